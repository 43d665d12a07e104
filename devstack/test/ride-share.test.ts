/*
 * Covers links that let somebody without an account follow a ride. A rider creates one with an
 * access token, the token is cut out of the returned address, and the public feed is read with
 * that token alone while admin calls move the ride along. The first suite shares one stack, so its
 * clock and its count of wrong guesses carry over between tests. The smaller suites start stacks
 * with other limits, another web origin or sharing switched off.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  API,
  AWA,
  bearer,
  call,
  createBooking,
  login,
  riderCall,
  riderSuite,
  suiteStack,
  type LoggedIn,
} from './helpers';

/**
 * The group captures the token, and the anchors make sure nothing precedes or follows the address.
 */
const TOKEN_IN_URL = /^http:\/\/[^/]+\/suivi\/([A-Za-z0-9_-]{43})$/;

describe('live ride links', () => {
  // Five unknown tokens use up the guess limit in the last test. The booking limit is raised
  // because the tests keep making bookings for the same rider and leave several open.
  const { stack, awa, moussa } = riderSuite({
    limits: { unknownSharesPerMinute: 5, openBookingsPerRider: 100 },
  });

  const booked = async () => String((await createBooking(stack.app, awa)).id);
  const share = (id: string, rider: LoggedIn, body: unknown = {}) =>
    riderCall(stack.app, rider, `/reservation/${id}/share`, body);
  // Sends no authorization header, as a person who only received the link would.
  const feed = (token: string) => call(stack.app, 'GET', `${API}/share/${token}`);
  // An address that does not fit the pattern gives an empty string instead of throwing.
  const tokenOf = (url: unknown) => TOKEN_IN_URL.exec(String(url))?.[1] ?? '';

  test('the rider gets an address of the web app, good for 12 hours, naming one booking', async () => {
    const id = await booked();
    const res = await share(id, awa);
    assert.equal(res.status, 201, JSON.stringify(res.json));
    const token = tokenOf(res.json.url);
    assert.notEqual(token, '', String(res.json.url));
    // Compares with the machine's own clock, so it must run before a test moves the stack's clock.
    // Milliseconds are divided by 3,600,000 to get hours; the lower bound of 11.9 leaves six
    // minutes for a slow run.
    const hours = (Date.parse(String(res.json.expiresAt)) - Date.now()) / 3_600_000;
    assert.ok(hours > 11.9 && hours <= 12, `expires in ${hours} h`);
    // A second link is another secret for the same ride.
    const again = await share(id, awa);
    assert.notEqual(tokenOf(again.json.url), token);

    const read = await feed(token);
    assert.equal(read.status, 200);
    assert.equal(read.res.headers['cache-control'], 'no-store');
    assert.deepEqual(read.json.rider, { firstname: 'Awa' });
    assert.deepEqual(read.json.status, { code: 'pending', text: 'En attente' });
    assert.equal((read.json.pickup as { name: string }).name, 'Plateau');
    assert.equal((read.json.destination as { name: string }).name, 'Almadies');
    // The strict comparison fails on undefined, so these members have to be present as null, not
    // left out.
    assert.equal(read.json.driver, null);
    assert.equal(read.json.driverPosition, null);
    assert.equal(read.json.riderPosition, null);
  });

  test('the feed follows the driver and gives away nothing else of the rider', async () => {
    const id = await booked();
    // The rider's position travels in the share request itself and comes back below as
    // riderPosition.
    const token = tokenOf(
      (await share(id, awa, { position: { latitude: 14.67, longitude: -17.43 } })).json.url,
    );
    await call(stack.app, 'POST', `/admin/bookings/${id}/driver`, {});
    await call(stack.app, 'POST', `/admin/bookings/${id}/position`, {
      latitude: 14.69,
      longitude: -17.44,
    });
    const read = await feed(token);
    assert.deepEqual(read.json.driverPosition, { latitude: 14.69, longitude: -17.44 });
    assert.deepEqual(read.json.riderPosition, { latitude: 14.67, longitude: -17.43 });
    // Comparing the full key list makes any additional driver field fail the test, even a harmless
    // one.
    assert.deepEqual(Object.keys(read.json.driver as object), ['firstname']);
    assert.deepEqual(Object.keys(read.json.car as object).sort(), [
      'color',
      'mark',
      'model',
      'plate',
    ]);
    const text = JSON.stringify(read.json);
    // Searching the serialized feed finds values and key names at any depth; a confidentialCode
    // key, for example, is caught by 'confidential'.
    for (const secret of [
      'Diop',
      AWA,
      '221770000001',
      'riderUid',
      'confidential',
      'price',
      'phone',
    ]) {
      assert.ok(!text.includes(secret), `the feed shows ${secret}`);
    }
  });

  test("only the booking's own rider may share it, and only while it is open", async () => {
    const id = await booked();
    // The requests start as soon as this array is built and are awaited one by one below, all
    // before the booking is completed, so none of them can meet the closed ride.
    const cases: [string, Promise<Awaited<ReturnType<typeof call>>>, number, string][] = [
      ['another rider', share(id, moussa), 403, 'not-your-booking'],
      ['an unknown booking', share('999999', awa), 404, 'unknown-booking'],
      ['a booking id that is not one', share('12abc', awa), 404, 'unknown-booking'],
      [
        'no access token',
        call(stack.app, 'POST', `${API}/reservation/${id}/share`, {}),
        401,
        'invalid-token',
      ],
    ];
    for (const [what, pending, status, code] of cases) {
      const res = await pending;
      assert.equal(res.status, status, what);
      assert.equal((res.json.error as { code: string }).code, code, what);
    }
    await call(stack.app, 'POST', `/admin/bookings/${id}/status`, { status: 'completed' });
    // Same rider and same booking as an allowed share, so the 409 comes from the status alone.
    const late = await share(id, awa);
    assert.equal(late.status, 409);
  });

  test('bad bodies are refused and make no link', async () => {
    const id = await booked();
    // The last body also has a member that is no coordinate, yet it expects 413 and not 400: its
    // size is judged before its content.
    const cases: [string, unknown, number][] = [
      ['a list', [], 400],
      ['a text position', { position: '14.6,-17.4' }, 400],
      ['a latitude out of range', { position: { latitude: 91, longitude: 0 } }, 400],
      ['a member it does not know', { position: { latitude: 1, longitude: 1 }, name: 'Awa' }, 400],
      ['a body too long', { position: { latitude: 1, longitude: 1, pad: 'x'.repeat(2000) } }, 413],
    ];
    for (const [what, body, status] of cases) {
      const res = await share(id, awa, body);
      assert.equal(res.status, status, what);
    }
    // Injected directly because this request needs its own content type and a payload that is not
    // JSON.
    const text = await stack.app.inject({
      method: 'POST',
      url: `${API}/reservation/${id}/share`,
      headers: { ...bearer(awa.token), 'content-type': 'text/plain' },
      payload: 'share',
    });
    assert.equal(text.statusCode, 400);
  });

  test('a link ends with its ride, completed or canceled: "Cette course est terminée."', async () => {
    for (const status of ['completed', 'canceled']) {
      // Each status needs a fresh booking, since a ride that is over can no longer be shared.
      const id = await booked();
      const token = tokenOf((await share(id, awa)).json.url);
      // Reading the link while the ride is open shows that it worked, so the 410 below comes from
      // the status change.
      assert.equal((await feed(token)).status, 200);
      await call(stack.app, 'POST', `/admin/bookings/${id}/status`, { status });
      const ended = await feed(token);
      assert.equal(ended.status, 410, status);
      assert.deepEqual(ended.json.error, {
        code: 'ride-over',
        message: 'Cette course est terminée.',
      });
    }
  });

  test('a link ends after 12 hours even while the ride goes on', async () => {
    const id = await booked();
    const token = tokenOf((await share(id, awa)).json.url);
    // 12 × 3,600,000 + 1000 is 43,201,000 ms, one second past the lifetime. The ride is still
    // open, hence link-expired and not ride-over.
    stack.advance(12 * 3_600_000 + 1000);
    const late = await feed(token);
    assert.equal(late.status, 410);
    assert.equal((late.json.error as { code: string }).code, 'link-expired');
  });

  test('a guessed token opens nothing, and guessing from one address is paused', async () => {
    // Five guesses, exactly the limit set above. Some have the right shape and some do not, but
    // all get the same 404, so the answer does not reveal which shape is right. The %2F keeps the
    // slashes inside one path segment.
    const guesses = ['A'.repeat(43), 'x', '..%2F..%2Fadmin', `${'A'.repeat(42)}!`, 'B'.repeat(43)];
    for (const guess of guesses) {
      const res = await feed(guess);
      assert.equal(res.status, 404, guess);
      assert.deepEqual(res.json.error, {
        code: 'unknown-link',
        message: 'Ce lien de suivi n’existe pas.',
      });
    }
    // The sixth guess is well formed and would get 404 like the others; the 429 comes from the
    // count.
    const paused = await feed('C'.repeat(43));
    assert.equal(paused.status, 429);
    // A missing header becomes NaN, which is not above 0, so this fails then too.
    assert.ok(Number(paused.res.headers['retry-after']) > 0);
  });
});

