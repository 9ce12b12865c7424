// The Chromium benchmark's own measurements on this build's adapters; development builds only.
import { categoryIdsFor, defaultConfigIdList } from '../../content/categoryIds';
import { SqlDatabase } from '../../content/SqlDatabase';
import { measureFirstCalls } from '../../content/testing/contentBenchHarness';
import { createFilesPort, filesPort } from '../../platform/files/index';
import * as sqliteAdapters from '../../platform/sqlite/index';
import type { SqliteConnection, SqlitePort } from '../../platform/sqlite/types';
import { createTransferPort } from '../../platform/transfer/index';
import { Logger } from '../../ui/logger';

type WebFactory = (options: { databaseDirectory?: string }) => SqlitePort & {
  download?(fileName: string, url: string): Promise<number>;
};

const webPort = () => {
  const create = (sqliteAdapters as { createWebSqlitePort?: WebFactory }).createWebSqlitePort;
  if (!create) throw new Error('the web benchmark runs on the web build only');
  return create({ databaseDirectory: '/databases' });
};

type Step = { call: string; ms: number };

/** The port with each call's time noted: where a first call after a page load spends it. */
function recording(port: SqlitePort, steps: Step[]): SqlitePort {
  const timed = async <T>(call: string, run: () => Promise<T>) => {
    const t = performance.now();
    try {
      return await run();
    } finally {
      steps.push({ call, ms: performance.now() - t });
    }
  };
  const short = (sql: string) => sql.replace(/\s+/g, ' ').slice(0, 90);
  const wrap = (c: SqliteConnection): SqliteConnection => ({
    fileName: c.fileName,
    execute: (sql, params) => timed(short(sql), () => c.execute(sql, params)),
    transaction: (list) =>
      timed(`transaction ${list.length}: ${short(list[0]?.sql ?? '')}`, () => c.transaction(list)),
    batch: (list, o) => timed(`batch ${list.length}`, () => c.batch(list, o)),
    attach: (f, a) => timed(`attach ${f}`, () => c.attach(f, a)),
    detach: (a) => timed(`detach ${a}`, () => c.detach(a)),
    close: () => c.close(),
  });
  return {
    databaseDirectory: port.databaseDirectory,
    open: (f) => timed(`open ${f}`, async () => wrap(await port.open(f))),
  };
}

/** The app's own content database: its derived tables built for the user, waited for. */
export async function appDerivedDataReady(): Promise<boolean> {
  // Loaded here, not at the top: the other calls of this module run without the app's services.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { sqlDatabase } = require('../services') as typeof import('../services');
  return sqlDatabase.prepareDerivedData();
}

/** Streams a catalogue of the page's origin into the database directory, in the worker. */
export async function installCatalogue(url: string, fileName = 'kalvor_data.db') {
  const started = performance.now();
  const bytes = await webPort().download!(fileName, url);
  return { bytes, ms: performance.now() - started };
}

/**
 * The documents screen's first load and the category sections, timed on their first call
 * after a page load and then repeated (medians), on derived tables built in an earlier load.
 */
export async function firstAndRepeatedCalls(options: {
  fileName?: string;
  docLangId: number;
  targetMarketId: number;
  runs?: number;
  live?: boolean;
}) {
  const config = defaultConfigIdList(categoryIdsFor(options.live ?? false));
  const steps: Step[] = [];
  const db = new SqlDatabase({
    sqlite: recording(webPort(), steps),
    files: filesPort,
    logger: new Logger(),
    visibility: {
      docLangId: () => options.docLangId,
      targetMarketId: () => options.targetMarketId,
    },
    configIdList: () => config,
  });
  let firstSteps: Step[] = [];
  const figures = await measureFirstCalls(db, options.fileName ?? 'kalvor_data.db', {
    runs: options.runs,
    // The calls made until the first page and count were in, opening included.
    afterFirstPage: () => (firstSteps = steps.splice(0)),
  });
  // The platform's floor for an opening: a small database opened, read and closed on the
  // worker, now that SQLite and its file system are loaded.
  const port = webPort();
  const t = performance.now();
  const floor = await port.open('bench_open_floor.db');
  await floor.execute('CREATE TABLE IF NOT EXISTS t (x)');
  await floor.execute('SELECT count(*) FROM t');
  await floor.close();
  const openFloorMs = performance.now() - t;
  return { ...figures, firstSteps, openFloorMs };
}

