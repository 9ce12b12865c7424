/*
 * Starts several runs of the preparing script at once and polls the served folder meanwhile. A
 * reader may meet a file in its full size or in its stale form, but not missing or partly written.
 * The full sizes come from one run made beforehand.
 */
import { spawn } from 'node:child_process';
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');
const folder = path.join(root, 'public', 'sqlite-wasm');
const FILES = [
  'LICENSE.md',
  'sqlite3-opfs-async-proxy.js',
  'sqlite3.mjs',
  'sqlite3.wasm',
  'worker.mjs',
];
const RUNS = 6;

const prepare = () =>
  new Promise<number>((resolve) =>
    spawn(process.execPath, ['scripts/prepare-web.js'], { cwd: root, stdio: 'ignore' }).on(
      'exit',
      (code) => resolve(code ?? 1),
    ),
  );
const sizeOf = (file: string) => {
  try {
    return statSync(path.join(folder, file)).size;
  } catch {
    // A missing file gets a size no real file can have, so the polling loop records it.
    return -1;
  }
};

it('exports preparing the SQLite files at once never show each other a file missing or cut short', async () => {
  await prepare();
  const whole = new Map(FILES.map((f) => [f, sizeOf(f)]));
  // Two files out of date, as after an update of the library or of our worker.
  const STALE = 'stale';
  for (const f of ['sqlite3.wasm', 'worker.mjs']) writeFileSync(path.join(folder, f), STALE);
  let running = true;
  const exits = Promise.all(Array.from({ length: RUNS }, prepare)).finally(() => {
    running = false;
  });
  const seen = new Set<string>();
  while (running) {
    for (const f of FILES) {
      const size = sizeOf(f);
      if (size !== whole.get(f) && size !== STALE.length) seen.add(`${f}: ${size} bytes`);
    }
    // Gives the event loop a turn; without it the exit events could not arrive and running would
    // stay true.
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(await exits).toEqual(Array(RUNS).fill(0));
  expect([...seen]).toEqual([]);
  expect(readdirSync(folder).sort()).toEqual(FILES);
  for (const f of FILES) expect([f, sizeOf(f)]).toEqual([f, whole.get(f)]);
});
