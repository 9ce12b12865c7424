import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { services } from '../../app/screenDeps';

import { sizeOf } from './storageUsage';
import { failedKeptDownloads, type SyncFacts } from './syncState';

/**
 * The sync state, read again when `shown` changes (the screen shown, the menu opened), the
 * queue or the kept documents change.
 */
export function useSyncFacts(shown: unknown): SyncFacts | null {
  const s = services();
  const download = useSyncExternalStore(s.store.subscribe, () => s.store.getState().download);
  const [facts, setFacts] = useState<Omit<SyncFacts, 'failed'> | null>(null);
  const read = useCallback(() => {
    let alive = true;
    void Promise.all([
      s.storage.getData('localDBLastModificationTime'),
      // The shipped catalogue is in place while its images still unpack.
      s.storage.getData('shippedContentPending'),
      s.sqlDatabase.keptDocumentsCount().catch(() => 0),
      sizeOf(s.files, s.fileSystem.originalsDirectory),
    ]).then(([stored, pending, keptCount, keptBytes]) => {
      const lastUpdated = typeof stored === 'number' ? stored : pending;
      if (!alive) return;
      setFacts({
        lastUpdated: typeof lastUpdated === 'number' ? lastUpdated : null,
        serverTime: s.celum.celumDBLastModificationTime,
        keptCount,
        keptBytes,
      });
    });
    return () => {
      alive = false;
    };
  }, [s]);
  const queued = download.queue.length + download.failQueue.length;
  useEffect(() => read(), [read, queued, shown]);
  useEffect(() => s.eventBus.subscribe('assetChanged', () => void read()), [s, read]);
  return facts && { ...facts, failed: failedKeptDownloads(download) };
}
