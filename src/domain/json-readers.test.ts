import fc from 'fast-check';

import { setLogSink } from '../core/log';
import { carJson } from '../test/backend-json';
import { fuzzRuns } from '../test/fuzz';
import { Car, Pricing } from './car';
import { JsonFormatError } from './json';
import { Place } from './place';
import { Service } from './service';
import { TaxiBooking } from './taxi-booking';
import { User } from './user';

beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));

/** An object holding some of `keys`, each with a value of any JSON type. */
const withKeys = (keys: readonly string[]) =>
  fc.dictionary(fc.constantFrom(...keys), fc.jsonValue(), { maxKeys: keys.length });

/** Any JSON value, or an object shaped like the record with values of random types. */
const anyInput = (keys: readonly string[]) =>
  fc.oneof(fc.jsonValue(), withKeys(keys), fc.constant(undefined));

const CAR_KEYS = Object.keys(carJson());
const TIER_KEYS = ['min', 'max', 'price'];
const SERVICE_KEYS = [
  'id',
  'name',
  'active',
  'pickUpLatitude',
  'pickUpLongitude',
  'dropOffLatitude',
  'dropOffLongitude',
  'knownRide',
];
const BOOKING_KEYS = [
  'id',
  'pickUpLatitude',
  'pickUpLongitude',
  'pickUpLocation',
  'dropOffLatitude',
  'dropOffLongitude',
  'dropOffLocation',
  'startDate',
  'car',
  'price',
  'status',
  'bookingStatusCode',
  'confidentialCode',
  'driver',
  'factureId',
  'paymentMethod',
];
const USER_KEYS = [
  'id',
  'firstname',
  'lastname',
  'phone',
  'email',
  'token',
  'refresh_token',
  'referralCode',
];

/** Runs a reader that may only return, or throw its own `JsonFormatError`. */
function readsOrRefuses<T>(read: () => T): T | JsonFormatError {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonFormatError) return error;
    throw error;
  }
}

/** Every value `input` makes is read as a `kind`: the reader never throws. */
function alwaysReads(
  input: fc.Arbitrary<unknown>,
  read: (json: unknown) => unknown,
  kind: new (...args: never[]) => unknown,
): void {
  fc.assert(
    fc.property(input, (json) => {
      expect(read(json)).toBeInstanceOf(kind);
    }),
    { numRuns: fuzzRuns(100) },
  );
}

const tier = fc.record({
  min: fc.double({ noNaN: true, noDefaultInfinity: true }),
  max: fc.double({ noNaN: true, noDefaultInfinity: true }),
  price: fc.integer().map(String),
});
const goodCar = fc.record({
  id: fc.string(),
  doors: fc.integer(),
  seats: fc.integer(),
  airConditioning: fc.boolean(),
  detail: fc.string(),
  rentalValue: fc.integer(),
  baseValue: fc.integer(),
  service_price: fc.integer(),
  milesValue: fc.integer(),
  isActive: fc.integer(),
  mark: fc.string(),
  model: fc.string(),
  vehicle_category: fc.string(),
  comfort_level: fc.string(),
  image_path: fc.string(),
  paliers: fc.array(tier, { maxLength: 4 }),
});

