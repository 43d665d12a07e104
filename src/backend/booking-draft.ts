import { log } from '../core/log';
import * as z from '../core/wire';
import { Car, Place } from '../domain';
import type { Preferences } from '../platform/types';
import { BOOKING_DRAFT_KEY } from './stored-keys';
import { storedPlace, storedPlaceJson } from './stored-place';

/** The preference entry of the booking being composed; sign-out removes it (SessionStore). */
export { BOOKING_DRAFT_KEY };

/** A draft older than this is dropped: the rider has moved on. */
export const DRAFT_LIFETIME_MS = 30 * 60_000;

/** Where the rider was: the trip without a time, the vehicle list, or the booking summary. */
export type DraftStep = 'time' | 'vehicles' | 'summary';

export interface BookingDraft {
  step: DraftStep;
  source: Place | null;
  destination: Place | null;
  serviceId: string | null;
  bookingTime: Date | null;
  car: Car | null;
  comment: string | null;
  /** Absent from drafts kept before the choice was offered. */
  paymentMethod?: string | null;
}

const storedJson = z.object({
  rider: z.string(),
  savedAt: z.number(),
  step: z.enum(['time', 'vehicles', 'summary']),
  source: storedPlaceJson.nullable(),
  destination: storedPlaceJson.nullable(),
  serviceId: z.string().nullable(),
  bookingTime: z.number().nullable(),
  car: z.record(z.string(), z.unknown()).nullable(),
  comment: z.string().nullable(),
  paymentMethod: z.string().nullable().optional(),
});

/** The car in the backend's own form, tiers included, so that it reads back priced as it was. */
function carEntry(car: Car): Record<string, unknown> {
  const json: Record<string, unknown> = {
    ...car.toJson(),
    // The backend writes tier prices as texts ("300").
    paliers: (car.paliers ?? []).map((tier) => ({
      ...tier.toJson(),
      price: tier.price === null ? null : String(tier.price),
    })),
  };
  if (car.servicePrice === null) delete json.service_price;
  return json;
}

/**
 * The booking being composed, kept on the phone so that a reload of the page or a restart of
 * the phone brings the rider back to the same step. One draft at a time, for one rider.
 */
export class BookingDraftStore {
  constructor(
    private readonly preferences: Preferences,
    private readonly now: () => number = Date.now,
  ) {}

  save(rider: string, draft: BookingDraft): Promise<void> {
    const stored: z.infer<typeof storedJson> = {
      rider,
      savedAt: this.now(),
      step: draft.step,
      source: storedPlace(draft.source),
      destination: storedPlace(draft.destination),
      serviceId: draft.serviceId,
      bookingTime: draft.bookingTime?.getTime() ?? null,
      car: draft.car ? carEntry(draft.car) : null,
      comment: draft.comment,
      paymentMethod: draft.paymentMethod ?? null,
    };
    return this.preferences.set(BOOKING_DRAFT_KEY, JSON.stringify(stored));
  }

  /** The rider's draft if one is kept and fresh; a stale, foreign or unreadable one is dropped. */
  async load(rider: string): Promise<BookingDraft | null> {
    const text = await this.preferences.get(BOOKING_DRAFT_KEY);
    if (text === null) return null;
    let stored: z.infer<typeof storedJson> | null = null;
    try {
      const parsed = storedJson.safeParse(JSON.parse(text));
      if (parsed.success) stored = parsed.data;
    } catch {
      // not JSON: dropped below
    }
    const age = stored ? this.now() - stored.savedAt : Infinity;
    if (!stored || stored.rider !== rider || age < 0 || age > DRAFT_LIFETIME_MS) {
      if (!stored) log('Booking draft unreadable: dropped');
      await this.clear();
      return null;
    }
    return {
      step: stored.step,
      source: stored.source ? new Place(stored.source) : null,
      destination: stored.destination ? new Place(stored.destination) : null,
      serviceId: stored.serviceId,
      bookingTime: stored.bookingTime === null ? null : new Date(stored.bookingTime),
      car: stored.car ? Car.fromJson(stored.car) : null,
      comment: stored.comment,
      paymentMethod: stored.paymentMethod ?? null,
    };
  }

  clear(): Promise<void> {
    return this.preferences.remove(BOOKING_DRAFT_KEY);
  }
}
