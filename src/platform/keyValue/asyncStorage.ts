import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValuePort } from './types';

// The same library serves the phones (native module) and the web (localStorage).
export const asyncStorageKeyValuePort = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
  getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
  multiRemove: (keys: readonly string[]) => AsyncStorage.multiRemove([...keys]),
} satisfies KeyValuePort;
