import {
  createDownloadResumable,
  FileSystemSessionType,
  type DownloadResumable,
} from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import { uriOfLocalPath } from '../files/paths';
import type { FilesPort } from '../files/types';

import { nextJobId, progressGate } from './progress';
import {
  partPath,
  TransferError,
  type CreateTransferPort,
  type TransferJob,
  type TransferPort,
  type TransferRequest,
  type TransferResult,
} from './types';

/**
 * expo-file-system's resumable download (the legacy API: the newer one reports no HTTP status).
 * The status arrives only with the end of the transfer, so begin reports carry none.
 */
export const createTransferPort = ((files: FilesPort): TransferPort => {
  const running = new Map<number, { task: DownloadResumable; stop(): void }>();

  async function run(
    jobId: number,
    request: TransferRequest,
    task: DownloadResumable,
    control: Control,
    report: ReturnType<typeof progressGate>,
  ) {
    const part = partPath(request.toFile);
    try {
      const downloading = task.downloadAsync();
      const result = await Promise.race([downloading, control.failed]);
      if (control.error) {
        // Let the native side finish cancelling, so it writes nothing after the clean-up.
        await Promise.race([
          downloading.catch(() => undefined),
          new Promise((r) => setTimeout(r, 2000)),
        ]);
        throw control.error;
      }
      if (!result) throw new TransferError('stopped', 'transfer stopped');
      const headers = Object.fromEntries(
        Object.entries(result.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
      );
      const header = headers['content-length'];
      // With a content encoding the length counts the encoded bytes, not those on disk.
      const encoded = (headers['content-encoding'] ?? 'identity').toLowerCase() !== 'identity';
      const contentLength = header && /^\d+$/.test(header) && !encoded ? Number(header) : -1;
      if (!control.begun) {
        control.begun = true;
        request.begin?.({ jobId, statusCode: result.status, contentLength });
      }
      if (result.status !== 200) {
        await removeQuietly(files, part);
        return { jobId, statusCode: result.status, bytesWritten: 0 } satisfies TransferResult;
      }
      const size = (await files.stat(part)).size;
      if (contentLength >= 0 && size < contentLength) {
        throw new TransferError('incomplete', `received ${size} of ${contentLength} bytes`);
      }
      await files.move(part, request.toFile);
      report(size, contentLength >= 0 ? contentLength : size);
      return { jobId, statusCode: 200, bytesWritten: size } satisfies TransferResult;
    } catch (e) {
      await removeQuietly(files, part);
      if (e instanceof TransferError) throw e;
      if (control.error) throw control.error;
      throw new TransferError('network', `transfer failed: ${String((e as Error)?.message ?? e)}`, {
        cause: e,
      });
    } finally {
      clearTimeout(control.timer);
      clearTimeout(control.idleTimer);
      running.delete(jobId);
    }
  }

  return {
    needsStallWatch: Platform.OS === 'ios',
    download(request: TransferRequest): TransferJob {
      const jobId = nextJobId();
      const control = new Control();
      const report = progressGate(jobId, request.progressStep, request.progress);
      const task = createDownloadResumable(
        request.fromUrl,
        uriOfLocalPath(partPath(request.toFile), files.uriPrefix),
        { headers: request.headers, cache: false, sessionType: FileSystemSessionType.BACKGROUND },
        ({ totalBytesWritten, totalBytesExpectedToWrite }) => {
          if (control.error) return;
          clearTimeout(control.timer);
          armIdle();
          if (!control.begun) {
            control.begun = true;
            request.begin?.({ jobId, statusCode: null, contentLength: totalBytesExpectedToWrite });
          }
          report(totalBytesWritten, totalBytesExpectedToWrite);
        },
      );
      const stop = (error: TransferError) => {
        control.fail(error);
        task.cancelAsync().catch(() => undefined);
      };
      // iOS transfers have the caller's stall watch; elsewhere no byte for this long ends one.
      const idleMs =
        Platform.OS !== 'ios' && request.idleTimeout && request.idleTimeout > 0
          ? request.idleTimeout
          : 0;
      const armIdle = () => {
        if (!idleMs) return;
        clearTimeout(control.idleTimer);
        control.idleTimer = setTimeout(
          () => stop(new TransferError('timeout', `no data for ${idleMs} ms`)),
          idleMs,
        );
      };
      if (request.connectionTimeout && request.connectionTimeout > 0) {
        control.timer = setTimeout(
          () =>
            stop(new TransferError('timeout', `no answer within ${request.connectionTimeout} ms`)),
          request.connectionTimeout,
        );
      }
      running.set(jobId, {
        task,
        stop: () => stop(new TransferError('stopped', 'transfer stopped')),
      });
      return { jobId, promise: run(jobId, request, task, control, report) };
    },
    stop(jobId: number) {
      running.get(jobId)?.stop();
    },
  };
}) satisfies CreateTransferPort;

class Control {
  begun = false;
  error: TransferError | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
  idleTimer: ReturnType<typeof setTimeout> | undefined;
  private settle!: (value: undefined) => void;
  /** Settles when the transfer is stopped or times out, before the native side confirms. */
  readonly failed = new Promise<undefined>((resolve) => (this.settle = resolve));
  fail(error: TransferError) {
    this.error ??= error;
    this.settle(undefined);
  }
}

async function removeQuietly(files: FilesPort, path: string) {
  if (await files.exists(path).catch(() => false)) await files.remove(path).catch(() => undefined);
}
