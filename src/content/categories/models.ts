import type { SqlRow, SqlValue } from '../../platform/sqlite/types';

type NotificationSource = {
  id?: SqlValue | boolean;
  firebaseId?: SqlValue | boolean;
  isRead?: SqlValue | boolean;
  title?: SqlValue | boolean;
  body?: SqlValue | boolean;
  timeStamp?: SqlValue | boolean;
};

// A source value counts only when set: not empty, zero, false or missing.
const isSet = (v: unknown): boolean =>
  v !== undefined && v !== null && v !== '' && v !== 0 && v !== false;

/** A received notification: a row of the `notification` table or a push message's fields. */
export class Notification {
  id: number | undefined = undefined;
  firebaseId: string | undefined = undefined;
  isRead = false;
  title = '';
  body = '';
  /** Creation time, milliseconds since 1970, unless the source gives its own. */
  timeStamp: number | string = Date.now();

  constructor(source?: NotificationSource | null) {
    if (!source) return;
    if (isSet(source.id)) this.id = Number(source.id);
    if (isSet(source.firebaseId)) this.firebaseId = String(source.firebaseId);
    if (isSet(source.isRead)) this.isRead = true;
    if (isSet(source.title)) this.title = String(source.title);
    if (isSet(source.body)) this.body = String(source.body);
    if (isSet(source.timeStamp)) this.timeStamp = source.timeStamp as number | string;
  }
}

/** The notification list with its unread count. */
export class NotificationCollection {
  notificationList: Notification[] = [];
  unReadCount = 0;

  constructor(rows?: readonly SqlRow[] | null) {
    for (const row of rows ?? []) {
      const notification = new Notification(row);
      this.notificationList.push(notification);
      if (!notification.isRead) this.unReadCount += 1;
    }
  }
}

type EmailTemplate = { to?: string | null; subject?: string | null; body?: string | null };

/** A prepared mail (feedback, bug report). */
export class Email {
  recipients = '';
  cc = '';
  bcc = '';
  subject = '';
  body = '';

  constructor(template?: EmailTemplate | null) {
    if (!template) return;
    if (template.to) this.recipients = template.to;
    if (template.subject) this.subject = template.subject;
    if (template.body) this.body = template.body;
  }
}
