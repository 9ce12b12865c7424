import { Inflate } from 'fflate';

import type { FilesPort, WriteStream } from '../files/types';

import {
  checkMagic,
  END_SEARCH_BYTES,
  findEnd,
  LOCAL_HEADER_SIZE,
  LOCAL_SIGNATURE,
  parseCentralDirectory,
  zip64Values,
  type CentralEntry,
} from './centralDirectory';
import { crc32 } from './crc32';
import { judgeEntry } from './entryName';
import { decodeEntryName } from './nameEncoding';
import { ZipFormatError, type ZipPlacement, type ZipResult } from './types';

/** Turns an entry's compressed bytes into its data, piece by piece. */
export type EntryDecoder = {
  /** The data of `chunk`; `final` with the entry's last compressed bytes. */
  push(chunk: Uint8Array, final: boolean): Uint8Array[] | Promise<Uint8Array[]>;
  /** Takes the entry's compressed data in one push (its output is bounded by the decoder). */
  whole?: boolean;
};

/**
 * Makes a decoder for an entry's compression method; null leaves it to the built-in ones.
 * `inputChunk` is the most compressed bytes one push carries.
 */
export type DecoderFactory = (entry: CentralEntry, inputChunk: number) => EntryDecoder | null;

export type ExtractOptions = ZipPlacement & {
  /** Decoders by compression method, tried before the built-in ones (0 = stored, 8 = deflate). */
  decoders?: DecoderFactory;
  /** Bytes of the archive read at once: the window small entries are served from. */
  windowSize?: number;
  /**
   * Compressed bytes handed to a decoder at once. Deflate expands at most about 1032 times,
   * so this bounds what one step of an entry can produce.
   */
  inputChunk?: number;
};

const DEFAULT_WINDOW = 1024 * 1024;
const DEFAULT_INPUT_CHUNK = 16 * 1024;
/** Decoded data is written in pieces of at most this size. */
const WRITE_CHUNK = 1024 * 1024;
/**
 * About what one decoding step may produce. Deflate expands up to about 1032 times, so the
 * compressed bytes per step shrink where the data expands much (zeros) and grow back where it
 * does not (images), and what a step holds until written stays near this size.
 */
const STEP_OUTPUT = 1024 * 1024;
/** The first and the smallest step: at most about 1 MB of output whatever the data. */
const MIN_INPUT_STEP = 1024;

/** Compressed bytes for the next step, from what the last one of `input` bytes produced. */
function nextInputStep(input: number, produced: number, most: number): number {
  if (produced > STEP_OUTPUT) {
    return Math.max(MIN_INPUT_STEP, Math.floor((input * STEP_OUTPUT) / produced));
  }
  return produced * 2 <= STEP_OUTPUT ? Math.min(most, input * 2) : input;
}
/** Entries up to this size are decoded and checked whole, then written while the next ones decode. */
const SMALL_ENTRY = 256 * 1024;
/** Bounds of those writes in flight. */
const MAX_PENDING_WRITES = 16;
const MAX_PENDING_BYTES = 32 * 1024 * 1024;

/** Deflate with fflate's streaming JavaScript inflater: the same on every target. */
function fflateInflate(): EntryDecoder {
  let out: Uint8Array[] = [];
  const inflate = new Inflate((data) => {
    out.push(data);
  });
  return {
    push(chunk, final) {
      inflate.push(chunk, final);
      const produced = out;
      out = [];
      return produced;
    },
  };
}

function builtInDecoder(method: number): EntryDecoder | null {
  if (method === 0) return { push: (chunk) => [chunk] };
  if (method === 8) return fflateInflate();
  return null;
}

/** Serves ranges of the archive from one window read ahead, or straight from the file. */
class RangeReader {
  private window: Uint8Array = new Uint8Array(0);
  private windowStart = 0;

  constructor(
    private readonly files: FilesPort,
    private readonly path: string,
    private readonly size: number,
    private readonly windowSize: number,
  ) {}

