// The content queries of bench/content.ts in Chromium, on the web build's SQLite worker and
// OPFS: each catalogue streamed into OPFS, the derived tables built from scratch (timed), then
// the same figures. Needs a dev-hooks export (dist-e2e, or E2E_WEB_ROOT).
//
// Run: npx tsx bench/contentChromium.ts [--runs <n>] <catalogue.db>...
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type Page } from 'playwright-core';

import { startWebServer } from '../dev/webServer';
import { CHROMIUM_ARGS, chromiumPath, runningAsRoot } from '../e2e/chromium';

import { userOf } from './chromium';
import { type Harness, harnessCall } from './common';

/**
 * Runs the content benchmark inside a real page, once for each catalogue named on the command
 * line. A loopback data server streams the files, and the web server proxies to it under
 * /bench-data, so the page fetches them from its own origin. The page first installs a catalogue
 * in OPFS and then runs the queries on that copy, so the two harness calls must keep this order.
 * One browser profile and one page serve the whole run.
 */
const { values, positionals } = parseArgs({
  options: { runs: { type: 'string' } },
  allowPositionals: true,
});
const ROOT = path.resolve(__dirname, '..');
const STEP_LIMIT_MS = 300_000;

const harness = (page: Page, name: string, ...args: unknown[]) =>
  harnessCall(page, STEP_LIMIT_MS, name, ...args);

async function main() {
  if (positionals.length === 0) throw new Error('name one or more catalogue files');
  // Keys come from the position, so two catalogues with the same base name stay apart: the second
  // argument is served as c1.db. The lookup knows no /bench-data prefix, so the proxy has to
  // forward the path without it.
  const files = Object.fromEntries(positionals.map((f, i) => [`c${i}.db`, path.resolve(f)]));
  const data = http.createServer((req, res) => {
    const file = files[(req.url ?? '').replace(/^\//, '')];
    if (!file) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Length': statSync(file).size });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((r) => data.listen(0, '127.0.0.1', r));
  const { port } = data.address() as { port: number };
  const web = await startWebServer(path.resolve(ROOT, process.env.E2E_WEB_ROOT ?? 'dist-e2e'), 0, {
    proxy: { '/bench-data': `http://127.0.0.1:${port}` },
  });
  const profile = mkdtempSync(path.join(tmpdir(), 'kalvor-bench-content-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...(runningAsRoot ? ['--no-sandbox'] : [])],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('console', (m) => {
      if (m.text().includes('derived')) console.log(`  page: ${m.text()}`);
    });
    for (const [i, file] of positionals.entries()) {
      await page.goto(`${web.url}/?routesOnly=1`);
      // Page load can finish before the test hooks exist. The optional chaining makes an early
      // poll falsy instead of throwing.
      await page.waitForFunction(
        () =>
          !!(window as unknown as { __kalvorTest?: { platform?: Harness } }).__kalvorTest?.platform
            ?.runContentBenchmark,
      );
      // Earlier catalogues stay in the shared profile, so each one needs a file name of its own.
      const fileName = `bench_content_${i}.db`;
      const installed = (await harness(
        page,
        'installCatalogue',
        `/bench-data/c${i}.db`,
        fileName,
      )) as {
        ms: number;
      };
      console.log(
        `${file}: in OPFS in ${installed.ms.toFixed(0)} ms; load average ${loadavg()
          .map((l) => l.toFixed(1))
          .join(' ')} on ${cpus().length} cores`,
      );
      const figures = (await harness(page, 'runContentBenchmark', {
        fileName,
        directory: '/databases',
        ...userOf(file),
        runs: Number(values.runs ?? 7),
      })) as { name: string; ms: number; goalMs: number; detail?: string }[];
      console.table(
        figures.map((f) => ({ figure: f.name, 'Chromium ms': f.ms.toFixed(1), detail: f.detail })),
      );
    }
  } finally {
    // The browser goes first because it holds files in the profile that is removed last. The data
    // server's close calls back only when its connections have ended, so its clients are shut down
    // before it.
    await context.close();
    await web.close();
    await new Promise((r) => data.close(r));
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
