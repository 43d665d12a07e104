import { SESSION_KEYS, SessionStore } from '../../backend/session-store';
import { User } from '../../domain';
import { createDeviceSurface } from './index';

// Both stores as plain maps, so the test sees exactly what each one holds.
const mockSecure = new Map<string, string>();
const mockPlain = new Map<string, string>();
let mockSecureFails = false;

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockSecure.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    if (mockSecureFails) throw new Error('Keychain unavailable');
    mockSecure.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockSecure.delete(key);
  }),
}));

// The notification module is not what this test is about; it only needs to load.
jest.mock('./device-notifications', () => ({ DeviceLocalNotifications: class {} }));

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    getItem: jest.fn(async (key: string) => mockPlain.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      mockPlain.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      mockPlain.delete(key);
    }),
  },
}));

const ACCESS = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2lnbmF0dXJl';
const REFRESH = 'r_Zm9yLXRoZS1zZWN1cmUtc3RvcmUtb25seQ';

const rider = new User({
  id: '42',
  firstname: 'Awa',
  lastname: 'Diop',
  phone: '+221770000001',
  email: 'awa@example.sn',
  password: 'not-kept',
  photoURL: '',
  token: ACCESS,
  refreshToken: REFRESH,
  referralCode: 'AWA42',
});

/** The session store as the phone build wires it. */
function phoneSessionStore(): SessionStore {
  const { preferences, secureStore } = createDeviceSurface();
  return new SessionStore({ preferences, secureStore });
}

/** Every text AsyncStorage holds, keys included: what a backup or a rooted phone reads. */
const plainText = () => JSON.stringify([...mockPlain.entries()]);

beforeEach(() => {
  mockSecure.clear();
  mockPlain.clear();
  mockSecureFails = false;
});

describe('the session store on a phone', () => {
  it('puts tokens only in the secure store and a user without tokens in AsyncStorage', async () => {
    const store = phoneSessionStore();
    await store.storeUser(rider);

    expect(Object.fromEntries(mockSecure)).toEqual({
      [SESSION_KEYS.token]: ACCESS,
      [SESSION_KEYS.refreshToken]: REFRESH,
    });
    expect([...mockPlain.keys()].sort()).toEqual([SESSION_KEYS.referralCode, SESSION_KEYS.user]);
    expect(plainText()).not.toContain(ACCESS);
    expect(plainText()).not.toContain(REFRESH);
    expect(plainText()).not.toContain('not-kept');
    const stored = JSON.parse(mockPlain.get(SESSION_KEYS.user)!) as Record<string, unknown>;
    expect(Object.keys(stored).filter((key) => /token/i.test(key))).toEqual([]);

    const back = await store.getStoredUser();
    expect(back?.phone).toBe('+221770000001');
    expect(back?.token).toBeNull();
    expect(back?.refreshToken).toBeNull();
    await expect(store.getCachedAccessToken()).resolves.toBe(ACCESS);
    await expect(store.getCachedRefreshToken()).resolves.toBe(REFRESH);
  });

  it('keeps a renewed access token in the secure store only', async () => {
    const store = phoneSessionStore();
    await store.storeUser(rider);
    await store.storeAccessToken('renewed.access.token');

    expect(mockSecure.get(SESSION_KEYS.token)).toBe('renewed.access.token');
    expect(plainText()).not.toContain('renewed.access.token');
  });

  it('never falls back to AsyncStorage when the secure store refuses a token', async () => {
    mockSecureFails = true;
    const store = phoneSessionStore();

    await expect(store.storeUser(rider)).rejects.toThrow('Keychain unavailable');
    await expect(store.storeAccessToken('renewed.access.token')).rejects.toThrow();
    expect(mockSecure.size).toBe(0);
    expect(plainText()).not.toContain(ACCESS);
    expect(plainText()).not.toContain('renewed.access.token');
  });

  it('sign-out removes both tokens, the user and the referral code; device values stay', async () => {
    const store = phoneSessionStore();
    await store.storeUser(rider);
    await store.storeFcmToken('d_device');
    await store.storePhotoURL('http://127.0.0.1:8787/storage/o/p.png');
    await store.clearSession();

    expect(mockSecure.size).toBe(0);
    expect(Object.fromEntries(mockPlain)).toEqual({
      [SESSION_KEYS.fcmToken]: 'd_device',
      [SESSION_KEYS.photoURL]: 'http://127.0.0.1:8787/storage/o/p.png',
    });
  });
});
