import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';

import { createSdkFirebase } from './sdk';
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

export { firebaseSettings } from './env';

export const updateChannel = 'web' satisfies UpdateChannel;

export const randomToken = (() => crypto.randomUUID()) satisfies RandomToken;
