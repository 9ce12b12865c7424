/*
 * Runs the real sync loop on a source held in memory. A test sets the available flag, calls resume
 * to play a return to the foreground, and reads the counters to see what the loop did.
 */
import { startOtaSync } from './sync';
import type { OtaSource, OtaUpdatesPort } from './types';

/** A scriptable update server for tests. */
export class FakeOtaSource implements OtaSource {
  checks = 0;
  downloads = 0;
  available = false;
  private listeners = new Set<() => void>();

  async isUpdateAvailable() {
    this.checks += 1;
    return this.available;
  }
  async download() {
    this.downloads += 1;
  }
  onResume(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  resume() {
    this.listeners.forEach((l) => l());
  }
}

export class NodeOtaUpdatesPort implements OtaUpdatesPort {
  constructor(readonly source = new FakeOtaSource()) {}
  startSync() {
    return startOtaSync(this.source);
  }
}

/**
 * One shared instance, so its counters and listeners carry over between users of this module.
 */
export const otaUpdatesPort = new NodeOtaUpdatesPort() satisfies OtaUpdatesPort;
