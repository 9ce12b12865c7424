import { decodeEntryName } from './nameEncoding';
import { ZipFormatError } from './types';

export type CentralEntry = {
  name: string;
  flags: number;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
  /** Upper byte of "version made by": 3 is Unix, whose file mode sits in the upper external bits. */
  madeBy: number;
  externalAttrs: number;
};

const EOCD = 0x06054b50;
const ZIP64_EOCD = 0x06064b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_LOCATOR_SIZE = 20;
const ZIP64_EOCD_SIZE = 56;
/** Header id of the ZIP64 extended information extra field. */
const ZIP64_EXTRA = 0x0001;
const MAX16 = 0xffff;
const MAX32 = 0xffffffff;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const EOCD_SIZE = 22;

/** Bytes at the end of an archive in which its end record must lie (the record and a comment). */
export const END_SEARCH_BYTES = EOCD_SIZE + 0xffff;
export const LOCAL_HEADER_SIZE = 30;
export const LOCAL_SIGNATURE = LOCAL;

export type ArchiveEnd = { count: number; cdSize: number; cdOffset: number; eocdOffset: number };

/** The first four bytes of the file: a ZIP archive starts with an entry or, empty, its end. */
export function checkMagic(head: Uint8Array, size: number, what: string): void {
  const magic =
    head.length >= 4 ? new DataView(head.buffer, head.byteOffset, 4).getUint32(0, true) : 0;
  if (size < EOCD_SIZE || (magic !== LOCAL && magic !== EOCD)) {
    throw new ZipFormatError(`${what} is not a ZIP archive`);
  }
}

/** Finds the end record in `tail`, the last bytes of a file of `size` bytes. */
export function findEnd(tail: Uint8Array, size: number, what: string): ArchiveEnd {
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  const base = size - tail.length;
  let at = -1;
  for (let i = tail.length - EOCD_SIZE; i >= 0; i--) {
    if (
      view.getUint32(i, true) === EOCD &&
      i + EOCD_SIZE + view.getUint16(i + 20, true) === tail.length
    ) {
      at = i;
      break;
    }
  }
  if (at < 0) throw new ZipFormatError(`${what} is truncated: no end of central directory`);
  const end = {
    count: view.getUint16(at + 10, true),
    cdSize: view.getUint32(at + 12, true),
    cdOffset: view.getUint32(at + 16, true),
    eocdOffset: base + at,
  };
  // The central directory ends where the end records begin.
  let limit = end.eocdOffset;
  const locator = at - ZIP64_LOCATOR_SIZE;
  if (locator >= 0 && view.getUint32(locator, true) === ZIP64_LOCATOR) {
    // A ZIP64 archive: its own end record holds the values the plain one cannot.
    const recordOffset = readUint64(view, locator + 8);
    const record = recordOffset - base;
    if (
      record < 0 ||
      record + ZIP64_EOCD_SIZE > locator ||
      view.getUint32(record, true) !== ZIP64_EOCD
    ) {
      throw new ZipFormatError(`${what} is damaged: no ZIP64 end of central directory`);
    }
    if (end.count === MAX16) end.count = readUint64(view, record + 32);
    if (end.cdSize === MAX32) end.cdSize = readUint64(view, record + 40);
    if (end.cdOffset === MAX32) end.cdOffset = readUint64(view, record + 48);
    limit = recordOffset;
  } else if (end.count === MAX16 || end.cdSize === MAX32 || end.cdOffset === MAX32) {
    throw new ZipFormatError(`${what} is damaged: ZIP64 values without their end record`);
  }
  if (end.cdOffset + end.cdSize > limit)
    throw new ZipFormatError(`${what} is damaged: central directory out of bounds`);
  return end;
}

/** An unsigned 64-bit little-endian number; archives beyond 2^53 bytes do not exist here. */
function readUint64(view: DataView, at: number): number {
  const value = view.getUint32(at, true) + view.getUint32(at + 4, true) * 0x100000000;
  if (!Number.isSafeInteger(value)) throw new ZipFormatError('a ZIP64 value is out of range');
  return value;
}

/**
 * The values a ZIP64 extra field holds for those of `fields` that are at their maximum, in the
 * order the format gives them (size, compressed size, local header offset). Null when a value
 * at its maximum has no ZIP64 field to replace it.
 */
