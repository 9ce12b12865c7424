import { Asset } from 'expo-asset';

import { lookUpAsset, type PackageAssets, shippedAssets } from './packageAssets';
import { pathSegments } from './paths';
import type { FilesPort, FileStat, WriteOptions, WriteStream } from './types';

export type WebFilesOptions = {
  packageAssets?: PackageAssets;
  /**
   * Where the writer worker is served (copied there by scripts/prepare-web.js); null writes
   * streams from the page.
   */
  writerUrl?: string | null;
};

/** Bytes of a stream's writes, and how many of them may run at once. */
const STREAM_BATCH = 1024 * 1024;
const STREAM_WRITES_IN_FLIGHT = 4;

type WriterReply = { id: number; ok: boolean; value?: unknown; error?: string };

/**
 * The worker that writes streams through synchronous access handles (pages cannot have them),
 * one per page and address; none where the page cannot start workers.
 */
class FileWriter {
  private readonly worker: Worker;
  private nextId = 1;
  private streams = 1;
  private readonly pending = new Map<number, { resolve(): void; reject(e: Error): void }>();

  constructor(url: string) {
    this.worker = new Worker(url, { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<WriterReply>) => {
      const { id, ok, error } = event.data;
      const waiting = this.pending.get(id);
      this.pending.delete(id);
      if (ok) waiting?.resolve();
      else waiting?.reject(new Error(error));
    };
    this.worker.onerror = (event) => {
      const failure = new Error(`file writer failed: ${event.message || 'could not be started'}`);
      this.pending.forEach((p) => p.reject(failure));
      this.pending.clear();
    };
  }

  nextStream() {
    return this.streams++;
  }

  call(op: string, args: unknown[], transfer: Transferable[] = []): Promise<void> {
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, op, args }, transfer);
    });
  }
}

const writers = new Map<string, FileWriter>();

function fileWriter(url = '/file-writer/writer.mjs'): FileWriter | null {
  if (typeof Worker === 'undefined') return null;
  let writer = writers.get(url);
  if (!writer) {
    writer = new FileWriter(url);
    writers.set(url, writer);
  }
  return writer;
}

type Dir = FileSystemDirectoryHandle;
type Entry = { kind: 'file'; handle: FileSystemFileHandle } | { kind: 'directory'; handle: Dir };

// Async iteration of directory handles is not in TypeScript's DOM library yet.
type ListableDir = Dir & { keys(): AsyncIterableIterator<string> };
/**
 * `move` is optional because browsers differ in offering it; the move method tests for it before
 * use.
 */
type MovableFile = FileSystemFileHandle & { move?(dir: Dir, name: string): Promise<void> };

/**
 * stat returns this one object for each missing path, so callers must not change it.
 */
const MISSING = { exists: false, isFile: false, isDirectory: false, size: 0 };

/**
 * Keyed by normalised absolute path, such as "/documents/a", and shared by the ports of the page.
 */
const directoryHandles = new Map<string, Dir>();

/** Drops the kept handles of a directory and everything below it. */
function forgetDirectories(path: string) {
  // The added slash keeps siblings apart: forgetting "/documents/a" drops "/documents/a" and
  // "/documents/a/b" but keeps "/documents/ab".
  const key = `/${pathSegments(path).join('/')}`;
  for (const known of [...directoryHandles.keys()]) {
    if (known === key || known.startsWith(`${key}/`)) directoryHandles.delete(known);
  }
}

/**
 * TypeMismatchError counts as missing because a path that runs through a file, as in
 * "/documents/a.txt/b", names nothing.
 */
