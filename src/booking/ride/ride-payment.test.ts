import { PaymentRefusedError } from '../../backend/api-client';
import { MemoryKeyValueStore, MemoryRealtimeDatabase } from '../../platform/memory';
import { FakePaymentApi, payment } from '../../test/fake-payments';
import { logLinesOfEachTest } from '../../test/log-lines';
import {
  PAYMENT_NOT_OPENED,
  RIDE_PAYMENTS_KEY,
  RidePayments,
  SILENT_FEED_MS,
} from './ride-payment';

const ID = '42';
const NODE = `bookings/${ID}`;

const lines = logLinesOfEachTest();

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** One run of the app over the phone's storage `prefs`. */
function run(prefs = new MemoryKeyValueStore(), api = new FakePaymentApi(), keyPrefix = 'key') {
  const database = new MemoryRealtimeDatabase();
  const checkouts: string[] = [];
  const timers: { run: () => void; ms: number; live: boolean }[] = [];
  let checkoutAnswer: 'opened' | 'closed' | 'blocked' = 'opened';
  let keys = 0;
  const payments = new RidePayments({
    api,
    preferences: prefs,
    database,
    openCheckout: async (url) => {
      checkouts.push(url);
      return checkoutAnswer;
    },
    newKey: () => `${keyPrefix}-${++keys}`,
    setTimer: (fire, ms) => {
      const timer = {
        run: () => {
          timer.live = false;
          fire();
        },
        ms,
        live: true,
      };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => {
      (timer as { live: boolean }).live = false;
    },
  });
  const kept = async () =>
    JSON.parse((await prefs.get(RIDE_PAYMENTS_KEY)) ?? '{}') as Record<string, unknown>;
  return {
    payments,
    api,
    prefs,
    database,
    checkouts,
    timers,
    kept,
    answerCheckout: (a: typeof checkoutAnswer) => (checkoutAnswer = a),
  };
}

describe('RidePayments', () => {
  it('opens the payment with a key kept until the answer, then the provider’s page', async () => {
    const t = run();
    t.api.openAnswers = [payment()];
    t.api.holdOpens = true;
    t.payments.follow(ID);
    const paying = t.payments.pay(ID, 'wave');
    await flush();
    expect(t.payments.view(ID).busy).toBe(true);
    // The key is on the phone before the request leaves.
    expect(await t.kept()).toEqual({ [ID]: { key: 'key-1', method: 'wave', cash: false } });
    t.api.release();
    await paying;
    expect(t.api.opened).toEqual([{ bookingId: ID, method: 'wave', key: 'key-1' }]);
    expect(await t.kept()).toEqual({});
    expect(t.checkouts).toEqual([payment().checkoutUrl]);
    expect(t.payments.view(ID)).toMatchObject({ busy: false, error: null });
    expect(t.payments.view(ID).payment?.state).toBe('pending');
  });

  it('a second tap while the first is under way sends nothing', async () => {
    const t = run();
    t.api.openAnswers = [payment()];
    t.api.holdOpens = true;
    const first = t.payments.pay(ID, 'wave');
    await flush();
    await t.payments.pay(ID, 'wave');
    t.api.release();
    await first;
    expect(t.api.opened).toHaveLength(1);
    expect(t.checkouts).toHaveLength(1);
  });

  it('a pending payment tapped again reopens its page without a new request', async () => {
    const t = run();
    t.api.openAnswers = [payment()];
    await t.payments.pay(ID, 'wave');
    await t.payments.pay(ID, 'wave');
    expect(t.api.opened).toHaveLength(1);
    expect(t.checkouts).toHaveLength(2);
  });

  it('a request without an answer keeps its key, even for the next run of the app', async () => {
    const t = run();
    t.api.openAnswers = [new TypeError('Network request failed')];
    await t.payments.pay(ID, 'wave');
    expect(t.payments.view(ID).error).toBe(PAYMENT_NOT_OPENED);
    expect(t.checkouts).toEqual([]);

    const next = run(t.prefs, new FakePaymentApi(), 'reopened');
    next.api.openAnswers = [payment()];
    await next.payments.pay(ID, 'wave');
    expect(next.api.opened.map((o) => o.key)).toEqual(['key-1']);
    expect(t.api.opened.map((o) => o.key)).toEqual(['key-1']);
    expect(await next.kept()).toEqual({});
  });

  it('a key whose answer was lost is dropped once the payment it may have made is settled', async () => {
    const t = run();
    t.api.openAnswers = [new TypeError('Network request failed')];
    await t.payments.pay(ID, 'wave');
    const next = run(t.prefs, new FakePaymentApi(), 'reopened');
    next.api.current = payment({ state: 'refused' });
    next.api.openAnswers = [payment({ id: 'pay_2' })];
    next.payments.follow(ID);
    await flush();
    expect(await next.kept()).toEqual({});
    await next.payments.pay(ID, 'wave');
    expect(next.api.opened.map((o) => o.key)).toEqual(['reopened-1']);
    expect(next.payments.view(ID).payment?.id).toBe('pay_2');
  });

  it('a refusal spends the key and says why; the retry has a new key', async () => {
    const t = run();
    t.api.openAnswers = [
      new PaymentRefusedError('Un paiement Orange Money est en cours.'),
      payment(),
    ];
    await t.payments.pay(ID, 'wave');
    expect(t.payments.view(ID).error).toBe('Un paiement Orange Money est en cours.');
    expect(await t.kept()).toEqual({});
    await t.payments.pay(ID, 'wave');
    expect(t.api.opened.map((o) => o.key)).toEqual(['key-1', 'key-2']);
    expect(t.payments.view(ID).error).toBeNull();
  });

  it('a key kept for another wallet is not sent for this one', async () => {
    const prefs = new MemoryKeyValueStore({
      [RIDE_PAYMENTS_KEY]: JSON.stringify({ [ID]: { key: 'old', method: 'orange-money' } }),
    });
    const t = run(prefs);
    t.api.openAnswers = [payment()];
    await t.payments.pay(ID, 'wave');
    expect(t.api.opened[0]!.key).toBe('key-1');
  });

  it('follows the node: pending to paid, the page’s address kept meanwhile, never back', async () => {
    const t = run();
    t.api.openAnswers = [payment()];
    t.payments.follow(ID);
    await flush();
    await t.payments.pay(ID, 'wave');
    const node = { id: 'pay_1', method: 'wave', amount: 3400, state: 'pending' };
    t.database.set(NODE, { latitude: 14.7, longitude: -17.4, payment: node });
    expect(t.payments.view(ID).payment?.checkoutUrl).toBe(payment().checkoutUrl);
    t.database.set(NODE, { payment: { ...node, state: 'paid', reference: 'WAV-1A2B' } });
    expect(t.payments.view(ID).payment).toMatchObject({ state: 'paid', reference: 'WAV-1A2B' });
    // An older word, read late, does not undo it.
    t.api.current = payment();
    await t.payments.refresh(ID);
    expect(t.payments.view(ID).payment?.state).toBe('paid');
  });

  it('a payment in the node that cannot be read is left aside', async () => {
    const t = run();
    t.payments.follow(ID);
    await flush();
    t.database.set(NODE, { payment: { id: 'pay_1', state: 'charged' } });
    expect(t.payments.view(ID).payment).toBeNull();
    expect(lines.some((l) => l.startsWith('Payment in the feed unreadable'))).toBe(true);
  });

  it('reads the state when a pending payment’s feed stays silent, and again until it settles', async () => {
    const t = run();
    t.api.current = payment();
    t.payments.follow(ID);
    await flush();
    expect(t.api.reads).toEqual([ID]);
    const live = () => t.timers.filter((x) => x.live);
    expect(live().map((x) => x.ms)).toEqual([SILENT_FEED_MS]);
    live()[0]!.run();
    await flush();
    expect(t.api.reads).toHaveLength(2);
    t.api.current = payment({ state: 'paid' });
    live()[0]!.run();
    await flush();
    expect(t.payments.view(ID).payment?.state).toBe('paid');
    expect(live()).toEqual([]);
  });

  it('back from the phone’s browser tab, the state is read', async () => {
    const t = run();
    t.answerCheckout('closed');
    t.api.openAnswers = [payment()];
    t.api.current = payment({ state: 'refused' });
    await t.payments.pay(ID, 'wave');
    expect(t.payments.view(ID).payment?.state).toBe('refused');
  });

  it('a blocked tab is told, and an address that is not a web page is never opened', async () => {
    const t = run();
    t.answerCheckout('blocked');
    t.api.openAnswers = [payment(), payment({ id: 'pay_2', checkoutUrl: 'javascript:alert(1)' })];
    await t.payments.pay(ID, 'wave');
    expect(t.payments.view(ID).blocked).toBe(true);
    await t.payments.pay('43', 'wave');
    expect(t.checkouts).toHaveLength(1);
    expect(t.payments.view('43').error).toBe(PAYMENT_NOT_OPENED);
  });

  it('"Payer en espèces" is kept for the next run; a sign-out forgets everything', async () => {
    const t = run();
    await t.payments.payCash(ID);
    const next = run(t.prefs);
    next.payments.follow(ID);
    await flush();
    expect(next.payments.view(ID).cash).toBe(true);
    await next.payments.clear();
    expect(next.payments.view(ID).cash).toBe(false);
    expect(await t.prefs.get(RIDE_PAYMENTS_KEY)).toBeNull();
  });

  it('what the phone kept in a wrong shape counts as nothing', async () => {
    for (const text of ['{oops', '[1]', JSON.stringify({ [ID]: { key: 7, cash: 'yes' } })]) {
      const t = run(new MemoryKeyValueStore({ [RIDE_PAYMENTS_KEY]: text }));
      t.api.openAnswers = [payment()];
      await t.payments.pay(ID, 'wave');
      expect(t.api.opened[0]!.key).toBe('key-1');
    }
  });

  it('the feed of a booking is followed once, and let go with the last card', async () => {
    const t = run();
    const stopA = t.payments.follow(ID);
    const stopB = t.payments.follow(ID);
    expect(t.database.listenerCount(NODE)).toBe(1);
    stopA();
    stopA();
    expect(t.database.listenerCount(NODE)).toBe(1);
    stopB();
    expect(t.database.listenerCount(NODE)).toBe(0);
  });
});
