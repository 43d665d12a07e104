import { Emitter } from './emitter';
import type { Connectivity, Unsubscribe } from './types';

/**
 * The network as the platform last reported it. Listeners hear each change, not a report that
 * repeats the state they already know.
 */
export class OnlineFlag implements Connectivity {
  private readonly changes = new Emitter<boolean>();
  private online: boolean;

  constructor(online = true) {
    this.online = online;
  }

  isOnline(): boolean {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): Unsubscribe {
    return this.changes.on(listener);
  }

  /** What the platform now says. */
  protected setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.changes.emit(online);
  }
}
