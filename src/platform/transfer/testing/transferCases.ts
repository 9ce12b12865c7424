/*
 * Builds the behaviour cases that a transfer adapter must pass, whatever the platform. A case
 * downloads from the test server's routes into fresh targets under `workDir`, then compares the
 * result, the begin and progress reports, the bytes on disk and what is left of the partial file.
 * The cases share the context and one counter for target names, and they await their transfers, so
 * they can run one after another in a single directory. Expected failures are turned into values
 * by `failure`, so that their kind can be compared.
 */
import type { FilesPort } from '../../files/types';
import { check, equal, rejects, type ContractCase } from '../../testing/contractHarness';
import {
  partPath,
  TransferError,
  type TransferBegin,
  type TransferPort,
  type TransferProgress,
} from '../types';

export type TransferContext = {
  transfer: TransferPort;
  files: FilesPort;
  /** An existing, empty directory the cases may fill. */
  workDir: string;
  /** Base URL of dev/testHttpServer. */
  serverUrl: string;
};

/**
 * Must give the same bytes as the server's bodies. The mask keeps the value in 0..255: i = 8 gives
 * 255, i = 9 gives 286, which becomes 30.
 */
const patternByte = (i: number) => (i * 31 + 7) & 0xff;

/**
 * The length is compared first, so a short file is reported as such and not as a wrong byte; after
 * that the error names the first position that differs.
 */
function checkPattern(bytes: Uint8Array, length: number, what: string) {
  equal(bytes.length, length, `${what}: length`);
  for (let i = 0; i < length; i++) {
    if (bytes[i] !== patternByte(i))
      throw new Error(`${what}: byte ${i} is ${bytes[i]}, expected ${patternByte(i)}`);
  }
}

async function failure(promise: Promise<unknown>): Promise<TransferError> {
  try {
    await promise;
  } catch (e) {
    check(e instanceof TransferError, `a TransferError, got ${String(e)}`);
    return e;
  }
  // Stands outside the `try`: thrown inside, it would be caught above and reported as an error of
  // the wrong type.
  throw new Error('the transfer succeeded, a failure was expected');
}

/**
 * Building the list reads nothing from `ctx`; its fields are first used when a case runs. A caller
 * may therefore pass an object that is filled later, and taking the fields apart here would break
 * that.
 */
