import { settings as appSettings, type Settings } from '../config';
import {
  defaultFetch,
  failureText,
  getText,
  isSuccess,
  maskSecret,
  REQUEST_TIMEOUT_MS,
  type HttpFetch,
} from '../core/http';
import { Listeners } from '../core/listeners';
import { log } from '../core/log';
import { Place } from '../domain/place';
import type { Position } from '../platform/types';

export const PLACE_SEARCH_PATH = '/maps/api/place/textsearch/json';

const HEX = '0123456789ABCDEF';

function isUnreserved(c: number): boolean {
  return (
    (c >= 0x30 && c <= 0x39) || // 0-9
    (c >= 0x41 && c <= 0x5a) || // A-Z
    (c >= 0x61 && c <= 0x7a) || // a-z
    c === 0x2d || // -
    c === 0x5f || // _
    c === 0x2e || // .
    c === 0x7e // ~
  );
}

function percent(out: string[], byte: number): void {
  out.push('%', HEX[byte >> 4], HEX[byte & 0xf]);
}

/**
 * Form-encodes a text: a space becomes "+", letters, digits and "-_.~" stay, every other
 * byte of its UTF-8 form becomes "%XX". A lone surrogate is sent as U+FFFD, as a UTF-8
 * encoder would, instead of failing the search.
 */
export function formEncode(text: string): string {
  const out: string[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c === 0x20) {
      out.push('+');
      continue;
    }
    if (c < 0x80) {
      if (isUnreserved(c)) out.push(text[i]);
      else percent(out, c);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        c = 0xfffd;
      }
    }
    if (c < 0x800) {
      percent(out, 0xc0 | (c >> 6));
    } else if (c < 0x10000) {
      percent(out, 0xe0 | (c >> 12));
      percent(out, 0x80 | ((c >> 6) & 0x3f));
    } else {
      percent(out, 0xf0 | (c >> 18));
      percent(out, 0x80 | ((c >> 12) & 0x3f));
      percent(out, 0x80 | ((c >> 6) & 0x3f));
    }
    percent(out, 0x80 | (c & 0x3f));
  }
  return out.join('');
}

/** A place search that got an answer the app cannot use. */
export class PlaceSearchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlaceSearchError';
  }
}

export type PlaceSettings = Pick<Settings, 'placesBaseAddress' | 'placesKey'>;

export interface PlaceBlocOptions {
  fetch?: HttpFetch;
  settings?: PlaceSettings;
  timeoutMs?: number;
}

export type PlaceListener = () => void;

/** The pin's point could not be named (offline, or nothing known there). */
export const UNKNOWN_ADDRESS = 'Adresse inconnue';

/**
 * The shared holder of the chosen pickup, the chosen destination and the last place search
 * results. Listeners are told of every change; React reads it through
 * `useSyncExternalStore(bloc.subscribe, bloc.getSnapshot)`.
 *
 * Every change is stored before listeners hear of it, so a listener reads the new value.
 */
export class PlaceBloc {
  private pickup: Place | null = null;
  private destination: Place | null = null;
  private results: Place[] | null = null;
  private pin: string | null = null;
  private pinPending = false;
  /** Searches started, so that only the latest one's failure clears the results. */
  private searchCount = 0;
  private ownPosition: Position | null = null;
  // The same function added twice is called twice.
  private readonly listeners = new Listeners('PlaceBloc', { repeats: true });
  private disposed = false;
  private readonly httpClient: HttpFetch;
  private readonly config: PlaceSettings;
  private readonly timeoutMs: number;

