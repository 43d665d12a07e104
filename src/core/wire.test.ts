import fc from 'fast-check';

import { fuzzRuns } from '../test/fuzz';
import { setLogSink } from './log';
import * as z from './wire';

beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));

/** What a read gives, in a form two libraries' results can be compared by. */
function outcome(schema: { safeParse(v: unknown): unknown }, input: unknown) {
  const result = schema.safeParse(input) as
    | { success: true; data: unknown }
    | { success: false; error: { issues: readonly { path: PropertyKey[]; message: string }[] } };
  if (result.success) return { data: result.data };
  return {
    issues: result.error.issues.map((i) => `${i.path.join('.') || '(value)'}: ${i.message}`),
  };
}

/** Runs a reader: its result, or the message it threw. */
function attempt(read: () => unknown) {
  try {
    const value = read();
    const json = (value as { toJson?: () => unknown } | null)?.toJson;
    return { value: typeof json === 'function' ? json.call(value) : value };
  } catch (error) {
    return { error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}

/** `load` run with the app's modules reading through the schema library this reader copies. */
function withLibrary<T>(load: () => T): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    jest.doMock('./wire', () => jest.requireActual<typeof import('zod')>('zod').z);
    loaded = load();
  });
  return loaded as T;
}

/** Member `name` of the module at `path`, read with this wire and with the library instead. */
function bothWays<T>(path: string, name: string): [T, T] {
  const load = () => jest.requireActual<Record<string, T>>(path)[name];
  return [load(), withLibrary(load)];
}

describe('wire reader on malformed input', () => {
  const settingsLike = z.object({
    platform: z.enum(['local', 'firebase']),
    key: z.string().min(1),
    address: z.string().url(),
    debug: z.boolean(),
    tries: z.int(),
    expiresIn: z.number().positive(),
    id: z.number().int().nullish(),
    tag: z.literal('Feature'),
    list: z.array(z.number()),
    pair: z.tuple([z.number().min(-180).max(180), z.number()]),
    text: z.union([z.string(), z.number()]).transform(String),
    code: z.string().regex(/^\d+$/, 'expected digits'),
  });
  const good = {
    platform: 'local',
    key: 'k',
    address: 'http://localhost:8787',
    debug: false,
    tries: 3,
    expiresIn: 60,
    tag: 'Feature',
    list: [1],
    pair: [10, 20],
    text: 5,
    code: '12',
  };

  it.each([
    ['not an object', [], ['(value): Invalid input: expected object, received array']],
    ['null', null, ['(value): Invalid input: expected object, received null']],
    [
      'an unknown platform',
      { platform: 'ios' },
      ['platform: Invalid option: expected one of "local"|"firebase"'],
    ],
    ['an empty key', { key: '' }, ['key: Too small: expected string to have >=1 characters']],
    [
      'a key of the wrong type',
      { key: 7 },
      ['key: Invalid input: expected string, received number'],
    ],
    ['no key', { key: undefined }, ['key: Invalid input: expected string, received undefined']],
    ['a bad address', { address: 'korivan' }, ['address: Invalid URL']],
    [
      'a text for a flag',
      { debug: 'true' },
      ['debug: Invalid input: expected boolean, received string'],
    ],
    [
      'a fraction for a count',
      { tries: 1.5 },
      ['tries: Invalid input: expected int, received number'],
    ],
    [
      'an unsafe count',
      { tries: 2 ** 60 },
      ['tries: Too big: expected int to be <=9007199254740991'],
    ],
    ['a zero lifetime', { expiresIn: 0 }, ['expiresIn: Too small: expected number to be >0']],
    ['NaN', { expiresIn: Number.NaN }, ['expiresIn: Invalid input: expected number, received NaN']],
    ['a fractional id', { id: 0.5 }, ['id: Invalid input: expected int, received number']],
    ['another tag', { tag: 'Point' }, ['tag: Invalid input: expected "Feature"']],
    [
      'a bad element',
      { list: [1, 'x', 3] },
      ['list.1: Invalid input: expected number, received string'],
    ],
    ['a short pair', { pair: [1] }, ['pair: Too small: expected array to have >=2 items']],
    [
      'a long pair out of range',
      { pair: [200, 1, 3] },
      [
        'pair: Too big: expected array to have <=2 items',
        'pair.0: Too big: expected number to be <=180',
      ],
    ],
    ['neither member of a union', { text: true }, ['text: Invalid input']],
    ['a failed pattern', { code: '1a' }, ['code: expected digits']],
    [
      'several faults at once',
      { key: '', debug: 1 },
      [
        'key: Too small: expected string to have >=1 characters',
        'debug: Invalid input: expected boolean, received number',
      ],
    ],
  ])('%s', (_what, change, issues) => {
    const input = Array.isArray(change) || change === null ? change : { ...good, ...change };
    expect(outcome(settingsLike, input)).toEqual({ issues });
  });

  it('reads a good value, leaving unknown members out', () => {
    expect(outcome(settingsLike, { ...good, extra: 1 })).toEqual({ data: { ...good, text: '5' } });
  });

  it('gives defaults for absent members and fresh copies of them', () => {
    const schema = z.object({
      recent: z.array(z.number()).default([]),
      zoom: z.number().default(0),
    });
    const first = schema.parse({});
    expect(first).toEqual({ recent: [], zoom: 0 });
    first.recent.push(1);
    expect(schema.parse({}).recent).toEqual([]);
  });

  it('stops a transform that refuses its input', () => {
    const date = z.string().transform((text, ctx) => {
      if (text !== 'now') ctx.addIssue({ code: 'custom', message: 'expected now' });
      return text === 'now' ? 0 : z.NEVER;
    });
    expect(outcome(z.object({ at: date }), { at: 'later' })).toEqual({
      issues: ['at: expected now'],
    });
    expect(() => date.parse('later')).toThrow(z.WireError);
  });
});

