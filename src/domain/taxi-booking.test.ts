import { logLinesOfEachTest } from '../test/log-lines';
import { Car } from './car';
import { Place } from './place';
import { TaxiBooking } from './taxi-booking';
import { User } from './user';

const car = { id: 'car-1', baseValue: 1000, paliers: [] };
const bookingJson = {
  id: 'b-1',
  pickUpLatitude: 14.69,
  pickUpLongitude: -17.44,
  pickUpLocation: 'Plateau',
  dropOffLatitude: 14.74,
  dropOffLongitude: -17.51,
  dropOffLocation: 'Almadies',
  startDate: '2026-12-20 14:05:00',
  comment: 'Portail bleu',
  car,
  price: 3700,
  status: 'confirmed',
  bookingStatusCode: 'processing',
  confidentialCode: 'QR-123',
  driver: { id: 9, firstname: 'Moussa', lastname: 'Ndiaye' },
  factureId: 'F-1',
  paymentMethod: 'wave',
};

const lines = logLinesOfEachTest();

describe('TaxiBooking.fromJson', () => {
  it('reads a booking and prints its id first', () => {
    const booking = TaxiBooking.fromJson(bookingJson);
    expect(lines).toEqual(['b-1']);
    expect(booking.id).toBe('b-1');
    expect(booking.source).toEqual(
      new Place({ name: 'Plateau', latitude: 14.69, longitude: -17.44 }),
    );
    expect(booking.destination).toEqual(
      new Place({ name: 'Almadies', latitude: 14.74, longitude: -17.51 }),
    );
    expect(booking.startDate).toEqual(new Date(2026, 11, 20, 14, 5, 0));
    expect(booking.car).toBeInstanceOf(Car);
    expect(booking.car?.id).toBe('car-1');
    expect(booking).toMatchObject({
      price: 3700,
      status: 'confirmed',
      bookingStatusCode: 'processing',
      confidentialCode: 'QR-123',
      factureId: 'F-1',
      serviceId: null,
      distanceText: null,
      comment: 'Portail bleu',
      paymentMethod: 'wave',
    });
    expect(booking.driver).toBeInstanceOf(User);
    expect(booking.driver?.name).toBe('Moussa Ndiaye');
    expect(booking.driver?.id).toBe('9');
  });

  it('fills the defaults of absent keys', () => {
    const booking = TaxiBooking.fromJson({ startDate: '2026-12-20T08:00:00', car });
    expect(booking).toMatchObject({
      id: null,
      price: 0,
      status: 'pending',
      bookingStatusCode: 'pending',
      confidentialCode: '',
      factureId: '',
      driver: null,
      paymentMethod: null,
    });
    expect(booking.source).toEqual(new Place({ name: '', latitude: 0, longitude: 0 }));
    expect(lines).toEqual(['null']);
  });

  const local = (h: number, m: number) => new Date(2027, 0, 3, h, m);
  it.each([
    ['no startTime', '2027-01-03 00:00:00', undefined, local(0, 0), null],
    ['a midnight booked as such', '2027-01-03 00:00:00', '00:00', local(0, 0), '00:00'],
    ['a bare date and its time', '2027-01-03', '0:30', local(0, 30), '00:30'],
    ['a time with seconds', '2027-01-03', '00:30:00', local(0, 30), '00:30'],
    ['a date-time that already says it', '2027-01-03 14:30:00', '14:30', local(14, 30), '14:30'],
    ['a garbled time, dropped', '2027-01-03 00:00:00', '25:00', local(0, 0), null],
    ['a time that is no text, dropped', '2027-01-03 00:00:00', 30, local(0, 0), null],
  ])('reads %s: startDate %p with startTime %p', (_case, startDate, startTime, at, kept) => {
    const booking = TaxiBooking.fromJson({ id: '5', startDate, startTime });
    expect(booking.id).toBe('5');
    expect(booking.startDate).toEqual(at);
    expect(booking.startTime).toBe(kept);
  });

  it('carries the time with the date it came with when merged', () => {
    const booked = new TaxiBooking({ startDate: local(0, 0), startTime: '00:00' });
    expect(booked.copyWith(new TaxiBooking({ comment: 'Portail' })).startTime).toBe('00:00');
    const dateOnly = new TaxiBooking({ startDate: local(0, 0) });
    expect(booked.copyWith(dateOnly).startTime).toBeNull();
  });

  it('reads a missing or unreadable car as an empty car, the booking still parses', () => {
    const { car: _car, ...withoutCar } = bookingJson;
    for (const json of [withoutCar, { ...bookingJson, car: { doors: 'four' } }]) {
      lines.length = 0;
      const booking = TaxiBooking.fromJson(json);
      expect(booking.id).toBe('b-1');
      expect(booking.car).toEqual(new Car());
      expect(lines[1]).toMatch(/^Parsing ERROR/);
    }
  });

  it('reads an unreadable driver as no driver', () => {
    const booking = TaxiBooking.fromJson({ ...bookingJson, driver: { firstname: 1 } });
    expect(booking.id).toBe('b-1');
    expect(booking.driver).toBeNull();
    expect(lines[1]).toMatch(/^User Parsing ERROR/);
  });

  it.each([
    ['2026-12-20 14:05:00', new Date(2026, 11, 20, 14, 5, 0)],
    ['2026-12-20T14:05:30.250', new Date(2026, 11, 20, 14, 5, 30, 250)],
    ['2026-12-20T14:05', new Date(2026, 11, 20, 14, 5)],
    ['2026-12-20', new Date(2026, 11, 20)],
    ['2026-12-20T14:05:00Z', new Date(Date.UTC(2026, 11, 20, 14, 5))],
    ['2026-12-20T14:05:00.000000Z', new Date(Date.UTC(2026, 11, 20, 14, 5))],
    ['2026-12-20T14:05:00+01:00', new Date(Date.UTC(2026, 11, 20, 13, 5))],
    ['2026-12-20 14:05:00-0230', new Date(Date.UTC(2026, 11, 20, 16, 35))],
  ])('reads the start date %p', (startDate, expected) => {
    expect(TaxiBooking.fromJson({ ...bookingJson, startDate }).startDate).toEqual(expected);
  });

  it.each([
    ['no start date', { startDate: undefined }],
    ['a start date that is not ISO', { startDate: '20/12/2026 14:05' }],
    ['an impossible day', { startDate: '2026-02-30 10:00:00' }],
    ['an impossible hour', { startDate: '2026-02-10 25:00:00' }],
    ['a number for the start date', { startDate: 1766239500000 }],
    ['a number for id', { id: 12 }],
    ['a string price', { price: '3700' }],
    ['a string latitude', { pickUpLatitude: '14.69' }],
    ['a number for status', { status: 1 }],
    ['a boolean for confidentialCode', { confidentialCode: true }],
  ])('reads %s as an empty booking, printing "Parsing ERROR"', (_, change) => {
    const booking = TaxiBooking.fromJson({ ...bookingJson, ...change });
    expect(booking).toEqual(new TaxiBooking());
    expect(lines.at(-1)).toMatch(/^Parsing ERROR \S/);
  });

  it.each([[3], [{ wallet: 'wave' }], [null]])(
    'reads a payment method %p that is no text as none, the booking kept',
    (paymentMethod) => {
      const booking = TaxiBooking.fromJson({ ...bookingJson, paymentMethod });
      expect(booking.id).toBe('b-1');
      expect(booking.paymentMethod).toBeNull();
    },
  );

  it('reads the latest payment the backend lists with it; one it cannot read is left out', () => {
    const payment = {
      id: 'pay_1',
      state: 'paid',
      method: 'wave',
      amount: 3700,
      reference: 'WAV-9',
    };
    expect(TaxiBooking.fromJson({ ...bookingJson, payment }).payment).toMatchObject(payment);
    const odd = TaxiBooking.fromJson({ ...bookingJson, payment: { ...payment, state: 'charged' } });
    expect(odd.id).toBe('b-1');
    expect(odd.payment).toBeNull();
    expect(lines.some((l) => l.startsWith('Booking payment unreadable'))).toBe(true);
  });

  it('never prints the confidential code it could not read', () => {
    TaxiBooking.fromJson({ ...bookingJson, startDate: 'QR-SECRET-77' });
    expect(lines.join('\n')).not.toContain('QR-SECRET-77');
  });
});