  constructor(options: PlaceBlocOptions = {}) {
    this.httpClient = options.fetch ?? defaultFetch;
    this.config = options.settings ?? appSettings();
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  get pickupPlace(): Place | null {
    return this.pickup;
  }

  get destinationPlace(): Place | null {
    return this.destination;
  }

  /** The places of the last search answer to arrive; null until a search has completed. */
  get searchResults(): readonly Place[] | null {
    return this.results;
  }

  /**
   * What the map's pin names while the rider picks a destination on the map: the address under
   * it once the map stopped, UNKNOWN_ADDRESS when it could not be named, null while it moves.
   */
  get pinAddress(): string | null {
    return this.pin;
  }

  /** True from a move of the picked spot until its naming has answered, named or not. */
  get pinBeingNamed(): boolean {
    return this.pinPending;
  }

  setPinAddress(text: string | null): void {
    if (text === this.pin && !this.pinPending) return;
    this.pin = text;
    this.pinPending = false;
    this.notifyListeners();
  }

  /**
   * The picked spot moved: its name, and the destination it made, belong to the spot it left.
   * Until the new spot is named there is no destination to send.
   */
  pinMoved(): void {
    if (this.pinPending && this.pin === null && this.destination === null) return;
    this.pin = null;
    this.destination = null;
    this.pinPending = true;
    this.notifyListeners();
  }

  /** Resolves once the picked spot's naming has answered, or after `limitMs` at the most. */
  whenPinNamed(limitMs: number): Promise<void> {
    if (!this.pinPending) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.removeListener(listener);
        resolve();
      };
      const listener = () => {
        if (!this.pinPending) done();
      };
      const timer = setTimeout(done, limitMs);
      this.addListener(listener);
    });
  }

  /** Grows by one at every notification. */
  get version(): number {
    return this.listeners.version;
  }

  readonly getSnapshot = (): number => this.listeners.version;

  addListener(listener: PlaceListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: PlaceListener): void {
    this.listeners.remove(listener);
  }

  readonly subscribe = (listener: PlaceListener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Calls every listener once, in registration order; one that throws does not stop the rest. */
  notifyListeners(): void {
    this.listeners.notify();
  }

  /** Stores `place` as the pickup (null clears it). Despite the name, it never asks the device. */
  getCurrentLocation(place: Place | null): Promise<void> {
    this.pickup = place;
    this.notifyListeners();
    return Promise.resolve();
  }

  selectLocation(place: Place | null): Promise<void> {
    this.destination = place;
    this.notifyListeners();
    return Promise.resolve();
  }

  /** The request address of a text search, and the same without its key for the console. */
  searchAddress(text: string): { address: string; printable: string } {
    const base = `${this.config.placesBaseAddress}${PLACE_SEARCH_PATH}`;
    const rest = `language=fr&region=SN&query=${formEncode(text)}`;
    return {
      address: `${base}?key=${encodeURIComponent(this.config.placesKey)}&${rest}`,
      printable: `${base}?${rest}`,
    };
  }

  /**
   * Searches places by free text. Every call sends its own request; the list kept is that
   * of the last answer to arrive. A failure of the latest search clears the list and rejects.
   */
  async search(text: string): Promise<Place[]> {
    const number = ++this.searchCount;
    const { address, printable } = this.searchAddress(text);
    log(`PlaceBloc: ${printable}`);
    let places: Place[];
    try {
      const answer = await getText(
        this.httpClient,
        address,
        undefined,
        this.timeoutMs,
        'Place search',
      );
      if (!isSuccess(answer.status)) {
        throw new PlaceSearchError(`Place search failed: HTTP status ${answer.status}`);
      }
      let json: unknown;
      try {
        json = JSON.parse(answer.body);
      } catch {
        throw new PlaceSearchError('Place search failed: the answer is not JSON');
      }
      places = Place.parseLocationList(json);
    } catch (e) {
      const message = this.scrub(failureText(e));
      log(`PlaceBloc: search failed: ${message}`);
      // The latest search failed: the places of an earlier query must not stay to be tapped.
      if (number === this.searchCount && !this.disposed && this.results !== null) {
        this.results = null;
        this.notifyListeners();
      }
      if (message !== failureText(e)) throw new PlaceSearchError(message);
      throw e;
    }
    if (!this.disposed) {
      this.results = places;
      this.notifyListeners();
    }
    return places;
  }

  /** Where the device itself is, as the map last found it; null until a fix. */
  get riderPosition(): Position | null {
    return this.ownPosition;
  }

  setRiderPosition(position: Position | null): void {
    const same =
      position !== null &&
      this.ownPosition !== null &&
      position.latitude === this.ownPosition.latitude &&
      position.longitude === this.ownPosition.longitude;
    if (same || (position === null && this.ownPosition === null)) return;
    this.ownPosition = position;
    this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.dispose();
  }

  private scrub(text: string): string {
    return maskSecret(text, this.config.placesKey);
  }
}
