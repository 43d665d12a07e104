import { request, type IncomingHttpHeaders } from 'node:http';

/**
 * A small fetch over node:http for tests that talk to a real local stack: under Jest the
 * global fetch is Expo's, which needs the native runtime. Understands data: addresses too.
 */
export async function nodeFetch(input: string, init: RequestInit = {}): Promise<Response> {
  if (input.startsWith('data:')) {
    const [head, payload] = input.slice(5).split(',', 2);
    const bytes = head.endsWith(';base64')
      ? Buffer.from(payload, 'base64')
      : Buffer.from(decodeURIComponent(payload));
    return answer(200, bytes, { 'content-type': head.replace(/;base64$/, '') });
  }
  const url = new URL(input);
  if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') {
    throw new Error(`tests talk to this machine only, not ${url.hostname}`);
  }
  let body: Buffer | undefined;
  if (typeof init.body === 'string') body = Buffer.from(init.body);
  else if (init.body instanceof Blob) body = Buffer.from(await init.body.arrayBuffer());
  else if (init.body instanceof Uint8Array) body = Buffer.from(init.body);
  else if (init.body instanceof ArrayBuffer) body = Buffer.from(init.body);
  const headers: Record<string, string> = { ...((init.headers as Record<string, string>) ?? {}) };
  if (body) headers['content-length'] = String(body.length);
  return new Promise((resolve, reject) => {
    const req = request(input, { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve(answer(res.statusCode ?? 0, Buffer.concat(chunks), res.headers)));
      res.on('error', reject);
    });
    req.on('error', reject);
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    req.end(body);
  });
}

function answer(status: number, bytes: Buffer, received: IncomingHttpHeaders): Response {
  const contentType = received['content-type'] ?? '';
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: {
      get: (name: string) => {
        const value = received[name.toLowerCase()];
        return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
      },
    },
    text: async () => bytes.toString('utf8'),
    json: async () => JSON.parse(bytes.toString('utf8')) as unknown,
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
    blob: async () => new Blob([new Uint8Array(bytes)], { type: contentType }),
  } as unknown as Response;
}
