import { setLogSink } from '../core/log';
import { User } from '../domain';
import { MemoryKeyValueStore } from '../platform/memory';
import {
  NO_STORED_USER,
  SessionStore,
  StoredUserError,
  UNREADABLE_STORED_USER,
} from './session-store';

function setup(preferences: Record<string, string> = {}, secrets: Record<string, string> = {}) {
  const prefs = new MemoryKeyValueStore(preferences);
  const secure = new MemoryKeyValueStore(secrets);
  return { prefs, secure, store: new SessionStore({ preferences: prefs, secureStore: secure }) };
}

const rider = new User({
  id: '42',
  firstname: 'Awa',
  lastname: 'Diop',
  phone: '+221771234567',
  email: 'awa@example.sn',
  password: 'should-not-be-kept',
  photoURL: '',
  token: 'access-1',
  refreshToken: 'refresh-1',
  referralCode: 'AWA42',
});

describe('SessionStore', () => {
  it('keeps tokens in the secure store and the user without them in preferences', async () => {
    const { prefs, secure, store } = setup();
    await store.storeUser(rider);

    expect(secure.snapshot()).toEqual({ token: 'access-1', refreshToken: 'refresh-1' });
    expect(Object.keys(prefs.snapshot()).sort()).toEqual(['referralCode', 'user']);
    expect(prefs.snapshot().referralCode).toBe('AWA42');
    const storedText = prefs.snapshot().user;
    expect(storedText).toBe(
      '{"id":"42","firstname":"Awa","lastname":"Diop","phone":"+221771234567",' +
        '"email":"awa@example.sn","password":"","photoURL":"","referralCode":"AWA42"}',
    );
    expect(storedText).not.toMatch(/access-1|refresh-1|should-not-be-kept/);

    await expect(store.getCachedAccessToken()).resolves.toBe('access-1');
    await expect(store.getCachedRefreshToken()).resolves.toBe('refresh-1');
    const back = await store.getStoredUser();
    expect(back?.phone).toBe('+221771234567');
    expect(back?.name).toBe('Awa Diop');
    expect(back?.token).toBeNull();
  });

  it('removes an entry when the value written is absent', async () => {
    const { prefs, secure, store } = setup(
      { referralCode: 'OLD', fcmToken: 'f', photoURL: 'p' },
      { token: 'old', refreshToken: 'old-r' },
    );
    await store.storeUser(new User({ id: '1', phone: '+221700000000', token: 'new' }));
    expect(secure.snapshot()).toEqual({ token: 'new' });
    expect(prefs.snapshot().referralCode).toBeUndefined();
    // A login never touches the device's own entries.
    expect(prefs.snapshot().fcmToken).toBe('f');
    expect(prefs.snapshot().photoURL).toBe('p');

    await store.storeAccessToken(null);
    await expect(store.getCachedAccessToken()).resolves.toBeNull();
  });

  it('sign-out ends the session but keeps the messaging token and the photo', async () => {
    const { prefs, secure, store } = setup();
    await store.storeUser(rider);
    await store.storeFcmToken('device-1');
    await store.storePhotoURL('https://img/me.png');
    await store.clearSession();

    expect(secure.snapshot()).toEqual({});
    expect(prefs.snapshot()).toEqual({ fcmToken: 'device-1', photoURL: 'https://img/me.png' });
    await expect(store.getReferralCode()).resolves.toBeNull();
    await expect(store.getStoredUser()).rejects.toThrow(NO_STORED_USER);
  });

  it.each([
    ['no entry', undefined, NO_STORED_USER],
    ['text that is not JSON', '{oops', UNREADABLE_STORED_USER],
    ['JSON that is not an object', '[1,2]', UNREADABLE_STORED_USER],
    ['JSON null', 'null', UNREADABLE_STORED_USER],
  ])('getStoredUser fails clearly with %s', async (_case, text, message) => {
    const { store } = setup(text === undefined ? {} : { user: text });
    const failure = store.getStoredUser();
    await expect(failure).rejects.toBeInstanceOf(StoredUserError);
    await expect(failure).rejects.toThrow(message);
  });

  it('an object that is not a user reads as no user', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      const { store } = setup({ user: '{"id":1,"phone":77}' });
      await expect(store.getStoredUser()).resolves.toBeNull();
      expect(lines.some((line) => line.startsWith('User Parsing ERROR'))).toBe(true);
    } finally {
      setLogSink(previous);
    }
  });

  it('a failed save is reported, not swallowed', async () => {
    const { prefs, store } = setup();
    prefs.writeError = new Error('disk full');
    await expect(store.storeUser(rider)).rejects.toThrow('disk full');
  });
});
