import AsyncStorage from '@react-native-async-storage/async-storage';
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { Preferences, SecureStore } from '../types';

/** Plain preferences in AsyncStorage. */
export class DevicePreferences implements Preferences {
  get(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }
}

const SECURE_KEY = /^[A-Za-z0-9._-]+$/;

function checked(key: string): string {
  if (!SECURE_KEY.test(key)) throw new Error(`Secure store key "${key}" is not allowed`);
  return key;
}

/** Secrets in the keychain (iOS) or the keystore (Android). */
export class DeviceSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    return getItemAsync(checked(key));
  }

  async set(key: string, value: string): Promise<void> {
    return setItemAsync(checked(key), value);
  }

  async remove(key: string): Promise<void> {
    return deleteItemAsync(checked(key));
  }
}
