/*
 * Drives the app through its account area in a browser, from settings and catalogue update to
 * account deletion, the profile form and keyboard focus. Each test registers a new account on a
 * fresh profile, so no test relies on what another one left behind. Steps go through test ids on
 * the screen, and results are checked a second time below the interface: in the content state, the
 * local database or the account's record. `openSettings` is the usual way in, and `revokeSessions`
 * ages a session so that deletion has to ask for the password.
 */
import type { Page } from '@playwright/test';

import { readFirebaseSettings } from '../src/platform/firebase/node';
import type { FirebaseEnv } from '../src/platform/firebase/types';

import {
  damTest,
  openDrawer,
  pressAlert,
  readRecord,
  shot,
  toastsSeen,
  VIEWPORT,
  watchToasts,
} from './accountArea';
import { expect } from './fixtures';
import { type JourneyDriver, newAccount, registerFromFreshProfile, signIn } from './journeys';
import { sharedStack } from './stack';

/**
 * The `dam` and `serverSet` fixtures that the two Update Database tests ask for come with this
 * extended test.
 */
const test = damTest;
test.use({ viewport: VIEWPORT, hasTouch: true });

/**
 * Goes through the drawer as a user would, so it needs a screen from which the drawer can be
 * opened. It returns once the settings screen is visible, so callers can press a row at once.
 */
async function openSettings(app: JourneyDriver) {
  await openDrawer(app);
  await app.byTestId('drawer-settings').click();
  await expect(app.byTestId('screen-Settings')).toBeVisible();
}

/**
 * Text of the first row in document order. Prefix and suffix are both needed: together they match
 * ids such as `document-12-open` and leave out the row's other parts.
 */
const firstDocument = (page: Page) =>
  page
    .getByTestId('screen-Documents')
    .locator('[data-testid^="document-"][data-testid$="-open"]')
    .first()
    .textContent();

