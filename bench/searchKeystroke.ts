// A search keystroke on the 100,000-document catalogue in Chromium: from the key going down in
// the search field to the results button showing the new count, through the real search
// screen on the web SQLite adapter (OPFS, persistent profile). The reference is the `sqlite3`
// command-line tool running the count statement the content database runs before its
// in-memory index is loaded (after that, counts run no statement), on the same file, in the
// same run. Run: npm run catalogue:scale && npx tsx bench/searchKeystroke.ts
// (uses the dev build in dist-e2e; exports it first when it is missing).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { startWebServer } from '../dev/webServer';
import { CHROMIUM_ARGS, chromiumPath, runningAsRoot } from '../e2e/chromium';
import { categoryIdsFor } from '../src/content/categoryIds';
import { DERIVED_ALIAS, derivedFileName } from '../src/content/derived';

import { benchCatalogueCopy, fmt, type Recorded, recordingContentDatabase, stats } from './common';

const ROOT = path.resolve(__dirname, '..');
const WEB_ROOT = path.join(ROOT, process.env.E2E_WEB_ROOT ?? 'dist-e2e');
const CATALOGUE = path.resolve(
  process.env.BENCH_CATALOGUE ?? path.join(ROOT, 'dev-data', 'scale', 'kalvor_data.db'),
);
const KEYSTROKES = Number(process.env.BENCH_KEYSTROKES ?? 41);
const CLI_RUNS = 15;
const GOAL_MS = 60;
// The language the page searches in before anyone signs in.
const LANGUAGE = categoryIdsFor(false).DEFAULT_LANGUAGE_ID;

/**
 * The count statements of both texts, as the content database object renders them for the
 * search screen (same builder, the default language and region the page has before sign-in),
 * taken from a Node adapter on the same file; their counts are checked against the page's.
 */
