/*
 * Drives the app in a real browser through a user's own side of the catalogue: favourites across
 * profiles, recently opened, sharing, pushes that name a document, the sync state, and documents
 * or categories kept offline. Every test registers a new account first and then reads document and
 * category ids from the running app, so none is written into a test. Tests that need the DAM set
 * `server.proxy['/dam']` after the registration, which therefore runs without that route. The
 * platform harness in the page shows what the screens do not, such as offline flags. Screenshots
 * taken on the way leave the phone viewport in place for the next step.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_ASSET_NAME } from '../dev/catalogue/ids';
import type { QuickMenuCategory } from '../src/browsing/testing/documentsHarness';

import { openDrawer, pressAlert, toastsSeen, watchToasts } from './accountArea';
import { axeViolations, settled } from './axe';
import { expect } from './fixtures';
import {
  type Account,
  damTest,
  JourneyDriver,
  mailedCode,
  type Profiles,
  profilesFixture,
  newAccount,
  registerFromFreshProfile,
  shippedImagesUnpacked,
  signIn,
  submitSignUp,
  typeCode,
} from './journeys';
import { sharedStack } from './stack';

// The personal library from fresh profiles through the real launch: favourites on every
// profile of an account, recently opened, sharing in the browser.
const PHONE = { width: 390, height: 844 };
/**
 * For screenshots only: the steps themselves run at PHONE size, which `shots` puts back when it is
 * done.
 */
const DESKTOP = { width: 1280, height: 800 };
/**
 * The limit for one long wait: a registration or sign-in until the documents show, and also the
 * download of a newer catalogue. A test's own timeout has to leave room for each such wait it
 * makes.
 */
const SET_UP_MS = 150_000;

/**
 * Adds `profiles`, from which a test opens further browser profiles beside its own `app`; the
 * favourites test opens two.
 */
const test = damTest.extend<{ profiles: Profiles }>({ profiles: profilesFixture(PHONE) });

test.use({ viewport: PHONE });

/** Screenshots of the screen as it is, at phone and desktop size, with `show` on screen. */
async function shots(app: JourneyDriver, name: string, show?: string) {
  // `as const` keeps each pair a tuple. Without it `viewport` would have the type string or
  // object, which `setViewportSize` does not accept.
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    await app.page.setViewportSize(viewport);
    // Scrolled after the resize and once per size, because the new width lays the screen out anew
    // and can move the element out of view.
    if (show) await app.byTestId(show).scrollIntoViewIfNeeded();
    await app.screenshot(`library-${name}-${size}`);
  }
  // The callers go on tapping after a screenshot and expect the phone layout they started with.
  await app.page.setViewportSize(PHONE);
}

/** Calls a function of the test entry point's platform harness in the page. */
const platformOf =
  (app: JourneyDriver) =>
  <T>(name: string, ...args: unknown[]) =>
    app.page.evaluate(
      ([n, a]) => (window as any).__kalvorTest.platform[n as string](...(a as unknown[])),
      [name, args] as const,
    ) as Promise<T>;

/** Ids of the document rows a screen draws, in list order. */
const rowIds = (app: JourneyDriver, screen: string): Promise<number[]> =>
  app.page.$$eval(
    `[data-testid="screen-${screen}"] [data-testid^="document-"][data-testid$="-open"]`,
    (els) => els.map((e) => Number(e.getAttribute('data-testid')!.split('-')[1])),
  );

/**
 * Several screens use the same ids, for example `documents-empty` or a document's star, so a
 * lookup is bounded by the screen's own element. Without that a row of another screen could match.
 */
const on = (app: JourneyDriver, screen: string, id: string) =>
  app.byTestId(`screen-${screen}`).getByTestId(id);

/**
 * Goes to a screen through the drawer from wherever the app is. A visible `recent-menu` button is
 * used to open the drawer when there is one, and `openDrawer` otherwise; the rest is the same for
 * both.
 */
async function toDrawerEntry(app: JourneyDriver, key: string, screen: string) {
  // `count()` answers at once and does not wait for the button to appear, so the screen being left
  // must already be drawn when this is called. `:visible` leaves out a button that is in the page
  // but hidden.
  const menu = app.page.locator('[data-testid="recent-menu"]:visible');
  if ((await menu.count()) > 0) {
    await menu.click();
    // A ratio of 1 means the whole menu is in view, so the tap on the entry comes after the slide
    // and not during it.
    await expect(app.byTestId('drawer-menu')).toBeInViewport({ ratio: 1 });
  } else {
    await openDrawer(app);
  }
  await app.byTestId(`drawer-entry-${key}`).click();
  await expect(app.byTestId(`screen-${screen}`)).toBeVisible();
  // Wholly closed: a screenshot during the slide shows half a menu.
  await expect(app.byTestId('drawer-menu')).not.toBeInViewport();
}

