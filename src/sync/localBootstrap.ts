import type { DbInfo } from '../content/SqlDatabaseCore';
import { logger as appLogger, type Logger } from '../ui/logger';

import type { Celum } from './celum';
import type { FileSystem } from './fileSystem';

/** 'resume': the shipped database is in place, only its archives are left to unpack. */
export type BootstrapCondition = '1' | '2.1' | '2.2' | 'resume';

export type LocalBootstrapDeps = {
  celum: Pick<
    Celum,
    | 'getBundleDBLastModificationTime'
    | 'getLocalDBLastModificationTime'
    | 'isBundleDataMoreUpdated'
    | 'syncLocalFiles'
    | 'copyMissingBundleDeltas'
    | 'getShippedContentPending'
    | 'setShippedContentPending'
    | 'extractDeltasAndCopyAssets'
    | 'missingBundleDeltaList'
    | 'addAppliedDeltas'
    | 'setLocalDBLastModificationTime'
    | 'startBundleUnpacking'
    | 'whenBundleUnpacked'
  >;
  fileSystem: Pick<FileSystem, 'fileExists' | 'deleteFile'>;
  database: {
    dbInfo(isNew?: boolean): DbInfo;
    createExtraTables(): Promise<void>;
    merge(currentName?: string, newName?: string): Promise<boolean>;
    markOfflineDocumentsNeedsUpdate(): Promise<void>;
  };
  /** Moves notifications received while nobody was signed in into the table. */
  notifications: { setNewUserNotifications(): Promise<void> };
  /** Queues the new documents of the categories kept offline; the set-up does not wait. */
  keptCategories?: { keepArrivals(): Promise<unknown> };
  logger?: Logger;
};

export type LocalBootstrapOptions = {
  /**
   * The shipped archives are unpacked after the set-up has returned (the documents open at
   * once; rows show their images as they arrive). A later set-up waits for that.
   */
  background?: boolean;
  /** The unpacking behind the documents starts once this has settled (their first rows). */
  unpackAfter?: Promise<unknown>;
};

/**
 * Puts the shipped content in place when the device has none or older content, and leaves it
 * alone otherwise. Returns which case applied. The content time is stored only once the
 * database is in place and every shipped archive was unpacked whole; until then each start
 * takes it up again.
 */
export async function bootstrapLocalData(
  deps: LocalBootstrapDeps,
  options: LocalBootstrapOptions = {},
): Promise<BootstrapCondition> {
  const { celum, database } = deps;
  const logger = deps.logger ?? appLogger;
  // The unpacking of an earlier set-up finishes first: it records what this one decides on.
  await celum.whenBundleUnpacked();
  const t = celum.getBundleDBLastModificationTime();
  const exists = await deps.fileSystem.fileExists(database.dbInfo(false).dbDestPath);
  const local = await celum.getLocalDBLastModificationTime();
  let condition: BootstrapCondition;
  let unpacking: Promise<void> | null = null;
  const unpack = (time: number | null) =>
    celum.startBundleUnpacking(() => unpackShipped(deps, logger, time, options));
  if (!exists) {
    condition = '1';
    logger.line('condition 1');
    // The archives too are in place before the documents open: a start that takes their
    // unpacking up again never needs the network.
    await celum.syncLocalFiles();
    await database.createExtraTables();
    await celum.setShippedContentPending(t);
    unpacking = unpack(t);
  } else if ((await celum.getShippedContentPending()) === t && (local === null || local < t)) {
    condition = 'resume';
    logger.line('condition 1: the shipped archives are unpacked further');
    await celum.copyMissingBundleDeltas();
    unpacking = unpack(t);
  } else if (await celum.isBundleDataMoreUpdated()) {
    condition = '2.1';
    logger.line('condition 2.1');
    await celum.syncLocalFiles();
    const merged = await database.merge('kalvor_data.db', 'kalvor_data_new.db');
    if (merged) {
      await database.markOfflineDocumentsNeedsUpdate();
      void deps.keptCategories?.keepArrivals();
      await celum.setShippedContentPending(t);
    } else {
      logger.line('error celumlocalData: ', new Error('the shipped database was not merged'));
    }
    unpacking = unpack(merged ? t : null);
  } else {
    condition = '2.2';
    logger.line('condition 2.2');
  }
  if (unpacking && !options.background) await unpacking;
  await deps.notifications.setNewUserNotifications();
  return condition;
}

/**
 * Unpacks the shipped archives not recorded as applied, recording each as it is done; the
 * content time `t` (none: the database is not in place) is stored once all are.
 */
async function unpackShipped(
  deps: LocalBootstrapDeps,
  logger: Logger,
  t: number | null,
  options: LocalBootstrapOptions,
) {
  const { celum } = deps;
  // Unpacking competes with the documents' first statements for the file system.
  if (options.background && options.unpackAfter) await options.unpackAfter.catch(() => undefined);
  const missing = await celum.missingBundleDeltaList();
  const outcome = await celum.extractDeltasAndCopyAssets(missing, (id) =>
    celum.addAppliedDeltas([id]),
  );
  if (outcome.failed.length > 0) {
    // A shipped archive that did not unpack may be a half copy: the next start copies it anew.
    for (const delta of missing) {
      if (outcome.failed.includes(delta.id)) await deps.fileSystem.deleteFile(delta.localPath);
    }
    logger.line(
      'error celumlocalData: ',
      new Error(`shipped deltas not applied: ${outcome.failed.join(', ')}`),
    );
    return;
  }
  if (t === null) return;
  // A newer time stored meanwhile stays.
  const stored = await celum.getLocalDBLastModificationTime();
  if (stored === null || stored < t) await celum.setLocalDBLastModificationTime(t);
  await celum.setShippedContentPending(null);
}

export type ScreenType = 'Documents' | 'MyDocuments';

export type EnterDocumentsDeps = {
  targetMarketHelper: { saveTargetMarket(onDone?: () => void): Promise<void> | void };
  translationHelper: { saveDocumentLanguage(onDone?: () => void): Promise<void> | void };
  navigate(routeName: ScreenType, params: { screenType: ScreenType }): void;
};

/** Opened from the offline-update notice, the set-up ends in the offline documents. */
export function localDataScreenType(notifications: { shouldGoToMyDoc: boolean }): ScreenType {
  // Once used: a later sign-in of the same run opens the documents again.
  const offlineList = notifications.shouldGoToMyDoc;
  notifications.shouldGoToMyDoc = false;
  return offlineList ? 'MyDocuments' : 'Documents';
}

const completion = (start: (done: () => void) => unknown) =>
  new Promise<void>((resolve) => {
    start(resolve);
  });

/** The documents open only once the target market and then the document language are known. */
export async function saveTmLangAndNavigate(
  deps: EnterDocumentsDeps,
  screenType: ScreenType = 'Documents',
): Promise<void> {
  await completion((done) => deps.targetMarketHelper.saveTargetMarket(done));
  await completion((done) => deps.translationHelper.saveDocumentLanguage(done));
  // The offline list is the first route of its own drawer entry: each list opens by its name.
  deps.navigate(screenType, { screenType });
}
