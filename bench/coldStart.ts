// A signed-in user's cold start of the PRODUCTION web build with the 100,000-document catalogue,
// to the first rows of the documents list; then the same with the account back end not
// answering (connections accepted, never answered). The profile is made with the dev build on
// the same origin (same storage): a user registered through the screens, the catalogue put in
// place of the shipped one and its derived tables built. Reference: the first paint of the same
// loads (the page's shell), and for the unreachable back end the reachable start.
// Used by bench/run.ts; alone: npx tsx bench/coldStart.ts [catalogue.db]
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { freePort, startLocalBackend } from '../dev/backend/localBackend';
import { waitForCode } from '../dev/backend/outbox';
import { DEV_API_KEY } from '../dev/dam/cli';
import { startAppOrigin } from '../dev/devStack';
import { startPushServer } from '../dev/push/server';
import { CHROMIUM_ARGS, chromiumPath, runningAsRoot } from '../e2e/chromium';
import { ASSET_OFFLINE_DDL, NOTIFICATION_DDL } from '../src/content/testing/contentFixture';

import type { Figure } from './chromium';
import { fmt, stats } from './common';

const ROOT = path.resolve(__dirname, '..');
const FIRST_ROW = `[data-testid="screen-Documents"] [data-testid$="-open"][data-testid^="document-"]`;
const STARTS = Number(process.env.BENCH_STARTS ?? 5);

/** Records, from the start of every load, when the first row and the first paint were shown. */
const WATCH = `(() => {
  const w = window;
  w.__coldStart = { firstRowMs: null, paintMs: null };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-contentful-paint') w.__coldStart.paintMs = e.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  w.__coldStart.screens = {};
  const look = () => {
    for (const e of document.querySelectorAll('[data-testid^="screen-"]')) {
      const id = e.getAttribute('data-testid');
      if (!(id in w.__coldStart.screens)) w.__coldStart.screens[id] = Math.round(performance.now());
    }
    if (w.__coldStart.firstRowMs !== null || !document.querySelector(${JSON.stringify(FIRST_ROW)})) return;
    w.__coldStart.firstRowMs = -1;
    // The frame that shows it.
    requestAnimationFrame(() => (w.__coldStart.firstRowMs = performance.now()));
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
})()`;

/** Records when the success pop-up shows and goes and when the first row is shown. */
const FIRST_RUN_WATCH = `(() => {
  const seen = {};
  window.__firstRun = seen;
  new MutationObserver(() => {
    const now = performance.now();
    const popUp = !!document.querySelector('[data-testid="screen-PopUpSuccess"]');
    if (popUp && seen.popUpShown === undefined) seen.popUpShown = now;
    if (!popUp && seen.popUpShown !== undefined && seen.popUpGone === undefined) seen.popUpGone = now;
    if (seen.firstRow === undefined && document.querySelector(${JSON.stringify(FIRST_ROW)})) {
      seen.firstRow = -1;
      requestAnimationFrame(() => (seen.firstRow = performance.now()));
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
})()`;

async function coldStart(page: Page, url: string) {
  const t0 = Date.now();
  const show = (m: { text(): string }) =>
    console.log(`    +${Date.now() - t0} ms ${m.text().slice(0, 160)}`);
  if (process.env.BENCH_DEBUG) page.on('console', show);
  await page.goto(url);
  await page.waitForFunction(() => ((window as any).__coldStart?.firstRowMs ?? -1) > 0, null, {
    timeout: 60_000,
  });
  page.off('console', show);
  return page.evaluate(
    () => (window as any).__coldStart as { firstRowMs: number; paintMs: number | null },
  );
}

/**
 * The account back end's addresses the production build is exported with (a production build
 * reads them at build time only). Each port passes connections on to the stand-in back end, or,
 * for the unreachable case, accepts them and never answers.
 */
export const BACK_END_PORTS = {
  auth: 19399,
  database: 19300,
  functions: 19301,
  dam: 19302,
} as const;

