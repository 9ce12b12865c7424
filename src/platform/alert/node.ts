/*
 * Keeps shown alerts in a list instead of drawing them, so a test can read them and press their
 * buttons.
 */
import type { AlertButton, AlertOptions, AlertPort } from './types';

/** Records alerts; `press` taps a button of the newest one, for tests. */
export class RecordingAlertPort implements AlertPort {
  shown: { title: string; message?: string; buttons: AlertButton[]; options?: AlertOptions }[] = [];
  show(title: string, message?: string, buttons: AlertButton[] = [], options?: AlertOptions) {
    this.shown.push({ title, message, buttons, options });
  }
  press(text: string): void {
    const last = this.shown[this.shown.length - 1];
    // With nothing shown, last is undefined and the lookup ends in the same error as an unknown
    // text.
    const button = last?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no alert button "${text}"`);
    button.onPress?.();
  }
}

export const alertPort = new RecordingAlertPort() satisfies AlertPort;
