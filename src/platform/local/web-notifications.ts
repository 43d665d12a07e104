import { failureText } from '../../core/http';
import { Listeners } from '../../core/listeners';
import { log } from '../../core/log';
import type {
  LocalNotificationChannel,
  LocalNotificationContent,
  LocalNotifications,
  Unsubscribe,
} from '../types';

/** A notification waiting in the page's own banner. */
export interface InAppBanner {
  id: number;
  title: string;
  body: string;
  payload: string;
  color?: string;
}

/**
 * The banners shown inside the page when the browser's notifications are not allowed. A banner
 * component subscribes, draws `current()`, and calls `select` on a tap or `dismiss` on close.
 */
export class InAppBanners {
  private banners: InAppBanner[] = [];
  private readonly listeners = new Listeners<[readonly InAppBanner[]]>('InAppBanners');
  private onSelect: ((payload: string | null) => void) | null = null;

  current(): readonly InAppBanner[] {
    return this.banners;
  }

  subscribe(listener: (banners: readonly InAppBanner[]) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  /** The rider tapped the banner: it goes away and its payload reaches the app. */
  select(id: number): void {
    const banner = this.banners.find((b) => b.id === id);
    if (!banner) return;
    this.dismiss(id);
    this.onSelect?.(banner.payload);
  }

  dismiss(id: number): void {
    const next = this.banners.filter((b) => b.id !== id);
    if (next.length === this.banners.length) return;
    this.banners = next;
    this.publish();
  }

  /** @internal */
  setSelectHandler(handler: (payload: string | null) => void): void {
    this.onSelect = handler;
  }

  /** @internal A notification with an id already shown replaces it, as on phones. */
  push(banner: InAppBanner): void {
    this.banners = [...this.banners.filter((b) => b.id !== banner.id), banner];
    this.publish();
  }

  private publish(): void {
    this.listeners.notify(this.banners);
  }
}

/** The app-wide banner list of the web build. */
export const inAppBanners = new InAppBanners();

/** The part of the browser's Notifications API used here. */
export interface NotificationApi {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
  new (
    title: string,
    options?: { body?: string; tag?: string; data?: unknown },
  ): {
    onclick: ((event: unknown) => void) | null;
    close(): void;
  };
}

function browserNotificationApi(): NotificationApi | null {
  return typeof Notification === 'undefined' ? null : (Notification as unknown as NotificationApi);
}

/**
 * Local notifications of the web build: the browser's notifications when the rider allowed
 * them, else a banner inside the page. Browsers have no channels; they are only remembered.
 */
export class WebLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, LocalNotificationChannel>();
  private onSelect: ((payload: string | null) => void) | null = null;

  constructor(
    private readonly banners: InAppBanners = inAppBanners,
    private readonly api: NotificationApi | null = browserNotificationApi(),
    private readonly focusPage: () => void = () => {
      if (typeof window !== 'undefined') window.focus();
    },
  ) {}

  async initialize(onSelect: (payload: string | null) => void): Promise<boolean> {
    this.onSelect = onSelect;
    this.banners.setSelectHandler(onSelect);
    return true;
  }

  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
  }

  async requestPermission(): Promise<boolean> {
    if (!this.api) return false;
    if (this.api.permission === 'granted') return true;
    if (this.api.permission === 'denied') return false;
    try {
      return (await this.api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async show(content: LocalNotificationContent): Promise<void> {
    if (this.api?.permission === 'granted') {
      try {
        const shown = new this.api(content.title, {
          body: content.body,
          tag: String(content.id),
          data: content.payload,
        });
        shown.onclick = () => {
          this.focusPage();
          shown.close();
          this.onSelect?.(content.payload);
        };
        return;
      } catch (error) {
        // Some browsers allow notifications only from a service worker: use the banner.
        log(`notifications: browser refused (${failureText(error)})`);
      }
    }
    this.banners.push({
      id: content.id,
      title: content.title,
      body: content.body,
      payload: content.payload,
      ...(content.color ? { color: content.color } : {}),
    });
  }

  async launchDetails(): Promise<{ didLaunch: boolean; payload: string | null }> {
    return { didLaunch: false, payload: null };
  }
}
