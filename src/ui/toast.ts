import type { ToastPort } from '../platform/toast/types';

/** Shows short messages at the bottom of the screen. */
export class Toast {
  constructor(private readonly port: ToastPort) {}

  /** Duration of a short toast, in milliseconds. */
  get short(): number {
    return this.port.SHORT;
  }

  /** Duration of a long toast, in milliseconds. */
  get long(): number {
    return this.port.LONG;
  }

  show(message: string, duration: number): void {
    this.port.show(message, duration);
  }
}
