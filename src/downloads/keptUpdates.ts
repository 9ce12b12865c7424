import type { DownloadableFile } from '../content/records';
import type { Logger } from '../ui/logger';

import type { Operation, RootState } from './store';

/** A kept document the merge found outdated. */
export type OutdatedKept = { id: number; name: string };

export type KeptUpdatesDeps = {
  /** The user's setting "Update kept documents automatically". */
  enabled(): Promise<boolean>;
  /** Whether the connection may be used for it now (on phones: Wi-Fi only). */
  connectionAllows(): Promise<boolean>;
  /** The download record of a kept document's newer version (the DAM's link and size). */
  downloadableFile(id: number): Promise<DownloadableFile>;
  store: {
    getState(): RootState;
    subscribe(listener: () => void): () => void;
    dispatch(operation: Operation): unknown;
  };
  downloadFile(file: DownloadableFile): Operation;
  /** Which of the ids are still marked outdated in the offline table. */
  stillOutdated(ids: readonly number[]): Promise<number[]>;
  /** The local notice about outdated kept documents, for these names. */
  notify(names: string[]): Promise<void>;
  logger: Pick<Logger, 'line'>;
};

/**
 * After a merge marked kept documents outdated: with the setting on (and a connection that may
 * be used), their new versions go through the download queue, and the notice names only those
 * that could not be updated; with it off, the notice names all of them as before.
 */
export async function updateKeptDocuments(
  outdated: readonly OutdatedKept[],
  deps: KeptUpdatesDeps,
): Promise<string[]> {
  if (outdated.length === 0) return [];
  const names = new Map(outdated.map((d) => [d.id, d.name]));
  let automatic = false;
  try {
    automatic = (await deps.enabled()) && (await deps.connectionAllows());
  } catch (e) {
    deps.logger.line('kept updates: ', e);
  }
  if (!automatic) {
    const all = outdated.map((d) => d.name);
    await deps.notify(all);
    return all;
  }
  const queued: number[] = [];
  for (const { id } of outdated) {
    try {
      deps.store.dispatch(deps.downloadFile(await deps.downloadableFile(id)));
      queued.push(id);
    } catch (e) {
      deps.logger.line('kept update not queued: ', id, ' ', e);
    }
  }
  await leftTheQueue(queued, deps.store);
  let left: number[];
  try {
    left = await deps.stillOutdated(outdated.map((d) => d.id));
  } catch (e) {
    deps.logger.line('kept updates: ', e);
    left = outdated.map((d) => d.id);
  }
  const failed = left.map((id) => names.get(id) ?? String(id));
  if (failed.length > 0) await deps.notify(failed);
  return failed;
}

/** Resolves once none of the ids is queued any more (finished, failed or cancelled). */
function leftTheQueue(ids: readonly number[], store: KeptUpdatesDeps['store']): Promise<void> {
  const waiting = () => {
    const queue = new Set(store.getState().download.queue.map(String));
    return ids.some((id) => queue.has(String(id)));
  };
  if (!waiting()) return Promise.resolve();
  return new Promise((resolve) => {
    const off = store.subscribe(() => {
      if (waiting()) return;
      off();
      resolve();
    });
  });
}
