/*
 * Exercises push messaging end to end: a device token is issued, bound to a rider by a login or by
 * the register route, listened on over a websocket, and reached through the admin message route.
 * Sockets are read frame by frame, and a test waits for the ready frame before sending anything it
 * expects to hear. The first suite covers delivery, token replacement and refusals. The second
 * runs a stack with a low limit on new tokens and follows a token registered before its rider has
 * an account.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  API,
  AWA,
  bearer,
  call,
  deviceToken,
  listenAs,
  login,
  MOUSSA,
  NEWCOMER,
  phoneSignIn,
  Socket,
  suiteStack,
  wsUrl,
  type Json,
} from './helpers';

describe('cloud messaging', () => {
  const stack = suiteStack();

  test('a message to a rider reaches each of its registered devices with type, title and body', async () => {
    const phone = await deviceToken(stack.app);
    const tablet = await deviceToken(stack.app);
    const awa = await login(stack.app, AWA, phone);
    // The phone was bound by passing it to login; the tablet takes the other way in, the register
    // route. The credential here is the ID token of the phone sign-in, while a later test uses the
    // access token on the same route.
    const reg = await call(
      stack.app,
      'POST',
      '/messaging/register',
      { token: tablet },
      { authorization: `Bearer ${awa.idToken}` },
    );
    assert.equal(reg.status, 200);
    const sockets = [await listenAs(stack, phone), await listenAs(stack, tablet)];
    // Without this wait the message could be sent before a socket is listening, and the test would
    // fail by chance.
    for (const s of sockets) await s.next((f) => f.type === 'ready');

    const sent = await call(stack.app, 'POST', '/admin/messages', {
      phoneNumber: AWA,
      notification_type: 'promo',
      title: 'Bonjour',
      body: 'Été -20 %',
    });
    // One entry per device reached: phone and tablet make two. Another device bound to Awa earlier
    // on this stack would raise the count.
    assert.equal((sent.json.sent as unknown[]).length, 2);
    for (const s of sockets) {
      const message = (await s.next((f) => f.type === 'message')).message as Json;
      // The strict comparison also refuses extra keys. The type travels in data alone, while title
      // and body appear both there and in notification.
      assert.deepEqual(message.data, {
        notification_type: 'promo',
        title: 'Bonjour',
        body: 'Été -20 %',
      });
      assert.deepEqual(message.notification, { title: 'Bonjour', body: 'Été -20 %' });
      s.close();
    }
  });

  test('a device of another rider hears nothing', async () => {
    const awaDevice = await deviceToken(stack.app);
    const moussaDevice = await deviceToken(stack.app);
    await login(stack.app, AWA, awaDevice);
    await login(stack.app, MOUSSA, moussaDevice);
    // Both devices are bound, so the message has a real addressee and silence on Moussa's socket
    // cannot come from an empty delivery.
    const socket = await listenAs(stack, moussaDevice);
    await socket.next((f) => f.type === 'ready');
    await call(stack.app, 'POST', '/admin/messages', {
      phoneNumber: AWA,
      title: 'Pour Awa',
      body: '',
    });
    // Silence can only be checked by waiting, so the wait is bounded by the second argument.
    assert.equal(await socket.came((f) => f.type === 'message', 50), false);
    socket.close();
  });

  test('a replaced token is announced on its socket, keeps the rider, and the old one stops working', async () => {
    const device = await deviceToken(stack.app);
    const awa = await login(stack.app, AWA, device);
    const socket = await listenAs(stack, device);
    await socket.next((f) => f.type === 'ready');
    const rotated = await call(stack.app, 'POST', `/admin/messaging/tokens/${device}/rotate`, {});
    // The frame on the open socket and the HTTP answer must name the same replacement, or the
    // device would go on with a token nobody knows.
    const announced = await socket.next((f) => f.type === 'token');
    assert.equal(announced.token, rotated.json.token);
    socket.close();

    // Nobody logs in or registers with the replacement, so a message to Awa arriving here shows
    // that the binding moved along with the token.
    const fresh = await listenAs(stack, rotated.json.token as string);
    await fresh.next((f) => f.type === 'ready');
    await call(stack.app, 'POST', '/admin/messages', {
      phoneNumber: AWA,
      title: 'Toujours là',
      body: '',
    });
    assert.equal(
      ((await fresh.next((f) => f.type === 'message')).message as { data: Json }).data.title,
      'Toujours là',
    );
    fresh.close();

    // The old token still gets a connection, which first carries an error frame and is then closed
    // with 4404, a code from the range the websocket protocol leaves to applications.
    const old = await listenAs(stack, device);
    assert.equal((await old.next()).code, 'unknown-token');
    assert.equal(await old.closed(), 4404);
    // Headers default to Awa's access token; passing an empty object drops the credential.
    const refresh = (token: string, headers: Record<string, string> = bearer(awa.token)) =>
      call(stack.app, 'POST', `/messaging/tokens/${token}/refresh`, {}, headers);
    assert.equal((await refresh(device)).status, 404);
    // Rotating takes the rider's credential, as every other call does.
    assert.equal((await refresh(rotated.json.token as string, {})).status, 401);
    // The refused call just before left the token in force, so it can be replaced here; the answer
    // has to be a third token, not the second again.
    const byClient = await refresh(rotated.json.token as string);
    assert.equal(byClient.status, 200);
    assert.notEqual(byClient.json.token, rotated.json.token);
  });

  test('registration needs a rider credential and a known token', async () => {
    const awa = await login(stack.app, AWA);
    const device = await deviceToken(stack.app);
    // The token is a real one, so the missing credential is the only reason for the 401. The next
    // two calls turn this round: a good credential with an unknown token gives 404, and with a
    // token of the wrong type 400.
    assert.equal(
      (await call(stack.app, 'POST', '/messaging/register', { token: device })).status,
      401,
    );
    assert.equal(
      (
        await call(
          stack.app,
          'POST',
          '/messaging/register',
          { token: 'd_unknown' },
          { authorization: `Bearer ${awa.token}` },
        )
      ).status,
      404,
    );
    assert.equal(
      (
        await call(
          stack.app,
          'POST',
          '/messaging/register',
          { token: 5 },
          { authorization: `Bearer ${awa.token}` },
        )
      ).status,
      400,
    );
    // Opened without naming a token. A first frame the server cannot use is answered with an error
    // code instead of being dropped silently.
    const socket = await Socket.open(wsUrl(stack, '/messaging'));
    socket.send('hello');
    assert.equal((await socket.next()).code, 'bad-message');
    socket.close();
  });
});

describe('device tokens, as a stranger without an account would take them', () => {
  const stack = suiteStack({ limits: { deviceTokensPerAddressPerHour: 5 } });

  // Uses inject directly because the limit counts by client address, and remoteAddress lets the
  // test choose one.
  const issue = (address: string) =>
    stack.app.inject({
      method: 'POST',
      url: '/messaging/tokens',
      remoteAddress: address,
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });

  test('an address gets so many new tokens an hour; another address is not held back', async () => {
    const statuses: number[] = [];
    // The requests go one after another, so the order of the statuses is meaningful: the first 5
    // pass and the other 45 get 429.
    for (let i = 0; i < 50; i++) statuses.push((await issue('10.0.0.9')).statusCode);
    assert.deepEqual(statuses, [...Array(5).fill(200), ...Array(45).fill(429)]);
    assert.equal((await issue('10.0.0.10')).statusCode, 200);
    // 3,600,000 ms is one hour on the stack's clock, after which the same address gets tokens
    // again.
    stack.advance(3_600_000);
    assert.equal((await issue('10.0.0.9')).statusCode, 200);
  });

  test('binding needs the rider’s credential; one made before the account waits for its login', async () => {
    // An address the limit test did not use, so its allowance is untouched.
    const token = (await issue('10.0.0.20')).json<{ token: string }>().token;
    assert.equal(
      (await call(stack.app, 'POST', '/messaging/register', { token })).status,
      401,
      'without a credential',
    );
    // Signed in by phone, the rider has no Korivan account yet: the token waits on the sign-in.
    const signed = await phoneSignIn(stack.app, NEWCOMER);
    const early = await call(
      stack.app,
      'POST',
      '/messaging/register',
      { token },
      bearer(signed.idToken),
    );
    assert.equal(early.status, 200);
    // Accepted but not yet bound: pending tells the app that the token is held until the account
    // exists.
    assert.equal(early.json.pending, true);
    const created = await call(stack.app, 'POST', `${API}/user/signup`, {
      email: '',
      lastname: 'Sarr',
      mobileNumber: NEWCOMER,
      password: 'korivan-local-signup',
      firstname: 'Fatou',
      referentCode: '',
      firebaseIdToken: signed.idToken,
    });
    assert.equal(created.status, 201);
    // The login that follows the signup, sent without the device token, binds it all the same.
    const logged = await call(stack.app, 'POST', `${API}/user/diveauth`, {
      mobileNumber: NEWCOMER,
      device_token: '',
      firebaseIdToken: signed.idToken,
    });
    assert.equal(logged.status, 200);
    const sent = await call(stack.app, 'POST', '/admin/messages', {
      phoneNumber: NEWCOMER,
      notification_type: 'welcome',
      title: 'Bienvenue',
      body: 'Votre compte est prêt.',
    });
    // The token registered before the signup is the only one this rider has, so a count of 1 shows
    // that the waiting token was bound.
    assert.deepEqual(
      (sent.json.sent as { token?: string }[]).length,
      1,
      'the new rider’s device hears its messages',
    );
  });
});
