/*
 * Runs the shared SQLite contract on the Node adapter, one Jest test per case, and checks the
 * memory mapping this adapter sets up itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { createNodeFilesPort } from '../files/node';

import { createNodeSqlitePort } from './node';
import { sqliteContract } from './testing/sqliteCases';

const roots: string[] = [];
afterAll(() => roots.forEach((r) => rmSync(r, { recursive: true, force: true })));

/**
 * A new root per call keeps the cases from seeing each other's files; the SQLite port takes its
 * directory from the file port because the contract needs both to agree.
 */
async function freshPorts() {
  const root = mkdtempSync(path.join(tmpdir(), 'kalvor-sqlite-'));
  roots.push(root);
  const files = await createNodeFilesPort(root);
  return { files, sqlite: createNodeSqlitePort(files.databaseDirectory) };
}

describe('Node SQLite adapter', () => {
  it.each(sqliteContract({ createPorts: freshPorts }).map((c) => [c.name, c]))(
    '%s',
    async (_n, c) => {
      await c.run();
    },
  );

  it('maps the database memory-mapped', async () => {
    const { sqlite } = await freshPorts();
    const db = await sqlite.open('mapped.db');
    const { rows } = await db.execute('PRAGMA mmap_size');
    expect(Number(Object.values(rows[0])[0])).toBeGreaterThan(0);
    await db.close();
  });
});
