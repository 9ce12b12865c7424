import type { ConfigIdList } from '../content/categoryIds';
import type { DbSnapshot } from '../platform/firebase/types';
import type { ReachabilityPort } from '../platform/reachability/types';
import type { UpdateApp } from '../settings/configController';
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
    getCategoriesConfig(callback: (error: Error | null, list: ConfigIdList) => void): void;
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
  logger?: Logger;
};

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

  constructor(private readonly deps: LaunchDeps) {
    this.logger = deps.logger ?? appLogger;
  }

  /** Everything the launch does after the orientation lock and the navigation hand-over. */
  async run(): Promise<LaunchDestination> {
    // The category read and the update read are independent; both give up after their own
    // time limit, so waiting for them side by side halves the launch without a back end.
    const categories = new Promise<void>((resolve) =>
      this.deps.config.getCategoriesConfig(() => resolve()),
    );
    const record = this.latestUpdateRecord();
    const [latest] = await Promise.all([record, categories]);
    if (latest === 'stored-none') return this.navigateUser();
    return this.checkUpdateConfig(latest);
  }

  private async latestUpdateRecord(): Promise<AppUpdateRecord | null | 'stored-none'> {
    if (await this.deps.reachability.isConnected()) {
      return new Promise((resolve) => this.deps.config.getUpdateConfig(resolve));
    }
    const stored = await this.deps.storage.getData('latestUpdate');
    return stored ?? 'stored-none';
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

    const server = await this.latestUserRecord();
    const storedToken = users.loggedUser?.token;
    const invalid =
      server === 'missing' ||
      (typeof server.token === 'string' && server.token !== '' && server.token !== storedToken);
    if (invalid) {
      await storage.setData('loggedUser', null);
      users.clearUser();
    }
    if (invalid || !users.loggedUser?.is_verified) return INTRO;

    if (await celum.freshUser()) return { route: 'CelumLocalData' };
    const updateAvailable = this.deps.config.configIdList?.dbUpdate
      ? await this.checkUpdateDb()
      : false;
    const locked = (await celum.islockedToUpdateMode()) === true;
    const shippedNewer = await celum.isBundleDataMoreUpdated();
    if (shippedNewer || (!updateAvailable && !locked)) return { route: 'CelumLocalData' };
    return { route: 'DownloadDB' };
  }

  /** The server has a newer database; any error counts as none. */
  checkUpdateDb(): Promise<boolean> {
    return new Promise((resolve) =>
      this.deps.celum.checkUpdateDb((error, update) => resolve(!error && update === true)),
    );
  }

  // A failed read is an empty record (the user stays signed in); only a read that found
  // nothing means the account is gone.
  private async latestUserRecord(): Promise<Record<string, unknown> | 'missing'> {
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
    this.deps.config.updateApp = update;
    return { route: 'AppUpdate', params: update };
  }
}

/** Set once the launch has routed (or given up), for the browser tests' driver. */
export const launchStatus = { done: false };
