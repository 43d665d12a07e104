/** The small slice of `fetch` the map clients use, so tests can hand a recording fake. */
export interface HttpResponse {
  status: number;
  statusText?: string;
  text(): Promise<string>;
}

export interface HttpRequestInit {
  method: 'GET';
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export type HttpFetch = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;

/** Every request gives up after this long rather than waiting forever. */
export const REQUEST_TIMEOUT_MS = 30_000;

export class RequestTimeoutError extends Error {
  constructor(what: string, timeoutMs: number) {
    super(`${what} timed out after ${formatSeconds(timeoutMs)}`);
    this.name = 'RequestTimeoutError';
  }
}

function formatSeconds(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

export const defaultFetch: HttpFetch = (url, init) => globalThis.fetch(url, init);

export interface TextAnswer {
  status: number;
  statusText: string;
  body: string;
}

/**
 * One GET, body included, bounded by `timeoutMs`. A failure to get any answer (no
 * connection, time-out) rejects; an answer of any status resolves.
 */
export async function getText(
  fetchFn: HttpFetch,
  url: string,
  headers: Record<string, string> | undefined,
  timeoutMs: number,
  what: string,
): Promise<TextAnswer> {
  const controller = typeof AbortController === 'undefined' ? null : new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError(what, timeoutMs));
      controller?.abort();
    }, timeoutMs);
  });
  const exchange = (async () => {
    const init: HttpRequestInit = { method: 'GET' };
    if (headers) init.headers = headers;
    if (controller) init.signal = controller.signal;
    const response = await fetchFn(url, init);
    const body = await response.text();
    return { status: response.status, statusText: response.statusText ?? '', body };
  })();
  // Whichever loses the race must not surface later as an unhandled rejection.
  exchange.catch(() => undefined);
  expired.catch(() => undefined);
  try {
    return await Promise.race([exchange, expired]);
  } finally {
    clearTimeout(timer);
  }
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** The text of a caught failure. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
