import { Car, Payment } from '../domain';
import {
  avatarAddress,
  bookingPriceText,
  carSpokenName,
  equipmentLine,
  groupByComfortLevel,
  historyPaymentText,
  isCancellable,
  statusLabel,
  tripPriceText,
  vehicleImageAddress,
} from './booking-format';
import { ROUTE_UNAVAILABLE } from './taxi-booking-bloc';

describe('the cancellable rule', () => {
  it.each([
    ['pending', true],
    ['', true],
    [null, true],
    ['validated', false],
    ['processing', false],
    ['completed', false],
    ['canceled', false],
  ])('a booking with status %j can be cancelled: %s', (code, expected) => {
    expect(isCancellable(code)).toBe(expected);
  });
});

describe('a car named once for a screen reader', () => {
  const corolla = { mark: 'Toyota', model: 'Corolla', seats: 4, doors: 4 };
  it.each<[string, ConstructorParameters<typeof Car>[0], string | null, string[], string]>([
    [
      'priced, air-conditioned',
      { ...corolla, airConditioning: true },
      '6 100 FCFA',
      [],
      'Toyota Corolla, 6 100 FCFA, 4 places, 4 portes, climatisé',
    ],
    [
      'without air conditioning',
      { ...corolla, airConditioning: false },
      '6 100 FCFA',
      [],
      'Toyota Corolla, 6 100 FCFA, 4 places, 4 portes',
    ],
    [
      'in the fleet, with its level and colour',
      { ...corolla, airConditioning: true },
      null,
      ['Confort', 'gris'],
      'Toyota Corolla, 4 places, 4 portes, climatisé, Confort, gris',
    ],
    [
      'one seat, no model',
      { mark: 'Piaggio', model: null, seats: 1, doors: 1 },
      null,
      [''],
      'Piaggio, 1 place, 1 porte',
    ],
  ])('%s', (_name, fields, price, extra, spoken) => {
    expect(carSpokenName(new Car(fields), price, extra)).toBe(spoken);
  });
});

describe('booking texts', () => {
  it.each([
    ['a plain path', 'cars/rio.png', 'http://127.0.0.1:8787/vehicles/cars/rio.png'],
    ['a path with a leading slash', '/cars/rio.png', 'http://127.0.0.1:8787/vehicles/cars/rio.png'],
    ['no path', '', null],
  ])('vehicle image address of %s', (_name, imagePath, expected) => {
    expect(vehicleImageAddress(new Car({ imagePath }), 'http://127.0.0.1:8787/vehicles/')).toBe(
      expected,
    );
  });

  it('encodes the name in an avatar address', () => {
    expect(avatarAddress("Aïda N'Diaye & Fils", 'http://127.0.0.1:8787')).toBe(
      "http://127.0.0.1:8787/api/?name=A%C3%AFda%20N'Diaye%20%26%20Fils",
    );
  });

  it.each([
    [2450, '2 500 FCFA'],
    [2449, '2 400 FCFA'],
    [0, '000 FCFA'],
    [null, '000 FCFA'],
    [1234567, '1 234 600 FCFA'],
  ])('stored price %p reads %s', (price, text) => {
    expect(bookingPriceText(price)).toBe(text);
  });

  it.each([
    [true, '4 Places - 5 Portes  - Climatisé'],
    [false, '4 Places - 5 Portes '],
    [null, '4 Places - 5 Portes '],
  ])('equipment line with air conditioning %p', (airConditioning, text) => {
    expect(equipmentLine(new Car({ seats: 4, doors: 5, airConditioning }))).toBe(text);
  });

  it('prices no trip without a distance', () => {
    expect(tripPriceText(null)).toBe(ROUTE_UNAVAILABLE);
    expect(tripPriceText(3700)).toBe('3 700 FCFA');
  });

  it.each([
    ['processing', 'Processing'],
    ['pending', 'Pending'],
    ['', ''],
    [null, ''],
  ])('status label of %p', (code, label) => {
    expect(statusLabel(code)).toBe(label);
  });

  it('groups by comfort level, later text first, cheaper first, equal values kept in order', () => {
    const cars = [
      new Car({ id: '1', comfortLevel: 'B', baseValue: 500 }),
      new Car({ id: '2', comfortLevel: 'A', baseValue: 700 }),
      new Car({ id: '3', comfortLevel: 'B', baseValue: 100 }),
      new Car({ id: '4', comfortLevel: 'B', baseValue: 500 }),
      new Car({ id: '5', comfortLevel: null, baseValue: 1 }),
    ];
    expect(groupByComfortLevel(cars).map((g) => [g.comfortLevel, g.cars.map((c) => c.id)])).toEqual(
      [
        ['B', ['3', '1', '4']],
        ['A', ['2']],
        ['', ['5']],
      ],
    );
  });
});

describe('the history card’s payment line', () => {
  const of = (state: string, method = 'wave') =>
    new Payment({ id: 'p', method, amount: 3400, state: state as never });
  it.each([
    [null, ''],
    [of('paid'), 'Payé avec Wave'],
    [of('refunded', 'orange-money'), 'Remboursé sur Orange Money'],
    [of('pending'), ''],
    [of('refused'), ''],
  ])('%p reads %p', (payment, text) => {
    expect(historyPaymentText(payment)).toBe(text);
  });
});
