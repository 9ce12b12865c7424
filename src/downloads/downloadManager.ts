import { DocumentStatusEnum } from '../content/records';
import type { FilesPort } from '../platform/files/types';
import { partPath, recordPath, type TransferPort } from '../platform/transfer/types';
import { translate } from '../ui/texts';
import type { Toast } from '../ui/toast';

import {
  addToQueue,
  deleteAllHistory,
  deleteFileHistory,
  idKey,
  moveFailedToQueue,
  removeAllFromQueue,
  removeFromQueue,
  setDownloadProgress,
  setInProgressCount,
  setJobId,
  toDownloadEntry,
  type DownloadEntry,
  type FileId,
} from './downloadSlice';
import {
  FileDownloader,
  isTransientFailure,
  type FailureReport,
  type ProgressReport,
  type StallWatch,
  type SuccessReport,
} from './fileDownloader';
import type { AppDispatch, LogSink, Operation, RootState } from './store';

export type DownloadManagerPorts = {
  transfer: TransferPort;
  files: FilesPort;
  toast: Toast;
  logger: LogSink;
  /** Waits before each new attempt after a transient failure; the entry fails after the last. */
  retryDelaysMs?: readonly number[];
  /** How long the connection must stay lost before the whole queue fails. */
  lastingLossMs?: number;
};

/** About seven seconds of attempts: a brief drop passes without a failure. */
export const RETRY_DELAYS_MS: readonly number[] = [500, 1000, 2000, 4000];
/** A loss shorter than this is a brief drop, which the attempts ride out. */
export const LASTING_LOSS_MS = 3000;

/** A file as screens and the sync service hand it over: a `DownloadableFile` or its fields. */
export type QueueableFile = Partial<Omit<DownloadEntry, 'id'>> & { id?: FileId | null };

type Running = { downloader: FileDownloader; clock?: StallWatch };

const { inProgress, failed, waiting, finished, canceled } = DocumentStatusEnum;

/**
 * Runs the download queue: one transfer at a time in queue order. Its operations are dispatched
 * to the store. Running transfers and their stall watches are kept here by file id; everything
 * else is in the `download` slice.
 */
export class DownloadManager {
  /** Transfers started and not yet ended, by file id. */
  private readonly running = new Map<string, Running>();
  /** Files marked in progress whose old local copy is still being deleted, by file id. */
  private readonly starting = new Map<string, object>();
  /** Files waiting for their next attempt after a transient failure, by file id. */
  private readonly retrying = new Map<
    string,
    { timer: ReturnType<typeof setTimeout>; n: number }
  >();
  /** Failed files whose last failure was the network's: they resume when it is back. */
  private readonly failedForNetwork = new Set<string>();
  /** Why each failed file failed (its last failure report), for the screens that explain it. */
  private readonly failures = new Map<string, FailureReport>();
  /** The current loss of connection has been announced; one message per drop. */
  private dropAnnounced = false;
  private lossTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly retryDelaysMs: readonly number[];
  private readonly lastingLossMs: number;

  constructor(private readonly ports: DownloadManagerPorts) {
    this.retryDelaysMs = ports.retryDelaysMs ?? RETRY_DELAYS_MS;
    this.lastingLossMs = ports.lastingLossMs ?? LASTING_LOSS_MS;
  }

  /** Queues a file the queue does not know yet and starts it when nothing else runs. */
  downloadFile(file: QueueableFile): Operation {
    return (dispatch, getState) => {
      const entry = toDownloadEntry(file);
      if (getState().download.dictionary[idKey(entry.id)]) return;
      // A fresh attempt, whatever state the record was built with.
      entry.condition = waiting;
      entry.progress = undefined;
      entry.jobId = undefined;
      delete entry.clock;
      dispatch(addToQueue({ file: entry }));
      this.startNext(dispatch, getState);
    };
  }

  /** Puts a failed file at the end of the queue. */
  retryDownload(fileId: FileId): Operation {
    return (dispatch, getState) => {
      const entry = getState().download.dictionary[idKey(fileId)];
      if (!entry || entry.condition !== failed) return;
      this.failedForNetwork.delete(idKey(fileId));
      dispatch(moveFailedToQueue({ fileId: entry.id }));
      this.startNext(dispatch, getState);
    };
  }

