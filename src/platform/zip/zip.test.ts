/*
 * Checks ZIP extraction against real archives built with fflate and written to a temporary
 * directory. One set of contract cases runs twice, once through `zipPort` and once through
 * `extractZip` called directly, so both routes must give the same results. Further tests wrap the
 * files port or the decoder to measure how much data moves per step. The remaining groups test the
 * CRC, the directory reader and the name rules on values in memory, then names in different
 * encodings through a full extraction.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { Inflate, zipSync } from 'fflate';

import { createNodeFilesPort } from '../files/node';

import { readCentralDirectory } from './centralDirectory';
import { crc32 } from './crc32';
import { judgeEntry } from './entryName';
import { extractZip } from './extract';
import { zipPort } from './node';
import { zipContract } from './testing/zipCases';

describe('ZIP port (Node adapter)', () => {
  let root: string;
  // `zipContract(ctx)` builds its list while the tests are being collected, before `beforeAll` has
  // run. The hook therefore fills this same object in place; replacing it would leave the cases
  // holding one without files.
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
      // The spread above copied `ctx` while `files` was still undefined, so the real port is put
      // in here, before the case runs. The separate directory keeps these outputs away from those
      // of the first run.
      Object.assign(fflateOnly, { files: ctx.files, workDir: `${ctx.workDir}/fflate` });
      await ctx.files.mkdir(fflateOnly.workDir);
      await c.run();
    },
  );

  it('reads the archive by ranges and writes in bounded pieces, whatever the entry size', async () => {
    const size = 48 * 1024 * 1024;
    const zeros = new Uint8Array(size);
    // A single non-zero byte at the very end shows that the last piece is written too, and in the
    // right place.
    zeros[size - 1] = 7;
    const archive = zipSync({ 'big.bin': zeros, 'small.txt': new TextEncoder().encode('hi') });
    const base = ctx.files;
    const seen = { reads: 0, largestRead: 0, largestWrite: 0, whole: 0 };
    // Methods not replaced below are inherited from `base`. The replacements call `base` directly,
    // so a call is counted once and cannot come back into the wrapper.
    const watched: typeof base = Object.create(base);
    watched.readBytes = async (p) => {
      seen.whole++;
      return base.readBytes(p);
    };
    watched.readRange = async (p, offset, length) => {
      seen.reads++;
      // Records the length asked for, not the bytes returned, so an oversized request shows up
      // even near the end of the file.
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
      // Both ports share the counters, so they start from zero for each; otherwise the second
      // would be judged by the first one's maxima.
      Object.assign(seen, { reads: 0, largestRead: 0, largestWrite: 0, whole: 0 });
      const target = `${ctx.workDir}/bomb-${seen.reads}-${port === zipPort ? 'zlib' : 'fflate'}`;
      const result = await port.extract(archivePath, target, watched);
      expect(result).toEqual({ extracted: ['big.bin', 'small.txt'], refused: [], failed: [] });
      expect(seen.whole).toBe(0);
      expect(seen.largestRead).toBeLessThanOrEqual(1024 * 1024);
      expect(seen.largestWrite).toBeLessThanOrEqual(1024 * 1024);
      const out = await base.stat(`${target}/big.bin`);
      expect(out.size).toBe(size);
      // Reads just the last two bytes, at offset 50,331,646, through the unwatched port: a zero
      // and then the 7 set above.
      expect(await base.readRange(`${target}/big.bin`, size - 2, 2)).toEqual(
        new Uint8Array([0, 7]),
      );
    }
  });

  it('holds about a megabyte of output per step, for zeros (maximum ratio) as for image-like data', async () => {
    const size = 64 * 1024 * 1024;
    // Random bytes are practically incompressible, so this entry stands for the opposite extreme
    // to the zeros: output about as large as input.
    const image = new Uint8Array(randomBytes(4 * 1024 * 1024));
    const archive = zipSync({ 'zeros.bin': new Uint8Array(size), 'image.jpg': image });
    const archivePath = `${ctx.workDir}/ratio.zip`;
    await ctx.files.writeBytes(archivePath, archive);
    const steps: Record<string, { input: number; output: number }> = {};
    // fflate's inflater, watched: the extraction decides how much it gets per push.
    const watched = (entry: { name: string }) => {
      const seen = (steps[entry.name] = { input: 0, output: 0 });
      let out: Uint8Array[] = [];
      // fflate calls this back synchronously inside `push`, so when `push` returns, `out` holds
      // exactly what that chunk produced.
      const inflate = new Inflate((data) => void out.push(data));
      return {
        push(chunk: Uint8Array, final: boolean) {
          inflate.push(chunk, final);
          const produced = out;
          // A fresh array for the next push; without it the sums below would grow over the whole
          // entry instead of measuring one step.
          out = [];
          seen.input = Math.max(seen.input, chunk.length);
          seen.output = Math.max(
            seen.output,
            produced.reduce((n, p) => n + p.length, 0),
          );
          return produced;
        },
      };
    };
    const result = await extractZip(archivePath, `${ctx.workDir}/ratio`, ctx.files, {
      decoders: watched,
    });
    expect(result.failed).toEqual([]);
    expect((await ctx.files.stat(`${ctx.workDir}/ratio/zeros.bin`)).size).toBe(size);
    // Deflate can reach roughly 1000 to 1, so a 16 KiB push of zeros could yield about 16 MiB at
    // once. Staying under 2 MiB means the extraction must feed such data in far smaller chunks.
    expect(steps['zeros.bin'].output).toBeLessThanOrEqual(2 * 1024 * 1024);
    expect(steps['image.jpg'].output).toBeLessThanOrEqual(2 * 1024 * 1024);
    // Data that hardly shrinks still goes in full steps.
    expect(steps['image.jpg'].input).toBe(16 * 1024);
  });

  // Has to stay after the extractions above, since it looks at what they left behind: a stray
  // entry directly under `root` would appear as a fifth name. Sorting is needed because `readdir`
  // promises no order.
  it('writes nothing outside the file root, even for names climbing out of it', async () => {
    const entries = await readdir(root);
    expect(entries.sort()).toEqual(['databases', 'documents', 'library', 'package']);
  });
});

describe('CRC-32', () => {
  // Storing into a Uint8Array keeps the low 8 bits: index 1 gives 7919 >>> 3 = 989, stored as 221.
  // The data is the same on every run, so a failure can be repeated.
  const data = new Uint8Array(100_003).map((_, i) => (i * 7919) >>> 3);
  it.each([0, 1, 7, 8, 9, 4096, 100_003])('matches zlib over %i bytes, also in pieces', (n) => {
    const part = data.subarray(0, n);
    expect(crc32(part)).toBe(zlib.crc32(part));
    // For 9 bytes the cut is 4: the CRC of the first 4 is the starting value for the other 5, and
    // the result must equal the CRC of all 9. With 1 byte the first part is empty.
    const cut = n >> 1;
    expect(crc32(part.subarray(cut), crc32(part.subarray(0, cut)))).toBe(zlib.crc32(part));
  });
});

describe('central directory', () => {
  it('lists entries in data order with their CRCs and modes', () => {
    // `b.txt` comes first although `a/x.bin` sorts before it, so a reader that sorted by name
    // would fail. The Unix mode sits in the upper 16 bits of the attributes, with `os: 3` marking
    // them as Unix.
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
  // Puts a Unix mode where the attributes carry it. `>>> 0` is needed because 0o100644 << 16 sets
  // the sign bit; it turns the negative result into 2,175,008,768.
  const mode = (m: number) => (m << 16) >>> 0;
  // Each row holds a name, its external attributes, its flags and the expected verdict. Harmless
  // "." segments are dropped, while ".." is refused only as a whole segment, so `a..b.jpg` passes.
  // `%j` prints the name as JSON, which keeps backslashes and NUL readable in the test title.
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

describe('entry name encoding', () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'kalvor-zipnames-'));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  /** An archive of one entry named by `raw` bytes, with flag bit 11 (UTF-8) as given. */
  function archiveNamed(raw: number[], utf8: boolean) {
    // One ASCII letter per raw byte, so the name lengths fflate writes into the headers still fit
    // once the bytes are replaced.
    const placeholder = 'n'.repeat(raw.length);
    const archive = zipSync({ [placeholder]: new TextEncoder().encode('x') });
    // Shares memory with `archive`, so edits through either one change the same bytes.
    const view = new DataView(archive.buffer);
    // The local header at 0 and the one central entry after the data.
    const central = archive.length - 22 - (46 + raw.length);
    // Each row gives a header's offset, then where its name and its flags are. The central header
    // is found from the end: 22 bytes of end record, 46 fixed bytes and the name, so a 10-byte
    // name puts it 78 bytes before the end.
    for (const [header, nameAt, flagsAt] of [
      [0, 30, 6],
      [central, central + 46, central + 8],
    ]) {
      // Confirms that the computed offset really is a header before anything there is overwritten.
      expect(view.getUint32(header, true)).toBe(header === 0 ? 0x04034b50 : 0x02014b50);
      archive.set(raw, nameAt);
      const flags = view.getUint16(flagsAt, true);
      // Changes bit 11 alone and keeps the other flags. Both headers get the same value, so they
      // cannot disagree about the encoding.
      view.setUint16(flagsAt, utf8 ? flags | 0x800 : flags & ~0x800, true);
    }
    return archive;
  }
  const utf8 = (s: string) => [...new TextEncoder().encode(s)];

  it.each([
    // Code page 437, as archivers on Windows write names: not Latin-1 (0x81 would be U+0081).
    [
      'code page 437',
      [0x50, 0x72, 0x81, 0x66, 0x20, 0x84, 0x94, 0xe1, 0x2e, 0x6a],
      false,
      'Prüf äöß.j',
    ],
    [
      'code page 437 box and Greek letters',
      [0xc9, 0xcd, 0xbb, 0xe0, 0xea, 0xff],
      false,
      '╔═╗αΩ\u00a0',
    ],
    ['UTF-8 when flagged', utf8('Größe Ω.jpg'), true, 'Größe Ω.jpg'],
    // Unflagged UTF-8 bytes are not guessed at: the format says code page 437.
    ['unflagged UTF-8 bytes', utf8('é.jpg'), false, '├⌐.jpg'],
  ])('%s', async (_what, raw, flagged, name) => {
    // The bytes joined by dashes make a plain ASCII directory name, giving each row its own file
    // root.
    const files = await createNodeFilesPort(path.join(root, String(raw.join('-'))));
    const dir = `${files.documentDirectory}/n`;
    await files.mkdir(dir);
    await files.writeBytes(`${dir}/a.zip`, archiveNamed(raw as number[], flagged as boolean));
    for (const port of [zipPort, { extract: extractZip }]) {
      const target = `${dir}/${port === zipPort ? 'node' : 'fflate'}`;
      const result = await port.extract(`${dir}/a.zip`, target, files);
      expect(result).toEqual({ extracted: [name], refused: [], failed: [] });
      // Checks the name on disk as well as the reported one, since the two could differ.
      expect(await files.list(target)).toEqual([name]);
      expect(new TextDecoder().decode(await files.readBytes(`${target}/${name}`))).toBe('x');
    }
  });
});
