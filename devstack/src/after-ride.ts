import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { StackContext } from './context';
import { HttpError, noSuchAddress, parseBody } from './errors';
import { requireAccess } from './identity';
import { API_PREFIX } from './operator-api';
import { type BookingRow, bookingOfRider } from './records';

/** Longest comment a rider may leave with a rating. */
export const COMMENT_MAX = 280;
/** A fare report's amount, whole FCFA: far above any real fare, so a typo is refused. */
export const REPORTED_AMOUNT_MAX = 10_000_000;

const ratingBody = z
  .object({
    stars: z.number().int().min(1).max(5),
    comment: z.string().max(COMMENT_MAX).optional(),
  })
  .strict();
const reportBody = z
  .object({ amount: z.number().int().min(1).max(REPORTED_AMOUNT_MAX).nullable().optional() })
  .strict();
const notificationsBody = z
  .object({ device_token: z.string().min(1).max(200), enabled: z.boolean() })
  .strict();

async function operatorUser(ctx: StackContext, request: FastifyRequest): Promise<number> {
  return (await requireAccess(ctx, request.headers.authorization)).userId;
}

/** The rider's own completed ride: only that one can be rated or reported. */
function ownCompletedRide(ctx: StackContext, userId: number, idText: string): BookingRow {
  const booking = bookingOfRider(ctx.db, userId, idText);
  if (booking.status_code !== 'completed') {
    throw new HttpError(
      409,
      'not-completed',
      'Seule une course terminée peut être notée ou signalée.',
    );
  }
  return booking;
}

/**
 * What the rider says once a ride is over: a rating (stars and a comment), a report of a
 * driver who asked more than the shown price; and whether the rider's phone gets ride
 * notifications. Extensions of the operator API, announced by the capabilities answer.
 */
export function registerAfterRide(app: FastifyInstance, ctx: StackContext): void {
  const db = ctx.db;
  // A backend that does not announce ratings has no such calls.
  const announced = (): void => {
    if (!ctx.options.capabilities?.rating) throw noSuchAddress();
  };

  app.post<{ Params: { id: string } }>(
    `${API_PREFIX}/reservation/:id/rating`,
    async (request, reply) => {
      announced();
      const userId = await operatorUser(ctx, request);
      const body = parseBody(ratingBody, request.body);
      const booking = ownCompletedRide(ctx, userId, request.params.id);
      const comment = body.comment?.trim() ?? '';
      const stored = db
        .prepare(
          `INSERT INTO ratings (booking_id, user_id, stars, comment, created_at)
           VALUES (?, ?, ?, ?, ?) ON CONFLICT (booking_id) DO NOTHING`,
        )
        .run(booking.id, userId, body.stars, comment, ctx.now());
      if (stored.changes === 0) {
        throw new HttpError(409, 'already-rated', 'Vous avez déjà noté cette course.');
      }
      return reply.code(201).send({ bookingId: String(booking.id), stars: body.stars, comment });
    },
  );

  app.post<{ Params: { id: string } }>(
    `${API_PREFIX}/reservation/:id/fare-report`,
    async (request, reply) => {
      announced();
      const userId = await operatorUser(ctx, request);
      const body = parseBody(reportBody, request.body);
      const booking = ownCompletedRide(ctx, userId, request.params.id);
      const amount = body.amount ?? null;
      const stored = db
        .prepare(
          `INSERT INTO fare_reports (booking_id, user_id, amount, created_at)
           VALUES (?, ?, ?, ?) ON CONFLICT (booking_id) DO NOTHING`,
        )
        .run(booking.id, userId, amount, ctx.now());
      if (stored.changes === 0) {
        throw new HttpError(409, 'already-reported', 'Vous avez déjà signalé cette course.');
      }
      return reply.code(201).send({ bookingId: String(booking.id), amount });
    },
  );

  app.post(`${API_PREFIX}/user/notifications`, async (request) => {
    const userId = await operatorUser(ctx, request);
    const body = parseBody(notificationsBody, request.body);
    const result = ctx.messaging.setNotifications(body.device_token, userId, body.enabled);
    if (result === 'unknown') {
      throw new HttpError(404, 'unknown-token', 'This device token is unknown or was replaced.');
    }
    if (result === 'taken') {
      throw new HttpError(
        403,
        'token-of-another-rider',
        'This device token belongs to another rider.',
      );
    }
    return { enabled: body.enabled };
  });
}

/** The rating and the fare report of a booking, for the admin API and the tests. */
export function feedbackOf(
  ctx: StackContext,
  bookingId: number,
): {
  rating: { stars: number; comment: string } | null;
  fareReport: { amount: number | null } | null;
} {
  const rating = ctx.db
    .prepare('SELECT stars, comment FROM ratings WHERE booking_id = ?')
    .get(bookingId) as { stars: number; comment: string } | undefined;
  const report = ctx.db
    .prepare('SELECT amount FROM fare_reports WHERE booking_id = ?')
    .get(bookingId) as { amount: number | null } | undefined;
  return { rating: rating ?? null, fareReport: report ?? null };
}
