// The content queries' figures on whatever SQLite port the database object has: the Node
// benchmark (bench/content.ts) and the browser harness call the same function.
import type { SqlValue } from '../../platform/sqlite/types';
import type { Categroy } from '../categories';
import type { DocumentFile } from '../documents';
import type { AssetsListRequest, SqlDatabase } from '../SqlDatabase';

export type Statement = { sql: string; params: SqlValue[] };

export type ContentFigure = {
  name: string;
  /** Median (or p95 where the name says so) in milliseconds. */
  ms: number;
  goalMs: number;
  /** The statements one measured call ran, for a reference tool to run the same text. */
  statements: Statement[][];
  /** How the reference combines the statements' times: each call's sum, then median or p95. */
  combine: 'median' | 'p95';
  /** The reference tool's time where a caller measured it whole (not per statement). */
  cliMs?: number;
  detail?: string;
};

export type ContentBenchmarkOptions = {
  runs?: number;
  /** A broad search for the category figure; by default the broadest of a few words. */
  searchText?: string;
  /** Words typed letter by letter for the keystroke figure. */
  words?: string[];
  /** Leaves the derived tables as they are (for a database object on the plain statements). */
  skipBuild?: boolean;
};

const call = <T>(start: (done: (v: T) => void) => void) =>
  new Promise<T>((resolve) => start(resolve));

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export const median = (xs: number[]) =>
  xs.length === 0 ? NaN : [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const p95 = (xs: number[]) =>
  xs.length === 0
    ? NaN
    : [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)];

/** The documents screen's first load: everything, by name. */
const ALL: AssetsListRequest = {
  categories: [],
  searchText: null,
  offlineOnly: false,
  orderColumn: 'name',
  ascending: true,
};

function find(list: readonly Categroy[], id: number): Categroy | undefined {
  for (const c of list) {
    if (c.id === id) return c;
    const hit = find(c.subCategories, id);
    if (hit) return hit;
  }
  return undefined;
}

/**
 * Builds the derived tables from scratch (timed), then times the documents screen's first
 * page with its count, a category with a broad search, counts while a search is typed, and
 * repeated sections. `db` has its language, market and configuration set.
 */
