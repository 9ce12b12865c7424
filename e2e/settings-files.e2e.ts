import { expectCases, test } from './fixtures';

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
