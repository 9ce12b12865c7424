/*
 * Runs the shared content query cases as one test each, on Node ports over a single temporary
 * directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { createNodeFilesPort } from '../platform/files/node';
import { createNodeSqlitePort } from '../platform/sqlite/node';

import { contentQueryCases } from './testing/queryCases';

const root = mkdtempSync(path.join(tmpdir(), 'kalvor-query-cases-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const sqlite = createNodeSqlitePort(path.join(root, 'databases'));
const files = createNodeFilesPort(root);
/**
 * The names are needed synchronously, before the files port can be awaited, so listing the cases
 * must not use `files`.
 */
const names = contentQueryCases({ sqlite, files: null as never }).map((c) => c.name);

it.each(names)('%s', async (name) => {
  const cases = contentQueryCases({ sqlite, files: await files });
  // Names must be unique: with a duplicate, the first case would run twice.
  await cases.find((c) => c.name === name)!.run();
});
