// Runs the SQLite contract against this build's adapters; loaded by development builds only.
import { type ContractResult, runCases } from '../files/check';
import { filesPort } from '../files/index';

import { sqliteContract } from './contract';
import type { SqlValue } from './types';

import { sqlitePort } from './index';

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
