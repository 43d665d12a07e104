/*
 * Takes bookings from pending to completed, pushed by admin calls or by the stack's own timers,
 * and checks what the rider gets to see on the way. Statuses come from the booking list, messages
 * over the messaging socket and positions over the realtime one. The tests start their own stacks
 * and must close them. The last one starts two in turn on the same data folder, to see how open
 * bookings resume.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import {
  AWA,
  call,
  createBooking,
  deviceToken,
  listBookings,
  listenAs,
  login,
  riderCall,
  Socket,
  startStack,
  wsUrl,
  type Json,
  type TestStack,
} from './helpers';

/**
 * Returns only after the stack has confirmed the device, so whatever is sent from then on arrives
 * live.
 */
async function listen(stack: TestStack, token: string): Promise<Socket> {
  const socket = await listenAs(stack, token);
  await socket.next((f) => f.type === 'ready');
  return socket;
}

describe('dispatcher driven by the admin API', () => {
  // Collected here so that a stack is closed even when its test fails halfway.
  const stacks: TestStack[] = [];
  after(async () => {
    for (const s of stacks) await s.close();
  });

  test('pending → validated → processing with a driver → positions → completed, a message at each change', async () => {
    const stack = await startStack();
    stacks.push(stack);
    const device = await deviceToken(stack.app);
    // Passing the device token at login ties the device to this rider, which is how the booking's
    // messages reach the inbox opened next.
    const awa = await login(stack.app, AWA, device);
    const inbox = await listen(stack, device);
    const booking = await createBooking(stack.app, awa);
    const admin = (step: string) =>
      call(stack.app, 'POST', `/admin/bookings/${booking.id as string}/${step}`, {});

    const statusOf = async (frame: Promise<Json>) => ((await frame).message as { data: Json }).data;
    assert.equal(((await admin('advance')).json.booking as Json).bookingStatusCode, 'validated');
    const validated = await statusOf(inbox.next((f) => f.type === 'message'));
    assert.equal(validated.notification_type, 'booking_status');
    assert.equal(validated.status, 'validated');
    assert.equal(validated.title, 'Réservation validée');

    const started = (await admin('advance')).json.booking as Json;
    assert.equal(started.bookingStatusCode, 'processing');
    const driver = started.driver as Json;
    assert.equal(typeof driver.firstname, 'string');
    assert.match(driver.phone as string, /^\+221/);
    assert.match(driver.photoURL as string, /^http:\/\/[^/]+\/api\/\?name=\w+%20\w+$/);
    assert.equal(((driver.vehicle as Json).plate as string).length > 0, true);
    assert.equal((await statusOf(inbox.next((f) => f.type === 'message'))).status, 'processing');

    // the driver starts near the pickup and ends at the drop-off
    const node = (await call(stack.app, 'GET', `/admin/bookings/${booking.id as string}`)).json
      .node as Json;
    // Measured in degrees; the plus sign subtracts the negative longitude of the pickup. At about
    // 111 km a degree, 0.005 to 0.03 is roughly 0.5 to 3 km.
    const distanceToPickup = Math.hypot(
      (node.latitude as number) - 14.6681,
      (node.longitude as number) + 17.4312,
    );
    assert.ok(distanceToPickup > 0.005 && distanceToPickup < 0.03, `start ${JSON.stringify(node)}`);
    let last: Json = {};
    let ticks = 0;
    for (;;) {
      const res = await admin('tick');
      ticks++;
      last = res.json;
      // The bound ends a ride that never completes: the loop stops at tick 101, and the check
      // below then fails.
      if ((last.booking as Json).bookingStatusCode === 'completed' || ticks > 100) break;
    }
    assert.ok(ticks > 5 && ticks <= 100);
    // the node names its rider, as the hosted database's rules read it
    assert.deepEqual(last.node, { latitude: 14.745, longitude: -17.513, riderUid: awa.uid });
    const messages = [];
    for (;;) {
      const data = await statusOf(inbox.next((f) => f.type === 'message'));
      // The arrival is told by its notification type, not its status, so it is given a word of its
      // own in the list.
      messages.push(data.notification_type === 'driver_arrived' ? 'arrived' : data.status);
      if (data.status === 'completed') break;
    }
    // The many ticks produce just these two messages: a change of position alone sends none.
    assert.deepEqual(messages, ['arrived', 'completed']);
    // Completed is the end of the road, so a further step is a conflict.
    assert.equal((await admin('advance')).status, 409);
    inbox.close();
  });

  test('status and driver can be set by hand; a canceled booking gets its message', async () => {
    const stack = await startStack();
    stacks.push(stack);
    const device = await deviceToken(stack.app);
    const awa = await login(stack.app, AWA, device);
    const booking = await createBooking(stack.app, awa);
    const id = booking.id as string;
    const drivers = (await call(stack.app, 'GET', '/admin/drivers')).json as unknown as Json[];
    const assigned = await call(stack.app, 'POST', `/admin/bookings/${id}/driver`, {
      driverId: drivers[2]!.id,
    });
    assert.equal(((assigned.json.booking as Json).driver as Json).id, drivers[2]!.id);
    const set = await call(stack.app, 'POST', `/admin/bookings/${id}/status`, {
      status: 'validated',
    });
    assert.equal((set.json.booking as Json).bookingStatusCode, 'validated');
    assert.equal(
      (await call(stack.app, 'POST', `/admin/bookings/${id}/status`, { status: 'flying' })).status,
      400,
    );
    assert.equal((await call(stack.app, 'POST', `/admin/bookings/99999/advance`, {})).status, 404);

    // The rider cancels through the app's own call this time, not through the admin API.
    const canceled = await riderCall(stack.app, awa, `/reservation/${id}/update`, {
      status: 'canceled',
      mobileNumber: AWA,
    });
    assert.equal(canceled.status, 200);
    // messages sent while nobody listened wait for the device
    const inbox = await Socket.open(wsUrl(stack, '/messaging'));
    inbox.send({ type: 'listen', token: device });
    const statuses = [];
    for (let i = 0; i < 2; i++) {
      statuses.push(
        ((await inbox.next((f) => f.type === 'message')).message as { data: Json }).data.status,
      );
    }
    // Both waiting messages come in the order they were sent. Assigning the driver by hand came
    // before "validated" and left no message.
    assert.deepEqual(statuses, ['validated', 'canceled']);
    inbox.close();
  });
});

