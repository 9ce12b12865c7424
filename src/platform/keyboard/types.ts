/**
 * The one keyboard action, synchronous and without a result, so an adapter may do nothing.
 */
export type KeyboardPort = {
  dismiss(): void;
};
