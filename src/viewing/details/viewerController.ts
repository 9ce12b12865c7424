/*
 * Keeps the state of one open image, video or pdf viewer and changes it as download entries, bus
 * events and taps come in. start() connects it to the store and to assetChanged, and the function
 * it returns must be called to disconnect. Switching offline on or off only sets work going; the
 * outcome returns through updateFileCondition or the assetChanged listener. Video has a second
 * path, in which fetchStreamingLink and playVideo cooperate through videoUri and playVideoRequest.
 */
import {
  documentFileEnv,
  toFileUri,
  type DocumentFile,
  type DocumentFileEnv,
  type PageImage,
} from '../../content/documents';
import { DocumentStatusEnum } from '../../content/records';
import type { DownloadEntry } from '../../downloads';
import { translate } from '../../ui/texts';

import { DownloadFollower } from './downloadFollower';
import { captlizeFirstLetter } from './fileDetailsController';
import type { ViewingDeps } from './viewingDeps';

const { inProgress, failed, waiting, finished, canceled } = DocumentStatusEnum;

export type ViewerKind = 'image' | 'video' | 'pdf';

export type ViewerState = {
  isOffline: boolean;
  /** What the overlay's offline switch shows. */
  isSwitch: boolean;
  /**
   * While this is undefined, the image viewer shows the preview.
   */
  localPath: string | undefined;
  /**
   * Also acts as a guard in updateFileCondition: progress is ignored while it is up, and failure
   * or cancellation is ignored while it is down.
   */
  isStickyToast: boolean;
  isSuccess: boolean;
  undoBtnEnabled: boolean;
  // The video viewer's player.
  videoUri: string | undefined;
  /**
   * Tells whether videoUri is a file on the device or a streaming link. It decides whether play
   * needs a connection and which path a removal deletes.
   */
  isLocalVideo: boolean;
  isVisible: boolean;
  /**
   * Set by a tap that found no link yet, so that whichever link request finishes next also opens
   * the player.
   */
  playVideoRequest: boolean;
};

export type ViewerRouteParams = {
  fileData: DocumentFile;
  isOffline?: boolean;
  localPath?: string;
  openInExternalApp?: () => Promise<void> | void;
};

/**
 * The image, video and page viewers' shared behaviour: the offline switch, the sticky toast
 * that follows the document's download, cancel and removal. Each kind differs in small steps.
 */
export class ViewerController extends DownloadFollower<ViewerState> {
  constructor(
    readonly kind: ViewerKind,
    private readonly route: ViewerRouteParams,
    deps: ViewingDeps,
  ) {
    const offline = Boolean(route.isOffline);
    // A video counts as offline only with both the flag and a path. With isOffline true and no
    // localPath it starts with the switch off and streams, while an image or pdf takes the flag as
    // given.
    const localVideo = kind === 'video' && offline && !!route.localPath;
    super(
      {
        isOffline: kind === 'video' ? localVideo : offline,
        isSwitch: kind === 'video' ? localVideo : offline,
        localPath: route.localPath,
        isStickyToast: false,
        isSuccess: false,
        undoBtnEnabled: true,
        videoUri: localVideo ? route.localPath : undefined,
        isLocalVideo: localVideo,
        isVisible: false,
        playVideoRequest: false,
      },
      route.fileData,
      deps,
    );
  }

  start(): () => void {
    const { events, store } = this.deps;
    // This also hears the events the controller emits itself. For a video it drops the current
    // source, so the next tap has to fetch a fresh link.
    const offAsset = events.subscribe('assetChanged', (offline) => {
      if (this.kind === 'video')
        this.set({ isOffline: offline, videoUri: undefined, isLocalVideo: false });
      else this.set({ isOffline: offline });
    });
    // Runs on every store change, including those of other documents, so updateFileCondition must
    // tolerate seeing the same entry repeatedly.
    const offStore = store.subscribe(() => this.updateFileCondition(this.entry()));
    if (this.kind === 'image') this.readDocument(true);
    // A video that is not local gets its streaming link at once, so play needs no wait.
    if (this.kind === 'video' && !this.state.isLocalVideo) void this.fetchStreamingLink();
    void this.deps.recent?.note(Number(this.document.id));
    // The subscription reports only later changes; this call picks up a download that was already
    // waiting or running when the viewer opened.
    this.updateFileCondition(this.entry());
    return () => {
      this.dispose();
      offAsset();
      offStore();
    };
  }

