// The content queries on the scale catalogue (100,000 documents, 2,000 categories) through the
// content database object on the Node adapters, against the `sqlite3` command-line tool running
// the same SQL text on the same files in the same run. The user reads German documents in the
// market that holds most of them.
//
// Run: npx tsx bench/content.ts [--catalogue <kalvor_data.db>] [--runs <n>]
// Without --catalogue it uses what `npm run catalogue:scale` wrote (dev-data/scale), writing it
// first when it is missing.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import Database from 'better-sqlite3';

import { LANGUAGES } from '../dev/catalogue/names';
import { seedOf } from '../dev/catalogue/random';
import { buildScaleSet } from '../dev/catalogue/sets';
import { devDataPaths } from '../dev/devData';
import { categoryIdsFor, defaultConfigIdList } from '../src/content/categoryIds';
import { DERIVED_ALIAS, derivedFileName } from '../src/content/derived';
import { type AssetsListRequest, SqlDatabase } from '../src/content/SqlDatabase';
import {
  type ContentFigure,
  type FirstCalls,
  measureContentQueries,
  measureFirstCalls,
  median,
  p95,
  type Statement,
} from '../src/content/testing/contentBenchHarness';
import { createNodeFilesPort } from '../src/platform/files/node';
import { createNodeSqlitePort } from '../src/platform/sqlite/node';
import { Logger } from '../src/ui/logger';

const { values } = parseArgs({
  options: { catalogue: { type: 'string' }, runs: { type: 'string' } },
});
const RUNS = Number(values.runs ?? 9);
const MAIN = 'kalvor_data.db';

function catalogue(): string {
  if (values.catalogue) return path.resolve(values.catalogue);
  const file = path.join(devDataPaths().scale, MAIN);
  if (!existsSync(file)) {
    console.log(`writing the scale catalogue to ${file} ...`);
    buildScaleSet({
      seed: seedOf('kalvor'),
      live: false,
      outDir: path.dirname(file),
      documents: 100_000,
      categories: 2_000,
    });
  }
  return file;
}

/** The statement with its values written in, for the command-line tool only. */
function inline({ sql, params }: Statement): string {
  let i = 0;
  return sql.replace(/\?/g, () => {
    const v = params[i++];
    if (typeof v === 'number') return String(v);
    if (v === null || v === undefined) return 'NULL';
    return `'${String(v).replace(/'/g, "''")}'`;
  });
}

/** Runs each call's statements `runs` times in one CLI process; each call's time per run. */
function cliTimes(directory: string, calls: Statement[][], runs: number): number[][] {
  const script = [
    'PRAGMA mmap_size = 268435456;',
    `ATTACH '${path.join(directory, derivedFileName(MAIN))}' AS ${DERIVED_ALIAS};`,
    '.output /dev/null',
    '.timer on',
  ];
  const shape: number[] = [];
  for (let run = 0; run < runs; run++) {
    for (const statements of calls) {
      for (const s of statements) script.push(`${inline(s)};`);
      shape.push(statements.length);
    }
  }
  const out = spawnSync('sqlite3', [path.join(directory, MAIN)], {
    input: script.join('\n'),
    encoding: 'utf8',
    maxBuffer: 1 << 28,
  });
  if (out.status !== 0) throw new Error(`sqlite3 failed: ${out.stderr}`);
  const times = [...(out.stdout + out.stderr).matchAll(/Run Time: real ([\d.]+)/g)].map(
    (m) => Number(m[1]) * 1000,
  );
  // The two set-up lines before the timer print nothing; every statement prints one line.
  const perCall: number[][] = calls.map(() => []);
  let at = 0;
  let index = 0;
  for (let run = 0; run < runs; run++) {
    for (let c = 0; c < calls.length; c++) {
      let sum = 0;
      for (let k = 0; k < shape[index]; k++) sum += times[at++] ?? NaN;
      perCall[c].push(sum);
      index++;
    }
  }
  return perCall;
}