function isMissing(e: unknown) {
  const name = (e as DOMException)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** The origin private file system; paths are "/"-separated below its root. */
export class WebFilesPort implements FilesPort {
  readonly documentDirectory = '/documents';
  readonly libraryDirectory = '/library';
  // The SQLite worker opens its databases at the same OPFS paths.
  readonly databaseDirectory = '/databases';
  /** Nothing is stored here: shipped files are fetched from the build. */
  readonly packageDirectory = '/package';
  readonly uriPrefix = '';
  /**
   * Set by the first root() call and awaited by the later ones, so concurrent first operations
   * share a single creation of the top-level directories.
   */
  private ready: Promise<void> | null = null;

  constructor(private readonly options: WebFilesOptions = {}) {
    // Started at once: a first download or extraction of a page load no longer waits for it.
    this.writer();
  }

  private async root(): Promise<Dir> {
    const root = await navigator.storage.getDirectory();
    if (!this.ready) {
      this.ready = (async () => {
        for (const d of [this.documentDirectory, this.libraryDirectory, this.databaseDirectory]) {
          // dirAt gets the raw root handle here; going through root() again would wait on the very
          // promise being built.
          await this.dirAt(root, pathSegments(d), true);
        }
      })();
    }
    await this.ready;
    return root;
  }

  // Every step of a path is a call into the browser's storage process: directory handles are
  // kept (for every port of the page) and dropped when a directory is removed or replaced.
  private async dirAt(root: Dir, segments: string[], create: boolean): Promise<Dir> {
    // For "/documents/a/b" the keys tried are "/documents", "/documents/a" and "/documents/a/b". A
    // known step costs no browser call, and the walk continues from its handle. With `create`
    // false a missing step rejects with NotFoundError, and nothing is stored for it.
    let dir = root;
    let key = '';
    for (const s of segments) {
      key += `/${s}`;
      const known = directoryHandles.get(key);
      if (known) {
        dir = known;
        continue;
      }
      dir = await dir.getDirectoryHandle(s, { create });
      directoryHandles.set(key, dir);
    }
    return dir;
  }

  /** The directory that holds `path` (which must exist) and the entry's name. */
  private async parentOf(path: string): Promise<[Dir, string]> {
    const segments = pathSegments(path);
    // "/documents/a/b.txt" gives the handle of "/documents/a" and the name "b.txt". For "/" there
    // is no last segment, so the call throws.
    const name = segments.pop();
    if (!name) throw new Error('the root directory cannot be changed');
    return [await this.dirAt(await this.root(), segments, false), name];
  }

  private async entry(path: string): Promise<Entry | null> {
    try {
      const segments = pathSegments(path);
      const root = await this.root();
      // The root has no parent or name, so it is answered before parentOf would throw.
      if (segments.length === 0) return { kind: 'directory', handle: root };
      const [dir, name] = await this.parentOf(path);
      try {
        return { kind: 'file', handle: await dir.getFileHandle(name) };
      } catch (e) {
        // getFileHandle rejects with TypeMismatchError when the name belongs to a directory, which
        // is how the two kinds are told apart without listing the parent. Other errors go to the
        // outer catch, where a missing entry or parent becomes null and the rest is rethrown.
        if ((e as DOMException)?.name !== 'TypeMismatchError') throw e;
        return { kind: 'directory', handle: await dir.getDirectoryHandle(name) };
      }
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  private async existing(path: string): Promise<Entry> {
    const found = await this.entry(path);
    if (!found) throw new Error(`no such file or directory: ${path}`);
    return found;
  }

  async stat(path: string): Promise<FileStat> {
    const found = await this.entry(path);
    if (!found) return MISSING;
    if (found.kind === 'directory')
      return { exists: true, isFile: false, isDirectory: true, size: 0 };
    return {
      exists: true,
      isFile: true,
      isDirectory: false,
      size: (await found.handle.getFile()).size,
    };
  }

  async exists(path: string) {
    return (await this.entry(path)) !== null;
  }

  async isFile(path: string) {
    return (await this.entry(path))?.kind === 'file';
  }

  async mkdir(path: string) {
    await this.dirAt(await this.root(), pathSegments(path), true);
  }

  async list(path: string) {
    const found = await this.existing(path);
    if (found.kind !== 'directory') throw new Error(`not a directory: ${path}`);
    const names: string[] = [];
    for await (const name of (found.handle as ListableDir).keys()) names.push(name);
    // Directory iteration promises no useful order, so sorting gives callers a stable one.
    return names.sort();
  }

  private async writeFile(path: string, data: Blob | Uint8Array) {
    // The parent must already exist; only the file itself is created.
    const [dir, name] = await this.parentOf(path);
    const handle = await dir.getFileHandle(name, { create: true });
    // The stream starts empty and its content replaces the file when close() succeeds, so a failed
    // write leaves the earlier content in place.
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(data as FileSystemWriteChunkType);
      await writable.close();
    } catch (e) {
      // A failure of abort is swallowed so the caller gets the error that stopped the write.
      await writable.abort().catch(() => {});
      throw e;
    }
  }

  /**
   * Expects `to` to be empty: a TypeMismatchError is read as "this source name is a directory" and
   * leads to recursion. The copy method provides that by recreating the target first.
   */
  private async copyTree(from: Dir, to: Dir) {
    for await (const name of (from as ListableDir).keys()) {
      try {
        const file = await from.getFileHandle(name);
        const target = await to.getFileHandle(name, { create: true });
        const writable = await target.createWritable({ keepExistingData: false });
        await writable.write(await file.getFile());
        await writable.close();
      } catch (e) {
        if ((e as DOMException)?.name !== 'TypeMismatchError') throw e;
        await this.copyTree(
          await from.getDirectoryHandle(name),
          await to.getDirectoryHandle(name, { create: true }),
        );
      }
    }
  }

  async copy(from: string, to: string) {
    const source = await this.existing(from);
    if (source.kind === 'file') {
      await this.writeFile(to, await source.handle.getFile());
      return;
    }
    // An existing target is removed so the result holds just the source's entries instead of a
    // merge of both trees.
    if (await this.exists(to)) await this.remove(to);
    const [dir, name] = await this.parentOf(to);
    await this.copyTree(source.handle, await dir.getDirectoryHandle(name, { create: true }));
  }

  async move(from: string, to: string) {
    const source = await this.existing(from);
    // Compared after the existence check, so moving a missing path onto itself still fails.
    // Segments are compared because "/documents//a" and "/documents/./a" are the same place.
    if (pathSegments(from).join('/') === pathSegments(to).join('/')) return;
    // Resolved before anything is deleted: if the target's parent is missing, the move fails with
    // the old state intact.
    const [targetDir, targetName] = await this.parentOf(to);
    const current = await this.entry(to);
    // Only a directory has to be cleared here; a file at the target is replaced by the handle's
    // move or by copy.
    if (current?.kind === 'directory') await this.remove(to);
    const movable = source.handle as MovableFile;
    if (source.kind === 'file' && typeof movable.move === 'function') {
      // Replaces a file at the target in one step.
      await movable.move(targetDir, targetName);
      return;
    }
    // Directories, and files where the handle has no move, are copied first. The source is removed
    // once the copy has succeeded, so a failed copy does not lose it.
    await this.copy(from, to);
    await this.remove(from);
  }

  async remove(path: string) {
    await this.existing(path);
    const [dir, name] = await this.parentOf(path);
    // Dropped before the deletion, so no later walk starts from a handle of a removed directory.
    // If removeEntry fails, the handles are simply looked up again.
    forgetDirectories(path);
    await dir.removeEntry(name, { recursive: true });
  }

  async readBytes(path: string) {
    const found = await this.existing(path);
    if (found.kind !== 'file') throw new Error(`not a file: ${path}`);
    return new Uint8Array(await (await found.handle.getFile()).arrayBuffer());
  }

  async readRange(path: string, offset: number, length: number) {
    const found = await this.existing(path);
    if (found.kind !== 'file') throw new Error(`not a file: ${path}`);
    const file = await found.handle.getFile();
    // With 10 bytes in the file, offset 8 and length 5 give end 10 and two bytes. Offset 12 gives
    // end 10, which is not past the offset, so the result is empty; a negative length counts as 0.
    const end = Math.min(file.size, offset + Math.max(0, length));
    if (end <= offset) return new Uint8Array(0);
    return new Uint8Array(await file.slice(offset, end).arrayBuffer());
  }

  async writeBytes(path: string, data: Uint8Array) {
    const writer = this.writer();
    if (!writer) return this.writeFile(path, data);
    await this.parentOf(path);
    // A copy handed over uncopied: the caller keeps its bytes.
    const bytes = data.slice();
    await writer.call('put', [pathSegments(path), bytes.buffer], [bytes.buffer]);
  }

  private writer() {
    return this.options.writerUrl === null ? null : fileWriter(this.options.writerUrl);
  }

  async openWrite(path: string, options: WriteOptions = {}): Promise<WriteStream> {
    const append = options.append ?? false;
    const writer = this.writer();
    if (!writer) return this.openWritable(path, append);
    // The parent must be there, as for every write; the worker then opens the file itself.
    await this.parentOf(path);
    const id = writer.nextStream();
    await writer.call('open', [id, pathSegments(path), append]);
    let done = false;
    // Pieces are gathered into writes of about a megabyte, and a few of them run in the worker
    // while the caller makes the next ones; a failed write fails the next call.
    let batch = new Uint8Array(STREAM_BATCH);
    let used = 0;
    const inFlight = new Set<Promise<void>>();
    let failure: Error | null = null;
    const send = async (bytes: Uint8Array) => {
      while (inFlight.size >= STREAM_WRITES_IN_FLIGHT) await Promise.race(inFlight);
      if (failure) throw failure;
      const sent: Promise<void> = writer
        .call('write', [id, bytes.buffer], [bytes.buffer])
        .catch((e: Error) => void (failure ??= e))
        .finally(() => inFlight.delete(sent));
      inFlight.add(sent);
    };
    const flush = async () => {
      if (!used) return;
      const full = used === batch.length ? batch : batch.slice(0, used);
      batch = new Uint8Array(STREAM_BATCH);
      used = 0;
      await send(full);
    };
    const settle = async () => {
      await Promise.all(inFlight);
      if (failure) throw failure;
    };
    return {
      write: async (chunk) => {
        if (done) throw new Error('write stream is closed');
        if (failure) throw failure;
        if (chunk.length === 0) return;
        if (!used && chunk.length >= STREAM_BATCH) {
          // A copy of the bytes alone (a view may share a larger buffer), handed over uncopied.
          await send(chunk.slice());
          return;
        }
        let at = 0;
        while (at < chunk.length) {
          const n = Math.min(chunk.length - at, batch.length - used);
          batch.set(chunk.subarray(at, at + n), used);
          used += n;
          at += n;
          if (used === batch.length) await flush();
        }
      },
      close: async () => {
        if (done) return;
        done = true;
        try {
          await flush();
          await settle();
        } catch (e) {
          await writer.call('abort', [id]).catch(() => undefined);
          throw e;
        }
        await writer.call('close', [id]);
      },
      abort: async () => {
        if (done) return;
        done = true;
        await Promise.all(inFlight);
        await writer.call('abort', [id]);
      },
    };
  }

  /** The page's own write stream: the browser's swap file, moved into place at the end. */
  private async openWritable(path: string, append: boolean): Promise<WriteStream> {
    const [dir, name] = await this.parentOf(path);
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: append });
    if (append) await writable.seek((await handle.getFile()).size);
    let done = false;
    return {
      write: async (chunk) => {
        if (done) throw new Error('write stream is closed');
        await writable.write(chunk as FileSystemWriteChunkType);
      },
      close: async () => {
        if (done) return;
        done = true;
        await writable.close();
      },
      abort: async () => {
        if (!done) {
          done = true;
          await writable.abort();
        }
        await dir.removeEntry(name).catch(() => {});
      },
    };
  }

  async copyPackageAsset(name: string, to: string) {
    const source = lookUpAsset(this.options.packageAssets ?? shippedAssets, name);
    // A string is already a URL; a number is a Metro asset module whose URL expo-asset supplies.
    const url = typeof source === 'string' ? source : Asset.fromModule(source).uri;
    const response = await fetch(url);
    // fetch resolves for HTTP errors too; without this check an error page would be stored as the
    // asset.
    if (!response.ok) throw new Error(`package asset ${name}: HTTP ${response.status}`);
    await this.writeFile(to, await response.blob());
  }
}

export function createFilesPort(options: WebFilesOptions = {}): FilesPort {
  return new WebFilesPort(options) satisfies FilesPort;
}

/**
 * Creating the port touches no storage; the first operation that needs the root does.
 */
export const filesPort = createFilesPort();
