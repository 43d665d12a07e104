import {
  BOOKING_NO_LONGER_CANCELLABLE,
  BookingNotCancellableError,
  BookingRefusedError,
  RequestTimeoutError,
  SESSION_EXPIRED,
  SessionExpiredError,
} from '../backend/api-client';
import { NoConnectionError } from '../core/connection';
import { Car, Place, Service, TaxiBooking, TaxiDriver } from '../domain';
import type { GetRoutesRequestModel } from '../maps/directions-client';
import { GMapMessage } from '../maps/directions-records';
import { MemoryRealtimeDatabase } from '../platform/memory';
import { UNCERTAIN_FOR_MS } from './compose/duplicate-check';
import { DriverFeed } from './ride/driver-feed';
import {
  BOOKING_NOT_CANCELLED,
  BOOKING_NOT_SAVED,
  BOOKINGS_NOT_LOADED,
  type BookingBackend,
  type BookingHolder,
  CARS_NOT_LOADED,
  type DriverPositions,
  CANCEL_PAUSE_MS,
  FLEET_NOT_LOADED,
  ROUTE_UNAVAILABLE,
  TaxiBookingBloc,
  TRIP_NOT_REPEATABLE,
} from './taxi-booking-bloc';
import {
  BackPressedEvent,
  DestinationSelectedEvent,
  LoadCarsEvent,
  LoadMyBookingsEvent,
  LoadServicesEvent,
  LocationChangedEvent,
  LandmarkChangedEvent,
  PaymentMethodChosenEvent,
  PaymentIntentEvent,
  RepeatTripEvent,
  SetMapDestinationEvent,
  TaxiBookingCancelEvent,
  type TaxiBookingEvent,
  TaxiBookingStartEvent,
  TaxiSelectedEvent,
  TrackBookingEvent,
} from './taxi-booking-event';
import {
  DestinationSelectedState,
  DetailsNotFilledState,
  OurTaxisLoadedState,
  PaymentNotInitializedState,
  TaxiBookingCancelledState,
  TaxiBookingErrorState,
  TaxiBookingLoadingState,
  TaxiBookingNotSelectedState,
  TaxiBookingsLoadedState,
  type TaxiBookingState,
  TaxiDriverTrackingState,
  TaxiNotConfirmedState,
  TaxiSelectedState,
  TimeOrTaxiNotSelectedState,
} from './taxi-booking-state';

// ---------------------------------------------------------------- fixtures

const home = new Place({ name: 'Plateau', latitude: 14.67, longitude: -17.43 });
const airport = new Place({ name: 'AIBD', latitude: 14.74, longitude: -17.49 });
const port = new Place({ name: 'Port', latitude: 14.68, longitude: -17.42 });
const service = new Service({
  id: 's1',
  name: 'Plateau-AIBD',
  pickUpPlace: home,
  dropOffPlace: airport,
});
const carA = new Car({ id: 'a', baseValue: 3000, milesValue: 200 });
const carB = new Car({ id: 'b', baseValue: 1000, milesValue: 250 });
const carC = new Car({ id: 'c', baseValue: 2000, milesValue: 300 });
const driver = new TaxiDriver({ name: 'Chauffeur', rating: 4.5 });
const ride = new TaxiBooking({
  id: 'r1',
  source: home,
  destination: airport,
  bookingStatusCode: 'processing',
  driver: null,
});
const time = new Date(2025, 5, 1, 9, 30);

function route(distance: string, duration: string): GMapMessage {
  return GMapMessage.fromJson({
    status: 'OK',
    routes: [{ legs: [{ distance: { text: distance }, duration: { text: duration } }] }],
  });
}

// ---------------------------------------------------------------- fakes

type Failure = Error | null;

/** The backend as the machine sees it; the driver feed is the real client's over a memory database. */
class FakeBackend implements BookingBackend, DriverPositions {
  services: Service[] = [service];
  carsByService: Record<string, Car[]> = { s1: [carA, carB], '0': [carC] };
  fleet: Car[] = [carA, carB, carC];
  bookings: TaxiBooking[] = [ride];
  created: TaxiBooking | null = new TaxiBooking({ id: 'new-1' });
  cancelled = true;
  fail: Partial<Record<keyof BookingBackend, Failure>> = {};
  readonly calls: string[] = [];
  readonly saved: TaxiBooking[] = [];
  readonly database = new MemoryRealtimeDatabase();
  /** The feed's next try, held for the test to run. */
  retry: (() => void) | null = null;
  private readonly feeds = new DriverFeed(this.database, (_ms, run) => {
    this.retry = run;
    return () => {
      if (this.retry === run) this.retry = null;
    };
  });

  private check(name: keyof BookingBackend, detail = ''): void {
    this.calls.push(detail ? `${name}(${detail})` : name);
    const failure = this.fail[name];
    if (failure) throw failure;
  }
  async getServices() {
    this.check('getServices');
    return this.services;
  }
  async getCarsFor(serviceId: string | null) {
    this.check('getCarsFor', serviceId ?? '');
    return [...(this.carsByService[serviceId ?? ''] ?? [])];
  }
  async getCars() {
    this.check('getCars');
    return [...this.fleet];
  }
  async saveTaxiBooking(booking: TaxiBooking) {
    this.check('saveTaxiBooking');
    this.saved.push(booking);
    return this.created;
  }
  async getMyBookings() {
    this.check('getMyBookings');
    return this.bookings;
  }
  async cancelTaxiBooking(booking: TaxiBooking) {
    this.check('cancelTaxiBooking', booking.id ?? '');
    return this.cancelled;
  }
  readonly getLocationUpdates: DriverPositions['getLocationUpdates'] = (bookingId, ...rest) => {
    this.calls.push(`getLocationUpdates(${bookingId})`);
    return this.feeds.getLocationUpdates(bookingId, ...rest);
  };
}