/**
 * A content update's merge on this build's adapters, timed whole (the integrity check of the
 * arriving file included), with the check alone both ways on the same file: through the
 * platform's own reads and on a connection of its own (what the merge did before). Each round
 * streams a fresh copy of the catalogue at `url` in as the arriving file.
 */
export async function timeMerge(options: {
  url: string;
  mainName: string;
  newName?: string;
  rounds?: number;
}) {
  const port = webPort();
  const newName = options.newName ?? 'bench_new.db';
  const merges: number[] = [];
  const inspections: number[] = [];
  const connections: number[] = [];
  const logger = new Logger();
  const failures = logger.capture();
  const config = defaultConfigIdList(categoryIdsFor(false));
  for (let round = 0; round < (options.rounds ?? 3); round++) {
    await port.download!(newName, options.url);
    let t = performance.now();
    const viaPort = await port.inspect!(newName);
    inspections.push(performance.now() - t);
    t = performance.now();
    const c = await port.open(newName);
    const viaConnection = await c.execute('PRAGMA quick_check');
    await c.close();
    connections.push(performance.now() - t);
    if (viaPort.integrity.join() !== 'ok' || viaConnection.rows.length !== 1) {
      throw new Error(`the catalogue does not check: ${viaPort.integrity.join('; ')}`);
    }
    const db = new SqlDatabase({
      sqlite: port,
      files: filesPort,
      logger,
      visibility: { docLangId: () => 0, targetMarketId: () => 0 },
      configIdList: () => config,
    });
    await db.init(options.mainName);
    await db.createExtraTables();
    t = performance.now();
    const merged = await db.merge(options.mainName, newName);
    merges.push(performance.now() - t);
    await db.close();
    if (!merged) throw new Error(`the merge failed: ${failures.texts().join(' | ')}`);
  }
  const middle = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return {
    mergeMs: middle(merges),
    inspectMs: middle(inspections),
    connectionCheckMs: middle(connections),
    merges,
  };
}

/**
 * A download through this build's transfer port and file layer (as the download queue runs
 * it, progress every percent), cold and warm rounds, beside the same URL streamed into a
 * file inside the SQLite worker (fetch and synchronous writes in one worker: the floor of
 * this browser) and through the page's own write stream (the file layer before the writer
 * worker).
 */
export async function timeDownload(options: { url: string; rounds?: number }) {
  const files = filesPort;
  // The web adapter's option: streams written from the page itself.
  const page = (createFilesPort as (o: { writerUrl: null }) => typeof files)({ writerUrl: null });
  const target = `${files.documentDirectory}/bench-download.bin`;
  const run = async (through: typeof files) => {
    const t = performance.now();
    const job = createTransferPort(through).download({
      fromUrl: options.url,
      toFile: target,
      progressStep: 1,
    });
    const result = await job.promise;
    if (result.statusCode !== 200) throw new Error(`HTTP ${result.statusCode}`);
    const ms = performance.now() - t;
    await files.remove(target);
    return ms;
  };
  const port = webPort();
  const floor = async () => {
    const t = performance.now();
    await port.download!('bench_download_floor.bin', options.url);
    return performance.now() - t;
  };
  // The browser's own floor: the same body read by the page and dropped, nothing written.
  const fetchOnly = async () => {
    const t = performance.now();
    const reader = (await fetch(options.url, { cache: 'no-store' })).body!.getReader();
    while (!(await reader.read()).done);
    return performance.now() - t;
  };
  const transfer: number[] = [];
  const worker: number[] = [];
  const pageWrites: number[] = [];
  const fetched: number[] = [];
  for (let round = 0; round < (options.rounds ?? 3); round++) {
    transfer.push(await run(files));
    worker.push(await floor());
    pageWrites.push(await run(page));
    fetched.push(await fetchOnly());
  }
  const middle = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return {
    transferMs: middle(transfer),
    coldMs: transfer[0],
    workerFloorMs: middle(worker),
    pageWritesMs: middle(pageWrites),
    fetchOnlyMs: middle(fetched),
    transfer,
  };
}
