import { backendBaseAddress, settings as appSettings, type Settings } from '../config';
import { isConnectionFailure, NO_CONNECTION } from '../core/connection';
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
import { Capabilities, NO_CAPABILITIES } from '../domain/capabilities';
import { Service } from '../domain/service';
import { User } from '../domain/user';
import { failureOutcome, outcomeOf, rethrowTransport, type Outcome } from './outcome';
import type { SessionStore } from './session-store';

/**
 * The operator backend's calls that the sign-in needs (login, signup, token renewal, the
 * capabilities, the rider's notification choice) and the machinery of every call. The
 * booking's calls extend it in api-client.ts, which the first load does not carry.
 */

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

/** The backend answered something that is not the JSON the operation expects. */
export class MalformedAnswerError extends Error {
  constructor(reason: string) {
    super(`${MALFORMED_ANSWER} : ${reason}`);
    this.name = 'MalformedAnswerError';
  }
}

/** The backend refused a rider's request and said why, in words for the rider. */
export class RefusedError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'RefusedError';
  }
}

export const NOTIFICATIONS_NOT_SAVED =
  "Votre choix n'a pas pu être enregistré. Veuillez réessayer.";

/**
 * What the rider reads of a failed request: no network, an ended session, a time-out, or the
 * backend's own reason; `fallback` for anything else.
 */
