// The documents screen on the 100,000-document catalogue in Chromium: (1) the documents route
// opened -> the first rows painted, (2) a quick-menu choice -> the rows listed again, through the
// real screen on the web SQLite adapter (OPFS, persistent profile). The reference is the `sqlite3`
// command-line tool running the statements the list runs (the count and the first pages), on
// the same file, in the same run. Run: npm run catalogue:scale && npx tsx bench/documentsList.ts
// (uses the dev build in dist-e2e; exports it first when it is missing).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { startWebServer } from '../dev/webServer';
import { CHROMIUM_ARGS, chromiumPath, runningAsRoot } from '../e2e/chromium';
import { PAGE_SIZE } from '../src/browsing/pagedDocuments';
import { type Categroy, deepCopyCategories } from '../src/content/categories';
import { categoryIdsFor, defaultConfigIdList } from '../src/content/categoryIds';
import { DERIVED_ALIAS, derivedFileName } from '../src/content/derived';
import { type AssetsListRequest, SqlDatabase } from '../src/content/SqlDatabase';

import { benchCatalogueCopy, fmt, type Recorded, recordingContentDatabase, stats } from './common';

const ROOT = path.resolve(__dirname, '..');
const WEB_ROOT = path.join(ROOT, process.env.E2E_WEB_ROOT ?? 'dist-e2e');
const CATALOGUE = path.resolve(
  process.env.BENCH_CATALOGUE ?? path.join(ROOT, 'dev-data', 'scale', 'kalvor_data.db'),
);
const OPENS = Number(process.env.BENCH_OPENS ?? 7);
const CHOICES = Number(process.env.BENCH_CHOICES ?? 10);
const CLI_RUNS = 9;
/** Repetitions per timed CLI run; its clock has about a millisecond's resolution. */
const REPEAT = 20;
const GOAL_FIRST_ROWS_MS = 500;
const GOAL_RELIST_MS = 150;

/** What the screen asks for one list: the count and the first two pages (rows on screen and the next page). */
async function listStatements(
  db: SqlDatabase,
  seen: Recorded[],
  request: AssetsListRequest,
): Promise<{ count: number; statements: Recorded[] }> {
  seen.length = 0;
  const count = await new Promise<number>((resolve) => db.getAssetsListCount(request, resolve));
  for (const page of [0, 1]) {
    await new Promise((resolve) => db.getAssetsPage(request, page * PAGE_SIZE, PAGE_SIZE, resolve));
  }
  const statements = seen.filter((s) => /^\s*SELECT/i.test(s.sql));
  return { count, statements };
}

