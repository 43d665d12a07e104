/*
 * Follows refresh tokens through their rotation: a swap, a repeat within the grace period and a
 * repeat after it. Time is moved with stack.advance instead of waiting. Each test signs in anew,
 * so a session ended in one does not disturb the next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { API, AWA, bearer, call, login, suiteStack, type Json } from './helpers';

describe('refresh tokens, as a thief with a copy would use them', () => {
  const stack = suiteStack();

  // No bearer header goes along: the refresh token in the body is the only credential.
  const refresh = (refreshToken: string) =>
    call(stack.app, 'POST', `${API}/token/refresh`, { refresh_token: refreshToken });
  // Serves as a probe for an access token: 200 while it is accepted, 401 once it is not.
  const list = (token: string) =>
    call(stack.app, 'POST', `${API}/reservation/list`, { mobileNumber: AWA }, bearer(token));

  test('each refresh gives a new refresh token; the old one gets that same answer for a short while', async () => {
    const awa = await login(stack.app, AWA);
    const first = await refresh(awa.refreshToken);
    assert.equal(first.status, 200);
    const next = first.json.refresh_token as string;
    assert.match(next, /^r_/);
    assert.notEqual(next, awa.refreshToken);
    // 20 seconds is still inside the grace period; the 31 seconds of the last test are past it.
    stack.advance(20_000);
    const again = await refresh(awa.refreshToken);
    assert.equal(again.status, 200);
    // The repeat returns the same pair, so a client that lost the first answer can retry without
    // splitting the session in two.
    assert.deepEqual(again.json, first.json);
    assert.equal((await list(first.json.token as string)).status, 200);
    // The new token is a refresh token like the first: it swaps once more.
    const second = await refresh(next);
    assert.equal(second.status, 200);
    assert.notEqual(second.json.refresh_token, next);
  });

  test('two refreshes sent at once are both served, with one answer for one session', async () => {
    const awa = await login(stack.app, AWA);
    // Both calls start before either is awaited, so they carry the same unswapped token.
    const [a, b] = await Promise.all([refresh(awa.refreshToken), refresh(awa.refreshToken)]);
    assert.equal(a.status, 200);
    assert.equal(b.status, 200);
    assert.deepEqual(a.json, b.json);
    const onward = await refresh(a.json.refresh_token as string);
    assert.equal(onward.status, 200);
    assert.equal((await list(onward.json.token as string)).status, 200);
  });

  test('an old token used after its grace ends the whole session: 401 for both tokens', async () => {
    const awa = await login(stack.app, AWA);
    const rider = await refresh(awa.refreshToken);
    stack.advance(31_000);
    const thief = await refresh(awa.refreshToken);
    assert.equal(thief.status, 401);
    assert.equal((thief.json.error as Json).code, 'refresh-token-reused');
    // This token was the session's newest and had never been used. Its refusal shows that the late
    // repeat ended the session, not just the old token.
    assert.equal((await refresh(rider.json.refresh_token as string)).status, 401);
    assert.equal((await refresh(awa.refreshToken)).status, 401);
    assert.equal((await list(rider.json.token as string)).status, 401);
    assert.equal((await list(awa.token)).status, 401);
    // Another sign-in of the same rider is not touched.
    const other = await login(stack.app, AWA);
    assert.equal((await refresh(other.refreshToken)).status, 200);
  });
});
