import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { createNodeFilesPort } from '../../platform/files/node';
import { createNodeSqlitePort } from '../../platform/sqlite/node';
import { Logger } from '../../ui/logger';
import { derivedCatalogue } from '../derivedCases';
import { type AssetsListRequest, SqlDatabase } from '../SqlDatabase';
import { writeContentDatabase } from '../testing/contentFixture';

const root = mkdtempSync(path.join(tmpdir(), 'kalvor-derived-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const request: AssetsListRequest = {
  categories: [],
  searchText: 'öl',
  offlineOnly: false,
  orderColumn: 'name',
  ascending: true,
};

it('a derived file damaged while in use is answered around, deleted and built again', async () => {
  const sqlite = createNodeSqlitePort(path.join(root, 'databases'));
  const files = await createNodeFilesPort(root);
  await writeContentDatabase(sqlite, 'c.db', derivedCatalogue(9, 60).fixture);
  const logger = new Logger();
  const make = (derived: boolean) =>
    new SqlDatabase({
      sqlite,
      files,
      logger,
      derived,
      visibility: { docLangId: () => 401, targetMarketId: () => 501 },
      configIdList: () => ({ defaultLanguageId: 402, categoriesLookUp: {} }) as never,
    });
  const count = (db: SqlDatabase) =>
    new Promise<number>((resolve) => db.getAssetsListCount(request, resolve));
  const plain = make(false);
  await plain.init('c.db');
  const want = await count(plain);
  expect(want).toBeGreaterThan(0);

  const db = make(true);
  await db.init('c.db');
  expect(await db.prepareDerivedData()).toBe(true);
  expect(await count(db)).toBe(want);
  const file = path.join(root, 'databases', 'derived_c.db');
  writeFileSync(file, Buffer.alloc(statSync(file).size, 'x'));

  const log = logger.capture();
  expect(await count(db)).toBe(want);
  expect(log.texts().some((t) => t.startsWith('INTERNAL derived data statement'))).toBe(true);
  expect(await db.prepareDerivedData()).toBe(true);
  log.lines.length = 0;
  // Built again: the count runs on the derived tables without a failure.
  expect(await count(db)).toBe(want);
  expect(log.texts().filter((t) => t.includes('derived data'))).toEqual([]);
  log.stop();
  await db.close();
  await plain.close();
});
