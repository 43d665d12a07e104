/**
 * @jest-environment node
 */
// The real ApiClient against a real local stack: the operator API answers what the client
// expects, and the renewal and failure paths behave the same on the real wire.
import { loadSettings } from '../config';
import { priceText } from '../core/format';
import type { HttpRequestInit } from '../core/http';
import { setLogSink } from '../core/log';
import { NO_CAPABILITIES, Place, TaxiBooking } from '../domain';
import { StackHttp } from '../platform/local/http';
import { LocalPhoneAuth } from '../platform/local/local-phone-auth';
import { MemoryKeyValueStore } from '../platform/memory';
import type { VerificationHandlers } from '../platform/types';
import { startLocalStack, stackFetch, type LocalStack } from '../test/local-stack';
import { nodeFetch } from '../test/recording-server';
import {
  ApiClient,
  BookingNotCancellableError,
  BookingRefusedError,
  FAILED_REFRESH,
  SessionExpiredError,
  TOO_MANY_OPEN_BOOKINGS,
  type FetchLike,
} from './api-client';
import { NO_STORED_USER, SessionStore } from './session-store';

const API = '/mobile/public/api';
const AWA = '+221770000001';
const MOUSSA = '+221770000002';
const NEWCOMER = '+221770000003';
const CODES: Record<string, string> = {
  [AWA]: '123456',
  [MOUSSA]: '234567',
  [NEWCOMER]: '345678',
};
// Short enough that a test can wait past it.
const TOKEN_TTL_SECONDS = 2;

let stack: LocalStack;

beforeAll(async () => {
  // The client's debug lines would only clutter the test output.
  setLogSink(() => undefined);
  stack = await startLocalStack({ accessTokenTtlSeconds: TOKEN_TTL_SECONDS });
}, 20_000);

afterAll(async () => {
  await stack?.stop();
  setLogSink(null);
});

afterEach(async () => {
  await stack.admin('DELETE', '/faults');
});

interface Rider {
  api: ApiClient;
  phoneAuth: LocalPhoneAuth;
  store: SessionStore;
  /** Operator API paths the client called, in order ("POST /token/refresh"). */
  calls: string[];
}

/** A phone of its own: stores, phone sign-in and client, all pointed at the stack. */
function riderDevice(): Rider {
  const secureStore = new MemoryKeyValueStore();
  const store = new SessionStore({ preferences: new MemoryKeyValueStore(), secureStore });
  const phoneAuth = new LocalPhoneAuth(new StackHttp(stack.origin, stackFetch), secureStore);
  const calls: string[] = [];
  const fetch: FetchLike = (url: string, init: HttpRequestInit) => {
    calls.push(`${init.method} ${new URL(url).pathname.replace(API, '')}`);
    return nodeFetch(url, init);
  };
  const api = new ApiClient({
    fetch,
    sessionStore: store,
    idTokenProvider: phoneAuth,
    settings: loadSettings({
      EXPO_PUBLIC_LOCAL_STACK: stack.origin,
      EXPO_PUBLIC_BACKEND_ORIGIN: stack.origin,
    }),
    timeoutMs: 5_000,
  });
  return { api, phoneAuth, store, calls };
}

async function phoneSignIn(rider: Rider, phone: string): Promise<void> {
  const verificationId = await new Promise<string>((resolve, reject) => {
    const handlers: VerificationHandlers = {
      codeSent: resolve,
      verificationFailed: (e) => reject(new Error(`${e.code}: ${e.message}`)),
      verificationCompleted: () => undefined,
      codeAutoRetrievalTimeout: () => undefined,
    };
    void rider.phoneAuth.verifyPhoneNumber(phone, handlers);
  });
  await rider.phoneAuth.signInWithCode(verificationId, CODES[phone]);
}

/** A rider signed in by phone and logged in to the backend. */
async function loggedIn(phone: string): Promise<Rider> {
  const rider = riderDevice();
  await phoneSignIn(rider, phone);
  const user = await rider.api.login(phone);
  if (user === null) throw new Error(`login of ${phone} refused`);
  rider.calls.length = 0;
  return rider;
}

/** Long enough for every access token issued so far to have run out. */
const pastTokenLifetime = () =>
  new Promise((resolve) => setTimeout(resolve, TOKEN_TTL_SECONDS * 1000 + 200));

