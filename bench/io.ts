// Extraction and download throughput of the ZIP and transfer ports (Node adapters) against the
// `unzip` and `curl` commands on the same inputs. Run: npx tsx bench/io.ts
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { zipSync, type Zippable } from 'fflate';

import { createNodeFilesPort, type NodeFilesPort } from '../src/platform/files/node';
import { createTransferPort } from '../src/platform/transfer/node';
import { crc32 } from '../src/platform/zip/crc32';
import { extractZip } from '../src/platform/zip/extract';
import { zipPort } from '../src/platform/zip/node';

const RUNS = 5;
/**
 * These rounds run at negative indices in benchTransfer, so with 2 here and RUNS at 5 each side
 * downloads seven times and the last five count.
 */
const WARM_UP = 2;
const ENTRIES = 2000;
const ENTRY_SIZE = 100 * 1024;
const DOWNLOAD = 200 * 1024 * 1024;

/**
 * Sorts a copy, so the caller's array keeps its order. Five times give index 2, the middle one; an
 * even count gives the upper of the two middle values, and an empty array gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(0)} ms`;
/**
 * Takes bytes and milliseconds and gives decimal megabytes per second: 209,715,200 bytes in 1000
 * ms is about 210, although the same size reads as 200 MiB.
 */
const mbps = (bytes: number, t: number) => bytes / 1e6 / (t / 1000);

function hasCommand(name: string) {
  return spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
}

/** Mostly random bytes with a few runs and a repeated header, as JPEG data looks to deflate. */
function imageLike(i: number): Uint8Array {
  const out = new Uint8Array(randomBytes(ENTRY_SIZE));
  out.set([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46], 0);
  // The start shifts with i, so the runs sit at different offsets in neighbouring entries. The
  // bound keeps each 600-byte run inside the buffer; an entry gets 13 of them, 7,800 of its
  // 102,400 bytes.
  for (let at = 512 + (i % 97); at < ENTRY_SIZE - 600; at += 8192) out.fill(0, at, at + 600);
  return out;
}

/**
 * Awaiting the result lets one timer serve both synchronous and asynchronous work. If fn throws,
 * the error passes through and no time is recorded.
 */
async function timed(fn: () => Promise<unknown> | unknown) {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function benchZip(files: NodeFilesPort, work: string) {
  const content: Zippable = {};
  for (let i = 0; i < ENTRIES; i++) content[`images/page_${i}.jpg`] = imageLike(i);
  const archive = zipSync(content, { level: 6 });
  const archivePath = `${work}/bench.zip`;
  await writeFile(archivePath, archive);
  console.log(`archive: ${ENTRIES} deflated entries, ${(archive.length / 1e6).toFixed(1)} MB`);

  const port: number[] = [];
  const cli: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const a = `${work}/port${r}`;
    const b = `${work}/cli${r}`;
    let extracted = 0;
    port.push(
      await timed(async () => {
        const result = await zipPort.extract(archivePath, a, files);
        // The port reports entries it could not write in its result, so they are checked here: a
        // partial extraction would otherwise count as a fast one.
        if (result.failed.length || result.refused.length) {
          throw new Error('bench archive did not extract cleanly');
        }
        extracted = result.extracted.length;
      }),
    );
    // Throws if unzip exits with a non-zero status, which ends the benchmark. The -o flag keeps it
    // from stopping to ask about existing files.
    cli.push(await timed(() => execFileSync('unzip', ['-q', '-o', archivePath, '-d', b])));
    if (extracted !== ENTRIES) throw new Error(`extracted ${extracted} entries`);
    // Both trees go after each round, outside the timed parts, so the disk holds one pair of
    // copies at most.
    await rm(a, { recursive: true });
    await rm(b, { recursive: true });
  }
  console.log(
    `extract  port ${ms(median(port))}  unzip ${ms(median(cli))}  time ratio port/unzip ${(median(port) / median(cli)).toFixed(2)} (target <= 2)`,
  );

  // For reference: the browser and the phones inflate with fflate's JavaScript decoder.
  const viaFflate: number[] = [];
  for (let r = 0; r < 3; r++) {
    const dir = `${work}/fflate${r}`;
    viaFflate.push(await timed(() => extractZip(archivePath, dir, files)));
    await rm(dir, { recursive: true });
  }
  console.log(
    `extract  fflate inflate (web, native) ${ms(median(viaFflate))}  time ratio to unzip ${(median(viaFflate) / median(cli)).toFixed(2)} (reference only)`,
  );

  // Both checksums run over the same archive bytes in memory, so no disk access enters these
  // figures.
  const jsCrc = [0, 1, 2].map(() => timedSync(() => crc32(archive)));
  const zlibCrc = [0, 1, 2].map(() => timedSync(() => zlib.crc32(archive)));
  console.log(
    `crc32    shared JS ${mbps(archive.length, median(jsCrc)).toFixed(0)} MB/s  zlib ${mbps(archive.length, median(zlibCrc)).toFixed(0)} MB/s`,
  );
  await rm(archivePath);
}

