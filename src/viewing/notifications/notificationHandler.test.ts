/*
 * Tests how push notifications are shown, stored, marked read and turned into navigation. setup()
 * builds a handler on a temporary SQLite database, in-memory settings and a push double, and
 * records its events, navigations and log lines. The cases feed messages in through the double or
 * straight through onNotify, wait until they are handled, then compare table rows, settings and
 * recorded calls. Navigation is held back until a main navigation is set, and for a start by tap
 * also until the launch is reported finished, so the order of those calls matters. One group sends
 * its messages through a local push server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { subscribePushStream } from '../../../dev/push/client';
import { startPushServer, type PushServer } from '../../../dev/push/server';
import { defaultConfigIdList } from '../../content/categoryIds';
import { SqlDatabase } from '../../content/SqlDatabase';
import { asset, writeContentDatabase } from '../../content/testing/contentFixture';
import { createNodeFilesPort } from '../../platform/files/node';
import { MemoryKeyValuePort } from '../../platform/keyValue/node';
import { PushDouble } from '../../platform/push/node';
import type { PushMessage } from '../../platform/push/types';
import { createNodeSqlitePort } from '../../platform/sqlite/node';
import { Storage } from '../../settings/storage';
import { EventBus } from '../../ui/events';
import { Logger } from '../../ui/logger';
import { translate } from '../../ui/texts';
import { pushScenarios, type PushScenarioContext } from '../testing/pushScenarioCases';

import {
  NotificationAppState,
  NotificationHandler,
  OFFLINE_FILE_NOTIFICATION_ID,
  storedUsers,
} from './notificationHandler';

/**
 * Collects the temporary folder of each setup, so that one afterAll can remove them when the
 * databases are no longer needed.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * The texts expected in the table for a database update. They differ from the title and body of
 * the message itself, which are what the push double displays.
 */
const DB_TEXTS = {
  title: translate('NOTIFICATION.UPDATE_DB_TITLE'),
  body: translate('NOTIFICATION.UPDATE_DB_DESC'),
};
/**
 * Written only by the sorting callback in setup(). Both sorting options start out null, so finding
 * this value shows that the handler switched the sorting.
 */
const DATE_DESC = {
  labelKey: 'SORTING.UPDATE_DATE_DESCENDING',
  columnName: 'modificationdate',
  isAscending: false,
};
const ANNA = { firstname: 'anna', email: 'anna@example.com' };
/**
 * The data holds no documentId, so the handler treats the message as a database update and not as
 * news about one document.
 */
const message = (id: string): PushMessage => ({
  notificationId: id,
  title: 'New content',
  subtitle: '',
  body: 'Database 42',
  data: { kind: 'db' },
});

/**
 * With no options a test gets a signed-in user who has accepted the terms and has local content;
 * each test names only what differs.
 */
type Setup = {
  signedIn?: boolean;
  /** A local content database exists (content time stored). */
  localContent?: boolean;
  acceptTerms?: boolean;
  push?: PushDouble;
  /**
   * The function form is evaluated each time the handler asks, so a test can let an update turn up
   * after the handler was created.
   */
  appUpdate?: Record<string, unknown> | null | (() => Record<string, unknown> | null);
  storedToken?: string;
  tokenRetryMs?: number[];
  /** The sorting write waits for this. */
  sortingWrite?: Promise<void>;
};

