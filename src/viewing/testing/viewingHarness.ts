// The viewing screens' services on Node adapters: a real content database, queue, manager and
// transfers against dev/testHttpServer on 127.0.0.1. For Jest only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { startTestHttpServer, type TestHttpServer } from '../../../dev/testHttpServer';
import { defaultConfigIdList } from '../../content/categoryIds';
import {
  DocumentFile,
  getDownloadableFileStatic,
  type DocumentFileEnv,
} from '../../content/documents';
import { DocumentStatusEnum } from '../../content/records';
import { SqlDatabase } from '../../content/SqlDatabase';
import { asset, writeContentDatabase, type AssetRow } from '../../content/testing/contentFixture';
import { createStore, DownloadManager, type AppStore, type DownloadEntry } from '../../downloads';
import { RecordingAlertPort } from '../../platform/alert/node';
import { NodeExternalViewerPort } from '../../platform/externalViewer/node';
import { createNodeFilesPort } from '../../platform/files/node';
import type { FilesPort } from '../../platform/files/types';
import { SettableReachability } from '../../platform/reachability/node';
import { createNodeSqlitePort } from '../../platform/sqlite/node';
import { RecordingToastPort } from '../../platform/toast/node';
import { createTransferPort } from '../../platform/transfer/node';
import { FileSystem } from '../../sync/fileSystem';
import { EventBus } from '../../ui/events';
import { Logger } from '../../ui/logger';
import { Toast } from '../../ui/toast';
import type { ViewingDeps } from '../details/viewingDeps';

/**
 * All that a viewing test needs: deps goes to the screen or controller under test, while the other
 * members let the test steer the surroundings and read back what happened. They are the same
 * objects that deps is built on, so a change made through one side shows on the other.
 */
export type ViewingEnv = {
  deps: ViewingDeps;
  store: AppStore;
  db: SqlDatabase;
  files: FilesPort;
  server: TestHttpServer;
  toasts: RecordingToastPort;
  alerts: RecordingAlertPort;
  viewer: NodeExternalViewerPort;
  reachability: SettableReachability;
  events: EventBus;
  /**
   * The assetChanged and assetRead events in the order they came, as text such as 'assetRead:12'.
   */
  heard: string[];
  /** What the DAM answers for file info: a link of that many bytes, or a failure; how often asked. */
  dam: { bytes: number; fail: boolean; slowMs: number; path?: string; asked: number };
  documentEnv: DocumentFileEnv;
  /** The document as the list hands it over, read from the database. */
  document(id: number): Promise<DocumentFile>;
  offlineRow(id: number): Promise<Record<string, unknown> | undefined>;
  dispose(): Promise<void>;
};

/**
 * Each temporary directory made so far, kept until removeViewingRoots deletes them together.
 */
const roots: string[] = [];

/**
 * Builds one independent environment in a temporary directory of its own, with asset 12 alone
 * unless other rows are given. The database file is written before SqlDatabase is set on it, and
 * the extra tables follow because the offline queries need them. The caller must dispose of it,
 * since it holds an open server and database.
 */
