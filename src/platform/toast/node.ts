/*
 * Collects toasts in memory in call order, repeats included, and draws nothing; messages builds a
 * new array of the texts on each read.
 */
import type { ToastPort } from './types';

/** Records every toast, for tests. */
export class RecordingToastPort implements ToastPort {
  readonly SHORT = 2000;
  readonly LONG = 3500;
  shown: { message: string; durationMs: number }[] = [];
  show(message: string, durationMs: number) {
    this.shown.push({ message, durationMs });
  }
  get messages(): string[] {
    return this.shown.map((t) => t.message);
  }
}

export const toastPort = new RecordingToastPort() satisfies ToastPort;
