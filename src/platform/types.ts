/**
 * What the app asks of the phone and of hosted services. Each port is small and promise-based,
 * shaped by what the app uses; `local/`, `memory/`, `device/` and `firebase/` implement them.
 */

export interface Position {
  latitude: number;
  longitude: number;
}

// ---------------------------------------------------------------- phone sign-in

/** The signed-in account as the phone authentication service holds it. */
export interface AuthAccount {
  uid: string;
  /** International form, "+221771234567". */
  phoneNumber: string | null;
  photoURL: string | null;
  displayName: string | null;
}

export interface AuthFailure {
  /** Service code such as "invalid-phone-number", "too-many-requests", "network-request-failed". */
  code: string;
  message: string;
  /** For a refusal of too many tries: seconds before the service takes another, when it says. */
  retryAfterSeconds?: number;
}

/** The four outcomes of a phone-number verification request. */
export interface VerificationHandlers {
  /** The code was read automatically (Android): the account is signed in with this credential. */
  verificationCompleted(credential: { verificationId: string; smsCode: string }): void;
  verificationFailed(error: AuthFailure): void;
  codeSent(verificationId: string, resendToken?: number): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface PhoneAuth {
  verifyPhoneNumber(phoneNumber: string, handlers: VerificationHandlers): Promise<void>;
  /**
   * When the service takes the next code request for `phoneNumber` (epoch milliseconds), from
   * what it said of its last answer; 0 when it would take one now or said nothing. Known by the
   * time `codeSent` or `verificationFailed` is called.
   */
  nextCodeAt(phoneNumber: string): number;
  /** Signs in with the code sent for `verificationId`; fails on a wrong or expired code. */
  signInWithCode(verificationId: string, smsCode: string): Promise<AuthAccount>;
  currentUser(): Promise<AuthAccount | null>;
  signOut(): Promise<void>;
  /** ID token of the current account, proving to the backend that the rider owns the number. */
  idToken(): Promise<string | null>;
  updatePhoto(photoURL: string): Promise<void>;
}

// ---------------------------------------------------------------- realtime database

export type Unsubscribe = () => void;

export interface RealtimeDatabase {
  /**
   * Calls `listener` with the whole value at `path` first, then at every change (null when
   * the node is empty). `onError` hears a feed that ended for good (refused, or dropped without
   * recovery); no value follows it. A feed that reconnects by itself reports no error and
   * delivers the current value again.
   */
  onValue(
    path: string,
    listener: (value: unknown) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
}

// ---------------------------------------------------------------- messaging and notifications

export interface RemoteMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export interface CloudMessaging {
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** A notification tapped while the app ran in the background. */
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The notification that launched the app, if any. */
  getInitialNotification(): Promise<RemoteMessage | null>;
  requestPermission(): Promise<boolean>;
}

export interface LocalNotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'max' | 'high' | 'default' | 'low';
  /** Android: off, on, off, on… in milliseconds. */
  vibrationPattern: readonly number[];
}

export interface LocalNotificationContent {
  id: number;
  title: string;
  body: string;
  /** Text handed back to the select handler when the rider taps the notification. */
  payload: string;
  channelId: string;
  color?: string;
  /** Android before 8, which has no channels, reads these from the notification itself. */
  vibrationPattern?: readonly number[];
}

export interface LocalNotifications {
  /** `onSelect` receives the payload of a tapped notification. */
  initialize(onSelect: (payload: string | null) => void): Promise<boolean>;
  createChannel(channel: LocalNotificationChannel): Promise<void>;
  requestPermission(): Promise<boolean>;
  show(content: LocalNotificationContent): Promise<void>;
  /** Whether the app was launched by tapping one of its notifications, and its payload. */
  launchDetails(): Promise<{ didLaunch: boolean; payload: string | null }>;
}

// ---------------------------------------------------------------- storage

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Plain preferences, kept across runs. */
export type Preferences = KeyValueStore;
/** Secrets (tokens): the keychain / keystore on phones. */
export type SecureStore = KeyValueStore;

export interface PickedFile {
  /** Local address (file:, blob: or data:) of the picture. */
  uri: string;
  name: string;
  mimeType: string;
}

export interface FileStorage {
  /** Uploads the file under `path` and resolves with its download address. */
  upload(path: string, file: PickedFile, onProgress?: (fraction: number) => void): Promise<string>;
}

/** Makes a picture light enough to upload. */
export interface PhotoShrinker {
  /** The picture's weight in bytes. */
  byteSize(file: PickedFile): Promise<number>;
  /** The picture as a JPEG of `quality` (0 to 1), its longest side at most `maxSide` pixels. */
  shrink(file: PickedFile, maxSide: number, quality: number): Promise<PickedFile>;
}

export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** Resolves with null when the rider cancels. */
  pick(source: ImageSource): Promise<PickedFile | null>;
}

export interface ShareSheet {
  /** Resolves once the sheet opened (or the rider closed it); fails where there is none. */
  share(text: string, subject: string): Promise<void>;
}

export interface Clipboard {
  copy(text: string): Promise<void>;
}

// ---------------------------------------------------------------- location

export type PermissionStatus = 'granted' | 'denied' | 'deniedForever';

export interface Placemark {
  name: string | null;
  thoroughfare: string | null;
}

export interface Location {
  requestPermission(): Promise<PermissionStatus>;
  /** Whether the permission is already given; asks the rider nothing. */
  permissionGiven(): Promise<boolean>;
  serviceEnabled(): Promise<boolean>;
  /**
   * The device's fixes as it finds them, until the returned stop. A failure (refused, no fix
   * in time) is told to `onFailure`; the watch goes on and may still bring fixes.
   */
  watchPosition(
    onFix: (position: Position) => void,
    onFailure: (error: unknown) => void,
  ): Unsubscribe;
  reverseGeocode(position: Position): Promise<Placemark[]>;
  /** Opens the system's location settings (Android); false where there is none. */
  openLocationSettings(): Promise<boolean>;
}

// ---------------------------------------------------------------- connectivity

/**
 * Whether the phone or the browser has a network at all. "Online" is no promise that the
 * server answers; "offline" means no request can get out.
 */
export interface Connectivity {
  isOnline(): boolean;
  /** Called with each change (not with the current value). */
  subscribe(listener: (online: boolean) => void): Unsubscribe;
}

// ---------------------------------------------------------------- analytics

export interface Analytics {
  logScreenView(name: string): Promise<void>;
}

/** Everything start-up hands to the app. */
export interface Platform {
  phoneAuth: PhoneAuth;
  database: RealtimeDatabase;
  messaging: CloudMessaging;
  notifications: LocalNotifications;
  preferences: Preferences;
  secureStore: SecureStore;
  storage: FileStorage;
  imagePicker: ImagePicker;
  photoShrinker: PhotoShrinker;
  share: ShareSheet;
  clipboard: Clipboard;
  connectivity: Connectivity;
  location: Location;
  analytics: Analytics;
}
