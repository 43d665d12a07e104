import { Platform } from 'react-native';

import { SESSION_KEYS } from '../backend/session-store';
import { Bloc } from '../core/bloc';
import { failureText } from '../core/http';
import { log } from '../core/log';
import type {
  CloudMessaging,
  LocalNotificationChannel,
  LocalNotifications,
  Preferences,
  RemoteMessage,
  Unsubscribe,
} from '../platform/types';
import { appTheme, css } from '../ui/style';
import { Notification } from './notification';
import { NotificationErrorEvent, NotificationEvent } from './notification-event';
import {
  IndexedNotification,
  NotificationErrorState,
  type NotificationState,
  StartUpNotificationState,
} from './notification-state';

/**
 * The one channel every notification is shown on, created at start. On Android 8 and later the
 * channel, not the notification, holds the importance and the vibration: at maximum importance
 * a message pops up as a banner.
 */
export const NOTIFICATION_CHANNEL: LocalNotificationChannel = {
  id: 'Channel_id_1',
  name: 'Notification channel',
  description: 'Notification channel description',
  importance: 'max',
  vibrationPattern: [0, 200, 200, 200],
};

export const PERMISSION_REFUSED_MESSAGE =
  'You can provide permission by going into Settings later.';

export interface NotificationServiceDeps {
  messaging: CloudMessaging;
  notifications: LocalNotifications;
  preferences: Preferences;
  /**
   * The operating system: iOS asks for permission before cloud messaging starts; Android asks
   * once the channel exists (Android 13 and later show nothing without it).
   */
  os?: string;
  /** Whether the signed-in rider wants ride notifications shown; by default always. */
  shows?: () => Promise<boolean>;
}

/**
 * Cloud messaging and local notifications: keeps the messaging token in the session store,
 * shows messages that arrive while the app is in front, and turns notification taps into
 * events of its own state machine.
 */
export class NotificationService extends Bloc<NotificationEvent, NotificationState> {
  readonly firebaseMessaging: CloudMessaging;
  readonly localNotifications: LocalNotifications;
  fcmToken: string | null = null;

  private readonly preferences: Preferences;
  private readonly os: string;
  private readonly shows: (() => Promise<boolean>) | null;
  /** Running number of incoming messages; restarts at 1 at every app start. */
  private notificationId = 1;
  private launchedFromNotification = false;
  private launchPayload: string | null = null;
  private readonly unsubscribes: Unsubscribe[] = [];

  constructor(deps: NotificationServiceDeps) {
    super(new StartUpNotificationState());
    this.firebaseMessaging = deps.messaging;
    this.localNotifications = deps.notifications;
    this.preferences = deps.preferences;
    this.os = deps.os ?? Platform.OS;
    this.shows = deps.shows ?? null;
  }

  async initialize(): Promise<void> {
    const launch = await this.localNotifications.launchDetails();
    await this.localNotifications.initialize((payload) => {
      if (payload) this.add(new NotificationEvent(payload));
    });
    const channel = this.localNotifications
      .createChannel(NOTIFICATION_CHANNEL)
      .catch((error: unknown) => log(`Notification channel not created: ${failureText(error)}`));

    if (this.os === 'ios') {
      const granted = await this.localNotifications.requestPermission();
      if (granted) await this.setUpCloudMessaging();
      else this.add(new NotificationErrorEvent(PERMISSION_REFUSED_MESSAGE));
    } else if (this.os === 'android') {
      // Android 13 asks only for an app that has a channel. The messaging token does not need
      // the permission: a rider who grants it later in Settings gets messages without a new
      // sign-in.
      await channel;
      const granted = await this.askPermission();
      if (!granted) this.add(new NotificationErrorEvent(PERMISSION_REFUSED_MESSAGE));
      await this.setUpCloudMessaging();
    } else {
      await this.setUpCloudMessaging();
    }

    // A start from a cloud notification may already have been seen during the set-up.
    if (launch.didLaunch) {
      this.launchedFromNotification = true;
      if (launch.payload) this.launchPayload = launch.payload;
    }
  }

  /** Replays, once, the notification that started the app. */
  checkForLaunchedNotifications(): void {
    if (this.launchedFromNotification && this.launchPayload !== null) {
      const payload = this.launchPayload;
      this.launchPayload = null;
      this.add(new NotificationEvent(payload));
    }
  }

  override close(): void {
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    super.close();
  }

  protected async *mapEventToState(event: NotificationEvent): AsyncGenerator<NotificationState> {
    if (event instanceof NotificationErrorEvent) {
      yield new NotificationErrorState(event.message);
      return;
    }
    if (event.constructor !== NotificationEvent) return;
    const notification = Notification.fromJson(JSON.parse(event.payload));
    log(`Incoming notification ${notification.type ?? ''}`);
    if (notification.type === '') yield new IndexedNotification(1);
  }

  private async askPermission(): Promise<boolean> {
    try {
      return await this.localNotifications.requestPermission();
    } catch (error) {
      log(`Notification permission not asked: ${failureText(error)}`);
      return false;
    }
  }

  private async setUpCloudMessaging(): Promise<void> {
    try {
      this.keepToken(await this.firebaseMessaging.getToken());
      this.unsubscribes.push(
        this.firebaseMessaging.onTokenRefresh((token) => this.keepToken(token)),
      );
      this.unsubscribes.push(
        this.firebaseMessaging.onMessage((message) => {
          void this.show(this.toNotification(message));
        }),
      );
      this.unsubscribes.push(
        this.firebaseMessaging.onNotificationOpenedApp((message) => {
          this.add(new NotificationEvent(this.toNotification(message).payload));
        }),
      );
      const initial = await this.firebaseMessaging.getInitialNotification();
      if (initial) {
        const notification = this.toNotification(initial);
        this.launchedFromNotification = true;
        this.launchPayload = notification.payload;
      }
    } catch (error) {
      this.add(new NotificationErrorEvent(failureText(error)));
    }
  }

  private keepToken(token: string | null): void {
    this.fcmToken = token;
    const write = token
      ? this.preferences.set(SESSION_KEYS.fcmToken, token)
      : this.preferences.remove(SESSION_KEYS.fcmToken);
    write.catch((error: unknown) => log(`Messaging token not stored: ${failureText(error)}`));
  }

  /** Takes the next id first, then reads the message. */
  private toNotification(message: RemoteMessage): Notification {
    const id = this.notificationId++;
    const data = message.data ?? {};
    const notification = new Notification({
      id,
      type: data.notification_type ?? null,
      title: data.title ?? message.notification?.title ?? null,
      body: data.body ?? message.notification?.body ?? null,
    });
    if (this.os === 'ios') log(notification.payload);
    return notification;
  }

  private async show(notification: Notification): Promise<void> {
    try {
      // Turned off, the message still reaches the app (a ride's status) but is not shown.
      if (this.shows && !(await this.shows())) return;
      await this.localNotifications.show({
        id: notification.id,
        title: notification.title ?? '',
        body: notification.body ?? '',
        payload: notification.payload,
        channelId: NOTIFICATION_CHANNEL.id,
        color: css(appTheme.primaryColor),
        vibrationPattern: NOTIFICATION_CHANNEL.vibrationPattern,
      });
    } catch (error) {
      log(`Notification not shown: ${failureText(error)}`);
    }
  }
}
