/*
 * Checks what the capabilities call answers on stacks started with different settings: everything,
 * not found, or a reduced set. The setting is fixed when a stack starts, so each variant has a
 * suite of its own. The last test needs no stack and checks how the setting's text becomes the
 * value that the stacks take.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { allCapabilities, parseCapabilities } from '../src/options';
import { API, AWA, bearer, call, login, riderSuite, suiteStack } from './helpers';

describe('capabilities', () => {
  const { stack, awa } = riderSuite();

  test('a signed-in rider reads every extension this stack has', async () => {
    const res = await call(stack.app, 'GET', `${API}/capabilities`, undefined, bearer(awa.token));
    assert.equal(res.status, 200);
    assert.deepEqual(res.json, allCapabilities);
  });

  test('without a valid access token the answer is 401, like every operator call', async () => {
    // The first case sends no token at all, the second one that the stack did not issue.
    for (const headers of [{}, bearer('forged')]) {
      const res = await call(stack.app, 'GET', `${API}/capabilities`, undefined, headers);
      assert.equal(res.status, 401);
    }
  });
});

describe('capabilities of an older backend', () => {
  const stack = suiteStack({ capabilities: null });

  test('the call is unknown there: 404', async () => {
    const awa = await login(stack.app, AWA);
    const res = await call(stack.app, 'GET', `${API}/capabilities`, undefined, bearer(awa.token));
    assert.equal(res.status, 404);
  });
});

describe('capabilities announcing less', () => {
  const stack = suiteStack({ capabilities: { share: false, rating: true, payments: [] } });

  test('the answer is what the stack was started with', async () => {
    const awa = await login(stack.app, AWA);
    const res = await call(stack.app, 'GET', `${API}/capabilities`, undefined, bearer(awa.token));
    assert.deepEqual(res.json, { share: false, rating: true, payments: [] });
  });
});

test('the --capabilities setting', () => {
  // "none" gives null, the value that makes the call answer 404 above, while an empty text keeps
  // the call and switches everything off. Spaces are trimmed and a repeated payment counts once: "
  // rating , wave,wave " gives rating and one "wave".
  const table: [string, ReturnType<typeof parseCapabilities>][] = [
    ['none', null],
    ['', { share: false, rating: false, payments: [] }],
    ['share', { share: true, rating: false, payments: [] }],
    [' rating , wave,wave ', { share: false, rating: true, payments: ['wave'] }],
    ['share,rating,wave,orange-money', allCapabilities],
  ];
  for (const [text, expected] of table) assert.deepEqual(parseCapabilities(text), expected, text);
  assert.throws(() => parseCapabilities('share,Bad Name'), /bad name "Bad Name"/);
});
