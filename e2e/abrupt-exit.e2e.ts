import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { chromium, expect, test } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath, runningAsRoot } from './chromium';

// The page's tracing cannot follow a browser that is killed under it.
test.use({ trace: 'off' });

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    proc.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\S+)/.exec(seen);
      if (found) resolve(found[1]);
    });
    proc.once('exit', () => reject(new Error(`Chromium ended before it listened: ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const page = await browser.contexts()[0].newPage();
  await page.goto(`${process.env.E2E_BASE_URL}/?routesOnly=1`);
  await page.waitForFunction(() => '__kalvorTest' in window);
  const kill = async () => {
    const exited = new Promise((r) => proc.once('exit', r));
    process.kill(-proc.pid!, 'SIGKILL');
    await exited;
  };
  return { page, kill };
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
      const read = await again.page.evaluate(() =>
        (window as any).__kalvorTest.platform.keyValue.getItem('abrupt.exit'),
      );
      expect([round, read]).toEqual([round, `later ${round} – ü`]);
      await again.kill();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
