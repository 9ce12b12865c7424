/** Transient message at the bottom of the screen. */
export type ToastPort = {
  /** Platform length of a short toast, in milliseconds. */
  readonly SHORT: number;
  /** Platform length of a long toast, in milliseconds. */
  readonly LONG: number;
  show(message: string, durationMs: number): void;
};
