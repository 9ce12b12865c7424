import type { BulkDownloadCheck, ReachabilityListener, ReachabilityPort } from './types';

/** A settable double for tests and dev tools. */
export class SettableReachability implements ReachabilityPort {
  private readonly listeners = new Set<(connected: boolean) => void>();

  constructor(private connected = true) {}

  async isConnected() {
    return this.connected;
  }

  subscribe(listener: ReachabilityListener) {
    let last: boolean | undefined;
    const deliver = (connected: boolean) => {
      if (connected === last) return;
      last = connected;
      listener(connected);
    };
    this.listeners.add(deliver);
    // Like NetInfo: the current state arrives asynchronously after subscribing.
    queueMicrotask(() => {
      if (this.listeners.has(deliver)) deliver(this.connected);
    });
    return () => {
      this.listeners.delete(deliver);
    };
  }

  /** Changes the state; listeners hear only real changes. */
  setConnected(connected: boolean) {
    if (connected === this.connected) return;
    this.connected = connected;
    for (const listener of [...this.listeners]) listener(connected);
  }
}

export const reachabilityPort = new SettableReachability() satisfies ReachabilityPort;

export const bulkDownloadsAllowed: BulkDownloadCheck = () => reachabilityPort.isConnected();
