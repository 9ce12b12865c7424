import type { ConfigIdList } from '../content/categoryIds';
import type { DbSnapshot } from '../platform/firebase/types';
import type { ReachabilityPort } from '../platform/reachability/types';
import type { ConfigSource, UpdateApp } from '../settings/configController';
import type { AppUpdateRecord, VersionRecord } from '../settings/settingsKeys';
import type { Storage } from '../settings/storage';
import { logger as appLogger, type Logger } from '../ui/logger';

/** Where the launch sends the user; always a plain navigation. */
export type LaunchDestination =
  | { route: 'AppUpdate'; params: UpdateApp }
  | { route: 'TermsAndConditions'; params?: undefined }
  | { route: 'Intro'; params: { firstTime: false } }
  | { route: 'CelumLocalData'; params?: undefined }
  | { route: 'DownloadDB'; params?: undefined };

/** The app's own version, texts of digits from the build settings. */
export type OwnVersion = { major: string; minor: string; build: string };

export type LaunchDeps = {
  version: OwnVersion;
  storage: Pick<Storage, 'getData' | 'setData'>;
  config: {
    configIdList: ConfigIdList | null;
    updateApp: UpdateApp | null;
    loadCategoriesConfig(
      waitMs: number,
      callback: (source: ConfigSource, list: ConfigIdList) => void,
    ): void;
    getUpdateConfig(callback: (record: AppUpdateRecord | null) => void): void;
  };
  reachability: Pick<ReachabilityPort, 'isConnected'>;
  users: {
    readonly loggedUser: { is_verified: boolean; token?: string } | null;
    setLoggedUser(record?: unknown): void;
    clearUser(): void;
  };
  /** `fireDBHandler`: the time-limited read that fails instead of giving nothing. */
  records: {
    restoredUserID(): Promise<string>;
    getRecordErrorThrow(path: string, key: string): Promise<DbSnapshot>;
  };
  celum: {
    freshUser(): Promise<boolean>;
    islockedToUpdateMode(): Promise<boolean | null>;
    isBundleDataMoreUpdated(): Promise<boolean>;
    checkUpdateDb(callback: (error: Error | null, hasUpdate?: boolean) => void): void;
  };
  /**
   * The content database prepared for the first screens (opened, checked, the category counts
   * read) while the launch waits for the back end; for a signed-in user only.
   */
  content?: {
    warmUp(): Promise<void>;
    /** Why the content in place cannot serve, or null when it can. */
    currentContentProblem?(): Promise<string | null>;
  };
  logger?: Logger;
  /** How long the launch waits for the back end before it goes on with the stored values. */
  waitMs?: number;
  /**
   * A back-end answer that came after the wait and changes where the user belongs (a mandatory
   * app update, a sign-in that is no longer valid).
   */
  onLateDecision?(destination: LaunchDestination): void;
  /** The start goes on to the documents while an interrupted update waits for the DAM. */
  onLockedWithoutDam?(): void;
};

/** The launch's wait for the back end; the stored values serve after it. */
export const LAUNCH_WAIT_MS = 1000;

const TIMED_OUT = Symbol('timed out');

type ServerUserRecord = Record<string, unknown> | 'missing';

/** The DAM's answer to the database check: a newer database, none, or none usable (no answer, an error). */
type DbCheck = 'update' | 'none' | 'failed';

/** A version part as a number; NaN for anything that is not a number or a text of digits. */
export function versionPart(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return NaN;
}

/** True when `v` is strictly newer than `own`; false when any part is not a number. */
export function hasUpdate(own: OwnVersion, v: VersionRecord | null | undefined): boolean {
  if (!isRecord(v)) return false;
  const [oM, om, ob] = [own.major, own.minor, own.build].map(versionPart);
  const [vM, vm, vb] = [v.major, v.minor, v.build].map(versionPart);
  return vM > oM || (vM === oM && vm > om) || (vM === oM && vm === om && vb > ob);
}

