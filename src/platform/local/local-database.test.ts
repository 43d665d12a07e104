import { fakeSocketFactory, settle } from '../../test/fake-web-socket';
import { LocalRealtimeDatabase } from './local-database';
import { backoffDelay } from './reconnecting-socket';

const backoff = { initialDelayMs: 100, maxDelayMs: 400 };

function setup(token: string | null = 'id-token-1') {
  const { factory, sockets } = fakeSocketFactory();
  const credentials = jest.fn(async () => token);
  const db = new LocalRealtimeDatabase({
    address: 'ws://127.0.0.1:8787/realtime',
    credentials,
    socketFactory: factory,
    backoff,
  });
  return { db, sockets, credentials };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('local realtime database', () => {
  it('authenticates, subscribes, and delivers the first value and every change', async () => {
    const { db, sockets } = setup();
    const values: unknown[] = [];
    db.onValue('bookings/42', (v) => values.push(v));
    expect(sockets).toHaveLength(1);
    expect(sockets[0].address).toBe('ws://127.0.0.1:8787/realtime');
    sockets[0].open();
    await settle();
    expect(sockets[0].sent).toEqual([
      { type: 'auth', token: 'id-token-1' },
      { type: 'subscribe', id: 's1', path: 'bookings/42' },
    ]);
    sockets[0].push({ type: 'ready', uid: 'u1' });
    sockets[0].push({ type: 'value', id: 's1', path: 'bookings/42', value: null });
    sockets[0].push({ type: 'value', id: 's1', path: 'bookings/42', value: { latitude: 14.7 } });
    sockets[0].push({ type: 'value', id: 's9', path: 'bookings/9', value: 'not ours' });
    expect(values).toEqual([null, { latitude: 14.7 }]);
  });

  it('after a drop reconnects with growing waits and delivers the current value again', async () => {
    const { db, sockets, credentials } = setup();
    const values: unknown[] = [];
    const errors: Error[] = [];
    db.onValue(
      'bookings/42',
      (v) => values.push(v),
      (e) => errors.push(e),
    );
    sockets[0].open();
    await settle();
    sockets[0].push({ type: 'ready', uid: 'u1' });
    sockets[0].push({ type: 'value', id: 's1', value: { latitude: 1 } });

    sockets[0].drop();
    jest.advanceTimersByTime(backoffDelay(backoff, 1) - 1);
    expect(sockets).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(sockets).toHaveLength(2);
    // The stack is still down: the next wait is twice as long.
    sockets[1].drop();
    jest.advanceTimersByTime(199);
    expect(sockets).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(sockets).toHaveLength(3);

    sockets[2].open();
    await settle();
    expect(credentials).toHaveBeenCalledTimes(2);
    expect(sockets[2].sent).toEqual([
      { type: 'auth', token: 'id-token-1' },
      { type: 'subscribe', id: 's1', path: 'bookings/42' },
    ]);
    sockets[2].push({ type: 'ready', uid: 'u1' });
    sockets[2].push({ type: 'value', id: 's1', value: { latitude: 3 } });
    expect(values).toEqual([{ latitude: 1 }, { latitude: 3 }]);
    expect(errors).toEqual([]);

    // Healthy again: the next drop waits the least.
    sockets[2].drop();
    jest.advanceTimersByTime(100);
    expect(sockets).toHaveLength(4);
  });

  it('unsubscribing tells the stack and closes the socket with the last feed; no reconnection follows', async () => {
    const { db, sockets } = setup();
    const stopA = db.onValue('bookings/1', () => undefined);
    sockets[0].open();
    await settle();
    const stopB = db.onValue('bookings/2', () => undefined);
    expect(sockets[0].framesOfType('subscribe')).toHaveLength(2);
    stopA();
    stopA();
    expect(sockets[0].framesOfType('unsubscribe')).toEqual([{ type: 'unsubscribe', id: 's1' }]);
    stopB();
    expect(sockets[0].closedWith).toBe(1000);
    jest.advanceTimersByTime(10_000);
    expect(sockets).toHaveLength(1);
    expect(db.activeCount).toBe(0);
  });

  it('two listeners of one path share its subscription; the later one hears the known value', async () => {
    const { db, sockets } = setup();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const stopFirst = db.onValue('bookings/5', (v) => first.push(v));
    sockets[0].open();
    await settle();
    sockets[0].push({ type: 'value', id: 's1', value: { latitude: 1 } });
    const stopSecond = db.onValue('/bookings/5', (v) => second.push(v));
    sockets[0].push({ type: 'value', id: 's1', value: { latitude: 2 } });
    expect(sockets[0].framesOfType('subscribe')).toHaveLength(1);
    expect(first).toEqual([{ latitude: 1 }, { latitude: 2 }]);
    expect(second).toEqual([{ latitude: 1 }, { latitude: 2 }]);
    stopFirst();
    expect(sockets[0].framesOfType('unsubscribe')).toEqual([]);
    sockets[0].push({ type: 'value', id: 's1', value: { latitude: 3 } });
    expect(first).toHaveLength(2);
    expect(second).toHaveLength(3);
    stopSecond();
    expect(sockets[0].framesOfType('unsubscribe')).toEqual([{ type: 'unsubscribe', id: 's1' }]);
  });

  it('a refused subscription ends that feed only', async () => {
    const { db, sockets } = setup();
    const errors: string[] = [];
    const other: unknown[] = [];
    db.onValue(
      'bookings/7',
      () => undefined,
      (e) => errors.push((e as Error & { code: string }).code),
    );
    db.onValue('bookings/8', (v) => other.push(v));
    sockets[0].open();
    await settle();
    sockets[0].push({ type: 'error', id: 's1', code: 'permission-denied', message: 'not yours' });
    sockets[0].push({ type: 'value', id: 's1', value: 'late' });
    sockets[0].push({ type: 'value', id: 's2', value: 1 });
    expect(errors).toEqual(['permission-denied']);
    expect(other).toEqual([1]);
    expect(db.activeCount).toBe(1);
  });

  it.each([
    ['refused credentials (close 4401)', 'id-token-1', true],
    ['no signed-in rider', null, false],
  ])('%s fails every feed and stops', async (_name, token, serverRefuses) => {
    const { db, sockets } = setup(token);
    const errors: string[] = [];
    db.onValue(
      'bookings/1',
      () => undefined,
      (e) => errors.push(e.message),
    );
    db.onValue(
      'bookings/2',
      () => undefined,
      (e) => errors.push(e.message),
    );
    sockets[0].open();
    await settle();
    if (serverRefuses) {
      sockets[0].push({ type: 'error', code: 'unauthenticated', message: 'Bad token' });
      sockets[0].drop(4401, 'Bad token');
    }
    expect(errors).toHaveLength(2);
    jest.advanceTimersByTime(10_000);
    expect(sockets).toHaveLength(1);
  });

  it('ignores malformed frames and keeps the feed', async () => {
    const { db, sockets } = setup();
    const values: unknown[] = [];
    db.onValue('bookings/1', (v) => values.push(v));
    sockets[0].open();
    await settle();
    sockets[0].push('not json');
    sockets[0].push([1, 2]);
    sockets[0].push({ type: 'value', id: 's1' });
    sockets[0].push({ type: 'error', code: 'bad-message' });
    sockets[0].push({ type: 'value', id: 's1', value: 5 });
    expect(values).toEqual([5]);
  });
});

describe('backoffDelay', () => {
  it.each([
    [1, 100],
    [2, 200],
    [3, 400],
    [9, 400],
  ])('attempt %i waits %i ms', (attempt, delay) => {
    expect(backoffDelay(backoff, attempt)).toBe(delay);
  });
});
