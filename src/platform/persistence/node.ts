/*
 * Counts each persist call before answering with granted, which is public and can be switched
 * between calls.
 */
import type { PersistencePort } from './types';

/** Records the requests; answers as set. */
export class NodePersistencePort implements PersistencePort {
  requests = 0;
  constructor(public granted = true) {}
  async persist() {
    this.requests += 1;
    return this.granted;
  }
}

export const persistencePort = new NodePersistencePort() satisfies PersistencePort;
