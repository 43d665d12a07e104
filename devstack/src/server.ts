import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';

import { registerAdmin } from './admin';
import type { StackContext } from './context';
import { installCors } from './cors';
import { openDatabase } from './db';
import { decodePolyline, Dispatcher, type DispatchDelays, type Router } from './dispatcher';
import { installErrorHandler, sendError } from './errors';
import { Faults, installFaults } from './faults';
import { registerGeo } from './geo';
import { Messaging, registerMessaging } from './messaging';
import { registerOperatorApi } from './operator-api';
import { registerPhoneAuth } from './phone-auth';
import { RealtimeStore, registerRealtime, SocketRegistry } from './realtime';
import { seed } from './seed';
import { registerStorage } from './storage';
import { loadSecret, TokenSigner } from './tokens';
import { serveWebApp } from './web';

export interface StackOptions {
  /** Folder of the SQLite file and the signing key; created when missing. ":memory:" keeps nothing. */
  dataDir: string;
  /** Enables the admin API (codes, faults, booking control) used by tests and demos. */
  devMode: boolean;
  /** Lifetime of access tokens, in seconds. */
  accessTokenTtlSeconds: number;
  /** Lifetime of the phone sign-in's ID tokens, in seconds. */
  idTokenTtlSeconds: number;
  /** Prints requests and the codes sent. */
  verbose: boolean;
  /** Folder of a built web app to serve at "/", if any. */
  webRoot?: string;
  /** The password every signup must carry. */
  signupPassword: string;
  /** The key the maps services accept. */
  mapsKey: string;
  /** Largest accepted upload, in bytes. */
  uploadLimitBytes: number;
  /** Dispatcher delays; null steps wait for the admin API. */
  dispatch: DispatchDelays;
  /** Clock, in milliseconds; tests move it to expire tokens and codes. */
  now: () => number;
}

export const defaultOptions: StackOptions = {
  dataDir: 'devstack/data',
  devMode: true,
  accessTokenTtlSeconds: 15 * 60,
  idTokenTtlSeconds: 60 * 60,
  verbose: false,
  signupPassword: 'korivan-local-signup',
  mapsKey: 'local-maps-key',
  uploadLimitBytes: 5 * 1024 * 1024,
  dispatch: { validateMs: 4000, assignMs: 6000, tickMs: 2500 },
  now: () => Date.now(),
};

/** The road between two points from the stack's own directions service, if it has one. */
function localRouter(app: FastifyInstance, mapsKey: string): Router {
  return async (from, to) => {
    const query = new URLSearchParams({
      origin: `${from.latitude},${from.longitude}`,
      destination: `${to.latitude},${to.longitude}`,
      key: mapsKey,
    });
    const res = await app.inject({ method: 'GET', url: `/maps/api/directions/json?${query}` });
    if (res.statusCode !== 200) return null;
    const body = res.json() as {
      status?: string;
      routes?: { overview_polyline?: { points?: string } }[];
    };
    const points = body.status === 'OK' ? body.routes?.[0]?.overview_polyline?.points : undefined;
    return typeof points === 'string' ? decodePolyline(points) : null;
  };
}

export async function buildServer(partial: Partial<StackOptions> = {}): Promise<FastifyInstance> {
  const options: StackOptions = { ...defaultOptions, ...partial };
  if (!Number.isFinite(options.accessTokenTtlSeconds) || options.accessTokenTtlSeconds < 1) {
    throw new Error('accessTokenTtlSeconds must be at least 1');
  }
  const db = openDatabase(options.dataDir);
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const now = options.now;
  const log = options.verbose
    ? (line: string) => console.log(`[devstack] ${line}`)
    : () => undefined;
  const ctx = {
    db,
    options,
    now,
    log,
    signer: new TokenSigner(loadSecret(options.dataDir), now),
  } as StackContext;
  ctx.realtime = new RealtimeStore(db);
  ctx.messaging = new Messaging(db, now);
  ctx.dispatcher = new Dispatcher(ctx, options.dispatch, localRouter(app, options.mapsKey));
  seed(db, now());

  const faults = new Faults();
  const sockets = new SocketRegistry();
  installErrorHandler(app, options.verbose);
  installCors(app);
  installFaults(app, faults);
  if (options.verbose) {
    app.addHook('onResponse', async (request, reply) => {
      // The path only: queries may carry download tokens.
      log(`${request.method} ${request.url.split('?')[0]} → ${reply.statusCode}`);
    });
  }
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });

  app.get('/health', async () => ({ ok: true, devMode: options.devMode }));
  registerGeo(app, { mapsKey: options.mapsKey });
  registerPhoneAuth(app, ctx);
  registerOperatorApi(app, ctx);
  registerRealtime(app, ctx, sockets);
  registerMessaging(app, ctx, sockets);
  registerStorage(app, ctx);
  if (options.devMode) registerAdmin(app, ctx, faults, sockets);

  if (options.webRoot) serveWebApp(app, options.webRoot);
  else
    app.setNotFoundHandler((_request, reply) =>
      sendError(reply, 404, 'not-found', 'No such address.'),
    );

  app.addHook('onReady', async () => ctx.dispatcher.resume());
  app.addHook('onClose', async () => {
    ctx.dispatcher.close();
    sockets.dropAll();
    db.close();
  });
  return app;
}
