const mockLoaded: string[] = [];

jest.mock('@react-native-firebase/auth', () => {
  mockLoaded.push('auth');
  return { getAuth: () => ({}) };
});
jest.mock('@react-native-firebase/database', () => {
  mockLoaded.push('database');
  return { getDatabase: () => ({}) };
});
jest.mock('@react-native-firebase/messaging', () => {
  mockLoaded.push('messaging');
  return { getMessaging: () => ({}), setBackgroundMessageHandler: () => undefined };
});
jest.mock('@react-native-firebase/storage', () => ({ getStorage: () => ({}) }));
jest.mock('@react-native-firebase/analytics', () => ({ getAnalytics: () => ({}) }));
jest.mock('@react-native-async-storage/async-storage', () => ({}));
jest.mock('expo-secure-store', () => ({}));
jest.mock('expo-notifications', () => ({ AndroidImportance: {}, IosAuthorizationStatus: {} }));
jest.mock('expo-location', () => ({}));
jest.mock('expo-image-picker', () => ({}));

const STACK = 'http://127.0.0.1:8787';

describe('createPlatform on a phone', () => {
  beforeEach(() => {
    mockLoaded.length = 0;
  });

  it('"local" builds the stack clients and never loads the hosted services', () => {
    jest.isolateModules(() => {
      const { createPlatform } = require('.') as typeof import('.');
      const { LocalPhoneAuth, LocalRealtimeDatabase, LocalFileStorage } =
        require('./local') as typeof import('./local');
      const { DeviceSecureStore } = require('./device') as typeof import('./device');
      const platform = createPlatform({ platform: 'local', localStackAddress: STACK });
      expect(platform.phoneAuth).toBeInstanceOf(LocalPhoneAuth);
      expect(platform.database).toBeInstanceOf(LocalRealtimeDatabase);
      expect(platform.storage).toBeInstanceOf(LocalFileStorage);
      // On a phone pointed at the stack, secrets still go to the keychain.
      expect(platform.secureStore).toBeInstanceOf(DeviceSecureStore);
    });
    expect(mockLoaded).toEqual([]);
  });

  it('"firebase" builds the hosted services with the phone\'s own', () => {
    jest.isolateModules(() => {
      const { createPlatform } = require('.') as typeof import('.');
      const platform = createPlatform({ platform: 'firebase', localStackAddress: STACK });
      const { FirebasePhoneAuth, FirebaseCloudMessaging } =
        require('./firebase') as typeof import('./firebase');
      expect(platform.phoneAuth).toBeInstanceOf(FirebasePhoneAuth);
      expect(platform.messaging).toBeInstanceOf(FirebaseCloudMessaging);
    });
    expect(mockLoaded).toEqual(expect.arrayContaining(['auth', 'database', 'messaging']));
  });
});
