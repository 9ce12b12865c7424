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
  continuesPart,
  CUT_OFF,
  dropPart,
  keepRecord,
  rangeHeaders,
  resumePoint,
  resumeRecord,
  type PartRecord,
} from './resume';
import {
  partPath,
  recordPath,
  TransferError,
  type CreateTransferPort,
  type TransferJob,
  type TransferPort,
  type TransferRequest,
  type TransferResult,
} from './types';

/** Pieces in which the rest of a continued download is appended to its partial file. */
const APPEND_PIECE = 1024 * 1024;

type Answer = { status: number; header(name: string): string | undefined };

/**
 * expo-file-system's resumable download (the legacy API: the newer one reports no HTTP status).
 * The status and headers arrive only with the end of the transfer, so begin reports carry no
 * status, and what a cut-off answer was is asked for beforehand with HEAD. The library keeps
 * nothing it could go on from after a failure (Android appends a resumed answer whatever its
 * status; iOS drops the resume data of a failed task), so a continuation asks for the rest
 * itself into a file of its own and appends it once it is known to be that rest.
 */
export const createTransferPort = ((files: FilesPort): TransferPort => {
  const running = new Map<number, { stop(): void }>();

  /** The file's version and length when the server offers ranges; null otherwise. */
  async function probe(request: TransferRequest, control: Control): Promise<PartRecord | null> {
    const aborter = new AbortController();
    control.onStop = () => aborter.abort();
    try {
      const res = await fetch(request.fromUrl, {
        method: 'HEAD',
        headers: request.headers,
        signal: aborter.signal,
      });
      const length = Number(res.headers.get('content-length') ?? -1);
      return res.status === 200
        ? resumeRecord(request.fromUrl, (name) => res.headers.get(name), length)
        : null;
    } catch {
      // Without an answer to HEAD the transfer runs as it would without ranges.
      return null;
    } finally {
      control.onStop = undefined;
    }
  }

  /** One native transfer into `path`; its progress counts from `offset` of `total`. */
  async function transferInto(
    jobId: number,
    request: TransferRequest,
    control: Control,
    report: ReturnType<typeof progressGate>,
    path: string,
    headers: Record<string, string> | undefined,
    offset: number,
    total: number | undefined,
  ): Promise<Answer> {
    const task: DownloadResumable = createDownloadResumable(
      request.fromUrl,
      uriOfLocalPath(path, files.uriPrefix),
      { headers, cache: false, sessionType: FileSystemSessionType.BACKGROUND },
      ({ totalBytesWritten, totalBytesExpectedToWrite }) => {
        if (control.error) return;
        clearTimeout(control.timer);
        control.armIdle();
        const whole = total ?? totalBytesExpectedToWrite;
        if (!control.begun) {
          control.begun = true;
          request.begin?.({ jobId, statusCode: null, contentLength: whole });
        }
        report(offset + totalBytesWritten, whole);
      },
    );
    control.onStop = () => void task.cancelAsync().catch(() => undefined);
    const downloading = task.downloadAsync();
    const result = await Promise.race([downloading, control.failed]);
    control.onStop = undefined;
    if (control.error) {
      // Let the native side finish cancelling, so it writes nothing after the clean-up.
      await Promise.race([
        downloading.catch(() => undefined),
        new Promise((r) => setTimeout(r, 2000)),
      ]);
      throw control.error;
    }
    if (!result) throw new TransferError('stopped', 'transfer stopped');
    const lower = Object.fromEntries(
      Object.entries(result.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
    );
    return { status: result.status, header: (name) => lower[name] };
  }

  /** The answer's length in bytes on disk; -1 when it names none or a content encoding. */
  function lengthOf(answer: Answer) {
    const header = answer.header('content-length');
    const encoded = (answer.header('content-encoding') ?? 'identity').toLowerCase() !== 'identity';
    return header && /^\d+$/.test(header) && !encoded ? Number(header) : -1;
  }

  async function appendTo(from: string, to: string) {
    const size = (await files.stat(from)).size;
    const out = await files.openWrite(to, { append: true });
    try {
      for (let at = 0; at < size; at += APPEND_PIECE) {
        await out.write(await files.readRange(from, at, APPEND_PIECE));
      }
      await out.close();
    } catch (e) {
      await out.abort().catch(() => undefined);
      throw new TransferError('io', `cannot append to ${to}: ${String(e)}`, { cause: e });
    }
  }

  async function run(
    jobId: number,
    request: TransferRequest,
    control: Control,
    report: ReturnType<typeof progressGate>,
  ): Promise<TransferResult> {
    const part = partPath(request.toFile);
    const rest = `${part}.rest`;
    const into = (
      path: string,
      headers: Record<string, string> | undefined,
      from = 0,
      of?: number,
    ) => transferInto(jobId, request, control, report, path, headers, from, of);
    const begin = (statusCode: number, contentLength: number) => {
      if (control.begun) return;
      control.begun = true;
      request.begin?.({ jobId, statusCode, contentLength });
    };
    /** Moves a complete file into place. */
    const finish = async (path: string, size: number): Promise<TransferResult> => {
      await files.move(path, request.toFile);
      await dropPart(files, request.toFile);
      report(size, size);
      return { jobId, statusCode: 200, bytesWritten: size };
    };
    let resumable = false;
    let failure: TransferError | undefined;
    try {
      for (let attempt = 0; attempt < 2; attempt++) {
        const point =
          attempt === 0 ? await resumePoint(files, request.fromUrl, request.toFile) : null;
        if (control.error) throw control.error;
        if (point) {
          resumable = true;
          const answer = await into(
            rest,
            { ...request.headers, ...rangeHeaders(point) },
            point.from,
            point.total,
          );
          if (answer.status === 206 && continuesPart(point, answer.header('content-range'))) {
            begin(200, point.total);
            const got = (await files.stat(rest)).size;
            if (got < point.total - point.from) {
              throw new TransferError(
                'incomplete',
                `received ${point.from + got} of ${point.total} bytes`,
              );
            }
            await appendTo(rest, part);
            await files.remove(rest);
            return await finish(part, point.total);
          }
          if (answer.status === 200) {
            // Another version came whole instead of the rest.
            begin(200, lengthOf(answer));
            const size = (await files.stat(rest)).size;
            const announced = lengthOf(answer);
            if (announced >= 0 && size < announced) {
              resumable = false;
              throw new TransferError('incomplete', `received ${size} of ${announced} bytes`);
            }
            return await finish(rest, size);
          }
          await files.remove(rest).catch(() => undefined);
          await dropPart(files, request.toFile);
          resumable = false;
          // Not the rest the part began (or refused): start over from the first byte.
          if (answer.status === 206 || answer.status === 416) continue;
          begin(answer.status, lengthOf(answer));
          return { jobId, statusCode: answer.status, bytesWritten: 0 };
        }

        const record = await probe(request, control);
        if (control.error) throw control.error;
        await dropPart(files, request.toFile);
        if (record) await keepRecord(files, request.toFile, record);
        resumable = record !== null;
        // The bytes of a cut-off answer must be of the version HEAD named.
        const sameVersion: Record<string, string> = !record
          ? {}
          : record.validator.startsWith('"')
            ? { 'If-Match': record.validator }
            : { 'If-Unmodified-Since': record.validator };
        const answer = await into(part, { ...request.headers, ...sameVersion });
        const contentLength = lengthOf(answer);
        begin(answer.status, contentLength);
        if (answer.status === 412 && record && attempt === 0) {
          // The file changed since HEAD: once more, for its new version.
          await dropPart(files, request.toFile);
          resumable = false;
          continue;
        }
        if (answer.status !== 200) {
          await dropPart(files, request.toFile);
          resumable = false;
          return { jobId, statusCode: answer.status, bytesWritten: 0 };
        }
        const size = (await files.stat(part)).size;
        if (contentLength >= 0 && size < contentLength) {
          throw new TransferError('incomplete', `received ${size} of ${contentLength} bytes`);
        }
        return await finish(part, size);
      }
      throw new TransferError('network', 'the file changed during the transfer');
    } catch (e) {
      failure =
        e instanceof TransferError
          ? e
          : (control.error ??
            new TransferError('network', `transfer failed: ${String((e as Error)?.message ?? e)}`, {
              cause: e,
            }));
      throw failure;
    } finally {
      clearTimeout(control.timer);
      clearTimeout(control.idleTimer);
      running.delete(jobId);
      await removeQuietly(files, rest);
      // A cut-off transfer from a server that offers ranges keeps its part to go on from.
      if (!(resumable && failure && CUT_OFF.has(failure.kind))) {
        await removeQuietly(files, part);
        await removeQuietly(files, recordPath(request.toFile));
      }
    }
  }

  return {
    needsStallWatch: Platform.OS === 'ios',
    download(request: TransferRequest): TransferJob {
      const jobId = nextJobId();
      const control = new Control();
      const report = progressGate(jobId, request.progressStep, request.progress);
      const stop = (error: TransferError) => {
        control.fail(error);
        control.onStop?.();
      };
      // iOS transfers have the caller's stall watch; elsewhere no byte for this long ends one.
      const idleMs =
        Platform.OS !== 'ios' && request.idleTimeout && request.idleTimeout > 0
          ? request.idleTimeout
          : 0;
      control.armIdle = () => {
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
      running.set(jobId, { stop: () => stop(new TransferError('stopped', 'transfer stopped')) });
      return { jobId, promise: run(jobId, request, control, report) };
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
  /** Cancels what runs now (the HEAD request or the native task). */
  onStop: (() => void) | undefined;
  armIdle: () => void = () => undefined;
  private settle!: (value: undefined) => void;
  /** Settles when the transfer is stopped or times out, before the native side confirms. */
  readonly failed = new Promise<undefined>((resolve) => (this.settle = resolve));
  fail(error: TransferError) {
    this.error ??= error;
    this.settle(undefined);
  }
}

/**
 * Clean-up must not hide the real outcome, so a failed existence check counts as no file and a
 * failed removal is ignored.
 */
async function removeQuietly(files: FilesPort, path: string) {
  if (await files.exists(path).catch(() => false)) await files.remove(path).catch(() => undefined);
}
