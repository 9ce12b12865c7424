import { Categroy, deepCopyCategories } from '../content/categories';
import type { ConfigIdList } from '../content/categoryIds';
import type { DocumentFile } from '../content/documents';
import type { SortingOption } from '../content/records';
import type { AssetsListRequest, FavouriteRecord, SqlDatabase } from '../content/SqlDatabase';
import type { AppDispatch, DownloadManager, DownloadState, RootState } from '../downloads';
import type { KeptCategories } from '../downloads/keptCategories';
import type { AlertPort } from '../platform/alert/types';
import type { OrientationPort } from '../platform/orientation/types';
import type { ReachabilityPort } from '../platform/reachability/types';
import type { SettingsKey, SettingsValues } from '../settings/settingsKeys';
import type { EventBus } from '../ui/events';
import type { Logger } from '../ui/logger';
import { convertByteToSize } from '../ui/sizeText';
import { translate, translateWith } from '../ui/texts';

import {
  ALL_ENTRY_ID,
  downloadingIds,
  inQueueOrder,
  isFilterActive,
  markDownloading,
  quickFilterSectionOf,
  sectionsForQuickChoice,
  splitOfflineRecords,
} from './documentsState';
import { MenuGeometry } from './menuGeometry';
import { PagedDocuments } from './pagedDocuments';
import {
  DEFAULT_SORTING,
  sortingKeyOf,
  storedSorting,
  toStored,
  type DocumentsMode,
} from './sorting';

export type DocumentsControllerDeps = {
  mode: DocumentsMode;
  sqlDatabase: Pick<
    SqlDatabase,
    | 'getSections'
    | 'getAssetsList'
    | 'getAssetsPage'
    | 'getAssetsListCount'
    | 'getAssetsByIDS'
    | 'getHiddenOfflineAssets'
    | 'selectUnReadNotificationsCount'
    | 'getFavouriteAssetsList'
    | 'goneFavourites'
  >;
  /** The signed-in account's favourites: the rows' stars, and the list of the favourites mode. */
  favourites?: FavouritesLike;
  /** The categories kept offline: the quick menu's choice can be kept. */
  keptCategories?: Pick<KeptCategories, 'isKept' | 'plan' | 'keep' | 'subscribe' | 'refresh'>;
  storage: {
    getData<K extends SettingsKey>(key: K): Promise<SettingsValues[K] | null | undefined>;
    setData<K extends SettingsKey>(key: K, value: SettingsValues[K]): Promise<void>;
  };
  configIdList: () => ConfigIdList;
  events: Pick<EventBus, 'subscribe'>;
  store: {
    getState(): RootState;
    subscribe(listener: () => void): () => void;
    dispatch: AppDispatch;
  };
  downloadManager: Pick<DownloadManager, 'retryDownload' | 'cancelDownload' | 'downloadFile'>;
  reachability: Pick<ReachabilityPort, 'isConnected'>;
  alerts: AlertPort;
  toast: {
    show(message: string, duration: number): void;
    readonly short: number;
    readonly long?: number;
  };
  orientation: OrientationPort;
  logger: Pick<Logger, 'line'>;
  windowHeight: number;
  /** The content sync's check for a newer catalogue (pull-to-refresh). */
  checkForUpdate?: (callback: (error: unknown, newer?: boolean) => void) => void;
  /** The view's side: animations, navigation, the drawer, the list's scroll position. */
  view: {
    animateMenu(height: number): void;
    navigate(route: string, params?: Record<string, unknown>): void;
    openDrawer(): void;
    scrollToTop(): void;
    /** The catalogue update screen. */
    openUpdate?(): void;
  };
};

export type FavouritesLike = {
  readonly account: string | null;
  has(id: number): boolean;
  toggle(document: { id: number; name?: string | null }): Promise<void>;
  subscribe(listener: () => void): () => void;
};

/** The quick menu's chosen category and whether it is kept offline. */
export type KeepCategoryState = {
  id: number;
  title: string;
  kept: boolean;
  /** What keeping it would download now; none until counted. */
  pending: { count: number; bytes: number } | null;
};

/**
 * The category is the title of the last quick choice, and goes back to the text for "All" whenever
 * a search is applied.
 */
export type HeaderState = {
  category: string;
  activeFilter: boolean;
  searchTerm: string;
  menuOpened: boolean;
};

