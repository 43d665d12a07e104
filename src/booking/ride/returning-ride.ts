import { formatHm } from '../../core/format';
import { failureText } from '../../core/http';
import { Listeners } from '../../core/listeners';
import { log } from '../../core/log';
import { TaxiBooking } from '../../domain';
import { type StatusNews, withNews } from '../booking-news';
import type { TaxiBookingBloc } from '../taxi-booking-bloc';
import { TrackBookingEvent } from '../taxi-booking-event';
import { TaxiBookingNotSelectedState, TaxiBookingsLoadedState } from '../taxi-booking-state';
import { isFinalStatus } from './ride-status';

// What a rider coming back to the app finds: the ride under way, else the next one booked.

/** A ride under way: a driver is on it and it is neither completed nor cancelled. */
export function isUnderWay(booking: TaxiBooking): boolean {
  return booking.driver !== null && !isFinalStatus(booking.bookingStatusCode);
}

const pickupAt = (b: TaxiBooking) => b.startDate?.getTime() ?? Number.NaN;

/** The ride under way whose pickup is nearest to `now` (several can be: one booked per car). */
export function rideUnderWay(bookings: readonly TaxiBooking[], now: number): TaxiBooking | null {
  let best: TaxiBooking | null = null;
  let bestGap = Infinity;
  for (const booking of bookings) {
    if (!isUnderWay(booking)) continue;
    const at = pickupAt(booking);
    // A ride without a pickup time counts as the farthest.
    const gap = Number.isNaN(at) ? Number.MAX_VALUE : Math.abs(at - now);
    if (best === null || gap < bestGap) {
      best = booking;
      bestGap = gap;
    }
  }
  return best;
}

/** The earliest booking still waiting for its driver, with a pickup after `now`. */
export function nextBooking(bookings: readonly TaxiBooking[], now: number): TaxiBooking | null {
  let best: TaxiBooking | null = null;
  for (const booking of bookings) {
    const at = pickupAt(booking);
    if (booking.driver !== null || isFinalStatus(booking.bookingStatusCode)) continue;
    if (booking.bookingStatusCode !== 'pending' && booking.bookingStatusCode !== null) continue;
    if (Number.isNaN(at) || at <= now) continue;
    if (best === null || at < pickupAt(best)) best = booking;
  }
  return best;
}

const DAY_MS = 86_400_000;

function dayNumber(d: Date): number {
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / DAY_MS);
}

const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** "Prochaine course : demain à 10:30" ("aujourd’hui", "demain", else "le 5 mars"). */
export function nextBookingText(pickup: Date, now: Date): string {
  const days = dayNumber(pickup) - dayNumber(now);
  const day =
    days === 0
      ? 'aujourd’hui'
      : days === 1
        ? 'demain'
        : `le ${pickup.getDate()} ${MONTHS[pickup.getMonth()]}`;
  return `Prochaine course : ${day} à ${formatHm(pickup)}`;
}

/**
 * The rider's next booking, for the line on home, as the last list of bookings told it.
 * Listeners hear every change.
 */
export class UpcomingRide {
  private value: TaxiBooking | null = null;
  private readonly listeners = new Listeners('UpcomingRide');

  constructor(private readonly now: () => number = Date.now) {}

  get next(): TaxiBooking | null {
    return this.value;
  }

  readonly subscribe = this.listeners.subscribe;

  readonly snapshot = (): TaxiBooking | null => this.value;

  /** The bookings as last listed; null forgets them (sign-out). */
  listed(bookings: readonly TaxiBooking[] | null): void {
    const next = bookings === null ? null : nextBooking(bookings, this.now());
    if (next === this.value) return;
    this.value = next;
    this.listeners.notify();
  }

  /**
   * At the first start of home in a run: the ride under way, if the rider has one, to be
   * followed at once; the next booking kept either way. A list that fails leaves home as it
   * is (the rider still has the history).
   */
  async rideToResume(list: () => Promise<TaxiBooking[]>): Promise<TaxiBooking | null> {
    let bookings: TaxiBooking[];
    try {
      bookings = await list();
    } catch (error) {
      log(`Bookings not listed at start: ${failureText(error)}`);
      return null;
    }
    this.listed(bookings);
    return rideUnderWay(bookings, this.now());
  }
}

/**
 * Home's first start in a run (the app opened, a reload): a ride under way is followed at once,
 * on its tracking card. True when one was; the rider's own start is left alone if they began a
 * booking while the list was on its way.
 */
export async function resumeRideUnderWay(
  bloc: Pick<TaxiBookingBloc, 'state' | 'add' | 'apiClient'>,
  upcoming: UpcomingRide,
): Promise<boolean> {
  const ride = await upcoming.rideToResume(() => bloc.apiClient.getMyBookings());
  const state = bloc.state;
  if (!ride || !(state instanceof TaxiBookingNotSelectedState) || state.selectedCar !== null) {
    return false;
  }
  bloc.add(new TrackBookingEvent({ booking: ride }));
  return true;
}

type Machine = Pick<TaxiBookingBloc, 'state' | 'add' | 'idle' | 'subscribe'>;

/**
 * Home shown again over the history's list (the history stops the driver feed): a ride still
 * under way there is followed again, once per return. Statuses the backend pushed since the
 * list came count, so that a ride that ended meanwhile is left alone.
 */
export class RideOnReturn {
  private told = new Map<string, string>();
  /** Each show or hide of home; a return acts only while it is still the latest. */
  private visit = 0;

  constructor(
    private readonly bloc: Machine,
    private readonly now: () => number = Date.now,
  ) {}

  /** Listens to the lists and to the news, until the returned function is called. */
  attach(news: { subscribe(listener: (news: StatusNews) => void): () => void } | null): () => void {
    const stops = [
      this.bloc.subscribe((state) => {
        if (state instanceof TaxiBookingsLoadedState) this.told = new Map();
      }),
      news?.subscribe(({ bookingId, status }) => this.told.set(bookingId, status)),
    ];
    return () => {
      for (const stop of stops) stop?.();
    };
  }

  /** Home is on top again. True when a ride is followed again. */
  async shown(): Promise<boolean> {
    const visit = ++this.visit;
    // An event sent on the way back (the history's card, a tap on home) goes first.
    await this.bloc.idle();
    const state = this.bloc.state;
    if (visit !== this.visit || !(state instanceof TaxiBookingsLoadedState)) return false;
    const bookings = withNews(
      state.bookings,
      this.told,
      (b, status) => new TaxiBooking({ ...b, bookingStatusCode: status }),
    );
    const ride = rideUnderWay(bookings, this.now());
    if (!ride) return false;
    this.visit += 1;
    this.bloc.add(new TrackBookingEvent({ booking: ride }));
    return true;
  }

  /** Another page covers home. */
  hidden(): void {
    this.visit += 1;
  }
}
