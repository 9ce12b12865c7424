import { devHooksPort } from '../devHooks';

import { firebaseEnv } from './env';
import { lazyFirebase } from './lazy';
import { readFirebaseSettings } from './settings';
import type { RandomToken, UpdateChannel } from './types';

// The SDK is a chunk of its own, loaded at the first Firebase call rather than before the
// first screen.
export const createFirebase = lazyFirebase(() => import('./web').then((m) => m.createWebFirebase));

// A development build may be pointed at a test's own back end by the page that serves it.
export const firebaseSettings = readFirebaseSettings({ ...firebaseEnv, ...devHooksPort.settings });

export const updateChannel = 'web' satisfies UpdateChannel;

export const randomToken = (() => crypto.randomUUID()) satisfies RandomToken;
