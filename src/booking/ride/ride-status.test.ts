import { nextRidePhase, type RidePhase, rideStatusLine } from './ride-status';

/** The phase after each of `metres` in turn, from a driver just assigned. */
function phaseAfter(metres: (number | null)[]): RidePhase {
  return metres.reduce<RidePhase>((phase, m) => nextRidePhase(phase, m), 'approaching');
}

const EN_ROUTE = 'Chauffeur en route';
const ARRIVED = 'Votre chauffeur est arrivé';
const RIDING = 'Course en cours';
const driver = { firstname: 'Ibrahima' };
const underWay = { bookingStatusCode: 'processing', status: 'En cours', driver };

describe('rideStatusLine while a driver is assigned', () => {
  it.each<[string, (number | null)[], string]>([
    ['no position yet', [], EN_ROUTE],
    ['far off', [1500, 800], EN_ROUTE],
    ['at 101 m', [1500, 101], EN_ROUTE],
    ['at exactly 100 m', [1500, 100], ARRIVED],
    ['at the pickup', [1500, 0], ARRIVED],
    ['arrived, then 150 m off', [1500, 20, 150], ARRIVED],
    ['arrived, then 200 m off', [1500, 20, 200], ARRIVED],
    ['arrived, then 201 m off', [1500, 20, 201], RIDING],
    ['riding, back near the pickup', [1500, 20, 900, 50], RIDING],
    ['riding, a position unreadable', [1500, 20, 900, null], RIDING],
    ['never within 100 m, 250 m off', [1500, 250], EN_ROUTE],
  ])('%s', (_case, metres, expected) => {
    expect(rideStatusLine(underWay, phaseAfter(metres))).toBe(expected);
  });
});

describe('rideStatusLine from the booking status', () => {
  it.each<[string, string | null, unknown, (number | null)[], string]>([
    ['processing', 'En cours', null, [], EN_ROUTE],
    ['validated', 'Validée', driver, [500], EN_ROUTE],
    ['pending', 'En attente', null, [], 'En attente'],
    ['validated', 'Validée', null, [], 'Validée'],
    ['completed', 'Terminée', driver, [1500, 20], 'Terminée'],
    ['canceled', 'Annulée', driver, [1500], 'Annulée'],
    ['completed', null, driver, [], 'Completed'],
  ])('%s, word %p, driver %p, after %p', (code, status, withDriver, metres, expected) => {
    const booking = { bookingStatusCode: code, status, driver: withDriver };
    expect(rideStatusLine(booking, phaseAfter(metres))).toBe(expected);
  });
});
