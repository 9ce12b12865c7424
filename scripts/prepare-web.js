// Files the web build serves as they are (Expo copies public/ into the export unchanged).
// Run before every export and before the development server.
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const publicDir = path.join(root, 'public');
fs.mkdirSync(publicDir, { recursive: true });

// SQLite for the web: Metro cannot bundle the library's module worker, so the prebuilt files
// and our own worker are served from /sqlite-wasm/ and the worker is started by URL.
function prepareSqliteWasm() {
  const dist = path.join(
    path.dirname(require.resolve('@sqlite.org/sqlite-wasm/package.json')),
    'dist',
  );
  const target = path.join(publicDir, 'sqlite-wasm');
  fs.rmSync(target, { recursive: true, force: true });
  fs.mkdirSync(target, { recursive: true });
  // The entry module re-exports a content-hashed build; our worker imports it under a fixed name.
  const entry = fs.readFileSync(path.join(dist, 'index.mjs'), 'utf8');
  const match = /from\s+["']\.\/(sqlite3-bundler-friendly-[\w-]+\.mjs)["']/.exec(entry);
  if (!match)
    throw new Error(
      '@sqlite.org/sqlite-wasm: cannot find its bundler-friendly build in dist/index.mjs',
    );
  const copies = [
    [match[1], 'sqlite3.mjs'],
    ['sqlite3.wasm', 'sqlite3.wasm'],
    ['sqlite3-opfs-async-proxy.js', 'sqlite3-opfs-async-proxy.js'],
    ['LICENSE.md', 'LICENSE.md'],
  ];
  for (const [from, to] of copies) fs.copyFileSync(path.join(dist, from), path.join(target, to));
  fs.copyFileSync(
    path.join(root, 'src', 'platform', 'sqlite', 'worker.mjs'),
    path.join(target, 'worker.mjs'),
  );
}

prepareSqliteWasm();

module.exports = { publicDir };
