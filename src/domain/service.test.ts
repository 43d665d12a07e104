import { JsonFormatError } from './json';
import { Service } from './service';

describe('Service.fromJson', () => {
  it('reads the id, the name and both places', () => {
    const service = Service.fromJson({
      id: 's1',
      name: 'Plateau-Almadies',
      active: true,
      pickUpLatitude: 14.67,
      pickUpLongitude: -17.43,
      dropOffLatitude: 14.74,
      dropOffLongitude: -17.52,
      knownRide: false,
    });
    expect(service.id).toBe('s1');
    expect(service.name).toBe('Plateau-Almadies');
    expect(service.pickUpPlace).toEqual({
      name: 'Plateau',
      formattedAddress: null,
      latitude: 14.67,
      longitude: -17.43,
    });
    expect(service.dropOffPlace).toEqual({
      name: 'Almadies',
      formattedAddress: null,
      latitude: 14.74,
      longitude: -17.52,
    });
  });

  it.each([
    ['Aéroport-Centre-Ville', 'Aéroport', 'Ville'],
    ['Aéroport', 'Aéroport', 'Aéroport'],
    ['Plateau - Yoff', 'Plateau ', ' Yoff'],
    ['-Yoff', '', 'Yoff'],
    ['Plateau-', 'Plateau', ''],
  ])('splits %p at the first and last dash', (name, pickUp, dropOff) => {
    const service = Service.fromJson({
      id: 's',
      name,
      pickUpLatitude: 14.7,
      pickUpLongitude: -17.4,
    });
    expect(service.pickUpPlace?.name).toBe(pickUp);
    expect(service.dropOffPlace?.name).toBe(dropOff);
  });

  it.each([
    ['absent', {}],
    ['null', { pickUpLatitude: null, pickUpLongitude: null }],
    ['(0, 0)', { pickUpLatitude: 0, pickUpLongitude: 0 }],
    ['half given', { pickUpLongitude: -17.4 }],
  ])('gives no pickup of its own for %s pickup coordinates', (_, coordinates) => {
    const service = Service.fromJson({ name: 'AIBD-Plateau', ...coordinates });
    expect(service.pickUpPlace).toBeNull();
    expect(service.dropOffPlace?.name).toBe('Plateau');
  });

  it('keeps a pickup on the equator or the meridian', () => {
    const service = Service.fromJson({ pickUpLatitude: 0, pickUpLongitude: -17.4 });
    expect(service.pickUpPlace?.latitude).toBe(0);
  });

  it('puts absent drop-off coordinates at 0 and an absent name on neither place', () => {
    const service = Service.fromJson({});
    expect(service.id).toBeNull();
    expect(service.dropOffPlace).toEqual({
      name: null,
      formattedAddress: null,
      latitude: 0,
      longitude: 0,
    });
  });

  it.each([
    ['12', '12'],
    ['', '0'],
    [null, '0'],
  ])('books service id %p as %p', (id, booked) => {
    expect(Service.fromJson({ id }).bookingServiceId).toBe(booked);
  });

  it.each([
    ['a number for name', { name: 3 }],
    ['a string for active', { active: 'true' }],
    ['a number for knownRide', { knownRide: 1 }],
    ['a string coordinate', { pickUpLatitude: '14.6' }],
    ['not an object', 'Plateau-Yoff'],
  ])('throws on %s', (_, json) => {
    expect(() => Service.fromJson(json)).toThrow(JsonFormatError);
  });
});
