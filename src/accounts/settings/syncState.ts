import type { DownloadState, FileId } from '../../downloads';
import { translate } from '../../ui/texts';

/** What the user is told about the catalogue and the kept documents. */
export type SyncFacts = {
  /** Seconds since 1970 of the catalogue on the device; none before the first set-up. */
  lastUpdated: number | null;
  /** The server's catalogue time seen at the last check; none when none was made. */
  serverTime: number | null;
  keptCount: number;
  keptBytes: number;
  /** Failed downloads of documents kept offline. */
  failed: readonly FileId[];
};

export type UpdateStatus = 'waiting' | 'current' | 'unknown';

export function updateStatus(facts: Pick<SyncFacts, 'lastUpdated' | 'serverTime'>): UpdateStatus {
  if (facts.serverTime === null) return 'unknown';
  return facts.lastUpdated === null || facts.serverTime > facts.lastUpdated ? 'waiting' : 'current';
}

/** The failed downloads of documents meant to stay offline, in the fail queue's order. */
export function failedKeptDownloads(download: Pick<DownloadState, 'failQueue' | 'dictionary'>) {
  return download.failQueue.filter((id) => download.dictionary[String(id)]?.offline);
}

/** A catalogue time as the interface language writes a date with its time. */
export function catalogueDate(seconds: number | null, language: 'de' | 'en', timeZone?: string) {
  if (seconds === null || !Number.isFinite(seconds)) return translate('LIBRARY.NEVER');
  return new Intl.DateTimeFormat(language === 'de' ? 'de-DE' : 'en-GB', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(new Date(seconds * 1000));
}

const STATUS_TEXT = {
  waiting: 'LIBRARY.UPDATE_WAITING',
  current: 'LIBRARY.UP_TO_DATE',
  unknown: 'LIBRARY.UPDATE_UNKNOWN',
} as const;

/** The lines of the sync state, each a label and its value. */
export function syncLines(
  facts: SyncFacts,
  language: 'de' | 'en',
  sizeText: (bytes: number) => string,
  timeZone?: string,
): { key: string; label: string; value: string }[] {
  const lines = [
    {
      key: 'updated',
      label: translate('LIBRARY.LAST_UPDATE'),
      value: catalogueDate(facts.lastUpdated, language, timeZone),
    },
    { key: 'status', label: '', value: translate(STATUS_TEXT[updateStatus(facts)]) },
    {
      key: 'kept',
      label: translate('LIBRARY.KEPT_DOCUMENTS'),
      value: `${facts.keptCount} ${translate('LIBRARY.DOCUMENTS')}, ${sizeText(facts.keptBytes)}`,
    },
  ];
  if (facts.failed.length > 0) {
    lines.push({
      key: 'failed',
      label: translate('LIBRARY.FAILED_DOWNLOADS'),
      value: String(facts.failed.length),
    });
  }
  return lines;
}

/** Retries every failed download at once; false without a connection (nothing is retried). */
export async function retryAll(
  failed: readonly FileId[],
  deps: { isConnected(): Promise<boolean>; retry(id: FileId): void },
): Promise<boolean> {
  if (!(await deps.isConnected())) return false;
  for (const id of failed) deps.retry(id);
  return true;
}
