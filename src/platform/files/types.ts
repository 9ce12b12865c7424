/**
 * The app's file layer. Paths are absolute, "/"-separated, without a "file://" prefix;
 * `uriPrefix` is what a platform puts in front of a path to make a URI of it.
 */
export type FileStat = {
  exists: boolean;
  isFile: boolean;
  isDirectory: boolean;
  /** Bytes; 0 for directories and missing paths. */
  size: number;
};

export type WriteStream = {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes; the file then holds everything written. */
  close(): Promise<void>;
  /** Closes and deletes the file (with what it held before, for an appending stream). */
  abort(): Promise<void>;
};

export type WriteOptions = {
  /** Keeps what the file holds and writes after its end (created when missing). */
  append?: boolean;
};

export type FilesPort = {
  readonly documentDirectory: string;
  readonly libraryDirectory: string;
  /** Where the SQLite port opens databases by bare name. */
  readonly databaseDirectory: string;
  /** Read-only files shipped with the app. */
  readonly packageDirectory: string;
  /** "file://" on native, "" where paths are used as they are. */
  readonly uriPrefix: string;

  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat>;
  isFile(path: string): Promise<boolean>;
  /** Creates the directory and its missing parents; an existing directory is fine. */
  mkdir(path: string): Promise<void>;
  /** Names (not paths) of the directory's entries. Fails when it is not a directory. */
  list(path: string): Promise<string[]>;
  copy(from: string, to: string): Promise<void>;
  /** Renames, replacing the target when it exists. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file or a whole directory tree. Fails when nothing is there. */
  remove(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Up to `length` bytes from `offset` on; fewer only where the file ends (none past its end).
   * Fails when the path is not a file.
   */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  openWrite(path: string, options?: WriteOptions): Promise<WriteStream>;
  /** Copies a file shipped in the app package (by its name in the shipped content) to `to`. */
  copyPackageAsset(name: string, to: string): Promise<void>;
};
