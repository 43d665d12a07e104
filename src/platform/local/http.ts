import {
  defaultFetch,
  exchange,
  failureText,
  type HttpBody,
  type HttpFetch,
  isSuccess,
  REQUEST_TIMEOUT_MS,
  RequestTimeoutError,
} from '../../core/http';
import * as z from '../../core/wire';

/** The platform's own fetch: the stack's clients send through it, uploads read files with it. */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;
export { REQUEST_TIMEOUT_MS };

/** A failure answered by the local stack, or met on the way to it. */
export class LocalStackError extends Error {
  constructor(
    /** The stack's error code ("invalid-verification-code"), or "network-request-failed", "timeout", "bad-response". */
    readonly code: string,
    message: string,
    /** HTTP status, 0 when no answer came. */
    readonly status: number,
    /** Seconds to wait before trying again, from a 429's Retry-After. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'LocalStackError';
  }
}

const errorBody = z.object({ error: z.object({ code: z.string(), message: z.string() }) });

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'DELETE';
  /** JSON body, or raw bytes with their content type. */
  json?: unknown;
  raw?: { body: Exclude<HttpBody, string>; contentType: string };
  bearer?: string | null;
  timeoutMs?: number;
}

/** JSON over HTTP to the local stack, with a time-out and the stack's error shape decoded. */
export class StackHttp {
  readonly origin: string;
  private readonly fetchImpl: HttpFetch;

  constructor(origin: string, fetchImpl?: HttpFetch) {
    this.origin = origin.replace(/\/+$/, '');
    this.fetchImpl = fetchImpl ?? defaultFetch;
  }

  /** Sends the request and checks the answer against `schema`. */
  async request<O>(path: string, schema: z.Schema<O>, options: RequestOptions = {}): Promise<O> {
    const json = await this.requestJson(path, options);
    const parsed = schema.safeParse(json);
    if (!parsed.success) {
      const fields = parsed.error.issues.map((i) => i.path.join('.') || '(value)').join(', ');
      throw new LocalStackError('bad-response', `Unexpected answer from ${path} (${fields})`, 200);
    }
    return parsed.data;
  }

  /** The address of `path` on the stack's WebSocket side. */
  socketAddress(path: string): string {
    return `${this.origin.replace(/^http/, 'ws')}${path}`;
  }

  private async requestJson(path: string, options: RequestOptions): Promise<unknown> {
    const headers: Record<string, string> = {};
    let body: HttpBody | undefined;
    if (options.raw) {
      headers['Content-Type'] = options.raw.contentType;
      body = options.raw.body;
    } else if (options.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.json);
    }
    if (options.bearer) headers.Authorization = `Bearer ${options.bearer}`;
    const method = options.method ?? (body === undefined ? 'GET' : 'POST');

    let response: { status: number; body: string; retryAfter?: string | null };
    try {
      response = await exchange(
        this.fetchImpl,
        `${this.origin}${path}`,
        body === undefined ? { method, headers } : { method, headers, body },
        { timeoutMs: options.timeoutMs ?? REQUEST_TIMEOUT_MS },
      );
    } catch (error) {
      if (error instanceof RequestTimeoutError) {
        throw new LocalStackError('timeout', `No answer from ${path} in time`, 0);
      }
      throw new LocalStackError(
        'network-request-failed',
        `Cannot reach ${path}: ${failureText(error)}`,
        0,
      );
    }
    const text = response.body;

    let json: unknown = undefined;
    if (text.length > 0) {
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
    }
    if (!isSuccess(response.status)) {
      const failure = errorBody.safeParse(json);
      if (failure.success) {
        const wait = Number(response.retryAfter);
        throw new LocalStackError(
          failure.data.error.code,
          failure.data.error.message,
          response.status,
          response.retryAfter && Number.isFinite(wait) && wait > 0 ? wait : undefined,
        );
      }
      throw new LocalStackError(
        `http-${response.status}`,
        `${path} answered ${response.status}`,
        response.status,
      );
    }
    if (json === undefined) {
      throw new LocalStackError('bad-response', `${path} answered no JSON`, response.status);
    }
    return json;
  }
}
