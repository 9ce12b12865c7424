// The file writer of the web build: streams written through the file layer land here and go to
// OPFS through synchronous access handles, which a page cannot use (a 200 MiB download written
// from the page through createWritable took seconds); whole files are written here too, off
// the page's thread. Files are closed without a flush to the disk, as Node's and the phones'
// writes are.
// Served as a static file (scripts/prepare-web.js copies it), started by URL.
const streams = new Map();
const puts = new Map();
// Directory handles by path: a walk from the root is one call into the storage process per
// step. One of a directory removed since then fails; the walk is then made anew.
const directories = new Map();

async function walk(segments) {
  let dir = await navigator.storage.getDirectory();
  let key = '';
  for (const part of segments) {
    key += `/${part}`;
    dir = await dir.getDirectoryHandle(part);
    directories.set(key, dir);
  }
  return dir;
}

async function fileIn(segments) {
  const parents = segments.slice(0, -1);
  const name = segments[segments.length - 1];
  const known = directories.get(`/${parents.join('/')}`);
  if (known) {
    try {
      return { dir: known, name, file: await known.getFileHandle(name, { create: true }) };
    } catch (e) {
      if (e?.name !== 'NotFoundError') throw e;
    }
  }
  const dir = await walk(parents);
  return { dir, name, file: await dir.getFileHandle(name, { create: true }) };
}

// Whole files being written at once: their round trips to the browser's storage overlap.
const PUTS_AT_ONCE = 8;
let putting = 0;
const waitingPuts = [];

async function limited(run) {
  while (putting >= PUTS_AT_ONCE) await new Promise((resolve) => waitingPuts.push(resolve));
  putting++;
  try {
    return await run();
  } finally {
    putting--;
    waitingPuts.shift()?.();
  }
}

// Synchronous access handles are created one at a time: two creations in flight at once
// sometimes never settled in Chromium (measured: 4 of 2,000 small files stuck for good).
let creating = Promise.resolve();

function accessHandle(file) {
  const made = creating.then(() => file.createSyncAccessHandle());
  creating = made.then(
    () => undefined,
    () => undefined,
  );
  return made;
}

function writeAll(access, bytes, at) {
  let done = 0;
  while (done < bytes.length) {
    const n = access.write(bytes.subarray(done), { at: at + done });
    if (n <= 0) throw new Error('the file took no more bytes');
    done += n;
  }
  return done;
}

const operations = {
  async open(id, segments, append) {
    const { dir, name, file } = await fileIn(segments);
    const access = await accessHandle(file);
    if (!append) access.truncate(0);
    streams.set(id, { access, dir, name, at: append ? access.getSize() : 0 });
  },
  async write(id, buffer) {
    const stream = streams.get(id);
    if (!stream) throw new Error('write stream is closed');
    stream.at += writeAll(stream.access, new Uint8Array(buffer), stream.at);
  },
  async close(id) {
    const stream = streams.get(id);
    streams.delete(id);
    if (!stream) return;
    stream.access.close();
  },
  async abort(id) {
    const stream = streams.get(id);
    streams.delete(id);
    if (!stream) return;
    try {
      stream.access.close();
    } finally {
      await stream.dir.removeEntry(stream.name).catch(() => undefined);
    }
  },
  /**
   * A whole file in one message, created or replaced. Through a writable of its own (a swap
   * file moved into place when closed): those may be opened many at once, and small files
   * went in at about twice the rate of access handles created one after the other. Writes of
   * one path wait for each other.
   */
  put(segments, buffer) {
    const key = segments.join('/');
    const run = (puts.get(key) ?? Promise.resolve()).then(() =>
      limited(async () => {
        const { file } = await fileIn(segments);
        const writable = await file.createWritable({ keepExistingData: false });
        try {
          await writable.write(buffer);
          await writable.close();
        } catch (e) {
          await writable.abort().catch(() => undefined);
          throw e;
        }
      }),
    );
    const settled = run.catch(() => undefined);
    puts.set(key, settled);
    settled.then(() => puts.get(key) === settled && puts.delete(key));
    return run;
  },
};

self.onmessage = async ({ data: { id, op, args } }) => {
  try {
    const value = await operations[op](...args);
    self.postMessage({ id, ok: true, value });
  } catch (e) {
    self.postMessage({ id, ok: false, error: String(e?.message ?? e) });
  }
};
