// What browser tests of the documents screen do through the test entry point; loaded by
// development builds only.
import {
  configController,
  downloadManager,
  eventBus,
  sqlDatabase,
  store,
} from '../../app/services';
import type { Categroy } from '../../content/categories';
import { originalFilePath, documentFileEnv } from '../../content/documents';
import { DownloadableFile } from '../../content/records';

/**
 * Queues a document's original as the file details screen would, but from `url` (a loopback
 * server of the test) instead of the DAM's link.
 */
export async function queueDocumentDownload(
  id: number,
  url: string,
  size: number,
  offline = true,
): Promise<void> {
  const [doc] = await byIds(String(id));
  if (!doc) throw new Error(`no document ${id}`);
  const file = new DownloadableFile({
    id: doc.id,
    name: doc.name,
    localPath: originalFilePath(
      documentFileEnv().documentDirectory,
      doc.fileNameWithoutExt,
      doc.id,
      doc.extension,
    ),
    size,
    downloadUrl: url,
    offline,
    modificationdate: doc.modificationdate,
    needsUpdate: doc.needsUpdate,
    isRead: doc.isRead,
  });
  store.dispatch(downloadManager.downloadFile(file));
}

const byIds = (ids: string) =>
  new Promise<Parameters<Parameters<typeof sqlDatabase.getAssetsByIDS>[1]>[0]>((resolve) =>
    sqlDatabase.getAssetsByIDS(ids, resolve),
  );

/** Marks offline documents outdated as a content update would, and lets the screens reload. */
export async function markOfflineOutdated(ids: number[]): Promise<void> {
  await sqlDatabase.executeSqlAsync(
    "UPDATE assetOffline SET needsUpdate = 1, localPath = '' WHERE assetId IN (SELECT value FROM json_each(?))",
    [JSON.stringify(ids)],
  );
  eventBus.emit('assetChanged', true);
}

/** The offline-table rows of these documents. */
export function offlineRows(ids: number[]) {
  return sqlDatabase.executeSqlAsync(
    'SELECT assetId, isOffline, needsUpdate, isRead FROM assetOffline WHERE assetId IN (SELECT value FROM json_each(?)) ORDER BY assetId',
    [JSON.stringify(ids)],
  );
}

/** The queue's ids, failed ids and each entry's condition. */
export function downloadState() {
  const { queue, failQueue, dictionary } = store.getState().download;
  return {
    queue,
    failQueue,
    conditions: Object.fromEntries(Object.entries(dictionary).map(([k, e]) => [k, e.condition])),
  };
}

/** Marks a document read, as the file details screen does when it is opened. */
export async function readDocument(id: number): Promise<void> {
  await sqlDatabase.executeSqlAsync('UPDATE assetOffline SET isRead = 1 WHERE assetId = ?', [id]);
  eventBus.emit('assetRead', true);
}

/** The columns the lists are sorted by, for these documents. */
export function documentColumns(ids: number[]) {
  return sqlDatabase.executeSqlAsync(
    'SELECT id, name, modificationdate FROM asset WHERE id IN (SELECT value FROM json_each(?))',
    [JSON.stringify(ids)],
  );
}

/**
 * Times the statements one documents list needs in this page (the count and the first two
 * pages, in the default order), for the whole list or one chosen category.
 */
export async function timeDocumentsList(categoryId: number | null) {
  const s0 = performance.now();
  const sections = await new Promise<Categroy[]>((resolve) =>
    sqlDatabase.getSections(configController.currentConfigIdList().categoriesId, true, resolve),
  );
  const mark = (list: Categroy[]): boolean =>
    list.some((c) => (c.id === categoryId ? (c.isSelected = true) : mark(c.subCategories)));
  if (categoryId !== null) mark(sections);
  const request = {
    categories: sections,
    searchText: null,
    offlineOnly: false,
    orderColumn: 'modificationdate',
    ascending: false,
  };
  const t0 = performance.now();
  const sectionsMs = t0 - s0;
  const count = await new Promise<number>((resolve) =>
    sqlDatabase.getAssetsListCount(request, resolve),
  );
  const t1 = performance.now();
  await new Promise((resolve) => sqlDatabase.getAssetsPage(request, 0, 40, resolve));
  const t2 = performance.now();
  await new Promise((resolve) => sqlDatabase.getAssetsPage(request, 40, 40, resolve));
  const t3 = performance.now();
  return { count, sectionsMs, countMs: t1 - t0, firstPageMs: t2 - t1, secondPageMs: t3 - t2 };
}

/**
 * The quick menu's categories, depth first: each with the entries above it, its id-list column
 * and the documents it lists now (current language and region) with their offline state.
 */
export type QuickMenuCategory = {
  id: number;
  title: string;
  /** The entries above it, from the first level down. */
  path: number[];
  leaf: boolean;
  column: string | undefined;
  documents: { id: number; offline: boolean }[];
};

export async function quickMenuCategories(): Promise<QuickMenuCategory[]> {
  const config = configController.currentConfigIdList();
  const sections = await new Promise<Categroy[]>((resolve) =>
    sqlDatabase.getSections(config.categoriesId, true, resolve),
  );
  const quick = sections.find((s) => s.id === config.quickFilter);
  const out: QuickMenuCategory[] = [];
  const walk = async (list: readonly Categroy[], path: number[]) => {
    for (const c of list) {
      if (c.id === undefined) continue;
      const documents = (await sqlDatabase.categoryDocuments(c.id)).map((d) => ({
        id: d.id,
        offline: Number(d.isOffline) === 1,
      }));
      out.push({
        id: c.id,
        title: c.translatedTitle(),
        path,
        leaf: c.subCategories.length === 0,
        column: c.dbColumnName,
        documents,
      });
      await walk(c.subCategories, [...path, c.id]);
    }
  };
  await walk(quick?.subCategories ?? [], []);
  return out;
}
