/*
 * Spawns the real start command in a process group of its own and drives the app it serves through
 * one long journey: terms, intro, sign-up with a mailed code, pinning an image, then going
 * offline. The command's output gathers in one string, which tells when the servers are up, yields
 * the app's address and is checked for stray lines. The sign-up code is read from the outbox under
 * the data folder handed to the command, so both must use the same path. The finally block
 * restores the network, stops the process group and then deletes the temporary folder, in that
 * order.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { test } from '@playwright/test';

import { waitForCode } from '../dev/backend/outbox';

import { AppDriver, expect } from './fixtures';
import { newAccount, submitSignUp, typeCode } from './journeys';

// `npm start` itself, as a newcomer runs it (on free ports and a data folder of its own, so it
// runs beside a developer's): the terminal shows only the start-up block, the page is the
// production build, and after a first visit a reload without network starts the app and opens
// a document kept offline.
test.use({ viewport: { width: 390, height: 844 } });

const ROOT = path.resolve(__dirname, '..');
/**
 * The patterns are anchored at both ends, so a progress line with extra text counts as stray. A
 * progress line that never appears is not noticed.
 */
const PROGRESS = [
  /^generating the DAM's catalogue in .+ \.\.\.$/,
  /^starting the account back end \(Auth and Functions emulators\) \.\.\.$/,
  /^building the production web app \.\.\.$/,
];

/**
 * Resolves when the npm process itself has exited. The signals go to the negative pid, which means
 * the whole process group, so this works just for a child spawned with `detached: true`.
 */
function stopCommand(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // Either value being set means the exit event has already fired; waiting for another one would
    // hang until the test's time limit.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const hard = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 30_000);
    child.once('exit', () => {
      clearTimeout(hard);
      resolve();
    });
    // The command's own process group: npm, the shell and the start script.
    process.kill(-child.pid!, 'SIGTERM');
  });
}

test('npm start: the production build; a reload offline starts the app and opens a kept document', async ({
  page,
  context,
}) => {
  test.setTimeout(480_000);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kalvor-e2e-npmstart-'));
  const dataDir = path.join(dir, 'data');
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  let output = '';
  const child = spawn('npm', ['start', '--silent'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      KALVOR_PORTS: 'free',
      KALVOR_DEV_DATA: dataDir,
      WEB_ROOT: path.join(dir, 'web'),
    },
  });
  // Both streams feed the same string, so a warning on stderr also fails the check for stray
  // lines.
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  try {
    await expect
      .poll(() => output, { timeout: 300_000, intervals: [1_000] })
      .toContain('Ctrl-C stops everything.');
    // Everything printed ahead of the heading lands in `before`. Without the heading `block` is
    // undefined, and the address match below then throws.
    const [before, block] = output.split('  Kalvor is running.');
    const lines = before.split('\n').filter((l) => l.trim() !== '');
    expect(lines.filter((l) => !PROGRESS.some((p) => p.test(l)))).toEqual([]);
    const appUrl = /App\s+(http:\/\/127\.0\.0\.1:\d+)/.exec(block)![1];

    const app = new AppDriver(page);
    await page.goto(appUrl);
    // The production build: no test entry point, a manifest whose colour the page shows.
    const manifest = await (await page.request.get(`${appUrl}/manifest.webmanifest`)).json();
    const themeColour = () =>
      page.evaluate(() =>
        document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      );
    await expect(app.byTestId('terms-accept')).toBeVisible({ timeout: 60_000 });
    // Other specs steer the app through this global. It is missing here, so the journey has to go
    // by visible controls alone.
    expect(await page.evaluate(() => '__kalvorTest' in window)).toBe(false);
    expect(await themeColour()).toBe(manifest.theme_color);
    await app.byTestId('terms-accept').click();
    await expect(app.byTestId('screen-Intro')).toBeVisible();
    const account = newAccount('npmstart');
    await submitSignUp(app, account);
    expect(await themeColour()).toBe(manifest.theme_color);
    const mail = await waitForCode(
      path.join(dataDir, 'outbox'),
      account.email,
      'registration',
      '',
      30_000,
    );
    await typeCode(app, mail.code);
    await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 120_000 });

    // An image kept offline from its details.
    const row = page
      .getByTestId('screen-Documents')
      .locator('[data-testid^="document-"][data-testid$="-open"]')
      .filter({ hasText: /JPG/ })
      .first();
    // The id is the middle part of the test id: `document-42-open` splits into `document`, `42`
    // and `open`, which gives 42. The offline half uses it to find the same document again.
    const id = Number((await row.getAttribute('data-testid'))!.split('-')[1]);
    await row.click();
    await expect(app.byTestId('screen-FileDetails')).toBeVisible();
    await app.byTestId('file-details-more').click();
    await app.byTestId('overlay-switch').getByRole('switch').click();
    await expect(app.byTestId('file-details-pin-full')).toBeVisible({ timeout: 60_000 });
    // Waits for an active service worker, without which the offline reload has nothing to answer
    // it. Mapping to undefined keeps the registration, which is no plain data, from being sent
    // back to Node.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await context.setOffline(true);
    await page.reload();
    await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 120_000 });
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await page.getByTestId('screen-Documents').getByTestId(`document-${id}-open`).click();
    await expect(app.byTestId('screen-FileDetails')).toBeVisible();
    await expect(app.byTestId('file-details-pin-full')).toBeVisible();
    await app.byTestId('file-details-preview').click();
    const image = app.byTestId('image-preview-image').locator('img');
    // A `blob:` address shows that the picture is made from data held in the browser, not fetched
    // from the server.
    await expect(image).toHaveAttribute('src', /^blob:/, { timeout: 30_000 });
    // `complete` is also true for an image that failed to load, but its natural width is then 0,
    // so only a positive width proves a decoded picture.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await page.screenshot({ path: 'e2e/artifacts/screenshots/npm-start-offline-kept.png' });
    expect(errors).toEqual([]);
  } finally {
    await context.setOffline(false);
    await stopCommand(child);
    rmSync(dir, { recursive: true, force: true });
  }
});
