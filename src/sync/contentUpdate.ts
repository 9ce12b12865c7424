import { DocumentStatusEnum } from '../content/records';
import type {
  AppDispatch,
  DownloadEntry,
  DownloadState,
  FileId,
  Operation,
  QueueableFile,
} from '../downloads';
import { logger as appLogger, type Logger } from '../ui/logger';
import { convertByteToSize } from '../ui/sizeText';
import { translate } from '../ui/texts';

import type { Celum, DownloadInfo } from './celum';
import { failureCauseOf, type FailureCause } from './failureCause';
import { listUnion } from './helpers';

// Looked up when shown: the interface language is chosen after this module loads.
export const fetchingDataText = () => translate('GENERAL.FETCHING_DATA');
export const processingDataText = () => translate('GENERAL.PROCESSING_DATA');
export const downloadedText = (bytes: number, totalSizeScaled: string) =>
  `${translate('GENERAL.DOWNLOADED_1')} ${convertByteToSize(bytes)} ${translate('GENERAL.DOWNLOADED_2')} ${totalSizeScaled}`;

export type ContentUpdateView = {
  status: string;
  progress: number;
  indeterminate: boolean;
  networkError: boolean;
  /** What the failure view says went wrong, while `networkError` is set. */
  failure: FailureCause;
};

export const initialContentUpdateView = (): ContentUpdateView => ({
  status: fetchingDataText(),
  progress: 0,
  indeterminate: false,
  networkError: false,
  failure: 'network',
});

type SliceStore = {
  dispatch: AppDispatch;
  getState(): { download: DownloadState };
  subscribe(listener: () => void): () => void;
};

export type ContentUpdateDeps = {
  celum: Pick<
    Celum,
    | 'lockOnUpdateMode'
    | 'UnlockUpdateMode'
    | 'getMissingCelumAssets'
    | 'extractDeltasAndCopyAssets'
    | 'setLocalDBLastModificationTime'
    | 'getLocalDeltaIdList'
    | 'setLocalDeltaIdList'
    | 'celumDBLastModificationTime'
    | 'checkUpdateDb'
    | 'whenBundleUnpacked'
  >;
  database: {
    /** True once the new database is merged and in place. */
    merge(currentName?: string, newName?: string): Promise<boolean>;
    markOfflineDocumentsNeedsUpdate(): Promise<void>;
    documentVersions(
      ids: number[],
    ): Promise<Record<string, { modificationdate?: string; size?: number }>>;
    /** Why the last merge merged nothing. */
    mergeProblem?(): unknown;
  };
  storage: { setData(key: 'deltaIdList', value: number[]): Promise<void> };
  store: SliceStore;
  downloads: {
    downloadFile(file: QueueableFile): Operation;
    cancelAllDownloads(): Operation;
    setAsideOriginals(): Operation<DownloadEntry[]>;
    resumeSetAside(
      entries: DownloadEntry[],
      current: Record<string, { modificationdate?: string; size?: number }>,
    ): Operation;
    deleteAllHistory(): { type: string; payload?: undefined };
    /** Why a failed file failed: its error or the server's status. */
    failureOf?(fileId: FileId): { error?: unknown; statusCode?: number } | undefined;
  };
  isConnected(): Promise<boolean>;
  /** Both lists sort newest first after an update. */
  users: { setSortingToDateDesc(): Promise<void> };
  notifications: { setNewUserNotifications(): Promise<void> };
  /** Establishes market and language, then opens the documents. */
  enterDocuments(): Promise<void>;
  /** Queues the new documents of the categories kept offline; the update does not wait. */
  keptCategories?: { keepArrivals(): Promise<unknown> };
  onView(view: ContentUpdateView): void;
  logger?: Logger;
};

const emptyInfo = (): Partial<DownloadInfo> & { deltaIdList: number[]; totalSize: number } => ({
  totalSize: 0,
  totalSizeScaled: convertByteToSize(0),
  deltaIdList: [],
  deltaList: [],
});

/**
 * One run of the database download: driven by changes of the download slice, it lists the
 * missing files, queues them, merges the database and applies the deltas as they arrive, and
 * records the new state once both are done. The update-mode lock stays set until then, so an
 * interrupted run is resumed at the next start.
 */
export class ContentUpdate {
  private view = initialContentUpdateView();
  private info = emptyInfo();
  private initUpdateFlag = true;
  private filesCopied = false;
  private newDatabaseExists = false;
  private downloadFinished = false;
  private mergeStarted = false;
  private deltasStarted = false;
  private navigated = false;
  private finishedFiles = new Set<string>();
  // The most an attempt has shown: the queue's own count falls when finished entries leave it.
  private bytesShown = 0;
  // Results of an abandoned attempt must not touch the next one.
  private attempt = 0;
  // Merges and delta extractions still running, those of abandoned attempts included: they
  // hold the new database file and the archives that the next attempt downloads again.
  private readonly finishing = new Set<Promise<void>>();
  private unsubscribe: (() => void) | null = null;
  private readonly logger: Logger;
  // The user's own downloads wait while the update uses the queue, and go on after it.
  private setAside: DownloadEntry[] = [];