export function riderFacingText(error: unknown, fallback: string): string {
  if (error instanceof SessionExpiredError) return SESSION_EXPIRED;
  if (isConnectionFailure(error)) return NO_CONNECTION;
  if (error instanceof RefusedError || error instanceof RequestTimeoutError) return error.message;
  return fallback;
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

/**
 * One endpoint: where it is, what it sends and how its outcome reads. `auth` sends the
 * rider's access token and renews it once on a 401; `logFailure` prints a transport failure.
 */
export interface Endpoint<T> {
  method: 'GET' | 'POST';
  path: string;
  body?: () => Promise<Record<string, unknown>> | Record<string, unknown>;
  auth: boolean;
  readsJson: boolean;
  logFailure?: boolean;
  /** Reads the access token before the body's members (the list reads them in that order). */
  tokenFirst?: boolean;
  /** Headers of this endpoint's own (the payment's Idempotency-Key). */
  headers?: Record<string, string>;
  read: (outcome: Outcome) => T | Promise<T>;
}

// ---------------------------------------------------------------- client

interface RenewedTokens {
  token: string | null;
  refreshToken: string | null;
}

/** The renewal running for a session store, shared by every client of that store. */
const renewals = new WeakMap<SessionStore, Promise<void>>();
/** How many renewals of a session store have ended well. */
const renewalsDone = new WeakMap<SessionStore, number>();

/**
 * The operator backend's REST client. It keeps no token or user in memory: each operation
 * reads what it needs from the session store when it needs it, so several clients can live
 * side by side and share only that store.
 *
 * An endpoint is one `this.call({ method, path, auth, readsJson, body, read })`: its reader
 * gets the answer mapped to an `Outcome` (outcome.ts) and turns it into the result or the error.
 */
export class BackendClient {
  protected readonly options: ApiClientOptions;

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
    return (await this.refreshCall(refreshToken)).token;
  }

  /**
   * The refresh call's whole answer: the access token and, from a backend that rotates them,
   * the refresh token that replaces the one sent (null when it sends none).
   */
  private refreshCall(refreshToken: string | null): Promise<RenewedTokens> {
    return this.call({
      method: 'POST',
      path: '/token/refresh',
      body: () => ({ refresh_token: refreshToken }),
      auth: false,
      readsJson: true,
      logFailure: true,
      read: (outcome) => {
        rethrowTransport(outcome);
        if (outcome.kind === 'malformed') throw new MalformedAnswerError(outcome.reason);
        if (outcome.kind !== 'ok' || outcome.status !== 200) {
          log(`Refresh Token response code ${statusOf(outcome)}`);
          throw new Error(FAILED_REFRESH);
        }
        const json = objectOf(outcome.json);
        const renewed = json.token ?? null;
        if (renewed !== null && typeof renewed !== 'string')
          throw new MalformedAnswerError('"token" is not a text');
        const next = json.refresh_token ?? null;
        if (next !== null && typeof next !== 'string')
          throw new MalformedAnswerError('"refresh_token" is not a text');
        return { token: renewed, refreshToken: next === '' ? null : next };
      },
    });
  }

  // ------------------------------------------------------------ extensions

  /**
   * The extensions this backend announces. An operator that does not know the call (404) has
   * none of them; any other failure throws, and the caller decides what that costs.
   */
  getCapabilities(): Promise<Capabilities> {
    return this.call({
      method: 'GET',
      path: '/capabilities',
      auth: true,
      readsJson: true,
      logFailure: true,
      read: (outcome) => {
        if (outcome.kind === 'not-found') return NO_CAPABILITIES;
        const json = okJson(outcome);
        try {
          return Capabilities.fromJson(objectOf(json));
        } catch (error) {
          if (error instanceof MalformedAnswerError) throw error;
          throw new MalformedAnswerError(failureText(error));
        }
      },
    });
  }

  // ------------------------------------------------------------ services

  /** The ready-made services home offers (asked during the splash for a signed-in rider). */
  getServices(): Promise<Service[]> {
    const endpoint = listEndpoint('/service/list', (item) => Service.fromJson(item));
    return this.call({
      ...endpoint,
      read: (outcome) => {
        // The status only: the whole list is no use on the console.
        log(`Service list: ${statusOf(outcome)}`);
        return endpoint.read(outcome);
      },
    });
  }

  // ------------------------------------------------------------ the rider's settings

  /**
   * Tells the backend whether this device gets ride notifications. False when there is no
   * device token to tell it with, or the backend has no such call (404): the choice then stays
   * on the phone alone.
   */
  async setRideNotifications(enabled: boolean): Promise<boolean> {
    const deviceToken = await this.store.getFcmToken();
    if (!deviceToken) return false;
    return this.call({
      method: 'POST',
      path: '/user/notifications',
      auth: true,
      readsJson: false,
      logFailure: true,
      body: () => ({ device_token: deviceToken, enabled }),
      read: (outcome) => {
        rethrowTransport(outcome);
        if (outcome.kind === 'not-found') return false;
        if (outcome.kind === 'ok') return true;
        throw refused(outcome, NOTIFICATIONS_NOT_SAVED);
      },
    });
  }

  // ------------------------------------------------------------ login and signup

  /**
   * The backend login of a rider whose number the phone sign-in verified. On 200 the user is
   * stored (with its tokens) and returned; on any other status nothing is stored and the
   * result is null. Never renews.
   */
  login(mobileNumber: string): Promise<User | null> {
    return this.call({
      method: 'POST',
      path: '/user/diveauth',
      auth: false,
      readsJson: true,
      logFailure: true,
      body: async () => {
        const deviceToken = (await this.store.getFcmToken()) ?? '';
        const proof = await this.phoneProof();
        // A rider who turned ride notifications off says so with the device token it binds.
        const muted = deviceToken !== '' && !(await this.store.getRideNotifications(mobileNumber));
        return {
          mobileNumber,
          device_token: deviceToken,
          firebaseIdToken: proof,
          ...(muted ? { notifications: false } : {}),
        };
      },
      read: async (outcome) => {
        rethrowTransport(outcome);
        if (outcome.kind === 'malformed') throw new MalformedAnswerError(outcome.reason);
        if (outcome.kind !== 'ok' || outcome.status !== 200) return null;
        const user = User.fromJson(objectOf(outcome.json));
        // Read as "unknown number" a user we could not read would send the rider to signup.
        if (user === null) throw new MalformedAnswerError('the user cannot be read');
        // Without a token no later call could be made: nothing is stored, the login failed.
        if (!user.token) throw new MalformedAnswerError('the login answer has no token');
        await this.store.storeUser(user);
        return user;
      },
    });
  }

  /** Registers a new rider, then logs in with its number; null when either is refused. */
  async signup(user: User): Promise<User | null> {
    const registered = await this.call({
      method: 'POST',
      path: '/user/signup',
      auth: false,
      readsJson: false,
      logFailure: true,
      body: async () => ({
        email: user.email,
        lastname: user.lastname,
        mobileNumber: user.phone,
        password: this.settings.signupPassword,
        firstname: user.firstname,
        referentCode: user.referralCode,
        firebaseIdToken: await this.phoneProof(),
      }),
      read: (outcome) => {
        rethrowTransport(outcome);
        if (outcome.kind !== 'ok') log(`LoginError: ${statusOf(outcome)}`);
        return outcome.kind === 'ok';
      },
    });
    return registered ? this.login(user.phone ?? '') : null;
  }

  // ------------------------------------------------------------ inner working

  protected get store(): SessionStore {
    const store = this.options.sessionStore ?? defaults.sessionStore;
    if (!store) throw new Error('ApiClient: no session store configured');
    return store;
  }

  protected get settings(): Settings {
    return this.options.settings ?? appSettings();
  }

  private get fetcher(): FetchLike {
    const fetcher = this.options.fetch ?? defaults.fetch ?? defaultFetch;
    if (!fetcher) throw new Error('ApiClient: no HTTP client available');
    return fetcher;
  }

  /** The phone sign-in's ID token, so the backend can check that the rider owns the number. */
  private async phoneProof(): Promise<string | null> {
    const provider =
      this.options.idTokenProvider !== undefined
        ? this.options.idTokenProvider
        : defaults.idTokenProvider;
    return provider ? provider.idToken() : null;
  }

  /**
   * Runs one endpoint. With `auth`, a 401 renews the access token once and runs the whole
   * endpoint again, its body read anew; a second 401 means the renewed token is refused too,
   * so the session is over.
   */
  protected async call<T>(endpoint: Endpoint<T>): Promise<T> {
    // An endpoint without credentials (a live link's page) needs no session store at all.
    const renewedBefore = endpoint.auth ? (renewalsDone.get(this.store) ?? 0) : 0;
    const first = await this.exchangeOnce(endpoint);
    if (first.kind !== 'unauthorised' || !endpoint.auth) return endpoint.read(first);
    // A renewal that ended while this request was out already brought a token to try.
    if ((renewalsDone.get(this.store) ?? 0) === renewedBefore) await this.renew();
    const second = await this.exchangeOnce(endpoint);
    if (second.kind !== 'unauthorised') return endpoint.read(second);
    throw new SessionExpiredError();
  }

  /**
   * Renews the access token, one renewal at a time for a session store: the backend swaps the
   * refresh token at each renewal, so two sent side by side would spend the same one twice.
   * Whoever comes while one runs waits for it and goes on with its tokens.
   */
  private renew(): Promise<void> {
    const store = this.store;
    const running = renewals.get(store);
    if (running) return running;
    const renewal = (async () => {
      const refreshToken = await store.getCachedRefreshToken();
      const renewed = await this.refreshCall(refreshToken);
      // Signed out (or in anew) while the renewal ran: its token belongs to no session now.
      if ((await store.getCachedRefreshToken()) !== refreshToken) {
        throw new SessionExpiredError();
      }
      await store.storeAccessToken(renewed.token);
      if (renewed.refreshToken !== null) await store.storeRefreshToken(renewed.refreshToken);
      renewalsDone.set(store, (renewalsDone.get(store) ?? 0) + 1);
    })().finally(() => {
      if (renewals.get(store) === renewal) renewals.delete(store);
    });
    renewals.set(store, renewal);
    return renewal;
  }

  private async exchangeOnce<T>(endpoint: Endpoint<T>): Promise<Outcome> {
    // With no stored token the text "null" goes after the scheme; the backend refuses it.
    const authorization = async () => `BEARER ${await this.store.getCachedAccessToken()}`;
    const early = endpoint.auth && endpoint.tokenFirst ? await authorization() : null;
    // Else the body first: a booking that cannot be sent (no price) fails before any read.
    const body = endpoint.body ? await endpoint.body() : undefined;
    const headers: Record<string, string> = {
      'Content-type': body === undefined ? JSON_TYPE : JSON_UTF8,
    };
    if (endpoint.auth) headers.Authorization = early ?? (await authorization());
    Object.assign(headers, endpoint.headers);
    const url = `${backendBaseAddress(this.settings)}${endpoint.path}`;
    const init =
      body === undefined
        ? { method: endpoint.method, headers }
        : { method: endpoint.method, headers, body: JSON.stringify(body) };
    try {
      const answer = await exchange(this.fetcher, url, init, {
        timeoutMs: this.options.timeoutMs ?? REQUEST_TIMEOUT_MS,
      });
      return outcomeOf(answer, endpoint.readsJson);
    } catch (error) {
      if (endpoint.logFailure) log(failureText(error));
      return failureOutcome(error);
    }
  }
}

