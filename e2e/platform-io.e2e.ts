/*
 * Runs the contract suites of five more ports in the page and fails on what `expectCases` finds.
 * Whatever a suite cannot get from within the page is handed over as an option: the address of a
 * loopback server, the name of a function that lives in Node, or the expected locale values. The
 * reload check for the key-value store is a step of its own, since a suite would not outlive the
 * reload.
 */
import { startTestHttpServer, type TestHttpServer } from '../dev/testHttpServer';

import { expect, expectCases, test } from './fixtures';

test.describe('transfer, ZIP, key-value, reachability and device ports in Chromium', () => {
  let server: TestHttpServer;
  test.beforeAll(async () => {
    server = await startTestHttpServer();
  });
  // The server is undefined if its start failed; the optional call keeps that first error from
  // being followed by a second one here.
  test.afterAll(async () => {
    await server?.close();
  });

  test('transfers from a loopback server keep the transfer contract', async ({ app }) => {
    await app.open();
    await expectCases(app, 'runTransferContract', { serverUrl: server.url });
    // Looks at the server's own log, so results produced without network traffic would not pass.
    expect(
      server.requests.some((r) => r.url.startsWith('/drop/')),
      'the server saw the transfers',
    ).toBe(true);
  });

  test('archives extract into OPFS under the ZIP contract', async ({ app }) => {
    await app.open();
    await expectCases(app, 'runZipContract');
  });

  test('key-value store keeps its contract and its values across a reload', async ({ app }) => {
    await app.open();
    await expectCases(app, 'runKeyValueContract');
    await expectCases(app, 'runIndexedDbKeyValueCases');
    const token = `kept ${Date.now()} – ü`;
    await app.page.evaluate(
      (t) => (window as any).__kalvorTest.platform.keyValue.setItem('reload.test', t),
      token,
    );
    await app.page.reload();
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
    // Page code cannot switch its own network, so a Node function is exposed to it before the app
    // loads. The meaning flips on the way: connected `true` becomes `setOffline(false)`.
    await page.exposeFunction('__kalvorSetOnline', (connected: boolean) =>
      page.context().setOffline(!connected),
    );
    await app.open();
    await expectCases(app, 'runReachabilityContract', { switchName: '__kalvorSetOnline' });
  });

  test.describe('with an Austrian German browser', () => {
    test.use({ locale: 'de-AT' });
    test('device info comes from the browser', async ({ app }) => {
      await app.open();
      await expectCases(app, 'runDeviceContract', {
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
      // Takes the main version number alone: `Chrome 120` matches, `Chrome 120.0` does not.
      expect(info.deviceId).toMatch(/^Chrome \d+$/);
    });
  });
});
