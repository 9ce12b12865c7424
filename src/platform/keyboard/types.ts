/** How a screen keeps a bottom control above the on-screen keyboard. */
export type KeyboardAvoidance = {
  behavior: 'padding' | 'height' | 'position' | undefined;
  keyboardVerticalOffset: number;
};

export type KeyboardPort = {
  /** `tallScreen`: the device has the tall screen shape (a home indicator below). */
  avoidance(tallScreen: boolean): KeyboardAvoidance;
  dismiss(): void;
};
