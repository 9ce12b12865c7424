// Runs the content query cases on this build's adapters; loaded by development builds only.
import { filesPort } from '../../platform/files/index';
import * as sqliteAdapters from '../../platform/sqlite/index';
import type { SqlitePort } from '../../platform/sqlite/types';
import { type ContractResult, runCases } from '../../platform/testing/contractHarness';
import { Logger } from '../../ui/logger';
import { categoryIdsFor, defaultConfigIdList } from '../categoryIds';
import { SqlDatabase } from '../SqlDatabase';

import { measureContentQueries } from './contentBenchHarness';
import { contentQueryCases } from './queryCases';

// The web adapter opens databases of any directory; the cases get one of their own, away
// from the app's files.
type WebFactory = (options: { databaseDirectory: string }) => SqlitePort;
const DIRECTORY = '/query-cases';

export async function runContentQueryCases(
  options: { only?: string[] } = {},
): Promise<ContractResult[]> {
  const create = (sqliteAdapters as { createWebSqlitePort?: WebFactory }).createWebSqlitePort;
  if (!create) throw new Error('the query cases run on the web build only');
  const sqlite = create({ databaseDirectory: DIRECTORY });
  try {
    return await runCases(contentQueryCases({ sqlite, files: filesPort }), options.only);
  } finally {
    await filesPort.remove(DIRECTORY).catch(() => undefined);
  }
}

/**
 * The content benchmark on this build's SQLite: `fileName` is a content database already in
 * `directory` (OPFS); the derived tables are built from scratch, then the queries are timed.
 */
export async function runContentBenchmark(options: {
  fileName?: string;
  directory?: string;
  docLangId: number;
  targetMarketId: number;
  runs?: number;
  live?: boolean;
}): Promise<{ name: string; ms: number; goalMs: number; detail?: string }[]> {
  const create = (sqliteAdapters as { createWebSqlitePort?: WebFactory }).createWebSqlitePort;
  if (!create) throw new Error('the content benchmark runs on the web build only');
  const config = defaultConfigIdList(categoryIdsFor(options.live ?? false));
  const db = new SqlDatabase({
    sqlite: create({ databaseDirectory: options.directory ?? '/databases' }),
    files: filesPort,
    logger: new Logger(),
    visibility: {
      docLangId: () => options.docLangId,
      targetMarketId: () => options.targetMarketId,
    },
    configIdList: () => config,
  });
  try {
    await db.init(options.fileName ?? 'kalvor_data.db');
    await db.createExtraTables();
    const figures = await measureContentQueries(db, { runs: options.runs });
    return figures.map(({ name, ms, goalMs, detail }) => ({ name, ms, goalMs, detail }));
  } finally {
    await db.close();
  }
}
