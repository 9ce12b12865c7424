import type { FilesPort } from '../../platform/files/types';

/** Entries of one folder measured at once: one after the other, thousands of images took seconds. */
const PARALLEL = 16;

/** Bytes under a path: a file's size, or the sum over a directory tree; 0 when nothing is there. */
export async function sizeOf(
  files: Pick<FilesPort, 'stat' | 'list'>,
  path: string,
): Promise<number> {
  const stat = await files.stat(path).catch(() => null);
  if (!stat?.exists) return 0;
  if (stat.isFile) return stat.size;
  if (!stat.isDirectory) return 0;
  const names = await files.list(path).catch(() => [] as string[]);
  let total = 0;
  let next = 0;
  const measureSome = async () => {
    while (next < names.length) {
      const name = names[next++];
      // Awaited first: `total += await …` would add to the total read before the wait.
      const size = await sizeOf(files, `${path}/${name}`);
      total += size;
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL, names.length) }, measureSome));
  return total;
}

export type StorageUsage = {
  offlineBytes: number;
  imageBytes: number;
  /** Every kept document, whatever the document language and region. */
  offlineCount: number;
};

export type OfflineRemovalDeps = {
  /** Stops every queued or running transfer and forgets the queue entries. */
  cancelAllDownloads(): void;
  database: { dropTable(table: 'assetOffline' | 'keptCategory', callback?: () => void): void };
  fileSystem: {
    readonly originalsDirectory: string;
    deleteFile(path: string): Promise<void>;
    mkdir(path: string): Promise<void>;
  };
  /** The lists reload: nothing is offline any more. */
  announce(): void;
  logger: { line(label: string, ...values: unknown[]): void };
};

/**
 * Removes every offline document of this user: queue entries, offline rows, then the files.
 * The categories kept offline go too, or the next catalogue would download them all again.
 */
export async function removeOfflineDocuments(deps: OfflineRemovalDeps): Promise<void> {
  deps.cancelAllDownloads();
  await new Promise<void>((done) => deps.database.dropTable('assetOffline', () => done()));
  await new Promise<void>((done) => deps.database.dropTable('keptCategory', () => done()));
  await deps.fileSystem.deleteFile(deps.fileSystem.originalsDirectory);
  try {
    await deps.fileSystem.mkdir(deps.fileSystem.originalsDirectory);
  } catch (e) {
    deps.logger.line('removeOfflineDocuments mkdir: ', e);
  }
  deps.announce();
}
