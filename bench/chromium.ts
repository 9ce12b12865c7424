// The web build in Chromium (persistent profile) on the scale catalogues: the catalogue
// streamed into OPFS against curl on the same URL, the derived tables built, the documents
// screen's first load and the category sections on their first call after a page load and
// repeated, and a new user's first-run set-up of the shipped content against unzip on the
// same nine archives. Used by bench/run.ts; alone: npx tsx bench/chromium.ts <catalogue.db>...
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';

import { LANGUAGES } from '../dev/catalogue/names';
import { startWebServer } from '../dev/webServer';
import { CHROMIUM_ARGS, chromiumPath, runningAsRoot } from '../e2e/chromium';
import type { FirstCalls as ContentFirstCalls } from '../src/content/testing/contentBenchHarness';

import { type Harness, harnessCall } from './common';

type FirstCalls = ContentFirstCalls & {
  firstSteps: { call: string; ms: number }[];
  openFloorMs: number;
};

export type Figure = {
  figure: string;
  ms: number;
  /** What the figure is compared with, measured in the same run. */
  reference?: { name: string; ms: number };
  /** The figure must stay below this (ms), or below `factor` times the reference. */
  goalMs?: number;
  factor?: number;
  detail?: string;
};

const ROOT = path.resolve(__dirname, '..');
const CONTENT = path.join(ROOT, 'src', 'assets', 'content');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const timeIt = (run: () => void) => {
  const t = performance.now();
  run();
  return performance.now() - t;
};

/** The German user and the market holding most documents, as the Node benchmark picks them. */
export function userOf(file: string) {
  const db = new Database(file, { readonly: true });
  const { market } = db
    .prepare(
      'SELECT container_id AS market, count(*) AS n FROM targetmarket GROUP BY container_id ORDER BY n DESC LIMIT 1',
    )
    .get() as { market: number };
  db.close();
  return { docLangId: LANGUAGES.find((l) => l.code === 'DE')!.id, targetMarketId: market };
}

