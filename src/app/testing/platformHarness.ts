/** Port adapters reachable from browser tests of a development build (filled per port). */
export const platformHarness: Record<string, unknown> = {};

type FilesHarness = typeof import('../../platform/files/testing/filesHarness');
type SqliteHarness = typeof import('../../platform/sqlite/testing/sqliteHarness');
type TransferHarness = typeof import('../../platform/transfer/testing/transferHarness');
type ZipHarness = typeof import('../../platform/zip/testing/zipHarness');
type KeyValueHarness = typeof import('../../platform/keyValue/testing/keyValueHarness');
type ReachabilityHarness = typeof import('../../platform/reachability/testing/reachabilityHarness');
type DeviceHarness = typeof import('../../platform/device/testing/deviceHarness');
type BuildSettingsHarness =
  typeof import('../../platform/buildSettings/testing/buildSettingsHarness');
type FileSystemHarness = typeof import('../../sync/testing/fileSystemHarness');
type DownloadsHarness = typeof import('../../downloads/testing/downloadsHarness');
type ContentMergeHarness = typeof import('../../content/testing/mergeHarness');
type MergeGateHarness = typeof import('../../content/testing/mergeGateHarness');
type ContentQueryHarness = typeof import('../../content/testing/queryHarness');
type FirebaseHarness = typeof import('../../platform/firebase/testing/firebaseHarness');
type PushHarness = typeof import('../../platform/push/testing/pushHarness');
type PushScenarioHarness = typeof import('../../viewing/testing/pushScenarioHarness');
type ContentUpdateHarness = typeof import('../../sync/testing/contentUpdateHarness');
type BootstrapHarness = typeof import('../../sync/testing/bootstrapHarness');
type WebBenchHarness = typeof import('./webBenchHarness');
type NotificationsHarness = typeof import('../../viewing/testing/notificationsHarness');

