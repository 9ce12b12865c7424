import { Unzip, UnzipInflate, type UnzipDecoderConstructor, type UnzipFile } from 'fflate';

import type { FilesPort, WriteStream } from '../files/types';

import { readCentralDirectory, type CentralEntry } from './centralDirectory';
import { crc32 } from './crc32';
import { judgeEntry } from './entryName';
import { ZipFormatError, type ZipResult } from './types';

export type ExtractOptions = {
  /** Decoders by compression method, tried before fflate's own (8 = deflate). */
  decoders?: UnzipDecoderConstructor[];
  /** Bytes handed to the streaming reader at once; bounds what an entry can inflate in one go. */
  chunkSize?: number;
};

const DEFAULT_CHUNK = 256 * 1024;

type Sink = {
  entry: CentralEntry;
  name: string;
  path: string;
  crc: number;
  size: number;
  stream?: WriteStream;
  bad?: string;
};

/**
 * Streams the archive through fflate's Unzip. The central directory is read first: it holds the
 * CRCs, the sizes and the Unix modes that the local headers lack, and it must agree with them.
 */
export async function extractZip(
  archivePath: string,
  targetDir: string,
  files: FilesPort,
  options: ExtractOptions = {},
): Promise<ZipResult> {
  const bytes = await files.readBytes(archivePath);
  const entries = readCentralDirectory(bytes, archivePath);
  const root = targetDir.replace(/\/+$/, '');
  const result: ZipResult = { extracted: [], refused: [], failed: [] };
  const madeDirs = new Set<string>();
  const ensureDir = async (dir: string) => {
    if (madeDirs.has(dir)) return;
    await files.mkdir(dir);
    madeDirs.add(dir);
  };
  await ensureDir(root);

  // Writes run one after the other in data order; the reader waits for them between chunks.
  let queue: Promise<void> = Promise.resolve();
  let queueError: unknown;
  const enqueue = (job: () => Promise<void>) => {
    queue = queue.then(job).catch((e) => {
      queueError ??= e;
    });
  };

  const fail = async (sink: Sink, reason: string) => {
    if (sink.stream) await sink.stream.abort().catch(() => undefined);
    sink.stream = undefined;
    result.failed.push({ name: sink.name, reason });
  };

  let index = 0;
  const started: Sink[] = [];
  const unzip = new Unzip((file: UnzipFile) => {
    const entry = entries[index++];
    // Sizes are absent from the local header only when a data descriptor follows the data.
    const sizesDiffer =
      file.size !== undefined &&
      (file.size !== entry?.compressedSize || file.originalSize !== entry?.size);
    if (!entry || entry.name !== file.name || sizesDiffer) {
      result.refused.push({
        name: file.name,
        reason: 'local header does not match the central directory',
      });
      return;
    }
    const verdict = judgeEntry(entry);
    if (!verdict.ok) {
      result.refused.push({ name: entry.name, reason: verdict.reason });
      return;
    }
    const path = verdict.path ? `${root}/${verdict.path}` : root;
    if (verdict.isDirectory) {
      enqueue(async () => {
        try {
          await ensureDir(path);
          result.extracted.push(verdict.path ? `${verdict.path}/` : './');
        } catch (e) {
          result.failed.push({
            name: entry.name,
            reason: `cannot create the directory: ${String(e)}`,
          });
        }
      });
      return;
    }
    if (entry.method !== 0 && entry.method !== 8) {
      result.failed.push({
        name: entry.name,
        reason: `unsupported compression method ${entry.method}`,
      });
      return;
    }
    const sink: Sink = { entry, name: entry.name, path, crc: 0, size: 0 };
    started.push(sink);
    const parent = path.slice(0, path.lastIndexOf('/'));
    enqueue(async () => {
      try {
        await ensureDir(parent);
        sink.stream = await files.openWrite(path);
      } catch (e) {
        sink.bad ??= `cannot write the file: ${String(e)}`;
      }
    });
    file.ondata = (err, chunk, final) => {
      if (err) {
        sink.bad ??= `broken data: ${err.message}`;
      } else if (!sink.bad) {
        sink.size += chunk.length;
        if (sink.size > entry.size) {
          sink.bad = `more data than the declared ${entry.size} bytes`;
          file.terminate();
        } else {
          sink.crc = crc32(chunk, sink.crc);
          if (chunk.length) {
            enqueue(async () => {
              if (sink.bad || !sink.stream) return;
              try {
                await sink.stream.write(chunk);
              } catch (e) {
                sink.bad = `cannot write the file: ${String(e)}`;
              }
            });
          }
        }
      }
      if (final || err || sink.bad) finish(sink);
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  for (const decoder of options.decoders ?? []) unzip.register(decoder);

  const finished = new Set<Sink>();
  function finish(sink: Sink) {
    if (finished.has(sink)) return;
    finished.add(sink);
    enqueue(async () => {
      if (!sink.bad && sink.size !== sink.entry.size) {
        sink.bad = `size ${sink.size} differs from the declared ${sink.entry.size}`;
      }
      if (!sink.bad && sink.crc !== sink.entry.crc) sink.bad = 'CRC-32 mismatch';
      if (sink.bad || !sink.stream) return fail(sink, sink.bad ?? 'not written');
      try {
        await sink.stream.close();
        result.extracted.push(sink.path.slice(root.length + 1));
      } catch (e) {
        await fail(sink, `cannot write the file: ${String(e)}`);
      }
    });
  }

  const chunk = options.chunkSize ?? DEFAULT_CHUNK;
  const end = bytes.length;
  try {
    for (let offset = 0; offset < end; offset += chunk) {
      unzip.push(bytes.subarray(offset, Math.min(end, offset + chunk)), offset + chunk >= end);
      await queue;
    }
  } catch (e) {
    await queue;
    throw new ZipFormatError(
      `${archivePath} is damaged: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  await queue;
  for (const sink of started) if (!finished.has(sink)) await fail(sink, 'entry data ends early');
  if (queueError) throw queueError;
  for (const entry of entries.slice(index)) {
    result.failed.push({ name: entry.name, reason: 'entry data not found' });
  }
  return result;
}
