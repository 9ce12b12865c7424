/*
 * Drives the web app in a browser against two things that change outside it: the update record in
 * the database, and push messages announcing a database update. Each update test gets its own
 * database, and its web server is started with that database's address, so a record written by one
 * test cannot reach another. The push tests use the server from journeyTest and the shared push
 * service, and stay apart by sending to their own page's token. Both groups change the back end
 * first and then reload or poll until the page shows the result.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  type DatabaseStandIn,
  type Json,
  startDatabaseStandIn,
} from '../dev/backend/databaseStandIn';
import { PROJECT_ID } from '../dev/backend/localBackend';
import { seedData } from '../dev/backend/seed';
import { en } from '../src/ui/texts/en';

import { expect } from './fixtures';
import {
  JourneyDriver,
  journeyTest,
  mailedCode,
  newAccount,
  registerFromFreshProfile,
  submitSignUp,
  typeCode,
} from './journeys';
import { sharedStack, startAppServer } from './stack';

/**
 * The parts are texts, so a test that wants a newer version must convert first: Number('1') + 1
 * gives 2, while '1' + 1 would give '11'.
 */
type Version = { major: string; minor: string; build: string };
/**
 * Rows are compared whole and in order, so an extra filled column or a duplicate row fails the
 * push tests.
 */
type NotificationRow = { firebaseId: string; isRead: number; title: string; body: string };

/** A database stand-in of this test alone, seeded like the local back end's. */
async function ownDatabase(): Promise<DatabaseStandIn> {
  // The rules come from the project's own database.rules.json, one folder above this one.
  const rulesFile = path.resolve(__dirname, '..', 'database.rules.json');
  const rules = JSON.parse(readFileSync(rulesFile, 'utf8')) as object;
  const db = await startDatabaseStandIn({ rules, projectId: PROJECT_ID, port: 0 });
  // The seed contains the database's own address, which is known only after the start, so it is
  // written afterwards.
  db.write('/', seedData(`http://${db.host}`));
  return db;
}

// The shared back end; tests of the update record point the page at their own database.
const test = journeyTest.extend<{ db: DatabaseStandIn }>({
  // eslint-disable-next-line no-empty-pattern
  db: async ({}, use) => {
    // Playwright sets up a fixture only when a test or another fixture names it, so the push tests
    // start no database here. The lines after use run once the test has ended.
    const db = await ownDatabase();
    await use(db);
    await db.close();
  },
});

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Works only after a launch, because the build settings are read from the running page.
 */
const ownVersion = (app: JourneyDriver): Promise<Version> =>
  app.page.evaluate(() => {
    const s = (window as any).__kalvorTest.platform.buildSettings;
    return { major: s.APP_MAJOR_VERSION, minor: s.APP_MINOR_VERSION, build: s.APP_BUILD };
  });

/**
 * Builds the whole expected title; the build number is not part of it. Major 3 and minor 0 give
 * the upper-case title followed by (3.0).
 */
const updateTitle = (major: number | string, minor: number | string) =>
  `${en.UPDATE.TITLE.toUpperCase()} (${major}.${minor})`;