export async function measureContentQueries(
  db: SqlDatabase,
  options: ContentBenchmarkOptions = {},
): Promise<ContentFigure[]> {
  const runs = options.runs ?? 9;
  const candidates = options.searchText
    ? [options.searchText]
    : ['wire', 'draht', 'stahl', 'rod', 'data', 'elektrode', 'flux'];
  const words = options.words ?? ['wire', 'stahl', 'electrode', 'öl', 'schweiß'];
  const figures: ContentFigure[] = [];

  await db.executeSqlAsync('SELECT 1');
  if (!options.skipBuild) {
    const started = now();
    await db.rebuildDerivedData();
    figures.push({
      name: 'derived tables built',
      ms: now() - started,
      goalMs: 2000,
      statements: [],
      combine: 'median',
    });
    // Built once more while a screen asks for its first page every 20 ms. Until the visible
    // rows are there the answer is empty (the screen waits for them); later calls run between
    // the build's background statements. Each call is timed from when it was due, so a thread
    // held by a statement counts too.
    const during: number[] = [];
    let building = true;
    const again = db.rebuildDerivedData().finally(() => {
      building = false;
    });
    let due = now();
    let first = -1;
    while (building) {
      const rows = await call<DocumentFile[]>((d) => db.getAssetsPage(ALL, 0, 50, d));
      if (first >= 0) during.push(now() - due);
      else if (rows.length > 0) first = now() - due;
      due = now() + 20;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await again;
    figures.push({
      name: 'first page during the background build, slowest',
      ms: during.length > 0 ? Math.max(...during) : NaN,
      goalMs: 150,
      statements: [],
      combine: 'median',
      detail: `${during.length} calls, median ${median(during).toFixed(0)} ms; the first with rows ${first.toFixed(0)} ms`,
    });
  }

  const timed = async (request: AssetsListRequest) => {
    const t = now();
    const page = await call<DocumentFile[]>((d) => db.getAssetsPage(request, 0, 50, d));
    const counted = now();
    const count = await call<number>((d) => db.getAssetsListCount(request, d));
    return { ms: now() - t, countMs: now() - counted, page, count };
  };
  // Whether counts are answered in memory at this point (or by a statement).
  const inMemory = () =>
    db.database && db.derived.memoryIndex(db.database) ? 'counted in memory' : 'counted by SQL';
  const statementsOf = async (request: AssetsListRequest, withPage: boolean) => {
    const out: Statement[] = [];
    if (withPage) out.push(...(await db.derivedStatements(request, { offset: 0, limit: 50 })));
    out.push(...(await db.derivedStatements(request, null)));
    return out;
  };

  const times: number[] = [];
  let last = { count: 0, rows: 0 };
  for (let i = 0; i < runs; i++) {
    const r = await timed(ALL);
    times.push(r.ms);
    last = { count: r.count, rows: r.page.length };
  }
  figures.push({
    name: 'first page + count, no filter',
    ms: median(times),
    goalMs: 30,
    statements: [await statementsOf(ALL, true)],
    combine: 'median',
    detail: `${last.rows} rows of ${last.count}`,
  });

  // The largest category of the quick-filter section, with a broad search.
  const sections = await call<Categroy[]>((d) => db.getSections([], true, d));
  const quick = db.categorySelectionHandler;
  const quickId = db.configIdListInForce().quickFilter;
  const section = find(sections, quickId) ?? sections[0];
  // The category of that section that lists the most documents (the counts beside a category
  // count every id list, the filter only its own column).
  let category: Categroy | undefined;
  let most = -1;
  for (const c of section?.subCategories ?? []) {
    quick.deSelectAllCategories(sections);
    c.isSelected = true;
    const n = await call<number>((d) => db.getAssetsListCount({ ...ALL, categories: sections }, d));
    if (n > most) [most, category] = [n, c];
  }
  quick.deSelectAllCategories(sections);
  if (category) category.isSelected = true;
  // The broadest of the candidate words within the category.
  let searchText = candidates[0];
  let best = -1;
  for (const word of candidates) {
    const n = await call<number>((d) =>
      db.getAssetsListCount({ ...ALL, categories: sections, searchText: word }, d),
    );
    if (n > best) [best, searchText] = [n, word];
  }
  const filtered: AssetsListRequest = { ...ALL, categories: sections, searchText };
  const filteredTimes: number[] = [];
  const countTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    const r = await timed(filtered);
    filteredTimes.push(r.ms);
    countTimes.push(r.countMs);
    last = { count: r.count, rows: r.page.length };
  }
  figures.push({
    name: 'first page + count, category + search',
    ms: median(filteredTimes),
    goalMs: 30,
    statements: [await statementsOf(filtered, true)],
    combine: 'median',
    detail: `category ${category?.id}, "${searchText}": ${last.count} documents; count ${median(countTimes).toFixed(1)} ms, ${inMemory()}`,
  });

  // The search screen counts after every letter; later keystrokes find the search index
  // complete (the first ones of a session are timed by measureFirstCalls).
  await db.derived.whenComplete();
  const keystrokes: number[] = [];
  const typedTexts: string[] = [];
  const keyStatements: Statement[][] = [];
  for (const word of words) {
    for (let n = 1; n <= word.length; n++) {
      const typed: AssetsListRequest = { ...ALL, searchText: word.slice(0, n) };
      const condition = quick.generateWhereStatementForSearch([], typed.searchText, false);
      const t = now();
      await call<number>((d) => db.getAssetsCount(condition, false, d));
      keystrokes.push(now() - t);
      typedTexts.push(typed.searchText!);
      keyStatements.push(await statementsOf(typed, false));
    }
  }
  figures.push({
    name: 'keystroke count, p95',
    ms: p95(keystrokes),
    goalMs: 25,
    statements: keyStatements,
    combine: 'p95',
    detail: `${keystrokes.length} keystrokes; slowest ${keystrokes
      .map((ms, i) => [ms, typedTexts[i]] as const)
      .sort((a, b) => b[0] - a[0])
      .slice(0, 3)
      .map(([ms, text]) => `"${text}" ${ms.toFixed(0)}`)
      .join(', ')}`,
  });

  // Far pages: the middle, the end (keyboard End) and a few in between, in every order of the
  // whole list. The slowest counts: the user may jump anywhere.
  const far: number[] = [];
  const farStatements: Statement[][] = [];
  let slowest = { ms: -1, what: '' };
  const total = await call<number>((d) => db.getAssetsListCount(ALL, d));
  for (const [orderColumn, ascending] of [
    ['name', true],
    ['name', false],
    ['modificationdate', true],
    ['modificationdate', false],
  ] as const) {
    const request = { ...ALL, orderColumn, ascending };
    for (const offset of [Math.floor(total / 2), Math.floor(total * 0.77), total - 40]) {
      const t = now();
      await call<DocumentFile[]>((d) => db.getAssetsPage(request, offset, 40, d));
      const ms = now() - t;
      far.push(ms);
      if (ms > slowest.ms)
        slowest = { ms, what: `${orderColumn} ${ascending ? 'up' : 'down'} at ${offset}` };
      farStatements.push(await db.derivedStatements(request, { offset, limit: 40 }));
    }
  }
  figures.push({
    name: 'far page (40 rows anywhere in the list), slowest',
    ms: Math.max(...far),
    goalMs: 50,
    statements: farStatements,
    combine: 'p95',
    detail: `${far.length} pages of ${total}; median ${median(far).toFixed(1)} ms; slowest ${slowest.what}`,
  });

  // Sections whose counts are not stored (a new catalogue, a merge, another language).
  const fresh: number[] = [];
  for (let i = 0; i < Math.min(runs, 5); i++) {
    await db.forgetStoredSections();
    const t = now();
    await call((d) => db.getSections([], true, d));
    fresh.push(now() - t);
  }
  figures.push({
    name: 'getSections, counts not stored',
    ms: median(fresh),
    goalMs: 100,
    statements: [
      [db.getVisibleIdListsQuery().toSql(), { sql: 'SELECT * FROM container', params: [] }],
    ],
    combine: 'median',
  });

  await call((d) => db.getSections([], true, d));
  const sectionTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = now();
    await call((d) => db.getSections([], true, d));
    sectionTimes.push(now() - t);
  }
  const visibleIds = db.getVisibleIdListsQuery().toSql();
  figures.push({
    name: 'getSections, repeated',
    ms: median(sectionTimes),
    goalMs: 100,
    // The reference runs what one call cost before the counts were kept.
    statements: [[visibleIds, { sql: 'SELECT * FROM container', params: [] }]],
    combine: 'median',
  });
  return figures;
}

