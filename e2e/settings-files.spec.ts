import { type AppDriver, expect, test } from './fixtures';

type Result = { name: string; ok: boolean; error?: string };

/** Runs a suite in the page and fails with the names and errors of failing cases. */
async function expectCases(app: AppDriver, runner: string, options: unknown = {}) {
  const started = Date.now();
  const results: Result[] = await app.page.evaluate(
    ([r, o]) => (window as any).__kalvorTest.platform[r as string](o),
    [runner, options] as const,
  );
  console.log(`${runner}: ${results.length} cases in ${Date.now() - started} ms`);
  expect(results, 'the suite ran').not.toEqual([]);
  const failed = results.filter((r) => !r.ok).map((r) => `${r.name}: ${r.error}`);
  expect(failed, 'failing cases').toEqual([]);
}

test.describe('build settings and fileSystem in Chromium', () => {
  test('the web build carries its build settings', async ({ app }) => {
    await app.open();
    // The test export is built without LIVE or version variables: the defaults apply.
    await expectCases(app, 'runBuildSettingsContract', {
      expected: { LIVE: false, APP_VERSION: '1.0.0', APP_BUILD: '1', APP_MAJOR_VERSION: '1' },
    });
  });

  test('fileSystem keeps its failure behaviour on OPFS', async ({ app }) => {
    await app.open();
    await expectCases(app, 'runFileSystemCases', { manyEntries: 100 });
  });
});
