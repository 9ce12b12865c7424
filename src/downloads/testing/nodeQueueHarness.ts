// A download queue on Node's adapters, for tests that drive it over a test database.
import type { NodeFilesPort } from '../../platform/files/node';
import { RecordingToastPort } from '../../platform/toast/node';
import { createTransferPort } from '../../platform/transfer/node';
import { Logger } from '../../ui/logger';
import { Toast } from '../../ui/toast';
import { DownloadManager } from '../downloadManager';
import { createStore, type OfflineTable } from '../store';

/** The queue's store, recording into `offlineTable`, and its manager, with no retry pauses. */
export function nodeDownloadQueue(files: NodeFilesPort, offlineTable: OfflineTable) {
  const store = createStore({ offlineTable, logger: new Logger() });
  const manager = new DownloadManager({
    transfer: createTransferPort(files),
    files,
    toast: new Toast(new RecordingToastPort()),
    logger: new Logger(),
    retryDelaysMs: [],
  });
  return { store, manager };
}
