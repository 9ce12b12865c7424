// Runs the SQLite contract against this build's adapters; loaded by development builds only.
import { filesPort } from '../../files/index';
import { type ContractResult, runCases } from '../../testing/contractHarness';
import { sqlitePort } from '../index';
import type { SqlValue } from '../types';

import { sqliteContract } from './sqliteCases';

export { sqlitePort };

export async function runSqliteContract(
  options: { only?: string[] } = {},
): Promise<ContractResult[]> {
  const ports = { sqlite: sqlitePort, files: filesPort };
  return runCases(sqliteContract({ createPorts: async () => ports }), options.only);
}

/** Opens the named database, runs one statement and closes it again. */
export async function sqliteExecute(fileName: string, sql: string, params: SqlValue[] = []) {
  const db = await sqlitePort.open(fileName);
  try {
    return await db.execute(sql, params);
  } finally {
    await db.close();
  }
}
