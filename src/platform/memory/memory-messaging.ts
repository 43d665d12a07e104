import { Emitter } from '../emitter';
import type {
  CloudMessaging,
  LocalNotificationChannel,
  LocalNotificationContent,
  LocalNotifications,
  RemoteMessage,
  Unsubscribe,
} from '../types';

export interface MemoryMessagingKnobs {
  /** The device token; null when the service gives none. Default "memory-fcm-token". */
  token?: string | null;
  /** `getToken` fails with this error. */
  tokenError?: Error | null;
  /** Answer to `requestPermission`. Default true. */
  permission?: boolean;
  /** The notification that launched the app. */
  initialNotification?: RemoteMessage | null;
}

/** Cloud messaging in memory; tests push messages, taps and token refreshes through it. */
export class MemoryCloudMessaging implements CloudMessaging {
  token: string | null;
  tokenError: Error | null;
  permission: boolean;
  initialNotification: RemoteMessage | null;
  private readonly refreshes = new Emitter<string>();
  private readonly messages = new Emitter<RemoteMessage>();
  private readonly opened = new Emitter<RemoteMessage>();

  constructor(knobs: MemoryMessagingKnobs = {}) {
    this.token = knobs.token === undefined ? 'memory-fcm-token' : knobs.token;
    this.tokenError = knobs.tokenError ?? null;
    this.permission = knobs.permission ?? true;
    this.initialNotification = knobs.initialNotification ?? null;
  }

  async getToken(): Promise<string | null> {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.refreshes.on(listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.messages.on(listener);
  }

  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.opened.on(listener);
  }

  async getInitialNotification(): Promise<RemoteMessage | null> {
    return this.initialNotification;
  }

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  /** A message arrives while the app is in front. */
  receive(message: Partial<RemoteMessage> = {}): void {
    this.messages.emit({ data: {}, ...message });
  }

  /** The rider taps a notification while the app ran in the background. */
  openNotification(message: Partial<RemoteMessage> = {}): void {
    this.opened.emit({ data: {}, ...message });
  }

  /** The service issues a new token. */
  refreshToken(token: string): void {
    this.token = token;
    this.refreshes.emit(token);
  }

  /** Listeners attached, to check that nothing leaks. */
  get listenerCounts(): { tokenRefresh: number; message: number; opened: number } {
    return {
      tokenRefresh: this.refreshes.size,
      message: this.messages.size,
      opened: this.opened.size,
    };
  }
}

export interface MemoryNotificationsKnobs {
  /** Answer to `requestPermission` (iOS). Default true. */
  permission?: boolean;
  /** What `initialize` answers. Default true. */
  initializeResult?: boolean;
  /** The app was launched by a tap on one of its notifications. */
  launch?: { didLaunch: boolean; payload: string | null };
  /** `show` fails with this error. */
  showError?: Error | null;
}

/** Local notifications in memory: records what was shown and lets a test tap one. */
export class MemoryLocalNotifications implements LocalNotifications {
  permission: boolean;
  initializeResult: boolean;
  launch: { didLaunch: boolean; payload: string | null };
  showError: Error | null;
  readonly shown: LocalNotificationContent[] = [];
  /** Channels by id; creating one that exists changes nothing. */
  readonly channels = new Map<string, LocalNotificationChannel>();
  /** How many times `createChannel` was called, existing channels included. */
  channelRequests = 0;
  private onSelect: ((payload: string | null) => void) | null = null;

  constructor(knobs: MemoryNotificationsKnobs = {}) {
    this.permission = knobs.permission ?? true;
    this.initializeResult = knobs.initializeResult ?? true;
    this.launch = knobs.launch ?? { didLaunch: false, payload: null };
    this.showError = knobs.showError ?? null;
  }

  async initialize(onSelect: (payload: string | null) => void): Promise<boolean> {
    this.onSelect = onSelect;
    return this.initializeResult;
  }

  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    this.channelRequests += 1;
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
  }

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  async show(content: LocalNotificationContent): Promise<void> {
    if (this.showError) throw this.showError;
    this.shown.push({ ...content });
  }

  async launchDetails(): Promise<{ didLaunch: boolean; payload: string | null }> {
    return { ...this.launch };
  }

  /**
   * The rider taps a notification: the payload of the shown one with `id` (the last shown when
   * omitted) goes to the select handler. Fails when nothing was initialised or shown.
   */
  tap(id?: number): void {
    const content =
      id === undefined ? this.shown[this.shown.length - 1] : this.shown.find((n) => n.id === id);
    if (!content) throw new Error(`No notification ${id ?? ''} was shown`.trim());
    this.tapPayload(content.payload);
  }

  /** Hands `payload` to the select handler, as a tap on any notification would. */
  tapPayload(payload: string | null): void {
    if (!this.onSelect) throw new Error('Local notifications were not initialised');
    this.onSelect(payload);
  }
}
