import type { FilesPort, WriteStream } from './types';

export class IdleTimeoutError extends Error {
  override name = 'IdleTimeoutError';
}

export type WatchedFiles = {
  /** The port for the job: the same calls, timed. */
  files: FilesPort;
  /** Rejects once the job has gone `idleMs` without any of its calls answering. */
  expired: Promise<never>;
  /** Ends the watch (the job is over); `expired` then never settles. */
  stop(): void;
};

/**
 * The file port as one long job sees it (an extraction, a move of many files): a call that
 * hangs would hold the job forever. When none of its calls has answered for `idleMs`, the job
 * counts as hung, `expired` rejects, and every later call of the job fails at once, so a job
 * that wakes up late changes nothing more.
 */
export function watchIdle(inner: FilesPort, idleMs: number): WatchedFiles {
  let ended = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fail: (e: Error) => void = () => {};
  const expired = new Promise<never>((_, reject) => {
    fail = reject;
  });
  // Nobody may be listening when the watch ends without use.
  expired.catch(() => undefined);
  const arm = () => {
    if (ended) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      ended = true;
      fail(new IdleTimeoutError(`no file operation answered for ${idleMs} ms`));
    }, idleMs);
    // A watch never keeps a Node process alive.
    (timer as { unref?: () => void }).unref?.();
  };
  const call = <T>(work: () => Promise<T>): Promise<T> => {
    if (ended) return Promise.reject(new IdleTimeoutError('the job was given up'));
    arm();
    return work().finally(arm);
  };
  const stream = (s: WriteStream): WriteStream => ({
    write: (chunk) => call(() => s.write(chunk)),
    close: () => call(() => s.close()),
    abort: () => call(() => s.abort()),
  });
  const files: FilesPort = {
    documentDirectory: inner.documentDirectory,
    libraryDirectory: inner.libraryDirectory,
    databaseDirectory: inner.databaseDirectory,
    packageDirectory: inner.packageDirectory,
    uriPrefix: inner.uriPrefix,
    exists: (p) => call(() => inner.exists(p)),
    stat: (p) => call(() => inner.stat(p)),
    isFile: (p) => call(() => inner.isFile(p)),
    mkdir: (p) => call(() => inner.mkdir(p)),
    list: (p) => call(() => inner.list(p)),
    copy: (from, to) => call(() => inner.copy(from, to)),
    move: (from, to) => call(() => inner.move(from, to)),
    remove: (p) => call(() => inner.remove(p)),
    readBytes: (p) => call(() => inner.readBytes(p)),
    readRange: (p, offset, length) => call(() => inner.readRange(p, offset, length)),
    writeBytes: (p, data) => call(() => inner.writeBytes(p, data)),
    openWrite: async (p, options) => stream(await call(() => inner.openWrite(p, options))),
    copyPackageAsset: (name, to) => call(() => inner.copyPackageAsset(name, to)),
  };
  arm();
  return {
    files,
    expired,
    stop() {
      ended = true;
      if (timer !== undefined) clearTimeout(timer);
    },
  };
}
