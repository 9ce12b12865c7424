import { devHooksPort } from '../devHooks';

import { firebaseEnv } from './env';
import { readFirebaseSettings } from './settings';
import type { RandomToken, UpdateChannel } from './types';
import { createWebFirebase } from './web';

export const createFirebase = createWebFirebase;

// A development build may be pointed at a test's own back end by the page that serves it.
export const firebaseSettings = readFirebaseSettings({ ...firebaseEnv, ...devHooksPort.settings });

export const updateChannel = 'web' satisfies UpdateChannel;

export const randomToken = (() => crypto.randomUUID()) satisfies RandomToken;
