import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AWA, call, startStack, suiteStack, type TestStack } from './helpers';

type Json = Record<string, unknown>;

const VICTIM = '+221771234567';

function from(stack: TestStack, address: string, url: string, body: unknown) {
  return stack.app.inject({
    method: 'POST',
    url,
    remoteAddress: address,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

async function askCode(stack: TestStack, phone: string, address = '127.0.0.1') {
  const res = await from(stack, address, '/auth/verify', { phoneNumber: phone });
  return {
    status: res.statusCode,
    json: res.json() as Json,
    retryAfter: res.headers['retry-after'],
  };
}

async function sentCode(stack: TestStack, phone: string): Promise<string> {
  return (await call(stack.app, 'GET', `/admin/codes/${encodeURIComponent(phone)}`)).json
    .code as string;
}

async function tryCode(
  stack: TestStack,
  verificationId: unknown,
  code: string,
  address = '127.0.0.1',
) {
  const res = await from(stack, address, '/auth/signin', { verificationId, code });
  return {
    status: res.statusCode,
    json: res.json() as Json,
    retryAfter: res.headers['retry-after'],
  };
}

const wrong = (code: string, i: number) =>
  String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');

describe('guessing a code', () => {
  const stack = suiteStack();

  test('ten wrong codes across verifications pause the number, the right code included', async () => {
    const guesses: number[] = [];
    for (let round = 0; round < 2; round++) {
      const asked = await askCode(stack, VICTIM);
      assert.equal(asked.status, 200, JSON.stringify(asked.json));
      const code = await sentCode(stack, VICTIM);
      for (let i = 0; i < 5; i++) {
        guesses.push((await tryCode(stack, asked.json.verificationId, wrong(code, i))).status);
      }
      stack.advance(61_000);
    }
    assert.deepEqual(guesses, Array(10).fill(400));
    // The attacker asks for a fresh code to go on guessing: the number is paused.
    const paused = await askCode(stack, VICTIM);
    assert.equal(paused.status, 429);
    assert.equal((paused.json.error as Json).code, 'too-many-wrong-codes');
    assert.equal(
      (paused.json.error as Json).message,
      'Trop de tentatives. Réessayez dans 59 minutes.',
    );
    assert.ok(Number(paused.retryAfter) > 3000 && Number(paused.retryAfter) <= 3600);
    stack.advance(Number(paused.retryAfter) * 1000);
    const after = await askCode(stack, VICTIM);
    assert.equal(after.status, 200);
    const ok = await tryCode(stack, after.json.verificationId, await sentCode(stack, VICTIM));
    assert.equal(ok.status, 200);
  });

  test('one address failing thirty times is stopped, even with a right code; others are not', async () => {
    const numbers = Array.from({ length: 8 }, (_, i) => `+2217760000${String(10 + i)}`);
    let failures = 0;
    let stopped: Awaited<ReturnType<typeof tryCode>> | undefined;
    for (const phone of numbers) {
      const asked = await askCode(stack, phone, '10.0.0.66');
      const code = await sentCode(stack, phone);
      for (let i = 0; i < 5 && !stopped; i++) {
        const res = await tryCode(stack, asked.json.verificationId, wrong(code, i), '10.0.0.66');
        if (res.status === 429) stopped = res;
        else failures++;
      }
    }
    assert.equal(failures, 30);
    assert.equal((stopped!.json.error as Json).code, 'too-many-tries');
    const last = numbers[numbers.length - 1]!;
    stack.advance(61_000);
    const asked = await askCode(stack, last, '10.0.0.66');
    const right = await sentCode(stack, last);
    assert.equal((await tryCode(stack, asked.json.verificationId, right, '10.0.0.66')).status, 429);
    assert.equal((await tryCode(stack, asked.json.verificationId, right, '10.0.0.67')).status, 200);
  });
});

describe('flooding a number with codes', () => {
  const stack = suiteStack();

  test('one code a minute, five an hour; a new code ends the earlier one', async () => {
    const phone = '+221781112233';
    const first = await askCode(stack, phone);
    assert.equal(first.status, 200);
    assert.equal(first.json.resendAfter, 60);
    const again = await askCode(stack, phone);
    assert.equal(again.status, 429);
    assert.equal((again.json.error as Json).code, 'code-sent-recently');
    assert.equal(
      (again.json.error as Json).message,
      'Trop de tentatives. Réessayez dans 1 minute.',
    );
    assert.ok(Number(again.retryAfter) >= 59 && Number(again.retryAfter) <= 60);
    const firstCode = await sentCode(stack, phone);
    let fifth: Awaited<ReturnType<typeof askCode>> | undefined;
    for (let i = 2; i <= 5; i++) {
      stack.advance(61_000);
      fifth = await askCode(stack, phone);
      assert.equal(fifth.status, 200, `code ${i}`);
    }
    // The first code was right but its verification ended with the second code.
    const stale = await tryCode(stack, first.json.verificationId, firstCode);
    assert.equal((stale.json.error as Json).code, 'invalid-verification-id');
    // The fifth answer already tells the wait of the hourly limit, to the second.
    const hourly = Number(fifth!.json.resendAfter);
    assert.ok(hourly > 3000 && hourly <= 3600 - 4 * 61, `resendAfter ${hourly}`);
    stack.advance((hourly - 1) * 1000);
    const sixth = await askCode(stack, phone);
    assert.equal(sixth.status, 429);
    assert.equal((sixth.json.error as Json).code, 'too-many-codes');
    assert.equal(sixth.retryAfter, '1');
    stack.advance(1000);
    assert.equal((await askCode(stack, phone)).status, 200);
  });

  test('the test numbers of a dev stack are not sent SMS and not limited', async () => {
    for (let i = 0; i < 8; i++) {
      const asked = await askCode(stack, AWA);
      assert.equal(asked.status, 200);
      assert.equal(asked.json.resendAfter, 0);
    }
  });
});

test('a production stack gives the test numbers no fixed code', async () => {
  const stack = await startStack({ devMode: false });
  try {
    const asked = await askCode(stack, AWA);
    assert.equal(asked.status, 200);
    // One chance in a million that the random code is the fixed one.
    const res = await tryCode(stack, asked.json.verificationId, '123456');
    assert.equal((res.json.error as Json).code, 'invalid-verification-code');
  } finally {
    await stack.close();
  }
});
