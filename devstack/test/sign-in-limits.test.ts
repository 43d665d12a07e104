/*
 * Tests the limits on asking for sign-in codes and on guessing them, both for one abuser and for
 * the riders who share a number or an address with one. The helpers ask for a code, read the one
 * sent through an admin route, and type a right or wrong one from a chosen client address. Tests
 * in a suite share a stack and its clock, so they use different numbers and addresses and advance
 * time to get past the waits. Statuses tell the outcomes apart: 400 for a wrong code, 429 for a
 * limit reached.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AWA, call, startStack, suiteStack, type Json, type TestStack } from './helpers';

const VICTIM = '+221771234567';

/**
 * The injected request carries `address` as its client address without a real connection, which
 * lets one process play many clients.
 */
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

/**
 * Stands in for reading the SMS. The number is encoded because its leading plus sign goes into the
 * URL path.
 */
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

/**
 * Adds 1 to 5 for `i` from 0 to 4, so the result differs from `code` and from the other guesses.
 * The modulo wraps 999999 to 000000, and the padding keeps leading zeros: 000041 with `i` = 2
 * gives 000044.
 */
const wrong = (code: string, i: number) =>
  String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');

/** A rider at `address` asks a code for `phone` and types the right one: the status it ends with. */
async function signsIn(stack: TestStack, phone: string, address: string): Promise<number> {
  const asked = await askCode(stack, phone, address);
  if (asked.status !== 200) return asked.status;
  return (await tryCode(stack, asked.json.verificationId, await sentCode(stack, phone), address))
    .status;
}

/** Five wrong codes on a verification of its own, from `address`: the statuses. */
async function guessFive(stack: TestStack, phone: string, address: string): Promise<number[]> {
  const asked = await askCode(stack, phone, address);
  // A refused request yields a list of one status, which cannot match the five 400s the callers
  // expect.
  if (asked.status !== 200) return [asked.status];
  const code = await sentCode(stack, phone);
  const statuses: number[] = [];
  for (let i = 0; i < 5; i++) {
    statuses.push(
      (await tryCode(stack, asked.json.verificationId, wrong(code, i), address)).status,
    );
  }
  return statuses;
}

