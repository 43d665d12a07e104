/*
 * Checks that a kept draft turns into the right events in the right order, and that drafts are
 * written, replayed and dropped as booking states arrive. The keeper runs against a stub machine
 * that records the events it is given, with a real draft store over in-memory storage. Two runs
 * sharing one storage stand for an app closed and opened again. Each test feeds states through
 * `emit`, which also gives the keeper's unawaited store work time to finish.
 */
import { BookingDraftStore, type BookingDraft } from '../../backend/booking-draft';
import { Car, Place, TaxiBooking, TaxiDriver } from '../../domain';
import { MemoryKeyValueStore } from '../../platform/memory';
import {
  DestinationSelectedEvent,
  LandmarkChangedEvent,
  PaymentMethodChosenEvent,
  TaxiBookingStartEvent,
  TaxiSelectedEvent,
  type TaxiBookingEvent,
} from '../taxi-booking-event';
import {
  DestinationSelectedState,
  TaxiBookingNotSelectedState,
  TaxiNotConfirmedState,
  TaxiSelectedState,
  TimeOrTaxiNotSelectedState,
  type TaxiBookingState,
} from '../taxi-booking-state';
import { keepBookingDrafts, replayEvents } from './booking-draft-keeper';

const AWA = '+221770000001';
const plateau = new Place({ name: 'Plateau', latitude: 14.668, longitude: -17.437 });
const medina = new Place({ name: 'Médina', latitude: 14.682, longitude: -17.449 });
/**
 * Months count from 0 in this constructor, so 11 is December; the hour is local time.
 */
const time = new Date(2026, 11, 21, 10, 30);
const car = Car.fromJson({
  id: '4',
  doors: 4,
  seats: 5,
  airConditioning: true,
  detail: 'Berline',
  rentalValue: 0,
  baseValue: 1500,
  milesValue: 0,
  isActive: 1,
  mark: 'Kia',
  model: 'Rio',
  vehicle_category: 'Berline',
  comfort_level: 'Confort',
  image_path: '',
  paliers: [],
});

/**
 * A draft at the vehicle list without a car, unless `fields` says otherwise: they are spread last
 * and win over these defaults.
 */
const draft = (fields: Partial<BookingDraft>): BookingDraft => ({
  step: 'vehicles',
  source: plateau,
  destination: medina,
  serviceId: '0',
  bookingTime: time,
  car: null,
  comment: null,
  paymentMethod: null,
  ...fields,
});
/**
 * Carries the same places and service as the default draft, so one event serves the cases that
 * expect a trip.
 */
const trip = new DestinationSelectedEvent({ source: plateau, destination: medina, serviceId: '0' });

describe('replayEvents', () => {
  // The place of the car is what differs most: chosen from the fleet it comes first, in a start
  // event, while at the summary it comes last, in the event that selects it.
  it.each<[string, BookingDraft, TaxiBookingEvent[]]>([
    ['a trip without a time', draft({ step: 'time', bookingTime: null }), [trip]],
    ['the vehicle list', draft({}), [new TaxiBookingStartEvent({ bookingTime: time }), trip]],
    [
      'the vehicle list with a car from the fleet',
      draft({ car }),
      [
        new TaxiBookingStartEvent({ selectedCar: car }),
        new TaxiBookingStartEvent({ bookingTime: time }),
        trip,
      ],
    ],
    [
      'the summary with its landmark and payment method',
      draft({ step: 'summary', car, comment: 'Portail bleu', paymentMethod: 'wave' }),
      [
        new TaxiBookingStartEvent({ bookingTime: time }),
        trip,
        new LandmarkChangedEvent({ comment: 'Portail bleu' }),
        new PaymentMethodChosenEvent({ method: 'wave' }),
        new TaxiSelectedEvent({ car }),
      ],
    ],
    ['a draft without a destination', draft({ destination: null }), []],
  ])('%s', (_case, kept, events) => {
    const replayed = replayEvents(kept);
    // Compares length, order and fields, but not the classes of the events.
    expect(replayed).toEqual(events);
    // Equal by value is not enough for the start events: the car must travel with them.
    expect(
      replayed.map((e) => (e instanceof TaxiBookingStartEvent ? e.selectedCar : null)),
    ).toEqual(events.map((e) => (e instanceof TaxiBookingStartEvent ? e.selectedCar : null)));
  });
});