async function setup(options: Setup = {}) {
  const root = mkdtempSync(path.join(tmpdir(), 'kalvor-notify-'));
  dirs.push(root);
  const files = await createNodeFilesPort(root);
  const sqlite = createNodeSqlitePort(files.databaseDirectory);
  await writeContentDatabase(sqlite, 'kalvor_data.db', {
    assets: [asset(300001, { name: 'Plan' })],
    containers: [{ id: 1 }],
  });
  const logger = new Logger();
  const log = logger.capture();
  const storage = new Storage(new MemoryKeyValuePort(), logger);
  // All settings are stored before the handler is built, because it reads them while starting: a
  // cached token, for example, must already be there to prevent a request.
  if (options.signedIn ?? true) await storage.setData('loggedUser', ANNA);
  if (options.localContent ?? true)
    await storage.setData('localDBLastModificationTime', 1555798028);
  if (options.acceptTerms ?? true) await storage.setData('acceptTerms', true);
  if (options.storedToken) await storage.setData('fcmToken', options.storedToken);
  const db = new SqlDatabase({
    sqlite,
    files,
    logger,
    visibility: { docLangId: () => 1, targetMarketId: () => 1 },
    configIdList: defaultConfigIdList,
  });
  // Must come before the handler is created, since a notification that started the app is written
  // to the table during start-up.
  await db.createExtraTables();
  const events = new EventBus();
  const heard: ({ updateSorting: boolean } | undefined)[] = [];
  events.subscribe('notificationEvent', (p) => heard.push(p));
  const navigations: {
    nav: string;
    route: string;
    params?: Record<string, unknown>;
    alone?: true;
  }[] = [];
  const push = options.push ?? new PushDouble();
  const handler = new NotificationHandler<string>({
    push,
    storage,
    database: db,
    // Reads the stored time at each call, so without localContent the handler sees a fresh
    // install.
    freshUser: async () => !(await storage.getData('localDBLastModificationTime')),
    users: storedUsers(storage, async () => {
      // Without sortingWrite this waits for undefined and goes straight on. With it, both sorting
      // options stay unwritten until the test releases the promise.
      await options.sortingWrite;
      await storage.setData('MyDocSortingOption', DATE_DESC);
      await storage.setData('AllDocSortingOption', DATE_DESC);
    }),
    pendingAppUpdate: () =>
      typeof options.appUpdate === 'function' ? options.appUpdate() : (options.appUpdate ?? null),
    events,
    navigator: {
      // Both navigator methods record into one list, which keeps their order; `alone` marks the
      // entries that replace the navigation history.
      navigate: (nav, route, params) => navigations.push({ nav, route, params }),
      navigateAndReset: (nav, route, params) =>
        navigations.push({ nav, route, params, alone: true }),
    },
    documents: db,
    logger,
    tokenRetryMs: options.tokenRetryMs,
  });
  // Permission, token, channel and badge are dealt with by the time this resolves, so the start-up
  // tests can check them at once.
  await handler.started;
  // Ordered by id, so the rows come back in the order they were inserted.
  const rows = () =>
    db.executeSqlAsync('SELECT id, firebaseId, isRead, title, body FROM notification ORDER BY id');
  const sorting = async () => [
    await storage.getData('AllDocSortingOption'),
    await storage.getData('MyDocSortingOption'),
  ];
  return { handler, push, storage, db, events, heard, navigations, rows, sorting, log };
}

describe('NotificationHandler start-up', () => {
  // The columns after the name are the options of the push double, the token already stored, the
  // token expected afterwards, the number of token requests and the number of permission prompts.
  it.each([
    ['permitted, no token yet', { permitted: true }, undefined, 'node-push-token', 1, 0],
    [
      'asks and is granted',
      { permitted: false, grantOnRequest: true },
      undefined,
      'node-push-token',
      1,
      1,
    ],
    [
      'refused: no token requested',
      { permitted: false, grantOnRequest: false },
      undefined,
      null,
      0,
      1,
    ],
    ['token cached: not asked again', { permitted: true }, 'cached', 'cached', 0, 0],
    ['no token returned: nothing stored', { permitted: true, token: null }, undefined, null, 1, 0],
  ] as const)(
    '%s',
    async (_name, pushOptions, storedToken, expectedToken, tokenRequests, prompts) => {
      const push = new PushDouble(pushOptions);
      const s = await setup({ push, storedToken });
      expect(await s.storage.getData('fcmToken')).toBe(expectedToken);
      expect(push.tokenRequests).toBe(tokenRequests);
      expect(push.permissionRequests).toBe(prompts);
      // Only a refusal is logged, and then no token is asked for.
      expect(s.log.texts().includes('permission rejected')).toBe(
        prompts === 1 && tokenRequests === 0,
      );
      // Listeners, channel and badge regardless of the permission.
      expect(push.listenerCount()).toBe(2);
      expect(push.channels).toEqual([
        {
          id: 'androidChannel',
          name: 'Kalvor',
          importance: 'max',
          description: 'Update Database channel',
        },
      ]);
      expect(push.badge).toBe(0);
    },
  );
});

