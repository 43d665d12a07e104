/*
 * Follows messages from the admin route to the WebSockets of a rider's devices, including token
 * replacement and refused registrations. One stack serves the whole suite, so riders and devices
 * carry over between tests, and each test makes new device tokens. The usual order is to create a
 * token, tie it to a rider by login or registration, listen on a socket, and wait for its ready
 * frame before sending.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AWA, bearer, call, login, MOUSSA, Socket, suiteStack, wsUrl } from './helpers';

type Json = Record<string, unknown>;

describe('cloud messaging', () => {
  const stack = suiteStack();

  const newToken = async () =>
    (await call(stack.app, 'POST', '/messaging/tokens', {})).json.token as string;
  // Returns without waiting for ready, because a token that is no longer valid gets an error frame
  // instead.
  const listen = async (token: string) => {
    const socket = await Socket.open(wsUrl(stack, '/messaging'));
    socket.send({ type: 'listen', token });
    return socket;
  };

  test('a message to a rider reaches each of its registered devices with type, title and body', async () => {
    const phone = await newToken();
    const tablet = await newToken();
    // The phone is tied to Awa by the login itself, the tablet by the separate registration with
    // her id token.
    const awa = await login(stack.app, AWA, phone);
    const reg = await call(
      stack.app,
      'POST',
      '/messaging/register',
      { token: tablet },
      { authorization: `Bearer ${awa.idToken}` },
    );
    assert.equal(reg.status, 200);
    const sockets = [await listen(phone), await listen(tablet)];
    for (const s of sockets) await s.next((f) => f.type === 'ready');

    const sent = await call(stack.app, 'POST', '/admin/messages', {
      phoneNumber: AWA,
      notification_type: 'promo',
      title: 'Bonjour',
      body: 'Été -20 %',
    });
    // Counts all devices the message went to. The stack is shared, so a test placed earlier that
    // signs Awa in with a device could change this number.
    assert.equal((sent.json.sent as unknown[]).length, 2);
    for (const s of sockets) {
      const message = (await s.next((f) => f.type === 'message')).message as Json;
      // The title and body appear twice in a message: in data beside the type, and alone in
      // notification.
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
    const awaDevice = await newToken();
    const moussaDevice = await newToken();
    await login(stack.app, AWA, awaDevice);
    await login(stack.app, MOUSSA, moussaDevice);
    const socket = await listen(moussaDevice);
    await socket.next((f) => f.type === 'ready');
    await call(stack.app, 'POST', '/admin/messages', {
      phoneNumber: AWA,
      title: 'Pour Awa',
      body: '',
    });
    // Silence cannot be awaited, so a wrongly delivered frame gets 50 ms of real time to arrive.
    // The check then looks through the queue without taking anything from it.
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(
      socket.frames.some((f) => f.type === 'message'),
      false,
    );
    socket.close();
  });

  test('a replaced token is announced on its socket, keeps the rider, and the old one stops working', async () => {
    const device = await newToken();
    const awa = await login(stack.app, AWA, device);
    const socket = await listen(device);
    await socket.next((f) => f.type === 'ready');
    const rotated = await call(stack.app, 'POST', `/admin/messaging/tokens/${device}/rotate`, {});
    const announced = await socket.next((f) => f.type === 'token');
    assert.equal(announced.token, rotated.json.token);
    socket.close();

    // No new login happens here, so the message arriving shows that the replacement token
    // inherited the rider.
    const fresh = await listen(rotated.json.token as string);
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

    const old = await listen(device);
    // The error frame is read before the close code; next looks at queued frames first, so this
    // works even if the socket has already closed. Codes from 4000 to 4999 are left to
    // applications by the WebSocket standard.
    assert.equal((await old.next()).code, 'unknown-token');
    assert.equal(await old.closed(), 4404);
    // Uses Awa's operator token unless told otherwise; passing an empty object sends the request
    // without a credential.
    const refresh = (token: string, headers: Record<string, string> = bearer(awa.token)) =>
      call(stack.app, 'POST', `/messaging/tokens/${token}/refresh`, {}, headers);
    // The credential is valid here, so the 404 concerns the replaced token alone.
    assert.equal((await refresh(device)).status, 404);
    // Rotating takes the rider's credential, as every other call does.
    assert.equal((await refresh(rotated.json.token as string, {})).status, 401);
    const byClient = await refresh(rotated.json.token as string);
    assert.equal(byClient.status, 200);
    assert.notEqual(byClient.json.token, rotated.json.token);
  });

  test('registration needs a rider credential and a known token', async () => {
    const awa = await login(stack.app, AWA);
    const device = await newToken();
    assert.equal(
      (await call(stack.app, 'POST', '/messaging/register', { token: device })).status,
      401,
    );
    // This call and the next carry a valid credential, so their answers depend on the token field:
    // an unknown string gives 404, a number 400.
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
    const socket = await Socket.open(wsUrl(stack, '/messaging'));
    // Sent as raw text and before any listen frame; the answer is an error frame rather than
    // silence.
    socket.send('hello');
    assert.equal((await socket.next()).code, 'bad-message');
    socket.close();
  });
});
