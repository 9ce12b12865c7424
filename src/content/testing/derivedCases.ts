/*
 * Builds content databases from seeded or hand-written rows and sends the same requests to two
 * SqlDatabase objects: one on plain statements, which is the reference, and one with derived
 * tables. Each case writes its file, opens it through open() and, where the derived side has to be
 * ready, awaits prepareDerivedData before asking. Counts, pages and section trees then go through
 * call(), which turns callbacks into promises, and are compared with equal(). Some cases also pin
 * literal ids, so that both sides cannot be wrong in the same way. Language and market live in a
 * mutable keys object per database, so a case can switch them without reopening.
 */
import type { FilesPort } from '../../platform/files/types';
import type {
  BatchOptions,
  SqliteConnection,
  SqlitePort,
  SqlStatement,
  SqlValue,
} from '../../platform/sqlite/types';
import { check, type ContractCase, equal } from '../../platform/testing/contractHarness';
import { Logger } from '../../ui/logger';
import { Categroy } from '../categories';
import { type ConfigIdList, defaultConfigIdList } from '../categoryIds';
import type { DocumentFile } from '../documents';
import { type AssetsListRequest, SqlDatabase } from '../SqlDatabase';

import {
  asset,
  type AssetRow,
  type ContainerRow,
  type ContentFixture,
  type OfflineRow,
  type RelationRow,
  type TargetMarketRow,
  writeContentDatabase,
} from './contentFixture';

/**
 * The derived tables must give what the plain statements give: a seeded catalogue with the
 * awkward parts of real ones (ids inside other ids, related language versions, documents in
 * several markets, empty and missing texts, letters beyond ASCII, LIKE's wildcards in names),
 * and a table of filters run on both.
 */

const DE = 401;
const EN = 402; // the default language
const FR = 403;
const MARKETS = [501, 502];
/**
 * The Kelvin sign, which JavaScript's toLowerCase turns into a plain "k". The cases expect a
 * search for "k" not to find it, so a fold that simply lowercases would fail them.
 */
const KELVIN = '\u212a';

/**
 * The lookup ties the section containers 10, 20, 30 and 40 to the columns holding their id lists.
 * derivedCatalogue fills those four columns from the same sections, so a change to one side needs
 * the other changed too.
 */
const CONFIG: ConfigIdList = {
  ...defaultConfigIdList(),
  defaultLanguageId: EN,
  categoriesLookUp: {
    '10': 'infofieldIds_200',
    '20': 'infofieldIds_204',
    '30': 'infofieldIds_211',
    '40': 'infofieldIds_182',
  },
};

/**
 * A seeded generator instead of Math.random, so a failing seed gives the same catalogue again.
 * Every draw advances the shared state s: adding, removing or reordering one rand call changes
 * everything drawn after it. n must be above zero, since a remainder by 0 is NaN.
 */
function random(seed: number) {
  let s = seed;
  return (n: number) => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The >>> 0 makes the 32-bit value unsigned before the remainder. Without it a negative value
    // would give a negative index; with it the result lies in 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) % n;
  };
}

/**
 * Pairs that differ only in case or accent sit beside near misses. "axb" would answer a search for
 * "a_b" if the underscore were taken as a LIKE wildcard, and "St[a]r*?" carries the special
 * characters of GLOB.
 */
const WORDS = [
  'Öl',
  'öl',
  'ÖL',
  'Ol',
  'Straße',
  'STRASSE',
  'Draht',
  'wire',
  'Élan',
  'élan',
  `${KELVIN}elvin`,
  'kelvin',
  '50%',
  'a_b',
  'axb',
  "O'Neil",
  'ΣΊΣΥΦΟΣ',
  'σίσυφος',
  'İstanbul',
  'istanbul',
  'St[a]r*?',
];

/**
 * categories is the same array as fixture.containers, so the trees that selection() builds hold
 * exactly the containers written to the database.
 */
export type DerivedCatalogue = { fixture: ContentFixture; categories: ContainerRow[] };

/** A catalogue of `size` documents from `seed`. */
export function derivedCatalogue(seed: number, size = 160): DerivedCatalogue {
  const rand = random(seed);
  // Section containers 10, 20, 30, 40; categories whose ids hold each other as text.
  const containers: ContainerRow[] = [{ id: 1, name_en: 'Root' }];
  const children: Record<number, number[]> = {};
  for (const section of [10, 20, 30, 40]) {
    containers.push({ id: section, parent_id: 1, name_en: `Section ${section}` });
    children[section] = [];
    // For section 10 this gives 11, 12, 101, 1012 and 10012. The text "12" also occurs in 1012 and
    // 10012, and "101" in 1012, so comparing ids as substrings and comparing them as whole ids
    // give different documents.
    for (const id of [
      section + 1,
      section + 2,
      section * 10 + 1,
      section * 100 + 12,
      section * 1001 + 2,
    ]) {
      // Parents are pushed before their children, and selection() depends on that order.
      containers.push({ id, parent_id: section });
      children[section].push(id);
    }
  }
  const idText = (section: number) => {
    // The slice keeps zero, one or two places, and each is filled independently, so one id can
    // appear twice in a list. rand(5) matches the five children pushed for each section above.
    const picks = [0, 1, 2].slice(0, rand(3)).map(() => children[section][rand(5)]);
    // Sometimes an id that is no category at all, or the list in another spelling.
    if (rand(10) === 0) picks.push(9 + rand(3));
    // An empty pick becomes null in about half the cases and otherwise an empty text from join, so
    // both kinds of "no category" occur. The inner rand(2) is drawn only when picks is empty,
    // which is part of the fixed draw order.
    return picks.length === 0 && rand(2) === 0 ? null : picks.join(rand(2) ? ',' : ';');
  };
  const assets: AssetRow[] = [];
  const markets: TargetMarketRow[] = [];
  const relations: RelationRow[] = [];
  const offline: OfflineRow[] = [];
  for (let i = 1; i <= size; i++) {
    // EN stands twice in the list, so about half the documents are in the default language and a
    // quarter each in DE and FR.
    const lang = [DE, EN, EN, FR][rand(4)];
    const words = [0, 1, 2].map(() => WORDS[rand(WORDS.length)]);
    // Ties are deliberate, because pages only agree if equal sort values come in the same order on
    // both sides. About one document in 15 is called "same name". The dates have 9 months times 10
    // days, so 90 values at most, and 160 documents must share some.
    assets.push(
      asset(i, {
        name: rand(15) === 0 ? 'same name' : `${words[0]} ${i}`,
        modificationdate: `2024-0${1 + rand(9)}-1${rand(10)} 00:00:00`,
        infofield_200: rand(3) === 0 ? null : words[1],
        infofield_204: words[2],
        infofield_211: rand(20) === 0 ? '' : null,
        infofieldIds_220: rand(12) === 0 ? `${lang},${FR}` : String(lang),
        infofieldIds_200: idText(10),
        infofieldIds_204: idText(20),
        infofieldIds_211: idText(30),
        infofieldIds_182: idText(40),
      }),
    );
    // Each market is drawn separately with a chance of three in four, so a document can be in both
    // markets, in one, or (about one in 16) in none.
    for (const m of MARKETS) if (rand(4) !== 0) markets.push({ id: i, container_id: m });
    // Links a German document to the one just before it, whatever language that one has. i > 1
    // keeps the target from being 0, an id no asset has.
    if (lang === DE && i > 1 && rand(2) === 0) relations.push({ src_id: i, target_id: i - 1 });
    // About a third of these rows carry isOffline 0. The mere presence of a row therefore does not
    // mean the document is offline, and a join that ignores the flag would count too many.
    if (rand(8) === 0) offline.push({ assetId: i, isOffline: rand(3) === 0 ? 0 : 1 });
  }
  return {
    fixture: { assets, targetMarkets: markets, relations, containers, assetOffline: offline },
    categories: containers,
  };
}