/** Serves the catalogues by name, for the app's origin to pass on under /bench-data. */
export async function catalogueServer(files: Record<string, string>) {
  const { createReadStream, statSync } = await import('node:fs');
  const server = http.createServer((req, res) => {
    const file = files[(req.url ?? '').replace(/^\//, '')];
    if (!file) return void res.writeHead(404).end();
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': statSync(file).size,
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) };
}

const STEP_LIMIT_MS = 180_000;
const harness = (page: Page, name: string, ...args: unknown[]) =>
  harnessCall(page, STEP_LIMIT_MS, name, ...args);

export async function load(page: Page, url: string) {
  await page.goto(`${url}/?routesOnly=1`);
  await page.waitForFunction(
    () =>
      !!(window as unknown as { __kalvorTest?: { platform?: Harness } }).__kalvorTest?.platform
        ?.firstAndRepeatedCalls,
  );
}

export async function chromiumFigures(options: {
  webRoot: string;
  catalogues: { label: string; file: string }[];
  runs?: number;
  log?: (line: string) => void;
  /** A large file of incompressible bytes for the download figure; none leaves it out. */
  download?: string;
  /** Leaves the merge out (it streams the catalogue in three more times). */
  skipMerge?: boolean;
}): Promise<Figure[]> {
  const log = options.log ?? console.log;
  const names: Record<string, string> = Object.fromEntries(
    options.catalogues.map((c) => [`${c.label}.db`, c.file]),
  );
  if (options.download) names['download.bin'] = options.download;
  const data = await catalogueServer(names);
  const web = await startWebServer(options.webRoot, 0, { proxy: { '/bench-data': data.url } });
  const profile = mkdtempSync(path.join(tmpdir(), 'kalvor-bench-profile-'));
  const unzipDir = mkdtempSync(path.join(tmpdir(), 'kalvor-bench-unzip-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...(runningAsRoot ? ['--no-sandbox'] : [])],
    viewport: { width: 411, height: 823 },
  });
  const figures: Figure[] = [];
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await load(page, web.url);

    // A new user's first run: the shipped database and archives into place, unpacked.
    const boot = (await harness(page, 'timeLocalBootstrap')) as {
      totalMs: number;
      steps: { name: string; ms: number; calls: number }[];
    };
    const archives = readdirSync(CONTENT).filter((f) => f.endsWith('.zip'));
    const unzipMs = timeIt(() => {
      for (const a of archives) {
        execFileSync('unzip', ['-qo', path.join(CONTENT, a), '-d', path.join(unzipDir, a)]);
      }
    });
    figures.push({
      figure: 'first run: shipped content set up (Chromium)',
      ms: boot.totalMs,
      reference: { name: 'unzip, the nine archives', ms: unzipMs },
      goalMs: 2000,
      detail: boot.steps.map((s) => `${s.name} ${s.ms.toFixed(0)} ms`).join('; '),
    });
    log(`first run: ${boot.totalMs.toFixed(0)} ms (${figures[0].detail})`);

    // A large download as the download queue runs it (transfer port, file layer, progress
    // every percent) against curl on the same URL; incompressible bytes, as images and PDFs.
    if (names['download.bin']) {
      await load(page, web.url);
      const download = (await harness(page, 'timeDownload', {
        url: '/bench-data/download.bin',
        rounds: 3,
      })) as {
        transferMs: number;
        coldMs: number;
        workerFloorMs: number;
        pageWritesMs: number;
        fetchOnlyMs: number;
      };
      const curl: number[] = [];
      for (let i = 0; i < 3; i++) {
        const t = performance.now();
        await promisify(execFile)('curl', [
          '-s',
          '-o',
          '/dev/null',
          `${web.url}/bench-data/download.bin`,
        ]);
        curl.push(performance.now() - t);
      }
      const mb = (statSync(names['download.bin']).size / 1024 / 1024).toFixed(0);
      for (const [what, ms] of [
        ['median of 3', download.transferMs],
        ['cold round', download.coldMs],
      ] as const) {
        figures.push({
          figure: `download of ${mb} MiB through the transfer port, ${what} (Chromium)`,
          ms,
          reference: { name: 'curl, same URL', ms: median(curl) },
          // At least 0.66 times curl's speed.
          factor: 1.5,
          detail: `fetch and writes inside one worker ${download.workerFloorMs.toFixed(0)} ms; written from the page ${download.pageWritesMs.toFixed(0)} ms`,
        });
      }
      figures.push({
        figure: `download of ${mb} MiB: the floor, the same body fetched by the page and dropped (Chromium)`,
        ms: download.fetchOnlyMs,
        reference: { name: 'curl, same URL', ms: median(curl) },
      });
      log(
        `download: ${JSON.stringify(download)}; curl ${curl.map((c) => c.toFixed(0)).join(', ')} ms`,
      );
    }

    for (const { label, file } of options.catalogues) {
      const user = userOf(file);
      await load(page, web.url);
      // A name of its own: the app's main database stays out of the way.
      const fileName = `bench_${label}.db`;
      const installed = (await harness(
        page,
        'installCatalogue',
        `/bench-data/${label}.db`,
        fileName,
      )) as {
        bytes: number;
        ms: number;
      };
      // Asynchronous: the servers answering curl run in this process.
      const curlStarted = performance.now();
      await promisify(execFile)('curl', [
        '-s',
        '-o',
        '/dev/null',
        `${web.url}/bench-data/${label}.db`,
      ]);
      const curlMs = performance.now() - curlStarted;
      figures.push({
        figure: `${label}: catalogue streamed into OPFS (Chromium)`,
        ms: installed.ms,
        reference: { name: 'curl, same URL', ms: curlMs },
        factor: 3,
        detail: `${(installed.bytes / 1e6).toFixed(0)} MB`,
      });
      // Derived tables built and every figure repeated (medians), as in Node.
      const content = (await harness(page, 'runContentBenchmark', {
        fileName,
        directory: '/databases',
        ...user,
        runs: options.runs ?? 7,
      })) as { name: string; ms: number; goalMs: number; detail?: string }[];
      for (const f of content) {
        figures.push({ figure: `${label}: ${f.name} (Chromium)`, ms: f.ms, detail: f.detail });
      }
      // A page load later: the first call finds the derived tables and a cold page cache.
      // Medians of a few loads, like Node's few openings.
      const loads: FirstCalls[] = [];
      for (let i = 0; i < 3; i++) {
        await load(page, web.url);
        loads.push(
          (await harness(page, 'firstAndRepeatedCalls', {
            ...user,
            fileName,
            runs: 5,
          })) as FirstCalls,
        );
      }
      const middle = (pick: (f: FirstCalls) => number) => median(loads.map(pick));
      figures.push(
        {
          figure: `${label}: first keystroke of a session, after the first rows (Chromium)`,
          ms: middle((f) => f.firstKeystrokeMs),
          detail: `search index in memory ${middle((f) => f.indexReadyMs ?? NaN).toFixed(0)} ms after the first rows`,
        },
        {
          figure: `${label}: keystrokes of the first search of a session, p95 (Chromium)`,
          ms: middle((f) => f.sessionKeystrokesP95),
        },
      );
      const first = {
        firstPageMs: middle((f) => f.firstPageMs),
        firstSectionsMs: middle((f) => f.firstSectionsMs),
        rows: loads[0].rows,
        // Where the time went in the load whose first page was the median.
        firstSteps: [...loads].sort((a, b) => a.firstPageMs - b.firstPageMs)[
          Math.floor(loads.length / 2)
        ].firstSteps,
      };
      const openStep = (f: FirstCalls) =>
        f.firstSteps.filter((s) => s.call.startsWith('open ')).reduce((a, s) => a + s.ms, 0);
      figures.push(
        {
          figure: `${label}: first screen from the opening, after a page load (Chromium)`,
          ms: middle((f) => f.firstScreenMs),
          detail: `the opening ${middle(openStep).toFixed(0)} ms of it`,
        },
        {
          // What any opening costs here: the floor beside the first screen.
          figure: `${label}: a small database opened, read and closed after a page load (Chromium)`,
          ms: middle((f) => f.openFloorMs),
        },
        {
          figure: `${label}: first page + count, first call after a page load (Chromium)`,
          ms: first.firstPageMs,
          detail: `${first.rows} rows`,
        },
        {
          figure: `${label}: getSections, first call after a page load (Chromium)`,
          ms: first.firstSectionsMs,
        },
      );
      log(
        `${label}: installed ${installed.ms.toFixed(0)} ms, first page ${first.firstPageMs.toFixed(0)} ms, sections ${first.firstSectionsMs.toFixed(0)} ms`,
      );
      // Where the first call's time went, call by call (opening included).
      for (const step of first.firstSteps.filter((s) => s.ms >= 5)) {
        log(`  ${step.ms.toFixed(1).padStart(8)} ms  ${step.call}`);
      }
      // A content update's merge on OPFS, the arriving catalogue checked whole, against the
      // same check by the sqlite3 CLI; the check through a connection of its own beside it.
      if (!options.skipMerge) {
        await load(page, web.url);
        const merge = (await harness(page, 'timeMerge', {
          url: `/bench-data/${label}.db`,
          mainName: fileName,
          rounds: 3,
        })) as { mergeMs: number; inspectMs: number; connectionCheckMs: number };
        const cli = [0, 1, 2].map(() =>
          timeIt(() => execFileSync('sqlite3', [file, 'PRAGMA quick_check'])),
        );
        figures.push({
          figure: `${label}: merge of a downloaded catalogue, integrity check included (Chromium)`,
          ms: merge.mergeMs,
          reference: { name: 'sqlite3 CLI, quick_check', ms: median(cli) },
          detail: `check ${merge.inspectMs.toFixed(0)} ms through the worker's own file handles, ${merge.connectionCheckMs.toFixed(0)} ms through a connection`,
        });
        log(
          `${label}: merge ${merge.mergeMs.toFixed(0)} ms (${figures[figures.length - 1].detail})`,
        );
      }
    }
  } finally {
    await context.close();
    await web.close();
    await data.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(unzipDir, { recursive: true, force: true });
  }
  return figures;
}

export { median };

if (require.main === module) {
  const files = process.argv.slice(2);
  chromiumFigures({
    webRoot: path.join(ROOT, process.env.E2E_WEB_ROOT ?? 'dist-e2e'),
    catalogues: files.map((file, i) => ({ label: `catalogue${i + 1}`, file })),
  })
    .then((figures) => console.table(figures.map((f) => ({ ...f, reference: f.reference?.name }))))
    .catch((e) => {
      console.error(e);
      process.exit(1);
    });
}
