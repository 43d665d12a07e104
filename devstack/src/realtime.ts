import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

import type { StackContext } from './context';
import { riderFromToken, type Rider } from './identity';
import { closeWith, keepAlive, readFrame, send, type SocketRegistry } from './sockets';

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

type Subscriptions = Map<string, { path: string; stop: () => void }>;
type Refuse = (code: string, message: string) => void;

/** Follows a node for a signed-in rider, or says why not. */
function subscribe(
  ctx: StackContext,
  socket: WebSocket,
  subscriptions: Subscriptions,
  rider: Rider,
  frame: Record<string, unknown>,
  refuse: Refuse,
): void {
  const id = typeof frame.id === 'string' ? frame.id : undefined;
  if (id === undefined || typeof frame.path !== 'string') {
    refuse('bad-message', 'subscribe needs "id" and "path".');
    return;
  }
  const path = frame.path.replace(/^\/+|\/+$/g, '');
  const verdict = readable(ctx, rider, path);
  if (verdict !== 'ok') {
    refuse(
      verdict,
      verdict === 'invalid-path' ? 'This path is not valid.' : 'This node is not yours to read.',
    );
    return;
  }
  const held = [...subscriptions].find(([, s]) => s.path === path);
  if (held && held[0] !== id) {
    refuse('already-subscribed', `This socket already follows ${path} as "${held[0]}".`);
    return;
  }
  const limit = ctx.options.limits.subscriptionsPerSocket;
  if (!subscriptions.has(id) && subscriptions.size >= limit) {
    refuse('too-many-subscriptions', `At most ${limit} subscriptions a socket.`);
    return;
  }
  subscriptions.get(id)?.stop();
  const push = (value: unknown) => send(socket, { type: 'value', id, path, value });
  subscriptions.set(id, { path, stop: ctx.realtime.watch(path, push) });
  push(ctx.realtime.get(path));
}

export function registerRealtime(
  app: FastifyInstance,
  ctx: StackContext,
  sockets: SocketRegistry,
): void {
  app.get('/realtime', { websocket: true }, (socket) => {
    sockets.add(socket);
    keepAlive(socket);
    const subscriptions: Subscriptions = new Map();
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
      const refuse: Refuse = (code, message) => send(socket, { type: 'error', id, code, message });
      switch (frame.type) {
        case 'auth': {
          const found =
            typeof frame.token === 'string' ? await riderFromToken(ctx, frame.token) : null;
          if (!found) {
            closeWith(
              socket,
              4401,
              'unauthenticated',
              'The token is missing, expired or not valid.',
            );
            return;
          }
          rider = found;
          sockets.authenticated(socket);
          if (found.sid) sockets.tag(socket, found.sid);
          send(socket, { type: 'ready', uid: found.uid });
          return;
        }
        case 'subscribe':
          if (!rider) refuse('unauthenticated', 'Send "auth" first.');
          else subscribe(ctx, socket, subscriptions, rider, frame, refuse);
          return;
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
          refuse('permission-denied', 'Riders do not write to the realtime database.');
          return;
        default:
          refuse('bad-message', `Unknown type "${frame.type}".`);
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
