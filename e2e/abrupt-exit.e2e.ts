import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { chromium, expect, type Page, test } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath, runningAsRoot } from './chromium';
import { journeyTest, JourneyDriver, newAccount, registerFromFreshProfile } from './journeys';

// The page's tracing cannot follow a browser that is killed under it.
test.use({ trace: 'off' });

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The browsers a test started and has not killed yet: a failing test ends them too.
const alive = new Set<() => Promise<void>>();

/** Kills what is left, then removes the profile. */
async function cleanUp(profile: string) {
  for (const kill of [...alive]) await kill();
  rmSync(profile, { recursive: true, force: true });
}

/** A Chromium of its own on a profile on disk, in its own process group, so it can be killed. */
async function startBrowser(profile: string) {
  const args = [
    '--headless=new',
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    ...CHROMIUM_ARGS,
    ...(runningAsRoot ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const proc: ChildProcess = spawn(chromiumPath(), args, { detached: true, stdio: 'pipe' });
  const ended = new Promise((r) => proc.once('exit', r));
  // Known as alive from its start, so a test that fails while it starts still ends it.
  const kill = async () => {
    if (!alive.delete(kill)) return;
    if (proc.exitCode === null && proc.signalCode === null) process.kill(-proc.pid!, 'SIGKILL');
    await ended;
  };
  alive.add(kill);
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    proc.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\S+)/.exec(seen);
      if (found) resolve(found[1]);
    });
    void ended.then(() => reject(new Error(`Chromium ended before it listened: ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const page = await browser.contexts()[0].newPage();
  return { page, kill };
}

async function openRoutesOnly(page: Page) {
  await page.goto(`${process.env.E2E_BASE_URL}/?routesOnly=1`);
  await page.waitForFunction(() => '__kalvorTest' in window);
}

test('what the app stored a moment before the browser was killed is there after the restart', async () => {
  test.setTimeout(120_000);
  const profile = mkdtempSync(path.join(tmpdir(), 'kalvor-abrupt-'));
  try {
    // The earlier value has long been written; the later one only just before the kill.
    for (const [round, delayMs] of [
      [1, 50],
      [2, 400],
    ] as const) {
      const first = await startBrowser(profile);
      await openRoutesOnly(first.page);
      const put = (value: string) =>
        first.page.evaluate(
          (v) => (window as any).__kalvorTest.platform.keyValue.setItem('abrupt.exit', v),
          value,
        );
      await put(`earlier ${round}`);
      await sleep(3000);
      await put(`later ${round} – ü`);
      await sleep(delayMs);
      await first.kill();

      const again = await startBrowser(profile);
      await openRoutesOnly(again.page);
      const read = await again.page.evaluate(() =>
        (window as any).__kalvorTest.platform.keyValue.getItem('abrupt.exit'),
      );
      expect([round, read]).toEqual([round, `later ${round} – ü`]);
      await again.kill();
    }
  } finally {
    await cleanUp(profile);
  }
});

/** What a start reads to decide that the user is signed in and the content set up. */
const stored = (page: Page) =>
  page.evaluate(async () => {
    const kv = (window as any).__kalvorTest.platform.keyValue;
    const keys = ['acceptTerms', 'loggedUser', 'lastLoggedUid', 'localDBLastModificationTime'];
    const values: Record<string, string | null> = {};
    for (const key of keys) values[key] = await kv.getItem(key);
    return values;
  });

journeyTest.describe('a browser killed right after a sign-up', () => {
  journeyTest(
    'comes back signed in with its content set up, and opens the documents without terms or intro',
    async ({ server }) => {
      journeyTest.setTimeout(180_000);
      const profile = mkdtempSync(path.join(tmpdir(), 'kalvor-abrupt-'));
      try {
        const first = await startBrowser(profile);
        const before = new JourneyDriver(first.page, server);
        await registerFromFreshProfile(before, newAccount('abrupt'));
        const count = await before.documentCount();
        const kept = await stored(first.page);
        await first.kill();
        expect(kept.acceptTerms).toBe('true');
        expect(JSON.parse(kept.loggedUser!)).toMatchObject({ is_verified: true });
        expect(Number(kept.localDBLastModificationTime)).toBeGreaterThan(0);

        const again = await startBrowser(profile);
        // Read before the app runs: a set-up run again would write them anew.
        await again.page.goto(`${server.url}/?routesOnly=1`);
        await again.page.waitForFunction(() => '__kalvorTest' in window);
        expect(await stored(again.page)).toEqual(kept);
        const after = new JourneyDriver(again.page, server);
        await after.watchScreens();
        await after.open();
        await expect(after.byTestId('screen-Documents')).toBeVisible({ timeout: 60_000 });
        const seen = await after.screensSeen();
        for (const screen of ['TermsAndConditions', 'Intro', 'SignIn']) {
          expect(seen).not.toContain(screen);
        }
        await expect.poll(() => after.documentCount()).toBe(count);
        await again.kill();
      } finally {
        await cleanUp(profile);
      }
    },
  );
});
