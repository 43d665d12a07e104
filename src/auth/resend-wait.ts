import { useEffect, useState } from 'react';

export const RESEND_LABEL = 'Renvoyer le code';

/** Whole seconds from `now` until `at`, rounded up: the last second left still counts. */
export function secondsUntil(at: number, now: number): number {
  return at > now ? Math.ceil((at - now) / 1000) : 0;
}

/** "Réessayez dans 1 minute." / "Réessayez dans 5 minutes.", the wait rounded up. */
export function retryText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `Réessayez dans ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

/** The resend button's label while `seconds` remain: seconds under a minute, else minutes. */
export function resendLabel(seconds: number): string {
  if (seconds <= 0) return RESEND_LABEL;
  if (seconds <= 60) return `${RESEND_LABEL} dans ${seconds} s`;
  return `${RESEND_LABEL} dans ${Math.ceil(seconds / 60)} min`;
}

/**
 * Seconds left until `at`, drawn again as each second passes and left alone once it is 0.
 * The timer aims at the next whole second of the wait, so the count never lags a tick behind.
 */
export function useSecondsUntil(at: number, now: () => number = Date.now): number {
  const [ticks, redraw] = useState(0);
  const left = secondsUntil(at, now());
  useEffect(() => {
    if (left <= 0) return;
    const ms = at - now() - (left - 1) * 1000;
    // Every tick sets the next one, even a tick that found the same second (a timer run early).
    const timer = setTimeout(() => redraw((n) => n + 1), Math.max(1, ms));
    return () => clearTimeout(timer);
  }, [at, left, now, ticks]);
  return left;
}
