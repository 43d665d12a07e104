import { OnlineFlag } from '../online-flag';

interface OnlineWindow {
  navigator?: { onLine?: boolean };
  addEventListener?(type: 'online' | 'offline', listener: () => void): void;
}

/** The browser's own word: `navigator.onLine` and its "online" and "offline" events. */
export class WebConnectivity extends OnlineFlag {
  constructor(win: OnlineWindow | undefined = globalThis as OnlineWindow) {
    // A browser that cannot tell is taken as online: requests then fail on their own.
    super(win?.navigator?.onLine !== false);
    win?.addEventListener?.('online', () => this.setOnline(true));
    win?.addEventListener?.('offline', () => this.setOnline(false));
  }
}
