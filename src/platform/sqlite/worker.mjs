// The SQLite worker of the web build. Served as a static file next to the library's prebuilt
// files (scripts/prepare-web.js copies both), because Metro cannot bundle a module worker.
// Databases live on the "opfs" VFS, so each one is the OPFS file of the same path that the
// file layer sees.
// eslint-disable-next-line import/no-unresolved -- copied beside the worker by scripts/prepare-web.js
import { t as sqlite3InitModule } from './sqlite3.mjs';

const ready = sqlite3InitModule().then((sqlite3) => {
  if (!sqlite3.oo1.OpfsDb) {
    throw new Error('OPFS storage is unavailable: the page must be cross-origin isolated');
  }
  return sqlite3;
});

const connections = new Map();
let nextHandle = 1;

async function opfsFile(path) {
  const parts = path.split('/').filter(Boolean);
  let dir = await navigator.storage.getDirectory();
  for (const part of parts.slice(0, -1)) {
    try {
      dir = await dir.getDirectoryHandle(part);
    } catch {
      return null;
    }
  }
  try {
    return await dir.getFileHandle(parts[parts.length - 1]);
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

function connection(handle) {
  const db = connections.get(handle);
  if (!db) throw new Error('database is closed');
  return db;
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

function run(sqlite3, db, sql, params) {
  const stmt = prepareOne(sqlite3, db, sql);
  try {
    if (params && params.length) stmt.bind(params);
    const rows = [];
    const reads = stmt.columnCount > 0;
    while (stmt.step()) {
      const row = stmt.get({});
      for (const key of Object.keys(row)) row[key] = plain(row[key]);
      rows.push(row);
    }
    if (reads) return { rows, changes: 0, lastInsertRowId: 0 };
    return {
      rows,
      changes: db.changes(),
      lastInsertRowId: plain(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer)),
    };
  } finally {
    stmt.finalize();
  }
}

const operations = {
  async open(path, cacheKiB) {
    const sqlite3 = await ready;
    await clearWalMarks(checkPath(path));
    const db = new sqlite3.oo1.OpfsDb(path, 'c');
    db.exec(`PRAGMA cache_size = -${Math.max(2000, Math.floor(Number(cacheKiB) || 0))}`);
    const handle = nextHandle++;
    connections.set(handle, db);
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
  async attach(handle, path, alias) {
    const sqlite3 = await ready;
    const db = connection(handle);
    await clearWalMarks(checkPath(path));
    // ATTACH opens the file through the main database's VFS, so a plain OPFS path is right.
    run(sqlite3, db, `ATTACH DATABASE ? AS "${checkAlias(alias)}"`, [path]);
  },
  async detach(handle, alias) {
    const sqlite3 = await ready;
    run(sqlite3, connection(handle), `DETACH DATABASE "${checkAlias(alias)}"`, []);
  },
  async close(handle) {
    const db = connections.get(handle);
    connections.delete(handle);
    db?.close();
  },
};

// Requests run one after another, in the order they were sent.
let queue = Promise.resolve();
self.onmessage = (event) => {
  const { id, op, args } = event.data;
  queue = queue.then(async () => {
    try {
      const value = await operations[op](...args);
      self.postMessage({ id, ok: true, value });
    } catch (e) {
      self.postMessage({ id, ok: false, error: String(e?.message ?? e) });
    }
  });
};
