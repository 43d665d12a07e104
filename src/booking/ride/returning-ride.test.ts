import { TaxiBooking, User } from '../../domain';
import { TrackBookingEvent } from '../taxi-booking-event';
import {
  TaxiBookingNotSelectedState,
  TaxiBookingsLoadedState,
  type TaxiBookingState,
  TaxiDriverTrackingState,
} from '../taxi-booking-state';
import { nextBooking, nextBookingText, RideOnReturn, rideUnderWay } from './returning-ride';

const now = new Date(2027, 0, 3, 9, 0).getTime();
const driver = new User({ firstname: 'Modou', lastname: 'Sarr' });
const at = (hours: number) => new Date(now + hours * 3_600_000);
const booking = (id: string, code: string, hours: number, withDriver: boolean) =>
  new TaxiBooking({
    id,
    bookingStatusCode: code,
    startDate: at(hours),
    driver: withDriver ? driver : null,
  });

describe('the ride a returning rider comes back to', () => {
  it.each([
    ['none at all', [], null],
    ['a pending one without a driver', [booking('p', 'pending', 2, false)], null],
    ['one with a driver', [booking('a', 'processing', 1, true)], 'a'],
    ['a validated one with a driver', [booking('v', 'validated', 1, true)], 'v'],
    [
      'completed or cancelled ones',
      [booking('c', 'completed', 0, true), booking('x', 'canceled', 1, true)],
      null,
    ],
    [
      'two: the nearest pickup',
      [booking('far', 'processing', 5, true), booking('near', 'processing', -1, true)],
      'near',
    ],
  ])('%s', (_what, bookings, expected) => {
    expect(rideUnderWay(bookings, now)?.id ?? null).toBe(expected);
  });

  it('the next booking: the earliest one still waiting for its driver, after now', () => {
    const list = [
      booking('past', 'pending', -2, false),
      booking('later', 'pending', 30, false),
      booking('soon', 'pending', 25, false),
      booking('driven', 'processing', 3, true),
    ];
    expect(nextBooking(list, now)?.id).toBe('soon');
  });

  it.each([
    [1.5, 'Prochaine course : aujourd’hui à 10:30'],
    [25.5, 'Prochaine course : demain à 10:30'],
    [73.5, 'Prochaine course : le 6 janvier à 10:30'],
  ])('%s h from now reads "%s"', (hours, text) => {
    expect(nextBookingText(at(hours), new Date(now))).toBe(text);
  });
});

describe('home shown again over the history', () => {
  const ride = booking('a', 'processing', 0, true);

  /** A machine whose handling ends when the test says (`finish`), with `then` as its state. */
  function machine(first: TaxiBookingState) {
    let finish: () => void = () => undefined;
    const m = {
      state: first,
      added: [] as unknown[],
      add: (event: unknown) => m.added.push(event),
      busy: null as Promise<void> | null,
      idle: () => m.busy ?? Promise.resolve(),
      subscribe: () => () => undefined,
      handling(then: TaxiBookingState) {
        m.busy = new Promise<void>((resolve) => {
          finish = () => {
            m.state = then;
            resolve();
          };
        });
        return () => finish();
      },
    };
    return m;
  }

  it('follows the ride once for one return', async () => {
    const m = machine(new TaxiBookingsLoadedState({ bookings: [ride] }));
    const returns = new RideOnReturn(m, () => now);
    expect(await returns.shown()).toBe(true);
    expect(m.added).toEqual([new TrackBookingEvent({ booking: ride })]);
  });

  it.each<[string, TaxiBookingState]>([
    ['the history card already followed it', new TaxiDriverTrackingState({ booking: ride })],
    ['the rider started a booking', new TaxiBookingNotSelectedState({ services: [] })],
  ])('leaves home alone when %s on the way back', async (_what, then) => {
    const m = machine(new TaxiBookingsLoadedState({ bookings: [ride] }));
    const finish = m.handling(then);
    const shown = new RideOnReturn(m, () => now).shown();
    finish();
    expect(await shown).toBe(false);
    expect(m.added).toEqual([]);
  });

  it('does nothing once another page covers home again', async () => {
    const m = machine(new TaxiBookingsLoadedState({ bookings: [ride] }));
    const finish = m.handling(m.state);
    const returns = new RideOnReturn(m, () => now);
    const shown = returns.shown();
    returns.hidden();
    finish();
    expect(await shown).toBe(false);
    expect(m.added).toEqual([]);
  });
});