  cancelDownload(fileId: FileId): Operation {
    return (dispatch, getState) => {
      const key = idKey(fileId);
      const entry = getState().download.dictionary[key];
      if (!entry) return;
      const jobId = entry.jobId;
      dispatch(removeFromQueue({ fileId: entry.id, condition: canceled }));
      if (jobId !== undefined && jobId !== null) {
        const now = getState().download.dictionary[key];
        if (!now || now.condition === finished || now.condition === failed) return;
        const running = this.running.get(key);
        FileDownloader.cancelDownload(this.ports.transfer, { jobId, clock: running?.clock });
        this.running.delete(key);
        const ended = running?.downloader.settled ?? Promise.resolve();
        void ended.then(() => this.removePartial(key, entry.localPath));
      } else {
        // Waiting, failed, or between being marked in progress and its transfer starting.
        this.starting.delete(key);
      }
      this.stopRetrying(key);
      this.failedForNetwork.delete(key);
      dispatch(deleteFileHistory({ fileId: entry.id }));
      this.startNext(dispatch, getState);
    };
  }

  /** Stops every transfer that is still running, then empties the queue. */
  cancelAllDownloads(): Operation {
    return (dispatch, getState) => {
      const { dictionary } = getState().download;
      for (const [key, entry] of Object.entries(dictionary)) {
        if (entry.jobId === undefined || entry.condition === finished || entry.condition === failed)
          continue;
        FileDownloader.cancelDownload(this.ports.transfer, {
          jobId: entry.jobId,
          clock: this.running.get(key)?.clock,
        });
      }
      for (const running of this.running.values()) running.clock?.stop();
      this.running.clear();
      this.starting.clear();
      for (const key of [...this.retrying.keys()]) this.stopRetrying(key);
      this.failedForNetwork.clear();
      dispatch(deleteAllHistory());
    };
  }

  /**
   * Takes the originals the user asked for (queued, running or failed) out of the queue, stopping
   * a running transfer, and returns them in queue order, failed ones last. A content update
   * empties the queue for its own files and hands these back to `resumeSetAside` when it is done.
   */
  setAsideOriginals(): Operation<DownloadEntry[]> {
    return (dispatch, getState) => {
      const { queue, dictionary } = getState().download;
      const queued = queue.map(idKey).filter((key) => dictionary[key]?.original);
      const failedOnes = Object.keys(dictionary).filter(
        (key) =>
          dictionary[key].original && dictionary[key].condition === failed && !queued.includes(key),
      );
      const setAside = [...queued, ...failedOnes].map((key) => ({ ...dictionary[key] }));
      // The last first, so no cancellation starts a file that is set aside next.
      for (const entry of [...setAside].reverse()) dispatch(this.cancelDownload(entry.id));
      return setAside;
    };
  }

  /**
   * Queues again what `setAsideOriginals` took out, checked against the catalogue now in place:
   * a document it still holds is downloaded in its current version; one it no longer holds
   * ends with the failure toast, so nothing the user asked for vanishes without a word.
   */
  resumeSetAside(
    entries: DownloadEntry[],
    current: Record<string, { modificationdate?: string; size?: number }>,
  ): Operation {
    return (dispatch) => {
      const gone: DownloadEntry[] = [];
      for (const entry of entries) {
        const now = current[idKey(entry.id)];
        if (!now) {
          gone.push(entry);
          continue;
        }
        const size = now.size ?? entry.size;
        dispatch(
          this.downloadFile({
            ...entry,
            modificationdate: now.modificationdate ?? entry.modificationdate,
            size,
            needsUpdate: 0,
            attempts: 0,
          }),
        );
      }
      if (gone.length > 0) {
        this.ports.logger.line(
          'not in the catalogue any more: ',
          gone.map((e) => e.id),
        );
        this.toast(
          gone.length === 1
            ? this.failedText(gone[0])
            : translate('TOAST.SEVERAL_FILES_DOWNLOAD_FAILED'),
        );
      }
    };
  }