describe('the push token when the service fails', () => {
  // Two pauses allow three requests in all: the first one and a retry after each pause. With five
  // failures lined up, all three requests fail, three error lines appear and no token is stored.
  it.each([
    // failures, retry pauses, stored token, requests, lines that report the failure
    ['once, then given', 1, [5, 5], 'node-push-token', 2, 1],
    ['twice, then given', 2, [5, 5], 'node-push-token', 3, 2],
    ['every time: reported after the last retry', 5, [5, 5], null, 3, 3],
  ] as const)('%s', async (_name, tokenFailures, pauses, stored, requests, failures) => {
    const push = new PushDouble({ permitted: true, tokenFailures, token: 'node-push-token' });
    const s = await setup({ push, tokenRetryMs: [...pauses] });
    // The retries run on timers after start-up has ended, so the test polls for the expected
    // number of requests, up to 50 times 5 ms, and doesn't hang if they fail to come.
    for (let i = 0; i < 50 && push.tokenRequests < requests; i++)
      await new Promise((r) => setTimeout(r, 5));
    // Waits well beyond the 5 ms pause, so that one request too many would show up in the count,
    // and the token has time to be stored.
    await new Promise((r) => setTimeout(r, 30));
    expect(push.tokenRequests).toBe(requests);
    expect(await s.storage.getData('fcmToken')).toBe(stored);
    const reported = s.log.lines.filter((l) => l.label.startsWith('push token request failed'));
    expect(reported).toHaveLength(failures);
    expect(
      reported.every((l) => l.level === 'error' && l.text.includes('SERVICE_NOT_AVAILABLE')),
    ).toBe(true);
    // The token itself must not appear in the log, not even after a successful request.
    expect(s.log.texts().some((t) => t.includes('node-push-token'))).toBe(false);
    expect(s.log.texts().some((t) => t.includes('no more tries'))).toBe(stored === null);
    s.handler.dispose();
  });
});

