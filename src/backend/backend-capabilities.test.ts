/*
 * Checks how the backend's capabilities are read, at two levels. The first suite sends the real
 * HTTP call from an `ApiClient` to a recording server, so headers, token renewal and failure
 * mapping are all exercised. The second drives `BackendCapabilities` with a hand-released source,
 * which lets a test place a sign-out or a check between the request and its answer.
 */
import { loadSettings } from '../config';
import { Capabilities, NO_CAPABILITIES } from '../domain';
import { MemoryKeyValueStore } from '../platform/memory';
import { logLinesOfEachTest } from '../test/log-lines';
import { nodeFetch, type RecordingServer, serveTheFile } from '../test/recording-server';
import { ApiClient, FAILED_API, MalformedAnswerError } from './api-client';
import { BackendCapabilities } from './backend-capabilities';
import { SessionStore } from './session-store';

let server: RecordingServer;
// `client()` reads `server.origin`, so it can only be called once this callback has assigned
// `server`.
serveTheFile((started) => (server = started));
const lines = logLinesOfEachTest();

function client(): { api: ApiClient; secure: MemoryKeyValueStore } {
  // New stores on each call: a token renewed in one test cannot reach another, and the renewal
  // bookkeeping, keyed by session store, starts empty.
  const secure = new MemoryKeyValueStore({ token: 'access-1', refreshToken: 'refresh-1' });
  const sessionStore = new SessionStore({
    preferences: new MemoryKeyValueStore({ user: '{"id":"7","phone":"+221771234567"}' }),
    secureStore: secure,
  });
  const api = new ApiClient({
    fetch: nodeFetch,
    sessionStore,
    settings: loadSettings({ EXPO_PUBLIC_BACKEND_ORIGIN: server.origin }),
    idTokenProvider: null,
  });
  return { api, secure };
}

describe('ApiClient.getCapabilities', () => {
  it('sends an authenticated GET and reads the answer', async () => {
    server.json(200, { share: true, rating: false, payments: ['wave', 'orange-money'] });
    const read = await client().api.getCapabilities();
    expect(read).toEqual(
      new Capabilities({ share: true, rating: false, payments: ['wave', 'orange-money'] }),
    );
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.target).toBe('/mobile/public/api/capabilities');
    expect(request.headers.authorization).toBe('BEARER access-1');
    expect(request.body).toBe('');
  });

  it('reads an operator that does not know the call (404) as one without extensions', async () => {
    server.json(404, { error: { code: 'not-found', message: 'No such address.' } });
    // Identity matters here: `BackendCapabilities` compares by reference, so an equal copy would
    // count as a change and wake the listeners.
    expect(await client().api.getCapabilities()).toBe(NO_CAPABILITIES);
  });

  it('renews a refused access token once, then asks again', async () => {
    // One answer per request, in order: the 401, the renewal, the repeated call. The renewal
    // carries no `refresh_token`, so the stored one stays in place.
    server.answer({ status: 401 }).json(200, { token: 'access-2' }).json(200, { rating: true });
    const { api, secure } = client();
    expect((await api.getCapabilities()).rating).toBe(true);
    expect(server.requests.map((r) => r.path)).toEqual([
      '/mobile/public/api/capabilities',
      '/mobile/public/api/token/refresh',
      '/mobile/public/api/capabilities',
    ]);
    expect(server.requests[2].headers.authorization).toBe('BEARER access-2');
    expect(secure.snapshot().token).toBe('access-2');
  });

  it.each<[string, { status?: number; body?: string }, RegExp | string]>([
    ['a server failure', { status: 500, body: '{}' }, FAILED_API],
    ['an answer that is not JSON', { status: 200, body: '<html>' }, /not JSON/],
    ['a list', { status: 200, body: '[]' }, /expected a JSON object/],
    ['a member of the wrong type', { status: 200, body: '{"share":"yes"}' }, /share/],
  ])('fails on %s', async (_what, answer, message) => {
    server.answer(answer);
    const pending = client().api.getCapabilities();
    await expect(pending).rejects.toThrow(message);
    // Both checks await the same promise, so one request serves them. The 500 row is left out
    // because `okJson` throws a plain `Error` for it.
    if (answer.status === 200) await expect(pending).rejects.toBeInstanceOf(MalformedAnswerError);
  });

  it('fails on a dropped connection', async () => {
    server.answer({ drop: true });
    await expect(client().api.getCapabilities()).rejects.toThrow();
  });
});

/** A source whose answers the test releases one by one. */
function heldSource() {
  // Filled in call order: `waiting[0]` belongs to the first load, `waiting[1]` to the second. The
  // promise executor runs synchronously, so the entry exists as soon as `load()` returns.
  const waiting: { resolve: (c: Capabilities) => void; reject: (e: Error) => void }[] = [];
  return {
    waiting,
    source: {
      getCapabilities: () =>
        new Promise<Capabilities>((resolve, reject) => waiting.push({ resolve, reject })),
    },
  };
}

describe('BackendCapabilities', () => {
  const announced = new Capabilities({ share: true });

  it('knows none until the answer is in, then keeps it and tells its listeners', async () => {
    const held = heldSource();
    const holder = new BackendCapabilities(held.source);
    const seen: Capabilities[] = [];
    holder.subscribe(() => seen.push(holder.current));

    const loading = holder.load();
    expect(holder.current).toBe(NO_CAPABILITIES);
    // Taken before the answer is released, so this is the pending load itself; afterwards
    // `settled()` would just wrap the known value.
    const settled = holder.settled();
    held.waiting[0].resolve(announced);

    expect(await loading).toBe(announced);
    expect(await settled).toBe(announced);
    expect(holder.current).toBe(announced);
    expect(seen).toEqual([announced]);
  });

  it('reads a failure as none and says so on the console', async () => {
    const held = heldSource();
    const holder = new BackendCapabilities(held.source);
    const loading = holder.load();
    held.waiting[0].reject(new Error('Network request failed'));
    expect(await loading).toBe(NO_CAPABILITIES);
    expect(holder.current).toBe(NO_CAPABILITIES);
    // The dot does not cross a line break, so the message and its cause must stand on the same
    // line.
    expect(lines.join('\n')).toMatch(/Capabilities not read.*Network request failed/);
  });

  it('drops an answer that comes in after sign-out', async () => {
    const held = heldSource();
    const holder = new BackendCapabilities(held.source);
    void holder.load();
    // The load holds generation 1 and this moves the counter to 2, so the late answer is not
    // published.
    holder.clear();
    held.waiting[0].resolve(announced);
    expect(await holder.settled()).toBe(NO_CAPABILITIES);
    // The answer passes through `catch` and then `then`, two microtasks. The await above covers
    // the first; without this one the check would run before the late answer was handled.
    await Promise.resolve();
    expect(holder.current).toBe(NO_CAPABILITIES);
  });

  it('forgets what it knew at sign-out, and the next sign-in reads it anew', async () => {
    const held = heldSource();
    const holder = new BackendCapabilities(held.source);
    const first = holder.load();
    held.waiting[0].resolve(announced);
    await first;
    holder.clear();
    expect(holder.current).toBe(NO_CAPABILITIES);
    const second = holder.load();
    // `waiting[1]` exists only if the second load asked the source again instead of reusing the
    // first answer.
    held.waiting[1].resolve(NO_CAPABILITIES);
    expect(await second).toBe(NO_CAPABILITIES);
  });
});
