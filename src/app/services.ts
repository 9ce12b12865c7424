// The composition root: the app's single shared objects, built once on the platform adapters.
// Nothing here touches a file, the database or the network; each service starts lazily.
import { createFavourites } from '../accounts/favourites/Favourites';
import { FireDBHandler } from '../accounts/fireDBHandler';
import { UserManager } from '../accounts/userManager';
import { RecentlyOpened } from '../browsing/recent/recentlyOpened';
import { Categroy, setCategoryTitleLanguage } from '../content/categories';
import { defaultConfigIdList } from '../content/categoryIds';
import { configureDocumentFiles, originalFilePath } from '../content/documents';
import { setDownloadDocumentDirectory } from '../content/records';
import { SqlDatabase } from '../content/SqlDatabase';
import type { MergeStep } from '../content/SqlDatabaseCore';
import { createStore, DownloadManager } from '../downloads';
import { KeptCategories } from '../downloads/keptCategories';
import { updateKeptDocuments } from '../downloads/keptUpdates';
import { alertPort } from '../platform/alert';
import { appExitPort } from '../platform/appExit';
import { buildSettings } from '../platform/buildSettings';
import { devicePort } from '../platform/device';
import { filesPort } from '../platform/files';
import { createFirebase, firebaseSettings, randomToken, updateChannel } from '../platform/firebase';
import { gesturesPort } from '../platform/gestures';
import { keyValuePort } from '../platform/keyValue';
import { linkingPort } from '../platform/linking';
import { localePort } from '../platform/locale';
import { localImageArrivals } from '../platform/localImage/arrivals';
import { orientationPort } from '../platform/orientation';
import { persistencePort } from '../platform/persistence';
import { pushPort } from '../platform/push';
import { bulkDownloadsAllowed, reachabilityPort } from '../platform/reachability';
import { sqlitePort } from '../platform/sqlite';
import { toastPort } from '../platform/toast';
import { createTransferPort } from '../platform/transfer';
import { zipPort } from '../platform/zip';
import { createSettingsServices } from '../settings';
import { ConfigController } from '../settings/configController';
import { Api } from '../sync/api';
import { Celum } from '../sync/celum';
import { damEndPoints } from '../sync/endPoints';
import { FileSystem } from '../sync/fileSystem';
import { eventBus } from '../ui/events';
import { logger } from '../ui/logger';
import { initTexts } from '../ui/texts';
import { Toast } from '../ui/toast';
import { NotificationHandler, storedUsers } from '../viewing/notifications/notificationHandler';

import { navigationHelper } from './navigation/navigationHelper';

initTexts(localePort.getDeviceLocale().languageCode);

type MergeGate = { beforeMergeStep(step: MergeStep): Promise<void> };
// Browser tests of development builds can hold the merge at a step; a conditional require
// keeps the gate out of production bundles.
const mergeGate: MergeGate | null =
  process.env.EXPO_PUBLIC_DEV_HOOKS === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../content/testing/mergeGateHarness')
    : null;

export const toast = new Toast(toastPort);
export const alerts = alertPort;
export const orientation = orientationPort;
export const reachability = reachabilityPort;
export const appExit = appExitPort;
export const linking = linkingPort;
export const fileSystem = new FileSystem(filesPort, logger);