class FakeDirections {
  answer: GMapMessage | Error = route('7.3 km', '15 mins');
  readonly seen: { request: GetRoutesRequestModel }[] = [];
  async getRoutes(request: GetRoutesRequestModel): Promise<GMapMessage> {
    this.seen.push({ request });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** The booking holder with its own value, so tests do not share one. */
class MemoryHolder implements BookingHolder {
  booking: TaxiBooking | null = null;
  /** Holds the next `addDetails` until it opens. */
  gate: Promise<void> | null = null;
  async open() {
    this.booking = new TaxiBooking();
  }
  async addDetails(details: TaxiBooking) {
    const gate = this.gate;
    this.gate = null;
    if (gate) await gate;
    if (this.booking === null) throw new Error('No booking is being composed');
    this.booking = this.booking.copyWith(details);
    return this.booking;
  }
  async getTaxiBooking() {
    return this.booking;
  }
}

/** A gate a test opens by hand, to hold a handler in its wait. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

function setUp(
  options: {
    now?: () => number;
    servicesAhead?: (backend: FakeBackend) => Promise<Service[]>;
    carsAhead?: () => { serviceId: string; cars: Promise<Car[]>; until: number };
  } = {},
) {
  const backend = new FakeBackend();
  const directions = new FakeDirections();
  const holder = new MemoryHolder();
  const pauses: number[] = [];
  const bloc = new TaxiBookingBloc({
    apiClient: backend,
    feed: backend,
    apis: directions,
    holder,
    controller: {
      getTaxiDriver: async () => driver,
    },
    delay: async (ms) => {
      pauses.push(ms);
    },
    now: options.now,
    servicesAhead: options.servicesAhead?.(backend),
    carsAhead: options.carsAhead?.(),
  });
  const states: TaxiBookingState[] = [];
  bloc.subscribe((s) => states.push(s));
  const run = async (...events: TaxiBookingEvent[]) => {
    const from = states.length;
    events.forEach((e) => bloc.add(e));
    await bloc.idle();
    return states.slice(from);
  };
  const holdHolder = () => {
    const g = gate();
    holder.gate = g.opened;
    return g.open;
  };
  return { bloc, backend, directions, holder, pauses, states, run, holdHolder };
}

const kinds = (states: TaxiBookingState[]) => states.map((s) => s.constructor.name);

const start = (fields: ConstructorParameters<typeof TaxiBookingStartEvent>[0] = {}) =>
  new TaxiBookingStartEvent(fields);
const toAirport = () =>
  new DestinationSelectedEvent({ source: home, destination: airport, serviceId: 's1' });
const toPort = () =>
  new DestinationSelectedEvent({ source: home, destination: port, serviceId: '0' });
const pick = (car: Car = carA) => new TaxiSelectedEvent({ car });

// ---------------------------------------------------------------- the table of transitions

describe('TaxiBookingBloc transitions', () => {
  it.each<[string, TaxiBookingEvent[], TaxiBookingEvent[], string[]]>([
    ['start', [], [start()], ['TaxiBookingNotSelectedState']],
    ['start with a car', [], [start({ selectedCar: carA })], ['TaxiBookingNotSelectedState']],
    [
      'time, no destination',
      [start()],
      [start({ bookingTime: time })],
      ['TaxiBookingTimeSelectedState'],
    ],
    [
      'time after a destination',
      [start(), toAirport()],
      [start({ bookingTime: time })],
      ['DestinationSelectedState'],
    ],
    [
      'destination without a time',
      [start()],
      [toAirport()],
      ['TaxiBookingLoadingState', 'TimeOrTaxiNotSelectedState'],
    ],
    [
      'destination after a time',
      [start(), start({ bookingTime: time })],
      [toAirport()],
      ['TaxiBookingLoadingState', 'DestinationSelectedState'],
    ],
    [
      'map destination',
      [start()],
      [new SetMapDestinationEvent()],
      ['MapDestinationSelectionState'],
    ],
    [
      'a car',
      [start({ bookingTime: time }), toAirport()],
      [pick()],
      ['TaxiBookingLoadingState', 'TaxiSelectedState'],
    ],
    [
      'sending the booking',
      [start({ bookingTime: time }), toAirport(), pick()],
      [new PaymentIntentEvent()],
      ['TaxiBookingLoadingState', 'TaxiNotConfirmedState'],
    ],
    [
      'abandoning the booking',
      [start(), toAirport()],
      [new TaxiBookingCancelEvent()],
      ['TaxiBookingCancelledState', 'TaxiBookingNotSelectedState'],
    ],
    [
      'cancelling a listed booking',
      [new LoadMyBookingsEvent()],
      [new TaxiBookingCancelEvent({ booking: ride })],
      ['TaxiBookingLoadingState', 'TaxiBookingsLoadedState'],
    ],
    [
      'back from a chosen car',
      [start({ bookingTime: time }), toAirport(), pick()],
      [new BackPressedEvent()],
      ['DestinationSelectedState'],
    ],
    [
      'back from the listed cars',
      [start({ bookingTime: time }), toAirport()],
      [new BackPressedEvent()],
      ['TaxiBookingNotSelectedState'],
    ],
    [
      'back from the map destination',
      [start(), new SetMapDestinationEvent()],
      [new BackPressedEvent()],
      ['TaxiBookingNotSelectedState'],
    ],
    [
      'back from a destination without time',
      [start(), toAirport()],
      [new BackPressedEvent()],
      ['TaxiBookingNotSelectedState'],
    ],
    ['back from the pickup panel', [start()], [new BackPressedEvent()], []],
    [
      'back while tracking',
      [new TrackBookingEvent({ booking: ride })],
      [new BackPressedEvent()],
      [],
    ],
    ['back before anything', [], [new BackPressedEvent()], []],
    ['the fleet', [], [new LoadCarsEvent()], ['TaxiBookingLoadingState', 'OurTaxisLoadedState']],
    [
      'the history',
      [],
      [new LoadMyBookingsEvent()],
      ['TaxiBookingLoadingState', 'TaxiBookingsLoadedState'],
    ],
    ['tracking', [], [new TrackBookingEvent({ booking: ride })], ['TaxiDriverTrackingState']],
    [
      'a driver position',
      [new TrackBookingEvent({ booking: ride })],
      [new LocationChangedEvent({ booking: ride, position: { latitude: 14.7, longitude: -17.4 } })],
      ['TaxiDriverTrackingState'],
    ],
  ])('%s', async (_what, before, events, expected) => {
    const t = setUp();
    await t.run(...before);
    expect(kinds(await t.run(...events))).toEqual(expected);
  });
});

describe('TaxiBookingBloc back from a choice made first', () => {
  it.each([
    ['a time', start({ bookingTime: time })],
    ['a car from the fleet page', start({ selectedCar: carA })],
  ])('back after %s drops it: a fresh booking, nothing held', async (_what, first) => {
    const t = setUp();
    await t.run(start(), first);
    const [after] = await t.run(new BackPressedEvent());
    expect(after).toBeInstanceOf(TaxiBookingNotSelectedState);
    expect((after as TaxiBookingNotSelectedState).selectedCar).toBeNull();
    // The next destination is not booked for the dropped time or car.
    const held = await t.holder.getTaxiBooking();
    expect(held?.startDate ?? null).toBeNull();
    expect(held?.car ?? null).toBeNull();
  });
});

// ---------------------------------------------------------------- composing a booking

describe('TaxiBookingBloc composing', () => {
  it('publishes one state for two start events in a row', async () => {
    const t = setUp();
    expect(kinds(await t.run(start(), start()))).toEqual(['TaxiBookingNotSelectedState']);
    expect(t.backend.calls).toEqual(['getServices']);
  });

  it.each([
    ['answered', null, 'TaxiBookingNotSelectedState', [service]],
    ['failed', new Error('Failed API'), 'TaxiBookingNotSelectedState', []],
    ['ended the session', new SessionExpiredError(), 'TaxiBookingErrorState', []],
  ])(
    "services asked ahead that %s are the first start's own load, told as such",
    async (_what, failure, kind, services) => {
      const t = setUp({
        servicesAhead: (backend) => {
          if (failure) backend.fail.getServices = failure;
          return backend.getServices();
        },
      });
      // The start comes while the answer is still on its way: one request, not two.
      const states = await t.run(start());
      expect(t.backend.calls).toEqual(['getServices']);
      expect(t.bloc.services).toEqual(services);
      expect(kinds(states)).toEqual([kind]);
      if (failure && kind === 'TaxiBookingNotSelectedState') {
        expect(t.bloc.state).toMatchObject({ servicesFailed: true });
      }
    },
  );

  it.each([
    ['fresh, for the searched trips', '0', 0, null, []],
    ['for another service', 's1', 0, null, ['getCarsFor(0)']],
    ['past their time', '0', 1, null, ['getCarsFor(0)']],
    ['failed', '0', 0, new Error('Failed API'), ['getCarsFor(0)']],
  ])(
    'cars asked ahead %s: the first destination takes them or asks again',
    async (_what, serviceId, late, failure, asked) => {
      let now = 1_000;
      const t = setUp({
        now: () => now,
        carsAhead: () => ({
          serviceId,
          cars: failure ? Promise.reject(failure) : Promise.resolve([carC]),
          until: 1_000,
        }),
      });
      now += late;
      await t.run(start());
      const states = await t.run(toPort(), start({ bookingTime: time }));
      expect(t.backend.calls.filter((c) => c.startsWith('getCarsFor'))).toEqual(asked);
      expect((states[2] as DestinationSelectedState).cars).toEqual([carC]);
      // Taken once: the next destination asks.
      await t.run(toPort());
      expect(t.backend.calls.filter((c) => c.startsWith('getCarsFor'))).toEqual([
        ...asked,
        'getCarsFor(0)',
      ]);
    },
  );

  it('keeps the fleet car in the state and in the held booking', async () => {
    const t = setUp();
    const [state] = await t.run(start({ selectedCar: carA }));
    expect(state).toEqual(
      new TaxiBookingNotSelectedState({ selectedCar: carA, services: [service] }),
    );
    expect(t.holder.booking?.car).toBe(carA);
  });

  it('goes from destination to time: the second state lists the cars of the service', async () => {
    const t = setUp();
    const states = await t.run(start(), toAirport(), start({ bookingTime: time }));
    expect(kinds(states)).toEqual([
      'TaxiBookingNotSelectedState',
      'TaxiBookingLoadingState',
      'TimeOrTaxiNotSelectedState',
      'DestinationSelectedState',
    ]);
    expect(states[1]).toEqual(
      new TaxiBookingLoadingState({ pendingState: new DetailsNotFilledState() }),
    );
    const chosen = states[2] as TimeOrTaxiNotSelectedState;
    expect(chosen.booking.destination).toBe(airport);
    expect(chosen.booking.distanceText).toBe('7.3 km');
    expect(chosen.booking.serviceId).toBe('s1');
    const listed = states[3] as DestinationSelectedState;
    expect(listed.cars).toEqual([carA, carB]);
    expect(listed.booking.startDate).toBe(time);
    expect(listed.trip?.distanceText).toBe('7.3 km');
    expect(listed.trip?.durationText).toBe('15 mins');
    expect(listed.trip?.distanceKm).toBe(7.3);
    // The time reuses the trip and the cars of the destination: one route and one list asked.
    expect(t.directions.seen).toHaveLength(1);
    expect(t.backend.calls.filter((c) => c.startsWith('getCarsFor'))).toEqual(['getCarsFor(s1)']);
  });

  it('after a destination abandoned by back, a time lists the earlier service again', async () => {
    const t = setUp();
    await t.run(start(), toAirport(), new BackPressedEvent());
    const [state] = await t.run(start({ bookingTime: time }));
    expect(state).toBeInstanceOf(DestinationSelectedState);
    expect((state as DestinationSelectedState).cars).toEqual([carA, carB]);
    // The cars listed with the destination, of that service: not asked again for the time.
    expect(t.backend.calls.filter((c) => c.startsWith('getCarsFor'))).toEqual(['getCarsFor(s1)']);
  });

  it('back from a chosen car reloads the vehicles of its service', async () => {
    const t = setUp();
    await t.run(start({ bookingTime: time }), toAirport(), pick());
    t.backend.carsByService.s1 = [carB];
    t.backend.calls.length = 0;
    const [state] = await t.run(new BackPressedEvent());
    expect(t.backend.calls).toEqual(['getCarsFor(s1)']);
    expect((state as DestinationSelectedState).cars).toEqual([carB]);
    expect((state as DestinationSelectedState).booking.car).toBe(carA);
  });

  it('holds the trip price the list showed for the chosen car, and sends that one', async () => {
    const t = setUp();
    const listed = (await t.run(start({ bookingTime: time }), toAirport())).at(-1);
    const shown = (listed as DestinationSelectedState).trip?.priceOf(carB);
    // 1000 + 7.3 × 250 = 2825, to the nearest hundred.
    expect(shown).toBe(2800);
    const states = await t.run(pick(carB));
    expect(states[0]).toEqual(
      new TaxiBookingLoadingState({ pendingState: new PaymentNotInitializedState() }),
    );
    const booking = (states[1] as TaxiSelectedState).booking;
    expect([booking.car, booking.price]).toEqual([carB, 2800]);
    await t.run(new PaymentIntentEvent());
    expect(t.backend.saved[0].price).toBe(2800);
  });

  it('prices each car once per trip, however often the list comes back', async () => {
    const t = setUp();
    const priceBy = jest.spyOn(carA, 'priceBy');
    try {
      await t.run(start({ bookingTime: time }), toAirport(), pick(carA), new BackPressedEvent());
      await t.run(pick(carA), new BackPressedEvent());
      expect(priceBy).toHaveBeenCalledTimes(1);
      expect(t.directions.seen).toHaveLength(1);
    } finally {
      priceBy.mockRestore();
    }
  });

  it('sends the held booking, then starts an empty one', async () => {
    const t = setUp();
    await t.run(start({ bookingTime: time }), toAirport(), pick());
    const states = await t.run(new PaymentIntentEvent());
    const confirmed = states[1] as TaxiNotConfirmedState;
    expect(confirmed.driver).toBe(driver);
    expect(t.backend.saved).toEqual([confirmed.booking]);
    expect(confirmed.booking).toMatchObject({ car: carA, destination: airport, startDate: time });
    expect(t.holder.booking).toEqual(new TaxiBooking());
  });

  it('abandons the booking: pause, then a fresh empty booking', async () => {
    const t = setUp();
    await t.run(start(), toAirport());
    const states = await t.run(new TaxiBookingCancelEvent());
    expect(states).toEqual([
      new TaxiBookingCancelledState(),
      new TaxiBookingNotSelectedState({ services: [service] }),
    ]);
    expect(t.pauses).toEqual([CANCEL_PAUSE_MS]);
    expect(t.holder.booking).toEqual(new TaxiBooking());
  });

  it('a cancellation the backend refuses says why and goes back to the list', async () => {
    const t = setUp();
    t.backend.bookings = [ride];
    await t.run(new LoadMyBookingsEvent());
    const listed = t.bloc.state;
    t.backend.fail.cancelTaxiBooking = new BookingNotCancellableError();
    const states = await t.run(new TaxiBookingCancelEvent({ booking: ride }));
    expect(states.at(-1)).toEqual(
      new TaxiBookingErrorState({ message: BOOKING_NO_LONGER_CANCELLABLE, previous: listed }),
    );
  });

  it('cancels a listed booking and lists the bookings again', async () => {
    const t = setUp();
    const after = new TaxiBooking({ id: 'r1', status: 'canceled' });
    t.backend.bookings = [after];
    const states = await t.run(new TaxiBookingCancelEvent({ booking: ride }));
    expect(t.backend.calls).toEqual(['cancelTaxiBooking(r1)', 'getMyBookings']);
    expect(states[1]).toEqual(new TaxiBookingsLoadedState({ bookings: [after] }));
  });

  it('lists the fleet cheapest base value first', async () => {
    const t = setUp();
    const states = await t.run(new LoadCarsEvent());
    expect((states[1] as OurTaxisLoadedState).cars).toEqual([carB, carC, carA]);
    expect(t.bloc.cars).toEqual([carB, carC, carA]);
  });
});

// ---------------------------------------------------------------- failures

const PRICE_REFUSED =
  'Le tarif de cette course est de 5 300 FCFA : choisissez à nouveau votre véhicule.';

describe('TaxiBookingBloc failures', () => {
  it.each<[string, (b: FakeBackend) => void, string]>([
    ['refused by the backend', (b) => (b.created = null), BOOKING_NOT_SAVED],
    [
      'not sent',
      (b) => (b.fail.saveTaxiBooking = new Error('Network request failed')),
      BOOKING_NOT_SAVED,
    ],
    [
      'sent after the session ended',
      (b) => (b.fail.saveTaxiBooking = new SessionExpiredError()),
      SESSION_EXPIRED,
    ],
    [
      'refused with a reason',
      (b) => (b.fail.saveTaxiBooking = new BookingRefusedError(PRICE_REFUSED)),
      PRICE_REFUSED,
    ],
  ])('a booking %s is shown as failed, kept, and sent again', async (_what, breakIt, message) => {
    const t = setUp();
    await t.run(start({ bookingTime: time }), toAirport(), pick());
    const chosen = t.bloc.state;
    const held = t.holder.booking;
    breakIt(t.backend);
    const states = await t.run(new PaymentIntentEvent());
    expect(kinds(states)).toEqual(['TaxiBookingLoadingState', 'TaxiBookingErrorState']);
    expect(states[1]).toEqual(new TaxiBookingErrorState({ message, previous: chosen }));
    expect(t.holder.booking).toEqual(held);

    t.backend.created = new TaxiBooking({ id: 'new-2' });
    t.backend.fail = {};
    const retry = await t.run(new PaymentIntentEvent());
    expect(kinds(retry)).toEqual(['TaxiBookingLoadingState', 'TaxiNotConfirmedState']);
    expect((retry[1] as TaxiNotConfirmedState).booking).toEqual(held);
  });

  it.each([
    ['too many open rides', 'too-many-open-bookings', true],
    ['a price it does not take', 'price-mismatch', false],
    ['no code', null, false],
  ])(
    'a refusal for %s is final only when sending again cannot mend it',
    async (_w, code, final) => {
      const t = setUp();
      await t.run(start({ bookingTime: time }), toAirport(), pick());
      t.backend.fail.saveTaxiBooking = new BookingRefusedError(PRICE_REFUSED, code);
      const states = await t.run(new PaymentIntentEvent());
      expect((states[1] as TaxiBookingErrorState).final).toBe(final);
    },
  );

  it('keeps the landmark trimmed with the booking, through a failed send and its retry', async () => {
    const t = setUp();
    await t.run(start({ bookingTime: time }), toAirport(), pick());
    const [summary] = await t.run(
      new LandmarkChangedEvent({ comment: '  Portail bleu, après la mosquée  ' }),
    );
    expect((summary as TaxiSelectedState).booking.comment).toBe('Portail bleu, après la mosquée');
    t.backend.created = null;
    const failed = await t.run(new PaymentIntentEvent());
    // Back on the summary after the failure, the landmark is still there.
    expect((failed[1] as TaxiBookingErrorState).previous).toBe(summary);
    t.backend.created = new TaxiBooking({ id: 'new-3' });
    await t.run(new PaymentIntentEvent());
    expect(t.backend.saved.map((b) => b.comment)).toEqual([
      'Portail bleu, après la mosquée',
      'Portail bleu, après la mosquée',
    ]);
  });

  it('keeps the payment method chosen on the summary with the booking it sends', async () => {
    const t = setUp();
    await t.run(start({ bookingTime: time }), toAirport(), pick());
    const [wave] = await t.run(new PaymentMethodChosenEvent({ method: 'wave' }));
    expect((wave as TaxiSelectedState).booking.paymentMethod).toBe('wave');
    const [cash] = await t.run(new PaymentMethodChosenEvent({ method: 'cash' }));
    expect((cash as TaxiSelectedState).booking.paymentMethod).toBe('cash');
    await t.run(new PaymentMethodChosenEvent({ method: 'orange-money' }));
    t.backend.created = new TaxiBooking({ id: 'new-4' });
    await t.run(new PaymentIntentEvent());
    expect(t.backend.saved.map((b) => b.paymentMethod)).toEqual(['orange-money']);
  });

  it('back from a failure returns to the state before it', async () => {
    const t = setUp();
    await t.run(start({ bookingTime: time }), toAirport(), pick());
    const chosen = t.bloc.state;
    t.backend.created = null;
    await t.run(new PaymentIntentEvent(), new PaymentIntentEvent());
    expect(t.bloc.state).toEqual(
      new TaxiBookingErrorState({ message: BOOKING_NOT_SAVED, previous: chosen }),
    );
    const [back] = await t.run(new BackPressedEvent());
    expect(back).toBe(chosen);
  });

  it.each<[string, TaxiBookingEvent[], TaxiBookingEvent, (b: FakeBackend) => void, string]>([
    [
      'the cars of a destination',
      [start()],
      toAirport(),
      (b) => (b.fail.getCarsFor = new Error('Failed API')),
      CARS_NOT_LOADED,
    ],
    [
      'the fleet',
      [],
      new LoadCarsEvent(),
      (b) => (b.fail.getCars = new Error('Failed API')),
      FLEET_NOT_LOADED,
    ],
    [
      'the fleet, too slow',
      [],
      new LoadCarsEvent(),
      (b) => (b.fail.getCars = new RequestTimeoutError()),
      'Le serveur ne répond pas, veuillez réessayer.',
    ],
    [
      'the history',
      [start()],
      new LoadMyBookingsEvent(),
      (b) => (b.fail.getMyBookings = new Error('Failed API')),
      BOOKINGS_NOT_LOADED,
    ],
    [
      'the history, session ended',
      [start()],
      new LoadMyBookingsEvent(),
      (b) => (b.fail.getMyBookings = new SessionExpiredError()),
      SESSION_EXPIRED,
    ],
    [
      'a cancellation refused',
      [new LoadMyBookingsEvent()],
      new TaxiBookingCancelEvent({ booking: ride }),
      (b) => (b.cancelled = false),
      BOOKING_NOT_CANCELLED,
    ],
    [
      'a cancellation not sent',
      [new LoadMyBookingsEvent()],
      new TaxiBookingCancelEvent({ booking: ride }),
      (b) => (b.fail.cancelTaxiBooking = new Error('Network request failed')),
      BOOKING_NOT_CANCELLED,
    ],
  ])(
    'loading %s that fails ends in the error state',
    async (_what, before, event, breakIt, message) => {
      const t = setUp();
      await t.run(...before);
      const previous = t.bloc.state;
      breakIt(t.backend);
      const states = await t.run(event);
      expect(kinds(states)).toEqual(['TaxiBookingLoadingState', 'TaxiBookingErrorState']);
      expect(states[1]).toEqual(new TaxiBookingErrorState({ message, previous }));
      expect(await t.run(new BackPressedEvent())).toEqual(previous === states[1] ? [] : [previous]);
    },
  );

  it('a refused cancellation does not list the bookings as if it had worked', async () => {
    const t = setUp();
    t.backend.cancelled = false;
    await t.run(new TaxiBookingCancelEvent({ booking: ride }));
    expect(t.backend.calls).toEqual(['cancelTaxiBooking(r1)']);
  });

  it('shows an ended session even where no placeholder is up', async () => {
    const t = setUp();
    t.backend.fail.getServices = new SessionExpiredError();
    const states = await t.run(start());
    expect(kinds(states)).toEqual(['TaxiBookingErrorState']);
    expect((states[0] as TaxiBookingErrorState).message).toBe(SESSION_EXPIRED);
  });

  it('services that fail at start leave a booking that goes on: no chips, a retry, priced cars', async () => {
    const t = setUp();
    t.backend.fail.getServices = new Error('Failed API');
    expect(await t.run(start())).toEqual([
      new TaxiBookingNotSelectedState({ services: [], servicesFailed: true }),
    ]);
    // A destination from the search: the held booking is there, the cars are priced.
    const states = await t.run(toPort(), start({ bookingTime: time }));
    expect(kinds(states)).toEqual([
      'TaxiBookingLoadingState',
      'TimeOrTaxiNotSelectedState',
      'DestinationSelectedState',
    ]);
    const chooser = states[2] as DestinationSelectedState;
    expect(chooser.booking.destination).toEqual(port);
    expect(chooser.trip?.priceOf(carC)).not.toBeNull();
    await t.run(pick(carC), new PaymentIntentEvent());
    expect(t.backend.saved).toHaveLength(1);
  });

  it('"Réessayer" loads the services again; a second failure keeps the retry', async () => {
    const t = setUp();
    t.backend.fail.getServices = new Error('Failed API');
    await t.run(start(), start({ bookingTime: time }));
    expect(await t.run(new LoadServicesEvent())).toEqual([]);
    expect(t.bloc.state).toMatchObject({ servicesFailed: true });
    t.backend.fail = {};
    const [reloaded] = await t.run(new LoadServicesEvent());
    expect(reloaded).toMatchObject({
      bookingTime: time,
      services: [service],
      servicesFailed: false,
    });
  });
});

// ---------------------------------------------------------------- routes

describe('TaxiBookingBloc repeating a trip', () => {
  const done = new TaxiBooking({
    id: 'old-7',
    source: home,
    destination: airport,
    serviceId: 's1',
    car: carB,
    price: 4200,
    startDate: new Date(2025, 4, 2, 8, 0),
    comment: 'Portail bleu',
    bookingStatusCode: 'completed',
  });

  it('opens a fresh booking of the same places, service and car, asks only the time, then lists that car first', async () => {
    const t = setUp();
    await t.run(start(), toPort(), start({ bookingTime: time }));
    const asked = await t.run(new RepeatTripEvent({ booking: done }));
    expect(kinds(asked)).toEqual(['TaxiBookingLoadingState', 'TimeOrTaxiNotSelectedState']);
    const held = (asked[1] as TimeOrTaxiNotSelectedState).booking;
    expect([held.source, held.destination, held.serviceId, held.car]).toEqual([
      home,
      airport,
      's1',
      carB,
    ]);
    // Nothing of the booking before, nor of the old one but its trip: no time, price or landmark.
    expect([held.startDate, held.price, held.comment, held.id]).toEqual([null, null, null, null]);
    expect(held.distanceText).toBe('7.3 km');
    const priced = await t.run(start({ bookingTime: time }));
    const chooser = priced.at(-1) as DestinationSelectedState;
    expect(chooser).toBeInstanceOf(DestinationSelectedState);
    expect(chooser.cars).toEqual([carA, carB]);
    expect(chooser.booking.car).toBe(carB);
    expect(chooser.trip?.priceOf(carB)).toBe(carB.priceBy(7.3));
    // Each trip's cars asked once, with its places; the time that follows reads them again.
    expect(t.backend.calls.filter((c) => c.startsWith('getCarsFor'))).toEqual([
      'getCarsFor(0)',
      'getCarsFor(s1)',
    ]);
  });

  it('keeps a ride whose driver feed is refused on screen, says so, and follows it once served', async () => {
    const t = setUp();
    t.backend.database.subscribeError = new Error('permission-denied');
    const states = await t.run(start(), new TrackBookingEvent({ booking: ride }));
    const lost = states.at(-1) as TaxiDriverTrackingState;
    expect(lost).toBeInstanceOf(TaxiDriverTrackingState);
    expect(lost.driverUnavailable).toBe(true);
    // The operator names the rider on the node: the next try is served.
    t.backend.database.subscribeError = null;
    t.backend.database.set(`bookings/${ride.id ?? ''}`, { latitude: 14.7, longitude: -17.44 });
    t.backend.retry?.();
    await t.bloc.idle();
    const followed = t.bloc.state as TaxiDriverTrackingState;
    expect(followed.driverUnavailable).toBe(false);
    expect(followed.position).toEqual({ latitude: 14.7, longitude: -17.44 });
  });

  it('stops following a ride and tells the rider when the old booking has no places', async () => {
    const t = setUp();
    await t.run(start(), new TrackBookingEvent({ booking: ride }));
    expect(t.bloc.locationSubscription).not.toBeNull();
    const told = await t.run(
      new RepeatTripEvent({ booking: new TaxiBooking({ ...done, destination: null }) }),
    );
    expect(t.bloc.locationSubscription).toBeNull();
    expect((told.at(-1) as TaxiBookingErrorState).message).toBe(TRIP_NOT_REPEATABLE);
  });

  it('tells a trip the directions cannot route, as a chosen destination would', async () => {
    const t = setUp();
    await t.run(start());
    t.directions.answer = route('', '');
    const told = await t.run(new RepeatTripEvent({ booking: done }));
    expect((told.at(-1) as TaxiBookingErrorState).message).toBe(ROUTE_UNAVAILABLE);
  });
});

describe('TaxiBookingBloc pickup and destination', () => {
  it.each([
    ['the same point', home, true],
    ['30 m away', new Place({ name: 'Voisin', latitude: 14.67027, longitude: -17.43 }), true],
    ['300 m away', new Place({ name: 'Plus loin', latitude: 14.6727, longitude: -17.43 }), false],
  ])('a destination at %s from the pickup is refused: %p', async (_what, destination, refused) => {
    const t = setUp();
    await t.run(start());
    const states = await t.run(
      new DestinationSelectedEvent({ source: home, destination, serviceId: '0' }),
    );
    if (refused) {
      expect(states[1]).toMatchObject({ message: 'Le départ et la destination sont identiques.' });
      expect(t.backend.calls).not.toContain('getCarsFor(0)');
    } else {
      expect(kinds(states)).toEqual(['TaxiBookingLoadingState', 'TimeOrTaxiNotSelectedState']);
    }
  });
});

describe('TaxiBookingBloc after a send without an answer', () => {
  /** A booking to the port at `time` in car C, sent once and timed out. */
  async function timedOut(t: ReturnType<typeof setUp>) {
    await t.run(start({ bookingTime: time }), toPort(), pick(carC));
    t.backend.fail.saveTaxiBooking = new RequestTimeoutError();
    const states = await t.run(new PaymentIntentEvent());
    expect(kinds(states)).toEqual(['TaxiBookingLoadingState', 'TaxiBookingErrorState']);
    t.backend.fail = {};
    t.backend.calls.length = 0;
  }
  const storedCopy = (change: Partial<ConstructorParameters<typeof TaxiBooking>[0]> = {}) =>
    new TaxiBooking({
      id: 'stored-9',
      source: home,
      destination: port,
      startDate: time,
      car: carC,
      bookingStatusCode: 'pending',
      ...change,
    });

  it.each<[string, TaxiBooking[], string[]]>([
    ['the stored booking is taken as the answer', [storedCopy()], ['getMyBookings']],
    ['none found: sent again', [ride], ['getMyBookings', 'saveTaxiBooking']],
    [
      'a near match (another time) is not taken: sent again',
      [storedCopy({ startDate: new Date(2025, 5, 1, 10, 0) })],
      ['getMyBookings', 'saveTaxiBooking'],
    ],
  ])('%s', async (_what, bookings, calls) => {
    const t = setUp();
    await timedOut(t);
    t.backend.bookings = bookings;
    const states = await t.run(new PaymentIntentEvent());
    expect(kinds(states)).toEqual(['TaxiBookingLoadingState', 'TaxiNotConfirmedState']);
    expect(t.backend.calls).toEqual(calls);
    // Once through, the next booking is sent without looking.
    t.backend.calls.length = 0;
    await t.run(start({ bookingTime: time }), toPort(), pick(carC), new PaymentIntentEvent());
    expect(t.backend.calls).not.toContain('getMyBookings');
  });

  it('no network before sending: nothing went out, so nothing is looked for', async () => {
    const t = setUp();
    await t.run(start({ bookingTime: time }), toPort(), pick(carC));
    t.backend.fail.saveTaxiBooking = new NoConnectionError();
    await t.run(new PaymentIntentEvent());
    t.backend.fail = {};
    t.backend.calls.length = 0;
    await t.run(new PaymentIntentEvent());
    expect(t.backend.calls).toEqual(['saveTaxiBooking']);
  });

  it('ten minutes on, the check is dropped', async () => {
    let clock = 1_000_000;
    const t = setUp({ now: () => clock });
    await timedOut(t);
    clock += UNCERTAIN_FOR_MS;
    await t.run(new PaymentIntentEvent());
    expect(t.backend.calls).toEqual(['saveTaxiBooking']);
  });
});

