import { randomUUID } from 'node:crypto';

import { inMemoryPersistence, initializeAuth } from 'firebase/auth';

import { createSdkFirebase } from './sdk';
import { readFirebaseSettings } from './settings';
import type {
  RandomToken,
  UpdateChannel,
  CreateFirebase,
  FirebaseEnv,
  FirebaseSettings,
} from './types';

/** Node (Jest, dev tools): sessions live in memory only. */
export const createFirebase = ((settings: FirebaseSettings, name?: string) =>
  createSdkFirebase(
    settings,
    (app) => initializeAuth(app, { persistence: inMemoryPersistence }),
    name,
  )) satisfies CreateFirebase;

export const firebaseSettings = readFirebaseSettings(
  process.env as FirebaseEnv,
) satisfies FirebaseSettings;

export { readFirebaseSettings };

// Dev tools and tests act as the Android app unless told otherwise.
export const updateChannel: UpdateChannel =
  process.env.KALVOR_UPDATE_CHANNEL === 'ios' || process.env.KALVOR_UPDATE_CHANNEL === 'web'
    ? process.env.KALVOR_UPDATE_CHANNEL
    : 'android';

export const randomToken = (() => randomUUID()) satisfies RandomToken;