const firebase = createFirebase(firebaseSettings);
export const fireDBHandler = new FireDBHandler(firebase.database, firebase.auth, eventBus, logger);
// The category configuration is the remote one once the launch has read it, the defaults until then.
export const configController = new ConfigController(
  fireDBHandler,
  updateChannel,
  defaultConfigIdList,
  logger,
  // The settings store is made below; the controller reaches it only once the launch runs.
  {
    getData: (key) => storage.getData(key),
    setData: (key, value) => storage.setData(key, value),
  },
);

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
  beforeMergeStep: mergeGate?.beforeMergeStep,
  visibility: {
    docLangId: () => Number(translationHelper.docLang.id),
    targetMarketId: () => Number(targetMarketHelper.targetMarket.id),
  },
  configIdList: configController.currentConfigIdList,
  // Called only after a merge, long after the handler below exists.
  notificationHandler: {
    // With the setting on, the kept documents update by themselves and the notice names only
    // those that could not be updated; the merge's flow does not wait for their downloads.
    createAndSaveOfflineFileNotify: async (names: string[], kept = []): Promise<void> => {
      const automatic =
        (await storage.getData('autoUpdateKept')) === true && (await bulkDownloadsAllowed());
      if (!automatic) return notificationHandler.createAndSaveOfflineFileNotify(names);
      void updateKeptDocuments(kept, {
        enabled: async () => true,
        connectionAllows: async () => true,
        downloadableFile: async (id) => {
          const record = await sqlDatabase.findDocument(id);
          if (!record) throw new Error(`no document ${id}`);
          return record.getDownloadableFile(true);
        },
        store,
        downloadFile: (file) => downloadManager.downloadFile(file),
        stillOutdated: (ids) => sqlDatabase.outdatedKept(ids),
        notify: (failed) => notificationHandler.createAndSaveOfflineFileNotify(failed),
        logger,
      });
    },
  },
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
  onImagesArrived: () => localImageArrivals.announce(),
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

export const userManager = new UserManager({
  auth: firebase.auth,
  functions: firebase.functions,
  storage,
  records: fireDBHandler,
  randomToken,
  contentDatabase: sqlDatabase,
  fileSystem,
  translationHelper,
  targetMarketHelper,
  downloads: { cancelAllDownloads: () => store.dispatch(downloadManager.cancelAllDownloads()) },
  notifications: pushPort,
  logger,
});

// Started by the signed-in area (the drawer), once the content database is in place.
export const favourites = createFavourites({
  table: sqlDatabase,
  records: fireDBHandler,
  auth: firebase.auth,
  reachability: reachabilityPort,
  logger,
});

export const keptCategories = new KeptCategories({
  table: sqlDatabase,
  // An update at the start runs before Authentication has restored its user: the stored user
  // then stands for the account that holds the device's data.
  account: async () =>
    firebase.auth.currentUser()?.uid ??
    ((await storage.getData('loggedUser'))
      ? ((await storage.getData('lastLoggedUid')) ?? null)
      : null),
  store,
  downloadFile: (file) => downloadManager.downloadFile(file),
  cancelDownload: (id) => downloadManager.cancelDownload(id),
  downloadableFile: (document) => document.getDownloadableFile(true),
  deleteOriginal: (document) =>
    fileSystem.deleteFile(
      originalFilePath(
        filesPort.documentDirectory,
        document.fileNameWithoutExt,
        document.id,
        document.extension,
      ),
    ),
  freeBytes: () => persistencePort.freeBytes(),
  announce: () => eventBus.emit('assetChanged', false),
  logger,
});

export const recentlyOpened = new RecentlyOpened({
  table: sqlDatabase,
  account: () => firebase.auth.currentUser()?.uid ?? null,
  logger,
});

type MainNavigation = Parameters<typeof navigationHelper.navigate>[0];
// Before the first screen: it registers the push listeners and handles the notification that
// started the app. The sign-in state is read from the stored user, which is there before launch.
export const notificationHandler: NotificationHandler<MainNavigation> = new NotificationHandler({
  push: pushPort,
  storage,
  database: sqlDatabase,
  freshUser: () => celum.freshUser(),
  users: storedUsers(storage, () => userManager.setSortingToDateDesc()),
  pendingAppUpdate: () => configController.updateApp,
  events: eventBus,
  navigator: navigationHelper,
  documents: sqlDatabase,
  logger,
});

export { eventBus, logger };
export const device = devicePort;
export const gestures = gesturesPort;
export const files = filesPort;
export const persistence = persistencePort;
export { buildSettings };
export { navigationHelper };