  constructor(private readonly deps: ContentUpdateDeps) {
    this.logger = deps.logger ?? appLogger;
  }

  /**
   * Sets the user's downloads aside and empties the queue, which starts the first attempt.
   * Returns the stop function.
   */
  start(): () => void {
    this.deps.onView({ ...this.view });
    this.setAside = this.deps.store.dispatch(this.deps.downloads.setAsideOriginals());
    this.unsubscribe = this.deps.store.subscribe(() => this.onSliceChange());
    this.deps.store.dispatch(this.deps.downloads.cancelAllDownloads());
    return () => this.stop();
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.attempt += 1;
  }

  current(): ContentUpdateView {
    return { ...this.view };
  }

  async retry(): Promise<void> {
    if (!(await this.deps.isConnected())) return;
    this.attempt += 1;
    this.info = emptyInfo();
    this.finishedFiles = new Set();
    this.newDatabaseExists = false;
    this.filesCopied = false;
    this.downloadFinished = false;
    this.mergeStarted = false;
    this.deltasStarted = false;
    this.initUpdateFlag = true;
    this.setView({ networkError: false, failure: 'network' });
    this.flush();
  }

  private setView(next: Partial<ContentUpdateView>): void {
    this.view = { ...this.view, ...next };
    this.deps.onView({ ...this.view });
  }

  private flush(): void {
    this.deps.store.dispatch(this.deps.downloads.cancelAllDownloads());
    this.bytesShown = 0;
    this.setProgress(0);
  }

  private onSliceChange(): void {
    if (this.view.networkError || !this.unsubscribe) return;
    const slice = this.deps.store.getState().download;
    if (slice.queue.length === 0 && slice.failQueue.length === 0 && this.initUpdateFlag) {
      this.initUpdateFlag = false;
      void this.update(this.attempt);
    }
    let bytes = slice.totalBytesDownloaded;
    for (const figures of Object.values(slice.inProgress)) bytes += figures.amount ?? 0;
    this.bytesShown = Math.max(this.bytesShown, bytes);
    this.setProgress(this.bytesShown);
    if (slice.failQueue.length > 0) {
      const report = this.deps.downloads.failureOf?.(slice.failQueue[0]);
      this.setView({ networkError: true, failure: failureCauseOf(report?.error) });
      this.flush();
      return;
    }
    for (const [key, entry] of Object.entries(slice.dictionary)) {
      if (entry.condition === DocumentStatusEnum.finished) this.finishedFiles.add(key);
    }
    const { dbFileId, deltaIdList } = this.info;
    if (!this.mergeStarted && dbFileId !== undefined && this.finishedFiles.has(String(dbFileId))) {
      this.mergeStarted = true;
      this.track(this.handleDatabaseDownloaded(this.attempt));
    }
    if (
      !this.deltasStarted &&
      deltaIdList.length > 0 &&
      this.finishedFiles.size === deltaIdList.length + 1
    ) {
      this.deltasStarted = true;
      const attempt = this.attempt;
      this.track(
        this.deps.storage
          .setData('deltaIdList', deltaIdList)
          .catch((e: unknown) => this.logger.line('error: ', e))
          .then(() => this.handleDeltasDownloaded(attempt)),
      );
    }
  }

  private track(work: Promise<void>): void {
    const settled = work.catch((e: unknown) => this.logger.line('error: ', e));
    this.finishing.add(settled);
    void settled.then(() => this.finishing.delete(settled));
  }

  private async update(attempt: number): Promise<void> {
    await this.deps.celum.lockOnUpdateMode();
    // The shipped archives of the first run may still be unpacking: they are recorded first.
    await this.deps.celum.whenBundleUnpacked();
    // A retry may come while the failed attempt still merges: a new download of the database
    // would replace the file under the merge (on the web it is locked and the download fails).
    while (this.finishing.size > 0) await Promise.all(this.finishing);
    if (attempt !== this.attempt) return;
    let info: DownloadInfo;
    try {
      // Reached without an update check in this run (database checks off, an interrupted
      // update found at start): the server's time is read first, so the finished update
      // records it and the next start does not take the content as never set up.
      if (this.deps.celum.celumDBLastModificationTime === null) {
        await new Promise<void>((resolve, reject) =>
          this.deps.celum.checkUpdateDb((error) => (error ? reject(error) : resolve())),
        );
      }
      info = await new Promise<DownloadInfo>((resolve, reject) =>
        this.deps.celum.getMissingCelumAssets((error, result) =>
          error || !result ? reject(error ?? new Error('no download info')) : resolve(result),
        ),
      );
    } catch (e) {
      if (attempt !== this.attempt) return;
      this.logger.line('error: ', e);
      this.setView({ networkError: true, failure: failureCauseOf(e) });
      return;
    }
    if (attempt !== this.attempt) return;
    this.info = info;
    if (info.deltaIdList.length === 0) this.filesCopied = true;
    this.setView({ status: translate('GENERAL.DATA_FOUND') });
    for (const file of [info.dbFile, ...info.deltaList]) {
      this.deps.store.dispatch(this.deps.downloads.downloadFile(file));
    }
  }

