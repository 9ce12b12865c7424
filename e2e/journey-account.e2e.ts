/*
 * Plays whole account journeys in a touch-sized browser: signing out and changing accounts,
 * opening the drawer by swipe, and changing a password while a second profile is signed in. Each
 * journey registers a new account first, then mixes screen checks with direct reads of the page's
 * key-value store and SQLite database, because what sign-out keeps or removes is not visible on
 * screen. The second profile comes from a fixture that makes separate browser contexts against the
 * same server, so both share accounts but no storage.
 */
import type { BrowserContext, Page } from '@playwright/test';

import {
  openDrawer,
  pressAlert,
  shot,
  swipeFromLeftEdge,
  toastsSeen,
  VIEWPORT,
  watchToasts,
} from './accountArea';
import { expect } from './fixtures';
import {
  JourneyDriver,
  journeyTest,
  mailedCode,
  newAccount,
  registerFromFreshProfile,
  signIn,
  submitSignUp,
  typeCode,
} from './journeys';

/** Further browser profiles on the test's server: same origin, storage of their own. */
const test = journeyTest.extend<{ other: () => Promise<JourneyDriver> }>({
  other: async ({ browser, server }, use) => {
    const contexts: BrowserContext[] = [];
    const errors: string[] = [];
    // Hands the test a function instead of a driver, so a profile is made only when asked for, and
    // several can be. Every context is remembered for closing, and all pages report into one error
    // list.
    await use(async () => {
      const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(String(e)));
      return new JourneyDriver(page, server);
    });
    await Promise.all(contexts.map((c) => c.close()));
    // Compared only after the contexts are closed, so a page error in an extra profile fails the
    // test without leaving its context open.
    expect(errors, 'uncaught errors in the other profile').toEqual([]);
  },
});
// The swipes are sent as touch events, so the page is given touch support along with the
// phone-sized viewport.
test.use({ viewport: VIEWPORT, hasTouch: true });

/**
 * Returns the stored text as it is, or null for a missing key; values saved as JSON, such as the
 * last email, still need parsing.
 */
const keyValue = (page: Page, key: string) =>
  page.evaluate((k) => (window as any).__kalvorTest.platform.keyValue.getItem(k), key);

const sql = (page: Page, statement: string) =>
  page.evaluate(
    (s) => (window as any).__kalvorTest.platform.sqliteExecute('kalvor_data.db', s, []),
    statement,
  ) as Promise<{ rows: Record<string, unknown>[] }>;

/**
 * Accepts the result either as an object with rows or as a bare array. If no row comes back the
 * answer is -1, which cannot be mistaken for a real count of 0.
 */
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
  // Confirms the starting state: the shipped content had at least two assets to mark, so a later 0
  // means that rows were removed.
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
  // Cancelling must leave the session alone, which the stored user proves; the drawer stays usable
  // for the second attempt.
  await pressAlert(app, 'CANCEL');
  await expect(app.byTestId('alert')).toHaveCount(0);
  expect(await keyValue(app.page, 'loggedUser')).not.toBeNull();

  await app.byTestId('drawer-logout').click();
  await pressAlert(app, 'OK');
  await expect(app.byTestId('screen-Intro')).toBeVisible({ timeout: 30_000 });
  // The intro without its first page: only the page with the account buttons.
  await expect(app.byTestId('intro-page-1')).toHaveCount(0);
  // Sign-out removes the user and the chosen sorting but keeps the last email, which is stored as
  // JSON and therefore parsed before comparing.
  expect(await keyValue(app.page, 'loggedUser')).toBeNull();
  expect(await keyValue(app.page, 'AllDocSortingOption')).toBeNull();
  expect(JSON.parse(await keyValue(app.page, 'lastLoggedEmail'))).toBe(first.email);
  // Signing out keeps the device data for the same account.
  expect(await offlineCount(app)).toBe(2);
  expect(await app.routePath()).toBe('Authentication/Intro');

  // Registration continues from the intro that sign-out left on screen, in the same profile, so
  // any leftovers of the first account would still be on this device.
  const second = newAccount('signout-b');
  await submitSignUp(app, second);
  await typeCode(app, await mailedCode(second.email, 'registration'));
  await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 60_000 });
  // The two offline marks survived the sign-out and are gone now: the change of account clears
  // them, not the logout.
  expect(await offlineCount(app)).toBe(0);
  expect(await keyValue(app.page, 'AllDocSortingOption')).toBeNull();
  expect(await keyValue(app.page, 'MyDocSortingOption')).toBeNull();
  await openDrawer(app);
  await expect(app.byTestId('drawer-profile-subtitle')).toHaveText(second.email);
});

