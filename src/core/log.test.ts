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
    // the phone sign-in's session token, the messaging token, one-time codes
    ['{"sessionToken":"s_abc","ok":1}', '{"sessionToken":"***","ok":1}'],
    ['device_token=d_1&x=1', 'device_token="***"&x=1'],
    ['fcmToken: abc', 'fcmToken: "***"'],
    ['{"otp":"123456"}', '{"otp":"***"}'],
    // bare tokens of the local stack
    ['refresh with r_Zk3vQ9x2LmN8pR4tYw', 'refresh with ***'],
    ['session s_Zk3vQ9x2LmN8pR4tYw-_a1 ended', 'session *** ended'],
    ['bound d_Zk3vQ9x2LmN8pR4t', 'bound ***'],
    ['shows_1 and r_short stay', 'shows_1 and r_short stay'],
    // phone numbers, however they are written
    ['{"mobileNumber":"+221770000001"}', '{"mobileNumber":"***"}'],
    ['Signed in +221770000001', 'Signed in ***'],
    ['number +221 77 000 00 01 sent', 'number *** sent'],
    ['phone: +221-77-000-00-01', 'phone: "***"'],
    ['{"phone":"770000001"}', '{"phone":"***"}'],
    ['price +1500 FCFA', 'price +1500 FCFA'],
    ['numéro 77 123 45 67 tapé', 'numéro *** tapé'],
    ['numéro 771234567.', 'numéro ***.'],
    ['fixe 33-800-00-00', 'fixe ***'],
    ['booking 770000 at 14.7712345, -17.4512345', 'booking 770000 at 14.7712345, -17.4512345'],
    ['sent at 1767225600000', 'sent at 1767225600000'],
    // e-mails, verification ids, confidential booking codes
    ['Username awa.diop+taxi@example.sn', 'Username ***'],
    ['code page for v_Zk3vQ9x2LmN8pR4tYw-_a', 'code page for ***'],
    ['QR KV-3F9A0C1B shown', 'QR *** shown'],
    ['status KV-pending stays', 'status KV-pending stays'],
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
