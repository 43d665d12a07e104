/*
 * Runs SharedRideWatch on a fake clock over scripted answers and checks the views it gives and how
 * often it reads. Each test starts the watch, lets the first read settle without moving the clock,
 * then steps one interval at a time. Rides and errors in the script stand for successful and
 * failed reads.
 */
import { SharedRideClosedError } from '../../backend/api-client';
import { NO_CONNECTION } from '../../core/connection';
import { setLogSink } from '../../core/log';
import { SharedRide } from '../../domain';
import { sharedRideJson } from '../../test/backend-json';
import { SHARED_RIDE_FAILED, SharedRideWatch, type SharedRideView } from './shared-ride-watch';

const ride = (driverPosition: { latitude: number; longitude: number } | null) =>
  SharedRide.fromJson(sharedRideJson({ driverPosition }));

beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));
// Faked before the watch is made, so that its waits are set on the clock the tests move.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A watch over scripted answers, one per read; the test moves the clock between reads. */
function watched(answers: (SharedRide | Error)[]) {
  let reads = 0;
  const watch = new SharedRideWatch('tok', {
    everyMs: 4000,
    read: async () => {
      // Past its end the script repeats the last answer: with two answers, the third read takes
      // index min(2, 1) = 1.
      const next = answers[Math.min(reads, answers.length - 1)]!;
      // Counted before the throw, so failed reads are in the total too.
      reads++;
      if (next instanceof Error) throw next;
      return next;
    },
  });
  const views: SharedRideView[] = [];
  // Records changes only; the loading view that is there from the start is not in the list.
  watch.subscribe(() => views.push(watch.view));
  const nextRead = async () => {
    // The async form also runs promise callbacks, so the answer has reached the view when this
    // returns.
    await jest.advanceTimersByTimeAsync(4000);
  };
  return { watch, views, nextRead, reads: () => reads };
}

describe('SharedRideWatch', () => {
  it("reads the ride, then again every few seconds, the driver's phase following", async () => {
    // Only the driver's position differs between the three answers, so the change of phase comes
    // from it alone.
    const t = watched([
      ride({ latitude: 14.69, longitude: -17.44 }),
      ride({ latitude: 14.6682, longitude: -17.4312 }),
      ride({ latitude: 14.7, longitude: -17.47 }),
    ]);
    expect(t.watch.view).toEqual({ kind: 'loading' });
    t.watch.start();
    // Zero milliseconds are enough because start reads at once and does not wait for an interval.
    await jest.advanceTimersByTimeAsync(0);
    await t.nextRead();
    await t.nextRead();
    expect(t.views.map((v) => (v.kind === 'live' ? v.phase : v.kind))).toEqual([
      'approaching',
      'atPickup',
      'riding',
    ]);
    t.watch.stop();
    await t.nextRead();
    // A full interval passed after stop and brought no fourth read.
    expect(t.reads()).toBe(3);
  });

  it('keeps the ride shown through a failed read and says why, then carries on', async () => {
    const t = watched([
      ride(null),
      new TypeError('Failed to fetch'),
      new Error('boom'),
      ride(null),
    ]);
    t.watch.start();
    await jest.advanceTimersByTimeAsync(0);
    await t.nextRead();
    // A failed fetch is told as a lost connection, any other error as the general failure; in both
    // cases the view stays live, and the next good read clears the problem.
    expect(t.watch.view).toMatchObject({ kind: 'live', problem: NO_CONNECTION });
    await t.nextRead();
    expect(t.watch.view).toMatchObject({ kind: 'live', problem: SHARED_RIDE_FAILED });
    await t.nextRead();
    expect(t.watch.view).toMatchObject({ kind: 'live', problem: null });
  });

  it('says a first read failed and tries again', async () => {
    const t = watched([new TypeError('Failed to fetch'), ride(null)]);
    t.watch.start();
    await jest.advanceTimersByTimeAsync(0);
    // With no ride read yet there is nothing to keep on show, so the failure becomes the whole
    // view.
    expect(t.watch.view).toEqual({ kind: 'failed', message: NO_CONNECTION });
    await t.nextRead();
    expect(t.watch.view.kind).toBe('live');
  });

  it('stops for good once the link is closed', async () => {
    const t = watched([
      ride(null),
      new SharedRideClosedError('over', 'Cette course est terminée.'),
    ]);
    t.watch.start();
    await jest.advanceTimersByTimeAsync(0);
    await t.nextRead();
    expect(t.watch.view).toEqual({ kind: 'closed', message: 'Cette course est terminée.' });
    await t.nextRead();
    await t.nextRead();
    // The script would go on answering, so a count of 2 after two more intervals means the watch
    // itself stopped reading.
    expect(t.reads()).toBe(2);
  });
});
