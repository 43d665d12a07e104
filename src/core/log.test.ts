import { enableConsole, log, redact, setLogSink } from './log';

describe('redact', () => {
  it.each([
    ['{"token":"abc.def","id":"1"}', '{"token":"***","id":"1"}'],
    ['refreshToken: r-123, ok', 'refreshToken: "***", ok'],
    ['GET /x?key=SECRET&mode=driving', 'GET /x?key=***&mode=driving'],
    ['Authorization: BEARER abc123', 'Authorization: "***" ***'],
    ['header BEARER abc123', 'header BEARER ***'],
    ['id eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig end', 'id *** end'],
    ['"confidentialCode":"4821"', '"confidentialCode":"***"'],
    ['"bookingStatusCode":"pending"', '"bookingStatusCode":"pending"'],
  ])('%s', (input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  it('applies to every line that reaches the console', () => {
    const lines: string[] = [];
    const previous = setLogSink((l) => lines.push(l));
    log('login {"password":"hunter2"}');
    setLogSink(previous);
    expect(lines).toEqual(['login {"password":"***"}']);
  });
});

describe('enableConsole', () => {
  it('turns the console on for a release build, still redacted', () => {
    const print = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const previous = setLogSink(null);
    try {
      log('silent');
      enableConsole();
      log('sent with BEARER abc.def');
      expect(print.mock.calls).toEqual([['sent with BEARER ***']]);
    } finally {
      setLogSink(previous);
      print.mockRestore();
    }
  });
});
