/**
 * @jest-environment node
 */

import WebSocket from 'ws';

import { createLocalPlatform, geocoderFor } from '.';
import { type LocalStack, startLocalStack } from '../../test/local-stack';
import { nodeFetch as fetch } from '../../test/node-fetch';
import { createMemoryPlatform } from '../memory';
import type { AuthFailure, Platform, RemoteMessage, VerificationHandlers } from '../types';
import type { WebSocketLike } from './reconnecting-socket';

const AWA = '+221770000001';
const MOUSSA = '+221770000002';
const CODES: Record<string, string> = { [AWA]: '123456', [MOUSSA]: '234567' };
// A 1×1 PNG.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let running: LocalStack;
let stack: string;

beforeAll(async () => {
  running = await startLocalStack();
  stack = running.origin;
}, 30_000);

afterAll(() => running.stop());

function platformFor(): Platform {
  const surface = createMemoryPlatform();
  return createLocalPlatform({
    stackAddress: stack,
    surface: {
      location: surface.location,
      notifications: surface.notifications,
      preferences: surface.preferences,
      secureStore: surface.secureStore,
      imagePicker: surface.imagePicker,
      photoShrinker: surface.photoShrinker,
      clipboard: surface.clipboard,
      share: surface.share,
      connectivity: surface.connectivity,
    },
    fetch,
    socketFactory: (address) => new WebSocket(address) as unknown as WebSocketLike,
    backoff: { initialDelayMs: 50, maxDelayMs: 200 },
  });
}

async function signIn(platform: Platform, phone: string) {
  const verificationId = await new Promise<string>((resolve, reject) => {
    const handlers: VerificationHandlers = {
      codeSent: resolve,
      verificationFailed: (e) => reject(new Error(e.code)),
      verificationCompleted: () => undefined,
      codeAutoRetrievalTimeout: () => undefined,
    };
    void platform.phoneAuth.verifyPhoneNumber(phone, handlers);
  });
  return platform.phoneAuth.signInWithCode(verificationId, CODES[phone]);
}

/** Resolves with the first value that `accept` takes, from a queue fed by a listener. */
function inbox<T>() {
  const items: T[] = [];
  const waiters: { accept: (v: T) => boolean; resolve: (v: T) => void }[] = [];
  return {
    push(item: T) {
      const index = waiters.findIndex((w) => w.accept(item));
      if (index >= 0) waiters.splice(index, 1)[0].resolve(item);
      else items.push(item);
    },
    next(accept: (v: T) => boolean = () => true, timeoutMs = 5000): Promise<T> {
      const index = items.findIndex(accept);
      if (index >= 0) return Promise.resolve(items.splice(index, 1)[0]);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('nothing arrived in time')), timeoutMs);
        waiters.push({
          accept,
          resolve: (v) => {
            clearTimeout(timer);
            resolve(v);
          },
        });
      });
    },
  };
}