/** A fresh profile's sign-up to the documents, whatever the interface language. */
async function registerInAnyLanguage(app: JourneyDriver, account: Account) {
  await app.open();
  await app.byTestId('terms-accept').click();
  // Asks only that the button is in the page, not that it can be seen at this moment.
  await expect(app.byTestId('intro-page-1').getByTestId('intro-register')).toBeAttached();
  await submitSignUp(app, account);
  // The order matters: the code is mailed in answer to the submitted form, so there is none to
  // fetch before it.
  await typeCode(app, await mailedCode(account.email, 'registration'));
  await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: SET_UP_MS });
}

/**
 * Signs an existing account in on a profile that has not been used yet. The terms and the intro
 * must both appear, so it does not work on a profile that is past them.
 */
async function signInFromFreshProfile(app: JourneyDriver, account: Account) {
  await app.open();
  await app.byTestId('terms-accept').click();
  await expect(app.byTestId('screen-Intro')).toBeVisible();
  await app.byTestId('intro-login').click();
  await signIn(app, account.email, account.password);
  await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: SET_UP_MS });
}

test('a favourite set on one profile appears on a second profile of the account, not on another account', async ({
  app,
  profiles,
}) => {
  // Two registrations and one sign-in may each take 150 s, 450 s together, which leaves 30 s of
  // the limit for the other steps if all three are slow.
  test.setTimeout(480_000);
  const account = newAccount('fav');
  await registerFromFreshProfile(app, account, SET_UP_MS, { waitForImages: false });
  // The screen can be visible before its rows are. Read too early, the list would be empty and the
  // ids below would become `document-undefined-star`.
  await expect.poll(() => rowIds(app, 'Documents')).not.toEqual([]);
  const [first, second] = await rowIds(app, 'Documents');
  await on(app, 'Documents', `document-${second}-star`).click();
  await expect(on(app, 'Documents', `document-${second}-star-on`)).toBeVisible();
  // Marked and unmarked again. With rows 11 and 12, 12 ends up starred and 11 does not, so the
  // favourites list below must be exactly [12]; a mark left behind on 11 would show there.
  await on(app, 'Documents', `document-${first}-star`).click();
  await on(app, 'Documents', `document-${first}-star`).click();
  await expect(on(app, 'Documents', `document-${first}-star-off`)).toBeVisible();
  await shots(app, 'documents-star');

  await toDrawerEntry(app, 'Favourites', 'Favourites');
  await expect.poll(() => rowIds(app, 'Favourites')).toEqual([second]);
  await expect(on(app, 'Favourites', 'documents-count')).toHaveText('1');
  await shots(app, 'favourites');

  // The same account on a second profile: the favourite is there, in the rows and the list.
  const two = await profiles.open();
  // The first profile stays open on its favourites meanwhile. The checks on `app` further down
  // rely on that, as they read its list without going there again.
  await signInFromFreshProfile(two, account);
  await expect(on(two, 'Documents', `document-${second}-star-on`)).toBeVisible();
  await toDrawerEntry(two, 'Favourites', 'Favourites');
  await expect.poll(() => rowIds(two, 'Favourites')).toEqual([second]);
  // Removed there, it leaves the first profile's list too.
  await on(two, 'Favourites', `document-${second}-star`).click();
  await expect(on(two, 'Favourites', 'documents-empty')).toBeVisible();
  // Nothing is tapped or reloaded in the first profile, so this passes only if its open list
  // follows a change made on the other one. The longer limit is for the way between the two.
  await expect.poll(() => rowIds(app, 'Favourites'), { timeout: 20_000 }).toEqual([]);
  // `rowIds` also gives [] when the screen is not there at all; the empty text shows that the list
  // is drawn and has no rows.
  await on(app, 'Favourites', 'documents-empty').waitFor();
  await shots(app, 'favourites-empty');
  // Marked again on the second profile for the other account's check below.
  await toDrawerEntry(two, 'Documents', 'Documents');
  await on(two, 'Documents', `document-${second}-star`).click();
  // Seeing the mark arrive in the first profile proves that it has left the second. Without this
  // wait the third profile could find no favourite merely because none had been stored yet.
  await expect.poll(() => rowIds(app, 'Favourites'), { timeout: 20_000 }).toEqual([second]);

  // Another account on a third profile sees none of them.
  const three = await profiles.open();
  await registerFromFreshProfile(three, newAccount('fav-other'), SET_UP_MS, {
    waitForImages: false,
  });
  await expect(on(three, 'Documents', `document-${second}-star-off`)).toBeVisible();
  await toDrawerEntry(three, 'Favourites', 'Favourites');
  await expect(on(three, 'Favourites', 'documents-empty')).toBeVisible();
  // One reading without polling is enough, since the empty text is already on screen.
  expect(await rowIds(three, 'Favourites')).toEqual([]);
});

