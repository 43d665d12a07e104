import type { Platform } from '../types';
import { MemoryRealtimeDatabase, type MemoryDatabaseKnobs } from './memory-database';
import {
  MemoryAnalytics,
  MemoryClipboard,
  MemoryConnectivity,
  MemoryFileStorage,
  MemoryImagePicker,
  MemoryKeyValueStore,
  MemoryLocation,
  MemoryPhotoShrinker,
  MemoryShareSheet,
  type MemoryImagePickerKnobs,
  type MemoryLocationKnobs,
  type MemoryStorageKnobs,
} from './memory-device';
import {
  MemoryCloudMessaging,
  MemoryLocalNotifications,
  type MemoryMessagingKnobs,
  type MemoryNotificationsKnobs,
} from './memory-messaging';
import { MemoryPhoneAuth, type MemoryPhoneAuthKnobs } from './memory-phone-auth';

export * from './memory-database';
export * from './memory-device';
export * from './memory-messaging';
export * from './memory-phone-auth';

export interface MemoryPlatformKnobs {
  phoneAuth?: MemoryPhoneAuthKnobs;
  database?: MemoryDatabaseKnobs;
  messaging?: MemoryMessagingKnobs;
  notifications?: MemoryNotificationsKnobs;
  preferences?: Record<string, string>;
  secureStore?: Record<string, string>;
  storage?: MemoryStorageKnobs;
  imagePicker?: MemoryImagePickerKnobs;
  location?: MemoryLocationKnobs;
  /** The network at start; default on. */
  online?: boolean;
}

/** A full platform whose parts keep their concrete types, so tests reach their knobs. */
export interface MemoryPlatform extends Platform {
  phoneAuth: MemoryPhoneAuth;
  database: MemoryRealtimeDatabase;
  messaging: MemoryCloudMessaging;
  notifications: MemoryLocalNotifications;
  preferences: MemoryKeyValueStore;
  secureStore: MemoryKeyValueStore;
  storage: MemoryFileStorage;
  imagePicker: MemoryImagePicker;
  photoShrinker: MemoryPhotoShrinker;
  share: MemoryShareSheet;
  clipboard: MemoryClipboard;
  connectivity: MemoryConnectivity;
  location: MemoryLocation;
  analytics: MemoryAnalytics;
}

export function createMemoryPlatform(knobs: MemoryPlatformKnobs = {}): MemoryPlatform {
  return {
    phoneAuth: new MemoryPhoneAuth(knobs.phoneAuth),
    database: new MemoryRealtimeDatabase(knobs.database),
    messaging: new MemoryCloudMessaging(knobs.messaging),
    notifications: new MemoryLocalNotifications(knobs.notifications),
    preferences: new MemoryKeyValueStore(knobs.preferences),
    secureStore: new MemoryKeyValueStore(knobs.secureStore),
    storage: new MemoryFileStorage(knobs.storage),
    imagePicker: new MemoryImagePicker(knobs.imagePicker),
    photoShrinker: new MemoryPhotoShrinker(),
    share: new MemoryShareSheet(),
    clipboard: new MemoryClipboard(),
    connectivity: new MemoryConnectivity(knobs.online ?? true),
    location: new MemoryLocation(knobs.location),
    analytics: new MemoryAnalytics(),
  };
}
