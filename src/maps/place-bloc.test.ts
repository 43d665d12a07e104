/*
 * Checks how PlaceBloc encodes and sends a place search, stores what comes back, and tells its
 * listeners. No search here reaches a network: the bloc is handed a fetch that answers at once,
 * one that holds its answers until the test releases them, or one that never settles. The search
 * tests follow a query from request to stored list or rejection, with log lines captured
 * alongside. The store tests set places directly and watch the order of notifications, the version
 * counter and the wait for a pin's name.
 */
import { RequestTimeoutError } from '../core/http';
import { Place } from '../domain/place';
import { logLinesOfEachTest } from '../test/log-lines';
import { heldFetch, recordingFetch, type FakeAnswer } from '../test/test-fetch';
import { formEncode, PlaceBloc } from './place-bloc';

const config = { placesBaseAddress: 'http://127.0.0.1:8787', placesKey: 'places-key' };

/**
 * The address is built from the name, so result('Ouakam') carries "Ouakam, Dakar", which the
 * search test reads back as formattedAddress.
 */
function result(name: string, lat = 14.7, lng = -17.4) {
  return { name, formatted_address: `${name}, Dakar`, geometry: { location: { lat, lng } } };
}

/**
 * Called without names it gives a valid answer with an empty list, which counts as a search that
 * found nothing, not as a failure.
 */
function answerWith(...names: string[]): FakeAnswer {
  // The arrow around result matters: passed straight to map, result would take the index as its
  // latitude and the array as its longitude.
  return {
    status: 200,
    body: JSON.stringify({ status: 'OK', results: names.map((n) => result(n)) }),
  };
}

function blocWith(answer: Parameters<typeof recordingFetch>[0]) {
  const fake = recordingFetch(answer);
  const bloc = new PlaceBloc({ fetch: fake.fetch, settings: config });
  let notified = 0;
  bloc.subscribe(() => notified++);
  // The count is handed out as a function because a plain number would be copied here, while it is
  // still 0.
  return { bloc, requests: fake.requests, notifications: () => notified };
}

/**
 * Tests compare this whole list with toEqual, so it must hold only the running test's lines.
 */
const lines = logLinesOfEachTest();

describe('formEncode', () => {
  it.each([
    ['ouakam', 'ouakam'],
    ['Rue 10', 'Rue+10'],
    ['é', '%C3%A9'],
    ['Liberté 6', 'Libert%C3%A9+6'],
    ['AZaz09-_.~', 'AZaz09-_.~'],
    ["a&b=c?d/e+f'!*()%", 'a%26b%3Dc%3Fd%2Fe%2Bf%27%21%2A%28%29%25'],
    ['l’aéroport', 'l%E2%80%99a%C3%A9roport'],
    ['😀', '%F0%9F%98%80'],
    ['\ud800x', '%EF%BF%BDx'],
    ['', ''],
  ])('%p is sent as %p', (text, encoded) => {
    expect(formEncode(text)).toBe(encoded);
  });
});

