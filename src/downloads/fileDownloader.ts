import { TransferError, type TransferPort } from '../platform/transfer/types';

import type { DownloadEntry, FileId } from './downloadSlice';
import type { LogSink } from './store';

export type SuccessReport = { fileId: FileId };
export type ProgressReport = { fileId: FileId; bytesWritten: number; contentLength: number };
export type FailureReport = {
  fileId: FileId;
  error?: unknown;
  /** The server's status, when it answered with one other than 200. */
  statusCode?: number;
};

/** Bytes per second the connection time-out assumes at worst. */
export const SLOWEST_RATE = 32000;
export const MIN_CONNECTION_TIMEOUT = 5000;
/**
 * A size announced far too large must not leave a stalled transfer waiting for hours (nor
 * overflow the timer, which fires at once past 2^31 ms): ten minutes at most per step.
 */
export const MAX_CONNECTION_TIMEOUT = 10 * 60 * 1000;

/** Progress is reported every 5 % for originals and every 1 % for content files. */
export const progressStepFor = (original: boolean) => (original ? 5 : 1);

/** Time for one progress step at the slowest rate, plus a second; 5000 ms to ten minutes. */
export function connectionTimeoutFor(size: number | undefined, step: number): number {
  const bytes = typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 0;
  const ms = Math.round(((bytes * step) / 100 / SLOWEST_RATE + 1) * 1000);
  if (!Number.isFinite(ms)) return MAX_CONNECTION_TIMEOUT;
  return Math.min(MAX_CONNECTION_TIMEOUT, Math.max(MIN_CONNECTION_TIMEOUT, ms));
}

/**
 * A failure that the next attempt may not meet: the connection dropped, timed out or was cut
 * off, or the server was briefly overloaded. A refused request, a full storage or a stop is not.
 */
export function isTransientFailure(report: Pick<FailureReport, 'error' | 'statusCode'>): boolean {
  if (report.statusCode !== undefined) {
    return report.statusCode >= 500 || report.statusCode === 408 || report.statusCode === 429;
  }
  const { error } = report;
  // The stall watch reports no error: nothing arrived for too long.
  if (error === undefined) return true;
  if (error instanceof TransferError) {
    return error.kind === 'network' || error.kind === 'timeout' || error.kind === 'incomplete';
  }
  return false;
}

/** Fails a transfer that has reported nothing for longer than its connection time-out. */
export class StallWatch {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(periodMs: number, stalled: () => boolean, onStall: () => void) {
    this.timer = setInterval(() => {
      if (!stalled()) return;
      this.stop();
      onStall();
    }, periodMs);
  }

  get running() {
    return this.timer !== undefined;
  }

  stop() {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

export type DownloaderPorts = { transfer: TransferPort; logger: LogSink };

/** What identifies a started transfer; a queue entry plus its watch will do. */
export type TransferHandle = { jobId?: number | null; clock?: StallWatch | unknown };

/** One HTTP file transfer into the entry's `localPath`. */
export class FileDownloader {
  connectionTimeout = MIN_CONNECTION_TIMEOUT;
  lastTimeStamp = 0;
  clock: StallWatch | undefined = undefined;
  jobId: number | undefined = undefined;
  /** Settles once the transfer has ended, however it ended. */
  settled: Promise<void> = Promise.resolve();

  constructor(
    private readonly ports: DownloaderPorts,
    readonly file: DownloadEntry,
    private readonly onSuccess: (report: SuccessReport) => void,
    private readonly onProgress: (report: ProgressReport) => void,
    private readonly onFailure: (report: FailureReport) => void,
  ) {}

  /** Stops the transfer of `handle` and its stall watch, whichever exist. */
  static cancelDownload(transfer: TransferPort, handle: TransferHandle): void {
    if (handle.clock instanceof StallWatch) handle.clock.stop();
    if (typeof handle.jobId === 'number') transfer.stop(handle.jobId);
  }

  download(): { jobId: number | undefined; clock: StallWatch | undefined } {
    const { transfer, logger } = this.ports;
    const file = this.file;
    const fileId = file.id;
    const step = progressStepFor(file.original);
    this.connectionTimeout = connectionTimeoutFor(file.size, step);
    if (!file.downloadUrl || !file.localPath) {
      const error = new Error(`no ${file.downloadUrl ? 'local path' : 'download link'}`);
      this.settled = Promise.resolve().then(() => this.report(this.onFailure, { fileId, error }));
      return { jobId: undefined, clock: undefined };
    }
    // Only where a transfer can hang silently; elsewhere no time stamp is kept.
    const watched = transfer.needsStallWatch && file.original;
    const stamp = () => {
      if (watched) this.lastTimeStamp = Date.now();
    };
    stamp();
    if (watched) {
      this.clock = new StallWatch(
        this.connectionTimeout,
        () => Date.now() - this.lastTimeStamp > this.connectionTimeout,
        () => {
          this.report(this.onFailure, { fileId });
          if (this.jobId !== undefined) transfer.stop(this.jobId);
        },
      );
    }
    const job = transfer.download({
      fromUrl: file.downloadUrl,
      toFile: file.localPath,
      connectionTimeout: this.connectionTimeout,
      // A body that stops arriving fails like any other transfer (iOS: the stall watch).
      idleTimeout: this.connectionTimeout,
      progressStep: step,
      begin: (info) => {
        logger.line('Begin download: ', fileId);
        stamp();
        if (info.statusCode === null || info.statusCode === 200) {
          this.report(this.onProgress, { fileId, bytesWritten: 1, contentLength: 100 });
        }
      },
      progress: ({ bytesWritten, contentLength }) => {
        logger.line(
          'fileId: ',
          fileId,
          ' => received: ',
          bytesWritten,
          ' from total: ',
          contentLength,
        );
        stamp();
        this.report(this.onProgress, { fileId, bytesWritten, contentLength });
      },
    });
    this.jobId = job.jobId;
    this.settled = job.promise.then(
      (result) => {
        logger.line('success download: ', fileId, ' status ', result.statusCode);
        stamp();
        this.clock?.stop();
        if (result.statusCode === 200) this.report(this.onSuccess, { fileId });
        else
          this.report(this.onFailure, {
            fileId,
            statusCode: result.statusCode,
            error: new Error(`HTTP status ${result.statusCode}`),
          });
      },
      (error: unknown) => {
        logger.line('failed download: ', fileId, ' ', error);
        this.clock?.stop();
        this.report(this.onFailure, { fileId, error });
      },
    );
    return { jobId: this.jobId, clock: this.clock };
  }

  // A throwing callback must not break the transfer's bookkeeping.
  private report<T>(callback: (report: T) => void, report: T) {
    try {
      callback(report);
    } catch (e) {
      this.ports.logger.line('download callback failed: ', e);
    }
  }
}
