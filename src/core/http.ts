/**
 * The app's one way of making an HTTP request: a time-out, the body read by its character set,
 * one time-out error and one text for any caught failure. The backend client, the maps clients
 * and the local platform clients all send through `exchange`.
 */
import { offlineFirst } from './connection';

/** Every request gives up after this long rather than waiting forever. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The small slice of `fetch` the app uses, so tests can hand a recording fake. */
export interface HttpResponse {
  status: number;
  statusText?: string;
  headers?: { get(name: string): string | null };
  arrayBuffer?(): Promise<ArrayBuffer>;
  text(): Promise<string>;
}

export type HttpBody = string | Blob | ArrayBuffer | Uint8Array<ArrayBuffer>;

export interface HttpRequestInit {
  method: 'GET' | 'POST' | 'DELETE';
  headers?: Record<string, string>;
  body?: HttpBody;
  signal?: AbortSignal;
}

export type HttpFetch = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;

/** What the rider reads when the server does not answer in time. */
export const REQUEST_TIMED_OUT = 'Le serveur ne répond pas, veuillez réessayer.';

/** No answer came in time; `message` is what the caller wants said. */
export class RequestTimeoutError extends Error {
  constructor(message: string = REQUEST_TIMED_OUT) {
    super(message);
    this.name = 'RequestTimeoutError';
  }
}

/** The text of a caught failure. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * `text` with `secret` (an API key) cut out, as written and as escaped in an address: a
 * failure may echo the address it was sent to. An empty secret leaves the text as it is.
 */
export function maskSecret(text: string, secret: string): string {
  if (!secret) return text;
  return text.split(secret).join('***').split(encodeURIComponent(secret)).join('***');
}

// Called unbound: the browser's fetch refuses any `this` but the window.
export const defaultFetch: HttpFetch = (url, init) =>
  globalThis.fetch(url, init as RequestInit) as Promise<HttpResponse>;

export interface TextAnswer {
  status: number;
  statusText: string;
  body: string;
  /** The Retry-After header, when the server sent one (a refusal for too many tries). */
  retryAfter?: string;
}

export interface ExchangeOptions {
  timeoutMs?: number;
  /** The time-out error's message; by default the rider's text. */
  timedOut?: string;
}

/**
 * One request, its body read whole, bounded by the time-out. A failure to get any answer (no
 * connection, time-out) rejects; an answer of any status resolves. Without a network it
 * fails at once (`gateRequestsOn`).
 */
export const exchange = offlineFirst(timedExchange);

async function timedExchange(
  fetchFn: HttpFetch,
  url: string,
  init: Omit<HttpRequestInit, 'signal'>,
  options: ExchangeOptions = {},
): Promise<TextAnswer> {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const controller = typeof AbortController === 'undefined' ? null : new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError(options.timedOut));
      controller?.abort();
    }, timeoutMs);
  });
  const answer = (async () => {
    const sent: HttpRequestInit = { ...init };
    if (controller) sent.signal = controller.signal;
    const response = await fetchFn(url, sent);
    const body = await readBody(response);
    const retryAfter = response.headers?.get('retry-after');
    const text: TextAnswer = {
      status: response.status,
      statusText: response.statusText ?? '',
      body,
    };
    if (retryAfter) text.retryAfter = retryAfter;
    return text;
  })();
  // Whichever loses the race must not surface later as an unhandled rejection.
  answer.catch(() => undefined);
  expired.catch(() => undefined);
  try {
    return await Promise.race([answer, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** One GET; `what` names the request in the time-out's message. */
export function getText(
  fetchFn: HttpFetch,
  url: string,
  headers: Record<string, string> | undefined,
  timeoutMs: number,
  what: string,
): Promise<TextAnswer> {
  const init: Omit<HttpRequestInit, 'signal'> = { method: 'GET' };
  if (headers) init.headers = headers;
  return exchange(fetchFn, url, init, {
    timeoutMs,
    timedOut: `${what} timed out after ${seconds(timeoutMs)}`,
  });
}

function seconds(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

// ---------------------------------------------------------------- bodies

async function readBody(response: HttpResponse): Promise<string> {
  if (typeof response.arrayBuffer !== 'function') return response.text();
  const bytes = new Uint8Array(await response.arrayBuffer());
  return decodeText(bytes, charsetOf(response.headers?.get('content-type') ?? null));
}

/** The charset parameter of a content type, lower-cased, or null when it names none. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return match ? match[2].toLowerCase() : null;
}

const LATIN_1 = new Set(['iso-8859-1', 'latin1', 'l1', 'iso_8859-1', 'us-ascii', 'ascii']);

/**
 * Decodes an answer by its declared character set. JSON's own encoding is UTF-8, so an answer
 * that names none, or one we do not know, is read as UTF-8.
 */
export function decodeText(bytes: Uint8Array, charset: string | null): string {
  if (charset !== null && LATIN_1.has(charset)) {
    let out = '';
    for (const byte of bytes) out += String.fromCharCode(byte);
    return out;
  }
  if (typeof TextDecoder === 'function') {
    if (charset !== null && charset !== 'utf-8' && charset !== 'utf8') {
      try {
        return new TextDecoder(charset).decode(bytes);
      } catch {
        // an unknown label: fall through to UTF-8
      }
    }
    return new TextDecoder('utf-8').decode(bytes);
  }
  return decodeUtf8(bytes);
}

/**
 * UTF-8 without TextDecoder (some phone engines lack it), by the WHATWG decoder's steps: a
 * leading byte-order mark is dropped and each bad sequence becomes one U+FFFD.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  const emit = (code: number) => {
    units.push(code);
    if (units.length >= 4096) out += flush();
  };
  const flush = () => {
    const text = String.fromCodePoint(...units);
    units.length = 0;
    return text;
  };
  let needed = 0;
  let seen = 0;
  let code = 0;
  let lower = 0x80;
  let upper = 0xbf;
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const byte = bytes[i];
    if (needed === 0) {
      if (byte <= 0x7f) emit(byte);
      else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        code = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        code = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        code = byte & 0x07;
      } else emit(0xfffd);
      i++;
      continue;
    }
    if (byte < lower || byte > upper) {
      // The sequence broke off: replace what was read and read this byte afresh.
      needed = seen = code = 0;
      lower = 0x80;
      upper = 0xbf;
      emit(0xfffd);
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    code = (code << 6) | (byte & 0x3f);
    seen++;
    i++;
    if (seen === needed) {
      emit(code);
      needed = seen = code = 0;
    }
  }
  if (needed !== 0) emit(0xfffd);
  return out + flush();
}
