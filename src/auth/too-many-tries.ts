import { retryText } from './resend-wait';

/**
 * What the rider reads when the sign-in service refuses for too many tries and says how long
 * to wait; null for any other failure.
 */
export function tooManyTriesMessage(failure: unknown): string | null {
  const wait = (failure as { retryAfterSeconds?: unknown } | null)?.retryAfterSeconds;
  if (typeof wait !== 'number' || !Number.isFinite(wait) || wait <= 0) return null;
  return `Trop de tentatives. ${retryText(wait)}`;
}
