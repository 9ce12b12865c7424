import { Keyboard } from 'react-native';

import type { KeyboardPort } from './types';

// Fields stay above the keyboard through KeyboardAvoider, on both phones.
export const keyboardPort = {
  dismiss() {
    Keyboard.dismiss();
  },
} satisfies KeyboardPort;

export type { KeyboardPort } from './types';
