// The Chromium benchmark's own measurements on this build's adapters; development builds only.
import type { Categroy } from '../../content/categories';
import { categoryIdsFor, defaultConfigIdList } from '../../content/categoryIds';
import type { DocumentFile } from '../../content/documents';
import { type AssetsListRequest, SqlDatabase } from '../../content/SqlDatabase';
import { filesPort } from '../../platform/files/index';
import * as sqliteAdapters from '../../platform/sqlite/index';
import type { SqliteConnection, SqlitePort } from '../../platform/sqlite/types';
import { Logger } from '../../ui/logger';

type WebFactory = (options: { databaseDirectory?: string }) => SqlitePort & {
  download?(fileName: string, url: string): Promise<number>;
};

const webPort = () => {
  const create = (sqliteAdapters as { createWebSqlitePort?: WebFactory }).createWebSqlitePort;
  if (!create) throw new Error('the web benchmark runs on the web build only');
  return create({ databaseDirectory: '/databases' });
};

const call = <T>(start: (done: (v: T) => void) => void) =>
  new Promise<T>((resolve) => start(resolve));

const ALL: AssetsListRequest = {
  categories: [],
  searchText: null,
  offlineOnly: false,
  orderColumn: 'name',
  ascending: true,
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
  const page = async () => {
    const t = performance.now();
    await call<DocumentFile[]>((d) => db.getAssetsPage(ALL, 0, 50, d));
    const count = await call<number>((d) => db.getAssetsListCount(ALL, d));
    return { ms: performance.now() - t, count };
  };
  const sections = async () => {
    const t = performance.now();
    const found = await call<Categroy[]>((d) => db.getSections([], true, d));
    return { ms: performance.now() - t, count: found.length };
  };
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  try {
    const started = performance.now();
    await db.init(options.fileName ?? 'kalvor_data.db');
    const firstPage = await page();
    const firstSteps = steps.splice(0);
    const firstSections = await sections();
    const opened = performance.now() - started;
    const pages: number[] = [];
    const sectionTimes: number[] = [];
    for (let i = 0; i < (options.runs ?? 7); i++) {
      pages.push((await page()).ms);
      sectionTimes.push((await sections()).ms);
    }
    return {
      firstPageMs: firstPage.ms,
      firstSectionsMs: firstSections.ms,
      firstTotalMs: opened,
      pageMs: median(pages),
      sectionsMs: median(sectionTimes),
      rows: firstPage.count,
      firstSteps,
      sections: firstSections.count,
    };
  } finally {
    await db.close();
  }
}
