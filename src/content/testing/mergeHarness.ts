// Runs the merge cases on this build's adapters; loaded by development builds only.
import { filesPort } from '../../platform/files/index';
import * as sqliteAdapters from '../../platform/sqlite/index';
import type { SqlitePort } from '../../platform/sqlite/types';
import { type ContractResult, runCases } from '../../platform/testing/contractHarness';

import { mergeCases } from './mergeCases';

// The web adapter opens databases of any directory; the cases get one of their own, away
// from the app's files.
type WebFactory = (options: { databaseDirectory: string }) => SqlitePort;

export async function runContentMergeCases(
  options: { only?: string[] } = {},
): Promise<ContractResult[]> {
  const create = (sqliteAdapters as { createWebSqlitePort?: WebFactory }).createWebSqlitePort;
  if (!create) throw new Error('the merge cases run on the web build only');
  const sqlite = create({ databaseDirectory: '/merge-cases' });
  try {
    // A merge case takes seconds; one that hangs is named instead of stalling the rest.
    return await runCases(mergeCases({ sqlite, files: filesPort }), options.only, 60_000);
  } finally {
    await filesPort.remove('/merge-cases').catch(() => undefined);
  }
}
