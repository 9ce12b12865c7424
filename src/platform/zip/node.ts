import zlib from 'node:zlib';

import type { AsyncFlateStreamHandler, FlateError, UnzipDecoder } from 'fflate';

import type { FilesPort } from '../files/types';

import { extractZip } from './extract';
import type { ZipPort } from './types';

/**
 * Deflate through zlib: about four times fflate's JavaScript inflate in Node. An entry's
 * compressed bytes are gathered and inflated at its end; the output may not exceed the size
 * its header declares.
 */
class ZlibInflate implements UnzipDecoder {
  static compression = 8;
  ondata: AsyncFlateStreamHandler = () => undefined;
  private parts: Uint8Array[] = [];

  constructor(
    _name: string,
    _size?: number,
    private readonly originalSize?: number,
  ) {}

  push(chunk: Uint8Array, final: boolean) {
    if (chunk.length) this.parts.push(chunk);
    if (!final) return;
    const input = this.parts.length === 1 ? this.parts[0] : Buffer.concat(this.parts);
    this.parts = [];
    let out: Buffer;
    try {
      const limit =
        this.originalSize && this.originalSize > 0
          ? { maxOutputLength: this.originalSize + 1 }
          : {};
      out = zlib.inflateRawSync(input, limit);
    } catch (e) {
      this.ondata(Object.assign(e as Error, { code: 0 }) as FlateError, null as never, true);
      return;
    }
    this.ondata(
      null,
      new Uint8Array(out.buffer as ArrayBuffer, out.byteOffset, out.byteLength),
      true,
    );
  }
}

export const zipPort = {
  extract: (archivePath: string, targetDir: string, files: FilesPort) =>
    extractZip(archivePath, targetDir, files, { decoders: [ZlibInflate] }),
} satisfies ZipPort;
