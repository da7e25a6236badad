import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore } from '../core/platform';

export const prefs: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

/**
 * The keystore only takes keys of letters, digits, ".", "-" and "_"; Wi-Fi
 * names may hold anything, so every other character is written as _xHHHH.
 * Keys that are already valid (JWT_TOKEN) stay as they are.
 */
export function secureKey(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]|_(?=x[0-9a-f]{4})/g, (ch) => `_x${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export const secure: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(secureKey(key)),
  setItem: (key, value) => SecureStore.setItemAsync(secureKey(key), value),
  removeItem: (key) => SecureStore.deleteItemAsync(secureKey(key)),
};
