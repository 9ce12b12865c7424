// Keeps documents offline through the app's own download manager, as the documents screens
// do, for browser tests of the storage entry; loaded by development builds only.
import { services } from '../../app/screenDeps';

/**
 * Queues documents for offline use: those with the given ids, else the first `count` of the
 * list by name; resolves with their ids.
 */
export function keepOffline(count: number, ids?: number[]): Promise<number[]> {
  const s = services();
  return new Promise((resolve, reject) => {
    s.sqlDatabase.getAssetsList([], null, false, 'name', true, (documents) => {
      const chosen = ids ? documents.filter((d) => ids.includes(d.id)) : documents.slice(0, count);
      Promise.all(chosen.map((d) => d.getDownloadableFile(true)))
        .then((files) => {
          for (const f of files) s.store.dispatch(s.downloadManager.downloadFile(f));
          resolve(chosen.map((d) => d.id));
        })
        .catch(reject);
    });
  });
}

/** The download queue as the screens see it. */
export function downloadState() {
  const { download } = services().store.getState();
  return {
    queue: download.queue,
    failQueue: download.failQueue,
    condition: Object.fromEntries(
      Object.entries(download.dictionary).map(([id, e]) => [id, e.condition]),
    ),
  };
}
