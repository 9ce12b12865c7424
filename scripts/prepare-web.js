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
  fs.mkdirSync(target, { recursive: true });
  // The entry module re-exports a content-hashed build; our worker imports it under a fixed name.
  const entry = fs.readFileSync(path.join(dist, 'index.mjs'), 'utf8');
  const match = /from\s+["']\.\/(sqlite3-bundler-friendly-[\w-]+\.mjs)["']/.exec(entry);
  if (!match)
    throw new Error(
      '@sqlite.org/sqlite-wasm: cannot find its bundler-friendly build in dist/index.mjs',
    );
  const wanted = new Map([
    ['sqlite3.mjs', path.join(dist, match[1])],
    ['sqlite3.wasm', path.join(dist, 'sqlite3.wasm')],
    ['sqlite3-opfs-async-proxy.js', path.join(dist, 'sqlite3-opfs-async-proxy.js')],
    ['LICENSE.md', path.join(dist, 'LICENSE.md')],
    ['worker.mjs', path.join(root, 'src', 'platform', 'sqlite', 'worker.mjs')],
  ]);
  // Exports running at the same time (browser tests make several) read this folder while
  // another one prepares it: every file is replaced whole, and only when it changed.
  for (const [name, source] of wanted) {
    const dest = path.join(target, name);
    const bytes = fs.readFileSync(source);
    if (fs.existsSync(dest) && fs.readFileSync(dest).equals(bytes)) continue;
    const temporary = `${dest}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, bytes);
    fs.renameSync(temporary, dest);
  }
  // Files an earlier version of the library had.
  for (const name of fs.readdirSync(target)) {
    if (!wanted.has(name) && !name.endsWith('.tmp')) fs.rmSync(path.join(target, name));
  }
}

prepareSqliteWasm();

// The file layer's writer worker, served from /file-writer/ for the same reason.
function prepareFileWriter() {
  const target = path.join(publicDir, 'file-writer');
  fs.mkdirSync(target, { recursive: true });
  const dest = path.join(target, 'writer.mjs');
  const bytes = fs.readFileSync(path.join(root, 'src', 'platform', 'files', 'writer.worker.mjs'));
  if (fs.existsSync(dest) && fs.readFileSync(dest).equals(bytes)) return;
  const temporary = `${dest}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, bytes);
  fs.renameSync(temporary, dest);
}

prepareFileWriter();

module.exports = { publicDir };
