import { setLogSink } from '../core/log';

/**
 * The lines the app logs during each test of the file: emptied before every test, and the
 * sink that was there put back after it.
 */
export function logLinesOfEachTest(): string[] {
  const lines: string[] = [];
  let previous: ReturnType<typeof setLogSink> = null;
  beforeEach(() => {
    lines.length = 0;
    previous = setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(previous));
  return lines;
}