async function benchTransfer(files: NodeFilesPort, work: string) {
  // The server runs in its own process, as it does for curl: no sharing of this event loop.
  const server = await startServerProcess();
  try {
    const url = `${server.url}/bytes/${DOWNLOAD}`;
    const transfer = createTransferPort(files);
    const viaPort: number[] = [];
    const viaCurl: number[] = [];
    let cold = [0, 0];
    // Untimed rounds first: V8 compiles the fetch path during the first large bodies.
    for (let r = -WARM_UP; r < RUNS; r++) {
      const to = `${work}/download.bin`;
      const tPort = await timed(async () => {
        const res = await transfer.download({
          fromUrl: url,
          toFile: to,
          progressStep: 1,
          progress: () => undefined,
        }).promise;
        // A truncated body would look like a fast download, so the size must match exactly before
        // the time is used.
        if (res.bytesWritten !== DOWNLOAD) throw new Error('short download');
      });
      await rm(to);
      const tCurl = await timed(() => runCurl(url, `${work}/curl.bin`));
      await rm(`${work}/curl.bin`);
      // With WARM_UP at 2, round -2 is kept as the cold figure, round -1 is dropped, and rounds 0
      // to 4 reach the medians.
      if (r === -WARM_UP) cold = [tPort, tCurl];
      if (r < 0) continue;
      viaPort.push(tPort);
      viaCurl.push(tCurl);
    }
    const port = mbps(DOWNLOAD, median(viaPort));
    const curl = mbps(DOWNLOAD, median(viaCurl));
    console.log(
      `download port ${port.toFixed(0)} MB/s  curl ${curl.toFixed(0)} MB/s  throughput ratio port/curl ${(port / curl).toFixed(2)} (target >= 0.66)`,
    );
    const [coldPort, coldCurl] = cold.map((t) => mbps(DOWNLOAD, t));
    console.log(
      `download first (cold) round, not in the medians: port ${coldPort.toFixed(0)} MB/s  curl ${coldCurl.toFixed(0)} MB/s  ratio ${(coldPort / coldCurl).toFixed(2)}`,
    );
    // For the benchmark's one table: times, each within 1.5 times curl's (0.66 of its speed).
    const size = `${DOWNLOAD / 1024 / 1024} MiB`;
    // bench/run.ts parses this printed table by its column names, so renaming a column here breaks
    // the rows there. The factor means the port passes at up to 1.5 times curl's milliseconds.
    console.table(
      [
        [
          `download of ${size} through the transfer port, median of ${RUNS} (Node)`,
          median(viaPort),
          median(viaCurl),
        ],
        [`download of ${size} through the transfer port, cold round (Node)`, cold[0], cold[1]],
      ].map(([figure, ms, ref]) => ({
        figure,
        ms: Number(ms).toFixed(1),
        reference: 'curl, same URL',
        'ref ms': Number(ref).toFixed(1),
        factor: '1.5',
      })),
    );
  } finally {
    server.close();
  }
}

async function main() {
  const missing = ['unzip', 'curl'].filter((c) => !hasCommand(c));
  if (missing.length) {
    console.error(
      `MISSING: ${missing.join(', ')} not found on PATH (apt-get install -y ${missing.join(' ')}); cannot compare.`,
    );
    // Exits before the temporary directory exists, so there is nothing to clean up. Status 2 tells
    // missing commands apart from a failed run, which ends with 1.
    process.exit(2);
  }
  const root = await mkdtemp(path.join(tmpdir(), 'kalvor-bench-'));
  try {
    const files = await createNodeFilesPort(root);
    // BENCH_IO=download: the downloads alone (the extraction has a benchmark of its own).
    if (process.env.BENCH_IO !== 'download') await benchZip(files, files.documentDirectory);
    await benchTransfer(files, files.documentDirectory);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

async function startServerProcess() {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, '../dev/testHttpServer.ts')],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      // Output can arrive in several chunks, so it is accumulated and the whole text is searched
      // again each time.
      out += d.toString();
      const m = out.match(/on (http:\/\/127\.0\.0\.1:\d+)/);
      if (m) resolve(m[1]);
    });
    // Rejects if the server ends before printing its address. Once the promise has resolved this
    // has no effect, so the kill in close() raises no error.
    child.on('exit', (code) => reject(new Error(`test HTTP server exited with ${code}`)));
  });
  return { url, close: () => child.kill() };
}

function timedSync(fn: () => unknown) {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

// Asynchronous, so that the timing of curl and of the port are taken the same way.
function runCurl(url: string, to: string) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn('curl', ['-s', '-f', '-o', to, url], { stdio: 'ignore' });
    // The -f flag makes curl exit non-zero on an HTTP error status, so an error page is not timed
    // as a download. A curl ended by a signal has a null code and also rejects.
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`curl exited with ${code}`)),
    );
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