// ---------------------------------------------------------------- helpers

/** A refusal with the backend's own reason when it gave one, else `fallback`. */
export function refused(outcome: Outcome, fallback: string): RefusedError {
  if (outcome.kind === 'malformed') return new RefusedError(fallback);
  return new RefusedError((outcome.kind === 'refused' && outcome.reason) || fallback);
}

/** The status an outcome came from, for the console. */
export function statusOf(outcome: Outcome): string {
  switch (outcome.kind) {
    case 'ok':
    case 'refused':
    case 'server':
      return String(outcome.status);
    case 'unauthorised':
      return '401';
    case 'not-found':
      return '404';
    case 'network':
    case 'timeout':
    case 'malformed':
      return outcome.kind;
    default: {
      const never: never = outcome;
      return never;
    }
  }
}

/** The JSON of a success; a list operation fails with "Failed API" on anything else. */
export function okJson(outcome: Outcome): unknown {
  rethrowTransport(outcome);
  if (outcome.kind === 'malformed') throw new MalformedAnswerError(outcome.reason);
  if (outcome.kind !== 'ok') throw new Error(FAILED_API);
  return outcome.json;
}

/** A record of a success's JSON; a shape the record refuses is a malformed answer. */
export function readRecord<T>(json: unknown, read: (json: unknown) => T): T {
  try {
    return read(objectOf(json));
  } catch (error) {
    if (error instanceof MalformedAnswerError) throw error;
    throw new MalformedAnswerError(failureText(error));
  }
}

export function objectOf(json: unknown): Record<string, unknown> {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new MalformedAnswerError('expected a JSON object');
  }
  return json as Record<string, unknown>;
}

export function listOf(json: unknown): unknown[] {
  if (!Array.isArray(json)) throw new MalformedAnswerError('expected a JSON array');
  return json;
}

export function readItem<T>(item: unknown, index: number, read: (item: unknown) => T): T {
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

/** An authenticated GET of a list of records. */
export function listEndpoint<T>(path: string, read: (item: unknown) => T): Endpoint<T[]> {
  return {
    method: 'GET',
    path,
    auth: true,
    readsJson: true,
    read: (outcome) => listOf(okJson(outcome)).map((item, index) => readItem(item, index, read)),
  };
}