async function call(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<unknown> {
  const admin: Record<string, string> = path.startsWith('/admin/')
    ? { 'x-korivan-admin': '1' }
    : {};
  const res = await fetch(`${stack}${path}`, {
    method,
    headers:
      body === undefined
        ? { ...admin, ...headers }
        : { 'content-type': 'application/json', ...admin, ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json: unknown = await res.json();
  if (res.status >= 300) throw new Error(`${path} answered ${res.status}: ${JSON.stringify(json)}`);
  return json;
}

const admin = (method: 'GET' | 'POST', path: string, body?: unknown) =>
  call(method, path, body) as Promise<Record<string, unknown>>;

describe('local platform against the running stack', () => {
  it('signs in with a test number, keeps the account and proves it with the ID token', async () => {
    const platform = platformFor();
    const account = await signIn(platform, AWA);
    expect(account.phoneNumber).toBe(AWA);
    expect(await platform.phoneAuth.currentUser()).toEqual(account);
    const idToken = await platform.phoneAuth.idToken();
    const res = await fetch(`${stack}/auth/account`, {
      headers: { Authorization: `Bearer ${idToken}` },
    });
    expect(((await res.json()) as { account: { uid: string } }).account.uid).toBe(account.uid);

    await expect(platform.phoneAuth.signInWithCode('v_unknown', '123456')).rejects.toMatchObject({
      code: 'invalid-verification-id',
    });
    await platform.phoneAuth.signOut();
    expect(await platform.phoneAuth.currentUser()).toBeNull();
    const after = await fetch(`${stack}/auth/account`, {
      headers: { Authorization: `Bearer ${idToken}` },
    });
    expect(after.status).toBe(401);
  });

  it('a code says when the next may be asked; one asked sooner is refused with the wait, from Retry-After', async () => {
    const platform = platformFor();
    const ask = () =>
      new Promise<AuthFailure | string>((resolve) => {
        void platform.phoneAuth.verifyPhoneNumber('+221785550101', {
          codeSent: resolve,
          verificationFailed: resolve,
          verificationCompleted: () => undefined,
          codeAutoRetrievalTimeout: () => undefined,
        });
      });
    const before = Date.now();
    expect(typeof (await ask())).toBe('string');
    // The code's answer already said when the next one would be taken.
    const next = platform.phoneAuth.nextCodeAt('+221785550101');
    expect(next).toBeGreaterThanOrEqual(before + 60_000);
    expect(next).toBeLessThanOrEqual(Date.now() + 60_000);
    const refused = await ask();
    expect(refused).toMatchObject({
      code: 'code-sent-recently',
      message: 'Trop de tentatives. Réessayez dans 1 minute.',
    });
    // The wait comes from Retry-After, for the app to word.
    const wait = (refused as AuthFailure).retryAfterSeconds ?? 0;
    expect(wait).toBeGreaterThan(50);
    expect(wait).toBeLessThanOrEqual(60);
  });

  it('feeds a booking node, and after a dropped socket reconnects and delivers the current value', async () => {
    const platform = platformFor();
    await signIn(platform, AWA);
    const idToken = await platform.phoneAuth.idToken();
    const login = await admin('POST', '/mobile/public/api/user/diveauth', {
      mobileNumber: AWA,
      device_token: '',
      firebaseIdToken: idToken,
    });
    const list = (await call(
      'POST',
      '/mobile/public/api/reservation/list',
      { mobileNumber: AWA },
      { authorization: `BEARER ${String(login.token)}` },
    )) as { id: unknown }[];
    const bookingId = String(list[0].id);

    const values = inbox<unknown>();
    const errors: Error[] = [];
    const stop = platform.database.onValue(
      `bookings/${bookingId}`,
      (v) => values.push(v),
      (e) => errors.push(e),
    );
    await values.next();
    const moveTo = (latitude: number, longitude: number) =>
      admin('POST', `/admin/bookings/${bookingId}/position`, { latitude, longitude });
    const nodeAt = (latitude: number, longitude: number) => ({
      latitude,
      longitude,
      riderUid: expect.any(String),
    });
    await moveTo(14.7, -17.45);
    expect(await values.next()).toEqual(nodeAt(14.7, -17.45));

    await admin('POST', '/admin/realtime/drop', {});
    expect(await values.next()).toEqual(nodeAt(14.7, -17.45));
    await moveTo(14.71, -17.46);
    expect(await values.next()).toEqual(nodeAt(14.71, -17.46));
    expect(errors).toEqual([]);

    // Another rider's booking is refused.
    const other = platformFor();
    await signIn(other, MOUSSA);
    const refused = await new Promise<Error>((resolve) => {
      other.database.onValue(`bookings/${bookingId}`, () => undefined, resolve);
    });
    expect(refused).toMatchObject({ code: 'permission-denied' });
    stop();
  });

  it('registers the device token, receives messages pushed to it, and follows a rotation', async () => {
    const platform = platformFor();
    await signIn(platform, MOUSSA);
    try {
      const messages = inbox<RemoteMessage>();
      const tokens = inbox<string>();
      platform.messaging.onMessage((m) => messages.push(m));
      platform.messaging.onTokenRefresh((t) => tokens.push(t));
      const token = await platform.messaging.getToken();
      expect(token).toMatch(/^d_/);

      // The token is bound to the rider behind its hand-over: asked until the stack has it.
      const toRider = () =>
        admin('POST', '/admin/messages', {
          phoneNumber: MOUSSA,
          notification_type: 'booking_status',
          title: 'Réservation validée',
          body: 'Votre chauffeur arrive',
        });
      for (let tries = 0; ((await toRider()).sent as unknown[]).length === 0; tries++) {
        if (tries === 100) throw new Error('the device token was never bound to the rider');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const message = await messages.next();

      expect(message.data).toMatchObject({
        notification_type: 'booking_status',
        title: 'Réservation validée',
        body: 'Votre chauffeur arrive',
      });

      await admin('POST', `/admin/messaging/tokens/${token}/rotate`, {});
      const fresh = await tokens.next();
      expect(fresh).not.toBe(token);
      expect(await platform.messaging.getToken()).toBe(fresh);
      await admin('POST', '/admin/messages', {
        token: fresh,
        notification_type: 't',
        title: 'x',
        body: 'y',
      });
      expect((await messages.next()).data.title).toBe('x');
    } finally {
      // A socket left running would retry after the stack is gone.
      (platform.messaging as unknown as { close(): void }).close();
    }
  });

  it('uploads photos whose download addresses serve the same bytes; two riders keep both pictures', async () => {
    const awa = platformFor();
    const moussa = platformFor();
    const awaAccount = await signIn(awa, AWA);
    const moussaAccount = await signIn(moussa, MOUSSA);
    const picture = (bytes: string) => ({
      uri: `data:image/png;base64,${bytes}`,
      name: 'photo.png',
      mimeType: 'image/png',
    });
    const other = Buffer.from(Buffer.from(PNG_BASE64, 'base64').toString('binary') + 'x', 'binary');

    const awaUrl = await awa.storage.upload(
      `uploads/${awaAccount.uid}/photo.png`,
      picture(PNG_BASE64),
    );
    const moussaUrl = await moussa.storage.upload(
      `uploads/${moussaAccount.uid}/photo.png`,
      picture(other.toString('base64')),
    );
    const awaBytes = Buffer.from(await (await fetch(awaUrl)).arrayBuffer());
    const moussaBytes = Buffer.from(await (await fetch(moussaUrl)).arrayBuffer());
    expect(awaBytes.equals(Buffer.from(PNG_BASE64, 'base64'))).toBe(true);
    expect(moussaBytes.equals(other)).toBe(true);

    await expect(
      moussa.storage.upload(`uploads/${awaAccount.uid}/photo.png`, picture(PNG_BASE64)),
    ).rejects.toMatchObject({ code: 'forbidden-path' });

    await awa.phoneAuth.updatePhoto(awaUrl);
    expect((await awa.phoneAuth.currentUser())?.photoURL).toBe(awaUrl);
  });

  it('reverse geocodes a point of Dakar', async () => {
    const geocode = geocoderFor(stack, fetch);
    const found = await geocode({ latitude: 14.6681, longitude: -17.4312 });
    expect(found.length).toBeGreaterThan(0);
    expect(typeof found[0].name).toBe('string');
  });
});
