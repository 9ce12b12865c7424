import AsyncStorage from '@react-native-async-storage/async-storage';
import { openDatabaseSync, type SQLiteDatabase } from 'expo-sqlite';
import { getReactNativePersistence, initializeAuth } from 'firebase/auth';
import { Platform } from 'react-native';

import { createSdkFirebase } from './sdk';
import type { RandomToken, UpdateChannel, CreateFirebase, FirebaseSettings } from './types';
import { uuidFromBytes } from './uuid';

/** Phones: the session survives restarts in AsyncStorage. */
export const createFirebase = ((settings: FirebaseSettings, name?: string) =>
  createSdkFirebase(
    settings,
    (app) =>
      initializeAuth(app, {
        persistence: getReactNativePersistence(AsyncStorage),
      }),
    name,
  )) satisfies CreateFirebase;

export { firebaseSettings } from './env';

export const updateChannel: UpdateChannel = Platform.OS === 'ios' ? 'ios' : 'android';

// Hermes has no Web Crypto; SQLite's randomblob draws from its ChaCha20 generator, seeded
// from the operating system's entropy source.
let entropy: SQLiteDatabase | null = null;
export const randomToken = (() => {
  entropy ??= openDatabaseSync(':memory:');
  const row = entropy.getFirstSync<{ r: Uint8Array }>('SELECT randomblob(16) AS r');
  if (!row) throw new Error('no random bytes');
  return uuidFromBytes(row.r);
}) satisfies RandomToken;
