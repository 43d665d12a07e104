import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import type { StackContext } from './context';
import { HttpError, noSuchAddress, parseBody } from './errors';
import { requireAccess } from './identity';
import { SlidingWindow, tooManyTries } from './limits';
import { API_PREFIX, originOf } from './operator-api';
import {
  type BookingRow,
  type CarRow,
  type DriverRow,
  bookingOfRider,
  findBooking,
  findCar,
  STATUS_WORDS,
} from './records';
import { hashToken, randomToken } from './tokens';

/** A live link lasts this long at most, even when the ride goes on. */
export const SHARE_LINK_HOURS = 12;
/** The web app's page for a link: `<web>/suivi/<token>`. */
export const SHARE_PAGE_PATH = '/suivi/';
/** 32 random bytes, URL-safe: 256 bits nobody guesses. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
/** Largest share body: a position is a few dozen bytes. */
const SHARE_BODY_LIMIT = 1024;

const OPEN = new Set(['pending', 'validated', 'processing']);

export const RIDE_OVER = 'Cette course est terminée.';
export const LINK_EXPIRED = 'Ce lien de suivi a expiré.';
export const UNKNOWN_LINK = 'Ce lien de suivi n’existe pas.';

const shareBody = z
  .object({
    position: z
      .object({
        latitude: z.number().finite().min(-90).max(90),
        longitude: z.number().finite().min(-180).max(180),
      })
      .strict()
      .optional(),
  })
  .strict();

interface LinkRow {
  token_hash: string;
  booking_id: number;
  user_id: number;
  created_at: number;
  expires_at: number;
  rider_latitude: number | null;
  rider_longitude: number | null;
}

function noStore(reply: FastifyReply): void {
  // A link's feed is a secret's answer: never kept by a browser or a proxy.
  void reply.header('cache-control', 'no-store');
}

/**
 * The live ride link: the rider asks for an address that anyone may open without an account,
 * and the page behind it reads a feed of that one booking (driver position, car, places,
 * status) until the ride ends or the link's hours are over. Announced by the capabilities
 * answer (`share`); a stack started without it answers 404 here.
 */
export function registerRideShare(app: FastifyInstance, ctx: StackContext): void {
  const db = ctx.db;
  const limits = ctx.options.limits;
  const shares = new SlidingWindow(limits.sharesPerHour, 3_600_000, ctx.now);
  const reads = new SlidingWindow(limits.shareReadsPerMinute, 60_000, ctx.now);
  const misses = new SlidingWindow(limits.unknownSharesPerMinute, 60_000, ctx.now);
  const announced = () => ctx.options.capabilities?.share === true;

  app.post<{ Params: { id: string } }>(
    `${API_PREFIX}/reservation/:id/share`,
    { bodyLimit: SHARE_BODY_LIMIT },
    async (request, reply) => {
      if (!announced()) throw noSuchAddress();
      const access = await requireAccess(ctx, request.headers.authorization);
      const body = parseBody(shareBody, request.body ?? {});
      const booking = bookingOfRider(db, access.userId, request.params.id);
      if (!OPEN.has(booking.status_code)) {
        throw new HttpError(
          409,
          'ride-over',
          'Cette course est terminée : elle ne peut plus être partagée.',
        );
      }
      shares.take(String(access.userId), 'too-many-shares', tooManyTries);
      const secret = randomToken('', 32);
      const now = ctx.now();
      const expiresAt = now + SHARE_LINK_HOURS * 3_600_000;
      db.prepare(
        `INSERT INTO share_links (token_hash, booking_id, user_id, created_at, expires_at,
          rider_latitude, rider_longitude) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        hashToken(secret),
        booking.id,
        access.userId,
        now,
        expiresAt,
        body.position?.latitude ?? null,
        body.position?.longitude ?? null,
      );
      const web = (ctx.options.webOrigin ?? originOf(request)).replace(/\/+$/, '');
      return reply.code(201).send({
        url: `${web}${SHARE_PAGE_PATH}${secret}`,
        expiresAt: new Date(expiresAt).toISOString(),
      });
    },
  );

  app.get<{ Params: { token: string } }>(`${API_PREFIX}/share/:token`, async (request, reply) => {
    if (!announced()) throw noSuchAddress();
    noStore(reply);
    const address = request.ip;
    // Guessing costs the guesser: so many unknown links a minute from one address, then a pause.
    misses.check(address, 'too-many-tries', tooManyTries);
    const secret = request.params.token;
    const link = TOKEN.test(secret)
      ? (db.prepare('SELECT * FROM share_links WHERE token_hash = ?').get(hashToken(secret)) as
          LinkRow | undefined)
      : undefined;
    if (!link) {
      misses.record(address);
      throw new HttpError(404, 'unknown-link', UNKNOWN_LINK);
    }
    reads.take(link.token_hash, 'too-many-reads', tooManyTries);
    const booking = findBooking(db, link.booking_id);
    if (!booking || !OPEN.has(booking.status_code)) {
      throw new HttpError(410, 'ride-over', RIDE_OVER);
    }
    if (link.expires_at <= ctx.now()) throw new HttpError(410, 'link-expired', LINK_EXPIRED);
    return sharedRide(ctx, booking, link);
  });
}

/** What the page of a link may show: this one booking, and of its rider the first name only. */
function sharedRide(
  ctx: StackContext,
  booking: BookingRow,
  link: LinkRow,
): Record<string, unknown> {
  const db = ctx.db;
  const rider = db
    .prepare('SELECT firstname FROM users WHERE id = ?')
    .pluck()
    .get(booking.user_id) as string | undefined;
  const driver =
    booking.driver_id === null
      ? undefined
      : (db.prepare('SELECT * FROM drivers WHERE id = ?').get(booking.driver_id) as
          DriverRow | undefined);
  const car: CarRow | undefined = findCar(db, driver?.vehicle_id ?? booking.vehicle_id);
  const node = ctx.realtime.get(`bookings/${booking.id}`) as {
    latitude?: unknown;
    longitude?: unknown;
  } | null;
  const driverPosition =
    driver && node && typeof node.latitude === 'number' && typeof node.longitude === 'number'
      ? { latitude: node.latitude, longitude: node.longitude }
      : null;
  return {
    rider: { firstname: rider ?? '' },
    status: { code: booking.status_code, text: STATUS_WORDS[booking.status_code] ?? '' },
    driver: driver ? { firstname: driver.firstname } : null,
    car: car ? { mark: car.mark, model: car.model, color: car.color, plate: car.plate } : null,
    pickup: {
      name: booking.pick_up_location,
      latitude: booking.pick_up_latitude,
      longitude: booking.pick_up_longitude,
    },
    destination: {
      name: booking.drop_off_location,
      latitude: booking.drop_off_latitude,
      longitude: booking.drop_off_longitude,
    },
    driverPosition,
    riderPosition:
      link.rider_latitude === null || link.rider_longitude === null
        ? null
        : { latitude: link.rider_latitude, longitude: link.rider_longitude },
    expiresAt: new Date(link.expires_at).toISOString(),
  };
}
