/*
 * Takes bookings through payment against the stack's simulated wallet provider and checks that a
 * ride is charged once at most, whatever is retried, lost or repeated. The usual path is a booking
 * with a driver on the way, a payment opened under an idempotency key, and the rider's answer on
 * the checkout page. The outcome is then read from the rider's route, the booking's node and the
 * admin ledger. Reading the rider's route can itself settle a payment, so the order of these reads
 * matters. Further suites cover refunds and signed webhooks.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { signWebhook } from '../src/webhook-signature';
import {
  API,
  AWA,
  bearer,
  bookingBody,
  call,
  createBooking,
  listBookings,
  login,
  riderCall,
  riderSuite,
  startStack,
  type LoggedIn,
  type TestStack,
} from './helpers';

/**
 * The stack checks webhooks with this value and the tests sign with it, so both sides must use the
 * same constant.
 */
const SECRET = 'test-webhook-secret';
/**
 * The tests of a suite leave many open bookings for one rider within moments, which the usual caps
 * would refuse.
 */
const roomy = { openBookingsPerRider: 500, bookingsPerMinute: 500 };

/**
 * The payment as the rider's route answers it. The copy kept in the node and in the booking is
 * smaller: id, state, method, amount and reference. Values cast to this type from there have no
 * checkoutUrl or refundedAt.
 */
interface Payment {
  id: string;
  state: string;
  method: string;
  amount: number;
  checkoutUrl: string | null;
  reference: string | null;
  refundedAt: string | null;
}

/**
 * The admin view of one booking, joining the stack's own payments with the provider's sessions.
 * The two sides use different words: a session that succeeded belongs to a payment that is paid.
 * The charge and refund counts are what the tests trust to detect paying twice.
 */
interface Ledger {
  payments: Payment[];
  provider: { ref: string; state: string; amount: number }[];
  charges: number;
  refunds: number;
  webhooks: { eventId: string; type: string; outcome: number | string }[];
}

/**
 * The counter keeps keys apart within a process and the process id keeps them apart between test
 * files run side by side: in process 4321 the first key is key-4321-1-abcdef.
 */
let keys = 0;
const newKey = () => `key-${process.pid}-${++keys}-abcdef`;

/**
 * Returns the whole response and not just the payment, because callers also check refusals and the
 * difference between 201 and 200. The caller supplies the key, since reusing one or taking a new
 * one is what many tests are about.
 */
function open(stack: TestStack, rider: LoggedIn, id: string, key: string, method = 'wave') {
  return call(
    stack.app,
    'POST',
    `${API}/reservation/${id}/payment`,
    { method },
    {
      ...bearer(rider.token),
      'idempotency-key': key,
    },
  );
}

/**
 * More than a passive read: when a webhook has not arrived, this route asks the provider and
 * brings the payment up to date. Call it after any check of what the stack knew before. It insists
 * on 200, so a test expecting a refusal must use call.
 */
async function state(stack: TestStack, rider: LoggedIn, id: string): Promise<Payment | null> {
  const res = await call(
    stack.app,
    'GET',
    `${API}/reservation/${id}/payment`,
    undefined,
    bearer(rider.token),
  );
  assert.equal(res.status, 200, JSON.stringify(res.json));
  return res.json.payment as Payment | null;
}

async function ledger(stack: TestStack, id: string): Promise<Ledger> {
  return (await call(stack.app, 'GET', `/admin/payments/${id}`)).json as unknown as Ledger;
}

/**
 * Reads the booking's node as it stands, without prompting a question to the provider. With a lost
 * webhook it still says pending where state would already answer paid.
 */
async function node(stack: TestStack, id: string): Promise<Record<string, unknown> | null> {
  return (await call(stack.app, 'GET', `/admin/bookings/${id}`)).json.node as Record<
    string,
    unknown
  > | null;
}

/** The rider's answer on the provider's checkout page, as the page's button posts it. */
async function answer(stack: TestStack, checkoutUrl: string, button: 'confirm' | 'refuse') {
  // The checkout address is absolute, but inject needs only the path on the app under test.
  const path = new URL(checkoutUrl).pathname;
  const res = await stack.app.inject({ method: 'POST', url: `${path}/${button}` });
  // The button answers 303, and inject does not follow redirects by itself. The GET below does
  // what a browser would, and its page tells the rider the outcome.
  assert.equal(res.statusCode, 303);
  return stack.app.inject({ method: 'GET', url: res.headers.location as string });
}

