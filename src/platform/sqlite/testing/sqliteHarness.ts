// Runs the SQLite contract against this build's adapters; loaded by development builds only.
import { deleteDatabaseAsync } from 'expo-sqlite';

import { filesPort } from '../../files/index';
import type { FilesPort } from '../../files/types';
import { type ContractResult, runCases } from '../../testing/contractHarness';
import { createExpoSqlitePort } from '../expoSqlite';
import { sqlitePort } from '../index';
import type { SqlitePort, SqlValue } from '../types';

import { sqliteContract } from './sqliteCases';

export { sqlitePort };

export async function runSqliteContract(
  options: { only?: string[] } = {},
): Promise<ContractResult[]> {
  const ports = { sqlite: sqlitePort, files: filesPort };
  return runCases(sqliteContract({ createPorts: async () => ports }), options.only);
}

export type ExpoSqliteContractRun = {
  results: ContractResult[];
  /** Whether a database the adapter made is a file the file port sees at its path. */
  databaseIsFile: boolean;
  /** Whether this build's SQLite has the full-text search module. */
  hasFts5: boolean;
  /** The cases left out for want of either. */
  skipped: string[];
};

/**
 * The phones' adapter on this build's expo-sqlite (in a browser: expo-sqlite's own web build),
 * in a directory of its own so that no earlier run's files are in the way. The web build holds
 * six files in all (databases and journals), so each case's databases are deleted after it.
 */
export async function runExpoSqliteContract(): Promise<ExpoSqliteContractRun> {
  // A short directory of its own: the web build's paths hold about 50 characters at most.
  const directory = `/e${(Date.now() % 1e6).toString(36)}`;
  const adapter = createExpoSqlitePort(directory);
  const opened = new Set<string>();
  const sqlite: SqlitePort = {
    databaseDirectory: directory,
    open(fileName) {
      opened.add(fileName);
      return adapter.open(fileName);
    },
  };
  const deleteOpened = async () => {
    for (const name of opened) await deleteDatabaseAsync(name, directory).catch(() => {});
    opened.clear();
  };
  const files: FilesPort = Object.assign(Object.create(filesPort), {
    databaseDirectory: directory,
  });

  const probe = await sqlite.open('probe.db');
  await probe.execute('CREATE TABLE t (v TEXT)');
  const hasFts5 = await probe.execute('CREATE VIRTUAL TABLE f USING fts5(v)').then(
    () => true,
    (e) => {
      if (/no such module/i.test(String(e))) return false;
      throw e;
    },
  );
  await probe.close();
  const databaseIsFile = await files.isFile(`${directory}/probe.db`);
  await deleteOpened();

  const cases = sqliteContract({ createPorts: async () => ({ sqlite, files }) });
  const run = cases.filter((c) => (databaseIsFile || !c.sharesFiles) && (hasFts5 || !c.usesFts5));
  const cleaned = run.map((c) => ({
    name: c.name,
    run: () => c.run().finally(deleteOpened),
  }));
  return {
    results: await runCases(cleaned),
    databaseIsFile,
    hasFts5,
    skipped: cases.filter((c) => !run.includes(c)).map((c) => c.name),
  };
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
