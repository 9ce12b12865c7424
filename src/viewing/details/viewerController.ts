import {
  DocumentFile,
  documentFileEnv,
  toFileUri,
  type DocumentFileEnv,
  type PageImage,
} from '../../content/documents';
import { DocumentStatusEnum } from '../../content/records';
import type { DownloadEntry } from '../../downloads';
import { translate } from '../../ui/texts';

import { captlizeFirstLetter } from './fileDetailsController';
import {
  entryOf,
  showCancelDownloadAlert,
  StateHolder,
  SUCCESS_TOAST_MS,
  type ViewingDeps,
} from './viewingDeps';

const { inProgress, failed, waiting, finished, canceled } = DocumentStatusEnum;

export type ViewerKind = 'image' | 'video' | 'pdf';

export type ViewerState = {
  isOffline: boolean;
  /** What the overlay's offline switch shows. */
  isSwitch: boolean;
  localPath: string | undefined;
  isStickyToast: boolean;
  isSuccess: boolean;
  undoBtnEnabled: boolean;
  // The video viewer's player.
  videoUri: string | undefined;
  isLocalVideo: boolean;
  isVisible: boolean;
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
export class ViewerController extends StateHolder<ViewerState> {
  readonly document: DocumentFile;
  private timers: NonNullable<ViewingDeps['timers']>;
  private pending = new Set<unknown>();
  private disposed = false;

  constructor(
    readonly kind: ViewerKind,
    private readonly route: ViewerRouteParams,
    private readonly deps: ViewingDeps,
  ) {
    const offline = Boolean(route.isOffline);
    const localVideo = kind === 'video' && offline && !!route.localPath;
    super({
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
    });
    this.document = route.fileData;
    this.timers = deps.timers ?? {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    };
  }

  start(): () => void {
    const { events, store } = this.deps;
    const offAsset = events.subscribe('assetChanged', (offline) => {
      if (this.kind === 'video')
        this.set({ isOffline: offline, videoUri: undefined, isLocalVideo: false });
      else this.set({ isOffline: offline });
    });
    const offStore = store.subscribe(() => this.updateFileCondition(this.entry()));
    if (this.kind === 'image') this.readDocument(true);
    // A video that is not local gets its streaming link at once, so play needs no wait.
    if (this.kind === 'video' && !this.state.isLocalVideo) void this.fetchStreamingLink();
    this.updateFileCondition(this.entry());
    return () => {
      this.disposed = true;
      offAsset();
      offStore();
      this.pending.forEach((h) => this.timers.clearTimeout(h));
      this.pending.clear();
    };
  }

  entry(): DownloadEntry | undefined {
    return entryOf(this.deps, this.document.id);
  }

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

  private later(run: () => void, ms: number): void {
    const handle = this.timers.setTimeout(() => {
      this.pending.delete(handle);
      if (!this.disposed) run();
    }, ms);
    this.pending.add(handle);
  }

  private noConnection(duration = this.deps.toast.long): void {
    this.deps.toast.show(translate('GENERAL.NO_CONNECTION'), duration);
  }

  updateFileCondition(entry: DownloadEntry | undefined): void {
    if (!entry) return;
    const s = this.state;
    const hide = () => this.set({ isStickyToast: false, isSuccess: false });
    switch (entry.condition) {
      case finished:
        if (this.kind === 'image') {
          this.set({ isSuccess: true, localPath: entry.localPath, isOffline: true });
          this.later(hide, SUCCESS_TOAST_MS);
        } else if (this.kind === 'video') {
          this.set({ isSuccess: true, videoUri: entry.localPath, isLocalVideo: true });
          this.later(hide, SUCCESS_TOAST_MS);
        } else if (entry.offline) {
          this.set({ isSuccess: true, localPath: entry.localPath });
          this.later(hide, SUCCESS_TOAST_MS);
        } else if (entry.original) {
          // Opened by the file details screen beneath.
          this.set({ isStickyToast: false, localPath: entry.localPath });
        }
        break;
      case waiting:
      case inProgress:
        if (entry.condition === inProgress && s.isStickyToast) break;
        if (this.kind === 'pdf' && !entry.offline) this.set({ isStickyToast: true });
        else this.set({ isStickyToast: true, isOffline: true, isSwitch: true });
        break;
      case failed:
      case canceled:
        if (s.isStickyToast) this.set({ isStickyToast: false, isOffline: false, isSwitch: false });
        break;
    }
  }

  /** The overlay's offline switch. */
  async handleInternetConnection(): Promise<void> {
    this.set({ isSwitch: !this.state.isSwitch });
    if (this.state.isOffline) {
      this.set(
        this.kind === 'pdf' ? { isOffline: false, isStickyToast: false } : { isOffline: false },
      );
      this.removeFromOffline();
      return;
    }
    if (await this.deps.reachability.isConnected()) {
      this.set({ isOffline: true });
      await this.startDownload();
    } else {
      this.set({ isOffline: false, isSwitch: false });
      this.noConnection();
    }
  }

  async startDownload(): Promise<void> {
    const { deps } = this;
    const document = new DocumentFile(this.document);
    // Only the page viewer looks for a file that is already here.
    const exists =
      this.kind === 'pdf' ? await deps.fileSystem.fileExists(this.state.localPath ?? '') : false;
    let file;
    try {
      file = await deps.downloadableFile(document, true);
    } catch {
      this.set({ isStickyToast: false, isOffline: false, isSwitch: false });
      this.noConnection();
      return;
    }
    if (this.disposed) return;
    this.set({ isStickyToast: true });
    if (exists) {
      deps.database.addAssetToOfflineTable(file);
      this.set({ isSuccess: true });
      this.later(() => this.set({ isStickyToast: false, isSuccess: false }), SUCCESS_TOAST_MS);
      deps.events.emit('assetChanged', true);
    } else if (this.entry()) {
      deps.store.dispatch(deps.downloads.retryDownload(this.document.id));
    } else {
      deps.store.dispatch(deps.downloads.downloadFile(file));
    }
  }

  showCancelAlert(): void {
    this.set({ undoBtnEnabled: false });
    const enable = () => this.set({ undoBtnEnabled: true });
    showCancelDownloadAlert(this.deps.alerts, enable, () => {
      if (this.state.isStickyToast && !this.state.isSuccess) this.cancelDownload();
      else enable();
    });
  }

  cancelDownload(): void {
    this.deps.store.dispatch(this.deps.downloads.cancelDownload(this.document.id));
    if (this.kind === 'pdf') this.set({ undoBtnEnabled: true, isStickyToast: false });
    else this.set({ isOffline: false, undoBtnEnabled: true });
    this.deps.events.emit('assetChanged', false);
  }

  removeFromOffline(): void {
    const { deps } = this;
    const s = this.state;
    const path =
      this.kind === 'video' ? (s.isLocalVideo ? s.videoUri : this.route.localPath) : s.localPath;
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
      if (this.disposed) return;
      if (this.state.playVideoRequest) this.set({ videoUri: file.downloadUrl, isVisible: true });
      else this.set({ videoUri: file.downloadUrl });
    } catch {
      // The request stays pending; the next tap asks again.
    }
  }

  /** A tap on the video's preview. */
  async playVideo(): Promise<void> {
    const s = this.state;
    if (s.videoUri && s.isLocalVideo) {
      this.set({ isVisible: true });
      this.readDocument(false);
      return;
    }
    if (!(await this.deps.reachability.isConnected())) {
      this.noConnection(this.deps.toast.short);
      return;
    }
    if (this.state.videoUri) {
      this.set({ isVisible: true });
    } else {
      this.set({ playVideoRequest: true });
      await this.fetchStreamingLink();
    }
  }

  closeVideo = (): void => this.set({ isVisible: false });
}