test('recently opened after three documents, newest first, cleared; share copies the link without the Web Share API', async ({
  app,
  dam,
  server,
}) => {
  test.setTimeout(300_000);
  // The browser without a share sheet: the link goes to the clipboard.
  await app.page.addInitScript(() => {
    // `share` is defined on the prototype, so it is hidden there and `navigator.share` reads as
    // undefined. An init script runs before the page's own scripts on each load, so it has to be
    // added before the registration opens the app.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  // The test reads the clipboard back with `readText`, which needs the read permission; the grant
  // holds for the app's origin only.
  await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: server.url,
  });
  await registerFromFreshProfile(app, newAccount('recent'), SET_UP_MS, { waitForImages: false });
  await expect.poll(() => rowIds(app, 'Documents')).not.toEqual([]);
  const opened = (await rowIds(app, 'Documents')).slice(0, 3);
  for (const id of opened) {
    await on(app, 'Documents', `document-${id}-open`).click();
    await expect(app.byTestId('screen-FileDetails')).toBeVisible();
    await app.byTestId('file-details-back').click();
    // The details must be gone before the next row is tapped, or they would still cover the list.
    await expect(app.byTestId('screen-FileDetails')).toHaveCount(0);
  }
  // Opened again: it moves to the top, once.
  await on(app, 'Documents', `document-${opened[0]}-open`).click();
  await expect(app.byTestId('screen-FileDetails')).toBeVisible();
  await app.byTestId('file-details-back').click();

  await toDrawerEntry(app, 'RecentlyOpened', 'RecentlyOpened');
  // With ids a, b, c opened in that order the newest-first list is c, b, a. Opening a again moves
  // it to the front, which gives a, c, b: `opened[0]`, `opened[2]`, `opened[1]`. A second entry
  // for a would make four rows and fail.
  await expect.poll(() => rowIds(app, 'RecentlyOpened')).toEqual([opened[0], opened[2], opened[1]]);
  await shots(app, 'recent');
  await app.byTestId('recent-clear').click();
  await pressAlert(app, 'CANCEL');
  // Cancelling must leave the three entries alone; only OK further down clears them.
  expect(await rowIds(app, 'RecentlyOpened')).toHaveLength(3);
  await app.byTestId('recent-clear').click();
  await pressAlert(app, 'OK');
  await expect(on(app, 'RecentlyOpened', 'documents-empty')).toBeVisible();
  await shots(app, 'recent-empty');

  // Sharing asks the DAM for the document's public link.
  server.proxy['/dam'] = dam.url;
  await toDrawerEntry(app, 'Documents', 'Documents');
  await on(app, 'Documents', `document-${opened[1]}-open`).click();
  await expect(app.byTestId('screen-FileDetails')).toBeVisible();
  // Starred here so that the panel has to offer the removal, which the accessible name below
  // checks.
  await app.byTestId('file-details-star').click();
  await expect(app.byTestId('file-details-star-on')).toBeVisible();
  // Started before the tap, so that a toast that comes and goes between two polls is not missed.
  await watchToasts(app.page);
  await app.byTestId('file-details-more').click();
  await expect(app.byTestId('overlay-share')).toBeInViewport();
  await expect(app.byTestId('overlay-favourite')).toHaveAccessibleName('Remove from favourites');
  await shots(app, 'details-panel');
  await app.byTestId('overlay-share').click();
  await expect.poll(() => toastsSeen(app.page)).toContain('Link copied');
  const copied = await app.page.evaluate(() => navigator.clipboard.readText());
  // The link starts with the app's own origin and the `/dam` route, not with `dam.url`; it leads
  // to the DAM through the proxy set above.
  expect(copied).toBe(`${server.url}/dam/public/${opened[1]}`);
  // Fetched like any other address, outside the app's own code, to show that the copied link
  // really answers.
  const shared = await app.page.request.get(copied);
  expect(shared.status()).toBe(200);
  await shots(app, 'details-shared');

  // Without an answer from the DAM the name and number go instead.
  server.proxy['/dam'] = 'http://127.0.0.1:9';
  await app.byTestId('file-details-more').click();
  await app.byTestId('overlay-share').click();
  // The toasts are still collected by the watch started earlier. This text differs from the first
  // one, so the earlier "Link copied" cannot satisfy the check.
  await expect.poll(() => toastsSeen(app.page)).toContain('Name and number copied');
  const text = await app.page.evaluate(() => navigator.clipboard.readText());
  // For document 42 the text would be "Kalvor: Some name (42)". The doubled backslashes leave `\(`
  // and `\)` in the pattern, so the brackets are matched as characters and do not form a group.
  expect(text).toMatch(new RegExp(`^Kalvor: .+ \\(${opened[1]}\\)$`));
});

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  test('the new screens and panel rows speak German', async ({ app }) => {
    test.setTimeout(300_000);
    // Its own steps go by test ids and not by English labels, so it also works with the German
    // interface.
    await registerInAnyLanguage(app, newAccount('bibliothek'));
    await expect.poll(() => rowIds(app, 'Documents')).not.toEqual([]);
    const [first] = await rowIds(app, 'Documents');
    await expect(on(app, 'Documents', `document-${first}-star`)).toHaveAccessibleName(
      /^Zu Favoriten hinzufügen: /,
    );
    await on(app, 'Documents', `document-${first}-open`).click();
    await expect(app.byTestId('screen-FileDetails')).toBeVisible();
    await app.byTestId('file-details-more').click();
    await expect(app.byTestId('overlay-favourite')).toContainText('Zu Favoriten hinzufügen');
    await expect(app.byTestId('overlay-share')).toContainText('Teilen');
    await shots(app, 'de-details-panel');
    // This tap makes the document the single favourite that the list further down must show. The
    // entry in recently opened needs no step of its own: opening the details has already made it.
    await app.byTestId('overlay-favourite').click();
    await app.byTestId('file-details-back').click();
    await openDrawer(app);
    await expect(app.byTestId('drawer-entry-Favourites-label')).toHaveText('FAVORITEN');
    await expect(app.byTestId('drawer-entry-RecentlyOpened-label')).toHaveText('ZULETZT GEÖFFNET');
    await shots(app, 'de-drawer');
    await app.byTestId('drawer-entry-Favourites').click();
    await expect.poll(() => rowIds(app, 'Favourites')).toEqual([first]);
    await expect(on(app, 'Favourites', 'list-title-documents')).toHaveText('1 Favoriten');
    await shots(app, 'de-favourites');
    await toDrawerEntry(app, 'RecentlyOpened', 'RecentlyOpened');
    await expect.poll(() => rowIds(app, 'RecentlyOpened')).toEqual([first]);
    await shots(app, 'de-recent');
    await app.byTestId('recent-clear').click();
    await expect(app.byTestId('alert')).toContainText('Möchten Sie alle Dokumente');
    await shots(app, 'de-recent-clear');
    await pressAlert(app, 'OK');
    await expect(on(app, 'RecentlyOpened', 'documents-empty')).toHaveText(
      'Hier erscheinen die Dokumente, die Sie öffnen.',
    );
    await toDrawerEntry(app, 'Documents', 'Documents');
    await openDrawer(app);
    // The German form of a date, day first with dots, such as 05.03.2024. The day itself is left
    // open because this test checks the wording.
    await expect(app.byTestId('drawer-sync-updated')).toHaveText(
      /^Katalog aktualisiert: \d\d\.\d\d\.\d{4}/,
    );
    await app.byTestId('drawer-settings').click();
    await expect(app.byTestId('sync-state-summary-title')).toHaveText('Synchronisierung');
    await expect(app.byTestId('sync-state-summary-desc')).toContainText(
      'Offline gespeichert: 0 Dokument(e)',
    );
    await expect(app.byTestId('settings-autoUpdate-title')).toHaveText(
      'Offline-Dokumente automatisch aktualisieren',
    );
    await expect(app.byTestId('settings-autoUpdate-right-title')).toHaveText('Aus');
    await shots(app, 'de-sync-state', 'sync-state');
  });
});

