// The file writer of the web build: streams written through the file layer land here and go
// to OPFS through synchronous access handles, which a page cannot use. A 200 MiB download
// written from the page through createWritable took seconds; here it takes a fraction of it.
// Served as a static file (scripts/prepare-web.js copies it), started by URL.
const streams = new Map();

async function parentOf(segments) {
  let dir = await navigator.storage.getDirectory();
  for (const part of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
  return dir;
}

const operations = {
  async open(id, segments, append) {
    const dir = await parentOf(segments);
    const name = segments[segments.length - 1];
    const file = await dir.getFileHandle(name, { create: true });
    const access = await file.createSyncAccessHandle();
    if (!append) access.truncate(0);
    streams.set(id, { access, dir, name, at: append ? access.getSize() : 0 });
  },
  async write(id, buffer) {
    const stream = streams.get(id);
    if (!stream) throw new Error('write stream is closed');
    const bytes = new Uint8Array(buffer);
    let done = 0;
    while (done < bytes.length) {
      const n = stream.access.write(bytes.subarray(done), { at: stream.at });
      if (n <= 0) throw new Error('the file took no more bytes');
      done += n;
      stream.at += n;
    }
  },
  async close(id) {
    const stream = streams.get(id);
    streams.delete(id);
    if (!stream) return;
    try {
      stream.access.flush();
    } finally {
      stream.access.close();
    }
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
};

self.onmessage = async ({ data: { id, op, args } }) => {
  try {
    const value = await operations[op](...args);
    self.postMessage({ id, ok: true, value });
  } catch (e) {
    self.postMessage({ id, ok: false, error: String(e?.message ?? e) });
  }
};
