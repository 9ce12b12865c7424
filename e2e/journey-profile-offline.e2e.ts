/*
 * Drives the app in a browser from a freshly registered account and compares what the screen shows
 * with what the backend holds. The first test cuts the browser's connection, tries a profile save,
 * then repeats it online, reading the stored record after both attempts. The second posts a push
 * for the page's own token and follows its row from unread to read. Both work on the state that
 * registration leaves behind, so their steps depend on order.
 */
import { en } from '../src/ui/texts/en';

import { openDrawer, readRecord, toastsSeen, watchToasts } from './accountArea';
import { expect } from './fixtures';
import { journeyTest as test, newAccount, registerFromFreshProfile } from './journeys';
import { sharedStack } from './stack';

// The profile's save without a connection and after it, and a push arriving while the
// notification list is open.
test.use({ viewport: { width: 390, height: 844 } });

test('the profile offline shows the stored entries and writes nothing; the same Done saves once the connection is back', async ({
  app,
  context,
}) => {
  test.setTimeout(240_000);
  const account = newAccount('profile-offline');
  await registerFromFreshProfile(app, account);

  // Opened offline: the entries stored on the device.
  await context.setOffline(true);
  await openDrawer(app);
  await app.byTestId('drawer-profile').click();
  await expect(app.byTestId('screen-Profile')).toBeVisible();
  await expect(app.byTestId('profile-loading')).toHaveCount(0, { timeout: 15_000 });
  await expect(app.byTestId('profile-firstname')).toHaveValue(account.firstName);
  await expect(app.byTestId('profile-lastname')).toHaveValue(account.lastName);
  await expect(app.byTestId('profile-email')).toHaveValue(account.email);

  // Saved offline: the no-connection message, the screen and the entry stay, nothing is written.
  await watchToasts(app.page);
  // The new name differs from the registered one, so the record read below tells whether this
  // attempt reached the backend.
  await app.byTestId('profile-firstname').fill('Maria');
  await app.byTestId('profile-bar-right').click();
  await expect.poll(() => toastsSeen(app.page)).toContain(en.GENERAL.NO_CONNECTION);
  await expect(app.byTestId('screen-Profile')).toBeVisible();
  await expect(app.byTestId('profile-firstname')).toHaveValue('Maria');
  // The offline switch covers the browser context, while this read takes just the credentials and
  // no page, so it can still ask the backend.
  expect(await readRecord(account.email, account.password)).toMatchObject({
    firstname: account.firstName,
  });

  // Back online, the same Done saves it.
  await context.setOffline(false);
  // Nothing is typed again before this press: the saved 'Maria' has to come from the form that
  // stayed open after the refused save.
  await app.byTestId('profile-bar-right').click();
  await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => toastsSeen(app.page)).toContain(en.PROFILE.SAVED);
  expect(await readRecord(account.email, account.password)).toMatchObject({ firstname: 'Maria' });
});

test('a push arriving while the notification list is open is added to it once, unread, and read once the list was seen', async ({
  app,
}) => {
  test.setTimeout(240_000);
  await registerFromFreshProfile(app, newAccount('push-list-open'));
  const token: string = await app.page.evaluate(() =>
    (window as any).__kalvorTest.platform.pushReady(),
  );
  await app.byTestId('header-notifications').click();
  await expect(app.byTestId('screen-Notification')).toBeVisible();
  // An empty list before the push means that row 0 below can only be the pushed entry.
  await expect(app.byTestId('notification-empty')).toBeVisible();

  // Sent from the test process, not from the page. The time in the id keeps it different between
  // runs, and the token is encoded because it travels in the query.
  const res = await fetch(`${sharedStack().pushUrl}/send?token=${encodeURIComponent(token)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ notificationId: `list-open-${Date.now()}`, title: 'New', body: 'x' }),
  });
  expect(res.status).toBe(200);
  // The row is expected to carry the interface's own text in capitals, not the 'New' sent as the
  // push's title.
  const title = en.NOTIFICATION.UPDATE_DB_TITLE.toUpperCase();
  await expect(app.byTestId('notification-0-title')).toHaveText(title);
  await expect(app.byTestId('notification-0-unread')).toBeVisible();
  await expect(app.byTestId('notification-empty')).toHaveCount(0);
  // Once: one row, however the list was told of it.
  await expect(app.byTestId('notification-1-title')).toHaveCount(0);
  await expect(app.page.getByText(title, { exact: true })).toHaveCount(1);

  await app.byTestId('notification-back').click();
  await expect(app.byTestId('header-notifications-badge')).toHaveCount(0);
  // The second visit shows the same row without its mark, so being read changes the entry and does
  // not remove it.
  await app.byTestId('header-notifications').click();
  await expect(app.byTestId('notification-0-title')).toHaveText(title);
  await expect(app.byTestId('notification-0-unread')).toHaveCount(0);
});
