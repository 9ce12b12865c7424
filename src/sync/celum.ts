import { DownloadableFile } from '../content/records';
import type { DbInfo } from '../content/SqlDatabaseCore';
import { watchIdle } from '../platform/files/idleWatch';
import type { FilesPort } from '../platform/files/types';
import type { ZipPort } from '../platform/zip/types';
import type { Storage } from '../settings/storage';
import { logger as appLogger, type Logger } from '../ui/logger';
import { convertByteToSize } from '../ui/sizeText';

import { AnswerTooLargeError, REQUEST_TIMEOUT, RequestTimeoutError, type Api } from './api';
import type { FileSystem } from './fileSystem';
import { FileSystem as FileStore } from './fileSystem';
import { listDifference, listUnion } from './helpers';

export const BUNDLE_DB_LAST_MODIFICATION_TIME = 1555798028;
export const BUNDLE_DELTA_IDS: readonly number[] = Object.freeze([
  742866, 743505, 745413, 747981, 750054, 751110, 752352, 753988, 754502,
]);
/** The server's name of the database asset; every other asset is a delta archive. */
export const SERVER_DB_NAME = 'kalvor-data.db';
export const DELTA_LIST_TIMEOUT_MS = 8000;
/**
 * A modification time later than the server's own clock (its answer's Date) by more than this
 * is refused: stored, it would hide every later update.
 */
export const MAX_SERVER_TIME_AHEAD_S = 24 * 60 * 60;
/**
 * Where the answer does not tell the server's clock: a time this far beyond every time the
 * device knows (its clock, the stored content time, the server's earlier answers) is plainly
 * impossible. A device clock wrong by a year must not block updates, so the margin is wide.
 */
export const MAX_SERVER_TIME_BEYOND_KNOWN_S = 2 * 365 * 24 * 60 * 60;
export const INVALID_SERVER_TIME = 'invalid last modification time';
/** A copy or extraction of content files that has had no file answer for this long has hung. */
export const EXTRACT_IDLE_TIMEOUT_MS = 30_000;

export const UNABLE_TO_CONTACT_SERVER = 'Unable to contact server!';
export const NO_DATABASE_FILE = 'no database file found';
export const NO_LAST_MODIFICATION_INFO = 'Couldnt get last modification info';
export const NO_FILE_INFO = 'Couldnt retreive file info';

export type Callback<T> = (error: Error | null, result?: T) => void;

export type DeltaInfo = { id: number; sourcePath: string; localPath: string; destPath: string };

export type DownloadInfo = {
  dbFileId: number;
  dbFile: DownloadableFile;
  deltaIdList: number[];
  deltaList: DownloadableFile[];
  totalSize: number;
  totalSizeScaled: string;
};

/** What a run of `extractDeltasAndCopyAssets` achieved, by delta id. */
export type DeltaOutcome = {
  /** Extracted without a refused or bad entry and copied completely. */
  applied: number[];
  /** Not applied whole; their archives stay until they are downloaded again. */
  failed: number[];
  /** Why entries or deltas failed, as logged. */
  problems: string[];
};

export type CelumRoute = 'CelumLocalData' | 'DownloadDB';

export type CelumDeps = {
  api: Pick<Api, '_request'> & Partial<Pick<Api, 'answerDate'>>;
  fileSystem: FileSystem;
  /** The file layer the ZIP port extracts through. */
  files: FilesPort;
  zip: ZipPort;
  storage: Storage;
  database: { dbInfo(isNew?: boolean): DbInfo };
  logger?: Logger;
  /** Time limit of the delta-list request. */
  deltaListTimeoutMs?: number;
  /** Milliseconds since 1970; the clock the server time is checked against. */
  now?: () => number;
  extractIdleTimeoutMs?: number;
  /** Told after each delta whose images have moved into place, so screens can show them. */
  onImagesArrived?: () => void;
};

type Answer = Record<string, unknown>;

const isRecord = (value: unknown): value is Answer =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A server asset that cannot become a download record. */
export class InvalidAssetError extends Error {
  override name = 'InvalidAssetError';
}