describe('database update messages for a signed-in user', () => {
  // Follows one message through both stages. `deliver` stands for arrival in the foreground and
  // `open` for the tap; idle() waits until the handler has worked through what it was given.
  it('foreground: shown, stored unread with the app texts, no navigation or sorting change; a later tap marks it read and opens the documents', async () => {
    const s = await setup();
    s.push.deliver(message('m-1'));
    await s.handler.idle();
    expect(s.push.displayed).toEqual([
      {
        notificationId: 'm-1',
        title: 'New content',
        subtitle: '',
        body: 'Database 42',
        data: { kind: 'db' },
      },
    ]);
    expect(await s.rows()).toEqual([{ id: 1, firebaseId: 'm-1', isRead: 0, ...DB_TEXTS }]);
    expect(s.heard).toEqual([{ updateSorting: false }]);
    expect(s.navigations).toEqual([]);
    expect(await s.sorting()).toEqual([null, null]);

    s.handler.setMainNavigation('root');
    // The same id as before, so the existing row 1 changes from unread to read and no second row
    // is added.
    s.push.open(message('m-1'));
    await s.handler.idle();
    expect(await s.rows()).toEqual([{ id: 1, firebaseId: 'm-1', isRead: 1, ...DB_TEXTS }]);
    expect(s.push.removed).toEqual(['m-1']);
    expect(s.heard).toEqual([{ updateSorting: false }, { updateSorting: true }]);
    expect(await s.sorting()).toEqual([DATE_DESC, DATE_DESC]);
    expect(s.navigations).toEqual([
      { nav: 'root', route: 'Documents', params: { screenType: 'Documents' }, alone: true },
    ]);
  });

  // In each case the message is not yet in the table. The state decides about navigation: a
  // background tap leads somewhere at once, while a tap that started the app only stores the
  // message and switches the sorting.
  it.each([
    [
      'background tap, never seen: stored read and opened',
      NotificationAppState.background,
      null,
      [{ nav: 'root', route: 'Documents', params: { screenType: 'Documents' }, alone: true }],
    ],
    [
      'background tap with a pending app update: opens the update',
      NotificationAppState.background,
      { type: 'force', storeLink: 'https://store.example' },
      [
        {
          nav: 'root',
          route: 'AppUpdate',
          params: { type: 'force', storeLink: 'https://store.example' },
        },
      ],
    ],
    [
      'started by a tap: stored read, sorting switched, no navigation',
      NotificationAppState.closed,
      null,
      [],
    ],
  ] as const)('%s', async (_name, state, appUpdate, expectedNavigation) => {
    const s = await setup({ appUpdate });
    s.handler.setMainNavigation('root');
    // The second argument is the read mark to store: 1 for a tap, 0 for a message that has merely
    // arrived.
    await s.handler.onNotify(message('m-2'), 1, state);
    expect(await s.rows()).toEqual([{ id: 1, firebaseId: 'm-2', isRead: 1, ...DB_TEXTS }]);
    expect(s.heard).toEqual([{ updateSorting: true }]);
    expect(await s.sorting()).toEqual([DATE_DESC, DATE_DESC]);
    expect(s.navigations).toEqual(expectedNavigation);
  });

  // Two taps ask for a navigation while there is none to carry it out. Only one entry may come out
  // when the navigation arrives, and setting the navigation a second time must not repeat it.
  it('keeps a navigation asked for before the main navigation is set and carries out only the latest', async () => {
    const s = await setup();
    await s.handler.onNotify(message('m-3'), 0, NotificationAppState.foreground);
    // The app was started by tapping a notification already in the table, then another arrived.
    await s.handler.onNotify(message('m-3'), 1, NotificationAppState.closed);
    await s.handler.onNotify(message('m-4'), 1, NotificationAppState.background);
    expect(s.navigations).toEqual([]);
    s.handler.setMainNavigation('root');
    expect(s.navigations).toEqual([
      { nav: 'root', route: 'Documents', params: { screenType: 'Documents' }, alone: true },
    ]);
    s.handler.setMainNavigation('root-again');
    expect(s.navigations).toHaveLength(1);
    expect((await s.rows()).map((r) => [r.firebaseId, r.isRead])).toEqual([
      ['m-3', 1],
      ['m-4', 1],
    ]);
  });

  it.each([
    [
      'the documents',
      null,
      { route: 'Documents', params: { screenType: 'Documents' }, alone: true },
    ],
    [
      'the app update the launch found',
      { type: 'optional', storeLink: 'https://store.example' },
      { route: 'AppUpdate', params: { type: 'optional', storeLink: 'https://store.example' } },
    ],
  ] as const)(
    'a known notification that started the app leads to %s only after the launch',
    async (_name, appUpdate, target) => {
      // Kept in a variable because the update is found only during the launch. The handler must
      // ask for it when the launch ends: had it decided at the tap, it would have seen null and
      // opened the documents in both cases.
      let update: Record<string, unknown> | null = null;
      const s = await setup({ appUpdate: () => update });
      await s.handler.onNotify(message('m-9'), 0, NotificationAppState.foreground);
      await s.handler.onNotify(message('m-9'), 1, NotificationAppState.closed);
      // The launch screen hands over its navigation and then sets up the content.
      s.handler.setMainNavigation('root');
      expect(s.navigations).toEqual([]);
      update = appUpdate;
      s.handler.launchFinished();
      expect(s.navigations).toEqual([{ nav: 'root', ...target }]);
      // The waiting navigation is used up by the first call, so a second one adds nothing.
      s.handler.launchFinished();
      expect(s.navigations).toHaveLength(1);
    },
  );

  it('the notification that started the app is handled once, at creation', async () => {
    // The double hands this message out as the one that started the app; nothing is delivered or
    // opened by the test.
    const push = new PushDouble({ initial: message('start-1') });
    const s = await setup({ push });
    await s.handler.idle();
    expect(await s.rows()).toEqual([{ id: 1, firebaseId: 'start-1', isRead: 1, ...DB_TEXTS }]);
    // Null shows that the handler has already taken the message, so it can't be handled a second
    // time.
    expect(await push.getInitialNotification()).toBeNull();
  });

  // The same id arrives twice and gives two rows, one unread and one read. With local content
  // present, the second call would have found the first row and marked it read.
  it('on a fresh install the table is not consulted: the record goes in as new', async () => {
    const s = await setup({ localContent: false });
    await s.handler.onNotify(message('m-5'), 0, NotificationAppState.foreground);
    await s.handler.onNotify(message('m-5'), 1, NotificationAppState.closed);
    expect((await s.rows()).map((r) => [r.firebaseId, r.isRead])).toEqual([
      ['m-5', 0],
      ['m-5', 1],
    ]);
  });

  it('still emits and logs when the table statement fails', async () => {
    const s = await setup();
    // Makes each later statement on this table fail, while the event that tells listeners to
    // reload must still go out.
    await s.db.executeSqlAsync('DROP TABLE notification');
    await s.handler.onNotify(message('m-6'), 0, NotificationAppState.foreground);
    expect(s.heard).toEqual([{ updateSorting: false }]);
    expect(s.log.texts().some((t) => t.startsWith('SQL ERROR'))).toBe(true);
  });
});

