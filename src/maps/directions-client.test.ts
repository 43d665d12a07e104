import { RequestTimeoutError, type HttpFetch } from '../core/http';
import { logLinesOfEachTest } from '../test/log-lines';
import { recordingFetch, type FakeAnswer } from '../test/test-fetch';
import {
  Apis,
  doubleText,
  GetRoutesRequestModel,
  GMapClient,
  type QueryObject,
} from './directions-client';
import { GMapMessage } from './directions-records';

const config = {
  directionsEndpoint: 'http://127.0.0.1:8787/maps/api/directions/json',
  directionsKey: 'k3y/secret value',
};

const plateau = { latitude: 14.684322, longitude: -17.453338 };
const south = { latitude: 14, longitude: -17.5 };

const okBody = JSON.stringify({
  geocoded_waypoints: [],
  routes: [
    {
      legs: [
        { distance: { text: '7.3 km', value: 7300 }, duration: { text: '18 mins', value: 1080 } },
      ],
      overview_polyline: { points: '_p~iF~ps|U' },
    },
  ],
  status: 'OK',
});

function client(answer: Parameters<typeof recordingFetch>[0], timeoutMs?: number) {
  const fake = recordingFetch(answer);
  const apis = new Apis({
    gmapClient: new GMapClient({ fetch: fake.fetch, settings: config, timeoutMs }),
  });
  return { apis, requests: fake.requests };
}

const lines = logLinesOfEachTest();
afterEach(() => jest.useRealTimers());

describe('doubleText', () => {
  it.each([
    [14, '14.0'],
    [-17.5, '-17.5'],
    [14.684322, '14.684322'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.000001, '0.000001'],
    [0.0000001, '1e-7'],
    [-1.5e-7, '-1.5e-7'],
    [1e21, '1e+21'],
    [123456789012, '123456789012.0'],
  ])('%p is written %p', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});

describe('GetRoutesRequestModel', () => {
  it('carries the two position texts and the driving mode, in query order', () => {
    const model = new GetRoutesRequestModel(plateau, south);
    expect(model.toJson()).toEqual({
      origin: '14.684322,-17.453338',
      destination: '14.0,-17.5',
      mode: 'driving',
    });
    expect(Object.keys(model.toJson())).toEqual(['origin', 'destination', 'mode']);
    expect(model.equals(new GetRoutesRequestModel({ ...plateau }, { ...south }))).toBe(true);
  });
});

describe('Apis.getRoutes', () => {
  it('sends one GET with origin, destination, mode and key in that order', async () => {
    const { apis, requests } = client({ status: 200, body: okBody });
    const message = await apis.getRoutes(new GetRoutesRequestModel(plateau, south));

    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe(
      'http://127.0.0.1:8787/maps/api/directions/json' +
        '?origin=14.684322%2C-17.453338&destination=14.0%2C-17.5&mode=driving' +
        '&key=k3y%2Fsecret%20value',
    );
    expect(requests[0].init.method).toBe('GET');
    expect(requests[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(message.firstRoute?.legs?.[0].distance?.text).toBe('7.3 km');
    expect(message.firstRoute?.overviewPolyline?.points).toBe('_p~iF~ps|U');
  });

  it('adds the key to the caller’s query object', async () => {
    const { fetch } = recordingFetch({ status: 200, body: okBody });
    const query: QueryObject = { origin: '1.0,2.0', destination: '3.0,4.0', mode: 'driving' };
    await new GMapClient({ fetch, settings: config }).fetch(query);
    expect(query.key).toBe(config.directionsKey);
    expect(Object.keys(query)).toEqual(['origin', 'destination', 'mode', 'key']);
  });

  it('reads a service-level refusal inside a 200 as a normal message', async () => {
    const body = JSON.stringify({ routes: [], status: 'REQUEST_DENIED', error_message: 'bad key' });
    const { apis } = client({ status: 200, body });
    const message = await apis.getRoutes(new GetRoutesRequestModel(plateau, south));
    expect(message).toMatchObject({
      routes: [],
      status: 'REQUEST_DENIED',
      errorMessage: 'bad key',
    });
  });

  it.each<[string, FakeAnswer, string, RegExp]>([
    ['an HTTP 403', { status: 403, statusText: 'Forbidden', body: '{}' }, '403', /403/],
    ['an HTTP 500 with an HTML page', { status: 500, body: '<html>' }, '500', /500/],
    ['a JSON array body', { status: 200, body: '[1, 2]' }, '500', /JSON object/],
    ['a body that is not JSON', { status: 200, body: 'not json' }, '500', /./],
    ['a JSON null body', { status: 200, body: 'null' }, '500', /JSON object/],
    [
      'an answer whose records cannot be read',
      {
        status: 200,
        body: JSON.stringify({ routes: [{ legs: [{ distance: { value: 12.5 } }] }] }),
      },
      '500',
      /whole number/,
    ],
  ])('turns %s into the error result, not a failure', async (_name, answer, status, message) => {
    const { apis } = client(answer);
    const result = await apis.getRoutes(new GetRoutesRequestModel(plateau, south));
    expect(result).toBeInstanceOf(GMapMessage);
    expect(result.routes).toBeNull();
    expect(result.geocodedWaypoints).toBeNull();
    expect(result.status).toBe(status);
    expect(result.errorMessage).toMatch(message);
  });

  it('fails with the transport error when there is no answer at all', async () => {
    const { apis } = client(new TypeError('Network request failed'));
    await expect(apis.getRoutes(new GetRoutesRequestModel(plateau, south))).rejects.toThrow(
      'Network request failed',
    );
  });

  it('gives up after 30 s with a clear error', async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    const never: HttpFetch = (_url, init) => {
      signal = init.signal;
      return new Promise(() => undefined);
    };
    const apis = new Apis({ gmapClient: new GMapClient({ fetch: never, settings: config }) });
    const pending = apis.getRoutes(new GetRoutesRequestModel(plateau, south));
    const outcome = pending.then(
      () => 'resolved',
      (e: unknown) => e,
    );
    await jest.advanceTimersByTimeAsync(29_999);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect((error as Error).message).toBe('Directions request timed out after 30 s');
    expect(signal?.aborted).toBe(true);
  });

  it('never writes the key to the debug console', async () => {
    const echoing = (request: { url: string }): FakeAnswer =>
      request.url.includes('fail')
        ? new Error(`could not reach ${request.url}`)
        : { status: 403, body: request.url };
    const fake = recordingFetch(echoing);
    const gmap = new GMapClient({ fetch: fake.fetch, settings: config });
    await gmap.fetch({ origin: '1.0,2.0', destination: '3.0,4.0', mode: 'driving' });
    const failure = await gmap
      .fetch({ origin: 'fail', destination: '3.0,4.0', mode: 'driving' })
      .then(
        () => null,
        (e: Error) => e,
      );
    expect(failure?.message).toMatch(/^could not reach http:/);
    expect(failure?.message).not.toContain('k3y');

    expect(lines.length).toBeGreaterThanOrEqual(3);
    expect(lines[0]).toBe(
      'Directions: GET http://127.0.0.1:8787/maps/api/directions/json?origin=1.0%2C2.0&destination=3.0%2C4.0&mode=driving',
    );
    for (const line of lines) {
      expect(line).not.toContain('k3y');
      expect(line).not.toContain(encodeURIComponent(config.directionsKey));
    }
  });
});