/** A time-out keeps its text; any other failure of a server read becomes the read's error. */
function failure(e: unknown, text: string): Error {
  if (e instanceof AnswerTooLargeError) return e;
  return new Error(e instanceof RequestTimeoutError ? REQUEST_TIMEOUT : text);
}

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

/** Calls back once with the outcome; a throwing callback is not called a second time. */
function report<T>(work: Promise<T>, callback: Callback<T>): void {
  work.then(
    (result) => callback(null, result),
    (e: unknown) => callback(asError(e)),
  );
}

/** Whole seconds since 1970 of a date-time text; NaN when it cannot be read. */
export function parseServerTime(value: unknown): number {
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : NaN;
}

/** Asset ids from the server become file names: only positive whole numbers pass. */
function assetId(value: unknown): number {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
    throw new Error(`invalid asset id: ${JSON.stringify(value)}`);
  }
  return id;
}

/**
 * The content sync service: decides whether the local content is older than the server's or
 * the shipped one, lists what an update must download, applies delta archives, puts the
 * shipped content in place and keeps the bookkeeping (applied deltas, content time, the
 * update-mode lock) in the settings store. It downloads nothing itself.
 */
export class Celum {
  localDeltaIdList: number[] = [];
  celumDBLastModificationTime: number | null = null;
  /** The first server time accepted in this run: later answers are judged against it too. */
  private earliestAnswer: number | null = null;
  missingLocalDeltaIdList: number[] = [];

  private readonly api: Pick<Api, '_request'> & Partial<Pick<Api, 'answerDate'>>;
  private readonly fileSystem: FileSystem;
  private readonly files: FilesPort;
  private readonly zip: ZipPort;
  private readonly storage: Storage;
  private readonly database: { dbInfo(isNew?: boolean): DbInfo };
  private readonly logger: Logger;
  private readonly deltaListTimeoutMs: number;
  private readonly now: () => number;
  private readonly extractIdleTimeoutMs: number;
  private readonly onImagesArrived?: () => void;
  private bundleUnpacking: Promise<void> | null = null;

  constructor(deps: CelumDeps) {
    this.api = deps.api;
    this.fileSystem = deps.fileSystem;
    this.files = deps.files;
    this.zip = deps.zip;
    this.storage = deps.storage;
    this.database = deps.database;
    this.logger = deps.logger ?? appLogger;
    this.deltaListTimeoutMs = deps.deltaListTimeoutMs ?? DELTA_LIST_TIMEOUT_MS;
    this.now = deps.now ?? Date.now;
    this.extractIdleTimeoutMs = deps.extractIdleTimeoutMs ?? EXTRACT_IDLE_TIMEOUT_MS;
    this.onImagesArrived = deps.onImagesArrived;
  }

  // Times and locks

  getBundleDBLastModificationTime(): number {
    return BUNDLE_DB_LAST_MODIFICATION_TIME;
  }

  async getLocalDBLastModificationTime(): Promise<number | null> {
    const value = await this.storage.getData('localDBLastModificationTime');
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }

  setLocalDBLastModificationTime(seconds: number | null): Promise<void> {
    return this.storage.setData('localDBLastModificationTime', seconds);
  }

  async isBundleDataMoreUpdated(): Promise<boolean> {
    const local = await this.getLocalDBLastModificationTime();
    return !local || this.getBundleDBLastModificationTime() > local;
  }

  async freshUser(): Promise<boolean> {
    return !(await this.getLocalDBLastModificationTime());
  }

  lockOnUpdateMode(): Promise<void> {
    return this.storage.setData('updateMode', true);
  }

  UnlockUpdateMode(): Promise<void> {
    return this.storage.setData('updateMode', false);
  }

  async islockedToUpdateMode(): Promise<boolean | null> {
    const value = await this.storage.getData('updateMode');
    return typeof value === 'boolean' ? value : null;
  }

  // Server reads

  getDeltaList(callback: Callback<DownloadableFile[]>): void {
    report(this.deltaList(), callback);
  }

  getCelumLastModificationInfo(id: number, callback: Callback<Answer>): void {
    report(this.lastModificationInfo(id), callback);
  }

