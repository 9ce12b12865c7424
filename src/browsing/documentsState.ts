import { Categroy, deepCopyCategories, deepCopyCategory } from '../content/categories';
import type { DocumentFile } from '../content/documents';
import { DocumentStatusEnum } from '../content/records';
import { idKey, type DownloadState, type FileId } from '../downloads';
import { translate } from '../ui/texts';

/** The id of the menu's "All" entry. */
export const ALL_ENTRY_ID = 0;

const keys = (ids: readonly FileId[]) => new Set(ids.map(idKey));

/** A record counts as busy while it is queued, running or failed. */
export function isBusy(status: DocumentStatusEnum | undefined): boolean {
  return (
    status === DocumentStatusEnum.inProgress ||
    status === DocumentStatusEnum.waiting ||
    status === DocumentStatusEnum.failed
  );
}

/** The download state a listed record shows: only downloads kept offline count. */
export function downloadStateOf(
  download: Pick<DownloadState, 'dictionary'>,
  id: FileId,
): { status?: DocumentStatusEnum; progress?: number } {
  const entry = download.dictionary[idKey(id)];
  if (!entry || !entry.offline) return {};
  return { status: entry.condition, progress: entry.progress };
}

/** Copies the download states onto the records (the "Documents" mode's rows). */
export function applyDownloadStates(
  documents: readonly DocumentFile[],
  download: Pick<DownloadState, 'dictionary'>,
): void {
  for (const doc of documents) {
    const entry = download.dictionary[idKey(doc.id)];
    if (entry?.offline) {
      doc.status = entry.condition;
      doc.progress = entry.progress;
    }
  }
}

/** The ids of queued, then failed, downloads kept offline, as the id text of `getAssetsByIDS`. */
export function downloadingIds(download: DownloadState): string {
  return [...download.queue, ...download.failQueue]
    .filter((id) => download.dictionary[idKey(id)]?.offline)
    .map((id) => String(id))
    .join(',');
}

/** Marks the records of the downloading list as running (queued) or failed, with progress. */
export function markDownloading(documents: readonly DocumentFile[], download: DownloadState): void {
  const queued = keys(download.queue);
  for (const doc of documents) {
    doc.status = queued.has(idKey(doc.id))
      ? DocumentStatusEnum.inProgress
      : DocumentStatusEnum.failed;
    doc.progress = download.dictionary[idKey(doc.id)]?.progress;
  }
}

/** Orders downloading records as the queue and then the fail queue hold them. */
export function inQueueOrder(
  documents: readonly DocumentFile[],
  download: DownloadState,
): DocumentFile[] {
  const order = new Map<string, number>();
  [...download.queue, ...download.failQueue].forEach((id, i) => {
    if (!order.has(idKey(id))) order.set(idKey(id), i);
  });
  return [...documents].sort(
    (a, b) => (order.get(idKey(a.id)) ?? 0) - (order.get(idKey(b.id)) ?? 0),
  );
}

/** The offline mode's split: outdated records that are not being downloaded, and the rest. */
export function splitOfflineRecords(
  records: readonly DocumentFile[],
  download: Pick<DownloadState, 'queue' | 'failQueue'>,
): { updates: DocumentFile[]; offline: DocumentFile[] } {
  const busy = keys([...download.queue, ...download.failQueue]);
  return {
    updates: records.filter((r) => r.needsUpdate && !busy.has(idKey(r.id))),
    offline: records.filter((r) => !r.needsUpdate),
  };
}

/** The quick-filter section with the entry "All" appended; none when it is not among the sections. */
export function quickFilterSectionOf(
  sections: readonly Categroy[],
  quickFilterId: number,
): Categroy | null {
  const found = sections.find((s) => s.id === quickFilterId);
  // Without it the menu still offers "All".
  const section = found ? deepCopyCategory(found) : emptySection(quickFilterId);
  const all = new Categroy();
  all.id = ALL_ENTRY_ID;
  all.parent_id = quickFilterId;
  all.title_en = translate('GENERAL.ALL');
  all.title_de = translate('GENERAL.ALL');
  all.parent = section;
  section.subCategories = [...section.subCategories, all];
  return section;
}

function emptySection(id: number): Categroy {
  const section = new Categroy();
  section.id = id;
  return section;
}

/**
 * The sections after a quick-menu choice: a fresh copy of the pristine ones, in which the
 * quick-filter section's subcategories are the menu's copy with the chosen entry marked.
 */
export function sectionsForQuickChoice(
  pristine: readonly Categroy[],
  quickFilterId: number,
  chosenId: number | undefined,
  entries: readonly Categroy[],
): Categroy[] {
  const sections = deepCopyCategories(pristine);
  if (chosenId === ALL_ENTRY_ID) return sections;
  const section = sections.find((s) => s.id === quickFilterId);
  if (section) {
    section.subCategories = entries.map((e) => deepCopyCategory(e, section));
  }
  return sections;
}

/** A search or filter is active when a category is chosen or a text is searched. */
export function isFilterActive(searchText: string | null | undefined, selected: number): boolean {
  return selected !== 0 || (searchText ?? '') !== '';
}