/** A section tree with the given ids selected, built like the filter screens hold it. */
function selection(containers: ContainerRow[], selected: number[]): Categroy[] {
  // Works in one pass: each row is parsed, put in byId and attached to its parent if that is
  // already there. A child listed before its parent would be left out of the tree. The root is
  // parsed too, but only containers with parent 1 are returned.
  const byId = new Map<number, Categroy>();
  const sections: Categroy[] = [];
  for (const row of containers) {
    const c = new Categroy().parse(row, CONFIG.categoriesLookUp);
    byId.set(row.id, c);
    const parent = row.parent_id == null ? undefined : byId.get(row.parent_id);
    if (parent) parent.addSubCategory(c);
    if (row.parent_id === 1) sections.push(c);
    // The flag is set per row, so selecting a section does not select its children here. "a
    // section itself" in SELECTIONS therefore marks both 30 and 31.
    c.isSelected = selected.includes(row.id);
  }
  return sections;
}

/** A category that is in no tree of this catalogue (a selection kept from an older one). */
function stranger(id: number, column: string): Categroy {
  const c = new Categroy();
  c.id = id;
  c.dbColumnName = column;
  c.isSelected = true;
  return c;
}

/**
 * Texts for the run without categories. They cover null and empty, case pairs, ß against ss,
 * wildcard characters meant literally, a quote, control characters, and a text of 60,000 letters
 * that must be handled without an error.
 */
const SEARCHES: (string | null)[] = [
  null,
  '',
  'e',
  'öl',
  'Öl',
  'ÖL',
  'ol',
  'straße',
  'STRASSE',
  'strasse',
  'ẞ',
  'ss',
  'as',
  'élan',
  'k',
  KELVIN,
  'σίσυφος',
  'ΣΊΣΥΦΟΣ',
  'i̇stanbul',
  '%',
  '[a]',
  'r*?',
  '*',
  '50%',
  'a_b',
  '_',
  "o'neil",
  ' ',
  'zz\u0000',
  '\u0000',
  'ö'.repeat(60_000),
];

/**
 * pick builds new Categroy objects on each call, so nothing one request changes in its categories
 * carries over to the next. The ids refer to derivedCatalogue: 4012, 11 and 2012, for example, lie
 * in sections 40, 10 and 20.
 */
const SELECTIONS: { name: string; pick: (c: ContainerRow[]) => Categroy[] }[] = [
  { name: 'none', pick: () => [] },
  { name: 'one category', pick: (c) => selection(c, [12]) },
  { name: 'ids inside ids', pick: (c) => selection(c, [11, 101]) },
  { name: 'two sections', pick: (c) => selection(c, [12, 21, 201]) },
  { name: 'a section itself', pick: (c) => selection(c, [30, 31]) },
  { name: 'three sections', pick: (c) => selection(c, [4012, 11, 2012]) },
  { name: 'an id no container has', pick: () => [stranger(9, 'infofieldIds_200')] },
  {
    name: 'a column without pairs',
    // filesize is not one of the four columns in CONFIG.categoriesLookUp. Mixing it with an
    // ordinary selection shows whether the derived side still answers like the plain one when part
    // of a filter lies outside those columns.
    pick: (c) => [...selection(c, [11]), stranger(1, 'filesize')],
  },
];

/**
 * The promise settles when the callback is first called. A query that never calls back leaves its
 * case waiting, while an exception thrown synchronously inside start rejects the promise.
 */
const call = <T>(start: (done: (v: T) => void) => void) =>
  new Promise<T>((resolve) => start(resolve));

/**
 * Joined with Date.now() in the file names, so two cases starting in the same millisecond still
 * get different files and no derived file of an earlier case is found beside them.
 */
let counter = 0;

