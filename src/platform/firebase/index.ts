import { FirebasePhoneAuth } from './firebase-auth';
import {
  FirebaseAnalytics,
  FirebaseCloudMessaging,
  FirebaseFileStorage,
  FirebaseRealtimeDatabase,
} from './firebase-services';

export * from './firebase-auth';
export * from './firebase-services';

/** The hosted services of a device build. */
export function createFirebaseServices() {
  return {
    phoneAuth: new FirebasePhoneAuth(),
    database: new FirebaseRealtimeDatabase(),
    messaging: new FirebaseCloudMessaging(),
    storage: new FirebaseFileStorage(),
    analytics: new FirebaseAnalytics(),
  };
}
