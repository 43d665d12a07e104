import fc from 'fast-check';

import { fuzzRuns, readOrRefused } from '../test/fuzz';
import {
  Bounds,
  DirectionsFormatError,
  Distance,
  GeocodedWaypoint,
  GMapMessage,
  Leg,
  Northeast,
  Polylines,
  ResultData,
  Routes,
  Step,
} from './directions-records';

const answer = {
  geocoded_waypoints: [
    { geocoder_status: 'OK', place_id: 'p1', types: ['street_address'] },
    { geocoder_status: 'OK', place_id: 'p2', types: [] },
  ],
  routes: [
    {
      bounds: { northeast: { lat: 14.74, lng: -17.44 }, southwest: { lat: 14, lng: -17.49 } },
      copyrights: 'Données cartographiques',
      legs: [
        {
          distance: { text: '7.3 km', value: 7300 },
          duration: { text: '18 mins', value: 1080 },
          end_address: 'Aéroport',
          end_location: { lat: 14.74, lng: -17.49 },
          start_address: 'Plateau',
          start_location: { lat: 14.69, lng: -17.44 },
          steps: [
            {
              distance: { text: '850 m', value: 850 },
              duration: { text: '2 mins', value: 120 },
              end_location: { lat: 14.7, lng: -17.45 },
              html_instructions: 'Prendre <b>à droite</b>',
              polyline: { points: '_p~iF~ps|U' },
              start_location: { lat: 14.69, lng: -17.44 },
              travel_mode: 'DRIVING',
              maneuver: 'turn-right',
            },
          ],
          traffic_speed_entry: [],
          via_waypoint: [{ any: 'thing' }],
        },
      ],
      overview_polyline: { points: '_p~iF~ps|U_ulLnnqC' },
      summary: 'VDN',
      warnings: ['w'],
      waypoint_order: [0, 1],
    },
  ],
  status: 'OK',
};

describe('GMapMessage reader', () => {
  it('reads a full answer and the texts the app relies on', () => {
    const message = GMapMessage.fromJson(answer);
    const leg = message.firstRoute?.legs?.[0];
    expect(leg?.distance?.text).toBe('7.3 km');
    expect(leg?.duration?.value).toBe(1080);
    expect(leg?.steps?.[0].polyline?.points).toBe('_p~iF~ps|U');
    expect(message.firstRoute?.overviewPolyline?.points).toBe('_p~iF~ps|U_ulLnnqC');
    expect(message.firstRoute?.bounds?.southwest?.lat).toBe(14);
    expect(message.geocodedWaypoints?.[1]?.types).toEqual([]);
    expect(message.errorMessage).toBeNull();
    expect(message.resultData.routes).toBe(message.routes);
  });

  it('writes back exactly what it read, members in table order', () => {
    const json = GMapMessage.fromJson(answer).toJson();
    expect(json).toEqual({ ...answer, error_message: null });
    expect(Object.keys(json)).toEqual(['geocoded_waypoints', 'routes', 'error_message', 'status']);
    const leg = (json.routes as { legs: Record<string, unknown>[] }[])[0].legs[0];
    expect(Object.keys(leg)).toEqual([
      'distance',
      'duration',
      'end_address',
      'end_location',
      'start_address',
      'start_location',
      'steps',
      'traffic_speed_entry',
      'via_waypoint',
    ]);
  });

  it('reads a no-route answer as an empty routes list, not a failure', () => {
    const message = GMapMessage.fromJson({
      geocoded_waypoints: [],
      routes: [],
      status: 'ZERO_RESULTS',
    });
    expect(message.routes).toEqual([]);
    expect(message.status).toBe('ZERO_RESULTS');
    expect(message.firstRoute).toBeNull();
  });

  it('keeps null entries of its two lists', () => {
    const message = GMapMessage.fromJson({ geocoded_waypoints: [null], routes: [null, {}] });
    expect(message.geocodedWaypoints).toEqual([null]);
    expect(message.routes?.[0]).toBeNull();
    expect(message.routes?.[1]).toBeInstanceOf(Routes);
  });

  it.each([
    ['a status that is a number', { status: 404 }],
    ['routes that is an object', { routes: {} }],
    ['a null leg', { routes: [{ legs: [null] }] }],
    ['a null step', { routes: [{ legs: [{ steps: [null] }] }] }],
    ['a distance value of 12.5', { routes: [{ legs: [{ distance: { value: 12.5 } }] }] }],
    ['a lat given as text', { routes: [{ bounds: { northeast: { lat: '14' } } }] }],
    ['a polyline given as text', { routes: [{ overview_polyline: 'abc' }] }],
    ['a waypoint type that is not a text', { geocoded_waypoints: [{ types: [1] }] }],
    ['an array instead of an object', [answer]],
    ['null instead of an object', null],
  ])('fails clearly on %s', (_name, json) => {
    expect(() => GMapMessage.fromJson(json)).toThrow(DirectionsFormatError);
  });
});

