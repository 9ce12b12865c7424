// Pieces the browser benchmarks share: summary statistics and a content database object on the
// Node adapter that records the statements it sends, so the sqlite3 CLI can run the same ones.
import path from 'node:path';

import { categoryIdsFor, defaultConfigIdList } from '../src/content/categoryIds';
import { SqlDatabase } from '../src/content/SqlDatabase';
import { createNodeFilesPort } from '../src/platform/files/node';
import { createNodeSqlitePort } from '../src/platform/sqlite/node';
import type { SqlitePort, SqlStatement } from '../src/platform/sqlite/types';
import { Logger } from '../src/ui/logger';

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