/** What the screen draws; a new object after every change. */
export type DocumentsSnapshot = {
  header: HeaderState;
  unread: number;
  sorting: SortingOption;
  sortingVisible: boolean;
  selectedCount: number;
  menuEntries: readonly Categroy[];
  menuReset: boolean;
  rootCategoryId: number;
  download: DownloadState;
  /** "Documents" mode: the paged list's count, none until the first answer. */
  documentsCount: number | null;
  /** Offline mode: the three lists (the documents one none until the first answer). */
  updates: readonly DocumentFile[];
  downloading: readonly DocumentFile[];
  offline: readonly DocumentFile[] | null;
  /** Offline mode: the kept documents the language and region rule hides, and whether shown. */
  hiddenKept: readonly DocumentFile[];
  showHiddenKept: boolean;
  /** A quick-menu choice, a filter or a search narrows the list. */
  narrowed: boolean;
  /** Favourites mode: the listed favourites (none until the first answer) and the gone ones. */
  favourites: readonly DocumentFile[] | null;
  gone: readonly FavouriteRecord[];
  /** A pull-to-refresh check for a newer catalogue is under way. */
  refreshing: boolean;
  /** "Documents" mode: the category chosen in the quick menu, which can be kept offline. */
  keepCategory: KeepCategoryState | null;
  /**
   * Grows by one with every change, so even an update that alters no other field can be noticed.
   */
  version: number;
};

/**
 * The documents screen's state and reactions, apart from drawing: loading (sorting first,
 * then the sections, then the list), the quick menu, search, sorting, the download slice and
 * the three events, and the row actions.
 */
export class DocumentsController {
  readonly mode: DocumentsMode;
  readonly menu: MenuGeometry;
  readonly paged: PagedDocuments;
  private snapshot: DocumentsSnapshot;
  private readonly listeners = new Set<() => void>();
  private sections: Categroy[] = [];
  private pristine: Categroy[] = [];
  private searchText = '';
  private quickFilterId: number;
  private sectionsReady = false;
  private offlineRecords: DocumentFile[] = [];
  private offlineGeneration = 0;
  private hiddenGeneration = 0;
  private favouritesGeneration = 0;
  private downloadingGeneration = 0;
  private downloadingKey: string | null = null;
  private lastLengths: { queue: number; fail: number };
  private stopped = false;
  private cleanups: (() => void)[] = [];
  private chosen: Categroy | null = null;
  private keepGeneration = 0;

  constructor(private readonly deps: DocumentsControllerDeps) {
    this.mode = deps.mode;
    this.menu = new MenuGeometry(deps.windowHeight);
    this.quickFilterId = deps.configIdList().quickFilter;
    this.paged = new PagedDocuments(deps.sqlDatabase, () => this.set({}));
    const download = deps.store.getState().download;
    this.lastLengths = { queue: download.queue.length, fail: download.failQueue.length };
    this.snapshot = {
      header: {
        category: translate('GENERAL.ALL'),
        activeFilter: false,
        searchTerm: '',
        menuOpened: false,
      },
      unread: 0,
      sorting: DEFAULT_SORTING,
      sortingVisible: false,
      selectedCount: 0,
      menuEntries: [],
      menuReset: false,
      rootCategoryId: this.quickFilterId,
      download,
      documentsCount: null,
      updates: [],
      downloading: [],
      offline: null,
      hiddenKept: [],
      showHiddenKept: false,
      narrowed: false,
      favourites: null,
      gone: [],
      refreshing: false,
      keepCategory: null,
      version: 0,
    };
  }

  /** The offline documents list, with its updates and downloads. */
  get offlineMode(): boolean {
    return this.mode === 'MyDocuments';
  }

  // ---- observing ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Returns the same object until the next change, so comparing references is enough to detect
   * one.
   */
  getSnapshot = (): DocumentsSnapshot => this.snapshot;

  private set(change: Partial<DocumentsSnapshot>): void {
    if (this.stopped) return;
    const documentsCount =
      this.mode === 'Documents' && this.paged.loaded
        ? this.paged.count
        : this.snapshot.documentsCount;
    this.snapshot = {
      ...this.snapshot,
      documentsCount,
      ...change,
      version: this.snapshot.version + 1,
    };
    this.listeners.forEach((l) => l());
  }

  /**
   * The snapshot is merged one level deep, so the header has to be merged here or its other fields
   * would be lost.
   */
  private setHeader(change: Partial<HeaderState>): void {
    this.set({ header: { ...this.snapshot.header, ...change } });
  }

