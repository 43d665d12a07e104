/*
 * Checks the directions service at two levels: whole answers from the HTTP route, and the road
 * network, polyline encoder and text formatters called directly. The HTTP tests go from a key
 * check to request checks, then to valid positions without a road, and last to complete routes.
 * All of those outcomes come back as HTTP 200, and the `status` in the body tells them apart.
 * Routes are verified from their own drawn line, which a decoder kept here turns back into
 * positions to measure length, ends and bounds.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import Fastify from 'fastify';

import { durationText, kilometresText, RoadNetwork, stepDistanceText } from '../src/geo/directions';
import { haversine, loadGazetteer } from '../src/geo/gazetteer';
import { registerGeo } from '../src/geo/index';
import { landTest } from '../src/geo/land';
import { encodePolyline } from '../src/geo/polyline';

const KEY = 'test-maps-key';
const app = Fastify();
registerGeo(app, { mapsKey: KEY });
after(() => app.close());

const places = loadGazetteer();
/**
 * Fails with the name when the gazetteer has no such place, so a renamed entry does not show up as
 * a puzzling route error.
 */
const place = (name: string) => {
  const found = places.find((p) => p.name === name);
  assert.ok(found, `no place named ${name}`);
  return found;
};
const at = (name: string) => `${place(name).latitude},${place(name).longitude}`;

/** Google's published decoding, written independently of the stack's encoder. */
function decode(text: string): [number, number][] {
  const values: number[] = [];
  let index = 0;
  while (index < text.length) {
    let result = 0;
    let shift = 0;
    let c: number;
    // Each character gives five bits, lowest group first, and 0x20 says that more follow. `_p~iF`
    // gives the groups 0, 17, 31, 10 and 7, which add up to 7700000.
    do {
      c = text.charCodeAt(index++) - 63;
      result |= (c & 0x1f) << shift;
      shift += 5;
    } while (c >= 0x20 && index < text.length);
    // The lowest bit is the sign. 7700000 is even and becomes 3850000, that is 38.5 degrees; an
    // odd 5 becomes ~2, that is -3.
    values.push(result & 1 ? ~(result >> 1) : result >> 1);
  }
  const points: [number, number][] = [];
  let lat = 0;
  let lng = 0;
  // Values are differences from the previous point, latitude and longitude in turn. The sums stay
  // whole numbers and are divided only for output, so no rounding error builds up along the line.
  for (let i = 0; i + 1 < values.length; i += 2) {
    lat += values[i]!;
    lng += values[i + 1]!;
    points.push([lat / 1e5, lng / 1e5]);
  }
  return points;
}

interface Step {
  distance: { text: string; value: number };
  start_location: { lat: number; lng: number };
  end_location: { lat: number; lng: number };
  polyline: { points: string };
  travel_mode: string;
}

/**
 * Expects HTTP 200 even for refused requests; callers have to look at `status` in the returned
 * body.
 */
async function directions(query: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url: '/maps/api/directions/json', query });
  assert.equal(res.statusCode, 200);
  assert.match(String(res.headers['content-type']), /^application\/json/);
  return res.json();
}

/**
 * A valid driving request with the right key. `extra` is spread last, so it can replace any of
 * these values.
 */
const route = (origin: string, destination: string, extra: Record<string, string> = {}) =>
  directions({ origin, destination, mode: 'driving', key: KEY, ...extra });

describe('directions key check', () => {
  for (const [label, key] of [
    ['a missing key', undefined],
    ['an empty key', ''],
    ['a wrong key', 'not-the-key'],
    ['the key with a trailing blank', `${KEY} `],
  ] as const) {
    test(`${label} is refused`, async () => {
      const query: Record<string, string> = { origin: at('Plateau'), destination: at('Ouakam') };
      // A missing key and an empty one are separate cases, so the parameter is left out only for
      // `undefined`.
      if (key !== undefined) query.key = key;
      const body = await directions(query);
      assert.equal(body.status, 'REQUEST_DENIED');
      assert.deepEqual(body.routes, []);
      assert.equal(typeof body.error_message, 'string');
      assert.ok(body.error_message.length > 0);
    });
  }

  test('a repeated key parameter is refused', async () => {
    // Built as text because a record cannot hold the same name twice. Both values are correct, yet
    // Fastify's default query parser delivers them as an array, which must not pass for the key.
    const res = await app.inject({
      url: `/maps/api/directions/json?origin=14.7,-17.45&destination=14.72,-17.48&key=${KEY}&key=${KEY}`,
    });
    assert.equal(res.json().status, 'REQUEST_DENIED');
  });
});