test('document language and region chosen in settings show in the row and in the list', async ({
  app,
}) => {
  test.setTimeout(240_000);
  await registerFromFreshProfile(app, newAccount('language'));
  await expect.poll(() => app.documentCount()).toBeGreaterThan(0);
  // Count and first row are taken before any setting changes; the last check of this test compares
  // against them.
  const before = await app.documentCount();
  const firstBefore = await firstDocument(app.page);
  await openSettings(app);
  await expect(app.byTestId('settings-language-right-title')).toHaveText('EN');
  await shot(app.page, 'settings');
  await app.byTestId('settings-language-row').click();
  await expect(app.byTestId('screen-Language')).toBeVisible();
  await expect(app.byTestId('language-row-EN')).toHaveAttribute('aria-checked', 'true');
  await app.byTestId('language-row-DE').click();
  await expect(app.byTestId('language-row-DE')).toHaveAttribute('aria-checked', 'true');
  await shot(app.page, 'language');
  await app.byTestId('language-bar-right').click();
  await expect(app.byTestId('screen-Settings')).toBeVisible();
  await expect(app.byTestId('settings-language-right-title')).toHaveText('DE');
  // The row's label and the stored content state are checked separately, since a label alone would
  // not prove that the choice was stored.
  expect((await app.contentState()).language?.title).toBe('DE');

  // The back arrow stores nothing.
  await app.byTestId('settings-region-row').click();
  await expect(app.byTestId('screen-TargetMarket')).toBeVisible();
  const regionBefore = (await app.contentState()).targetMarket;
  // `evaluateAll` does not wait for elements. Without this wait it could read an empty list, and
  // no region could be picked below.
  await expect(app.page.locator('[data-testid^="region-list-row-"]').first()).toBeVisible();
  await shot(app.page, 'region');
  const ids = (
    await app.page
      .locator('[data-testid^="region-list-row-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!))
  ).map((t) => Number(t.split('-').pop()));
  // The first offered region that is not the current one, so choosing it is a real change. A row
  // id such as `region-list-row-12` gives 12 above. With no region set, `regionBefore?.id` is
  // undefined and the first row is taken.
  const choiceId = ids.find((i) => i !== regionBefore?.id)!;
  const choice = app.byTestId(`region-list-row-${choiceId}`);
  // Something must be marked before leaving with the back arrow, or the unchanged state afterwards
  // would prove nothing.
  await choice.click();
  await app.byTestId('region-bar-left').click();
  await expect(app.byTestId('screen-Settings')).toBeVisible();
  expect((await app.contentState()).targetMarket).toEqual(regionBefore);

  await app.byTestId('settings-region-row').click();
  // The same region again, this time left with the right-hand button: the two passes differ only
  // in how the screen is closed.
  await app.byTestId(`region-list-row-${choiceId}`).click();
  await app.byTestId('region-bar-right').click();
  await expect(app.byTestId('screen-Settings')).toBeVisible();
  const chosen = (await app.contentState()).targetMarket!;
  expect(chosen.id).toBe(choiceId);
  // The expected title is read from the state, so the test depends on no particular region name.
  await expect(app.byTestId('settings-region-right-title')).toHaveText(chosen.title);

  // The imprint and the privacy policy open in the web view; its close icon closes it.
  for (const [row, title] of [
    ['imprint', 'IMPRINT'],
    ['privacy', 'PRIVACY POLICY'],
  ]) {
    await app.byTestId(`settings-${row}-row`).click();
    await expect(app.byTestId('web-view-modal-header-title')).toHaveText(title);
    // The modal slides in: the picture once its title bar sits at the top.
    await expect
      .poll(async () => (await app.byTestId('web-view-modal-header').boundingBox())?.y ?? -1)
      .toBeLessThan(5);
    await shot(app.page, `web-view-${row}`);
    await app.byTestId('web-view-modal-header-left').click();
    // Waits until the modal is gone, because the next round presses a settings row that it would
    // cover.
    await expect(app.byTestId('web-view-modal')).toHaveCount(0);
  }

  // The keyboard reaches the entries and opens them with Enter.
  await app.byTestId('settings-password-row').focus();
  await app.page.keyboard.press('Enter');
  await expect(app.byTestId('screen-ChangePassword')).toBeVisible();
  await app.byTestId('change-password-bar-left').click();
  await expect(app.byTestId('screen-Settings')).toBeVisible();

  // The documents list follows both choices.
  await openDrawer(app);
  await app.byTestId('drawer-entry-Documents').click();
  await expect(app.byTestId('screen-Documents')).toBeVisible();
  // Both values are joined into one string, so a change in either is enough: another language may
  // keep the count and change only the first title. Polling gives the list time to reload.
  await expect
    .poll(async () => `${await app.documentCount()} ${await firstDocument(app.page)}`)
    .not.toBe(`${before} ${firstBefore}`);
});

test('Update Database: a newer catalogue through DownloadDB; the same one is up to date', async ({
  app,
  server,
  dam,
  serverSet,
}) => {
  // The explicit waits below can add up to 30 + 90 + 30 + 30 = 180 seconds, and registration comes
  // on top.
  test.setTimeout(240_000);
  await registerFromFreshProfile(app, newAccount('updatedb'));
  // Set before the update is started, so that its requests under `/dam` reach the `dam` fixture.
  server.proxy['/dam'] = dam.url;
  await openSettings(app);
  await app.byTestId('settings-database-row').click();
  // Seeing this screen proves that a download took place; the documents screen alone would not
  // tell an update from plain navigation.
  await expect(app.byTestId('screen-DownloadDB')).toBeVisible({ timeout: 30_000 });
  await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 90_000 });
  await expect
    .poll(async () => (await app.contentState()).assetCount, { timeout: 30_000 })
    .toBe(serverSet.manifest.documents.length);
  expect((await app.contentState()).locked).toBe(false);

  // Second run against the same manifest: this time a toast is the only answer and the settings
  // screen stays.
  await openSettings(app);
  await app.byTestId('settings-database-row').click();
  await expect(app.byTestId('toast-message')).toHaveText('Database is already up to date', {
    timeout: 30_000,
  });
  await shot(app.page, 'database-up-to-date');
  await expect(app.byTestId('screen-Settings')).toBeVisible();
});

