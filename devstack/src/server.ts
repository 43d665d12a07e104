import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';

import { registerAdmin } from './admin';
import { registerAfterRide } from './after-ride';
import { guardedServer, type SignedInCheck } from './connections';
import type { StackContext } from './context';
import { installCors } from './cors';
import { DataHealth } from './data-health';
import { openDatabase } from './db';
import { Dispatcher, type Router } from './dispatcher';
import { installErrorHandler, sendError } from './errors';
import { Faults, installFaults } from './faults';
import { registerGeo, roadPath } from './geo';
import { accountForPhone, bearerToken, riderFromToken } from './identity';
import { registerLegal } from './legal';
import { registerMessaging } from './messaging';
import { Messaging } from './messaging-store';
import { registerOperatorApi } from './operator-api';
import { defaultOptions, type Limits, type StackOptions } from './options';
import { registerPayments } from './payments';
import { registerPhoneAuth } from './phone-auth';
import { registerRealtime } from './realtime';
import { RealtimeStore } from './realtime-store';
import { registerRideShare } from './ride-share';
import { seed } from './seed';
import { SocketRegistry } from './sockets';
import { registerStorage } from './storage';
import { loadSecret, TokenSigner } from './tokens';
import { serveWebApp } from './web';

export { defaultOptions, type Limits, type StackOptions };

/** A request's path as the log shows it: no query (download tokens), no device token. */
export function loggedPath(url: string): string {
  return (url.split('?')[0] ?? '').replace(/\/tokens\/[^/]+/g, '/tokens/***');
}

export type StackSettings = Partial<Omit<StackOptions, 'limits'>> & { limits?: Partial<Limits> };

export async function buildServer(partial: StackSettings = {}): Promise<FastifyInstance> {
  const options: StackOptions = {
    ...defaultOptions,
    ...partial,
    limits: { ...defaultOptions.limits, ...partial.limits },
  };
  if (!Number.isFinite(options.accessTokenTtlSeconds) || options.accessTokenTtlSeconds < 1) {
    throw new Error('accessTokenTtlSeconds must be at least 1');
  }
  const db = openDatabase(options.dataDir);
  // Set once the stack's context exists; until then no request is taken for a rider's.
  let signedIn: SignedInCheck = async () => false;
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    serverFactory: (handler) => guardedServer(handler, options.limits, () => signedIn),
  });
  const now = options.now;
  const log = options.verbose
    ? (line: string) => console.log(`[devstack] ${line}`)
    : () => undefined;
  const sockets = new SocketRegistry(options.limits);
  const realtime = new RealtimeStore(db);
  const messaging = new Messaging(db, now);
  const router: Router = (from, to) =>
    roadPath([from.latitude, from.longitude], [to.latitude, to.longitude])?.map(
      ([latitude, longitude]) => ({ latitude, longitude }),
    ) ?? null;
  const dispatcher = new Dispatcher({
    db,
    now,
    log,
    realtime,
    messaging,
    delays: options.dispatch,
    router,
    riderUid: (userId) => {
      const phone = db
        .prepare('SELECT phone FROM users WHERE id = ?')
        .pluck()
        .get(userId) as string;
      return accountForPhone({ db, now }, phone).uid;
    },
  });
  // Told on the console whatever the verbosity: the developer must know where the data is.
  const dataHealth = new DataHealth(options.dataDir, (line) => console.error(`[devstack] ${line}`));
  const folder = dataHealth.folderProblem();
  if (folder)
    console.error(`[devstack] data folder ${options.dataDir} cannot be written: ${folder}`);
  const ctx: StackContext = {
    db,
    options,
    now,
    log,
    signer: new TokenSigner(loadSecret(options.dataDir), now),
    realtime,
    messaging,
    dispatcher,
    sockets,
    dataHealth,
  };
  seed(db, now());
  signedIn = async (request) => {
    const token = bearerToken(request.headers.authorization);
    return token !== null && (await riderFromToken(ctx, token)) !== null;
  };

  const faults = new Faults();
  installErrorHandler(app, options.verbose, dataHealth);
  installCors(app);
  installFaults(app, faults);
  if (options.verbose) {
    app.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${loggedPath(request.url)} → ${reply.statusCode}`);
    });
  }
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });

  app.get('/health', async (_request, reply) => {
    const problem = dataHealth.problem();
    if (problem === null) return { ok: true, devMode: options.devMode };
    return reply
      .code(503)
      .send({ ok: false, devMode: options.devMode, dataDir: options.dataDir, problem });
  });
  // A write that went through tells the folder takes writes again.
  app.addHook('onResponse', async (request, reply) => {
    if (request.method !== 'GET' && reply.statusCode < 300) dataHealth.writeSucceeded();
  });
  registerGeo(app, { mapsKey: options.mapsKey });
  registerLegal(app);
  registerPhoneAuth(app, ctx);
  registerOperatorApi(app, ctx);
  registerAfterRide(app, ctx);
  registerPayments(app, ctx);
  registerRideShare(app, ctx);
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
