import type { LocalImageHandle, LocalImagePort } from './types';

/** Hands out locations as they are and counts the handles still held. */
export class NodeLocalImagePort implements LocalImagePort {
  held = 0;
  /** Locations that count as missing files. */
  missing = new Set<string>();

  async acquire(location: string): Promise<LocalImageHandle | null> {
    if (!location || this.missing.has(location)) return null;
    this.held += 1;
    let released = false;
    return {
      uri: location,
      release: () => {
        if (released) return;
        released = true;
        this.held -= 1;
      },
    };
  }
}

export const localImagePort = new NodeLocalImagePort() satisfies LocalImagePort;