describe('a stranger who knows a rider’s number', () => {
  // Codes as often as the attack needs: what is tried here is the guessing.
  const stack = suiteStack({ limits: { codesPerNumberPerHour: 1000, codeIntervalSeconds: 1 } });
  // Moves 1.1 seconds, just past the one-second interval set above, so the next code request is
  // not refused for coming too soon.
  const next = () => stack.advance(1100);

  test('ten wrong codes pause the address that sent them, for that number only', async () => {
    const attacker = '10.0.0.66';
    const statuses = [...(await guessFive(stack, VICTIM, attacker))];
    next();
    statuses.push(...(await guessFive(stack, VICTIM, attacker)));
    assert.deepEqual(statuses, Array(10).fill(400));
    next();
    // The ten guesses were each answered 400; the pause first shows here, where even asking for a
    // new code is refused.
    const paused = await askCode(stack, VICTIM, attacker);
    assert.equal(paused.status, 429);
    assert.equal((paused.json.error as Json).code, 'too-many-wrong-codes');
    assert.equal(
      (paused.json.error as Json).message,
      'Trop de tentatives. Réessayez dans 60 minutes.',
    );
    // The rows change the address, then nothing, then the number, which shows that the pause
    // belongs to the pair and to neither part alone.
    const cases: [string, string, string, number][] = [
      ['the rider, from home', VICTIM, '10.0.0.5', 200],
      ['the attacker, on the same number', VICTIM, attacker, 429],
      ['the attacker, on a number of its own', '+221771234568', attacker, 200],
    ];
    for (const [who, phone, address, status] of cases) {
      next();
      assert.equal(await signsIn(stack, phone, address), status, who);
    }
    stack.advance(3_600_000);
    assert.equal(await signsIn(stack, VICTIM, attacker), 200, 'the attacker after the pause');
  });

  test('behind a shared address, one abuser’s failures do not stop its other riders', async () => {
    const nat = '10.0.1.1';
    // Forty wrong codes over eight numbers, and thirty made-up verifications.
    for (let n = 0; n < 8; n++) {
      next();
      assert.deepEqual(
        await guessFive(stack, `+2217760000${String(10 + n)}`, nat),
        Array(5).fill(400),
      );
    }
    const madeUp: number[] = [];
    for (let i = 0; i < 31; i++)
      madeUp.push((await tryCode(stack, `v_guess${i}`, '000000', nat)).status);
    // Thirty unknown verifications are answered 400 and the thirty-first 429.
    assert.deepEqual(madeUp, [...Array(30).fill(400), 429]);
    next();
    // This sign-in also types a code from the address just refused, so that limit must not touch a
    // verification that really exists.
    assert.equal(await signsIn(stack, '+221776000099', nat), 200, 'another rider of that address');
  });

  test('a spree from many addresses leaves one try a verification; the rider still signs in', async () => {
    const phone = '+221771230000';
    // Twenty addresses with five wrong codes each make one hundred, while no address comes near
    // its own limit of ten.
    const addresses = Array.from({ length: 20 }, (_, i) => `10.2.0.${i + 1}`);
    for (const address of addresses) {
      next();
      assert.deepEqual(await guessFive(stack, phone, address), Array(5).fill(400), address);
    }
    // The hundredth wrong code started it: a verification now ends at its first wrong code.
    next();
    const asked = await askCode(stack, phone, '10.3.0.1');
    assert.equal(asked.status, 200);
    const code = await sentCode(stack, phone);
    assert.equal(
      (await tryCode(stack, asked.json.verificationId, wrong(code, 0), '10.3.0.1')).status,
      400,
    );
    // The code is the right one, yet it is refused because the single wrong try before it ended
    // the verification.
    const ended = await tryCode(stack, asked.json.verificationId, code, '10.3.0.1');
    assert.equal((ended.json.error as Json).code, 'invalid-verification-id');
    // The rider, with the SMS of a fresh code, from any address, one of the spree's included.
    next();
    assert.equal(await signsIn(stack, phone, '10.9.9.9'), 200);
    next();
    assert.equal(await signsIn(stack, phone, addresses[0]!), 200);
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
    // The header counts whole seconds, and a little real time may pass between the two requests,
    // so 59 is accepted besides 60.
    assert.ok(Number(again.retryAfter) >= 59 && Number(again.retryAfter) <= 60);
    const firstCode = await sentCode(stack, phone);
    let fifth: Awaited<ReturnType<typeof askCode>> | undefined;
    for (let i = 2; i <= 5; i++) {
      // 61 seconds clears the one-minute interval. Four rounds bring the total to five codes, 244
      // seconds after the first.
      stack.advance(61_000);
      fifth = await askCode(stack, phone);
      assert.equal(fifth.status, 200, `code ${i}`);
    }
    // The first code was right but its verification ended with the second code.
    const stale = await tryCode(stack, first.json.verificationId, firstCode);
    assert.equal((stale.json.error as Json).code, 'invalid-verification-id');
    // The fifth answer already tells the wait of the hourly limit, to the second.
    const hourly = Number(fifth!.json.resendAfter);
    // The hour runs from the first code: 3600 - 244 leaves at most 3356 seconds. The lower bound
    // leaves slack and still rules out the ordinary 60-second wait.
    assert.ok(hourly > 3000 && hourly <= 3600 - 4 * 61, `resendAfter ${hourly}`);
    // Stops one second short of the announced wait, so the refusal and the success after one more
    // second pin down the exact moment.
    stack.advance((hourly - 1) * 1000);
    const sixth = await askCode(stack, phone);
    assert.equal(sixth.status, 429);
    assert.equal((sixth.json.error as Json).code, 'too-many-codes');
    assert.equal(sixth.retryAfter, '1');
    stack.advance(1000);
    assert.equal((await askCode(stack, phone)).status, 200);
  });

  test('the test numbers of a dev stack are not sent SMS and not limited', async () => {
    // Eight requests with no time between them would break both the minute and the hourly limit on
    // an ordinary number.
    for (let i = 0; i < 8; i++) {
      const asked = await askCode(stack, AWA);
      assert.equal(asked.status, 200);
      assert.equal(asked.json.resendAfter, 0);
    }
  });
});

test('a production stack gives the test numbers no fixed code', async () => {
  // This stack belongs to the test alone, so the test has to close it, also when an assertion
  // throws.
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
