import { log } from '../core/log';
import * as z from '../core/wire';
import { Place } from '../domain';
import type { Preferences } from '../platform/types';
import { PLACE_BOOK_KEY } from './stored-keys';
import { type StoredPlace, storedPlace, storedPlaceJson } from './stored-place';

/** The preference entry holding every rider's places; sign-out removes it (SessionStore). */
export { PLACE_BOOK_KEY };

/** How many recent destinations are kept per rider. */
export const RECENT_LIMIT = 5;

/** Two places with the same name closer than this are one place. */
const SAME_PLACE_M = 100;

export type SavedSlot = 'home' | 'work';

const riderJson = z.object({
  recent: z.array(storedPlaceJson).default([]),
  home: storedPlaceJson.nullable().default(null),
  work: storedPlaceJson.nullable().default(null),
});

const bookJson = z.record(z.string(), riderJson);

type RiderEntry = z.infer<typeof riderJson>;

export interface RiderPlaces {
  /** Newest first, distinct, at most RECENT_LIMIT. */
  recent: Place[];
  home: Place | null;
  work: Place | null;
}

const toPlace = (entry: StoredPlace | null): Place | null => (entry ? new Place(entry) : null);

function metres(a: StoredPlace, b: StoredPlace): number {
  const rad = Math.PI / 180;
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad);
  const y = (b.latitude - a.latitude) * rad;
  return Math.hypot(x, y) * 6_371_000;
}

function samePlace(a: StoredPlace, b: StoredPlace): boolean {
  const name = (p: StoredPlace) => (p.name ?? '').trim().toLocaleLowerCase('fr');
  return name(a) === name(b) && metres(a, b) < SAME_PLACE_M;
}

/**
 * The rider's recent destinations and saved places ("Maison", "Travail"), kept on the phone
 * per rider in the preferences. A rider is named by the phone number the backend knows them
 * by. Changes run one at a time, so two bookings in a row never lose one another's place.
 */
export class PlaceBook {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly preferences: Preferences) {}

  async places(rider: string): Promise<RiderPlaces> {
    await this.queue.catch(() => undefined);
    const entry = (await this.read())[rider];
    return {
      recent: (entry?.recent ?? []).map((p) => new Place(p)),
      home: toPlace(entry?.home ?? null),
      work: toPlace(entry?.work ?? null),
    };
  }

  /** Puts a booked destination first; an earlier visit of the same place is dropped. */
  addRecent(rider: string, place: Place): Promise<RiderPlaces> {
    return this.change(rider, (entry) => {
      const added = storedPlace(place);
      if (!added) return entry;
      const rest = entry.recent.filter((p) => !samePlace(p, added));
      return { ...entry, recent: [added, ...rest].slice(0, RECENT_LIMIT) };
    });
  }

  /** Saves (or replaces) "Maison" or "Travail". */
  save(rider: string, slot: SavedSlot, place: Place): Promise<RiderPlaces> {
    return this.change(rider, (entry) => {
      const saved = storedPlace(place);
      return saved ? { ...entry, [slot]: saved } : entry;
    });
  }

  private change(rider: string, edit: (entry: RiderEntry) => RiderEntry): Promise<RiderPlaces> {
    const run = this.queue
      .catch(() => undefined)
      .then(async () => {
        const book = await this.read();
        const next = edit(book[rider] ?? { recent: [], home: null, work: null });
        await this.preferences.set(PLACE_BOOK_KEY, JSON.stringify({ ...book, [rider]: next }));
        return {
          recent: next.recent.map((p) => new Place(p)),
          home: toPlace(next.home),
          work: toPlace(next.work),
        };
      });
    this.queue = run;
    return run;
  }

  /** An unreadable entry counts as empty: it holds nothing the rider could get back. */
  private async read(): Promise<z.infer<typeof bookJson>> {
    const text = await this.preferences.get(PLACE_BOOK_KEY);
    if (text === null) return {};
    try {
      const parsed = bookJson.safeParse(JSON.parse(text));
      if (parsed.success) return parsed.data;
    } catch {
      // not JSON: same as a wrong shape
    }
    log('Place book unreadable: starting again');
    return {};
  }
}