describe('TaxiBookingBloc routes', () => {
  it('asks for a driving route and reads its trip', async () => {
    const t = setUp();
    const trip = await t.bloc.getTtripInfos(
      { latitude: 14.67, longitude: -17.43 },
      { latitude: 14.68, longitude: -17.42 },
    );
    expect([trip?.distanceKm, trip?.distanceText, trip?.durationText]).toEqual([
      7.3,
      '7.3 km',
      '15 mins',
    ]);
    expect(t.directions.seen[0].request.toJson()).toMatchObject({ mode: 'driving' });
  });

  it.each<[string, GMapMessage | Error]>([
    ['the request fails', new Error('Network request failed')],
    ['the service finds no route', GMapMessage.fromJson({ status: 'ZERO_RESULTS', routes: [] })],
    ['the service answers an error', GMapMessage.error('HTTP status 500', '500')],
  ])(
    'when %s, a destination ends in "route unavailable" and no earlier distance',
    async (_w, answer) => {
      const t = setUp();
      await t.run(start({ bookingTime: time }), toAirport());
      const before = t.bloc.state;
      const held = t.holder.booking;
      t.directions.answer = answer;
      const states = await t.run(toPort());
      expect(kinds(states)).toEqual(['TaxiBookingLoadingState', 'TaxiBookingErrorState']);
      expect(states[1]).toEqual(
        new TaxiBookingErrorState({ message: ROUTE_UNAVAILABLE, previous: before }),
      );
      const again = await t.bloc.getTtripInfos(
        { latitude: 14.67, longitude: -17.43 },
        { latitude: 14.68, longitude: -17.42 },
      );
      expect(again).toBeNull();
      expect(t.holder.booking).toBe(held);
    },
  );
});

