import {
  AndroidImportance,
  AndroidNotificationPriority,
  IosAuthorizationStatus,
  type NotificationResponse,
  addNotificationResponseReceivedListener,
  getLastNotificationResponseAsync,
  getNotificationChannelAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  LocalNotificationChannel,
  LocalNotificationContent,
  LocalNotifications,
} from '../types';

const IMPORTANCE: Record<LocalNotificationChannel['importance'], AndroidImportance> = {
  max: AndroidImportance.MAX,
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
};

function payloadOf(response: NotificationResponse | null): string | null {
  const data = response?.notification.request.content.data as Record<string, unknown> | undefined;
  return typeof data?.payload === 'string' ? data.payload : null;
}

/** The phone's local notifications through expo-notifications. */
export class DeviceLocalNotifications implements LocalNotifications {
  private launchId: string | null = null;
  private subscription: { remove(): void } | null = null;

  async launchDetails(): Promise<{ didLaunch: boolean; payload: string | null }> {
    const response = await getLastNotificationResponseAsync();
    if (!response) return { didLaunch: false, payload: null };
    this.launchId = response.notification.request.identifier;
    return { didLaunch: true, payload: payloadOf(response) };
  }

  async initialize(onSelect: (payload: string | null) => void): Promise<boolean> {
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
        priority: AndroidNotificationPriority.HIGH,
      }),
    });
    this.subscription?.remove();
    this.subscription = addNotificationResponseReceivedListener((response) => {
      // The tap that launched the app is told through launchDetails, not twice.
      if (response.notification.request.identifier === this.launchId) return;
      const payload = payloadOf(response);
      if (payload !== null) onSelect(payload);
    });
    return true;
  }

  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    if (Platform.OS !== 'android') return;
    const existing = await getNotificationChannelAsync(channel.id);
    if (existing) return;
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      sound: 'default',
      enableVibrate: true,
      vibrationPattern: [...channel.vibrationPattern],
      enableLights: false,
      showBadge: true,
    });
  }

  /** On Android 13 and later this asks for POST_NOTIFICATIONS; earlier ones grant it at install. */
  async requestPermission(): Promise<boolean> {
    const answer = await requestPermissionsAsync({
      ios: { allowAlert: true, allowSound: true, allowBadge: true },
    });
    return answer.granted || answer.ios?.status === IosAuthorizationStatus.PROVISIONAL;
  }

  async show(content: LocalNotificationContent): Promise<void> {
    const android = Platform.OS === 'android';
    await scheduleNotificationAsync({
      identifier: String(content.id),
      content: {
        title: content.title,
        body: content.body,
        data: { payload: content.payload },
        sound: true,
        ...(content.color ? { color: content.color } : {}),
        // The small icon is the app's default one (app.config, expo-notifications plugin).
        ...(android
          ? {
              priority: AndroidNotificationPriority.HIGH,
              autoDismiss: true,
              ...(content.vibrationPattern ? { vibrate: [...content.vibrationPattern] } : {}),
            }
          : {}),
      },
      trigger: android ? { channelId: content.channelId } : null,
    });
  }
}
