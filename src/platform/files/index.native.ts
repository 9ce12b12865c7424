/*
 * Implements the files port on expo-file-system, taking plain paths and turning them into URIs for
 * each call. Most operations first pass through need, which relies on stat and so on prepare, so a
 * missing path or a wrong kind fails with the path in the message before the operation itself
 * begins. Directories are copied and moved through the same public methods, entry by entry, while
 * write streams hold an open handle until they are closed or aborted.
 */
import { Asset } from 'expo-asset';
import * as ExpoFs from 'expo-file-system';

import { nativeDirectories, uriOfPath } from './directories.native';
import { lookUpAsset, type PackageAssets, shippedAssets } from './packageAssets';
import type { FilesPort, FileStat, WriteOptions, WriteStream } from './types';

export type NativeFilesOptions = { packageAssets?: PackageAssets };

const { File, Directory, FileMode, Paths } = ExpoFs;

const MISSING = { exists: false, isFile: false, isDirectory: false, size: 0 };

/**
 * Expects an absolute path: "/docs/a.txt" gives "/docs", and "/a.txt" gives an empty slice that
 * becomes "/".
 */
function parentOf(path: string) {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

/** expo-file-system (the File / Directory API of SDK 57) on plain paths. */
export class NativeFilesPort implements FilesPort {
  readonly documentDirectory = nativeDirectories.documents;
  readonly libraryDirectory = nativeDirectories.library;
  readonly databaseDirectory = nativeDirectories.databases;
  readonly packageDirectory = nativeDirectories.package;
  readonly uriPrefix = 'file://';
  private ready = false;

  constructor(private readonly options: NativeFilesOptions = {}) {}

  /**
   * Runs on first use, so creating the port touches no directory. The flag is set only after all
   * three directories were created, so a failed attempt is repeated by the next call.
   */
  private prepare() {
    if (this.ready) return;
    for (const d of [this.documentDirectory, this.libraryDirectory, this.databaseDirectory]) {
      new Directory(uriOfPath(d)).create({ intermediates: true, idempotent: true });
    }
    this.ready = true;
  }

  async stat(path: string): Promise<FileStat> {
    this.prepare();
    const info = Paths.info(uriOfPath(path));
    if (!info.exists) return MISSING;
    if (info.isDirectory) return { exists: true, isFile: false, isDirectory: true, size: 0 };
    return {
      exists: true,
      isFile: true,
      isDirectory: false,
      size: new File(uriOfPath(path)).size ?? 0,
    };
  }

  async exists(path: string) {
    return (await this.stat(path)).exists;
  }

  async isFile(path: string) {
    return (await this.stat(path)).isFile;
  }

  /**
   * Returns the stat it checked, so callers can use the kind and size without asking again.
   */
  private async need(path: string, kind: 'file' | 'directory' | 'any') {
    const s = await this.stat(path);
    if (!s.exists) throw new Error(`no such file or directory: ${path}`);
    if (kind === 'file' && !s.isFile) throw new Error(`not a file: ${path}`);
    if (kind === 'directory' && !s.isDirectory) throw new Error(`not a directory: ${path}`);
    return s;
  }

  async mkdir(path: string) {
    this.prepare();
    new Directory(uriOfPath(path)).create({ intermediates: true, idempotent: true });
  }

  async list(path: string) {
    await this.need(path, 'directory');
    return new Directory(uriOfPath(path))
      .list()
      .map((e) => e.name)
      .sort();
  }

  async copy(from: string, to: string) {
    const source = await this.need(from, 'any');
    await this.need(parentOf(to), 'directory');
    if (source.isFile) {
      await new File(uriOfPath(from)).copy(new File(uriOfPath(to)), { overwrite: true });
      return;
    }
    // Entry by entry, so the result is exactly `to` whether or not it existed.
    if (await this.exists(to)) await this.remove(to);
    // Has to exist before the loop, because each nested copy checks that its target's parent is a
    // directory.
    await this.mkdir(to);
    for (const name of await this.list(from)) await this.copy(`${from}/${name}`, `${to}/${name}`);
  }

  async move(from: string, to: string) {
    const source = await this.need(from, 'any');
    // Comes after the check above, so moving a missing path onto itself still fails.
    if (from === to) return;
    await this.need(parentOf(to), 'directory');
    if (source.isFile) {
      const target = await this.stat(to);
      if (target.isDirectory) await this.remove(to);
      await new File(uriOfPath(from)).move(new File(uriOfPath(to)), { overwrite: true });
      return;
    }
    // The source goes last, so a copy that fails partway leaves it whole.
    await this.copy(from, to);
    await this.remove(from);
  }

  async remove(path: string) {
    const s = await this.need(path, 'any');
    if (s.isDirectory) new Directory(uriOfPath(path)).delete();
    else new File(uriOfPath(path)).delete();
  }

  async readBytes(path: string) {
    await this.need(path, 'file');
    return new File(uriOfPath(path)).bytes();
  }

  async readRange(path: string, offset: number, length: number) {
    const s = await this.need(path, 'file');
    // Clamps the range to the file: with size 10, offset 8 and length 5 this gives 2, and offset
    // 12 gives 0, which returns empty bytes without opening the file.
    const count = Math.max(0, Math.min(length, s.size - offset));
    if (count === 0) return new Uint8Array(0);
    const handle = new File(uriOfPath(path)).open(FileMode.ReadOnly);
    try {
      handle.offset = offset;
      return handle.readBytes(count);
    } finally {
      handle.close();
    }
  }

  async writeBytes(path: string, data: Uint8Array) {
    await this.need(parentOf(path), 'directory');
    const file = new File(uriOfPath(path));
    file.create({ overwrite: true });
    file.write(data);
  }

  async openWrite(path: string, options: WriteOptions = {}): Promise<WriteStream> {
    await this.need(parentOf(path), 'directory');
    const file = new File(uriOfPath(path));
    // Only appending to an existing file keeps its content; otherwise an empty file is created
    // first, so there is one to open.
    if (!options.append || !file.exists) file.create({ overwrite: true });
    const handle = file.open(options.append ? FileMode.Append : FileMode.Truncate);
    // Shared by the three stream methods so the handle is closed once: a later write fails, a
    // second close does nothing.
    let done = false;
    return {
      write: async (chunk) => {
        if (done) throw new Error('write stream is closed');
        handle.writeBytes(chunk);
      },
      close: async () => {
        if (done) return;
        done = true;
        handle.close();
      },
      abort: async () => {
        if (!done) {
          done = true;
          handle.close();
        }
        // Also reached after close, so a finished file can still be discarded.
        if (file.exists) file.delete();
      },
    };
  }

  async copyPackageAsset(name: string, to: string) {
    // A passed registry replaces the shipped one instead of adding to it.
    const source = lookUpAsset(this.options.packageAssets ?? shippedAssets, name);
    await this.need(parentOf(to), 'directory');
    // Android keeps shipped files inside the APK; expo-asset hands out a readable local copy.
    const asset = typeof source === 'number' ? Asset.fromModule(source) : Asset.fromURI(source);
    // Must finish before localUri is read below.
    await asset.downloadAsync();
    if (!asset.localUri) throw new Error(`package asset ${name} has no local file`);
    // localUri is already a URI, so only the target goes through uriOfPath.
    await new File(asset.localUri).copy(new File(uriOfPath(to)), { overwrite: true });
  }
}

export function createFilesPort(options: NativeFilesOptions = {}): FilesPort {
  return new NativeFilesPort(options) satisfies FilesPort;
}

/**
 * The shared port for the app, using the shipped assets.
 */
export const filesPort = createFilesPort();
