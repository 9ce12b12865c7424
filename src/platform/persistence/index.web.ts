import type { PersistencePort } from './types';

// Without it the browser may evict the origin's storage (the catalogue, the offline files)
// under storage pressure, and the next start downloads everything again.
export const persistencePort: PersistencePort = {
  async persist() {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    if (!storage?.persist) return false;
    try {
      if (await storage.persisted?.()) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  },
  async freeBytes() {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    try {
      const estimate = await storage?.estimate?.();
      if (!estimate || estimate.quota == null) return null;
      return Math.max(0, estimate.quota - (estimate.usage ?? 0));
    } catch {
      return null;
    }
  },
};
