import { Car, Place, TaxiBooking, User } from '../domain';
import { TaxiBookingStorage as TaxiBookingStorageClass } from './taxi-booking-storage';

describe('TaxiBookingStorage', () => {
  let TaxiBookingStorage: TaxiBookingStorageClass;
  beforeEach(() => {
    TaxiBookingStorage = new TaxiBookingStorageClass();
  });

  it('holds nothing before the first open, and refuses details then', async () => {
    const fresh = new TaxiBookingStorageClass();
    await expect(fresh.getTaxiBooking()).resolves.toBeNull();
    await expect(fresh.addDetails(new TaxiBooking({ serviceId: '0' }))).rejects.toThrow(
      'No booking is being composed',
    );
    await expect(fresh.getTaxiBooking()).resolves.toBeNull();
  });

  it('holds one booking per instance', async () => {
    const other = new TaxiBookingStorageClass();
    await TaxiBookingStorage.open();
    await TaxiBookingStorage.addDetails(new TaxiBooking({ serviceId: 's1' }));
    await expect(other.getTaxiBooking()).resolves.toBeNull();
  });

  it('opens an empty booking', async () => {
    await TaxiBookingStorage.open();
    expect(await TaxiBookingStorage.getTaxiBooking()).toEqual(new TaxiBooking());
  });

  it('accumulates details; a later value replaces, an absent one never clears', async () => {
    await TaxiBookingStorage.open();
    const source = new Place({ name: 'Plateau' });
    const first = await TaxiBookingStorage.addDetails(
      new TaxiBooking({ source, serviceId: '0', price: 150 }),
    );
    const car = new Car({ id: 'car-1' });
    const second = await TaxiBookingStorage.addDetails(new TaxiBooking({ car, serviceId: 's1' }));

    expect(second).not.toBe(first);
    expect(second.source).toBe(source);
    expect(second.car).toBe(car);
    expect(second.serviceId).toBe('s1');
    expect(second.price).toBe(150);
    expect(await TaxiBookingStorage.getTaxiBooking()).toBe(second);
  });

  it('keeps the held values, less the driver, for details with nothing in them', async () => {
    await TaxiBookingStorage.open();
    const held = await TaxiBookingStorage.addDetails(
      new TaxiBooking({ id: 'b', driver: new User({ id: 'd' }), distanceText: '3 km' }),
    );
    const again = await TaxiBookingStorage.addDetails(new TaxiBooking());
    expect(again).not.toBe(held);
    expect(again).toEqual(new TaxiBooking({ id: 'b', distanceText: '3 km' }));
  });

  it('starts afresh on a new open', async () => {
    await TaxiBookingStorage.open();
    await TaxiBookingStorage.addDetails(new TaxiBooking({ serviceId: 's1' }));
    await TaxiBookingStorage.open();
    expect((await TaxiBookingStorage.getTaxiBooking())?.serviceId).toBeNull();
  });
});
