import type { LocalImageHandle, LocalImagePort } from './types';

// Image views load local files by their (prefixed) location directly.
export const localImagePort = {
  async acquire(location: string): Promise<LocalImageHandle | null> {
    return location ? { uri: location, release() {} } : null;
  },
} satisfies LocalImagePort;
