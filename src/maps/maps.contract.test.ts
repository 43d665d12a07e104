/**
 * @jest-environment node
 */
// The app's directions client and place search against a real local stack: what the stack
// serves from its gazetteer is what the map and the booking can use.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { setLogSink } from '../core/log';
import { TaxiBooking } from '../domain';
import type { Position } from '../platform/types';
import { startLocalStack, type LocalStack } from '../test/local-stack';
import { nodeFetch } from '../test/recording-server';
import { Apis, GetRoutesRequestModel, GMapClient } from './directions-client';
import { PlaceBloc } from './place-bloc';
import { decode, GMapViewHelper } from './polyline';

/**
 * Has the latitude and longitude of a Position, so an entry can be passed directly as the end of a
 * route or to metres().
 */
interface GazetteerPlace {
  name: string;
  latitude: number;
  longitude: number;
}

/**
 * Expected positions are read from the gazetteer itself, so the tests follow when its coordinates
 * change. The cast checks nothing at run time.
 */
const gazetteer = JSON.parse(
  readFileSync(join(__dirname, '../../devstack/src/geo/gazetteer.json'), 'utf8'),
) as GazetteerPlace[];

/**
 * Matches the whole name, accents included, and throws at once so that a renamed place shows up as
 * such and not as a failed route.
 */
function place(name: string): GazetteerPlace {
  const found = gazetteer.find((p) => p.name === name);
  if (!found) throw new Error(`${name} is not in the gazetteer`);
  return found;
}

