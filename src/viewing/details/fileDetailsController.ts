/*
 * Holds the behaviour of the file details screen as one state object that changes through user
 * actions, bus events and the download queue. A user action usually just queues or cancels work;
 * the visible result follows when the store reports the document's entry to updateFileCondition or
 * the bus reports assetChanged. start() must therefore run before those results can reach the
 * state, and the function it returns ends both subscriptions and pending timers. The
 * waiting-to-open flag decides whether a finished download is opened or shown as a success.
 */
import type { DocumentFile } from '../../content/documents';
import { DocumentStatusEnum } from '../../content/records';
import type { DownloadEntry } from '../../downloads';
import { translate } from '../../ui/texts';

import { DownloadFollower } from './downloadFollower';
import { OPEN_EXISTING_DELAY_MS, type ViewingDeps } from './viewingDeps';

const { inProgress, failed, waiting, finished, canceled } = DocumentStatusEnum;

export type FileDetailsState = {
  isOffline: boolean;
  /**
   * Separate from isOffline: the switch turns on as soon as a download starts, this one when the
   * file is there or an assetChanged event says so.
   */
  isOfflineIcon: boolean;
  localPath: string | undefined;
  needsUpdate: boolean;
  isStickyToast: boolean;
  isSuccess: boolean;
  /**
   * Set while a download runs in order to open the original; it also selects the toast's message.
   */
  openExternalAppWaitingDownload: boolean;
  /**
   * False while the cancel alert is open, so the toast's button cannot raise a second one.
   */
  undoBtnEnabled: boolean;
};

export type ViewerRoute = 'ImagePreview' | 'VideoPreview' | 'PdfViewer';

export type ViewerParams = {
  fileData: DocumentFile;
  isOffline: boolean;
  localPath: string | undefined;
  openInExternalApp: () => Promise<void>;
};

/** The overlay's height: a PDF has the "Open original file" row too. */
export const overlayHeightFor = (type: DocumentFile['type']) => (type === 'pdf' ? 120 : 60);

/**
 * Changes the first character and keeps the rest: 'success' becomes 'Success'. An empty text stays
 * empty.
 */
export const captlizeFirstLetter = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The file details screen's behaviour: keeping a document offline or not, updating an outdated
 * copy, opening the original in the device's viewer, and following the document's download.
 */
export class FileDetailsController extends DownloadFollower<FileDetailsState> {
  constructor(document: DocumentFile, deps: ViewingDeps) {
    super(
      {
        isOffline: Boolean(document.isOffline),
        isOfflineIcon: Boolean(document.isOffline),
        localPath: document.localPath,
        needsUpdate: Boolean(document.needsUpdate),
        isStickyToast: false,
        isSuccess: false,
        openExternalAppWaitingDownload: false,
        undoBtnEnabled: true,
      },
      document,
      deps,
    );
  }

  /** Subscribes to the bus and the queue; returns what undoes it. */
  start(): () => void {
    const { events, store } = this.deps;
    const offAsset = events.subscribe('assetChanged', (offline) => this.onAssetChanged(offline));
    const offCancel = events.subscribe('cancelOriginalDownload', () =>
      this.cancelOriginalDownload(),
    );
    // The store reports changes of any document's download, so the entry is looked up again by
    // this document's id each time.
    const offStore = store.subscribe(() => this.updateFileCondition(this.entry()));
    void this.deps.recent?.note(Number(this.document.id));
    // A download may already be queued when the screen opens; this shows its state without waiting
    // for the next store change.
    this.updateFileCondition(this.entry());
    return () => {
      this.dispose();
      offAsset();
      offCancel();
      offStore();
    };
  }

  /** The pin beside the category: full, dimmed, or none. */
  pin(): 'full' | 'dimmed' | null {
    const { isOfflineIcon, needsUpdate } = this.state;
    if (isOfflineIcon && !needsUpdate) return 'full';
    const e = this.entry();
    // A failed offline download counts as busy too, so its pin stays dimmed while the entry is in
    // the queue.
    const busy =
      !!e &&
      e.offline === true &&
      ([waiting, inProgress, failed] as number[]).includes(e.condition);
    return busy || needsUpdate ? 'dimmed' : null;
  }

