/*
 * Feeds a small GeoJSON collection through the base map reader and checks what comes out:
 * positions with named coordinates, features sorted by layer, and names filtered by zoom. One
 * shared sample serves both the reading and the zoom cases, and a damaged copy of one of its
 * places serves a refusal case.
 */
import { JsonFormatError } from '../../domain/json';
import { namesAt, readBaseMap } from './base-map';

/**
 * The last feature has a layer the reader does not know. It is well formed, so it passes
 * validation and is then skipped, and the rest of the collection still loads.
 */
const sample = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { layer: 'land' },
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [-17.43, 14.64],
            [-17.41, 14.7],
            [-17.5, 14.72],
            [-17.43, 14.64],
          ],
        ],
      },
    },
    {
      type: 'Feature',
      properties: { layer: 'road', roadClass: 'main' },
      geometry: {
        type: 'MultiLineString',
        coordinates: [
          [
            [-17.437, 14.668],
            [-17.449, 14.682],
          ],
        ],
      },
    },
    {
      type: 'Feature',
      properties: { layer: 'place', name: 'Médina', minZoom: 11 },
      geometry: { type: 'Point', coordinates: [-17.449, 14.682] },
    },
    {
      type: 'Feature',
      properties: { layer: 'place', name: 'Marché Sandaga', minZoom: 14 },
      geometry: { type: 'Point', coordinates: [-17.44, 14.67] },
    },
    {
      type: 'Feature',
      properties: { layer: 'water' },
      geometry: { type: 'Point', coordinates: [-17.4, 14.6] },
    },
  ],
};

describe('the base map reader', () => {
  it('reads [longitude, latitude] into positions and sorts features by layer', () => {
    const data = readBaseMap(sample);
    // The file gives −17.43 first, so a reader that mixed up the axes would fail here.
    expect(data.land[0]![0]).toEqual({ latitude: 14.64, longitude: -17.43 });
    expect(data.mainRoads).toHaveLength(1);
    expect(data.streets).toHaveLength(0);
    expect(data.names.map((n) => n.name)).toEqual(['Médina', 'Marché Sandaga']);
  });

  // The two names appear from zoom 11 and 14: zoom 10 is below both, 12 is between them and 15 is
  // past both.
  it.each([
    [10, []],
    [12, ['Médina']],
    [15, ['Médina', 'Marché Sandaga']],
  ])('at zoom %d shows %j', (zoom, names) => {
    expect(namesAt(readBaseMap(sample), zoom).map((n) => n.name)).toEqual(names);
  });

  // A latitude of 95 breaks the limit of 90 and rejects the whole collection; it does not merely
  // drop that place.
  it.each([
    ['not a collection', { type: 'Feature' }],
    [
      'a latitude out of range',
      {
        ...sample,
        features: [
          { ...sample.features[2], geometry: { type: 'Point', coordinates: [-17.4, 95] } },
        ],
      },
    ],
    ['an HTML page', '<html></html>'],
  ])('refuses %s with a clear error', (_what, json) => {
    expect(() => readBaseMap(json)).toThrow(JsonFormatError);
  });
});
