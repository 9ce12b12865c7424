import type { FilesPort } from '../files/types';

export type TransferBegin = {
  jobId: number;
  /** The answer's status; null where the platform tells it only at the end (native). */
  statusCode: number | null;
  /** -1 when the server names no length. */
  contentLength: number;
};

export type TransferProgress = { jobId: number; bytesWritten: number; contentLength: number };

export type TransferResult = {
  jobId: number;
  statusCode: number;
  /** Bytes now at the target; 0 for any answer but 200, which leaves the target untouched. */
  bytesWritten: number;
};

export type TransferRequest = {
  fromUrl: string;
  /** Written to `<toFile>.part` and moved here only after a complete 200 answer. */
  toFile: string;
  /** Milliseconds until the answer's headers must have arrived; none when absent. */
  connectionTimeout?: number;
  /**
   * Milliseconds the body may go without a byte before the transfer fails as timed out (and
   * its partial file is removed); none when absent. Where `needsStallWatch` is true the
   * caller's stall watch does this instead.
   */
  idleTimeout?: number;
  /** Reports progress each time another `progressStep` percent has arrived; 0 or absent: every piece. */
  progressStep?: number;
  headers?: Record<string, string>;
  begin?(info: TransferBegin): void;
  progress?(info: TransferProgress): void;
};

export type TransferJob = {
  jobId: number;
  /**
   * Resolves for every answer the server completed (check `statusCode`); rejects with a
   * `TransferError` when the transfer is stopped, times out, is cut off or cannot be written.
   */
  promise: Promise<TransferResult>;
};

export type TransferPort = {
  /** True where transfers can hang without an error (iOS), so the caller must watch for stalls. */
  readonly needsStallWatch: boolean;
  download(request: TransferRequest): TransferJob;
  /** Stops a running transfer; unknown or finished job ids are ignored. */
  stop(jobId: number): void;
};

/** Each adapter writes through the file layer it is given. */
export type CreateTransferPort = (files: FilesPort) => TransferPort;

export type TransferErrorKind = 'stopped' | 'timeout' | 'network' | 'incomplete' | 'io';

export class TransferError extends Error {
  override name = 'TransferError';
  constructor(
    readonly kind: TransferErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export const partPath = (toFile: string) => `${toFile}.part`;

/** Beside a partial file: the answer its bytes came from, so that a later transfer goes on. */
export const recordPath = (toFile: string) => `${partPath(toFile)}.json`;
