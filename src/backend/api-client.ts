import { backendBaseAddress, settings as appSettings, type Settings } from '../config';
import { formatHm, formatIsoDate } from '../core/format';
import {
  defaultFetch,
  exchange,
  failureText,
  type HttpFetch,
  REQUEST_TIMED_OUT,
  REQUEST_TIMEOUT_MS,
  RequestTimeoutError,
} from '../core/http';
import { log } from '../core/log';
import { Capabilities, Car, NO_CAPABILITIES, Service, TaxiBooking, User } from '../domain';
import { StoredUserError, UNREADABLE_STORED_USER, type SessionStore } from './session-store';

// ---------------------------------------------------------------- failures

/** A list operation met a status that is neither a success nor 401. */
export const FAILED_API = 'Failed API';
/** The backend refused to renew the access token. */
export const FAILED_REFRESH = 'Failed to load data from API';
/** A renewed token was refused again: the rider has to sign in anew. */
export const SESSION_EXPIRED = 'Votre session a expiré, veuillez vous reconnecter.';
export const MALFORMED_ANSWER = 'Réponse du serveur illisible';

export { REQUEST_TIMED_OUT, REQUEST_TIMEOUT_MS, RequestTimeoutError };

export class SessionExpiredError extends Error {
  constructor() {
    super(SESSION_EXPIRED);
    this.name = 'SessionExpiredError';
  }
}

export const BOOKING_NO_LONGER_CANCELLABLE = 'Cette course ne peut plus être annulée.';

/** The backend refused to cancel (409): the ride has moved on (under way, completed). */
export class BookingNotCancellableError extends Error {
  constructor() {
    super(BOOKING_NO_LONGER_CANCELLABLE);
    this.name = 'BookingNotCancellableError';
  }
}

/** The backend answered something that is not the JSON the operation expects. */
export class MalformedAnswerError extends Error {
  constructor(reason: string) {
    super(`${MALFORMED_ANSWER} : ${reason}`);
    this.name = 'MalformedAnswerError';
  }
}

/** The backend refused the booking and said why, in words for the rider (a price it does not take). */
export class BookingRefusedError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'BookingRefusedError';
  }
}

