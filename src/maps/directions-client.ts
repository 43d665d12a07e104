import { settings as appSettings, type Settings } from '../config';
import { ValueRecord } from '../core/equatable';
import {
  defaultFetch,
  failureText,
  getText,
  isSuccess,
  maskSecret,
  REQUEST_TIMEOUT_MS,
  type HttpFetch,
} from '../core/http';
import { log } from '../core/log';
import type { Position } from '../platform/types';
import { GMapMessage, type JsonMessage, type JsonObject } from './directions-records';

/**
 * A double the way the directions service expects coordinates: the shortest decimal that
 * reads back as the same double, "14.0" for whole values, the exponent form below one
 * millionth ("1e-7") and from 1e21 up.
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (Number.isInteger(value) && !text.includes('e')) return `${text}.0`;
  return text;
}

export function positionText(position: Position): string {
  return `${doubleText(position.latitude)},${doubleText(position.longitude)}`;
}

export type QueryObject = Record<string, string>;

/** A driving route request between two positions. */
export class GetRoutesRequestModel extends ValueRecord {
  readonly originText: string;
  readonly destinationText: string;
  readonly mode = 'driving';

  constructor(
    readonly origin: Position,
    readonly destination: Position,
  ) {
    const originText = positionText(origin);
    const destinationText = positionText(destination);
    super([originText, destinationText, 'driving']);
    this.originText = originText;
    this.destinationText = destinationText;
  }

  /** The query of the request, members in the order they are sent. */
  toJson(): QueryObject {
    return { origin: this.originText, destination: this.destinationText, mode: this.mode };
  }
}

export interface WebApiClientOptions {
  /** The HTTP client; every request of the app shares the default one. */
  fetch?: HttpFetch;
  timeoutMs?: number;
}

/** Query members that never reach the debug console. */
const SECRET_PARAMS = new Set(['key']);

/**
 * A GET of a JSON object. A concrete client says where, and how to build its result from an
 * object (`success`) or from a failed answer (`error`). Only a request that gets no answer at
 * all (no connection, time-out) fails the call.
 */
export abstract class WebApiClient<R extends JsonMessage> {
  private readonly httpClient: HttpFetch;
  private readonly timeoutMs: number;

  protected constructor(options: WebApiClientOptions = {}) {
    this.httpClient = options.fetch ?? defaultFetch;
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  protected abstract get endpoint(): string;
  /** Name used in debug lines and failure texts. */
  protected abstract get label(): string;
  protected abstract success(args: { data: JsonObject }): R;
  protected abstract error(args: { errorCode: number; errorMessage: string }): R;

  async get(query: QueryObject): Promise<R> {
    const url = `${this.endpoint}?${queryString(query, () => true)}`;
    log(`${this.label}: GET ${this.endpoint}?${queryString(query, (k) => !SECRET_PARAMS.has(k))}`);
    let answer;
    try {
      answer = await getText(
        this.httpClient,
        url,
        { 'Content-Type': 'application/json' },
        this.timeoutMs,
        `${this.label} request`,
      );
    } catch (e) {
      const text = failureText(e);
      const scrubbed = this.scrub(text, query);
      log(`${this.label}: no answer: ${scrubbed}`);
      // The failure travels on to callers that print it: it must not carry the key either.
      if (scrubbed !== text) {
        const clean = new Error(scrubbed);
        clean.name = e instanceof Error ? e.name : 'Error';
        throw clean;
      }
      throw e;
    }
    if (!isSuccess(answer.status)) {
      const message = `HTTP status ${answer.status}${answer.statusText ? ` ${answer.statusText}` : ''}`;
      return this.failed(answer.status, message, query);
    }
    try {
      const data: unknown = JSON.parse(answer.body);
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new Error(
          `expected a JSON object, got ${Array.isArray(data) ? 'an array' : typeof data}`,
        );
      }
      return this.success({ data: data as JsonObject });
    } catch (e) {
      return this.failed(500, failureText(e), query);
    }
  }

  private failed(errorCode: number, errorMessage: string, query: QueryObject): R {
    const message = this.scrub(errorMessage, query);
    log(`${this.label}: error ${errorCode}: ${message}`);
    return this.error({ errorCode, errorMessage: message });
  }

  /** Failure texts may echo the address; a secret value is cut out wherever it appears. */
  private scrub(text: string, query: QueryObject): string {
    let out = text;
    for (const name of SECRET_PARAMS) out = maskSecret(out, query[name] ?? '');
    return out;
  }
}

function queryString(query: QueryObject, keep: (name: string) => boolean): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    if (keep(name)) parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  }
  return parts.join('&');
}

export type DirectionsSettings = Pick<Settings, 'directionsEndpoint' | 'directionsKey'>;

export interface GMapClientOptions extends WebApiClientOptions {
  settings?: DirectionsSettings;
}

/** The directions web service: adds the key, builds a `GMapMessage` from any answer. */
export class GMapClient extends WebApiClient<GMapMessage> {
  private readonly config: DirectionsSettings;

  constructor(options: GMapClientOptions = {}) {
    super(options);
    this.config = options.settings ?? appSettings();
  }

  protected get endpoint(): string {
    return this.config.directionsEndpoint;
  }

  protected get label(): string {
    return 'Directions';
  }

  protected success({ data }: { data: JsonObject }): GMapMessage {
    return GMapMessage.fromJson(data);
  }

  protected error({
    errorCode,
    errorMessage,
  }: {
    errorCode: number;
    errorMessage: string;
  }): GMapMessage {
    return GMapMessage.error(errorMessage, String(errorCode));
  }

  /** Adds the key to `query` itself, then sends it. */
  fetch(query: QueryObject): Promise<GMapMessage> {
    query.key = this.config.directionsKey;
    return this.get(query);
  }
}

let sharedGMapClient: GMapClient | null = null;

/** The facade the app calls for routes. */
export class Apis {
  private gmapClientInstance: GMapClient | null;

  constructor(options: { gmapClient?: GMapClient } = {}) {
    this.gmapClientInstance = options.gmapClient ?? null;
  }

  private get gmapClient(): GMapClient {
    this.gmapClientInstance ??= sharedGMapClient ??= new GMapClient();
    return this.gmapClientInstance;
  }

  /** The driving routes between the request's two positions; see `WebApiClient.get` for failures. */
  getRoutes(request: GetRoutesRequestModel): Promise<GMapMessage> {
    return this.gmapClient.fetch(request.toJson());
  }
}