  // ---- showing ----

  /** What the screen does when it is shown; the returned function ends it. */
  start(): () => void {
    const { deps } = this;
    this.refreshUnread();
    const config = deps.configIdList();
    this.quickFilterId = config.quickFilter;
    this.set({ rootCategoryId: this.quickFilterId });
    void deps.orientation.lockPortrait();
    // The stored order is in place before the first list is asked for.
    void deps.storage.getData(sortingKeyOf(this.mode)).then((stored) => {
      if (this.stopped) return;
      const option = storedSorting(stored);
      if (option) this.set({ sorting: option });
      deps.sqlDatabase.getSections(config.categoriesId, true, (loaded) => {
        if (this.stopped) return;
        this.sections = loaded;
        this.pristine = deepCopyCategories(loaded);
        const quick = quickFilterSectionOf(loaded, this.quickFilterId);
        const entries = quick?.subCategories ?? [];
        this.menu.setEntries(entries.length);
        this.set({ menuEntries: entries });
        this.sectionsReady = true;
        this.loadList();
      });
    });
    if (this.offlineMode) this.loadDownloading(deps.store.getState().download);

    this.cleanups = [
      deps.events.subscribe('assetChanged', () => {
        this.loadList();
        this.countKeep();
      }),
      deps.events.subscribe('assetRead', () => this.loadList()),
      deps.events.subscribe('notificationEvent', (change) => {
        this.refreshUnread();
        if (change?.updateSorting) {
          this.set({ sorting: DEFAULT_SORTING });
          this.startSearch('', deepCopyCategories(this.pristine), 0);
        }
      }),
      deps.store.subscribe(() => this.onDownloadChange()),
    ];
    const kept = deps.keptCategories;
    if (kept && this.mode === 'Documents') {
      this.cleanups.push(kept.subscribe(() => this.countKeep()));
      void kept.refresh().catch((e) => deps.logger.line('kept categories: ', e));
    }
    const favourites = deps.favourites;
    if (favourites) {
      this.cleanups.push(
        favourites.subscribe(() => {
          // The stars redraw; the favourites list lists again.
          this.set({});
          if (this.mode === 'Favourites') this.loadList();
        }),
      );
    }
    return () => this.stop();
  }

  stop(): void {
    // Set first, so that an answer still on its way finds the flag and changes nothing. A second
    // call has no cleanups left to run.
    this.stopped = true;
    this.cleanups.forEach((c) => c());
    this.cleanups = [];
  }

  /**
   * The screen is shown again (back from another screen, or after a content update replaced
   * the database under it): the count and the list are read anew.
   */
  onShown = (): void => {
    this.refreshUnread();
    // Before the sections have arrived there is nothing to repeat, as start() lists by itself once
    // they do.
    if (this.sectionsReady && !this.stopped) this.loadList();
  };

  refreshUnread = (): void => {
    this.deps.sqlDatabase.selectUnReadNotificationsCount((n) => {
      // Null, undefined or text that is no number becomes 0, while a numeric string such as "2"
      // becomes 2.
      if (!this.stopped) this.set({ unread: Number(n) || 0 });
    });
  };

  setWindowHeight(height: number): void {
    this.menu.setWindowHeight(height);
  }

  // ---- the lists ----

  private request(): AssetsListRequest {
    const sorting = this.snapshot.sorting;
    return {
      categories: this.sections,
      searchText: this.searchText === '' ? null : this.searchText,
      offlineOnly: this.offlineMode,
      orderColumn: sorting.columnName,
      ascending: sorting.isAscending,
    };
  }

  /** Lists again; `fromTop` for a new order or selection (the list starts at its first row). */
  loadList(fromTop = false): void {
    if (!this.sectionsReady || this.stopped) return;
    const request = this.request();
    if (fromTop) this.deps.view.scrollToTop();
    if (this.mode === 'Documents') {
      void this.paged.reload(request, fromTop).then(() => {
        this.deps.logger.line('Assets: ', this.paged.count);
      });
      return;
    }
    if (this.mode === 'Favourites') {
      this.loadFavourites(request);
      return;
    }
    const generation = ++this.offlineGeneration;
    const hiddenGeneration = ++this.hiddenGeneration;
    this.deps.sqlDatabase.getHiddenOfflineAssets((hidden) => {
      if (hiddenGeneration !== this.hiddenGeneration || this.stopped) return;
      this.set({
        hiddenKept: hidden,
        showHiddenKept: this.snapshot.showHiddenKept && hidden.length > 0,
      });
    });
    this.deps.sqlDatabase.getAssetsList(
      request.categories,
      request.searchText,
      true,
      request.orderColumn,
      request.ascending,
      (records) => {
        // A later reload has been asked for: its answer is the one to show.
        if (generation !== this.offlineGeneration || this.stopped) return;
        this.deps.logger.line('Assets: ', records.length);
        this.offlineRecords = records;
        this.splitShown(this.deps.store.getState().download, true);
      },
    );
  }