test('a push naming a document opens its details from the system tray and from the notification list', async ({
  app,
}) => {
  test.setTimeout(300_000);
  // The system's notification area: the test taps what the app shows there.
  await app.page.addInitScript(() => {
    // The init script runs again on each page load, so the list starts empty then and index 0 is
    // the first notification since the last load.
    const shown: { title: string; onclick: (() => void) | null; close(): void }[] = [];
    (window as any).__trayNotifications = shown;
    class TrayNotification {
      /**
       * Both the static property and the request say "granted", so whichever way the app asks, it
       * is allowed to show notifications.
       */
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      constructor(readonly title: string) {
        // The object itself is stored and not a copy, so a handler the app assigns after the
        // constructor has returned can be called from the list.
        shown.push(this);
      }
      /**
       * Closing does nothing: a notification the app closes stays in the list and the test can
       * still reach it by index.
       */
      close() {}
    }
    (window as any).Notification = TrayNotification;
  });
  await registerFromFreshProfile(app, newAccount('push-doc'), SET_UP_MS, { waitForImages: false });
  await expect.poll(() => rowIds(app, 'Documents')).not.toEqual([]);
  // The third row of the list; it needs at least three rows, or `target` would be undefined.
  const [, , target] = await rowIds(app, 'Documents');
  // The name is read from the app's own data, to compare it with the heading of the details opened
  // by the push.
  const [{ name }]: { name: string }[] = await app.page.evaluate(
    (ids) => (window as any).__kalvorTest.platform.documentColumns(ids),
    [target],
  );
  const token: string = await app.page.evaluate(() =>
    (window as any).__kalvorTest.platform.pushReady(),
  );
  // Process id and time keep the id apart from those of other runs against the shared stack.
  const notificationId = `doc-${process.pid}-${Date.now()}`;
  // Sent from the test process to the push service, so the message reaches the page from outside.
  // The token is encoded because it may hold characters with a meaning in a query, and the
  // document id travels as a string.
  const res = await fetch(`${sharedStack().pushUrl}/send?token=${encodeURIComponent(token)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      notificationId,
      title: 'New data sheet',
      body: 'Revised edition',
      data: { documentId: String(target) },
    }),
  });
  expect(res.status).toBe(200);
  await expect
    .poll(() => app.page.evaluate(() => (window as any).__trayNotifications.length))
    .toBe(1);
  // Received while open, it moved nobody; tapped in the tray, it opens the document.
  await expect(app.byTestId('screen-FileDetails')).toHaveCount(0);
  // Calls the handler as a tap would. Had the app set none, `onclick` would still be null and the
  // call would throw, which fails the test here.
  await app.page.evaluate(() => (window as any).__trayNotifications[0].onclick());
  await expect(app.byTestId('screen-FileDetails')).toBeVisible();
  await expect(app.byTestId('file-details-name')).toHaveText(name);
  await shots(app, 'push-details');
  await app.byTestId('file-details-back').click();

  // In the notification list the entry leads there as well.
  await on(app, 'Documents', 'header-notifications').click();
  await expect(app.byTestId('screen-Notification')).toBeVisible();
  // Sent as "New data sheet"; the list shows the title in capitals.
  await expect(app.byTestId('notification-0-title')).toHaveText('NEW DATA SHEET');
  await expect(app.byTestId('notification-0-chevron')).toBeVisible();
  await shots(app, 'push-list');
  await app.byTestId('notification-0').click();
  await expect(app.byTestId('screen-FileDetails')).toBeVisible();
  await expect(app.byTestId('file-details-name')).toHaveText(name);
});

test('the sync state after a catalogue update and after a failed download, with retry all', async ({
  app,
  dam,
  server,
  serverSet,
}) => {
  test.setTimeout(360_000);
  await registerFromFreshProfile(app, newAccount('sync'), SET_UP_MS, { waitForImages: false });
  await expect.poll(() => rowIds(app, 'Documents')).not.toEqual([]);
  const [kept] = await rowIds(app, 'Documents');
  const settings = async () => {
    await openDrawer(app);
    await app.byTestId('drawer-settings').click();
    await expect(app.byTestId('screen-Settings')).toBeVisible();
  };
  const summary = () => app.byTestId('sync-state-summary-desc');
  await settings();
  await expect(summary()).toContainText('Catalogue updated: ');
  // No check has been asked for yet; that happens with the tap on this same row below, after the
  // proxy is set.
  await expect(summary()).toContainText('Not checked yet');
  await expect(summary()).toContainText('Kept offline: 0 document(s), 0 ');

  // The user asks: the DAM has a newer catalogue, which the app downloads.
  server.proxy['/dam'] = dam.url;
  await app.byTestId('sync-state-summary-row').click();
  await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: SET_UP_MS });
  // Builds the date in the page's form, day first with two digits: 5 March 2024 becomes
  // 05/03/2024. It comes from the server's manifest, so the shipped catalogue's date would not
  // match if it differs.
  const updated = new Intl.DateTimeFormat('en-GB', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date(Date.parse(serverSet.manifest.database.modified)));
  await settings();
  await expect(summary()).toContainText(`Catalogue updated: ${updated}`);
  await expect(summary()).toContainText('The catalogue is up to date');
  await shots(app, 'sync-state-updated', 'sync-state');

  // A document kept offline whose download fails: the count in the menu and in the settings.
  dam.control.set({ status: { [`media:${kept}`]: 500 } });
  // The error was set before the document is kept, and for this document's media alone, so the
  // very first download of it fails and the count is exactly 1.
  await openDrawer(app);
  await app.byTestId('drawer-entry-Documents').click();
  await on(app, 'Documents', `document-${kept}-open`).click();
  await app.byTestId('file-details-more').click();
  await app.byTestId('overlay-switch').click();
  await app.byTestId('file-details-back').click();
  await openDrawer(app);
  await expect(app.byTestId('drawer-sync-failed')).toHaveText('Failed downloads: 1', {
    timeout: 30_000,
  });
  await shots(app, 'sync-state-drawer-failed');
  await app.byTestId('drawer-settings').click();
  await expect(app.byTestId('sync-state-retry-desc')).toHaveText('Failed downloads: 1');
  await shots(app, 'sync-state-failed', 'sync-state');
  // The error must be lifted before the retry, or the download would fail again and the retry row
  // would stay.
  dam.control.reset();
  await app.byTestId('sync-state-retry-row').click();
  await expect(app.byTestId('sync-state-retry')).toHaveCount(0, { timeout: 30_000 });
  // The row being gone only says that nothing counts as failed; the count of 1 shows that the
  // document has really arrived. Size and unit are left open.
  await expect(summary()).toContainText(/Kept offline: 1 document\(s\), [\d.,]+ \S+/);
});

// Within this loop `on` is the state of the setting and hides the helper of the same name, so rows
// cannot be looked up with `on(app, …)` here.
for (const on of [true, false]) {
  test(`a kept document after a newer catalogue, with "Update kept documents automatically" ${on ? 'on: updated by itself' : 'off: the notice'}`, async ({
    app,
    dam,
    server,
    serverSet,
  }) => {
    test.setTimeout(360_000);
    await registerFromFreshProfile(app, newAccount(on ? 'auto-on' : 'auto-off'), SET_UP_MS);
    const platform = platformOf(app);
    // A document the newer catalogue revises, kept offline in its shipped version.
    const shippedTime = 1555798028 * 1000;
    // Both sides are in milliseconds. The added hour keeps out documents changed close to the
    // shipped time: one modified 30 minutes later is dropped, one modified two hours later is
    // taken.
    const later = serverSet.manifest.documents
      .filter((d) => Date.parse(d.modified) > shippedTime + 3600_000)
      .map((d) => d.id);
    // Documents added by the newer catalogue are not on the device yet; the revised ones are.
    const present: { id: number }[] = await platform('documentColumns', later);
    const revised = present[0].id;
    server.proxy['/dam'] = dam.url;
    // Queued directly through the platform, without the details panel. The poll below must see the
    // file as kept and current first, because the update afterwards is judged against that state.
    await platform('queueDocumentDownload', revised, `${dam.url}/media/${revised}`, 0);
    await expect
      .poll(() => platform('offlineRows', [revised]), { timeout: 30_000 })
      .toEqual([expect.objectContaining({ isOffline: 1, needsUpdate: 0 })]);

    await openDrawer(app);
    await app.byTestId('drawer-settings').click();
    await expect(app.byTestId('settings-autoUpdate-right-title')).toHaveText('Off');
    if (on) {
      await app.byTestId('settings-autoUpdate-row').click();
      await expect(app.byTestId('settings-autoUpdate-right-title')).toHaveText('On');
      await shots(app, 'auto-update-on', 'settings-autoUpdate');
    }
    // The user's check finds the newer catalogue; the update merges it.
    await app.byTestId('sync-state-summary-row').click();
    await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: SET_UP_MS });
    // Counts the notices about updated documents in the app's stored notifications. An answer of
    // null or undefined counts as no rows, where `filter` would otherwise throw.
    const notices = async () =>
      ((await platform<{ firebaseId: string }[]>('notificationRows')) ?? []).filter(
        (r) => r.firebaseId === 'update-offline-file',
      ).length;
    if (on) {
      // `isOffline: 1` and `needsUpdate: 0` held before the update as well; `isRead: 0` is the
      // condition that this poll adds.
      await expect
        .poll(() => platform('offlineRows', [revised]), { timeout: 60_000 })
        .toEqual([expect.objectContaining({ isOffline: 1, needsUpdate: 0, isRead: 0 })]);
      // The absence of a notice cannot be polled for, as the count is 0 from the start. The pause
      // gives a late one time to appear before the single reading.
      await new Promise((r) => setTimeout(r, 500));
      expect(await notices()).toBe(0);
    } else {
      // The document stays on the device but is marked as outdated, and the user gets one notice
      // instead of a new file.
      await expect
        .poll(() => platform('offlineRows', [revised]), { timeout: 60_000 })
        .toEqual([expect.objectContaining({ isOffline: 1, needsUpdate: 1 })]);
      await expect.poll(notices).toBe(1);
    }
  });
}

type MenuCategory = QuickMenuCategory;

/** The quick menu's category as the app lists it now. */
async function menuCategory(app: JourneyDriver, id: number): Promise<MenuCategory> {
  // Asked anew on each call, so the documents and their `offline` flags are the current ones and
  // the function can be used in a poll.
  const all = await platformOf(app)<MenuCategory[]>('quickMenuCategories');
  return all.find((c) => c.id === id)!;
}

/** Opens the quick menu and chooses the category through the entries above it. */
async function chooseInMenu(app: JourneyDriver, category: MenuCategory) {
  await app.byTestId('header-title').click();
  await expect(app.byTestId('menu-layer')).toBeVisible();
  // `path` runs from the outermost entry inwards. With path [3, 17] and id 42 it taps 3, 17 and
  // then 42. Each entry must be wholly in view before its tap and shown as open after it, because
  // the next one appears only inside it.
  for (const id of category.path) {
    await expect(app.byTestId(`menu-entry-${id}`)).toBeInViewport({ ratio: 1 });
    await app.byTestId(`menu-entry-${id}`).click();
    await expect(app.byTestId(`menu-entry-${id}-down`)).toBeVisible();
  }
  await expect(app.byTestId(`menu-entry-${category.id}`)).toBeInViewport({ ratio: 1 });
  await app.byTestId(`menu-entry-${category.id}`).click();
  await expect(app.byTestId('menu-layer')).toHaveCount(0);
  // The title comes from the app's own listing, so the comparison also holds in the German test.
  await expect(app.byTestId('header-title-text')).toHaveText(category.title);
  // Folded away: a screenshot while it folds shows half a menu.
  await expect.poll(async () => (await app.byTestId('menu').boundingBox())?.height ?? 0).toBe(0);
}

/**
 * A small leaf of the quick menu that the newer server catalogue gives more documents: the
 * server file's rows that name the category in its column and that the device lacks.
 */
async function categoryThatGrows(app: JourneyDriver, serverDir: string): Promise<MenuCategory> {
  const categories = await platformOf(app)<MenuCategory[]>('quickMenuCategories');
  // Opened read-only beside the running server, so that the lookup cannot change the catalogue it
  // serves.
  const server = new Database(path.join(serverDir, DATABASE_ASSET_NAME), { readonly: true });
  try {
    // Ids from all quick-menu categories together: a document the device already lists under
    // another category does not count as new for this one.
    const here = new Set(categories.flatMap((c) => c.documents.map((d) => d.id)));
    const grows = categories
      .filter((c) => c.leaf && c.column && c.documents.length > 0 && c.documents.length <= 12)
      .map((c) => {
        // A column name cannot be a bound parameter, so it goes into the statement in quotes; the
        // id is bound. The wildcards find the id among others in the same column.
        const rows = server
          .prepare(`SELECT id FROM asset WHERE "${c.column}" LIKE ?`)
          .all(`%${c.id}%`) as { id: number }[];
        // If the server has rows 1, 2, 3 and 4 and the device lists 1 and 2, two are added.
        // Categories with 0 are dropped next.
        return { c, added: rows.filter((r) => !here.has(r.id)).length };
      })
      .filter((g) => g.added > 0)
      .sort((a, b) => b.added - a.added || a.c.documents.length - b.c.documents.length);
    // The sort puts the largest gain first and, on a tie, the category with fewer documents here:
    // 3 added to 5 comes before 3 added to 9, and both before 2 added to 1. An empty result fails
    // here with a clear message and not at `grows[0].c`.
    expect(grows.length, 'a quick-menu category the newer catalogue adds to').toBeGreaterThan(0);
    return grows[0].c;
  } finally {
    // In `finally`, so the file is closed after the return as well as after a failed expectation.
    server.close();
  }
}

/** The alert has faded in wholly: its own opacity times its ancestors'. */
async function alertSettled(app: JourneyDriver) {
  await expect
    .poll(() =>
      app.byTestId('alert').evaluate((el) => {
        // An element's computed opacity leaves out its parents. An alert at 1 inside a layer at
        // 0.5 is seen at 0.5, and the product over the whole chain gives just that; it reaches 1
        // only when no layer is still fading.
        let opacity = 1;
        for (let e: Element | null = el; e; e = e.parentElement) {
          opacity *= Number(getComputedStyle(e).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
}

async function toSettings(app: JourneyDriver) {
  await openDrawer(app);
  await app.byTestId('drawer-settings').click();
  await expect(app.byTestId('screen-Settings')).toBeVisible();
  // Wholly closed: a screenshot during the slide shows half a menu.
  await expect(app.byTestId('drawer-menu')).not.toBeInViewport();
}

test('a category kept offline: its documents kept, a newer catalogue’s new one kept too, listed and released in the storage entry', async ({
  app,
  dam,
  server,
  serverSet,
}) => {
  test.setTimeout(420_000);
  await registerFromFreshProfile(app, newAccount('kept-category'), SET_UP_MS);
  server.proxy['/dam'] = dam.url;
  const category = await categoryThatGrows(app, serverSet.dir);
  // Taken before anything is kept or updated. It is the measure for the counts below and later
  // tells the newer catalogue's documents from the old ones.
  const before = category.documents.map((d) => d.id);
  await chooseInMenu(app, category);
  await expect(app.byTestId('keep-category-text')).toHaveText(
    new RegExp(`^${before.length} document\\(s\\), [\\d.,]+ \\S+, not on this device yet$`),
  );
  await expect(app.byTestId('keep-category-button')).toHaveText('Keep this category offline');
  await shots(app, 'keep-category');
  // Axe judges the page as it stands, so the page has to come to rest first; a half-faded text
  // would be measured with the wrong contrast.
  await settled(app.page);
  expect(await axeViolations(app.page), 'axe on the offer to keep the category').toEqual([]);

  await watchToasts(app.page);
  await app.byTestId('keep-category-button').click();
  await expect
    .poll(() => toastsSeen(app.page))
    .toContainEqual(expect.stringMatching(new RegExp(`^${before.length} document\\(s\\) \\(`)));
  // `every` is true for an empty list, but `categoryThatGrows` only picks categories with at least
  // one document, so this does wait for downloads.
  await expect
    .poll(async () => (await menuCategory(app, category.id)).documents.every((d) => d.offline), {
      timeout: 60_000,
    })
    .toBe(true);
  await expect(app.byTestId('keep-category-text')).toHaveText(
    'This category is kept offline. New documents of it are kept too.',
  );
  await expect(app.byTestId('keep-category-button')).toHaveCount(0);
  await shots(app, 'category-kept');

  await toSettings(app);
  const row = `settings-kept-${category.id}`;
  await expect(app.byTestId('settings-kept-heading')).toHaveText('Categories kept offline');
  await expect(app.byTestId(`${row}-title`)).toHaveText(category.title);
  await expect(app.byTestId(`${row}-desc`)).toHaveText(
    new RegExp(`^${before.length} document\\(s\\) on this device, [\\d.,]+ \\S+$`),
  );

  // The app's next start takes the newer catalogue in (before Authentication has restored
  // its user); its new documents of the category are kept.
  await app.reload();
  // This screen shows that the restart really takes a newer catalogue in; the documents screen
  // alone would also follow a plain start.
  await expect(app.byTestId('screen-DownloadDB')).toBeVisible({ timeout: 60_000 });
  await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: SET_UP_MS });
  // Declared outside the poll because its last, successful round leaves here the list whose length
  // the settings must show below.
  let after: number[] = [];
  await expect
    .poll(
      async () => {
        const now = await menuCategory(app, category.id);
        after = now.documents.map((d) => d.id);
        // Both halves are needed. With 4 documents before and 6 after, the second alone would hold
        // while the old 4 are still listed, and the first alone as soon as the 2 new ones are
        // listed but not yet downloaded.
        return after.some((id) => !before.includes(id)) && now.documents.every((d) => d.offline);
      },
      { timeout: 90_000 },
    )
    .toBe(true);
  await toSettings(app);
  await expect(app.byTestId(`${row}-desc`)).toHaveText(
    new RegExp(`^${after.length} document\\(s\\) on this device, `),
  );
  await expect(app.byTestId('settings-storage-desc')).toContainText('Offline documents: ', {
    timeout: 30_000,
  });
  await shots(app, 'kept-categories', row);
  await settled(app.page);
  expect(await axeViolations(app.page), 'axe on the kept categories').toEqual([]);

  await app.byTestId(`${row}-row`).click();
  await expect(app.byTestId('alert')).toContainText(
    `The documents “${category.title}” brought to this device will be removed; those you kept yourself stay.`,
  );
  await alertSettled(app);
  await shots(app, 'release-category');
  await pressAlert(app, 'OK');
  await expect(app.byTestId(`${row}-row`)).toHaveCount(0);
  await expect(app.byTestId('settings-kept-heading')).toHaveCount(0);
  // The test kept no document by itself, only through the category, so after the release none of
  // them may be left offline.
  expect(
    (await menuCategory(app, category.id)).documents.filter((d) => d.offline).map((d) => d.id),
  ).toEqual([]);
});

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  test('keeping a category offline and its entry in the storage speak German', async ({
    app,
    dam,
    server,
    serverSet,
  }) => {
    test.setTimeout(300_000);
    await registerInAnyLanguage(app, newAccount('kategorie'));
    // `registerInAnyLanguage` returns as soon as the documents show, so the unpacking of the
    // shipped images is awaited separately.
    await shippedImagesUnpacked(app);
    server.proxy['/dam'] = dam.url;
    const category = await categoryThatGrows(app, serverSet.dir);
    await chooseInMenu(app, category);
    // Count and size are left open here; the English test checks the numbers, this one the
    // wording.
    await expect(app.byTestId('keep-category-text')).toHaveText(
      /^\d+ Dokument\(e\), [\d.,]+ \S+, noch nicht auf diesem Gerät$/,
    );
    await expect(app.byTestId('keep-category-button')).toHaveText(
      'Diese Kategorie offline speichern',
    );
    await shots(app, 'de-keep-category');
    await app.byTestId('keep-category-button').click();
    await expect(app.byTestId('keep-category-text')).toHaveText(
      'Diese Kategorie ist offline gespeichert. Neue Dokumente der Kategorie werden ebenfalls gespeichert.',
      { timeout: 60_000 },
    );
    await toSettings(app);
    const row = `settings-kept-${category.id}`;
    await expect(app.byTestId('settings-kept-heading')).toHaveText(
      'Offline gespeicherte Kategorien',
    );
    await expect(app.byTestId(`${row}-desc`)).toHaveText(/^\d+ Dokument\(e\) auf diesem Gerät, /);
    await expect(app.byTestId(`${row}-right-title`)).toHaveText('Kategorie freigeben');
    await shots(app, 'de-kept-categories', row);
    await app.byTestId(`${row}-row`).click();
    await expect(app.byTestId('alert')).toContainText(
      `Die Dokumente, die „${category.title}“ auf dieses Gerät gebracht hat, werden entfernt; selbst gespeicherte bleiben.`,
    );
    // The test ends with the question still open: nothing is released, since the text of the alert
    // is the last thing to check.
    await alertSettled(app);
    await shots(app, 'de-release-category');
  });
});
