/*
 * Checks the query classes both by their rendered text and values and by running them on a real
 * SQLite database in a temporary directory. The tables are filled once before the tests, which
 * only read them, so the tests share one connection and do not depend on their order. The refusal
 * tests never reach the database, because rendering already throws.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { createNodeSqlitePort } from '../../platform/sqlite/node';
import type { SqliteConnection } from '../../platform/sqlite/types';

import {
  InnerJoin,
  LeftJoin,
  QueryBuilder,
  QueryOperatorsEnum as Op,
  WhereAndStatement,
  WhereCondition,
  WhereOrStatement,
  WhereStatement,
} from './index';

let dir: string;
let db: SqliteConnection;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'kalvor-query-'));
  db = await createNodeSqlitePort(dir).open('q.db');
  // The rows are picked for their edge cases: a percent sign, an apostrophe, and an id text with
  // two entries ("7;8"). Only assets 1 and 3 have an offline row; asset 1 was modified after its
  // updateDate, asset 3 on the same day.
  for (const sql of [
    'CREATE TABLE asset (id INTEGER PRIMARY KEY, name TEXT, modificationdate TEXT, infofieldIds_220 TEXT)',
    'CREATE TABLE assetOffline (assetId INTEGER PRIMARY KEY, isOffline INTEGER, updateDate TEXT)',
    'CREATE TABLE targetmarket (id INTEGER, container_id INTEGER)',
    `INSERT INTO asset VALUES
      (1, 'Pump 50%', '2024-02-01', '7'),
      (2, 'O''Brien valve', '2024-01-01', '8'),
      (3, 'Plain', '2024-03-01', '7;8'),
      (4, 'Other', '2023-01-01', '9')`,
    "INSERT INTO assetOffline VALUES (1, 1, '2024-01-15'), (3, 0, '2024-03-01')",
    'INSERT INTO targetmarket VALUES (1, 100), (2, 100), (3, 200)',
  ]) {
    await db.execute(sql);
  }
});

// The connection is closed first, since some systems refuse to delete a file that is still open.
afterAll(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The statement must return a column named id. SQL promises no row order without ORDER BY, so
 * tests that expect several ids sort by id.
 */
async function ids(q: QueryBuilder) {
  const { rows } = await db.execute(q.query, q.params);
  return rows.map((r) => r.id);
}

