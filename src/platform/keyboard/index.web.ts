import type { KeyboardPort } from './types';

// A browser shrinks its visual viewport for an on-screen keyboard and hides it when the field
// loses the focus: nothing to push up, nothing to dismiss.
export const keyboardPort = {
  avoidance() {
    return { behavior: undefined, keyboardVerticalOffset: 0 };
  },
  dismiss() {},
} satisfies KeyboardPort;

export type { KeyboardAvoidance, KeyboardPort } from './types';
