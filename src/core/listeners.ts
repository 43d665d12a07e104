import { failureText } from './http';
import { log } from './log';

export interface ListenersOptions {
  /**
   * Every add is a subscription of its own: the same function added twice hears twice, and
   * each remover takes away only its own. Without it the set holds a function once.
   */
  repeats?: boolean;
}

/**
 * The listeners of a store. A notification reaches the listeners there when it starts, in the
 * order they came: one removed on the way still hears it, one added on the way waits for the
 * next. A listener that throws is logged under `name` and the others still hear.
 */
export class Listeners<Args extends unknown[] = []> {
  private readonly entries: { listener: (...args: Args) => void }[] = [];
  private count = 0;
  private disposed = false;
  private readonly repeats: boolean;

  constructor(
    private readonly name: string,
    options: ListenersOptions = {},
  ) {
    this.repeats = options.repeats ?? false;
  }

  /** Adds `listener` and returns its remover. Nothing is added once disposed. */
  add(listener: (...args: Args) => void): () => void {
    if (this.disposed) return () => undefined;
    if (!this.repeats) {
      if (!this.entries.some((e) => e.listener === listener)) this.entries.push({ listener });
      return () => this.remove(listener);
    }
    const entry = { listener };
    this.entries.push(entry);
    return () => {
      const index = this.entries.indexOf(entry);
      if (index >= 0) this.entries.splice(index, 1);
    };
  }

  /** Takes away `listener` (its first subscription, when it repeats). */
  remove(listener: (...args: Args) => void): void {
    const index = this.entries.findIndex((e) => e.listener === listener);
    if (index >= 0) this.entries.splice(index, 1);
  }

  /** `add` bound to the set, for `useSyncExternalStore`. */
  readonly subscribe = (listener: (...args: Args) => void): (() => void) => this.add(listener);

  notify(...args: Args): void {
    this.deliver(args, (error) => log(`${this.name}: a listener failed: ${failureText(error)}`));
  }

  /** As `notify`, with each listener's failure handed to `failed` instead of the log. */
  deliver(args: Args, failed: (error: unknown) => void): void {
    if (this.disposed) return;
    this.count++;
    for (const { listener } of [...this.entries]) {
      try {
        listener(...args);
      } catch (error) {
        failed(error);
      }
    }
  }

  /** Grows by one at every notification: a snapshot that changes whenever listeners hear. */
  get version(): number {
    return this.count;
  }

  get size(): number {
    return this.entries.length;
  }

  /** Forgets every listener; later adds and notifications do nothing. */
  dispose(): void {
    this.disposed = true;
    this.entries.length = 0;
  }
}
