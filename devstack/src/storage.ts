import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { StackContext } from './context';
import { HttpError } from './errors';
import { bearerToken, requireRider, riderFromToken, type Rider } from './identity';
import { SlidingWindow, tooManyTries } from './limits';
import { originOf } from './operator-api';
import { randomToken, sameText } from './tokens';

export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic'];

const HOUR_MS = 3_600_000;

/**
 * Whether the bytes open as the picture type they claim: a text or a page renamed ".png", or
 * a picture of another type, is not stored under that type.
 */
export function looksLike(type: string, bytes: Buffer): boolean {
  const at = (offset: number, text: string) =>
    bytes.length >= offset + text.length &&
    bytes.subarray(offset, offset + text.length).toString('latin1') === text;
  switch (type) {
    case 'image/jpeg':
      return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
    case 'image/png':
      return at(0, '\x89PNG\r\n\x1a\n');
    case 'image/gif':
      return at(0, 'GIF87a') || at(0, 'GIF89a');
    case 'image/webp':
      return at(0, 'RIFF') && at(8, 'WEBP');
    case 'image/heic':
      return (
        at(4, 'ftyp') &&
        ['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].some((b) => at(8, b))
      );
    default:
      return false;
  }
}

const UPLOAD_PATH = /^uploads\/([A-Za-z0-9_-]{1,64})\/([A-Za-z0-9_-][A-Za-z0-9._-]{0,127})$/;

/**
 * A rider writes only inside "uploads/<own uid>/": anything else (another folder, "..", an
 * absolute path, odd characters) is refused before a byte is stored.
 */
export function checkUploadPath(path: string, rider: Rider): void {
  const match = UPLOAD_PATH.exec(path);
  if (!match || path.split('/').some((part) => part === '..' || part === '.')) {
    throw new HttpError(
      400,
      'invalid-path',
      'The path must be uploads/<your uid>/<file name> (letters, digits, ".", "_", "-").',
    );
  }
  if (match[1] !== rider.uid) {
    throw new HttpError(403, 'forbidden-path', 'You can only upload inside your own folder.');
  }
}

export function registerStorage(app: FastifyInstance, ctx: StackContext): void {
  const isOwner = async (uid: string, header: string | string[] | undefined) => {
    const token = bearerToken(header);
    return token !== null && (await riderFromToken(ctx, token))?.uid === uid;
  };
  const limit = ctx.options.uploadLimitBytes;
  const uploads = new SlidingWindow(ctx.options.limits.uploadsPerRiderPerHour, HOUR_MS, ctx.now);
  const riders = new WeakMap<FastifyRequest, Rider>();

  void app.register(async (scope) => {
    scope.addContentTypeParser(
      PICTURE_TYPES,
      { parseAs: 'buffer', bodyLimit: limit },
      (_request, body, done) => {
        done(null, body);
      },
    );

    scope.post<{ Querystring: { path?: string } }>(
      '/storage/upload',
      {
        bodyLimit: limit,
        // Credentials and path are checked before the body is read.
        onRequest: async (request) => {
          const rider = await requireRider(ctx, request.headers.authorization);
          checkUploadPath(typeof request.query.path === 'string' ? request.query.path : '', rider);
          uploads.check(rider.uid, 'too-many-uploads', tooManyTries);
          riders.set(request, rider);
        },
      },
      async (request) => {
        const rider = riders.get(request)!;
        const path = request.query.path!;
        const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
        if (!PICTURE_TYPES.includes(type) || !Buffer.isBuffer(request.body)) {
          throw new HttpError(
            415,
            'unsupported-type',
            `Upload a picture (${PICTURE_TYPES.join(', ')}).`,
          );
        }
        const bytes = request.body;
        if (bytes.length === 0) throw new HttpError(400, 'empty-file', 'The file is empty.');
        if (!looksLike(type, bytes)) {
          throw new HttpError(415, 'unsupported-type', `These bytes are not a ${type} picture.`);
        }
        uploads.record(rider.uid);
        const downloadToken = randomToken('', 18);
        // One profile photo a rider: the new one replaces whatever the folder held.
        ctx.db.transaction(() => {
          ctx.db
            .prepare('DELETE FROM files WHERE owner_uid = ? AND path <> ?')
            .run(rider.uid, path);
          ctx.db
            .prepare(
              `INSERT INTO files (path, owner_uid, content_type, size, bytes, download_token, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?)
               ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
                 bytes = excluded.bytes, download_token = excluded.download_token, created_at = excluded.created_at`,
            )
            .run(path, rider.uid, type, bytes.length, bytes, downloadToken, ctx.now());
        })();
        return {
          path,
          contentType: type,
          size: bytes.length,
          downloadURL: `${originOf(request)}/storage/o/${encodeURIComponent(path)}?token=${downloadToken}`,
        };
      },
    );
  });

  app.get<{ Params: { path: string }; Querystring: { token?: string } }>(
    '/storage/o/:path',
    async (request, reply) => {
      const row = ctx.db
        .prepare('SELECT owner_uid, content_type, bytes, download_token FROM files WHERE path = ?')
        .get(request.params.path) as
        | { owner_uid: string; content_type: string; bytes: Buffer; download_token: string }
        | undefined;
      if (!row) throw new HttpError(404, 'not-found', 'No such file.');
      const byToken =
        typeof request.query.token === 'string' &&
        sameText(request.query.token, row.download_token);
      // Without its download token, a picture is its owner's alone.
      if (!byToken && !(await isOwner(row.owner_uid, request.headers.authorization))) {
        throw new HttpError(403, 'wrong-token', 'This download address is not valid.');
      }
      return reply
        .type(row.content_type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=3600')
        .send(row.bytes);
    },
  );
}