describe('TaxiBooking.copyWith', () => {
  const held = new TaxiBooking({
    id: 'b-1',
    source: new Place({ name: 'Plateau' }),
    destination: new Place({ name: 'Yoff' }),
    startDate: new Date(2026, 11, 20),
    distanceText: '12.3 km',
    comment: 'Portail bleu',
    car: new Car({ id: 'car-1' }),
    price: 150,
    status: 'pending',
    bookingStatusCode: 'pending',
    serviceId: '0',
    confidentialCode: 'c',
    driver: new User({ id: 'd' }),
    factureId: 'f',
    paymentMethod: 'wave',
  });

  it('keeps every field but the driver when given an empty booking', () => {
    const merged = held.copyWith(new TaxiBooking());
    expect(merged).not.toBe(held);
    expect(merged).toEqual(new TaxiBooking({ ...held, driver: null }));
  });

  it('takes every field the other booking has', () => {
    const other = new TaxiBooking({
      id: 'b-2',
      source: new Place({ name: 'Ouakam' }),
      destination: new Place({ name: 'Ngor' }),
      startDate: new Date(2027, 0, 1),
      distanceText: '3 km',
      comment: '',
      car: new Car({ id: 'car-2' }),
      price: 0,
      status: 'confirmed',
      bookingStatusCode: 'processing',
      serviceId: 's1',
      confidentialCode: '',
      factureId: 'g',
      paymentMethod: 'cash',
      driver: new User({ id: 'e' }),
    });
    expect(held.copyWith(other)).toEqual(new TaxiBooking({ ...other, driver: null }));
  });
});

describe('TaxiBooking.distance', () => {
  it.each([
    ['12.3 km', 12.3],
    ['850 m', 850],
    ['7', 7],
    ['1.5 mi', 1.5],
  ])('reads %p as %p', (distanceText, distance) => {
    expect(new TaxiBooking({ distanceText }).distance).toBe(distance);
  });

  it.each([[null], ['8,5 km'], ['km 12'], [''], [' 12 km']])('fails on %p', (distanceText) => {
    expect(() => new TaxiBooking({ distanceText }).distance).toThrow();
  });
});
