import { valueEquals } from './equatable';
import { failureText } from './http';
import { Listeners } from './listeners';
import { log } from './log';

export type Listener<S> = (state: S) => void;

export interface BlocOptions {
  /** Drop a state equal to the current one instead of publishing it again. */
  distinct?: boolean;
}

/**
 * A state machine fed by events. Handlers run one at a time, in arrival order, each to its
 * end (waits included) before the next event is taken.
 */
export abstract class Bloc<Event, State> {
  private current: State;
  private readonly listeners = new Listeners<[State]>(this.constructor.name);
  private readonly queue: Event[] = [];
  private running = false;
  private closed = false;
  private idleWaiters: (() => void)[] = [];
  private readonly distinct: boolean;

  protected constructor(initialState: State, options: BlocOptions = {}) {
    this.current = initialState;
    this.distinct = options.distinct ?? false;
  }

  get state(): State {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(event: Event): void {
    if (this.closed) return;
    this.queue.push(event);
    if (!this.running) void this.drain();
  }

  subscribe(listener: Listener<State>): () => void {
    return this.listeners.add(listener);
  }

  /** Resolves once every queued event has been handled. */
  idle(): Promise<void> {
    if (!this.running && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  close(): void {
    this.closed = true;
    this.queue.length = 0;
    this.listeners.dispose();
  }

  protected abstract mapEventToState(event: Event): AsyncGenerator<State, void, undefined>;

  protected onError(error: unknown, event: Event): void {
    const reason = failureText(error);
    log(`${this.constructor.name}: ${String(event)} failed: ${reason}`);
  }

  /** Publishes a state from outside a handler's generator (used by feeds a handler started). */
  protected emit(state: State): void {
    if (this.closed) return;
    if (this.distinct && valueEquals(state, this.current)) return;
    this.current = state;
    this.listeners.notify(state);
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.queue.length > 0 && !this.closed) {
        const event = this.queue.shift() as Event;
        try {
          for await (const state of this.mapEventToState(event)) {
            if (this.closed) break;
            this.emit(state);
          }
        } catch (error) {
          this.onError(error, event);
        }
      }
    } finally {
      this.running = false;
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const resolve of waiters) resolve();
    }
  }
}