export function zip64Values(
  extra: Uint8Array,
  fields: { size: number; compressedSize: number; localOffset?: number },
): { size: number; compressedSize: number; localOffset?: number } | null {
  const wanted = (['size', 'compressedSize', 'localOffset'] as const).filter(
    (key) => fields[key] === MAX32,
  );
  if (wanted.length === 0) return fields;
  const view = new DataView(extra.buffer, extra.byteOffset, extra.byteLength);
  for (let p = 0; p + 4 <= extra.length;) {
    const id = view.getUint16(p, true);
    const length = view.getUint16(p + 2, true);
    if (p + 4 + length > extra.length) break;
    if (id === ZIP64_EXTRA) {
      if (length < wanted.length * 8) return null;
      const out = { ...fields };
      wanted.forEach((key, i) => (out[key] = readUint64(view, p + 4 + i * 8)));
      return out;
    }
    p += 4 + length;
  }
  return null;
}

/** The entries of the central directory `cd` (the bytes the end record points at), in data order. */
export function parseCentralDirectory(
  cd: Uint8Array,
  end: ArchiveEnd,
  what: string,
): CentralEntry[] {
  const view = new DataView(cd.buffer, cd.byteOffset, cd.byteLength);
  const entries: CentralEntry[] = [];
  let p = 0;
  for (let n = 0; n < end.count; n++) {
    if (p + 46 > cd.length || view.getUint32(p, true) !== CENTRAL) {
      throw new ZipFormatError(`${what} is damaged: central directory entry ${n} is broken`);
    }
    const flags = view.getUint16(p + 8, true);
    const nameLength = view.getUint16(p + 28, true);
    const extraLength = view.getUint16(p + 30, true);
    const commentLength = view.getUint16(p + 32, true);
    if (p + 46 + nameLength > cd.length) {
      throw new ZipFormatError(`${what} is damaged: central directory entry ${n} is broken`);
    }
    const found: CentralEntry = {
      madeBy: cd[p + 5],
      flags,
      method: view.getUint16(p + 10, true),
      crc: view.getUint32(p + 16, true),
      compressedSize: view.getUint32(p + 20, true),
      size: view.getUint32(p + 24, true),
      externalAttrs: view.getUint32(p + 38, true),
      localOffset: view.getUint32(p + 42, true),
      name: decodeEntryName(cd.subarray(p + 46, p + 46 + nameLength), flags),
    };
    if (p + 46 + nameLength + extraLength > cd.length) {
      throw new ZipFormatError(`${what} is damaged: central directory entry ${n} is broken`);
    }
    const extra = cd.subarray(p + 46 + nameLength, p + 46 + nameLength + extraLength);
    const sizes = zip64Values(extra, found);
    if (!sizes) {
      throw new ZipFormatError(`${what} is damaged: entry ${n} lacks its ZIP64 sizes`);
    }
    const entry: CentralEntry = { ...found, ...sizes, localOffset: sizes.localOffset! };
    if (entry.localOffset + LOCAL_HEADER_SIZE + entry.compressedSize > end.cdOffset) {
      throw new ZipFormatError(
        `${what} is damaged: data of ${JSON.stringify(entry.name)} is missing`,
      );
    }
    entries.push(entry);
    p += 46 + nameLength + extraLength + commentLength;
  }
  return entries.sort((a, b) => a.localOffset - b.localOffset);
}

/** Reads the table of contents of a whole archive in memory, in the order of the entries' data. */
export function readCentralDirectory(bytes: Uint8Array, what = 'archive'): CentralEntry[] {
  checkMagic(bytes, bytes.length, what);
  const end = findEnd(
    bytes.subarray(Math.max(0, bytes.length - END_SEARCH_BYTES)),
    bytes.length,
    what,
  );
  const entries = parseCentralDirectory(
    bytes.subarray(end.cdOffset, end.cdOffset + end.cdSize),
    end,
    what,
  );
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (const entry of entries) {
    if (view.getUint32(entry.localOffset, true) !== LOCAL) {
      throw new ZipFormatError(
        `${what} is damaged: data of ${JSON.stringify(entry.name)} is missing`,
      );
    }
  }
  return entries;
}