describe('keepBookingDrafts', () => {
  /** One run of the app over the phone's storage `prefs`. */
  function run(
    prefs = new MemoryKeyValueStore(),
    rider: string | null = AWA,
    resume: () => Promise<boolean> = async () => false,
  ) {
    // Does nothing until the keeper subscribes, which it does before `keepBookingDrafts` returns.
    let listener: (state: TaxiBookingState) => void = () => undefined;
    const added: TaxiBookingEvent[] = [];
    const bloc = {
      subscribe: (l: (state: TaxiBookingState) => void) => {
        listener = l;
        return () => undefined;
      },
      // Events are recorded, not handled, so a replay brings no new state by itself; a test emits
      // the states it wants.
      add: (event: TaxiBookingEvent) => added.push(event),
    };
    // Each run has its own store, so a draft can reach the next run only through `prefs`.
    const store = new BookingDraftStore(prefs);
    keepBookingDrafts(bloc, store, () => rider, resume);
    const emit = async (state: TaxiBookingState) => {
      listener(state);
      // The keeper does not hand back its promises, so a few microtask turns let a chain such as
      // resume, load and replay settle. A longer chain may need more turns.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    return { added, store, prefs, emit };
  }
  const start = new TaxiBookingNotSelectedState({ services: [] });
  // Complete enough for each state used below: the kept step comes from the state's class, not
  // from which fields are filled.
  const composed = new TaxiBooking({
    source: plateau,
    destination: medina,
    serviceId: '0',
    startDate: time,
    car,
    comment: 'Portail bleu',
    paymentMethod: 'orange-money',
  });

  it('writes each step, and the next run replays it at its first fresh start', async () => {
    const first = run();
    // Uses up this run's single restore while the storage is still empty, so nothing is replayed.
    await first.emit(start);
    await first.emit(new TimeOrTaxiNotSelectedState({ services: [], booking: composed }));
    // Saved over the draft of the step before, so the next run finds `summary`.
    await first.emit(new TaxiSelectedState({ booking: composed }));
    expect(first.added).toEqual([]);

    const next = run(first.prefs);
    await next.emit(start);
    // Five events are expected: the time, the trip, the landmark, the payment method, then the
    // car.
    expect(next.added).toEqual(
      replayEvents({
        ...draft({ car, comment: 'Portail bleu', paymentMethod: 'orange-money' }),
        step: 'summary',
      }),
    );
    // A later fresh start (the rider stepped back to an empty trip) drops the draft.
    await next.emit(start);
    await expect(next.store.load(AWA)).resolves.toBeNull();
  });

  it('replays no draft where the start took the rider back to a ride under way', async () => {
    const first = run();
    await first.emit(new TaxiSelectedState({ booking: composed }));
    // A resume that answers true ends the restore before the draft is even loaded.
    const next = run(first.prefs, AWA, async () => true);
    await next.emit(start);
    expect(next.added).toEqual([]);
  });

  it('replays no draft over a step the rider took while the start asked for their rides', async () => {
    const first = run();
    await first.emit(new TaxiSelectedState({ booking: composed }));
    // Holds the promise's resolver, so that the test decides when the question about rides is
    // answered.
    let answer: (resumed: boolean) => void = () => undefined;
    const asked = new Promise<boolean>((resolve) => (answer = resolve));
    const next = run(first.prefs, AWA, () => asked);
    await next.emit(start);
    // Arrives while the restore still waits on `asked`, and marks the run as composing.
    await next.emit(new TimeOrTaxiNotSelectedState({ services: [], booking: composed }));
    // With false the restore goes on and finds a draft in the store; only the composing mark keeps
    // it from being replayed.
    answer(false);
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(next.added).toEqual([]);
  });

  it('drops the draft once the booking is registered', async () => {
    const { store, emit } = run();
    await emit(new DestinationSelectedState({ booking: composed, cars: [car] }));
    // Shows that a draft was there first, or the null below would prove nothing.
    expect((await store.load(AWA))?.step).toBe('vehicles');
    await emit(new TaxiNotConfirmedState({ driver: new TaxiDriver(), booking: composed }));
    await expect(store.load(AWA)).resolves.toBeNull();
  });

  it('keeps nothing without a signed-in rider', async () => {
    // Passing `undefined` takes the default empty storage; the null rider makes the keeper return
    // before it touches the store.
    const { prefs, emit } = run(undefined, null);
    await emit(new DestinationSelectedState({ booking: composed, cars: [car] }));
    // Looks at the raw storage, since a load for one rider would miss a draft written under
    // another key.
    expect(prefs.snapshot()).toEqual({});
  });
});
