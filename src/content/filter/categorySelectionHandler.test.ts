/*
 * Runs the conditions that the selection handler builds against a real SQLite file and checks the
 * rendered SQL where rows alone would not show a difference. One temporary database is filled
 * before the tests from a small document table, and a helper turns sections, search text and
 * offline mode into the matching ids. The user's language is a shared variable that the handler
 * reads while building, so a test sets it before querying and it is put back after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { createNodeSqlitePort } from '../../platform/sqlite/node';
import type { SqliteConnection } from '../../platform/sqlite/types';
import { Categroy } from '../categories';
import { defaultConfigIdList } from '../categoryIds';
import { LeftJoin, QueryBuilder } from '../query';

import { CategorySelectionHandler } from './index';

/**
 * Has to equal defaultLanguageId in defaultConfigIdList(), because the handler under test takes
 * its fallback language from there.
 */
const EN = 255194; // the default language
const DE = 7001;
const FR = 7002;
const MARKET = 900;
const OTHER_MARKET = 901;

/**
 * A child created without a column still renders with its parent's once added: brandA below gets
 * undefined yet compares infofieldIds_200. Only a category without a parent stays columnless.
 */
const cat = (id: number, column: string | undefined, children: Categroy[] = []): Categroy => {
  const c = new Categroy();
  c.id = id;
  c.dbColumnName = column;
  children.forEach((child) => c.addSubCategory(child));
  return c;
};

let dir: string;
let db: SqliteConnection;
/**
 * Read through the closure on each build, so assigning it is enough to switch the user; the
 * handler is never rebuilt.
 */
let docLang = DE;
const handler = new CategorySelectionHandler({
  visibility: { docLangId: () => docLang, targetMarketId: () => MARKET },
  configIdList: () => defaultConfigIdList(),
});

/**
 * brand is searchable text and goes to infofield_200, while b200 and b204 are category ids for the
 * infofieldIds columns. A missing market means MARKET.
 */
type Doc = {
  id: number;
  lang: number;
  name?: string;
  brand?: string;
  b200?: string;
  b204?: string;
  market?: number;
};
/**
 * Documents 2 and 4 share brand 100 with document 1 but are hidden from a German user, so a
 * category test that returned them would reveal a lost visibility rule.
 */
const DOCS: Doc[] = [
  { id: 1, lang: DE, name: 'Schweißdraht', b200: '100', b204: '300' },
  { id: 2, lang: EN, name: 'Welding wire', b200: '100' }, // English version of 1
  { id: 3, lang: EN, name: "O'Neil 5% alloy", b200: '101', b204: '300' },
  { id: 4, lang: FR, name: 'Fil', b200: '100' },
  { id: 5, lang: DE, name: 'Data Sheet E 308', b200: '102', b204: '301', market: OTHER_MARKET },
  { id: 6, lang: EN, name: 'Rod', brand: 'Tetra', b200: '102', b204: '301' },
  { id: 7, lang: DE, name: 'Stab', b200: '101', b204: '302' },
];

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'kalvor-filter-'));
  db = await createNodeSqlitePort(dir).open('filter.db');
  // Every name in SEARCH_COLUMNS needs a column here, even one that stays empty, or each search
  // would fail as a statement.
  await db.execute(
    `CREATE TABLE asset (id INTEGER PRIMARY KEY, name TEXT, infofield_200 TEXT, infofield_201 TEXT,
     infofield_202 TEXT, infofield_203 TEXT, infofield_204 TEXT, infofield_205 TEXT, infofield_206 TEXT,
     infofield_211 TEXT, infofieldIds_200 TEXT, infofieldIds_204 TEXT, infofieldIds_220 TEXT)`,
  );
  await db.execute('CREATE TABLE relation (src_id INTEGER, target_id INTEGER)');
  await db.execute('CREATE TABLE targetmarket (id INTEGER, container_id INTEGER)');
  await db.execute('CREATE TABLE assetOffline (assetId INTEGER PRIMARY KEY, isOffline INTEGER)');
  for (const d of DOCS) {
    await db.execute(
      'INSERT INTO asset (id, name, infofield_200, infofieldIds_200, infofieldIds_204, infofieldIds_220) VALUES (?, ?, ?, ?, ?, ?)',
      [d.id, d.name ?? null, d.brand ?? null, d.b200 ?? null, d.b204 ?? null, `${d.lang}`],
    );
    await db.execute('INSERT INTO targetmarket VALUES (?, ?)', [d.id, d.market ?? MARKET]);
  }
  // The German document is the source and its English version the target; the visibility
  // sub-select reads target_id, so this direction is what hides 2 from German users.
  await db.execute('INSERT INTO relation VALUES (1, 2)');
  // Covers both ways of not being offline: 6 has a row with 0, the remaining documents have no row
  // and come out of the left join as NULL.
  await db.execute('INSERT INTO assetOffline VALUES (3, 1), (6, 0)');
});

