import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { feedbackOf } from './after-ride';
import { insertBooking } from './bookings';
import type { StackContext } from './context';
import { simulateData } from './data-health';
import { HttpError, parseBody } from './errors';
import type { Faults } from './faults';
import type { MessageData } from './messaging-store';
import { originOf, API_PREFIX } from './operator-api';
import { lastCode } from './phone-auth';
import { bookingJson, namedBooking, type BookingRow } from './records';
import { PLACES, tripBetween } from './seed';
import type { SocketRegistry } from './sockets';

const STATUSES = ['pending', 'validated', 'processing', 'completed', 'canceled'] as const;

const faultBody = z
  .object({
    path: z.string().startsWith('/'),
    method: z.string().toUpperCase().optional(),
    count: z.number().int().min(1).max(1000).default(1),
    kind: z.enum(['status', 'answer', 'delay', 'drop', 'hold']),
    status: z.number().int().min(200).max(599).optional(),
    delayMs: z.number().int().min(0).max(120_000).default(1000),
    body: z.json().default({}),
  })
  .refine((f) => f.kind !== 'status' || f.status === undefined || f.status >= 400, {
    message: 'A "status" fault answers 400 to 599; "answer" sends any status with a body.',
    path: ['status'],
  })
  .transform((f) => ({ ...f, status: f.status ?? (f.kind === 'answer' ? 200 : 500) }));
const statusBody = z.object({ status: z.enum(STATUSES) });
const driverBody = z.object({ driverId: z.number().int().optional() });
const positionBody = z.object({
  latitude: z.number().finite().min(-90).max(90),
  longitude: z.number().finite().min(-180).max(180),
});
const streamBody = z.object({
  count: z.number().int().min(1).max(1_000_000),
  rate: z.number().finite().min(0.1).max(20_000),
  from: positionBody.optional(),
});
const seedBody = z.object({ count: z.number().int().min(1).max(10_000) });

/** Progress of a stream of driver positions written on a fixed schedule. */
export interface PositionStream {
  count: number;
  rate: number;
  written: number;
  done: boolean;
  /** Worst delay of a write behind its slot on the schedule. */
  maxLateMs: number;
}

/** Radius (degrees) of the loop a streamed driver drives, and the angle between two positions. */
const LOOP_RADIUS = 0.004;
const LOOP_STEP = 0.2;

const messageBody = z
  .object({
    token: z.string().optional(),
    phoneNumber: z.string().optional(),
    notification_type: z.string().default(''),
    title: z.string().default(''),
    body: z.string().default(''),
    data: z.record(z.string(), z.string()).default({}),
  })
  .refine(
    (m) => m.token !== undefined || m.phoneNumber !== undefined,
    'give "token" or "phoneNumber"',
  );

/** The header every admin call carries: a web page can only send it after a preflight. */
export const ADMIN_HEADER = 'x-korivan-admin';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** The names a request to this stack may give as `Host`: loopback, and the address it listens on. */
export function adminHosts(listenHost: string): string[] {
  const own = listenHost.includes(':') ? `[${listenHost}]` : listenHost;
  const wildcard = own === '0.0.0.0' || own === '[::]';
  return wildcard || LOOPBACK_NAMES.includes(own) ? LOOPBACK_NAMES : [...LOOPBACK_NAMES, own];
}

/**
 * Another site's page can post a form or text to the stack, and a rebinding page reaches it
 * under a name of its own: the admin API takes neither. It wants its header, JSON bodies,
 * and one of the stack's own names as `Host`.
 */
function checkAdminRequest(request: FastifyRequest, hosts: string[]): void {
  const name = (request.headers.host ?? '').toLowerCase().replace(/:\d+$/, '');
  if (!hosts.includes(name)) {
    throw new HttpError(403, 'wrong-host', 'The admin API answers only to the stack’s own names.');
  }
  if (request.headers[ADMIN_HEADER] !== '1') {
    throw new HttpError(403, 'admin-header-required', `Admin calls carry "${ADMIN_HEADER}: 1".`);
  }
  if (request.method === 'POST') {
    const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (type !== 'application/json') {
      throw new HttpError(415, 'unsupported-type', 'Admin calls send JSON.');
    }
  }
}

/** Test and demo controls; only mounted in dev mode. */
export function registerAdmin(
  app: FastifyInstance,
  ctx: StackContext,
  faults: Faults,
  sockets: SocketRegistry,
): void {
  const hosts = adminHosts(ctx.options.host);
  app.addHook('onRequest', async (request) => {
    if (request.url !== '/admin' && !request.url.startsWith('/admin/')) return;
    checkAdminRequest(request, hosts);
  });
  registerRiderControls(app, ctx);
  registerBookingControls(app, ctx);
  registerPositionStreams(app, ctx);
  registerMessagingControls(app, ctx, sockets);
  registerFaultControls(app, ctx, faults);
}