async function countStatements(file: string, texts: string[]) {
  const first = await recordingContentDatabase(file, false);
  // Built here once, so the page finds the derived tables complete (they are checked against
  // the content file they were built from) instead of building them while being measured.
  const t0 = performance.now();
  const built = await first.db.prepareDerivedData();
  console.log(
    `derived tables ${built ? 'built' : 'NOT built'} in ${(performance.now() - t0).toFixed(0)} ms (Node)`,
  );
  await first.db.close();
  const out: { text: string; count: number; statement: Recorded }[] = [];
  for (const text of texts) {
    // A fresh object per text: once its in-memory index is loaded, counts run no statement.
    const { db, seen } = await recordingContentDatabase(file, false);
    const count = await new Promise<number>((resolve) =>
      db.getAssetsListCount(
        {
          categories: [],
          searchText: text,
          offlineOnly: false,
          orderColumn: null,
          ascending: true,
        },
        resolve,
      ),
    );
    await db.close();
    const statement = seen.find((s) => /COUNT\(/i.test(s.sql));
    if (!statement) throw new Error('no count statement seen');
    out.push({ text, count, statement });
  }
  return out;
}

/** A statement for the CLI: plain `?` placeholders numbered, values bound by `.parameter`. */
function cliScript(file: string, statement: Recorded, runs: number): string {
  let n = 0;
  // The rendered statements hold no string literals, so every "?" is a placeholder.
  const sql = statement.sql.replace(/\?/g, () => `?${++n}`);
  const value = (v: unknown) =>
    typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`;
  const binds = statement.params.map((p, i) => `.parameter set ?${i + 1} ${value(p)}`);
  const derived = path.join(path.dirname(file), derivedFileName(path.basename(file)));
  return [
    ...(/\bkd\./.test(sql) ? [`ATTACH '${derived}' AS ${DERIVED_ALIAS};`] : []),
    '.parameter init',
    ...binds,
    `${sql};`, // once to warm the page cache, untimed
    '.timer on',
    ...Array.from({ length: runs }, () => `${sql};`),
  ].join('\n');
}

function cliTimes(file: string, statement: Recorded): { times: number[]; result: string } {
  const out = spawnSync('sqlite3', [file], {
    input: cliScript(file, statement, CLI_RUNS),
    encoding: 'utf8',
  });
  if (out.status !== 0) throw new Error(`sqlite3 failed: ${out.stderr}`);
  const times = [...out.stdout.matchAll(/Run Time: real ([\d.]+)/g)].map(
    (m) => Number(m[1]) * 1000,
  );
  const result = out.stdout.split('\n')[0];
  return { times, result };
}

/** Two texts whose counts differ, from the catalogue's own words: a word's first 3 and 4 letters. */
function searchTexts(file: string): [string, string] {
  const sql = (q: string) => execFileSync('sqlite3', [file, q], { encoding: 'utf8' }).trim();
  const words = new Set(
    sql(`SELECT name FROM asset WHERE infofieldIds_220 LIKE '%${LANGUAGE}%' LIMIT 300;`)
      .split(/\s+/)
      .filter((w) => /^[A-Za-z]{5,}$/.test(w))
      .map((w) => w.toLowerCase()),
  );
  const count = (t: string) =>
    Number(
      sql(
        `SELECT count(*) FROM asset WHERE infofieldIds_220 LIKE '%${LANGUAGE}%' AND name LIKE '%${t}%';`,
      ),
    );
  for (const word of words) {
    const [a, b] = [word.slice(0, 3), word.slice(0, 4)];
    const [ca, cb] = [count(a), count(b)];
    if (cb > 0 && ca > cb * 1.2) return [a, b];
  }
  return ['she', 'shee'];
}

async function main() {
  const { work, file } = benchCatalogueCopy(CATALOGUE, WEB_ROOT, 'search');
  const [short, long] = searchTexts(file);
  const size = statSync(file).size;
  console.log(
    `catalogue ${CATALOGUE} (${(size / 1e6).toFixed(1)} MB); keystrokes between "${short}" and "${long}"`,
  );

  // The derived tables and the count statements first: the page then gets both files.
  const statements = await countStatements(file, [short, long]);
  const derivedFile = path.join(work, derivedFileName('kalvor_data.db'));
  const uploads = [file, ...(existsSync(derivedFile) ? [derivedFile] : [])];

  const server = await startWebServer(WEB_ROOT, 0, {});
  const profile = path.join(work, 'profile');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    chromiumSandbox: !runningAsRoot,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log(`page: ${m.text()}`));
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
    const copied = await page.evaluate(
      async (names) => {
        const t0 = performance.now();
        const files = (window as any).__kalvorTest.platform.files;
        await files.mkdir('/databases');
        for (const name of names) {
          const bytes = new Uint8Array(await (await fetch(`/__bench/${name}`)).arrayBuffer());
          await files.writeBytes(`/databases/${name}`, bytes);
        }
        return performance.now() - t0;
      },
      uploads.map((f) => path.basename(f)),
    );
    console.log(
      `${uploads.map((f) => path.basename(f)).join(' and ')} written to the browser's file system in ${copied.toFixed(0)} ms`,
    );

    await page.goto(server.url);
    await page.waitForFunction(() => (window as any).__kalvorTest?.launchDone(), null, {
      timeout: 60_000,
    });
    await page.evaluate(() => (window as any).__kalvorTest.navigate('Search'));
    const input = page.getByTestId('search-input');
    const title = page.getByTestId('search-results-title');
    await title.waitFor();
    await page.waitForFunction(
      () =>
        !/^0 /.test(document.querySelector('[data-testid="search-results-title"]')!.textContent!),
      null,
      { timeout: 120_000 },
    );
    console.log(`search screen: ${await title.textContent()}`);

    await page.evaluate(() => {
      const w = window as any;
      w.__marks = [];
      const field = document.querySelector('[data-testid="search-input"]')!;
      field.addEventListener('keydown', () => (w.__down = performance.now()), true);
      const shown = document.querySelector('[data-testid="search-results-title"]')!;
      new MutationObserver(() => {
        const changed = performance.now();
        const text = shown.textContent;
        requestAnimationFrame(() =>
          w.__marks.push({ down: w.__down, changed, frame: performance.now(), text }),
        );
      }).observe(shown, { characterData: true, childList: true, subtree: true });
    });

    await input.click();
    await input.fill(short);
    await page.waitForFunction((n) => (window as any).__marks.length >= n, 1, { timeout: 60_000 });
    const shortCount = await title.textContent();
    await page.keyboard.press(long.slice(-1));
    await page.waitForFunction((n) => (window as any).__marks.length >= n, 2, { timeout: 60_000 });
    const longShown = await title.textContent();
    await page.keyboard.press('Backspace');
    await page.waitForFunction((n) => (window as any).__marks.length >= n, 3, { timeout: 60_000 });
    // One keystroke at a time: a letter takes the text to the longer word, Backspace back.
    const keystroke = async (i: number) => {
      const before = await page.evaluate(() => (window as any).__marks.length);
      await page.keyboard.press(i % 2 === 0 ? long.slice(-1) : 'Backspace');
      await page.waitForFunction((n) => (window as any).__marks.length > n, before, {
        timeout: 60_000,
      });
    };
    for (let i = 0; i < 4; i++) await keystroke(i); // warm-up, not counted
    const from = await page.evaluate(() => (window as any).__marks.length);
    for (let i = 0; i < KEYSTROKES; i++) await keystroke(i);
    const marks: { down: number; changed: number; frame: number; text: string }[] =
      await page.evaluate((n) => (window as any).__marks.slice(n), from);

    const shownStat = stats(marks.map((m) => m.changed - m.down));
    const paintStat = stats(marks.map((m) => m.frame - m.down));
    console.log(`counts shown: "${short}" ${shortCount}, "${long}" ${longShown}`);
    console.log(`keystroke -> count shown in the page: ${fmt(shownStat)}`);
    console.log(`keystroke -> next frame painted:      ${fmt(paintStat)}`);

    // The same statements on a connection of their own in the page: the share of the worker.
    const inPage: number[] = await page.evaluate(
      async ({ list, runs, alias, derived }) => {
        const sqlite = (window as any).__kalvorTest.platform.sqlite;
        const connection = await sqlite.open('kalvor_data.db');
        const times: number[] = [];
        try {
          if (list.some((s) => s.sql.includes(`${alias}.`)))
            await connection.attach(derived, alias);
          for (const s of list) {
            await connection.execute(s.sql, s.params);
            for (let i = 0; i < runs; i++) {
              const t0 = performance.now();
              await connection.execute(s.sql, s.params);
              times.push(performance.now() - t0);
            }
          }
        } finally {
          await connection.close();
        }
        return times;
      },
      {
        list: statements.map((s) => s.statement),
        runs: CLI_RUNS,
        alias: DERIVED_ALIAS,
        derived: derivedFileName('kalvor_data.db'),
      },
    );
    const workerStat = stats(inPage);
    console.log(`same count statement, page's worker:  ${fmt(workerStat)}`);

    const cli: number[] = [];
    for (const { text, count, statement } of statements) {
      const { times, result } = cliTimes(file, statement);
      cli.push(...times);
      console.log(`"${text}": content database object ${count}, sqlite3 CLI ${result}`);
    }
    const cliStat = stats(cli);
    console.log(`sqlite3 CLI, same count statement:    ${fmt(cliStat)}`);
    console.log(
      `ratios to the CLI (medians): keystroke->count ${(shownStat.median / cliStat.median).toFixed(2)}, statement in the page's worker ${(workerStat.median / cliStat.median).toFixed(2)}`,
    );
    console.log(
      `goal keystroke -> count < ${GOAL_MS} ms: median ${shownStat.median < GOAL_MS ? 'met' : 'NOT met'}, p95 ${shownStat.p95 < GOAL_MS ? 'met' : 'not met'}`,
    );
    if (errors.length) console.log(`page errors: ${errors.join('; ')}`);
  } finally {
    await context.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
