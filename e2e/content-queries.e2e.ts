/*
 * Lets the page run its own content query cases and judges the returned list here, so one
 * Playwright test stands for the whole suite.
 */
import { expect, test } from './fixtures';

type Result = { name: string; ok: boolean; error?: string };

test.describe('content queries in Chromium', () => {
  test('lists, counts, sections and user tables give the Node answers on OPFS', async ({ app }) => {
    test.setTimeout(240_000);
    await app.open();
    const started = Date.now();
    const results: Result[] = await app.page.evaluate(() =>
      (window as any).__kalvorTest.platform.runContentQueryCases(),
    );
    console.log(`runContentQueryCases: ${results.length} cases in ${Date.now() - started} ms`);
    expect(results, 'the cases ran').not.toEqual([]);
    // Turning failures into "name: error" strings makes the failed comparison with an empty array
    // print the reasons.
    const failed = results.filter((r) => !r.ok).map((r) => `${r.name}: ${r.error}`);
    expect(failed, 'failing query cases').toEqual([]);
  });
});
