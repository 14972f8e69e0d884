import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '@/platform/keyValue/index.types';

// The session token lives in the Android keystore-backed secure store. Its keys may only hold
// letters, digits, ".", "-" and "_", so "@token" is kept there under a valid name. The sync
// server's password goes there too.
const SECURE_KEYS: Record<string, string> = { '@token': 'quadrim.token', '@sincronizacao': 'quadrim.sincronizacao' };

export const keyValue: KeyValueStore = {
  async getItem(key) {
    const secure = SECURE_KEYS[key];
    return secure ? SecureStore.getItemAsync(secure) : AsyncStorage.getItem(key);
  },
  async setItem(key, value) {
    const secure = SECURE_KEYS[key];
    if (secure) await SecureStore.setItemAsync(secure, value);
    else await AsyncStorage.setItem(key, value);
  },
  async removeItem(key) {
    const secure = SECURE_KEYS[key];
    if (secure) await SecureStore.deleteItemAsync(secure);
    else await AsyncStorage.removeItem(key);
  },
};