  private loadFavourites(request: AssetsListRequest): void {
    const uid = this.deps.favourites?.account;
    const generation = ++this.favouritesGeneration;
    if (!uid) {
      this.set({ favourites: [], gone: [] });
      return;
    }
    this.deps.sqlDatabase.getFavouriteAssetsList(uid, request, (records) => {
      if (generation !== this.favouritesGeneration || this.stopped) return;
      // Gone ones are shown whatever the search: they have no categories to filter by.
      void this.deps.sqlDatabase.goneFavourites(uid).then(
        (gone) => {
          if (generation !== this.favouritesGeneration || this.stopped) return;
          this.set({ favourites: records, gone });
        },
        () => {
          if (generation === this.favouritesGeneration) this.set({ favourites: records, gone: [] });
        },
      );
    });
  }

  /** Pull-to-refresh: the content sync's check; a newer catalogue opens its download. */
  refresh = (): void => {
    const check = this.deps.checkForUpdate;
    if (!check || this.snapshot.refreshing) return;
    this.set({ refreshing: true });
    check((error, newer) => {
      this.set({ refreshing: false });
      if (this.stopped) return;
      const { toast } = this.deps;
      if (error) toast.show(translate('GENERAL.NO_CONNECTION'), toast.short);
      else if (newer) this.deps.view.openUpdate?.();
      else toast.show(translate('SETTINGS.DB_UPTODATE'), toast.short);
    });
  };

  isFavourite = (id: number): boolean => this.deps.favourites?.has(id) === true;

  toggleFavourite = (doc: { id: number; name?: string | null }): void => {
    void this.deps.favourites?.toggle({ id: doc.id, name: doc.name });
  };

  private splitShown(download: DownloadState, answered = false): void {
    // Before the first answer the records are an empty array. Splitting them would show an empty
    // list as if it had been loaded.
    if (!answered && this.snapshot.offline === null) return;
    const split = splitOfflineRecords(this.offlineRecords, download);
    this.set({ updates: split.updates, offline: split.offline });
  }

  private loadDownloading(download: DownloadState): void {
    const ids = downloadingIds(download);
    if (ids === this.downloadingKey) {
      // The same files: only their states and progress changed.
      const docs = [...this.snapshot.downloading];
      markDownloading(docs, download);
      this.set({ downloading: docs });
      return;
    }
    // Stored before the query, so that progress reported meanwhile takes the short way above and
    // does not start another query for the same ids.
    this.downloadingKey = ids;
    const generation = ++this.downloadingGeneration;
    this.deps.sqlDatabase.getAssetsByIDS(ids, (records) => {
      if (generation !== this.downloadingGeneration || this.stopped) return;
      // Read again here, because progress may have moved on since the request was made.
      const current = this.deps.store.getState().download;
      markDownloading(records, current);
      // The database need not answer in queue order, so the records are arranged again. Queued
      // files come before failed ones.
      this.set({ downloading: inQueueOrder(records, current) });
    });
  }

  private onDownloadChange(): void {
    const download = this.deps.store.getState().download;
    if (download === this.snapshot.download) return;
    const lengths = { queue: download.queue.length, fail: download.failQueue.length };
    const changed =
      lengths.queue !== this.lastLengths.queue || lengths.fail !== this.lastLengths.fail;
    this.lastLengths = lengths;
    // In the "Documents" mode the rows read their states from the slice as they draw.
    this.set({ download });
    if (changed) {
      this.loadList();
      this.countKeep();
    }
    if (this.offlineMode) {
      this.loadDownloading(download);
      this.splitShown(download);
    }
  }

  // ---- the drop-down menu ----

  private animate(to: number | null): void {
    if (to !== null) this.deps.view.animateMenu(to);
  }

