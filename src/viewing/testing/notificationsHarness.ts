// What browser tests of the app's own push handling read back; loaded by development builds only.
import { celum, notificationHandler, sqlDatabase, storage } from '../../app/services';
import { pushPort } from '../../platform/push/index';
import type { WebPushPort } from '../../platform/push/web';

/**
 * Resolves once the app's handler listens and the push stream is open, with the token that
 * addresses this page; a message sent before then would reach no listener.
 */
export async function pushReady(): Promise<string> {
  await notificationHandler.started;
  await (pushPort as Partial<WebPushPort>).connected?.();
  return (await pushPort.getToken()) ?? '';
}

/** The notification table once every message received so far has been handled; null before any content exists. */
export async function notificationRows() {
  await notificationHandler.idle();
  // Reading would open (and so create) the database file before the content set-up does.
  if (await celum.freshUser()) return null;
  return sqlDatabase.executeSqlAsync(
    'SELECT firebaseId, isRead, title, body FROM notification ORDER BY id',
  );
}

/** The notifications kept for whoever signs in next. */
export async function pendingNewUserNotifications() {
  await notificationHandler.idle();
  return (await storage.getData('newUserNotifications')) ?? null;
}
