import type { PersistencePort } from './types';

// An app's own files on the phones are removed only with the app.
export const persistencePort: PersistencePort = {
  async persist() {
    return true;
  },
};
