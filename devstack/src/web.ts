import { readFile, stat } from 'node:fs/promises';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { FastifyInstance, FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/** Types worth compressing; images and WOFF2 are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.ico', '.map']);

/**
 * The bundler names what it builds after its content (`index-<32 hex>.js`,
 * `logo.<32 hex>@2x.png`): such a file never changes under its name, so browsers may keep it.
 */
const HASHED = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (index.html above all) is checked again on each load. */
const REVALIDATE = 'no-cache';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

interface Encoded {
  br: Buffer;
  gzip: Buffer;
}

async function encode(body: Buffer, brotliQuality: number, gzipLevel: number): Promise<Encoded> {
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: brotliQuality,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzipped(body, { level: gzipLevel }),
  ]);
  return { br, gzip: gz };
}

/** The encodings the browser takes, best first. */
function pick(acceptEncoding: string | string[] | undefined): 'br' | 'gzip' | undefined {
  const offered = new Map<string, number>();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name!, q ? Number(q.slice(2)) || 0 : 1);
  }
  const accepts = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return undefined;
}

/**
 * Serves a built web app from `root`; any other GET that is not a file gets index.html so
 * that the app's own router decides (and shows its error page for unknown addresses).
 * Text files go out brotli- or gzip-compressed when the browser takes it (compressed once per
 * file version and kept); files with a content hash in their name may be cached for a year.
 */
export function serveWebApp(app: FastifyInstance, root: string): void {
  const base = resolve(root);
  const compressed = new Map<string, { version: string; fast: Promise<Encoded>; best?: Encoded }>();

  // Brotli's best setting takes seconds on a large bundle: the first request gets a quick
  // encoding, and the best one, made meanwhile in the background, serves every later request.
  const encodedFor = (file: string, version: string, body: Buffer): Promise<Encoded> => {
    const known = compressed.get(file);
    if (known?.version === version) return known.best ? Promise.resolve(known.best) : known.fast;
    const entry: { version: string; fast: Promise<Encoded>; best?: Encoded } = {
      version,
      fast: encode(body, 5, 6),
    };
    compressed.set(file, entry);
    // A failed compression is not kept: the next request tries again.
    entry.fast.catch(() => compressed.delete(file));
    entry.fast
      .then(() => encode(body, 11, 9))
      .then((best) => {
        entry.best = best;
      })
      .catch(() => undefined);
    return entry.fast;
  };

  const send = async (
    reply: FastifyReply,
    file: string,
    version: string,
    acceptEncoding: string | string[] | undefined,
  ) => {
    const ext = extname(file);
    const body = await readFile(file);
    reply.type(TYPES[ext] ?? 'application/octet-stream');
    reply.header('cache-control', HASHED.test(basename(file)) ? IMMUTABLE : REVALIDATE);
    if (!COMPRESSIBLE.has(ext)) return reply.send(body);
    reply.header('vary', 'Accept-Encoding');
    const encoding = pick(acceptEncoding);
    if (!encoding || body.length < 1024) return reply.send(body);
    try {
      const encoded = await encodedFor(file, version, body);
      return reply.header('content-encoding', encoding).send(encoded[encoding]);
    } catch {
      return reply.send(body);
    }
  };

  app.setNotFoundHandler(async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).send({ error: 'Not found' });
    }
    const accept = request.headers['accept-encoding'];
    const path = decodeURIComponent(request.url.split('?')[0] ?? '/');
    const file = normalize(join(base, path));
    let served = join(base, 'index.html');
    if (file === base || file.startsWith(base + sep)) {
      try {
        if ((await stat(file)).isFile()) served = file;
      } catch {
        // not a file: the app decides
      }
    }
    const info = await stat(served);
    return send(reply, served, `${info.mtimeMs}:${info.size}`, accept);
  });
}