test('a left-edge swipe opens the drawer and never leaves the app', async ({ app }) => {
  test.setTimeout(240_000);
  await registerFromFreshProfile(app, newAccount('swipe'));
  // Kept as the reference for the whole test: a swipe taken as the browser's back gesture would
  // show up as a different address.
  const url = app.page.url();
  // With this value on the root element, horizontal overscroll does not trigger the browser's own
  // back navigation.
  expect(
    await app.page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX),
  ).toBe('none');
  // Over the documents list the swipe opens nothing (its menu button does) and stays in the app.
  await swipeFromLeftEdge(app.page);
  await expect(app.byTestId('drawer-menu')).not.toBeInViewport();
  expect(app.page.url()).toBe(url);
  await openDrawer(app);
  // Leaves the documents list for a screen where the same swipe is expected to open the drawer.
  await app.byTestId('drawer-settings').click();
  await expect(app.byTestId('drawer-menu')).not.toBeInViewport();
  await swipeFromLeftEdge(app.page);
  await expect(app.byTestId('drawer-menu')).toBeInViewport();
  expect(app.page.url()).toBe(url);
  // A swipe over the open drawer, and menu navigation: still the app, still one page.
  await swipeFromLeftEdge(app.page);
  await app.byTestId('drawer-entry-MyDocuments').click();
  await expect(app.byTestId('screen-MyDocuments')).toBeVisible();
  expect(await app.routePath()).toBe('Drawer/MyDocument/MyDocuments');
  // MyDocuments behaves like the documents list: the swipe leaves the drawer closed, so the next
  // step goes through openDrawer and its menu button.
  await swipeFromLeftEdge(app.page);
  await expect(app.byTestId('drawer-menu')).not.toBeInViewport();
  await openDrawer(app);
  await app.byTestId('drawer-entry-Documents').click();
  expect(await app.routePath()).toBe('Drawer/Documents/Documents');
  expect(app.page.url()).toBe(url);
  await expect(app.byTestId('screen-Documents')).toBeVisible();
});

test('a changed password ends the other profile’s sign-in; the new password signs in', async ({
  app: a,
  other,
}) => {
  test.setTimeout(300_000);
  const account = newAccount('password');
  await registerFromFreshProfile(a, account);
  // The new profile has empty storage, so it passes the terms and the intro before it can sign in
  // with the account that the first profile registered.
  const b = await other();
  await b.open();
  await b.byTestId('terms-accept').click();
  await b.byTestId('intro-login').click();
  await signIn(b, account.email, account.password);
  await expect(b.byTestId('screen-Documents')).toBeVisible({ timeout: 60_000 });
  // Recording starts once both profiles are signed in and lasts for the current page load, so
  // neither page may be reloaded before its list is read.
  await watchToasts(b.page);
  await watchToasts(a.page);

  await openDrawer(a);
  await a.byTestId('drawer-settings').click();
  await a.byTestId('settings-password-row').click();
  await expect(a.byTestId('screen-ChangePassword')).toBeVisible();
  // Done with nothing typed sends nothing.
  await a.byTestId('change-password-bar-right').click();
  await expect(a.byTestId('screen-ChangePassword')).toBeVisible();
  // Two mistakes at once: a wrong current password and a confirmation that differs in its last
  // letter. The mismatch is reported first; once the confirmation is corrected, the same wrong
  // current password brings the second error.
  await a.byTestId('change-currentPassword-input').fill('Wrong#2024x');
  await a.byTestId('change-newPassword-input').fill('Neu#2024b');
  await a.byTestId('change-confirmPassword-input').fill('Neu#2024c');
  await a.byTestId('change-password-bar-right').click();
  await expect(a.byTestId('change-confirmPassword-error-0')).toHaveText('Passwords do not match!');
  await a.byTestId('change-confirmPassword-input').fill('Neu#2024b');
  await a.byTestId('change-password-bar-right').click();
  await expect(a.byTestId('change-currentPassword-error-0')).toHaveText(
    'Your password was incorrect!',
    { timeout: 30_000 },
  );
  await shot(a.page, 'change-password');
  // Only the current password is replaced; the new one and its confirmation are still in their
  // fields from the attempts before.
  await a.byTestId('change-currentPassword-input').fill(account.password);
  await a.byTestId('change-password-bar-right').click();
  await expect(a.byTestId('popup-success-title')).toHaveText('Password changed.', {
    timeout: 30_000,
  });
  await expect(a.byTestId('screen-Settings')).toBeVisible({ timeout: 15_000 });

  // The other profile: the toast, and 2000 ms later the intro.
  await expect(b.byTestId('screen-Intro')).toBeVisible({ timeout: 30_000 });
  // Read after the intro appears, when the toast may already be gone, hence the recorded list. The
  // exact comparison also rules out any other toast in this profile.
  expect(await toastsSeen(b.page)).toEqual(['User session timeout!']);
  // This profile stays signed in, without the toast.
  expect(await toastsSeen(a.page)).not.toContain('User session timeout!');
  await expect(a.byTestId('screen-Settings')).toBeVisible();

  // No terms step this time: the profile accepted them earlier, and the intro leads straight to
  // the login.
  await b.byTestId('intro-login').click();
  // The account object still holds the old password, so the new one is passed directly.
  await signIn(b, account.email, 'Neu#2024b');
  await expect(b.byTestId('screen-Documents')).toBeVisible({ timeout: 60_000 });
});
