// The SQLite worker of the web build. Served as a static file next to the library's prebuilt
// files (scripts/prepare-web.js copies both), because Metro cannot bundle a module worker.
// Databases live on the "opfs" VFS by default, so each one is the OPFS file of the same path
// that the file layer sees. `?vfs=opfs-sahpool` in the worker's address puts them in the
// library's access-handle pool instead (used by the benchmark that compares the two).
// eslint-disable-next-line import/no-unresolved -- copied beside the worker by scripts/prepare-web.js
import { t as sqlite3InitModule } from './sqlite3.mjs';

const VFS = new URLSearchParams(self.location.search).get('vfs') || 'opfs';

let pool = null;
const ready = sqlite3InitModule().then(async (sqlite3) => {
  if (VFS === 'opfs-sahpool') {
    pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '/.kalvor-pool', initialCapacity: 8 });
    return sqlite3;
  }
  if (!sqlite3.oo1.OpfsDb) {
    throw new Error('OPFS storage is unavailable: the page must be cross-origin isolated');
  }
  return sqlite3;
});

// A read-only VFS over sync access handles that the worker opened itself: each page read is
// one synchronous read, where the "opfs" VFS sends every read to its proxy worker and waits.
// Used to check a whole downloaded file, which reads every page once.
const CHECK_VFS = 'kalvor-check';
const checkHandles = new Map();
let checkVfsReady = null;

function installCheckVfs(sqlite3) {
  const { capi, wasm } = sqlite3;
  const open = new Map();
  const io = new capi.sqlite3_io_methods();
  io.$iVersion = 1;
  sqlite3.vfs.installVfs({
    io: {
      struct: io,
      methods: {
        xCheckReservedLock(_p, out) {
          wasm.poke32(out, 0);
          return 0;
        },
        xClose(p) {
          open.delete(Number(p));
          return 0;
        },
        xDeviceCharacteristics: () => 0,
        xFileControl: () => capi.SQLITE_NOTFOUND,
        xFileSize(p, out) {
          try {
            wasm.poke64(out, BigInt(open.get(Number(p)).getSize()));
            return 0;
          } catch {
            return capi.SQLITE_IOERR;
          }
        },
        xLock: () => 0,
        xRead(p, dest, n, offset) {
          try {
            const view = wasm.heap8u().subarray(Number(dest), Number(dest) + n);
            const got = open.get(Number(p)).read(view, { at: Number(offset) });
            if (got < n) {
              view.fill(0, got);
              return capi.SQLITE_IOERR_SHORT_READ;
            }
            return 0;
          } catch {
            return capi.SQLITE_IOERR;
          }
        },
        xSectorSize: () => 4096,
        xSync: () => 0,
        xTruncate: () => capi.SQLITE_READONLY,
        xUnlock: () => 0,
        xWrite: () => capi.SQLITE_READONLY,
      },
    },
  });
  const vfs = new capi.sqlite3_vfs();
  const fallback = new capi.sqlite3_vfs(capi.sqlite3_vfs_find(null));
  vfs.$iVersion = 2;
  vfs.$szOsFile = capi.sqlite3_file.structInfo.sizeof;
  vfs.$mxPathname = 1024;
  vfs.$xRandomness = fallback.$xRandomness;
  vfs.$xCurrentTime = fallback.$xCurrentTime;
  vfs.$xCurrentTimeInt64 = fallback.$xCurrentTimeInt64;
  fallback.dispose();
  sqlite3.vfs.installVfs({
    vfs: {
      struct: vfs,
      name: CHECK_VFS,
      methods: {
        // No journal, no WAL: only the file itself is there.
        xAccess(_v, _name, _flags, out) {
          wasm.poke32(out, 0);
          return 0;
        },
        xDelete: () => 0,
        xFullPathname: (_v, name, n, out) =>
          wasm.cstrncpy(out, name, n) < n ? 0 : capi.SQLITE_CANTOPEN,
        xGetLastError: () => 0,
        xOpen(_v, name, file, flags, outFlags) {
          const handle = name ? checkHandles.get(wasm.cstrToJs(name)) : undefined;
          if (!handle || !(flags & capi.SQLITE_OPEN_MAIN_DB)) return capi.SQLITE_CANTOPEN;
          open.set(Number(file), handle);
          const f = new capi.sqlite3_file(file);
          f.$pMethods = io.pointer;
          f.dispose();
          wasm.poke32(outFlags, capi.SQLITE_OPEN_READONLY);
          return 0;
        },
        xSleep: () => 0,
      },
    },
  });
}

