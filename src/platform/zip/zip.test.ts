import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { zipSync } from 'fflate';

import { createNodeFilesPort } from '../files/node';

import { readCentralDirectory } from './centralDirectory';
import { crc32 } from './crc32';
import { judgeEntry } from './entryName';
import { extractZip } from './extract';
import { zipPort } from './node';
import { zipContract } from './testing/zipCases';

describe('ZIP port (Node adapter)', () => {
  let root: string;
  const ctx = { zip: zipPort, files: undefined as never, workDir: '' } as Parameters<
    typeof zipContract
  >[0];

  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'kalvor-zip-'));
    ctx.files = await createNodeFilesPort(root);
    ctx.workDir = `${ctx.files.documentDirectory}/zip`;
    await ctx.files.mkdir(ctx.workDir);
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it.each(zipContract(ctx).map((c) => [c.name, c]))('%s', async (_name, c) => {
    await c.run();
  });

  // The browser and the phones inflate with fflate's own JavaScript decoder.
  const fflateOnly = { ...ctx, zip: { extract: extractZip } };
  it.each(zipContract(fflateOnly).map((c) => [c.name, c]))(
    'fflate inflate: %s',
    async (_name, c) => {
      Object.assign(fflateOnly, { files: ctx.files, workDir: `${ctx.workDir}/fflate` });
      await ctx.files.mkdir(fflateOnly.workDir);
      await c.run();
    },
  );

  it('reads the archive by ranges and writes in bounded pieces, whatever the entry size', async () => {
    const size = 48 * 1024 * 1024;
    const zeros = new Uint8Array(size);
    zeros[size - 1] = 7;
    const archive = zipSync({ 'big.bin': zeros, 'small.txt': new TextEncoder().encode('hi') });
    const base = ctx.files;
    const seen = { reads: 0, largestRead: 0, largestWrite: 0, whole: 0 };
    const watched: typeof base = Object.create(base);
    watched.readBytes = async (p) => {
      seen.whole++;
      return base.readBytes(p);
    };
    watched.readRange = async (p, offset, length) => {
      seen.reads++;
      seen.largestRead = Math.max(seen.largestRead, length);
      return base.readRange(p, offset, length);
    };
    watched.openWrite = async (p) => {
      const stream = await base.openWrite(p);
      return {
        ...stream,
        write: (chunk) => {
          seen.largestWrite = Math.max(seen.largestWrite, chunk.length);
          return stream.write(chunk);
        },
      };
    };
    const archivePath = `${ctx.workDir}/bomb.zip`;
    await base.writeBytes(archivePath, archive);
    for (const port of [zipPort, { extract: extractZip }]) {
      Object.assign(seen, { reads: 0, largestRead: 0, largestWrite: 0, whole: 0 });
      const target = `${ctx.workDir}/bomb-${seen.reads}-${port === zipPort ? 'zlib' : 'fflate'}`;
      const result = await port.extract(archivePath, target, watched);
      expect(result).toEqual({ extracted: ['big.bin', 'small.txt'], refused: [], failed: [] });
      expect(seen.whole).toBe(0);
      expect(seen.largestRead).toBeLessThanOrEqual(1024 * 1024);
      expect(seen.largestWrite).toBeLessThanOrEqual(1024 * 1024);
      const out = await base.stat(`${target}/big.bin`);
      expect(out.size).toBe(size);
      expect(await base.readRange(`${target}/big.bin`, size - 2, 2)).toEqual(
        new Uint8Array([0, 7]),
      );
    }
  });

  it('writes nothing outside the file root, even for names climbing out of it', async () => {
    const entries = await readdir(root);
    expect(entries.sort()).toEqual(['databases', 'documents', 'library', 'package']);
  });
});

describe('CRC-32', () => {
  const data = new Uint8Array(100_003).map((_, i) => (i * 7919) >>> 3);
  it.each([0, 1, 7, 8, 9, 4096, 100_003])('matches zlib over %i bytes, also in pieces', (n) => {
    const part = data.subarray(0, n);
    expect(crc32(part)).toBe(zlib.crc32(part));
    const cut = n >> 1;
    expect(crc32(part.subarray(cut), crc32(part.subarray(0, cut)))).toBe(zlib.crc32(part));
  });
});

describe('central directory', () => {
  it('lists entries in data order with their CRCs and modes', () => {
    const archive = zipSync({
      'b.txt': new Uint8Array([1]),
      'a/x.bin': [new Uint8Array(300), { os: 3, attrs: 0o100644 << 16 }],
    });
    const entries = readCentralDirectory(archive);
    expect(entries.map((e) => [e.name, e.size, e.crc, e.externalAttrs >>> 16])).toEqual([
      ['b.txt', 1, zlib.crc32(new Uint8Array([1])), 0],
      ['a/x.bin', 300, zlib.crc32(new Uint8Array(300)), 0o100644],
    ]);
  });
});

describe('entry names', () => {
  const mode = (m: number) => (m << 16) >>> 0;
  it.each([
    ['images/a.jpg', 0, 0, { ok: true, path: 'images/a.jpg', isDirectory: false }],
    ['./images/a.jpg', 0, 0, { ok: true, path: 'images/a.jpg', isDirectory: false }],
    ['images/./a.jpg', mode(0o100644), 0, { ok: true, path: 'images/a.jpg', isDirectory: false }],
    ['images/', mode(0o040755), 0, { ok: true, path: 'images', isDirectory: true }],
    ['a..b.jpg', 0, 0, { ok: true, path: 'a..b.jpg', isDirectory: false }],
    ['', 0, 0, { ok: false, reason: 'empty name' }],
    ['.', 0, 0, { ok: false, reason: 'the name names no file' }],
    ['a//b', 0, 0, { ok: false, reason: 'empty path segment' }],
    ['a/../../b', 0, 0, { ok: false, reason: 'parent directory segment ".."' }],
    ['..', 0, 0, { ok: false, reason: 'parent directory segment ".."' }],
    ['/etc/passwd', 0, 0, { ok: false, reason: 'absolute path' }],
    ['c:x', 0, 0, { ok: false, reason: 'drive letter' }],
    ['a/b:stream', 0, 0, { ok: false, reason: 'colon in the name' }],
    ['a\\..\\b', 0, 0, { ok: false, reason: 'backslash in the name' }],
    ['a\0.jpg', 0, 0, { ok: false, reason: 'NUL in the name' }],
    ['link', mode(0o120777), 0, { ok: false, reason: 'symbolic link' }],
    ['fifo', mode(0o010644), 0, { ok: false, reason: 'special file' }],
    ['secret.jpg', 0, 1, { ok: false, reason: 'encrypted entry' }],
  ])('%j', (name, externalAttrs, flags, verdict) => {
    expect(judgeEntry({ name, externalAttrs, flags })).toEqual(verdict);
  });
});