// ---------------------------------------------------------------- the driver feed

describe('TaxiBookingBloc driver feed', () => {
  const other = new TaxiBooking({ id: 'r2', source: home, destination: port });

  it('follows the tracked booking with its trip distance, position by position', async () => {
    const t = setUp();
    const [first] = await t.run(new TrackBookingEvent({ booking: ride }));
    expect((first as TaxiDriverTrackingState).position).toBeNull();
    // The distance is the trip's: the followed booking stays the listed record.
    expect((first as TaxiDriverTrackingState).trip?.distanceText).toBe('7.3 km');
    expect((first as TaxiDriverTrackingState).booking).toBe(ride);
    t.backend.database.set('bookings/r1', { latitude: 14.7, longitude: -17.45 });
    t.backend.database.set('bookings/r1', { latitude: 95.5, longitude: 190.0 });
    await t.bloc.idle();
    const positions = t.states.slice(1).map((s) => (s as TaxiDriverTrackingState).position);
    expect(positions).toEqual([
      { latitude: 14.7, longitude: -17.45 },
      { latitude: 90, longitude: -170 },
    ]);
  });

  it.each([
    ['an empty node', null],
    ['no longitude', { latitude: 14.7 }],
    ['texts', { latitude: '14.7', longitude: '-17.4' }],
    ['not a number', { latitude: Number.NaN, longitude: 1 }],
  ])('ignores a feed value with %s and keeps the feed', async (_what, value) => {
    const t = setUp();
    await t.run(new TrackBookingEvent({ booking: ride }));
    t.backend.database.set('bookings/r1', value);
    t.backend.database.set('bookings/r1', { latitude: 14.7, longitude: -17.45 });
    await t.bloc.idle();
    expect(t.states.map((s) => (s as TaxiDriverTrackingState).position)).toEqual([
      null,
      { latitude: 14.7, longitude: -17.45 },
    ]);
  });

  it('a second TrackBookingEvent replaces the first feed', async () => {
    const t = setUp();
    await t.run(
      new TrackBookingEvent({ booking: ride }),
      new TrackBookingEvent({ booking: other }),
    );
    expect(t.backend.database.listenerCount('bookings/r1')).toBe(0);
    t.backend.database.set('bookings/r1', { latitude: 1, longitude: 1 });
    t.backend.database.set('bookings/r2', { latitude: 2, longitude: 2 });
    await t.bloc.idle();
    const last = t.bloc.state as TaxiDriverTrackingState;
    expect([last.booking.id, last.position]).toEqual(['r2', { latitude: 2, longitude: 2 }]);
    expect(
      t.states.filter((s) => (s as TaxiDriverTrackingState).booking?.id === 'r1'),
    ).toHaveLength(1);
  });

  it.each<[string, () => TaxiBookingEvent]>([
    ['a new booking', () => start()],
    ['the history', () => new LoadMyBookingsEvent()],
    ['the fleet', () => new LoadCarsEvent()],
    ['a cancellation', () => new TaxiBookingCancelEvent({ booking: ride })],
    ['a destination', () => toAirport()],
    ['the map destination', () => new SetMapDestinationEvent()],
  ])('leaving tracking for %s stops the feed', async (_what, leave) => {
    const t = setUp();
    await t.run(start(), new TrackBookingEvent({ booking: ride }));
    await t.run(leave());
    expect(t.backend.database.listenerCount('bookings/r1')).toBe(0);
    const published = t.states.length;
    t.backend.database.set('bookings/r1', { latitude: 1, longitude: 1 });
    await t.bloc.idle();
    expect(t.states).toHaveLength(published);
  });

  it('drops positions still queued when the rider left tracking', async () => {
    const t = setUp();
    await t.run(
      start({ bookingTime: time }),
      toAirport(),
      new TrackBookingEvent({ booking: ride }),
    );
    const release = t.holdHolder();
    t.bloc.add(pick());
    t.bloc.add(new LoadMyBookingsEvent());
    // The feed is still live: this position queues behind the history.
    t.backend.database.set('bookings/r1', { latitude: 1, longitude: 1 });
    release();
    await t.bloc.idle();
    expect(kinds(t.states.slice(-4))).toEqual([
      'TaxiBookingLoadingState',
      'TaxiSelectedState',
      'TaxiBookingLoadingState',
      'TaxiBookingsLoadedState',
    ]);
    expect(t.states.some((s) => s instanceof TaxiDriverTrackingState && s.position !== null)).toBe(
      false,
    );
  });

  it('stops the feed when the machine is closed', async () => {
    const t = setUp();
    await t.run(new TrackBookingEvent({ booking: ride }));
    t.bloc.close();
    expect(t.backend.database.listenerCount('bookings/r1')).toBe(0);
  });
});