  toastMessage(): string {
    const { isSuccess, openExternalAppWaitingDownload } = this.state;
    if (isSuccess) return captlizeFirstLetter(translate('TOAST.SUCCESS_MESSAGE'));
    if (openExternalAppWaitingDownload) return translate('TOAST.ORIGINAL_FILE_MESSAGE');
    return translate('TOAST.DOWNLOADING');
  }

  private onAssetChanged(offline: boolean): void {
    // While an outdated copy is shown, the event must not clear its path or its switch, for
    // example when its update is cancelled.
    if (this.state.needsUpdate) return;
    if (offline) this.set({ isOffline: true, isOfflineIcon: true });
    else this.set({ localPath: undefined, isOffline: false, isOfflineIcon: false });
  }

  private openFile(path: string | undefined): void {
    if (!path) return;
    this.deps.externalViewer
      .open(path)
      .catch((e: unknown) => this.deps.logger.line('openFileInExternalApp error: ', e));
  }

  /** Reacts to the document's entry of the download queue. */
  updateFileCondition(entry: DownloadEntry | undefined): void {
    if (!entry) return;
    // The decisions below use the state from before this entry; the set calls clear the very flags
    // they test.
    const s = this.state;
    switch (entry.condition) {
      case finished:
        // Waiting to open comes first, even for an offline entry: the file is opened and the toast
        // goes at once, without the success step.
        if (s.openExternalAppWaitingDownload) {
          this.readDocument(entry);
          this.openFile(entry.localPath);
          this.set({
            openExternalAppWaitingDownload: false,
            isStickyToast: false,
            localPath: entry.localPath,
            needsUpdate: false,
          });
        } else if (entry.offline) {
          // An updated PDF opens by itself, since its update is started by a tap on the preview;
          // other types just show success.
          if (s.needsUpdate && this.document.type === 'pdf') {
            this.readDocument(entry);
            this.openFile(entry.localPath);
          }
          this.set({
            isOfflineIcon: true,
            isSuccess: true,
            localPath: entry.localPath,
            needsUpdate: false,
          });
          this.showSuccessThenHide();
        } else {
          this.set({ isStickyToast: false });
        }
        break;
      case canceled:
      case failed:
        // With the toast hidden, a failed or cancelled entry changes nothing. For an outdated
        // document the switch stays on, because the old copy is still kept offline.
        if (s.isStickyToast) {
          this.set(
            s.needsUpdate ? { isStickyToast: false } : { isStickyToast: false, isOffline: false },
          );
        }
        break;
      case waiting:
      case inProgress:
        // Progress reports arrive repeatedly; once the toast is up they leave the state alone.
        if (!s.isStickyToast) {
          this.set(
            entry.offline ? { isStickyToast: true, isOffline: true } : { isStickyToast: true },
          );
        }
        break;
    }
  }

  /** The overlay's offline switch. */
  async download(): Promise<void> {
    if (this.state.isOffline) {
      this.removeFromOffline();
      return;
    }
    await this.switchOn({ isOffline: false });
  }

  async startDownload(offline = true): Promise<void> {
    // Decides between the two ways of queueing: a file already on disk is only recorded as
    // offline, anything else is downloaded.
    const exists = await this.deps.fileSystem.fileExists(this.state.localPath ?? '');
    const file = await this.downloadable(offline, {
      isStickyToast: false,
      isOffline: false,
      openExternalAppWaitingDownload: false,
    });
    if (!file) return;
    if (file.offline) void this.deps.keptByUser?.(this.document.id);
    this.queue(file, exists, { needsUpdate: false });
  }

  /** A tap on the darkened preview of an outdated copy: the new version, always downloaded. */
  async updateOriginalFile(): Promise<void> {
    // On failure just the toast is hidden, so the old copy keeps its switch, pin and path. The
    // `false` below forces a download although a file is already there.
    const file = await this.downloadable(true, { isStickyToast: false });
    if (file) this.queue(file, false, {});
  }