/** A booking of the rider with a driver on the way: it can be paid. */
async function rideUnderWay(stack: TestStack, rider: LoggedIn): Promise<string> {
  const id = (await createBooking(stack.app, rider, { paymentMethod: 'wave' })).id as string;
  // A new booking is pending and cannot be paid; the admin route moves it on to processing. The
  // wallet named at booking does not bind the payment, since some tests open one with
  // orange-money.
  const res = await call(stack.app, 'POST', `/admin/bookings/${id}/status`, {
    status: 'processing',
  });
  assert.equal(res.status, 200);
  return id;
}

/**
 * Arms the fault for what follows, so it must be called before the payment step it is meant to
 * disturb.
 */
async function fault(stack: TestStack, kind: string, count = 1) {
  assert.equal(
    (await call(stack.app, 'POST', '/admin/payments/faults', { kind, count })).status,
    200,
  );
}

describe('opening a payment', () => {
  // Tokens outlive the quarter of an hour a checkout test moves the clock by.
  const { stack, awa, moussa } = riderSuite({
    paymentWebhookSecret: SECRET,
    limits: roomy,
    accessTokenTtlSeconds: 24 * 3600,
  });

  test('the stack charges its own price and opens a checkout page with the two buttons', async () => {
    const booking = await createBooking(stack.app, awa, { paymentMethod: 'wave' });
    assert.equal(booking.paymentMethod, 'wave');
    await call(stack.app, 'POST', `/admin/bookings/${booking.id as string}/status`, {
      status: 'processing',
    });
    const res = await open(stack, awa, booking.id as string, newKey());
    assert.equal(res.status, 201, JSON.stringify(res.json));
    const payment = res.json.payment as Payment;
    assert.equal(payment.state, 'pending');
    // The request names only a wallet and no amount, so the sum has to come from the booking.
    assert.equal(payment.amount, booking.price);
    // The prefix of the reference follows the wallet: WAV- for wave, OM- for orange-money.
    assert.match(payment.reference!, /^WAV-/);
    const page = await stack.app.inject({
      method: 'GET',
      url: new URL(payment.checkoutUrl!).pathname,
    });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /3 400 FCFA|\d[\d ]* FCFA/);
    assert.match(page.body, />Confirmer</);
    assert.match(page.body, />Refuser</);
    const done = await answer(stack, payment.checkoutUrl!, 'confirm');
    assert.match(done.body, /Paiement confirmé/);
    assert.equal((await state(stack, awa, booking.id as string))!.state, 'paid');
    const value = await node(stack, booking.id as string);
    // An exact comparison, so the node must not carry the checkout address or other fields of the
    // payment.
    assert.deepEqual(value!.payment, {
      id: payment.id,
      state: 'paid',
      method: 'wave',
      amount: booking.price,
      reference: payment.reference,
    });
    // Ties the node to the sign-in identity of the rider and not to the phone number.
    assert.equal(value!.riderUid, awa.uid);
  });

  test('the booking, alone and in the list, carries its latest payment', async () => {
    const id = await rideUnderWay(stack, awa);
    // Before any payment the field is absent, not null, which the strict comparison with undefined
    // tells apart.
    const none = await listBookings(stack.app, awa);
    assert.equal(
      (none.json as unknown as { id: string; payment?: unknown }[]).find((b) => b.id === id)!
        .payment,
      undefined,
    );
    const payment = (await open(stack, awa, id, newKey())).json.payment as Payment;
    await answer(stack, payment.checkoutUrl!, 'confirm');
    const listed = await listBookings(stack.app, awa);
    const expected = {
      id: payment.id,
      state: 'paid',
      method: 'wave',
      amount: payment.amount,
      reference: payment.reference,
    };
    assert.deepEqual(
      (listed.json as unknown as { id: string; payment?: unknown }[]).find((b) => b.id === id)!
        .payment,
      expected,
    );
    // The admin route must give the same copy as the rider's list, so one expected object serves
    // both.
    const alone = await call(stack.app, 'GET', `/admin/bookings/${id}`);
    assert.deepEqual((alone.json.booking as { payment?: unknown }).payment, expected);
  });

  test('a driver position written afterwards keeps the payment in the node', async () => {
    const id = await rideUnderWay(stack, awa);
    const payment = (await open(stack, awa, id, newKey())).json.payment as Payment;
    // The position goes into the same node as the payment. A write that replaced the node without
    // carrying the payment over would fail the next line.
    await call(stack.app, 'POST', `/admin/bookings/${id}/position`, {
      latitude: 14.7,
      longitude: -17.45,
    });
    assert.equal(((await node(stack, id))!.payment as Payment).id, payment.id);
  });

  test('the booking body takes cash or a wallet, nothing else', async () => {
    // Leaving the payment method out means cash, so an older body without the field still books.
    assert.equal((await createBooking(stack.app, awa)).paymentMethod, 'cash');
    const res = await riderCall(
      stack.app,
      awa,
      '/reservation/create',
      bookingBody(AWA, { paymentMethod: 'bitcoin' }),
    );
    assert.equal(res.status, 400);
  });

  // Setup is a function because bookings can only be made once the tests run, not while the table
  // is being built. An absent key means a fresh one is used; null means the header is left out.
  const refusals: {
    name: string;
    setup: () => Promise<{ id: string; rider: LoggedIn; key?: string | null; body?: unknown }>;
    status: number;
    code: string;
  }[] = [
    {
      name: 'another rider’s booking looks missing',
      // Moussa asks to pay Awa's booking and gets the same 404 as for an id that does not exist.
      setup: async () => ({ id: await rideUnderWay(stack, awa), rider: moussa }),
      status: 404,
      code: 'unknown-booking',
    },
    {
      name: 'no driver yet',
      setup: async () => ({ id: (await createBooking(stack.app, awa)).id as string, rider: awa }),
      status: 409,
      code: 'not-payable',
    },
    {
      name: 'no Idempotency-Key',
      setup: async () => ({ id: await rideUnderWay(stack, awa), rider: awa, key: null }),
      status: 400,
      code: 'invalid-idempotency-key',
    },
    {
      name: 'a wallet the stack does not take',
      setup: async () => ({
        id: await rideUnderWay(stack, awa),
        rider: awa,
        body: { method: 'card' },
      }),
      status: 400,
      code: 'invalid-body',
    },
  ];
  for (const r of refusals) {
    test(`refused: ${r.name}`, async () => {
      const { id, rider, key, body } = await r.setup();
      const headers: Record<string, string> = bearer(rider.token);
      // Null was ruled out by the condition, so the fallback applies only to rows that give no
      // key.
      if (key !== null) headers['idempotency-key'] = key ?? newKey();
      const res = await call(
        stack.app,
        'POST',
        `${API}/reservation/${id}/payment`,
        body ?? { method: 'wave' },
        headers,
      );
      assert.equal(res.status, r.status, JSON.stringify(res.json));
      assert.equal((res.json.error as { code: string }).code, r.code);
      // A refusal must happen before the provider is contacted; even an unused session there would
      // fail this.
      assert.equal((await ledger(stack, id)).provider.length, 0);
    });
  }

  // Key and body are valid, so the missing token alone causes the 401.
  test('without a token: 401', async () => {
    const id = await rideUnderWay(stack, awa);
    const res = await call(
      stack.app,
      'POST',
      `${API}/reservation/${id}/payment`,
      { method: 'wave' },
      {
        'idempotency-key': newKey(),
      },
    );
    assert.equal(res.status, 401);
  });

  test('the same key with another body is refused; the first payment stands', async () => {
    const id = await rideUnderWay(stack, awa);
    const key = newKey();
    const first = (await open(stack, awa, id, key)).json.payment as Payment;
    // A key stands for one exact request. Another wallet under it conflicts, and so does another
    // booking a few lines further down, even though that booking has no payment yet.
    const other = await open(stack, awa, id, key, 'orange-money');
    assert.equal(other.status, 409);
    assert.equal((other.json.error as { code: string }).code, 'idempotency-key-reused');
    const elsewhere = await open(stack, awa, await rideUnderWay(stack, awa), key);
    assert.equal(elsewhere.status, 409);
    assert.equal((await state(stack, awa, id))!.id, first.id);
  });

  test('another wallet while a checkout is open is refused', async () => {
    const id = await rideUnderWay(stack, awa);
    await open(stack, awa, id, newKey());
    // The key is new, so this is refused for the open checkout and not for the key. The same
    // wallet under a new key would be handed the open checkout again.
    const res = await open(stack, awa, id, newKey(), 'orange-money');
    assert.equal(res.status, 409);
    assert.equal((res.json.error as { code: string }).code, 'payment-in-progress');
  });

  test('refused at the provider, then paid on a retry: one charge', async () => {
    const id = await rideUnderWay(stack, awa);
    const first = (await open(stack, awa, id, newKey(), 'orange-money')).json.payment as Payment;
    assert.match(first.reference!, /^OM-/);
    await answer(stack, first.checkoutUrl!, 'refuse');
    assert.equal((await state(stack, awa, id))!.state, 'refused');
    assert.equal(((await node(stack, id))!.payment as Payment).state, 'refused');
    // A refusal is final for that payment. The retry has a new key and gets a new payment with a
    // new id.
    const again = (await open(stack, awa, id, newKey(), 'orange-money')).json.payment as Payment;
    assert.notEqual(again.id, first.id);
    await answer(stack, again.checkoutUrl!, 'confirm');
    assert.equal((await state(stack, awa, id))!.state, 'paid');
    const book = await ledger(stack, id);
    // Two sessions at the provider, listed oldest first, yet a single charge, because only the
    // second one succeeded.
    assert.equal(book.charges, 1);
    assert.deepEqual(
      book.provider.map((s) => s.state),
      ['refused', 'succeeded'],
    );
  });

  test('a checkout left alone expires after 15 minutes and can no longer be confirmed', async () => {
    const id = await rideUnderWay(stack, awa);
    const payment = (await open(stack, awa, id, newKey())).json.payment as Payment;
    // At 14 minutes the checkout is still open. Another 61 seconds make 15 minutes and 1 second,
    // just past the limit.
    stack.advance(14 * 60 * 1000);
    assert.equal((await state(stack, awa, id))!.state, 'pending');
    stack.advance(61 * 1000);
    assert.equal((await state(stack, awa, id))!.state, 'expired');
    // The late answer still gets its redirect, but the page behind it says expired and no charge
    // is made. The booking stays payable, as the last open shows.
    const page = await answer(stack, payment.checkoutUrl!, 'confirm');
    assert.match(page.body, /expiré/);
    assert.equal((await ledger(stack, id)).charges, 0);
    assert.equal((await open(stack, awa, id, newKey())).status, 201);
  });

  test('an abandoned checkout (admin) ends as expired, told over the node', async () => {
    const id = await rideUnderWay(stack, awa);
    await open(stack, awa, id, newKey());
    assert.equal(
      (await call(stack.app, 'POST', `/admin/payments/${id}/abandon`, {})).json.closed,
      1,
    );
    // Read from the node without calling state first, so the ending has to be written there by the
    // abandon itself.
    assert.equal(((await node(stack, id))!.payment as Payment).state, 'expired');
  });
});

