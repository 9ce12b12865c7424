/*
 * Exercises the web app's service worker in a real browser by swapping the files behind a running
 * origin. The worker-scoped builds fixture exports the app once and puts a copy through
 * finishWebBuild to get a second build id; the origin fixture then serves each test its own copy
 * of the first build. A test opens the page, waits for an active service worker, replaces the
 * served directory and reloads, so the same address and browser storage meet a different build.
 * The kalvor-build meta tag tells which build is running or would start next.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { test as base, type ConsoleMessage, type Page } from '@playwright/test';

import { startAppOrigin, type AppOrigin } from '../dev/devStack';
import { readBuildSettings } from '../src/platform/buildSettings/read';

import { expect } from './fixtures';
import { JourneyDriver, newAccount, registerFromFreshProfile, signIn } from './journeys';
import { sharedStack, startAppServer, webRoot } from './stack';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { finishWebBuild } = require('../scripts/web-app') as {
  finishWebBuild(dir: string, o: { buildId: string }): Promise<{ buildId: string }>;
};

const ROOT = path.resolve(__dirname, '..');
const VIEWPORT = { width: 390, height: 844 };

/** Two production builds: one exported for the shared back end, and a later one made from it. */
type Builds = { dir: string; first: string; second: string; firstId: string; secondId: string };

/**
 * An index.html without the tag makes exec return null, so this throws and the builds fixture
 * fails at once.
 */
const buildIdOf = (dir: string) =>
  /<meta name="kalvor-build" content="([^"]+)"/.exec(
    readFileSync(path.join(dir, 'index.html'), 'utf8'),
  )![1];

const test = base.extend<{ origin: AppOrigin & { served: string } }, { builds: Builds }>({
  builds: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'kalvor-e2e-prod-'));
      const first = path.join(dir, 'first');
      // A production export reads its back-end addresses at build time, not from the page.
      const result = spawnSync(process.execPath, ['scripts/export-web.js', '--out', first], {
        cwd: ROOT,
        encoding: 'utf8',
        env: {
          ...process.env,
          ...sharedStack().settings,
          EXPO_PUBLIC_DAM_BASE_URL: '/dam',
          EXPO_PUBLIC_DAM_API_KEY: readBuildSettings({}).DAM_API_KEY,
        },
      });
      // spawnSync does not throw when the child fails; its status is null if a signal ended it,
      // which this check catches too.
      if (result.status !== 0) throw new Error(`production export failed:\n${result.stderr}`);
      const second = path.join(dir, 'second');
      cpSync(first, second, { recursive: true });
      const firstId = buildIdOf(first);
      // A first id of "abc" asks for "abc-next". The tests compare against the id that comes back,
      // not the one requested.
      const { buildId: secondId } = await finishWebBuild(second, { buildId: `${firstId}-next` });
      await use({ dir, first, second, firstId, secondId });
      // Runs once the Playwright worker is done with its tests, and takes the served copies with
      // it because they lie inside dir.
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 300_000 },
  ],
  origin: async ({ builds }, use) => {
    // The tests delete and refill this directory, so each gets a copy and the shared first build
    // stays intact.
    const served = mkdtempSync(path.join(builds.dir, 'served-'));
    cpSync(builds.first, served, { recursive: true });
    const origin = await startAppOrigin({ webRoot: served, port: 0 });
    await use(Object.assign(origin, { served }));
    await origin.close();
  },
});

test.use({ viewport: VIEWPORT });

const shownBuild = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="kalvor-build"]')!.getAttribute('content'));
/** The build the origin's worker would start next. */
const nextBuild = (page: Page) =>
  page.evaluate(async () => {
    const html = await (await fetch('/index.html')).text();
    // A page without the tag gives null instead of throwing, so a poll simply tries again.
    return /<meta name="kalvor-build" content="([^"]+)"/.exec(html)?.[1] ?? null;
  });

async function documentsListed(page: Page) {
  await expect(page.getByTestId('screen-Documents')).toBeVisible({ timeout: 120_000 });
  // Needs a count of at least one: "12" passes, while "0" or an empty text keeps waiting.
  await expect(page.getByTestId('documents-count')).toHaveText(/^[1-9]\d*$/);
}