const FIRST_SCREEN: AssetsListRequest = {
  categories: [],
  searchText: null,
  offlineOnly: false,
  orderColumn: 'name',
  ascending: true,
};

/** Drops each file from the system's file cache (posix_fadvise DONTNEED through dd). */
function dropFromCache(files: string[]) {
  for (const f of files) {
    if (!existsSync(f)) continue;
    const run = spawnSync('dd', [`if=${f}`, 'iflag=nocache', 'count=0', 'status=none']);
    if (run.status !== 0) throw new Error(`dd could not drop ${f} from the cache: ${run.stderr}`);
  }
}

/** The sqlite3 CLI opening the files and running the first screen's statements, process included. */
function cliFirstScreen(directory: string, statements: Statement[]): number {
  const script = [
    `ATTACH '${path.join(directory, derivedFileName(MAIN))}' AS ${DERIVED_ALIAS};`,
    '.output /dev/null',
    ...statements.map((s) => `${inline(s)};`),
  ].join('\n');
  const t = performance.now();
  const out = spawnSync('sqlite3', [path.join(directory, MAIN)], {
    input: script,
    encoding: 'utf8',
  });
  const ms = performance.now() - t;
  if (out.status !== 0) throw new Error(`sqlite3 failed: ${out.stderr}`);
  return ms;
}

function reference(directory: string, figure: ContentFigure): number | null {
  if (figure.cliMs !== undefined) return figure.cliMs;
  if (figure.statements.length === 0) return null;
  const perCall = cliTimes(directory, figure.statements, figure.combine === 'p95' ? 3 : RUNS);
  // The tool's timer counts whole milliseconds: means over the runs, not medians.
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  if (figure.combine === 'p95') return p95(perCall.map(mean));
  return mean(perCall[0]);
}

