/*
 * Checks how `Place` reads a single search result and a whole search answer. Expected places are
 * built with the constructor, so absent fields compare as null on both sides.
 */
import { JsonFormatError } from './json';
import { Place } from './place';

/**
 * `viewport` and `place_id` are extras that `Place` does not keep; they show that unknown keys do
 * no harm.
 */
const result = (name: string, lat: number, lng: number) => ({
  name,
  formatted_address: `${name}, Dakar, Sénégal`,
  geometry: { location: { lat, lng }, viewport: {} },
  place_id: 'abc',
});

describe('Place', () => {
  it('reads a search result', () => {
    expect(Place.fromJson(result('Marché Sandaga', 14.668, -17.437))).toEqual(
      new Place({
        name: 'Marché Sandaga',
        formattedAddress: 'Marché Sandaga, Dakar, Sénégal',
        latitude: 14.668,
        longitude: -17.437,
      }),
    );
  });

  it('keeps an absent name or address absent', () => {
    const place = Place.fromJson({ geometry: { location: { lat: 1, lng: 2 } } });
    expect(place).toEqual(new Place({ latitude: 1, longitude: 2 }));
  });

  // Nothing is coerced: the text '1' is not accepted as a latitude, nor the number 1 as a name.
  it.each([
    ['no geometry', { name: 'x' }],
    ['a string latitude', { geometry: { location: { lat: '1', lng: 2 } } }],
    ['a number for name', { name: 1, geometry: { location: { lat: 1, lng: 2 } } }],
  ])('throws on %s', (_, json) => {
    expect(() => Place.fromJson(json)).toThrow(JsonFormatError);
  });

  it('lists the results of a search answer in order', () => {
    const places = Place.parseLocationList({
      results: [result('A', 1, 2), result('B', 3, 4)],
      status: 'OK',
    });
    expect(places.map((p) => p.name)).toEqual(['A', 'B']);
    expect(Place.parseLocationList({ results: [], status: 'ZERO_RESULTS' })).toEqual([]);
  });

  // One bad result refuses the whole list. The second item fails, so its zero-based index leads
  // the message: "results.1: Place: ...".
  it('names the bad result of a search answer', () => {
    expect(() => Place.parseLocationList({ results: [result('A', 1, 2), {}] })).toThrow(
      /results\.1/,
    );
    expect(() => Place.parseLocationList({ status: 'REQUEST_DENIED' })).toThrow(JsonFormatError);
  });
});
