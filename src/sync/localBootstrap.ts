import type { DbInfo } from '../content/SqlDatabaseCore';
import { logger as appLogger, type Logger } from '../ui/logger';

import type { Celum } from './celum';
import type { FileSystem } from './fileSystem';

export type BootstrapCondition = '1' | '2.1' | '2.2';

export type LocalBootstrapDeps = {
  celum: Pick<
    Celum,
    | 'getBundleDBLastModificationTime'
    | 'isBundleDataMoreUpdated'
    | 'syncLocalFiles'
    | 'extractDeltasAndCopyAssets'
    | 'bundleDeltaList'
    | 'setLocalDBLastModificationTime'
  >;
  fileSystem: Pick<FileSystem, 'fileExists'>;
  database: {
    dbInfo(isNew?: boolean): DbInfo;
    createExtraTables(): Promise<void>;
    merge(currentName?: string, newName?: string): Promise<unknown>;
    markOfflineDocumentsNeedsUpdate(): Promise<void>;
  };
  /** Moves notifications received while nobody was signed in into the table. */
  notifications: { setNewUserNotifications(): Promise<void> };
  logger?: Logger;
};

/**
 * Puts the shipped content in place when the device has none or older content, and leaves it
 * alone otherwise. Returns which case applied.
 */
export async function bootstrapLocalData(deps: LocalBootstrapDeps): Promise<BootstrapCondition> {
  const { celum, database } = deps;
  const logger = deps.logger ?? appLogger;
  const t = celum.getBundleDBLastModificationTime();
  const exists = await deps.fileSystem.fileExists(database.dbInfo(false).dbDestPath);
  let condition: BootstrapCondition;
  if (!exists) {
    condition = '1';
    logger.line('condition 1');
    await celum.syncLocalFiles();
    await database.createExtraTables();
    await celum.extractDeltasAndCopyAssets(celum.bundleDeltaList());
    await celum.setLocalDBLastModificationTime(t);
  } else if (await celum.isBundleDataMoreUpdated()) {
    condition = '2.1';
    logger.line('condition 2.1');
    await celum.syncLocalFiles();
    await celum.extractDeltasAndCopyAssets(celum.bundleDeltaList());
    await database.merge('kalvor_data.db', 'kalvor_data_new.db');
    await database.markOfflineDocumentsNeedsUpdate();
    await celum.setLocalDBLastModificationTime(t);
  } else {
    condition = '2.2';
    logger.line('condition 2.2');
  }
  await deps.notifications.setNewUserNotifications();
  return condition;
}

export type ScreenType = 'Documents' | 'MyDocuments';

export type EnterDocumentsDeps = {
  targetMarketHelper: { saveTargetMarket(onDone?: () => void): Promise<void> | void };
  translationHelper: { saveDocumentLanguage(onDone?: () => void): Promise<void> | void };
  navigate(routeName: ScreenType, params: { screenType: ScreenType }): void;
};

/** Opened from the offline-update notice, the set-up ends in the offline documents. */
export function localDataScreenType(notifications: { shouldGoToMyDoc: boolean }): ScreenType {
  return notifications.shouldGoToMyDoc ? 'MyDocuments' : 'Documents';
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
