/*
 * Runs the platform contract suites inside a Chromium page and turns their results into Playwright
 * failures. The suites hang off `window.__kalvorTest`, so a test opens the app before it hands a
 * runner name and plain data to `expectContract`. One loopback HTTP server, started before the
 * tests, serves the block. Some tests add checks from the Node side, such as a value that must
 * survive a reload.
 */
import { startTestHttpServer, type TestHttpServer } from '../dev/testHttpServer';

import { type AppDriver, expect, test } from './fixtures';

type Result = { name: string; ok: boolean; error?: string };

/** Runs a contract suite in the page and fails with the names and errors of failing cases. */
async function expectContract(app: AppDriver, runner: string, options: unknown = {}) {
  const started = Date.now();
  const results: Result[] = await app.page.evaluate(
    ([r, o]) => (window as any).__kalvorTest.platform[r as string](o),
    [runner, options] as const,
  );
  console.log(`${runner}: ${results.length} cases in ${Date.now() - started} ms`);
  // A runner that returned no cases has no failures either, so an empty list must fail here.
  expect(results, 'the suite ran').not.toEqual([]);
  const failed = results.filter((r) => !r.ok).map((r) => `${r.name}: ${r.error}`);
  expect(failed, 'failing contract cases').toEqual([]);
}

test.describe('transfer, ZIP, key-value, reachability and device ports in Chromium', () => {
  let server: TestHttpServer;
  test.beforeAll(async () => {
    server = await startTestHttpServer();
  });
  test.afterAll(async () => {
    await server?.close();
  });

  test('transfers from a loopback server keep the transfer contract', async ({ app }) => {
    await app.open();
    await expectContract(app, 'runTransferContract', { serverUrl: server.url });
    // Looks from the server's side: at least one path under `/drop/` must really have been
    // requested.
    expect(
      server.requests.some((r) => r.url.startsWith('/drop/')),
      'the server saw the transfers',
    ).toBe(true);
  });

  test('archives extract into OPFS under the ZIP contract', async ({ app }) => {
    await app.open();
    await expectContract(app, 'runZipContract');
  });

  test('key-value store keeps its contract and its values across a reload', async ({ app }) => {
    await app.open();
    await expectContract(app, 'runKeyValueContract');
    // The time makes the value differ from run to run, so a leftover cannot pass; the dash and the
    // ü check that non-ASCII text survives storage.
    const token = `kept ${Date.now()} – ü`;
    await app.page.evaluate(
      (t) => (window as any).__kalvorTest.platform.keyValue.setItem('reload.test', t),
      token,
    );
    await app.page.reload();
    // The reload discards the old page's globals, and reading the store before the hook is back
    // would throw.
    await app.page.waitForFunction(() => '__kalvorTest' in window);
    const after = await app.page.evaluate(async () => {
      const kv = (window as any).__kalvorTest.platform.keyValue;
      const value = await kv.getItem('reload.test');
      await kv.removeItem('reload.test');
      return value;
    });
    expect(after).toBe(token);
  });

  test("reachability follows the browser's offline switch", async ({ app, page }) => {
    // The suite runs in the page but only Node can switch the network, so the page gets a function
    // and the suite its name. The flag is inverted: `true` for connected becomes
    // `setOffline(false)`.
    await page.exposeFunction('__kalvorSetOnline', (connected: boolean) =>
      page.context().setOffline(!connected),
    );
    await app.open();
    await expectContract(app, 'runReachabilityContract', { switchName: '__kalvorSetOnline' });
  });

  test.describe('with an Austrian German browser', () => {
    test.use({ locale: 'de-AT' });
    test('device info comes from the browser', async ({ app }) => {
      await app.open();
      await expectContract(app, 'runDeviceContract', {
        expected: { localeIdentifier: 'de-AT', countryCode: 'AT', systemName: 'Linux' },
      });
      const info = await app.page.evaluate(() =>
        (window as any).__kalvorTest.platform.device.getDeviceInfo(),
      );
      expect(info).toMatchObject({
        model: 'Web browser',
        languageCode: 'de',
        appVersion: expect.any(String),
      });
      expect(info.deviceId).toMatch(/^Chrome \d+$/);
    });
  });
});
