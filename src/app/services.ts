// The composition root: the app's single shared objects, built once on the platform adapters.
// Nothing here touches a file, the database or the network; each service starts lazily.
import { Categroy, setCategoryTitleLanguage } from '../content/categories';
import { defaultConfigIdList, type ConfigIdList } from '../content/categoryIds';
import { configureDocumentFiles } from '../content/documents';
import { setDownloadDocumentDirectory } from '../content/records';
import { SqlDatabase } from '../content/SqlDatabase';
import { createStore, DownloadManager } from '../downloads';
import { alertPort } from '../platform/alert';
import { buildSettings } from '../platform/buildSettings';
import { devicePort } from '../platform/device';
import { filesPort } from '../platform/files';
import { keyValuePort } from '../platform/keyValue';
import { localePort } from '../platform/locale';
import { orientationPort } from '../platform/orientation';
import { reachabilityPort } from '../platform/reachability';
import { sqlitePort } from '../platform/sqlite';
import { toastPort } from '../platform/toast';
import { createTransferPort } from '../platform/transfer';
import { zipPort } from '../platform/zip';
import { createSettingsServices } from '../settings';
import { Api } from '../sync/api';
import { Celum } from '../sync/celum';
import { damEndPoints } from '../sync/endPoints';
import { FileSystem } from '../sync/fileSystem';
import { logger } from '../ui/logger';
import { initTexts } from '../ui/texts';
import { Toast } from '../ui/toast';

initTexts(localePort.getDeviceLocale().languageCode);

export const toast = new Toast(toastPort);
export const alerts = alertPort;
export const orientation = orientationPort;
export const reachability = reachabilityPort;
export const fileSystem = new FileSystem(filesPort, logger);

// Replaced by the remote category configuration once it has been read.
let configIdList: ConfigIdList = defaultConfigIdList();
export function setConfigIdList(next: ConfigIdList): void {
  configIdList = next;
}

// The settings helpers read the category tree from the database, and the database's
// visibility rule reads the helpers' choices: each side reaches the other lazily.
const settings = createSettingsServices({
  keyValue: keyValuePort,
  device: devicePort,
  sections: {
    getSections: (excluded, cleanUp, done) => sqlDatabase.getSections(excluded, cleanUp, done),
  },
  emptyCategory: () => new Categroy(),
  logger,
});
export const { storage, translationHelper, targetMarketHelper } = settings;

export const sqlDatabase = new SqlDatabase({
  sqlite: sqlitePort,
  files: filesPort,
  logger,
  visibility: {
    docLangId: () => Number(translationHelper.docLang.id),
    targetMarketId: () => Number(targetMarketHelper.targetMarket.id),
  },
  configIdList: () => configIdList,
});
export const categorySelectionHandler = sqlDatabase.categorySelectionHandler;

export const api = new Api({
  endPoints: damEndPoints(buildSettings.DAM_BASE_URL),
  apiKey: buildSettings.DAM_API_KEY,
  logger,
});
export const celum = new Celum({
  api,
  fileSystem,
  files: filesPort,
  zip: zipPort,
  storage,
  database: sqlDatabase,
  logger,
});

configureDocumentFiles({
  documentDirectory: filesPort.documentDirectory,
  uriPrefix: filesPort.uriPrefix,
  celum,
});
setDownloadDocumentDirectory(filesPort.documentDirectory);
setCategoryTitleLanguage(() => translationHelper.getCurrentLanguage());

export const store = createStore({ offlineTable: sqlDatabase });
export const downloadManager = new DownloadManager({
  transfer: createTransferPort(filesPort),
  files: filesPort,
  toast,
  logger,
});

export { eventBus } from '../ui/events';
export { navigationHelper } from './navigation/navigationHelper';
