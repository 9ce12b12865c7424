// Document list, count, category sections and the user-table merge on a 100,000-document
// catalogue, through the content database object (Node adapters), against the `sqlite3`
// command-line tool running the same SQL on the same file. Run: npx tsx bench/content.ts
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { categoriesParser, type Categroy } from '../src/content/categories';
import { categoryIdsFor, defaultConfigIdList } from '../src/content/categoryIds';
import { LeftJoin, QueryBuilder } from '../src/content/query';
import { SqlDatabase } from '../src/content/SqlDatabase';
import { createNodeFilesPort } from '../src/platform/files/node';
import { createNodeSqlitePort } from '../src/platform/sqlite/node';
import type { SqlValue } from '../src/platform/sqlite/types';
import { Logger } from '../src/ui/logger';

const DOCUMENTS = 100_000;
const CATEGORIES = 2_000;
const MERGE_ROWS = 5_000;
const RUNS = 7;
const MERGE_RUNS = 3;
const MMAP = 'PRAGMA mmap_size = 268435456;';

const IDS = categoryIdsFor(false);
const CONFIG = defaultConfigIdList(IDS);
const DE = 300_001;
const LANGUAGES = [IDS.DEFAULT_LANGUAGE_ID, DE, 300_002, 300_003, 300_004];
const MARKET = IDS.DEFAULT_TARGET_MARKET_ID;
const WORDS = ['steel', 'wire', 'flux', 'rod', 'alloy', 'nickel', 'tig', 'mig', 'data', 'sheet'];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (x: number) => `${x.toFixed(1)} ms`;

// mulberry32: a small seeded generator, so every run builds the same catalogue.
let seed = 7;
function rand(n: number) {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) % n;
}
const pick = <T>(xs: readonly T[]) => xs[rand(xs.length)];

/** Writes the catalogue: 13 info-field sections, ~2,000 categories, documents, relations, markets. */
function buildCatalogue(file: string): void {
  const db = new Database(file);
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  const idCols = [182, 200, 201, 202, 203, 204, 205, 206, 207, 208, 209, 210, 211, 220].map(
    (n) => `infofieldIds_${n}`,
  );
  const textCols = [200, 201, 202, 203, 204, 205, 206, 211, 220].map((n) => `infofield_${n}`);
  db.exec(`CREATE TABLE asset (id INTEGER PRIMARY KEY, name TEXT, filename TEXT, filecategory TEXT,
    filesize INTEGER, pages INTEGER, modificationdate TEXT, ${textCols.map((c) => `${c} TEXT`).join(', ')},
    ${idCols.map((c) => `${c} TEXT`).join(', ')})`);
  db.exec('CREATE TABLE relation (src_id INTEGER, target_id INTEGER)');
  db.exec('CREATE TABLE targetmarket (id INTEGER, container_id INTEGER)');
  db.exec(
    'CREATE TABLE container (id INTEGER PRIMARY KEY, name_en TEXT, name_de TEXT, parent_id INTEGER)',
  );

  const sections = new Map<string, number[]>();
  const container = db.prepare('INSERT INTO container VALUES (?, ?, ?, ?)');
  const lookup = Object.entries(CONFIG.categoriesLookUp);
  db.transaction(() => {
    container.run(1, 'Root', 'Wurzel', null);
    for (const [sectionId, column] of lookup) {
      container.run(Number(sectionId), column, column, 1);
      sections.set(column, []);
    }
    let next = 310_000;
    const perSection = Math.floor(CATEGORIES / lookup.length);
    for (const [sectionId, column] of lookup) {
      const ids = sections.get(column)!;
      if (column === 'infofieldIds_220') {
        for (const id of LANGUAGES) container.run(id, `L${id}`, `L${id}`, Number(sectionId));
        ids.push(...LANGUAGES);
        continue;
      }
      if (column === 'infofieldIds_210') {
        container.run(MARKET, 'Global', 'Global', Number(sectionId));
        ids.push(MARKET);
      }
      const firstLevel: number[] = [];
      for (let i = 0; i < perSection; i++) {
        const id = next++;
        const parent =
          i < perSection / 3 || firstLevel.length === 0 ? Number(sectionId) : pick(firstLevel);
        if (parent === Number(sectionId)) firstLevel.push(id);
        container.run(id, `AT - ${pick(WORDS)} ${id}`, `${pick(WORDS)} ${id}`, parent);
        ids.push(id);
      }
    }
  })();

  const insert = db.prepare(
    `INSERT INTO asset VALUES (${Array(7 + textCols.length + idCols.length)
      .fill('?')
      .join(', ')})`,
  );
  const market = db.prepare('INSERT INTO targetmarket VALUES (?, ?)');
  const relation = db.prepare('INSERT INTO relation VALUES (?, ?)');
  const markets = sections.get('infofieldIds_210')!;
  db.transaction(() => {
    for (let id = 1; id <= DOCUMENTS; id++) {
      const lang = rand(10) < 6 ? IDS.DEFAULT_LANGUAGE_ID : pick(LANGUAGES);
      const texts = textCols.map((c) =>
        c === 'infofield_220' ? `L${lang}` : `${pick(WORDS)} ${pick(WORDS)}`,
      );
      const lists = idCols.map((c) => {
        if (c === 'infofieldIds_220') return String(lang);
        const pool = sections.get(c === 'infofieldIds_182' ? 'infofieldIds_204' : c)!;
        return Array.from({ length: 1 + rand(3) }, () => pick(pool)).join(',');
      });
      insert.run(
        id,
        `Document ${id} ${pick(WORDS)} ${pick(WORDS)}`,
        `document ${id}.pdf`,
        pick(['DOCUMENT', 'IMAGE', 'VIDEO']),
        1000 + rand(1_000_000),
        1 + rand(40),
        `2026-0${1 + rand(9)}-1${rand(10)} 10:00:00`,
        ...texts,
        ...lists,
      );
      market.run(id, rand(4) === 0 ? pick(markets) : MARKET);
      if (rand(3) === 0) market.run(id, pick(markets));
      if (lang === DE && id > 1) relation.run(id, id - 1);
    }
  })();
  db.close();
}