  async read(offset: number, length: number): Promise<Uint8Array> {
    const end = Math.min(this.size, offset + length);
    if (offset >= this.windowStart && end <= this.windowStart + this.window.length) {
      return this.window.subarray(offset - this.windowStart, end - this.windowStart);
    }
    if (end - offset > this.windowSize)
      return this.files.readRange(this.path, offset, end - offset);
    this.window = await this.files.readRange(this.path, offset, this.windowSize);
    this.windowStart = offset;
    return this.window.subarray(0, Math.min(this.window.length, end - offset));
  }
}

/** The entry's local header: where its data starts and the name and sizes it claims. */
async function readLocalHeader(reader: RangeReader, entry: CentralEntry, what: string) {
  const fixed = await reader.read(entry.localOffset, LOCAL_HEADER_SIZE);
  const view = new DataView(fixed.buffer, fixed.byteOffset, fixed.byteLength);
  if (fixed.length < LOCAL_HEADER_SIZE || view.getUint32(0, true) !== LOCAL_SIGNATURE) {
    throw new ZipFormatError(
      `${what} is damaged: data of ${JSON.stringify(entry.name)} is missing`,
    );
  }
  const flags = view.getUint16(6, true);
  const nameLength = view.getUint16(26, true);
  const extraLength = view.getUint16(28, true);
  const extra = await reader.read(entry.localOffset + LOCAL_HEADER_SIZE + nameLength, extraLength);
  // A ZIP64 local header keeps both sizes in its extra field.
  const sizes = zip64Values(extra, {
    size: view.getUint32(22, true),
    compressedSize: view.getUint32(18, true),
  }) ?? { size: -1, compressedSize: -1 };
  const { compressedSize, size } = sizes;
  const nameBytes = await reader.read(entry.localOffset + LOCAL_HEADER_SIZE, nameLength);
  const name = decodeEntryName(nameBytes, flags);
  // Sizes are absent from the local header only when a data descriptor follows the data.
  const hasDescriptor = (flags & 0x8) !== 0;
  const sizesDiffer =
    !hasDescriptor && (compressedSize !== entry.compressedSize || size !== entry.size);
  return {
    dataOffset: entry.localOffset + LOCAL_HEADER_SIZE + nameLength + extraLength,
    name,
    agrees: name === entry.name && !sizesDiffer,
  };
}

/**
 * Extracts an archive read by ranges: the end record and the central directory first (they
 * hold the CRCs, sizes and Unix modes), then each entry in data order, its data streamed
 * through its decoder into its file in pieces, so memory stays bounded whatever the sizes.
 * Every entry must stay inside `targetDir` and match its CRC-32; nothing of a bad one is kept.
 */