describe('directions request checks', () => {
  // Some of these would slip through a plain `Number()`: it reads `0x10` as 16 and an empty half
  // as 0. The range cases lie just beyond the limits, 91 for a latitude and -181 for a longitude.
  const cases: [string, Record<string, string>][] = [
    ['no origin', { destination: '14.72,-17.48' }],
    ['no destination', { origin: '14.72,-17.48' }],
    ['a place name as origin', { origin: 'Ouakam', destination: '14.72,-17.48' }],
    ['one number', { origin: '14.7', destination: '14.72,-17.48' }],
    ['three numbers', { origin: '14.7,-17.4,3', destination: '14.72,-17.48' }],
    ['a latitude beyond 90', { origin: '91,-17.4', destination: '14.72,-17.48' }],
    ['a longitude beyond 180', { origin: '14.7,-181', destination: '14.72,-17.48' }],
    ['a hexadecimal number', { origin: '0x10,-17.4', destination: '14.72,-17.48' }],
    ['an empty half', { origin: '14.7,', destination: '14.72,-17.48' }],
    ['a comma decimal', { origin: '14,7;-17,4', destination: '14.72,-17.48' }],
    [
      'another travel mode',
      { origin: '14.7,-17.45', destination: '14.72,-17.48', mode: 'walking' },
    ],
  ];
  for (const [label, query] of cases) {
    test(`${label} is an invalid request`, async () => {
      // The key is right, so the refusal can only come from the rest of the query.
      const body = await directions({ ...query, key: KEY });
      assert.equal(body.status, 'INVALID_REQUEST');
      assert.deepEqual(body.routes, []);
      assert.ok(body.error_message);
    });
  }

  test('the exponent form the app writes for tiny numbers is read', async () => {
    // 1.0e-7 is 0.0000001: it parses, and lies in the open Atlantic, so there is no road.
    const body = await route('1.0e-7,-17.45', at('Plateau'));
    assert.equal(body.status, 'ZERO_RESULTS');
  });
});

describe('no route', () => {
  // All of these positions are well formed, so the answer is `ZERO_RESULTS` and not
  // `INVALID_REQUEST`: the request was understood, but no road serves it.
  const cases: [string, string, string][] = [
    ['from the ocean west of Dakar', '14.60,-17.60', at('Plateau')],
    ['to the ocean off Yoff', at('Yoff'), '14.80,-17.50'],
    ['to Gorée island (no road)', at('Plateau'), at('Île de Gorée')],
    ['farther than 100 km, both on land', at('Plateau'), '15.25,-16.50'],
    ['far outside the served area', at('Plateau'), '48.85,2.35'],
  ];
  for (const [label, origin, destination] of cases) {
    test(label, async () => {
      const body = await route(origin, destination);
      assert.equal(body.status, 'ZERO_RESULTS');
      assert.deepEqual(body.routes, []);
    });
  }
});