export function transferContract(ctx: TransferContext): ContractCase[] {
  let run = 0;
  // Names run t1.bin, t2.bin and so on across the cases of one call. A second call starts at
  // t1.bin again, so it needs a directory of its own.
  const target = () => `${ctx.workDir}/t${++run}.bin`;
  /** Nothing of the transfer is left: neither the target nor its partial file. */
  async function nothingAt(path: string, what: string) {
    check(!(await ctx.files.exists(path)), `${what}: nothing at the target`);
    check(!(await ctx.files.exists(partPath(path))), `${what}: no partial file`);
  }
  function record() {
    const begins: TransferBegin[] = [];
    const progress: TransferProgress[] = [];
    return {
      begins,
      progress,
      begin: (b: TransferBegin) => void begins.push(b),
      onProgress: (p: TransferProgress) => void progress.push(p),
    };
  }

  return [
    {
      name: 'downloads into the target with a begin report and progress at the requested step',
      async run() {
        // 3,145,851 bytes make 48 full pieces of 65,536 and a last one of 123. A piece is about 2
        // % of the file, so even the 5 % step spans more than one piece.
        const size = 3 * 1024 * 1024 + 123;
        // Pieces arrive a few ms apart, yet a browser may still merge several into one read:
        // steps can be skipped, never reported twice.
        for (const [step, min, max] of [
          [5, 10, 21],
          [25, 2, 5],
        ] as const) {
          const to = target();
          const r = record();
          const job = ctx.transfer.download({
            fromUrl: `${ctx.serverUrl}/slow/${size}?chunk=65536&delay=3`,
            toFile: to,
            progressStep: step,
            connectionTimeout: 5000,
            begin: r.begin,
            progress: r.onProgress,
          });
          const result = await job.promise;
          equal(
            result,
            { jobId: job.jobId, statusCode: 200, bytesWritten: size },
            `step ${step}: result`,
          );
          equal(
            r.begins,
            [{ jobId: job.jobId, statusCode: 200, contentLength: size }],
            `step ${step}: begin`,
          );
          // Complete steps give at most 100 / 5 = 20 or 100 / 25 = 4 reports. The upper bounds
          // leave room for one more, the lower ones for steps lost when pieces merge.
          const n = r.progress.length;
          check(
            n >= min && n <= max,
            `step ${step}: ${n} progress reports, expected ${min}..${max}`,
          );
          let last = 0;
          let lastBucket = -1;
          for (const p of r.progress) {
            equal([p.jobId, p.contentLength], [job.jobId, size], 'progress record');
            check(p.bytesWritten > last, 'progress grows');
            const bucket = Math.floor((p.bytesWritten * 100) / size / step);
            // The last report may share a bucket with the one before it: with a step of 30, both
            // 90 % and 100 % fall into bucket 3. Starting `lastBucket` at -1 lets a first report
            // in bucket 0 pass.
            check(bucket > lastBucket || p.bytesWritten === size, `one report per ${step} %`);
            last = p.bytesWritten;
            lastBucket = bucket;
          }
          equal(last, size, `step ${step}: the last report is complete`);
          checkPattern(await ctx.files.readBytes(to), size, `step ${step}: file`);
          check(!(await ctx.files.exists(partPath(to))), 'no partial file after success');
        }
      },
    },
    {
      name: 'an answer without a length or with a content encoding, an empty file, and a replaced target',
      async run() {
        const to = target();
        // The target already holds three bytes, so the pattern check below also proves that the
        // old content was replaced and not appended to.
        await ctx.files.writeBytes(to, new Uint8Array([1, 2, 3]));
        const r = record();
        const job = ctx.transfer.download({
          fromUrl: `${ctx.serverUrl}/chunked/200000`,
          toFile: to,
          progressStep: 10,
          begin: r.begin,
          progress: r.onProgress,
        });
        equal((await job.promise).bytesWritten, 200_000, 'bytes without Content-Length');
        equal(r.begins[0].contentLength, -1, 'unknown length in the begin report');
        check(r.progress.length > 0, 'progress without a length');
        checkPattern(await ctx.files.readBytes(to), 200_000, 'replaced target');
        const gz = target();
        const zipped = await ctx.transfer.download({
          fromUrl: `${ctx.serverUrl}/gzip/300000`,
          toFile: gz,
          progressStep: 5,
        }).promise;
        // Counts the bytes after decoding, as they stand in the file, not the compressed bytes
        // that were sent.
        equal(zipped.bytesWritten, 300_000, 'decoded bytes of a gzip answer');
        checkPattern(await ctx.files.readBytes(gz), 300_000, 'gzip answer');
        const empty = target();
        equal(
          (
            await ctx.transfer.download({ fromUrl: `${ctx.serverUrl}/bytes/0`, toFile: empty })
              .promise
          ).bytesWritten,
          0,
          'empty body',
        );
        // An empty body must still create its file; bytesWritten alone would be 0 without one too.
        equal((await ctx.files.stat(empty)).size, 0, 'an empty file exists');
      },
    },
    {
      name: 'any status but 200 completes with that status and leaves nothing',
      async run() {
        for (const status of [404, 500, 204]) {
          const to = target();
          const r = record();
          const job = ctx.transfer.download({
            fromUrl: `${ctx.serverUrl}/status/${status}`,
            toFile: to,
            begin: r.begin,
            progress: r.onProgress,
          });
          // The promise resolves here: an HTTP error status is an answer, not a `TransferError`.
          // Callers have to look at `statusCode` before they use the target.
          equal(
            await job.promise,
            { jobId: job.jobId, statusCode: status, bytesWritten: 0 },
            `status ${status}`,
          );
          equal(
            r.begins.map((b) => b.statusCode),
            [status],
            `status ${status}: begin`,
          );
          equal(r.progress, [], `status ${status}: no progress`);
          await nothingAt(to, `status ${status}`);
        }
      },
    },
    {
      name: 'stop in the middle ends the transfer at once and leaves nothing',
      async run() {
        // One body keeps arriving and the other falls silent after 500,000 bytes, so a stop that
        // waits for the next piece would hang on the second. The first has 123 pieces 15 ms apart,
        // about 1.8 s, so simply letting it finish would break the 1000 ms limit below.
        const routes = ['/slow/4000000?chunk=32768&delay=15', '/stall-body/4000000?after=500000'];
        for (const route of routes) {
          const to = target();
          let stoppedAt = 0;
          let reports = 0;
          const job = ctx.transfer.download({
            fromUrl: ctx.serverUrl + route,
            toFile: to,
            connectionTimeout: 5000,
            progress: () => {
              reports++;
              // Only the first report stops the job, so the time is measured from that call even
              // if another report follows.
              if (!stoppedAt) {
                stoppedAt = Date.now();
                ctx.transfer.stop(job.jobId);
              }
            },
          });
          const error = await failure(job.promise);
          equal(error.kind, 'stopped', `${route}: kind`);
          const took = Date.now() - stoppedAt;
          check(stoppedAt > 0 && took < 1000, `${route}: ended ${took} ms after the stop`);
          // The count includes the report that called `stop`, which leaves room for one more that
          // was already on its way.
          check(reports <= 2, `${route}: ${reports} progress reports after the stop`);
          await nothingAt(to, route);
        }
        const early = target();
        const job = ctx.transfer.download({
          fromUrl: `${ctx.serverUrl}/bytes/100000`,
          toFile: early,
        });
        // Called in the same turn as `download`, before any answer can be handled. An adapter must
        // therefore know the job by the time `download` returns, not once its request is under
        // way.
        ctx.transfer.stop(job.jobId);
        equal((await failure(job.promise)).kind, 'stopped', 'stopped before the answer');
        await nothingAt(early, 'stopped before the answer');
        // Neither call may throw: the first id has finished, and -1 is never handed out, as ids
        // count up from 1.
        ctx.transfer.stop(job.jobId);
        ctx.transfer.stop(-1);
      },
    },
    {
      name: 'a connection dropped mid-body fails and leaves nothing',
      async run() {
        const to = target();
        const job = ctx.transfer.download({
          fromUrl: `${ctx.serverUrl}/drop/2000000?after=300000`,
          toFile: to,
          connectionTimeout: 5000,
        });
        const error = await failure(job.promise);
        // A drop can show up as a connection error or as a body shorter than announced, so both
        // kinds are accepted.
        check(error.kind === 'network' || error.kind === 'incomplete', `kind ${error.kind}`);
        await nothingAt(to, 'dropped');
      },
    },
    {
      name: 'a transfer cut off where the server offers ranges goes on from its last byte',
      async run() {
        const n = 1_500_000;
        const cut = 400_000;
        // The server remembers ids, so a repeated run against the same server needs new ones;
        // otherwise its first answer would no longer be the cut one.
        const stamp = `${Date.now().toString(36)}-${run}`;
        for (const changed of [false, true]) {
          // The first answer for an id is cut; with change=1 the file is another one afterwards.
          const id = `${stamp}-${changed ? 'changed' : 'same'}`;
          const url = `${ctx.serverUrl}/ranged/${n}?id=${id}&cut=${cut}&change=${changed ? 1 : 0}`;
          const to = target();
          const first = await failure(
            ctx.transfer.download({ fromUrl: url, toFile: to, connectionTimeout: 5000 }).promise,
          );
          check(first.kind === 'network' || first.kind === 'incomplete', `kind ${first.kind}`);
          check(!(await ctx.files.exists(to)), 'no target after the cut');
          // Taken before the second download, because the Range header expected below must start
          // at exactly this offset. Having 400,000 bytes, 0 to 399,999, means asking for
          // `bytes=400000-`.
          const kept = (await ctx.files.stat(partPath(to))).size;
          check(kept > 0 && kept <= cut, `kept ${kept} bytes of the cut-off answer`);

          const r = record();
          const result = await ctx.transfer.download({
            fromUrl: url,
            toFile: to,
            connectionTimeout: 5000,
            begin: r.begin,
            progress: r.onProgress,
          }).promise;
          const what = changed ? 'a changed file' : 'a continued file';
          equal([result.statusCode, result.bytesWritten], [200, n], `${what}: result`);
          checkPattern(await ctx.files.readBytes(to), n, what);
          equal(r.begins[0]?.contentLength, n, `${what}: begin names the whole length`);
          // The second request asks for the rest; a changed file comes whole instead.
          const answers = await (await fetch(`${ctx.serverUrl}/ranged-log/${id}`)).json();
          equal(
            answers,
            [
              { range: null, status: 200 },
              { range: `bytes=${kept}-`, status: changed ? 200 : 206 },
            ],
            `${what}: the server's answers`,
          );
          // A continued transfer reports against the whole length, not the rest: with 400,000
          // bytes kept, contentLength is still 1,500,000 and not 1,100,000. An empty list of
          // reports passes as well.
          check(
            r.progress.every((p) => p.bytesWritten <= n && p.contentLength === n),
            `${what}: progress counts the whole file`,
          );
          check(!(await ctx.files.exists(partPath(to))), `${what}: no partial file left`);
          await ctx.files.remove(to);
        }
      },
    },
    {
      name: 'no answer within the connection time-out fails; a refused connection fails',
      async run() {
        const to = target();
        const started = Date.now();
        const job = ctx.transfer.download({
          fromUrl: `${ctx.serverUrl}/stall`,
          toFile: to,
          connectionTimeout: 400,
        });
        const error = await failure(job.promise);
        const took = Date.now() - started;
        equal(error.kind, 'timeout', 'kind');
        // The lower bound rules out a failure that came at once, with 50 ms of slack for timers;
        // the upper one rules out a wait far beyond the 400 ms asked for.
        check(took >= 350 && took < 3000, `timed out after ${took} ms`);
        await nothingAt(to, 'timed out');
        const refused = target();
        // Relies on nothing listening on port 9 of the local machine. The kind must be `network`,
        // so the refusal has to be reported before the 3000 ms time-out turns it into `timeout`.
        const e2 = await failure(
          ctx.transfer.download({
            fromUrl: 'http://127.0.0.1:9/x',
            toFile: refused,
            connectionTimeout: 3000,
          }).promise,
        );
        equal(e2.kind, 'network', 'refused connection');
        await nothingAt(refused, 'refused');
      },
    },
    {
      name: 'a body that stops arriving fails after the idle time-out and leaves nothing',
      async run() {
        // Silence right after the first byte and silence well into the body: the idle clock has to
        // run in both.
        for (const after of [1, 200_000]) {
          const to = target();
          const started = Date.now();
          const r = record();
          const job = ctx.transfer.download({
            fromUrl: `${ctx.serverUrl}/stall-body/1000000?after=${after}`,
            toFile: to,
            connectionTimeout: 5000,
            idleTimeout: 400,
            begin: r.begin,
          });
          const error = await failure(job.promise);
          const took = Date.now() - started;
          equal(error.kind, 'timeout', `after ${after} bytes: kind`);
          // The wording is part of the contract and must carry the `idleTimeout` value. It also
          // tells this failure from a connection time-out, which has the same kind.
          check(/no data for 400 ms/.test(error.message), `message: ${error.message}`);
          check(took >= 350 && took < 3000, `after ${after} bytes: failed after ${took} ms`);
          equal(r.begins.length, 1, 'the headers had arrived');
          await nothingAt(to, `after ${after} bytes`);
        }
        // A slow but steady body is not idle.
        const slow = target();
        // Ten pieces 150 ms apart take about 1.5 s, well over the 400 ms limit, so the idle clock
        // must restart with each piece and not measure the whole body.
        const done = await ctx.transfer.download({
          fromUrl: `${ctx.serverUrl}/slow/200000?chunk=20000&delay=150`,
          toFile: slow,
          idleTimeout: 400,
        }).promise;
        equal(done.bytesWritten, 200_000, 'a steady body completes');
      },
    },
    {
      name: 'transfers run side by side under distinct job ids',
      async run() {
        const a = target();
        const b = target();
        // The slow transfer starts first, so the second one runs while it is still open; state
        // shared between jobs would show up as mixed ids or bytes.
        const ja = ctx.transfer.download({
          fromUrl: `${ctx.serverUrl}/slow/300000?chunk=50000&delay=5`,
          toFile: a,
        });
        const jb = ctx.transfer.download({ fromUrl: `${ctx.serverUrl}/bytes/500000`, toFile: b });
        check(ja.jobId !== jb.jobId && jb.jobId > ja.jobId, 'job ids are distinct and increasing');
        const [ra, rb] = await Promise.all([ja.promise, jb.promise]);
        equal([ra.jobId, rb.jobId], [ja.jobId, jb.jobId], 'results carry their job ids');
        checkPattern(await ctx.files.readBytes(a), 300_000, 'first file');
        checkPattern(await ctx.files.readBytes(b), 500_000, 'second file');
        // Reading the part must fail, since a finished download has been moved to its target.
        await rejects(() => ctx.files.readBytes(partPath(a)), 'no partial file');
      },
    },
  ];
}
