import { DocumentFile } from '../../content/documents';
import type { DownloadableFile } from '../../content/records';
import type { DownloadEntry } from '../../downloads';
import { translate } from '../../ui/texts';

import {
  entryOf,
  showCancelDownloadAlert,
  StateHolder,
  SUCCESS_TOAST_MS,
  type ViewingDeps,
} from './viewingDeps';

/** The offline switch's and the sticky toast's part of a screen's state. */
export type StickyToastState = {
  isOffline: boolean;
  isStickyToast: boolean;
  isSuccess: boolean;
  undoBtnEnabled: boolean;
};

/**
 * What the file details screen and the viewers share about a document's download: its queue
 * entry, the sticky toast (success, cancel alert), the "no connection" toast, starting the
 * download, and timers that end with the screen.
 */
export abstract class DownloadFollower<S extends StickyToastState> extends StateHolder<S> {
  private readonly timers: NonNullable<ViewingDeps['timers']>;
  private readonly pending = new Set<unknown>();
  protected disposed = false;

  constructor(
    initial: S,
    readonly document: DocumentFile,
    protected readonly deps: ViewingDeps,
  ) {
    super(initial);
    this.timers = deps.timers ?? {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    };
  }

  entry(): DownloadEntry | undefined {
    return entryOf(this.deps, this.document.id);
  }

  /** The sticky toast's cancel button. */
  showCancelAlert(): void {
    this.patch({ undoBtnEnabled: false });
    const enable = () => this.patch({ undoBtnEnabled: true });
    showCancelDownloadAlert(this.deps.alerts, enable, () => {
      if (this.state.isStickyToast && !this.state.isSuccess) this.cancelDownload();
      else enable();
    });
  }

  abstract cancelDownload(): void;

  abstract startDownload(): Promise<void>;

  /** The offline switch turned on: the download when connected, else `offline` and the toast. */
  protected async switchOn(offline: Partial<S>): Promise<void> {
    if (await this.deps.reachability.isConnected()) {
      this.patch({ isOffline: true });
      await this.startDownload();
    } else {
      this.set(offline);
      this.noConnection();
    }
  }

  /** Nothing scheduled runs once the screen has gone. */
  protected dispose(): void {
    this.disposed = true;
    this.pending.forEach((h) => this.timers.clearTimeout(h));
    this.pending.clear();
  }

  protected later(run: () => void, ms: number): void {
    const handle = this.timers.setTimeout(() => {
      this.pending.delete(handle);
      if (!this.disposed) run();
    }, ms);
    this.pending.add(handle);
  }

  protected showSuccessThenHide(): void {
    this.later(() => this.patch({ isStickyToast: false, isSuccess: false }), SUCCESS_TOAST_MS);
  }

  protected noConnection(duration = this.deps.toast.long): void {
    this.deps.toast.show(translate('GENERAL.NO_CONNECTION'), duration);
  }

  /**
   * The download record of the original, or null: without a connection the toast says so and
   * `onFailure` is applied; a screen that has gone meanwhile gets nothing.
   */
  protected async downloadable(
    offline: boolean,
    onFailure: Partial<S>,
  ): Promise<DownloadableFile | null> {
    let file: DownloadableFile;
    try {
      file = await this.deps.downloadableFile(new DocumentFile(this.document), offline);
    } catch {
      this.set(onFailure);
      this.noConnection();
      return null;
    }
    return this.disposed ? null : file;
  }

  /**
   * Shows the sticky toast and queues the file: again when the queue has it, else anew. A file
   * that is already here is only recorded as offline (with `onRecorded`) and shown as done.
   */
  protected queue(file: DownloadableFile, alreadyHere: boolean, onRecorded: Partial<S>): void {
    const { deps } = this;
    this.patch({ isStickyToast: true });
    if (alreadyHere) {
      deps.database.addAssetToOfflineTable(file);
      this.set({ ...onRecorded, isSuccess: true });
      this.showSuccessThenHide();
      deps.events.emit('assetChanged', true);
    } else if (this.entry()) {
      deps.store.dispatch(deps.downloads.retryDownload(this.document.id));
    } else {
      deps.store.dispatch(deps.downloads.downloadFile(file));
    }
  }

  private patch(p: Partial<StickyToastState>): void {
    this.set(p as Partial<S>);
  }
}
