import type { AuthPort, AuthUser, FunctionsPort, RandomToken } from '../platform/firebase/types';
import type { SettingsKey, SettingsValues } from '../settings/settingsKeys';
import type { UserRecordSnapshot } from '../ui/events';
import { logger as appLogger, type Logger } from '../ui/logger';

import { User } from './user';

/** The account functions' reply: exactly one of the two members. */
export type AccountReply = { successInfo?: unknown; errorInfo?: { code: string } };
export type Lang = 'de' | 'en';
export type TemplateType = 'registration' | 'reset_Password';

/** Error codes that mean a lost connection everywhere in the account screens. */
export const NO_CONNECTION_CODES: readonly string[] = [
  'auth/network-request-failed',
  'auth/unknown',
  'unknown',
];

// Transport failures of a callable (no answer, or no parsable one) count as a lost connection.
const CALL_TRANSPORT_CODES = new Set([
  'functions/unavailable',
  'functions/internal',
  'functions/deadline-exceeded',
  'functions/unknown',
]);

export type SettingsStore = {
  getData<K extends SettingsKey>(key: K): Promise<SettingsValues[K] | null | undefined>;
  setData<K extends SettingsKey>(key: K, value: SettingsValues[K]): Promise<void>;
  removeData(key: SettingsKey): Promise<void>;
};

export type UserDataDeps = {
  /** The content database's emptying of a user table; the callback runs after the statement. */
  contentDatabase: {
    dropTable(table: 'assetOffline' | 'notification' | 'keptCategory', callback?: () => void): void;
  };
  fileSystem: {
    readonly originalsDirectory: string;
    deleteFile(path: string): Promise<void>;
    mkdir(path: string): Promise<void>;
  };
  translationHelper: { saveDocumentLanguage(onDone?: () => void): Promise<void> };
  targetMarketHelper: { deleteTargetMarket(): Promise<void> };
};

export type UserManagerDeps = UserDataDeps & {
  auth: AuthPort;
  functions: FunctionsPort;
  storage: SettingsStore;
  /** Writes `user/{uid}/token`, racing the database time-out. */
  records: { setRecord(fullPath: string, value: unknown): Promise<void> };
  randomToken: RandomToken;
  /** The system's notification area: sign-out and deletion remove what the app left there. */
  notifications: { dismissAllDeliveredNotifications(): Promise<void> };
  /** The download manager; running transfers end before an account's data goes. */
  downloads?: { cancelAllDownloads(): unknown };
  logger?: Logger;
};

export type SessionCheck = 'adopted' | 'ended' | 'ignored';

const codeOf = (e: unknown) => {
  const c = (e as { code?: unknown } | null)?.code;
  return typeof c === 'string' ? c : 'unknown';
};

/** The account service: the signed-in user, Authentication, the account functions. */
export class UserManager {
  loggedUser: User | null = new User();
  private readonly logger: Logger;

  constructor(private readonly deps: UserManagerDeps) {
    this.logger = deps.logger ?? appLogger;
  }

  setLoggedUser(record?: unknown): void {
    if (!this.loggedUser) this.loggedUser = new User();
    this.loggedUser.parse(record);
  }

  verifyUser(): void {
    if (this.loggedUser) this.loggedUser.is_verified = true;
  }

  clearUser(): void {
    this.loggedUser = new User();
  }

