import { expect } from './fixtures';
import { journeyTest as test, newAccount, registerFromFreshProfile } from './journeys';

// A start by the tap on the notice that kept documents were updated: the start-up's own screens
// run as on any start and end in the offline list, once; the next start opens the documents.
// (A browser is never started by a notification; the build acts as if it were.)
test.use({ viewport: { width: 390, height: 844 } });

test('a start from the offline-update notice opens the offline list, the next start the documents', async ({
  app,
  server,
}) => {
  test.setTimeout(240_000);
  await registerFromFreshProfile(app, newAccount('launch-notice'), 150_000);

  await app.page.goto(`${server.url}/?launchNotification=update-offline-file`);
  await app.page.waitForFunction(() => '__kalvorTest' in window);
  await expect(app.byTestId('screen-MyDocuments')).toBeVisible({ timeout: 60_000 });
  // The screen the start-up led to, not a list shown over the documents.
  expect((await app.currentRoute())?.path).toEqual(['Drawer', 'MyDocument', 'MyDocuments']);
  await expect(app.byTestId('screen-Documents')).toHaveCount(0);

  await app.page.goto(server.url);
  await app.page.waitForFunction(() => '__kalvorTest' in window);
  await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 60_000 });
  expect((await app.currentRoute())?.path).toEqual(['Drawer', 'Documents', 'Documents']);
  await expect(app.byTestId('screen-MyDocuments')).toHaveCount(0);
});
