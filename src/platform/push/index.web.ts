import type { PushPort } from './types';
import { createWebPushPort } from './web';

// The dev back end's push stream; builds without one receive no push messages.
export const pushPort = createWebPushPort(process.env.EXPO_PUBLIC_PUSH_URL) satisfies PushPort;