describe('dispatcher on its own timers', () => {
  test('with zero delays a booking runs to its end and the rider sees positions move', async () => {
    // Nothing here calls the admin API: the timers alone carry the booking through, with a
    // position every 5 ms.
    const stack = await startStack({ dispatch: { validateMs: 0, assignMs: 0, tickMs: 5 } });
    try {
      const awa = await login(stack.app, AWA);
      const booking = await createBooking(stack.app, awa);
      const feed = await Socket.open(wsUrl(stack, '/realtime'));
      feed.send({ type: 'auth', token: awa.token });
      feed.send({ type: 'subscribe', id: 'b', path: `bookings/${booking.id as string}` });
      const seen = new Set<string>();
      for (;;) {
        const value = (await feed.next((f) => f.type === 'value', 5000)).value as Json | null;
        // Kept as text in a set, so a position received twice counts once. A value can also be
        // null, when there is no position to read.
        if (value) seen.add(`${value.latitude as number},${value.longitude as number}`);
        if (value && value.latitude === 14.745 && value.longitude === -17.513) break;
      }
      assert.ok(seen.size > 5);
      feed.close();
      let status = '';
      // The last position can reach the feed before the list shows the booking as completed, so
      // the status is polled, up to 50 times with 10 ms between.
      for (let i = 0; i < 50 && status !== 'completed'; i++) {
        const listed = await listBookings(stack.app, awa);
        status = (listed.json as unknown as Json[]).find((b) => b.id === booking.id)!
          .bookingStatusCode as string;
        await new Promise((r) => setTimeout(r, 10));
      }
      assert.equal(status, 'completed');
    } finally {
      await stack.close();
    }
  });

  test('closing the stack stops pending timers', async () => {
    // The first timer is still waiting when the stack closes, and the 400 ms below are twice its
    // delay.
    const stack = await startStack({ dispatch: { validateMs: 200, assignMs: 200, tickMs: 200 } });
    const awa = await login(stack.app, AWA);
    await createBooking(stack.app, awa);
    await stack.close();
    // a timer that fired on the closed database would throw here
    await new Promise((r) => setTimeout(r, 400));
  });
});

test('after a restart the open bookings resume one after another, not all at once', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'korivan-restart-'));
  try {
    const first = await startStack({ dataDir: dir });
    const seeded = await call(
      first.app,
      'POST',
      `/admin/riders/${encodeURIComponent(AWA)}/bookings`,
      { count: 100 },
    );
    assert.equal(seeded.status, 200);
    // The first stack must let go of the data folder before the second opens it.
    await first.close();

    // Validation gets no delay, so a booking still pending is waiting for its turn after the
    // restart and not for its own timer.
    const second = await startStack({
      dataDir: dir,
      dispatch: { validateMs: 0, assignMs: null, tickMs: null },
    });
    try {
      const awa = await login(second.app, AWA);
      const pending = async () =>
        (
          (await listBookings(second.app, awa)).json as unknown as { bookingStatusCode: string }[]
        ).filter((b) => b.bookingStatusCode === 'pending').length;
      const atStart = await pending();
      // Enough must be left at the first look for the steps down to zero to be visible.
      assert.ok(atStart >= 15, `${atStart} pending at the restart`);
      const seen: number[] = [];
      for (let waited = 0; waited < 5000; waited += 100) {
        await new Promise((r) => setTimeout(r, 100));
        seen.push(await pending());
        if (seen[seen.length - 1] === 0) break;
      }
      assert.equal(seen[seen.length - 1], 0, `still pending: ${seen.join(', ')}`);
      // Several steps in between: picked up in turn.
      assert.ok(new Set(seen).size >= 4, `pending counts ${seen.join(', ')}`);
    } finally {
      await second.close();
    }
  } finally {
    // Comes after both stacks have closed, and also when a check has failed.
    rmSync(dir, { recursive: true, force: true });
  }
});