/** The message of an error answer `{ "error": { "message" } }`, if it has a short one. */
function refusalText(body: string): string | null {
  try {
    const message = (JSON.parse(body) as { error?: { message?: unknown } } | null)?.error?.message;
    return typeof message === 'string' && message.trim() !== '' && message.length <= 300
      ? message
      : null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- collaborators

/** The part of `fetch` the client uses; the platform's global fetch fits. */
export type FetchLike = HttpFetch;

/** Gives the phone sign-in's ID token (`PhoneAuth` fits). */
export interface IdTokenProvider {
  idToken(): Promise<string | null>;
}

export interface ApiDefaults {
  fetch?: FetchLike;
  sessionStore?: SessionStore;
  idTokenProvider?: IdTokenProvider | null;
}

const defaults: ApiDefaults = {};

/**
 * Start-up hands the platform's objects here once; every `ApiClient` built without them reads
 * them when it needs them, so clients built before this call work too.
 */
export function configureApiDefaults(next: ApiDefaults): void {
  Object.assign(defaults, next);
}

export interface ApiClientOptions extends ApiDefaults {
  settings?: Settings;
  timeoutMs?: number;
  /** The current local time, for a booking sent without a start date. */
  now?: () => Date;
}

const JSON_TYPE = 'application/json';
const JSON_UTF8 = 'application/json; charset=utf-8';

/** Marks a 401 answer inside one run of an authenticated operation. */
const UNAUTHORIZED: unique symbol = Symbol('unauthorized');
type Attempt<T> = T | typeof UNAUTHORIZED;

interface Answer {
  status: number;
  body: string;
}

// ---------------------------------------------------------------- client

/**
 * The operator backend's REST client. It keeps no token or user in memory: each operation
 * reads what it needs from the session store when it needs it, so several clients can live
 * side by side and share only that store.
 */
export class ApiClient {
  private readonly options: ApiClientOptions;

  constructor(options: ApiClientOptions = {}) {
    this.options = options;
  }

  // ------------------------------------------------------------ session and tokens

  async getCachedAccessToken(): Promise<string | null> {
    return this.store.getCachedAccessToken();
  }

  async getCachedRefreshToken(): Promise<string | null> {
    return this.store.getCachedRefreshToken();
  }

  async storeAccessToken(token: string | null): Promise<void> {
    return this.store.storeAccessToken(token);
  }

  async storeUser(user: User): Promise<void> {
    return this.store.storeUser(user);
  }

  async getStoredUser(): Promise<User | null> {
    return this.store.getStoredUser();
  }

  /** The refresh call: a new access token for `refreshToken`, not stored here. */
  async getAccessToken(refreshToken: string | null): Promise<string | null> {
    const answer = await this.logged(
      this.send('POST', '/token/refresh', this.defaultHeaders(true), {
        refresh_token: refreshToken,
      }),
    );
    if (answer.status !== 200) {
      log(`Refresh Token response code ${answer.status}`);
      throw new Error(FAILED_REFRESH);
    }
    const json = readObject(answer.body);
    const renewed = json.token;
    if (renewed === undefined || renewed === null) return null;
    if (typeof renewed !== 'string') throw new MalformedAnswerError('"token" is not a text');
    return renewed;
  }

  // ------------------------------------------------------------ extensions

  /**
   * The extensions this backend announces. An operator that does not know the call (404) has
   * none of them; any other failure throws, and the caller decides what that costs.
   */
  getCapabilities(): Promise<Capabilities> {
    return this.withRenewal(async () => {
      const headers = await this.authHeaders(false);
      const answer = await this.logged(this.send('GET', '/capabilities', headers));
      if (answer.status === 401) return UNAUTHORIZED;
      if (answer.status === 404) return NO_CAPABILITIES;
      if (!isSuccess(answer.status)) throw new Error(FAILED_API);
      try {
        return Capabilities.fromJson(readObject(answer.body));
      } catch (error) {
        if (error instanceof MalformedAnswerError) throw error;
        throw new MalformedAnswerError(failureText(error));
      }
    });
  }

  // ------------------------------------------------------------ fleet and services

  getCars(): Promise<Car[]> {
    return this.withRenewal(async () => {
      const headers = await this.authHeaders(false);
      const answer = await this.send('GET', '/vehicle/list', headers);
      if (answer.status === 401) return UNAUTHORIZED;
      if (!isSuccess(answer.status)) throw new Error(FAILED_API);
      return readList(answer.body, (item) => Car.fromJson(item));
    });
  }

  getCarsFor(serviceId: string | null): Promise<Car[]> {
    const query =
      serviceId === null || serviceId === ''
        ? 'service'
        : `service=${encodeQueryComponent(serviceId)}`;
    return this.withRenewal(async () => {
      const headers = await this.authHeaders(false);
      const answer = await this.send('GET', `/servicevehicle/list?${query}`, headers);
      if (answer.status === 401) return UNAUTHORIZED;
      if (!isSuccess(answer.status)) throw new Error(FAILED_API);
      return readList(answer.body, (item) => Car.fromJson(item));
    });
  }

  getServices(): Promise<Service[]> {
    return this.withRenewal(async () => {
      const headers = await this.authHeaders(false);
      const answer = await this.send('GET', '/service/list', headers);
      // The status only: the whole list is no use on the console.
      log(`Service list: ${answer.status}`);
      if (answer.status === 401) return UNAUTHORIZED;
      if (!isSuccess(answer.status)) throw new Error(FAILED_API);
      return readList(answer.body, (item) => Service.fromJson(item));
    });
  }

  // ------------------------------------------------------------ bookings

  /** The booking as the backend created it, or null when the backend refused it. */
  saveTaxiBooking(booking: TaxiBooking): Promise<TaxiBooking | null> {
    return this.withRenewal(async () => {
      // The price the rider was shown, in digits, as the backend wants it.
      const price = priceOf(booking);
      const phone = await this.storedPhone();
      const headers = await this.authHeaders(true);
      const start = booking.startDate ?? this.now();
      const answer = await this.logged(
        this.send('POST', '/reservation/create', headers, {
          ...placeMembers(booking),
          startDate: formatIsoDate(start),
          startTime: formatHm(start),
          comment: landmarkText(booking.comment),
          vehicleId: carOf(booking).id,
          mobileNumber: phone,
          serviceId: booking.serviceId ?? '0',
          price,
        }),
      );
      if (answer.status === 401) return UNAUTHORIZED;
      // A refusal with its reason (the price changed, too many bookings): the rider reads it.
      if (answer.status === 409 || answer.status === 429) {
        const reason = refusalText(answer.body);
        if (reason) throw new BookingRefusedError(reason);
      }
      if (!isSuccess(answer.status)) return null;
      const created = TaxiBooking.fromJson(readObject(answer.body));
      // An answer the record could not read must not pass for a registered booking.
      if (created.id === null) throw new MalformedAnswerError('the created booking has no id');
      return created;
    });
  }

  getMyBookings(): Promise<TaxiBooking[]> {
    return this.withRenewal(async () => {
      const headers = await this.authHeaders(true);
      const phone = await this.storedPhone();
      const answer = await this.send('POST', '/reservation/list', headers, {
        mobileNumber: phone,
      });
      if (answer.status === 401) return UNAUTHORIZED;
      if (!isSuccess(answer.status)) throw new Error(FAILED_API);
      const bookings = await readListInSlices(answer.body, (item) => TaxiBooking.fromJson(item));
      // Ids and statuses only: a booking also carries its confidential code.
      log(`Bookings [${bookings.map((b) => `${b.id} ${b.bookingStatusCode}`).join(', ')}]`);
      return bookings;
    });
  }

  /** True when the backend cancelled the booking, false when it refused. */
  cancelTaxiBooking(booking: TaxiBooking): Promise<boolean> {
    return this.withRenewal(async () => {
      const phone = await this.storedPhone();
      const headers = await this.authHeaders(true);
      const start = booking.startDate;
      const path = `/reservation/${encodeURIComponent(String(booking.id))}/update`;
      const answer = await this.logged(
        this.send('POST', path, headers, {
          ...placeMembers(booking),
          startDate: start === null ? null : formatIsoDate(start),
          startTime: start === null ? null : formatHm(start),
          vehicleId: booking.car?.id ?? null,
          status: 'canceled',
          mobileNumber: phone,
        }),
      );
      if (answer.status === 401) return UNAUTHORIZED;
      if (answer.status === 409) throw new BookingNotCancellableError();
      return isSuccess(answer.status);
    });
  }

  // ------------------------------------------------------------ login and signup

  /**
   * The backend login of a rider whose number the phone sign-in verified. On 200 the user is
   * stored (with its tokens) and returned; on any other status nothing is stored and the
   * result is null. Never renews.
   */
  async login(mobileNumber: string): Promise<User | null> {
    const deviceToken = (await this.store.getFcmToken()) ?? '';
    const proof = await this.phoneProof();
    const answer = await this.logged(
      this.send('POST', '/user/diveauth', this.defaultHeaders(true), {
        mobileNumber,
        device_token: deviceToken,
        firebaseIdToken: proof,
      }),
    );
    if (answer.status !== 200) return null;
    const user = User.fromJson(readObject(answer.body));
    // Read as "unknown number" a user we could not read would send the rider to signup.
    if (user === null) throw new MalformedAnswerError('the user cannot be read');
    // Without a token no later call could be made: nothing is stored, the login failed.
    if (!user.token) throw new MalformedAnswerError('the login answer has no token');
    await this.store.storeUser(user);
    return user;
  }

  /** Registers a new rider, then logs in with its number; null when either is refused. */
  async signup(user: User): Promise<User | null> {
    const proof = await this.phoneProof();
    const answer = await this.logged(
      this.send('POST', '/user/signup', this.defaultHeaders(true), {
        email: user.email,
        lastname: user.lastname,
        mobileNumber: user.phone,
        password: this.settings.signupPassword,
        firstname: user.firstname,
        referentCode: user.referralCode,
        firebaseIdToken: proof,
      }),
    );
    if (!isSuccess(answer.status)) {
      log(`LoginError: ${answer.status}`);
      return null;
    }
    return this.login(user.phone ?? '');
  }

  // ------------------------------------------------------------ inner working

  private get store(): SessionStore {
    const store = this.options.sessionStore ?? defaults.sessionStore;
    if (!store) throw new Error('ApiClient: no session store configured');
    return store;
  }

  private get settings(): Settings {
    return this.options.settings ?? appSettings();
  }

  private get fetcher(): FetchLike {
    const fetcher = this.options.fetch ?? defaults.fetch ?? defaultFetch;
    if (!fetcher) throw new Error('ApiClient: no HTTP client available');
    return fetcher;
  }

  private now(): Date {
    return this.options.now ? this.options.now() : new Date();
  }

  /** The phone sign-in's ID token, so the backend can check that the rider owns the number. */
  private async phoneProof(): Promise<string | null> {
    const provider =
      this.options.idTokenProvider !== undefined
        ? this.options.idTokenProvider
        : defaults.idTokenProvider;
    return provider ? provider.idToken() : null;
  }

  private async storedPhone(): Promise<string | null> {
    const user = await this.store.getStoredUser();
    if (user === null) throw new StoredUserError(UNREADABLE_STORED_USER);
    return user.phone;
  }

  private defaultHeaders(withBody: boolean): Record<string, string> {
    return { 'Content-type': withBody ? JSON_UTF8 : JSON_TYPE };
  }

  private async authHeaders(withBody: boolean): Promise<Record<string, string>> {
    const accessToken = await this.store.getCachedAccessToken();
    // With no stored token the text "null" goes after the scheme; the backend refuses it.
    return { ...this.defaultHeaders(withBody), Authorization: `BEARER ${accessToken}` };
  }

  /**
   * Runs one authenticated operation. A 401 renews the access token once and runs the whole
   * operation again; a second 401 means the renewed token is refused too, so the session is
   * over.
   */
  private async withRenewal<T>(run: () => Promise<Attempt<T>>): Promise<T> {
    const first = await run();
    if (first !== UNAUTHORIZED) return first;
    const refreshToken = await this.store.getCachedRefreshToken();
    const renewed = await this.getAccessToken(refreshToken);
    // Signed out (or in anew) while the renewal ran: its token belongs to no session now.
    if ((await this.store.getCachedRefreshToken()) !== refreshToken) {
      throw new SessionExpiredError();
    }
    await this.store.storeAccessToken(renewed);
    const second = await run();
    if (second !== UNAUTHORIZED) return second;
    throw new SessionExpiredError();
  }

  /** Prints a transport failure (a time-out, no connection) before passing it on. */
  private async logged(pending: Promise<Answer>): Promise<Answer> {
    try {
      return await pending;
    } catch (error) {
      log(failureText(error));
      throw error;
    }
  }

  private async send(
    method: 'GET' | 'POST',
    path: string,
    headers: Record<string, string>,
    body?: Record<string, unknown>,
  ): Promise<Answer> {
    const url = `${backendBaseAddress(this.settings)}${path}`;
    const answer = await exchange(
      this.fetcher,
      url,
      body === undefined ? { method, headers } : { method, headers, body: JSON.stringify(body) },
      { timeoutMs: this.options.timeoutMs ?? REQUEST_TIMEOUT_MS },
    );
    return { status: answer.status, body: answer.body };
  }
}

// ---------------------------------------------------------------- helpers

function isSuccess(status: number): boolean {
  return status === 200 || status === 201;
}

function priceOf(booking: TaxiBooking): string {
  const price = booking.price;
  if (price === null || !Number.isFinite(price)) throw new Error('La réservation n’a pas de prix.');
  return String(Math.round(price));
}

function carOf(booking: TaxiBooking): Car {
  if (booking.car === null) throw new Error('La réservation n’a pas de véhicule.');
  return booking.car;
}

/** The pickup and drop-off members shared by the create and cancel bodies, in wire order. */
function placeMembers(booking: TaxiBooking): Record<string, unknown> {
  return {
    pickUpLocation: booking.source?.name ?? null,
    pickUpLongitude: booking.source?.longitude ?? null,
    pickUpLatitude: booking.source?.latitude ?? null,
    dropOffLocation: booking.destination?.name ?? null,
    dropOffLongitude: booking.destination?.longitude ?? null,
    dropOffLatitude: booking.destination?.latitude ?? null,
  };
}

function parseJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new MalformedAnswerError('not JSON');
  }
}

