import { priceText } from '../core/format';
import { carJson } from '../test/backend-json';
import { logLinesOfEachTest } from '../test/log-lines';
import { Car, Pricing } from './car';

const fullCar = carJson({
  id: 'car-7',
  paliers: [
    { min: 0, max: 5, price: '350' },
    { min: 5, max: 10.5, price: '300' },
  ],
});

const lines = logLinesOfEachTest();

describe('Car.fromJson', () => {
  it('reads every field and the tiers in order', () => {
    const car = Car.fromJson(fullCar);
    expect(car).toMatchObject({
      id: 'car-7',
      doors: 4,
      seats: 5,
      airConditioning: true,
      detail: 'Berline',
      rentalValue: 25000,
      baseValue: 1500,
      servicePrice: 0,
      milesValue: 250,
      isActive: 1,
      mark: 'Toyota',
      model: 'Corolla',
      vehicleCategory: 'Berline',
      comfortLevel: 'Confort',
      imagePath: 'cars/corolla.png',
    });
    expect(car.paliers).toEqual([
      new Pricing({ min: 0, max: 5, price: 350 }),
      new Pricing({ min: 5, max: 10.5, price: 300 }),
    ]);
    expect(lines).toEqual([]);
  });

  it('fills the defaults of absent keys, including a missing id and isActive', () => {
    const car = Car.fromJson({ paliers: [] });
    expect(car).toMatchObject({
      id: null,
      doors: 0,
      seats: 0,
      airConditioning: false,
      detail: '',
      rentalValue: 0,
      baseValue: 0,
      servicePrice: 0,
      milesValue: 0,
      isActive: 0,
      mark: '',
      model: '',
      vehicleCategory: '',
      comfortLevel: '',
      imagePath: '',
    });
    expect(car.paliers).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('reads a JSON null like an absent key', () => {
    expect(Car.fromJson({ ...fullCar, doors: null, detail: null }).doors).toBe(0);
  });

  it.each([
    ['a string for doors', { doors: '4' }],
    ['a float for seats', { seats: 4.5 }],
    ['true for isActive', { isActive: true }],
    ['a number for id', { id: 7 }],
    ['a number for mark', { mark: 1 }],
    ['a string for airConditioning', { airConditioning: 'yes' }],
    ['a tier price as a number', { paliers: [{ min: 0, max: 5, price: 350 }] }],
    ['a tier price that is not an integer', { paliers: [{ min: 0, max: 5, price: '3.5' }] }],
    ['a tier bound as a string', { paliers: [{ min: '0', max: 5, price: '350' }] }],
    ['a tier that is not an object', { paliers: [3] }],
    ['missing paliers', { paliers: undefined }],
    ['paliers not a list', { paliers: {} }],
  ])('fails the whole car on %s, printing "Parsing ERROR"', (_, change) => {
    const car = Car.fromJson({ ...fullCar, ...change });
    expect(car).toEqual(new Car());
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Parsing ERROR \S/);
  });

  it.each([null, 'car', 3, [fullCar]])('reads %p as an empty car', (json) => {
    expect(Car.fromJson(json)).toEqual(new Car());
    expect(lines[0]).toMatch(/^Parsing ERROR/);
  });

  it('writes its keys in order, without the tiers', () => {
    const json = Car.fromJson({ ...fullCar, service_price: 5000 }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'doors',
      'seats',
      'airConditioning',
      'detail',
      'rentalValue',
      'baseValue',
      'milesValue',
      'service_price',
      'isActive',
      'mark',
      'model',
      'vehicle_category',
      'comfort_level',
      'image_path',
    ]);
    expect(json).toMatchObject({ service_price: 5000, vehicle_category: 'Berline', id: 'car-7' });
  });
});

describe('Pricing', () => {
  it.each([
    [
      { min: 1, max: 2.5, price: '350' },
      { min: 1, max: 2.5, price: 350 },
    ],
    [{}, { min: 0, max: 0, price: 0 }],
    [{ price: ' -20 ' }, { min: 0, max: 0, price: -20 }],
  ])('reads %p', (json, expected) => {
    expect(Pricing.fromJson(json).toJson()).toEqual(expected);
  });

  it('writes the price as a JSON number', () => {
    expect(JSON.stringify(Pricing.fromJson({ min: 5, max: 10, price: '300' }).toJson())).toBe(
      '{"min":5,"max":10,"price":300}',
    );
  });

  it('throws on a tier it cannot read', () => {
    expect(() => Pricing.fromJson({ price: 350 })).toThrow(/price/);
  });

  it('compares by min, max and price', () => {
    const a = new Pricing({ min: 0, max: 5, price: 350 });
    expect(a.equals(new Pricing({ min: 0, max: 5, price: 350 }))).toBe(true);
    expect(a.hashCode).toBe(new Pricing({ min: 0, max: 5, price: 350 }).hashCode);
    expect(a.equals(new Pricing({ min: 0, max: 5, price: 300 }))).toBe(false);
    expect(a.equals(new Pricing({ min: 0, max: 6, price: 350 }))).toBe(false);
  });
});

describe('Car.priceBy', () => {
  const tiers = (...list: [number, number, number][]) =>
    list.map(([min, max, price]) => new Pricing({ min, max, price }));

  it.each([
    [
      'a flat service price, whatever the trip',
      { servicePrice: 5000, baseValue: 1500 },
      42,
      '5 000',
    ],
    [
      'the rate of the tier that holds the distance',
      { baseValue: 1500, paliers: tiers([5, 10, 300]) },
      7.3,
      '3 700',
    ],
    ['the per-unit rate without tiers', { baseValue: 1000, milesValue: 250 }, 2, '1 500'],
    ['halves rounded up', { baseValue: 1000, milesValue: 250 }, 0.2, '1 100'],
    ['three digits for zero', { baseValue: 0, milesValue: 100 }, 0.4, '000'],
    [
      'an empty tier list like no tiers',
      { baseValue: 1000, milesValue: 250, paliers: [] },
      2,
      '1 500',
    ],
    [
      'the first holding tier in list order',
      { baseValue: 0, paliers: tiers([0, 10, 100], [0, 10, 900]) },
      5,
      '500',
    ],
    [
      'a bound: the last tier starting at or below it',
      { baseValue: 0, paliers: tiers([0, 5, 100], [5, 10, 200]) },
      5,
      '1 000',
    ],
    [
      'beyond the last tier: the last tier',
      { baseValue: 0, paliers: tiers([0, 5, 100], [5, 10, 200]) },
      20,
      '4 000',
    ],
    [
      'below the first tier: the first tier',
      { baseValue: 500, paliers: tiers([2, 5, 100], [5, 10, 200]) },
      1,
      '600',
    ],
    [
      'a gap between tiers: the tier below',
      { baseValue: 0, paliers: tiers([0, 4, 100], [6, 10, 200]) },
      5,
      '500',
    ],
    ['a service price of 0 does not count', { servicePrice: 0, baseValue: 2000 }, 3, '2 000'],
  ])('uses %s', (_, fields, distance, text) => {
    expect(priceText(new Car(fields).priceBy(distance))).toBe(text);
  });

  it('refuses a distance that is not a number', () => {
    expect(() => new Car({ baseValue: 1000 }).priceBy(Number.NaN)).toThrow(RangeError);
  });
});