/** The port of the cases, noting every statement its connections run. */
function notingPort(sqlite: SqlitePort, statements: string[]): SqlitePort {
  // The wrapper has the real connection as its prototype, so members not overridden here still
  // reach it. The overrides forward to c itself, not to the wrapper, so calls c makes on its own
  // methods while serving them are not noted a second time.
  const noting = (c: SqliteConnection): SqliteConnection =>
    Object.assign(Object.create(c) as SqliteConnection, {
      // Noted before it runs, so a statement that fails is in the list as well.
      execute: (sql: string, params?: SqlValue[]) => {
        statements.push(sql);
        return c.execute(sql, params);
      },
      transaction: (list: SqlStatement[]) => {
        statements.push(...list.map((x) => x.sql));
        return c.transaction(list);
      },
      batch: (list: SqlStatement[], options?: BatchOptions) => {
        statements.push(...list.map((x) => x.sql));
        return c.batch(list, options);
      },
    });
  return {
    databaseDirectory: sqlite.databaseDirectory,
    open: async (name) => noting(await sqlite.open(name)),
  };
}

/**
 * Nothing is written until a case's run is called. ctx.sqlite and ctx.files must look at the same
 * storage, because some cases remove or write files under databaseDirectory through files and then
 * open them through sqlite.
 */