/** A statement for the CLI: plain `?` placeholders numbered, values bound by `.parameter`. */
function cliScript(file: string, statements: Recorded[], runs: number): string {
  const derived = path.join(path.dirname(file), derivedFileName(path.basename(file)));
  const lines: string[] = [];
  if (statements.some((s) => /\bkd\./.test(s.sql))) {
    lines.push(`ATTACH '${derived}' AS ${DERIVED_ALIAS};`);
  }
  const value = (v: unknown) =>
    typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`;
  const render = (s: Recorded) => {
    // The rendered statements hold no string literals, so every "?" is a placeholder.
    let i = 0;
    return `${s.sql.replace(/\?/g, () => value(s.params[i++]))};`;
  };
  const now = `SELECT printf('mark %.3f', (julianday('now') - 2440587.5) * 86400000.0);`;
  lines.push('.output /dev/null');
  lines.push(...statements.map(render)); // once to warm the page cache, untimed
  for (let r = 0; r < runs; r++) {
    lines.push('.output stdout', now, '.output /dev/null');
    for (let k = 0; k < REPEAT; k++) lines.push(...statements.map(render));
  }
  lines.push('.output stdout', now);
  return lines.join('\n');
}

/** Time of the whole set of statements per run (the mean of REPEAT repetitions), by the CLI's clock. */
function cliTimes(file: string, statements: Recorded[]): number[] {
  const out = spawnSync('sqlite3', [file], {
    input: cliScript(file, statements, CLI_RUNS),
    encoding: 'utf8',
  });
  if (out.status !== 0) throw new Error(`sqlite3 failed: ${out.stderr}`);
  const marks = [...out.stdout.matchAll(/mark ([\d.]+)/g)].map((m) => Number(m[1]));
  return marks.slice(1).map((m, i) => (m - marks[i]) / REPEAT);
}

/** Resolves with the time from `start` to the frame after `ready` first holds, in the page. */
async function timed(page: Page, start: () => Promise<void>, ready: string): Promise<number> {
  // A plain text, so the bundler's helpers for named functions stay out of the page.
  await page.evaluate(`(() => {
    const w = window;
    w.__benchDone = null;
    const look = () => {
      if (w.__benchDone !== null || w.__benchStart === undefined) return;
      if (${ready}) {
        w.__benchDone = -1;
        requestAnimationFrame(() => (w.__benchDone = performance.now() - w.__benchStart));
      }
    };
    if (w.__benchObserver) w.__benchObserver.disconnect();
    w.__benchObserver = new MutationObserver(look);
    w.__benchObserver.observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  })()`);
  await page.evaluate(() => ((window as any).__benchStart = performance.now()));
  await start();
  await page.waitForFunction(() => ((window as any).__benchDone ?? -1) > 0, null, {
    timeout: 120_000,
  });
  return page.evaluate(() => {
    const w = window as any;
    w.__benchObserver.disconnect();
    const ms = w.__benchDone as number;
    w.__benchStart = undefined;
    return ms;
  });
}

const FIRST_ROW = `!!document.querySelector('[data-testid="screen-Documents"] [data-testid$="-open"][data-testid^="document-"]')`;

async function main() {
  const { work, file } = benchCatalogueCopy(CATALOGUE, WEB_ROOT, 'documents');
  console.log(`catalogue ${CATALOGUE} (${(statSync(file).size / 1e6).toFixed(1)} MB)`);

  // The derived tables are built here once, so the page finds them complete.
  const { db, seen } = await recordingContentDatabase(file, true);
  const t0 = performance.now();
  const built = await db.prepareDerivedData();
  console.log(
    `derived tables ${built ? 'built' : 'NOT built'} in ${(performance.now() - t0).toFixed(0)} ms (Node)`,
  );
  const config = defaultConfigIdList(categoryIdsFor(false));
  const sections = await new Promise<Categroy[]>((resolve) =>
    db.getSections(config.categoriesId, true, resolve),
  );
  const derivedFile = path.join(work, derivedFileName('kalvor_data.db'));
  const uploads = [file, ...(existsSync(derivedFile) ? [derivedFile] : [])];

  const server = await startWebServer(WEB_ROOT, 0, {});
  const context = await chromium.launchPersistentContext(path.join(work, 'profile'), {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    chromiumSandbox: !runningAsRoot,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    if (process.env.BENCH_DEBUG) {
      const started = Date.now();
      page.on('console', (m) =>
        console.log(`page +${Date.now() - started} ms: ${m.text().slice(0, 200)}`),
      );
    }
    await page.route('**/__bench/*', (route) => {
      const name = path.basename(new URL(route.request().url()).pathname);
      const hit = uploads.find((f) => path.basename(f) === name);
      return hit
        ? route.fulfill({ body: readFileSync(hit), contentType: 'application/octet-stream' })
        : route.fulfill({ status: 404 });
    });
    // Plain pages first, so that nothing opens the database before the catalogue is in place.
    await page.goto(`${server.url}/?routesOnly=1`);
    await page.waitForFunction(() => '__kalvorTest' in window);
    await page.evaluate(
      async (names) => {
        const files = (window as any).__kalvorTest.platform.files;
        await files.mkdir('/databases');
        for (const name of names) {
          const bytes = new Uint8Array(await (await fetch(`/__bench/${name}`)).arrayBuffer());
          await files.writeBytes(`/databases/${name}`, bytes);
        }
      },
      uploads.map((f) => path.basename(f)),
    );

    // Where a cold start's time goes: the same statements, first thing after a start.
    await page.goto(server.url);
    await page.waitForFunction(() => (window as any).__kalvorTest?.launchDone(), null, {
      timeout: 60_000,
    });
    const cold = await page.evaluate(() =>
      (window as any).__kalvorTest.platform.timeDocumentsList(null),
    );
    console.log(
      `in the page after a start (cold): sections ${cold.sectionsMs.toFixed(0)} ms, count ${cold.countMs.toFixed(0)} ms, first page ${cold.firstPageMs.toFixed(0)} ms, second page ${cold.secondPageMs.toFixed(0)} ms`,
    );

    // (1) A cold start of the page each time, then the documents route.
    const opens: number[] = [];
    for (let i = 0; i < OPENS + 1; i++) {
      await page.goto(server.url);
      await page.waitForFunction(() => (window as any).__kalvorTest?.launchDone(), null, {
        timeout: 60_000,
      });
      const ms = await timed(
        page,
        () => page.evaluate(() => (window as any).__kalvorTest.navigate('Drawer')),
        FIRST_ROW,
      );
      if (i > 0) opens.push(ms); // the first start also fills the browser's caches
    }
    const shown = Number(
      await page.getByTestId('screen-Documents').getByTestId('documents-count').textContent(),
    );
    console.log(`documents listed: ${shown}`);
    const openStat = stats(opens);
    console.log(`documents route opened -> first rows painted: ${fmt(openStat)}`);

    // (2) Quick-menu choices: a leaf of the menu and "All", in turn.
    const header = page.getByTestId('header-title');
    await header.click();
    const leaf = await page.evaluate(() => {
      const entries = [...document.querySelectorAll('[data-testid^="menu-entry-"]')]
        .map((e) => e.getAttribute('data-testid')!)
        .filter((t) => /^menu-entry-\d+$/.test(t) && t !== 'menu-entry-0');
      return entries.find((t) => !document.querySelector(`[data-testid="${t}-right"]`)) ?? null;
    });
    if (!leaf) throw new Error('the quick menu has no entry without subcategories');
    const leafId = Number(leaf.split('-')[2]);
    await header.click();
    await page.getByTestId('menu-layer').waitFor({ state: 'detached' });
    const relist: number[] = [];
    let leafCount = '';
    for (let i = 0; i < CHOICES + 2; i++) {
      const toLeaf = i % 2 === 0;
      await header.click();
      const entry = page.getByTestId(toLeaf ? leaf : 'menu-entry-0');
      await entry.waitFor();
      await page.waitForTimeout(200); // the menu's opening animation
      const before = await page
        .getByTestId('screen-Documents')
        .getByTestId('documents-count')
        .textContent();
      const ms = await timed(
        page,
        () => entry.click(),
        `document.querySelector('[data-testid="screen-Documents"] [data-testid="documents-count"]')?.textContent !== ${JSON.stringify(before)} && ${FIRST_ROW}`,
      );
      if (toLeaf) {
        leafCount =
          (await page
            .getByTestId('screen-Documents')
            .getByTestId('documents-count')
            .textContent()) ?? '';
      }
      if (i >= 2) relist.push(ms); // one round of warm-up
    }
    const relistStat = stats(relist);
    console.log(
      `quick-menu choice (entry ${leafId}: ${leafCount} documents, and All) -> rows re-listed: ${fmt(relistStat)}`,
    );

    // The same statements run by the page's own database object, without the screen.
    for (const id of [null, leafId]) {
      const t = await page.evaluate(
        (c) => (window as any).__kalvorTest.platform.timeDocumentsList(c),
        id,
      );
      console.log(
        `in the page, ${id === null ? 'whole list' : `entry ${id}`}: ${t.count} documents; sections ${t.sectionsMs.toFixed(1)} ms, count ${t.countMs.toFixed(1)} ms, first page ${t.firstPageMs.toFixed(1)} ms, second page ${t.secondPageMs.toFixed(1)} ms`,
      );
    }

    // The reference: the same statements in the sqlite3 CLI.
    const all = await listStatements(db, seen, {
      categories: sections,
      searchText: null,
      offlineOnly: false,
      orderColumn: 'modificationdate',
      ascending: false,
    });
    const chosen = deepCopyCategories(sections);
    const mark = (list: Categroy[]): boolean =>
      list.some((c) => (c.id === leafId ? (c.isSelected = true) : mark(c.subCategories)));
    mark(chosen);
    const narrowed = await listStatements(db, seen, {
      categories: chosen,
      searchText: null,
      offlineOnly: false,
      orderColumn: 'modificationdate',
      ascending: false,
    });
    console.log(
      `content database object (Node): ${all.count} documents, entry ${leafId}: ${narrowed.count}`,
    );
    const cliAll = stats(cliTimes(file, all.statements));
    const cliBoth = stats([
      ...cliTimes(file, all.statements),
      ...cliTimes(file, narrowed.statements),
    ]);
    console.log(`sqlite3 CLI, count + first two pages, whole list: ${fmt(cliAll)}`);
    console.log(`sqlite3 CLI, count + first two pages, leaf and All: ${fmt(cliBoth)}`);
    console.log(
      `ratio first rows / CLI: ${(openStat.median / cliAll.median).toFixed(2)}; re-list / CLI: ${(relistStat.median / cliBoth.median).toFixed(2)} (medians)`,
    );
    console.log(
      `goals: first rows < ${GOAL_FIRST_ROWS_MS} ms ${openStat.median < GOAL_FIRST_ROWS_MS ? 'met' : 'NOT met'}; re-list < ${GOAL_RELIST_MS} ms ${relistStat.median < GOAL_RELIST_MS ? 'met' : 'NOT met'} (medians)`,
    );
    if (errors.length) console.log(`page errors: ${errors.join('; ')}`);
  } finally {
    await db.close();
    await context.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
