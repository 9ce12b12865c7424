import type { FilesPort } from '../platform/files/types';
import { logger as appLogger, type Logger } from '../ui/logger';

/** The server's name of the content database; the local file is "kalvor_data.db". */
const SERVER_DATABASE_NAME = 'kalvor-data.db';

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Delta ids come from the DAM server: only plain digits may become part of a path. */
function deltaId(id: number | string): string {
  const text = String(id);
  if (!/^\d+$/.test(text)) throw new Error(`invalid delta id: ${JSON.stringify(text)}`);
  return text;
}

/**
 * The one way the app touches files. Most operations never fail towards the caller: copies,
 * moves and directory creation log a failure, deletes ignore one, so a caller that must know
 * whether a file arrived tests it afterwards. Only `mkdir` and listing the source of
 * `copyDirContents` fail.
 */
export class FileSystem {
  constructor(
    private readonly files: FilesPort,
    private readonly logger: Logger = appLogger,
  ) {}

  get documentDirectory(): string {
    return this.files.documentDirectory;
  }

  get databaseDirectory(): string {
    return this.files.databaseDirectory;
  }

  /** Thumbnails, previews and page images, filled from the delta archives. */
  get assetsDirectory(): string {
    return `${this.files.documentDirectory}/assets`;
  }

  /** Downloaded original files of the documents. */
  get originalsDirectory(): string {
    return `${this.files.documentDirectory}/originals`;
  }

  deltaArchivePath(id: number | string): string {
    return `${this.files.documentDirectory}/delta_${deltaId(id)}.zip`;
  }

  /** Where a delta archive is unpacked before its images move into place. */
  deltaExtractionDirectory(id: number | string): string {
    return `${this.files.documentDirectory}/${deltaId(id)}`;
  }

  covertPathToFilename(path: string): string {
    return path.slice(path.lastIndexOf('/') + 1);
  }

  async copyFile(from: string, to: string): Promise<void> {
    try {
      await this.files.copy(from, to);
    } catch (e) {
      this.logger.line(messageOf(e));
    }
  }

  async moveFile(from: string, to: string): Promise<void> {
    try {
      await this.files.move(from, to);
    } catch (e) {
      this.logger.line(messageOf(e));
    }
  }

  /** Deletes a file or a directory tree; a missing path is not an error. */
  async deleteFile(path: string): Promise<void> {
    try {
      await this.files.remove(path);
    } catch {
      // Nothing there, or nothing we could remove: callers only want it gone if possible.
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      return await this.files.exists(path);
    } catch {
      return false;
    }
  }

  dirExists(path: string): Promise<boolean> {
    return this.exists(path);
  }

  /** True only for an existing regular file. */
  async fileExists(path: string): Promise<boolean> {
    try {
      return await this.files.isFile(path);
    } catch {
      return false;
    }
  }

  /** Creates the directory and its parents; fails with the platform's error. */
  mkdir(path: string): Promise<void> {
    return this.files.mkdir(path);
  }

  /**
   * Copies a file shipped in the app package, named by its asset name (a path inside the
   * package directory is taken by its name). Completes with false on failure.
   */
  async copyAssetFile(source: string, dest: string): Promise<false | undefined> {
    const prefix = `${this.files.packageDirectory}/`;
    const name = source.startsWith(prefix) ? source.slice(prefix.length) : source;
    try {
      await this.files.copyPackageAsset(name, dest);
      return undefined;
    } catch (e) {
      this.logger.line('error copyAssetFile: ', e);
      return false;
    }
  }

  async createDirIfNotExist(path: string): Promise<void> {
    try {
      if (!(await this.files.exists(path))) await this.files.mkdir(path);
    } catch (e) {
      this.logger.line('createDirIfNotExist: ', messageOf(e));
    }
  }

  /**
   * Copies every entry directly inside `from` into `to`, replacing what is there, all at
   * once. True when every copy succeeded; false at the first failure, without waiting for or
   * stopping the others. A sub-directory cannot be copied and makes the result false.
   */
  async copyDirContents(from: string, to: string): Promise<boolean> {
    return this.eachEntryInto(from, to, 'copy', async (source, target) => {
      await this.deleteFile(target);
      await this.files.copy(source, target);
    });
  }

  /**
   * As `copyDirContents`, but each entry is moved (a rename where the file layer can), for
   * contents that are not needed where they are: a delta's extracted images.
   */
  async moveDirContents(from: string, to: string): Promise<boolean> {
    return this.eachEntryInto(from, to, 'move', async (source, target) => {
      if (!(await this.files.stat(to)).isDirectory) throw new Error(`no directory ${to}`);
      await this.files.move(source, target);
    });
  }

  /** Puts every file directly inside `from` into `to` at once; false at the first failure. */
  private async eachEntryInto(
    from: string,
    to: string,
    verb: 'copy' | 'move',
    put: (source: string, target: string) => Promise<void>,
  ): Promise<boolean> {
    const names = await this.files.list(from);
    if (names.length === 0) return true;
    try {
      await Promise.all(
        names.map(async (name) => {
          const source = `${from}/${name}`;
          if ((await this.files.stat(source)).isDirectory) {
            throw new Error(`cannot ${verb} a directory as a file: ${source}`);
          }
          await put(source, `${to}/${name}`);
        }),
      );
      return true;
    } catch (e) {
      this.logger.line('errors trying to copy files: ', messageOf(e));
      return false;
    }
  }

  /** True when every path is an existing regular file (so also for no paths). */
  async checkFileListExist(paths: readonly string[]): Promise<boolean> {
    const found = await Promise.all(paths.map((p) => this.fileExists(p)));
    return found.every(Boolean);
  }

  /** Removes the content database files the server delivered, the images and the originals. */
  async deleteAllFiles(): Promise<void> {
    await this.deleteFile(`${this.files.documentDirectory}/${SERVER_DATABASE_NAME}`);
    await this.deleteFile(`${this.files.databaseDirectory}/${SERVER_DATABASE_NAME}`);
    await this.deleteFile(this.assetsDirectory);
    await this.deleteFile(this.originalsDirectory);
  }

  async deleteOriginalsOnly(): Promise<void> {
    await this.deleteFile(this.originalsDirectory);
  }
}
