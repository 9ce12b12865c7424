/** Port adapters reachable from browser tests of a development build (filled per port). */
export const platformHarness: Record<string, unknown> = {};

type FilesHarness = typeof import('../../platform/files/harness');
type SqliteHarness = typeof import('../../platform/sqlite/harness');
type TransferHarness = typeof import('../../platform/transfer/harness');
type ZipHarness = typeof import('../../platform/zip/harness');
type KeyValueHarness = typeof import('../../platform/keyValue/harness');
type ReachabilityHarness = typeof import('../../platform/reachability/harness');
type DeviceHarness = typeof import('../../platform/device/harness');
type BuildSettingsHarness = typeof import('../../platform/buildSettings/harness');
type FileSystemHarness = typeof import('../../sync/fileSystemHarness');
type DownloadsHarness = typeof import('../../downloads/harness');
type ContentMergeHarness = typeof import('../../content/testing/harness');
type MergeGateHarness = typeof import('../../content/testing/mergeGateHarness');
type ContentQueryHarness = typeof import('../../content/queryHarness');
type FirebaseHarness = typeof import('../../platform/firebase/harness');
type PushHarness = typeof import('../../platform/push/harness');
type PushScenarioHarness = typeof import('../../viewing/notifications/pushHarness');
type ContentUpdateHarness = typeof import('../../sync/contentUpdateHarness');
type BootstrapHarness = typeof import('../../sync/bootstrapHarness');
type WebBenchHarness = typeof import('./webBenchHarness');
type NotificationsHarness = typeof import('../../viewing/notifications/notificationsHarness');

