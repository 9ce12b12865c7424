import type { FilesPort } from '../files/types';

import type { CentralEntry } from './centralDirectory';
import { extractZip, type EntryDecoder } from './extract';
import type { ZipPlacement, ZipPort } from './types';

type Read = ReadableStreamReadResult<Uint8Array>;
const EMPTY = Promise.resolve(null);

/**
 * Deflate through the browser's own inflater (DecompressionStream), about three times the
 * JavaScript one on image data. A push reads the stream's output while its write is under way
 * (the inflater may wait for reads before it takes more) and then what is queued: a read of a
 * queued piece is settled at once, so racing it against a settled promise tells a queued piece
 * from none, and nothing waits for output that is not there.
 */
function browserInflate(entry: CentralEntry): EntryDecoder | null {
  if (entry.method !== 8 || typeof DecompressionStream === 'undefined') return null;
  const stream = new DecompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader() as ReadableStreamDefaultReader<Uint8Array>;
  // A read that found nothing yet; the next piece comes through it.
  let waiting: Promise<Read> | null = null;
  let total = 0;
  let stopped = false;
  /** Takes pieces until `until` settles with none queued, or (null) until the output ends. */
  const take = async (out: Uint8Array[], until: Promise<unknown> | null) => {
    const over = until?.then(
      () => null,
      () => null,
    );
    while (!stopped) {
      const read = waiting ?? reader.read();
      waiting = null;
      const got = over ? await Promise.race([read, over]) : await read;
      if (got === null) {
        waiting = read;
        return;
      }
      if (got.done) return;
      out.push(got.value);
      total += got.value.length;
      // More than declared is refused by the caller; what follows is not made at all.
      if (total > entry.size) {
        stopped = true;
        await reader.cancel().catch(() => undefined);
      }
    }
  };
  return {
    async push(chunk, final) {
      const out: Uint8Array[] = [];
      const written = writer.write(chunk as Uint8Array<ArrayBuffer>);
      written.catch(() => undefined);
      await take(out, written);
      if (stopped) return out;
      await written;
      await take(out, EMPTY);
      if (final && !stopped) {
        const closed = writer.close();
        closed.catch(() => undefined);
        await take(out, null);
        if (!stopped) await closed;
      }
      return out;
    },
  };
}

export const zipPort = {
  extract: (archivePath: string, targetDir: string, files: FilesPort, placement?: ZipPlacement) =>
    extractZip(archivePath, targetDir, files, {
      ...placement,
      decoders: browserInflate,
      // Larger steps (each one is a round of the stream's promises); the inflater makes a
      // step's whole output at once, at most about 66 MB where data deflates most.
      inputChunk: 64 * 1024,
      windowSize: 4 * 1024 * 1024,
    }),
} satisfies ZipPort;
