import type { FastifyInstance } from 'fastify';

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d+)?$/i;

/**
 * The web app in development runs on another port of this machine (the bundler's), so pages
 * from loopback origins may call the stack; no other origin gets CORS headers.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin)) return;
    reply
      .header('access-control-allow-origin', origin)
      .header('vary', 'Origin')
      .header('access-control-allow-headers', 'Content-Type, Authorization, Idempotency-Key')
      .header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS')
      .header('access-control-max-age', '600')
      // A 429's wait, which the app words for the rider.
      .header('access-control-expose-headers', 'Retry-After');
    if (request.method === 'OPTIONS') return reply.code(204).send();
  });
}