describe('refunds', () => {
  const { stack, awa } = riderSuite({ paymentWebhookSecret: SECRET, limits: roomy });

  // Offers two ways to a payable booking because the two cancellations need different ones: a
  // rider cannot cancel a ride already processing, so that test pays while the booking is
  // validated.
  async function paidBooking(status: 'validated' | 'processing'): Promise<string> {
    // No payment method is given, so the booking is a cash one; a wallet payment can be opened on
    // it all the same.
    const id = (await createBooking(stack.app, awa)).id as string;
    if (status === 'validated') {
      await call(stack.app, 'POST', `/admin/bookings/${id}/status`, { status: 'validated' });
      // Payment needs a driver, so a booking that is only validated gets one assigned before the
      // checkout is opened.
      await call(stack.app, 'POST', `/admin/bookings/${id}/driver`, {});
    } else {
      await call(stack.app, 'POST', `/admin/bookings/${id}/status`, { status: 'processing' });
    }
    const payment = (await open(stack, awa, id, newKey())).json.payment as Payment;
    await answer(stack, payment.checkoutUrl!, 'confirm');
    return id;
  }

  test('a paid booking cancelled by the operator is refunded', async () => {
    const id = await paidBooking('processing');
    await call(stack.app, 'POST', `/admin/bookings/${id}/status`, { status: 'canceled' });
    const book = await ledger(stack, id);
    assert.equal(book.refunds, 1);
    // The refund is counted beside the charge and does not erase it: one of each.
    assert.equal(book.charges, 1);
    assert.equal((await state(stack, awa, id))!.state, 'refunded');
    assert.equal(((await node(stack, id))!.payment as Payment).state, 'refunded');
  });

  test('a paid booking cancelled by the rider is refunded', async () => {
    const id = await paidBooking('validated');
    // The status alone is enough for a cancellation; the other booking fields can be left out.
    const res = await riderCall(stack.app, awa, `/reservation/${id}/update`, {
      status: 'canceled',
    });
    assert.equal(res.status, 200);
    assert.equal((await ledger(stack, id)).refunds, 1);
    assert.ok((await state(stack, awa, id))!.refundedAt);
  });

  test('a checkout still open when the booking is cancelled is closed, never charged', async () => {
    const id = await rideUnderWay(stack, awa);
    const payment = (await open(stack, awa, id, newKey())).json.payment as Payment;
    await call(stack.app, 'POST', `/admin/bookings/${id}/status`, { status: 'canceled' });
    assert.equal((await state(stack, awa, id))!.state, 'canceled');
    // The rider may still have the checkout page open after the cancellation. Confirming there
    // must not take money for a ride that will not happen.
    await answer(stack, payment.checkoutUrl!, 'confirm');
    assert.equal((await ledger(stack, id)).charges, 0);
  });
});

