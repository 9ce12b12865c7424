import { Paths } from 'expo-file-system';

import type { PersistencePort } from './types';

// An app's own files on the phones are removed only with the app.
export const persistencePort: PersistencePort = {
  async persist() {
    return true;
  },
  async freeBytes() {
    try {
      return Paths.availableDiskSpace;
    } catch {
      return null;
    }
  },
};
