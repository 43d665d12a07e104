import { randomInt } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { insertBooking } from './bookings';
import type { StackContext } from './context';
import { HttpError, noSuchAddress, parseBody } from './errors';
import { routeMetres } from './geo';
import {
  accountFromIdToken,
  normalizePhone,
  requireAccess,
  sessionLive,
  type SessionAccount,
} from './identity';
import { SlidingWindow, tooManyTries } from './limits';
import { WALLETS } from './options';
import { endSession } from './phone-auth';
import { appDistance, fixedPrice, tripPrice } from './pricing';
import {
  bookingJson,
  carJson,
  findBooking,
  findCar,
  listBookings,
  ownBooking,
  userJson,
  type CarRow,
  type UserRow,
} from './records';
import { ACCESS_AUDIENCE, hashToken, randomToken, sameText } from './tokens';

export const API_PREFIX = '/mobile/public/api';

export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

const latitude = z.number().finite().min(-90).max(90);
const longitude = z.number().finite().min(-180).max(180);
const idText = z.union([z.string().min(1).max(40), z.number().int()]).transform(String);
const isoDay = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'must be yyyy-MM-dd')
  .refine(
    (d) =>
      !Number.isNaN(Date.parse(`${d}T00:00:00Z`)) &&
      new Date(`${d}T00:00:00Z`).toISOString().startsWith(d),
    'is not a calendar day',
  );
const hm = z.string().regex(/^([01]?\d|2[0-3]):[0-5]\d$/, 'must be HH:mm');
const createBody = z.object({
  pickUpLocation: z.string().max(300),
  pickUpLongitude: longitude,
  pickUpLatitude: latitude,
  dropOffLocation: z.string().max(300),
  dropOffLongitude: longitude,
  dropOffLatitude: latitude,
  startDate: isoDay,
  startTime: hm,
  comment: z.string().max(1000).default(''),
  vehicleId: idText,
  mobileNumber: z.string(),
  serviceId: idText.default('0'),
  price: z.union([
    z.string().regex(/^\d{1,9}$/, 'must be whole FCFA digits'),
    z.number().int().nonnegative(),
  ]),
  // How the rider means to pay; an app that does not offer payment sends none.
  paymentMethod: z.enum(['cash', ...WALLETS]).default('cash'),
});
const listBody = z.object({
  mobileNumber: z.string(),
  // Paging, for clients that want it: the app asks for the whole list.
  limit: z.number().int().min(1).max(500).optional(),
  before: z.union([z.string().regex(/^\d{1,12}$/), z.number().int().positive()]).optional(),
});
const updateBody = z.object({ status: z.string(), mobileNumber: z.string().optional() });
const loginBody = z.object({
  mobileNumber: z.string().min(1),
  device_token: z.string().nullable().optional(),
  firebaseIdToken: z.string().nullable().optional(),
  /** The rider's ride-notification choice for this device; absent leaves it as it is. */
  notifications: z.boolean().optional(),
});
const signupBody = z.object({
  email: z
    .string()
    .max(200)
    .refine((e) => e === '' || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e), 'is not an e-mail address'),
  lastname: z.string().trim().min(1).max(100),
  mobileNumber: z.string().min(1),
  password: z.string(),
  firstname: z.string().trim().min(1).max(100),
  referentCode: z.string().max(40).nullable().optional(),
  firebaseIdToken: z.string().nullable().optional(),
});
const refreshBody = z.object({ refresh_token: z.string().nullable().optional() });

interface RefreshAnswer {
  token: string;
  refresh_token: string;
}

/** The price the app shows for this trip in this car; null when no route prices it. */
function expectedPrice(
  car: CarRow,
  trip: {
    pickUpLatitude: number;
    pickUpLongitude: number;
    dropOffLatitude: number;
    dropOffLongitude: number;
  },
): number | null {
  if (fixedPrice(car) !== null) return tripPrice(car, 0);
  const metres = routeMetres(
    [trip.pickUpLatitude, trip.pickUpLongitude],
    [trip.dropOffLatitude, trip.dropOffLongitude],
  );
  return metres === null ? null : tripPrice(car, appDistance(metres));
}

/** 5300 → "5 300", as the app writes prices. */
function priceWords(price: number): string {
  return String(price).replace(/\B(?=(\d{3})+$)/g, ' ');
}

export function registerOperatorApi(app: FastifyInstance, ctx: StackContext): void {
  registerAccountRoutes(app, ctx);
  registerTokenRoutes(app, ctx);
  registerCatalogueRoutes(app, ctx);
  registerBookingRoutes(app, ctx);
}