/** Same version, a number and its digit text counting as equal. */
export function sameVersion(a: unknown, b: VersionRecord): boolean {
  if (!isRecord(a)) return false;
  // NaN never equals anything, so a part that is no number never matches.
  return (['major', 'minor', 'build'] as const).every(
    (part) => versionPart(a[part]) === versionPart(b[part]),
  );
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

const INTRO: LaunchDestination = { route: 'Intro', params: { firstTime: false } };

/** The start-up decision: app update, terms, intro, local data or the database download. */
export class LaunchRouting {
  private readonly logger: Logger;
  private readonly waitMs: number;
  private deadline: number | null = null;
  /** The user record read, started with the configuration reads when a user is stored. */
  private userRead: Promise<ServerUserRecord | null> | null = null;
  /** The DAM's database check, started beside the user read once the configuration allows it. */
  private dbCheck: Promise<DbCheck> | null = null;
  private decidedUpdate: UpdateApp | null = null;
  private storedValues = false;

  constructor(private readonly deps: LaunchDeps) {
    this.logger = deps.logger ?? appLogger;
    this.waitMs = deps.waitMs ?? LAUNCH_WAIT_MS;
  }

  /** Everything the launch does after the orientation lock and the navigation hand-over. */
  async run(): Promise<LaunchDestination> {
    this.deadline = Date.now() + this.waitMs;
    // A stored category record means the back end has answered on this device before: its
    // values can serve. Without it the configuration reads get their own time limit.
    this.storedValues = !!(await this.deps.storage.getData('categoriesConfig'));
    // The category read, the update read and the user read are independent and share one
    // wait: a back end that does not answer costs that wait once, not a time-out each.
    const categories = new Promise<void>((resolve) =>
      this.deps.config.loadCategoriesConfig(this.waitMs, () => resolve()),
    );
    this.userRead = this.signedInStored().then((stored) => {
      // The documents come next: their database work need not wait for the back end.
      if (stored) void this.deps.content?.warmUp().catch((e) => this.logger.line('warm-up: ', e));
      return stored ? this.latestUserRecord() : null;
    });
    const record = this.latestUpdateRecord();
    // Asked as soon as the category record says so, so that a silent DAM shares the wait.
    void categories.then(() => {
      if (this.deps.config.configIdList?.dbUpdate) this.dbCheck ??= this.earlyDbCheck();
    });
    const [latest] = await Promise.all([record, categories]);
    if (latest === 'stored-none') return this.navigateUser();
    return this.checkUpdateConfig(latest);
  }

  private async signedInStored(): Promise<boolean> {
    const { storage } = this.deps;
    return !!(await storage.getData('acceptTerms')) && !!(await storage.getData('loggedUser'));
  }

  /** The work's result, or TIMED_OUT once the launch's wait is over. */
  private withinWait<T>(work: Promise<T>): Promise<T | typeof TIMED_OUT> {
    this.deadline ??= Date.now() + this.waitMs;
    const left = this.deadline - Date.now();
    // Over already: what has arrived counts (it comes first in the race), nothing is awaited.
    if (left <= 0) return Promise.race([work, Promise.resolve(TIMED_OUT)]);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), left);
    });
    return Promise.race([work, waited]).finally(() => clearTimeout(timer));
  }

  private async latestUpdateRecord(): Promise<AppUpdateRecord | null | 'stored-none'> {
    if (await this.deps.reachability.isConnected()) {
      const network = new Promise<AppUpdateRecord | null>((resolve) =>
        this.deps.config.getUpdateConfig(resolve),
      );
      const answer = this.storedValues ? await this.withinWait(network) : await network;
      if (answer !== TIMED_OUT && answer) return answer;
      if (answer === TIMED_OUT) void network.then((late) => this.lateUpdateRecord(late));
      // No answer yet, or a failed read: the stored record still enforces a pending update.
    }
    const stored = await this.deps.storage.getData('latestUpdate');
    return stored ?? 'stored-none';
  }

  /** An update record that came after the wait: stored, and a mandatory update shown now. */
  private async lateUpdateRecord(record: AppUpdateRecord | null): Promise<void> {
    if (!isRecord(record) || !isRecord(record.force) || !isRecord(record.nice_to_have)) return;
    await this.saveConfig(record);
    if (!this.hasUpdate(record.force) || this.decidedUpdate?.type === 'force') return;
    const update: UpdateApp = {
      type: 'force',
      serverConfig: record.force,
      storeLink: typeof record.store === 'string' ? record.store : '',
    };
    this.logger.line('mandatory update arrived after the launch: ', record.force);
    this.deps.onLateDecision?.(this.pendingUpdate(update));
  }

  async checkUpdateConfig(record: AppUpdateRecord | null | undefined): Promise<LaunchDestination> {
    if (!isRecord(record) || !isRecord(record.force) || !isRecord(record.nice_to_have)) {
      return this.navigateUser();
    }
    await this.saveConfig(record);
    const storeLink = typeof record.store === 'string' ? record.store : '';
    if (this.hasUpdate(record.force)) {
      return this.pendingUpdate({ type: 'force', serverConfig: record.force, storeLink });
    }
    if (this.hasUpdate(record.nice_to_have)) {
      const skipped = await this.deps.storage.getData('skipUpdateVersion');
      if (sameVersion(skipped, record.nice_to_have)) return this.navigateUser();
      return this.pendingUpdate({
        type: 'niceToHave',
        serverConfig: record.nice_to_have,
        storeLink,
      });
    }
    return this.navigateUser();
  }

  hasUpdate(v: VersionRecord): boolean {
    return hasUpdate(this.deps.version, v);
  }

  saveConfig(record: AppUpdateRecord): Promise<void> {
    return this.deps.storage.setData('latestUpdate', record);
  }

  async navigateUser(): Promise<LaunchDestination> {
    const { storage, users, celum } = this.deps;
    if (!(await storage.getData('acceptTerms'))) return { route: 'TermsAndConditions' };
    const stored = await storage.getData('loggedUser');
    if (!stored) return INTRO;
    users.setLoggedUser(stored);

    const storedToken = users.loggedUser?.token;
    const read = (this.userRead ?? Promise.resolve(null)).then(
      (early) => early ?? this.latestUserRecord(),
    );
    let server = await this.withinWait(read);
    if (server === TIMED_OUT) {
      // As a failed read: the user stays signed in; the answer, when it comes, still counts.
      this.logger.line('eror getting latest user: ', new Error('no answer within the wait'));
      void read.then((late) => this.lateUserRecord(late, storedToken));
      server = {};
    }
    const invalid = this.signInEnded(server, storedToken);
    if (invalid) {
      await storage.setData('loggedUser', null);
      users.clearUser();
    }
    if (invalid || !users.loggedUser?.is_verified) return INTRO;

    if (await celum.freshUser()) return { route: 'CelumLocalData' };
    const check = this.deps.config.configIdList?.dbUpdate ? await this.dbCheckWithinWait() : null;
    const updateAvailable = check === 'update';
    const locked = (await celum.islockedToUpdateMode()) === true;
    const shippedNewer = await celum.isBundleDataMoreUpdated();
    if (shippedNewer || (!updateAvailable && !locked)) return { route: 'CelumLocalData' };
    if (locked && !updateAvailable && (await this.lockedWithoutDam(check))) {
      return { route: 'CelumLocalData' };
    }
    return { route: 'DownloadDB' };
  }

  /**
   * An interrupted update finishes only with the DAM's files. When the DAM does not answer and
   * the catalogue in place is whole (an interrupted update leaves the old or the new one, never
   * a mix), the documents open; the lock stays, so the update comes back when the DAM answers.
   */
  private async lockedWithoutDam(check: DbCheck | null): Promise<boolean> {
    const answer = check ?? (await this.dbCheckWithinWait());
    if (answer !== 'failed') return false;
    const problem = this.deps.content?.currentContentProblem
      ? await this.deps.content.currentContentProblem()
      : 'no content check';
    if (problem !== null) {
      this.logger.line('interrupted update, no DAM, content not usable: ', problem);
      return false;
    }
    this.logger.line('interrupted update: the DAM does not answer, the content in place serves');
    this.deps.onLockedWithoutDam?.();
    return true;
  }

  private signInEnded(server: ServerUserRecord, storedToken: string | undefined): boolean {
    return (
      server === 'missing' ||
      (typeof server.token === 'string' && server.token !== '' && server.token !== storedToken)
    );
  }

  /** A user record that came after the wait and ends the sign-in: signed out, to the intro. */
  private async lateUserRecord(server: ServerUserRecord, storedToken: string | undefined) {
    const { users, storage } = this.deps;
    // Only for the session the launch let in; a sign-out or another sign-in since wins.
    if (!this.signInEnded(server, storedToken) || users.loggedUser?.token !== storedToken) return;
    await storage.setData('loggedUser', null);
    users.clearUser();
    this.deps.onLateDecision?.(INTRO);
  }

  /** For a signed-in user with local content: the database check, before it is needed. */
  private async earlyDbCheck(): Promise<DbCheck> {
    if (!(await this.signedInStored()) || (await this.deps.celum.freshUser())) return 'none';
    return this.checkDb();
  }

  /**
   * The database check within the launch's wait. A DAM that does not answer in time counts
   * as one that failed (no update): the user reaches the documents, and the next start asks
   * again, instead of waiting for the request's own time-out.
   */
  private async dbCheckWithinWait(): Promise<DbCheck> {
    const check = (this.dbCheck ??= this.checkDb());
    const answer = await this.withinWait(check);
    if (answer !== TIMED_OUT) return answer;
    this.logger.line('database check: no answer within the wait');
    return 'failed';
  }

  /** The server has a newer database; any error counts as none. */
  async checkUpdateDb(): Promise<boolean> {
    return (await this.checkDb()) === 'update';
  }

  private checkDb(): Promise<DbCheck> {
    return new Promise((resolve) =>
      this.deps.celum.checkUpdateDb((error, update) =>
        resolve(error ? 'failed' : update === true ? 'update' : 'none'),
      ),
    );
  }

  // A failed read is an empty record (the user stays signed in); only a read that found
  // nothing means the account is gone.
  private async latestUserRecord(): Promise<ServerUserRecord> {
    let uid: string;
    try {
      uid = await this.deps.records.restoredUserID();
    } catch (e) {
      this.logger.line('eror getting latest user: ', e);
      // Restored and still nobody: Authentication ended the session (a password reset
      // elsewhere revokes it). Offline, the SDK keeps the stored session.
      return (e as { code?: unknown }).code === 'auth/no-current-user' ? 'missing' : {};
    }
    try {
      const snapshot = await this.deps.records.getRecordErrorThrow('user', uid);
      if (!snapshot.exists || !isRecord(snapshot.value)) return 'missing';
      return snapshot.value;
    } catch (e) {
      this.logger.line('eror getting latest user: ', e);
      return {};
    }
  }

  private pendingUpdate(update: UpdateApp): LaunchDestination {
    this.decidedUpdate = update;
    this.deps.config.updateApp = update;
    return { route: 'AppUpdate', params: update };
  }
}

/** Set once the launch has routed (or given up), for the browser tests' driver. */
export const launchStatus = { done: false };