export async function createViewingEnv(assets: AssetRow[] = [asset(12)]): Promise<ViewingEnv> {
  const root = mkdtempSync(path.join(tmpdir(), 'kalvor-viewing-'));
  roots.push(root);
  const files = await createNodeFilesPort(root);
  const sqlite = createNodeSqlitePort(files.databaseDirectory);
  await writeContentDatabase(sqlite, 'kalvor_data.db', { assets });
  const logger = new Logger();
  logger.capture();
  const db = new SqlDatabase({
    sqlite,
    files,
    logger,
    visibility: { docLangId: () => 1, targetMarketId: () => 1 },
    configIdList: defaultConfigIdList,
  });
  await db.createExtraTables();
  // Created up front, so the place for downloaded originals exists before a test starts a
  // transfer.
  await files.mkdir(`${files.documentDirectory}/originals`);
  const server = await startTestHttpServer();
  // One mutable object, read anew at each request, so a test can switch to failing or slow answers
  // after the screen is already up.
  const dam: ViewingEnv['dam'] = { bytes: 4000, fail: false, slowMs: 0, asked: 0 };
  const documentEnv: DocumentFileEnv = {
    documentDirectory: files.documentDirectory,
    uriPrefix: '',
    celum: {
      getCelumFileInfo(_id, callback) {
        // Counted on arrival, before the delay, so slow and failed requests count as well.
        dam.asked += 1;
        // Even with slowMs at 0 the answer comes in a later turn, never within the call. The delay
        // is fixed when the request arrives, but fail, path and bytes are read when the timer
        // fires, so a test can still change the outcome of a pending request.
        setTimeout(() => {
          if (dam.fail) callback(new Error('dam down'));
          else
            callback(undefined, {
              '@odata.mediaReadLink': `${server.url}${dam.path ?? `/bytes/${dam.bytes}`}`,
              fileInformation: { originalFileSize: dam.bytes },
            });
        }, dam.slowMs);
      },
    },
    logger,
    timeoutMs: 8000,
  };
  const toasts = new RecordingToastPort();
  const alerts = new RecordingAlertPort();
  const viewer = new NodeExternalViewerPort();
  // Starts online; a test switches it to play a lost connection.
  const reachability = new SettableReachability(true);
  const events = new EventBus();
  const heard: string[] = [];
  // Subscribed before any test code runs, so no event published during a test is missed.
  events.subscribe('assetChanged', (v) => heard.push(`assetChanged:${v}`));
  events.subscribe('assetRead', (v) => heard.push(`assetRead:${v}`));
  // The store gets the real database as its offline table, so what it saves can be read back with
  // offlineRow.
  const store = createStore({ offlineTable: db, logger });
  const downloads = new DownloadManager({
    transfer: createTransferPort(files),
    files,
    toast: new Toast(toasts),
    logger,
  });
  const fileSystem = new FileSystem(files, logger);
  const deps: ViewingDeps = {
    store,
    downloads,
    database: db,
    fileSystem,
    reachability,
    toast: new Toast(toasts),
    alerts,
    events,
    externalViewer: viewer,
    // Called through the prototype with the document as this, so it also works for an object that
    // has the fields but lost its methods, as after a spread. documentEnv is passed along to
    // direct the lookup to the fake DAM above.
    downloadableFile: (document, offline = true) =>
      DocumentFile.prototype.getDownloadableFile.call(document, offline, documentEnv),
    streamingFile: (document) => getDownloadableFileStatic(document, documentEnv),
    logger,
  };
  return {
    deps,
    store,
    db,
    files,
    server,
    toasts,
    alerts,
    viewer,
    reachability,
    events,
    heard,
    dam,
    documentEnv,
    async document(id) {
      // The left join keeps a document that has no offline row; its offline columns are then null.
      const rows = await db.executeSqlAsync(
        'SELECT a.*, o.isOffline, o.localPath, o.needsUpdate, o.isRead FROM asset a LEFT JOIN assetOffline o ON o.assetId = a.id WHERE a.id = ?',
        [id],
      );
      return new DocumentFile(rows[0], documentEnv);
    },
    async offlineRow(id) {
      const rows = await db.executeSqlAsync('SELECT * FROM assetOffline WHERE assetId = ?', [id]);
      // Undefined when nothing has been recorded for the document.
      return rows[0];
    },
    // Releases the server and the database but leaves the directory on disk; removeViewingRoots
    // deletes it later.
    async dispose() {
      await server.close();
      await db.close();
    },
  };
}

/**
 * Run it after the environments are disposed of, as their database files lie in these directories.
 * splice(0) empties the list while handing it over, so a second call does nothing, and force
 * ignores a directory that is already gone.
 */
export function removeViewingRoots(): void {
  roots.splice(0).forEach((r) => rmSync(r, { recursive: true, force: true }));
}

/** A queue entry for `id`: an original kept offline, waiting, with the given changes. */
export const downloadEntry = (
  id: number,
  localPath: string,
  over: Partial<DownloadEntry> = {},
): DownloadEntry =>
  ({
    id,
    condition: DocumentStatusEnum.waiting,
    offline: true,
    original: true,
    localPath,
    ...over,
  }) as DownloadEntry;
