import { Car, Place } from '../domain';
import { MemoryKeyValueStore } from '../platform/memory';
import { carJson } from '../test/backend-json';
import {
  BOOKING_DRAFT_KEY,
  BookingDraftStore,
  DRAFT_LIFETIME_MS,
  type BookingDraft,
} from './booking-draft';
import { SessionStore } from './session-store';

const AWA = '+221770000001';

const draft: BookingDraft = {
  step: 'summary',
  source: new Place({
    name: 'Plateau',
    formattedAddress: null,
    latitude: 14.668,
    longitude: -17.437,
  }),
  destination: new Place({
    name: 'Médina',
    formattedAddress: 'Médina, Dakar',
    latitude: 14.682,
    longitude: -17.449,
  }),
  serviceId: '0',
  bookingTime: new Date(2026, 11, 21, 10, 30),
  // A car without a fixed price.
  car: Car.fromJson(
    carJson({
      id: '4',
      mark: 'Kia',
      model: 'Rio',
      image_path: 'cars/rio.png',
      service_price: undefined,
    }),
  ),
  comment: 'Portail bleu',
  paymentMethod: 'wave',
};

function setup(text?: string) {
  let clock = 1_000_000;
  const prefs = new MemoryKeyValueStore(text === undefined ? {} : { [BOOKING_DRAFT_KEY]: text });
  const store = new BookingDraftStore(prefs, () => clock);
  return { prefs, store, later: (ms: number) => (clock += ms) };
}

describe('BookingDraftStore', () => {
  it('gives back the whole draft, car and landmark included, to the same rider', async () => {
    const { store } = setup();
    await store.save(AWA, draft);
    const back = await store.load(AWA);
    expect(back).toEqual(draft);
    expect(back?.car?.priceBy(5)).toBe(draft.car?.priceBy(5));
  });

  it.each<[string, number, string, boolean]>([
    ['a few minutes later', 5 * 60_000, AWA, true],
    ['just before 30 minutes', DRAFT_LIFETIME_MS, AWA, true],
    ['after 30 minutes', DRAFT_LIFETIME_MS + 1, AWA, false],
    ['for another rider', 0, '+221770000002', false],
  ])('%s it is kept: %s', async (_case, elapsed, rider, kept) => {
    const { store, prefs, later } = setup();
    await store.save(AWA, draft);
    later(elapsed);
    expect((await store.load(rider)) !== null).toBe(kept);
    // What is not given back is gone: no stale trip on a later start.
    expect(prefs.entries.has(BOOKING_DRAFT_KEY)).toBe(kept);
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['a draft without its step', JSON.stringify({ rider: AWA, savedAt: 1_000_000 })],
  ])('drops %s', async (_case, text) => {
    const { store, prefs } = setup(text);
    await expect(store.load(AWA)).resolves.toBeNull();
    expect(prefs.snapshot()).toEqual({});
  });

  it('reads a draft kept before the payment choice existed, without one', async () => {
    const { store, prefs } = setup();
    await store.save(AWA, draft);
    const older = JSON.parse(prefs.entries.get(BOOKING_DRAFT_KEY)!) as Record<string, unknown>;
    delete older.paymentMethod;
    await prefs.set(BOOKING_DRAFT_KEY, JSON.stringify(older));
    expect(await store.load(AWA)).toEqual({ ...draft, paymentMethod: null });
  });

  it('is removed at sign-out', async () => {
    const { store, prefs } = setup();
    await store.save(AWA, draft);
    await new SessionStore({
      preferences: prefs,
      secureStore: new MemoryKeyValueStore(),
    }).clearSession();
    await expect(store.load(AWA)).resolves.toBeNull();
  });
});