type DocumentsHarness = typeof import('../../browsing/testing/documentsHarness');
type OfflineHarness = typeof import('../../accounts/testing/offlineHarness');
type LinkingHarness = typeof import('../../platform/linking/testing/linkingHarness');
type WebViewHarness = typeof import('../../platform/webView/testing/webViewHarness');
type ViewingHarness = typeof import('../../viewing/testing/browserHarness');
if (process.env.EXPO_PUBLIC_DEV_HOOKS === '1') {
  // Files and SQLite: contract suites on this build's adapters, one-statement database access.
  // A conditional require keeps the suites out of production bundles.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const files: FilesHarness = require('../../platform/files/testing/filesHarness');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sqlite: SqliteHarness = require('../../platform/sqlite/testing/sqliteHarness');
  platformHarness.runFilesContract = files.runFilesContract;
  platformHarness.runSqliteContract = sqlite.runSqliteContract;
  platformHarness.runExpoSqliteContract = sqlite.runExpoSqliteContract;
  platformHarness.sqliteExecute = sqlite.sqliteExecute;
  platformHarness.files = files.filesPort;
  platformHarness.sqlite = sqlite.sqlitePort;
  // Transfer, ZIP, key-value, reachability and device info: their contract suites and ports.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const transfer: TransferHarness = require('../../platform/transfer/testing/transferHarness');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const zip: ZipHarness = require('../../platform/zip/testing/zipHarness');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const keyValue: KeyValueHarness = require('../../platform/keyValue/testing/keyValueHarness');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const reachability: ReachabilityHarness = require('../../platform/reachability/testing/reachabilityHarness');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const device: DeviceHarness = require('../../platform/device/testing/deviceHarness');
  platformHarness.runTransferContract = transfer.runTransferContract;
  platformHarness.runZipContract = zip.runZipContract;
  platformHarness.zip = zip.zipPort;
  platformHarness.runKeyValueContract = keyValue.runKeyValueContract;
  platformHarness.runIndexedDbKeyValueCases = keyValue.runIndexedDbCases;
  platformHarness.runReachabilityContract = reachability.runReachabilityContract;
  platformHarness.runDeviceContract = device.runDeviceContract;
  platformHarness.keyValue = keyValue.keyValuePort;
  platformHarness.reachability = reachability.reachabilityPort;
  platformHarness.device = device.devicePort;
  // Build settings: their contract; fileSystem: its cases on this build's file layer.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const buildSettings: BuildSettingsHarness = require('../../platform/buildSettings/testing/buildSettingsHarness');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fileSystem: FileSystemHarness = require('../../sync/testing/fileSystemHarness');
  platformHarness.runBuildSettingsContract = buildSettings.runBuildSettingsContract;
  platformHarness.buildSettings = buildSettings.buildSettings;
  platformHarness.runFileSystemCases = fileSystem.runFileSystemCases;
  // Content database: the merge cases on this build's SQLite and file adapters.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const contentMerge: ContentMergeHarness = require('../../content/testing/mergeHarness');
  platformHarness.runContentMergeCases = contentMerge.runContentMergeCases;
  // The app's own merge, held at a step by the test (see mergeGateHarness).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mergeGate: MergeGateHarness = require('../../content/testing/mergeGateHarness');
  platformHarness.heldMergeStep = mergeGate.heldMergeStep;
  platformHarness.releaseHeldMerge = mergeGate.releaseHeldMerge;
  // Content queries: lists, counts, category sections and user tables on this build's SQLite.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const contentQueries: ContentQueryHarness = require('../../content/testing/queryHarness');
  platformHarness.runContentQueryCases = contentQueries.runContentQueryCases;
  platformHarness.runContentBenchmark = contentQueries.runContentBenchmark;
  // Download queue: its scenarios on this build's transfer and file adapters.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const downloads: DownloadsHarness = require('../../downloads/testing/downloadsHarness');
  platformHarness.runDownloadQueueScenarios = downloads.runDownloadQueueScenarios;
  // Firebase: its contract against the local back end a browser test started.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const firebase: FirebaseHarness = require('../../platform/firebase/testing/firebaseHarness');
  platformHarness.runFirebaseContract = firebase.runFirebaseContract;
  // Push: its contract and the notification-table scenarios on the stand-in a browser test started.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const push: PushHarness = require('../../platform/push/testing/pushHarness');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const pushScenarios: PushScenarioHarness = require('../../viewing/testing/pushScenarioHarness');
  platformHarness.runPushContract = push.runPushContract;
  platformHarness.runPushScenarios = pushScenarios.runPushScenarios;
  // The app's own handler: its push token, the notification table and the pending list.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const notifications: NotificationsHarness = require('../../viewing/testing/notificationsHarness');
  platformHarness.pushReady = notifications.pushReady;
  platformHarness.notificationRows = notifications.notificationRows;
  platformHarness.pendingNewUserNotifications = notifications.pendingNewUserNotifications;
  // Content set-up: the update lock and bookkeeping, and the launch's update check.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const contentUpdate: ContentUpdateHarness = require('../../sync/testing/contentUpdateHarness');
  platformHarness.contentUpdateState = contentUpdate.contentUpdateState;
  platformHarness.checkContentUpdate = contentUpdate.checkContentUpdate;
  // The first run's set-up of the shipped content, timed step by step.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const bootstrap: BootstrapHarness = require('../../sync/testing/bootstrapHarness');
  platformHarness.timeLocalBootstrap = bootstrap.timeLocalBootstrap;
  // The Chromium benchmark: a catalogue streamed into place, first and repeated calls.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const webBench: WebBenchHarness = require('./webBenchHarness');
  platformHarness.installCatalogue = webBench.installCatalogue;
  platformHarness.firstAndRepeatedCalls = webBench.firstAndRepeatedCalls;
  platformHarness.appDerivedDataReady = webBench.appDerivedDataReady;
  platformHarness.timeMerge = webBench.timeMerge;
  platformHarness.timeDownload = webBench.timeDownload;
  // Link opener: its contract on this build's adapter (opens a loopback page in a new tab).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const linking: LinkingHarness = require('../../platform/linking/testing/linkingHarness');
  platformHarness.runLinkingContract = linking.runLinkingContract;
  // Web view: its contract and a page view mounted on its own, on this build's iframe adapter.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const webView: WebViewHarness = require('../../platform/webView/testing/webViewHarness');
  platformHarness.runWebViewContract = webView.runWebViewContract;
  platformHarness.mountPageView = webView.mountPageView;
  platformHarness.unmountPageView = webView.unmountPageView;
  // Viewing: open a document as its list row does, read its offline row and original file.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const viewing: ViewingHarness = require('../../viewing/testing/browserHarness');
  platformHarness.viewing = viewing;
  // Documents screen: downloads queued from a test's own server, outdated offline copies.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const documents: DocumentsHarness = require('../../browsing/testing/documentsHarness');
  platformHarness.queueDocumentDownload = documents.queueDocumentDownload;
  platformHarness.markOfflineOutdated = documents.markOfflineOutdated;
  platformHarness.offlineRows = documents.offlineRows;
  platformHarness.downloadState = documents.downloadState;
  platformHarness.readDocument = documents.readDocument;
  platformHarness.documentColumns = documents.documentColumns;
  platformHarness.quickMenuCategories = documents.quickMenuCategories;
  platformHarness.timeDocumentsList = documents.timeDocumentsList;
  // Offline documents through the app's own download manager, for the storage entry.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const offline: OfflineHarness = require('../../accounts/testing/offlineHarness');
  platformHarness.keepOffline = offline.keepOffline;
  platformHarness.queueState = offline.downloadState;
}