  /**
   * A pdf may be downloaded just to be opened. isOffline then stays false, and that selects the
   * original-file message instead of the downloading one.
   */
  toastMessage(): string {
    const { isSuccess, isOffline } = this.state;
    if (this.kind === 'pdf') {
      if (isSuccess) return captlizeFirstLetter(translate('TOAST.SUCCESS_MESSAGE'));
      return isOffline ? translate('TOAST.DOWNLOADING') : translate('TOAST.ORIGINAL_FILE_MESSAGE');
    }
    return isSuccess ? translate('TOAST.SUCCESS_MESSAGE') : translate('TOAST.DOWNLOADING');
  }

  /**
   * Where the image view reads from: the original when it is here, else the preview. Record
   * image URIs already carry the platform's prefix; only the original's path is made a URI.
   */
  imageSource(env: Pick<DocumentFileEnv, 'uriPrefix'> = documentFileEnv()): { uri: string } {
    const path = this.state.localPath;
    return { uri: path ? toFileUri(path, env) : toFileUri(this.document.preview.uri, env) };
  }

  /** The large view of a page: the record's URI as it is (already a file URI). */
  static pageSource(
    page: PageImage,
    env: Pick<DocumentFileEnv, 'uriPrefix'> = documentFileEnv(),
  ): { uri: string } {
    return { uri: toFileUri(page.image.uri, env) };
  }

  /**
   * Turns the download's condition into viewer state. Without an entry the state stays as it is.
   */
  updateFileCondition(entry: DownloadEntry | undefined): void {
    if (!entry) return;
    const s = this.state;
    switch (entry.condition) {
      case finished:
        if (this.kind === 'image') {
          this.set({ isSuccess: true, localPath: entry.localPath, isOffline: true });
          this.showSuccessThenHide();
        } else if (this.kind === 'video') {
          this.set({ isSuccess: true, videoUri: entry.localPath, isLocalVideo: true });
          this.showSuccessThenHide();
        } else if (entry.offline) {
          // Only a pdf download meant for offline use shows success; one made just for opening
          // drops the toast in the branch below.
          this.set({ isSuccess: true, localPath: entry.localPath });
          this.showSuccessThenHide();
        } else if (entry.original) {
          // Opened by the file details screen beneath.
          this.set({ isStickyToast: false, localPath: entry.localPath });
        }
        break;
      case waiting:
      case inProgress:
        // Once the toast is up, further progress changes nothing. Otherwise each progress step
        // would set isSwitch back to true after the user had turned it off.
        if (entry.condition === inProgress && s.isStickyToast) break;
        if (this.kind === 'pdf' && !entry.offline) this.set({ isStickyToast: true });
        else this.set({ isStickyToast: true, isOffline: true, isSwitch: true });
        break;
      case failed:
      case canceled:
        // The same entry can be delivered again on any store change. Without the toast check, an
        // old failed entry would switch off a document that is kept offline.
        if (s.isStickyToast) this.set({ isStickyToast: false, isOffline: false, isSwitch: false });
        break;
    }
  }

  /** The overlay's offline switch. */
  async handleInternetConnection(): Promise<void> {
    // The switch moves at once for the user, but isOffline decides the direction: true leads to
    // removal, false to a download.
    this.set({ isSwitch: !this.state.isSwitch });
    if (this.state.isOffline) {
      this.set(
        this.kind === 'pdf' ? { isOffline: false, isStickyToast: false } : { isOffline: false },
      );
      this.removeFromOffline();
      return;
    }
    await this.switchOn({ isOffline: false, isSwitch: false });
  }