describe('QueryBuilder rendering', () => {
  it('selects all columns without attributes and orders only when asked', () => {
    expect(new QueryBuilder('asset').query).toBe('SELECT * FROM asset');
    // An empty attribute list counts as none; joined as it is, it would leave nothing between
    // SELECT and FROM.
    expect(new QueryBuilder('asset', [], null).query).toBe('SELECT * FROM asset');
    expect(new QueryBuilder('asset', ['id', 'COUNT(*) AS COUNT']).query).toBe(
      'SELECT id, COUNT(*) AS COUNT FROM asset',
    );
    expect(new QueryBuilder('asset', null, null, 'name', true).query).toMatch(/ORDER BY name ASC$/);
    expect(new QueryBuilder('asset', null, null, 'name', false).query).toMatch(
      /ORDER BY name DESC$/,
    );
    expect(new QueryBuilder('asset', null, null, null, true).query).not.toMatch(/ORDER/);
  });

  it('keeps an OR group inside an AND in its own parentheses', async () => {
    // id = 4 AND (name like Pump OR name like Plain) is empty; without the grouping it would list 1 and 3.
    const q = new QueryBuilder(
      'asset',
      ['id'],
      new WhereAndStatement([
        new WhereCondition('id', 4, Op.equal),
        new WhereOrStatement([
          new WhereCondition('name', 'Pump', Op.like),
          new WhereCondition('name', 'Plain', Op.like),
        ]),
      ]),
    );
    expect(q.query).toBe(
      'SELECT id FROM asset WHERE (id = ?) AND ((name LIKE ?) OR (name LIKE ?))',
    );
    expect(await ids(q)).toEqual([]);
    // The number 7 is bound as `%7%`, which is found in "7" (asset 1) and "7;8" (asset 3).
    const or = new QueryBuilder(
      'asset',
      ['id'],
      new WhereStatement(new WhereCondition('infofieldIds_220', 7, Op.like)),
      'id',
      true,
    );
    expect(await ids(or)).toEqual([1, 3]);
  });

  it.each([
    ["O'Brien", [2]],
    ['50%', [1]],
    ['%', [1, 2, 3, 4]],
    ["'; DROP TABLE asset; --", []],
  ])('binds the search text %p and leaves the statement text unchanged', async (text, want) => {
    // The same query for any text, so the statement for the odd text can be compared with the one
    // for a harmless "x": only the bound value may differ.
    const build = (t: string) =>
      new QueryBuilder('asset', ['id'], new WhereCondition('name', t, Op.like), 'id', true);
    const q = build(text);
    expect(q.query).toBe(build('x').query);
    expect(q.params).toEqual([`%${text}%`]);
    expect(await ids(q)).toEqual(want);
  });

  it('renders a sub-select in parentheses and carries its parameters in order', async () => {
    const market = new QueryBuilder(
      'targetmarket',
      ['id'],
      new WhereCondition('container_id', 100, Op.equal),
    );
    // The name condition leaves 2 and 4, the market condition keeps 1 and 2 of all assets, and the
    // last one drops 1 and 3. Only asset 2 meets all three.
    const q = new QueryBuilder(
      'asset',
      ['asset.id'],
      new WhereAndStatement([
        new WhereCondition('name', 'O', Op.like),
        new WhereCondition('asset.id', market, Op.in),
        new WhereCondition('asset.id', new QueryBuilder('assetOffline', ['assetId']), Op.notIn),
      ]),
      'asset.id',
      true,
    );
    expect(q.query).toContain('asset.id IN (SELECT id FROM targetmarket WHERE container_id = ?)');
    expect(q.query).toContain('asset.id NOT IN (SELECT assetId FROM assetOffline)');
    // The outer value comes first because its placeholder does. The second sub-select binds
    // nothing and must not add an entry.
    expect(q.params).toEqual(['%O%', 100]);
    expect(await ids(q)).toEqual([2]);
  });

  it.each([
    ['3, 1', [1, 3]],
    ['2', [2]],
    ['', []],
    ['SELECT id FROM targetmarket', [1, 2, 3]],
  ])('in with the text %p selects %p', async (value, want) => {
    // The lists "3, 1" and "2" are bound id by id, the empty text matches nothing, and the SELECT
    // text goes into the parentheses as it stands.
    expect(
      await ids(
        new QueryBuilder('asset', ['id'], new WhereCondition('id', value, Op.in), 'id', true),
      ),
    ).toEqual(want);
  });

  it('compares two columns with greater and joins on both sides', async () => {
    // ISO dates sort as text just as they do in time. Asset 1 passes with 2024-02-01 > 2024-01-15;
    // asset 3 has equal dates and drops out, as the comparison is strict.
    const q = new QueryBuilder(
      'asset',
      ['assetId', 'name', 'isOffline'],
      new WhereCondition('modificationdate', 'updateDate', Op.greater),
      null,
      false,
      [new InnerJoin('asset', 'assetOffline', 'id', 'assetId')],
    );
    expect(q.query).toBe(
      'SELECT assetId, name, isOffline FROM asset INNER JOIN assetOffline ON asset.id = assetOffline.assetId WHERE modificationdate > updateDate',
    );
    expect(q.params).toEqual([]);
    expect((await db.execute(q.query, q.params)).rows).toEqual([
      { assetId: 1, name: 'Pump 50%', isOffline: 1 },
    ]);
    const left = new QueryBuilder('asset', ['id', 'isOffline'], null, 'id', true, [
      new LeftJoin('asset', 'assetOffline', 'id', 'assetId'),
    ]);
    // Assets 2 and 4 have no offline row, and the left join keeps them with null, which stays
    // distinct from the stored 0 of asset 3.
    expect((await db.execute(left.query)).rows.map((r) => r.isOffline)).toEqual([1, null, 0, null]);
  });

  it.each([
    [
      'greater with a value that is not a column',
      () => new WhereCondition('modificationdate', '1; DROP TABLE asset', Op.greater),
    ],
    ['a column with SQL in it', () => new WhereCondition('id = 1 OR 1', 1, Op.equal)],
    ['a missing column', () => new WhereCondition(undefined as unknown as string, 1, Op.like)],
    [
      'a sub-select text that needs parameters',
      () => new WhereCondition('id', 'SELECT id FROM t WHERE x = ?', Op.in),
    ],
  ])('refuses %s when rendered', (_name, make) => {
    // Creating the condition does not throw, so the read of `query` has to happen inside the
    // function given to expect.
    expect(() => new QueryBuilder('asset', null, make()).query).toThrow();
  });

  it.each([
    ['a table', () => new QueryBuilder('asset; DROP TABLE asset')],
    ['an order column', () => new QueryBuilder('asset', null, null, 'name; --')],
    [
      'a join column',
      () =>
        new QueryBuilder('asset', null, null, null, true, [
          new LeftJoin('asset', 'x', 'id) --', 'y'),
        ]),
    ],
  ])('refuses %s that is not a plain name', (_name, make) => {
    // The pattern matches the message of checkIdentifier, so an error from elsewhere would not
    // pass for a refused name.
    expect(() => make().query).toThrow(/invalid/);
  });
});
