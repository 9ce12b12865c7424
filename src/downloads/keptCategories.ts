import type { DocumentFile } from '../content/documents';
import type { DownloadableFile } from '../content/records';
import type { KeptCategoryRecord } from '../content/SqlDatabase';
import type { Logger } from '../ui/logger';

import type { Operation, RootState } from './store';

/** Above this many bytes the user is asked before a category is kept offline. */
export const LARGE_CATEGORY_BYTES = 100 * 1024 * 1024;

export type KeptCategoriesDeps = {
  table: {
    keptCategories(uid: string): Promise<KeptCategoryRecord[]>;
    putKeptCategory(uid: string, record: KeptCategoryRecord): Promise<void>;
    removeKeptCategory(uid: string, categoryId: number): Promise<void>;
    addBroughtDocuments(uid: string, categoryId: number, ids: readonly number[]): Promise<void>;
    broughtDocuments(uid: string, categoryId: number): Promise<Set<number> | null>;
    keptByUser(uid: string, assetId: number): Promise<void>;
    categoryDocuments(categoryId: number): Promise<DocumentFile[]>;
    /** Removes the documents' offline rows; fails when the statement fails. */
    removeOfflineAssets(ids: readonly number[]): Promise<void>;
  };
  /** The signed-in account, none when signed out. */
  account(): string | null | Promise<string | null>;
  store: { getState(): RootState; dispatch(operation: Operation): unknown };
  downloadFile(file: DownloadableFile): Operation;
  cancelDownload(id: number): Operation;
  /** The download record of a document kept offline (the DAM's link and size). */
  downloadableFile(document: DocumentFile): Promise<DownloadableFile>;
  /** Deletes a document's original from the device, if it is there. */
  deleteOriginal(document: DocumentFile): Promise<void>;
  /** Free bytes on the device for the app, none when the platform does not tell. */
  freeBytes(): Promise<number | null>;
  /** The lists reload: documents left the device. */
  announce(): void;
  logger: Pick<Logger, 'line'>;
  now?: () => number;
  /** The threshold above which the user is asked; `LARGE_CATEGORY_BYTES` unless given. */
  largeBytes?: number;
};

/** What keeping a category offline would download now. */
export type KeepPlan = {
  categoryId: number;
  /** The category's documents not on the device and not in the download queue. */
  documents: DocumentFile[];
  bytes: number;
  /** Free bytes, none when unknown. */
  free: number | null;
  /** Why the user is asked first: more than the threshold, or more than the free space. */
  ask: 'large' | 'space' | null;
};

/** A kept category as the storage entry lists it. */
export type KeptCategorySummary = KeptCategoryRecord & {
  /** Its documents on the device, and their size. */
  count: number;
  bytes: number;
};

/**
 * The categories an account keeps offline: keeping one queues every document the category
 * lists (current language and region), a later catalogue's new documents of it are queued
 * too, and releasing one removes the documents it brought from the device (not those the user
 * kept on their own, nor those another kept category lists as well).
 */
