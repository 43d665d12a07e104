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
    const service = Service.fromJson({ id: 's', name });
    expect(service.pickUpPlace?.name).toBe(pickUp);
    expect(service.dropOffPlace?.name).toBe(dropOff);
  });

  it('puts absent coordinates at 0 and an absent name on neither place', () => {
    const service = Service.fromJson({});
    expect(service.id).toBeNull();
    expect(service.pickUpPlace).toEqual({
      name: null,
      formattedAddress: null,
      latitude: 0,
      longitude: 0,
    });
    expect(service.dropOffPlace?.latitude).toBe(0);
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