test('Update Database with five downloads queued: they wait for the update and all finish after it', async ({
  app,
  server,
  dam,
  serverSet,
}) => {
  test.setTimeout(240_000);
  await registerFromFreshProfile(app, newAccount('updatequeue'));
  server.proxy['/dam'] = dam.url;
  // Calls a platform function of the running app by its name. Code given to `evaluate` runs in the
  // page and cannot see variables of the test, so name and arguments travel as one serialisable
  // pair. `T` is only a cast; nothing checks the result's shape.
  const platform = <T>(name: string, ...args: unknown[]) =>
    app.page.evaluate(
      ([n, a]) => (window as any).__kalvorTest.platform[n as string](...(a as unknown[])),
      [name, args] as const,
    ) as Promise<T>;
  // Five listed documents that the newer catalogue holds too, slow enough that the update
  // starts while they wait.
  const inBoth = new Set(serverSet.manifest.documents.map((d) => d.id));
  // The number is the second part of the test id: `document-12-open` splits into `document`, `12`,
  // `open` and gives 12. Only rows present in the page at this moment are found.
  const rows = await app
    .byTestId('screen-Documents')
    .locator('[data-testid^="document-"][data-testid$="-open"]')
    .evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-testid')!.split('-')[1])));
  const wanted = rows.filter((id) => inBoth.has(id)).slice(0, 5);
  expect(wanted).toHaveLength(5);
  // Must come before `keepOffline`, otherwise downloads could finish before the update begins.
  // Each wanted document gets its own entry, for example `media:12` with 1500.
  dam.control.set({ latencyFor: Object.fromEntries(wanted.map((id) => [`media:${id}`, 1500])) });
  const kept = await platform<number[]>('keepOffline', 5, wanted);
  // Without a comparator `sort` orders numbers as text, so 9 and 10 become 10, 9. That does no
  // harm here because both sides are sorted the same way. `wanted` is copied since `sort` works in
  // place.
  expect(kept.sort()).toEqual([...wanted].sort());
  // All five are still queued, so the update really does start with downloads waiting.
  const queued = await platform<{ queue: number[] }>('queueState');
  expect(queued.queue).toHaveLength(5);

  await openSettings(app);
  await app.byTestId('settings-database-row').click();
  await expect(app.byTestId('screen-DownloadDB')).toBeVisible({ timeout: 30_000 });
  await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 90_000 });
  expect((await app.contentState()).assetCount).toBe(serverSet.manifest.documents.length);
  // Reads the offline marks straight from the app's database, in ascending numeric order. A result
  // without rows counts as an empty list, so the poll below simply tries again.
  const offline = async () => {
    const r = await platform<{ rows?: { assetId: number }[] }>(
      'sqliteExecute',
      'kalvor_data.db',
      'SELECT assetId FROM assetOffline WHERE isOffline = 1 ORDER BY assetId',
      [],
    );
    return (r.rows ?? []).map((row) => row.assetId);
  };
  // Needs the numeric comparator, unlike the check above: the query returns 9 before 10, and a
  // plain `sort` would expect 10 first.
  await expect.poll(offline, { timeout: 60_000 }).toEqual([...wanted].sort((x, y) => x - y));
  // Read once all five are marked offline, to show that none is also listed as failed.
  expect(
    (await platform<{ queue: number[]; failQueue: number[] }>('queueState')).failQueue,
  ).toEqual([]);
  await shot(app.page, 'update-with-queued-downloads');
});