describe('PlaceBloc.search', () => {
  it('has no results before any search (not an empty list)', () => {
    expect(new PlaceBloc({ settings: config }).searchResults).toBeNull();
  });

  it('sends one bare GET to the text search address and stores the places', async () => {
    const { bloc, requests, notifications } = blocWith(answerWith('Ouakam', 'Mosquée de Ouakam'));
    const places = await bloc.search('Ouakam é');

    expect(requests).toHaveLength(1);
    // The whole address is compared as a string, so the order of the parameters counts too.
    expect(requests[0].url).toBe(
      'http://127.0.0.1:8787/maps/api/place/textsearch/json' +
        '?key=places-key&language=fr&region=SN&query=Ouakam+%C3%A9',
    );
    expect(requests[0].init.method).toBe('GET');
    expect(requests[0].init.headers).toBeUndefined();
    expect(places.map((p) => p.name)).toEqual(['Ouakam', 'Mosquée de Ouakam']);
    expect(places[0]).toMatchObject({
      formattedAddress: 'Ouakam, Dakar',
      latitude: 14.7,
      longitude: -17.4,
    });
    // toBe asks for the same array, not an equal copy: what the caller receives is what the bloc
    // holds.
    expect(bloc.searchResults).toBe(places);
    expect(notifications()).toBe(1);
  });

  it('prints the address without its key', async () => {
    const { bloc } = blocWith(answerWith());
    await bloc.search('plateau');
    expect(lines).toEqual([
      'PlaceBloc: http://127.0.0.1:8787/maps/api/place/textsearch/json?language=fr&region=SN&query=plateau',
    ]);
  });

  it('stores an empty list and notifies when nothing is found', async () => {
    const { bloc, notifications } = blocWith(answerWith());
    await bloc.search('');
    // Empty, not null: null is what a failed search leaves behind.
    expect(bloc.searchResults).toEqual([]);
    expect(notifications()).toBe(1);
  });

  it('keeps the list of the last answer to arrive', async () => {
    const held = heldFetch();
    const bloc = new PlaceBloc({ fetch: held.fetch, settings: config });
    const seen: (string | null)[][] = [];
    // The names are copied at each notification, so the list that is later replaced still shows up
    // in seen.
    bloc.subscribe(() => seen.push((bloc.searchResults ?? []).map((p) => p.name)));

    const first = bloc.search('plat');
    const second = bloc.search('plateau');
    // The number picks the request by sending order, so the second query is answered before the
    // first.
    held.answer(1, answerWith('Plateau'));
    await second;
    held.answer(0, answerWith('Plateforme'));
    await first;

    expect(held.requests.map((r) => r.url.split('query=')[1])).toEqual(['plat', 'plateau']);
    // Arrival decides, not the order of asking: "plat" was sent first but answered last, so its
    // list replaces the one for "plateau".
    expect(bloc.searchResults?.map((p) => p.name)).toEqual(['Plateforme']);
    expect(seen).toEqual([['Plateau'], ['Plateforme']]);
  });

  // One bad entry rejects the whole answer, and the message gives its zero-based place: the second
  // result, B, is reported as results.1.
  it.each<[string, FakeAnswer, RegExp]>([
    ['an HTTP 500', { status: 500, body: '{"results": []}' }, /HTTP status 500/],
    ['a body that is not JSON', { status: 200, body: '<html>' }, /not JSON/],
    ['an answer without results', { status: 200, body: '{"status": "OK"}' }, /results/],
    ['results that are not a list', { status: 200, body: '{"results": {}}' }, /results/],
    [
      'a result without a position',
      { status: 200, body: JSON.stringify({ results: [result('A'), { name: 'B' }] }) },
      /results\.1/,
    ],
    ['no connection', new TypeError('Network request failed'), /Network request failed/],
  ])(
    "on %s clears the earlier query's places, tells it once and rejects",
    async (_name, failure, message) => {
      // The first call, with calls at 0, succeeds and fills the list; the next one gets the
      // failure under test.
      let calls = 0;
      const fake = recordingFetch(() => (calls++ === 0 ? answerWith('Earlier') : failure));
      const bloc = new PlaceBloc({ fetch: fake.fetch, settings: config });
      await bloc.search('first');
      // Subscribed only after the first search, so the count covers the failing one alone.
      let notified = 0;
      bloc.subscribe(() => notified++);

      await expect(bloc.search('second')).rejects.toThrow(message);
      // A tap must not book a place of the query before.
      expect(bloc.searchResults).toBeNull();
      expect(notified).toBe(1);
    },
  );

  it('an older search failing after a newer one answered leaves the newer places', async () => {
    const held = heldFetch();
    const bloc = new PlaceBloc({ fetch: held.fetch, settings: config });
    const first = bloc.search('plat');
    const second = bloc.search('plateau');
    held.answer(1, answerWith('Plateau'));
    await second;
    held.answer(0, { status: 500, body: '' });
    // The older caller still gets its rejection, even though the stored list is left as it was.
    await expect(first).rejects.toThrow(/HTTP status 500/);
    expect(bloc.searchResults?.map((p) => p.name)).toEqual(['Plateau']);
  });

  it('gives up on an answer that never comes', async () => {
    // This promise never settles, so only timeoutMs can end the search.
    const never = () => new Promise<never>(() => undefined);
    const bloc = new PlaceBloc({ fetch: never, settings: config, timeoutMs: 20 });
    await expect(bloc.search('ouakam')).rejects.toThrow(RequestTimeoutError);
    await expect(bloc.search('ouakam')).rejects.toThrow('Place search timed out after 20 ms');
    expect(bloc.searchResults).toBeNull();
  });

  it('keeps the key out of a failure that echoes the address', async () => {
    const { bloc } = blocWith((request) => new Error(`cannot reach ${request.url}`));
    // Turns the rejection into a value to inspect. Had the search succeeded, failure would be null
    // and the next expectation would fail.
    const failure = await bloc.search('x').then(
      () => null,
      (e: Error) => e,
    );
    expect(failure?.message).toContain('cannot reach http://127.0.0.1:8787');
    expect(failure?.message).not.toContain('places-key');
    expect(lines.join('\n')).not.toContain('places-key');
  });
});

