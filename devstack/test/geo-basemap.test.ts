/*
 * Fetches the base map as GeoJSON from an app that has only the geo routes, and checks its three
 * layers: land, roads and place names. Roads and names are compared with the gazetteer loaded
 * directly, so the map has to agree with the same list of places. No port is opened, since
 * requests are injected into Fastify.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import Fastify from 'fastify';

import { loadGazetteer } from '../src/geo/gazetteer';
import { registerGeo } from '../src/geo/index';

const app = Fastify();
registerGeo(app, { mapsKey: 'k' });
after(() => app.close());

interface Feature {
  properties: Record<string, string | number>;
  geometry: { type: string; coordinates: unknown };
}

async function fetchBaseMap() {
  const res = await app.inject({ url: '/geo/basemap' });
  assert.equal(res.statusCode, 200);
  assert.match(String(res.headers['content-type']), /^application\/geo\+json/);
  const body = res.json() as { type: string; features: Feature[] };
  assert.equal(body.type, 'FeatureCollection');
  return body.features;
}

describe('base map', () => {
  test('the land is one closed ring in [longitude, latitude] around Dakar', async () => {
    const land = (await fetchBaseMap()).filter((f) => f.properties.layer === 'land');
    assert.equal(land.length, 1);
    assert.equal(land[0]!.geometry.type, 'Polygon');
    // A polygon's coordinates are a list of rings, the outer one first. GeoJSON closes a ring by
    // repeating its first point as the last, which is checked below.
    const [ring] = land[0]!.geometry.coordinates as [number, number][][];
    assert.ok(ring!.length > 10);
    assert.deepEqual(ring![0], ring![ring!.length - 1]);
    // Longitudes west of Greenwich, latitudes around 14–15 °N: not swapped.
    for (const [lng, lat] of ring!) {
      assert.ok(lng < -16 && lng > -18, `longitude ${lng}`);
      assert.ok(lat > 13.5 && lat < 15.5, `latitude ${lat}`);
    }
  });

  test('roads join known places, and every place name comes with its zoom', async () => {
    const features = await fetchBaseMap();
    const places = loadGazetteer();
    // Written longitude first, as in the map's coordinates. Exact text comparison works because
    // numbers come through JSON unchanged.
    const spots = new Set(places.map((p) => `${p.longitude},${p.latitude}`));
    const roads = features.filter((f) => f.properties.layer === 'road');
    const lines = roads.flatMap((f) => f.geometry.coordinates as [number, number][][]);
    // Joining n places takes at least n - 1 links. The margin of 3 leaves room for places without
    // a road: 50 places would need at least 47 lines.
    assert.ok(lines.length >= places.length - 3, 'a link per place at least');
    for (const line of lines) {
      for (const [lng, lat] of line) assert.ok(spots.has(`${lng},${lat}`));
    }
    const names = features.filter((f) => f.properties.layer === 'place');
    assert.equal(names.length, places.length);
    const zoomOf = (name: string) => names.find((f) => f.properties.name === name)?.properties;
    const medina = zoomOf('Médina')!;
    const sandaga = zoomOf('Marché Sandaga')!;
    assert.equal(medina.placeKind, 'neighbourhood');
    assert.ok(Number(medina.minZoom) < Number(sandaga.minZoom), 'neighbourhoods show first');
    // Listed widest first, so a client may stop at the first name its zoom does not show.
    const zooms = names.map((f) => Number(f.properties.minZoom));
    // Sorts a copy, because `sort` changes its array and would make the comparison pass trivially.
    // The comparator is needed since the default order is by text, with 10 before 9.
    assert.deepEqual(
      zooms,
      [...zooms].sort((a, b) => a - b),
    );
  });
});
