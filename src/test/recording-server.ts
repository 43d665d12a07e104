/**
 * A small HTTP server for client tests: it records every request exactly as it arrived
 * (method, path, query, header names as spelled, raw body) and plays scripted answers in order.
 * It listens on 127.0.0.1 only.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The path without its query. */
  path: string;
  /** The raw query after "?", or null when the target has no "?". */
  query: string | null;
  /** The request target as sent ("/a/b?x=1"). */
  target: string;
  /** Header names as the client spelled them, in the order sent. */
  rawHeaders: [string, string][];
  /** Header values by lower-case name. */
  headers: Record<string, string>;
  /** The body as UTF-8 text ("" when none). */
  body: string;
}

export interface ScriptedAnswer {
  status?: number;
  /** Text (sent as UTF-8) or raw bytes. */
  body?: string | Uint8Array;
  /** Defaults to "application/json; charset=utf-8"; null sends no content type at all. */
  contentType?: string | null;
  /** Never answers (until the client gives up or the server closes). */
  hang?: boolean;
  /** Closes the connection without an answer. */
  drop?: boolean;
}

/**
 * One server for the whole test file, started before its first test, emptied before each
 * test and closed after the last; `started` receives it.
 */
export function serveTheFile(started: (server: RecordingServer) => void): void {
  let server: RecordingServer | null = null;
  beforeAll(async () => {
    server = await RecordingServer.start();
    started(server);
  });
  afterAll(() => server?.close());
  beforeEach(() => server?.reset());
}

export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private readonly script: ScriptedAnswer[] = [];
  private responder: ((request: RecordedRequest) => ScriptedAnswer) | null = null;
  private readonly sockets = new Set<import('node:net').Socket>();

  private constructor(
    private readonly server: http.Server,
    readonly origin: string,
  ) {
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(): Promise<RecordingServer> {
    let instance: RecordingServer | null = null;
    const server = http.createServer((req, res) => instance?.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    instance = new RecordingServer(server, `http://127.0.0.1:${port}`);
    return instance;
  }

  /** Queues answers, played one per request in arrival order. */
  answer(...answers: ScriptedAnswer[]): this {
    this.script.push(...answers);
    return this;
  }

  /** Answers every request not covered by the queue from what it carries. */
  respondWith(responder: ((request: RecordedRequest) => ScriptedAnswer) | null): this {
    this.responder = responder;
    return this;
  }

  /** Shorthand for a JSON answer. */
  json(status: number, value: unknown): this {
    return this.answer({ status, body: JSON.stringify(value) });
  }

  reset(): void {
    this.requests.length = 0;
    this.script.length = 0;
    this.responder = null;
  }

  /** Answers still queued (a test can check that all were used). */
  get pending(): number {
    return this.script.length;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const target = req.url ?? '';
      const mark = target.indexOf('?');
      const rawHeaders: [string, string][] = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
        rawHeaders.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      }
      const headers: Record<string, string> = {};
      for (const [name, value] of rawHeaders) headers[name.toLowerCase()] = value;
      const request: RecordedRequest = {
        method: req.method ?? '',
        path: mark < 0 ? target : target.slice(0, mark),
        query: mark < 0 ? null : target.slice(mark + 1),
        target,
        rawHeaders,
        headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.requests.push(request);
      const next = this.script.shift() ??
        this.responder?.(request) ?? {
          status: 599,
          body: 'no scripted answer',
          contentType: 'text/plain',
        };
      if (next.hang) return;
      if (next.drop) {
        req.socket.destroy();
        return;
      }
      const body =
        typeof next.body === 'string' ? Buffer.from(next.body, 'utf8') : (next.body ?? '');
      const contentType =
        next.contentType === undefined ? 'application/json; charset=utf-8' : next.contentType;
      if (contentType !== null) res.setHeader('Content-Type', contentType);
      res.statusCode = next.status ?? 200;
      res.end(body);
    });
  }
}

export interface NodeFetchInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | ArrayBuffer | Blob;
  signal?: AbortSignal;
}

function bodyBytes(body: NodeFetchInit['body']): Buffer | undefined {
  if (body === undefined) return undefined;
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  if (body instanceof Uint8Array) return Buffer.from(body);
  if (body instanceof ArrayBuffer) return Buffer.from(body);
  throw new Error('nodeFetch sends texts and bytes only');
}

export interface NodeFetchResponse {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
}

/**
 * A minimal fetch over node:http. The test environment replaces the global fetch with a stub,
 * so client tests hand this one to the client instead. Header names go out as spelled.
 */
export function nodeFetch(url: string, init: NodeFetchInit = {}): Promise<NodeFetchResponse> {
  return new Promise((resolve, reject) => {
    const abortError = () => {
      const error = new Error('The operation was aborted');
      error.name = 'AbortError';
      return error;
    };
    if (init.signal?.aborted) {
      reject(abortError());
      return;
    }
    const body = bodyBytes(init.body);
    const headers: Record<string, string | number> = { ...(init.headers ?? {}) };
    if (body) headers['Content-Length'] = body.length;
    const req = http.request(url, { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: {
            get(name: string) {
              const value = res.headers[name.toLowerCase()];
              if (value === undefined) return null;
              return Array.isArray(value) ? value.join(', ') : value;
            },
          },
          arrayBuffer: async () =>
            bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
          text: async () => bytes.toString('utf8'),
        });
      });
    });
    req.on('error', reject);
    init.signal?.addEventListener('abort', () => {
      req.destroy(abortError());
    });
    req.end(body);
  });
}