type DocumentsHarness = typeof import('../../browsing/documentsHarness');
type OfflineHarness = typeof import('../../accounts/settings/offlineHarness');
type LinkingHarness = typeof import('../../platform/linking/harness');
type WebViewHarness = typeof import('../../platform/webView/harness');
type ViewingHarness = typeof import('../../viewing/details/browserHarness');
if (process.env.EXPO_PUBLIC_DEV_HOOKS === '1') {
  // Files and SQLite: contract suites on this build's adapters, one-statement database access.
  // A conditional require keeps the suites out of production bundles.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const files: FilesHarness = require('../../platform/files/harness');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sqlite: SqliteHarness = require('../../platform/sqlite/harness');
  platformHarness.runFilesContract = files.runFilesContract;
  platformHarness.runSqliteContract = sqlite.runSqliteContract;
  platformHarness.sqliteExecute = sqlite.sqliteExecute;
  platformHarness.files = files.filesPort;
  platformHarness.sqlite = sqlite.sqlitePort;
  // Transfer, ZIP, key-value, reachability and device info: their contract suites and ports.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const transfer: TransferHarness = require('../../platform/transfer/harness');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const zip: ZipHarness = require('../../platform/zip/harness');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const keyValue: KeyValueHarness = require('../../platform/keyValue/harness');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const reachability: ReachabilityHarness = require('../../platform/reachability/harness');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const device: DeviceHarness = require('../../platform/device/harness');
  platformHarness.runTransferContract = transfer.runTransferContract;
  platformHarness.runZipContract = zip.runZipContract;
  platformHarness.zip = zip.zipPort;
  platformHarness.runKeyValueContract = keyValue.runKeyValueContract;
  platformHarness.runReachabilityContract = reachability.runReachabilityContract;
  platformHarness.runDeviceContract = device.runDeviceContract;
  platformHarness.keyValue = keyValue.keyValuePort;
  platformHarness.reachability = reachability.reachabilityPort;
  platformHarness.device = device.devicePort;
  // Build settings: their contract; fileSystem: its cases on this build's file layer.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const buildSettings: BuildSettingsHarness = require('../../platform/buildSettings/harness');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fileSystem: FileSystemHarness = require('../../sync/fileSystemHarness');
  platformHarness.runBuildSettingsContract = buildSettings.runBuildSettingsContract;
  platformHarness.buildSettings = buildSettings.buildSettings;
  platformHarness.runFileSystemCases = fileSystem.runFileSystemCases;
  // Content database: the merge cases on this build's SQLite and file adapters.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const contentMerge: ContentMergeHarness = require('../../content/testing/harness');
  platformHarness.runContentMergeCases = contentMerge.runContentMergeCases;
  // The app's own merge, held at a step by the test (see mergeGateHarness).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mergeGate: MergeGateHarness = require('../../content/testing/mergeGateHarness');
  platformHarness.heldMergeStep = mergeGate.heldMergeStep;
  platformHarness.releaseHeldMerge = mergeGate.releaseHeldMerge;
  // Content queries: lists, counts, category sections and user tables on this build's SQLite.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const contentQueries: ContentQueryHarness = require('../../content/queryHarness');
  platformHarness.runContentQueryCases = contentQueries.runContentQueryCases;
  platformHarness.runContentBenchmark = contentQueries.runContentBenchmark;
  // Download queue: its scenarios on this build's transfer and file adapters.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const downloads: DownloadsHarness = require('../../downloads/harness');
  platformHarness.runDownloadQueueScenarios = downloads.runDownloadQueueScenarios;
  // Firebase: its contract against the local back end a browser test started.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const firebase: FirebaseHarness = require('../../platform/firebase/harness');
  platformHarness.runFirebaseContract = firebase.runFirebaseContract;
  // Push: its contract and the notification-table scenarios on the stand-in a browser test started.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const push: PushHarness = require('../../platform/push/harness');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const pushScenarios: PushScenarioHarness = require('../../viewing/notifications/pushHarness');
  platformHarness.runPushContract = push.runPushContract;
  platformHarness.runPushScenarios = pushScenarios.runPushScenarios;
  // The app's own handler: its push token, the notification table and the pending list.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const notifications: NotificationsHarness = require('../../viewing/notifications/notificationsHarness');
  platformHarness.pushReady = notifications.pushReady;
  platformHarness.notificationRows = notifications.notificationRows;
  platformHarness.pendingNewUserNotifications = notifications.pendingNewUserNotifications;
  // Content set-up: the update lock and bookkeeping, and the launch's update check.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const contentUpdate: ContentUpdateHarness = require('../../sync/contentUpdateHarness');
  platformHarness.contentUpdateState = contentUpdate.contentUpdateState;
  platformHarness.checkContentUpdate = contentUpdate.checkContentUpdate;
  // The first run's set-up of the shipped content, timed step by step.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const bootstrap: BootstrapHarness = require('../../sync/bootstrapHarness');
  platformHarness.timeLocalBootstrap = bootstrap.timeLocalBootstrap;
  // The Chromium benchmark: a catalogue streamed into place, first and repeated calls.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const webBench: WebBenchHarness = require('./webBenchHarness');
  platformHarness.installCatalogue = webBench.installCatalogue;
  platformHarness.firstAndRepeatedCalls = webBench.firstAndRepeatedCalls;
  platformHarness.appDerivedDataReady = webBench.appDerivedDataReady;
  // Link opener: its contract on this build's adapter (opens a loopback page in a new tab).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const linking: LinkingHarness = require('../../platform/linking/harness');
  platformHarness.runLinkingContract = linking.runLinkingContract;
  // Web view: its contract and a page view mounted on its own, on this build's iframe adapter.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const webView: WebViewHarness = require('../../platform/webView/harness');
  platformHarness.runWebViewContract = webView.runWebViewContract;
  platformHarness.mountPageView = webView.mountPageView;
  platformHarness.unmountPageView = webView.unmountPageView;
  // Viewing: open a document as its list row does, read its offline row and original file.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const viewing: ViewingHarness = require('../../viewing/details/browserHarness');
  platformHarness.viewing = viewing;
  // Documents screen: downloads queued from a test's own server, outdated offline copies.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const documents: DocumentsHarness = require('../../browsing/documentsHarness');
  platformHarness.queueDocumentDownload = documents.queueDocumentDownload;
  platformHarness.markOfflineOutdated = documents.markOfflineOutdated;
  platformHarness.offlineRows = documents.offlineRows;
  platformHarness.downloadState = documents.downloadState;
  platformHarness.readDocument = documents.readDocument;
  platformHarness.documentColumns = documents.documentColumns;
  platformHarness.timeDocumentsList = documents.timeDocumentsList;
  // Offline documents through the app's own download manager, for the storage entry.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const offline: OfflineHarness = require('../../accounts/settings/offlineHarness');
  platformHarness.keepOffline = offline.keepOffline;
  platformHarness.queueState = offline.downloadState;
}
