// A push message sent through the stand-in, end to end into the notification table: plain
// cases run by Jest on the Node adapters and by Chromium on the web adapters.
import { defaultConfigIdList } from '../../content/categoryIds';
import { SqlDatabase } from '../../content/SqlDatabase';
import { writeContentDatabase } from '../../content/testing/contentFixture';
import type { FilesPort } from '../../platform/files/types';
import { MemoryKeyValuePort } from '../../platform/keyValue/node';
import type { PushPort } from '../../platform/push/types';
import type { SqlitePort } from '../../platform/sqlite/types';
import { check, equal, type ContractCase } from '../../platform/testing/contractHarness';
import { Storage } from '../../settings/storage';
import { EventBus } from '../../ui/events';
import { Logger } from '../../ui/logger';
import { translate } from '../../ui/texts';
import { NotificationHandler, storedUsers } from '../notifications/notificationHandler';

/**
 * What a runtime has to supply for the cases below. They reach the database, the files and the
 * push stream only through these ports, so the same cases can run on different adapters.
 */
export type PushScenarioContext = {
  sqlite: SqlitePort;
  files: FilesPort;
  push: PushPort;
  /** POSTs to the stand-in's /send for this device; resolves with the message's id. */
  send(message: { notificationId?: string; title: string; body: string }): Promise<string>;
  /**
   * How long a case waits for a sent message to show its effect; 5000 ms when left out.
   */
  settleMs?: number;
};

/**
 * Polls about every 20 ms until the condition holds. The condition is tried before the deadline is
 * looked at, so it runs at least once even with ms at 0. If it rejects, the wait ends with that
 * error and not with the timeout.
 */
async function waitFor(condition: () => Promise<boolean>, ms: number, what: string) {
  const end = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out after ${ms} ms waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Builds a fresh database, storage and handler for one case and resolves once the handler has
 * started. The stored values come before the handler, so it finds the signed-in or signed-out
 * state from its first message on. The caller must run stop in a finally block.
 */
async function start(ctx: PushScenarioContext, signedIn: boolean) {
  const path = `${ctx.sqlite.databaseDirectory}/kalvor_data.db`;
  // The cases share one database path, so a file left by the previous case would bring its
  // notification rows along.
  if (await ctx.files.exists(path)) await ctx.files.remove(path);
  await writeContentDatabase(ctx.sqlite, 'kalvor_data.db', {});
  const logger = new Logger();
  const storage = new Storage(new MemoryKeyValuePort(), logger);
  await storage.setData('acceptTerms', true);
  await storage.setData('localDBLastModificationTime', 1555798028);
  if (signedIn) await storage.setData('loggedUser', { firstname: 'anna' });
  const db = new SqlDatabase({
    sqlite: ctx.sqlite,
    files: ctx.files,
    logger,
    visibility: { docLangId: () => 1, targetMarketId: () => 1 },
    configIdList: defaultConfigIdList,
  });
  await db.createExtraTables();
  const handler = new NotificationHandler<string>({
    push: ctx.push,
    storage,
    database: db,
    // The modification time stored above is non-zero, so this answers false: the handler sees a
    // user whose content is already set up.
    freshUser: async () => !(await storage.getData('localDBLastModificationTime')),
    users: storedUsers(storage, async () => undefined),
    pendingAppUpdate: () => null,
    events: new EventBus(),
    navigator: { navigate: () => undefined, navigateAndReset: () => undefined },
    logger,
  });
  // A message sent before this point might find no listener, and the case would time out.
  await handler.started;
  const rows = () =>
    db.executeSqlAsync('SELECT firebaseId, isRead, title, body FROM notification ORDER BY id');
  // The handler goes first, so it is no longer at work on the database when that closes.
  const stop = async () => {
    handler.dispose();
    await db.close();
  };
  return { handler, storage, db, rows, stop };
}

export function pushScenarios(ctx: PushScenarioContext): ContractCase[] {
  const settle = ctx.settleMs ?? 5000;
  // The expected texts are the app's own translations, not the 'Update' and 'New database' that
  // are sent: the handler replaces the wording of a database update.
  const stored = {
    title: translate('NOTIFICATION.UPDATE_DB_TITLE'),
    body: translate('NOTIFICATION.UPDATE_DB_DESC'),
  };
  return [
    {
      name: 'a database-update push for a signed-in user is stored unread',
      async run() {
        const s = await start(ctx, true);
        try {
          const id = await ctx.send({ title: 'Update', body: 'New database' });
          // The push arrives on its own time, so the case first waits for a row to appear; idle
          // then lets the handler finish before the exact comparison.
          await waitFor(async () => (await s.rows()).length > 0, settle, 'the stored row');
          await s.handler.idle();
          equal(await s.rows(), [{ firebaseId: id, isRead: 0, ...stored }], 'notification table');
        } finally {
          await s.stop();
        }
      },
    },
    {
      name: 'a push while nobody is signed in waits and moves into the table after sign-in',
      async run() {
        const s = await start(ctx, false);
        try {
          const id = await ctx.send({ title: 'Update', body: 'New database' });
          await waitFor(
            async () => ((await s.storage.getData('newUserNotifications')) ?? []).length > 0,
            settle,
            'the waiting record',
          );
          await s.handler.idle();
          // Checked after idle, so an empty table means the message was held back and not merely
          // still on its way.
          equal(await s.rows(), [], 'table before sign-in');
          await s.storage.setData('loggedUser', { firstname: 'anna' });
          // Storing the user and moving the records are separate steps here; the move is called
          // only once loggedUser is set.
          await s.handler.setNewUserNotifications();
          equal(await s.rows(), [{ firebaseId: id, isRead: 0, ...stored }], 'table after sign-in');
          // Null, not an empty array: the key itself has to be gone after the move.
          check(
            (await s.storage.getData('newUserNotifications')) === null,
            'the waiting list is removed',
          );
        } finally {
          await s.stop();
        }
      },
    },
  ];
}
