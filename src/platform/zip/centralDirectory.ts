import { strFromU8 } from 'fflate';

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
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const EOCD_SIZE = 22;

/** Reads the archive's table of contents, in the order of the entries' data. */
export function readCentralDirectory(bytes: Uint8Array, what = 'archive'): CentralEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const magic = bytes.length >= 4 ? view.getUint32(0, true) : 0;
  if (bytes.length < EOCD_SIZE || (magic !== LOCAL && magic !== EOCD)) {
    throw new ZipFormatError(`${what} is not a ZIP archive`);
  }
  // The end record sits in the last 22 + 65535 (comment) bytes.
  let eocd = -1;
  for (let i = bytes.length - EOCD_SIZE; i >= Math.max(0, bytes.length - EOCD_SIZE - 0xffff); i--) {
    if (
      view.getUint32(i, true) === EOCD &&
      i + EOCD_SIZE + view.getUint16(i + 20, true) === bytes.length
    ) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new ZipFormatError(`${what} is truncated: no end of central directory`);
  const count = view.getUint16(eocd + 10, true);
  const cdSize = view.getUint32(eocd + 12, true);
  const cdOffset = view.getUint32(eocd + 16, true);
  if (count === 0xffff || cdSize === 0xffffffff || cdOffset === 0xffffffff) {
    throw new ZipFormatError(`${what} is a ZIP64 archive, which is not supported`);
  }
  if (cdOffset + cdSize > eocd)
    throw new ZipFormatError(`${what} is damaged: central directory out of bounds`);

  const entries: CentralEntry[] = [];
  let p = cdOffset;
  for (let n = 0; n < count; n++) {
    if (p + 46 > eocd || view.getUint32(p, true) !== CENTRAL) {
      throw new ZipFormatError(`${what} is damaged: central directory entry ${n} is broken`);
    }
    const flags = view.getUint16(p + 8, true);
    const nameLength = view.getUint16(p + 28, true);
    const extraLength = view.getUint16(p + 30, true);
    const commentLength = view.getUint16(p + 32, true);
    const entry: CentralEntry = {
      madeBy: bytes[p + 5],
      flags,
      method: view.getUint16(p + 10, true),
      crc: view.getUint32(p + 16, true),
      compressedSize: view.getUint32(p + 20, true),
      size: view.getUint32(p + 24, true),
      externalAttrs: view.getUint32(p + 38, true),
      localOffset: view.getUint32(p + 42, true),
      // As fflate decodes names: UTF-8 when flagged, else Latin-1.
      name: strFromU8(bytes.subarray(p + 46, p + 46 + nameLength), !(flags & 0x800)),
    };
    if (
      entry.compressedSize === 0xffffffff ||
      entry.size === 0xffffffff ||
      entry.localOffset === 0xffffffff
    ) {
      throw new ZipFormatError(`${what} holds ZIP64 entries, which are not supported`);
    }
    if (
      entry.localOffset + 30 + entry.compressedSize > cdOffset ||
      view.getUint32(entry.localOffset, true) !== LOCAL
    ) {
      throw new ZipFormatError(
        `${what} is damaged: data of ${JSON.stringify(entry.name)} is missing`,
      );
    }
    entries.push(entry);
    p += 46 + nameLength + extraLength + commentLength;
  }
  return entries.sort((a, b) => a.localOffset - b.localOffset);
}