export type FirstCalls = {
  /** The first screen: the file opened and checked, the first page with its count, the sections. */
  firstScreenMs: number;
  /** The documents screen's first page with its count, on a connection nothing has read yet. */
  firstPageMs: number;
  /** The category sections right after it. */
  firstSectionsMs: number;
  /** The same two calls repeated (medians). */
  pageMs: number;
  sectionsMs: number;
  rows: number;
  sections: number;
  /** The first keystroke of a search after the first rows (the user takes a moment to type). */
  firstKeystrokeMs: number;
  /** Every keystroke of that first search session, the first included. */
  sessionKeystrokesP95: number;
  /** From the first rows until the search index was in memory; none when it was not in time. */
  indexReadyMs: number | null;
};

/**
 * The first calls on a database object just set up on a file whose derived tables an earlier
 * object built, then the same calls repeated. `db` has its language, market and configuration
 * set and has not opened its file yet; it is closed afterwards. `afterFirstPage` runs once the
 * first page and count are in.
 */
export async function measureFirstCalls(
  db: SqlDatabase,
  fileName: string,
  options: { runs?: number; afterFirstPage?: () => void; words?: string[] } = {},
): Promise<FirstCalls> {
  const page = async () => {
    const t = now();
    await call<DocumentFile[]>((d) => db.getAssetsPage(ALL, 0, 50, d));
    const count = await call<number>((d) => db.getAssetsListCount(ALL, d));
    return { ms: now() - t, count };
  };
  const sections = async () => {
    const t = now();
    const found = await call<Categroy[]>((d) => db.getSections([], true, d));
    return { ms: now() - t, count: found.length };
  };
  try {
    const opened = now();
    await db.init(fileName);
    const first = await page();
    const rowsAt = now();
    options.afterFirstPage?.();
    // When the search index is in memory, watched beside the calls.
    let indexReadyMs: number | null = null;
    const watch = setInterval(() => {
      if (indexReadyMs === null && db.database && db.derived.memoryIndex(db.database)) {
        indexReadyMs = now() - rowsAt;
      }
    }, 5);
    const firstSections = await sections();
    const firstScreenMs = now() - opened;
    // A user reads the first rows before typing: half a second after they were in.
    await new Promise((resolve) => setTimeout(resolve, 500));
    clearInterval(watch);
    const keystrokes: number[] = [];
    for (const word of options.words ?? ['wire', 'stahl']) {
      for (let n = 1; n <= word.length; n++) {
        const condition = db.categorySelectionHandler.generateWhereStatementForSearch(
          [],
          word.slice(0, n),
          false,
        );
        const t = now();
        await call<number>((d) => db.getAssetsCount(condition, false, d));
        keystrokes.push(now() - t);
      }
    }
    const pages: number[] = [];
    const sectionTimes: number[] = [];
    for (let i = 0; i < (options.runs ?? 7); i++) {
      pages.push((await page()).ms);
      sectionTimes.push((await sections()).ms);
    }
    return {
      firstScreenMs,
      firstPageMs: first.ms,
      firstSectionsMs: firstSections.ms,
      pageMs: median(pages),
      sectionsMs: median(sectionTimes),
      rows: first.count,
      sections: firstSections.count,
      firstKeystrokeMs: keystrokes[0],
      sessionKeystrokesP95: p95(keystrokes),
      indexReadyMs,
    };
  } finally {
    await db.close();
  }
}