export function derivedQueryCases(ctx: { sqlite: SqlitePort; files: FilesPort }): ContractCase[] {
  async function open(
    fileName: string,
    derived: boolean | 'visible',
    lang = DE,
    market = 501,
    sqlite = ctx.sqlite,
  ) {
    // The visibility functions below read this object at each call. Assigning keys.lang or
    // keys.market in a case therefore changes what the next query sees, without opening the
    // database again.
    const keys = { lang, market };
    const db = new SqlDatabase({
      sqlite,
      files: ctx.files,
      logger: new Logger(),
      derived,
      visibility: { docLangId: () => keys.lang, targetMarketId: () => keys.market },
      configIdList: () => CONFIG,
      documents: { documentDirectory: '/d', uriPrefix: '' },
    });
    await db.init(fileName);
    check(db.database, `${fileName} opened`);
    return { db, keys };
  }

  // Reads pages until one comes back short. When the total is a multiple of size, one extra empty
  // page ends the loop: 40 documents at size 20 are read as 20, 20 and 0. size must be above zero,
  // or the loop would not end.
  async function pages(db: SqlDatabase, request: AssetsListRequest, size: number) {
    const all: DocumentFile[] = [];
    for (let offset = 0; ; offset += size) {
      const page = await call<DocumentFile[]>((d) => db.getAssetsPage(request, offset, size, d));
      all.push(...page);
      if (page.length < size) return all;
    }
  }

  /** Every filter of the table on both databases; a difference names its filter. */
  async function compare(
    plain: SqlDatabase,
    derived: SqlDatabase,
    categories: ContainerRow[],
    label: string,
  ) {
    // Counts the filters that select something. Two sides that both answer 0 agree trivially, so
    // the check at the end asks for more than a handful of real results.
    let nonEmpty = 0;
    for (const selectionCase of SELECTIONS) {
      // The full search table runs only without categories, and the other selections get four
      // texts each. That makes 31 + 7 × 4 = 59 pairs and, with both offline settings, 118 filters
      // per call instead of 496.
      const searches = selectionCase.name === 'none' ? SEARCHES : ['e', 'ÖL', 'a_b', null];
      for (const searchText of searches) {
        for (const offlineOnly of [false, true]) {
          // The text is cut to 12 characters so that the 60,000-letter search does not fill the
          // message. A null search shows as undefined.
          const what = `${label}, ${selectionCase.name}, search ${JSON.stringify(searchText?.slice(0, 12))}, offline ${offlineOnly}`;
          const request: AssetsListRequest = {
            categories: selectionCase.pick(categories),
            searchText,
            offlineOnly,
            orderColumn: 'name',
            ascending: true,
          };
          const count = (db: SqlDatabase) => call<number>((d) => db.getAssetsListCount(request, d));
          // A second way to the same number: the condition text is generated first and handed to
          // getAssetsCount. It has to agree with getAssetsListCount, although the two receive the
          // filter in different forms.
          const conditionCount = (db: SqlDatabase) =>
            call<number>((d) =>
              db.getAssetsCount(
                db.categorySelectionHandler.generateWhereStatementForSearch(
                  request.categories,
                  searchText,
                  offlineOnly,
                ),
                offlineOnly,
                d,
              ),
            );
          const want = await count(plain);
          equal(await count(derived), want, `count: ${what}`);
          equal(await conditionCount(derived), want, `getAssetsCount: ${what}`);
          // The unpaged list of the plain side, used twice: its length must equal the count, and
          // its ids must be exactly those that the pages add up to.
          const list = (
            await call<DocumentFile[]>((d) =>
              plain.getAssetsList(request.categories, searchText, offlineOnly, 'name', true, d),
            )
          ).map((d) => d.id);
          equal(list.length, want, `list length: ${what}`);
          if (want > 0) nonEmpty++;
          // The first page and later pages, in both orders the documents screen offers.
          for (const [orderColumn, ascending, size] of [
            ['name', true, 20],
            ['modificationdate', false, 60],
          ] as const) {
            const r = { ...request, orderColumn, ascending };
            const a = await pages(plain, r, size);
            const b = await pages(derived, r, size);
            equal(
              b.map((d) => d.id),
              a.map((d) => d.id),
              `pages ${orderColumn}: ${what}`,
            );
            // Compared after the ids, so a wrong order is reported as ids before a difference in
            // some field shows up as two long texts. JSON.stringify leaves out undefined fields,
            // so a field missing on one side and undefined on the other counts as equal.
            equal(JSON.stringify(b), JSON.stringify(a), `page rows ${orderColumn}: ${what}`);
            // Both id lists are sorted by number, since the list is in name order while the second
            // pass pages by date. What is checked here is that paging neither drops nor repeats a
            // document. The copy keeps list in its own order for the next pass.
            equal(
              b.map((d) => d.id).sort((x, y) => x - y),
              [...list].sort((x, y) => x - y),
              `pages hold the list: ${what}`,
            );
          }
        }
      }
    }
    check(nonEmpty > 30, `${label}: the filters select documents (${nonEmpty} non-empty)`);
  }

  // Flattens the section tree into rows of id, document count and flag, each parent before its
  // children. equal() then also notices a different order of siblings, not only a different
  // number.
  async function sectionsOf(db: SqlDatabase) {
    const tree = await call<Categroy[]>((d) => db.getSections([], false, d));
    const out: [number, number, boolean][] = [];
    const walk = (list: Categroy[]) =>
      list.forEach((c) => {
        out.push([c.id!, c.numDocuments, c.hasDocuments]);
        walk(c.subCategories);
      });
    walk(tree);
    return out;
  }

  return [
    {
      name: 'a search finds letters beyond ASCII in any case, drops control characters, keeps to 50',
      async run() {
        const file = `derived-${Date.now()}-${++counter}.db`;
        const names = [
          'Öl pump',
          'öl filter',
          'ÖL',
          'Ol drain',
          `${KELVIN}elvin`,
          `${'a'.repeat(50)}x`,
        ];
        await writeContentDatabase(ctx.sqlite, file, {
          assets: names.map((name, i) => asset(i + 1, { name, infofieldIds_220: String(DE) })),
          targetMarkets: names.map((_, i) => ({ id: i + 1, container_id: 501 })),
          containers: [{ id: 1 }],
          assetOffline: [],
        });
        // The same literal expectations run on both modes, so the plain statements are tested here
        // and not just used as the reference.
        for (const mode of [false, true] as const) {
          const { db } = await open(file, mode);
          await db.prepareDerivedData();
          // Read against ids 1 to 6 in names. "ÖL P" finds only "Öl pump", and "ol" must not find
          // the umlaut. "pump", NUL, "zz" becomes "pumpzz" and finds nothing, whereas stopping at
          // the NUL would find id 1. A lone NUL leaves an empty search, which finds all six. The
          // 60,000 letters shrink to 50, which name 6 contains.
          for (const [text, want] of [
            ['öl', [1, 2, 3]],
            ['Öl', [1, 2, 3]],
            ['ÖL P', [1]],
            ['ol', [4]],
            ['k', []],
            [KELVIN, [5]],
            ['pump\u0000zz', []],
            ['\u0000', [1, 2, 3, 4, 5, 6]],
            ['a'.repeat(60_000), [6]],
          ] as [string, number[]][]) {
            // No order column is given here, yet the page is compared with the ids in ascending
            // order, so a null orderColumn has to give the same sequence as the list ordered by
            // id.
            const request = {
              categories: [],
              searchText: text,
              offlineOnly: false,
              orderColumn: null,
              ascending: true,
            };
            const what = `${mode ? 'derived' : 'plain'} ${JSON.stringify(text.slice(0, 10))}`;
            const list = await call<DocumentFile[]>((d) =>
              db.getAssetsList([], text, false, 'id', true, d),
            );
            equal(
              list.map((d) => d.id),
              want,
              `list ${what}`,
            );
            const page = await call<DocumentFile[]>((d) => db.getAssetsPage(request, 0, 50, d));
            equal(
              page.map((d) => d.id),
              want,
              `page ${what}`,
            );
            equal(
              await call<number>((d) => db.getAssetsListCount(request, d)),
              want.length,
              `count ${what}`,
            );
          }
          await db.close();
        }
      },
    },
    {
      name: 'ß and ss find each other in any case: plain statements, derived tables, the index in memory, a file folded before',
      async run() {
        const file = `derived-${Date.now()}-${++counter}.db`;
        const names = ['Straße', 'GROSSE Pumpe', 'STRAẞE 2', 'Masse', 'Strasse Nord', 'Rast'];
        await writeContentDatabase(ctx.sqlite, file, {
          assets: names.map((name, i) => asset(i + 1, { name, infofieldIds_220: String(DE) })),
          targetMarkets: names.map((_, i) => ({ id: i + 1, container_id: 501 })),
          containers: [{ id: 1 }],
          assetOffline: [],
        });
        // Expected ids after folding ß and ẞ to ss. "ß" becomes "ss" and finds names 1 to 5, but
        // not "Rast", which has a single s. "as" also finds "Rast", and misses "GROSSE Pumpe",
        // where an o stands before the ss. "ße n" becomes "sse n" and fits only "Strasse Nord".
        const cases: [string, number[]][] = [
          ['strasse', [1, 3, 5]],
          ['STRASSE', [1, 3, 5]],
          ['Straße', [1, 3, 5]],
          ['große', [2]],
          ['GROẞE', [2]],
          ['ß', [1, 2, 3, 4, 5]],
          ['as', [1, 3, 4, 5, 6]], // the "a" and the first s of an ß
          ['ße n', [5]],
          ['sse p', [2]],
        ];
        const request = (searchText: string): AssetsListRequest => ({
          categories: [],
          searchText,
          offlineOnly: false,
          orderColumn: null,
          ascending: true,
        });
        const listed = async (db: SqlDatabase, what: string) => {
          for (const [text, want] of cases) {
            const list = await call<DocumentFile[]>((d) =>
              db.getAssetsList([], text, false, 'id', true, d),
            );
            equal(
              list.map((d) => d.id),
              want,
              `list ${what} ${text}`,
            );
            const page = await call<DocumentFile[]>((d) =>
              db.getAssetsPage(request(text), 0, 50, d),
            );
            equal(
              page.map((d) => d.id),
              want,
              `page ${what} ${text}`,
            );
          }
        };
        // With a statements list, each count must add nothing to it, which shows that the answer
        // came from memory. Without one, only the numbers are checked.
        const counted = async (db: SqlDatabase, what: string, statements?: string[]) => {
          for (const [text, want] of cases) {
            const before = statements?.length ?? 0;
            equal(
              await call<number>((d) => db.getAssetsListCount(request(text), d)),
              want.length,
              `count ${what} ${text}`,
            );
            if (statements) equal(statements.slice(before), [], `statements ${what} ${text}`);
          }
        };
        const plain = await open(file, false);
        await listed(plain.db, 'plain');
        await counted(plain.db, 'plain');
        // Closed before the derived run starts, so the following steps work on the file with one
        // database open at a time.
        await plain.db.close();

        const built = await open(file, true);
        await built.db.prepareDerivedData();
        await listed(built.db, 'derived');
        await built.db.close();

        // Folded before ß became ss: the layout before, the texts as they were then.
        const old = await ctx.sqlite.open(`derived_${file}`);
        // Sets the file back to an earlier layout number. The next open has to notice this and
        // fold the texts again instead of serving them as they stand.
        await old.execute('PRAGMA user_version = 5');
        for (const table of ['search', 'visible']) {
          // Puts ß back into the stored texts of rows 1 to 3. A search folded to "strasse" no
          // longer occurs in such a text, so serving the tables unchanged would lose matches that
          // the expected ids contain.
          await old.execute(
            `UPDATE ${table} SET t = replace(replace(t, 'strasse', 'straße'), 'grosse', 'große') WHERE r IN (1, 2, 3)`,
          );
        }
        await old.close();

        const statements: string[] = [];
        const next = await open(file, true, DE, 501, notingPort(ctx.sqlite, statements));
        await next.db.prepareDerivedData();
        await listed(next.db, 'derived, folded before');
        // The index is read in the background, so the case polls every 20 ms. The limit of 10
        // seconds turns an index that never arrives into a failed check instead of an endless
        // wait.
        const until = Date.now() + 10_000;
        while (!next.db.derived.memoryIndex(next.db.database!) && Date.now() < until) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        check(next.db.derived.memoryIndex(next.db.database!), 'the index is read');
        await counted(next.db, 'in memory', statements);
        await next.db.close();
      },
    },
    {
      name: 'texts folded by SQL or by JavaScript, counted by a statement or in memory, find what the plain statements find',
      async run() {
        const file = `derived-${Date.now()}-${++counter}.db`;
        // The id lists come in awkward spellings: leading zeros, empty places, numbers instead of
        // text, and a NUL in the middle. The names matter as neighbours too: "end xy" followed by
        // "z start" would answer a search for "yz" if the texts of two rows ran together without a
        // separator.
        const rows: [string, Record<string, string | number | null>][] = [
          ['PUMP Housing', { infofield_200: 'Kalvor', infofieldIds_200: '12;112' }],
          ['Öl Filter', { infofield_204: 'ÉLAN', infofieldIds_200: '0012' }],
          ['öl straße', { infofield_211: 'ß', infofieldIds_200: ',12,' }],
          ['pump\u0000Öl', { infofieldIds_200: 12 }],
          ['end xy', { infofieldIds_200: '112' }],
          ['z start', { infofield_200: 3.5, infofieldIds_200: '1' }],
          ['a\u0002b', { infofieldIds_200: '121' }],
          [`${KELVIN}elvin`, { infofield_204: 'ΣΊΣΥΦΟΣ' }],
          ['', { infofield_200: 'Straße' }],
          ['Ärger İstanbul', { infofield_211: 'ÆØÅ', infofieldIds_200: '12' }],
          ['list with a NUL', { infofieldIds_200: '5\u000012' }],
          ['list as a number', { infofieldIds_200: 12.5 }],
        ];
        await writeContentDatabase(ctx.sqlite, file, {
          assets: rows.map(([name, fields], i) =>
            asset(i + 1, { name, infofieldIds_220: String(DE), ...fields }),
          ),
          targetMarkets: rows.map((_, i) => ({ id: i + 1, container_id: 501 })),
          containers: [{ id: 1 }, { id: 10, parent_id: 1 }, { id: 12, parent_id: 10 }],
          assetOffline: [],
        });
        const plain = await open(file, false);
        const derived = await open(file, true);
        await derived.db.prepareDerivedData();
        const searches = [
          '',
          'pump',
          'öl',
          'ÖL',
          'xy',
          'yz',
          'z',
          'ab',
          'b',
          'k',
          KELVIN,
          'σίσυφος',
          '3.5',
          'ß',
          'straße',
          'STRASSE',
          'ss',
          'élan',
          'æøå',
          'ärger',
          'e',
        ];
        // Each text runs once without and once with category 12, so the search is tested alone and
        // combined with an id list.
        for (const categories of [[], [stranger(12, 'infofieldIds_200')]]) {
          for (const searchText of searches) {
            const request: AssetsListRequest = {
              categories,
              searchText,
              offlineOnly: false,
              orderColumn: 'name',
              ascending: true,
            };
            const count = (db: SqlDatabase) =>
              call<number>((d) => db.getAssetsListCount(request, d));
            const want = await count(plain.db);
            // The first count may run as a statement, the next ones in memory.
            for (const round of [1, 2, 3]) {
              equal(await count(derived.db), want, `count ${JSON.stringify(searchText)}, ${round}`);
              // Lets background work finish between rounds. The later rounds can then take the
              // path through memory, and the same number is checked on both paths.
              await derived.db.derived.whenComplete();
            }
            equal(
              (await pages(derived.db, request, 4)).map((d) => d.id),
              (await pages(plain.db, request, 4)).map((d) => d.id),
              `pages ${JSON.stringify(searchText)}`,
            );
          }
        }
        // Without this check, all three rounds could have been answered by statements and the
        // comparison in memory would never have taken place.
        check(derived.db.derived.memoryIndex(derived.db.database!) !== null, 'counted in memory');
        // Category 12 on every spelling of an id list that holds it, or an id holding it.
        const twelve: AssetsListRequest = {
          categories: [stranger(12, 'infofieldIds_200')],
          searchText: null,
          offlineOnly: false,
          orderColumn: 'name',
          ascending: true,
        };
        const ids = async (db: SqlDatabase) =>
          (await pages(db, twelve, 3)).map((d) => d.id).sort((a, b) => a - b);
        equal(await ids(derived.db), await ids(plain.db), 'category 12');
        // Pins the reference itself. Matching is by text, so "112" (id 5), "121" (id 7) and the
        // number 12.5 (id 12) all count as holding 12. Id 6 holds only "1", and in id 11 the 12
        // stands behind a NUL; both stay out.
        equal(await ids(plain.db), [1, 2, 3, 4, 5, 7, 10, 12], 'category 12, plain');
        await derived.db.close();
        await plain.db.close();
      },
    },
    {
      name: 'derived tables give the plain statements\u2019 ids, rows and counts for every filter',
      async run() {
        // Two seeds give two catalogues, one for each derived mode. The 'visible' mode runs with a
        // single language and market, the full mode with three pairs.
        for (const [seed, derivedMode] of [
          [7, true],
          [11, 'visible'],
        ] as const) {
          const file = `derived-${Date.now()}-${++counter}.db`;
          const catalogue = derivedCatalogue(seed);
          await writeContentDatabase(ctx.sqlite, file, catalogue.fixture);
          const plain = await open(file, false);
          const derived = await open(file, derivedMode);
          await derived.db.prepareDerivedData();
          const keys =
            derivedMode === true
              ? [
                  [DE, 501],
                  [EN, 502],
                  [FR, 501],
                ]
              : [[DE, 502]];
          for (const [lang, market] of keys) {
            // Both databases are switched together while they stay open. Only the first pair is
            // what prepareDerivedData saw, so the later ones test that the derived side follows
            // the change by itself.
            plain.keys.lang = derived.keys.lang = lang;
            plain.keys.market = derived.keys.market = market;
            const label = `seed ${seed} ${derivedMode}, language ${lang}, market ${market}`;
            await compare(plain.db, derived.db, catalogue.categories, label);
            equal(
              await sectionsOf(derived.db),
              await sectionsOf(plain.db),
              `section counts: ${label}`,
            );
          }
          await plain.db.close();
          await derived.db.close();
        }
      },
    },
    {
      name: 'a page at any offset gives the plain statement\u2019s OFFSET rows, in every order and filter',
      async run() {
        const file = `derived-${Date.now()}-${++counter}.db`;
        const catalogue = derivedCatalogue(13, 230);
        await writeContentDatabase(ctx.sqlite, file, catalogue.fixture);
        const plain = await open(file, false);
        const derived = await open(file, true);
        await derived.db.prepareDerivedData();
        const page = (db: SqlDatabase, r: AssetsListRequest, offset: number, limit: number) =>
          call<DocumentFile[]>((d) => db.getAssetsPage(r, offset, limit, d));
        const filters: [string, Partial<AssetsListRequest>][] = [
          ['the whole list', {}],
          ['a category', { categories: selection(catalogue.categories, [11, 12, 101]) }],
          ['a search', { searchText: 'öl' }],
          ['offline only', { offlineOnly: true }],
        ];
        // The name and date orders contain ties, and running them in both directions shows whether
        // equal values are also placed as the plain statement places them when the order is
        // reversed.
        const orders: [string | null, boolean][] = [
          ['name', true],
          ['name', false],
          ['modificationdate', true],
          ['modificationdate', false],
          [null, true],
        ];
        // Another language and market too: the places follow the visible rows.
        for (const [lang, market] of [
          [DE, 501],
          [EN, 502],
        ]) {
          plain.keys.lang = derived.keys.lang = lang;
          plain.keys.market = derived.keys.market = market;
          for (const [name, part] of filters) {
            for (const [orderColumn, ascending] of orders) {
              const r: AssetsListRequest = {
                categories: [],
                searchText: null,
                offlineOnly: false,
                ...part,
                orderColumn,
                ascending,
              };
              const n = await call<number>((d) => plain.db.getAssetsListCount(r, d));
              // Keeps the offsets below meaningful. "offline only" is exempt because it is rare:
              // of 230 documents about one in 8 has a row and two thirds of those are set, so
              // roughly 19 remain even before language and market narrow them further.
              check(name === 'offline only' || n > 20, `${name} lists documents (${n})`);
              // With n = 100 the computed offsets are 50, 60, 99, 100 and 103: the middle, the
              // last full page, the last row, just past the end and well past it. Offset -5, and n
              // - 40 when n is below 40, are negative; there too the derived page must match the
              // plain one.
              for (const [offset, limit] of [
                [0, 40],
                [1, 40],
                [17, 7],
                [Math.floor(n / 2), 40],
                [n - 40, 40],
                [n - 1, 40],
                [n, 40],
                [n + 3, 40],
                [-5, 10],
              ]) {
                const what = `${name}, ${orderColumn} ${ascending ? 'up' : 'down'}, language ${lang}, offset ${offset} of ${n}, limit ${limit}`;
                const want = await page(plain.db, r, offset, limit);
                equal(
                  JSON.stringify(await page(derived.db, r, offset, limit)),
                  JSON.stringify(want),
                  what,
                );
              }
            }
          }
        }
        await plain.db.close();
        await derived.db.close();
      },
    },
    {
      name: 'a merged file whose sampled rows match the old one is not served stale derived tables after a restart',
      async run() {
        const dir = ctx.sqlite.databaseDirectory;
        // These names are fixed, unlike the numbered files of other cases, and the next case uses
        // them too. Leftovers have to go first, or a derived file from an earlier run could be
        // picked up.
        for (const name of ['kalvor_data.db', 'kalvor_data_new.db', 'derived_kalvor_data.db']) {
          if (await ctx.files.exists(`${dir}/${name}`)) await ctx.files.remove(`${dir}/${name}`);
        }
        // The same rows, ids, dates, languages, markets and categories; only the names differ
        // (same lengths, so the files have the same size too).
        const catalogue = (word: string): ContentFixture => {
          const rows = Array.from({ length: 120 }, (_, i) =>
            asset(i + 1, { name: `${word} ${1000 + i}`, infofieldIds_220: String(DE) }),
          );
          return {
            assets: rows,
            targetMarkets: rows.map((r) => ({ id: r.id, container_id: 501 })),
            containers: [{ id: 1 }],
            assetOffline: [{ assetId: 3, localPath: '/o/3.pdf' }],
          };
        };
        await writeContentDatabase(ctx.sqlite, 'kalvor_data.db', catalogue('alpha'));
        // The new file is written without offline rows; the single offline row is in the old file
        // only.
        await writeContentDatabase(ctx.sqlite, 'kalvor_data_new.db', {
          ...catalogue('omega'),
          assetOffline: undefined,
        });
        const request = (searchText: string): AssetsListRequest => ({
          categories: [],
          searchText,
          offlineOnly: false,
          orderColumn: 'name',
          ascending: true,
        });
        const answers = async (db: SqlDatabase) => ({
          omega: await call<number>((d) => db.getAssetsListCount(request('omega'), d)),
          alpha: await call<number>((d) => db.getAssetsListCount(request('alpha'), d)),
          names: (await call<DocumentFile[]>((d) => db.getAssetsPage(request(''), 0, 3, d))).map(
            (d) => d.name,
          ),
        });
        // Builds the derived file from the "alpha" names. It stays on disk through the merge and
        // the restart, and that leftover is what the case is about.
        const first = await open('kalvor_data.db', true);
        await first.db.prepareDerivedData();
        equal((await answers(first.db)).alpha, 120, 'the old names are found');
        check(await first.db.merge(), 'merged');
        // The app stops before its next statement, and starts again.
        await first.db.close();
        // The derived file now describes content that is gone, while ids, dates and row count look
        // the same. The reopened database has to tell the two apart by something other than those
        // values.
        const next = await open('kalvor_data.db', true);
        await next.db.prepareDerivedData();
        const after = await answers(next.db);
        await next.db.close();
        const plain = await open('kalvor_data.db', false);
        const want = await answers(plain.db);
        await plain.db.close();
        // Pins the plain answer at 120, so the comparison below cannot pass merely because the
        // merge left the old names in place on both sides.
        equal(want.omega, 120, 'the merged file holds the new names');
        equal(after, want, 'the derived tables answer for the merged file');
      },
    },
    {
      name: 'after a content update is merged in, the derived tables answer for the new content',
      async run() {
        const dir = ctx.sqlite.databaseDirectory;
        for (const name of ['kalvor_data.db', 'kalvor_data_new.db', 'derived_kalvor_data.db']) {
          if (await ctx.files.exists(`${dir}/${name}`)) await ctx.files.remove(`${dir}/${name}`);
        }
        // Different seeds and sizes, 50 documents against 80, so a merge changes ids, names,
        // categories and counts at once.
        await writeContentDatabase(ctx.sqlite, 'kalvor_data.db', derivedCatalogue(21, 50).fixture);
        const newer = derivedCatalogue(22, 80).fixture;
        await writeContentDatabase(ctx.sqlite, 'kalvor_data_new.db', {
          ...newer,
          assetOffline: undefined,
        });
        // The tree comes from the newer catalogue but fits the old one as well, because container
        // ids do not depend on the seed. The same request can therefore be asked before and after
        // the merge.
        const request: AssetsListRequest = {
          categories: selection(newer.containers ?? [], [11, 21]),
          searchText: 'e',
          offlineOnly: false,
          orderColumn: 'name',
          ascending: true,
        };
        const answers = async (db: SqlDatabase) => ({
          count: await call<number>((d) => db.getAssetsListCount(request, d)),
          page: (await pages(db, request, 30)).map((d) => d.id),
          sections: await sectionsOf(db),
        });
        const { db } = await open('kalvor_data.db', true);
        await db.prepareDerivedData();
        const before = await answers(db);
        check(await db.merge(), 'merged');
        // Asked for again on the same open database: unlike the restart case above, the derived
        // tables must be brought up to date without closing anything.
        await db.prepareDerivedData();
        const after = await answers(db);
        await db.close();
        const { db: plain } = await open('kalvor_data.db', false);
        equal(after, await answers(plain), 'the new content');
        // Shows that the request can tell the two contents apart. If it gave the same answer for
        // both, the comparison above would also pass with stale tables.
        check(JSON.stringify(after) !== JSON.stringify(before), 'the content did change');
        await plain.close();
      },
    },
    {
      name: 'a damaged derived file is replaced, and the answers stay those of the plain statements',
      async run() {
        const file = `derived-${Date.now()}-${++counter}.db`;
        await writeContentDatabase(ctx.sqlite, file, derivedCatalogue(5, 40).fixture);
        const garbage = new TextEncoder().encode('not a database at all, '.repeat(400));
        // Written before the database is opened, under the name the derived file will have. The
        // text is 23 bytes long, so 400 copies give 9,200 bytes that do not start with SQLite's
        // file header.
        await ctx.files.writeBytes(`${ctx.sqlite.databaseDirectory}/derived_${file}`, garbage);
        const derived = await open(file, true);
        check(await derived.db.prepareDerivedData(), 'the derived tables serve');
        const plain = await open(file, false);
        const request: AssetsListRequest = {
          categories: [],
          searchText: 'öl',
          offlineOnly: false,
          orderColumn: 'name',
          ascending: true,
        };
        // Equal counts alone would prove little, since the plain statements could have answered
        // both. One derived statement for the request shows that the replaced tables are in use.
        check(
          (await derived.db.derivedStatements(request, null)).length === 1,
          'the count runs on the derived tables',
        );
        const count = (db: SqlDatabase) => call<number>((d) => db.getAssetsListCount(request, d));
        equal(await count(derived.db), await count(plain.db), 'count');
        await derived.db.close();
        await plain.db.close();
      },
    },
    {
      name: 'sections asked for with another language first are read from the stored counts, the visible rows stay',
      async run() {
        const file = `derived-${Date.now()}-${++counter}.db`;
        await writeContentDatabase(ctx.sqlite, file, derivedCatalogue(3, 60).fixture);
        const plain = await open(file, false, FR, 502);
        const count = (db: SqlDatabase) =>
          call<number>((d) =>
            db.getAssetsListCount(
              {
                categories: [],
                searchText: null,
                offlineOnly: false,
                orderColumn: null,
                ascending: true,
              },
              d,
            ),
          );
        // An earlier start: sections with the defaults, then the user's language and market.
        const earlier = await open(file, true, FR, 502);
        // The first request is made under FR and 502, the second under DE and 501. This leaves
        // section counts for both pairs in the derived file, and the visible rows prepared for the
        // last one.
        await sectionsOf(earlier.db);
        earlier.keys.lang = DE;
        earlier.keys.market = 501;
        await sectionsOf(earlier.db);
        await earlier.db.prepareDerivedData();
        await earlier.db.close();
        // The next start asks in the same order; only statements that rebuild rows are noted.
        const rebuilt: string[] = [];
        // Keeps only statements that empty the visible rows, the mark of a rebuild. It rests on
        // that DELETE going through transaction in this spelling, so the pattern has to change
        // together with the statement.
        const noting = (c: SqliteConnection): SqliteConnection =>
          Object.assign(Object.create(c) as SqliteConnection, {
            transaction: (list: SqlStatement[]) => {
              rebuilt.push(
                ...list.map((x) => x.sql).filter((q) => /DELETE FROM kd\.visible/.test(q)),
              );
              return c.transaction(list);
            },
          });
        const sqlite: SqlitePort = {
          databaseDirectory: ctx.sqlite.databaseDirectory,
          open: async (name) => noting(await ctx.sqlite.open(name)),
        };
        const next = await open(file, true, FR, 502, sqlite);
        equal(await sectionsOf(next.db), await sectionsOf(plain.db), 'sections with the defaults');
        next.keys.lang = plain.keys.lang = DE;
        next.keys.market = plain.keys.market = 501;
        equal(await count(next.db), await count(plain.db), "count with the user's key");
        equal(
          await sectionsOf(next.db),
          await sectionsOf(plain.db),
          "sections with the user's key",
        );
        // Must be empty although the first request came under another language and market.
        // Rebuilding the visible rows for FR would discard those of DE, which the very next
        // request needs.
        equal(rebuilt, [], 'visible rows rebuilt');
        await next.db.close();
        await plain.db.close();
      },
    },
    {
      name: 'after a start the search index is read behind the first rows, so the first keystroke runs no statement',
      async run() {
        const file = `derived-${Date.now()}-${++counter}.db`;
        await writeContentDatabase(ctx.sqlite, file, derivedCatalogue(17, 120).fixture);
        // Builds the derived file and closes it, so the second open behaves like a later start
        // that finds everything ready.
        const built = await open(file, true);
        await built.db.prepareDerivedData();
        await built.db.close();
        const statements: string[] = [];
        // Only this database goes through the noting port. The plain one uses the port directly,
        // so its reference counts below add nothing to statements.
        const next = await open(file, true, DE, 501, notingPort(ctx.sqlite, statements));
        const plain = await open(file, false);
        const request = (searchText: string): AssetsListRequest => ({
          categories: [],
          searchText,
          offlineOnly: false,
          orderColumn: 'name',
          ascending: true,
        });
        // The documents screen's first rows: their page and count.
        const first = await call<DocumentFile[]>((d) =>
          next.db.getAssetsPage(request(''), 0, 20, d),
        );
        check(first.length === 20, 'the first rows');
        await call<number>((d) => next.db.getAssetsListCount(request(''), d));
        // No keystroke yet: the index arrives by itself.
        const until = Date.now() + 10_000;
        while (!next.db.derived.memoryIndex(next.db.database!) && Date.now() < until) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        check(next.db.derived.memoryIndex(next.db.database!), 'the index is read');
        for (const text of ['ö', 'öl', 'e', 'straße']) {
          const before = statements.length;
          const n = await call<number>((d) => next.db.getAssetsListCount(request(text), d));
          equal(n, await call<number>((d) => plain.db.getAssetsListCount(request(text), d)), text);
          // The slice holds what was noted since this keystroke began. Any statement in it means
          // the count was not answered from the index in memory.
          equal(statements.slice(before), [], `statements for the keystroke ${text}`);
        }
        await next.db.close();
        await plain.db.close();
      },
    },
    {
      name: 'the derived tables follow the content, language and market they were built from',
      async run() {
        const file = `derived-${Date.now()}-${++counter}.db`;
        await writeContentDatabase(ctx.sqlite, file, derivedCatalogue(3, 60).fixture);
        const all = (db: SqlDatabase) =>
          call<number>((d) =>
            db.getAssetsListCount(
              {
                categories: [],
                searchText: 'öl',
                offlineOnly: false,
                orderColumn: null,
                ascending: true,
              },
              d,
            ),
          );
        // Stays open while the derived database is closed and reopened. Its keys move to market
        // 502 together with those of first, so it serves as the reference for the reopened one as
        // well.
        const plain = await open(file, false);
        const first = await open(file, true);
        await first.db.prepareDerivedData();
        equal(await all(first.db), await all(plain.db), 'built');
        first.keys.market = plain.keys.market = 502;
        equal(await all(first.db), await all(plain.db), 'after a market change');
        equal(await sectionsOf(first.db), await sectionsOf(plain.db), 'sections');
        await first.db.close();
        // Opened again unchanged: the stored counts serve and still agree.
        const reopened = await open(file, true, DE, 502);
        equal(await sectionsOf(reopened.db), await sectionsOf(plain.db), 'stored sections');
        await reopened.db.close();
        // The server's rows change behind the derived file (a new catalogue in the same place).
        const writer = await ctx.sqlite.open(file);
        // Goes through a separate connection, so no SqlDatabase sees the change happen. The id
        // list "11,11" names one category twice, and the section counts must still agree with the
        // plain ones for such documents.
        await writer.execute(
          "UPDATE asset SET name = 'Öl neu', modificationdate = '2030-01-01 00:00:00', infofieldIds_200 = '11,11' WHERE id <= 30",
        );
        await writer.close();
        const again = await open(file, true, DE, 502);
        await again.db.prepareDerivedData();
        const fresh = await open(file, false, DE, 502);
        equal(await all(again.db), await all(fresh.db), 'rebuilt for the new content');
        // Both counts could agree at a low number if the change had not reached the file. At least
        // 15 matches show that the renamed documents are visible to the search.
        check((await all(fresh.db)) >= 15, 'the new names are found');
        equal(
          await sectionsOf(again.db),
          await sectionsOf(fresh.db),
          'sections of the new content',
        );
        await again.db.close();
        await fresh.db.close();
        await plain.db.close();
      },
    },
  ];
}
