/** States of one download in the queue. */
export const DocumentStatusEnum = Object.freeze({
  inProgress: 1,
  failed: 2,
  waiting: 3,
  finished: 4,
  canceled: 5,
} as const);
// The value object and its type share the name, like an enum.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type DocumentStatusEnum = (typeof DocumentStatusEnum)[keyof typeof DocumentStatusEnum];

/** Where queued files go when the source names no path; set once by the composition root. */
let defaultDocumentDirectory = '';
export function setDownloadDocumentDirectory(directory: string): void {
  defaultDocumentDirectory = directory;
}

export type DownloadableFileSource = {
  id?: number | string | null;
  name?: string | null;
  modificationdate?: string | null;
  needsUpdate?: number | null;
  isRead?: number | null;
  localPath?: string | null;
  downloadUrl?: string | null;
  size?: number | null;
  progress?: number | null;
  attempts?: number | null;
  condition?: DocumentStatusEnum | null;
  jobId?: number | null;
  offline?: boolean | null;
  original?: boolean | null;
};

/** One file carried by the download queue: a document's original or a content-update file. */
export class DownloadableFile {
  id: number | string | undefined = undefined;
  name: string | undefined = undefined;
  modificationdate: string | undefined = undefined;
  needsUpdate = 0;
  isRead = 1;
  localPath: string | undefined = undefined;
  downloadUrl: string | undefined = undefined;
  size: number | undefined = undefined;
  progress: number | undefined = undefined;
  attempts = 0;
  condition: DocumentStatusEnum = DocumentStatusEnum.waiting;
  jobId: number | undefined = undefined;
  offline = false;
  original = true;

  constructor(
    source?: DownloadableFileSource | null,
    documentDirectory = defaultDocumentDirectory,
  ) {
    if (!source) return;
    this.id = source.id ?? undefined;
    this.name = source.name ?? undefined;
    this.modificationdate = source.modificationdate ?? undefined;
    if (source.offline && source.needsUpdate != null) this.needsUpdate = source.needsUpdate;
    if (source.isRead) this.isRead = source.isRead;
    this.localPath = source.localPath ? source.localPath : `${documentDirectory}/${this.name}`;
    this.downloadUrl = source.downloadUrl ?? undefined;
    this.size = source.size ?? undefined;
    if (source.progress) this.progress = source.progress;
    if (source.attempts) this.attempts = source.attempts;
    if (source.condition != null) this.condition = source.condition;
    if (source.jobId != null) this.jobId = source.jobId;
    if (source.offline) this.offline = true;
    if (source.original != null) this.original = source.original;
  }
}

/** One sort order of the document lists; stored options compare by `labelKey` only. */
export class SortingOption {
  labelKey: string;
  columnName: string;
  isAscending: boolean;

  constructor(labelKey: string, columnName: string, isAscending = false) {
    this.labelKey = labelKey;
    this.columnName = columnName;
    this.isAscending = isAscending;
  }

  sameAs(other: { labelKey: string } | null | undefined): boolean {
    return !!other && other.labelKey === this.labelKey;
  }
}
