// Peak memory and time of extracting through the ZIP port: image-like data (2,000 deflated
// entries of 100 KiB, as page images), a 512 MB single-entry text archive, a maximum-ratio
// archive (one entry of zeros, which deflates about 1000:1) and a 20,000-entry archive, on Node
// (each run in a child process of its own, so its peak RSS is the extraction's) and in Chromium
// (the web build's port on OPFS, the renderer's peak memory read from /proc), with `unzip` on the
// same archives in the same run; in Chromium also the first run after a page load and the floor
// (the same files written raw through the file layer's worker). Prints one table.
// Run: npx tsx bench/zip.ts (BENCH_ARCHIVES=image,big,zeros,small picks archives).
// Needs a development web build in dist-e2e (node scripts/export-web.js --dev-hooks --out dist-e2e).
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { open, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { zipSync, type Zippable } from 'fflate';

const ROOT = path.resolve(__dirname, '..');
const WEB_ROOT = process.env.E2E_WEB_ROOT ?? path.join(ROOT, 'dist-e2e');
const BIG = Number(process.env.BENCH_BIG_MB ?? 512) * 1024 * 1024;
const SMALL_ENTRIES = Number(process.env.BENCH_ENTRIES ?? 20_000);
const ZEROS = Number(process.env.BENCH_ZEROS_MB ?? 380) * 1024 * 1024;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// One browser run each: 20,000 files in OPFS take minutes.
const BROWSER_RUNS = Number(process.env.BENCH_BROWSER_RUNS ?? 1);
const IMAGE_ENTRIES = Number(process.env.BENCH_IMAGE_ENTRIES ?? 2000);
const IMAGE_SIZE = 100 * 1024;
/** Which archives: image, big, zeros, small (all by default). */
const WANTED = new Set((process.env.BENCH_ARCHIVES ?? 'image,big,zeros,small').split(','));

/**
 * Sorts a copy, leaving the caller's array in order. For an even count it takes the upper of the
 * two middle values: 1, 2, 3, 4 gives 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** Text-like data (words from a small vocabulary): deflate shrinks it about fourfold. */
function textLike(length: number, seed: number): Buffer {
  const words = ['weld', 'alloy', 'seam', 'arc', 'wire', 'flux', 'joint', 'bead', 'gas', 'torch'];
  const out = Buffer.alloc(length);
  // The generator below is built from shifts and XORs, so a state of zero would stay zero for
  // good. Seed 0 is therefore replaced by 1. The same seed gives the same bytes.
  let x = seed >>> 0 || 1;
  let at = 0;
  while (at < length) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // XOR leaves x signed, and `>>> 0` makes it non-negative so that the remainder is a valid
    // index. A newline follows about one word in eight. Buffer.write cuts the last word at the end
    // of the buffer and returns the bytes written, so `at` lands exactly on `length`.
    at += out.write(`${words[(x >>> 0) % words.length]}${x & 7 ? ' ' : '\n'}`, at);
  }
  return out;
}

/** One deflated entry of `size` bytes, written by streaming: the archive never sits in memory. */
async function writeBigArchive(
  file: string,
  size: number,
  content: (length: number, seed: number) => Buffer = textLike,
) {
  const name = Buffer.from('images/big.bin');
  const handle = await open(file, 'w');
  const header = Buffer.alloc(30);
  header.writeUInt32LE(0x04034b50, 0);
  header.writeUInt16LE(20, 4);
  header.writeUInt16LE(8, 8);
  header.writeUInt32LE(size, 22);
  header.writeUInt16LE(name.length, 26);
  await handle.write(Buffer.concat([header, name]), 0, header.length + name.length, 0);
  let position = header.length + name.length;
  let crc = 0;
  let compressed = 0;
  const deflate = zlib.createDeflateRaw({ level: 6 });
  const writes: Promise<unknown>[] = [];
  deflate.on('data', (chunk: Buffer) => {
    writes.push(handle.write(chunk, 0, chunk.length, position));
    position += chunk.length;
    compressed += chunk.length;
  });
  const done = new Promise((resolve) => deflate.on('end', resolve));
  const block = 4 * 1024 * 1024;
  for (let at = 0; at < size; at += block) {
    const piece = content(Math.min(block, size - at), at / block + 1);
    crc = zlib.crc32(piece, crc);
    if (!deflate.write(piece)) await new Promise((r) => deflate.once('drain', r));
  }
  deflate.end();
  await done;
  await Promise.all(writes);
  const fixed = Buffer.alloc(8);
  fixed.writeUInt32LE(crc, 0);
  fixed.writeUInt32LE(compressed, 4);
  await handle.write(fixed, 0, 8, 14);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(compressed, 20);
  central.writeUInt32LE(size, 24);
  central.writeUInt16LE(name.length, 28);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(position, 16);
  const tail = Buffer.concat([central, name, end]);
  await handle.write(tail, 0, tail.length, position);
  await handle.close();
}