/** Great-circle distance in metres. */
function metres(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  // The haversine formula, on a sphere of radius 6,371 km. Two points 0.01 degrees of latitude
  // apart come out at about 1,112 m.
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

const KEY = 'local-maps-key';
const DIRECTIONS_PATH = '/maps/api/directions/json';

let stack: LocalStack;

// One stack serves all the tests here. Starting it may take longer than Jest's default limit,
// hence the 20 seconds.
beforeAll(async () => {
  setLogSink(() => undefined);
  stack = await startLocalStack();
}, 20_000);

afterAll(async () => {
  // The stack is undefined if its start failed; the optional call keeps that first error from
  // being followed by a second one.
  await stack?.stop();
  setLogSink(null);
});

/**
 * Call it from inside a test only: stack.origin exists once beforeAll has run. Each call builds a
 * new client, so a test can pass another key without affecting the rest.
 */
function apis(key = KEY): Apis {
  const client = new GMapClient({
    fetch: nodeFetch,
    settings: { directionsEndpoint: `${stack.origin}${DIRECTIONS_PATH}`, directionsKey: key },
    timeoutMs: 5_000,
  });
  return new Apis({ gmapClient: client });
}

describe('routes between gazetteer places', () => {
  // The table holds names only, and the lookup waits until the test runs, so a missing place fails
  // its own row and not the loading of the whole suite.
  it.each([
    ['Plateau', 'Ouakam'],
    ['Médina', 'Aéroport Léopold Sédar Senghor (ancien aéroport)'],
    ['Almadies', 'Parcelles Assainies'],
  ])('%s to %s', async (fromName, toName) => {
    const from = place(fromName);
    const to = place(toName);

    const message = await apis().getRoutes(new GetRoutesRequestModel(from, to));

    expect(message.status).toBe('OK');
    const route = message.firstRoute;
    const leg = route?.legs?.[0];
    // The optional chaining lets a missing route fail as an assertion; the non-null assertions
    // further down rely on this check having passed.
    expect(leg?.distance?.value).toEqual(expect.any(Number));
    const encoded = route?.overviewPolyline?.points ?? '';

    // The line the ride map draws starts and ends at the two places.
    const line = new GMapViewHelper().createPolyline('route', encoded).points;
    expect(line.length).toBeGreaterThan(2);
    // decode gives one flat list with two numbers for each point, so it is twice as long as the
    // line.
    expect(decode(encoded)).toHaveLength(line.length * 2);
    // The ends need only be near the places, not on them. Comparing the first point with from and
    // the last with to also catches a reversed line.
    expect(metres(line[0], from)).toBeLessThan(300);
    expect(metres(line[line.length - 1], to)).toBeLessThan(300);

    // Its length along the way agrees with the leg's distance.
    let along = 0;
    for (let i = 1; i < line.length; i++) along += metres(line[i - 1], line[i]);
    const value = leg!.distance!.value!;
    // A relative difference: for a leg of 5,000 m the summed line must lie between 4,500 and 5,500
    // m.
    expect(Math.abs(along - value) / value).toBeLessThan(0.1);
    // Not a straight line between the ends, but no wild detour either.
    expect(value).toBeGreaterThanOrEqual(metres(from, to));
    expect(value).toBeLessThan(2.5 * metres(from, to));

    // The booking reads the number before the first blank of the text; it is the leg's value.
    const text = leg!.distance!.text!;
    const read = new TaxiBooking({ distanceText: text }).distance;
    // A text in kilometres is rounded, so it may be off by half of a tenth: "7.3 km" fits values
    // from 7,250 to 7,350 m.
    if (text.endsWith(' km')) expect(Math.abs(read * 1000 - value)).toBeLessThanOrEqual(50);
    else {
      expect(text).toMatch(/ m$/);
      // In metres nothing is rounded away, so the number must match exactly.
      expect(read).toBe(value);
    }
    // Accepts "1 min" and "12 mins". A text with hours would not match, so the routes in the table
    // have to stay short.
    expect(leg?.duration?.text).toMatch(/^\d+ mins?$/);
  });
});

describe('directions failures', () => {
  // A refusal is an answer, not an exception: the call resolves, and the reason is in status and
  // errorMessage.
  it('gives the service refusal, without the key, for a wrong key', async () => {
    const message = await apis('not-the-key').getRoutes(
      new GetRoutesRequestModel(place('Plateau'), place('Ouakam')),
    );

    expect(message.status).toBe('REQUEST_DENIED');
    expect(message.errorMessage).toEqual(expect.any(String));
    // The message may end up on screen or in a log, so the key that was sent must not be repeated
    // in it.
    expect(message.errorMessage).not.toContain('not-the-key');
    expect(message.firstRoute).toBeNull();
  });

  // This end is a bare position without a gazetteer entry. Finding no route also resolves
  // normally, and firstRoute is null instead of throwing on an empty list.
  it('gives no route to a point in the ocean', async () => {
    const ocean = { latitude: 14.5, longitude: -18.2 };
    const message = await apis().getRoutes(new GetRoutesRequestModel(place('Plateau'), ocean));

    expect(message.status).toBe('ZERO_RESULTS');
    expect(message.firstRoute).toBeNull();
  });

  it('gives the error result for a failing service', async () => {
    // The fault must be set before the request, and its path must be the one the client calls.
    await stack.admin('POST', '/faults', { path: DIRECTIONS_PATH, kind: 'status', status: 503 });

    const message = await apis().getRoutes(
      new GetRoutesRequestModel(place('Plateau'), place('Ouakam')),
    );

    // The HTTP code takes the place of the service's status, as text. Callers can therefore test
    // the same field for both kinds of failure.
    expect(message.status).toBe('503');
    expect(message.errorMessage).toContain('503');
    expect(message.routes).toBeNull();
  });

  it('raises a dropped connection', async () => {
    await stack.admin('POST', '/faults', { path: DIRECTIONS_PATH, kind: 'drop' });

    // With no response there is no status to report, so the promise rejects, unlike the 503 above.
    // Callers have to handle both ways of failing.
    await expect(
      apis().getRoutes(new GetRoutesRequestModel(place('Plateau'), place('Ouakam'))),
    ).rejects.toThrow();
  });
});

describe('place search', () => {
  // A new bloc for each test, so results and listeners do not carry over from one search to the
  // next.
  function placeBloc(): PlaceBloc {
    return new PlaceBloc({
      fetch: nodeFetch,
      settings: { placesBaseAddress: stack.origin, placesKey: KEY },
    });
  }

  it.each([
    ['ouakam', ['Ouakam', 'Marché Ouakam', 'Plage de Ouakam']],
    [
      'AEROPORT',
      [
        'Aéroport international Blaise Diagne (AIBD)',
        'Aéroport Léopold Sédar Senghor (ancien aéroport)',
      ],
    ],
    ['plateau', ['Plateau', 'Marché Sandaga', "Place de l'Indépendance"]],
  ])('"%s" finds the expected places', async (text, expected) => {
    const bloc = placeBloc();
    // Added before the search so that its notification is counted. Exactly one is expected, which
    // leaves no room for a separate one when the search starts.
    const heard = jest.fn();
    bloc.addListener(heard);

    const places = await bloc.search(text);

    const names = places.map((p) => p.name);
    // Other places may be found too, in any order. The rows show that case and accents do not
    // matter ("AEROPORT" finds "Aéroport"), and that a place can match by more than its name:
    // "plateau" finds "Marché Sandaga".
    expect(names).toEqual(expect.arrayContaining(expected));
    // The very same array, not a copy: what the caller gets and what listeners read cannot differ.
    expect(bloc.searchResults).toBe(places);
    expect(heard).toHaveBeenCalledTimes(1);
    for (const name of expected) {
      const found = places.find((p) => p.name === name)!;
      const known = place(name);
      // One metre allows for rounding of the coordinates on the way, but not for another place of
      // a similar name.
      expect(metres(found as Position, known)).toBeLessThan(1);
      expect(found.formattedAddress).toEqual(expect.any(String));
    }
  });

  it('clears the earlier results when the search fails', async () => {
    const bloc = placeBloc();
    // Fills the results first, since clearing could not be seen on an empty bloc. The listener is
    // added afterwards and so counts only the failing search.
    await bloc.search('plateau');
    const heard = jest.fn();
    bloc.addListener(heard);
    // Set after the first search, which has to succeed.
    await stack.admin('POST', '/faults', {
      path: '/maps/api/place/textsearch/json',
      kind: 'status',
      status: 500,
    });

    await expect(bloc.search('ouakam')).rejects.toThrow('HTTP status 500');
    // Places of "plateau" must not stay to be tapped for "ouakam".
    expect(bloc.searchResults).toBeNull();
    // The failure reaches the caller as a rejection and the listeners as a notification; without
    // the latter a list on screen would keep showing the old places.
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