const connections = new Map();
let nextHandle = 1;

async function opfsFile(path, create = false) {
  const parts = path.split('/').filter(Boolean);
  let dir = await navigator.storage.getDirectory();
  for (const part of parts.slice(0, -1)) {
    try {
      dir = await dir.getDirectoryHandle(part, { create });
    } catch {
      return null;
    }
  }
  try {
    return await dir.getFileHandle(parts[parts.length - 1], { create });
  } catch {
    return null;
  }
}

// The opfs VFS cannot open a file whose header asks for WAL mode (bytes 18 and 19 are 2);
// rollback-journal mode is what it can serve, and the content is the same.
async function clearWalMarks(path) {
  const handle = await opfsFile(path);
  if (!handle) return;
  const file = await handle.getFile();
  if (file.size < 100) return;
  const marks = new Uint8Array(await file.slice(18, 20).arrayBuffer());
  if (marks[0] !== 2 && marks[1] !== 2) return;
  const access = await handle.createSyncAccessHandle();
  try {
    access.write(new Uint8Array([1, 1]), { at: 18 });
    access.flush();
  } finally {
    access.close();
  }
}

function checkAlias(alias) {
  if (!/^[A-Za-z_][A-Za-z0-9_]{0,63}$/.test(alias)) throw new Error('invalid database alias');
  return alias;
}

function checkPath(path) {
  if (typeof path !== 'string' || !path.startsWith('/') || path.split('/').includes('..')) {
    throw new Error('invalid database path');
  }
  return path;
}

function entryOf(handle) {
  const entry = connections.get(handle);
  if (!entry) throw new Error('database is closed');
  return entry;
}

// On the "opfs" VFS every lock is a sync access handle: in SQLite's normal locking mode each
// statement creates one and closes it again (milliseconds each, more than a warm statement
// costs) and checks the file for changes. A connection keeps its lock while work goes on, and
// lets go when the worker has been idle a while, so the file layer can write the files again.
const IDLE_RELEASE_MS = 1000;

function hold(entry) {
  if (pool || entry.shared || entry.held) return;
  entry.db.exec('PRAGMA locking_mode = EXCLUSIVE');
  entry.held = true;
}

function release(entry) {
  if (!entry.held) return;
  entry.held = false;
  entry.db.exec('PRAGMA locking_mode = NORMAL');
  // The lock goes at the end of the next access to each file.
  for (const schema of entry.db.selectValues('SELECT name FROM pragma_database_list')) {
    if (schema !== 'temp') entry.db.selectValue(`SELECT count(*) FROM "${schema}".sqlite_master`);
  }
}

// A file open in two connections (the merge attaches the file another connection has open)
// cannot be held by one of them: both go back to the normal locking mode.
function share(path, entry) {
  const others = [...connections.values()].filter(
    (e) => e !== entry && [...e.paths.values()].includes(path),
  );
  if (others.length === 0) return false;
  for (const e of others) {
    release(e);
    e.shared = true;
  }
  return true;
}

function connection(handle) {
  const entry = entryOf(handle);
  hold(entry);
  return entry.db;
}

function plain(value) {
  return typeof value === 'bigint' ? Number(value) : value;
}

// One statement only: a second one in the same text is refused before anything runs.
function prepareOne(sqlite3, db, sql) {
  const stmt = db.prepare(sql);
  try {
    const own = sqlite3.capi.sqlite3_sql(stmt.pointer) ?? '';
    const rest = sql.startsWith(own) ? sql.slice(own.length) : '';
    if (rest.trim()) {
      let extra = null;
      try {
        extra = db.prepare(rest);
      } catch (e) {
        if (!/empty SQL/i.test(String(e?.message))) throw e;
      }
      if (extra) {
        extra.finalize();
        throw new Error('more than one statement in one call');
      }
    }
  } catch (e) {
    stmt.finalize();
    throw e;
  }
  return stmt;
}

// Text cells straight from the heap: the library's own reader measures each string with a
// JavaScript loop and decodes even a short ASCII name through TextDecoder, which dominated
// reading rows (2,000 categories of four columns took 7-9 ms).
const utf8 = new TextDecoder();
function textAt(heap, at, n) {
  if (n === 0) return '';
  if (n <= 256) {
    let ascii = true;
    for (let k = at; k < at + n; k++) {
      if (heap[k] > 0x7f) {
        ascii = false;
        break;
      }
    }
    if (ascii) return String.fromCharCode.apply(null, heap.subarray(at, at + n));
  }
  const part =
    heap.buffer instanceof ArrayBuffer ? heap.subarray(at, at + n) : heap.slice(at, at + n);
  return utf8.decode(part);
}