/**
 * Bytes as JPEG data looks to deflate: every fifth byte from a narrower range, so deflate codes
 * them with Huffman tables (about 97 % of the size) instead of storing them.
 */
function imageLike(length: number): Uint8Array {
  const out = new Uint8Array(randomBytes(length));
  out.set([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46], 0);
  for (let i = 10; i < length; i += 5) out[i] &= 0x0f;
  return out;
}

/** Deflated image-like entries of `size` bytes each, as page images and previews. */
async function writeImageArchive(file: string, count: number, size: number) {
  const content: Zippable = {};
  for (let i = 0; i < count; i++) content[`images/${i}_page.jpg`] = imageLike(size);
  await writeFile(file, zipSync(content, { level: 6 }));
}

/** Small stored entries of 1-4 KB, as the delta archives hold their images. */
async function writeSmallArchive(file: string, count: number) {
  const content: Zippable = {};
  for (let i = 0; i < count; i++) {
    // Sizes run from 1024 to 4095 bytes and depend on the index alone: entry 0 has 1024 bytes,
    // entry 1 has 1024 + 433 = 1457. The contents are random and differ between runs.
    content[`images/${i}_thumb.jpg`] = new Uint8Array(
      randomBytes(1024 + ((i * 2654435761) % 3072)),
    );
  }
  // Level 0 stores the entries uncompressed. Unlike the big archive, this one is put together in
  // memory before it is written.
  await writeFile(file, zipSync(content, { level: 0 }));
}

// A child extracts once and reports its time, its peak resident memory and how far that rose
// above what the process held before the extraction.
async function child(archive: string, target: string) {
  const { createNodeFilesPort } = await import('../src/platform/files/node');
  const { zipPort } = await import('../src/platform/zip/node');
  // The archive's folder is the file root; the target lies below it.
  const files = await createNodeFilesPort(archive === '-' ? target : path.dirname(archive));
  // Read after the ports are loaded, so their own memory does not count as growth.
  const before = process.memoryUsage.rss();
  let peak = before;
  // The timer fires only when the event loop is free, so a peak inside synchronous work can slip
  // past it. The high-water mark read below covers that.
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
  const start = performance.now();
  const result = archive === '-' ? null : await zipPort.extract(archive, target, files);
  const ms = performance.now() - start;
  clearInterval(timer);
  // An incomplete extraction would look fast, so it counts as an error and the child exits with
  // status 1.
  if (result && (result.failed.length || result.refused.length)) throw new Error('bad extraction');
  // The high-water mark of this process's memory (getrusage would count the parent's, which
  // Linux carries over exec).
  const hwm = /VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'));
  // VmHWM is in kB and covers the whole life of the process, start-up included. The larger of the
  // two readings is reported.
  const rss = Math.max(peak, hwm ? Number(hwm[1]) * 1024 : 0);
  // This must be the child's sole output on stdout, because runChild parses everything it receives
  // as one JSON value.
  process.stdout.write(JSON.stringify({ ms, rss, growth: rss - before }));
}

/**
 * Times are in milliseconds; `rss` and `growth` are in bytes.
 */
type ChildResult = { ms: number; rss: number; growth: number };
/**
 * Set by bundleChild, which has to finish before the first runChild.
 */
