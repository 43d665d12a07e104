// Admin calls that put load on the app: a stream of driver positions on a schedule, and a long
// history seeded for one rider.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import {
  AWA,
  call,
  createBooking,
  listBookings,
  MOUSSA,
  riderSuite,
  Socket,
  wsUrl,
  type LoggedIn,
} from './helpers';

describe('admin load calls', () => {
  const { stack, awa, moussa } = riderSuite();
  let bookingId: string;
  before(async () => {
    bookingId = String((await createBooking(stack.app, awa)).id);
  });

  async function progress(id: string) {
    return (await call(stack.app, 'GET', `/admin/bookings/${id}/positions`)).json.stream as Record<
      string,
      unknown
    >;
  }

  test('a position stream writes each position as its own change, on schedule, then stops', async () => {
    const socket = await Socket.open(wsUrl(stack, '/realtime'));
    socket.send({ type: 'auth', token: awa.token });
    socket.send({ type: 'subscribe', id: 's', path: `bookings/${bookingId}` });
    // A booking's node names its rider from the start, before any position.
    assert.deepEqual((await socket.next((f) => f.type === 'value')).value, { riderUid: awa.uid });

    const started = Date.now();
    const res = await call(stack.app, 'POST', `/admin/bookings/${bookingId}/positions`, {
      count: 20,
      rate: 100,
      from: { latitude: 14.7, longitude: -17.45 },
    });
    assert.equal(res.status, 200, JSON.stringify(res.json));
    const seen: { latitude: number; longitude: number }[] = [];
    while (seen.length < 20) {
      seen.push((await socket.next((f) => f.type === 'value')).value as (typeof seen)[number]);
    }
    // 20 slots 10 ms apart: not all at once, and not one after each answer of a slow caller.
    assert.ok(Date.now() - started >= 150, `took ${Date.now() - started} ms`);
    assert.equal(new Set(seen.map((p) => `${p.latitude},${p.longitude}`)).size, 20);
    assert.deepEqual(
      { latitude: seen[0]!.latitude, longitude: seen[0]!.longitude },
      { latitude: 14.7, longitude: -17.45 },
    );
    for (const p of seen) {
      assert.ok(Math.abs(p.latitude - 14.7) < 0.005 && Math.abs(p.longitude + 17.45) < 0.01);
    }
    const done = await progress(bookingId);
    assert.equal(done.written, 20);
    assert.equal(done.done, true);
    // Nothing more arrives once the stream is over.
    await assert.rejects(socket.next((f) => f.type === 'value', 200));
    socket.close();
  });

  test('a stream can be stopped, and a new one replaces the running one', async () => {
    const slow = { count: 1000, rate: 20 };
    assert.equal(
      (await call(stack.app, 'POST', `/admin/bookings/${bookingId}/positions`, slow)).status,
      200,
    );
    await call(stack.app, 'POST', `/admin/bookings/${bookingId}/positions`, slow);
    const stopped = await call(stack.app, 'DELETE', `/admin/bookings/${bookingId}/positions`);
    assert.equal(stopped.status, 200);
    const at = (stopped.json.stream as { written: number }).written;
    await new Promise((r) => setTimeout(r, 150));
    const later = await progress(bookingId);
    assert.equal(later.done, true);
    assert.equal(later.written, at);
  });

  test('bad stream and seeding calls are refused with a clear error', async () => {
    const cases: [string, string, unknown, number][] = [
      [`/admin/bookings/${bookingId}/positions`, 'POST', { count: 0, rate: 10 }, 400],
      [`/admin/bookings/${bookingId}/positions`, 'POST', { count: 5, rate: 1e6 }, 400],
      [`/admin/bookings/${bookingId}/positions`, 'POST', { count: 5 }, 400],
      ['/admin/bookings/999999/positions', 'POST', { count: 5, rate: 10 }, 404],
      ['/admin/bookings/999999/positions', 'GET', undefined, 404],
      [`/admin/riders/${encodeURIComponent(AWA)}/bookings`, 'POST', { count: -1 }, 400],
      [`/admin/riders/${encodeURIComponent(AWA)}/bookings`, 'POST', { count: 10_001 }, 400],
      ['/admin/riders/%2B221779999999/bookings', 'POST', { count: 3 }, 404],
    ];
    for (const [url, method, body, status] of cases) {
      const res = await call(stack.app, method as 'GET' | 'POST', url, body);
      assert.equal(res.status, status, `${method} ${url} ${JSON.stringify(body)}`);
      assert.equal(typeof (res.json.error as { code?: unknown })?.code, 'string');
    }
  });

  test('seeding gives the rider a long history, newest first, that only they see', async () => {
    const list = async (rider: LoggedIn) =>
      (await listBookings(stack.app, rider)).json as {
        id: string;
        bookingStatusCode: string;
        car: unknown;
      }[];
    const before = (await list(moussa)).length;
    const awaBefore = (await list(awa)).length;
    const res = await call(
      stack.app,
      'POST',
      `/admin/riders/${encodeURIComponent(MOUSSA)}/bookings`,
      { count: 1000 },
    );
    assert.equal(res.status, 200, JSON.stringify(res.json));
    assert.equal(res.json.created, 1000);
    const listed = await list(moussa);
    assert.equal(listed.length, before + 1000);
    assert.equal(listed[0]!.id, res.json.lastId);
    assert.ok(listed.every((b, i) => i === 0 || Number(b.id) < Number(listed[i - 1]!.id)));
    assert.ok(listed.every((b) => b.car !== null && typeof b.bookingStatusCode === 'string'));
    assert.equal((await list(awa)).length, awaBefore);
  });
});