  private setProgress(bytes: number): void {
    if (this.downloadFinished) return;
    const { totalSize, totalSizeScaled } = this.info;
    this.setView({
      progress: totalSize > 0 ? Math.min(1, bytes / totalSize) : 0,
      indeterminate: false,
      status: downloadedText(bytes, totalSizeScaled ?? convertByteToSize(0)),
    });
  }

  private startProcessing(): void {
    this.downloadFinished = true;
    this.setView({ indeterminate: true, status: processingDataText() });
  }

  /**
   * The attempt failed after its files arrived (a database that is no database, a delta that
   * did not apply whole): the failure view, nothing more recorded, the lock kept for the next
   * start.
   */
  private failAttempt(attempt: number, why: string, ...causes: unknown[]): void {
    if (attempt !== this.attempt || this.view.networkError) return;
    this.logger.line('error: ', why);
    this.setView({ networkError: true, failure: failureCauseOf(...causes) });
    this.flush();
  }

  private async handleDatabaseDownloaded(attempt: number): Promise<void> {
    if (this.filesCopied) this.startProcessing();
    const merged = await this.deps.database.merge('kalvor_data.db', 'kalvor_data_new.db');
    if (attempt !== this.attempt) return;
    if (!merged) {
      return this.failAttempt(
        attempt,
        'the new database was not merged',
        this.deps.database.mergeProblem?.(),
      );
    }
    this.newDatabaseExists = true;
    this.logger.line('database merged');
    await this.checkDataToNavigate();
  }

  private async handleDeltasDownloaded(attempt: number): Promise<void> {
    if (attempt !== this.attempt) return;
    if (this.newDatabaseExists) this.startProcessing();
    const outcome = await this.deps.celum.extractDeltasAndCopyAssets(this.info.deltaList ?? []);
    if (attempt !== this.attempt) return;
    const { celum } = this.deps;
    // What is in place is recorded at once; a delta that failed is downloaded again.
    if (outcome.applied.length > 0) {
      const applied = await celum.getLocalDeltaIdList();
      await celum.setLocalDeltaIdList(listUnion(applied, outcome.applied));
    }
    if (attempt !== this.attempt) return;
    const missing = this.info.deltaIdList.filter((id) => !outcome.applied.includes(id));
    if (missing.length > 0) {
      return this.failAttempt(
        attempt,
        `deltas not applied: ${missing.join(', ')}`,
        ...outcome.problems,
      );
    }
    this.filesCopied = true;
    this.logger.line('files extracted');
    await this.checkDataToNavigate();
  }

  private async resumeSetAside(): Promise<void> {
    const entries = this.setAside;
    this.setAside = [];
    if (entries.length === 0) return;
    let current: Record<string, { modificationdate?: string; size?: number }>;
    try {
      current = await this.deps.database.documentVersions(entries.map((e) => Number(e.id)));
    } catch (e) {
      // Unchecked is better than dropped: the queue reports each one that fails.
      this.logger.line('error: ', e);
      current = Object.fromEntries(entries.map((entry) => [String(entry.id), {}]));
    }
    this.deps.store.dispatch(this.deps.downloads.resumeSetAside(entries, current));
  }

  private async checkDataToNavigate(): Promise<void> {
    if (!this.newDatabaseExists || !this.filesCopied || this.navigated) return;
    this.navigated = true;
    const { celum } = this.deps;
    try {
      await celum.setLocalDBLastModificationTime(celum.celumDBLastModificationTime);
      const applied = await celum.getLocalDeltaIdList();
      await celum.setLocalDeltaIdList(listUnion(applied, this.info.deltaIdList));
      await celum.UnlockUpdateMode();
      await this.deps.users.setSortingToDateDesc();
      this.deps.store.dispatch(this.deps.downloads.deleteAllHistory());
      await this.deps.database.markOfflineDocumentsNeedsUpdate();
      await this.resumeSetAside();
      await this.deps.notifications.setNewUserNotifications();
      await this.deps.enterDocuments();
      void this.deps.keptCategories?.keepArrivals();
    } catch (e) {
      this.logger.line('error: ', e);
    }
  }
}