describe('database update messages while nobody is signed in', () => {
  // Without a user the messages are kept in the settings instead of the table. Three calls with
  // two different ids leave two entries: the tap on n-1 changes its waiting entry, and n-2 stays
  // unread.
  it('wait in newUserNotifications, a repeated tap marks the waiting one read, and all move into the table after sign-in', async () => {
    const s = await setup({ signedIn: false });
    s.handler.setMainNavigation('root');
    await s.handler.onNotify(message('n-1'), 0, NotificationAppState.foreground);
    await s.handler.onNotify(message('n-2'), 0, NotificationAppState.foreground);
    await s.handler.onNotify(message('n-1'), 1, NotificationAppState.background);
    const pending = await s.storage.getData('newUserNotifications');
    expect(pending?.map((r) => [r.firebaseId, r.isRead, r.title, r.body])).toEqual([
      ['n-1', 1, DB_TEXTS.title, DB_TEXTS.body],
      ['n-2', 0, DB_TEXTS.title, DB_TEXTS.body],
    ]);
    expect(s.push.removed).toEqual(['n-1']);
    expect(await s.rows()).toEqual([]);
    // Terms accepted and tapped from the background: to the intro.
    expect(s.navigations).toEqual([{ nav: 'root', route: 'Intro', params: { firstTime: false } }]);

    // Signing in alone moves nothing here; the call that follows transfers the entries in their
    // order, keeps their read marks and then clears the waiting list.
    await s.storage.setData('loggedUser', ANNA);
    await s.handler.setNewUserNotifications();
    expect(await s.rows()).toEqual([
      { id: 1, firebaseId: 'n-1', isRead: 1, ...DB_TEXTS },
      { id: 2, firebaseId: 'n-2', isRead: 0, ...DB_TEXTS },
    ]);
    expect(await s.storage.getData('newUserNotifications')).toBeNull();
    // Nothing waiting: nothing happens.
    await s.handler.setNewUserNotifications();
    expect(await s.rows()).toHaveLength(2);
  });

  // The message is still kept for later; only the navigation is dropped.
  it('does not lead to the intro before the terms were accepted', async () => {
    const s = await setup({ signedIn: false, acceptTerms: false });
    s.handler.setMainNavigation('root');
    await s.handler.onNotify(message('n-3'), 1, NotificationAppState.background);
    expect(s.navigations).toEqual([]);
    expect(await s.storage.getData('newUserNotifications')).toHaveLength(1);
  });

  // The twelve messages are delivered without waiting in between. Adding to the stored list means
  // reading and writing it back, so overlapping handling could lose entries; the ids must all be
  // there and in order.
  it('keeps every one of a quick burst of messages', async () => {
    const s = await setup({ signedIn: false });
    const ids = Array.from({ length: 12 }, (_, i) => `burst-${i}`);
    ids.forEach((id) => s.push.deliver(message(id)));
    await s.handler.idle();
    expect((await s.storage.getData('newUserNotifications'))?.map((r) => r.firebaseId)).toEqual(
      ids,
    );
  });
});

