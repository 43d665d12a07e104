import fc from 'fast-check';

import { setLogSink } from '../../core/log';
import { TaxiBooking } from '../../domain';
import type { RealtimeDatabase } from '../../platform/types';
import { fuzzRuns } from '../../test/fuzz';
import { type BookingBackend, type DriverPositions, TaxiBookingBloc } from '../taxi-booking-bloc';
import {
  DriverFeedLostEvent,
  LocationChangedEvent,
  type TaxiBookingEvent,
} from '../taxi-booking-event';
import { DriverFeed } from './driver-feed';

beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));

/** The bloc following one booking, with the feed's listener in the test's hands. */
function trackedBloc() {
  let listener: ((value: unknown) => void) | null = null;
  let lost: (() => void) | undefined;
  const feed: DriverPositions = {
    getLocationUpdates: (_id, onValue, _onError, onUnavailable) => {
      listener = onValue;
      lost = onUnavailable;
      return { cancel: () => undefined };
    },
  };
  const bloc = new TaxiBookingBloc({ apiClient: {} as BookingBackend, feed });
  const added: TaxiBookingEvent[] = [];
  // Only what the feed hands to the machine matters here, not what the machine does with it.
  jest.spyOn(bloc, 'add').mockImplementation((event) => {
    added.push(event);
  });
  bloc.subscribeToDriverLocationChange(new TaxiBooking({ id: '42' }));
  return { feed: (value: unknown) => listener!(value), lose: () => lost?.(), added, bloc };
}

/** A member value of any kind, numbers of every sort included. */
const member = fc.oneof(
  fc.double(),
  fc.double({ min: -90, max: 90, noNaN: true }),
  fc.jsonValue(),
  fc.constant(undefined),
);
const feedValue = fc.oneof(
  fc.jsonValue(),
  fc.record({ latitude: member, longitude: member }, { requiredKeys: [] }),
  fc.tuple(fc.jsonValue(), member, member).map(([extra, latitude, longitude]) => ({
    extra,
    latitude,
    longitude,
  })),
);

describe('driver feed values', () => {
  it('become a position on the map only when they hold two finite numbers, and never throw', () => {
    const { feed, added, bloc } = trackedBloc();
    fc.assert(
      fc.property(feedValue, (value) => {
        added.length = 0;
        feed(value);
        const { latitude, longitude } = (value ?? {}) as {
          latitude?: unknown;
          longitude?: unknown;
        };
        const readable =
          typeof value === 'object' &&
          value !== null &&
          Number.isFinite(latitude) &&
          Number.isFinite(longitude);
        if (!readable) {
          expect(added).toHaveLength(0);
          return;
        }
        expect(added).toHaveLength(1);
        const event = added[0] as LocationChangedEvent;
        expect(event).toBeInstanceOf(LocationChangedEvent);
        expect(event.booking.id).toBe('42');
        const { position } = event;
        expect(position.latitude).toBeGreaterThanOrEqual(-90);
        expect(position.latitude).toBeLessThanOrEqual(90);
        expect(position.longitude).toBeGreaterThanOrEqual(-180);
        expect(position.longitude).toBeLessThan(180);
        const lat = latitude as number;
        const lng = longitude as number;
        if (lat >= -90 && lat <= 90 && lng >= -180 && lng < 180) {
          expect(position).toEqual({ latitude: lat, longitude: lng });
        }
      }),
      { numRuns: fuzzRuns(500) },
    );
    bloc.close();
  });
});

describe('a feed that fails', () => {
  it('reaches the machine as the driver being unavailable; a node without a position is quiet', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const { feed, lose, added } = trackedBloc();
    feed({ riderUid: 'u1' });
    expect(added).toEqual([]);
    expect(lines.some((l) => l.includes('unreadable'))).toBe(false);
    lose();
    expect(added.map((e) => e.constructor)).toEqual([DriverFeedLostEvent]);
    setLogSink(() => undefined);
  });
});

describe('DriverFeed', () => {
  function fakeDatabase() {
    const feeds = new Map<
      string,
      { listener: (value: unknown) => void; onError?: (error: Error) => void; live: boolean }
    >();
    const database: RealtimeDatabase = {
      onValue(path, listener, onError) {
        const feed = { listener, onError, live: true };
        feeds.set(path, feed);
        return () => {
          feed.live = false;
        };
      },
    };
    return { database, feeds };
  }

  it('follows bookings/<id> until cancelled', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const { database, feeds } = fakeDatabase();
    const values: unknown[] = [];
    const errors: Error[] = [];
    const subscription = new DriverFeed(database).getLocationUpdates(
      'b-7',
      (v) => values.push(v),
      (e) => errors.push(e),
    );

    const feed = feeds.get('bookings/b-7');
    expect(feed).toBeDefined();
    expect(lines).toContain('Booking ID b-7');
    feed!.listener({ latitude: 14.7, longitude: -17.4 });
    feed!.onError?.(new Error('feed dropped'));
    subscription.cancel();
    subscription.cancel();
    expect(feed!.live).toBe(false);
    // A value the database delivers late is not passed on.
    feed!.listener({ latitude: 0, longitude: 0 });

    expect(values).toEqual([{ latitude: 14.7, longitude: -17.4 }]);
    expect(errors.map((e) => e.message)).toEqual(['feed dropped']);
    setLogSink(() => undefined);
  });

  /** A clock the test moves: what the feed waits for, and the waits it asked. */
  function fakeClock() {
    const waits: number[] = [];
    let pending: { ms: number; run: () => void } | null = null;
    const schedule = (ms: number, run: () => void) => {
      waits.push(ms);
      const entry = { ms, run };
      pending = entry;
      return () => {
        if (pending === entry) pending = null;
      };
    };
    const fire = () => {
      const due = pending;
      pending = null;
      due?.run();
    };
    return { schedule, waits, fire, pending: () => pending };
  }

  it('asks a refused feed again, 1 s then twice as long up to 30 s, telling the rider once', () => {
    const { database, feeds } = fakeDatabase();
    const clock = fakeClock();
    const values: unknown[] = [];
    let told = 0;
    const subscription = new DriverFeed(database, clock.schedule).getLocationUpdates(
      'b-8',
      (v) => values.push(v),
      undefined,
      () => (told += 1),
    );
    for (let i = 0; i < 7; i++) {
      const feed = feeds.get('bookings/b-8')!;
      feed.onError?.(new Error('permission-denied'));
      expect(feed.live).toBe(false);
      clock.fire();
    }
    expect(clock.waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(told).toBe(1);
    // The operator named the rider: the next try is served, and the count starts again.
    feeds.get('bookings/b-8')!.listener({ latitude: 14.7, longitude: -17.4 });
    feeds.get('bookings/b-8')!.onError?.(new Error('dropped'));
    expect(clock.waits.at(-1)).toBe(1000);
    expect(values).toEqual([{ latitude: 14.7, longitude: -17.4 }]);
    expect(told).toBe(1);
    // Left by the rider: no more tries.
    subscription.cancel();
    expect(clock.pending()).toBeNull();
  });

  it('asks again a feed refused while it was being opened, and stops once cancelled', () => {
    let opened = 0;
    const clock = fakeClock();
    const database: RealtimeDatabase = {
      onValue(_path, _listener, onError) {
        opened += 1;
        onError?.(new Error('unauthenticated'));
        return () => undefined;
      },
    };
    const subscription = new DriverFeed(database, clock.schedule).getLocationUpdates(
      'b-9',
      () => undefined,
    );
    clock.fire();
    expect(opened).toBe(2);
    subscription.cancel();
    clock.fire();
    expect(opened).toBe(2);
  });
});