describe('webhooks', () => {
  // Verbose output is needed here, since the test looks for the refusal among the logged lines.
  const { stack, awa } = riderSuite({ paymentWebhookSecret: SECRET, limits: roomy, verbose: true });

  // Sends the raw body with the given signature, or with no signature header for undefined, and
  // returns the status with whatever was logged meanwhile. It swaps the global console.log, which
  // works because inject runs the app in this process; two calls must not overlap, or they would
  // mix their lines.
  async function post(body: string, signature: string | undefined) {
    const print = console.log;
    const lines: string[] = [];
    console.log = (...parts: unknown[]) => lines.push(parts.join(' '));
    try {
      const res = await stack.app.inject({
        method: 'POST',
        url: `${API}/payments/webhook/wave`,
        headers: {
          'content-type': 'application/json',
          ...(signature ? { 'webhook-signature': signature } : {}),
        },
        payload: body,
      });
      return { status: res.statusCode, lines };
    } finally {
      // Restored even when the request throws, otherwise all later output of the process would
      // vanish into the array.
      console.log = print;
    }
  }

  test('a forged, stale, missing or other-secret signature is refused and logged; nothing changes', async () => {
    const id = await rideUnderWay(stack, awa);
    const payment = (await open(stack, awa, id, newKey())).json.payment as Payment;
    // The body names a real session and a real payment, so in the refused cases nothing but the
    // signature is wrong.
    const session = (await ledger(stack, id)).provider[0]!;
    const body = JSON.stringify({
      id: 'evt_forged',
      type: 'checkout.succeeded',
      created: 0,
      data: {
        ref: session.ref,
        wallet: 'wave',
        client_reference: payment.id,
        amount: payment.amount,
        state: 'succeeded',
      },
    });
    // Signatures are dated by the machine's clock, and this suite leaves the stack's clock alone,
    // so the two agree.
    const now = Date.now();
    // The signature covers both the text and its time. One made for evt_other does not fit a body
    // saying evt_forged, and one dated 301 seconds back is a second beyond the 5 minutes allowed.
    const cases: [string, string | undefined][] = [
      ['no signature', undefined],
      ['another secret', signWebhook('not-the-secret', body, now)],
      [
        'the body changed after signing',
        signWebhook(SECRET, body.replace('evt_forged', 'evt_other'), now),
      ],
      ['older than 5 minutes', signWebhook(SECRET, body, now - 301_000)],
      ['garbage', 't=abc,v1=zz'],
    ];
    for (const [name, signature] of cases) {
      const res = await post(body, signature);
      assert.equal(res.status, 401, name);
      assert.ok(
        res.lines.some((l) => l.includes('webhook refused')),
        `${name}: logged`,
      );
    }
    // Even a good signature cannot make the stack believe a checkout the provider never closed.
    assert.equal((await post(body, signWebhook(SECRET, body, now))).status, 200);
    // The 200 only acknowledges the delivery. The provider's session is still open, so the payment
    // stays pending.
    assert.equal((await state(stack, awa, id))!.state, 'pending');
    assert.equal((await ledger(stack, id)).charges, 0);
  });

  test('a signature within the 5-minute window is taken', async () => {
    const body = JSON.stringify({
      id: 'evt_nobody',
      type: 'checkout.succeeded',
      created: 0,
      data: { ref: 'WAV-0', client_reference: 'pay_none' },
    });
    // 290 seconds is within the window of 300. The payment named does not exist, yet the event is
    // acknowledged with 200.
    assert.equal((await post(body, signWebhook(SECRET, body, Date.now() - 290_000))).status, 200);
  });
});

