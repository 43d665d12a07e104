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

const SECRET_KEYS =
  'token|refresh_?token|access_?token|id_?token|firebaseIdToken|password|code|confidentialCode|verificationId|key|apiKey|secret|authorization|smsCode';

const patterns: [RegExp, string][] = [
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
