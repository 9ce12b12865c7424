/*
 * Streams a fetch response into a partial file beside the target and moves it into place once it
 * is complete. A download first looks for a part it can continue, asks the server for the rest,
 * and falls back to a full request when the answer does not fit. Pieces read from the body are
 * batched into writes, and progress follows finished writes. A stop and both time-outs abort the
 * same controller, so flags tell them apart when the failure is turned into a TransferError. The
 * final clean-up either keeps the part for a later continuation or removes it.
 */
import type { FilesPort, WriteStream } from '../files/types';

import { nextJobId, progressGate } from './progress';
import {
  continuesPart,
  CUT_OFF,
  dropPart,
  keepRecord,
  rangeHeaders,
  resumePoint,
  resumeRecord,
  type ResumePoint,
} from './resume';
import {
  partPath,
  recordPath,
  TransferError,
  type TransferJob,
  type TransferPort,
  type TransferRequest,
  type TransferResult,
} from './types';

const MAX_BATCH = 1024 * 1024;

function concat(parts: Uint8Array[], length: number) {
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export type FetchTransferOptions = { needsStallWatch?: boolean; fetch?: typeof fetch };

/**
 * Downloads with fetch and a streamed body into the file layer: the shared adapter of Node and
 * the browser.
 */
export function createFetchTransferPort(
  files: FilesPort,
  options: FetchTransferOptions = {},
): TransferPort {
  // Holds a job from the download call until its clean-up, so stopping an unknown or finished id
  // does nothing.
  const running = new Map<number, AbortController>();
  const doFetch = options.fetch ?? fetch;

  async function run(
    jobId: number,
    request: TransferRequest,
    controller: AbortController,
  ): Promise<TransferResult> {
    const { signal } = controller;
    let timedOut = false;
    let idle = false;
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    const idleMs = request.idleTimeout && request.idleTimeout > 0 ? request.idleTimeout : 0;
    /** Starts (again) the wait for the next byte of the body. */
    const armIdle = () => {
      clearTimeout(idleTimer);
      if (!idleMs) return;
      idleTimer = setTimeout(() => {
        idle = true;
        controller.abort();
      }, idleMs);
    };
    // One timer spans the lookup of the part and both possible requests; it is cleared once the
    // accepted answer's headers are in.
    const timer =
      request.connectionTimeout && request.connectionTimeout > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.connectionTimeout)
        : undefined;
    const part = partPath(request.toFile);
    let stream: WriteStream | undefined;
    let inFlight: Promise<void> = Promise.resolve();
    // The order matters: errors that already have a kind pass through, and both time-outs come
    // before the plain abort check, because they abort the signal too and would otherwise read as
    // stopped.
    const why = (e: unknown): TransferError => {
      if (e instanceof TransferError) return e;
      if (idle) return new TransferError('timeout', `no data for ${idleMs} ms`, { cause: e });
      if (timedOut)
        return new TransferError('timeout', `no answer within ${request.connectionTimeout} ms`, {
          cause: e,
        });
      if (signal.aborted) return new TransferError('stopped', 'transfer stopped', { cause: e });
      return new TransferError(
        'network',
        `transfer failed: ${String((e as Error)?.message ?? e)}`,
        { cause: e },
      );
    };
    // Set when the partial file can be continued after a cut-off.
    let resumable = false;
    let failure: TransferError | undefined;
    try {
      let point: ResumePoint | null = null;
      let response: Response;
      // At most two passes: the second has no point, sends no range headers and therefore leaves
      // the loop at the first break.
      for (let mayResume = true; ; mayResume = false) {
        point = mayResume ? await resumePoint(files, request.fromUrl, request.toFile) : null;
        response = await doFetch(request.fromUrl, {
          signal,
          cache: 'no-store',
          headers: point ? { ...request.headers, ...rangeHeaders(point) } : request.headers,
        });
        const refused = response.status === 416;
        if (!point) break;
        const otherRange =
          response.status === 206 && !continuesPart(point, response.headers.get('content-range'));
        if (!refused && !otherRange) break;
        // Not the rest of the file the part began: start over from its first byte.
        await response.body?.cancel().catch(() => undefined);
        await dropPart(files, request.toFile);
      }
      clearTimeout(timer);
      const header = response.headers.get('content-length');
      // With a content encoding the length counts the encoded bytes, not those fetch hands over.
      const encoding = (response.headers.get('content-encoding') ?? 'identity').toLowerCase();
      const contentLength =
        header !== null && /^\d+$/.test(header) && encoding === 'identity' ? Number(header) : -1;
      // A 200 answer to a range request carries the whole file, so the part is then rewritten from
      // byte 0 instead of being appended to.
      const continued = point !== null && response.status === 206 ? point : null;
      const offset = continued?.from ?? 0;
      const total = continued ? continued.total : contentLength;
      // A continuation is announced as 200 with the full length, so the caller sees the same begin
      // report as for a download in one go.
      request.begin?.({
        jobId,
        statusCode: continued ? 200 : response.status,
        contentLength: total,
      });
      // Other statuses are returned as a result, not thrown, and their body never reaches the
      // file.
      if (response.status !== 200 && !continued) {
        await response.body?.cancel().catch(() => undefined);
        await dropPart(files, request.toFile);
        if (signal.aborted) throw why(signal.reason);
        return { jobId, statusCode: response.status, bytesWritten: 0 };
      }
      const body = response.body ?? new Blob([]).stream();
      const report = progressGate(jobId, request.progressStep, request.progress);
      try {
        const record =
          continued ??
          resumeRecord(request.fromUrl, (name) => response.headers.get(name), contentLength);
        if (!continued) {
          await dropPart(files, request.toFile);
          if (record) await keepRecord(files, request.toFile, record);
        }
        stream = await files.openWrite(part, { append: !!continued });
        // Set only after the part is open; a record exists for a continuation or when the answer's
        // headers allow a later one.
        resumable = record !== null;
      } catch (e) {
        await body.cancel().catch(() => undefined);
        throw new TransferError('io', `cannot write ${part}: ${String(e)}`, { cause: e });
      }
      const reader = body.getReader();
      const sink = stream;
      armIdle();
      // Pieces are gathered into larger writes, and one write runs while the next piece is read.
      // Writes end on progress boundaries, so each step gets its report; no step: every piece.
      const stepBytes =
        contentLength > 0 && request.progressStep
          ? (contentLength * request.progressStep) / 100
          : 0;
      const noStep = !request.progressStep;
      // Without a step size the boundary is Infinity, so it is never crossed and the division by
      // stepBytes below is never reached with 0.
      let nextBoundary = stepBytes || Infinity;
      let batch: Uint8Array[] = [];
      let batched = 0;
      let received = 0;
      let written = 0;
      // Waits for the previous write, which keeps one write running at a time and slows reading to
      // the speed of the sink. A failure of that earlier write is thrown here.
      const flush = async () => {
        await inFlight;
        if (!batched) return;
        const data = batch.length === 1 ? batch[0] : concat(batch, batched);
        batch = [];
        batched = 0;
        inFlight = sink.write(data).then(
          () => {
            // Counted after the write succeeds, so progress never runs ahead of what the sink has
            // accepted.
            written += data.length;
            if (!signal.aborted) report(offset + written, total);
          },
          (e) => {
            throw new TransferError('io', `cannot write ${part}: ${String(e)}`, { cause: e });
          },
        );
        // Surface a failed write before reading on; an unhandled rejection otherwise.
        inFlight.catch(() => undefined);
      };
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (signal.aborted) throw why(signal.reason);
        armIdle();
        batch.push(value);
        batched += value.length;
        received += value.length;
        const crossed = received >= nextBoundary;
        // With 1000 bytes and a step of 10, stepBytes is 100: at 250 received the next boundary is
        // 300, so one piece that passes several boundaries causes a single flush.
        if (crossed) nextBoundary = (Math.floor(received / stepBytes) + 1) * stepBytes;
        if (crossed || noStep || batched >= MAX_BATCH) {
          try {
            await flush();
          } catch (e) {
            await reader.cancel().catch(() => undefined);
            throw e;
          }
        }
      }
      // The flush only starts the last write; the second await lets it finish or fail before the
      // lengths are compared.
      await flush();
      await inFlight;
      if (signal.aborted) throw why(signal.reason);
      // More than announced is a content encoding a cross-origin answer may hide from the page.
      if (contentLength >= 0 && received < contentLength) {
        throw new TransferError('incomplete', `received ${received} of ${contentLength} bytes`);
      }
      // From here on a stop no longer changes the outcome: closing and moving run to their end.
      if (signal.aborted) throw why(signal.reason);
      const finished = stream;
      // Cleared before closing, so the final clean-up does not touch a stream that is already
      // finished; the catch below drops the part itself.
      stream = undefined;
      try {
        await finished.close();
        await files.move(part, request.toFile);
        if (resumable) await files.remove(recordPath(request.toFile));
      } catch (e) {
        await dropPart(files, request.toFile);
        throw new TransferError('io', `cannot store ${request.toFile}: ${String(e)}`, { cause: e });
      }
      if (contentLength < 0) report(written, written);
      // Includes the bytes of earlier attempts: 400 already in the part and 600 received now give
      // 1000.
      return { jobId, statusCode: 200, bytesWritten: offset + written };
    } catch (e) {
      failure = why(e);
      throw failure;
    } finally {
      clearTimeout(timer);
      clearTimeout(idleTimer);
      running.delete(jobId);
      if (stream) {
        // A write may still be running when reading fails, so it has to settle before the stream
        // is closed or aborted.
        await inFlight.catch(() => undefined);
        if (resumable && failure && CUT_OFF.has(failure.kind)) {
          // Cut off from a server that offers ranges: the next transfer goes on from here.
          await stream.close().catch(() => undefined);
        } else {
          // A failed or stopped transfer leaves no partial file behind.
          await stream.abort().catch(() => undefined);
          await dropPart(files, request.toFile);
        }
      }
    }
  }

  return {
    needsStallWatch: options.needsStallWatch ?? false,
    download(request: TransferRequest): TransferJob {
      const jobId = nextJobId();
      const controller = new AbortController();
      // Registered before run starts, so the job can be stopped as soon as the caller has its id.
      running.set(jobId, controller);
      return { jobId, promise: run(jobId, request, controller) };
    },
    stop(jobId: number) {
      running.get(jobId)?.abort();
    },
  };
}