test('account deletion: cancel on either alert keeps it; OK on both ends at the intro for good', async ({
  app,
}) => {
  test.setTimeout(240_000);
  const account = newAccount('delete');
  await registerFromFreshProfile(app, account);
  await openSettings(app);

  await app.byTestId('settings-delete-row').click();
  await expect(app.byTestId('alert-message')).toHaveText(
    'Are you sure you want to delete your account?',
  );
  await shot(app.page, 'delete-alert-1');
  await pressAlert(app, 'CANCEL');
  await expect(app.byTestId('alert')).toHaveCount(0);

  // Cancelling ended the whole dialogue, so the second alert is reached by starting again from the
  // row.
  await app.byTestId('settings-delete-row').click();
  await pressAlert(app, 'OK');
  await expect(app.byTestId('alert-message')).toHaveText(
    'Are you really sure?\nAll documents and settings will be deleted.',
  );
  await shot(app.page, 'delete-alert-2');
  await pressAlert(app, 'CANCEL');
  await expect(app.byTestId('screen-Settings')).toBeVisible();
  // The record is read with the account's own credentials, so this shows that the account on the
  // server outlived both cancels, not just the screen.
  expect(await readRecord(account.email, account.password)).toMatchObject({ email: account.email });

  await app.byTestId('settings-delete-row').click();
  await pressAlert(app, 'OK');
  await pressAlert(app, 'OK');
  await expect(app.byTestId('screen-Intro')).toBeVisible({ timeout: 30_000 });
  await expect(app.byTestId('intro-page-1')).toHaveCount(0);
  expect(await app.routePath()).toBe('Authentication/Intro');

  // Reaching the intro could also be a mere sign-out. Only the refused sign-in with the correct
  // password shows that the account itself is gone.
  await app.byTestId('intro-login').click();
  await signIn(app, account.email, account.password);
  await expect(app.byTestId('signin-password-error-0')).toBeVisible({ timeout: 30_000 });
  await expect(app.byTestId('screen-SignIn')).toBeVisible();
  await expect(app.byTestId('screen-Documents')).toBeHidden();
});