describe('PlaceBloc store operations', () => {
  const home = new Place({ name: 'Maison', latitude: 14.7, longitude: -17.45 });
  const airport = new Place({ name: 'Aéroport', latitude: 14.74, longitude: -17.49 });

  it('stores before notifying, so a listener reads the new value', async () => {
    const bloc = new PlaceBloc({ settings: config });
    const seenDuring: unknown[] = [];
    bloc.addListener(() => seenDuring.push(bloc.pickupPlace, bloc.destinationPlace));

    // Not awaited yet: the next line checks that the pickup is already set when the call returns.
    const pending = bloc.getCurrentLocation(home);
    expect(bloc.pickupPlace).toBe(home);
    await pending;
    await bloc.selectLocation(airport);
    expect(bloc.destinationPlace).toBe(airport);
    await bloc.getCurrentLocation(null);
    expect(bloc.pickupPlace).toBeNull();

    // Each notification adds a pair, pickup then destination, so three changes give six entries:
    // home and null, home and airport, null and airport.
    expect(seenDuring).toEqual([home, null, home, airport, null, airport]);
  });

  it('calls listeners once each, in registration order, and not after removal', async () => {
    const bloc = new PlaceBloc({ settings: config });
    const calls: string[] = [];
    bloc.addListener(() => calls.push('a'));
    const stopB = bloc.subscribe(() => calls.push('b'));
    // Placed between b and c to show that a throwing listener is logged and does not stop those
    // after it.
    bloc.addListener(() => {
      throw new Error('boom');
    });
    bloc.addListener(() => calls.push('c'));

    const before = bloc.getSnapshot();
    await bloc.selectLocation(home);
    expect(calls).toEqual(['a', 'b', 'c']);
    expect(bloc.getSnapshot()).toBe(before + 1);
    expect(bloc.destinationPlace).toBe(home);
    expect(lines).toEqual(['PlaceBloc: a listener failed: boom']);

    stopB();
    await bloc.selectLocation(airport);
    expect(calls).toEqual(['a', 'b', 'c', 'a', 'c']);
    expect(bloc.version).toBe(before + 2);
  });

  it('clears the picked spot when it moves, and is waited for until the new spot is named', async () => {
    // The fake clock must be in place before whenPinNamed starts its wait, or the 30 seconds would
    // pass in real time.
    jest.useFakeTimers();
    try {
      const bloc = new PlaceBloc({ settings: config });
      await bloc.selectLocation(home);
      bloc.setPinAddress('Maison');
      bloc.pinMoved();
      expect([bloc.destinationPlace, bloc.pinAddress, bloc.pinBeingNamed]).toEqual([
        null,
        null,
        true,
      ]);
      const named = jest.fn();
      void bloc.whenPinNamed(30_000).then(named);
      // The destination comes first, then the name: only the name ends the wait.
      await bloc.selectLocation(airport);
      // Lets pending promise callbacks run, so a wait that had ended too early would show here.
      await Promise.resolve();
      expect(named).not.toHaveBeenCalled();
      bloc.setPinAddress('Aéroport');
      await Promise.resolve();
      expect(named).toHaveBeenCalled();
      expect(bloc.pinBeingNamed).toBe(false);

      // A name that never comes ends the wait at its limit.
      bloc.pinMoved();
      const late = jest.fn();
      void bloc.whenPinNamed(30_000).then(late);
      // Stops one millisecond short of the limit, so the two steps pin the end of the wait to
      // exactly 30,000 ms.
      await jest.advanceTimersByTimeAsync(29_999);
      expect(late).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(late).toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the next test does not inherit a stopped clock.
      jest.useRealTimers();
    }
  });

  it('tells nobody once disposed', async () => {
    const { bloc, notifications } = blocWith(answerWith('Ouakam'));
    bloc.dispose();
    await bloc.selectLocation(home);
    // After disposal the search still resolves instead of rejecting, but its answer is not stored.
    await bloc.search('ouakam');
    expect(notifications()).toBe(0);
    expect(bloc.searchResults).toBeNull();
  });
});
