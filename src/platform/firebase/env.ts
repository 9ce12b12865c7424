/*
 * Gathers the build's public Firebase variables and turns them into the settings that the app's
 * adapter uses.
 */
import { readFirebaseSettings } from './settings';
import type { FirebaseEnv, FirebaseSettings } from './types';

// Each variable is named in full so the bundler can inline it at build time.
export const firebaseEnv: FirebaseEnv = {
  EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
  EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST,
  EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST:
    process.env.EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST,
  EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR_HOST:
    process.env.EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR_HOST,
};

/**
 * Evaluated once on import, so later changes to process.env have no effect here.
 */
export const firebaseSettings = readFirebaseSettings(firebaseEnv) satisfies FirebaseSettings;
