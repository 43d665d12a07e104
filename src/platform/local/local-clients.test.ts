import * as z from '../../core/wire';
import { fakeFetch, fakeSocketFactory, settle } from '../../test/fake-web-socket';
import { MemoryKeyValueStore } from '../memory';
import type { VerificationHandlers } from '../types';
import { StackHttp } from './http';
import { stackReverseGeocode } from './local-geocoding';
import { LocalCloudMessaging, DEVICE_TOKEN_KEY } from './local-messaging';
import { ACCOUNT_KEY, LocalPhoneAuth, SESSION_KEY } from './local-phone-auth';
import { LocalFileStorage } from './local-storage';

const ORIGIN = 'http://127.0.0.1:8787';
const ACCOUNT = { uid: 'u1', phoneNumber: '+221770000001', photoURL: null, displayName: null };

function handlers() {
  const calls: unknown[][] = [];
  const h: VerificationHandlers = {
    verificationCompleted: (c) => calls.push(['completed', c]),
    verificationFailed: (e) => calls.push(['failed', e.code]),
    codeSent: (id) => calls.push(['sent', id]),
    codeAutoRetrievalTimeout: (id) => calls.push(['timeout', id]),
  };
  return { calls, h };
}

describe('StackHttp', () => {
  it.each([
    [
      'the stack error shape',
      { status: 400, json: { error: { code: 'invalid-phone-number', message: 'Bad' } } },
      'invalid-phone-number',
    ],
    ['a status without an error body', { status: 502, text: '<html>' }, 'http-502'],
    ['a 200 that is not JSON', { status: 200, text: 'oops' }, 'bad-response'],
    ['a 200 of the wrong shape', { status: 200, json: { verificationId: 5 } }, 'bad-response'],
    ['no answer', new TypeError('Failed to fetch'), 'network-request-failed'],
  ])('reports %s as a clear error', async (_name, answer, code) => {
    const { fetch } = fakeFetch(() => answer as never);
    const http = new StackHttp(ORIGIN, fetch);
    await expect(
      http.request('/auth/verify', z.object({ verificationId: z.string() }), { json: {} }),
    ).rejects.toMatchObject({ code });
  });

  it('gives up after the time-out', async () => {
    jest.useFakeTimers();
    const never = (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    const http = new StackHttp(ORIGIN, never);
    const pending = http.request('/health', z.unknown(), { timeoutMs: 1000 });
    jest.advanceTimersByTime(1000);
    await expect(pending).rejects.toMatchObject({ code: 'timeout' });
    jest.useRealTimers();
  });
});

describe('local phone sign-in', () => {
  function setup(route: Parameters<typeof fakeFetch>[0]) {
    const { fetch, requests } = fakeFetch(route);
    const secure = new MemoryKeyValueStore();
    let now = 1_000_000;
    const auth = new LocalPhoneAuth(new StackHttp(ORIGIN, fetch), secure, () => now);
    return { auth, secure, requests, advance: (ms: number) => (now += ms) };
  }

  it('sends the code, signs in, keeps the session only in the secure store, and renews the ID token', async () => {
    let tokens = 0;
    const { auth, secure, requests, advance } = setup((req) => {
      if (req.url.endsWith('/auth/verify'))
        return { json: { verificationId: 'v_1', expiresIn: 300 } };
      if (req.url.endsWith('/auth/signin'))
        return {
          json: { idToken: 'id-1', expiresIn: 3600, sessionToken: 'sess-1', account: ACCOUNT },
        };
      if (req.url.endsWith('/auth/token')) {
        tokens += 1;
        return { json: { idToken: `id-renewed-${tokens}`, expiresIn: 3600, account: ACCOUNT } };
      }
      return { status: 404, json: { error: { code: 'not-found', message: '' } } };
    });
    const { calls, h } = handlers();
    await auth.verifyPhoneNumber('+221770000001', h);
    expect(calls).toEqual([['sent', 'v_1']]);
    expect(requests[0].body).toEqual({ phoneNumber: '+221770000001' });

    expect(await auth.signInWithCode('v_1', '123456')).toEqual(ACCOUNT);
    expect(requests[1].body).toEqual({ verificationId: 'v_1', code: '123456' });
    expect(secure.snapshot()).toEqual({
      [SESSION_KEY]: 'sess-1',
      [ACCOUNT_KEY]: JSON.stringify(ACCOUNT),
    });
    expect(await auth.idToken()).toBe('id-1');
    expect(await auth.currentUser()).toEqual(ACCOUNT);

    advance(3600_000 - 30_000);
    // Callers at the same moment (the login, the messaging binding) share one renewal.
    expect(await Promise.all([auth.idToken(), auth.idToken()])).toEqual([
      'id-renewed-1',
      'id-renewed-1',
    ]);
    expect(tokens).toBe(1);
    expect(requests[requests.length - 1].body).toEqual({ sessionToken: 'sess-1' });
  });

  it.each([
    ['invalid-verification-code', 400],
    ['code-expired', 400],
    ['invalid-verification-id', 400],
  ])('a refused code fails with %s and signs nobody in', async (code, status) => {
    const { auth, secure } = setup(() => ({ status, json: { error: { code, message: 'no' } } }));
    await expect(auth.signInWithCode('v_1', '000000')).rejects.toMatchObject({ code });
    expect(secure.snapshot()).toEqual({});
    expect(await auth.currentUser()).toBeNull();
  });

  it('a refused number or an unreachable stack reaches verificationFailed', async () => {
    let answer: { status: number; json: unknown } | Error = {
      status: 400,
      json: { error: { code: 'invalid-phone-number', message: 'bad' } },
    };
    const { auth } = setup(() => answer);
    const { calls, h } = handlers();
    await auth.verifyPhoneNumber('+1', h);
    answer = new TypeError('Failed to fetch');
    await auth.verifyPhoneNumber('+221770000001', h);
    expect(calls).toEqual([
      ['failed', 'invalid-phone-number'],
      ['failed', 'network-request-failed'],
    ]);
  });

  it('an ended session signs out locally; sign-out clears the store even when the stack is down', async () => {
    const { auth, secure } = setup((req) =>
      req.url.endsWith('/auth/token')
        ? { status: 401, json: { error: { code: 'session-ended', message: 'ended' } } }
        : new TypeError('Failed to fetch'),
    );
    await secure.set(SESSION_KEY, 'sess-old');
    expect(await auth.idToken()).toBeNull();
    expect(secure.snapshot()).toEqual({});

    await secure.set(SESSION_KEY, 'sess-2');
    await secure.set(ACCOUNT_KEY, JSON.stringify(ACCOUNT));
    await auth.signOut();
    expect(secure.snapshot()).toEqual({});
    expect(await auth.currentUser()).toBeNull();
  });

  it('updates the photo with the ID token and keeps the new account', async () => {
    const { auth, secure, requests } = setup((req) => {
      if (req.url.endsWith('/auth/signin'))
        return { json: { idToken: 'id-1', expiresIn: 3600, sessionToken: 's', account: ACCOUNT } };
      return { json: { account: { ...ACCOUNT, photoURL: 'http://127.0.0.1:8787/storage/o/x' } } };
    });
    await expect(auth.updatePhoto('http://x')).rejects.toMatchObject({ code: 'no-current-user' });
    await auth.signInWithCode('v', '1');
    await auth.updatePhoto('http://127.0.0.1:8787/storage/o/x');
    expect(requests[1].headers.Authorization).toBe('Bearer id-1');
    expect(JSON.parse((await secure.get(ACCOUNT_KEY)) ?? '')).toMatchObject({
      photoURL: 'http://127.0.0.1:8787/storage/o/x',
    });
  });
});

describe('local cloud messaging', () => {
  function setup(credentials: string | null | Promise<string | null> = 'id-1') {
    let issued = 0;
    const { fetch, requests } = fakeFetch((req) => {
      if (req.url.endsWith('/messaging/tokens')) {
        issued += 1;
        return { json: { token: `d_${issued}` } };
      }
      return { json: { ok: true } };
    });
    const { factory, sockets } = fakeSocketFactory();
    const store = new MemoryKeyValueStore();
    const messaging = new LocalCloudMessaging({
      http: new StackHttp(ORIGIN, fetch),
      store,
      credentials: async () => credentials,
      socketFactory: factory,
      backoff: { initialDelayMs: 100, maxDelayMs: 100 },
    });
    return { messaging, sockets, store, requests };
  }

  afterEach(() => jest.useRealTimers());

  it('issues a device token once, binds it to the rider and listens with it', async () => {
    const { messaging, sockets, store, requests } = setup();
    expect(await messaging.getToken()).toBe('d_1');
    expect(await messaging.getToken()).toBe('d_1');
    expect(await store.get(DEVICE_TOKEN_KEY)).toBe('d_1');
    await settle();
    const register = requests.filter((r) => r.url.endsWith('/messaging/register'));
    expect(register).toHaveLength(1);
    expect(register[0]).toMatchObject({
      body: { token: 'd_1' },
      headers: { Authorization: 'Bearer id-1' },
    });
    sockets[0].open();
    await settle();
    expect(sockets[0].sent).toEqual([{ type: 'listen', token: 'd_1' }]);
    messaging.close();
  });

  it('delivers pushed messages with text data; malformed ones are dropped', async () => {
    const { messaging, sockets } = setup();
    const got: unknown[] = [];
    messaging.onMessage((m) => got.push(m));
    sockets[0].open();
    await settle();
    sockets[0].push({ type: 'ready' });
    sockets[0].push({
      type: 'message',
      message: {
        messageId: 'm_1',
        notification: { title: 'Réservation', body: 'Validée' },
        data: { notification_type: 'booking_status', bookingId: 42, title: 'Réservation' },
      },
    });
    sockets[0].push({ type: 'message', message: { data: 'nope' } });
    expect(got).toEqual([
      {
        messageId: 'm_1',
        notification: { title: 'Réservation', body: 'Validée' },
        data: { notification_type: 'booking_status', bookingId: '42', title: 'Réservation' },
      },
    ]);
    messaging.close();
  });

  it('a token replaced by the stack is kept, told to the listeners and listened with', async () => {
    const { messaging, sockets, store } = setup();
    const refreshed: string[] = [];
    messaging.onTokenRefresh((t) => refreshed.push(t));
    await messaging.getToken();
    sockets[0].open();
    await settle();
    sockets[0].push({ type: 'token', token: 'd_new' });
    await settle();
    expect(refreshed).toEqual(['d_new']);
    expect(await store.get(DEVICE_TOKEN_KEY)).toBe('d_new');
    expect(await messaging.getToken()).toBe('d_new');
    await settle();
    // One listen per connection: the new token is heard on a new one.
    expect(sockets[0].closedWith).toBe(1000);
    sockets[1].open();
    await settle();
    expect(sockets[1].sent).toEqual([{ type: 'listen', token: 'd_new' }]);
    messaging.close();
  });

  it('an unknown token (4404) gets a fresh one after reconnecting', async () => {
    jest.useFakeTimers();
    const { messaging, sockets } = setup();
    const refreshed: string[] = [];
    messaging.onTokenRefresh((t) => refreshed.push(t));
    await messaging.getToken();
    sockets[0].open();
    await settle();
    sockets[0].drop(4404, 'unknown-token');
    jest.advanceTimersByTime(100);
    sockets[1].open();
    await settle(30);
    expect(refreshed).toEqual(['d_2']);
    expect(sockets[1].sent).toEqual([{ type: 'listen', token: 'd_2' }]);
    messaging.close();
  });

  it('hands the token over without waiting for its binding to the rider', async () => {
    const { messaging, requests } = setup(new Promise<string | null>(() => {}));
    expect(await messaging.getToken()).toBe('d_1');
    expect(requests.some((r) => r.url.endsWith('/messaging/register'))).toBe(false);
    messaging.close();
  });

  it('signed out, the token is not registered (the login carries it)', async () => {
    const { messaging, requests } = setup(null);
    await messaging.getToken();
    expect(requests.some((r) => r.url.endsWith('/messaging/register'))).toBe(false);
    messaging.close();
  });
});

describe('local file storage and geocoding', () => {
  it('posts the picture bytes with its type under the encoded path and returns the download address', async () => {
    const { fetch, requests } = fakeFetch(() => ({
      json: {
        path: 'uploads/u1/a.jpg',
        downloadURL: `${ORIGIN}/storage/o/uploads%2Fu1%2Fa.jpg?token=t`,
      },
    }));
    const readFile = async () =>
      ({ ok: true, status: 200, blob: async () => new Blob(['JPEGDATA']) }) as unknown as Response;
    const storage = new LocalFileStorage(
      new StackHttp(ORIGIN, fetch),
      async () => 'id-1',
      readFile,
    );
    const progress: number[] = [];
    const url = await storage.upload(
      'uploads/u1/a.jpg',
      { uri: 'blob:x', name: 'a.jpg', mimeType: 'image/jpeg' },
      (f) => progress.push(f),
    );
    expect(url).toBe(`${ORIGIN}/storage/o/uploads%2Fu1%2Fa.jpg?token=t`);
    expect(requests[0]).toMatchObject({
      url: `${ORIGIN}/storage/upload?path=uploads%2Fu1%2Fa.jpg`,
      method: 'POST',
      headers: { 'Content-Type': 'image/jpeg', Authorization: 'Bearer id-1' },
    });
    expect(await (requests[0].body as Blob).text()).toBe('JPEGDATA');
    expect(progress).toEqual([0, 1]);
  });

  it.each([
    ['no signed-in rider', null, { status: 200 }, 'unauthenticated'],
    [
      'a refused upload',
      'id-1',
      { status: 403, json: { error: { code: 'forbidden-path', message: 'no' } } },
      'forbidden-path',
    ],
  ])('%s fails the upload', async (_name, token, answer, code) => {
    const { fetch } = fakeFetch(() => answer);
    const readFile = async () =>
      ({ ok: true, status: 200, blob: async () => new Blob(['x']) }) as unknown as Response;
    const storage = new LocalFileStorage(new StackHttp(ORIGIN, fetch), async () => token, readFile);
    await expect(
      storage.upload('uploads/u2/a.jpg', { uri: 'blob:x', name: 'a.jpg', mimeType: 'image/jpeg' }),
    ).rejects.toMatchObject({ code });
  });

  it('reverse geocoding asks the stack and checks the answer', async () => {
    const { fetch, requests } = fakeFetch((req) =>
      req.url.includes('lat=14.7')
        ? { json: [{ name: 'Plateau', thoroughfare: null }] }
        : { json: [{ name: 3 }] },
    );
    const geocode = stackReverseGeocode(new StackHttp(ORIGIN, fetch));
    expect(await geocode({ latitude: 14.7, longitude: -17.44 })).toEqual([
      { name: 'Plateau', thoroughfare: null },
    ]);
    expect(requests[0].url).toBe(`${ORIGIN}/geo/reverse?lat=14.7&lng=-17.44`);
    await expect(geocode({ latitude: 1, longitude: 2 })).rejects.toMatchObject({
      code: 'bad-response',
    });
  });
});
