import { loadAllCountries } from '../../core/phone-numbers';
import { Car, Place, TaxiBooking, User } from '../../domain';
import { driverTelAddress, rideShareText } from './ride-contact';

// The tracking card is a signed-in page: every country's numbers are known there.
beforeAll(() => loadAllCountries());

describe('driverTelAddress', () => {
  it.each([
    ['+221771110001', 'tel:+221771110001'],
    ['77 111 00 01', 'tel:+221771110001'],
    ['771110001', 'tel:+221771110001'],
    ['00221 77 111 00 01', 'tel:+221771110001'],
    ['+33 6 12 34 56 78', 'tel:+33612345678'],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['appelez-moi', null],
    ['12', null],
  ])('%p', (phone, address) => {
    expect(driverTelAddress(phone)).toBe(address);
  });
});

describe('rideShareText', () => {
  const booking = new TaxiBooking({
    source: new Place({ name: 'Place de l’Indépendance', latitude: 14.67, longitude: -17.43 }),
    destination: new Place({ name: 'Aéroport Blaise Diagne', latitude: 14.67, longitude: -17.07 }),
    startDate: new Date(2026, 11, 20, 10, 30),
    car: new Car({ mark: 'Toyota', model: 'Corolla', color: 'blanc', plate: 'DK-1024-A' }),
    driver: new User({ firstname: 'Aliou', lastname: 'Cissé', phone: '+221771110008' }),
  });

  it('names the driver, the car and its plate, the pickup with its time and the destination', () => {
    expect(rideShareText(booking)).toBe(
      'Je suis en course avec Korivan.\n' +
        'Chauffeur : Aliou Cissé\n' +
        'Véhicule : Toyota Corolla · blanc · DK-1024-A\n' +
        'Départ : Place de l’Indépendance à 10:30\n' +
        'Destination : Aéroport Blaise Diagne',
    );
  });

  it('leaves out what the booking does not know rather than writing "null"', () => {
    const bare = new TaxiBooking({
      source: booking.source,
      destination: booking.destination,
      startDate: new Date(2026, 11, 20, 0, 0),
      driver: new User({ firstname: 'Aliou' }),
    });
    const text = rideShareText(bare);
    expect(text).toContain('Chauffeur : Aliou\n');
    expect(text).not.toContain('Véhicule');
    expect(text).toContain('Départ : Place de l’Indépendance\n');
    expect(text).not.toMatch(/null|undefined/);
  });
});