async function requireUser(ctx: StackContext, request: FastifyRequest): Promise<UserRow> {
  const access = await requireAccess(ctx, request.headers.authorization);
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(access.userId) as UserRow;
}

/** The body's number must be the token's rider: it never selects someone else. */
function sameRider(user: UserRow, mobileNumber: string | undefined): void {
  if (mobileNumber !== undefined && normalizePhone(mobileNumber) !== user.phone) {
    throw new HttpError(
      403,
      'not-your-number',
      'mobileNumber is not the number of the signed-in rider.',
    );
  }
}

/** The phone sign-in's ID token must be valid and name this number. */
async function checkIdToken(
  ctx: StackContext,
  idToken: string | null | undefined,
  phone: string,
): Promise<SessionAccount> {
  const account = idToken ? await accountFromIdToken(ctx, idToken) : null;
  if (!account)
    throw new HttpError(
      401,
      'invalid-id-token',
      'firebaseIdToken is missing, expired or not valid.',
    );
  if (account.phone !== phone)
    throw new HttpError(401, 'id-token-mismatch', 'firebaseIdToken names another number.');
  return account;
}

/** Access tokens carry the phone sign-in session: signing out there ends them too. */
function accessToken(ctx: StackContext, userId: number, sid: string): Promise<string> {
  return ctx.signer.sign(
    ACCESS_AUDIENCE,
    String(userId),
    { typ: 'access', sid },
    ctx.options.accessTokenTtlSeconds,
  );
}

/** A refresh token for the session, kept by its hash, living `refreshTokenTtlSeconds`. */
function newRefreshToken(ctx: StackContext, userId: number, sid: string): string {
  const refresh = randomToken('r_', 32);
  const now = ctx.now();
  ctx.db
    .prepare(
      'INSERT INTO refresh_tokens (token_hash, user_id, created_at, session_id, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(
      hashToken(refresh),
      userId,
      now,
      sid,
      now + ctx.options.limits.refreshTokenTtlSeconds * 1000,
    );
  return refresh;
}

/** Sign-in with the phone's ID token, and signup. */
function registerAccountRoutes(app: FastifyInstance, ctx: StackContext): void {
  const db = ctx.db;
  app.post(`${API_PREFIX}/user/diveauth`, async (request) => {
    const body = parseBody(loginBody, request.body);
    const phone = normalizePhone(body.mobileNumber);
    const { sid } = await checkIdToken(ctx, body.firebaseIdToken, phone);
    const user = db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as
      UserRow | undefined;
    if (!user) throw new HttpError(404, 'unknown-number', 'No Korivan account for this number.');
    ctx.messaging.bindHeld(sid, user.id);
    // A device token of another rider is left to that rider: the login goes on without it.
    if (body.device_token && ctx.messaging.bind(body.device_token, user.id, sid) === 'taken') {
      ctx.log('login: the device token belongs to another rider; not bound');
    } else if (body.device_token && body.notifications !== undefined) {
      ctx.messaging.setNotifications(body.device_token, user.id, body.notifications);
    }
    const token = await accessToken(ctx, user.id, sid);
    const refresh = newRefreshToken(ctx, user.id, sid);
    return { ...userJson(user), token, refresh_token: refresh, referralCode: user.referral_code };
  });

  app.post(`${API_PREFIX}/user/signup`, async (request, reply) => {
    const body = parseBody(signupBody, request.body);
    const phone = normalizePhone(body.mobileNumber);
    await checkIdToken(ctx, body.firebaseIdToken, phone);
    if (!sameText(body.password, ctx.options.signupPassword)) {
      throw new HttpError(403, 'wrong-signup-password', 'The signup password is wrong.');
    }
    if (db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)) {
      throw new HttpError(409, 'number-taken', 'This number already has an account.');
    }
    // Digits only: the app's invitation field offers a numeric keyboard.
    let referral = '';
    do referral = String(randomInt(10_000_000, 90_000_000));
    while (db.prepare('SELECT 1 FROM users WHERE referral_code = ?').get(referral));
    const id = Number(
      db
        .prepare(
          'INSERT INTO users (phone, firstname, lastname, email, referral_code, referent_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          phone,
          body.firstname,
          body.lastname,
          body.email,
          referral,
          body.referentCode ?? '',
          ctx.now(),
        ).lastInsertRowid,
    );
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
    return reply.code(201).send(userJson(user));
  });
}

