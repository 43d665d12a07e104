/*
 * Drives the /realtime socket against one stack: positions are written through an admin HTTP call,
 * and the frames that reach the sockets are checked. The tests share one booking of awa, made in
 * the before hook, and its position carries over from test to test. The first test expects a node
 * without a position, so it has to run before the others.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { call, createBooking, riderSuite, Socket, wsUrl } from './helpers';

describe('realtime database', () => {
  const { stack, awa, moussa } = riderSuite();
  // Filled by the before hook, so it may be read only once tests run, not while the describe body
  // is being set up.
  let bookingId: string;
  before(async () => {
    bookingId = (await createBooking(stack.app, awa)).id as string;
  });

  const position = (latitude: number, longitude: number) =>
    call(stack.app, 'POST', `/admin/bookings/${bookingId}/position`, { latitude, longitude });

  // Returns without waiting for an answer to the auth frame. Callers can send subscribe right
  // behind it, and a refused token shows up as the next frame on the returned socket.
  async function authed(token: string): Promise<Socket> {
    const socket = await Socket.open(wsUrl(stack, '/realtime'));
    socket.send({ type: 'auth', token });
    return socket;
  }

  test('a subscriber gets the current value first, then every change, until it unsubscribes', async () => {
    const socket = await authed(awa.token);
    socket.send({ type: 'subscribe', id: 's1', path: `bookings/${bookingId}` });
    assert.equal((await socket.next((f) => f.type === 'ready')).type, 'ready');
    const first = await socket.next((f) => f.type === 'value');
    assert.deepEqual(first, {
      type: 'value',
      id: 's1',
      path: `bookings/${bookingId}`,
      // Before any position, the node holds only the rider it belongs to.
      value: { riderUid: awa.uid },
    });

    await position(14.7, -17.45);
    assert.deepEqual((await socket.next((f) => f.type === 'value')).value, {
      latitude: 14.7,
      longitude: -17.45,
      riderUid: awa.uid,
    });
    await position(14.71, -17.46);
    assert.deepEqual((await socket.next((f) => f.type === 'value')).value, {
      latitude: 14.71,
      longitude: -17.46,
      riderUid: awa.uid,
    });

    // a late subscriber (with the ID token this time) starts from the current value
    const late = await authed(awa.idToken);
    // The leading slash is deliberate input here: this path and the one without it lead to the
    // same node.
    late.send({ type: 'subscribe', id: 'x', path: `/bookings/${bookingId}` });
    assert.deepEqual((await late.next((f) => f.type === 'value')).value, {
      latitude: 14.71,
      longitude: -17.46,
      riderUid: awa.uid,
    });

    socket.send({ type: 'unsubscribe', id: 's1' });
    // Nothing confirms the unsubscribe, and the position travels over HTTP, so without this pause
    // it could overtake the unsubscribe frame.
    await new Promise((r) => setTimeout(r, 50));
    await position(14.72, -17.47);
    // Waiting for the late socket first proves that the change was sent out; only then does
    // silence on the other socket mean something.
    assert.deepEqual((await late.next((f) => f.type === 'value')).value, {
      latitude: 14.72,
      longitude: -17.47,
      riderUid: awa.uid,
    });
    // The earlier value frames were taken out by next, so a value frame left here would have come
    // after the last one read.
    assert.equal(socket.frames.filter((f) => f.type === 'value').length, 0);
    socket.close();
    late.close();
  });

  test('another rider cannot track the booking', async () => {
    const socket = await authed(moussa.token);
    for (const [id, path, code] of [
      ['a', `bookings/${bookingId}`, 'permission-denied'],
      ['b', 'users/1', 'permission-denied'],
      ['c', 'bookings/../x', 'invalid-path'],
    ] as const) {
      socket.send({ type: 'subscribe', id, path });
      // The error frame carries the id of the subscribe it answers. All three refusals arrive on
      // one socket, so a refused path does not close it.
      const frame = await socket.next((f) => f.id === id);
      assert.equal(frame.type, 'error');
      assert.equal(frame.code, code);
    }
    await position(14.8, -17.4);
    assert.equal(await socket.came((f) => f.type === 'value', 50), false);
    socket.close();
  });

  test('a socket without a valid token is closed with 4401; malformed frames get an error', async () => {
    for (const token of ['forged', '']) {
      const socket = await authed(token);
      // The error frame comes before the close, so it is read first. 4401 lies in the range
      // WebSocket leaves to applications, 4000 to 4999.
      assert.equal((await socket.next()).code, 'unauthenticated');
      assert.equal(await socket.closed(), 4401);
    }
    const socket = await Socket.open(wsUrl(stack, '/realtime'));
    socket.send('{not json');
    assert.equal((await socket.next()).code, 'bad-message');
    // The bad frame left the socket open. This path would be fine for awa, so the refusal is due
    // to the missing auth frame alone.
    socket.send({ type: 'subscribe', id: 'early', path: `bookings/${bookingId}` });
    assert.equal((await socket.next()).code, 'unauthenticated');
    socket.close();
  });

  test('after the admin drops the sockets a new one gets the current value again', async () => {
    const socket = await authed(awa.token);
    socket.send({ type: 'subscribe', id: 's', path: `bookings/${bookingId}` });
    await socket.next((f) => f.type === 'value');
    const dropped = await call(stack.app, 'POST', '/admin/realtime/drop', {});
    assert.ok((dropped.json.dropped as number) >= 1);
    // Once the old socket is gone, the next position has no subscriber from this test, so the new
    // socket can get it only as the stored current value.
    await socket.closed();
    await position(14.9, -17.3);
    const again = await authed(awa.token);
    again.send({ type: 'subscribe', id: 's', path: `bookings/${bookingId}` });
    assert.deepEqual((await again.next((f) => f.type === 'value')).value, {
      latitude: 14.9,
      longitude: -17.3,
      riderUid: awa.uid,
    });
    again.close();
  });
});