describe('login with the phone sign-in', () => {
  it('logs a seeded rider in and keeps the session for the next operations', async () => {
    const rider = riderDevice();
    await phoneSignIn(rider, AWA);

    const user = await rider.api.login(AWA);

    expect(user).not.toBeNull();
    expect(user?.phone).toBe(AWA);
    expect(user?.firstname).toBe('Awa');
    expect(user?.token).toEqual(expect.any(String));
    expect(user?.refreshToken).toEqual(expect.any(String));
    expect(await rider.store.getCachedAccessToken()).toBe(user?.token);
    expect(await rider.store.getCachedRefreshToken()).toBe(user?.refreshToken);
    expect((await rider.store.getStoredUser())?.phone).toBe(AWA);
  });

  it.each([
    ['an unknown number', NEWCOMER, NEWCOMER],
    ['an ID token naming another number', MOUSSA, AWA],
  ])('answers null and stores nothing for %s', async (_case, signedInAs, loginAs) => {
    const rider = riderDevice();
    await phoneSignIn(rider, signedInAs);

    expect(await rider.api.login(loginAs)).toBeNull();
    expect(await rider.store.getCachedAccessToken()).toBeNull();
    await expect(rider.store.getStoredUser()).rejects.toThrow(NO_STORED_USER);
  });

  it('answers null without a phone sign-in', async () => {
    const rider = riderDevice();
    expect(await rider.api.login(AWA)).toBeNull();
  });
});

describe('capabilities', () => {
  it('reads what the stack announces, and an older backend (404) as none', async () => {
    const { api } = await loggedIn(AWA);
    const read = await api.getCapabilities();
    expect(read).toMatchObject({ share: true, rating: true, payments: ['wave', 'orange-money'] });

    await stack.admin('POST', '/faults', {
      path: `${API}/capabilities`,
      kind: 'status',
      status: 404,
    });
    expect(await api.getCapabilities()).toBe(NO_CAPABILITIES);
  });
});

describe('fleet and services', () => {
  it('lists the seeded services and cars, and the cars of one service', async () => {
    const { api } = await loggedIn(AWA);

    const services = await api.getServices();
    expect(services.length).toBeGreaterThanOrEqual(6);
    for (const service of services) {
      expect(service.id).toEqual(expect.any(String));
      expect(service.name).toMatch(/^.+-.+$/);
      expect(service.pickUpPlace?.latitude).toEqual(expect.any(Number));
      expect(service.dropOffPlace?.longitude).toEqual(expect.any(Number));
    }

    const cars = await api.getCars();
    expect(cars.length).toBeGreaterThanOrEqual(8);
    expect(new Set(cars.map((car) => car.comfortLevel)).size).toBeGreaterThanOrEqual(3);
    // Tier prices come over the wire as texts; every car, with tiers or without, gets a price.
    expect(cars.some((car) => (car.paliers?.length ?? 0) > 0)).toBe(true);
    for (const car of cars) {
      expect(car.id).toEqual(expect.any(String));
      expect(car.priceBy(7.3)).toBeGreaterThan(0);
    }

    const allIds = new Set(cars.map((car) => car.id));
    const ofService = await api.getCarsFor(services[0].id);
    expect(ofService.length).toBeGreaterThan(0);
    for (const car of ofService) expect(allIds.has(car.id)).toBe(true);
    expect((await api.getCarsFor(null)).map((car) => car.id).sort()).toEqual([...allIds].sort());
  });
});

