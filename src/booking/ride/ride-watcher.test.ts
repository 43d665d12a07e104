import { TaxiBooking } from '../../domain';
import { Emitter } from '../../platform/emitter';
import type { RemoteMessage } from '../../platform/types';
import { LIST_EVERY_MS, type RideNews, RideWatcher } from './ride-watcher';

const booking = (id: string, code: string) => new TaxiBooking({ id, bookingStatusCode: code });

function setUp(answers: (() => Promise<TaxiBooking[]>)[]) {
  const messages = new Emitter<RemoteMessage>();
  const reads: number[] = [];
  const watcher = new RideWatcher({
    listBookings: () => {
      reads.push(Date.now());
      const next = answers[Math.min(reads.length - 1, answers.length - 1)];
      return next();
    },
    onMessage: (listener) => messages.on(listener),
  });
  const news: RideNews[] = [];
  const stop = watcher.watch('42', (n) => news.push(n));
  return { messages, reads, news, stop };
}

async function wait(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe('RideWatcher', () => {
  it('reads the booking list every 30 s, never sooner, and reports the tracked booking', async () => {
    const { reads, news, stop } = setUp([
      async () => [booking('41', 'completed'), booking('42', 'processing')],
      async () => [booking('42', 'completed')],
    ]);
    await wait(LIST_EVERY_MS - 1);
    expect(reads).toEqual([]);
    await wait(1);
    await wait(LIST_EVERY_MS);
    expect(reads).toEqual([LIST_EVERY_MS, 2 * LIST_EVERY_MS]);
    expect(news.map((n) => [n.status, n.booking?.id])).toEqual([
      ['processing', '42'],
      ['completed', '42'],
    ]);
    stop();
    await wait(5 * LIST_EVERY_MS);
    expect(reads).toHaveLength(2);
  });

  it('hears a message about the booking at once, and none about another', async () => {
    const { messages, reads, news } = setUp([async () => []]);
    messages.emit({
      data: { notification_type: 'booking_status', bookingId: '7', status: 'completed' },
    });
    messages.emit({
      data: { notification_type: 'booking_status', bookingId: '42', status: 'canceled' },
    });
    messages.emit({ notification: { title: 'Promo' }, data: {} });
    expect(news).toEqual([{ status: 'canceled', booking: null }]);
    expect(reads).toEqual([]);
  });

  it('keeps reading after a failed read and hears nothing once stopped', async () => {
    const { messages, reads, news, stop } = setUp([
      () => Promise.reject(new Error('Failed API')),
      async () => [booking('42', 'completed')],
    ]);
    await wait(LIST_EVERY_MS);
    expect(news).toEqual([]);
    await wait(LIST_EVERY_MS);
    expect(news.map((n) => n.status)).toEqual(['completed']);
    stop();
    messages.emit({ data: { bookingId: '42', status: 'canceled' } });
    expect(news).toHaveLength(1);
    expect(messages.size).toBe(0);
    expect(reads).toHaveLength(2);
  });
});
