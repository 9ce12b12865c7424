import type { PersistencePort } from './types';

/** Records the requests; answers as set. */
export class NodePersistencePort implements PersistencePort {
  requests = 0;
  /** What `freeBytes` answers; none by default, as a platform that does not tell. */
  free: number | null = null;
  constructor(public granted = true) {}
  async freeBytes() {
    return this.free;
  }
  async persist() {
    this.requests += 1;
    return this.granted;
  }
}

export const persistencePort = new NodePersistencePort() satisfies PersistencePort;
