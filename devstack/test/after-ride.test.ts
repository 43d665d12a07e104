import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import {
  API,
  AWA,
  call,
  createBooking,
  deviceToken,
  login,
  MOUSSA,
  riderCall,
  riderSuite,
  suiteStack,
  type LoggedIn,
} from './helpers';

describe('ratings and fare reports', () => {
  const { stack, awa, moussa } = riderSuite();
  let completed: string;
  let pending: string;
  before(async () => {
    pending = (await createBooking(stack.app, awa)).id as string;
    completed = (await createBooking(stack.app, awa, { startTime: '10:05' })).id as string;
    const done = await call(stack.app, 'POST', `/admin/bookings/${completed}/status`, {
      status: 'completed',
    });
    assert.equal(done.status, 200);
  });

  const rate = (rider: LoggedIn, id: string, body: unknown) =>
    riderCall(stack.app, rider, `/reservation/${id}/rating`, body);
  const report = (rider: LoggedIn, id: string, body: unknown) =>
    riderCall(stack.app, rider, `/reservation/${id}/fare-report`, body);
  const stored = async (id: string) =>
    (await call(stack.app, 'GET', `/admin/bookings/${id}`)).json as unknown as {
      rating: { stars: number; comment: string } | null;
      fareReport: { amount: number | null } | null;
    };

  test('a completed ride is rated once; the second rating is refused with 409', async () => {
    const first = await rate(awa, completed, { stars: 4, comment: '  Chauffeur ponctuel  ' });
    assert.equal(first.status, 201, JSON.stringify(first.json));
    assert.deepEqual(first.json, { bookingId: completed, stars: 4, comment: 'Chauffeur ponctuel' });
    const again = await rate(awa, completed, { stars: 1 });
    assert.equal(again.status, 409);
    assert.equal((again.json.error as { code: string }).code, 'already-rated');
    assert.deepEqual((await stored(completed)).rating, { stars: 4, comment: 'Chauffeur ponctuel' });
  });

  test('a fare report is stored with the amount asked, once', async () => {
    const sent = await report(awa, completed, { amount: 6000 });
    assert.equal(sent.status, 201, JSON.stringify(sent.json));
    assert.deepEqual((await stored(completed)).fareReport, { amount: 6000 });
    assert.equal((await report(awa, completed, {})).status, 409);
  });

  for (const [what, send] of [
    ['rating', rate],
    ['fare report', report],
  ] as const) {
    test(`${what}: another rider's booking 403, not completed 409, unknown 404, no token 401`, async () => {
      const body = what === 'rating' ? { stars: 5 } : { amount: 5000 };
      const cases: [string, LoggedIn, string, number, string][] = [
        ["another rider's booking", moussa, completed, 403, 'not-your-booking'],
        ['a ride not completed', awa, pending, 409, 'not-completed'],
        ['an unknown booking', awa, '999999', 404, 'unknown-booking'],
        ['an id that is no number', awa, 'abc', 404, 'unknown-booking'],
      ];
      for (const [label, rider, id, status, code] of cases) {
        const res = await send(rider, id, body);
        assert.equal(res.status, status, label);
        assert.equal((res.json.error as { code: string }).code, code, label);
      }
      const path = what === 'rating' ? 'rating' : 'fare-report';
      const anonymous = await call(
        stack.app,
        'POST',
        `${API}/reservation/${pending}/${path}`,
        body,
      );
      assert.equal(anonymous.status, 401);
    });
  }

  test('bodies too long or of the wrong type are refused with 400 and store nothing', async () => {
    const fresh = (await createBooking(stack.app, awa, { startTime: '11:05' })).id as string;
    await call(stack.app, 'POST', `/admin/bookings/${fresh}/status`, { status: 'completed' });
    const ratings: [string, unknown][] = [
      ['no stars', {}],
      ['stars as text', { stars: '5' }],
      ['zero stars', { stars: 0 }],
      ['six stars', { stars: 6 }],
      ['half a star', { stars: 3.5 }],
      ['a comment of 281 characters', { stars: 3, comment: 'x'.repeat(281) }],
      ['a comment that is a number', { stars: 3, comment: 12 }],
      ['an unknown member', { stars: 3, tip: 500 }],
      ['an array', [3]],
    ];
    for (const [label, body] of ratings) {
      const res = await rate(awa, fresh, body);
      assert.equal(res.status, 400, label);
      assert.equal((res.json.error as { code: string }).code, 'invalid-body', label);
    }
    const reports: [string, unknown][] = [
      ['an amount as text', { amount: '6000' }],
      ['a negative amount', { amount: -5 }],
      ['an amount with decimals', { amount: 12.5 }],
      ['an amount beyond reason', { amount: 10_000_001 }],
      ['an unknown member', { amount: 6000, reason: 'x' }],
    ];
    for (const [label, body] of reports) {
      assert.equal((await report(awa, fresh, body)).status, 400, label);
    }
    const untouched = await stored(fresh);
    assert.equal(untouched.rating, null);
    assert.equal(untouched.fareReport, null);
    // A comment of exactly 280 characters and a report without an amount are fine.
    assert.equal((await rate(awa, fresh, { stars: 3, comment: 'é'.repeat(280) })).status, 201);
    assert.equal((await report(awa, fresh, {})).status, 201);
    assert.deepEqual((await stored(fresh)).fareReport, { amount: null });
  });
});