/** Each fault: exactly one charge at the provider, and the booking paid. */
describe('never twice', () => {
  const { stack, awa } = riderSuite({ paymentWebhookSecret: SECRET, limits: roomy });
  let awaAgain: LoggedIn;
  // A second login of the same rider gives a second access token, which stands for another device.
  // It has to wait for the stack to be up, hence the hook.
  before(async () => {
    awaAgain = await login(stack.app, AWA);
  });

  // Each run receives a fresh booking under way and must leave it paid. The checks for one charge,
  // no refund and a paid node are shared and follow in the loop below.
  const rows: { name: string; run: (id: string) => Promise<void> }[] = [
    {
      name: 'double tap: the same request twice at once',
      run: async (id) => {
        const key = newKey();
        // Both requests are sent before either is answered, so the second cannot rely on a
        // finished first one. They must still end in one payment.
        const [a, b] = await Promise.all([open(stack, awa, id, key), open(stack, awa, id, key)]);
        assert.equal((a.json.payment as Payment).id, (b.json.payment as Payment).id);
        await answer(stack, (a.json.payment as Payment).checkoutUrl!, 'confirm');
      },
    },
    {
      name: 'double tap with two keys (a second payment asked while the first opens)',
      run: async (id) => {
        // The keys differ, so the key cannot join these two; the open checkout on the booking has
        // to.
        const [a, b] = await Promise.all([
          open(stack, awa, id, newKey()),
          open(stack, awa, id, newKey()),
        ]);
        assert.equal((a.json.payment as Payment).id, (b.json.payment as Payment).id);
        await answer(stack, (b.json.payment as Payment).checkoutUrl!, 'confirm');
        // After the payment, even a new key gets the paid one back and no second checkout.
        const later = await open(stack, awa, id, newKey());
        assert.equal((later.json.payment as Payment).id, (a.json.payment as Payment).id);
      },
    },
    {
      name: 'reload during the checkout: the state read gives the same checkout',
      run: async (id) => {
        const first = (await open(stack, awa, id, newKey())).json.payment as Payment;
        const read = (await state(stack, awa, id))!;
        assert.equal(read.checkoutUrl, first.checkoutUrl);
        // The reloaded app taps "Payer" again with a key of its own.
        const again = (await open(stack, awa, id, newKey())).json.payment as Payment;
        assert.equal(again.id, first.id);
        await answer(stack, again.checkoutUrl!, 'confirm');
      },
    },
    {
      name: 'app killed before the answer, reopened: the kept key again',
      run: async (id) => {
        const key = newKey();
        await open(stack, awa, id, key);
        const again = await open(stack, awa, id, key);
        // The first open answers 201 for a new payment; repeating the key answers 200 for one that
        // exists.
        assert.equal(again.status, 200);
        await answer(stack, (again.json.payment as Payment).checkoutUrl!, 'confirm');
        // The repeated key returns the payment as it is now, not a stored copy of the first
        // answer, which said pending.
        assert.equal(((await open(stack, awa, id, key)).json.payment as Payment).state, 'paid');
      },
    },
    {
      name: 'webhook twice',
      run: async (id) => {
        await fault(stack, 'webhook-twice');
        const payment = (await open(stack, awa, id, newKey())).json.payment as Payment;
        await answer(stack, payment.checkoutUrl!, 'confirm');
        const hooks = (await ledger(stack, id)).webhooks.filter(
          (w) => w.type === 'checkout.succeeded',
        );
        // Both deliveries are acknowledged with 200. The duplicate is not an error, and the shared
        // check of one charge shows it had no further effect.
        assert.deepEqual(
          hooks.map((w) => w.outcome),
          [200, 200],
        );
      },
    },
    {
      name: 'webhook lost: the state read asks the provider',
      run: async (id) => {
        await fault(stack, 'webhook-lost');
        const payment = (await open(stack, awa, id, newKey())).json.payment as Payment;
        await answer(stack, payment.checkoutUrl!, 'confirm');
        // The node has to be read first: the state read on the next line asks the provider and
        // would already have settled the payment.
        assert.equal(((await node(stack, id))!.payment as Payment).state, 'pending');
        assert.equal((await state(stack, awa, id))!.state, 'paid');
      },
    },
    {
      name: 'webhook late: read first, the webhook after changes nothing',
      run: async (id) => {
        await fault(stack, 'webhook-late');
        const payment = (await open(stack, awa, id, newKey())).json.payment as Payment;
        await answer(stack, payment.checkoutUrl!, 'confirm');
        // The read settles the payment while the webhook is held back. Releasing it then delivers
        // one event about something already known, and the shared checks confirm that nothing
        // moved.
        assert.equal((await state(stack, awa, id))!.state, 'paid');
        assert.equal(
          (await call(stack.app, 'POST', '/admin/payments/webhooks/release', {})).json.delivered,
          1,
        );
      },
    },
    {
      name: 'webhook before the app’s own request returns',
      run: async (id) => {
        await fault(stack, 'webhook-early');
        const res = await open(stack, awa, id, newKey());
        // No answer on the page is needed: with this fault the success arrives while the open
        // request is still running, and its response must already say paid instead of overwriting
        // it with pending.
        assert.equal((res.json.payment as Payment).state, 'paid', JSON.stringify(res.json));
      },
    },
    {
      name: 'provider timeout, then a retry with the same key',
      run: async (id) => {
        await fault(stack, 'provider-timeout');
        const key = newKey();
        const first = await open(stack, awa, id, key);
        // The app sees a failure, but the payment was recorded and stays pending. The retry with
        // the same key picks it up, and the single provider session at the end shows that no
        // second checkout was created.
        assert.equal(first.status, 504);
        assert.equal((await state(stack, awa, id))!.state, 'pending');
        const retry = (await open(stack, awa, id, key)).json.payment as Payment;
        await answer(stack, retry.checkoutUrl!, 'confirm');
        assert.equal((await ledger(stack, id)).provider.length, 1);
      },
    },
    {
      name: 'two devices of the same rider',
      run: async (id) => {
        const [a, b] = await Promise.all([
          open(stack, awa, id, newKey()),
          open(stack, awaAgain, id, newKey()),
        ]);
        await answer(stack, (a.json.payment as Payment).checkoutUrl!, 'confirm');
        // The other device's checkout is the same one: already paid.
        const page = await stack.app.inject({
          method: 'GET',
          url: new URL((b.json.payment as Payment).checkoutUrl!).pathname,
        });
        // Confirmed from one device, the page opened from the other shows the same result, so
        // there is nothing left to pay there.
        assert.match(page.body, /Paiement confirmé/);
        assert.equal((await state(stack, awaAgain, id))!.state, 'paid');
        assert.equal(
          ((await open(stack, awaAgain, id, newKey())).json.payment as Payment).state,
          'paid',
        );
      },
    },
  ];

  for (const row of rows) {
    test(row.name, async () => {
      const id = await rideUnderWay(stack, awa);
      await row.run(id);
      const book = await ledger(stack, id);
      assert.equal(book.charges, 1, JSON.stringify(book));
      assert.equal(book.refunds, 0);
      // Checked at the rider's route and then at the node, so the two views must agree once the
      // row is over.
      assert.equal((await state(stack, awa, id))!.state, 'paid');
      assert.equal(((await node(stack, id))!.payment as Payment).state, 'paid');
      // Clears faults still armed, so that none reaches the next row, which runs on the same
      // stack.
      await call(stack.app, 'DELETE', '/admin/payments/faults');
    });
  }
});

test('a stack announcing no wallet takes no payment', async () => {
  // Needs a stack of its own because announcing no wallet is a setting given at start, and the
  // suites above all take payments.
  const stack = await startStack({ capabilities: null });
  try {
    const awa = await login(stack.app, AWA);
    const id = (await createBooking(stack.app, awa)).id as string;
    // Uses call directly since state insists on 200. The booking belongs to Awa, so the 404 comes
    // from the absent payment route and not from the id.
    assert.equal(
      (
        await call(
          stack.app,
          'GET',
          `${API}/reservation/${id}/payment`,
          undefined,
          bearer(awa.token),
        )
      ).status,
      404,
    );
  } finally {
    // Closed even when an assertion fails, since no suite helper does it for this stack.
    await stack.close();
  }
});