afterAll(async () => {
  // Closed before the directory goes, since some platforms refuse to delete an open file.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

async function ids(
  sections: Categroy[],
  search?: string | null,
  offline?: boolean,
): Promise<number[]> {
  const where = handler.generateWhereStatementForSearch(sections, search, offline);
  // The left join supplies isOffline for the offline condition and keeps documents that have no
  // assetOffline row.
  const q = new QueryBuilder('asset', ['asset.id AS id'], where, 'id', true, [
    new LeftJoin('asset', 'assetOffline', 'id', 'assetId'),
  ]);
  const { rows } = await db.execute(q.query, q.params);
  return rows.map((r) => Number(r.id));
}

afterEach(() => (docLang = DE));

describe('visibility', () => {
  it.each([
    // German user: 1 hides its English version 2; 3 and 6 are English without a German relative;
    // 4 is French; 5 is outside the market.
    [DE, [1, 3, 6, 7]],
    // English user: every English document, none of the German ones.
    [EN, [2, 3, 6]],
    [FR, [2, 3, 4, 6]],
  ])('document language %i sees %j', async (lang, expected) => {
    docLang = lang;
    expect(await ids([])).toEqual(expected);
  });

  it('without selection, search or offline mode the result is language AND market', () => {
    const where = handler.generateWhereStatementForSearch([]);
    expect(where.toSql().sql).toBe(
      '((infofieldIds_220 LIKE ?) OR ((infofieldIds_220 LIKE ?) AND (asset.id NOT IN ' +
        '(SELECT target_id FROM asset INNER JOIN relation ON asset.id = relation.src_id WHERE infofieldIds_220 LIKE ?))))' +
        ' AND (asset.id IN (SELECT id FROM targetmarket WHERE container_id = ?))',
    );
    // Values follow the placeholders from left to right: user language, default language, user
    // language again inside the sub-select, then the market.
    expect(where.toSql().params).toEqual([`%${DE}%`, `%${EN}%`, `%${DE}%`, MARKET]);
  });
});

describe('categories', () => {
  // Builds a new tree per call because the tests change isSelected on its nodes.
  const sections = () => {
    const brandA = cat(100, undefined);
    const brandB = cat(101, undefined);
    const brandC = cat(102, undefined);
    const brand = cat(50, 'infofieldIds_200', [brandA, brandB, brandC]);
    const group = cat(300, 'infofieldIds_204');
    const groups = cat(60, 'infofieldIds_204', [group, cat(302, undefined)]);
    return { brand, brandA, brandB, brandC, groups, group };
  };

  it('ORs within a section and ANDs across sections', async () => {
    const s = sections();
    s.brandA.isSelected = true;
    s.brandB.isSelected = true;
    // Brands 100 and 101 match 1, 2, 3, 4 and 7; visibility removes 2 and 4. The groups section
    // has no selection and so adds no restriction.
    expect(await ids([s.brand, s.groups])).toEqual([1, 3, 7]);
    s.group.isSelected = true;
    // (100 OR 101) AND 300: 7 has brand 101 but group 302; under a flat OR it would show up.
    expect(await ids([s.brand, s.groups])).toEqual([1, 3]);
    const sql = handler.generateWhereStatementForSearch([s.brand, s.groups]).toSql().sql;
    expect(
      sql.startsWith(
        '(((infofieldIds_200 LIKE ?) OR (infofieldIds_200 LIKE ?)) AND ((infofieldIds_204 LIKE ?)))',
      ),
    ).toBe(true);
  });

  it('a selected section adds its own id as an alternative', async () => {
    const s = sections();
    s.groups.isSelected = true;
    s.group.isSelected = true;
    expect(handler.getAllSelectedCategories([s.groups]).map((c) => c.id)).toEqual([60, 300]);
    // This method takes a flat list and does not walk subtrees, so both categories are passed
    // explicitly.
    expect(
      handler.generateWhereStatementForCategories([s.groups, s.group])!.toSql().params,
    ).toEqual(['%60%', '%300%']);
  });

  it('a selected category without a usable column fails instead of building SQL', () => {
    const loose = cat(5, undefined);
    loose.isSelected = true;
    expect(() => handler.generateWhereStatementForSearch([loose])).toThrow(/column/);
    // Column names become statement text and cannot be bound, so the closing parenthesis has to be
    // rejected while the condition is built.
    const hostile = cat(6, 'infofieldIds_200) OR (1=1');
    hostile.isSelected = true;
    expect(() => handler.generateWhereStatementForSearch([hostile])).toThrow(/column/);
  });

  it('selection operations', () => {
    const s = sections();
    const all = [s.brand, s.groups];
    handler.selectCategoriesWithIds(all, [102, 300, 4242]);
    expect(handler.getAllSelectedCategories(all).map((c) => c.id)).toEqual([102, 300]);
    // Selecting adds to what is already selected, so 300 survives a call that names only 102. The
    // unknown id 4242 above is ignored.
    handler.selectCategoriesWithIds(all, [102]);
    expect(handler.getAllSelectedCategories(all).map((c) => c.id)).toEqual([102, 300]);
    s.brand.isSelected = true;
    expect(handler.getAllSelectedCategories(all).map((c) => c.id)).toEqual([50, 102, 300]);
    handler.deSelectAllCategories(all);
    expect(handler.getAllSelectedCategories(all)).toEqual([]);
  });
});

describe('search and offline mode', () => {
  // All cases run as the German user, who sees 1, 3, 6 and 7. For example, "schweiß" folds to
  // "schweiss" and each column has ß and ẞ replaced by "ss" before the LIKE, which turns
  // "Schweißdraht" into a match.
  it.each<[string, number[]]>([
    ["O'Neil", [3]],
    ['5%', [3]],
    ['l 5% a', [3]],
    ['E%308', []], // 5 is outside the market
    ['o%d', [6]], // "%" is a wildcard: Rod
    ['tetra', [6]], // info-field text, A–Z case folded
    ['SCHWEISS', [1]], // ß folds to ss, which LIKE folds A–Z for
    ['schweiß', [1]],
    ['eiss', [1]], // part of the ss an ß stands for
    ['ẞ', [1]],
    [' ', [3]], // a blank is a search text, matched unchanged
    ['', [1, 3, 6, 7]],
  ])('search %j finds %j', async (text, expected) => {
    expect(await ids([], text)).toEqual(expected);
  });

  it('the search text never changes the statement text', () => {
    // Neither text has an "s" or a letter beyond ASCII; those would wrap the columns in replace()
    // and give a different statement.
    const plain = handler.generateWhereStatementForSearch([], 'abc').toSql();
    const hostile = handler.generateWhereStatementForSearch([], "x' OR 1=1; --%").toSql();
    expect(hostile.sql).toBe(plain.sql);
    // The search is the last member, so its nine values, one per search column, end the list. The
    // text's own "%" stays in front of the added one.
    expect(hostile.params.slice(-9)).toEqual(Array(9).fill("%x' OR 1=1; --%%"));
    // Three LIKEs come from the language rule, nine from the search columns.
    expect(plain.sql.match(/ LIKE \?/g)).toHaveLength(3 + 9);
  });

  it('offline only keeps documents with isOffline 1', async () => {
    expect(await ids([], null, true)).toEqual([3]);
    expect(await ids([], 'Rod', false)).toEqual([6]);
  });
});