  getCelumFileInfo(id: number, callback: Callback<Answer>): void {
    report(this.fileInfo(id), callback);
  }

  checkUpdateDb(callback: Callback<boolean>): void {
    report(this.hasUpdate(), callback);
  }

  getMissingCelumAssets(callback: Callback<DownloadInfo>): void {
    report(this.missingAssets(), callback);
  }

  // Delta bookkeeping

  async getLocalDeltaIdList(): Promise<number[]> {
    const stored = await this.storage.getData('localDeltaIdList');
    this.localDeltaIdList = Array.isArray(stored)
      ? stored.filter((id): id is number => Number.isSafeInteger(id))
      : [];
    return this.localDeltaIdList;
  }

  setLocalDeltaIdList(list: number[]): Promise<void> {
    return this.storage.setData('localDeltaIdList', list);
  }

  /** Records deltas as applied beside those recorded before. */
  async addAppliedDeltas(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.setLocalDeltaIdList(listUnion(await this.getLocalDeltaIdList(), [...ids]));
  }

  deltaInfo(id: number): DeltaInfo {
    const localPath = this.fileSystem.deltaArchivePath(id);
    return {
      id,
      sourcePath: `${this.files.packageDirectory}/delta_${assetId(id)}.zip`,
      localPath,
      destPath: localPath,
    };
  }

  bundleDeltaIdList(): number[] {
    return [...BUNDLE_DELTA_IDS];
  }

  bundleDeltaList(): DeltaInfo[] {
    return BUNDLE_DELTA_IDS.map((id) => this.deltaInfo(id));
  }

  // Applying content

  async getShippedContentPending(): Promise<number | null> {
    const value = await this.storage.getData('shippedContentPending');
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }

  setShippedContentPending(seconds: number | null): Promise<void> {
    return this.storage.setData('shippedContentPending', seconds);
  }

  /** Copies the shipped archives not recorded as applied that are not in place already. */
  async copyMissingBundleDeltas(): Promise<void> {
    const missing = await this.missingBundleDeltaList();
    const absent: DeltaInfo[] = [];
    for (const delta of missing) {
      if (!(await this.fileSystem.fileExists(delta.destPath))) absent.push(delta);
    }
    await this.copyBundleDeltas(absent);
  }

  /** The shipped deltas not recorded as applied, in their order. */
  async missingBundleDeltaList(): Promise<DeltaInfo[]> {
    const applied = await this.getLocalDeltaIdList();
    return listDifference(this.bundleDeltaIdList(), applied).map((id) => this.deltaInfo(id));
  }

  /**
   * Runs the unpacking of the shipped archives without the caller waiting for it (the
   * documents open meanwhile); one at a time. Never fails.
   */
  startBundleUnpacking(work: () => Promise<void>): Promise<void> {
    const previous = this.bundleUnpacking;
    const run: Promise<void> = (async () => {
      if (previous) await previous;
      await work();
    })()
      .catch((e: unknown) => this.logger.line('error celumlocalData: ', e))
      .finally(() => {
        if (this.bundleUnpacking === run) this.bundleUnpacking = null;
      });
    this.bundleUnpacking = run;
    return run;
  }

  /** Resolves once no unpacking of the shipped archives runs; content set-ups wait for it. */
  async whenBundleUnpacked(): Promise<void> {
    while (this.bundleUnpacking) await this.bundleUnpacking;
  }

