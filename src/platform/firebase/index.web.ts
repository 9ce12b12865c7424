import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';

import { devHooksPort } from '../devHooks';

import { firebaseEnv } from './env';
import { createSdkFirebase } from './sdk';
import { readFirebaseSettings } from './settings';
import type { RandomToken, UpdateChannel, CreateFirebase, FirebaseSettings } from './types';

/** Browser: the session survives reloads in IndexedDB (local storage where it is missing). */
export const createFirebase = ((settings: FirebaseSettings, name?: string) =>
  createSdkFirebase(
    settings,
    (app) =>
      initializeAuth(app, {
        persistence: [indexedDBLocalPersistence, browserLocalPersistence],
        popupRedirectResolver: browserPopupRedirectResolver,
      }),
    name,
  )) satisfies CreateFirebase;

// A development build may be pointed at a test's own back end by the page that serves it.
export const firebaseSettings = readFirebaseSettings({ ...firebaseEnv, ...devHooksPort.settings });

export const updateChannel = 'web' satisfies UpdateChannel;

export const randomToken = (() => crypto.randomUUID()) satisfies RandomToken;
