import { OverlayStore } from '../overlay/store';

import type { ToastPort } from './types';

export type ShownToast = { id: number; message: string; durationMs: number };

export const toastState = new OverlayStore<ShownToast | null>(null);
let nextId = 1;

/** Toasts drawn by the app itself, the same on every platform. */
export const inAppToastPort = {
  SHORT: 2000,
  LONG: 3500,
  show(message: string, durationMs: number) {
    toastState.set({ id: nextId++, message, durationMs });
  },
} satisfies ToastPort;
