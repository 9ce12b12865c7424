/*
 * Gathers the services that the viewing screens work with from the app's shared objects and the
 * platform's ports. The bundle is built on the first call and kept in a module variable, so later
 * calls return the same object. Most entries are passed through as they are; the functions adapt
 * an app call to the shape the viewing code expects.
 */
import { services } from '../../app/screenDeps';
import { DocumentFile, getDownloadableFileStatic } from '../../content/documents';
import { externalViewerPort } from '../../platform/externalViewer';
import { sharePort } from '../../platform/share';
import { logger } from '../../ui/logger';
import { shareDocument } from '../share/shareDocument';

import type { ViewingDeps } from './viewingDeps';

/**
 * Filled on first use, so importing this module does not yet call services().
 */
let shared: ViewingDeps | null = null;

/** The viewing screens' services: the app's shared objects and the device's file viewer. */
export function appViewingDeps(): ViewingDeps {
  if (shared) return shared;
  const app = services();
  shared = {
    store: app.store,
    downloads: app.downloadManager,
    database: app.sqlDatabase,
    fileSystem: app.fileSystem,
    reachability: app.reachability,
    toast: app.toast,
    alerts: app.alerts,
    events: app.eventBus,
    externalViewer: externalViewerPort,
    // Route parameters may be plain copies of a record; its operation works on either.
    downloadableFile: (document, offline = true) =>
      DocumentFile.prototype.getDownloadableFile.call(document, offline),
    streamingFile: (document) => getDownloadableFileStatic(document),
    logger,
    recent: app.recentlyOpened,
    keptByUser: (id) => app.keptCategories.keptByUser(id),
    favourites: app.favourites,
    share: (document) =>
      shareDocument(document, {
        port: sharePort,
        // Turns the callback style into a promise: an error rejects it, otherwise the record
        // resolves it.
        fileInfo: (id) =>
          new Promise((resolve, reject) =>
            app.celum.getCelumFileInfo(id, (error, record) =>
              error ? reject(error) : resolve(record),
            ),
          ),
        fileExists: (path) => app.fileSystem.fileExists(path),
        toast: app.toast,
        logger,
      }),
  };
  return shared;
}
