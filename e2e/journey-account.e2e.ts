import type { Page } from '@playwright/test';

import { openDrawer, pressAlert, shot, swipeFromLeftEdge, VIEWPORT } from './accountArea';
import { expect } from './fixtures';
import {
  type JourneyDriver,
  journeyTest,
  mailedCode,
  newAccount,
  registerFromFreshProfile,
  submitSignUp,
  typeCode,
} from './journeys';

const test = journeyTest;
test.use({ viewport: VIEWPORT, hasTouch: true });

const keyValue = (page: Page, key: string) =>
  page.evaluate((k) => (window as any).__kalvorTest.platform.keyValue.getItem(k), key);

const sql = (page: Page, statement: string) =>
  page.evaluate(
    (s) => (window as any).__kalvorTest.platform.sqliteExecute('kalvor_data.db', s, []),
    statement,
  ) as Promise<{ rows: Record<string, unknown>[] }>;

async function offlineCount(app: JourneyDriver): Promise<number> {
  const r = await sql(app.page, 'SELECT COUNT(*) AS n FROM assetOffline');
  return Number((r.rows ?? (r as unknown as Record<string, unknown>[]))[0]?.n ?? -1);
}

test('sign out from the drawer, then another account finds nothing of the first', async ({
  app,
}) => {
  test.setTimeout(300_000);
  const first = newAccount('signout-a');
  await registerFromFreshProfile(app, first);
  // The first account kept two documents offline and chose a sorting.
  await sql(
    app.page,
    'INSERT OR REPLACE INTO assetOffline (assetId, isOffline) SELECT id, 1 FROM asset LIMIT 2',
  );
  await app.page.evaluate(() =>
    (window as any).__kalvorTest.platform.keyValue.setItem(
      'AllDocSortingOption',
      JSON.stringify({
        labelKey: 'SORTING.DATE',
        columnName: 'modificationdate',
        isAscending: true,
      }),
    ),
  );
  expect(await offlineCount(app)).toBe(2);

  await openDrawer(app);
  await expect(app.byTestId('drawer-profile-title')).toHaveText(
    `${first.firstName} ${first.lastName}`,
  );
  await expect(app.byTestId('drawer-profile-subtitle')).toHaveText(first.email);
  await expect(app.byTestId('drawer-entry-Documents-label')).toHaveText('ALL DOCUMENTS');
  await expect(app.byTestId('drawer-entry-MyDocuments-label')).toHaveText('OFFLINE');
  await expect(app.byTestId('drawer-entry-ContactUs-label')).toHaveText('CONTACT US');
  await shot(app.page, 'drawer');

  await app.byTestId('drawer-logout').click();
  await expect(app.byTestId('alert-title')).toHaveText('LOGOUT');
  await expect(app.byTestId('alert-message')).toHaveText('Are you sure you want to logout?');
  await shot(app.page, 'logout-alert');
  await pressAlert(app, 'CANCEL');
  await expect(app.byTestId('alert')).toHaveCount(0);
  expect(await keyValue(app.page, 'loggedUser')).not.toBeNull();

  await app.byTestId('drawer-logout').click();
  await pressAlert(app, 'OK');
  await expect(app.byTestId('screen-Intro')).toBeVisible({ timeout: 30_000 });
  // The intro without its first page: only the page with the account buttons.
  await expect(app.byTestId('intro-page-1')).toHaveCount(0);
  expect(await keyValue(app.page, 'loggedUser')).toBeNull();
  expect(await keyValue(app.page, 'AllDocSortingOption')).toBeNull();
  expect(JSON.parse(await keyValue(app.page, 'lastLoggedEmail'))).toBe(first.email);
  // Signing out keeps the device data for the same account.
  expect(await offlineCount(app)).toBe(2);
  expect(await app.routePath()).toBe('Authentication/Intro');

  const second = newAccount('signout-b');
  await submitSignUp(app, second);
  await typeCode(app, await mailedCode(second.email, 'registration'));
  await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 60_000 });
  expect(await offlineCount(app)).toBe(0);
  expect(await keyValue(app.page, 'AllDocSortingOption')).toBeNull();
  expect(await keyValue(app.page, 'MyDocSortingOption')).toBeNull();
  await openDrawer(app);
  await expect(app.byTestId('drawer-profile-subtitle')).toHaveText(second.email);
});

test('a left-edge swipe opens the drawer and never leaves the app', async ({ app }) => {
  test.setTimeout(240_000);
  await registerFromFreshProfile(app, newAccount('swipe'));
  const url = app.page.url();
  expect(
    await app.page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX),
  ).toBe('none');
  await swipeFromLeftEdge(app.page);
  await expect(app.byTestId('drawer-menu')).toBeInViewport();
  expect(app.page.url()).toBe(url);
  // A swipe over the open drawer, and menu navigation: still the app, still one page.
  await app.byTestId('drawer-entry-MyDocuments').click();
  await expect(app.byTestId('screen-MyDocuments')).toBeVisible();
  expect(await app.routePath()).toBe('Drawer/MyDocument/MyDocuments');
  await swipeFromLeftEdge(app.page);
  await app.byTestId('drawer-entry-Documents').click();
  expect(await app.routePath()).toBe('Drawer/Documents/Documents');
  expect(app.page.url()).toBe(url);
  await expect(app.byTestId('screen-Documents')).toBeVisible();
});
