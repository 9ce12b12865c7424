import { Notification } from '../../content/categories';
import type { PushMessage, PushPort, LocalNotificationContent } from '../../platform/push/types';
import type { SqlRow } from '../../platform/sqlite/types';
import type { JsonRecord, SettingsKey, SettingsValues } from '../../settings/settingsKeys';
import type { EventBus } from '../../ui/events';
import { logger as appLogger, type Logger } from '../../ui/logger';
import { translate } from '../../ui/texts';

/** The app's own notice about offline documents with newer versions. */
export const OFFLINE_FILE_NOTIFICATION_ID = 'update-offline-file';

export const ANDROID_CHANNEL = Object.freeze({
  id: 'androidChannel',
  name: 'Kalvor',
  importance: 'max' as const,
  description: 'Update Database channel',
});

/** Where the app was when a notification was handled. */
export enum NotificationAppState {
  foreground = 1,
  background = 2,
  closed = 3,
}

type Done = (result?: SqlRow[]) => void;

/** The notification-table operations of the content database used here. */
export type NotificationTable = {
  addRecordsToNotificationTable(records: readonly Notification[], callback?: Done): void;
  checkNotificationIfExists(firebaseId: string): Promise<number | undefined>;
  updateNotificationRecord(rowId: number, callback?: Done): void;
  updateAllOfflineFileNotifyAsRead(callback?: Done): void;
};

export type NotificationSettings = {
  getData<K extends SettingsKey>(key: K): Promise<SettingsValues[K] | null | undefined>;
  setData<K extends SettingsKey>(key: K, value: SettingsValues[K]): Promise<void>;
  removeData(key: SettingsKey): Promise<void>;
};

/** Who is signed in, and the account's list sorting. */
export type NotificationUsers = {
  /** The signed-in user, or null when nobody is. */
  signedInUser(): Promise<{ firstname?: string } | null>;
  setSortingToDateDesc(): Promise<void>;
};

/** Navigation by route name through the handle of the top-level switch. */
export type NotificationNavigator<Nav> = {
  navigate(navigation: Nav, routeName: string, params?: Record<string, unknown>): void;
  /** Navigates and leaves the receiving stack holding that screen alone. */
  navigateAndReset(navigation: Nav, routeName: string, params?: Record<string, unknown>): void;
};

/** The documents a push may name: where its details are, and the note of which one it named. */
export type NotificationDocuments = {
  findDocument(id: number): Promise<object | null>;
  setNotificationTarget(firebaseId: string, documentId: number): Promise<void>;
};

/** The document a push names in its data ("documentId"), or none. */
export function documentIdOf(message: Pick<PushMessage, 'data'>): number | null {
  const raw = message.data?.documentId;
  return typeof raw === 'string' && /^[1-9][0-9]{0,14}$/.test(raw.trim())
    ? Number(raw.trim())
    : null;
}

export type NotificationHandlerDeps<Nav> = {
  push: PushPort;
  storage: NotificationSettings;
  database: NotificationTable;
  /** True while no local content database exists yet. */
  freshUser(): Promise<boolean>;
  users: NotificationUsers;
  /** The app update decided at launch, if one is pending. */
  pendingAppUpdate(): Record<string, unknown> | null;
  events: EventBus;
  navigator: NotificationNavigator<Nav>;
  /** Pushes that name a document open its details; without this they count as updates. */
  documents?: NotificationDocuments;
  logger?: Logger;
  /** Pauses before a failed token request is made again; the last failure is reported. */
  tokenRetryMs?: readonly number[];
};

/** The push service is often only briefly out of reach (a start without network). */
export const TOKEN_RETRY_MS = [5_000, 30_000, 120_000];

// `alone`: the stack that receives the route ends with that screen only.
type NavigationStep = { route: string; params?: Record<string, unknown>; alone?: boolean };

const captlizeFirstLetter = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The single owner of push notifications: permission and token, the three ways a message
 * reaches the app, the notification table and where a tapped notification leads.
 */