test('the production build opens offline after its first visit and takes a new build at the next start', async ({
  page,
  browser,
  origin,
  builds,
}) => {
  test.setTimeout(240_000);
  // The account comes from a development build on the same back end.
  const account = newAccount('webapp');
  // Registration uses its own browser context, so the test's page still starts with empty storage
  // and meets the terms and intro screens.
  {
    const server = await startAppServer();
    const context = await browser.newContext({ viewport: VIEWPORT });
    await registerFromFreshProfile(new JourneyDriver(await context.newPage(), server), account);
    await context.close();
    await server.close();
  }

  // Listeners are attached before the first navigation and errors is never emptied, so the final
  // check covers every start in this test.
  const errors: string[] = [];
  const consoleLines: ConsoleMessage[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => consoleLines.push(m));

  // First visit: the installable app's head, then a sign-in while the worker caches the shell.
  await page.goto(origin.web.url);
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
    'href',
    '/manifest.webmanifest',
  );
  const manifest = await (await page.request.get(`${origin.web.url}/manifest.webmanifest`)).json();
  expect(manifest).toMatchObject({ display: 'standalone', theme_color: '#1D314E' });
  for (const icon of manifest.icons as { src: string }[]) {
    expect((await page.request.get(origin.web.url + icon.src)).status()).toBe(200);
  }
  await page.getByTestId('terms-accept').click();
  await page.getByTestId('intro-login').click();
  await signIn(
    new JourneyDriver(page, Object.assign(origin.web, { proxy: origin.proxy })),
    account.email,
    account.password,
  );
  await documentsListed(page);
  // ready resolves once a worker is active, hence past its install step; going offline earlier
  // could leave the reload with nothing to answer it. The registration is mapped to undefined
  // because it cannot be passed out of the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  // Without network, a reload still opens the app and lists the local catalogue.
  consoleLines.length = 0;
  await page.context().setOffline(true);
  await page.reload();
  // Writing in finally leaves the console log behind even when the list never appears, and the
  // failure still propagates.
  await documentsListed(page).finally(() => {
    mkdirSync(path.join(__dirname, 'artifacts'), { recursive: true });
    writeFileSync(
      path.join(__dirname, 'artifacts', 'web-app-offline-console.txt'),
      consoleLines.map((m) => `${m.type()}: ${m.text()}`).join('\n') + '\n',
    );
  });
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // A page is isolated only if its document arrives with the COOP and COEP headers, so the offline
  // answer must carry them too.
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  const coldStart = consoleLines.map((m) => `${m.type()}: ${m.text()}`);
  mkdirSync(path.join(__dirname, 'artifacts'), { recursive: true });
  writeFileSync(
    path.join(__dirname, 'artifacts', 'web-app-offline-console.txt'),
    coldStart.join('\n') + '\n',
  );
  // A production build prints warnings and errors only.
  expect(
    consoleLines.filter((m) => m.type() === 'log' || m.type() === 'debug').map((m) => m.text()),
  ).toEqual([]);
  await page.context().setOffline(false);

  // A second build on the same origin: this start fetches it and keeps running the first ...
  rmSync(origin.served, { recursive: true, force: true });
  // cpSync merges into an existing directory; the removal before it keeps files of the first build
  // from lingering.
  cpSync(builds.second, origin.served, { recursive: true });
  await page.reload();
  await documentsListed(page);
  // A mark on window is lost with its document, so finding it later proves the page did not reload
  // itself during the update.
  await page.evaluate(() => ((window as unknown as { __sameStart: boolean }).__sameStart = true));
  expect(await shownBuild(page)).toBe(builds.firstId);
  // The update arrives in the background, so this polls until index.html carries the second id
  // while the open document still shows the first.
  await expect.poll(() => nextBuild(page), { timeout: 60_000 }).toBe(builds.secondId);
  await expect(page.getByTestId('screen-Documents')).toBeVisible();
  expect(await shownBuild(page)).toBe(builds.firstId);
  expect(
    await page.evaluate(() => (window as unknown as { __sameStart?: boolean }).__sameStart),
  ).toBe(true);

  // ... and the next start runs the second.
  await page.reload();
  expect(await shownBuild(page)).toBe(builds.secondId);
  await documentsListed(page);
  expect(errors).toEqual([]);
});

test('a development build served where a production build ran removes its worker and runs itself', async ({
  page,
  origin,
}) => {
  test.setTimeout(120_000);
  await page.goto(origin.web.url);
  await expect(page.getByTestId('terms-accept')).toBeVisible({ timeout: 60_000 });
  // Without a worker registered here, the later count of zero would prove nothing.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  rmSync(origin.served, { recursive: true, force: true });
  cpSync(webRoot(), origin.served, { recursive: true });
  // The worker still answers this start from its cache; its update check finds the removing one.
  await page.reload();
  // The page may navigate in the middle of an evaluate, which rejects; null then counts as one
  // more failed try. All three values must hold in the same snapshot, since an unregistered worker
  // can go on controlling a page that is already open.
  await expect
    .poll(
      () =>
        page
          .evaluate(async () => ({
            dev: '__kalvorTest' in window,
            workers: (await navigator.serviceWorker.getRegistrations()).length,
            controlled: !!navigator.serviceWorker.controller,
          }))
          .catch(() => null),
      { timeout: 60_000 },
    )
    .toEqual({ dev: true, workers: 0, controlled: false });
  // Unregistering a worker does not empty Cache Storage, so the caches are checked separately.
  expect(await page.evaluate(() => caches.keys())).toEqual([]);
});
