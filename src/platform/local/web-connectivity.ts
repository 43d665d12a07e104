import { Emitter } from '../emitter';
import type { Connectivity, Unsubscribe } from '../types';

interface OnlineWindow {
  navigator?: { onLine?: boolean };
  addEventListener?(type: 'online' | 'offline', listener: () => void): void;
}

/** The browser's own word: `navigator.onLine` and its "online" and "offline" events. */
export class WebConnectivity implements Connectivity {
  private readonly changes = new Emitter<boolean>();
  private online: boolean;

  constructor(win: OnlineWindow | undefined = globalThis as OnlineWindow) {
    // A browser that cannot tell is taken as online: requests then fail on their own.
    this.online = win?.navigator?.onLine !== false;
    win?.addEventListener?.('online', () => this.set(true));
    win?.addEventListener?.('offline', () => this.set(false));
  }

  isOnline(): boolean {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): Unsubscribe {
    return this.changes.on(listener);
  }

  private set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.changes.emit(online);
  }
}
