/*
 * Writes a small catalogue to a real SQLite file and checks what `SqlDatabase` answers about it:
 * category counts, document lists and pages, offline rows and notifications. Each case gets its
 * database from `open`, on a file of its own, so cases don't see each other's changes. The
 * documents are few enough for every expected number to be worked out by hand from `QUERY_DOCS`.
 * The market is fixed, while the language can be switched on an open database. The cases from
 * `derivedQueryCases` are added at the end.
 */
import type { FilesPort } from '../../platform/files/types';
import type { SqlitePort } from '../../platform/sqlite/types';
import { check, type ContractCase, equal } from '../../platform/testing/contractHarness';
import { Logger } from '../../ui/logger';
import {
  type Categroy,
  countIdOccurrences,
  countOccurrencesNaive,
  Notification,
} from '../categories';
import { type ConfigIdList, defaultConfigIdList } from '../categoryIds';
import type { DocumentFile } from '../documents';
import { DownloadableFile } from '../records';
import { CONTAINER_ID_COLUMNS, SqlDatabase } from '../SqlDatabase';

import {
  asset,
  type AssetRow,
  type ContentFixture,
  type TargetMarketRow,
  writeContentDatabase,
} from './contentFixture';
import { derivedQueryCases } from './derivedCases';

/**
 * The document and category queries on real ports, as plain cases: run from Jest on the Node
 * adapters and from Chromium on the web ones, so both SQLite builds give the same answers.
 */
export type QueryCaseContext = { sqlite: SqlitePort; files: FilesPort };

export const EN = 7002; // the default language
export const DE = 7001;
export const FR = 7003;
/**
 * The market of the user in these cases. A document whose market row names another container, such
 * as 901, must not show up.
 */
export const MARKET = 900;

/**
 * The lookup pairs a section with the asset column that holds its category ids: a category below
 * section 10 is looked for in `infofieldIds_200`, one below 20 in `infofieldIds_204`.
 */
export const QUERY_CONFIG: ConfigIdList = {
  ...defaultConfigIdList(),
  defaultLanguageId: EN,
  categoriesLookUp: {
    '10': 'infofieldIds_200',
    '20': 'infofieldIds_204',
    '30': 'infofieldIds_207',
    '50': 'infofieldIds_211',
    '60': 'infofieldIds_205',
  },
};

/** Ids that hold each other as text (12 in 123), an excluded section and an empty one. */
export const QUERY_CONTAINERS = [
  { id: 1, name_en: 'Root' },
  { id: 10, parent_id: 1, name_en: 'Brand' },
  { id: 12, parent_id: 10 },
  { id: 123, parent_id: 10 },
  { id: 20, parent_id: 1, name_en: 'Product group' },
  { id: 21, parent_id: 20 },
  { id: 22, parent_id: 20 },
  { id: 30, parent_id: 1, name_en: 'System (excluded)' },
  { id: 31, parent_id: 30 },
  { id: 50, parent_id: 1, name_en: 'Category' },
  { id: 55, parent_id: 50 },
  { id: 60, parent_id: 1, name_en: 'Industry, no documents' },
  { id: 61, parent_id: 60 },
];

/**
 * `fields` is spread last, so it can replace the language text as well; d7 does so with "7001,55".
 */
const doc = (id: number, lang: number, fields: Partial<AssetRow> = {}, market = MARKET) => ({
  asset: asset(id, { infofieldIds_220: String(lang), ...fields }),
  market: { id, container_id: market } as TargetMarketRow,
});

// d1 German; d2 its English version; d3 English without relative; d4 French; d5 outside the
// market; d6 in the excluded section; d7 lists category 55 in every id-list text.
export const QUERY_DOCS = [
  doc(1, DE, { name: 'Beta Draht', infofieldIds_200: '12', infofieldIds_204: '22' }),
  doc(2, EN, { name: 'Beta wire', infofieldIds_200: '123' }),
  doc(3, EN, {
    name: "O'Neil 5% alloy",
    infofieldIds_200: '123',
    infofieldIds_182: '12',
    filecategory: 'IMAGE',
  }),
  doc(4, FR, { name: 'Fil', infofieldIds_200: '12' }),
  doc(5, DE, { name: 'Alpha', infofieldIds_200: '12' }, 901),
  doc(6, DE, { name: 'Gamma', infofieldIds_207: '31', modificationdate: '2026-03-01 00:00:00' }),
  doc(
    7,
    DE,
    Object.fromEntries(
      CONTAINER_ID_COLUMNS.map((c) => [c, c === 'infofieldIds_220' ? `${DE},55` : '55']),
    ),
  ),
];

