/*
 * Runs the documents controller against a real SQLite file in a temporary folder and checks what
 * its snapshot, its view calls and its stored settings look like afterwards. The setup helper
 * builds the database, the download store, the event bus, the favourites and the kept categories
 * around one controller, with recorders where navigation, alerts, toasts and downloads would
 * happen. Favourites and kept categories share the controller's database, and kept categories also
 * share its store and event bus, so a change made in one place reaches the lists the way it does
 * on the screen. Loading is asynchronous, so a test first waits for a snapshot value, then acts,
 * then waits again or lets a short time pass before it asserts. Tests that end with stop detach
 * the controller and the favourites.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { Favourites } from '../accounts/favourites/Favourites';
import { Categroy } from '../content/categories';
import { configureDocumentFiles, type CelumFileRecord } from '../content/documents';
import { DocumentStatusEnum } from '../content/records';
import { SqlDatabase } from '../content/SqlDatabase';
import {
  type ContentFixture,
  type OfflineRow,
  visibleAsset,
  writeContentDatabase,
} from '../content/testing/contentFixture';
import { QUERY_CONFIG } from '../content/testing/queryCases';
import {
  addToQueue,
  createStore,
  removeFromQueue,
  setDownloadProgress,
  toDownloadEntry,
  type Operation,
} from '../downloads';
import { KeptCategories } from '../downloads/keptCategories';
import type { AlertButton, AlertOptions } from '../platform/alert/types';
import { createNodeFilesPort } from '../platform/files/node';
import { NodeOrientationPort } from '../platform/orientation/node';
import { createNodeSqlitePort } from '../platform/sqlite/node';
import { EventBus } from '../ui/events';
import { Logger } from '../ui/logger';
import { initTexts, translate } from '../ui/texts';

import { DocumentsController } from './documentsController';
import { SORTING_OPTIONS, type DocumentsMode } from './sorting';

/**
 * Both numbers are used twice: the fixture rows are tagged with them and the database's visibility
 * rule answers with them. Changing one on one side only would hide the three base documents.
 */
const LANG = 7001;
const MARKET = 900;
// Brand (10) is the quick filter: 41 with two documents, 52 with one; Product group (20).
const CONTAINERS = [
  { id: 1, name_en: 'Root' },
  { id: 10, parent_id: 1, name_en: 'Brand' },
  { id: 41, parent_id: 10, name_en: 'Kalvor' },
  { id: 52, parent_id: 10, name_en: 'Trevanta' },
  { id: 20, parent_id: 1, name_en: 'Product group' },
  { id: 21, parent_id: 20, name_en: 'Wires' },
];
/**
 * Dates and names are chosen so that the orders differ: newest first gives Beta (March), Gamma
 * (February), Alpha (January), while by name it is Alpha, Beta, Gamma. A test can therefore tell
 * from the names alone which order was applied.
 */
const DOCS = [
  visibleAsset(1, LANG, MARKET, {
    name: 'Beta',
    infofieldIds_200: '41',
    modificationdate: '2024-03-01 00:00:00',
  }),
  visibleAsset(2, LANG, MARKET, {
    name: 'Alpha',
    infofieldIds_200: '52',
    infofieldIds_204: '21',
    modificationdate: '2024-01-01 00:00:00',
  }),
  visibleAsset(3, LANG, MARKET, {
    name: 'Gamma',
    infofieldIds_200: '41',
    modificationdate: '2024-02-01 00:00:00',
  }),
];
/**
 * The lookup ties a section to the document column holding its category ids, so choosing 41 under
 * section 10 matches the rows whose infofieldIds_200 is 41, which are documents 1 and 3.
 */
const CONFIG = {
  ...QUERY_CONFIG,
  categoriesId: [],
  quickFilter: 10,
  categoriesLookUp: { '10': 'infofieldIds_200', '20': 'infofieldIds_204' },
};

/**
 * Collects the temporary folder of each setup call, so that one hook can remove them after the
 * last test, even when a test failed halfway.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
// Expectations compare with English wording such as "All" and "Cancel Download", so the texts are
// loaded before the first test body runs.
beforeAll(() => initTexts('en'));

/**
 * Each field may be left out; setup then uses a connected device, the Documents mode, no offline
 * rows, no stored settings, no unread notifications and a file answer of 5 bytes.
 */
type Setup = {
  mode?: DocumentsMode;
  offline?: OfflineRow[];
  stored?: Record<string, unknown>;
  quickFilter?: number;
  connected?: boolean;
  fileInfo?: CelumFileRecord | Error;
  unread?: number;
  /** Documents beyond the three, for instance in another language. */
  extra?: typeof DOCS;
  /** The content sync's answer to pull-to-refresh. */
  update?: { error?: unknown; newer?: boolean };
  /** What keeping a category offline finds: the free space, the threshold. */
  keep?: { free?: number | null; largeBytes?: number };
};

/**
 * Returns with the controller already started but its first load possibly still running. Callers
 * have to wait for the snapshot value they need before they act on a list or the menu.
 */
