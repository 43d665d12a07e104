import type { FastifyInstance } from 'fastify';

import type { StackContext } from './context';
import { riderFromToken, type Rider } from './identity';
import { keepAlive, readFrame, send, type SocketRegistry } from './sockets';

const BOOKING_PATH = /^bookings\/(\d{1,12})$/;

/**
 * Who may read a node: a booking's node only its own rider. As the hosted rules do, a node
 * that names its rider (riderUid) is read by that uid alone; before the dispatcher writes
 * the node, the booking's owner decides.
 */
function readable(
  ctx: StackContext,
  rider: Rider,
  path: string,
): 'ok' | 'invalid-path' | 'permission-denied' {
  const match = BOOKING_PATH.exec(path);
  if (!match)
    return /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/.test(path) ? 'permission-denied' : 'invalid-path';
  const node = ctx.realtime.get(path) as { riderUid?: unknown } | null;
  if (node && typeof node.riderUid === 'string') {
    return node.riderUid === rider.uid ? 'ok' : 'permission-denied';
  }
  const row = ctx.db.prepare('SELECT user_id FROM bookings WHERE id = ?').get(Number(match[1])) as
    { user_id: number } | undefined;
  return row && rider.userId !== null && row.user_id === rider.userId ? 'ok' : 'permission-denied';
}

export function registerRealtime(
  app: FastifyInstance,
  ctx: StackContext,
  sockets: SocketRegistry,
): void {
  app.get('/realtime', { websocket: true }, (socket) => {
    sockets.add(socket);
    keepAlive(socket);
    const subscriptions = new Map<string, { path: string; stop: () => void }>();
    const limit = ctx.options.limits.subscriptionsPerSocket;
    let rider: Rider | null = null;
    // Frames are handled one at a time, in order: a subscribe right after auth waits for it.
    let queue = Promise.resolve();

    const handle = async (frame: Record<string, unknown> | null): Promise<void> => {
      if (!frame || typeof frame.type !== 'string') {
        send(socket, {
          type: 'error',
          code: 'bad-message',
          message: 'Frames are JSON objects with a "type".',
        });
        return;
      }
      const id = typeof frame.id === 'string' ? frame.id : undefined;
      switch (frame.type) {
        case 'auth': {
          const found =
            typeof frame.token === 'string' ? await riderFromToken(ctx, frame.token) : null;
          if (!found) {
            send(socket, {
              type: 'error',
              code: 'unauthenticated',
              message: 'The token is missing, expired or not valid.',
            });
            socket.close(4401, 'unauthenticated');
            return;
          }
          rider = found;
          sockets.authenticated(socket);
          if (found.sid) sockets.tag(socket, found.sid);
          send(socket, { type: 'ready', uid: found.uid });
          return;
        }
        case 'subscribe': {
          if (!rider) {
            send(socket, {
              type: 'error',
              id,
              code: 'unauthenticated',
              message: 'Send "auth" first.',
            });
            return;
          }
          if (id === undefined || typeof frame.path !== 'string') {
            send(socket, {
              type: 'error',
              id,
              code: 'bad-message',
              message: 'subscribe needs "id" and "path".',
            });
            return;
          }
          const path = frame.path.replace(/^\/+|\/+$/g, '');
          const verdict = readable(ctx, rider, path);
          if (verdict !== 'ok') {
            send(socket, {
              type: 'error',
              id,
              code: verdict,
              message:
                verdict === 'invalid-path'
                  ? 'This path is not valid.'
                  : 'This node is not yours to read.',
            });
            return;
          }
          const held = [...subscriptions].find(([, s]) => s.path === path);
          if (held && held[0] !== id) {
            send(socket, {
              type: 'error',
              id,
              code: 'already-subscribed',
              message: `This socket already follows ${path} as "${held[0]}".`,
            });
            return;
          }
          if (!subscriptions.has(id) && subscriptions.size >= limit) {
            send(socket, {
              type: 'error',
              id,
              code: 'too-many-subscriptions',
              message: `At most ${limit} subscriptions a socket.`,
            });
            return;
          }
          subscriptions.get(id)?.stop();
          const push = (value: unknown) => send(socket, { type: 'value', id, path, value });
          subscriptions.set(id, { path, stop: ctx.realtime.watch(path, push) });
          push(ctx.realtime.get(path));
          return;
        }
        case 'unsubscribe': {
          if (id !== undefined) {
            subscriptions.get(id)?.stop();
            subscriptions.delete(id);
          }
          return;
        }
        case 'set':
        case 'update':
          // Nodes are written by the operator's services alone, as the hosted rules say.
          send(socket, {
            type: 'error',
            id,
            code: 'permission-denied',
            message: 'Riders do not write to the realtime database.',
          });
          return;
        default:
          send(socket, {
            type: 'error',
            id,
            code: 'bad-message',
            message: `Unknown type "${frame.type}".`,
          });
      }
    };

    socket.on('message', (data) => {
      if (!sockets.admit(socket)) return;
      const frame = readFrame(data);
      queue = queue.then(() => handle(frame)).catch(() => undefined);
    });
    socket.on('close', () => {
      for (const { stop } of subscriptions.values()) stop();
      subscriptions.clear();
    });
  });
}
