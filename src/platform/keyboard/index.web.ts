import type { KeyboardPort } from './types';

// A browser shrinks its visual viewport for an on-screen keyboard and hides it when the field
// loses the focus: nothing to dismiss.
export const keyboardPort = {
  dismiss() {},
} satisfies KeyboardPort;

export type { KeyboardPort } from './types';