describe('bookings', () => {
  const medina = new Place({ name: 'Médina', latitude: 14.682, longitude: -17.449 });
  const plateau = new Place({ name: 'Plateau', latitude: 14.6681, longitude: -17.437 });

  /** Médina to Plateau in the first car, at the price the stack takes for it plus `over`. */
  async function medinaToPlateau(api: ApiClient, over = 0) {
    const [car] = await api.getCars();
    const distanceText = await stack.distanceText(medina, plateau);
    const price = car.priceBy(Number.parseFloat(distanceText));
    const booking = new TaxiBooking({
      source: medina,
      destination: plateau,
      distanceText,
      car,
      price: price + over,
    });
    return { booking, price };
  }

  it('creates a booking, finds it first in the list, and cancels it once', async () => {
    const { api } = await loggedIn(MOUSSA);
    const [service] = await api.getServices();
    const [car] = await api.getCarsFor(service.id);
    // The stack prices the trip itself and takes only the price the app shows for it.
    const distanceText = await stack.distanceText(service.pickUpPlace, service.dropOffPlace);
    const price = car.priceBy(Number.parseFloat(distanceText));
    const composed = new TaxiBooking({
      source: new Place({ ...service.pickUpPlace, name: 'Plateau' }),
      destination: new Place({ ...service.dropOffPlace, name: 'Ouakam' }),
      startDate: new Date(2031, 5, 1, 14, 30),
      distanceText,
      car,
      price,
      serviceId: service.id,
    });

    const created = await api.saveTaxiBooking(composed);

    expect(created).not.toBeNull();
    expect(created?.id).toEqual(expect.any(String));
    expect(created?.bookingStatusCode).toBe('pending');
    expect(created?.source?.name).toBe('Plateau');
    expect(created?.destination?.name).toBe('Ouakam');
    expect(created?.startDate).toEqual(new Date(2031, 5, 1, 14, 30));
    expect(created?.price).toBe(price);
    expect(created?.car?.id).toBe(car.id);
    expect(created?.confidentialCode).not.toBe('');

    const listed = await api.getMyBookings();
    expect(listed[0].id).toBe(created?.id);

    expect(await api.cancelTaxiBooking(created!)).toBe(true);
    const after = await api.getMyBookings();
    expect(after.find((b) => b.id === created?.id)?.bookingStatusCode).toBe('canceled');
  });

  it('a price the stack does not take is refused with its reason for the rider', async () => {
    const { api } = await loggedIn(MOUSSA);
    const { booking, price: right } = await medinaToPlateau(api, 100);

    const refused = api.saveTaxiBooking(booking);

    await expect(refused).rejects.toBeInstanceOf(BookingRefusedError);
    await expect(refused).rejects.toThrow(`${priceText(right)} FCFA`);
  });

  it('says the booking can no longer be cancelled when it is already under way', async () => {
    const { api } = await loggedIn(MOUSSA);
    const created = await api.saveTaxiBooking((await medinaToPlateau(api)).booking);
    // pending → validated → processing: a driver is on the way.
    await stack.admin('POST', `/bookings/${created!.id}/advance`, {});
    await stack.admin('POST', `/bookings/${created!.id}/advance`, {});

    await expect(api.cancelTaxiBooking(created!)).rejects.toBeInstanceOf(
      BookingNotCancellableError,
    );
    const listed = (await api.getMyBookings()).find((b) => b.id === created!.id);
    expect(listed?.bookingStatusCode).toBe('processing');
    expect(listed?.driver?.firstname).toEqual(expect.any(String));
  });

  it('reports a booking the backend refused as not created', async () => {
    const { api } = await loggedIn(MOUSSA);
    const [car] = await api.getCars();
    const composed = new TaxiBooking({
      source: new Place({ name: 'Plateau', latitude: 14.6681, longitude: -17.437 }),
      destination: new Place({ name: 'Ouakam', latitude: 14.7225, longitude: -17.4877 }),
      distanceText: '7.3 km',
      car,
      price: car.priceBy(7.3),
      serviceId: '999999',
    });

    expect(await api.saveTaxiBooking(composed)).toBeNull();
  });

  it('a rider with as many rides open as allowed is refused with the code that says so', async () => {
    const { api } = await loggedIn(AWA);
    const { booking } = await medinaToPlateau(api);
    const open = (await api.getMyBookings()).filter((b) =>
      ['pending', 'validated', 'processing'].includes(b.bookingStatusCode ?? ''),
    ).length;
    for (let i = open; i < 5; i++) expect(await api.saveTaxiBooking(booking)).not.toBeNull();

    const refused = api.saveTaxiBooking(booking);

    await expect(refused).rejects.toBeInstanceOf(BookingRefusedError);
    await expect(refused).rejects.toMatchObject({ code: TOO_MANY_OPEN_BOOKINGS });
  });
});

describe('token renewal', () => {
  // Two riders whose access tokens have both run out: one wait serves every test here.
  let renewing: Rider;
  let refused: Rider;
  let before: string | null;

  beforeAll(async () => {
    renewing = await loggedIn(AWA);
    refused = await loggedIn(MOUSSA);
    before = await renewing.store.getCachedAccessToken();
    await pastTokenLifetime();
  });

  it('renews an expired access token once and carries on', async () => {
    const services = await renewing.api.getServices();

    expect(services.length).toBeGreaterThan(0);
    expect(renewing.calls).toEqual([
      'GET /service/list',
      'POST /token/refresh',
      'GET /service/list',
    ]);
    const renewed = await renewing.store.getCachedAccessToken();
    expect(renewed).not.toBeNull();
    expect(renewed).not.toBe(before);
  });

  it('fails with the refresh failure when the backend refuses to renew', async () => {
    await stack.admin('POST', '/faults/refuse-refresh', { count: 1 });

    await expect(refused.api.getCars()).rejects.toThrow(FAILED_REFRESH);
    expect(refused.calls).toEqual(['GET /vehicle/list', 'POST /token/refresh']);

    // The refusal was the backend's one-off: the refresh token still works afterwards.
    refused.calls.length = 0;
    expect((await refused.api.getCars()).length).toBeGreaterThan(0);
    expect(refused.calls).toEqual([
      'GET /vehicle/list',
      'POST /token/refresh',
      'GET /vehicle/list',
    ]);
  });

  it('ends the session when the renewed token is refused too', async () => {
    const rider = await loggedIn(AWA);
    await stack.admin('POST', '/faults', {
      path: `${API}/vehicle/list`,
      kind: 'status',
      status: 401,
      count: 2,
    });

    await expect(rider.api.getCars()).rejects.toBeInstanceOf(SessionExpiredError);
    expect(rider.calls).toEqual(['GET /vehicle/list', 'POST /token/refresh', 'GET /vehicle/list']);
  });
});
