/*
 * Checks through the stack's own routes what ends when a rider signs out, how long refresh tokens
 * last, and who may hold a device token. Each test signs riders in, changes something, then probes
 * the result with a protected call, a refresh, a realtime socket or an admin message. Expiry is
 * tested by moving the stack's clock instead of waiting. The device test also captures the
 * console, to show that the token stays out of the log.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { loggedPath } from '../src/server';
import {
  API,
  AWA,
  bearer,
  call,
  createBooking,
  deviceToken,
  login,
  MOUSSA,
  Socket,
  suiteStack,
  wsUrl,
  type Json,
} from './helpers';

describe('signing out at the stack', () => {
  const stack = suiteStack();

  // Serves as the probe of an access token: 200 while it is accepted, 401 once its session has
  // ended.
  const list = (token: string) =>
    call(stack.app, 'POST', `${API}/reservation/list`, { mobileNumber: AWA }, bearer(token));
  const refresh = (refreshToken: string) =>
    call(stack.app, 'POST', `${API}/token/refresh`, { refresh_token: refreshToken });

  test('ends the access and refresh tokens, the live subscriptions and the device binding', async () => {
    const device = await deviceToken(stack.app);
    const awa = await login(stack.app, AWA, device);
    // The second sign-in brings no device, so after the first one ends there should be no device
    // left for a message to reach.
    const other = await login(stack.app, AWA);
    const booking = await createBooking(stack.app, awa);
    const socket = await Socket.open(wsUrl(stack, '/realtime'));
    socket.send({ type: 'auth', token: awa.token });
    socket.send({ type: 'subscribe', id: 's', path: `bookings/${String(booking.id)}` });
    // The first value shows that the subscription is live before the sign-out; without it, the
    // later close could not be told from a failed sign-in.
    await socket.next((f) => f.type === 'value');
    assert.equal((await list(awa.token)).status, 200);

    const out = await call(stack.app, 'POST', '/auth/signout', { sessionToken: awa.sessionToken });
    assert.equal(out.status, 200);

    assert.equal((await list(awa.token)).status, 401);
    assert.equal((await refresh(awa.refreshToken)).status, 401);
    // The client sends nothing after the sign-out, so this close comes from the stack.
    assert.equal(await socket.closed(), 4401);
    const again = await Socket.open(wsUrl(stack, '/realtime'));
    again.send({ type: 'auth', token: awa.token });
    // A new connection with the old access token is turned away too, not just the socket that was
    // open.
    assert.equal(await again.closed(), 4401);
    const sent = await call(stack.app, 'POST', '/admin/messages', {
      phoneNumber: AWA,
      title: 'Après la déconnexion',
      body: '',
    });
    assert.equal((sent.json.sent as unknown[]).length, 0, 'the device is no longer the rider’s');
    // Another device's sign-in of the same rider goes on.
    assert.equal((await list(other.token)).status, 200);
    assert.equal((await refresh(other.refreshToken)).status, 200);
  });

  test('refresh tokens last thirty days', async () => {
    const awa = await login(stack.app, AWA);
    stack.advance(29 * 86_400_000);
    const renewed = await refresh(awa.refreshToken);
    assert.equal(renewed.status, 200);
    // The new one counts its days from now.
    stack.advance(29 * 86_400_000);
    // This is 58 days after the sign-in, beyond the first token's thirty, so success shows that
    // the renewed token has a term of its own.
    assert.equal((await refresh(renewed.json.refresh_token as string)).status, 200);
    const unused = await login(stack.app, AWA);
    // One second past thirty days, where the 29-day steps above stayed a day inside the limit.
    stack.advance(30 * 86_400_000 + 1000);
    const expired = await refresh(unused.refreshToken);
    assert.equal(expired.status, 401);
    assert.equal((expired.json.error as Json).code, 'invalid-refresh-token');
  });
});

describe("another rider's device token", () => {
  const stack = suiteStack({ verbose: true });

  test('is never rebound nor rotated by rider B, and stays out of the log', async () => {
    const lines: string[] = [];
    const print = console.log;
    // The replacement holds for the whole process, so the `finally` block must put the real
    // function back even when an assertion fails.
    console.log = (...parts: unknown[]) => lines.push(parts.join(' '));
    try {
      const device = (await call(stack.app, 'POST', '/messaging/tokens', {})).json.token as string;
      const awa = await login(stack.app, AWA, device);
      // Moussa's sign-in with Awa's device succeeds but does not move the binding: the messages
      // below reach no device for Moussa and one for Awa.
      const moussa = await login(stack.app, MOUSSA, device);
      const register = await call(
        stack.app,
        'POST',
        '/messaging/register',
        { token: device },
        bearer(moussa.token),
      );
      assert.equal(register.status, 403);
      assert.equal((register.json.error as Json).code, 'token-of-another-rider');
      const rotate = (headers: Record<string, string>) =>
        call(stack.app, 'POST', `/messaging/tokens/${device}/refresh`, {}, headers);
      // No credentials gives 401, while valid credentials of the wrong rider give 403; neither
      // attempt may replace the token, since `device` is used again below.
      assert.equal((await rotate({})).status, 401);
      assert.equal((await rotate(bearer(moussa.token))).status, 403);
      const toMoussa = await call(stack.app, 'POST', '/admin/messages', {
        phoneNumber: MOUSSA,
        title: 'x',
        body: '',
      });
      assert.equal((toMoussa.json.sent as unknown[]).length, 0);
      const toAwa = await call(stack.app, 'POST', '/admin/messages', {
        phoneNumber: AWA,
        title: 'x',
        body: '',
      });
      assert.equal((toAwa.json.sent as unknown[]).length, 1);
      // Once Awa signs out the device is free for whoever signs in on it next.
      await call(stack.app, 'POST', '/auth/signout', { sessionToken: awa.sessionToken });
      const taken = await call(
        stack.app,
        'POST',
        '/messaging/register',
        { token: device },
        bearer(moussa.token),
      );
      assert.equal(taken.status, 200);
      assert.equal((await rotate(bearer(moussa.token))).status, 200);
      // Proves that the log was really captured; with no lines at all, the check for the token
      // would pass for nothing.
      assert.ok(lines.some((l) => l.includes('/refresh')));
      assert.deepEqual(
        lines.filter((l) => l.includes(device)),
        [],
      );
    } finally {
      console.log = print;
    }
  });

  // The query string is dropped as well: `/refresh?x=1` is logged as `/refresh`.
  test('the logged path of a token route hides the token', () => {
    assert.equal(
      loggedPath('/messaging/tokens/d_abc-123/refresh?x=1'),
      '/messaging/tokens/***/refresh',
    );
    assert.equal(
      loggedPath('/admin/messaging/tokens/d_x/rotate'),
      '/admin/messaging/tokens/***/rotate',
    );
  });
});
