import { Notification, NotificationCollection } from '../../content/categories';
import type { SqlRow } from '../../platform/sqlite/types';

export type NotificationListTable = {
  deleteNotificationFromTable(callback?: () => void): void;
  selectNotificationTable(callback: (error: 'error' | undefined, rows?: SqlRow[]) => void): void;
  updateAllNotificationsAsRead(callback?: () => void): void;
};

/**
 * The table stores its own insertion time in UTC ("YYYY-MM-DD HH:MM:SS"); the list shows the
 * day in the device's time zone (or the one given), written so that the reader cannot mistake
 * day for month: "4 Mar 2026" in English, "04.03.2026" in German.
 */
export function formatNotificationDate(
  timeStamp: number | string,
  timeZone?: string,
  language: 'de' | 'en' = 'en',
): string {
  const date = parseUtc(timeStamp);
  if (!date) return '';
  const options: Intl.DateTimeFormatOptions =
    language === 'de'
      ? { timeZone, day: '2-digit', month: '2-digit', year: 'numeric' }
      : { timeZone, day: 'numeric', month: 'short', year: 'numeric' };
  return new Intl.DateTimeFormat(language === 'de' ? 'de-DE' : 'en-GB', options).format(date);
}

function parseUtc(timeStamp: number | string): Date | null {
  if (typeof timeStamp === 'number') return Number.isFinite(timeStamp) ? new Date(timeStamp) : null;
  const text = timeStamp.trim();
  if (/^\d+$/.test(text)) return new Date(Number(text));
  // SQLite's CURRENT_TIMESTAMP has no zone mark; it is UTC.
  const iso = /[zZ]|[+-]\d\d:?\d\d$/.test(text) ? text : `${text.replace(' ', 'T')}Z`;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Old notifications go first; the read runs after them on the same connection. */
export function loadNotifications(
  table: NotificationListTable,
  cleanUp: boolean,
): Promise<Notification[]> {
  if (cleanUp) table.deleteNotificationFromTable();
  return new Promise((resolve) => {
    table.selectNotificationTable((error, rows) =>
      resolve(new NotificationCollection(error ? null : rows).notificationList),
    );
  });
}