  async loginWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.authCall('loginWithEmailAndPassword', () => this.deps.auth.signIn(email, password));
  }

  async signUp(email: string, password: string): Promise<{ uid: string }> {
    const user = await this.authCall('signUp', () => this.deps.auth.createUser(email, password));
    return { uid: user.uid };
  }

  /** Proves the current password of the user signed in to Authentication. */
  reauthenticate(password: string): Promise<void> {
    return this.authCall('reauthenticate', async () => {
      const email = this.deps.auth.currentUser()?.email;
      if (!email) throw Object.assign(new Error('no user'), { code: 'auth/no-current-user' });
      await this.deps.auth.reauthenticate(email, password);
    });
  }

  updatePassword(password: string): Promise<void> {
    return this.authCall('updatePassword', () => this.deps.auth.updatePassword(password));
  }

  signOut(): Promise<void> {
    return this.authCall('signOut', () => this.deps.auth.signOut());
  }

  sendEmailToResetPassword(email: string, lang: Lang): Promise<AccountReply> {
    return this.call('sendEmailToResetPassword', { email: email.trim(), lang });
  }

  verifyAccountToResetPassword(email: string, code: string): Promise<AccountReply> {
    return this.call('verifyAccountToResetPassword', { email, code });
  }

  verifyAccountWithEmail(email: string, code: string): Promise<AccountReply> {
    return this.call('verifyAccountWithEmail', { email, code });
  }

  requestResetPassword(email: string, code: string, password: string): Promise<AccountReply> {
    return this.call('requestResetPassword', { email, code, password });
  }

  resendEmail(email: string, lang: Lang, templateType: TemplateType): Promise<AccountReply> {
    return this.call('resendEmail', { email, lang, templateType });
  }

  deleteAccount(email: string): Promise<AccountReply> {
    return this.call('deleteUser', { email });
  }

  /**
   * The whole deletion: no user is held while the request runs (so the session watcher ignores
   * the record's removal); on failure the previous user is put back and the error rethrown.
   */
  async removeAccount(email: string): Promise<AccountReply> {
    const previous = this.loggedUser;
    this.loggedUser = null;
    let reply: AccountReply;
    try {
      reply = await this.deleteAccount(email);
      if (reply.errorInfo) throw Object.assign(new Error(reply.errorInfo.code), reply.errorInfo);
    } catch (e) {
      this.loggedUser = previous;
      throw e;
    }
    this.deps.downloads?.cancelAllDownloads();
    await this.deleteOldUserData();
    try {
      await this.deps.storage.removeData('loggedUser');
    } catch (e) {
      this.logger.line('removeAccount removeData: ', e);
    }
    await this.clearDeliveredNotifications();
    return reply;
  }

  /** Newest first for both document lists. */
  async setSortingToDateDesc(): Promise<void> {
    const option = {
      labelKey: 'SORTING.UPDATE_DATE_DESCENDING',
      columnName: 'modificationdate',
      isAscending: false,
    };
    await this.deps.storage.setData('MyDocSortingOption', option);
    await this.deps.storage.setData('AllDocSortingOption', option);
  }

  /**
   * Wipes the previous account's personal data: the user tables, the kept originals and
   * the document language, in that order; then derives language and market anew. Completes
   * once the derivations have been started.
   */
  async deleteOldUserData(): Promise<void> {
    const { contentDatabase, fileSystem, translationHelper, targetMarketHelper } = this.deps;
    await new Promise<void>((done) => contentDatabase.dropTable('assetOffline', () => done()));
    await new Promise<void>((done) => contentDatabase.dropTable('notification', () => done()));
    await new Promise<void>((done) => contentDatabase.dropTable('keptCategory', () => done()));
    await fileSystem.deleteFile(fileSystem.originalsDirectory);
    try {
      await fileSystem.mkdir(fileSystem.originalsDirectory);
    } catch (e) {
      // The next download creates it again; the sign-in that wiped the data still stands.
      this.logger.line('deleteOldUserData mkdir: ', e);
    }
    try {
      await this.deps.storage.removeData('language');
    } catch (e) {
      this.logger.line('deleteOldUserData: ', e);
    }
    void translationHelper.saveDocumentLanguage();
    void targetMarketHelper.deleteTargetMarket();
  }

  /**
   * Makes the device's personal data the signed-in account's: wipes them first when they
   * belong to another account, judged by account id (the record's e-mail is the user's to
   * edit), then records this account as their holder. A device that only knows the e-mail of
   * its last account compares Authentication's address; for a `newAccount` any earlier one
   * counts as another. Completes with whether it wiped.
   */
  async claimDeviceData(options: { newAccount?: boolean } = {}): Promise<boolean> {
    const account = this.deps.auth.currentUser();
    const lastUid = await this.deps.storage.getData('lastLoggedUid');
    let other: boolean;
    if (lastUid) other = !account || lastUid !== account.uid;
    else {
      const lastEmail = await this.deps.storage.getData('lastLoggedEmail');
      other = !!lastEmail && (!!options.newAccount || !account || lastEmail !== account.email);
    }
    if (other) {
      // A download of the previous account that ended after the wipe would land in this one's
      // offline list; the same account signing in again keeps its downloads going.
      this.deps.downloads?.cancelAllDownloads();
      await this.deleteOldUserData();
    }
    if (account) {
      try {
        await this.deps.storage.setData('lastLoggedUid', account.uid);
      } catch (e) {
        this.logger.line('claimDeviceData setData: ', e);
      }
    }
    return other;
  }

  /** A new sign-in token: a random unique identifier. */
  newToken(): string {
    return this.deps.randomToken();
  }

  /**
   * After a password change or reset: the device's user gets the new token first, so this
   * device's session watcher sees matching tokens when the write comes back.
   */
  async renewToken(uid: string): Promise<string> {
    const previous = this.loggedUser?.token;
    const token = this.newToken();
    this.setLoggedUser({ token });
    await this.storeLoggedUser();
    try {
      await this.deps.records.setRecord(`user/${uid}/token`, token);
    } catch (e) {
      // The record still holds the old token: keeping the new one would end this device's session.
      if (this.loggedUser) this.loggedUser.token = previous;
      await this.storeLoggedUser();
      throw e;
    }
    return token;
  }

  /** Removes the app's delivered notifications; a failure there must not undo a sign-out. */
  async clearDeliveredNotifications(): Promise<void> {
    try {
      await this.deps.notifications.dismissAllDeliveredNotifications();
    } catch (e) {
      this.logger.line('clearDeliveredNotifications: ', e);
    }
  }

  /** The session watcher's rule for one `updateUser` event. */
  async checkSession(snapshot: UserRecordSnapshot): Promise<SessionCheck> {
    const user = this.loggedUser;
    if (!user || !user.token) return 'ignored';
    if (snapshot && snapshot.token === user.token) {
      user.parse(snapshot);
      await this.storeLoggedUser();
      return 'adopted';
    }
    return 'ended';
  }

  /** Sign-out from the drawer: false when there is no connection (nothing changes then). */
  async signOutAndForget(): Promise<boolean> {
    const uid = this.deps.auth.currentUser()?.uid;
    try {
      await this.signOut();
    } catch (e) {
      if (NO_CONNECTION_CODES.includes(codeOf(e))) return false;
      throw e;
    }
    const email = this.loggedUser?.email ?? '';
    await this.deps.storage.setData('lastLoggedEmail', email);
    if (uid) await this.deps.storage.setData('lastLoggedUid', uid);
    this.clearUser();
    for (const key of [
      'loggedUser',
      'MyDocSortingOption',
      'AllDocSortingOption',
      'FavDocSortingOption',
    ] as const) {
      try {
        await this.deps.storage.removeData(key);
      } catch (e) {
        this.logger.line('signOut removeData: ', key, ' ', e);
      }
    }
    await this.clearDeliveredNotifications();
    return true;
  }

  storeLoggedUser(): Promise<void> {
    return this.deps.storage.setData(
      'loggedUser',
      this.loggedUser ? (this.loggedUser.toRecord() as SettingsValues['loggedUser']) : null,
    );
  }

  private async authCall<T>(label: string, action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (e) {
      // Only the code: messages of some SDK errors echo what was sent.
      this.logger.line(`${label} error: `, codeOf(e));
      throw Object.assign(new Error(codeOf(e)), { code: codeOf(e) });
    }
  }

  private async call(name: string, data: Record<string, unknown>): Promise<AccountReply> {
    try {
      const reply = await this.deps.functions.call<AccountReply>(name, data);
      return reply ?? {};
    } catch (e) {
      const raw = codeOf(e);
      const code = CALL_TRANSPORT_CODES.has(raw) ? 'unknown' : raw;
      this.logger.line(`${name} error: `, raw);
      throw Object.assign(new Error(code), { code });
    }
  }
}