export class NotificationHandler<Nav = unknown> {
  shouldGoToMyDoc = false;
  mainNavigation: Nav | null = null;
  readonly channel = ANDROID_CHANNEL;
  /** Settles once permission, channel, listeners and badge have been dealt with at creation. */
  readonly started: Promise<void>;

  private readonly logger: Logger;
  // Messages are handled one after another: each reads and writes the pending list.
  private queue: Promise<void> = Promise.resolve();
  private pendingNavigation: NavigationStep[] | null = null;
  // The navigation of a tap that started the app waits until the launch has set up the content.
  private heldForLaunch: (() => void) | null = null;
  private launchSettled = false;
  private readonly unsubscribers: (() => void)[] = [];
  private tokenRetry: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: NotificationHandlerDeps<Nav>) {
    this.logger = deps.logger ?? appLogger;
    this.shouldGoToMyDoc = false;
    // Listeners must not wait for the permission prompt, or early messages are lost.
    const permission = this.checkPermission();
    const channel = this.createAndroidChannel();
    const listeners = this.createNotificationListeners();
    const badge = this.clearIosBadges();
    this.started = Promise.all([permission, channel, listeners, badge]).then(() => undefined);
  }

  /** Called by the launch screen; navigation asked for before this is carried out now. */
  setMainNavigation(navigation: Nav): void {
    this.mainNavigation = navigation;
    const pending = this.pendingNavigation;
    this.pendingNavigation = null;
    if (pending) this.runNavigation(pending);
  }

  /**
   * Called once the launch has reached the documents (content, market and language set up):
   * the navigation of the tap that started the app follows now, not before the launch.
   */
  launchFinished(): void {
    if (this.launchSettled) return;
    this.launchSettled = true;
    const held = this.heldForLaunch;
    this.heldForLaunch = null;
    held?.();
  }

  /** Resolves when every message received so far has been handled. */
  idle(): Promise<void> {
    return this.queue;
  }

  /** Ends the listeners; for tests and dev tools that build more than one handler. */
  dispose(): void {
    clearTimeout(this.tokenRetry);
    this.unsubscribers.splice(0).forEach((u) => u());
  }

  async checkPermission(): Promise<void> {
    try {
      if (await this.deps.push.hasPermission()) await this.getToken();
      else await this.requestPermission();
    } catch (e) {
      this.logger.line('notification permission error: ', e);
    }
  }

  async requestPermission(): Promise<void> {
    if (await this.deps.push.requestPermission()) await this.getToken();
    else this.logger.line('permission rejected');
  }

  /**
   * Asks for the device's push token once none is stored. A failed request is logged (the
   * error alone) and made again in the background after growing pauses; the last failure is
   * logged as an error. Resolves once the first request has settled.
   */
  async getToken(attempt = 0): Promise<void> {
    const stored = await this.deps.storage.getData('fcmToken');
    if (stored) return;
    let token: string | null;
    try {
      token = await this.deps.push.getToken();
    } catch (e) {
      const pauses = this.deps.tokenRetryMs ?? TOKEN_RETRY_MS;
      if (attempt >= pauses.length) {
        this.logger.line(`push token request failed ${attempt + 1} times, no more tries: `, e);
        return;
      }
      this.logger.line(`push token request failed, again in ${pauses[attempt]} ms: `, e);
      this.tokenRetry = setTimeout(
        () =>
          void this.getToken(attempt + 1).catch((err) =>
            this.logger.line('push token error: ', err),
          ),
        pauses[attempt],
      );
      return;
    }
    if (token) await this.deps.storage.setData('fcmToken', token);
    else this.logger.line('push service gave no token');
  }

  async createAndroidChannel(): Promise<void> {
    try {
      await this.deps.push.createChannel({ ...this.channel });
    } catch (e) {
      this.logger.line('notification channel error: ', e);
    }
  }

  async createNotificationListeners(): Promise<void> {
    const { push } = this.deps;
    this.unsubscribers.push(
      push.onForegroundMessage((message) => {
        void this.showLocalNotification(message);
        this.enqueue(message, 0, NotificationAppState.foreground);
      }),
      push.onNotificationOpened((message) =>
        this.enqueue(message, 1, NotificationAppState.background),
      ),
    );
    try {
      const initial = await push.getInitialNotification();
      if (initial) this.enqueue(initial, 1, NotificationAppState.closed);
    } catch (e) {
      this.logger.line('initial notification error: ', e);
    }
  }

  async clearIosBadges(): Promise<void> {
    try {
      await this.deps.push.setBadgeCount(0);
    } catch (e) {
      this.logger.line('badge error: ', e);
    }
  }

  async showLocalNotification(message: PushMessage): Promise<void> {
    const content: LocalNotificationContent = {
      notificationId: message.notificationId,
      title: message.title ?? '',
      subtitle: message.subtitle ?? '',
      body: message.body ?? '',
      data: message.data ?? {},
    };
    try {
      await this.deps.push.displayNotification(content);
    } catch (e) {
      this.logger.line('local notification error: ', e);
    }
  }

  async removeReceivedNotification(notificationId: string): Promise<void> {
    try {
      await this.deps.push.removeDeliveredNotification(notificationId);
    } catch (e) {
      this.logger.line('remove notification error: ', e);
    }
  }

  /** Handles one notification; `read` is 1 when the user opened it. */
  onNotify(message: PushMessage, read: 0 | 1, state: NotificationAppState): Promise<void> {
    return this.enqueue(message, read, state);
  }

  async onNotifyOfflineFileUpdate(state: NotificationAppState): Promise<void> {
    // Said before the writes below: the start-up reads it when its set-up ends, which a start
    // by this tap can reach while they still run.
    if (state !== NotificationAppState.background) this.shouldGoToMyDoc = true;
    await new Promise<void>((done) =>
      this.deps.database.updateAllOfflineFileNotifyAsRead(() => done()),
    );
    await this.deps.users.setSortingToDateDesc();
    this.deps.events.emit('notificationEvent', { updateSorting: false });
    if (state === NotificationAppState.background) {
      // The offline list is the first route of its own drawer entry.
      this.navigate([{ route: 'MyDocuments', params: { screenType: 'MyDocuments' }, alone: true }]);
    }
  }

  async onNotifyDatabaseUpdate(
    message: PushMessage,
    read: 0 | 1,
    state: NotificationAppState,
  ): Promise<void> {
    const { database, storage, events } = this.deps;
    const firebaseId = message.notificationId;
    await this.clearIosBadges();
    const record = new Notification({
      firebaseId,
      title: translate('NOTIFICATION.UPDATE_DB_TITLE'),
      body: translate('NOTIFICATION.UPDATE_DB_DESC'),
      isRead: read,
    });
    const fresh = await this.deps.freshUser();
    const user = await this.deps.users.signedInUser();
    let updateSorting = false;
    if (state !== NotificationAppState.foreground) {
      await this.deps.users.setSortingToDateDesc();
      updateSorting = true;
    }
    let rowId: number | undefined;
    if (!fresh) {
      try {
        rowId = await database.checkNotificationIfExists(firebaseId);
      } catch (e) {
        this.logger.line('checkNotificationIfExists error: ', e);
      }
    }
    if (user) {
      if (rowId !== undefined) {
        await this.removeReceivedNotification(firebaseId);
        const id = rowId;
        await new Promise<void>((done) => database.updateNotificationRecord(id, () => done()));
        events.emit('notificationEvent', { updateSorting });
        this.navigateAfterDatabaseUpdate(state);
      } else {
        await new Promise<void>((done) =>
          database.addRecordsToNotificationTable([record], () => done()),
        );
        events.emit('notificationEvent', { updateSorting });
        if (state === NotificationAppState.background) this.navigateAfterDatabaseUpdate(state);
      }
      return;
    }
    const acceptTerms = await storage.getData('acceptTerms');
    const list = await storage.getData('newUserNotifications');
    const pending = toPendingRecord(record);
    if (!Array.isArray(list)) {
      await storage.setData('newUserNotifications', [pending]);
    } else {
      const same = list.find((r) => r?.firebaseId === firebaseId);
      if (same) {
        await this.removeReceivedNotification(firebaseId);
        same.isRead = 1;
        await storage.setData('newUserNotifications', list);
      } else {
        await storage.setData('newUserNotifications', [...list, pending]);
      }
    }
    if (acceptTerms === true && state === NotificationAppState.background) {
      this.navigate([{ route: 'Intro', params: { firstTime: false } }]);
    }
  }

  /** Announces offline documents of which the new database holds newer versions. */
  async createAndSaveOfflineFileNotify(names: readonly string[]): Promise<void> {
    if (names.length === 0) return;
    const user = await this.deps.users.signedInUser();
    const greeting = `${translate('GENERAL.HI')} ${captlizeFirstLetter(user?.firstname ?? '')}, `;
    const body =
      names.length === 1
        ? `${greeting}${translate('NOTIFICATION.OFFLINE_ONE_FILE_DESC')} ${names[0]} ${translate('GENERAL.IS_AVAILABLE')}.`
        : `${greeting}${translate('NOTIFICATION.OFFLINE_MANY_FILES_DESC')}`;
    const content: LocalNotificationContent = {
      notificationId: OFFLINE_FILE_NOTIFICATION_ID,
      title: translate('NOTIFICATION.OFFLINE_FILES_TITLE'),
      subtitle: '',
      body,
      data: {},
    };
    await this.saveOfflineFileNotify(content);
    await this.showLocalNotification(content);
  }

  async saveOfflineFileNotify(content: LocalNotificationContent): Promise<void> {
    const record = new Notification({
      firebaseId: OFFLINE_FILE_NOTIFICATION_ID,
      title: content.title,
      body: content.body,
      isRead: 0,
    });
    await new Promise<void>((done) =>
      this.deps.database.addRecordsToNotificationTable([record], () => done()),
    );
    this.deps.events.emit('notificationEvent', { updateSorting: false });
  }

  /** Moves the notifications received while nobody was signed in into the table. */
  async setNewUserNotifications(): Promise<void> {
    const { storage, database } = this.deps;
    const list = await storage.getData('newUserNotifications');
    if (!Array.isArray(list)) return;
    const records = list.map((r) => new Notification(toNotificationSource(r)));
    await new Promise<void>((done) =>
      database.addRecordsToNotificationTable(records, () => done()),
    );
    try {
      await storage.removeData('newUserNotifications');
    } catch (e) {
      this.logger.line('newUserNotifications remove error: ', e);
    }
    this.deps.events.emit('notificationEvent', { updateSorting: false });
  }

  private enqueue(message: PushMessage, read: 0 | 1, state: NotificationAppState): Promise<void> {
    const run = async () => {
      try {
        const documentId = documentIdOf(message);
        if (message.notificationId === OFFLINE_FILE_NOTIFICATION_ID) {
          await this.removeReceivedNotification(message.notificationId);
          await this.onNotifyOfflineFileUpdate(state);
        } else if (documentId !== null && this.deps.documents) {
          await this.onNotifyDocument(message, documentId, read, state);
        } else {
          await this.onNotifyDatabaseUpdate(message, read, state);
        }
      } catch (e) {
        this.logger.line('notification error: ', e);
      }
    };
    this.queue = this.queue.then(run);
    return this.queue;
  }

  /**
   * A push that names a document: stored with its own title and text and the document it
   * names; tapped, it opens that document's details. Before a sign-in it waits like any other.
   */
  async onNotifyDocument(
    message: PushMessage,
    documentId: number,
    read: 0 | 1,
    state: NotificationAppState,
  ): Promise<void> {
    const { database, events } = this.deps;
    const documents = this.deps.documents!;
    if (!(await this.deps.users.signedInUser())) {
      await this.onNotifyDatabaseUpdate(message, read, state);
      return;
    }
    const firebaseId = message.notificationId;
    let rowId: number | undefined;
    try {
      rowId = await database.checkNotificationIfExists(firebaseId);
    } catch (e) {
      this.logger.line('checkNotificationIfExists error: ', e);
    }
    if (rowId !== undefined) {
      await this.removeReceivedNotification(firebaseId);
      const id = rowId;
      await new Promise<void>((done) => database.updateNotificationRecord(id, () => done()));
    } else {
      const record = new Notification({
        firebaseId,
        title: message.title || translate('NOTIFICATION.UPDATE_DB_TITLE'),
        body: message.body ?? '',
        isRead: read,
      });
      await new Promise<void>((done) =>
        database.addRecordsToNotificationTable([record], () => done()),
      );
      try {
        await documents.setNotificationTarget(firebaseId, documentId);
      } catch (e) {
        this.logger.line('notification target error: ', e);
      }
    }
    events.emit('notificationEvent', { updateSorting: false });
    if (state !== NotificationAppState.foreground) this.openDocument(documentId, state);
  }

  /** The details of a document, once the launch is done; a document not in the catalogue opens the list. */
  openDocument(documentId: number, state?: NotificationAppState): void {
    if (state === NotificationAppState.closed && !this.launchSettled) {
      this.heldForLaunch = () => this.openDocument(documentId);
      return;
    }
    this.heldForLaunch = null;
    void (async () => {
      let record: object | null = null;
      try {
        record = (await this.deps.documents?.findDocument(documentId)) ?? null;
      } catch (e) {
        this.logger.line('notification document error: ', e);
      }
      this.navigate(
        record
          ? [{ route: 'FileDetails', params: { ...record } }]
          : [{ route: 'Documents', params: { screenType: 'Documents' }, alone: true }],
      );
    })();
  }

  private navigateAfterDatabaseUpdate(state?: NotificationAppState): void {
    if (state === NotificationAppState.closed && !this.launchSettled) {
      // Started by this tap: the launch decides first (set-up, market and language, app
      // update); the tap's navigation follows once it is done.
      this.heldForLaunch = () => this.navigateAfterDatabaseUpdate();
      return;
    }
    this.heldForLaunch = null;
    const update = this.deps.pendingAppUpdate();
    this.navigate(
      update
        ? [{ route: 'AppUpdate', params: { ...update } }]
        : [{ route: 'Documents', params: { screenType: 'Documents' }, alone: true }],
    );
  }

  // Without the main navigation yet (a notification handled right at start) the latest
  // request waits for it.
  private navigate(steps: NavigationStep[]): void {
    if (this.mainNavigation === null) {
      this.pendingNavigation = steps;
      return;
    }
    this.runNavigation(steps);
  }

  private runNavigation(steps: NavigationStep[]): void {
    const nav = this.mainNavigation as Nav;
    for (const step of steps) {
      try {
        if (step.alone) this.deps.navigator.navigateAndReset(nav, step.route, step.params);
        else this.deps.navigator.navigate(nav, step.route, step.params);
      } catch (e) {
        this.logger.line('notification navigation error: ', e);
      }
    }
  }
}

function toPendingRecord(n: Notification): JsonRecord {
  return {
    firebaseId: n.firebaseId ?? '',
    isRead: n.isRead ? 1 : 0,
    title: n.title,
    body: n.body,
    timeStamp: Number(n.timeStamp),
  };
}

function toNotificationSource(r: JsonRecord | null | undefined) {
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : null);
  return r
    ? {
        firebaseId: text(r.firebaseId),
        isRead: text(r.isRead) ?? (r.isRead === true ? 1 : null),
        title: text(r.title),
        body: text(r.body),
      }
    : null;
}

/** The signed-in user as the settings store keeps a copy of it (`loggedUser`). */
export function storedUsers(
  storage: NotificationSettings,
  setSortingToDateDesc: () => Promise<void>,
): NotificationUsers {
  return {
    async signedInUser() {
      const user = await storage.getData('loggedUser');
      if (!user || typeof user !== 'object') return null;
      return { firstname: typeof user.firstname === 'string' ? user.firstname : '' };
    },
    setSortingToDateDesc,
  };
}