export async function extractZip(
  archivePath: string,
  targetDir: string,
  files: FilesPort,
  options: ExtractOptions = {},
): Promise<ZipResult> {
  const stat = await files.stat(archivePath);
  if (!stat.isFile) throw new Error(`no such file: ${archivePath}`);
  const size = stat.size;
  const windowSize = Math.max(64 * 1024, options.windowSize ?? DEFAULT_WINDOW);
  const inputChunk = Math.max(1024, options.inputChunk ?? DEFAULT_INPUT_CHUNK);
  const reader = new RangeReader(files, archivePath, size, windowSize);
  checkMagic(await files.readRange(archivePath, 0, 4), size, archivePath);
  const tailLength = Math.min(size, END_SEARCH_BYTES);
  const end = findEnd(
    await files.readRange(archivePath, size - tailLength, tailLength),
    size,
    archivePath,
  );
  const entries = parseCentralDirectory(
    await files.readRange(archivePath, end.cdOffset, end.cdSize),
    end,
    archivePath,
  );

  const root = targetDir.replace(/\/+$/, '');
  const divertFrom = options.divert ? `${options.divert.folder.replace(/^\/+|\/+$/g, '')}/` : '';
  const divertTo = options.divert?.to.replace(/\/+$/, '');
  const keepExisting = options.divert?.keepExisting === true;
  /** Whether a file entry's judged path goes to the diverted directory. */
  const diverted = (relative: string) => {
    const rest =
      divertFrom && relative.startsWith(divertFrom) ? relative.slice(divertFrom.length) : '';
    // The judged path has no "..", so one plain segment cannot leave `divertTo`.
    return divertTo && rest && !rest.includes('/') ? `${divertTo}/${rest}` : null;
  };
  /** Where a file entry's judged path is written. */
  const fileTarget = (relative: string) => diverted(relative) ?? `${root}/${relative}`;
  const madeDirs = new Set<string>();
  const ensureDir = async (dir: string) => {
    if (madeDirs.has(dir)) return;
    await files.mkdir(dir);
    madeDirs.add(dir);
  };
  await ensureDir(root);

  // One outcome per entry, in data order; small entries' writes finish later.
  type Outcome =
    | { kind: 'extracted'; name: string }
    | { kind: 'refused' | 'failed'; name: string; reason: string };
  const outcomes: Promise<Outcome>[] = [];
  const writing = new Map<string, Promise<unknown>>();
  const pending = new Set<Promise<unknown>>();
  let pendingBytes = 0;
  /** Waits until another write may start, and for an earlier write to the same path. */
  const room = async (path: string, bytes: number) => {
    await writing.get(path);
    while (
      pending.size >= MAX_PENDING_WRITES ||
      (pending.size > 0 && pendingBytes + bytes > MAX_PENDING_BYTES)
    ) {
      await Promise.race(pending);
    }
  };
  const now = (o: Outcome) => outcomes.push(Promise.resolve(o));

  let dataEnd = 0;
  for (const entry of entries) {
    const local = await readLocalHeader(reader, entry, archivePath);
    if (!local.agrees) {
      now({
        kind: 'refused',
        name: local.name,
        reason: 'local header does not match the central directory',
      });
      continue;
    }
    // Entries sharing data (a trick of ZIP bombs) are not extracted twice.
    if (local.dataOffset < dataEnd || local.dataOffset + entry.compressedSize > end.cdOffset) {
      now({ kind: 'refused', name: entry.name, reason: 'data overlaps another entry' });
      continue;
    }
    dataEnd = local.dataOffset + entry.compressedSize;
    const verdict = judgeEntry(entry);
    if (!verdict.ok) {
      now({ kind: 'refused', name: entry.name, reason: verdict.reason });
      continue;
    }
    const path = verdict.isDirectory
      ? verdict.path
        ? `${root}/${verdict.path}`
        : root
      : fileTarget(verdict.path);
    if (verdict.isDirectory) {
      try {
        await ensureDir(path);
        now({ kind: 'extracted', name: verdict.path ? `${verdict.path}/` : './' });
      } catch (e) {
        now({
          kind: 'failed',
          name: entry.name,
          reason: `cannot create the directory: ${String(e)}`,
        });
      }
      continue;
    }
    const decoder = options.decoders?.(entry, inputChunk) ?? builtInDecoder(entry.method);
    if (!decoder) {
      now({
        kind: 'failed',
        name: entry.name,
        reason: `unsupported compression method ${entry.method}`,
      });
      continue;
    }
    const failed = (reason: string): Outcome => ({ kind: 'failed', name: entry.name, reason });
    if (keepExisting && diverted(verdict.path) && (await files.exists(path))) {
      // What is in place is newer; the entry counts as done.
      now({ kind: 'extracted', name: verdict.path });
      continue;
    }
    try {
      await ensureDir(path.slice(0, path.lastIndexOf('/')));
    } catch (e) {
      now(failed(`cannot write the file: ${String(e)}`));
      continue;
    }
    if (entry.size <= SMALL_ENTRY && entry.compressedSize <= SMALL_ENTRY) {
      const decoded = await decodeWhole(entry, local.dataOffset, decoder);
      if (typeof decoded === 'string') {
        now(failed(decoded));
        continue;
      }
      await room(path, decoded.length);
      pendingBytes += decoded.length;
      const write = files.writeBytes(path, decoded).then(
        (): Outcome => ({ kind: 'extracted', name: verdict.path }),
        async (e): Promise<Outcome> => {
          await files.remove(path).catch(() => undefined);
          return failed(`cannot write the file: ${String(e)}`);
        },
      );
      const settled = write.finally(() => {
        pending.delete(settled);
        pendingBytes -= decoded.length;
        if (writing.get(path) === settled) writing.delete(path);
      });
      pending.add(settled);
      writing.set(path, settled);
      outcomes.push(write);
      continue;
    }
    await writing.get(path);
    const problem = await streamEntry(entry, local.dataOffset, path, decoder);
    now(problem ? failed(problem) : { kind: 'extracted', name: verdict.path });
  }

  const result: ZipResult = { extracted: [], refused: [], failed: [] };
  for (const outcome of await Promise.all(outcomes)) {
    if (outcome.kind === 'extracted') result.extracted.push(outcome.name);
    else result[outcome.kind].push({ name: outcome.name, reason: outcome.reason });
  }
  return result;

  /** Decodes a small entry into memory and checks it; its bytes, or why it failed. */
  async function decodeWhole(
    entry: CentralEntry,
    dataOffset: number,
    decoder: EntryDecoder,
  ): Promise<Uint8Array | string> {
    const compressed = await reader.read(dataOffset, entry.compressedSize);
    if (compressed.length < entry.compressedSize) return 'entry data ends early';
    const pieces: Uint8Array[] = [];
    let total = 0;
    // In steps, so data that inflates far past its declared size is stopped early.
    let at = 0;
    let step = decoder.whole ? compressed.length : Math.min(inputChunk, MIN_INPUT_STEP);
    do {
      const end = Math.min(compressed.length, at + step);
      try {
        let produced = 0;
        for (const piece of await decoder.push(
          compressed.subarray(at, end),
          end >= compressed.length,
        )) {
          pieces.push(piece);
          total += piece.length;
          produced += piece.length;
        }
        if (!decoder.whole) step = nextInputStep(end - at, produced, inputChunk);
      } catch (e) {
        return `broken data: ${e instanceof Error ? e.message : String(e)}`;
      }
      if (total > entry.size) return `more data than the declared ${entry.size} bytes`;
      at = end;
    } while (at < compressed.length);
    if (total !== entry.size) return `size ${total} differs from the declared ${entry.size}`;
    const data = pieces.length === 1 ? pieces[0] : new Uint8Array(total);
    if (pieces.length !== 1) {
      let at = 0;
      for (const piece of pieces) {
        data.set(piece, at);
        at += piece.length;
      }
    }
    if (crc32(data) !== entry.crc) return 'CRC-32 mismatch';
    // A view into the read window must not change under the write.
    return data.buffer === compressed.buffer ? data.slice() : data;
  }

  /** Streams one entry into its file; the reason it failed, or null. */
  async function streamEntry(
    entry: CentralEntry,
    dataOffset: number,
    path: string,
    decoder: EntryDecoder,
  ): Promise<string | null> {
    let stream: WriteStream;
    try {
      stream = await files.openWrite(path);
    } catch (e) {
      return `cannot write the file: ${String(e)}`;
    }
    let crc = 0;
    let written = 0;
    const bad = async (reason: string) => {
      await stream.abort().catch(() => undefined);
      return reason;
    };
    try {
      const last = dataOffset + entry.compressedSize;
      let at = dataOffset;
      let step = decoder.whole ? entry.compressedSize : Math.min(inputChunk, MIN_INPUT_STEP);
      do {
        const length = Math.min(step, last - at);
        const chunk = await reader.read(at, length);
        if (chunk.length < length) return await bad('entry data ends early');
        at += length;
        let pieces: Uint8Array[];
        try {
          pieces = await decoder.push(chunk, at >= last);
        } catch (e) {
          return await bad(`broken data: ${e instanceof Error ? e.message : String(e)}`);
        }
        let produced = 0;
        for (const piece of pieces) produced += piece.length;
        if (!decoder.whole) step = nextInputStep(length, produced, inputChunk);
        for (const piece of pieces) {
          written += piece.length;
          if (written > entry.size)
            return await bad(`more data than the declared ${entry.size} bytes`);
          crc = crc32(piece, crc);
          for (let p = 0; p < piece.length; p += WRITE_CHUNK) {
            await stream.write(piece.subarray(p, Math.min(piece.length, p + WRITE_CHUNK)));
          }
        }
      } while (at < last);
      if (written !== entry.size) {
        return await bad(`size ${written} differs from the declared ${entry.size}`);
      }
      if (crc !== entry.crc) return await bad('CRC-32 mismatch');
      await stream.close();
      return null;
    } catch (e) {
      return await bad(`cannot write the file: ${String(e)}`);
    }
  }
}