function readObject(body: string): Record<string, unknown> {
  const json = parseJson(body);
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new MalformedAnswerError('expected a JSON object');
  }
  return json as Record<string, unknown>;
}

function readList<T>(body: string, read: (item: unknown) => T): T[] {
  const json = listOf(body);
  return json.map((item, index) => readItem(item, index, read));
}

function listOf(body: string): unknown[] {
  const json = parseJson(body);
  if (!Array.isArray(json)) throw new MalformedAnswerError('expected a JSON array');
  return json;
}

function readItem<T>(item: unknown, index: number, read: (item: unknown) => T): T {
  if (item === null || typeof item !== 'object' || Array.isArray(item)) {
    throw new MalformedAnswerError(`element ${index} is not a JSON object`);
  }
  try {
    return read(item);
  } catch (error) {
    const reason = failureText(error);
    throw new MalformedAnswerError(`element ${index}: ${reason}`);
  }
}

/**
 * Reading time between two yields to the event loop: the page keeps drawing and taking taps
 * on a slow phone as on a fast one, whatever the length of the list.
 */
const SLICE_MS = 8;
/** Items read between two looks at the clock. */
const CLOCK_EVERY = 16;

const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/**
 * Resolves in a later task. A channel's message where there is one: browsers hold a zero
 * timeout nested in others back 4 ms, about 100 ms over a list of 5,000. Hermes has no
 * channel; its zero timeout is not held back.
 */
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * `readList` for lists that may be long (a rider's bookings): the text is parsed in one task,
 * then the items are read a few milliseconds at a time, the page let through in between.
 */
async function readListInSlices<T>(body: string, read: (item: unknown) => T): Promise<T[]> {
  const json = listOf(body);
  const out = new Array<T>(json.length);
  let sliceStart = now();
  for (let index = 0; index < json.length; index++) {
    if (index % CLOCK_EVERY === 0 && now() - sliceStart > SLICE_MS) {
      await nextTask();
      sliceStart = now();
    }
    out[index] = readItem(json[index], index, read);
  }
  return out;
}

/**
 * A URL query component: UTF-8, capital percent-escapes, a space as "+"; only letters,
 * digits and "-._~" stay as they are.
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The longest landmark the rider may give the driver. */
export const LANDMARK_MAX = 140;

/** The landmark as sent: trimmed, at most LANDMARK_MAX characters, "" when there is none. */
export function landmarkText(comment: string | null): string {
  return Array.from((comment ?? '').trim())
    .slice(0, LANDMARK_MAX)
    .join('')
    .trim();
}