  openMenu(): void {
    if (this.menu.opened) return;
    this.animate(this.menu.open());
    this.setHeader({ menuOpened: true });
  }

  /**
   * Does nothing when the menu is closed, so the other actions can call it without checking first.
   */
  closeMenu = (): void => {
    if (!this.menu.opened) return;
    this.animate(this.menu.close());
    this.set({ menuReset: true });
    this.setHeader({ menuOpened: false });
  };

  openMainMenu = (): void => {
    if (this.menu.opened) {
      this.set({ menuReset: true });
      this.closeMenu();
    } else {
      this.openMenu();
    }
  };

  closeMenuIfDrawerIsOpened = (): void => {
    if (this.menu.opened) this.closeMenu();
    else this.deps.view.openDrawer();
  };

  expandCategory = (rows: number): void => this.animate(this.menu.expand(rows));

  shrinkCategory = (rows: number): void => this.animate(this.menu.shrink(rows));

  chooseCategory = (category: Categroy, entries: Categroy[]): void => {
    this.closeMenu();
    this.setHeader({ category: category.translatedTitle(), searchTerm: '', activeFilter: false });
    this.sections = sectionsForQuickChoice(
      this.pristine,
      this.quickFilterId,
      category.id,
      category.id === ALL_ENTRY_ID ? [] : entries,
    );
    this.searchText = '';
    this.set({ selectedCount: 0, narrowed: category.id !== ALL_ENTRY_ID });
    this.loadList(true);
    this.chosen = category.id === ALL_ENTRY_ID || category.id === undefined ? null : category;
    this.set({ keepCategory: null });
    this.countKeep();
  };

  // ---- keeping the chosen category offline ----

  /** Counts what keeping the chosen category would download, and whether it is kept. */
  private countKeep(): void {
    const kept = this.deps.keptCategories;
    const chosen = this.chosen;
    const generation = ++this.keepGeneration;
    if (!kept || !chosen || chosen.id === undefined || this.mode !== 'Documents') return;
    const id = chosen.id;
    void kept.plan(id).then(
      (plan) => {
        if (generation !== this.keepGeneration || this.stopped) return;
        this.set({
          keepCategory: {
            id,
            title: chosen.translatedTitle(),
            kept: kept.isKept(id),
            pending: { count: plan.documents.length, bytes: plan.bytes },
          },
        });
      },
      (e) => this.deps.logger.line('kept category count: ', e),
    );
  }

  /**
   * "Keep this category offline": its documents not on the device go into the queue; above
   * the threshold or the free space the user is asked first.
   */
  keepChosenCategory = (): Promise<void> =>
    (async () => {
      const kept = this.deps.keptCategories;
      const chosen = this.chosen;
      if (!kept || !chosen || chosen.id === undefined) return;
      const id = chosen.id;
      if (!(await this.deps.reachability.isConnected())) {
        this.noConnection();
        return;
      }
      const plan = await kept.plan(id);
      const values = {
        count: plan.documents.length,
        size: convertByteToSize(plan.bytes),
        free: convertByteToSize(plan.free ?? 0),
      };
      const go = () => {
        const { toast } = this.deps;
        if (plan.documents.length > 0) {
          toast.show(translateWith('LIBRARY.KEEP_CATEGORY_STARTED', values), toast.short);
        }
        void kept
          .keep({ id, title_en: chosen.title_en, title_de: chosen.title_de }, plan)
          .then(() => this.countKeep())
          .catch((e) => this.deps.logger.line('keep category: ', e));
      };
      if (!plan.ask) {
        go();
        return;
      }
      this.deps.alerts.show(
        translate('LIBRARY.KEEP_CATEGORY'),
        translateWith(
          plan.ask === 'space' ? 'LIBRARY.KEEP_CATEGORY_SPACE' : 'LIBRARY.KEEP_CATEGORY_LARGE',
          values,
        ),
        [
          { text: translate('GENERAL.CANCEL').toUpperCase(), style: 'cancel' },
          { text: translate('LIBRARY.KEEP').toUpperCase(), onPress: go },
        ],
        { cancelable: true },
      );
    })();

  /** The empty list's way out: every choice, filter and search undone, as "All" in the menu. */
  resetFilter = (): void => {
    const all = new Categroy();
    all.id = ALL_ENTRY_ID;
    all.title_en = translate('GENERAL.ALL');
    all.title_de = all.title_en;
    this.chooseCategory(all, []);
  };

