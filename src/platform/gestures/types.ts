/** Gestures the platform itself would otherwise claim. */
export type GesturesPort = {
  /**
   * Calls `handler` when a touch starts at the left edge of the screen and moves right.
   * Returns the function that stops listening.
   */
  onLeftEdgeSwipe(handler: () => void): () => void;
  /** Keeps swipes and overscroll from leaving the app (the browser's back or reload gestures). */
  keepGesturesInApp(): void;
};