// Rows go to the page as their column names and one flat list of cells: cloning an object
// per row, with every column's name again, cost more than reading the rows.
function run(sqlite3, db, sql, params) {
  const stmt = prepareOne(sqlite3, db, sql);
  try {
    if (params && params.length) stmt.bind(params);
    const cells = [];
    const reads = stmt.columnCount > 0;
    // Column by column through the C interface, names read once.
    const { capi, wasm } = sqlite3;
    const raw = wasm.exports;
    const names = reads ? stmt.getColumnNames() : [];
    const width = names.length;
    const p = stmt.pointer;
    while (stmt.step()) {
      for (let i = 0; i < width; i++) {
        switch (raw.sqlite3_column_type(p, i)) {
          case capi.SQLITE_INTEGER:
          case capi.SQLITE_FLOAT:
            cells.push(raw.sqlite3_column_double(p, i));
            break;
          case capi.SQLITE_TEXT: {
            // The text first, then its length (the order SQLite asks for), then the heap,
            // which a conversion may have grown.
            const at = Number(raw.sqlite3_column_text(p, i));
            const n = raw.sqlite3_column_bytes(p, i);
            cells.push(textAt(wasm.heap8u(), at, n));
            break;
          }
          case capi.SQLITE_NULL:
            cells.push(null);
            break;
          default:
            cells.push(plain(stmt.get(i)));
        }
      }
    }
    if (reads) return { names, cells, changes: 0, lastInsertRowId: 0 };
    return {
      names,
      cells,
      changes: db.changes(),
      lastInsertRowId: plain(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer)),
    };
  } finally {
    stmt.finalize();
  }
}

// Page cache of one database (main or attached) in KiB: the whole file and some room to grow,
// so a large catalogue is read from OPFS once and not again on every statement.
const MIN_CACHE_KIB = 16 * 1024;
const MAX_CACHE_KIB = 768 * 1024;
function sizeCache(db, schema, minKiB) {
  const pages = Number(db.selectValue(`PRAGMA "${schema}".page_count`) ?? 0);
  const pageSize = Number(db.selectValue(`PRAGMA "${schema}".page_size`) ?? 4096);
  const wanted = Math.ceil((pages * pageSize * 1.25) / 1024) + 8 * 1024;
  const floor = Math.max(MIN_CACHE_KIB, Math.floor(Number(minKiB) || 0));
  const kib = Math.min(MAX_CACHE_KIB, Math.max(floor, wanted));
  db.exec(`PRAGMA "${schema}".cache_size = -${kib}`);
  return kib;
}

function inspectDb(db) {
  return {
    integrity: db.selectValues('PRAGMA quick_check').map(String),
    tables: db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table'").map(String),
  };
}

function openDb(sqlite3, path) {
  if (pool) return new pool.OpfsSAHPoolDb(path);
  return new sqlite3.oo1.OpfsDb(path, 'c');
}

// Lets requests that arrived meanwhile run before a background batch goes on.
const channel = new MessageChannel();
const yieldTurn = () =>
  new Promise((resolve) => {
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });

