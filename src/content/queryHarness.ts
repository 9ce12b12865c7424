// Runs the content query cases on this build's adapters; loaded by development builds only.
import { type ContractResult, runCases } from '../platform/files/check';
import { filesPort } from '../platform/files/index';
import * as sqliteAdapters from '../platform/sqlite/index';
import type { SqlitePort } from '../platform/sqlite/types';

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
