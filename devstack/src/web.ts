import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

import type { FastifyInstance } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/**
 * Serves a built web app from `root`; any other GET that is not a file gets index.html so
 * that the app's own router decides (and shows its error page for unknown addresses).
 */
export function serveWebApp(app: FastifyInstance, root: string): void {
  const base = resolve(root);
  app.setNotFoundHandler(async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).send({ error: 'Not found' });
    }
    const path = decodeURIComponent(request.url.split('?')[0] ?? '/');
    const file = normalize(join(base, path));
    if (file === base || file.startsWith(base + sep)) {
      try {
        const info = await stat(file);
        if (info.isFile()) {
          const type = TYPES[extname(file)] ?? 'application/octet-stream';
          return reply.type(type).send(await readFile(file));
        }
      } catch {
        // not a file: fall through to the app
      }
    }
    return reply.type(TYPES['.html']!).send(await readFile(join(base, 'index.html')));
  });
}
