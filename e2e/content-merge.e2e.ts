/*
 * Runs the dev build's content merge cases inside the page and turns the list they return into one
 * test outcome, logging count and duration before anything can fail.
 */
import { expect, test } from './fixtures';

type Result = { name: string; ok: boolean; error?: string };

test.describe('content database in Chromium', () => {
  test('the merge keeps a whole database and every user row on OPFS', async ({ app }) => {
    // Some 70 cases of real OPFS files; a loaded machine needs minutes.
    test.setTimeout(300_000);
    await app.open();
    const started = Date.now();
    const results: Result[] = await app.page.evaluate(() =>
      (window as any).__kalvorTest.platform.runContentMergeCases(),
    );
    console.log(`runContentMergeCases: ${results.length} cases in ${Date.now() - started} ms`);
    // An empty list would also have no failures to report below, so it has to be ruled out first.
    expect(results, 'the cases ran').not.toEqual([]);
    const failed = results.filter((r) => !r.ok).map((r) => `${r.name}: ${r.error}`);
    expect(failed, 'failing merge cases').toEqual([]);
  });
});