  async startDownload(): Promise<void> {
    // Only the page viewer looks for a file that is already here.
    const exists =
      this.kind === 'pdf'
        ? await this.deps.fileSystem.fileExists(this.state.localPath ?? '')
        : false;
    const file = await this.downloadable(true, {
      isStickyToast: false,
      isOffline: false,
      isSwitch: false,
    });
    if (!file) return;
    // Reported only once a downloadable file was obtained, so an attempt that ends before that
    // does not count as keeping the document.
    void this.deps.keptByUser?.(this.document.id);
    this.queue(file, exists, {});
  }

  /**
   * For a pdf, isOffline is not reset directly: the assetChanged emitted last reaches the listener
   * in start(), which turns it off.
   */
  cancelDownload(): void {
    this.deps.store.dispatch(this.deps.downloads.cancelDownload(this.document.id));
    if (this.kind === 'pdf') this.set({ undoBtnEnabled: true, isStickyToast: false });
    else this.set({ isOffline: false, undoBtnEnabled: true });
    this.deps.events.emit('assetChanged', false);
  }

  removeFromOffline(): void {
    const { deps } = this;
    const s = this.state;
    // Worked out before the database call, because the assetChanged emitted in the callback clears
    // videoUri and isLocalVideo. A video that is not playing locally falls back to the path it was
    // opened with.
    const path =
      this.kind === 'video' ? (s.isLocalVideo ? s.videoUri : this.route.localPath) : s.localPath;
    // The file is deleted and the change announced only once the database calls back. The deletion
    // is not awaited, so listeners may run while the file still exists.
    deps.database.removeAssetFromOfflineTable(this.document, () => {
      if (path) void deps.fileSystem.deleteFile(path);
      deps.events.emit('assetChanged', false);
      if (this.kind === 'image') this.set({ localPath: undefined, isOffline: false });
      if (this.kind === 'pdf') this.set({ localPath: undefined });
    });
  }

  readDocument(payload: boolean): void {
    this.deps.database.readDocument({ id: Number(this.document.id) }, () => {
      if (payload) this.deps.events.emit('assetRead', true);
      else this.deps.events.emit('assetRead');
    });
  }

  // ---- the video player ----

  async fetchStreamingLink(): Promise<void> {
    try {
      const file = await this.deps.streamingFile(this.document);
      // The viewer may have been closed while the request ran; its state is then left alone.
      if (this.disposed) return;
      // Read after the await, so a tap made during the request still opens the player.
      if (this.state.playVideoRequest) this.set({ videoUri: file.downloadUrl, isVisible: true });
      else this.set({ videoUri: file.downloadUrl });
    } catch {
      // The request stays pending; the next tap asks again.
    }
  }

  /** A tap on the video's preview. */
  async playVideo(): Promise<void> {
    const s = this.state;
    // A local file is played before the connection is looked at, which is what lets a kept video
    // play offline.
    if (s.videoUri && s.isLocalVideo) {
      this.set({ isVisible: true });
      this.readDocument(false);
      return;
    }
    if (!(await this.deps.reachability.isConnected())) {
      this.noConnection(this.deps.toast.short);
      return;
    }
    // Reads the state afresh instead of using `s`: the link may have arrived during the connection
    // check.
    if (this.state.videoUri) {
      this.set({ isVisible: true });
    } else {
      // Must be set before fetching, so that a request already running from start() can open the
      // player if it finishes first.
      this.set({ playVideoRequest: true });
      await this.fetchStreamingLink();
    }
  }

  /**
   * An arrow property keeps `this` when passed as a callback. videoUri is left in place, so
   * reopening needs no new link.
   */
  closeVideo = (): void => this.set({ isVisible: false });
}
