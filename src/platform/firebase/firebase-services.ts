import { getAnalytics, logScreenView } from '@react-native-firebase/analytics';
import { getDatabase, onValue, ref as databaseRef } from '@react-native-firebase/database';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type FirebaseMessagingTypes,
} from '@react-native-firebase/messaging';
import {
  getDownloadURL,
  getStorage,
  putFile,
  ref as storageRef,
} from '@react-native-firebase/storage';

import { log } from '../../core/log';
import type {
  Analytics,
  CloudMessaging,
  FileStorage,
  PickedFile,
  RealtimeDatabase,
  RemoteMessage,
  Unsubscribe,
} from '../types';

export class FirebaseRealtimeDatabase implements RealtimeDatabase {
  constructor(private readonly database = getDatabase()) {}

  onValue(
    path: string,
    listener: (value: unknown) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return onValue(
      databaseRef(this.database, path),
      (snapshot) => listener(snapshot.val() ?? null),
      (error) => onError?.(error),
    );
  }
}

/** The service's message with every data value as text (objects as their JSON). */
export function toRemoteMessage(message: FirebaseMessagingTypes.RemoteMessage): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const out: RemoteMessage = { data };
  if (message.messageId) out.messageId = message.messageId;
  if (message.notification) {
    out.notification = {
      title: message.notification.title ?? undefined,
      body: message.notification.body ?? undefined,
    };
  }
  return out;
}

export class FirebaseCloudMessaging implements CloudMessaging {
  constructor(private readonly messaging = getMessaging()) {
    // Background messages are shown by the system; the app only notes them.
    setBackgroundMessageHandler(this.messaging, async () => {
      log('Received Message in bg');
    });
  }

  getToken(): Promise<string | null> {
    return getToken(this.messaging);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return onTokenRefresh(this.messaging, listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return onMessage(this.messaging, async (message) => listener(toRemoteMessage(message)));
  }

  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return onNotificationOpenedApp(this.messaging, (message) => listener(toRemoteMessage(message)));
  }

  async getInitialNotification(): Promise<RemoteMessage | null> {
    const message = await getInitialNotification(this.messaging);
    return message ? toRemoteMessage(message) : null;
  }

  async requestPermission(): Promise<boolean> {
    const status = await requestPermission(this.messaging);
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
  }
}

export class FirebaseFileStorage implements FileStorage {
  constructor(private readonly storage = getStorage()) {}

  async upload(
    path: string,
    file: PickedFile,
    onProgress?: (fraction: number) => void,
  ): Promise<string> {
    const target = storageRef(this.storage, path);
    const task = putFile(target, file.uri, { contentType: file.mimeType });
    if (onProgress) {
      task.on('state_changed', (snapshot) => {
        if (snapshot.totalBytes > 0) onProgress(snapshot.bytesTransferred / snapshot.totalBytes);
      });
    }
    await task;
    return getDownloadURL(target);
  }
}

export class FirebaseAnalytics implements Analytics {
  constructor(private readonly analytics = getAnalytics()) {}

  logScreenView(name: string): Promise<void> {
    return logScreenView(this.analytics, { screen_name: name, screen_class: name });
  }
}