  /** Shows or hides the kept documents of other languages and regions below the list. */
  toggleHiddenKept = (): void => {
    this.set({
      showHiddenKept: !this.snapshot.showHiddenKept && this.snapshot.hiddenKept.length > 0,
    });
  };

  // ---- search, filter and sorting ----

  startSearch = (text: string | null | undefined, sections: Categroy[], selected: number): void => {
    const searchText = text ?? '';
    this.setHeader({
      searchTerm: searchText,
      activeFilter: isFilterActive(searchText, selected),
      category: translate('GENERAL.ALL'),
    });
    this.searchText = searchText;
    this.sections = sections;
    // A filter or search is no single category to keep.
    this.chosen = null;
    this.keepGeneration += 1;
    this.set({
      selectedCount: selected,
      narrowed: isFilterActive(searchText, selected),
      keepCategory: null,
    });
    this.loadList(true);
  };

  openSearch = (): void => {
    this.closeMenu();
    this.deps.view.navigate('Search', {
      categories: this.sections,
      searchTerm: this.searchText,
      applySearch: this.startSearch,
      isOffline: this.mode === 'MyDocuments',
      // Without an account the favourites list is empty, and so is its count.
      favouritesOf: this.mode === 'Favourites' ? (this.deps.favourites?.account ?? '') : null,
    });
  };

  openSorting = (): void => {
    this.closeMenu();
    this.set({ sortingVisible: true });
  };

  closeSorting = (): void => this.set({ sortingVisible: false });

  /**
   * The order goes into the snapshot before the list is read, because the request takes it from
   * there. Saving is not awaited and does not delay the list.
   */
  changeSortingValue = (option: SortingOption): void => {
    this.set({ sorting: option });
    this.loadList(true);
    void this.deps.storage.setData(sortingKeyOf(this.mode), toStored(option));
  };

  // ---- row actions ----

  private noConnection(): void {
    this.deps.toast.show(translate('GENERAL.NO_CONNECTION'), this.deps.toast.short);
  }

  /**
   * The connection is checked first, so without one the queue stays as it is and the user just
   * gets the message.
   */
  retryDownload = (id: number): void => {
    void this.deps.reachability.isConnected().then((connected) => {
      if (connected) this.deps.store.dispatch(this.deps.downloadManager.retryDownload(id));
      else this.noConnection();
    });
  };

  cancelDownload = (id: number): void => {
    this.deps.alerts.show(
      translate('GENERAL.CANCEL_DOWNLOAD_ALERT_TITLE'),
      translate('GENERAL.CANCEL_DOWNLOAD_ALERT_DESC'),
      [
        // No cancel style: Escape or the back button would then close the alert.
        { text: translate('GENERAL.CANCEL').toUpperCase() },
        {
          text: translate('GENERAL.OK').toUpperCase(),
          onPress: () => this.deps.store.dispatch(this.deps.downloadManager.cancelDownload(id)),
        },
      ],
      { cancelable: false },
    );
  };

  /** A listed record may carry only the columns its row shows; actions need all of them. */
  private fullRecord(doc: DocumentFile): Promise<DocumentFile> {
    // Falls back to the listed record when the id is no longer found, so callers get a record in
    // either case.
    return new Promise((resolve) =>
      this.deps.sqlDatabase.getAssetsByIDS(String(doc.id), (rows) => resolve(rows[0] ?? doc)),
    );
  }

  downloadAvailableUpdateFile = (doc: DocumentFile): Promise<void> =>
    (async () => {
      if (!(await this.deps.reachability.isConnected())) {
        this.noConnection();
        return;
      }
      // Covers reading the record, requesting the link and dispatching. A failure in any of them
      // ends in the same message as a missing connection, so the returned promise does not reject
      // for it.
      try {
        const record = await this.fullRecord(doc);
        const file = await record.getDownloadableFile(true);
        this.deps.store.dispatch(this.deps.downloadManager.downloadFile(file));
      } catch {
        this.noConnection();
      }
    })();

  openDocument = (doc: DocumentFile): Promise<void> =>
    this.fullRecord(doc).then((record) => {
      // Lifts the portrait lock set in start(), before the details screen appears.
      void this.deps.orientation.unlockAll();
      // The spread copies the record's own fields into plain parameters. Methods on its prototype
      // are not carried along.
      this.deps.view.navigate('FileDetails', { ...record });
    });
}
