import { Listeners } from '../core/listeners';
import type { Unsubscribe } from './types';

/**
 * A small listener list; a listener that throws does not keep the others from hearing, and the
 * first failure is thrown to the one who emitted once all have heard.
 */
export class Emitter<T> {
  // The same function added twice is two subscriptions.
  private readonly listeners = new Listeners<[T]>('Emitter', { repeats: true });

  on(listener: (value: T) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  emit(value: T): void {
    const errors: unknown[] = [];
    this.listeners.deliver([value], (error) => errors.push(error));
    if (errors.length > 0) throw errors[0];
  }

  get size(): number {
    return this.listeners.size;
  }
}
