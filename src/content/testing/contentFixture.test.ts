/*
 * Writes small content databases through the Node SQLite port and reads them back with plain SQL,
 * so the fixture writer is checked against real files. The tests cover the full set of server
 * tables, the older offline table with a server table left out, and container lists that must be
 * refused. Each call of port() gets a temporary directory of its own, and all of them are removed
 * after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { createNodeSqlitePort } from '../../platform/sqlite/node';

import {
  ASSET_COLUMNS,
  asset,
  readRows,
  visibleAsset,
  writeContentDatabase,
} from './contentFixture';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

function port() {
  const dir = mkdtempSync(path.join(tmpdir(), 'kalvor-fixture-'));
  // Noted before the port is created, so the directory is removed even when a later step of the
  // test throws.
  dirs.push(dir);
  return createNodeSqlitePort(dir);
}

describe('content fixture', () => {
  it('writes the server tables with every column the app reads and the stated rows', async () => {
    const sqlite = port();
    // Gives asset 5 with infofieldIds_220 '7' and the market row { id: 5, container_id: 100 }. The
    // quote in the name would break the INSERT if values were pasted into the SQL instead of
    // bound.
    const v = visibleAsset(5, 7, 100, { name: "O'Brien" });
    await writeContentDatabase(sqlite, 'c.db', {
      assets: [asset(1), v.asset],
      targetMarkets: [v.market],
      relations: [{ src_id: 5, target_id: 1 }],
      containers: [{ id: 1 }, { id: 2, parent_id: 1 }, { id: 3, parent_id: 2, name_de: 'Drei' }],
    });
    const columns = await readRows(sqlite, 'c.db', 'PRAGMA table_info(asset)');
    // table_info lists columns in table order, so this also pins the order, not just the names.
    expect(columns.map((c) => c.name)).toEqual([...ASSET_COLUMNS]);
    expect(
      await readRows(sqlite, 'c.db', 'SELECT id, name, infofieldIds_220 FROM asset ORDER BY id'),
    ).toEqual([
      { id: 1, name: 'Document 1', infofieldIds_220: null },
      { id: 5, name: "O'Brien", infofieldIds_220: '7' },
    ]);
    expect(await readRows(sqlite, 'c.db', 'SELECT * FROM targetmarket')).toEqual([
      { id: 5, container_id: 100 },
    ]);
    expect(await readRows(sqlite, 'c.db', 'SELECT id, parent_id FROM container')).toEqual([
      { id: 1, parent_id: null },
      { id: 2, parent_id: 1 },
      { id: 3, parent_id: 2 },
    ]);
    const tables = await readRows(
      sqlite,
      'c.db',
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    expect(tables.map((t) => t.name)).toEqual(['asset', 'container', 'relation', 'targetmarket']);
  });

  it('writes the old three-column offline table and leaves out omitted tables', async () => {
    const sqlite = port();
    await writeContentDatabase(sqlite, 'old.db', {
      omitTables: ['container'],
      legacyAssetOffline: [{ assetId: 1, localPath: '/x' }],
      notifications: [{ firebaseId: 'f', title: 't', body: 'b' }],
    });
    const cols = await readRows(sqlite, 'old.db', 'PRAGMA table_info(assetOffline)');
    expect(cols.map((c) => c.name)).toEqual(['assetId', 'isOffline', 'localPath']);
    const tables = await readRows(
      sqlite,
      'old.db',
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    // The three server tables that were not omitted exist although the fixture gives no rows for
    // them.
    expect(tables.map((t) => t.name)).toEqual([
      'asset',
      'assetOffline',
      'notification',
      'relation',
      'targetmarket',
    ]);
    // The fixture states neither id nor isRead: SQLite assigns the first integer key, 1, and the
    // column default supplies 0.
    expect(await readRows(sqlite, 'old.db', 'SELECT id, isRead FROM notification')).toEqual([
      { id: 1, isRead: 0 },
    ]);
  });

  // In the first list, container 3 names parent 2 while only 1 has been seen. In the second,
  // container 2 has no parent but is not the first row; it fails with the same message, ending in
  // 'null'.
  it.each([
    ['a child before its parent', [{ id: 1 }, { id: 3, parent_id: 2 }, { id: 2, parent_id: 1 }]],
    ['a second root', [{ id: 1 }, { id: 2 }]],
  ])('refuses containers with %s and writes nothing', async (_n, containers) => {
    const sqlite = port();
    await expect(writeContentDatabase(sqlite, 'bad.db', { containers })).rejects.toThrow(
      /before its parent/,
    );
    expect(
      await readRows(sqlite, 'bad.db', "SELECT name FROM sqlite_master WHERE type = 'table'"),
    ).toEqual([]);
  });
});