/**
 * `extra` replaces whole tables and does not merge rows: passing `assets` would drop all of
 * `QUERY_DOCS`. The one relation makes d2 the other-language version of d1.
 */
export function queryFixture(extra: ContentFixture = {}): ContentFixture {
  return {
    assets: QUERY_DOCS.map((d) => d.asset),
    targetMarkets: QUERY_DOCS.map((d) => d.market),
    relations: [{ src_id: 1, target_id: 2 }],
    containers: QUERY_CONTAINERS,
    ...extra,
  };
}

/**
 * Turns a callback method into a promise. It settles when `done` is called, so a method that never
 * calls back leaves the case waiting.
 */
export const call = <T>(start: (done: (v: T) => void) => void) =>
  new Promise<T>((resolve) => start(resolve));

/**
 * Depth first, a category before its children. The result is the object in the tree and not a
 * copy, so setting `isSelected` on it changes the tree that is later passed to a query.
 */
export function findCategory(list: readonly Categroy[], id: number): Categroy | undefined {
  for (const c of list) {
    if (c.id === id) return c;
    const hit = findCategory(c.subCategories, id);
    if (hit) return hit;
  }
  return undefined;
}

let fileCounter = 0;

export function contentQueryCases(ctx: QueryCaseContext): ContractCase[] {
  /** A database object on a fresh catalogue file of its own, with the user tables. */
  async function open(extra: ContentFixture = {}, language = DE) {
    // The counter keeps names apart when two databases are opened within the same millisecond.
    const file = `queries-${Date.now()}-${++fileCounter}.db`;
    await writeContentDatabase(ctx.sqlite, file, queryFixture(extra));
    // Read through `docLangId` on each call, so `setLanguage` takes effect on the next query
    // without opening the file again.
    let docLang = language;
    const db = new SqlDatabase({
      sqlite: ctx.sqlite,
      files: ctx.files,
      logger: new Logger(),
      visibility: { docLangId: () => docLang, targetMarketId: () => MARKET },
      configIdList: () => QUERY_CONFIG,
      documents: { documentDirectory: ctx.files.documentDirectory, uriPrefix: '' },
    });
    await db.init(file);
    // Stops here with the file name if the open failed, before later statements fail for less
    // obvious reasons.
    check(db.database, `${file} opened`);
    await db.createExtraTables();
    return { db, setLanguage: (l: number) => (docLang = l) };
  }
  const sectionsOf = (db: SqlDatabase, excluded: number[], cleanUp: boolean) =>
    call<Categroy[]>((done) => db.getSections(excluded, cleanUp, done));
  // Ordered by id, ascending, so the results can be compared with plain lists of ids.
  const listIds = async (db: SqlDatabase, cats: Categroy[], search?: string, offline?: boolean) =>
    (
      await call<DocumentFile[]>((done) =>
        db.getAssetsList(cats, search, offline, 'id', true, done),
      )
    ).map((d) => d.id);

  return [
    {
      name: 'category counts follow language, relations and all fourteen id-list texts',
      async run() {
        const { db, setLanguage } = await open();
        const de = await sectionsOf(db, [], false);
        const count = (tree: Categroy[], id: number) => findCategory(tree, id)?.numDocuments;
        // A German user sees d1, d3, d6 and d7; d2 gives way to its German version d1. Ids are
        // counted as text: 12 is found in d1, in the 123 of d3 and in the second column of d3,
        // which makes 3. d7 has 55 in fourteen columns.
        equal(
          [count(de, 12), count(de, 123), count(de, 55), count(de, 21)],
          [3, 1, 14, 0],
          'German user: 12 inside 123 counts, 55 once per column',
        );
        setLanguage(EN);
        const en = await sectionsOf(db, [], false);
        // d2 and d3 are visible: 12 is found in both 123 texts and once by itself in d3, so 3; 123
        // is found twice. d7 is German, so 55 drops to 0.
        equal([count(en, 12), count(en, 123), count(en, 55)], [3, 2, 0], 'English user');
        setLanguage(FR);
        const fr = await sectionsOf(db, [], false);
        // d4 is French, and d2 and d3 come in as default-language documents: one 12 from d4 is
        // added to the three of the English user.
        equal([count(fr, 12), count(fr, 123)], [4, 2], 'French user sees default-language ones');
      },
    },
    {
      name: 'clean up and excluded sections',
      async run() {
        const { db } = await open();
        const kept = await sectionsOf(db, [], false);
        equal(
          kept.map((s) => s.id),
          [10, 20, 30, 50, 60],
          'every section without clean up',
        );
        // 30 goes because it is excluded, 60 because it has no documents. 55 is in the excluded
        // list too but is not a section.
        const cleaned = await sectionsOf(db, [30, 55], true);
        equal(
          cleaned.map((s) => s.id),
          [10, 20, 50],
          'empty and excluded sections gone',
        );
        // 22 is kept by d1; no document names 21.
        equal(
          findCategory(cleaned, 20)?.subCategories.map((c) => c.id),
          [22],
          'empty category gone',
        );
        check(findCategory(cleaned, 55), 'an excluded id below a section stays');
      },
    },
    {
      name: 'the one-scan id statement counts like the fourteen-way union',
      async run() {
        for (const lang of [DE, EN, FR]) {
          const { db } = await open({}, lang);
          const [union] = await db.executeSqlAsync(db.getAllContainerIdsQuery());
          const [scan] = await db.executeSqlAsync(db.getVisibleIdListsQuery());
          const unionText = String(union.allIds ?? '');
          // Without this check two empty texts would give equal counts of 0 and the case would
          // prove nothing.
          check(unionText.includes('12'), `union text for ${lang} holds ids`);
          const ids = QUERY_CONTAINERS.map((c) => c.id);
          // The two statements may return different texts; what has to agree is the count of each
          // id, including 12 inside 123. An id missing from the map counts as 0.
          const fast = countIdOccurrences(String(scan.allIds ?? ''), ids);
          const naive = ids.map((id) => countOccurrencesNaive(unionText, String(id)));
          equal(
            ids.map((id) => fast.get(id) ?? 0),
            naive,
            `counts for language ${lang}`,
          );
        }
      },
    },
    {
      name: 'lists and counts by sections, search text and offline mode',
      async run() {
        const { db } = await open({ assetOffline: [{ assetId: 3, isOffline: 0 }, { assetId: 6 }] });
        // d2 is hidden behind d1, d4 is in another language and d5 in another market. d6 stays,
        // because no section is excluded here.
        equal(await listIds(db, []), [1, 3, 6, 7], 'visible documents');
        equal(await listIds(db, [], "O'Neil 5%"), [3], 'quote and percent sign as a value');
        // Matches the "eta" in "Beta Draht" and the stretch from "eil" to "alloy" in d3; "Gamma"
        // has no e.
        equal(await listIds(db, [], 'e%a'), [1, 3], '"%" as a wildcard');
        // Document 3 has an offline row too, but with `isOffline` 0.
        equal(await listIds(db, [], undefined, true), [6], 'offline only');
        const tree = await sectionsOf(db, [], true);
        findCategory(tree, 123)!.isSelected = true;
        findCategory(tree, 22)!.isSelected = true;
        // Of the visible documents only d3 has 123, and it is not in group 22.
        equal(await listIds(db, tree), [], '(Brand 123) AND (group 22)');
        // Selections add up: 123 and 22 are still set. Within a section one match is enough, but
        // each section with a selection must match, and d1 has both 12 and 22.
        findCategory(tree, 12)!.isSelected = true;
        equal(await listIds(db, tree), [1], '(Brand 12 OR 123) AND (group 22)');
        const where = db.categorySelectionHandler.generateWhereStatementForSearch(tree);
        equal(await call<number>((d) => db.getAssetsCount(where, false, d)), 1, 'count');
        // Put into the SQL as it stands, this text would close the string and make the condition
        // true for every row.
        equal(await listIds(db, [], "x' OR '1'='1"), [], 'a quoted text stays a value');
      },
    },
    {
      name: 'pages of the documents list join to the whole list; the count matches',
      async run() {
        const { db } = await open({ assetOffline: [{ assetId: 3 }, { assetId: 6 }] });
        const tree = await sectionsOf(db, [], true);
        findCategory(tree, 12)!.isSelected = true;
        for (const [categories, searchText, offlineOnly] of [
          [[], null, false],
          [[], 'e', false],
          [tree, null, false],
          [[], null, true],
        ] as const) {
          for (const [orderColumn, ascending] of [
            ['name', true],
            ['name', false],
            ['modificationdate', false],
          ] as const) {
            // The same request serves every page and the count, so they can't differ in filter or
            // order.
            const request = { categories, searchText, offlineOnly, orderColumn, ascending };
            const whole = (
              await call<DocumentFile[]>((d) =>
                db.getAssetsList(categories, searchText, offlineOnly, orderColumn, ascending, d),
              )
            ).map((d) => d.id);
            const paged: number[] = [];
            // `<=` asks for one more page when the length is even: 4 documents give offsets 0, 2
            // and 4, and the last page must be empty. An empty list is still asked once.
            for (let offset = 0; offset <= whole.length; offset += 2) {
              const page = await call<DocumentFile[]>((d) =>
                db.getAssetsPage(request, offset, 2, d),
              );
              paged.push(...page.map((d) => d.id));
            }
            const label = `${searchText ?? ''}/${offlineOnly}/${orderColumn} ${ascending}`;
            // Sorted copies are compared, so this checks which documents come back and not their
            // order across pages.
            equal([...paged].sort(), [...whole].sort(), `same documents ${label}`);
            equal(new Set(paged).size, paged.length, `no document twice ${label}`);
            equal(
              await call<number>((d) => db.getAssetsListCount(request, d)),
              whole.length,
              `count ${label}`,
            );
          }
        }
      },
    },
    {
      name: 'offline rows and notifications keep quotes; 90 days old is deleted',
      async run() {
        const { db } = await open({ notifications: [] });
        // `needsUpdate` is 1 here, yet the row is expected to hold 0: adding a file to the offline
        // table stores it as up to date and unread.
        const file = new DownloadableFile({
          id: 6,
          name: 'Gamma',
          offline: true,
          needsUpdate: 1,
          modificationdate: '2026-03-01 00:00:00',
          localPath: "/o/it's_6.pdf",
        });
        await call((d) => db.addAssetToOfflineTable(file, d));
        const [row] = await db.executeSqlAsync('SELECT * FROM assetOffline WHERE assetId = 6');
        equal(
          row,
          {
            assetId: 6,
            isOffline: 1,
            localPath: "/o/it's_6.pdf",
            updateDate: '2026-03-01 00:00:00',
            needsUpdate: 0,
            isRead: 0,
          },
          'offline row',
        );
        // Both kinds of quote and a percent sign, and a body that would end a string literal if it
        // were pasted into the SQL.
        const title = `"Quoted" it's 100%`;
        await call((d) =>
          db.addRecordsToNotificationTable(
            [new Notification({ firebaseId: 'a', title, body: "b'; --" })],
            d,
          ),
        );
        equal(await db.checkNotificationIfExists('a'), 1, 'found by firebase id');
        const [stored] = await db.executeSqlAsync('SELECT title, body FROM notification');
        equal(stored, { title, body: "b'; --" }, 'stored unchanged');
        // True means the row must be deleted. The limit is inclusive: exactly 90 days old goes, 30
        // seconds younger stays.
        const ages: [string[], boolean][] = [
          [['-90 days'], true],
          [['-90 days', '-1 seconds'], true],
          [['-90 days', '+30 seconds'], false],
          [['-89 days'], false],
        ];
        // Start just after a second begins, so "now" is the same second for insert and delete.
        while (Date.now() % 1000 > 200) await new Promise((r) => setTimeout(r, 20));
        // Each modifier gets its own placeholder: the second entry becomes `DATETIME('now', ?, ?)`
        // with "-90 days" and "-1 seconds".
        for (const [i, [modifiers]] of ages.entries()) {
          await db.executeSqlAsync(
            `INSERT INTO notification (firebaseId, title, body, timeStamp) VALUES (?, 't', 'b', DATETIME('now', ${modifiers.map(() => '?').join(', ')}))`,
            [`age${i}`, ...modifiers],
          );
        }
        await call((d) => db.deleteNotificationFromTable(d));
        // The pattern leaves out the notification "a" stored above; of the four aged rows, `age2`
        // and `age3` must remain.
        const left = await db.executeSqlAsync(
          "SELECT firebaseId FROM notification WHERE firebaseId LIKE 'age%' ORDER BY id",
        );
        equal(
          left.map((r) => r.firebaseId),
          ages.flatMap(([, gone], i) => (gone ? [] : [`age${i}`])),
          'kept notifications',
        );
      },
    },
    ...derivedQueryCases(ctx),
  ];
}