async function main() {
  const source = catalogue();
  const directory = mkdtempSync(path.join(tmpdir(), 'kalvor-bench-content-'));
  try {
    copyFileSync(source, path.join(directory, MAIN));
    const probe = new Database(path.join(directory, MAIN), { readonly: true });
    const { market, documents } = probe
      .prepare(
        'SELECT container_id AS market, count(*) AS documents FROM targetmarket GROUP BY container_id ORDER BY documents DESC LIMIT 1',
      )
      .get() as { market: number; documents: number };
    probe.close();
    const german = LANGUAGES.find((l) => l.code === 'DE')!.id;
    const config = defaultConfigIdList(categoryIdsFor(false));
    const files = await createNodeFilesPort(path.join(directory, 'files'));
    // The merge moves files of the database directory: a file layer over it.
    const databaseFiles = await createNodeFilesPort(directory);
    const make = (derived = true, over = files) =>
      new SqlDatabase({
        sqlite: createNodeSqlitePort(directory),
        files: over,
        logger: new Logger(),
        derived,
        visibility: { docLangId: () => german, targetMarketId: () => market },
        configIdList: () => config,
      });
    const db = make();
    await db.createExtraTables();
    console.log(
      `catalogue ${source}; language ${german}, market ${market} (${documents} documents); ${RUNS} runs; load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')} on ${cpus().length} cores`,
    );
    const figures = await measureContentQueries(db, { runs: RUNS });
    // What the first screen reads: the first page and the whole count, the stored sections.
    const firstScreenStatements = [
      ...(await db.derivedStatements(FIRST_SCREEN, { offset: 0, limit: 50 })),
      ...(await db.derivedStatements(FIRST_SCREEN, null)),
      { sql: `SELECT value FROM ${DERIVED_ALIAS}.meta WHERE key LIKE 'sections %'`, params: [] },
      { sql: 'SELECT * FROM container', params: [] },
    ];
    await db.close();
    // The first calls of a database object that opens the file anew, as after a restart (the
    // system's file cache warm, SQLite's own page cache empty): medians over a few objects.
    const firsts: FirstCalls[] = [];
    for (let i = 0; i < 5; i++) {
      firsts.push(await measureFirstCalls(make(), MAIN, { runs: 1 }));
    }
    // The same with the files out of the system's cache, as after a restart of the device:
    // each file dropped from it alone (dd's nocache asks the kernel to), not the whole cache.
    const cached = [MAIN, derivedFileName(MAIN)].map((f) => path.join(directory, f));
    const colds: FirstCalls[] = [];
    const cliColds: number[] = [];
    for (let i = 0; i < 5; i++) {
      dropFromCache(cached);
      colds.push(await measureFirstCalls(make(), MAIN, { runs: 1 }));
      dropFromCache(cached);
      cliColds.push(cliFirstScreen(directory, firstScreenStatements));
    }
    const firstOf = (pick: (f: FirstCalls) => number) => median(firsts.map(pick));
    figures.push(
      {
        name: 'first page + count, first call after opening',
        ms: firstOf((f) => f.firstPageMs),
        goalMs: 30,
        statements: [],
        combine: 'median',
        detail: `${firsts[0].rows} documents; ${firsts.length} openings`,
      },
      {
        name: 'getSections, first call after opening',
        ms: firstOf((f) => f.firstSectionsMs),
        goalMs: 100,
        statements: [],
        combine: 'median',
        detail: `${firsts[0].sections} sections`,
      },
    );
    const coldOf = (pick: (f: FirstCalls) => number) => median(colds.map(pick));
    figures.push({
      name: 'first screen from the opening, files out of the system cache',
      ms: coldOf((f) => f.firstScreenMs),
      goalMs: 100,
      statements: [],
      combine: 'median',
      cliMs: median(cliColds),
      detail: `open, check, first page and count, sections; the same warm ${firstOf((f) => f.firstScreenMs).toFixed(1)} ms`,
    });
    figures.push(
      {
        name: 'first keystroke of a session, after the first rows',
        ms: firstOf((f) => f.firstKeystrokeMs),
        goalMs: 25,
        statements: [],
        combine: 'median',
        detail: `search index in memory ${firstOf((f) => f.indexReadyMs ?? NaN).toFixed(0)} ms after the first rows`,
      },
      {
        name: 'keystrokes of the first search of a session, p95',
        ms: firstOf((f) => f.sessionKeystrokesP95),
        goalMs: 25,
        statements: [],
        combine: 'median',
      },
    );
    // A content update's merge: the arriving catalogue checked whole and the user tables
    // copied in; the reference is the same integrity check by the sqlite3 CLI.
    const merges: number[] = [];
    for (let i = 0; i < 3; i++) {
      copyFileSync(source, path.join(directory, 'kalvor_data_new.db'));
      const merging = make(true, databaseFiles);
      await merging.init(MAIN);
      const t = performance.now();
      const merged = await merging.merge();
      merges.push(performance.now() - t);
      await merging.close();
      if (!merged) throw new Error('the benchmark merge failed');
    }
    figures.push({
      name: 'merge of a downloaded catalogue, integrity check included',
      ms: median(merges),
      goalMs: 1000,
      statements: [[{ sql: 'PRAGMA quick_check', params: [] }]],
      combine: 'median',
    });
    // What the same calls cost on the plain statements alone (the code before the derived tables).
    const plain = make(false);
    const plainFigures = new Map(
      (await measureContentQueries(plain, { runs: 3, skipBuild: true })).map((f) => [f.name, f.ms]),
    );
    await plain.close();

    const rows = figures.map((f) => {
      const ref = reference(directory, f);
      return {
        figure: f.name,
        'Node ms': f.ms.toFixed(1),
        'plain statements ms': plainFigures.get(f.name)?.toFixed(1) ?? '-',
        'sqlite3 CLI ms': ref === null ? '-' : ref.toFixed(1),
        ratio: ref === null || ref === 0 ? '-' : (f.ms / ref).toFixed(2),
        'goal ms': `< ${f.goalMs}`,
        met: f.ms < f.goalMs ? 'yes' : 'no',
        detail: f.detail ?? '',
      };
    });
    console.table(rows);
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
