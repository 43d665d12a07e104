import { NoConnectionError } from '../../core/connection';
import { RequestTimeoutError } from '../../core/http';
import { Car, Place, TaxiBooking } from '../../domain';
import { leftUncertain, storedCopyOf } from './duplicate-check';

const plateau = new Place({ name: 'Plateau', latitude: 14.6681, longitude: -17.437 });
const medina = new Place({ name: 'Médina', latitude: 14.682, longitude: -17.449 });
const car = new Car({ id: '3' });
const at10 = new Date(2026, 11, 21, 10, 0);
const sentAt = new Date(2026, 11, 20, 11, 0).getTime();

const sent = new TaxiBooking({ source: plateau, destination: medina, startDate: at10, car });

/** The backend's copy of `sent`, with its id and status, changed by `change`. */
const stored = (change: Partial<ConstructorParameters<typeof TaxiBooking>[0]> = {}) =>
  new TaxiBooking({
    id: '41',
    source: new Place({ name: 'Plateau', latitude: 14.66811, longitude: -17.43701 }),
    destination: medina,
    startDate: at10,
    car: new Car({ id: '3' }),
    bookingStatusCode: 'pending',
    ...change,
  });

describe('storedCopyOf: after a send without an answer', () => {
  it.each<[string, TaxiBooking[], string | null]>([
    ['the stored booking is found', [stored()], '41'],
    ['none is found', [], null],
    ['another trip is not taken', [stored({ id: '7', destination: plateau })], null],
    // near matches
    [
      'the same trip half an hour later is refused',
      [stored({ startDate: new Date(2026, 11, 21, 10, 30) })],
      null,
    ],
    ['the same trip in another car is refused', [stored({ car: new Car({ id: '4' }) })], null],
    [
      'a pickup 300 m away is refused',
      [stored({ source: new Place({ latitude: 14.6708, longitude: -17.437 }) })],
      null,
    ],
    ['a cancelled copy is refused', [stored({ bookingStatusCode: 'canceled' })], null],
    [
      'among others, the copy is found',
      [stored({ id: '7', car: new Car({ id: '4' }) }), stored()],
      '41',
    ],
  ])('%s', (_what, list, id) => {
    expect(storedCopyOf(sent, list, sentAt)?.id ?? null).toBe(id);
  });

  it('a booking sent without a time was booked for the moment of the send', () => {
    const now = new TaxiBooking({ ...sent, startDate: null });
    const atSend = stored({ startDate: new Date(sentAt + 60_000) });
    const earlier = stored({ startDate: new Date(sentAt - 3 * 3600_000) });
    expect(storedCopyOf(now, [atSend], sentAt)?.id).toBe('41');
    expect(storedCopyOf(now, [earlier], sentAt)).toBeNull();
  });
});

describe('leftUncertain', () => {
  it.each<[string, unknown, boolean]>([
    ['a time-out', new RequestTimeoutError(), true],
    ['a dropped connection', new TypeError('Failed to fetch'), true],
    ['the network gone with the request out', new NoConnectionError({ maybeSent: true }), true],
    ['no network before sending', new NoConnectionError(), false],
    ['a refusal', new Error('Failed API'), false],
  ])('%s: %p', (_what, error, uncertain) => {
    expect(leftUncertain(error)).toBe(uncertain);
  });
});
