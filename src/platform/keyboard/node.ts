/*
 * Makes dismissals countable without a keyboard: the count starts at zero and only goes up, on one
 * shared instance.
 */
import type { KeyboardPort } from './types';

/** Counts dismissals, for tests. */
export class RecordingKeyboardPort implements KeyboardPort {
  dismissed = 0;
  dismiss() {
    this.dismissed += 1;
  }
}

export const keyboardPort = new RecordingKeyboardPort() satisfies KeyboardPort;

export type { KeyboardPort } from './types';
