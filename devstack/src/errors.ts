import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodType } from 'zod';

import { isStorageFailure } from './data-health';

/** A refusal with its HTTP status; the error handler turns it into the JSON error shape. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** For a 429: when the caller may try again (the Retry-After header). */
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

/** An address this stack does not serve, or the call of an extension it does not announce. */
export function noSuchAddress(): HttpError {
  return new HttpError(404, 'not-found', 'No such address.');
}

export function errorBody(
  code: string,
  message: string,
): { error: { code: string; message: string } } {
  return { error: { code, message } };
}

export function sendError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
): FastifyReply {
  return reply.code(status).send(errorBody(code, message));
}

/** Checks a request body against its schema; the first problem becomes a 400. */
export function parseBody<T>(schema: ZodType<T>, body: unknown): T {
  if (body === undefined || body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'invalid-body', 'The body must be a JSON object.');
  }
  const result = schema.safeParse(body);
  if (!result.success) {
    const issue = result.error.issues[0]!;
    const where = issue.path.length > 0 ? `"${issue.path.join('.')}": ` : '';
    throw new HttpError(400, 'invalid-body', `${where}${issue.message}`);
  }
  return result.data;
}

/** Every failure leaves as `{ error: { code, message } }`; nothing crashes the stack. */
export function installErrorHandler(
  app: FastifyInstance,
  verbose: boolean,
  dataHealth?: { writeFailed(error: unknown): void },
): void {
  app.setErrorHandler((error, request, reply) => {
    if (isStorageFailure(error)) {
      dataHealth?.writeFailed(error);
      void reply.header('retry-after', '30');
      return sendError(
        reply,
        503,
        'storage-unavailable',
        'The stack cannot save anything now: its data folder is read-only or full.',
      );
    }
    if (error instanceof HttpError) {
      if (error.retryAfterMs !== undefined)
        void reply.header('retry-after', String(Math.max(1, Math.ceil(error.retryAfterMs / 1000))));
      return sendError(reply, error.status, error.code, error.message);
    }
    const fastifyError = error as { statusCode?: number; code?: string; message?: string };
    const status = fastifyError.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const code =
        status === 413 ? 'too-large' : status === 415 ? 'unsupported-type' : 'bad-request';
      return sendError(reply, status, code, fastifyError.message ?? 'Bad request');
    }
    if (verbose) console.error(`[devstack] ${request.method} ${request.url} failed:`, error);
    return sendError(reply, 500, 'internal', 'The stack failed to answer this request.');
  });
}
