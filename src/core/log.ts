/**
 * The debug console. Silent in release builds; every line goes through `redact` first so
 * that tokens, codes and credentials never reach it, whoever wrote the line.
 */

export type LogSink = (line: string) => void;

declare const __DEV__: boolean | undefined;

const defaultSink: LogSink = (line) => {
  // eslint-disable-next-line no-console
  console.log(line);
};

let sink: LogSink | null = typeof __DEV__ === 'undefined' || __DEV__ ? defaultSink : null;

// Phone numbers are not secrets, but they name the rider: they never reach the console either.
const SECRET_KEYS =
  'token|refresh_?token|access_?token|id_?token|session_?token|device_?token|fcm_?token|firebaseIdToken|password|code|otp|confidentialCode|verificationId|key|apiKey|secret|authorization|smsCode|phone|phone_?number|mobile_?number';

const patterns: [RegExp, string][] = [
  // Phone numbers in international form, blanks, dots or dashes between the digits or not
  [/\+(?:\d[\s.-]?){7,14}\d\b/g, '***'],
  // Senegal's own numbers as riders type them: 77 123 45 67, 771234567, 33-800-00-00
  [/(?<![\d.,+])(?:7[05678]|33)(?:[\s.-]?\d){7}(?!\d|[.,]\d)/g, '***'],
  // E-mail addresses name the rider too
  [/[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g, '***'],
  // A booking's confidential code, shown to the driver as a QR code
  [/\bKV-[0-9A-F]{8}\b/g, '***'],
  // Authorization schemes
  [/\b(bearer|basic)\s+[A-Za-z0-9._~+/=-]+/gi, '$1 ***'],
  // JSON members and object literals: "token": "…", token: '…'
  [
    new RegExp(
      `((?<![A-Za-z_])["']?(?:${SECRET_KEYS})["']?\\s*[:=]\\s*)("[^"]*"|'[^']*'|[^\\s,}&]+)`,
      'gi',
    ),
    '$1"***"',
  ],
  // Query parameters: ?key=…&code=…
  [new RegExp(`([?&](?:${SECRET_KEYS})=)[^&#\\s]*`, 'gi'), '$1***'],
  // Anything shaped like a JWT
  [/\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, '***'],
  // The stack's bare refresh, session, device tokens and verification ids: r_…, s_…, d_…, v_…
  [/(?<![A-Za-z0-9_-])[rsdv]_[A-Za-z0-9_-]{16,}/g, '***'],
];

export function redact(text: string): string {
  let out = text;
  for (const [pattern, replacement] of patterns) out = out.replace(pattern, replacement);
  return out;
}

export function log(message: string): void {
  if (sink) sink(redact(message));
}

/** Redirects the console (tests capture it; `null` silences it). Returns the previous sink. */
export function setLogSink(next: LogSink | null): LogSink | null {
  const previous = sink;
  sink = next;
  return previous;
}

/** Turns the console on in a release build (the `debugLog` setting); lines are still redacted. */
export function enableConsole(): void {
  sink = defaultSink;
}