const operations = {
  async open(path, cacheKiB) {
    const sqlite3 = await ready;
    checkPath(path);
    const shared = share(path, null);
    if (!pool) await clearWalMarks(path);
    const db = openDb(sqlite3, path);
    const handle = nextHandle++;
    const entry = { db, cacheKiB, paths: new Map([['main', path]]), shared, held: false };
    connections.set(handle, entry);
    try {
      hold(entry);
      sizeCache(db, 'main', cacheKiB);
    } catch (e) {
      // No database (a damaged download): the file must not stay locked by a lost handle.
      connections.delete(handle);
      db.close();
      throw e;
    }
    return handle;
  },
  async execute(handle, sql, params) {
    const sqlite3 = await ready;
    return run(sqlite3, connection(handle), sql, params);
  },
  async transaction(handle, statements) {
    const sqlite3 = await ready;
    const db = connection(handle);
    db.exec('BEGIN');
    try {
      const results = statements.map((s) => run(sqlite3, db, s.sql, s.params));
      db.exec('COMMIT');
      return results;
    } catch (e) {
      if (!sqlite3.capi.sqlite3_get_autocommit(db.pointer)) db.exec('ROLLBACK');
      throw e;
    }
  },
  // Statements one after the other in one request, each in its own transaction; the first
  // failure ends the batch. In the background, other requests run between its statements.
  async batch(handle, statements, background) {
    const sqlite3 = await ready;
    const results = [];
    for (const s of statements) {
      if (background && results.length > 0) await runWaiting();
      results.push(run(sqlite3, connection(handle), s.sql, s.params));
    }
    return results;
  },
  async attach(handle, path, alias) {
    const sqlite3 = await ready;
    const entry = entryOf(handle);
    checkPath(path);
    if (share(path, entry)) {
      release(entry);
      entry.shared = true;
    }
    if (!pool) await clearWalMarks(path);
    const db = connection(handle);
    // ATTACH opens the file through the main database's VFS, so a plain OPFS path is right.
    run(sqlite3, db, `ATTACH DATABASE ? AS "${checkAlias(alias)}"`, [path]);
    entry.paths.set(alias, path);
    sizeCache(db, alias, entry.cacheKiB);
  },
  async detach(handle, alias) {
    const sqlite3 = await ready;
    run(sqlite3, connection(handle), `DETACH DATABASE "${checkAlias(alias)}"`, []);
    entryOf(handle).paths.delete(alias);
  },
  async close(handle) {
    const entry = connections.get(handle);
    connections.delete(handle);
    entry?.db.close();
  },
  // The integrity check of a whole file and its table names, for a file no connection has
  // open: read through sync access handles with a small page cache, since every page is read
  // once (the normal open sizes the cache to the file and reads each page through the proxy).
  async inspect(path) {
    const sqlite3 = await ready;
    checkPath(path);
    if (pool || [...connections.values()].some((e) => [...e.paths.values()].includes(path))) {
      const db = openDb(sqlite3, path);
      try {
        return inspectDb(db);
      } finally {
        db.close();
      }
    }
    await clearWalMarks(path);
    const file = await opfsFile(path);
    if (!file) throw new Error('unable to open database file');
    checkVfsReady ??= Promise.resolve().then(() => installCheckVfs(sqlite3));
    await checkVfsReady;
    const access = await file.createSyncAccessHandle();
    checkHandles.set(path, access);
    let db = null;
    try {
      db = new sqlite3.oo1.DB(path, 'r', CHECK_VFS);
      db.exec('PRAGMA cache_size = -2048');
      return inspectDb(db);
    } finally {
      db?.close();
      checkHandles.delete(path);
      access.close();
    }
  },
  // Answers once SQLite and its file system (with their own workers) are loaded.
  async started() {
    await ready;
    return true;
  },
  // Streams a URL of the same origin into a file, without the bytes passing the page.
  async download(path, url) {
    await ready;
    checkPath(path);
    const response = await fetch(url);
    if (!response.ok || !response.body) throw new Error(`${url}: HTTP ${response.status}`);
    const reader = response.body.getReader();
    if (pool) {
      return pool.importDb(path, async () => {
        const { done, value } = await reader.read();
        return done ? undefined : value;
      });
    }
    const handle = await opfsFile(path, true);
    const access = await handle.createSyncAccessHandle();
    let size = 0;
    try {
      access.truncate(0);
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += access.write(value, { at: size });
      }
      access.flush();
    } finally {
      access.close();
    }
    return size;
  },
};

const waiting = [];
let busy = false;

async function perform({ id, op, args }) {
  try {
    const value = await operations[op](...args);
    self.postMessage({ id, ok: true, value });
  } catch (e) {
    self.postMessage({ id, ok: false, error: String(e?.message ?? e) });
  }
}

const isBackground = (request) => request.op === 'batch' && request.args[2] === true;

// Between the statements of a background batch: everything else that is waiting, in order.
async function runWaiting() {
  await yieldTurn();
  for (let i = 0; i < waiting.length;) {
    if (isBackground(waiting[i])) i++;
    else await perform(waiting.splice(i, 1)[0]);
  }
}

// Requests run one after another, in the order they were sent.
let idleTimer = null;
async function pump() {
  if (busy) return;
  busy = true;
  while (waiting.length) await perform(waiting.shift());
  busy = false;
  idleTimer = setTimeout(() => {
    idleTimer = null;
    for (const entry of connections.values()) {
      try {
        release(entry);
      } catch {
        // Normal mode is set: the lock goes with the next statement.
      }
    }
  }, IDLE_RELEASE_MS);
}

self.onmessage = (event) => {
  if (idleTimer !== null) clearTimeout(idleTimer);
  idleTimer = null;
  waiting.push(event.data);
  void pump();
};