  /** The connection is gone: every queued file fails at once, with one toast for originals. */
  failAllQueue(): Operation {
    return (dispatch, getState) => {
      const { queue, dictionary } = getState().download;
      if (queue.length === 0) return;
      this.ports.logger.line('failAllQueue: ', queue);
      const first = dictionary[idKey(queue[0])];
      // A drop already announced by a file that failed for it gets no second message.
      if (first?.original && !this.dropAnnounced) {
        this.dropAnnounced = true;
        this.toast(
          queue.length === 1
            ? this.failedText(first)
            : translate('TOAST.SEVERAL_FILES_DOWNLOAD_FAILED'),
        );
      }
      for (const id of queue) {
        const key = idKey(id);
        const running = this.running.get(key);
        FileDownloader.cancelDownload(this.ports.transfer, {
          jobId: dictionary[key]?.jobId ?? running?.downloader.jobId,
          clock: running?.clock,
        });
        this.running.delete(key);
        this.starting.delete(key);
        this.stopRetrying(key);
        this.failedForNetwork.add(key);
        this.failures.set(key, { fileId: id, error: new Error('connection lost') });
      }
      dispatch(removeAllFromQueue({ condition: failed }));
    };
  }

  /**
   * The device's connection changed. A loss fails the whole queue only once it has lasted
   * `lastingLossMs` (a brief drop is ridden out by the attempts); when the connection is back,
   * the files that failed for the network resume by themselves.
   */
  connectionChanged(connected: boolean): Operation {
    return (dispatch, getState) => {
      clearTimeout(this.lossTimer);
      this.lossTimer = undefined;
      if (connected) {
        this.resumeFailedForNetwork(dispatch, getState);
        return;
      }
      this.lossTimer = setTimeout(() => {
        this.lossTimer = undefined;
        dispatch(this.failAllQueue());
      }, this.lastingLossMs);
    };
  }

  deleteAllHistory() {
    return deleteAllHistory();
  }

  moveFailedToQueue(fileId: FileId) {
    return moveFailedToQueue({ fileId });
  }

  deleteFileHistory(fileId: FileId) {
    return deleteFileHistory({ fileId });
  }

  /** The last failure report of a failed file: its error or the server's status. */
  failureOf(fileId: FileId): FailureReport | undefined {
    return this.failures.get(idKey(fileId));
  }

  /** Whether a transfer of `fileId` is running (its watch included); for tests and tools. */
  isRunning(fileId: FileId): boolean {
    return this.running.has(idKey(fileId));
  }

  private startNext(dispatch: AppDispatch, getState: () => RootState) {
    const state = getState().download;
    if (state.inProgressCount >= 1 || state.queue.length === 0) return;
    const fileId = state.queue.find((id) => state.dictionary[idKey(id)]?.condition === waiting);
    if (fileId === undefined) return;
    const key = idKey(fileId);
    dispatch(setInProgressCount({ count: state.inProgressCount + 1, fileId }));
    const token = {};
    this.starting.set(key, token);
    const localPath = state.dictionary[key].localPath;
    const cleared = localPath ? this.ports.files.remove(localPath) : Promise.resolve();
    void cleared
      .catch(() => undefined) // nothing there is fine
      .then(() => {
        if (this.starting.get(key) !== token) return;
        this.starting.delete(key);
        const entry = getState().download.dictionary[key];
        // Cancelled or failed while the old copy was being deleted.
        if (!entry || entry.condition !== inProgress || this.running.has(key)) return;
        this.begin(entry, dispatch, getState);
      });
  }

