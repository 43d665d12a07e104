/*
 * Tests phone sign-in over HTTP: /auth/verify opens a verification for a number, /auth/signin
 * trades its id and code for an ID token, and a session token later renews that ID token until
 * sign-out. One stack and one clock serve the whole block, and stack.advance is not undone between
 * tests. A test that needs a live code or token therefore asks for its own instead of taking one
 * from an earlier test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { SignJWT } from 'jose';

import { AWA, call, NEWCOMER, phoneSignIn, suiteStack } from './helpers';

describe('phone sign-in', () => {
  const stack = suiteStack();

  test('a test number signs in with its fixed code and gets an ID token naming it', async () => {
    // The number is sent with blanks, yet the account and the token claims below must equal AWA,
    // so the stack has to bring it to one form before it looks it up.
    const sent = await call(stack.app, 'POST', '/auth/verify', {
      phoneNumber: '+221 77 000 00 01',
    });
    assert.equal(sent.status, 200);
    assert.match(sent.json.verificationId as string, /^v_/);
    const signed = await call(stack.app, 'POST', '/auth/signin', {
      verificationId: sent.json.verificationId,
      code: '123456',
    });
    assert.equal(signed.status, 200);
    const account = signed.json.account as Record<string, unknown>;
    assert.equal(account.phoneNumber, AWA);
    // Reads the middle part of the token, the claims, without checking the signature. The account
    // call that follows makes the stack check the token itself.
    const claims = JSON.parse(
      Buffer.from((signed.json.idToken as string).split('.')[1]!, 'base64url').toString(),
    ) as Record<string, unknown>;
    assert.equal(claims.phone_number, AWA);
    assert.equal(claims.sub, account.uid);

    const me = await call(stack.app, 'GET', '/auth/account', undefined, {
      authorization: `Bearer ${signed.json.idToken as string}`,
    });
    assert.equal(me.status, 200);
    assert.deepEqual(me.json.account, account);

    // the same number keeps its uid on a later sign-in
    const again = await phoneSignIn(stack.app, AWA);
    assert.equal(again.uid, account.uid);
  });

  test('any other number gets a random code readable through the admin API', async () => {
    const phone = '+221781234567';
    const sent = await call(stack.app, 'POST', '/auth/verify', { phoneNumber: phone });
    // encodeURIComponent turns the leading plus sign into %2B, which keeps the number intact as
    // one path segment.
    const code = await call(stack.app, 'GET', `/admin/codes/${encodeURIComponent(phone)}`);
    assert.equal(code.status, 200);
    // The code has to be text of six digits; as a number, 004217 would lose its zeros.
    assert.match(code.json.code as string, /^\d{6}$/);
    assert.equal(code.json.verificationId, sent.json.verificationId);
    const signed = await call(stack.app, 'POST', '/auth/signin', {
      verificationId: sent.json.verificationId,
      code: code.json.code,
    });
    assert.equal(signed.status, 200);
  });

  test('refusals carry a code the app can map', async () => {
    // Rows hold path, body, status and error code. A number without its country prefix is an
    // invalid phone number, while a wrong type or an array is an invalid body. The row with an
    // empty code also has an unknown verification id and still gets missing-code, so the code is
    // looked at first.
    const cases: [string, unknown, number, string][] = [
      ['/auth/verify', { phoneNumber: '770000001' }, 400, 'invalid-phone-number'],
      ['/auth/verify', { phoneNumber: 7 }, 400, 'invalid-body'],
      ['/auth/verify', [], 400, 'invalid-body'],
      [
        '/auth/signin',
        { verificationId: 'v_nope', code: '123456' },
        400,
        'invalid-verification-id',
      ],
      ['/auth/signin', { verificationId: 'v_nope', code: '' }, 400, 'missing-code'],
      ['/auth/token', { sessionToken: 's_nope' }, 401, 'session-ended'],
    ];
    for (const [path, body, status, code] of cases) {
      const res = await call(stack.app, 'POST', path, body);
      assert.equal(res.status, status, `${path} ${JSON.stringify(body)}`);
      assert.equal((res.json.error as { code: string }).code, code);
    }
    // Sent as raw text because the JSON must break off; just the status is checked here.
    const res = await stack.app.inject({
      method: 'POST',
      url: '/auth/verify',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone',
    });
    assert.equal(res.statusCode, 400);
  });

  test('a wrong code is refused, five wrong codes end the verification, a used code cannot sign in again', async () => {
    const sent = await call(stack.app, 'POST', '/auth/verify', { phoneNumber: NEWCOMER });
    const id = sent.json.verificationId;
    const wrong = await call(stack.app, 'POST', '/auth/signin', {
      verificationId: id,
      code: '000000',
    });
    assert.equal((wrong.json.error as { code: string }).code, 'invalid-verification-code');
    // Four more wrong tries after the one above make five. The correct code then comes too late
    // and gets the error of an unknown verification, not that of a wrong code.
    for (let i = 0; i < 4; i++)
      await call(stack.app, 'POST', '/auth/signin', { verificationId: id, code: '000000' });
    const ended = await call(stack.app, 'POST', '/auth/signin', {
      verificationId: id,
      code: '345678',
    });
    assert.equal((ended.json.error as { code: string }).code, 'invalid-verification-id');

    const fresh = await call(stack.app, 'POST', '/auth/verify', { phoneNumber: NEWCOMER });
    const ok = await call(stack.app, 'POST', '/auth/signin', {
      verificationId: fresh.json.verificationId,
      code: '345678',
    });
    assert.equal(ok.status, 200);
    // The same id and code worked a moment ago, so this refusal can only come from their having
    // been used.
    const reuse = await call(stack.app, 'POST', '/auth/signin', {
      verificationId: fresh.json.verificationId,
      code: '345678',
    });
    assert.equal(reuse.status, 400);
  });

  test('a code expires after five minutes', async () => {
    const sent = await call(stack.app, 'POST', '/auth/verify', { phoneNumber: NEWCOMER });
    // 301 seconds, one past the limit. The code sent is the right one, so age alone can refuse it.
    stack.advance(301_000);
    const res = await call(stack.app, 'POST', '/auth/signin', {
      verificationId: sent.json.verificationId,
      code: '345678',
    });
    assert.equal((res.json.error as { code: string }).code, 'code-expired');
  });

  test('forged, expired and signed-out ID tokens are refused; the session renews a valid one', async () => {
    const signed = await phoneSignIn(stack.app, AWA);
    const account = (t: string) =>
      call(stack.app, 'GET', '/auth/account', undefined, { authorization: `Bearer ${t}` });

    const payload = JSON.parse(
      Buffer.from(signed.idToken.split('.')[1]!, 'base64url').toString(),
    ) as Record<string, unknown>;
    // Carries the claims of a genuine token but is signed with a key of 32 x characters, so only
    // the signature can give it away.
    const forged = await new SignJWT(payload)
      .setProtectedHeader({ alg: 'HS256' })
      .sign(new TextEncoder().encode('x'.repeat(32)));
    // Names the algorithm none and ends in a dot, which leaves the signature part empty. A
    // verifier that trusted the header would accept it.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${signed.idToken.split('.')[1]}.`;
    for (const bad of [forged, unsigned, 'garbage', ''])
      assert.equal((await account(bad)).status, 401);
    assert.equal((await call(stack.app, 'GET', '/auth/account')).status, 401);

    // 3601 seconds takes the ID token just past one hour. The session token is still good at that
    // point and yields a new one.
    stack.advance(3601_000);
    assert.equal((await account(signed.idToken)).status, 401, 'expired');
    const renewed = await call(stack.app, 'POST', '/auth/token', {
      sessionToken: signed.sessionToken,
    });
    assert.equal(renewed.status, 200);
    assert.equal((await account(renewed.json.idToken as string)).status, 200);

    assert.equal(
      (await call(stack.app, 'POST', '/auth/signout', { sessionToken: signed.sessionToken }))
        .status,
      200,
    );
    // This ID token is correctly signed and has not expired, so the account call must also check
    // that its session is still open. Checking signature and expiry alone would answer 200.
    assert.equal((await account(renewed.json.idToken as string)).status, 401, 'signed out');
    assert.equal(
      (await call(stack.app, 'POST', '/auth/token', { sessionToken: signed.sessionToken })).status,
      401,
    );
  });

  test('the account photo address is updatable and checked', async () => {
    const signed = await phoneSignIn(stack.app, AWA);
    const auth = { authorization: `Bearer ${signed.idToken}` };
    const ok = await call(
      stack.app,
      'POST',
      '/auth/account/photo',
      { photoURL: 'http://127.0.0.1/p.png' },
      auth,
    );
    assert.equal(ok.status, 200);
    assert.equal((ok.json.account as { photoURL: string }).photoURL, 'http://127.0.0.1/p.png');
    // A second read shows that the address was stored and not merely echoed by the update.
    const me = await call(stack.app, 'GET', '/auth/account', undefined, auth);
    assert.equal((me.json.account as { photoURL: string }).photoURL, 'http://127.0.0.1/p.png');
    // This text parses as a URL, so the check has to look at the scheme and not just at whether it
    // parses.
    const bad = await call(
      stack.app,
      'POST',
      '/auth/account/photo',
      { photoURL: 'javascript:alert(1)' },
      auth,
    );
    assert.equal(bad.status, 400);
    // No authorization header: the answer is 401 whatever the body holds.
    assert.equal(
      (await call(stack.app, 'POST', '/auth/account/photo', { photoURL: null })).status,
      401,
    );
  });
});
