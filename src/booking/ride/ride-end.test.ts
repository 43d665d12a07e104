import { TaxiBooking, User } from '../../domain';
import { GMapMessage } from '../../maps/directions-records';
import { Emitter } from '../../platform/emitter';
import { MemoryRealtimeDatabase } from '../../platform/memory';
import type { RemoteMessage } from '../../platform/types';
import { rideDropOff as pointE, ridePickup as plateau } from '../../test/places';
import { type BookingBackend, TaxiBookingBloc } from '../taxi-booking-bloc';
import {
  BackPressedEvent,
  LoadMyBookingsEvent,
  type TaxiBookingEvent,
  TaxiBookingStartEvent,
  TrackBookingEvent,
} from '../taxi-booking-event';
import {
  RideEndedState,
  TaxiBookingNotSelectedState,
  type TaxiBookingState,
  TaxiDriverTrackingState,
} from '../taxi-booking-state';
import { DriverFeed } from './driver-feed';
import { LIST_EVERY_MS, RideWatcher } from './ride-watcher';

const ride = new TaxiBooking({
  id: '42',
  source: plateau,
  destination: pointE,
  price: 2450,
  status: 'En cours',
  bookingStatusCode: 'processing',
  driver: new User({ firstname: 'Aliou', lastname: 'Cissé', phone: '+221771110008' }),
});
const listed = (code: string, status: string) =>
  new TaxiBooking({ ...ride, bookingStatusCode: code, status, price: 2500 });

function setUp() {
  const database = new MemoryRealtimeDatabase();
  const messages = new Emitter<RemoteMessage>();
  let list: TaxiBooking[] = [ride];
  let reads = 0;
  const backend = {
    getMyBookings: async () => {
      reads += 1;
      return list;
    },
    getServices: async () => [],
  } as unknown as BookingBackend;
  const bloc = new TaxiBookingBloc({
    apiClient: backend,
    feed: new DriverFeed(database),
    apis: { getRoutes: async () => GMapMessage.fromJson({ status: 'OK', routes: [] }) },
    holder: {
      open: async () => undefined,
      addDetails: async (b) => b,
      getTaxiBooking: async () => null,
    },
    rideWatcher: new RideWatcher({
      listBookings: () => backend.getMyBookings(),
      onMessage: (listener) => messages.on(listener),
    }),
  });
  const states: TaxiBookingState[] = [];
  bloc.subscribe((s) => states.push(s));
  const settle = async (ms = 0) => {
    await jest.advanceTimersByTimeAsync(ms);
    await bloc.idle();
  };
  return {
    bloc,
    database,
    messages,
    states,
    settle,
    /** Follows the ride under way, as the history's card does. */
    follow: async () => {
      bloc.add(new TrackBookingEvent({ booking: ride }));
      await settle();
    },
    reads: () => reads,
    setList: (next: TaxiBooking[]) => {
      list = next;
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the end of a tracked ride', () => {
  it('ends within 30 s by the booking list alone: feed stopped, ride summed up', async () => {
    const t = setUp();
    await t.follow();
    t.database.set('bookings/42', { latitude: 14.67, longitude: -17.44 });
    await t.settle();
    t.setList([listed('completed', 'Terminée')]);
    await t.settle(LIST_EVERY_MS);
    expect(t.reads()).toBe(1);
    const ended = t.bloc.state as RideEndedState;
    expect(ended).toBeInstanceOf(RideEndedState);
    expect(ended.booking.bookingStatusCode).toBe('completed');
    expect(ended.booking.price).toBe(2500);
    expect(ended.booking.driver?.firstname).toBe('Aliou');
    expect(t.database.listenerCount('bookings/42')).toBe(0);
    // No more reading once the ride is over, and positions written late change nothing.
    const published = t.states.length;
    t.database.set('bookings/42', { latitude: 14.69, longitude: -17.46 });
    await t.settle(3 * LIST_EVERY_MS);
    expect(t.reads()).toBe(1);
    expect(t.states).toHaveLength(published);
  });

  it('ends at once on the message of an operator cancel', async () => {
    const t = setUp();
    await t.follow();
    t.messages.emit({
      data: { notification_type: 'booking_status', bookingId: '42', status: 'canceled' },
    });
    await t.settle();
    expect(t.bloc.state).toBeInstanceOf(RideEndedState);
    expect((t.bloc.state as RideEndedState).booking.bookingStatusCode).toBe('canceled');
    expect(t.reads()).toBe(0);
  });

  it('keeps tracking through a status that is not final, positions carrying it', async () => {
    const t = setUp();
    t.bloc.add(
      new TrackBookingEvent({
        booking: new TaxiBooking({ ...ride, bookingStatusCode: 'validated' }),
      }),
    );
    await t.settle();
    t.messages.emit({ data: { bookingId: '42', status: 'processing' } });
    t.database.set('bookings/42', { latitude: 14.67, longitude: -17.44 });
    await t.settle();
    const last = t.bloc.state as TaxiDriverTrackingState;
    expect(last).toBeInstanceOf(TaxiDriverTrackingState);
    expect(last.booking.bookingStatusCode).toBe('processing');
    expect(last.position).toEqual({ latitude: 14.67, longitude: -17.44 });
  });

  it.each<[string, () => TaxiBookingEvent]>([
    ['the history', () => new LoadMyBookingsEvent()],
    ['a new booking ("Terminer")', () => new TaxiBookingStartEvent()],
  ])('stops watching when the rider leaves for %s', async (_case, leave) => {
    const t = setUp();
    await t.follow();
    t.bloc.add(leave());
    await t.settle();
    const readsThen = t.reads();
    t.messages.emit({ data: { bookingId: '42', status: 'completed' } });
    await t.settle(2 * LIST_EVERY_MS);
    expect(t.reads()).toBe(readsThen);
    expect(t.states.some((s) => s instanceof RideEndedState)).toBe(false);
    expect(t.messages.size).toBe(0);
  });

  it.each<[string, () => TaxiBookingEvent]>([
    ['"Terminer"', () => new TaxiBookingStartEvent()],
    ['back', () => new BackPressedEvent()],
  ])('%s after the summary gives a fresh booking panel', async (_case, finish) => {
    const t = setUp();
    await t.follow();
    t.messages.emit({ data: { bookingId: '42', status: 'completed' } });
    await t.settle();
    expect(t.bloc.state).toBeInstanceOf(RideEndedState);
    t.bloc.add(finish());
    await t.settle();
    expect(t.bloc.state).toBeInstanceOf(TaxiBookingNotSelectedState);
  });
});
