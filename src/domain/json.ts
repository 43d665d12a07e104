import * as z from '../core/wire';
import { parseIsoDateTime } from './date-time';

/** A backend or web-service value that does not have the shape its record expects. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

/**
 * Checks `json` against a wire schema. The message names the fields that failed, never their
 * values: it goes to the debug console and some records carry secrets.
 */
export function readWire<O>(schema: z.Schema<O>, json: unknown, what: string): O {
  const parsed = schema.safeParse(json);
  if (parsed.success) return parsed.data;
  const problems = parsed.error.issues
    .map((issue) => `${issue.path.length > 0 ? issue.path.join('.') : '(value)'}: ${issue.message}`)
    .join('; ');
  throw new JsonFormatError(`${what}: ${problems}`);
}

export { failureText } from '../core/http';

/** A member that may be absent or null; either gives `fallback`. */
export function orDefault<O>(schema: z.Schema<O>, fallback: O) {
  return schema.nullish().transform((value): O => value ?? fallback);
}

/** A member that may be absent or null; either gives null. */
export function orNull<O>(schema: z.Schema<O>) {
  return schema.nullish().transform((value): O | null => value ?? null);
}

/** An ISO 8601 date-time text, read as its instant. */
export const isoInstant = z.string().transform((text, ctx) => {
  const date = parseIsoDateTime(text);
  if (date === null) {
    ctx.addIssue({ code: 'custom', message: 'expected an ISO 8601 date-time' });
    return z.NEVER;
  }
  return date;
});

/** A JSON integer (a float or a numeric string fails). */
export const jsonInt = z.int();

/** A JSON number of any form, read as a double. */
export const jsonNumber = z.number();

/** A text holding a decimal integer, such as the tier price "350". */
export const decimalIntText = z
  .string()
  .regex(/^\s*[+-]?\d+\s*$/, 'expected a decimal integer in a string')
  .transform((text) => Number.parseInt(text.trim(), 10));

/** Text form of any decoded JSON value: texts as they are, everything else as JSON. */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? String(value);
}
