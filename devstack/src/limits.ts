import { HttpError } from './errors';

/** At most `limit` events per key in any `windowMs`; keeps only the times still inside it. */
export class SlidingWindow {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until `key` may act again; 0 when it may now. */
  wait(key: string): number {
    const times = this.live(key);
    if (times.length < this.limit) return 0;
    return Math.max(1, times[times.length - this.limit]! + this.windowMs - this.now());
  }

  /** Forgets a key's events (a rider who got it right starts afresh). */
  clear(key: string): void {
    this.events.delete(key);
  }

  record(key: string): void {
    const times = this.live(key);
    times.push(this.now());
    this.events.set(key, times);
    if (this.events.size > 10_000) this.sweep();
  }

  /** A 429 that says when to come back, when the key is over its limit. */
  check(key: string, code: string, message: (minutes: number) => string): void {
    const ms = this.wait(key);
    if (ms > 0) throw new HttpError(429, code, message(Math.ceil(ms / 60_000)), ms);
  }

  /** Records the event unless the key is over its limit (then the 429 of `check`). */
  take(key: string, code: string, message: (minutes: number) => string): void {
    this.check(key, code, message);
    this.record(key);
  }

  private live(key: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.events.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this.events.delete(key);
    return times;
  }

  private sweep(): void {
    for (const key of [...this.events.keys()]) this.live(key);
  }
}

/** The rider's words for a wait of some minutes ("1 minute", "2 minutes"). */
export function tooManyTries(minutes: number): string {
  const n = Math.max(1, minutes);
  return `Trop de tentatives. Réessayez dans ${n} ${n === 1 ? 'minute' : 'minutes'}.`;
}