describe('offline-file notifications', () => {
  // The stored first name is 'anna', and the text greets 'Anna', so the handler is expected to
  // capitalise it.
  const ONE = `Hi Anna, ${translate('NOTIFICATION.OFFLINE_ONE_FILE_DESC')} Data sheet "X" is available.`;
  const MANY = `Hi Anna, ${translate('NOTIFICATION.OFFLINE_MANY_FILES_DESC')}`;
  // An empty list of names must leave no trace: no row, nothing displayed and no event.
  it.each([
    ['no names: nothing', [], null],
    ['one name: the one-file text with the name', ['Data sheet "X"'], ONE],
    ['two names: the many-files text', ['A', 'B'], MANY],
  ])('%s', async (_name, names, body) => {
    const s = await setup();
    await s.handler.createAndSaveOfflineFileNotify(names);
    const title = translate('NOTIFICATION.OFFLINE_FILES_TITLE');
    expect(await s.rows()).toEqual(
      body ? [{ id: 1, firebaseId: OFFLINE_FILE_NOTIFICATION_ID, isRead: 0, title, body }] : [],
    );
    expect(s.push.displayed).toEqual(
      body
        ? [{ notificationId: OFFLINE_FILE_NOTIFICATION_ID, title, subtitle: '', body, data: {} }]
        : [],
    );
    expect(s.heard).toEqual(body ? [{ updateSorting: false }] : []);
  });

  // Only the background tap navigates by itself. In the other two states shouldGoToMyDoc is set
  // and the navigation list stays empty.
  it.each([
    [
      'tapped in the background: offline list opened',
      NotificationAppState.background,
      false,
      [{ nav: 'root', route: 'MyDocuments', params: { screenType: 'MyDocuments' }, alone: true }],
    ],
    [
      'started the app: the bootstrap screen is told instead',
      NotificationAppState.closed,
      true,
      [],
    ],
    [
      'received in the foreground: the bootstrap screen is told',
      NotificationAppState.foreground,
      true,
      [],
    ],
  ] as const)('%s', async (_name, state, goToMyDoc, expectedNavigation) => {
    const s = await setup();
    s.handler.setMainNavigation('root');
    await s.handler.createAndSaveOfflineFileNotify(['A']);
    // Both offline notices carry the same fixed id, so one tap marks both rows read, while the row
    // of the other message stays unread.
    await s.handler.createAndSaveOfflineFileNotify(['A', 'B']);
    await s.handler.onNotify(message('other'), 0, NotificationAppState.foreground);
    await s.handler.onNotify({ notificationId: OFFLINE_FILE_NOTIFICATION_ID }, 1, state);
    expect((await s.rows()).map((r) => [r.firebaseId, r.isRead])).toEqual([
      [OFFLINE_FILE_NOTIFICATION_ID, 1],
      [OFFLINE_FILE_NOTIFICATION_ID, 1],
      ['other', 0],
    ]);
    expect(s.push.removed).toEqual([OFFLINE_FILE_NOTIFICATION_ID]);
    expect(await s.sorting()).toEqual([DATE_DESC, DATE_DESC]);
    // The event says false although the sorting was switched, as the check above shows; for a
    // database update a tap sends true.
    expect(s.heard.at(-1)).toEqual({ updateSorting: false });
    expect(s.handler.shouldGoToMyDoc).toBe(goToMyDoc);
    expect(s.navigations).toEqual(expectedNavigation);
  });

  it('a start by its tap says "offline list" before the writes end, which the set-up may not wait for', async () => {
    // A placeholder until the promise in the next statement puts its resolve function here, which
    // happens before setup() is called.
    let release = () => {};
    const s = await setup({ sortingWrite: new Promise<void>((r) => (release = r)) });
    const handled = s.handler.onNotify(
      { notificationId: OFFLINE_FILE_NOTIFICATION_ID },
      1,
      NotificationAppState.closed,
    );
    // The notice is being handled and its sorting write still waits.
    await new Promise((r) => setTimeout(r, 50));
    // Proves that the sorting write is still held up, so the flag checked next was set before it
    // finished.
    expect(await s.sorting()).toEqual([null, null]);
    expect(s.handler.shouldGoToMyDoc).toBe(true);
    release();
    await handled;
    expect(await s.sorting()).toEqual([DATE_DESC, DATE_DESC]);
    expect(s.handler.shouldGoToMyDoc).toBe(true);
  });
});

describe('through the push stand-in on 127.0.0.1', () => {
  let server: PushServer;
  let stream: { ready: Promise<void>; close(): void };
  const push = new PushDouble();
  // Filled before the first case runs; the cases read it only when they run.
  const ctx = { push } as Partial<PushScenarioContext> as PushScenarioContext;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so parallel test runs don't collide.
    server = await startPushServer({ port: 0 });
    stream = subscribePushStream(server.url, 'device-a', (m) => push.deliver(m));
    await stream.ready;
    // Messages are sent only after the server counts the subscriber; one sent earlier might reach
    // nobody.
    await server.waitForSubscribers(1);
    const root = mkdtempSync(path.join(tmpdir(), 'kalvor-push-'));
    dirs.push(root);
    const files = await createNodeFilesPort(root);
    // Fills the existing object instead of replacing it, because pushScenarios(ctx) was called
    // while the tests were being collected and its cases hold on to that object.
    Object.assign(ctx, {
      files,
      sqlite: createNodeSqlitePort(files.databaseDirectory),
      // Returns the notification id from the server's answer, which lets a scenario find its own
      // message again.
      async send(body: unknown) {
        const res = await fetch(`${server.url}/send?token=device-a`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
        return ((await res.json()) as { message: { notificationId: string } }).message
          .notificationId;
      },
    });
  });
  afterAll(async () => {
    // The stream is closed first, so the server isn't left with an open connection when it shuts
    // down.
    stream.close();
    await server.close();
  });

  it.each(pushScenarios(ctx).map((c) => [c.name, c]))('%s', async (_name, c) => {
    await c.run();
  });
});