describe('back online', () => {
  it('the route that failed for want of the network is asked again, once, by itself', async () => {
    const t = setUp();
    await t.run(start({ bookingTime: time }));
    t.backend.fail.getCarsFor = new NoConnectionError();
    const failed = await t.run(toPort());
    expect(failed.at(-1)).toBeInstanceOf(TaxiBookingErrorState);
    t.backend.fail = {};
    t.bloc.retryAfterReconnect();
    await t.bloc.idle();
    expect(t.bloc.state).toBeInstanceOf(DestinationSelectedState);
    t.backend.calls.length = 0;
    // Nothing left to try again.
    t.bloc.retryAfterReconnect();
    await t.bloc.idle();
    expect(t.backend.calls).toEqual([]);
  });

  it.each([
    ['a booking', () => new PaymentIntentEvent(), 'saveTaxiBooking' as const],
    [
      'a cancellation',
      () => new TaxiBookingCancelEvent({ booking: ride }),
      'cancelTaxiBooking' as const,
    ],
  ])('%s that failed offline is never sent again by itself', async (_what, event, call) => {
    const t = setUp();
    await t.run(start({ bookingTime: time }), toPort(), pick(carC));
    t.backend.fail[call] = new NoConnectionError();
    await t.run(event());
    t.backend.fail = {};
    t.backend.calls.length = 0;
    t.bloc.retryAfterReconnect();
    await t.bloc.idle();
    expect(t.backend.calls).not.toContain(call);
  });

  it('a later step that went through leaves nothing to try again', async () => {
    const t = setUp();
    await t.run(start({ bookingTime: time }));
    t.backend.fail.getCarsFor = new NoConnectionError();
    await t.run(toPort());
    t.backend.fail = {};
    await t.run(new BackPressedEvent());
    t.backend.calls.length = 0;
    t.bloc.retryAfterReconnect();
    await t.bloc.idle();
    expect(t.backend.calls).not.toContain('getCarsFor');
  });
});