/** The statement with its values written in, for the command-line tool only. */
function inline(sql: string, params: SqlValue[]): string {
  let i = 0;
  return sql.replace(/\?/g, () => {
    const v = params[i++];
    if (typeof v === 'number') return String(v);
    if (v === null) return 'NULL';
    return `'${String(v).replace(/'/g, "''")}'`;
  });
}

/** Median wall time per statement in one `sqlite3` process (its own `.timer`). */
function cliMedian(file: string, sql: string, runs = RUNS): number {
  const script = `${MMAP}\n.output /dev/null\n.timer on\n${Array(runs + 1)
    .fill(`${sql};`)
    .join('\n')}\n`;
  const out = spawnSync('sqlite3', [file], { input: script, encoding: 'utf8', maxBuffer: 1 << 26 });
  const times = [...out.stdout.matchAll(/Run Time: real ([\d.]+)/g)].map(
    (m) => Number(m[1]) * 1000,
  );
  if (times.length < runs) throw new Error(`sqlite3 failed: ${out.stderr}`);
  return median(times.slice(1));
}

async function timeRuns(fn: () => Promise<unknown>, runs = RUNS) {
  await fn();
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

function ensureCli() {
  if (spawnSync('sh', ['-c', 'command -v sqlite3']).status === 0) return true;
  console.log('installing sqlite3 with apt-get ...');
  if (
    spawnSync('apt-get', ['install', '-y', '-qq', 'sqlite3'], { stdio: 'inherit' }).status !== 0
  ) {
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    spawnSync('apt-get', ['install', '-y', '-qq', 'sqlite3'], { stdio: 'inherit' });
  }
  return spawnSync('sh', ['-c', 'command -v sqlite3']).status === 0;
}

const results: [string, number, number | undefined, number][] = [];
function report(name: string, node: number, cli: number | undefined, target: number) {
  results.push([name, node, cli, target]);
}

async function main() {
  const hasCli = ensureCli();
  const work = mkdtempSync(path.join(tmpdir(), 'kalvor-bench-content-'));
  try {
    const files = await createNodeFilesPort(path.join(work, 'root'));
    const sqlite = createNodeSqlitePort(files.databaseDirectory);
    const mainFile = path.join(sqlite.databaseDirectory, 'kalvor_data.db');
    await files.mkdir(sqlite.databaseDirectory);
    let t = performance.now();
    buildCatalogue(mainFile);
    console.log(
      `catalogue: ${DOCUMENTS} documents, ${CATEGORIES} categories, built in ${((performance.now() - t) / 1000).toFixed(1)} s`,
    );
    const template = path.join(work, 'catalogue.db');
    copyFileSync(mainFile, template);

    const logger = new Logger();
    const db = new SqlDatabase({
      sqlite,
      files,
      logger,
      visibility: { docLangId: () => DE, targetMarketId: () => MARKET },
      configIdList: () => CONFIG,
      documents: { documentDirectory: files.documentDirectory, uriPrefix: '' },
    });
    await db.createExtraTables();

    const call = <T>(start: (done: (v: T) => void) => void) =>
      new Promise<T>((resolve) => start(resolve));

    // getSections
    let tree: Categroy[] = [];
    const sectionsMs = await timeRuns(async () => {
      tree = await call<Categroy[]>((done) => db.getSections(CONFIG.categoriesId, true, done));
    });
    const idsQuery = db.getVisibleIdListsQuery();
    const unionQuery = db.getAllContainerIdsQuery();
    const containerSql = new QueryBuilder('container').query;
    let idsText = '';
    const idsOnly = await timeRuns(async () => {
      const rows = await db.executeSqlAsync(idsQuery);
      idsText = String(rows[0]?.allIds ?? '');
    });
    let unionText = '';
    const unionOnly = await timeRuns(async () => {
      const rows = await db.executeSqlAsync(unionQuery);
      unionText = String(rows[0]?.allIds ?? '');
    }, 3);
    console.log(
      `getSections: ${tree.length} sections, ids text ${(idsText.length / 1e6).toFixed(1)} MB; ` +
        `its one-scan id statement alone ${fmt(idsOnly)}, the fourteen-way union ${fmt(unionOnly)} ` +
        `(${(unionText.length / 1e6).toFixed(1)} MB)`,
    );
    t = performance.now();
    const parsed = categoriesParser.parse(
      await db.executeSqlAsync(containerSql),
      idsText,
      CONFIG.categoriesLookUp,
      true,
    );
    console.log(`  parse and count of ${CATEGORIES} categories: ${fmt(performance.now() - t)}`);
    if (!parsed) throw new Error('no tree');
    report(
      'getSections',
      sectionsMs,
      hasCli
        ? cliMedian(mainFile, inline(idsQuery.query, idsQuery.params)) +
            cliMedian(mainFile, containerSql)
        : undefined,
      400,
    );
    if (hasCli) {
      const cliUnion = cliMedian(mainFile, inline(unionQuery.query, unionQuery.params), 3);
      console.log(`  sqlite3 on the fourteen-way union statement: ${fmt(cliUnion)}`);
    }

    // list and count with one selected category and a search text
    const brand = tree.find((s) => s.dbColumnName === 'infofieldIds_204') ?? tree[0];
    const selected = brand.subCategories[0];
    selected.isSelected = true;
    const search = 'steel';
    const where = db.categorySelectionHandler.generateWhereStatementForSearch(tree, search, false);
    let listed = 0;
    const listMs = await timeRuns(async () => {
      const docs = await call<unknown[]>((done) =>
        db.getAssetsList(tree, search, false, 'name', true, done),
      );
      listed = docs.length;
    });
    let counted = 0;
    const countMs = await timeRuns(async () => {
      counted = await call<number>((done) => db.getAssetsCount(where, false, done));
    });
    console.log(`list: ${listed} documents; count: ${counted}`);
    if (listed !== counted) throw new Error('list and count disagree');
    const listQuery = new QueryBuilder('asset', null, where, 'name', true, [
      new LeftJoin('asset', 'assetOffline', 'id', 'assetId'),
    ]);
    const countQuery = new QueryBuilder('asset', ['COUNT(*) AS COUNT'], where, null, true, [
      new LeftJoin('asset', 'assetOffline', 'id', 'assetId'),
    ]);
    report(
      'getAssetsList',
      listMs,
      hasCli ? cliMedian(mainFile, inline(listQuery.query, listQuery.params)) : undefined,
      60,
    );
    report(
      'getAssetsCount',
      countMs,
      hasCli ? cliMedian(mainFile, inline(countQuery.query, countQuery.params)) : undefined,
      60,
    );

    // merge of the user tables
    const maybeMerge = (db as unknown as { merge?: (a?: string, b?: string) => Promise<void> })
      .merge;
    if (typeof maybeMerge !== 'function') {
      console.log('merge: skipped, the database core has no merge yet');
    } else {
      const fill = new Database(mainFile);
      fill.transaction(() => {
        const off = fill.prepare('INSERT OR REPLACE INTO assetOffline VALUES (?, 1, ?, ?, 0, 1)');
        const note = fill.prepare(
          'INSERT INTO notification (firebaseId, isRead, title, body) VALUES (?, 0, ?, ?)',
        );
        for (let i = 1; i <= MERGE_ROWS; i++) {
          off.run(i * 7, `/originals/d_${i}.pdf`, '2026-01-01 10:00:00');
          note.run(`fb-${i}`, `Title ${i}`, `Body ${i}`);
        }
      })();
      fill.close();
      const current = path.join(work, 'current.db');
      copyFileSync(mainFile, current);
      const newFile = path.join(sqlite.databaseDirectory, 'kalvor_data_new.db');
      const mergeTimes: number[] = [];
      for (let r = 0; r < MERGE_RUNS; r++) {
        await db.close();
        copyFileSync(current, mainFile);
        copyFileSync(template, newFile);
        t = performance.now();
        await maybeMerge.call(db);
        mergeTimes.push(performance.now() - t);
      }
      const rows = await db.executeSqlAsync(
        'SELECT (SELECT COUNT(*) FROM assetOffline) AS o, (SELECT COUNT(*) FROM notification) AS n',
      );
      console.log(
        `merge: ${String(rows[0].o)} offline rows, ${String(rows[0].n)} notifications in the merged file`,
      );
      let cli: number | undefined;
      if (hasCli) {
        const cliTimes: number[] = [];
        for (let r = 0; r < MERGE_RUNS; r++) {
          const target = path.join(work, `cli-new-${r}.db`);
          copyFileSync(template, target);
          const script = [
            `ATTACH '${current}' AS slave`,
            'CREATE TABLE IF NOT EXISTS assetOffline (assetId INTEGER NOT NULL PRIMARY KEY, isOffline INTEGER, localPath TEXT, updateDate TIMESTAMP, needsUpdate INTEGER DEFAULT 0 NOT NULL, isRead INTEGER DEFAULT 1 NOT NULL, UNIQUE(assetId, localPath))',
            'CREATE TABLE IF NOT EXISTS notification (id INTEGER NOT NULL PRIMARY KEY, firebaseId TEXT NOT NULL, isRead INTEGER DEFAULT 0 NOT NULL, title TEXT NOT NULL, body TEXT NOT NULL, timeStamp TIMESTAMP NOT NULL DEFAULT CURRENT_TIMESTAMP)',
            'INSERT OR REPLACE INTO assetOffline SELECT * FROM slave.assetOffline',
            'INSERT OR REPLACE INTO notification SELECT * FROM slave.notification',
            'DETACH slave',
          ].join(';\n');
          const start = performance.now();
          const out = spawnSync('sqlite3', [target], { input: `${script};\n`, encoding: 'utf8' });
          if (out.status !== 0) throw new Error(out.stderr);
          cliTimes.push(performance.now() - start);
        }
        cli = median(cliTimes);
      }
      report('merge (5,000 + 5,000 rows)', median(mergeTimes), cli, Number.NaN);
    }

    console.log('\noperation                    node      sqlite3   ratio  target');
    for (const [name, node, cli, target] of results) {
      const ratio = cli ? (node / cli).toFixed(2) : '-';
      const ok = Number.isNaN(target) ? '' : `${node <= target ? 'ok' : 'MISSED'} (<${target} ms)`;
      console.log(
        `${name.padEnd(28)} ${fmt(node).padStart(9)} ${(cli === undefined ? '-' : fmt(cli)).padStart(9)} ${ratio.padStart(6)}  ${ok}`,
      );
    }
    const listCount = results.filter(([n]) => n === 'getAssetsList' || n === 'getAssetsCount');
    const sum = listCount.reduce((s, [, node]) => s + node, 0);
    console.log(`list + count together: ${fmt(sum)} (target < 60 ms)`);
    await db.close();
  } finally {
    if (process.env.KEEP_BENCH) console.log(`kept ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
