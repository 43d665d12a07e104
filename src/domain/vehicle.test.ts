import { setLogSink } from '../core/log';
import { Car } from './car';
import { TaxiBooking } from './taxi-booking';
import { User } from './user';
import { Vehicle, vehicleToBoard } from './vehicle';

beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));

const fields = (v: Vehicle | null) => v && { ...v };

describe('Vehicle.fromJson', () => {
  it.each<[string, unknown, ReturnType<typeof fields>]>([
    [
      'every detail, trimmed',
      { mark: 'Kia', model: ' Rio ', color: 'gris', plate: 'DK-3310-C' },
      { mark: 'Kia', model: 'Rio', color: 'gris', plate: 'DK-3310-C' },
    ],
    [
      'blanks, nulls and other types as absent',
      { mark: 'Kia', model: '', color: 7, plate: null },
      { mark: 'Kia', model: null, color: null, plate: null },
    ],
    ['an object saying nothing', { seats: 4 }, null],
    ['a text', 'Kia Rio', null],
    ['a list', ['Kia'], null],
    ['null', null, null],
  ])('reads %s', (_what, json, expected) => {
    expect(fields(Vehicle.fromJson(json))).toEqual(expected);
  });
});

describe('the vehicle members of the records', () => {
  it('a car reads its plate and colour, and a car without them is unchanged', () => {
    const car = Car.fromJson({
      id: '3',
      mark: 'Kia',
      paliers: [],
      plate: 'DK-3310-C',
      color: 'gris',
    });
    expect([car.id, car.plate, car.color]).toEqual(['3', 'DK-3310-C', 'gris']);
    expect(car.toJson()).toMatchObject({ plate: 'DK-3310-C', color: 'gris' });
    const bare = Car.fromJson({ id: '3', paliers: [], plate: 42 });
    expect([bare.id, bare.plate, bare.color]).toEqual(['3', null, null]);
    expect(bare.toJson()).not.toHaveProperty('plate');
  });

  it('a driver reads the vehicle, and a bad one costs the driver nothing', () => {
    const driver = User.fromJson({
      id: 4,
      firstname: 'Ibrahima',
      vehicle: { mark: 'Kia', model: 'Rio', plate: 'DK-3310-C' },
    });
    expect(driver?.vehicle?.plate).toBe('DK-3310-C');
    const odd = User.fromJson({ id: 4, firstname: 'Ibrahima', vehicle: 'Kia' });
    expect(odd?.firstname).toBe('Ibrahima');
    expect(odd?.vehicle).toBeNull();
  });

  it('a listed booking carries both to the card', () => {
    const booking = TaxiBooking.fromJson({
      id: '9',
      startDate: '2026-03-05 14:05:00',
      car: { id: '3', mark: 'Kia', model: 'Rio', color: 'gris', plate: 'DK-3310-C', paliers: [] },
      driver: { id: 4, firstname: 'Ibrahima', vehicle: { mark: 'Kia', plate: 'DK-3310-C' } },
    });
    expect(booking.car?.color).toBe('gris');
    expect(booking.driver?.vehicle?.mark).toBe('Kia');
  });
});

describe('vehicleToBoard', () => {
  const booked = { mark: 'Kia', model: 'Rio', color: 'gris', plate: 'DK-3310-C' };
  it.each<[string, Vehicle | null, typeof booked | null, ReturnType<typeof fields>]>([
    ['no driver yet: the booked car', null, booked, booked],
    [
      'the driver in the booked car: completed from it',
      new Vehicle({ mark: 'Kia', plate: 'DK-3310-C' }),
      booked,
      booked,
    ],
    [
      'the driver in another car: that car alone',
      new Vehicle({ mark: 'Toyota', model: 'Corolla', plate: 'DK-1024-A' }),
      booked,
      { mark: 'Toyota', model: 'Corolla', color: null, plate: 'DK-1024-A' },
    ],
    [
      'a driver vehicle without plate: nothing mixed in',
      new Vehicle({ mark: 'Toyota' }),
      booked,
      { mark: 'Toyota', model: null, color: null, plate: null },
    ],
    ['a booked car with blanks only', null, { mark: ' ', model: '', color: '', plate: '' }, null],
    ['nothing at all', null, null, null],
  ])('%s', (_what, driverVehicle, car, expected) => {
    expect(fields(vehicleToBoard(driverVehicle, car))).toEqual(expected);
  });
});
