import { Notification, NotificationCollection } from '../../content/categories';
import type { SqlRow } from '../../platform/sqlite/types';

export type NotificationListTable = {
  deleteNotificationFromTable(callback?: () => void): void;
  selectNotificationTable(callback: (error: 'error' | undefined, rows?: SqlRow[]) => void): void;
  updateAllNotificationsAsRead(callback?: () => void): void;
};

/**
 * The table stores its own insertion time in UTC ("YYYY-MM-DD HH:MM:SS"); the list shows the
 * day in the device's time zone (or the one given), as "DD-MM-YYYY".
 */
export function formatNotificationDate(timeStamp: number | string, timeZone?: string): string {
  const date = parseUtc(timeStamp);
  if (!date) return '';
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).formatToParts(date);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}-${part('month')}-${part('year')}`;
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