describe('nested readers and writers', () => {
  it('reads an integer lat as the same double', () => {
    expect(Northeast.fromJson({ lat: 14, lng: -17.5 })).toEqual(new Northeast(14, -17.5));
  });

  it('writes absent fields as null', () => {
    expect(Leg.fromJson({ distance: { text: '1 km' } }).toJson()).toEqual({
      distance: { text: '1 km', value: null },
      duration: null,
      end_address: null,
      end_location: null,
      start_address: null,
      start_location: null,
      steps: null,
      traffic_speed_entry: null,
      via_waypoint: null,
    });
    expect(new Step().toJson()).toEqual({
      distance: null,
      duration: null,
      end_location: null,
      html_instructions: null,
      polyline: null,
      start_location: null,
      travel_mode: null,
      maneuver: null,
    });
  });

  it('builds the error result with no routes and no waypoints', () => {
    const message = GMapMessage.error('HTTP status 403', '403');
    expect(message.toJson()).toEqual({
      geocoded_waypoints: null,
      routes: null,
      error_message: 'HTTP status 403',
      status: '403',
    });
  });

  it('compares result data by value', () => {
    const routes = [new Routes()];
    expect(new ResultData(null, routes).equals(new ResultData(null, routes))).toBe(true);
    expect(new ResultData(null, routes).equals(new ResultData(null, [new Routes()]))).toBe(false);
  });
});

// ---------------------------------------------------------------- properties

/** A slot of a record: usually a good value, sometimes null, sometimes any JSON at all. */
function slot<T>(good: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { arbitrary: good, weight: 10 },
    { arbitrary: fc.constant(null), weight: 1 },
    { arbitrary: fc.jsonValue({ maxDepth: 1 }), weight: 1 },
  );
}

function shapes(noise: boolean) {
  const s = <T>(good: fc.Arbitrary<T>) => (noise ? slot(good) : fc.option(good, { nil: null }));
  const number = fc.double({ noNaN: true, noDefaultInfinity: true });
  const text = fc.string({ maxLength: 8 });
  const obj = <T extends Record<string, fc.Arbitrary<unknown>>>(model: T) =>
    fc.record(model, { requiredKeys: [] });
  const northeast = obj({ lat: s(number), lng: s(number) });
  const distance = obj({ text: s(text), value: s(fc.integer()) });
  const polyline = obj({ points: s(text) });
  const step = obj({
    distance: s(distance),
    duration: s(distance),
    end_location: s(northeast),
    html_instructions: s(text),
    polyline: s(polyline),
    start_location: s(northeast),
    travel_mode: s(text),
    maneuver: s(text),
  });
  const leg = obj({
    distance: s(distance),
    duration: s(distance),
    end_address: s(text),
    end_location: s(northeast),
    start_address: s(text),
    start_location: s(northeast),
    steps: s(fc.array(step, { maxLength: 3 })),
    traffic_speed_entry: s(fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 2 })),
    via_waypoint: s(fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 2 })),
  });
  const route = obj({
    bounds: s(obj({ northeast: s(northeast), southwest: s(northeast) })),
    copyrights: s(text),
    legs: s(fc.array(leg, { maxLength: 2 })),
    overview_polyline: s(polyline),
    summary: s(text),
    warnings: s(fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 2 })),
    waypoint_order: s(fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 2 })),
  });
  const waypoint = obj({
    geocoder_status: s(text),
    place_id: s(text),
    types: s(fc.array(text, { maxLength: 3 })),
  });
  const message = obj({
    geocoded_waypoints: s(fc.array(fc.option(waypoint, { nil: null }), { maxLength: 3 })),
    routes: s(fc.array(fc.option(route, { nil: null }), { maxLength: 2 })),
    error_message: s(text),
    status: s(text),
  });
  return { northeast, distance, polyline, step, leg, route, waypoint, message };
}

const readers: [string, (json: unknown) => { toJson(): Record<string, unknown> }][] = [
  ['GMapMessage', GMapMessage.fromJson],
  ['Routes', Routes.fromJson],
  ['Leg', Leg.fromJson],
  ['Step', Step.fromJson],
  ['Distance', Distance.fromJson],
  ['Bounds', Bounds.fromJson],
  ['Northeast', Northeast.fromJson],
  ['Polylines', Polylines.fromJson],
  ['GeocodedWaypoint', GeocodedWaypoint.fromJson],
];

describe('directions readers on arbitrary JSON', () => {
  it.each(readers)('%s returns a record or fails with DirectionsFormatError', (_name, reader) => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        readOrRefused(() => reader(json), DirectionsFormatError);
      }),
      { numRuns: fuzzRuns(200) },
    );
  });

  it('answers with noise in any member read or fail cleanly, and what reads writes back', () => {
    fc.assert(
      fc.property(shapes(true).message, (json) => {
        const message = readOrRefused(() => GMapMessage.fromJson(json), DirectionsFormatError);
        if (message === undefined) return;
        const written = message.toJson();
        expect(GMapMessage.fromJson(written).toJson()).toEqual(written);
      }),
      { numRuns: fuzzRuns(300) },
    );
  });

  it('well-formed answers always read, and write back unchanged', () => {
    fc.assert(
      fc.property(shapes(false).message, (json) => {
        const written = GMapMessage.fromJson(json).toJson();
        expect(GMapMessage.fromJson(written).toJson()).toEqual(written);
      }),
      { numRuns: fuzzRuns(300) },
    );
  });
});