function registerTokenRoutes(app: FastifyInstance, ctx: StackContext): void {
  const db = ctx.db;
  const limits = ctx.options.limits;
  /**
   * What a swapped refresh token still gets during its grace: the answer of the swap, so two
   * refreshes sent at once by one app both end well. In memory: a restart forgets it, and the
   * old token is then refused without ending the session.
   */
  const swapped = new Map<string, { answer: Promise<RefreshAnswer>; until: number }>();
  const refused = (): HttpError =>
    new HttpError(
      401,
      'invalid-refresh-token',
      'The refresh token is unknown, expired or revoked.',
    );

  app.post(`${API_PREFIX}/token/refresh`, async (request) => {
    const body = parseBody(refreshBody, request.body);
    if (!body.refresh_token) throw refused();
    const hash = hashToken(body.refresh_token);
    const now = ctx.now();
    for (const [key, entry] of swapped) if (entry.until <= now) swapped.delete(key);
    const row = db
      .prepare(
        `SELECT t.user_id, t.session_id, r.rotated_at FROM refresh_tokens t
         LEFT JOIN refresh_rotations r ON r.token_hash = t.token_hash
         WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
      )
      .get(hash, now) as
      { user_id: number; session_id: string | null; rotated_at: number | null } | undefined;
    if (!row?.session_id || !sessionLive(ctx, row.session_id)) throw refused();
    const sid = row.session_id;
    if (row.rotated_at !== null) {
      if (now - row.rotated_at <= limits.refreshGraceSeconds * 1000) {
        const kept = swapped.get(hash);
        if (kept) return kept.answer;
        throw refused();
      }
      // A swapped token used long after: someone else holds a copy. The sign-in ends for both.
      ctx.log('refresh: a swapped refresh token came back; the session ends');
      endSession(ctx, sid, now);
      throw new HttpError(
        401,
        'refresh-token-reused',
        'This refresh token was already used; sign in again.',
      );
    }
    // Swapped before any wait, so a second call racing this one finds it swapped.
    db.prepare('INSERT INTO refresh_rotations (token_hash, rotated_at) VALUES (?, ?)').run(
      hash,
      now,
    );
    const refresh = newRefreshToken(ctx, row.user_id, sid);
    const answer = accessToken(ctx, row.user_id, sid).then((token) => ({
      token,
      refresh_token: refresh,
    }));
    swapped.set(hash, { answer, until: now + limits.refreshGraceSeconds * 1000 });
    return answer;
  });
}

/** What the app lists before a booking: its extensions, cars and services. */
function registerCatalogueRoutes(app: FastifyInstance, ctx: StackContext): void {
  const db = ctx.db;
  const activeCars = () =>
    (
      db
        .prepare('SELECT * FROM cars WHERE is_active = 1 ORDER BY CAST(id AS INTEGER)')
        .all() as CarRow[]
    ).map(carJson);
  // The one call that tells the app which extensions of this API it may use.
  app.get(`${API_PREFIX}/capabilities`, async (request) => {
    await requireUser(ctx, request);
    const announced = ctx.options.capabilities;
    if (announced === null) throw noSuchAddress();
    return announced;
  });

  app.get(`${API_PREFIX}/vehicle/list`, async (request) => {
    await requireUser(ctx, request);
    return activeCars();
  });

  app.get<{ Querystring: { service?: string } }>(
    `${API_PREFIX}/servicevehicle/list`,
    async (request) => {
      await requireUser(ctx, request);
      const service = typeof request.query.service === 'string' ? request.query.service : '';
      if (service === '' || service === '0') {
        return activeCars();
      }
      if (!db.prepare('SELECT 1 FROM services WHERE id = ?').get(service)) {
        throw new HttpError(404, 'unknown-service', `No service ${service}.`);
      }
      const cars = db
        .prepare(
          `SELECT c.* FROM cars c JOIN service_vehicles sv ON sv.vehicle_id = c.id
         WHERE sv.service_id = ? AND c.is_active = 1 ORDER BY CAST(c.id AS INTEGER)`,
        )
        .all(service) as CarRow[];
      return cars.map(carJson);
    },
  );

  app.get(`${API_PREFIX}/service/list`, async (request) => {
    await requireUser(ctx, request);
    const rows = db.prepare('SELECT * FROM services ORDER BY CAST(id AS INTEGER)').all() as {
      id: string;
      name: string;
      active: number;
      pick_up_latitude: number;
      pick_up_longitude: number;
      drop_off_latitude: number;
      drop_off_longitude: number;
      known_ride: number;
    }[];
    return rows.map((s) => ({
      id: s.id,
      name: s.name,
      active: s.active === 1,
      pickUpLatitude: s.pick_up_latitude,
      pickUpLongitude: s.pick_up_longitude,
      dropOffLatitude: s.drop_off_latitude,
      dropOffLongitude: s.drop_off_longitude,
      knownRide: s.known_ride === 1,
    }));
  });
}

function registerBookingRoutes(app: FastifyInstance, ctx: StackContext): void {
  const db = ctx.db;
  const limits = ctx.options.limits;
  const creations = new SlidingWindow(limits.bookingsPerMinute, 60_000, ctx.now);
  app.post(`${API_PREFIX}/reservation/create`, async (request, reply) => {
    const user = await requireUser(ctx, request);
    const body = parseBody(createBody, request.body);
    sameRider(user, body.mobileNumber);
    const car = findCar(db, body.vehicleId);
    if (!car) throw new HttpError(404, 'unknown-vehicle', `No vehicle ${body.vehicleId}.`);
    if (
      body.serviceId !== '0' &&
      !db.prepare('SELECT 1 FROM services WHERE id = ?').get(body.serviceId)
    ) {
      throw new HttpError(404, 'unknown-service', `No service ${body.serviceId}.`);
    }
    const [hour, minute] = body.startTime.split(':');
    const start = `${body.startDate} ${hour!.padStart(2, '0')}:${minute}:00`;
    // Dakar keeps UTC all year: the rider's wall clock is UTC.
    if (Date.parse(`${start.replace(' ', 'T')}Z`) < ctx.now() - limits.pastPickupSeconds * 1000) {
      throw new HttpError(
        400,
        'pickup-in-past',
        'L’heure de prise en charge est passée : choisissez une heure à venir.',
      );
    }
    creations.check(String(user.id), 'too-many-bookings', tooManyTries);
    const open = db
      .prepare(
        "SELECT COUNT(*) FROM bookings WHERE user_id = ? AND status_code IN ('pending', 'validated', 'processing')",
      )
      .pluck()
      .get(user.id) as number;
    if (open >= limits.openBookingsPerRider) {
      throw new HttpError(
        409,
        'too-many-open-bookings',
        `Vous avez déjà ${open} courses en cours : annulez-en une ou attendez qu’elle se termine.`,
      );
    }
    const price = expectedPrice(car, body);
    if (price === null) {
      throw new HttpError(
        409,
        'no-route',
        'Aucun itinéraire ne relie ce départ à cette destination : la course ne peut être tarifée.',
      );
    }
    if (Number(body.price) !== price) {
      throw new HttpError(
        409,
        'price-mismatch',
        `Le tarif de cette course est de ${priceWords(price)} FCFA : choisissez à nouveau votre véhicule.`,
      );
    }
    const id = insertBooking(
      db,
      {
        userId: user.id,
        pickUpLocation: body.pickUpLocation,
        pickUpLatitude: body.pickUpLatitude,
        pickUpLongitude: body.pickUpLongitude,
        dropOffLocation: body.dropOffLocation,
        dropOffLatitude: body.dropOffLatitude,
        dropOffLongitude: body.dropOffLongitude,
        startDate: start,
        comment: body.comment,
        vehicleId: body.vehicleId,
        serviceId: body.serviceId,
        price,
        paymentMethod: body.paymentMethod,
      },
      ctx.now(),
    );
    creations.record(String(user.id));
    // The node names its rider from the start: the hosted rules let only that uid read it, and
    // a rider who opens the ride before the first position must not be refused.
    ctx.dispatcher.writeNode(id, {});
    ctx.dispatcher.created(id);
    return reply.code(201).send(bookingJson(db, findBooking(db, id)!, originOf(request)));
  });

  app.post(`${API_PREFIX}/reservation/list`, async (request) => {
    const user = await requireUser(ctx, request);
    const body = parseBody(listBody, request.body);
    sameRider(user, body.mobileNumber);
    return listBookings(db, user.id, originOf(request), {
      limit: body.limit,
      before: body.before === undefined ? undefined : Number(body.before),
    });
  });

  app.post<{ Params: { id: string } }>(`${API_PREFIX}/reservation/:id/update`, async (request) => {
    const user = await requireUser(ctx, request);
    const body = parseBody(updateBody, request.body);
    sameRider(user, body.mobileNumber);
    const booking = ownBooking(db, user.id, request.params.id);
    const id = booking.id;
    if (body.status !== 'canceled') {
      throw new HttpError(400, 'invalid-status', 'A rider can only set "status" to "canceled".');
    }
    if (booking.status_code === 'processing' || booking.status_code === 'completed') {
      throw new HttpError(
        409,
        'too-late',
        `The booking is ${booking.status_code}: it can no longer be canceled.`,
      );
    }
    const updated =
      booking.status_code === 'canceled' ? booking : ctx.dispatcher.changeStatus(id, 'canceled');
    return bookingJson(db, updated, originOf(request));
  });
}