/** The rider's id for a number typed with or without spaces; 404 without an account. */
function riderIdOf(ctx: StackContext, phone: string): number {
  const userId = ctx.db
    .prepare('SELECT id FROM users WHERE phone = ?')
    .pluck()
    .get(phone.replace(/\s/g, '')) as number | undefined;
  if (userId === undefined)
    throw new HttpError(404, 'unknown-number', 'No Korivan account for this number.');
  return userId;
}

/** Codes sent, a long history for a rider, the drivers. */
function registerRiderControls(app: FastifyInstance, ctx: StackContext): void {
  const db = ctx.db;
  app.get<{ Params: { phone: string } }>('/admin/codes/:phone', async (request) => {
    const row = lastCode(ctx, request.params.phone.replace(/\s/g, ''));
    if (!row) throw new HttpError(404, 'no-code', 'No code was sent to this number.');
    return {
      phoneNumber: row.phone,
      code: row.code,
      verificationId: row.id,
      sentAt: new Date(row.created_at).toISOString(),
    };
  });

  // A long history in one go: `count` past bookings of the rider, the newest last.
  app.post<{ Params: { phone: string } }>('/admin/riders/:phone/bookings', async (request) => {
    const { count } = parseBody(seedBody, request.body);
    const userId = riderIdOf(ctx, request.params.phone);
    const places = Object.values(PLACES);
    const statuses = ['completed', 'canceled', 'completed', 'pending', 'validated'] as const;
    const now = ctx.now();
    const ids: number[] = [];
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const start = new Date(now - (count - i) * 3_600_000).toISOString();
        ids.push(
          insertBooking(
            db,
            {
              userId,
              ...tripBetween(places[i % places.length]!, places[(i * 3 + 1) % places.length]!),
              startDate: `${start.slice(0, 10)} ${start.slice(11, 16)}:00`,
              vehicleId: String((i % 9) + 1),
              price: 2000 + (i % 40) * 250,
              status: statuses[i % statuses.length],
            },
            now,
          ),
        );
      }
    })();
    // Ids as text, as bookings carry them.
    return { created: ids.length, firstId: String(ids[0]), lastId: String(ids[ids.length - 1]) };
  });

  app.get('/admin/drivers', async () => db.prepare('SELECT * FROM drivers ORDER BY id').all());
}

function registerBookingControls(app: FastifyInstance, ctx: StackContext): void {
  const db = ctx.db;
  const booking = (id: string): BookingRow => namedBooking(db, id);
  app.get<{ Params: { id: string } }>('/admin/bookings/:id', async (request) => {
    const row = booking(request.params.id);
    const phone = db
      .prepare('SELECT phone FROM users WHERE id = ?')
      .pluck()
      .get(row.user_id) as string;
    return {
      booking: bookingJson(db, row, originOf(request)),
      riderPhone: phone,
      node: ctx.realtime.get(`bookings/${row.id}`),
      ...feedbackOf(ctx, row.id),
    };
  });

  app.post<{ Params: { id: string } }>('/admin/bookings/:id/advance', async (request) => {
    const row = await ctx.dispatcher.advance(booking(request.params.id).id);
    return { booking: bookingJson(db, row, originOf(request)) };
  });

  app.post<{ Params: { id: string } }>('/admin/bookings/:id/status', async (request) => {
    const { status } = parseBody(statusBody, request.body);
    const row = booking(request.params.id);
    if (status === 'processing' && row.driver_id === null) ctx.dispatcher.assignDriver(row.id);
    return {
      booking: bookingJson(db, ctx.dispatcher.changeStatus(row.id, status), originOf(request)),
    };
  });

  app.post<{ Params: { id: string } }>('/admin/bookings/:id/driver', async (request) => {
    const { driverId } = parseBody(driverBody, request.body ?? {});
    return {
      booking: bookingJson(
        db,
        ctx.dispatcher.assignDriver(booking(request.params.id).id, driverId),
        originOf(request),
      ),
    };
  });

  app.post<{ Params: { id: string } }>('/admin/bookings/:id/position', async (request) => {
    const position = parseBody(positionBody, request.body);
    const row = booking(request.params.id);
    ctx.dispatcher.writePosition(row.id, position);
    return { node: ctx.realtime.get(`bookings/${row.id}`) };
  });

  app.post<{ Params: { id: string } }>('/admin/bookings/:id/tick', async (request) => {
    const row = await ctx.dispatcher.tick(booking(request.params.id).id);
    return {
      booking: bookingJson(db, row, originOf(request)),
      node: ctx.realtime.get(`bookings/${row.id}`),
    };
  });
}

