import { Keyboard, Platform } from 'react-native';

import type { KeyboardPort } from './types';

// Android resizes the window for the keyboard itself; iOS needs the view pushed up, by the
// height of the bars above it.
export const keyboardPort = {
  avoidance(tallScreen) {
    return Platform.OS === 'ios'
      ? { behavior: 'padding', keyboardVerticalOffset: tallScreen ? 90 : 64 }
      : { behavior: undefined, keyboardVerticalOffset: 0 };
  },
  dismiss() {
    Keyboard.dismiss();
  },
} satisfies KeyboardPort;

export type { KeyboardAvoidance, KeyboardPort } from './types';