describe('a backend that does not announce ratings', () => {
  const stack = suiteStack({ capabilities: { share: true, rating: false, payments: [] } });

  test('has neither call', async () => {
    const awa = await login(stack.app, AWA);
    const id = (await createBooking(stack.app, awa)).id as string;
    await call(stack.app, 'POST', `/admin/bookings/${id}/status`, { status: 'completed' });
    for (const path of ['rating', 'fare-report']) {
      const res = await riderCall(stack.app, awa, `/reservation/${id}/${path}`, { stars: 5 });
      assert.equal(res.status, 404, path);
    }
  });
});

describe('ride notifications of a device', () => {
  const stack = suiteStack();

  const pushToAwa = () =>
    call(stack.app, 'POST', '/admin/messages', {
      phoneNumber: AWA,
      notification_type: 'booking_status',
      title: 'Course validée',
      body: 'Votre chauffeur arrive.',
    });
  const lastSent = async (token: string) => {
    const sent = (await call(stack.app, 'GET', `/admin/messages?token=${token}`))
      .json as unknown as Record<string, unknown>[];
    return sent.at(-1)!;
  };

  test('turned off, messages come without their notification part; on again, with it', async () => {
    const device = await deviceToken(stack.app);
    const awa = await login(stack.app, AWA, device);
    const choose = (enabled: unknown, token = device) =>
      riderCall(stack.app, awa, '/user/notifications', { device_token: token, enabled });
    assert.equal((await choose(false)).status, 200);
    await pushToAwa();
    const muted = await lastSent(device);
    assert.equal(muted.notification, undefined);
    assert.equal((muted.data as { title: string }).title, 'Course validée');
    assert.equal((await choose(true)).status, 200);
    await pushToAwa();
    assert.deepEqual((await lastSent(device)).notification, {
      title: 'Course validée',
      body: 'Votre chauffeur arrive.',
    });
    assert.equal((await choose('no')).status, 400);
    assert.equal((await choose(false, 'd_unknown')).status, 404);
    const moussa = await login(stack.app, MOUSSA);
    const foreign = await riderCall(stack.app, moussa, '/user/notifications', {
      device_token: device,
      enabled: false,
    });
    assert.equal(foreign.status, 403);
  });

  test('the login carries the choice with the device token', async () => {
    const device = await deviceToken(stack.app);
    const signed = await login(stack.app, AWA);
    const res = await call(stack.app, 'POST', `${API}/user/diveauth`, {
      mobileNumber: AWA,
      device_token: device,
      firebaseIdToken: signed.idToken,
      notifications: false,
    });
    assert.equal(res.status, 200);
    await pushToAwa();
    assert.equal((await lastSent(device)).notification, undefined);
  });
});