function registerPositionStreams(app: FastifyInstance, ctx: StackContext): void {
  const db = ctx.db;
  const booking = (id: string): BookingRow => namedBooking(db, id);
  // Position streams by booking id; a new stream for a booking replaces its running one.
  const streams = new Map<number, { progress: PositionStream; timer: NodeJS.Timeout | null }>();
  const stopStream = (id: number) => {
    const stream = streams.get(id);
    if (stream?.timer) clearTimeout(stream.timer);
    if (stream) {
      stream.timer = null;
      stream.progress.done = true;
    }
  };
  app.addHook('onClose', async () => {
    for (const id of streams.keys()) stopStream(id);
  });

  // Many positions on a steady schedule, timed here rather than by a caller's HTTP calls, whose
  // jitter at tens a second would blur what a client does with them.
  app.post<{ Params: { id: string } }>('/admin/bookings/:id/positions', async (request) => {
    const { count, rate, from } = parseBody(streamBody, request.body);
    const row = booking(request.params.id);
    stopStream(row.id);
    const centre = from ?? { latitude: row.pick_up_latitude, longitude: row.pick_up_longitude };
    const progress: PositionStream = { count, rate, written: 0, done: false, maxLateMs: 0 };
    const stream = { progress, timer: null as NodeJS.Timeout | null };
    streams.set(row.id, stream);
    const start = performance.now();
    const due = (i: number) => start + (i * 1000) / rate;
    const step = () => {
      stream.timer = null;
      const now = performance.now();
      // Every position whose slot has come is written, each as its own change.
      while (progress.written < count && due(progress.written) <= now) {
        progress.maxLateMs = Math.max(progress.maxLateMs, now - due(progress.written));
        const angle = progress.written * LOOP_STEP;
        ctx.dispatcher.writePosition(row.id, {
          latitude: centre.latitude + LOOP_RADIUS * Math.sin(angle),
          longitude: centre.longitude + LOOP_RADIUS * (1 - Math.cos(angle)),
        });
        progress.written += 1;
      }
      if (progress.written >= count) {
        progress.done = true;
        return;
      }
      stream.timer = setTimeout(step, Math.max(0, due(progress.written) - performance.now()));
    };
    step();
    return { stream: progress };
  });

  app.get<{ Params: { id: string } }>('/admin/bookings/:id/positions', async (request) => {
    const stream = streams.get(booking(request.params.id).id);
    if (!stream) throw new HttpError(404, 'no-stream', 'No positions were streamed here.');
    return { stream: stream.progress };
  });

  app.delete<{ Params: { id: string } }>('/admin/bookings/:id/positions', async (request) => {
    const id = booking(request.params.id).id;
    stopStream(id);
    return { stream: streams.get(id)?.progress ?? null };
  });
}

function registerMessagingControls(
  app: FastifyInstance,
  ctx: StackContext,
  sockets: SocketRegistry,
): void {
  app.post('/admin/messages', async (request) => {
    const m = parseBody(messageBody, request.body);
    const data: MessageData = {
      ...m.data,
      notification_type: m.notification_type,
      title: m.title,
      body: m.body,
    };
    if (m.token !== undefined) {
      const sent = ctx.messaging.pushToToken(m.token, data);
      if (!sent)
        throw new HttpError(404, 'unknown-token', 'This device token is unknown or was replaced.');
      return { sent: [sent] };
    }
    const userId = riderIdOf(ctx, m.phoneNumber!);
    return { sent: ctx.messaging.pushToUser(userId, data) };
  });

  app.get<{ Querystring: { token?: string } }>('/admin/messages', async (request) => {
    if (!request.query.token) throw new HttpError(400, 'invalid-body', 'Give ?token=.');
    return ctx.messaging.sent(request.query.token);
  });

  app.post<{ Params: { token: string } }>(
    '/admin/messaging/tokens/:token/rotate',
    async (request) => {
      const fresh = ctx.messaging.replace(request.params.token);
      if (!fresh)
        throw new HttpError(404, 'unknown-token', 'This device token is unknown or was replaced.');
      return { token: fresh };
    },
  );

  app.post('/admin/realtime/drop', async () => ({ dropped: sockets.dropAll() }));
}

function registerFaultControls(app: FastifyInstance, ctx: StackContext, faults: Faults): void {
  app.post('/admin/faults', async (request) => {
    const f = parseBody(faultBody, request.body);
    const { count, ...rest } = f;
    return faults.add({ ...rest, method: f.method ?? null, remaining: count });
  });

  app.post('/admin/faults/refuse-refresh', async (request) => {
    const { count } = parseBody(
      z.object({ count: z.number().int().min(1).max(1000).default(1) }),
      request.body ?? {},
    );
    return faults.add({
      path: `${API_PREFIX}/token/refresh`,
      method: 'POST',
      remaining: count,
      kind: 'status',
      status: 401,
      delayMs: 0,
    });
  });

  app.post('/admin/faults/data', async (request) => {
    const { kind } = parseBody(z.object({ kind: z.enum(['read-only', 'none']) }), request.body);
    simulateData(ctx.db, kind);
    return { kind };
  });

  app.get('/admin/faults', async () => faults.armed());

  app.post('/admin/faults/release', async () => ({ released: faults.release() }));

  app.delete('/admin/faults', async () => {
    faults.reset();
    return { ok: true };
  });
}
