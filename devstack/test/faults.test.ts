/*
 * Arms faults through the admin API and checks what the following calls get. The tests of the
 * suite share one stack, and an armed fault stays in it until calls use it up or it is deleted, so
 * a test that leaves one behind would upset the next. Admin calls are injected into the server,
 * while the vehicle list is fetched over a real connection, which a dropped call needs. The last
 * test starts its own stack without dev mode.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { API, AWA, bearer, call, riderSuite, startStack } from './helpers';

describe('fault injection', () => {
  const { stack, awa } = riderSuite();

  // The token is filled in by a hook that runs before the tests, so it has to be read at call
  // time, not while the suite is being declared.
  const cars = () => fetch(`${stack.url}${API}/vehicle/list`, { headers: bearer(awa.token) });
  const arm = (fault: Record<string, unknown>) =>
    call(stack.app, 'POST', '/admin/faults', { path: `${API}/vehicle/list`, ...fault });

  test('the next N calls of a path get the status, then calls answer normally', async () => {
    assert.equal((await arm({ kind: 'status', status: 503, count: 2 })).status, 200);
    // Uses one of the two counts; the fault stays listed with one left, the second call spends it,
    // and the third answers 200.
    assert.equal((await cars()).status, 503);
    assert.equal(
      ((await call(stack.app, 'GET', '/admin/faults')).json as unknown as unknown[]).length,
      1,
    );
    const second = await cars();
    assert.equal(second.status, 503);
    assert.equal(
      ((await second.json()) as { error: { code: string } }).error.code,
      'injected-fault',
    );
    assert.equal((await cars()).status, 200);
  });

  test('a fault can be limited to one method', async () => {
    await arm({ kind: 'status', method: 'post' });
    assert.equal((await cars()).status, 200);
    // The GET did not use up a fault meant for POST, so it has to be removed by hand.
    await call(stack.app, 'DELETE', '/admin/faults');
  });

  test('a delayed call still answers', async () => {
    await arm({ kind: 'delay', delayMs: 150 });
    const started = Date.now();
    const res = await cars();
    assert.equal(res.status, 200);
    // 10 ms less than the delay, to leave room for timer and clock rounding.
    assert.ok(Date.now() - started >= 140);
  });

  test('a held call answers once released, and not before', async () => {
    await arm({ kind: 'hold' });
    let answered = false;
    // Not awaited here: the answer comes only after the release further down, so waiting now would
    // hang the test.
    const held = cars().then((res) => {
      answered = true;
      return res;
    });
    // Once the call has taken the fault, a second one answers while the first still waits.
    while (((await call(stack.app, 'GET', '/admin/faults')).json as unknown as unknown[]).length) {
      // Gives the event loop a turn, since the held request is served by this same process.
      await new Promise((resolve) => setImmediate(resolve));
    }
    assert.equal((await cars()).status, 200);
    assert.equal(answered, false);
    const released = await call(stack.app, 'POST', '/admin/faults/release', {});
    assert.deepEqual(released.json, { released: 1 });
    assert.equal((await held).status, 200);
  });

  test('a dropped call fails in transport', async () => {
    await arm({ kind: 'drop' });
    // fetch rejects on transport failures only; an error status would resolve.
    await assert.rejects(cars());
    assert.equal((await cars()).status, 200);
  });

  test('an answer fault sends its status and body as JSON, once', async () => {
    await arm({ kind: 'answer', body: { unexpected: [1, 'two'] } });
    const res = await cars();
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
    assert.deepEqual(await res.json(), { unexpected: [1, 'two'] });
    // The real list is an array and the injected body an object, so an array shows the fault is
    // spent.
    assert.ok(Array.isArray(await (await cars()).json()));
    await arm({ kind: 'answer', status: 201 });
    const empty = await cars();
    assert.equal(empty.status, 201);
    assert.deepEqual(await empty.json(), {});
  });

  test('a refused refresh answers 401 once, then refreshes work', async () => {
    await call(stack.app, 'POST', '/admin/faults/refuse-refresh', {});
    // Both calls send the same refresh token, so the refusal must leave it usable.
    const refresh = () =>
      call(stack.app, 'POST', `${API}/token/refresh`, { refresh_token: awa.refreshToken });
    assert.equal((await refresh()).status, 401);
    assert.equal((await refresh()).status, 200);
  });

  test('reset removes every armed fault; bad fault bodies are refused', async () => {
    await arm({ kind: 'status', count: 5 });
    assert.equal((await call(stack.app, 'DELETE', '/admin/faults')).status, 200);
    assert.equal((await cars()).status, 200);
    // Status 200 is refused for a status fault, though an answer fault may send a success.
    for (const bad of [
      { kind: 'explode' },
      { kind: 'status', status: 200 },
      { kind: 'delay', count: 0 },
      { kind: 'answer', status: 99 },
    ]) {
      assert.equal((await arm(bad)).status, 400);
    }
  });
});

test('without dev mode there is no admin API', async () => {
  const stack = await startStack({ devMode: false });
  try {
    for (const [method, url] of [
      ['GET', `/admin/codes/${encodeURIComponent(AWA)}`],
      ['POST', '/admin/faults'],
      ['POST', '/admin/bookings/1/advance'],
    ] as const) {
      // The helper adds the admin header to these paths, so the 404 does not come from a missing
      // header.
      assert.equal(
        (await call(stack.app, method, url, method === 'POST' ? {} : undefined)).status,
        404,
      );
    }
    assert.deepEqual((await call(stack.app, 'GET', '/health')).json, { ok: true, devMode: false });
  } finally {
    await stack.close();
  }
});