describe('a route between two gazetteer places', () => {
  const trips: [string, string][] = [
    ['Plateau', 'Ouakam'],
    ['Médina', 'Aéroport international Blaise Diagne (AIBD)'],
    ['Almadies', 'Thiès'],
    ['Marché Sandaga', 'Saly'],
  ];
  for (const [from, to] of trips) {
    test(`${from} to ${to}`, async () => {
      const a = place(from);
      const b = place(to);
      const body = await route(at(from), at(to));
      assert.equal(body.status, 'OK');
      assert.equal(body.routes.length, 1);
      const [r] = body.routes;
      const [leg] = r.legs;
      assert.equal(r.legs.length, 1);

      const line = decode(r.overview_polyline.points);
      assert.ok(line.length > 2, 'the route is more than one straight segment');
      const [first, last] = [line[0]!, line[line.length - 1]!];
      // The polyline keeps five decimals, about one metre, so 5 m allows for rounding but not for
      // a route that starts at another place.
      assert.ok(haversine(first[0], first[1], a.latitude, a.longitude) < 5);
      assert.ok(haversine(last[0], last[1], b.latitude, b.longitude) < 5);

      // The distance text is "<number> km" with a decimal point, matching the value.
      const text: string = leg.distance.text;
      assert.match(text, /^\d+(\.\d)? km$/);
      const km = Number(text.split(' ')[0]);
      // One decimal of a kilometre can be off by at most 50 m: 7349 m is written as 7.3 km, which
      // differs by 49.
      assert.ok(Math.abs(km * 1000 - leg.distance.value) <= 50, `${text} vs ${leg.distance.value}`);

      // The distance is the length of the drawn line, and the line is a plausible road.
      let length = 0;
      for (let i = 1; i < line.length; i++) {
        length += haversine(line[i - 1]![0], line[i - 1]![1], line[i]![0], line[i]![1]);
      }
      // The 1% allows for the positions of the decoded line being rounded to five decimals.
      assert.ok(Math.abs(length - leg.distance.value) / leg.distance.value < 0.01);
      const straight = haversine(a.latitude, a.longitude, b.latitude, b.longitude);
      // A road cannot be shorter than the straight line, and one of 1.6 times that length or more
      // would point to a strange detour.
      assert.ok(leg.distance.value >= straight && leg.distance.value < 1.6 * straight);

      // Metres to kilometres over seconds to hours: 10000 m in 1200 s is 10 / (1/3), or 30 km/h.
      const kmh = leg.distance.value / 1000 / (leg.duration.value / 3600);
      assert.ok(kmh >= 25 && kmh <= 65, `average speed ${kmh.toFixed(1)} km/h`);
      // Either minutes with optional hours before them, or whole hours alone, as in "1 hour".
      assert.match(leg.duration.text, /^(\d+ hours? )?\d+ mins?$|^\d+ hours?$/);

      for (const [lat, lng] of line) {
        // The decoded positions are rounded to the fifth decimal and may lie that much outside the
        // bounds, hence the margin of 1e-5.
        assert.ok(lat >= r.bounds.southwest.lat - 1e-5 && lat <= r.bounds.northeast.lat + 1e-5);
        assert.ok(lng >= r.bounds.southwest.lng - 1e-5 && lng <= r.bounds.northeast.lng + 1e-5);
      }
      // The leg's ends are compared exactly: they carry the requested positions, not the rounded
      // ones of the line.
      assert.deepEqual(leg.start_location, { lat: a.latitude, lng: a.longitude });
      assert.deepEqual(leg.end_location, { lat: b.latitude, lng: b.longitude });
      assert.equal(leg.start_address, a.formattedAddress);
      assert.equal(leg.end_address, b.formattedAddress);

      // Steps follow one another and add up to the leg.
      let stepMetres = 0;
      leg.steps.forEach((step: Step, i: number) => {
        // Each step has to begin exactly where the one before it ended, so the drawn route has no
        // gaps.
        if (i > 0) assert.deepEqual(step.start_location, leg.steps[i - 1].end_location);
        assert.equal(step.travel_mode, 'DRIVING');
        const ends = decode(step.polyline.points);
        assert.ok(
          haversine(ends[0]![0], ends[0]![1], step.start_location.lat, step.start_location.lng) < 5,
        );
        stepMetres += step.distance.value;
      });
      // The distances are rounded, so the sum may differ from the leg by up to one metre per step.
      assert.ok(Math.abs(stepMetres - leg.distance.value) <= leg.steps.length);
      assert.equal(body.geocoded_waypoints.length, 2);
    });
  }

  test('a town trip runs at town speed', async () => {
    const body = await route(at('Plateau'), at('Ouakam'));
    const [leg] = body.routes[0].legs;
    const kmh = leg.distance.value / 1000 / (leg.duration.value / 3600);
    // A tighter upper limit than the 65 km/h allowed for the trips above, some of which leave the
    // town.
    assert.ok(kmh >= 25 && kmh <= 35, `average speed ${kmh.toFixed(1)} km/h`);
  });

  test('positions between places are joined to the road graph', async () => {
    const body = await route('14.7001,-17.4512', '14.7402,-17.4988');
    assert.equal(body.status, 'OK');
    const line = decode(body.routes[0].overview_polyline.points);
    // The line starts and ends at the requested positions, not at the nearest known place. With
    // four decimals they pass through the five-decimal encoding unchanged, so exact comparison is
    // possible.
    assert.deepEqual(line[0], [14.7001, -17.4512]);
    assert.deepEqual(line[line.length - 1], [14.7402, -17.4988]);
  });

  test('the same position twice gives an empty trip, not a failure', async () => {
    const body = await route(at('Médina'), at('Médina'));
    assert.equal(body.status, 'OK');
    assert.equal(body.routes[0].legs[0].distance.value, 0);
    assert.equal(body.routes[0].legs[0].distance.text, '0.0 km');
  });
});

