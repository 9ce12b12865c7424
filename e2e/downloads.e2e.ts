/*
 * Runs the page's download queue scenarios against a real HTTP server started for this file, then
 * checks both the reported results and the server's own request log.
 */
import { startTestHttpServer, type TestHttpServer } from '../dev/testHttpServer';

import { expect, test } from './fixtures';

type Result = { name: string; ok: boolean; error?: string };

test.describe('download queue in Chromium', () => {
  let server: TestHttpServer;
  test.beforeAll(async () => {
    server = await startTestHttpServer();
  });
  test.afterAll(async () => {
    // The server is undefined if starting it failed, and the optional call keeps a second error
    // from covering the first.
    await server?.close();
  });

  test('queues, fails and cancels over the web transfer and file adapters', async ({ app }) => {
    await app.open();
    const results: Result[] = await app.page.evaluate(
      (serverUrl) => (window as any).__kalvorTest.platform.runDownloadQueueScenarios({ serverUrl }),
      server.url,
    );
    expect(results, 'the scenarios ran').not.toEqual([]);
    const failed = results.filter((r) => !r.ok).map((r) => `${r.name}: ${r.error}`);
    expect(failed, 'failing scenarios').toEqual([]);
    // The log shows that the scenarios' requests really left the page: at least one must have
    // asked for the 404 path.
    expect(
      server.requests.some((r) => r.url.startsWith('/status/404')),
      'the server was asked',
    ).toBe(true);
  });
});
