import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';

import { routeMetres } from '../src/geo';
import { appDistance, tripPrice } from '../src/pricing';
import { seededCars } from '../src/seed';
import { buildServer, type StackSettings } from '../src/server';

export type Json = Record<string, unknown>;

export const API = '/mobile/public/api';
export const AWA = '+221770000001';
export const MOUSSA = '+221770000002';
/** Fixed code, no operator account. */
export const NEWCOMER = '+221770000003';

export interface TestStack {
  app: FastifyInstance;
  /** http://127.0.0.1:<port> */
  url: string;
  /** Moves the stack's clock forward. */
  advance(ms: number): void;
  close(): Promise<void>;
}

/** A stack on a free port of 127.0.0.1, in memory, with a clock the test moves. */
export async function startStack(options: StackSettings = {}): Promise<TestStack> {
  let offset = 0;
  // The options are spread last and replace defaults whole: passing dispatch drops all three
  // nulls, not just the one a test names.
  const app = await buildServer({
    dataDir: ':memory:',
    dispatch: { validateMs: null, assignMs: null, tickMs: null },
    now: () => Date.now() + offset,
    ...options,
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    url: address.replace('localhost', '127.0.0.1'),
    // The now closure reads offset on every call, so advance(60000) puts the stack's clock one
    // minute ahead at once. Timers set with setTimeout still run in real time.
    advance: (ms) => {
      offset += ms;
    },
    close: () => app.close(),
  };
}

/**
 * The stack of the enclosing suite: started before its tests, closed after them. The object is
 * filled in by that first hook, so the suite's own `before` hooks, added later, can use it.
 */
export function suiteStack(options: StackSettings = {}): TestStack {
  // Empty until the hook has run, so fields such as app must be read inside hooks or tests, not in
  // the body of describe.
  const stack = {} as TestStack;
  let started: TestStack | undefined;
  before(async () => {
    started = await startStack(options);
    // Fills the object the suite already holds; assigning a new one to the variable would leave
    // the caller with the empty one.
    Object.assign(stack, started);
  });
  // When the start failed there is nothing to close, and the optional call keeps this hook from
  // adding a second error.
  after(() => started?.close());
  return stack;
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const admin = url.startsWith('/admin/') ? { 'x-korivan-admin': '1' } : {};
  const res = await app.inject({
    method,
    url,
    headers:
      body === undefined
        ? { ...admin, ...headers }
        : { 'content-type': 'application/json; charset=utf-8', ...admin, ...headers },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  let json: unknown = null;
  try {
    json = res.json();
  } catch {
    json = null;
  }
  return { status: res.statusCode, json: json as Record<string, unknown> & unknown[], res };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `BEARER ${token}` };
}

export interface SignedIn {
  idToken: string;
  sessionToken: string;
  uid: string;
}

/** Phone sign-in with the code read through the admin API. */
export async function phoneSignIn(app: FastifyInstance, phone: string): Promise<SignedIn> {
  const sent = await call(app, 'POST', '/auth/verify', { phoneNumber: phone });
  assert.equal(sent.status, 200);
  // Encoding turns the plus sign that starts the phone number into %2B.
  const code = await call(app, 'GET', `/admin/codes/${encodeURIComponent(phone)}`);
  assert.equal(code.status, 200);
  const signed = await call(app, 'POST', '/auth/signin', {
    verificationId: sent.json.verificationId,
    code: code.json.code,
  });
  assert.equal(signed.status, 200, JSON.stringify(signed.json));
  const account = signed.json.account as { uid: string };
  return {
    idToken: signed.json.idToken as string,
    sessionToken: signed.json.sessionToken as string,
    uid: account.uid,
  };
}

/**
 * The user field holds the entire login answer, and createBooking takes the rider's phone from it.
 */
export interface LoggedIn extends SignedIn {
  token: string;
  refreshToken: string;
  user: Record<string, unknown>;
}

/** Phone sign-in, then the operator login. */
export async function login(
  app: FastifyInstance,
  phone: string,
  deviceToken = '',
): Promise<LoggedIn> {
  const signed = await phoneSignIn(app, phone);
  const res = await call(app, 'POST', `${API}/user/diveauth`, {
    mobileNumber: phone,
    device_token: deviceToken,
    firebaseIdToken: signed.idToken,
  });
  assert.equal(res.status, 200, JSON.stringify(res.json));
  return {
    ...signed,
    token: res.json.token as string,
    refreshToken: res.json.refresh_token as string,
    user: res.json,
  };
}

export interface RiderSuite {
  stack: TestStack;
  awa: LoggedIn;
  moussa: LoggedIn;
}

/**
 * The suite's stack with the seeded riders Awa and Moussa logged in before its tests. Like the
 * stack, the riders are filled in by that hook, so the suite's own `before` hooks can use them.
 */
export function riderSuite(options: StackSettings = {}): RiderSuite {
  const stack = suiteStack(options);
  const awa = {} as LoggedIn;
  const moussa = {} as LoggedIn;
  before(async () => {
    Object.assign(awa, await login(stack.app, AWA));
    Object.assign(moussa, await login(stack.app, MOUSSA));
  });
  return { stack, awa, moussa };
}

/** A rider's call to the operator API, with its access token. */
export function riderCall(app: FastifyInstance, rider: LoggedIn, path: string, body: unknown = {}) {
  return call(app, 'POST', `${API}${path}`, body, bearer(rider.token));
}

/** The rider's bookings as the operator API lists them (the answer as it comes). */
export function listBookings(app: FastifyInstance, rider: LoggedIn, page: object = {}) {
  return riderCall(app, rider, '/reservation/list', { mobileNumber: rider.user.phone, ...page });
}

export function bookingBody(
  phone: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    pickUpLocation: 'Plateau',
    pickUpLongitude: -17.4312,
    pickUpLatitude: 14.6681,
    dropOffLocation: 'Almadies',
    dropOffLongitude: -17.513,
    dropOffLatitude: 14.745,
    startDate: '2030-05-04',
    startTime: '09:05',
    comment: '',
    vehicleId: '1',
    mobileNumber: phone,
    serviceId: '1',
    ...overrides,
  };
  // Only undefined asks for a computed price; a test that overrides price, even with null, keeps
  // its own value.
  if (body.price !== undefined) return body;
  let price = 0;
  try {
    // Runs after the overrides are merged, so a changed vehicle or position changes the price too.
    // If it throws, as for an unknown vehicle, the price stays "0".
    price = priceOf(body);
  } catch {
    // a body a test makes wrong on purpose: any price will do
  }
  return { ...body, price: String(price) };
}

/** The seeded fleet's price of a trip, as the app computes it. */
export function priceOf(trip: Record<string, unknown>): number {
  // Comparing as strings lets a test give the vehicle id as 1 or '1'.
  const car = seededCars().find((c) => c.id === String(trip.vehicleId));
  if (!car) throw new Error(`no seeded car ${String(trip.vehicleId)}`);
  const metres = routeMetres(
    [Number(trip.pickUpLatitude), Number(trip.pickUpLongitude)],
    [Number(trip.dropOffLatitude), Number(trip.dropOffLongitude)],
  );
  if (metres === null) throw new Error('no route for this trip');
  return tripPrice(car, appDistance(metres));
}

export async function createBooking(
  app: FastifyInstance,
  rider: LoggedIn,
  overrides: Record<string, unknown> = {},
) {
  const res = await call(
    app,
    'POST',
    `${API}/reservation/create`,
    bookingBody(rider.user.phone as string, overrides),
    bearer(rider.token),
  );
  // Insists on success, so a test of a refused booking has to post bookingBody through call
  // instead.
  assert.equal(res.status, 201, JSON.stringify(res.json));
  return res.json as Record<string, unknown>;
}

/** A WebSocket whose frames queue up until a test takes them. */
export class Socket {
  readonly frames: Record<string, unknown>[] = [];
  /**
   * One-shot callbacks of the loops now waiting in next or closed.
   */
  private waiters: (() => void)[] = [];
  closeCode: number | null = null;

  /**
   * Listeners are attached before the connection opens, so no early frame or close is missed.
   * Being private, the constructor leaves open as the way in.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(String(data)) as Record<string, unknown>);
      this.wake();
    });
    ws.on('close', (code) => {
      this.closeCode = code;
      this.wake();
    });
  }

  /**
   * Swaps the list out before calling it, so each waiter runs once; a loop that has to wait on
   * registers a new one.
   */
  private wake(): void {
    const waiting = this.waiters;
    this.waiters = [];
    for (const w of waiting) w();
  }

  static async open(url: string): Promise<Socket> {
    const ws = new WebSocket(url);
    const socket = new Socket(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return socket;
  }

  send(frame: unknown): void {
    // Strings go out untouched, which lets a test send something that is not JSON.
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The next frame matching `test` (earlier non-matching frames are dropped). */
  async next(
    test: (f: Record<string, unknown>) => boolean = () => true,
    timeoutMs = 3000,
  ): Promise<Record<string, unknown>> {
    // One deadline covers the whole wait; frames that do not match wake the loop but do not extend
    // it.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.frames.findIndex(test);
      // A match at index 2 removes frames 0 to 2 and returns the last of them. Looking here before
      // checking closeCode keeps frames that arrived ahead of a close available.
      if (index >= 0) return this.frames.splice(0, index + 1).pop()!;
      if (this.closeCode !== null)
        throw new Error(`socket closed (${this.closeCode}) while waiting`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching frame; got ${JSON.stringify(this.frames)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Whether a frame matching `test` came within `ms` (frames stay queued): what must not come. */
  async came(test: (f: Record<string, unknown>) => boolean, ms: number): Promise<boolean> {
    await new Promise((r) => setTimeout(r, ms));
    return this.frames.some(test);
  }

  /** Resolves with the close code. */
  async closed(timeoutMs = 3000): Promise<number> {
    const deadline = Date.now() + timeoutMs;
    while (this.closeCode === null) {
      if (Date.now() > deadline) throw new Error('socket still open');
      await new Promise<void>((resolve) => {
        // Wakes at least every 50 ms, so the deadline is checked even when nothing arrives.
        const timer = setTimeout(resolve, 50);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.closeCode;
  }

  close(): void {
    this.ws.close();
  }
}

/** A device token, as the messaging service hands one to a new install. */
export async function deviceToken(app: FastifyInstance): Promise<string> {
  return (await call(app, 'POST', '/messaging/tokens', {})).json.token as string;
}

/** A socket listening for the messages of a device token. */
export async function listenAs(stack: TestStack, token: string): Promise<Socket> {
  const socket = await Socket.open(wsUrl(stack, '/messaging'));
  socket.send({ type: 'listen', token });
  return socket;
}

export function wsUrl(stack: TestStack, path: string): string {
  // Replaces only the leading "http", so an https address would become wss.
  return `${stack.url.replace(/^http/, 'ws')}${path}`;
}
