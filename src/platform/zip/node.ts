import zlib from 'node:zlib';

import type { FilesPort } from '../files/types';

import type { CentralEntry } from './centralDirectory';
import { extractZip, type EntryDecoder } from './extract';
import type { ZipPlacement, ZipPort } from './types';

/** Entries that zlib inflates in one go declare at most this size. */
const WHOLE_OUTPUT = 1024 * 1024;

/**
 * A small deflated entry is inflated by zlib in one push, about four times fflate's JavaScript
 * inflate; its output may not pass the size its headers declare. Larger entries stream through
 * the shared inflater in bounded steps.
 */
function zlibWhole(entry: CentralEntry, inputChunk: number): EntryDecoder | null {
  if (entry.method !== 8 || entry.compressedSize > inputChunk || entry.size > WHOLE_OUTPUT) {
    return null;
  }
  return {
    whole: true,
    push(chunk) {
      const out = zlib.inflateRawSync(chunk, { maxOutputLength: entry.size + 1 });
      return [new Uint8Array(out.buffer as ArrayBuffer, out.byteOffset, out.byteLength)];
    },
  };
}

export const zipPort = {
  extract: (archivePath: string, targetDir: string, files: FilesPort, placement?: ZipPlacement) =>
    extractZip(archivePath, targetDir, files, { ...placement, decoders: zlibWhole }),
} satisfies ZipPort;
