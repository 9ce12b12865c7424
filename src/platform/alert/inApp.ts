import { OverlayStore } from '../overlay/store';

import type { AlertButton, AlertOptions, AlertPort } from './types';

export type ShownAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
};

/** Alerts waiting to be shown, oldest first; the host draws the first. */
export const alertQueue = new OverlayStore<ShownAlert[]>([]);
let nextId = 1;

export function dismissAlert(id: number, button?: AlertButton): void {
  alertQueue.set(alertQueue.get().filter((a) => a.id !== id));
  button?.onPress?.();
}

/** An alert drawn by the app itself, for platforms whose own alert does nothing. */
export const inAppAlertPort = {
  show(title: string, message?: string, buttons?: AlertButton[], options: AlertOptions = {}) {
    const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    alertQueue.set([...alertQueue.get(), { id: nextId++, title, message, buttons: list, options }]);
  },
} satisfies AlertPort;