/** Ends the account's current sessions at the Auth emulator, as a sign-in of long ago would be. */
async function revokeSessions(email: string) {
  // The project id comes from the settings of the shared stack, so the calls address the project
  // those settings name.
  const { settings } = sharedStack();
  const project = readFirebaseSettings(settings as FirebaseEnv).projectId;
  const base = `http://${settings.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/projects/${project}/accounts`;
  // `op` follows the colon of the address, as in `accounts:lookup`. `Bearer owner` is the Auth
  // emulator's administrator token, which allows changing an account without its password.
  const post = async (op: string, body: unknown) => {
    const res = await fetch(`${base}:${op}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { users?: { localId: string }[] };
  };
  // The update below addresses the account by `localId`, so the email is looked up first. An
  // unknown email leaves `user` undefined, and reading its `localId` throws.
  const [user] = (await post('lookup', { email: [email] })).users ?? [];
  // Revocation counts whole seconds: the session's sign-in must be older.
  await new Promise((r) => setTimeout(r, 1100));
  // A sign-in at second 10.9 counts as 10. After the wait of 1.1 seconds it is 12.0, so
  // `validSince` becomes 12 and the sign-in is older. Without the wait both could round down to 10
  // and the session would stay valid.
  await post('update', {
    localId: user.localId,
    validSince: String(Math.floor(Date.now() / 1000)),
  });
}

test('account deletion long after the sign-in asks for the password and deletes once it is proved', async ({
  app,
}) => {
  test.setTimeout(240_000);
  const account = newAccount('delete-stale');
  await registerFromFreshProfile(app, account);
  await openSettings(app);
  // Done with the settings already open, so the deletion is started from a session that was valid
  // when the screen appeared.
  await revokeSessions(account.email);

  await app.byTestId('settings-delete-row').click();
  await pressAlert(app, 'OK');
  await pressAlert(app, 'OK');
  // Both alerts come first as usual; the password is asked for only after the second OK.
  await expect(app.byTestId('settings-delete-password')).toBeVisible({ timeout: 30_000 });
  await expect(app.page.getByText('Please enter your password to confirm.')).toBeVisible();
  await shot(app.page, 'delete-password');
  // Cancel keeps the account; the prompt comes back on the next try.
  await app.byTestId('settings-delete-password-cancel').click();
  await expect(app.byTestId('settings-delete-password')).toHaveCount(0);
  expect(await readRecord(account.email, account.password)).toMatchObject({ email: account.email });

  await app.byTestId('settings-delete-row').click();
  await pressAlert(app, 'OK');
  await pressAlert(app, 'OK');
  // A wrong password leaves the prompt open with its error, so the right one can be typed into the
  // same field, this time sent with Enter instead of the button.
  await app.byTestId('settings-delete-password-password-input').fill('Wrong#2024x');
  await app.byTestId('settings-delete-password-ok').click();
  await expect(app.byTestId('settings-delete-password-password-error-0')).toHaveText(
    'Your password was incorrect!',
  );
  await shot(app.page, 'delete-password-wrong');
  await app.byTestId('settings-delete-password-password-input').fill(account.password);
  await app.page.keyboard.press('Enter');
  await expect(app.byTestId('screen-Intro')).toBeVisible({ timeout: 30_000 });
  await app.byTestId('intro-login').click();
  await signIn(app, account.email, account.password);
  await expect(app.byTestId('signin-password-error-0')).toBeVisible({ timeout: 30_000 });
});

test('profile: a new name and salutation reach the drawer and the record', async ({ app }) => {
  test.setTimeout(240_000);
  const account = newAccount('profile');
  await registerFromFreshProfile(app, account);
  await openDrawer(app);
  await app.byTestId('drawer-profile').click();
  await expect(app.byTestId('screen-Profile')).toBeVisible();
  // The fields are checked and filled only after loading has ended, so the values seen are those
  // of the record.
  await expect(app.byTestId('profile-loading')).toHaveCount(0, { timeout: 15_000 });
  await expect(app.byTestId('profile-firstname')).toHaveValue(account.firstName);
  await expect(app.byTestId('profile-email')).toHaveValue(account.email);
  await shot(app.page, 'profile');

  // The title's sample gives way to the focus and comes back when the field is left empty.
  await expect(app.byTestId('profile-title')).toHaveAttribute('placeholder', 'Title');
  await app.byTestId('profile-title').focus();
  await expect(app.byTestId('profile-title')).toHaveAttribute('placeholder', '');
  await app.byTestId('profile-phone').focus();
  await expect(app.byTestId('profile-title')).toHaveAttribute('placeholder', 'Title');

  // A refused field says why beside it; Done saves nothing and keeps every entry.
  await app.byTestId('profile-phone').fill('+43 664 1234567');
  await app.byTestId('profile-company').fill('kalvor');
  await app.byTestId('profile-country').fill('Land 7');
  await app.byTestId('profile-bar-right').click();
  await expect(app.byTestId('profile-country-error')).toHaveText('No digits, please.');
  await expect(app.byTestId('profile-phone-error')).toHaveCount(0);
  await expect(app.byTestId('screen-Profile')).toBeVisible();
  await expect(app.byTestId('profile-company')).toHaveValue('kalvor');
  await expect(app.byTestId('profile-phone')).toHaveValue('+43 664 1234567');
  await shot(app.page, 'profile-refused');
  // An empty country is accepted: the error goes away, and the record checked at the end holds an
  // empty string.
  await app.byTestId('profile-country').fill('');
  await expect(app.byTestId('profile-country-error')).toHaveCount(0);

  await app.byTestId('profile-firstname').fill('Maria');
  await app.byTestId('profile-profession').fill('welder');
  // Both words were typed in lower case. The capitals belong to this header alone, as the record
  // below still holds `kalvor`.
  await expect(app.byTestId('profile-header-job')).toHaveText('Welder from Kalvor');
  await app.byTestId('profile-salutation-picker').click();
  await shot(app.page, 'profile-salutation');
  // The option's id and the record carry the key `PROFILE.MRS`, while the picker shows the
  // translated `Mrs`.
  await app.byTestId('profile-salutation-PROFILE.MRS').click();
  await expect(app.byTestId('profile-salutation-picker')).toHaveText(/Mrs/);
  // Watching starts before saving, because the toast may be gone by the time the documents screen
  // is checked.
  await watchToasts(app.page);
  await app.byTestId('profile-bar-right').click();
  await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 30_000 });
  expect(await app.routePath()).toBe('Drawer/Documents/Documents');
  await expect.poll(() => toastsSeen(app.page)).toContain('Profile saved');

  await openDrawer(app);
  await expect(app.byTestId('drawer-profile-title')).toHaveText(`Maria ${account.lastName}`);
  // Compares only the fields listed here; others in the record, such as the profession, may hold
  // anything.
  expect(await readRecord(account.email, account.password)).toMatchObject({
    firstname: 'Maria',
    salutation: 'PROFILE.MRS',
    phone: '+43 664 1234567',
    company: 'kalvor',
    country: '',
    is_verified: true,
  });
});

test('closed menus take no focus; open ones keep it and close on Escape', async ({ app }) => {
  test.setTimeout(240_000);
  await registerFromFreshProfile(app, newAccount('focus'));
  await expect.poll(() => app.documentCount()).toBeGreaterThan(0);
  // Gives an empty string when the focused element has no test id, which includes the page body.
  const focused = () =>
    app.page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
  // Notes where the focus lands after each press, in order and with repeats once Tab has gone
  // round.
  const tabThrough = async (presses: number) => {
    const seen: string[] = [];
    for (let i = 0; i < presses; i++) {
      await app.page.keyboard.press('Tab');
      seen.push(await focused());
    }
    return seen;
  };
  for (const screen of ['Documents', 'Settings']) {
    if (screen === 'Settings') await openSettings(app);
    await expect(app.byTestId('drawer-menu')).not.toBeInViewport();
    // Twice round the screen's own stops: the menu, off-screen, is never among them.
    const seen = await tabThrough(30);
    expect(seen.filter((id) => id.startsWith('drawer-'))).toEqual([]);
    // Guards the check above, which an empty list would also pass: Tab must have reached more than
    // two named stops.
    expect(seen.filter((id) => id !== '').length).toBeGreaterThan(2);
  }
  await openDrawer(app);
  const inMenu = await tabThrough(16);
  // The order does not matter here. The next check is strict in another way: a stop without a test
  // id is recorded as an empty string and fails it too.
  expect(inMenu).toEqual(expect.arrayContaining(['drawer-entry-Documents', 'drawer-logout']));
  // Open, the menu is a dialog: Tab goes round its own stops, never into the screen behind.
  expect(inMenu.filter((id) => !id.startsWith('drawer-'))).toEqual([]);
  await app.page.keyboard.press('Shift+Tab');
  expect(await focused()).toMatch(/^drawer-/);
  // Escape closes it and gives the focus back to the button that opened it.
  await app.page.keyboard.press('Escape');
  await expect(app.byTestId('drawer-menu')).not.toBeInViewport();
  // The menu was opened from the settings screen, so the focus belongs on that screen's left bar
  // button. It is polled because the focus may move only after the menu has closed.
  await expect.poll(focused).toBe('settings-bar-left');
  await openDrawer(app);

  // The quick menu folds to no height: on the empty offline list Tab goes past where it is.
  await app.byTestId('drawer-entry-MyDocuments').click();
  await expect(app.byTestId('screen-MyDocuments')).toBeVisible();
  await expect(app.byTestId('drawer-menu')).not.toBeInViewport();
  const offline = await tabThrough(20);
  // Neither the folded quick menu nor the closed drawer may appear among the stops.
  expect(offline.filter((id) => id.startsWith('menu-entry-') || id.startsWith('drawer-'))).toEqual(
    [],
  );
  await app.byTestId('screen-MyDocuments').getByTestId('header-title').click();
  await expect(app.byTestId('screen-MyDocuments').getByTestId('menu-layer')).toBeVisible();
  // Nothing was pressed since the click on the title, so opening the menu must itself move the
  // focus to an entry.
  await expect.poll(focused).toMatch(/^menu-entry-/);
  // Moves off the entry focused at opening, so Escape is tried from wherever Tab leads and not
  // just from the starting point.
  await app.page.keyboard.press('Tab');
  await app.page.keyboard.press('Escape');
  await expect(app.byTestId('screen-MyDocuments').getByTestId('menu-layer')).not.toBeVisible();
  await expect.poll(focused).toBe('header-title');
});