let childScript = '';

/** The child as one plain script (no TypeScript loader in the measured process). */
async function bundleChild(work: string) {
  const esbuild = await import('esbuild');
  childScript = path.join(work, 'zip-child.cjs');
  // Bundles this same file; the `--child` argument selects the branch at its end. The external
  // packages are imported in functions the child does not call. In the bundle __dirname is the
  // work folder, so ROOT is different there, but child() does not use it.
  await esbuild.build({
    entryPoints: [__filename],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: childScript,
    logLevel: 'error',
    external: ['playwright-core', 'esbuild'],
  });
}

function runChild(archive: string, target: string): Promise<ChildResult> {
  return new Promise((resolve, reject) => {
    // A fresh process for each extraction keeps one run's peak memory out of the next. Its stderr
    // goes straight to the console, so a failure shows its cause.
    const p = spawn(process.execPath, [childScript, '--child', archive, target], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    p.stdout.on('data', (d) => (out += d));
    p.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`child ${code}`)),
    );
  });
}

/**
 * `-o` overwrites without asking, which would otherwise wait for an answer, and `-q` silences the
 * file list. The time includes starting the process, while the child's covers the extract call
 * alone.
 */
function unzipOnce(archive: string, target: string): number {
  const start = performance.now();
  const r = spawnSync('unzip', ['-qo', archive, '-d', target]);
  if (r.status !== 0) throw new Error(`unzip failed: ${r.stderr}`);
  return performance.now() - start;
}

type BrowserRun = {
  /** The first extraction after a page load, and the median of the later ones. */
  coldMs: number;
  ms: number;
  /** The extracted files written again from memory through the file layer's worker. */
  floorMs: number;
  heap: number;
  /** The renderer's resident memory at its peak during the extractions (MB), and before. */
  peakMb: number | null;
  beforeMb: number | null;
};