describe('live ride links under their limits', () => {
  // Limits this low can be reached with a handful of calls.
  const stack = suiteStack({ limits: { sharesPerHour: 2, shareReadsPerMinute: 3 } });

  test('so many links an hour per rider, so many reads a minute per link', async () => {
    const awa = await login(stack.app, AWA);
    const id = String((await createBooking(stack.app, awa)).id);
    const share = () => riderCall(stack.app, awa, `/reservation/${id}/share`);
    const first = await share();
    assert.equal((await share()).status, 201);
    // Third link within the hour against a limit of two. The first link stays readable afterwards,
    // as the reads below show.
    const refused = await share();
    assert.equal(refused.status, 429);
    assert.equal((refused.json.error as { code: string }).code, 'too-many-shares');

    const token = TOKEN_IN_URL.exec(String(first.json.url))![1]!;
    // Three reads use up the link's minute, so the fourth, after the loop, is refused.
    for (let i = 0; i < 3; i++) {
      assert.equal((await call(stack.app, 'GET', `${API}/share/${token}`)).status, 200);
    }
    assert.equal((await call(stack.app, 'GET', `${API}/share/${token}`)).status, 429);
  });
});

describe('live ride links of a stack that does not serve the web app', () => {
  // The trailing slash is part of the case: the address expected below has a single slash before
  // suivi.
  const stack = suiteStack({ webOrigin: 'http://localhost:8081/' });

  test('point to the web app where it runs', async () => {
    const awa = await login(stack.app, AWA);
    const id = String((await createBooking(stack.app, awa)).id);
    const res = await riderCall(stack.app, awa, `/reservation/${id}/share`);
    assert.match(String(res.json.url), /^http:\/\/localhost:8081\/suivi\/[A-Za-z0-9_-]{43}$/);
  });
});

describe('live ride links of a backend without them', () => {
  const stack = suiteStack({ capabilities: { share: false, rating: true, payments: [] } });

  test('the calls are unknown there', async () => {
    const awa = await login(stack.app, AWA);
    const id = String((await createBooking(stack.app, awa)).id);
    const res = await riderCall(stack.app, awa, `/reservation/${id}/share`);
    // The booking exists and belongs to this rider, so the 404 is not about an unknown booking.
    assert.equal(res.status, 404);
    assert.equal((await call(stack.app, 'GET', `${API}/share/${'A'.repeat(43)}`)).status, 404);
  });
});
