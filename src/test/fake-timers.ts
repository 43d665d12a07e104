import { setLogSink } from '../core/log';

/**
 * Fake timers in each test of the file. After each test the timers a page left pending are
 * dropped and a log sink the test set is taken away, so nothing leaks into the next one.
 */
export function fakeTimersOfEachTest(): void {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
    setLogSink(null);
  });
}