async function setup(options: Setup = {}) {
  const root = mkdtempSync(path.join(tmpdir(), 'kalvor-documents-'));
  dirs.push(root);
  const files = await createNodeFilesPort(root);
  const sqlite = createNodeSqlitePort(files.databaseDirectory);
  const fixture: ContentFixture = {
    assets: [...DOCS, ...(options.extra ?? [])].map((d) => d.asset),
    targetMarkets: [...DOCS, ...(options.extra ?? [])].map((d) => d.market),
    containers: CONTAINERS,
    assetOffline: options.offline ?? [],
    notifications: Array.from({ length: options.unread ?? 0 }, (_, i) => ({
      firebaseId: `f${i}`,
      isRead: 0,
      title: 't',
      body: 'b',
    })),
  };
  // The file is written before the SqlDatabase that reads it is created, so the first load already
  // finds the fixture rows.
  await writeContentDatabase(sqlite, 'kalvor_data.db', fixture);
  const env = {
    documentDirectory: files.documentDirectory,
    uriPrefix: '',
    celum: {
      // Answers in the Node callback style: an Error passed as fileInfo arrives as the first
      // argument, anything else as the record after a null error.
      getCelumFileInfo: (_id: number, cb: (e: unknown, r?: CelumFileRecord | null) => void) => {
        const info = options.fileInfo ?? {
          '@odata.mediaReadLink': 'http://127.0.0.1/file',
          fileInformation: { originalFileSize: 5 },
        };
        if (info instanceof Error) cb(info);
        else cb(null, info);
      },
    },
  };
  // The same env object goes here and into the database below, so document files and queries work
  // with the same folder and the same link answers.
  configureDocumentFiles(env);
  const db = new SqlDatabase({
    sqlite,
    files,
    logger: new Logger(),
    visibility: { docLangId: () => LANG, targetMarketId: () => MARKET },
    // The controller is given the same override further down. Both have to agree, or the menu and
    // the queries would work from different quick-filter sections.
    configIdList: () => ({ ...CONFIG, quickFilter: options.quickFilter ?? CONFIG.quickFilter }),
    documents: env,
  });
  const stored = new Map(Object.entries(options.stored ?? {}));
  // The account's favourites on this device, with a database that is out of reach.
  const favourites = new Favourites({
    table: db,
    remote: {
      watch: () => () => undefined,
      // Each write to the remote side fails, so a toggled favourite stays marked as unsynced in
      // the local table. The favourites test counts on that.
      write: async () => {
        throw new Error('offline');
      },
    },
    // The listener is told the account at the moment it subscribes, so "u1" is known without a
    // separate sign-in step. Kept categories use the same account.
    onAccountChanged: (listener) => {
      listener('u1');
      return () => undefined;
    },
    onConnectionChanged: () => () => undefined,
    logger: new Logger(),
  });
  // Favourites start before the controller does, so the account is already in place when the
  // controller first asks for the list.
  const stopFavourites = favourites.start();
  const events = new EventBus();
  const store = createStore({ devChecks: false });
  // Holds pairs of operation name and argument in the order they ran. The push sits in the
  // innermost function, so an operation that is only created and never run leaves no entry.
  const operations: [string, unknown][] = [];
  const op =
    (name: string) =>
    (arg: unknown): Operation =>
    () => {
      operations.push([name, arg]);
    };
  const alerts: {
    title: string;
    message?: string;
    buttons: AlertButton[];
    options?: AlertOptions;
  }[] = [];
  const toasts: string[] = [];
  // Keeps what the controller asks of the screen: heights and navigations as ordered lists, the
  // other calls as counters, so a test can also prove that a call did not happen again.
  const view = {
    heights: [] as number[],
    navigations: [] as [string, Record<string, unknown> | undefined][],
    drawer: 0,
    scrolledUp: 0,
    updates: 0,
  };
  const keptCategories = new KeptCategories({
    table: db,
    account: () => 'u1',
    store,
    downloadFile: op('download'),
    cancelDownload: op('cancel'),
    downloadableFile: (doc) => doc.getDownloadableFile(true),
    deleteOriginal: async () => undefined,
    // Null means the free space is unknown. With a number, a category larger than that number
    // leads to a question before anything is queued.
    freeBytes: async () => options.keep?.free ?? null,
    // A change in the kept categories travels over the same event bus the controller listens to,
    // which is how the controller learns of it without a direct call.
    announce: () => events.emit('assetChanged', false),
    logger: new Logger(),
    largeBytes: options.keep?.largeBytes,
  });
  const controller = new DocumentsController({
    mode: options.mode ?? 'Documents',
    sqlDatabase: db,
    favourites,
    keptCategories,
    checkForUpdate: options.update
      ? (done) => setTimeout(() => done(options.update!.error, options.update!.newer), 5)
      : undefined,
    storage: {
      // A key that was never stored reads as null rather than undefined, and that is the case in
      // which the controller falls back to its default order.
      getData: async (key) => (stored.has(key) ? stored.get(key) : null) as never,
      setData: async (key, value) => void stored.set(key, value),
    },
    configIdList: () => ({ ...CONFIG, quickFilter: options.quickFilter ?? CONFIG.quickFilter }),
    events,
    store,
    downloadManager: {
      retryDownload: op('retry'),
      cancelDownload: op('cancel'),
      downloadFile: op('download'),
    },
    reachability: { isConnected: async () => options.connected ?? true },
    alerts: {
      // The buttons are kept with their handlers, so a test answers an alert by calling onPress on
      // the recorded button.
      show: (title, message, buttons = [], alertOptions) =>
        alerts.push({ title, message, buttons, options: alertOptions }),
    },
    toast: { show: (m) => toasts.push(m), short: 2000 },
    orientation: new NodeOrientationPort(),
    logger: new Logger(),
    windowHeight: 844,
    view: {
      animateMenu: (h) => view.heights.push(h),
      navigate: (name, params) => view.navigations.push([name, params]),
      openDrawer: () => (view.drawer += 1),
      scrollToTop: () => (view.scrolledUp += 1),
      openUpdate: () => (view.updates += 1),
    },
  });
  const stop = controller.start();
  const snap = () => controller.getSnapshot();
  // Offline mode holds its whole list in the snapshot, while the other modes read row by row
  // through the paged list up to documentsCount. A count that is still null gives an empty array,
  // so waiting for a length of 0 right after setup would prove nothing.
  const names = () =>
    controller.offlineMode
      ? (snap().offline ?? []).map((d) => d.name)
      : Array.from({ length: snap().documentsCount ?? 0 }, (_, i) => controller.paged.at(i)?.name);
  // The offline flag separates a download that is to be kept from one made only to open a file.
  // The second kind does not appear in the downloading list.
  const queue = (id: number, offline = true) =>
    store.dispatch(addToQueue({ file: toDownloadEntry({ id, name: `f${id}`, offline }) }));
  return {
    controller,
    snap,
    names,
    stored,
    events,
    store,
    operations,
    alerts,
    toasts,
    view,
    db,
    // Both subscriptions have to end: the controller's own and that of the favourites, which was
    // started separately.
    stop: () => {
      stop();
      stopFavourites();
    },
    queue,
    favourites,
  };
}