const json = fc.oneof(fc.jsonValue(), fc.constant(undefined), fc.double());
/** An object holding some of `keys`, each with a value of any JSON type or `values`. */
const withKeys = (keys: readonly string[], values: fc.Arbitrary<unknown> = json) =>
  fc.dictionary(fc.constantFrom(...keys), fc.oneof(json, values), { maxKeys: keys.length });
const anyOf = (keys: readonly string[], values?: fc.Arbitrary<unknown>) =>
  fc.oneof(fc.jsonValue(), withKeys(keys, values));

const texts = fc.oneof(fc.string(), fc.constantFrom('', '350', ' -12 ', '1.5'));
const dates = fc.oneof(
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc.constantFrom('2026-12-20T10:00:00', '2026-13-40', 'demain'),
);

type Records = [
  typeof import('../domain/user'),
  typeof import('../domain/car'),
  typeof import('../domain/service'),
  typeof import('../domain/taxi-booking'),
  typeof import('../domain/place'),
];
const loadRecords = (): Records => [
  jest.requireActual('../domain/user'),
  jest.requireActual('../domain/car'),
  jest.requireActual('../domain/service'),
  jest.requireActual('../domain/taxi-booking'),
  jest.requireActual('../domain/place'),
];

describe("the app's readers give what the schema library gives", () => {
  const ours = loadRecords();
  const library = withLibrary(loadRecords);

  it.each([
    [
      'account',
      (r: Records) => r[0].userWire,
      anyOf(
        ['id', 'firstname', 'lastname', 'phone', 'email', 'token', 'refresh_token', 'referralCode'],
        texts,
      ),
    ],
    ['price tier', (r: Records) => r[1].pricingWire, anyOf(['min', 'max', 'price'], texts)],
    [
      'vehicle',
      (r: Records) => r[1].carWire,
      anyOf(
        ['id', 'doors', 'seats', 'airConditioning', 'detail', 'isActive', 'mark', 'paliers'],
        fc.oneof(texts, fc.array(anyOf(['min', 'max', 'price'], texts), { maxLength: 3 })),
      ),
    ],
    [
      'service',
      (r: Records) => r[2].serviceWire,
      anyOf(['id', 'name', 'active', 'pickUpLatitude', 'dropOffLongitude', 'knownRide'], texts),
    ],
    [
      'booking',
      (r: Records) => r[3].taxiBookingWire,
      anyOf(
        ['id', 'pickUpLatitude', 'pickUpLocation', 'startDate', 'car', 'price', 'status'],
        dates,
      ),
    ],
    [
      'place',
      (r: Records) => r[4].placeWire,
      anyOf(['name', 'formatted_address', 'geometry'], anyOf(['location'], anyOf(['lat', 'lng']))),
    ],
    ['place search', (r: Records) => r[4].placeSearchWire, anyOf(['results'])],
  ] as const)('%s', (_what, schemaOf, input) => {
    expect(schemaOf(ours)).toBeInstanceOf(z.Schema);
    expect(schemaOf(library)).not.toBeInstanceOf(z.Schema);
    fc.assert(
      fc.property(input, (value) => {
        expect(outcome(schemaOf(ours), value)).toEqual(outcome(schemaOf(library), value));
      }),
      { numRuns: fuzzRuns(300) },
    );
  });

  it('base map', () => {
    const [mine, theirs] = bothWays<typeof import('../maps/map-view/base-map').readBaseMap>(
      '../maps/map-view/base-map',
      'readBaseMap',
    );
    const lngLat = fc.oneof(
      fc.tuple(fc.double({ min: -200, max: 200 }), fc.double({ min: -100, max: 100 })),
      fc.array(fc.oneof(fc.double(), fc.jsonValue()), { maxLength: 3 }),
    );
    const coordinates = fc.oneof(
      lngLat,
      fc.array(lngLat, { maxLength: 3 }),
      fc.array(fc.array(lngLat, { maxLength: 3 }), { maxLength: 2 }),
    );
    const feature = fc.record({
      type: fc.constantFrom('Feature', 'feature'),
      properties: fc.oneof(
        fc.jsonValue(),
        fc.record(
          {
            layer: fc.constantFrom('land', 'road', 'place', 3),
            name: fc.oneof(fc.string(), fc.constant(1)),
            minZoom: fc.oneof(fc.integer(), fc.constant(undefined), fc.constant('2')),
            roadClass: fc.constantFrom('main', 'street'),
          },
          { requiredKeys: ['layer'] },
        ),
      ),
      geometry: fc.oneof(
        fc.jsonValue(),
        fc.record({
          type: fc.constantFrom('Polygon', 'MultiLineString', 'LineString', 'Point', 'Other'),
          coordinates,
        }),
      ),
    });
    const input = fc.oneof(
      fc.jsonValue(),
      fc.record({
        type: fc.constantFrom('FeatureCollection', 'Feature'),
        features: fc.oneof(fc.array(feature, { maxLength: 4 }), fc.jsonValue()),
      }),
    );
    fc.assert(
      fc.property(input, (value) => {
        expect(attempt(() => mine(value))).toEqual(attempt(() => theirs(value)));
      }),
      { numRuns: fuzzRuns(300) },
    );
  });

  it('directions answer', () => {
    const [mine, theirs] = bothWays<typeof import('../maps/directions-records').GMapMessage>(
      '../maps/directions-records',
      'GMapMessage',
    );
    const keys = [
      'status',
      'routes',
      'geocoded_waypoints',
      'legs',
      'steps',
      'distance',
      'duration',
      'text',
      'value',
      'polyline',
      'points',
      'overview_polyline',
      'bounds',
      'northeast',
      'lat',
      'lng',
      'start_location',
      'summary',
      'warnings',
      'types',
      'place_id',
      'geocoder_status',
      'error_message',
    ];
    const { tree } = fc.letrec((tie) => ({
      tree: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        json,
        fc.dictionary(fc.constantFrom(...keys), tie('tree'), { maxKeys: 4 }),
        fc.array(tie('tree'), { maxLength: 3 }),
      ),
    }));
    fc.assert(
      fc.property(tree, (value) => {
        expect(attempt(() => mine.fromJson(value))).toEqual(attempt(() => theirs.fromJson(value)));
      }),
      { numRuns: fuzzRuns(300) },
    );
  });

  it('notification payload', () => {
    const [mine, theirs] = bothWays<typeof import('../notifications/notification').Notification>(
      '../notifications/notification',
      'Notification',
    );
    const refused = (read: () => unknown) => {
      const seen = attempt(read);
      return 'error' in seen ? { refused: true } : seen;
    };
    fc.assert(
      fc.property(anyOf(['id', 'title', 'body', 'type']), (value) => {
        expect(refused(() => mine.fromJson(value))).toEqual(refused(() => theirs.fromJson(value)));
      }),
      { numRuns: fuzzRuns(300) },
    );
  });
});