async function chromiumRuns(archives: { label: string; file: string }[]) {
  const results = new Map<string, BrowserRun>();
  if (BROWSER_RUNS < 1) return results;
  if (!existsSync(path.join(WEB_ROOT, 'index.html'))) {
    console.log(`Chromium: skipped, no web build in ${WEB_ROOT}`);
    return results;
  }
  const { chromium } = await import('playwright-core');
  const { startWebServer } = await import('../dev/webServer');
  const { CHROMIUM_ARGS, chromiumPath, runningAsRoot } = await import('../e2e/chromium');
  const { rendererMemory, resetPeaks } = await import('./memory');
  const server = await startWebServer(WEB_ROOT, 0, {});
  const profile = mkdtempSync(path.join(tmpdir(), 'kalvor-bench-zip-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
    chromiumSandbox: !runningAsRoot,
  });
  let pageError = '';
  let archiveServer: http.Server | undefined;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => (pageError = String(e)));
    // tsx names the functions handed to the page; the page needs the helper it calls for that.
    await page.addInitScript('window.__name = (f) => f');
    page.on('crash', () => (pageError = 'the page crashed'));
    // The archives come from a loopback server of their own: large bodies through the
    // browser's protocol would cost more memory than the extraction.
    const files = http.createServer((req, res) => {
      const name = path.basename(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
      const hit = archives.find((a) => path.basename(a.file) === name);
      if (!hit) return void res.writeHead(404).end();
      res.writeHead(200, {
        'Content-Type': 'application/zip',
        'Content-Length': statSync(hit.file).size,
        'Access-Control-Allow-Origin': '*',
        'Cross-Origin-Resource-Policy': 'cross-origin',
      });
      createReadStream(hit.file).pipe(res);
    });
    await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
    archiveServer = files;
    const base = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
    const load = async () => {
      await page.goto(`${server.url}/?routesOnly=1`);
      await page.waitForFunction(() => (window as any).__kalvorTest?.platform?.zip);
    };
    await load();
    for (const a of archives) {
      const name = path.basename(a.file);
      // Into OPFS through the file layer, as a download would write it.
      await page.evaluate(
        async ([n, from]) => {
          const files = (window as any).__kalvorTest.platform.files;
          const stream = await files.openWrite(`/documents/${n}`);
          const reader = (await fetch(`${from}/${n}`)).body!.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            await stream.write(value);
          }
          await stream.close();
        },
        [name, base],
      );
      // The first round in a page just loaded: workers, inflater and code all cold.
      await load();
      resetPeaks(profile);
      const before = rendererMemory(profile);
      const runs: { ms: number; heap: number }[] = [];
      for (let r = 0; r <= BROWSER_RUNS; r++) {
        const last = r === BROWSER_RUNS;
        runs.push(
          await page.evaluate(
            async ([n, keep]) => {
              const w = window as any;
              const { files, zip } = w.__kalvorTest.platform;
              const out = `/documents/out-${n}`;
              if (await files.exists(out)) await files.remove(out);
              w.gc?.();
              const heap = () => (performance as any).memory.usedJSHeapSize as number;
              const base = heap();
              let peak = base;
              const timer = setInterval(() => (peak = Math.max(peak, heap())), 10);
              const start = performance.now();
              const result = await zip.extract(`/documents/${n}`, out, files);
              const ms = performance.now() - start;
              clearInterval(timer);
              peak = Math.max(peak, heap());
              if (result.failed.length || result.refused.length) throw new Error('bad extraction');
              // The last one's files stay for the floor.
              if (!keep) await files.remove(out);
              return { ms, heap: peak - base };
            },
            [name, last] as const,
          ),
        );
      }
      // The peak of the extractions, before the floor reads the extracted files back.
      const after = rendererMemory(profile);
      const floorMs = await page.evaluate(async (n) => {
        const { files } = (window as any).__kalvorTest.platform;
        const out = `/documents/out-${n}`;
        // The floor: the same files, read back into memory first, written raw (no
        // reading of the archive, no inflating, no checks) through the same worker.
        const all: { path: string; bytes: Uint8Array }[] = [];
        const walk = async (dir: string) => {
          for (const entry of await files.list(dir)) {
            const p = `${dir}/${entry}`;
            if (await files.isFile(p)) all.push({ path: p, bytes: await files.readBytes(p) });
            else await walk(p);
          }
        };
        await walk(out);
        const raw = `/documents/raw-${n}`;
        const dirs = new Set(all.map((f) => f.path.slice(out.length, f.path.lastIndexOf('/'))));
        for (const d of dirs) await files.mkdir(`${raw}${d}`);
        const t = performance.now();
        const inFlight = new Set<Promise<void>>();
        for (const f of all) {
          while (inFlight.size >= 16) await Promise.race(inFlight);
          const p: Promise<void> = files
            .writeBytes(`${raw}${f.path.slice(out.length)}`, f.bytes)
            .finally(() => inFlight.delete(p));
          inFlight.add(p);
        }
        await Promise.all(inFlight);
        const floorMs = performance.now() - t;
        await files.remove(raw);
        await files.remove(out);
        return floorMs;
      }, name);
      const warm = runs.slice(1);
      results.set(a.label, {
        coldMs: runs[0].ms,
        ms: median(warm.map((x) => x.ms)),
        floorMs,
        heap: Math.max(...runs.map((x) => x.heap)),
        peakMb: after?.peakMb ?? null,
        beforeMb: before?.rssMb ?? null,
      });
      await page.evaluate(
        (n) => (window as any).__kalvorTest.platform.files.remove(`/documents/${n}`),
        name,
      );
    }
  } catch (e) {
    console.log(`Chromium: failed: ${String(e).split('\n')[0]} ${pageError}`);
  } finally {
    await context.close().catch(() => undefined);
    archiveServer?.closeAllConnections();
    archiveServer?.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return results;
}

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'kalvor-bench-zip-'));
  try {
    const archives: { key: string; label: string; file: string }[] = [];
    const add = async (
      key: string,
      name: string,
      write: (file: string) => Promise<void>,
      label: (file: string) => string,
    ) => {
      if (!WANTED.has(key)) return;
      const file = path.join(work, name);
      await write(file);
      archives.push({ key, label: label(file), file });
    };
    const size = (file: string) => mb(statSync(file).size);
    await add(
      'image',
      'image.zip',
      (f) => writeImageArchive(f, IMAGE_ENTRIES, IMAGE_SIZE),
      (f) =>
        `${IMAGE_ENTRIES} deflated image-like entries of ${IMAGE_SIZE / 1024} KiB (${size(f)} archive)`,
    );
    await add(
      'big',
      'big.zip',
      (f) => writeBigArchive(f, BIG),
      (f) => `${mb(BIG)} of text in one deflated entry (${size(f)} archive)`,
    );
    await add(
      'zeros',
      'zeros.zip',
      (f) => writeBigArchive(f, ZEROS, (length) => Buffer.alloc(length)),
      (f) => `${mb(ZEROS)} of zeros in one entry, maximum ratio (${size(f)} archive)`,
    );
    await add(
      'small',
      'small.zip',
      (f) => writeSmallArchive(f, SMALL_ENTRIES),
      (f) => `${SMALL_ENTRIES} stored entries (${size(f)} archive)`,
    );
    await bundleChild(work);
    const idle = await runChild('-', path.join(work, 'idle'));
    console.log(`Node child without extraction: peak RSS ${mb(idle.rss)}`);
    const browser = await chromiumRuns(archives);
    const rows: Record<string, string>[] = [];
    const push = (
      figure: string,
      ms: number,
      reference: string,
      refMs: number,
      factor: string,
      detail = '',
    ) =>
      rows.push({
        figure,
        ms: ms.toFixed(1),
        reference,
        'ref ms': refMs.toFixed(1),
        factor,
        detail,
      });
    for (const a of archives) {
      const node: ChildResult[] = [];
      const cli: number[] = [];
      for (let r = 0; r < RUNS; r++) {
        const dir = path.join(work, `run-${r}`);
        node.push(await runChild(a.file, path.join(dir, 'root')));
        cli.push(unzipOnce(a.file, path.join(dir, 'unzip')));
        rmSync(dir, { recursive: true, force: true });
      }
      const u = median(cli);
      const unzip = `unzip, same archive (first run ${cli[0].toFixed(0)} ms)`;
      const peak = Math.max(...node.map((x) => x.rss));
      // Image data is what users wait for; the other archives are bounds of memory and time.
      const factor = a.key === 'image' ? '2' : '-';
      push(
        `extraction, ${a.label}, median (Node, peak RSS ${mb(peak)})`,
        median(node.map((x) => x.ms)),
        unzip,
        u,
        factor,
        `peak RSS ${mb(peak)} (+${mb(Math.max(...node.map((x) => x.growth)))})`,
      );
      push(`extraction, ${a.label}, first run (Node)`, node[0].ms, unzip, cli[0], factor);
      const c = browser.get(a.label);
      if (!c) continue;
      const memory = `renderer peak ${c.peakMb?.toFixed(0) ?? '?'} MB (before ${c.beforeMb?.toFixed(0) ?? '?'} MB), page heap +${mb(c.heap)}`;
      push(
        `extraction, ${a.label}, median (Chromium, renderer peak ${c.peakMb?.toFixed(0) ?? '?'} MB)`,
        c.ms,
        unzip,
        u,
        factor,
        memory,
      );
      push(
        `extraction, ${a.label}, first run after a page load (Chromium)`,
        c.coldMs,
        unzip,
        cli[0],
        factor,
      );
      push(
        `extraction, ${a.label}: the floor, the same files written raw through the worker of the file layer (Chromium)`,
        c.floorMs,
        unzip,
        u,
        '-',
      );
    }
    console.table(rows);
    console.log(
      'goals: image-like data within 2x unzip (Node and Chromium); Node peak RSS < 150 MB',
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// The file serves as both parent and child: runChild starts the bundled copy with `--child`, the
// archive and the target.
if (process.argv[2] === '--child') {
  child(process.argv[3], process.argv[4]).catch((e) => {
    console.error(e);
    process.exit(1);
  });
} else {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