test.describe('app update record of the web build', () => {
  const updateTest = test.extend({
    // Naming db here makes Playwright start the database before this server and close it after, so
    // the server's database is there for its whole life. The app fixture picks up this server in
    // place of the default one.
    server: async ({ db }, use) => {
      const server = await startAppServer({
        settings: { EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST: db.host },
      });
      await use(server);
      await server.close();
    },
  });

  updateTest(
    'a newer force version: the update screen with only the store button, on every start',
    async ({ app, db }) => {
      test.setTimeout(90_000);
      // The recorder is an init script and takes effect from the next page load, so it is
      // installed before opening. Each load begins a new list, so the check at the end covers the
      // last reload alone.
      await app.watchScreens();
      // The seeded record holds only the store link, so it is ignored.
      await app.open();
      await expect(app.byTestId('screen-TermsAndConditions')).toBeVisible();
      const own = await ownVersion(app);
      const store = `http://${db.host}/pages/store/en`;
      // Raising the major is enough whatever the other parts are: an own version 2.5 build 7 gives
      // 3.0 build 0.
      const force = { major: Number(own.major) + 1, minor: 0, build: 0 };
      // Both entries hold the same version, so the missing skip button below shows that force wins
      // over nice_to_have.
      db.write('/config/update/web', { force, nice_to_have: force, store });

      await app.reload();
      const screen = app.byTestId('screen-AppUpdate');
      await expect(screen).toBeVisible();
      await expect(app.byTestId('update-title')).toHaveText(updateTitle(force.major, 0));
      // Counts buttons by role and not by test id, so an additional button of any name fails.
      await expect(screen.getByRole('button')).toHaveCount(1);
      await expect(app.byTestId('update-open-store')).toBeVisible();
      await expect(app.byTestId('update-skip')).toHaveCount(0);

      // The wait for the new tab is registered before the click; clicking first could open the tab
      // before anyone listens.
      const [storePage] = await Promise.all([
        app.page.context().waitForEvent('page'),
        app.byTestId('update-open-store').click(),
      ]);
      await storePage.waitForLoadState();
      expect(storePage.url()).toBe(store);
      await storePage.close();
      // Visiting the store must not count as having updated: the app still stands on the update
      // screen.
      await expect(screen).toBeVisible();
      expect((await app.currentRoute())?.path.at(-1)).toBe('AppUpdate');

      await app.reload();
      await expect(app.byTestId('screen-AppUpdate')).toBeVisible();
      // The exact list shows that no other screen was attached on the way, not even briefly.
      expect(await app.screensSeen()).toEqual(['Launch', 'AppUpdate']);
    },
  );

  updateTest(
    'force not newer, nice_to_have newer as digit texts: skippable, and stays skipped after a reload',
    async ({ app, db }) => {
      test.setTimeout(90_000);
      await app.watchScreens();
      await app.open();
      await expect(app.byTestId('screen-TermsAndConditions')).toBeVisible();
      const own = await ownVersion(app);
      const store = `http://${db.host}/pages/store/en`;
      // The strict comparison: the own version as force is no mandatory update.
      const offered = { major: own.major, minor: String(Number(own.minor) + 1), build: '0' };
      // With an own version of 1.9 the offer is '1' and '10'. Compared as texts '10' sorts before
      // '9', so the offer is newer only when the parts are compared as numbers.
      db.write('/config/update/web', { force: { ...own }, nice_to_have: offered, store });

      await app.reload();
      await expect(app.byTestId('screen-AppUpdate')).toBeVisible();
      await expect(app.byTestId('update-title')).toHaveText(
        updateTitle(offered.major, offered.minor),
      );
      await expect(app.byTestId('screen-AppUpdate').getByRole('button')).toHaveCount(2);
      // The second button is the skip; pressing it must be remembered beyond this page load.
      await app.byTestId('update-skip').click();
      // Terms not yet accepted: the screen's own routing goes there.
      await expect(app.byTestId('screen-TermsAndConditions')).toBeVisible();

      await app.reload();
      await expect(app.byTestId('screen-TermsAndConditions')).toBeVisible();
      // AppUpdate missing from the list means the skipped offer did not even flash up during the
      // launch.
      expect(await app.screensSeen()).toEqual(['Launch', 'TermsAndConditions']);

      // The skip holds for that version only; the next start reads the record anew.
      const later = { ...offered, build: '1' };
      // Writes only the nice_to_have child, leaving force and store as they were. Going from build
      // '0' to '1' is the whole difference from the skipped offer.
      db.write('/config/update/web/nice_to_have', later);
      await app.reload();
      await expect(app.byTestId('screen-AppUpdate')).toBeVisible();
      await expect(app.byTestId('update-skip')).toBeVisible();
    },
  );
});

