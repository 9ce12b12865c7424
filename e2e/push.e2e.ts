/*
 * Runs the push suites in the page against a push server started from this process. `run` opens
 * the app, passes the server's address to the chosen runner and fails on an empty result list or
 * on any failed case.
 */
import { startPushServer, type PushServer } from '../dev/push/server';

import { type AppDriver, expect, test } from './fixtures';

type Result = { name: string; ok: boolean; error?: string };

let server: PushServer;
test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel workers do not collide; the tests read
  // the real address from `server.url`.
  server = await startPushServer({ port: 0 });
});
test.afterAll(() => server.close());
test.use({ permissions: ['notifications'] });

async function run(app: AppDriver, runner: 'runPushContract' | 'runPushScenarios') {
  await app.open();
  const results: Result[] = await app.page.evaluate(
    ([r, url]) => (window as any).__kalvorTest.platform[r]({ pushUrl: url }),
    [runner, server.url] as const,
  );
  expect(results, 'the suite ran').not.toEqual([]);
  const failed = results.filter((r) => !r.ok).map((r) => `${r.name}: ${r.error}`);
  expect(failed, 'failing cases').toEqual([]);
}

test.describe('push notifications in Chromium', () => {
  test('the web push adapter keeps the push contract over the stand-in stream', async ({ app }) => {
    await run(app, 'runPushContract');
  });

  test('pushes sent through the stand-in land in the notification table', async ({ app }) => {
    await run(app, 'runPushScenarios');
  });
});
