// Pieces the browser benchmarks share: summary statistics, a content database object on the
// Node adapter that records the statements it sends (so the sqlite3 CLI can run the same ones),
// the catalogue copy they measure on and calls into the dev build's test entry point.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { categoryIdsFor, defaultConfigIdList } from '../src/content/categoryIds';
import { SqlDatabase } from '../src/content/SqlDatabase';
import { ASSET_OFFLINE_DDL, NOTIFICATION_DDL } from '../src/content/testing/contentFixture';
import { createNodeFilesPort } from '../src/platform/files/node';
import { createNodeSqlitePort } from '../src/platform/sqlite/node';
import type { SqlitePort, SqlStatement } from '../src/platform/sqlite/types';
import { Logger } from '../src/ui/logger';

const ROOT = path.resolve(__dirname, '..');

/**
 * A fresh folder holding a copy of `catalogue` with the app's user tables, as the app's first
 * start leaves it; the dev build in `webRoot` is exported first when it is missing.
 */
export function benchCatalogueCopy(
  catalogue: string,
  webRoot: string,
  tag: string,
): { work: string; file: string } {
  if (!existsSync(catalogue)) {
    throw new Error(`no catalogue at ${catalogue}: run npm run catalogue:scale first`);
  }
  if (!existsSync(path.join(webRoot, 'index.html'))) {
    console.log('exporting the dev build ...');
    execFileSync('node', ['scripts/export-web.js', '--dev-hooks', '--out', webRoot], {
      cwd: ROOT,
      stdio: 'inherit',
    });
  }
  const work = mkdtempSync(path.join(tmpdir(), `kalvor-bench-${tag}-`));
  const file = path.join(work, 'kalvor_data.db');
  copyFileSync(catalogue, file);
  execFileSync('sqlite3', [file, `${ASSET_OFFLINE_DDL}; ${NOTIFICATION_DDL};`]);
  return { work, file };
}

export type Harness = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** One call of the dev build's test entry point; one that does not end in time fails the run. */
export const harnessCall = (page: Page, limitMs: number, name: string, ...args: unknown[]) =>
  Promise.race([
    page.evaluate(
      ([n, a]) =>
        (window as unknown as { __kalvorTest: { platform: Harness } }).__kalvorTest.platform[
          n as string
        ](...(a as unknown[])),
      [name, args] as const,
    ),
    new Promise((_, reject) =>
      setTimeout(() => reject(new Error(`${name} did not finish in ${limitMs} ms`)), limitMs),
    ),
  ]);

export type Stat = { median: number; p95: number; min: number; max: number; n: number };

export function stats(xs: number[]): Stat {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
  return { median: at(0.5), p95: at(0.95), min: s[0], max: s[s.length - 1], n: s.length };
}

export const fmt = (s: Stat) =>
  `median ${s.median.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms (min ${s.min.toFixed(1)}, max ${s.max.toFixed(1)}, n ${s.n})`;

export type Recorded = { sql: string; params: unknown[] };

/**
 * The content database object over `file` with the default language and region, recording what
 * it runs: transactions always, single statements too when `withExecute` is set.
 */
export async function recordingContentDatabase(file: string, withExecute: boolean) {
  const dir = path.dirname(file);
  const files = await createNodeFilesPort(path.join(dir, 'node-root'));
  const base = createNodeSqlitePort(dir);
  const seen: Recorded[] = [];
  const sqlite: SqlitePort = {
    databaseDirectory: base.databaseDirectory,
    async open(name) {
      const connection = await base.open(name);
      const recorded: Record<string, unknown> = {
        transaction: (list: SqlStatement[]) => {
          seen.push(...list.map((s) => ({ sql: s.sql, params: s.params ?? [] })));
          return connection.transaction(list);
        },
      };
      if (withExecute) {
        recorded.execute = (sql: string, params?: unknown[]) => {
          seen.push({ sql, params: params ?? [] });
          return connection.execute(sql, params as never);
        };
      }
      return Object.assign(Object.create(connection), recorded);
    },
  };
  const ids = categoryIdsFor(false);
  const db = new SqlDatabase({
    sqlite,
    files,
    logger: new Logger(),
    visibility: {
      docLangId: () => ids.DEFAULT_LANGUAGE_ID,
      targetMarketId: () => ids.DEFAULT_TARGET_MARKET_ID,
    },
    configIdList: () => defaultConfigIdList(ids),
  });
  return { db, seen };
}