describe('JSON readers on arbitrary input', () => {
  it('Car.fromJson returns a car, never throws', () => {
    const tierLike = fc.oneof(fc.jsonValue(), withKeys(TIER_KEYS));
    const input = fc.oneof(
      anyInput(CAR_KEYS),
      fc.tuple(withKeys(CAR_KEYS), fc.array(tierLike, { maxLength: 3 })).map(([car, paliers]) => ({
        ...car,
        paliers,
      })),
    );
    alwaysReads(input, (json) => Car.fromJson(json), Car);
  });

  it('Car.fromJson reads back what it writes', () => {
    fc.assert(
      fc.property(goodCar, (json) => {
        const car = Car.fromJson(json);
        const { paliers, ...fields } = json;
        expect(car.toJson()).toEqual(fields);
        expect(car.paliers?.map((t) => t.toJson())).toEqual(
          paliers.map((t) => ({ ...t, price: Number(t.price) })),
        );
      }),
      { numRuns: fuzzRuns(100) },
    );
  });

  it('Car.priceBy gives a whole price for every known distance', () => {
    const car = goodCar.map((json) => Car.fromJson(json));
    fc.assert(
      fc.property(car, fc.double({ min: 0, max: 1000, noNaN: true }), (c, distance) => {
        expect(Number.isInteger(c.priceBy(distance))).toBe(true);
      }),
      { numRuns: fuzzRuns(100) },
    );
  });

  it.each([
    ['Pricing.fromJson', TIER_KEYS, (json: unknown) => Pricing.fromJson(json), Pricing],
    ['Service.fromJson', SERVICE_KEYS, (json: unknown) => Service.fromJson(json), Service],
    [
      'Place.fromJson',
      ['name', 'formatted_address', 'geometry'],
      (json: unknown) => Place.fromJson(json),
      Place,
    ],
  ] as const)('%s returns a record or refuses with JsonFormatError', (_, keys, read, kind) => {
    fc.assert(
      fc.property(anyInput(keys), (json) => {
        const out = readsOrRefuses(() => read(json));
        if (!(out instanceof JsonFormatError)) expect(out).toBeInstanceOf(kind);
      }),
      { numRuns: fuzzRuns(100) },
    );
  });

  it('Place.fromJson refuses or reads any shape of geometry', () => {
    const geometry = fc.oneof(
      fc.jsonValue(),
      fc.record({ location: fc.oneof(fc.jsonValue(), withKeys(['lat', 'lng'])) }),
    );
    fc.assert(
      fc.property(withKeys(['name', 'formatted_address']), geometry, (json, g) => {
        readsOrRefuses(() => Place.fromJson({ ...json, geometry: g }));
      }),
      { numRuns: fuzzRuns(100) },
    );
  });

  it('Place.parseLocationList returns places or refuses with JsonFormatError', () => {
    const input = fc.oneof(
      fc.jsonValue(),
      fc.record({ results: fc.array(fc.jsonValue(), { maxLength: 3 }) }),
    );
    fc.assert(
      fc.property(input, (json) => {
        const out = readsOrRefuses(() => Place.parseLocationList(json));
        if (!(out instanceof JsonFormatError)) expect(Array.isArray(out)).toBe(true);
      }),
      { numRuns: fuzzRuns(100) },
    );
  });

  it('TaxiBooking.fromJson returns a booking, never throws', () => {
    const input = fc.oneof(
      anyInput(BOOKING_KEYS),
      fc
        .tuple(
          withKeys(BOOKING_KEYS),
          fc.oneof(
            fc.string(),
            fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
          ),
          anyInput(CAR_KEYS),
          anyInput(USER_KEYS),
        )
        .map(([json, startDate, car, driver]) => ({ ...json, startDate, car, driver })),
    );
    alwaysReads(input, (json) => TaxiBooking.fromJson(json), TaxiBooking);
  });

  it('TaxiBooking.fromJson reads every ISO instant it is given', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('1000-01-01T00:00:00Z'),
          max: new Date('9999-12-31T23:59:59Z'),
          noInvalidDate: true,
        }),
        (date) => {
          const booking = TaxiBooking.fromJson({ startDate: date.toISOString(), car: null });
          expect(booking.startDate?.getTime()).toBe(date.getTime());
        },
      ),
      { numRuns: fuzzRuns(100) },
    );
  });

  it('User.fromJson returns a user or none, never throws', () => {
    fc.assert(
      fc.property(anyInput(USER_KEYS), (json) => {
        const user = User.fromJson(json);
        if (user !== null) expect(user).toBeInstanceOf(User);
      }),
      { numRuns: fuzzRuns(100) },
    );
  });
});