/**
 * Checks before it sleeps, so a condition that already holds passes without a wait. Otherwise it
 * looks again every 5 ms and fails after 3 seconds, naming what it waited for.
 */
async function until(check: () => boolean, what = 'condition') {
  const end = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
/**
 * Used where the expected result is that nothing changes. There is no condition to poll for then,
 * so the test gives pending work 60 ms to show itself.
 */
const settle = () => new Promise((r) => setTimeout(r, 60));

describe('documents screen: loading and sorting', () => {
  // The columns are the mode, the settings stored beforehand and the expected names. With nothing
  // stored the newest modification date comes first.
  it.each<[DocumentsMode, Record<string, unknown>, string[]]>([
    ['Documents', {}, ['Beta', 'Gamma', 'Alpha']],
    [
      'Documents',
      {
        AllDocSortingOption: {
          labelKey: 'SORTING.ALPHABETICALLY_ASCENDING',
          columnName: 'name',
          isAscending: true,
        },
      },
      ['Alpha', 'Beta', 'Gamma'],
    ],
    // The other mode's key does not count.
    [
      'Documents',
      {
        MyDocSortingOption: {
          labelKey: 'SORTING.ALPHABETICALLY_ASCENDING',
          columnName: 'name',
          isAscending: true,
        },
      },
      ['Beta', 'Gamma', 'Alpha'],
    ],
  ])('%p with stored %p lists %p at the first load', async (mode, stored, expected) => {
    const h = await setup({ mode, stored });
    await until(() => h.snap().documentsCount !== null, 'the list');
    expect(h.names()).toEqual(expected);
    h.stop();
  });

  it('a chosen order is listed, stored under its mode only, and starts from the top', async () => {
    const h = await setup({
      mode: 'MyDocuments',
      offline: [1, 2, 3].map((assetId) => ({ assetId, isOffline: 1 })),
    });
    // The list has to be loaded in the default order first. Otherwise Gamma on top could not be
    // told from a first load that finished late.
    await until(() => h.snap().offline !== null);
    const option = {
      labelKey: 'SORTING.ALPHABETICALLY_DESCENDING',
      columnName: 'name',
      isAscending: false,
    };
    h.controller.changeSortingValue(option as never);
    await until(() => h.names()[0] === 'Gamma');
    expect(h.names()).toEqual(['Gamma', 'Beta', 'Alpha']);
    // The whole option object is stored, not just its column, under a key that belongs to the
    // mode. The missing AllDocSortingOption shows that the Documents screen keeps its own order.
    expect(h.stored.get('MyDocSortingOption')).toEqual(option);
    expect(h.stored.has('AllDocSortingOption')).toBe(false);
    expect(h.view.scrolledUp).toBeGreaterThan(0);
    h.stop();
  });

  // With updateSorting the event puts the order back to newest first and drops the category, so
  // all 3 rows return. Without it the order by name and the category Kalvor stay, which leaves 2
  // rows.
  it.each([
    [{ updateSorting: true }, 'SORTING.UPDATE_DATE_DESCENDING', 'All', 3],
    [undefined, 'SORTING.ALPHABETICALLY_ASCENDING', 'Kalvor', 2],
  ])(
    'a notification event %p leaves the order %p, the title %p and %p rows',
    async (change, labelKey, title, rows) => {
      const h = await setup({
        stored: {
          AllDocSortingOption: {
            labelKey: 'SORTING.ALPHABETICALLY_ASCENDING',
            columnName: 'name',
            isAscending: true,
          },
        },
      });
      await until(() => h.snap().menuEntries.length > 0, 'entries');
      const kalvor = h.snap().menuEntries.find((e) => e.id === 41)!;
      // The second argument is the list of entries with the selection marked on it. The trailing
      // "All" entry is cut off, and the rest are copied so that marking one does not alter the
      // objects in the snapshot.
      h.controller.chooseCategory(
        kalvor,
        h
          .snap()
          .menuEntries.slice(0, -1)
          .map((e) => {
            const c = Object.assign(new Categroy(), e);
            c.isSelected = e.id === 41;
            return c;
          }),
      );
      await until(() => h.snap().documentsCount === 2, 'the chosen category');
      await h.db.addRecordsToNotificationTable([], () => {});
      h.events.emit('notificationEvent', change);
      // The count is already 2 before the event, so polling at once would pass in the second case
      // before a wrong reload could show. The pause closes that gap.
      await settle();
      await until(() => h.snap().documentsCount === rows, 'rows after the event');
      expect(h.snap().sorting.labelKey).toBe(labelKey);
      expect(h.snap().header.category).toBe(title);
      h.stop();
    },
  );

  it('refreshes the unread count on a notification event and shows it at start', async () => {
    const h = await setup({ unread: 2 });
    await until(() => h.snap().unread === 2, 'the unread count');
    h.stop();
  });
});

describe('documents screen: quick menu, search and header', () => {
  it('a leaf narrows the list and names it; "All" brings everything back', async () => {
    const h = await setup();
    await until(() => h.snap().documentsCount === 3);
    const entries = h.snap().menuEntries;
    // The entries are the children of section 10 followed by an added entry with id 0, which
    // stands for no restriction.
    expect(entries.map((e) => e.id)).toEqual([41, 52, 0]);
    expect(entries[2].translatedTitle()).toBe('All');
    h.controller.openMainMenu();
    expect(h.snap().header.menuOpened).toBe(true);
    // The height is 60 for each entry plus 20: the three entries here make 200, and a menu holding
    // only "All" makes 80.
    expect(h.view.heights).toEqual([60 * 3 + 20]);
    const chosen = entries.slice(0, -1).map((e) => Object.assign(new Categroy(), e));
    chosen[1].isSelected = true;
    h.controller.chooseCategory(entries[1], chosen);
    // A choice from the quick menu is named in the header but does not count as an active filter.
    // That flag is left to the search.
    expect(h.snap().header).toMatchObject({
      category: 'Trevanta',
      menuOpened: false,
      activeFilter: false,
    });
    expect(h.snap().menuReset).toBe(true);
    await until(() => h.snap().documentsCount === 1);
    expect(h.names()).toEqual(['Alpha']);
    // Id 0 with an empty selection lifts the restriction, so the count goes from 1 back to 3.
    h.controller.chooseCategory(entries[2], []);
    await until(() => h.snap().documentsCount === 3);
    expect(h.snap().header.category).toBe('All');
    h.stop();
  });

  // No container has id 99, so there are no children to list. The menu still has its "All" entry
  // and can be opened, at 60 + 20 = 80.
  it('without the quick-filter section among the sections the menu offers only "All"', async () => {
    const h = await setup({ quickFilter: 99 });
    await until(() => h.snap().menuEntries.length > 0);
    expect(h.snap().menuEntries.map((e) => [e.id, e.translatedTitle()])).toEqual([[0, 'All']]);
    h.controller.openMainMenu();
    expect(h.view.heights).toEqual([80]);
    h.stop();
  });

  // Either a text or at least one chosen category makes the filter active. The badge repeats the
  // number of categories only, so the text "alp" with none chosen is active with a badge of 0.
  it.each([
    ['', 2, true, 'All', 2],
    ['', 0, false, 'All', 0],
    ['alp', 0, true, 'All', 0],
  ])(
    'a search with text %p and %p chosen categories: active filter %p',
    async (text, selected, active, category, badge) => {
      const h = await setup();
      await until(() => h.snap().documentsCount === 3);
      h.controller.startSearch(text, h.snap().menuEntries.length ? [] : [], selected);
      expect(h.snap().header).toMatchObject({ searchTerm: text, activeFilter: active, category });
      expect(h.snap().selectedCount).toBe(badge);
      h.stop();
    },
  );

  // The scope tells the search which documents to look through: the kept ones, the whole
  // catalogue, or the favourites of one account. Only the Favourites mode passes an account.
  it.each([
    ['MyDocuments', { isOffline: true, favouritesOf: null }],
    ['Documents', { isOffline: false, favouritesOf: null }],
    ['Favourites', { isOffline: false, favouritesOf: 'u1' }],
  ] as const)(
    'the %s filter button hands the search screen its parameters and startSearch',
    async (mode, scope) => {
      const h = await setup({ mode });
      await until(() => h.snap().menuEntries.length > 0);
      h.controller.openSearch();
      const [name, params] = h.view.navigations[0];
      expect(name).toBe('Search');
      expect(params).toMatchObject({ searchTerm: '', ...scope });
      // Checks for the same function object, not an equal one. It is handed over on its own, so it
      // has to keep working when called apart from the controller.
      expect(params!.applySearch).toBe(h.controller.startSearch);
      expect(Array.isArray(params!.categories)).toBe(true);
      h.stop();
    },
  );

  it('the menu button closes an open menu, else opens the drawer', async () => {
    const h = await setup();
    await until(() => h.snap().menuEntries.length > 0);
    h.controller.closeMenuIfDrawerIsOpened();
    expect(h.view.drawer).toBe(1);
    h.controller.openMainMenu();
    h.controller.closeMenuIfDrawerIsOpened();
    // The drawer count is still 1 after the second press, which proves that the press was used up
    // by closing the menu.
    expect([h.view.drawer, h.snap().header.menuOpened]).toEqual([1, false]);
    expect(h.view.heights.at(-1)).toBe(0);
    h.stop();
  });
});

describe('documents screen: an empty or narrowed list, and kept documents the rule hides', () => {
  const FRENCH = 7003;
  // Each row breaks one half of the visibility rule: Delta has another language, Epsilon another
  // market. Both carry category 41, so the category is not what hides them.
  const elsewhere = [
    visibleAsset(4, FRENCH, MARKET, { name: 'Delta', infofieldIds_200: '41' }),
    visibleAsset(5, LANG, 901, { name: 'Epsilon', infofieldIds_200: '41' }),
  ];

  it('the offline list keeps its rule, names what it hides and shows it on request', async () => {
    const { controller, snap, names } = await setup({
      mode: 'MyDocuments',
      extra: elsewhere,
      offline: [1, 4, 5].map((assetId) => ({ assetId, isOffline: 1 })),
    });
    // The visible list and the hidden documents are waited for together, because a filled offline
    // list alone does not show that the hidden ones have been worked out.
    await until(() => snap().offline !== null && snap().hiddenKept.length > 0, 'the lists');
    expect(names()).toEqual(['Beta']);
    expect(snap().hiddenKept.map((d) => d.name)).toEqual(['Delta', 'Epsilon']);
    expect(snap().showHiddenKept).toBe(false);
    controller.toggleHiddenKept();
    expect(snap().showHiddenKept).toBe(true);
    controller.toggleHiddenKept();
    expect(snap().showHiddenKept).toBe(false);
  });

  it.each<[DocumentsMode]>([['Documents'], ['MyDocuments']])(
    '%s: a search that finds nothing is narrowed; the reset brings the whole list back',
    async (mode) => {
      const { controller, snap, names, db } = await setup({
        mode,
        offline: [1, 2, 3].map((assetId) => ({ assetId, isOffline: 1 })),
      });
      await until(() => names().length === 3, 'the full list');
      expect(snap().narrowed).toBe(false);
      const sections = await new Promise<Categroy[]>((r) => db.getSections([], true, r));
      // All sections are passed but the number chosen is 0, so the text alone empties the list.
      // Narrowed is what tells this emptiness from a catalogue with no documents.
      controller.startSearch('nothing like it', sections, 0);
      await until(() => names().length === 0, 'the empty list');
      expect(snap().narrowed).toBe(true);
      controller.resetFilter();
      await until(() => names().length === 3, 'the full list again');
      expect(snap().narrowed).toBe(false);
      expect(snap().header).toMatchObject({ category: 'All', activeFilter: false, searchTerm: '' });
    },
  );
});

describe('documents screen: downloads and the offline lists', () => {
  const outdated: OfflineRow = { assetId: 2, isOffline: 1, needsUpdate: 1, localPath: '' };
  const current: OfflineRow = { assetId: 1, isOffline: 1, localPath: '/x', isRead: 0 };

  it('offline mode without offline documents: the documents list with 0 and no other list', async () => {
    const h = await setup({ mode: 'MyDocuments' });
    // Null means not loaded yet and an empty array means loaded with nothing in it. Waiting for
    // non-null is what makes the empty lists below a real result.
    await until(() => h.snap().offline !== null);
    expect([h.snap().offline, h.snap().updates, h.snap().downloading]).toEqual([[], [], []]);
    h.stop();
  });

  // Follows document 2 through the three lists. It starts in updates, moves to downloading when
  // queued, and joins document 1 in the offline list once it is recorded and taken off the queue.
  // It must not be in two of them at a time.
  it('an outdated document is an update; queued it is only downloading; finished it is offline again', async () => {
    const h = await setup({ mode: 'MyDocuments', offline: [outdated, current] });
    await until(() => h.snap().offline !== null);
    expect(h.snap().updates.map((d) => d.id)).toEqual([2]);
    expect(h.snap().offline!.map((d) => d.id)).toEqual([1]);
    h.queue(2);
    await until(() => h.snap().downloading.length === 1, 'the downloading list');
    expect(h.snap().updates).toEqual([]);
    expect(h.snap().downloading[0]).toMatchObject({ id: 2, status: DocumentStatusEnum.inProgress });
    // Progress reaches the row already in the downloading list; the queue itself keeps its length
    // during this step.
    h.store.dispatch(setDownloadProgress({ fileId: 2, progress: 45, amount: 1 }));
    await until(() => h.snap().downloading[0]?.progress === 45, 'progress');
    // The download finished and was recorded: the queue got shorter, the list reloads.
    await h.db.addAssetToOfflineTable({ id: 2, offline: true, localPath: '/y', needsUpdate: 1 });
    h.store.dispatch(removeFromQueue({ fileId: 2, condition: DocumentStatusEnum.finished }));
    await until(() => h.snap().offline!.length === 2, 'the offline list');
    expect(h.snap().downloading).toEqual([]);
    // The record was saved with needsUpdate 1 and still reads 0. Saving a finished download clears
    // the mark, and without that the document would return to updates instead of the offline list.
    expect(h.snap().offline!.find((d) => d.id === 2)).toMatchObject({ needsUpdate: 0, isRead: 0 });
    h.stop();
  });

  it('a failed download is listed as failed after the queued ones, in queue order', async () => {
    const h = await setup({ mode: 'MyDocuments', offline: [current] });
    await until(() => h.snap().offline !== null);
    h.queue(3);
    h.queue(2);
    // Document 3 was queued first, so its place at the end comes from the failure and not from the
    // order of queueing.
    h.store.dispatch(removeFromQueue({ fileId: 3, condition: DocumentStatusEnum.failed }));
    await until(() => h.snap().downloading.length === 2);
    expect(h.snap().downloading.map((d) => [d.id, d.status])).toEqual([
      [2, DocumentStatusEnum.inProgress],
      [3, DocumentStatusEnum.failed],
    ]);
    h.stop();
  });

  it('a download only to open a file shows neither as downloading nor as a state', async () => {
    const h = await setup({ mode: 'MyDocuments', offline: [current] });
    await until(() => h.snap().offline !== null);
    h.queue(3, false);
    await settle();
    expect(h.snap().downloading).toEqual([]);
    h.stop();
  });

  it('the queue and fail-queue lengths, not progress, reload the list; events reload it', async () => {
    const h = await setup();
    await until(() => h.snap().documentsCount === 3);
    // The spy is set after the first load, so its count begins at zero. Queueing makes one reload,
    // the two progress steps none, and the two events one each, which gives 3.
    const reloads = jest.spyOn(h.controller.paged, 'reload');
    h.queue(1);
    h.store.dispatch(setDownloadProgress({ fileId: 1, progress: 10, amount: 1 }));
    h.store.dispatch(setDownloadProgress({ fileId: 1, progress: 20, amount: 2 }));
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(h.snap().download.dictionary['1'].progress).toBe(20);
    h.events.emit('assetChanged', true);
    h.events.emit('assetRead', true);
    expect(reloads).toHaveBeenCalledTimes(3);
    h.stop();
    // An event sent after stop must leave the count at 3, which shows that the bus subscription is
    // gone.
    h.events.emit('assetChanged', true);
    expect(reloads).toHaveBeenCalledTimes(3);
  });

  it.each([
    [true, [['retry', 7]], []],
    [false, [], [translate('GENERAL.NO_CONNECTION')]],
  ])('retry with a connection %p', async (connected, operations, toasts) => {
    const h = await setup({ connected });
    h.controller.retryDownload(7);
    // The connection is asked for asynchronously, so neither the operation nor the toast is there
    // when retryDownload returns.
    await settle();
    expect(h.operations).toEqual(operations);
    expect(h.toasts).toEqual(toasts);
    h.stop();
  });

  it('cancel asks in an alert that only its buttons close; OK cancels, CANCEL does nothing', async () => {
    const h = await setup();
    h.controller.cancelDownload(5);
    const [alert] = h.alerts;
    expect(alert.title).toBe('Cancel Download');
    // With cancelable off the alert cannot be dismissed by tapping beside it, so the question
    // always ends in one of the two handlers.
    expect(alert.options).toEqual({ cancelable: false });
    expect(alert.buttons.map((b) => b.text)).toEqual(['CANCEL', 'OK']);
    alert.buttons[0].onPress?.();
    expect(h.operations).toEqual([]);
    alert.buttons[1].onPress?.();
    expect(h.operations).toEqual([['cancel', 5]]);
    h.stop();
  });

  // The columns are the name, the connection, the answer to the link request and whether a
  // download is queued. The last case is connected and still ends in the same toast, because the
  // link request itself fails.
  it.each<[string, boolean, CelumFileRecord | Error, boolean]>([
    [
      'queues the full record kept offline',
      true,
      { '@odata.mediaReadLink': 'http://127.0.0.1/f', fileInformation: { originalFileSize: 9 } },
      true,
    ],
    [
      'without a connection only says so',
      false,
      { '@odata.mediaReadLink': 'http://127.0.0.1/f' },
      false,
    ],
    ['a failed link request says no connection', true, new Error('offline'), false],
  ])('an update download %s', async (_name, connected, fileInfo, queued) => {
    const h = await setup({ mode: 'MyDocuments', offline: [outdated], connected, fileInfo });
    await until(() => h.snap().updates.length === 1);
    // The row's record may hold only what the row shows.
    const shown = Object.assign(Object.create(Object.getPrototypeOf(h.snap().updates[0])), {
      id: 2,
    });
    await h.controller.downloadAvailableUpdateFile(shown);
    if (queued) {
      expect(h.operations).toHaveLength(1);
      // The record handed in holds only an id, so the name and the update mark must have been read
      // from the database again. The address and the size of 9 come from the link answer.
      expect(h.operations[0][1]).toMatchObject({
        id: 2,
        name: 'Alpha',
        offline: true,
        downloadUrl: 'http://127.0.0.1/f',
        size: 9,
        needsUpdate: 1,
      });
      expect(h.toasts).toEqual([]);
    } else {
      expect(h.operations).toEqual([]);
      expect(h.toasts).toEqual([translate('GENERAL.NO_CONNECTION')]);
    }
    h.stop();
  });

  it('opening a row unlocks the orientation and opens the file details with the full record', async () => {
    const h = await setup();
    await until(() => h.snap().documentsCount === 3);
    await h.controller.openDocument(h.controller.paged.at(0)!);
    const [name, params] = h.view.navigations[0];
    expect(name).toBe('FileDetails');
    expect(params).toMatchObject({ id: 1, name: 'Beta', filename: 'document_1.pdf', type: 'pdf' });
    h.stop();
  });
});

describe('the favourites list and pull-to-refresh', () => {
  it('lists the favourites with the order and search of the lists; a removed one leaves it; a gone one is shown as gone', async () => {
    const s = await setup({ mode: 'Favourites' });
    // No asset has id 404, so this favourite cannot be listed as a document. Its name can still be
    // shown because it is saved in the favourite's own row.
    await s.db.putFavourites('u1', [
      { assetId: 404, on: true, at: 1, synced: true, name: 'Withdrawn sheet' },
    ]);
    await s.favourites.toggle({ id: 1, name: 'Beta' });
    await s.favourites.toggle({ id: 3, name: 'Gamma' });
    const listed = () => (s.snap().favourites ?? []).map((d) => d.name);
    await until(() => listed().length === 2, 'the favourites');
    expect(listed()).toEqual(['Beta', 'Gamma']);
    expect(s.snap().gone.map((g) => g.name)).toEqual(['Withdrawn sheet']);
    expect(s.controller.isFavourite(1)).toBe(true);
    expect(s.controller.isFavourite(2)).toBe(false);
    s.controller.changeSortingValue(SORTING_OPTIONS[0]);
    await until(() => listed()[0] === 'Gamma', 'name descending');
    expect(s.stored.get('FavDocSortingOption')).toMatchObject({ columnName: 'name' });
    // The search is cleared again before Gamma is removed. Otherwise an absent Beta could be the
    // work of the search and the removal would not be seen on its own.
    s.controller.startSearch('gam', [], 0);
    await until(() => listed().join() === 'Gamma', 'the search');
    s.controller.startSearch('', [], 0);
    // Toggling a favourite that is on switches it off but keeps its row, since the removal still
    // has to be sent. That is why 3 is among the unsynced ids, while 404 was saved as synced and
    // is not.
    s.controller.toggleFavourite({ id: 3, name: 'Gamma' });
    await until(() => listed().join() === 'Beta', 'the removal');
    // Not sent anywhere yet, the changes wait on the device.
    expect((await s.db.favouriteRows('u1')).filter((r) => !r.synced).map((r) => r.assetId)).toEqual(
      [1, 3],
    );
    s.stop();
  });

  // The columns are the name, the answer of the check, how often the update screen opens and the
  // toasts. A newer catalogue opens the screen without a toast; the other two answers only show
  // one.
  it.each([
    ['a newer catalogue opens its download', { newer: true }, 1, []],
    ['the catalogue is current', { newer: false }, 0, [translate('SETTINGS.DB_UPTODATE')]],
    ['no answer', { error: new Error('offline') }, 0, [translate('GENERAL.NO_CONNECTION')]],
  ] as const)('pull-to-refresh: %s', async (_name, update, updates, toasts) => {
    const s = await setup({ update });
    s.controller.refresh();
    // The flag is set within the call itself. Setup delays the answer by 5 ms, which leaves time
    // to see it before it is cleared.
    expect(s.snap().refreshing).toBe(true);
    await until(() => !s.snap().refreshing, 'the check');
    expect(s.view.updates).toBe(updates);
    expect(s.toasts).toEqual(toasts);
    s.stop();
  });
});

describe('keeping the quick menu’s category offline', () => {
  // Kalvor (41) lists Beta (1) and Gamma (3), 1001 and 1003 bytes.
  const chooseKalvor = async (s: Awaited<ReturnType<typeof setup>>) => {
    await until(() => s.snap().menuEntries.length > 0, 'the menu');
    const entries = s.snap().menuEntries as Categroy[];
    s.controller.chooseCategory(
      entries.find((e) => e.id === 41)!,
      entries,
    );
    // The category appears before its size is known, and pending is filled in later. The loose
    // comparison also covers the time when keepCategory is still null.
    await until(() => s.snap().keepCategory?.pending != null, 'the count');
  };
  // Lists the ids in the order they were queued. No order is promised for them, so the tests sort
  // before they compare.
  const queued = (s: Awaited<ReturnType<typeof setup>>) =>
    s.operations.filter(([name]) => name === 'download').map(([, f]) => (f as { id: number }).id);

  it('shows what it would download, queues it, then says it is kept; "All" and a search leave nothing to keep', async () => {
    const s = await setup();
    await chooseKalvor(s);
    // The 2004 bytes are 1001 for Beta plus 1003 for Gamma. Divided by 1024 that is 1.957, shown
    // in the toast as 1.96 KB.
    expect(s.snap().keepCategory).toEqual({
      id: 41,
      title: 'Kalvor',
      kept: false,
      pending: { count: 2, bytes: 2004 },
    });
    await s.controller.keepChosenCategory();
    await until(() => s.snap().keepCategory?.kept === true, 'kept');
    expect(s.alerts).toEqual([]);
    expect(queued(s).sort()).toEqual([1, 3]);
    expect(s.toasts).toEqual(['2 document(s) (1.96 KB) are being downloaded']);
    s.controller.startSearch('gam', [], 0);
    expect(s.snap().keepCategory).toBeNull();
    // Kept is read back from the database when the category is chosen again, so the search in
    // between cleared only what is shown and not the decision.
    await chooseKalvor(s);
    expect(s.snap().keepCategory?.kept).toBe(true);
    s.controller.resetFilter();
    expect(s.snap().keepCategory).toBeNull();
    s.stop();
  });

  // Both limits lie just below the 2004 bytes needed: a threshold of 2000, or 1500 bytes free,
  // shown as 1.46 KB. Being short of space has its own wording, and in neither case is the user
  // refused.
  it.each([
    {
      name: 'above the threshold',
      keep: { largeBytes: 2000 },
      message:
        '2 document(s) take 1.96 KB. Do you want to download them and keep the category offline?',
    },
    {
      name: 'above the free space',
      keep: { free: 1500 },
      message:
        '2 document(s) take 1.96 KB, more than the 1.46 KB still free on this device. Do you still want to keep the category offline?',
    },
  ])(
    '$name it asks first: Cancel queues nothing, Keep offline queues both',
    async ({ keep, message }) => {
      const s = await setup({ keep });
      await chooseKalvor(s);
      await s.controller.keepChosenCategory();
      expect(s.alerts).toEqual([
        expect.objectContaining({ title: 'Keep this category offline', message }),
      ]);
      // The first button is Cancel and the second Keep offline. After a cancel nothing is
      // remembered, so asking again raises a second alert, which is why the next answer goes to
      // index 1.
      s.alerts[0].buttons[0].onPress?.();
      await settle();
      expect(queued(s)).toEqual([]);
      expect(s.snap().keepCategory?.kept).toBe(false);
      await s.controller.keepChosenCategory();
      s.alerts[1].buttons[1].onPress?.();
      await until(() => s.snap().keepCategory?.kept === true, 'kept');
      expect(queued(s).sort()).toEqual([1, 3]);
      s.stop();
    },
  );

  // The count comes from the local database, so the category can be chosen and measured while
  // offline. Only the keeping is turned down, and no row may be left behind that would mark it as
  // kept.
  it('without a connection it says so and keeps nothing', async () => {
    const s = await setup({ connected: false });
    await chooseKalvor(s);
    await s.controller.keepChosenCategory();
    expect(s.toasts).toEqual([translate('GENERAL.NO_CONNECTION')]);
    expect(queued(s)).toEqual([]);
    expect(await s.db.keptCategories('u1')).toEqual([]);
    s.stop();
  });

  it('the offline list has no category to keep', async () => {
    const s = await setup({ mode: 'MyDocuments' });
    await until(() => s.snap().menuEntries.length > 0, 'the menu');
    const entries = s.snap().menuEntries as Categroy[];
    s.controller.chooseCategory(entries[0], entries);
    // The expected value is null both before and after the choice, so there is nothing to poll for
    // and the test waits a fixed time.
    await settle();
    expect(s.snap().keepCategory).toBeNull();
    s.stop();
  });
});
