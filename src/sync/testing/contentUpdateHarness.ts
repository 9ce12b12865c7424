// What browser tests of the content set-up read back; loaded by development builds only.
import { celum, sqlDatabase, storage, targetMarketHelper } from '../../app/services';

export async function contentUpdateState() {
  return {
    locked: await celum.islockedToUpdateMode(),
    localDeltaIdList: await storage.getData('localDeltaIdList'),
    deltaIdList: await storage.getData('deltaIdList'),
    localDBLastModificationTime: await celum.getLocalDBLastModificationTime(),
    language: await storage.getData('language'),
    // The market in force: the stored choice or the one the device's country picked.
    targetMarket: targetMarketHelper.getTargetMarket(),
    // Every document of the database, visible or not: tells which catalogue is in place.
    assetCount: Number(
      (await sqlDatabase.executeSqlAsync('SELECT COUNT(*) AS n FROM asset'))[0]?.n ?? 0,
    ),
  };
}

/** The launch screen's update check, which also fixes the server time an update stores. */
export function checkContentUpdate(): Promise<{ error: string | null; hasUpdate?: boolean }> {
  return new Promise((resolve) =>
    celum.checkUpdateDb((error, hasUpdate) =>
      resolve({ error: error ? error.message : null, hasUpdate }),
    ),
  );
}