  /**
   * One delta after the other; problems are logged and the next delta still runs. Resolves
   * with the ids applied whole and those that were not; `onApplied` hears of each applied
   * delta at once, so a run that stops midway keeps what it finished.
   */
  async extractDeltasAndCopyAssets(
    deltas: readonly { id?: number | string; localPath?: string }[],
    onApplied?: (id: number) => Promise<void>,
  ): Promise<DeltaOutcome> {
    const outcome: DeltaOutcome = { applied: [], failed: [], problems: [] };
    const seen = new Set<unknown>();
    // Older deltas first, whatever order the list has: a newer image is never replaced by an
    // older one. A delta older than one applied before leaves the images in place alone.
    const newestApplied = Math.max(0, ...(await this.getLocalDeltaIdList()));
    const ordered = [...deltas].sort((a, b) => (Number(a.id) || 0) - (Number(b.id) || 0));
    for (const delta of ordered) {
      // A delta listed twice is applied once.
      if (seen.has(delta.id)) continue;
      seen.add(delta.id);
      let whole = false;
      try {
        const older = Number(delta.id) < newestApplied;
        if (older)
          this.logger.line('delta older than one applied, images in place kept: ', delta.id);
        whole = await this.applyDelta(delta, outcome.problems, older);
      } catch (e) {
        this.logger.line('extractAndCopyDeltas: ', e);
        outcome.problems.push(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
      }
      const id = Number(delta.id);
      (whole ? outcome.applied : outcome.failed).push(id);
      this.onImagesArrived?.();
      if (whole && onApplied) await onApplied(id);
    }
    return outcome;
  }

  /**
   * Copies the shipped database to the current file, or to the new file when a current one
   * exists. Fails (leaving no part of the copy) when it could not be copied whole: a set-up
   * over an empty or half file would record shipped content that is not there.
   */
  async copyBundleDatabase(): Promise<void> {
    const current = this.database.dbInfo(false);
    const exists = await this.fileSystem.fileExists(current.dbDestPath);
    const dest = exists ? this.database.dbInfo(true).dbDestPath : current.dbDestPath;
    let copied: false | undefined = false;
    try {
      copied = await this.withIdleLimit((store) => store.copyAssetFile(current.dbSourcePath, dest));
    } catch (e) {
      this.logger.line('error copyAssetFile: ', e);
    }
    if (copied === false) {
      await this.fileSystem.deleteFile(dest);
      throw new Error('the shipped database was not copied');
    }
  }

  async copyBundleDeltas(records: readonly DeltaInfo[]): Promise<void> {
    await Promise.all(
      records.map(async (record) => {
        try {
          const result = await this.withIdleLimit((store) =>
            store.copyAssetFile(record.sourcePath, record.destPath),
          );
          if (result === false) throw new Error(`delta ${record.id} not copied`);
        } catch (e) {
          // Its extraction fails next, so the delta is not recorded as applied.
          this.logger.line('Error: extractAndCopy: ', e);
        }
      }),
    );
  }

  /**
   * `work` on a file store whose calls are watched: when none answers for the idle limit the
   * work fails, and the hung work can change nothing more.
   */
  private async withIdleLimit<T>(
    work: (store: FileStore, files: FilesPort) => Promise<T>,
  ): Promise<T> {
    const watch = watchIdle(this.files, this.extractIdleTimeoutMs);
    const run = work(new FileStore(watch.files, this.logger), watch.files);
    // The given-up work may still fail later; its outcome is no longer anyone's.
    run.catch(() => undefined);
    try {
      return await Promise.race([run, watch.expired]);
    } finally {
      watch.stop();
    }
  }

  /**
   * Creates the directories, copies the shipped database and the shipped archives not
   * recorded as applied. With `deltas` false the archives are left to the caller (the set-up
   * copies them behind the documents, `copyBundleDeltas`).
   */
  async syncLocalFiles(options: { deltas?: boolean } = {}): Promise<void> {
    await this.fileSystem.createDirIfNotExist(this.fileSystem.assetsDirectory);
    await this.fileSystem.createDirIfNotExist(this.fileSystem.originalsDirectory);
    const applied = await this.getLocalDeltaIdList();
    await this.copyBundleDatabase();
    this.missingLocalDeltaIdList = listDifference(this.bundleDeltaIdList(), applied);
    if (this.missingLocalDeltaIdList.length === 0 || options.deltas === false) return;
    // Recorded as applied only once extracted and copied whole (the set-up does that).
    await this.copyBundleDeltas(this.missingLocalDeltaIdList.map((id) => this.deltaInfo(id)));
  }

  // Routing decision

  async goToLocalOrDownloadDb(): Promise<CelumRoute> {
    if (await this.freshUser()) return 'CelumLocalData';
    try {
      return (await this.hasUpdate()) ? 'DownloadDB' : 'CelumLocalData';
    } catch {
      return 'CelumLocalData';
    }
  }

  // Internals

  private async deltaList(): Promise<DownloadableFile[]> {
    try {
      const answer = await this.withDeltaListTimer(this.api._request('deltas'));
      if (!isRecord(answer) || !Array.isArray(answer.assets)) {
        throw new Error(UNABLE_TO_CONTACT_SERVER);
      }
      return answer.assets.map((asset) => this.contentFile(asset));
    } catch (e) {
      const error = e instanceof InvalidAssetError ? e : failure(e, UNABLE_TO_CONTACT_SERVER);
      this.logger.line('error: ', error);
      throw error;
    }
  }

  private withDeltaListTimer<T>(request: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new RequestTimeoutError()), this.deltaListTimeoutMs);
      request.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  /** One asset of the server's list as a download record; anything malformed fails it. */
  private contentFile(asset: unknown): DownloadableFile {
    if (!isRecord(asset)) throw new InvalidAssetError('asset is not a record');
    let id: number;
    try {
      id = assetId(asset.id);
    } catch (e) {
      throw new InvalidAssetError(asError(e).message);
    }
    const { name } = asset;
    if (typeof name !== 'string' || name === '' || /[/\\]|^\.\.?$/.test(name)) {
      throw new InvalidAssetError(`asset ${id} has an invalid name`);
    }
    const info = asset.fileInformation;
    if (!isRecord(info)) throw new InvalidAssetError(`asset ${id} has no fileInformation`);
    const size = info.originalFileSize;
    if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) {
      throw new InvalidAssetError(`asset ${id} has no originalFileSize`);
    }
    const link = asset['@odata.mediaReadLink'];
    if (typeof link !== 'string' || link === '') {
      throw new InvalidAssetError(`asset ${id} has no media link`);
    }
    const localPath =
      name === SERVER_DB_NAME
        ? this.database.dbInfo(true).dbDestPath
        : this.fileSystem.deltaArchivePath(id);
    return new DownloadableFile(
      { id, name, size, original: false, downloadUrl: link, localPath },
      this.files.documentDirectory,
    );
  }

  private async lastModificationInfo(id: number): Promise<Answer> {
    try {
      const answer = await this.api._request('lastModificationInfo', undefined, {
        id: assetId(id),
      });
      // A non-200 answer is the raw response, without the field.
      if (!isRecord(answer) || !('value' in answer)) throw new Error(NO_LAST_MODIFICATION_INFO);
      return answer;
    } catch (e) {
      const error = failure(e, NO_LAST_MODIFICATION_INFO);
      this.logger.line('error: ', error);
      throw error;
    }
  }

  private async fileInfo(id: number): Promise<Answer> {
    try {
      const answer = await this.api._request('fileInfo', undefined, { id: assetId(id) });
      if (!isRecord(answer) || typeof answer['@odata.mediaReadLink'] !== 'string') {
        throw new Error(NO_FILE_INFO);
      }
      return answer;
    } catch (e) {
      const error = failure(e, NO_FILE_INFO);
      this.logger.line('error: ', error);
      throw error;
    }
  }

  private async hasUpdate(): Promise<boolean> {
    const list = await this.deltaList();
    const db = list.find((file) => file.name === SERVER_DB_NAME);
    if (!db) throw new Error(NO_DATABASE_FILE);
    const answer = await this.lastModificationInfo(db.id as number);
    const server = parseServerTime(answer.value);
    const local = (await this.getLocalDBLastModificationTime()) ?? 0;
    // Judged by the server's own clock; the device's may be far off.
    const serverClock = this.api.answerDate?.(answer) ?? null;
    const limit =
      serverClock !== null
        ? serverClock / 1000 + MAX_SERVER_TIME_AHEAD_S
        : Math.max(
            this.now() / 1000,
            local,
            BUNDLE_DB_LAST_MODIFICATION_TIME,
            this.earliestAnswer ?? 0,
          ) + MAX_SERVER_TIME_BEYOND_KNOWN_S;
    this.celumDBLastModificationTime = Number.isNaN(server) ? null : server;
    if (server > limit) {
      // Stored, it would hide every later update; the answer is refused like a broken one.
      this.celumDBLastModificationTime = null;
      const error = new Error(INVALID_SERVER_TIME);
      this.logger.line('error: ', error, ' ', String(answer.value));
      throw error;
    }
    if (!Number.isNaN(server)) this.earliestAnswer ??= server;
    this.logger.line('celum db time: ', server, ' local db time: ', local);
    // NaN compares false, so an unreadable time never reports an update.
    return server > local;
  }

  private async missingAssets(): Promise<DownloadInfo> {
    const list = await this.deltaList();
    const db = list.find((file) => file.name === SERVER_DB_NAME);
    if (!db) throw new Error(NO_DATABASE_FILE);
    // Every id once, and none that names the database too: each file is queued once.
    const ids = new Set<number>([db.id as number]);
    const deltas = list.filter((file) => {
      const id = file.id as number;
      if (file === db || ids.has(id)) return false;
      ids.add(id);
      return true;
    });
    const applied = await this.getLocalDeltaIdList();
    const deltaIdList = listDifference(
      deltas.map((file) => file.id as number),
      applied,
    );
    const missing = new Set(deltaIdList);
    const deltaList = deltas.filter((file) => missing.has(file.id as number));
    const totalSize = deltaList.reduce((sum, file) => sum + (file.size ?? 0), db.size ?? 0);
    return {
      dbFileId: db.id as number,
      dbFile: db,
      deltaIdList,
      deltaList,
      totalSize,
      totalSizeScaled: convertByteToSize(totalSize),
    };
  }

  /**
   * True once every entry of the archive is extracted and its images copied. The file
   * operations are watched: when none answers for the idle limit the delta has failed.
   */
  private async applyDelta(
    delta: { id?: number | string; localPath?: string },
    problems: string[],
    keepExisting: boolean,
  ): Promise<boolean> {
    const id = assetId(delta.id);
    const archive = delta.localPath;
    if (typeof archive !== 'string' || archive === '') throw new Error(`delta ${id} has no file`);
    return this.withIdleLimit((store, files) =>
      this.applyArchive(id, archive, store, files, problems, keepExisting),
    );
  }

  private async applyArchive(
    id: number,
    archive: string,
    store: FileStore,
    files: FilesPort,
    problems: string[],
    keepExisting: boolean,
  ): Promise<boolean> {
    const directory = store.deltaExtractionDirectory(id);
    // Left-overs of an earlier, failed run must not be copied as if this archive held them.
    await store.deleteFile(directory);
    await store.createDirIfNotExist(store.assetsDirectory);
    // The images go straight into place: one write per file instead of a write and a move.
    const result = await this.zip.extract(archive, directory, files, {
      divert: { folder: 'images', to: store.assetsDirectory, keepExisting },
    });
    for (const entry of result.refused) {
      this.logger.line('extractAndCopyDeltas: refused entry ', entry.name, ' ', entry.reason);
    }
    for (const entry of result.failed) {
      this.logger.line('extractAndCopyDeltas: failed entry ', entry.name, ' ', entry.reason);
    }
    for (const entry of [...result.refused, ...result.failed]) problems.push(entry.reason);
    // The checked entries are used; the delta still counts as not applied, and its archive
    // stays until a new download replaces it.
    const whole = result.refused.length === 0 && result.failed.length === 0;
    if (whole && result.extracted.length === 0) {
      // An archive without entries: nothing to keep, neither its folder nor the file.
      await store.deleteFile(directory);
      await store.deleteFile(archive);
      return true;
    }
    const images = `${directory}/images`;
    const left = (await files.stat(images)).isDirectory;
    if (!left && !result.extracted.some((name) => name.startsWith('images/'))) {
      if (!whole) await store.deleteFile(directory);
      return whole;
    }
    let copied = true;
    try {
      // What is left below "images" (folders in it) makes the move fail, as a copy would.
      if (left) copied = await store.moveDirContents(images, store.assetsDirectory);
    } catch (e) {
      this.logger.line('copyDirContents: ', e);
      problems.push(String(e));
      return false;
    }
    await store.deleteFile(directory);
    if (!copied || !whole) return false;
    await store.deleteFile(archive);
    return true;
  }
}
