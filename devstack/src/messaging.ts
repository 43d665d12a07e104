import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { StackContext } from './context';
import { HttpError, parseBody } from './errors';
import { requireRider } from './identity';
import { SlidingWindow, tooManyTries } from './limits';
import { closeWith, keepAlive, readFrame, send, type SocketRegistry } from './sockets';

const HOUR_MS = 3_600_000;

function takenToken(): HttpError {
  return new HttpError(
    403,
    'token-of-another-rider',
    'This device token belongs to another rider.',
  );
}

export function registerMessaging(
  app: FastifyInstance,
  ctx: StackContext,
  sockets: SocketRegistry,
): void {
  const limits = ctx.options.limits;
  const issuedByAddress = new SlidingWindow(limits.deviceTokensPerAddressPerHour, HOUR_MS, ctx.now);
  const callsByRider = new SlidingWindow(limits.deviceTokenCallsPerRiderPerHour, HOUR_MS, ctx.now);

  app.post('/messaging/tokens', async (request) => {
    issuedByAddress.take(request.ip, 'too-many-tokens', tooManyTries);
    return { token: ctx.messaging.createToken() };
  });

  const registerBody = z.object({ token: z.string().min(1) });
  app.post('/messaging/register', async (request) => {
    const rider = await requireRider(ctx, request.headers.authorization);
    const { token } = parseBody(registerBody, request.body);
    callsByRider.take(rider.uid, 'too-many-tokens', tooManyTries);
    if (rider.userId === null) {
      // Signed in by phone, signing up: the token waits on the sign-in and is bound to the
      // rider by the login that follows the signup.
      const held = ctx.messaging.hold(token, rider.sid);
      if (held === 'unknown') {
        throw new HttpError(404, 'unknown-token', 'This device token is unknown or was replaced.');
      }
      if (held === 'taken') throw takenToken();
      return { ok: true, pending: true };
    }
    const bound = ctx.messaging.bind(token, rider.userId, rider.sid);
    if (bound === 'unknown') {
      throw new HttpError(404, 'unknown-token', 'This device token is unknown or was replaced.');
    }
    if (bound === 'taken') throw takenToken();
    return { ok: true };
  });

  // Only the token's own rider (or anyone signed in, for a token bound to nobody) rotates it.
  app.post<{ Params: { token: string } }>('/messaging/tokens/:token/refresh', async (request) => {
    const rider = await requireRider(ctx, request.headers.authorization);
    callsByRider.take(rider.uid, 'too-many-tokens', tooManyTries);
    const owner = ctx.messaging.ownerOf(request.params.token);
    if (owner !== 'unknown' && owner !== null && owner !== rider.userId) throw takenToken();
    const fresh = ctx.messaging.replace(request.params.token);
    if (!fresh)
      throw new HttpError(404, 'unknown-token', 'This device token is unknown or was replaced.');
    return { token: fresh };
  });

  app.get('/messaging', { websocket: true }, (socket) => {
    sockets.add(socket);
    keepAlive(socket);
    let listening = false;
    socket.on('message', (data) => {
      if (!sockets.admit(socket)) return;
      const frame = readFrame(data);
      if (!frame || frame.type !== 'listen' || typeof frame.token !== 'string') {
        send(socket, {
          type: 'error',
          code: 'bad-message',
          message: 'Send {"type":"listen","token":…}.',
        });
        return;
      }
      if (listening) return;
      if (!ctx.messaging.isLive(frame.token)) {
        closeWith(socket, 4404, 'unknown-token', 'This device token is unknown or was replaced.');
        return;
      }
      listening = true;
      sockets.authenticated(socket);
      send(socket, { type: 'ready' });
      ctx.messaging.listen(frame.token, socket);
    });
  });
}
