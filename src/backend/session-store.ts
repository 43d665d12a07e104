// The records' own modules, not the domain's index: the first load carries the session store.
import { User } from '../domain/user';
import type { Preferences, SecureStore } from '../platform/types';
import { BOOKING_DRAFT_KEY, PLACE_BOOK_KEY } from './stored-keys';

/**
 * The backend session kept on the phone, across runs. Tokens go to the secure store; the rest
 * are plain preferences. Every value is a text; writing an absent value removes the entry.
 *
 * | key            | store       | written by                                  |
 * |----------------|-------------|---------------------------------------------|
 * | "token"        | secure      | `storeUser` (login), `storeAccessToken`     |
 * | "refreshToken" | secure      | `storeUser`, `storeRefreshToken` (renewal)  |
 * | "user"         | preferences | `storeUser` (the user without its tokens)   |
 * | "referralCode" | preferences | `storeUser`                                 |
 * | "fcmToken"     | preferences | the notification service                    |
 * | "photoURL"     | preferences | profile editing, after an upload            |
 * | "placeBook"    | preferences | `PlaceBook`: recent and saved places        |
 * | "bookingDraft" | preferences | `BookingDraftStore`: the booking composed   |
 * | "rideNotifications.<phone>" | preferences | the settings page: "off" when a rider turned them off |
 */
export const SESSION_KEYS = {
  token: 'token',
  refreshToken: 'refreshToken',
  user: 'user',
  referralCode: 'referralCode',
  fcmToken: 'fcmToken',
  photoURL: 'photoURL',
  placeBook: PLACE_BOOK_KEY,
  bookingDraft: BOOKING_DRAFT_KEY,
} as const;

export const NO_STORED_USER = 'Aucun compte n’est enregistré sur cet appareil.';
export const UNREADABLE_STORED_USER = 'Le compte enregistré sur cet appareil est illisible.';

/** Thrown by `getStoredUser` when there is no readable stored user. */
export class StoredUserError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoredUserError';
  }
}

export interface SessionStoreOptions {
  preferences: Preferences;
  secureStore: SecureStore;
}

export class SessionStore {
  private readonly preferences: Preferences;
  private readonly secureStore: SecureStore;

  constructor({ preferences, secureStore }: SessionStoreOptions) {
    this.preferences = preferences;
    this.secureStore = secureStore;
  }

  getCachedAccessToken(): Promise<string | null> {
    return this.secureStore.get(SESSION_KEYS.token);
  }

  getCachedRefreshToken(): Promise<string | null> {
    return this.secureStore.get(SESSION_KEYS.refreshToken);
  }

  storeAccessToken(token: string | null): Promise<void> {
    return write(this.secureStore, SESSION_KEYS.token, token);
  }

  /** The refresh token a renewal handed back in place of the one it spent. */
  storeRefreshToken(token: string): Promise<void> {
    return write(this.secureStore, SESSION_KEYS.refreshToken, token);
  }

  /**
   * Keeps the signed-in user: the user itself (without tokens, which only the secure store
   * holds), then its access token, refresh token and referral code. Each write is awaited, so
   * an operation that runs after this sees the new values and a failed save is reported.
   */
  async storeUser(user: User): Promise<void> {
    await write(this.preferences, SESSION_KEYS.user, JSON.stringify(storedUserJson(user)));
    await write(this.secureStore, SESSION_KEYS.token, user.token);
    await write(this.secureStore, SESSION_KEYS.refreshToken, user.refreshToken);
    await write(this.preferences, SESSION_KEYS.referralCode, user.referralCode);
  }

  /**
   * The stored user. Fails with `StoredUserError` when none is stored or its text is not a JSON
   * object; null when the object is not a readable user (the record prints why).
   */
  async getStoredUser(): Promise<User | null> {
    const text = await this.preferences.get(SESSION_KEYS.user);
    if (text === null) throw new StoredUserError(NO_STORED_USER);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new StoredUserError(UNREADABLE_STORED_USER);
    }
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new StoredUserError(UNREADABLE_STORED_USER);
    }
    return User.fromJson(json);
  }

  getReferralCode(): Promise<string | null> {
    return this.preferences.get(SESSION_KEYS.referralCode);
  }

  getFcmToken(): Promise<string | null> {
    return this.preferences.get(SESSION_KEYS.fcmToken);
  }

  storeFcmToken(token: string | null): Promise<void> {
    return write(this.preferences, SESSION_KEYS.fcmToken, token);
  }

  getPhotoURL(): Promise<string | null> {
    return this.preferences.get(SESSION_KEYS.photoURL);
  }

  storePhotoURL(url: string | null): Promise<void> {
    return write(this.preferences, SESSION_KEYS.photoURL, url);
  }

  /** Ride notifications of a rider on this device: on unless the rider turned them off. */
  async getRideNotifications(phone: string): Promise<boolean> {
    return (await this.preferences.get(rideNotificationsKey(phone))) !== 'off';
  }

  storeRideNotifications(phone: string, on: boolean): Promise<void> {
    return write(this.preferences, rideNotificationsKey(phone), on ? null : 'off');
  }

  /** The choice of the rider signed in on this device; on when nobody is. */
  async signedInRiderNotifications(): Promise<boolean> {
    const phone = await this.getStoredUser().then(
      (user) => user?.phone ?? null,
      () => null,
    );
    return phone === null ? true : this.getRideNotifications(phone);
  }

  /**
   * Ends the backend session on this phone (sign-out): tokens, stored user, referral code, the
   * rider's places and the booking being composed go; the messaging token and the photo
   * address belong to the device and stay, as does each rider's notification choice.
   */
  async clearSession(): Promise<void> {
    await this.secureStore.remove(SESSION_KEYS.token);
    await this.secureStore.remove(SESSION_KEYS.refreshToken);
    await this.preferences.remove(SESSION_KEYS.user);
    await this.preferences.remove(SESSION_KEYS.referralCode);
    await this.preferences.remove(SESSION_KEYS.placeBook);
    await this.preferences.remove(SESSION_KEYS.bookingDraft);
  }
}

/** Kept per rider: two riders of one phone each keep their own choice. */
function rideNotificationsKey(phone: string): string {
  return `rideNotifications.${phone}`;
}

function write(store: Preferences, key: string, value: string | null | undefined): Promise<void> {
  return value === null || value === undefined ? store.remove(key) : store.set(key, value);
}

/** The user's JSON form without its tokens, and with no password. */
function storedUserJson(user: User): Record<string, unknown> {
  const json: Record<string, unknown> = { ...user.toJson() };
  delete json.token;
  delete json.refresh_token;
  if ('password' in json) json.password = '';
  return json;
}
