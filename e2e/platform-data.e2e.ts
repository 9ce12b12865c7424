/*
 * Runs the contract suites of the file and SQLite adapters inside the page, through the
 * `__kalvorTest.platform` global, and then covers what a suite within one page load cannot: data
 * outliving a reload and the lock between tabs. The test bodies in Node pass arguments in and
 * compare what comes back, so both must survive serialisation. The direct tests use database names
 * of their own and talk to SQLite through one small helper.
 */
import type { Page } from '@playwright/test';

import { type AppDriver, expect, test } from './fixtures';

type Result = { name: string; ok: boolean; error?: string };

/**
 * The runner travels as a name and is looked up in the page, because a function cannot be passed
 * there. The suite reports failed cases in its result instead of throwing, so an empty result is
 * refused first: it would otherwise look like a full pass.
 */
async function runContract(app: AppDriver, runner: 'runFilesContract' | 'runSqliteContract') {
  await app.open();
  const started = Date.now();
  const results: Result[] = await app.page.evaluate(
    (r) => (window as any).__kalvorTest.platform[r](),
    runner,
  );
  console.log(`${runner}: ${results.length} cases in ${Date.now() - started} ms`);
  expect(results, 'the suite ran').not.toEqual([]);
  const failed = results.filter((r) => !r.ok).map((r) => `${r.name}: ${r.error}`);
  expect(failed, 'failing contract cases').toEqual([]);
}

/**
 * `page.evaluate` takes a single argument, hence the tuple that is unpacked again on the page's
 * side.
 */
const execute = (page: Page, fileName: string, sql: string, params: unknown[] = []) =>
  page.evaluate(([f, s, p]) => (window as any).__kalvorTest.platform.sqliteExecute(f, s, p), [
    fileName,
    sql,
    params,
  ] as const);

test.describe('data ports in Chromium', () => {
  test('the files adapter over OPFS keeps the files contract', async ({ app }) => {
    await runContract(app, 'runFilesContract');
  });

  test('the SQLite worker keeps the SQLite contract', async ({ app }) => {
    await runContract(app, 'runSqliteContract');
  });

  test("the phones' SQLite adapter keeps the SQLite contract on expo-sqlite's web build", async ({
    app,
  }) => {
    await app.open();
    const run: { results: Result[]; databaseIsFile: boolean; hasFts5: boolean; skipped: string[] } =
      await app.page.evaluate(() => (window as any).__kalvorTest.platform.runExpoSqliteContract());
    expect(run.results, 'the suite ran').not.toEqual([]);
    const failed = run.results.filter((r) => !r.ok).map((r) => `${r.name}: ${r.error}`);
    expect(failed, 'failing contract cases').toEqual([]);
    // Its web build keeps databases in an opaque pool of OPFS handles, not as files of the
    // directory, so the cases that copy or move database files cannot run on it.
    // Its SQLite is built without FTS5 (the phones' build has it: the FTS5 case runs there).
    expect(run.databaseIsFile, 'a database made by the web build is a file').toBe(false);
    // Both limits are pinned, so a web build that gains either ability fails here.
    expect(run.hasFts5, "the web build's SQLite has FTS5").toBe(false);
    console.log(
      `expo-sqlite web: ${run.results.length} cases, left out: ${run.skipped.join('; ')}`,
    );
  });

  test('databases and files survive a page reload', async ({ app }) => {
    await app.open();
    // The time makes the value differ from run to run. The quotes would break a statement that
    // pasted the value in instead of binding it, and `ü` takes two bytes in UTF-8, so text and
    // byte lengths differ.
    const token = `token ${Date.now()} 'ü'`;
    await execute(app.page, 'reload.db', 'CREATE TABLE IF NOT EXISTS kept (v TEXT)');
    await execute(app.page, 'reload.db', 'INSERT INTO kept VALUES (?)', [token]);
    await app.page.evaluate(async (t) => {
      const files = (window as any).__kalvorTest.platform.files;
      await files.mkdir(`${files.documentDirectory}/reload`);
      await files.writeBytes(
        `${files.documentDirectory}/reload/f.txt`,
        new TextEncoder().encode(t),
      );
    }, token);

    await app.page.reload();
    // The reload throws away the old global; a call made before the app has set it again would
    // fail.
    await app.page.waitForFunction(() => '__kalvorTest' in window);

    const { rows } = await execute(app.page, 'reload.db', 'SELECT v FROM kept');
    // Expects exactly one row, so the table must have been empty before the insert above.
    expect(rows).toEqual([{ v: token }]);
    const text = await app.page.evaluate(async () => {
      const files = (window as any).__kalvorTest.platform.files;
      return new TextDecoder().decode(
        await files.readBytes(`${files.documentDirectory}/reload/f.txt`),
      );
    });
    expect(text).toBe(token);
  });

  test('a second tab is told the databases are open in another tab', async ({ app, context }) => {
    await app.open();
    // Running a statement makes the first tab open the database, which is what the second tab then
    // collides with.
    await execute(app.page, 'tabs.db', 'CREATE TABLE IF NOT EXISTS t (v TEXT)');

    const second = await context.newPage();
    await second.goto(process.env.E2E_BASE_URL!);
    await second.waitForFunction(() => '__kalvorTest' in window);
    await expect(execute(second, 'tabs.db', 'SELECT count(*) AS n FROM t')).rejects.toThrow(
      /already open in another tab/,
    );

    // The lock goes with the first tab; the second one can then open the database.
    await app.page.close();
    // The lock may be released a little after the tab closes. Errors become strings, which do not
    // equal the expected object, so polling goes on until the query succeeds. The count of 0 also
    // shows that the second tab sees the table the first one created.
    await expect
      .poll(
        () => execute(second, 'tabs.db', 'SELECT count(*) AS n FROM t').catch((e) => String(e)),
        {
          timeout: 10_000,
        },
      )
      .toEqual({ rows: [{ n: 0 }], changes: 0, lastInsertRowId: 0 });
    await second.close();
  });
});