test.describe('database-update push messages', () => {
  // Granted up front, since nobody could answer the browser's permission prompt.
  test.use({ permissions: ['notifications'] });

  // The row expected for a message with this id; isRead 0 means unread.
  const stored = (firebaseId: string, isRead = 0): NotificationRow => ({
    firebaseId,
    isRead,
    // The app stores its own texts, never the message's.
    title: en.NOTIFICATION.UPDATE_DB_TITLE,
    body: en.NOTIFICATION.UPDATE_DB_DESC,
  });

  /** The page's push token, once its handler listens. */
  const pushReady = (app: JourneyDriver): Promise<string> =>
    app.page.evaluate(() => (window as any).__kalvorTest.platform.pushReady());
  // Null and an empty list differ here: null stands for no table yet, an empty list for a table
  // without rows.
  const notificationRows = (app: JourneyDriver): Promise<NotificationRow[] | null> =>
    app.page.evaluate(() => (window as any).__kalvorTest.platform.notificationRows());
  // Messages held until a user has registered, or null when none are waiting.
  const pending = (app: JourneyDriver): Promise<Json> =>
    app.page.evaluate(() => (window as any).__kalvorTest.platform.pendingNewUserNotifications());

  // Two sends within one millisecond would share a time stamp, so the counter separates them; the
  // process id separates parallel workers.
  let serial = 0;
  /** Sends a database-update message to this page alone; its id is unique to the run. */
  async function sendDatabaseUpdate(token: string): Promise<string> {
    serial += 1;
    const notificationId = `db-update-${process.pid}-${Date.now()}-${serial}`;
    const res = await fetch(`${sharedStack().pushUrl}/send?token=${encodeURIComponent(token)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        notificationId,
        title: 'New catalogue',
        body: 'Shown by the system only',
        data: { kind: 'database' },
      }),
    });
    expect(res.status).toBe(200);
    const answer = (await res.json()) as { delivered: number };
    // Zero would mean that the page was not listening; failing here is clearer than a later poll
    // running out of time.
    expect(answer.delivered, 'delivered to this page').toBe(1);
    return notificationId;
  }

  test('received in the documents area: stored unread in the notification table, kept after a reload', async ({
    app,
  }) => {
    test.setTimeout(150_000);
    await registerFromFreshProfile(app, newAccount('push-signed-in'));
    const token = await pushReady(app);
    // The baseline: the table exists after registration and is empty, so the row found below comes
    // from this message.
    expect(await notificationRows(app)).toEqual([]);

    const id = await sendDatabaseUpdate(token);
    // Delivery is confirmed before the page has necessarily stored the row, hence the poll.
    await expect.poll(() => notificationRows(app)).toEqual([stored(id)]);
    // A foreground message moves nobody.
    expect((await app.currentRoute())?.path.at(-1)).toBe('Documents');
    // A signed-in user's message goes straight to the table and must not also be held for a next
    // user.
    expect(await pending(app)).toBeNull();

    await app.reload();
    await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 60_000 });
    expect(await notificationRows(app)).toEqual([stored(id)]);
  });

  test('received on the intro before sign-up: kept for the next user, moved into the table after registration', async ({
    app,
  }) => {
    test.setTimeout(150_000);
    const account = newAccount('push-new-user');
    await app.open();
    await app.byTestId('terms-accept').click();
    await expect(app.byTestId('screen-Intro')).toBeVisible();
    const token = await pushReady(app);

    const first = await sendDatabaseUpdate(token);
    const second = await sendDatabaseUpdate(token);
    // The time of receipt cannot be predicted, so any number passes. Rows in the table are
    // expected without it.
    const kept = (id: string) => ({ ...stored(id), timeStamp: expect.any(Number) });
    // Two messages are sent so that the order of arrival is checked too, here and again after the
    // move.
    await expect.poll(() => pending(app)).toEqual([kept(first), kept(second)]);
    // No content yet, so no table either.
    expect(await notificationRows(app)).toBeNull();
    await expect(app.byTestId('screen-Intro')).toBeVisible();

    await submitSignUp(app, account);
    await typeCode(app, await mailedCode(account.email, 'registration'));
    await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 60_000 });
    await expect.poll(() => notificationRows(app)).toEqual([stored(first), stored(second)]);
    // Checked after the rows have arrived: the move must empty the waiting list, or the messages
    // could be taken over twice.
    expect(await pending(app)).toBeNull();
  });
});