export const productionBuildEnv = () => ({
  EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${BACK_END_PORTS.auth}`,
  EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${BACK_END_PORTS.database}`,
  EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR_HOST: `127.0.0.1:${BACK_END_PORTS.functions}`,
  EXPO_PUBLIC_DAM_BASE_URL: `http://127.0.0.1:${BACK_END_PORTS.dam}`,
  EXPO_PUBLIC_DAM_API_KEY: DEV_API_KEY,
});

/** One fixed port: forwards to `target` (host:port), or swallows connections when it is null. */
async function relay(port: number, target: () => string | null) {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    client.on('error', () => {});
    const to = target();
    if (!to) return;
    const [host, p] = to.split(':');
    const upstream = net.connect(Number(p), host);
    sockets.add(upstream);
    upstream.on('close', () => sockets.delete(upstream));
    upstream.on('error', () => client.destroy());
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    /** Drops every open connection (a back end that stops answering drops them too). */
    drop: () => sockets.forEach((s) => s.destroy()),
    close: () => {
      sockets.forEach((s) => s.destroy());
      return new Promise((r) => server.close(r));
    },
  };
}

/** A DAM with nothing for this app: every request answered at once with 404. */
async function emptyDam() {
  const server = http.createServer((_req, res) => void res.writeHead(404).end());
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  return { host: `127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) };
}

/** Serves one file to every request, for the app's origin to pass on under /bench-data. */
async function fileServer(file: string) {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Length': statSync(file).size });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) };
}

async function register(page: Page, url: string, outboxDir: string) {
  const email = `bench-${process.pid}-${Date.now()}@example.com`;
  await page.goto(url);
  await page.getByTestId('terms-accept').click();
  await page
    .getByTestId('intro-page-1')
    .getByTestId('intro-register')
    .waitFor({ state: 'attached' });
  await page.getByTestId('intro-register').click();
  await page.getByTestId('signup-firstname-input').fill('Ann');
  await page.getByTestId('signup-lastname-input').fill('Lee');
  await page.getByTestId('signup-email-input').fill(email);
  await page.getByTestId('signup-password-input').fill('Secret1!x');
  await page.getByTestId('signup-check-policy').click();
  await page.getByTestId('signup-register').click();
  const { code } = await waitForCode(outboxDir, email, 'registration', '', 30_000);
  await page.getByTestId('verification-box-0').waitFor({ timeout: 30_000 });
  await page.getByTestId('verification-box-0').focus();
  // From the last digit of the code to the first rows, the success pop-up's time apart.
  await page.evaluate(FIRST_RUN_WATCH);
  await page.keyboard.type(code.slice(0, -1));
  await page.evaluate(() => ((window as any).__firstRun.accepted = performance.now()));
  await page.keyboard.type(code.slice(-1));
  await page.locator(FIRST_ROW).first().waitFor({ timeout: 180_000 });
  await page.waitForFunction(() => (window as any).__firstRun.firstRow > 0);
  const run = (await page.evaluate(() => (window as any).__firstRun)) as Record<string, number>;
  // The shipped archives unpack behind the documents; the set-up is whole once the content
  // time is stored (a start before that sets the shipped content up again).
  const end = Date.now() + 180_000;
  for (;;) {
    const state = (await page.evaluate(() =>
      (window as any).__kalvorTest.platform.contentUpdateState(),
    )) as { localDBLastModificationTime: number | null };
    if (state.localDBLastModificationTime !== null) {
      const popUpMs = (run.popUpGone ?? run.popUpShown) - (run.popUpShown ?? 0);
      return {
        totalMs: run.firstRow - run.accepted,
        popUpMs: Number.isFinite(popUpMs) ? popUpMs : 0,
      };
    }
    if (Date.now() > end) throw new Error('the shipped content was not set up in time');
    await page.waitForTimeout(250);
  }
}

const harness = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) => (window as any).__kalvorTest.platform[n as string](...(a as unknown[])),
    [name, args] as const,
  );

export async function coldStartFigures(options: {
  devRoot: string;
  prodRoot: string;
  catalogue: string;
  log?: (line: string) => void;
}): Promise<Figure[]> {
  const log = options.log ?? console.log;
  const work = mkdtempSync(path.join(tmpdir(), 'kalvor-bench-cold-'));
  // The catalogue with the device's tables, as a merge leaves it.
  const catalogue = path.join(work, 'kalvor_data.db');
  copyFileSync(options.catalogue, catalogue);
  execFileSync('sqlite3', [catalogue, `${ASSET_OFFLINE_DDL}; ${NOTIFICATION_DDL};`]);
  const backend = await startLocalBackend({ ports: 'free', outboxDir: path.join(work, 'outbox') });
  const push = await startPushServer({ port: 0 });
  const data = await fileServer(catalogue);
  const dam = await emptyDam();
  let damAnswering = true;
  let answering = true;
  const relays = await Promise.all(
    (['auth', 'database', 'functions'] as const).map((kind) => {
      const upstream =
        backend.env[
          `EXPO_PUBLIC_FIREBASE_${kind.toUpperCase()}_EMULATOR_HOST` as keyof typeof backend.env
        ];
      return relay(BACK_END_PORTS[kind], () => (answering ? upstream : null));
    }),
  );
  relays.push(await relay(BACK_END_PORTS.dam, () => (damAnswering ? dam.host : null)));
  // The dev build is pointed at the same addresses, so both builds see one account.
  const settings = { ...productionBuildEnv(), EXPO_PUBLIC_PUSH_URL: push.url };
  // One origin for both builds, so they share the browser's storage.
  const port = await freePort();
  const serve = (webRoot: string, s: Record<string, string>) =>
    startAppOrigin({ webRoot, port, settings: s, proxy: { '/bench-data': data.url } });
  const context = await chromium.launchPersistentContext(path.join(work, 'profile'), {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...(runningAsRoot ? ['--no-sandbox'] : [])],
    viewport: { width: 390, height: 844 },
  });
  const figures: Figure[] = [];
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // The dev build: a user signed in, the catalogue in place, its derived tables built.
    let origin = await serve(options.devRoot, settings);
    const url = origin.web.url;
    const started = Date.now();
    const firstRun = await register(page, url, path.join(work, 'outbox'));
    log(
      `registered and set up in ${((Date.now() - started) / 1000).toFixed(1)} s; code accepted -> first rows ${firstRun.totalMs.toFixed(0)} ms, the success pop-up ${firstRun.popUpMs.toFixed(0)} ms of it`,
    );
    await page.goto(`${url}/?routesOnly=1`);
    await page.waitForFunction(() => !!(window as any).__kalvorTest?.platform?.installCatalogue);
    for (const name of ['derived_kalvor_data.db', 'kalvor_data.db-journal']) {
      await page.evaluate(async (p) => {
        const files = (window as any).__kalvorTest.platform.files;
        if (await files.exists(p)) await files.remove(p);
      }, `/databases/${name}`);
    }
    await harness(page, 'installCatalogue', '/bench-data/kalvor_data.db', 'kalvor_data.db');
    if (process.env.BENCH_DEBUG) {
      const n = await harness(
        page,
        'sqliteExecute',
        'kalvor_data.db',
        'SELECT count(*) AS n FROM asset',
      );
      log(`installed: ${JSON.stringify(n)}`);
      page.on('console', (m) => console.log(`    set-up: ${m.text().slice(0, 160)}`));
    }
    await page.goto(url);
    await page.locator(FIRST_ROW).first().waitFor({ timeout: 120_000 });
    const built = Date.now();
    const ready = await harness(page, 'appDerivedDataReady');
    log(`derived tables ${ready ? 'built' : 'NOT built'} in ${Date.now() - built} ms`);
    // The next starts time the catalogue put in place, not the shipped one.
    const shown = await page
      .getByTestId('screen-Documents')
      .getByTestId('documents-count')
      .textContent();
    log(`documents listed: ${shown}`);
    if (Number(shown) < 1000) throw new Error(`the catalogue is not in place: ${shown} documents`);
    await origin.close();

    await page.addInitScript(WATCH);
    const measure = async (backEndAnswers: boolean, what: string, damAnswers = true) => {
      answering = backEndAnswers;
      damAnswering = damAnswers;
      relays.forEach((r) => r.drop());
      origin = await serve(options.prodRoot, settings);
      try {
        const runs: Awaited<ReturnType<typeof coldStart>>[] = [];
        // The first load fills the browser's caches (and installs the service worker).
        for (let i = 0; i < STARTS + 1; i++) {
          const run = await coldStart(page, url);
          if (i > 0) runs.push(run);
          if (process.env.BENCH_DEBUG) log(`  ${JSON.stringify(run)}`);
        }
        const rows = stats(runs.map((r) => r.firstRowMs));
        // A load may end before the browser reports its first paint.
        const painted = runs.map((r) => r.paintMs).filter((ms): ms is number => ms !== null);
        const paint = stats(painted.length > 0 ? painted : [NaN]);
        log(`${what}: first rows ${fmt(rows)}; first paint ${fmt(paint)}`);
        return { rows, paint };
      } finally {
        await origin.close();
      }
    };
    const online = await measure(true, 'signed-in cold start, production build');
    const offline = await measure(false, 'the same, account back end not answering');
    const damSilent = await measure(true, 'the same, DAM not answering', false);
    figures.push(
      {
        figure:
          "first run: code accepted -> first rows, the success pop-up's fixed 3 s aside (Chromium)",
        ms: firstRun.totalMs - firstRun.popUpMs,
        reference: { name: 'the success pop-up, shown', ms: firstRun.popUpMs },
      },
      {
        figure: '100k: signed-in cold start of the production build to the first rows (Chromium)',
        ms: online.rows.median,
        reference: { name: 'first paint of the same loads', ms: online.paint.median },
        goalMs: 1200,
      },
      {
        figure: '100k: the same start, account back end not answering (Chromium)',
        ms: offline.rows.median,
        reference: { name: 'the start with the back end answering', ms: online.rows.median },
        goalMs: 1500,
      },
      {
        figure: '100k: the same start, DAM not answering (Chromium)',
        ms: damSilent.rows.median,
        reference: { name: 'the start with the back end answering', ms: online.rows.median },
        goalMs: 1500,
      },
    );
  } finally {
    await context.close();
    await Promise.all(relays.map((r) => r.close()));
    await data.close();
    await dam.close();
    await push.close();
    await backend.stop();
    rmSync(work, { recursive: true, force: true });
  }
  return figures;
}

/** The production build, pointed at the bench's back-end addresses. */
export function exportProductionBuild(prodRoot: string) {
  spawnSync(process.execPath, ['scripts/export-web.js', '--out', prodRoot], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...productionBuildEnv() },
  });
}

if (require.main === module) {
  const catalogue = path.resolve(
    process.argv[2] ?? path.join(tmpdir(), 'kalvor-scale', 'kalvor_data.db'),
  );
  const devRoot = path.join(ROOT, process.env.E2E_WEB_ROOT ?? 'dist-e2e');
  const prodRoot = path.join(ROOT, process.env.BENCH_PROD_ROOT ?? 'dist-bench-prod');
  if (!existsSync(path.join(prodRoot, 'index.html'))) {
    console.log('exporting the production build ...');
    exportProductionBuild(prodRoot);
  }
  coldStartFigures({ devRoot, prodRoot, catalogue })
    .then((figures) => console.table(figures.map((f) => ({ ...f, reference: f.reference?.name }))))
    .catch((e) => {
      console.error(e);
      process.exit(1);
    });
}
