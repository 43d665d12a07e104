import type { Platform } from '../types';
import { StackHttp, type FetchLike } from './http';
import { LocalAnalytics } from './local-analytics';
import { LocalRealtimeDatabase } from './local-database';
import { stackReverseGeocode } from './local-geocoding';
import { LocalCloudMessaging } from './local-messaging';
import { LocalPhoneAuth } from './local-phone-auth';
import { LocalFileStorage } from './local-storage';
import type { Backoff, WebSocketFactory } from './reconnecting-socket';

export { LocalStackError, StackHttp, REQUEST_TIMEOUT_MS, type FetchLike } from './http';
export { LocalAnalytics } from './local-analytics';
export { LocalRealtimeDatabase, RealtimeError } from './local-database';
export { stackReverseGeocode } from './local-geocoding';
export { DEVICE_TOKEN_KEY, LocalCloudMessaging } from './local-messaging';
export { ACCOUNT_KEY, LocalPhoneAuth, PhoneAuthError, SESSION_KEY } from './local-phone-auth';
export { LocalFileStorage } from './local-storage';
export {
  backoffDelay,
  DEFAULT_BACKOFF,
  ReconnectingSocket,
  type Backoff,
  type WebSocketFactory,
  type WebSocketLike,
} from './reconnecting-socket';

/** What the local platform takes from the phone or the browser it runs in. */
export type Surface = Pick<
  Platform,
  | 'location'
  | 'notifications'
  | 'preferences'
  | 'secureStore'
  | 'imagePicker'
  | 'photoShrinker'
  | 'share'
  | 'clipboard'
  | 'connectivity'
>;

export interface LocalPlatformOptions {
  /** Origin of the local stack, "http://127.0.0.1:8787". */
  stackAddress: string;
  surface: Surface;
  fetch?: FetchLike;
  socketFactory?: WebSocketFactory;
  backoff?: Backoff;
}

/** Builds the stack's clients around a surface (phone or browser). */
export function createLocalPlatform(options: LocalPlatformOptions): Platform {
  const http = new StackHttp(options.stackAddress, options.fetch);
  const { surface } = options;
  const phoneAuth = new LocalPhoneAuth(http, surface.secureStore);
  const credentials = () => phoneAuth.idToken();
  return {
    ...surface,
    phoneAuth,
    database: new LocalRealtimeDatabase({
      address: http.socketAddress('/realtime'),
      credentials,
      socketFactory: options.socketFactory,
      backoff: options.backoff,
    }),
    messaging: new LocalCloudMessaging({
      http,
      store: surface.preferences,
      credentials,
      socketFactory: options.socketFactory,
      backoff: options.backoff,
    }),
    storage: new LocalFileStorage(http, credentials, options.fetch),
    analytics: new LocalAnalytics(),
  };
}

export { stackReverseGeocode as reverseGeocodeFromStack };
export function geocoderFor(stackAddress: string, fetchImpl?: FetchLike) {
  return stackReverseGeocode(new StackHttp(stackAddress, fetchImpl));
}