  /** "Open original file", here and in the viewers. */
  openInExternalApp = async (): Promise<void> => {
    const { deps } = this;
    const path = this.state.localPath;
    const exists = await deps.fileSystem.fileExists(path ?? '');
    // The document is marked as read at once, but the file opens after the delay, and not at all
    // if the screen has gone by then.
    if (exists) {
      this.readDocument(this.document);
      this.later(() => this.openFile(path), OPEN_EXISTING_DELAY_MS);
      return;
    }
    if (await deps.reachability.isConnected()) {
      // Must be set before the download starts, so that the toast has the right message and the
      // finished entry finds the flag. The switch's current value is passed on: when it is off,
      // the file is fetched without being kept offline.
      this.set({ openExternalAppWaitingDownload: true });
      await this.startDownload(this.state.isOffline);
    } else {
      this.noConnection();
    }
  };

  /** A tap on the preview: update, open a local PDF, or the viewer for the type. */
  handleClickOnImage(navigate: (route: ViewerRoute, params: ViewerParams) => void): void {
    const s = this.state;
    if (s.needsUpdate) {
      void this.updateOriginalFile();
      return;
    }
    const type = this.document.type;
    const route: ViewerRoute =
      type === 'video' ? 'VideoPreview' : type === 'pdf' ? 'PdfViewer' : 'ImagePreview';
    // A PDF opens directly only when it is kept offline and has a path; a copy fetched just for
    // opening still leads to the PDF viewer.
    if (type === 'pdf' && s.isOffline && s.localPath) {
      this.readDocument(this.document);
      this.openFile(s.localPath);
      return;
    }
    navigate(route, {
      fileData: this.document,
      isOffline: s.isOffline,
      localPath: s.localPath,
      openInExternalApp: this.openInExternalApp,
    });
  }

  cancelDownload(): void {
    this.deps.store.dispatch(this.deps.downloads.cancelDownload(this.document.id));
    this.set({ openExternalAppWaitingDownload: false, undoBtnEnabled: true, isStickyToast: false });
    // The controller hears its own event: onAssetChanged then clears switch, pin and path, unless
    // the document is outdated.
    this.deps.events.emit('assetChanged', false);
  }

  /** Stops a download that was started only to open the file; offline downloads go on. */
  cancelOriginalDownload(): void {
    const e = this.entry();
    if (!e || !([inProgress, waiting] as number[]).includes(e.condition)) return;
    // Both flags must match exactly, so an entry where either is undefined is left running.
    if (e.original !== true || e.offline !== false) return;
    this.deps.toast.show(translate('GENERAL.CANCEL_OPEN_WITH'), this.deps.toast.long);
    this.cancelDownload();
  }

  removeFromOffline(): void {
    const { deps } = this;
    // Read before the event below clears it from the state.
    const path = this.state.localPath;
    deps.database.removeAssetFromOfflineTable(this.document, () => {
      // Must come before the event, which onAssetChanged ignores while needsUpdate is true. The
      // file is deleted in this callback, after the table has been dealt with.
      this.set({ needsUpdate: false });
      if (path) void deps.fileSystem.deleteFile(path);
      deps.events.emit('assetChanged', false);
    });
  }

  /**
   * The id may arrive as text and is turned into a number for the database; assetRead follows from
   * the callback, not right after the call.
   */
  readDocument(document: { id: number | string }): void {
    this.deps.database.readDocument({ id: Number(document.id) }, () =>
      this.deps.events.emit('assetRead', true),
    );
  }

  /** Header back and hardware back: portrait again, one screen back, no open-only download. */
  handleBackPress(goBack: () => void, lockPortrait: () => void): true {
    lockPortrait();
    goBack();
    // Still works if going back has already ended the subscriptions, since it reads the entry from
    // the store. The returned true marks a hardware press as handled.
    this.cancelOriginalDownload();
    return true;
  }
}
