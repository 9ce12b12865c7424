import { devHooksPort } from '../devHooks';

import type { PushPort } from './types';
import { createWebPushPort } from './web';

// The dev back end's push stream; builds without one receive no push messages.
export const pushPort = createWebPushPort(
  devHooksPort.settings.EXPO_PUBLIC_PUSH_URL ?? process.env.EXPO_PUBLIC_PUSH_URL,
) satisfies PushPort;
