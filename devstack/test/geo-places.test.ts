import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import Fastify from 'fastify';

import { fold, haversine, loadGazetteer } from '../src/geo/gazetteer';
import { registerGeo } from '../src/geo/index';
import { landTest } from '../src/geo/land';

const KEY = 'test-maps-key';
const app = Fastify();
registerGeo(app, { mapsKey: KEY });
after(() => app.close());

const places = loadGazetteer();

interface Result {
  name: string;
  formatted_address: string;
  geometry: { location: { lat: number; lng: number } };
}

/** The query exactly as the app writes it: spaces as "+", other bytes percent-encoded. */
function formEncode(text: string): string {
  return Array.from(Buffer.from(text, 'utf8'))
    .map((b) => {
      const c = String.fromCharCode(b);
      if (/[A-Za-z0-9\-_.~]/.test(c)) return c;
      return c === ' ' ? '+' : `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
    })
    .join('');
}

async function search(text: string, key = KEY) {
  const res = await app.inject({
    url: `/maps/api/place/textsearch/json?key=${key}&language=fr&region=SN&query=${formEncode(text)}`,
  });
  assert.equal(res.statusCode, 200);
  return res.json() as { status: string; results: Result[]; error_message?: string };
}

describe('place search', () => {
  const cases: [string, string[], string?][] = [
    ['ouakam', ['Ouakam', 'Marché Ouakam', 'Route de Ouakam'], 'Ouakam'],
    [
      'AEROPORT',
      [
        'Aéroport international Blaise Diagne (AIBD)',
        'Aéroport Léopold Sédar Senghor (ancien aéroport)',
      ],
    ],
    ['plateau', ['Plateau', 'Marché Sandaga', "Place de l'Indépendance"], 'Plateau'],
    ['medina', ['Médina', 'Marché Tilène'], 'Médina'],
    ['MÉDINA', ['Médina'], 'Médina'],
    ['Médina', ['Médina'], 'Médina'],
    ['marché  sandaga', ['Marché Sandaga'], 'Marché Sandaga'],
    [
      'aibd',
      ['Aéroport international Blaise Diagne (AIBD)'],
      'Aéroport international Blaise Diagne (AIBD)',
    ],
    ['sacre coeur', ['Sacré-Cœur'], 'Sacré-Cœur'],
    ["patte d'oie", ["Patte d'Oie"], "Patte d'Oie"],
    ['hôpital fann', ["Hôpital d'enfants Albert Royer"]],
    ['lac rose', ['Lac Rose'], 'Lac Rose'],
  ];
  for (const [query, expected, first] of cases) {
    test(`"${query}" finds ${expected.join(', ')}`, async () => {
      const body = await search(query);
      assert.equal(body.status, 'OK');
      const names = body.results.map((r) => r.name);
      for (const name of expected)
        assert.ok(names.includes(name), `${name} in ${names.join(' | ')}`);
      if (first) assert.equal(names[0], first);
      assert.ok(body.results.length <= 20);
    });
  }

  test('results carry the address and position of the place', async () => {
    const [first] = (await search('ouakam')).results;
    const ouakam = places.find((p) => p.name === 'Ouakam')!;
    assert.equal(first!.name, 'Ouakam');
    assert.equal(first!.formatted_address, ouakam.formattedAddress);
    assert.deepEqual(first!.geometry.location, { lat: ouakam.latitude, lng: ouakam.longitude });
  });

  test('a search that matches nothing answers ZERO_RESULTS with an empty list', async () => {
    const body = await search('xyzzy plugh');
    assert.equal(body.status, 'ZERO_RESULTS');
    assert.deepEqual(body.results, []);
  });

  test('every word must match: one unknown word finds nothing', async () => {
    assert.equal((await search('ouakam xyzzy')).status, 'ZERO_RESULTS');
  });

  for (const [label, text] of [
    ['an empty query', ''],
    ['a blank query', '   '],
  ] as const) {
    test(`${label} is an invalid request that still lists no results`, async () => {
      const body = await search(text);
      assert.equal(body.status, 'INVALID_REQUEST');
      assert.deepEqual(body.results, []);
    });
  }

  for (const [label, key] of [
    ['a wrong key', 'wrong'],
    ['a missing key', ''],
  ] as const) {
    test(`${label} is refused`, async () => {
      const body = await search('ouakam', key);
      assert.equal(body.status, 'REQUEST_DENIED');
      assert.deepEqual(body.results, []);
      assert.ok(body.error_message);
    });
  }
});

describe('reverse geocoding', () => {
  const reverse = (query: string) => app.inject({ url: `/geo/reverse?${query}` });

  test('a place position names that place and its street', async () => {
    for (const name of [
      'Médina',
      'Marché Sandaga',
      'Aéroport international Blaise Diagne (AIBD)',
    ]) {
      const p = places.find((x) => x.name === name)!;
      const res = await reverse(`lat=${p.latitude}&lng=${p.longitude}`);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), [{ name: p.name, thoroughfare: p.street }]);
    }
  });

  test('a position between places names the nearest one', async () => {
    const [lat, lng] = [14.7235, -17.4876]; // a few dozen metres from Ouakam's centre
    const nearest = [...places].sort(
      (a, b) =>
        haversine(lat, lng, a.latitude, a.longitude) - haversine(lat, lng, b.latitude, b.longitude),
    )[0]!;
    const res = await reverse(`lat=${lat}&lng=${lng}`);
    assert.deepEqual(res.json(), [{ name: nearest.name, thoroughfare: nearest.street }]);
    assert.ok(['Ouakam', 'Marché Ouakam'].includes(nearest.name));
  });

  test('a position far from every place gives an empty list', async () => {
    const res = await reverse('lat=48.85&lng=2.35');
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), []);
  });

  for (const query of [
    '',
    'lat=14.7',
    'lng=-17.4',
    'lat=abc&lng=-17.4',
    'lat=95&lng=-17.4',
    'lat=14.7&lng=200',
    'lat=&lng=',
    'lat=14.7&lat=14.8&lng=-17.4',
  ]) {
    test(`"${query}" is refused with 400`, async () => {
      const res = await reverse(query);
      assert.equal(res.statusCode, 400);
      assert.ok(res.json().error);
    });
  }
});

describe('the gazetteer', () => {
  test('holds at least 150 distinct places around Dakar, all on land but islands', () => {
    assert.ok(places.length >= 150, `${places.length} places`);
    assert.equal(new Set(places.map((p) => fold(p.name))).size, places.length);
    assert.equal(new Set(places.map((p) => p.id)).size, places.length);
    const onLand = landTest(places);
    for (const p of places) {
      assert.ok(
        p.latitude > 14.3 && p.latitude < 15 && p.longitude > -17.6 && p.longitude < -16.8,
        p.name,
      );
      if (p.kind !== 'island') assert.ok(onLand(p.latitude, p.longitude), `${p.name} off land`);
    }
    for (const kind of [
      'airport',
      'market',
      'hospital',
      'university',
      'hotel',
      'beach',
      'avenue',
    ]) {
      assert.ok(
        places.some((p) => p.kind === kind),
        kind,
      );
    }
  });

  test('a malformed gazetteer is refused at load, not served', () => {
    assert.throws(() => loadGazetteer([{ name: 'X', latitude: 'north' }]));
    assert.throws(() => loadGazetteer([]));
  });

  test('the land test keeps the sea out', () => {
    const onLand = landTest(places);
    for (const [lat, lng] of [
      [14.6, -17.6],
      [14.8, -17.5],
      [14.66, -17.3],
      [14.5, -17.3],
    ] as const) {
      assert.equal(onLand(lat, lng), false, `${lat},${lng}`);
    }
  });
});