describe('a push that names a document', () => {
  // The document id travels as text in the message data; the expected target further down is the
  // number 300001.
  const named = (id: string, documentId: string): PushMessage => ({
    notificationId: id,
    title: 'New data sheet',
    subtitle: '',
    body: 'Plan, revision 3',
    data: { documentId },
  });
  // Spreads the map into pairs of firebaseId and document id, which compare directly with a plain
  // array.
  const targets = async (db: SqlDatabase) => [...(await db.notificationTargets())];
  // The details are looked up after the message has been handled.
  const settle = () => new Promise((r) => setTimeout(r, 50));

  it.each([
    ['tapped in the background: its details open', 'open', [{ route: 'FileDetails', id: 300001 }]],
    ['received in the foreground: stored, nothing opens', 'deliver', []],
  ] as const)('%s', async (_name, how, expected) => {
    const s = await setup();
    s.handler.setMainNavigation('root');
    // `how` picks the method of the double: `open` for a tap, `deliver` for arrival.
    s.push[how](named('m1', '300001'));
    await s.handler.idle();
    await settle();
    expect(s.navigations.map((n) => ({ route: n.route, id: n.params?.id }))).toEqual(expected);
    if (expected.length) expect(s.navigations[0].params).toMatchObject({ name: 'Plan' });
    // A message that names a document keeps its own title and body in the table, unlike a database
    // update, which gets the app's texts.
    expect(await s.rows()).toEqual([
      {
        id: 1,
        firebaseId: 'm1',
        isRead: how === 'open' ? 1 : 0,
        title: 'New data sheet',
        body: 'Plan, revision 3',
      },
    ]);
    expect(await targets(s.db)).toEqual([['m1', 300001]]);
    expect(s.heard).toEqual([{ updateSorting: false }]);
  });

  it('the tap that started the app opens the details once the launch is done', async () => {
    const push = new PushDouble({ initial: named('m2', '300001') });
    const s = await setup({ push });
    // Having a main navigation is not enough here: the list stays empty until launchFinished() is
    // called, and the document lookup then needs a moment more.
    s.handler.setMainNavigation('root');
    await s.handler.idle();
    await settle();
    expect(s.navigations).toEqual([]);
    s.handler.launchFinished();
    await settle();
    expect(s.navigations.map((n) => n.route)).toEqual(['FileDetails']);
  });

  // The tap on m3 finds the row from its delivery and marks it read. The content database holds
  // only asset 300001, so the lookup for 404 fails and m4 opens the documents list, replacing the
  // history.
  it('the same push tapped again is marked read, once; a document not in the catalogue opens the list', async () => {
    const s = await setup();
    s.handler.setMainNavigation('root');
    s.push.deliver(named('m3', '300001'));
    s.push.open(named('m3', '300001'));
    s.push.open(named('m4', '404'));
    await s.handler.idle();
    await settle();
    expect(s.navigations.map((n) => [n.route, n.alone ?? false])).toEqual([
      ['FileDetails', false],
      ['Documents', true],
    ]);
    expect((await s.rows()).map((r) => [r.firebaseId, r.isRead])).toEqual([
      ['m3', 1],
      ['m4', 1],
    ]);
  });

  // An unusable id must not lose the message: it is stored with the database update texts, opens
  // the documents and leaves no entry among the targets. Zero and a fraction such as 12.5 are
  // refused just like letters.
  it.each(['abc', '0', '12.5', ''])(
    'a document id %j is no target: a database update as before',
    async (bad) => {
      const s = await setup();
      s.handler.setMainNavigation('root');
      s.push.open(named('m5', bad));
      await s.handler.idle();
      expect(await s.rows()).toEqual([{ id: 1, firebaseId: 'm5', isRead: 1, ...DB_TEXTS }]);
      expect(s.navigations.map((n) => n.route)).toEqual(['Documents']);
      expect(await targets(s.db)).toEqual([]);
    },
  );
});
