/*
 * Checks that `TaxiDriver` compares by its field values rather than by identity, and how it
 * prints.
 */
import { TaxiDriver } from './taxi-driver';

const card = { name: 'Moussa', rating: 4.5, carDetails: 'Toyota Corolla (DK-1)', photoUrl: 'p' };

describe('TaxiDriver', () => {
  it('compares by value', () => {
    expect(new TaxiDriver(card).equals(new TaxiDriver({ ...card }))).toBe(true);
    // Equal drivers must share a hash code, or hash-based lookups would miss them.
    expect(new TaxiDriver(card).hashCode).toBe(new TaxiDriver({ ...card }).hashCode);
  });

  // Each row changes one field, so leaving any of them out of `equals` fails its own row.
  it.each([
    ['name', { name: 'Awa' }],
    ['rating', { rating: 4 }],
    ['car details', { carDetails: 'Kia' }],
    ['photo', { photoUrl: 'q' }],
    ['id', { id: 'd-1' }],
  ])('tells cards apart by %s', (_, change) => {
    expect(new TaxiDriver(card).equals(new TaxiDriver({ ...card, ...change }))).toBe(false);
  });

  it('has no id and prints as its kind', () => {
    expect(new TaxiDriver(card).id).toBeNull();
    expect(String(new TaxiDriver(card))).toBe('TaxiDriver');
  });
});
