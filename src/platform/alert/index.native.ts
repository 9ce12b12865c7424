/*
 * Shows alerts through React Native's own dialog, which an outside tap closes only if the caller
 * passes cancelable: true.
 */
import { Alert } from 'react-native';

import type { AlertPort } from './types';

export const alertPort = {
  show(title, message, buttons, options) {
    Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? false });
  },
} satisfies AlertPort;

/** The native alert draws itself. */
export function AlertHost() {
  return null;
}
