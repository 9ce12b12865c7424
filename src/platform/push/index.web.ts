import { devHooksPort } from '../devHooks';

import type { PushPort } from './types';
import { createWebPushPort } from './web';

// The dev back end's push stream; builds without one receive no push messages.
// A browser is never started by a notification's tap; development builds can act as if it were.
export const pushPort = createWebPushPort(
  devHooksPort.settings.EXPO_PUBLIC_PUSH_URL ?? process.env.EXPO_PUBLIC_PUSH_URL,
  devHooksPort.launchNotification ? { notificationId: devHooksPort.launchNotification } : null,
) satisfies PushPort;
