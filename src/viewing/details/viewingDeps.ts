import type { DocumentFile } from '../../content/documents';
import type { DownloadableFile } from '../../content/records';
import type { DownloadEntry, FileId, Operation, RootState } from '../../downloads';
import type { AlertPort } from '../../platform/alert/types';
import type { ExternalViewerPort } from '../../platform/externalViewer/types';
import type { EventBus } from '../../ui/events';
import type { Logger } from '../../ui/logger';
import { translate } from '../../ui/texts';

/** What the file details screen and the viewers work with; the app's services in the app. */
export type ViewingDeps = {
  store: {
    dispatch(operation: Operation): unknown;
    getState(): RootState;
    subscribe(listener: () => void): () => void;
  };
  downloads: {
    downloadFile(file: DownloadableFile): Operation;
    retryDownload(fileId: FileId): Operation;
    cancelDownload(fileId: FileId): Operation;
  };
  database: {
    addAssetToOfflineTable(file: DownloadableFile, callback?: () => void): void;
    removeAssetFromOfflineTable(document: { id: number }, callback: () => void): void;
    readDocument(document: { id: number }, callback?: () => void): void;
  };
  fileSystem: {
    fileExists(path: string): Promise<boolean>;
    deleteFile(path: string): Promise<void>;
  };
  reachability: { isConnected(): Promise<boolean> };
  toast: {
    show(message: string, duration: number): void;
    readonly long: number;
    readonly short: number;
  };
  alerts: AlertPort;
  events: EventBus;
  externalViewer: ExternalViewerPort;
  /** The download record of a document's original (the DAM's link and size). */
  downloadableFile(document: DocumentFile, offline?: boolean): Promise<DownloadableFile>;
  /** The same for a video's streaming link: always offline, no version date. */
  streamingFile(document: DocumentFile): Promise<DownloadableFile>;
  logger: Logger;
  /** The signed-in account's favourites: the star and the panel's favourite row. */
  favourites?: {
    has(id: number): boolean;
    toggle(document: { id: number; name?: string | null }): Promise<void>;
    subscribe(listener: () => void): () => void;
    getVersion(): number;
  };
  /** Shares a document (the panel's share row). */
  share?: (document: DocumentFile) => Promise<unknown>;
  /** The user kept the document on their own: a kept category's release leaves it. */
  keptByUser?: (documentId: number) => unknown;
  /** Notes each document shown, for the recently opened list. */
  recent?: { note(id: number): unknown };
  timers?: {
    setTimeout(run: () => void, ms: number): unknown;
    clearTimeout(handle: unknown): void;
  };
};

/** How long the sticky toast shows its success state. */
export const SUCCESS_TOAST_MS = 2000;
/** The pause before an existing local file is handed to the external viewer. */
export const OPEN_EXISTING_DELAY_MS = 500;

export function entryOf(deps: Pick<ViewingDeps, 'store'>, id: FileId): DownloadEntry | undefined {
  return deps.store.getState().download.dictionary[String(id)];
}

/** A small state holder: the screen renders `state` and re-renders on every change. */
export class StateHolder<S extends object> {
  private listeners = new Set<() => void>();
  constructor(public state: S) {}

  set(patch: Partial<S>): void {
    const changed = (Object.keys(patch) as (keyof S)[]).some((k) => patch[k] !== this.state[k]);
    if (!changed) return;
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((l) => l());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): S => this.state;
}

/**
 * The alert before a running download is cancelled. It closes only by its buttons: CANCEL
 * keeps the download, OK hands over to `confirm`.
 */
export function showCancelDownloadAlert(alerts: AlertPort, keep: () => void, confirm: () => void) {
  alerts.show(
    translate('GENERAL.CANCEL_DOWNLOAD_ALERT_TITLE'),
    translate('GENERAL.CANCEL_DOWNLOAD_ALERT_DESC'),
    [
      { text: translate('GENERAL.CANCEL').toUpperCase(), style: 'cancel', onPress: keep },
      { text: translate('GENERAL.OK').toUpperCase(), onPress: confirm },
    ],
    { cancelable: false },
  );
}