test('every place on land is reachable from the Plateau; islands are not', () => {
  // Works on the network without HTTP. `route` returns `undefined` when there is no way, and the
  // gazetteer's `kind` decides which result is expected for each place.
  const roads = new RoadNetwork(places, landTest(places));
  const centre = place('Plateau');
  for (const p of places) {
    const segments = roads.route([centre.latitude, centre.longitude], [p.latitude, p.longitude]);
    if (p.kind === 'island') assert.equal(segments, undefined, p.name);
    else assert.ok(segments, `no route to ${p.name}`);
  }
});

test('a trip longer than 100 km gets no route even where roads join its ends', () => {
  // A line of towns inland, 5.5 km apart, from south of Thiès to north of Kayar.
  const line = loadGazetteer(
    Array.from({ length: 22 }, (_, i) => ({
      name: `Ville ${i}`,
      formattedAddress: `Ville ${i}, Sénégal`,
      street: 'Route Nationale',
      latitude: 14.2 + i * 0.05,
      longitude: -16.5,
      kind: 'town',
    })),
  );
  const roads = new RoadNetwork(line, landTest(line));
  // 0.7 degrees of latitude at about 111 km each. This also proves that the towns up to 14.9 are
  // joined to each other.
  assert.ok(roads.route([14.2, -16.5], [14.9, -16.5]), '78 km is served');
  // The last town lies at 14.2 + 21 × 0.05 = 15.25, about 117 km from the first. The chain goes on
  // with the same spacing, so it is the length that is refused and not a missing link.
  assert.equal(roads.route([14.2, -16.5], [15.25, -16.5]), undefined);
});

test('the encoder writes the published example', () => {
  const points = [
    [38.5, -120.2],
    [40.7, -120.95],
    [43.252, -126.453],
  ] as const;
  assert.equal(encodePolyline(points), '_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  assert.deepEqual(decode(encodePolyline(points)), points);
  assert.equal(encodePolyline([]), '');
  // Rounding each absolute position keeps long lines from drifting.
  const many = Array.from(
    { length: 500 },
    (_, i) => [14.6 + i * 0.0000137, -17.4 - i * 0.0000093] as const,
  );
  const back = decode(encodePolyline(many));
  back.forEach(([lat, lng], i) => {
    // Half a unit of the fifth decimal is the most that rounding one position can cost; 1e-12
    // covers floating-point noise.
    assert.ok(Math.abs(lat - many[i]![0]) <= 0.000005 + 1e-12);
    assert.ok(Math.abs(lng - many[i]![1]) <= 0.000005 + 1e-12);
  });
});

test('distance and duration texts', () => {
  // The pairs sit at the edges of each rule. Halves round up, so 7349 gives 7.3 and 7350 gives
  // 7.4. Longer trips lose the decimal, and steps below a kilometre are given in metres. Durations
  // round to the nearest minute but never below one: 4010 s is 66.8 minutes, so 67, written as 1
  // hour 7 mins. The singular is used for exactly one.
  const cases: [(n: number) => string, number, string][] = [
    [kilometresText, 0, '0.0 km'],
    [kilometresText, 850, '0.9 km'],
    [kilometresText, 7349, '7.3 km'],
    [kilometresText, 7350, '7.4 km'],
    [kilometresText, 99_940, '99.9 km'],
    [kilometresText, 123_456, '123 km'],
    [stepDistanceText, 850.4, '850 m'],
    [stepDistanceText, 1249, '1.2 km'],
    [durationText, 0, '1 min'],
    [durationText, 89, '1 min'],
    [durationText, 1098, '18 mins'],
    [durationText, 3600, '1 hour'],
    [durationText, 4010, '1 hour 7 mins'],
    [durationText, 7260, '2 hours 1 min'],
  ];
  for (const [format, value, expected] of cases)
    assert.equal(format(value), expected, `${format.name}(${value})`);
});
