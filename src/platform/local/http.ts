import { z } from 'zod';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** A failure answered by the local stack, or met on the way to it. */
export class LocalStackError extends Error {
  constructor(
    /** The stack's error code ("invalid-verification-code"), or "network-request-failed", "timeout", "bad-response". */
    readonly code: string,
    message: string,
    /** HTTP status, 0 when no answer came. */
    readonly status: number,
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
  raw?: { body: Blob | ArrayBuffer | Uint8Array; contentType: string };
  bearer?: string | null;
  timeoutMs?: number;
}

export const REQUEST_TIMEOUT_MS = 30_000;

/** JSON over HTTP to the local stack, with a time-out and the stack's error shape decoded. */
export class StackHttp {
  readonly origin: string;
  private readonly fetchImpl: FetchLike;

  constructor(origin: string, fetchImpl?: FetchLike) {
    this.origin = origin.replace(/\/+$/, '');
    this.fetchImpl = fetchImpl ?? ((input, init) => fetch(input, init));
  }

  /** Sends the request and checks the answer against `schema`. */
  async request<S extends z.ZodType>(
    path: string,
    schema: S,
    options: RequestOptions = {},
  ): Promise<z.output<S>> {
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
    let body: BodyInit | undefined;
    if (options.raw) {
      headers['Content-Type'] = options.raw.contentType;
      body = options.raw.body as BodyInit;
    } else if (options.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.json);
    }
    if (options.bearer) headers.Authorization = `Bearer ${options.bearer}`;
    const method = options.method ?? (body === undefined ? 'GET' : 'POST');

    const controller = typeof AbortController === 'undefined' ? null : new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller?.abort();
    }, options.timeoutMs ?? REQUEST_TIMEOUT_MS);
    let response: Response;
    let text: string;
    try {
      response = await this.fetchImpl(`${this.origin}${path}`, {
        method,
        headers,
        body,
        signal: controller?.signal,
      });
      text = await response.text();
    } catch (error) {
      if (timedOut) throw new LocalStackError('timeout', `No answer from ${path} in time`, 0);
      const reason = error instanceof Error ? error.message : String(error);
      throw new LocalStackError('network-request-failed', `Cannot reach ${path}: ${reason}`, 0);
    } finally {
      clearTimeout(timer);
    }

    let json: unknown = undefined;
    if (text.length > 0) {
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
    }
    if (!response.ok) {
      const failure = errorBody.safeParse(json);
      if (failure.success) {
        throw new LocalStackError(
          failure.data.error.code,
          failure.data.error.message,
          response.status,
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
