import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { forceWebSockets } from 'firebase/database';

import { createSdkFirebase } from './sdk';
import type { CreateFirebase, FirebaseSettings } from './types';

// The database SDK keeps one page-wide "previous WebSocket failure" mark in local storage. It
// is set when a WebSocket opens and cleared only once that connection has proved healthy, so
// a second client made in the same page meanwhile (or a reconnect after an idle close) starts
// on long polling instead. Phones have no long-polling transport; the web build stands in
// for them and keeps to WebSockets.
forceWebSockets();

/** Browser: the session survives reloads in IndexedDB (local storage where it is missing). */
export const createWebFirebase = ((settings: FirebaseSettings, name?: string) =>
  createSdkFirebase(
    settings,
    (app) =>
      initializeAuth(app, {
        persistence: [indexedDBLocalPersistence, browserLocalPersistence],
        popupRedirectResolver: browserPopupRedirectResolver,
      }),
    name,
  )) satisfies CreateFirebase;
