export type ReachabilityListener = (connected: boolean) => void;

/** Whether the device has a network connection. */
export type ReachabilityPort = {
  /** One-shot query. An unknown state counts as connected. */
  isConnected(): Promise<boolean>;
  /**
   * Calls `listener` with the current state soon after subscribing and then on every change.
   * Returns the function that unsubscribes.
   */
  subscribe(listener: ReachabilityListener): () => void;
};

/** Whether large background downloads may use the connection now (phones: Wi-Fi or cable only). */
export type BulkDownloadCheck = () => Promise<boolean>;