export class KeptCategories {
  private ids = new Set<number>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: KeptCategoriesDeps) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Whether the signed-in account keeps the category, as last read (`refresh`). */
  isKept(categoryId: number): boolean {
    return this.ids.has(categoryId);
  }

  /** Reads the account's kept categories again. */
  async refresh(): Promise<KeptCategoryRecord[]> {
    const uid = await this.deps.account();
    const rows = uid ? await this.deps.table.keptCategories(uid) : [];
    this.ids = new Set(rows.map((r) => r.categoryId));
    this.listeners.forEach((l) => l());
    return rows;
  }

  private pending(documents: readonly DocumentFile[]): DocumentFile[] {
    const { dictionary } = this.deps.store.getState().download;
    return documents.filter((d) => !Number(d.isOffline) && !dictionary[String(d.id)]);
  }

  async plan(categoryId: number): Promise<KeepPlan> {
    const documents = this.pending(await this.deps.table.categoryDocuments(categoryId));
    const bytes = documents.reduce((sum, d) => sum + (d.byteSize || 0), 0);
    let free: number | null = null;
    try {
      free = await this.deps.freeBytes();
    } catch (e) {
      this.deps.logger.line('free space: ', e);
    }
    const ask =
      free !== null && bytes > free
        ? 'space'
        : bytes > (this.deps.largeBytes ?? LARGE_CATEGORY_BYTES)
          ? 'large'
          : null;
    return { categoryId, documents, bytes, free, ask };
  }

  /** Records the category as kept and queues the plan's documents; completes with how many. */
  async keep(
    category: { id: number; title_en: string; title_de: string },
    plan: KeepPlan,
  ): Promise<number> {
    const uid = await this.deps.account();
    if (!uid) return 0;
    await this.deps.table.putKeptCategory(uid, {
      categoryId: category.id,
      title_en: category.title_en,
      title_de: category.title_de,
      keptAt: (this.deps.now ?? Date.now)(),
    });
    await this.refresh();
    return this.queue(uid, category.id, plan.documents);
  }

  private async queue(
    uid: string,
    categoryId: number,
    documents: readonly DocumentFile[],
  ): Promise<number> {
    // Noted before they are queued, so that a release in between still takes them.
    await this.deps.table.addBroughtDocuments(
      uid,
      categoryId,
      documents.map((d) => d.id),
    );
    let queued = 0;
    for (const doc of documents) {
      try {
        this.deps.store.dispatch(this.deps.downloadFile(await this.deps.downloadableFile(doc)));
        queued += 1;
      } catch (e) {
        this.deps.logger.line('kept category document not queued: ', doc.id, ' ', e);
      }
    }
    return queued;
  }

  /**
   * After a later catalogue: every kept category's documents that are not on the device yet
   * (new ones, and any that could not be queued before) go into the queue.
   */
  async keepArrivals(): Promise<number> {
    let queued = 0;
    try {
      const uid = await this.deps.account();
      for (const kept of await this.refresh()) {
        if (!uid) break;
        await this.brought(uid, kept);
        queued += await this.queue(
          uid,
          kept.categoryId,
          (await this.plan(kept.categoryId)).documents,
        );
      }
    } catch (e) {
      this.deps.logger.line('kept categories: ', e);
    }
    return queued;
  }

  /** The kept categories with the number and size of their documents on the device. */
  async summaries(): Promise<KeptCategorySummary[]> {
    const rows = await this.refresh();
    const out: KeptCategorySummary[] = [];
    for (const row of rows) {
      const onDevice = (await this.deps.table.categoryDocuments(row.categoryId)).filter((d) =>
        Number(d.isOffline),
      );
      out.push({
        ...row,
        count: onDevice.length,
        bytes: onDevice.reduce((sum, d) => sum + (d.byteSize || 0), 0),
      });
    }
    return out;
  }

  /**
   * The documents the category brought. A category kept before they were listed counts every
   * document of it on the device as brought by it, once; from then on they are listed.
   */
  private async brought(uid: string, kept: KeptCategoryRecord): Promise<Set<number>> {
    const { table } = this.deps;
    const listed = await table.broughtDocuments(uid, kept.categoryId);
    if (listed) return listed;
    const { dictionary } = this.deps.store.getState().download;
    const onDevice = (await table.categoryDocuments(kept.categoryId))
      .filter((d) => Number(d.isOffline) || dictionary[String(d.id)])
      .map((d) => d.id);
    await table.addBroughtDocuments(uid, kept.categoryId, onDevice);
    // Writing the category again marks its documents as listed.
    await table.putKeptCategory(uid, kept);
    return new Set(onDevice);
  }

  /**
   * The user kept the document on their own (file details, a viewer): a kept category that
   * brought it no longer removes it when released.
   */
  async keptByUser(documentId: number): Promise<void> {
    try {
      const uid = await this.deps.account();
      if (!uid) return;
      for (const kept of await this.deps.table.keptCategories(uid)) await this.brought(uid, kept);
      await this.deps.table.keptByUser(uid, documentId);
    } catch (e) {
      this.deps.logger.line('kept categories: ', e);
    }
  }

  /**
   * Forgets the category and removes the documents it brought from the device and the queue;
   * a document the user kept on their own, or that another kept category lists, stays.
   */
  async release(categoryId: number): Promise<void> {
    const uid = await this.deps.account();
    if (!uid) return;
    const { table } = this.deps;
    const record = (await table.keptCategories(uid)).find((k) => k.categoryId === categoryId);
    const brought = record ? await this.brought(uid, record) : new Set<number>();
    await table.removeKeptCategory(uid, categoryId);
    const others = await this.refresh();
    const stay = new Set<number>();
    for (const other of others) {
      for (const d of await table.categoryDocuments(other.categoryId)) stay.add(d.id);
    }
    const { dictionary } = this.deps.store.getState().download;
    for (const doc of await table.categoryDocuments(categoryId)) {
      if (stay.has(doc.id) || !brought.has(doc.id)) continue;
      if (dictionary[String(doc.id)]) this.deps.store.dispatch(this.deps.cancelDownload(doc.id));
      if (!Number(doc.isOffline)) continue;
      // A row that could not be removed keeps its file: the list still names it.
      try {
        await table.removeOfflineAssets([doc.id]);
      } catch (e) {
        this.deps.logger.line('kept category document not released: ', doc.id, ' ', e);
        continue;
      }
      await this.deps.deleteOriginal(doc);
    }
    this.deps.announce();
  }
}