  private begin(entry: DownloadEntry, dispatch: AppDispatch, getState: () => RootState) {
    const key = idKey(entry.id);
    const current = () => this.running.get(key) === running;
    const stillKnown = () => getState().download.dictionary[key];

    const onSuccess = (_: SuccessReport) => {
      if (!current()) return;
      this.running.delete(key);
      this.retrying.delete(key);
      const now = stillKnown();
      // Only a running entry: a failed or cancelled one keeps its state.
      if (!now || now.condition !== inProgress) return;
      dispatch(removeFromQueue({ fileId: now.id, condition: finished }));
      dispatch(deleteFileHistory({ fileId: now.id }));
      // The network answers again: what failed for it earlier goes back into the queue.
      this.resumeFailedForNetwork(dispatch, getState);
      this.startNext(dispatch, getState);
    };
    const onProgress = ({ bytesWritten, contentLength }: ProgressReport) => {
      const now = stillKnown();
      if (!current() || !now) {
        // Cancelled before its job id was known: stop the transfer that reported.
        FileDownloader.cancelDownload(this.ports.transfer, downloader);
        return;
      }
      const total = contentLength > 0 ? contentLength : (now.size ?? 0);
      const progress = total > 0 ? Math.min(100, Math.floor((bytesWritten / total) * 100)) : 0;
      dispatch(setDownloadProgress({ fileId: now.id, progress, amount: bytesWritten }));
    };
    const onFailure = (report: FailureReport) => {
      if (!current()) return;
      this.running.delete(key);
      const now = stillKnown();
      if (!now || now.condition === canceled || now.condition === failed) return;
      const transient = isTransientFailure(report);
      const attempt = this.retrying.get(key)?.n ?? 0;
      if (transient && attempt < this.retryDelaysMs.length) {
        // The entry stays the running one while it waits, so the queue does not race ahead
        // into the same drop.
        const timer = setTimeout(() => {
          const again = stillKnown();
          if (this.retrying.get(key)?.timer !== timer) return;
          if (!again || again.condition !== inProgress || this.running.has(key)) {
            this.retrying.delete(key);
            return;
          }
          this.begin(again, dispatch, getState);
        }, this.retryDelaysMs[attempt]);
        this.retrying.set(key, { timer, n: attempt + 1 });
        return;
      }
      this.retrying.delete(key);
      this.failures.set(key, report);
      if (transient) {
        this.failedForNetwork.add(key);
        if (!this.dropAnnounced) {
          this.dropAnnounced = true;
          this.toast(translate('TOAST.DOWNLOADS_WAIT_FOR_CONNECTION'));
        }
      } else if (now.original) {
        this.toast(this.failedText(now));
      }
      dispatch(removeFromQueue({ fileId: now.id, condition: failed }));
      this.startNext(dispatch, getState);
    };

    const downloader = new FileDownloader(
      { transfer: this.ports.transfer, logger: this.ports.logger },
      entry,
      onSuccess,
      onProgress,
      onFailure,
    );
    const running: Running = { downloader };
    this.running.set(key, running);
    const { jobId, clock } = downloader.download();
    running.clock = clock;
    // The watch stays here; the entry gets only the job id.
    dispatch(setJobId({ fileId: entry.id, jobId }));
  }

  private stopRetrying(key: string) {
    const waiting = this.retrying.get(key);
    if (waiting) clearTimeout(waiting.timer);
    this.retrying.delete(key);
  }

  private resumeFailedForNetwork(dispatch: AppDispatch, getState: () => RootState) {
    this.dropAnnounced = false;
    if (this.failedForNetwork.size === 0) return;
    const { dictionary, failQueue } = getState().download;
    const keys = failQueue.map(idKey).filter((key) => this.failedForNetwork.has(key));
    this.failedForNetwork.clear();
    for (const key of keys) {
      if (dictionary[key]?.condition === failed) dispatch(this.retryDownload(dictionary[key].id));
    }
  }

  private async removePartial(key: string, localPath: string | undefined) {
    // A new download of the same file owns the paths by now.
    if (!localPath || this.running.has(key) || this.starting.has(key)) return;
    for (const path of [localPath, partPath(localPath), recordPath(localPath)]) {
      await this.ports.files.remove(path).catch(() => undefined);
    }
  }

  private failedText(entry: DownloadEntry) {
    return `${translate('TOAST.FILE_DOWNLOAD_FAILED_1')} ${entry.name ?? ''} ${translate('TOAST.FILE_DOWNLOAD_FAILED_2')}`;
  }

  private toast(message: string) {
    this.ports.toast.show(message, this.ports.toast.short);
  }
}
