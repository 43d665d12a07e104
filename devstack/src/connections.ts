import http from 'node:http';
import type { Socket } from 'node:net';

import type { Limits } from './options';

/** Tells whether a request carries the credential of a live sign-in. */
export type SignedInCheck = (request: http.IncomingMessage) => Promise<boolean>;

interface Held {
  address: string;
  /** A request is being read or answered, or the connection became a WebSocket. */
  busy: boolean;
  /** Taken beyond the share open to anyone: served only with a rider's credential. */
  kept: boolean;
}

const BUSY_BODY = JSON.stringify({
  error: { code: 'busy', message: 'The stack is full; try again in a moment.' },
});

/**
 * The HTTP server with the connection limits: headers within so long, the whole request within
 * so long, idle keep-alive connections closed, so many connections in all and from one address.
 * Near the cap, a new connection first pushes out the oldest one that is idle or still sending
 * its headers; when every one is busy, the last `connectionsKeptForRiders` go to signed-in
 * riders only, so clients without an account cannot fill the stack.
 */
export function guardedServer(
  handler: http.RequestListener,
  limits: Limits,
  signedIn: () => SignedInCheck,
): http.Server {
  const held = new Map<Socket, Held>();
  const perAddress = new Map<string, number>();
  const openShare = Math.max(1, limits.maxConnections - limits.connectionsKeptForRiders);

  const refuse = (response: http.ServerResponse): void => {
    // Closing now: it no longer counts, nor may it be pushed out in someone's place.
    held.delete(response.req.socket);
    response.writeHead(503, {
      'content-type': 'application/json; charset=utf-8',
      'retry-after': '5',
      connection: 'close',
    });
    response.end(BUSY_BODY);
  };

  const serve = (
    request: http.IncomingMessage,
    response: http.ServerResponse,
    waitsToContinue: boolean,
  ): void => {
    const entry = held.get(request.socket);
    if (entry) {
      entry.busy = true;
      response.once('close', () => {
        entry.busy = false;
      });
    }
    const go = () => {
      if (waitsToContinue) response.writeContinue();
      handler(request, response);
    };
    if (!entry?.kept) return go();
    void signedIn()(request).then(
      (yes) => {
        if (!yes) return refuse(response);
        entry.kept = false;
        go();
      },
      () => refuse(response),
    );
  };

  const server = http.createServer(
    {
      headersTimeout: limits.headersTimeoutSeconds * 1000,
      requestTimeout: limits.requestTimeoutSeconds * 1000,
      keepAliveTimeout: limits.keepAliveSeconds * 1000,
      // How often the time-outs above are looked at; Node's own default is 30 s.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutSeconds * 500),
    },
    (request, response) => serve(request, response, false),
  );
  // A client that waits for leave to send its body gets it only once the request is taken.
  server.on('checkContinue', (request: http.IncomingMessage, response: http.ServerResponse) =>
    serve(request, response, true),
  );
  server.maxConnections = limits.maxConnections;

  // A socket that becomes a WebSocket is busy for good; a kept one must be a rider's first.
  server.prependListener('upgrade', (_request: http.IncomingMessage, socket: Socket) => {
    const entry = held.get(socket);
    if (!entry) return;
    entry.busy = true;
    if (entry.kept) socket.destroy();
  });

  /** The oldest connection that does nothing but hold a place: idle, or headers not yet in. */
  const evictOne = (except: Socket): boolean => {
    for (const [socket, entry] of held) {
      if (socket !== except && !entry.busy && !socket.destroyed) {
        socket.destroy();
        return true;
      }
    }
    return false;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (perAddress.get(address) ?? 0) + 1;
    perAddress.set(address, count);
    const entry: Held = { address, busy: false, kept: false };
    held.set(socket, entry);
    socket.once('close', () => {
      held.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
    if (count > limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (held.size > openShare && !evictOne(socket)) entry.kept = true;
  });
  return server;
}
