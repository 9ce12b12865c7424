/*
 * Maps the files port onto node:fs below one resolved root. Caller paths pass through `inside`
 * before they reach the disk; only the source of a registered package asset is used as given.
 * `stat` turns a missing path into a plain answer, which `exists`, `isFile` and `move` build on,
 * while other failures reach the caller as rejections. Writes do not create parent directories, so
 * `init` has to finish first. An open write stream owns its file handle until `close` or `abort`.
 */
import { writeFileSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import { plainName } from './paths';
import type { FilesPort, FileStat, WriteOptions, WriteStream } from './types';

export type NodeFilesOptions = {
  /** Shipped asset name → file path; by default the asset is looked up in the package directory. */
  packageAssets?: Record<string, string>;
};

/**
 * Largest write, in bytes, that `writeBytes` does synchronously: 262,144 still blocks the event
 * loop, 262,145 goes through the promise API.
 */
const SMALL_WRITE = 256 * 1024;

/**
 * node:fs below one root directory, laid out like the app's sandbox. Every path must lie
 * inside the root, so a test cannot touch the machine by accident.
 */
export class NodeFilesPort implements FilesPort {
  readonly documentDirectory: string;
  readonly libraryDirectory: string;
  readonly databaseDirectory: string;
  readonly packageDirectory: string;
  readonly uriPrefix = '';
  readonly root: string;

  constructor(
    root: string,
    private readonly options: NodeFilesOptions = {},
  ) {
    this.root = path.resolve(root);
    this.documentDirectory = path.join(this.root, 'documents');
    this.libraryDirectory = path.join(this.root, 'library');
    this.databaseDirectory = path.join(this.root, 'databases');
    this.packageDirectory = path.join(this.root, 'package');
  }

  /** Creates the four directories; call once before use. */
  async init(): Promise<this> {
    for (const dir of [
      this.documentDirectory,
      this.libraryDirectory,
      this.databaseDirectory,
      this.packageDirectory,
    ]) {
      await fs.mkdir(dir, { recursive: true });
    }
    return this;
  }

  /**
   * Resolves first, then compares, so ".." steps are already gone. With root /tmp/r,
   * "/tmp/r/a/../../x" becomes /tmp/x and is refused. The separator in the prefix matters too:
   * without it /tmp/r2 would pass as lying inside /tmp/r.
   */
  private inside(p: string): string {
    const resolved = path.resolve(p);
    if (resolved !== this.root && !resolved.startsWith(this.root + path.sep)) {
      throw new Error(`path outside the file root: ${p}`);
    }
    return resolved;
  }

  async stat(p: string): Promise<FileStat> {
    try {
      const s = await fs.stat(this.inside(p));
      return {
        exists: true,
        isFile: s.isFile(),
        isDirectory: s.isDirectory(),
        size: s.isFile() ? s.size : 0,
      };
    } catch (e) {
      // A path outside the root also throws in this try block, but its error has no `code`, so it
      // is rethrown and not reported as missing.
      if (isMissing(e)) return { exists: false, isFile: false, isDirectory: false, size: 0 };
      throw e;
    }
  }

  async exists(p: string) {
    return (await this.stat(p)).exists;
  }

  async isFile(p: string) {
    return (await this.stat(p)).isFile;
  }

  async mkdir(p: string) {
    await fs.mkdir(this.inside(p), { recursive: true });
  }

  async list(p: string) {
    return (await fs.readdir(this.inside(p))).sort();
  }

  async copy(from: string, to: string) {
    const source = this.inside(from);
    const target = this.inside(to);
    if ((await fs.stat(source)).isDirectory()) {
      // The old tree goes first because `cp` merges into an existing directory and would leave
      // stale entries behind.
      await fs.rm(target, { recursive: true, force: true });
      await fs.cp(source, target, { recursive: true });
    } else {
      await fs.copyFile(source, target);
    }
  }

  async move(from: string, to: string) {
    const source = this.inside(from);
    const target = this.inside(to);
    // Fails for a missing source before anything at the target is deleted, even when both paths
    // are the same.
    await fs.stat(source);
    if (source === target) return;
    // rename() refuses to replace a directory that has entries.
    const existing = await this.stat(target);
    if (existing.isDirectory) await fs.rm(target, { recursive: true });
    await fs.rename(source, target);
  }

  async remove(p: string) {
    // Without `force`, a missing path rejects, as the contract cases demand.
    await fs.rm(this.inside(p), { recursive: true });
  }

  async readBytes(p: string) {
    const buffer = await fs.readFile(this.inside(p));
    // A view without a copy. The offset is needed because a Buffer may sit inside a larger shared
    // ArrayBuffer.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async readRange(p: string, offset: number, length: number) {
    const handle = await fs.open(this.inside(p), 'r');
    try {
      const out = new Uint8Array(Math.max(0, length));
      let at = 0;
      // One read may return fewer bytes than asked, so it repeats until the range is full or a
      // read gives 0. Asking for 100 bytes 3 before the end yields 3, then 0, and the result is
      // cut to 3.
      while (at < out.length) {
        const { bytesRead } = await handle.read(out, at, out.length - at, offset + at);
        if (bytesRead === 0) break;
        at += bytesRead;
      }
      return at === out.length ? out : out.subarray(0, at);
    } finally {
      await handle.close();
    }
  }

  async writeBytes(p: string, data: Uint8Array) {
    // A small file is written at once: three thread-pool round trips cost more than the write.
    if (data.length <= SMALL_WRITE) writeFileSync(this.inside(p), data);
    else await fs.writeFile(this.inside(p), data);
  }

  async openWrite(p: string, options: WriteOptions = {}): Promise<WriteStream> {
    const target = this.inside(p);
    // Both flags create a missing file; "w" also empties an existing one right here, before the
    // first write.
    const handle = await fs.open(target, options.append ? 'a' : 'w');
    let done = false;
    const finish = async () => {
      if (done) return;
      // Set before the await, so a second `close` cannot close the handle twice.
      done = true;
      await handle.close();
    };
    return {
      write: async (chunk) => {
        if (done) throw new Error('write stream is closed');
        let at = 0;
        while (at < chunk.length) {
          at += (await handle.write(chunk, at, chunk.length - at)).bytesWritten;
        }
      },
      close: finish,
      abort: async () => {
        await finish();
        // Removes the whole file, including bytes that were there before an append.
        await fs.rm(target, { force: true });
      },
    };
  }

  async copyPackageAsset(name: string, to: string) {
    const registered = this.options.packageAssets;
    let source: string;
    if (registered) {
      // Own keys only: a name such as "constructor" must not be found on the prototype.
      if (!Object.prototype.hasOwnProperty.call(registered, name)) {
        throw new Error(`no package asset named ${name}`);
      }
      source = registered[name];
    } else {
      source = path.join(this.packageDirectory, plainName(name, 'package asset'));
    }
    await fs.copyFile(source, this.inside(to));
  }
}

function isMissing(e: unknown) {
  // ENOTDIR arises when a path goes on below a plain file; nothing can exist there, so it counts
  // as missing.
  const code = (e as NodeJS.ErrnoException)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** A port over a fresh root; `init()` has run. */
export function createNodeFilesPort(root: string, options?: NodeFilesOptions) {
  return new NodeFilesPort(root, options).init() satisfies Promise<FilesPort>;
}
