/*
 * Builds real ZIP archives in memory, damages or disguises some of them, and checks what a ZIP
 * port makes of each. The exported list holds closures over one context, so the same cases can run
 * against different adapters. In each case the archive bytes go through a fresh folder on the file
 * layer, then through the port's extraction, and the reported lists and the files on disk are
 * compared with fixed expectations. The byte helpers search for entry names and patch in place
 * without moving anything, which keeps the archive's stored offsets valid.
 */
import { zipSync, type Zippable } from 'fflate';

import type { FilesPort } from '../../files/types';
import {
  check,
  equal,
  rejects,
  sameBytes,
  patternBytes,
  type ContractCase,
} from '../../testing/contractHarness';
import { readCentralDirectory } from '../centralDirectory';
import type { ZipPort } from '../types';

import { ZIP64_BY_PYTHON, ZIP64_BY_ZIP_FZ } from './zip64Fixture';

/**
 * The cases leave their folders in workDir; removing it after the run is up to the caller.
 */
export type ZipContext = {
  zip: ZipPort;
  /**
   * Serves both as the layer the port writes through and as the means of reading the results back.
   */
  files: FilesPort;
  /** An existing, empty directory the cases may fill. */
  workDir: string;
};

const text = (s: string) => new TextEncoder().encode(s);

/**
 * Plain forward search that returns the first match at or after from, or -1. A mismatch jumps to
 * the next start through the outer label.
 */
function indexOf(hay: Uint8Array, needle: Uint8Array, from = 0): number {
  outer: for (let i = from; i <= hay.length - needle.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/** Replaces every occurrence of a name (same length), in the local header and the central directory. */
export function patchName(
  archive: Uint8Array,
  from: string,
  to: string,
  where: 'both' | 'central' = 'both',
) {
  const a = text(from);
  const b = text(to);
  // The lengths compared are UTF-8 bytes, not characters. A name of another length would shift all
  // later data and break the offsets held in the central directory.
  if (a.length !== b.length) throw new Error('names must have the same length');
  // Works on a copy, so the caller's archive can be patched again in another way.
  const out = archive.slice();
  let at = indexOf(out, a);
  let n = 0;
  while (at >= 0) {
    // A central directory header has 46 fixed bytes before the name and starts with the signature
    // 50 4B 01 02. Looking back that far tells it from a local header, whose name follows 30 fixed
    // bytes.
    const central =
      at >= 46 &&
      out[at - 46] === 0x50 &&
      out[at - 45] === 0x4b &&
      out[at - 44] === 1 &&
      out[at - 43] === 2;
    if (where === 'both' || central) out.set(b, at);
    n++;
    at = indexOf(out, a, at + 1);
  }
  // Matches are counted even where the central mode leaves them alone. A packed name stands at
  // least in its local header and in the central directory, so fewer than two means the caller
  // named an entry that is not there.
  if (n < 2) throw new Error(`name ${from} not found twice`);
  return out;
}

/**
 * Returns where the entry's central header begins, not where its name does, so callers can add the
 * format's field offsets to it. A longer name that starts with the one given would match too.
 */
function centralEntryOffset(archive: Uint8Array, name: string) {
  const n = text(name);
  let at = indexOf(archive, n);
  while (at >= 0) {
    if (
      at >= 46 &&
      archive[at - 46] === 0x50 &&
      archive[at - 45] === 0x4b &&
      archive[at - 44] === 1
    )
      return at - 46;
    at = indexOf(archive, n, at + 1);
  }
  throw new Error(`no central entry ${name}`);
}

export function zipContract(ctx: ZipContext): ContractCase[] {
  // Read at run time: runners may fill the context after building the case list.
  let run = 0;
  /** A fresh case folder holding the archive and the target directory. */
  async function prepare(archive: Uint8Array) {
    // The counter goes up with each call, not each case, so a case that prepares several archives
    // never finds files from an earlier one.
    const dir = `${ctx.workDir}/case${++run}`;
    await ctx.files.mkdir(dir);
    await ctx.files.writeBytes(`${dir}/a.zip`, archive);
    // The target is only named here, not created; the cases expect extraction to make it.
    return { dir, archive: `${dir}/a.zip`, target: `${dir}/out` };
  }
  // Walks depth first and puts each directory, marked with a trailing slash, before its contents.
  // Names keep the order the file layer lists them in.
  async function tree(dir: string, prefix = ''): Promise<string[]> {
    const out: string[] = [];
    for (const name of await ctx.files.list(dir)) {
      const path = `${dir}/${name}`;
      if ((await ctx.files.stat(path)).isDirectory)
        out.push(`${prefix}${name}/`, ...(await tree(path, `${prefix}${name}/`)));
      else out.push(prefix + name);
    }
    return out;
  }
  // At 70,000 bytes the image is larger than the web adapter's input step of 65,536, so its stored
  // form cannot fit in one step.
  const image = patternBytes(70_000, 7);
  // The folder images has an entry of its own while images/sub has none, so extraction must create
  // the latter from the file's path.
  const good: Zippable = {
    'images/': new Uint8Array(0),
    'images/thumb_1.jpg': image,
    'images/sub/preview_1.jpg': patternBytes(3000, 1),
    'readme.txt': text('kept'),
    'empty.txt': new Uint8Array(0),
  };

  return [
    {
      name: 'extracts files and directories, stored and deflated, with their bytes',
      async run() {
        // Level 0 makes fflate store the data as it is; level 6 makes it deflate, so both ways of
        // reading an entry are covered.
        for (const level of [0, 6] as const) {
          const c = await prepare(zipSync(good, { level }));
          const result = await ctx.zip.extract(c.archive, c.target, ctx.files);
          equal(result.refused, [], `refused (level ${level})`);
          equal(result.failed, [], `failed (level ${level})`);
          // Sorted on a copy, so the order of extraction does not matter. The folder images/sub/
          // is absent here because it is no entry, yet it appears in the tree below.
          equal(
            [...result.extracted].sort(),
            [
              'empty.txt',
              'images/',
              'images/sub/preview_1.jpg',
              'images/thumb_1.jpg',
              'readme.txt',
            ],
            'extracted',
          );
          equal(
            await tree(c.target),
            [
              'empty.txt',
              'images/',
              'images/sub/',
              'images/sub/preview_1.jpg',
              'images/thumb_1.jpg',
              'readme.txt',
            ],
            'tree',
          );
          sameBytes(
            await ctx.files.readBytes(`${c.target}/images/thumb_1.jpg`),
            image,
            'image bytes',
          );
          equal((await ctx.files.stat(`${c.target}/empty.txt`)).size, 0, 'empty file');
        }
      },
    },
    {
      name: 'files right inside the diverted folder go to its directory, the rest below the target',
      async run() {
        for (const level of [0, 6] as const) {
          const c = await prepare(zipSync(good, { level }));
          // The diverted directory lies beside the target, so a file put in the wrong one of the
          // two shows up in a listing.
          const to = `${c.dir}/assets`;
          await ctx.files.mkdir(to);
          const result = await ctx.zip.extract(c.archive, c.target, ctx.files, {
            divert: { folder: 'images', to },
          });
          equal([result.refused, result.failed], [[], []], `problems (level ${level})`);
          // Only thumb_1.jpg sits directly in images, and it arrives without its folder prefix.
          // The preview is one level deeper and therefore stays below the target.
          equal(await tree(to), ['thumb_1.jpg'], 'diverted');
          sameBytes(await ctx.files.readBytes(`${to}/thumb_1.jpg`), image, 'diverted bytes');
          equal(
            await tree(c.target),
            ['empty.txt', 'images/', 'images/sub/', 'images/sub/preview_1.jpg', 'readme.txt'],
            'the rest',
          );
        }
        // A name that would leave the target is refused before it could be diverted.
        const hostile = await prepare(
          patchName(
            zipSync({ 'images/aa/x.jpg': text('x') }),
            'images/aa/x.jpg',
            'images/../x.jpg',
          ),
        );
        const to = `${hostile.dir}/assets`;
        await ctx.files.mkdir(to);
        const refused = await ctx.zip.extract(hostile.archive, hostile.target, ctx.files, {
          divert: { folder: 'images', to },
        });
        equal(refused.refused.length, 1, 'refused');
        // Lists the whole case folder, so a file written to either directory or beside them would
        // be seen. The target exists even though its only entry was refused.
        equal(await tree(hostile.dir), ['a.zip', 'assets/', 'out/'], 'nothing written');
      },
    },
    {
      name: 'refuses entries that leave the target or are links, and extracts the rest',
      // Both headers receive the hostile name, so a refusal cannot come from the two disagreeing.
      // The second name has 18 characters and is padded with one underscore to match its
      // 19-character placeholder.
      async run() {
        // Each hostile name is written as a same-length placeholder, then patched in.
        const hostile: [string, string, string][] = [
          ['PP/escape.txt', '../escape.txt', 'parent directory segment ".."'],
          ['Pimages/PP/PP/x.txt', 'images/../../x.txt'.padEnd(19, '_').slice(0, 19), ''],
          ['Xabs.txt', '/abs.txt', 'absolute path'],
          ['XXevil.txt', 'C:evil.txt', 'drive letter'],
          ['XXXwin.txt', 'C:/win.txt', 'drive letter'],
          ['XXXdos.txt', 'C:\\dos.txt', 'backslash in the name'],
          ['aXb.txt', 'a\\b.txt', 'backslash in the name'],
        ];
        // The link is an entry marked as made on Unix (os 3) with the file mode in the upper 16
        // bits of its attributes; the type bits 0o120000 mean symbolic link, and the data is the
        // path it points to.
        const content: Zippable = {
          'images/ok.jpg': image,
          'link.jpg': [text('/etc/passwd'), { os: 3, attrs: 0o120777 << 16 }],
        };
        for (const [placeholder] of hostile) content[placeholder] = text('hostile');
        let archive = zipSync(content, { level: 6 });
        for (const [placeholder, name] of hostile) archive = patchName(archive, placeholder, name);
        const c = await prepare(archive);
        const result = await ctx.zip.extract(c.archive, c.target, ctx.files);
        equal(result.extracted, ['images/ok.jpg'], 'extracted');
        equal(result.failed, [], 'failed');
        // Keyed by the name as reported, which must be the archive's own spelling, backslashes and
        // drive letters included. The reason is compared only where the table gives one.
        const reasons = Object.fromEntries(result.refused.map((r) => [r.name, r.reason]));
        equal(
          Object.keys(reasons).sort(),
          [...hostile.map((h) => h[1]), 'link.jpg'].sort(),
          'refused names',
        );
        for (const [, name, reason] of hostile)
          if (reason) equal(reasons[name], reason, `reason for ${name}`);
        equal(reasons['link.jpg'], 'symbolic link', 'reason for the link');
        // Lists the parent of the target, because ../escape.txt would land there and a listing of
        // the target alone would miss it.
        equal(
          await tree(c.dir),
          ['a.zip', 'out/', 'out/images/', 'out/images/ok.jpg'],
          'nothing written beside the target',
        );
        sameBytes(await ctx.files.readBytes(`${c.target}/images/ok.jpg`), image, 'the good entry');
      },
    },
    {
      name: 'an entry whose data fails its CRC-32 is reported and not left behind',
      async run() {
        const marker = text('FLIP-ME-please-0123456789');
        const stored = zipSync(
          { 'a.txt': text('first'), 'b.bin': marker, 'c.txt': text('last') },
          { level: 0 },
        );
        const at = indexOf(stored, marker);
        // Turns the M of the marker (0x4D) into an L (0x4C). The length stays right, so only the
        // checksum can reveal the change.
        stored[at + 5] ^= 0x01;
        const deflated = zipSync(
          { 'a.txt': text('first'), 'b.bin': patternBytes(50_000, 3), 'c.txt': text('last') },
          { level: 9 },
        );
        // The first match is the name in the local header; its five bytes are skipped to reach the
        // deflate data, as fflate writes no extra field here.
        const data = indexOf(deflated, text('b.bin')) + 5;
        deflated[data + 200] ^= 0x40;
        for (const [label, archive] of [
          ['stored', stored],
          ['deflated', deflated],
        ] as const) {
          const c = await prepare(archive);
          const result = await ctx.zip.extract(c.archive, c.target, ctx.files);
          equal(result.extracted.sort(), ['a.txt', 'c.txt'], `${label}: extracted`);
          // Only names are compared, since a flipped bit may surface as broken deflate data, a
          // wrong size or a wrong checksum.
          equal(
            result.failed.map((f) => f.name),
            ['b.bin'],
            `${label}: failed`,
          );
          check(!(await ctx.files.exists(`${c.target}/b.bin`)), `${label}: the bad entry is gone`);
          // The full listing also rules out a partial file left under another name.
          equal(await tree(c.target), ['a.txt', 'c.txt'], `${label}: tree`);
        }
      },
    },
    {
      name: 'more data than the headers declare, or headers that disagree, are not trusted',
      async run() {
        const archive = zipSync(
          {
            'big.bin': patternBytes(10_000),
            'ok.txt': text('ok'),
            'zzz.txt': text('disagrees'),
            'len.txt': text('length'),
          },
          { level: 6 },
        );
        // Offsets into the archive are used on its buffer directly, which works because the array
        // from zipSync starts at byte 0 of that buffer. Writes through the view change the archive
        // itself.
        const view = new DataView(archive.buffer);
        // big.bin: both headers claim 100 bytes; the deflate data holds 10,000.
        const big = centralEntryOffset(archive, 'big.bin');
        // Offset 24 of the central header is the uncompressed size, and offset 42 leads to the
        // local header, which keeps the same size at 22. With both saying 100, the surplus appears
        // only while inflating, so the entry counts as failed, not refused.
        view.setUint32(big + 24, 100, true);
        view.setUint32(view.getUint32(big + 42, true) + 22, 100, true);
        // len.txt: only the central directory claims another length.
        view.setUint32(centralEntryOffset(archive, 'len.txt') + 24, 7, true);
        const patched = patchName(archive, 'zzz.txt', 'yyy.txt', 'central');
        const c = await prepare(patched);
        const result = await ctx.zip.extract(c.archive, c.target, ctx.files);
        equal(result.extracted, ['ok.txt'], 'extracted');
        equal(
          result.failed.map((f) => f.name),
          ['big.bin'],
          'failed',
        );
        equal(result.refused.map((f) => f.name).sort(), ['len.txt', 'zzz.txt'], 'refused');
        equal(await tree(c.target), ['ok.txt'], 'tree');
      },
    },
    {
      name: 'ZIP64 archives (zip -fz, Python force_zip64) extract under the same rules',
      async run() {
        const expected = {
          'images/a.jpg': text('first image bytes\n'),
          'images/b.jpg': text('k'.repeat(3000)),
        };
        for (const [label, archive] of [
          ['zip -fz', ZIP64_BY_ZIP_FZ],
          ['python', ZIP64_BY_PYTHON],
        ] as const) {
          const c = await prepare(archive);
          const result = await ctx.zip.extract(c.archive, c.target, ctx.files);
          equal(result.refused, [], `${label}: refused`);
          equal(result.failed, [], `${label}: failed`);
          for (const [name, data] of Object.entries(expected)) {
            sameBytes(await ctx.files.readBytes(`${c.target}/${name}`), data, `${label}: ${name}`);
          }
          // The same confinement and checksum rules hold for ZIP64 entries.
          const outside = await prepare(patchName(archive, 'images/a.jpg', '/mages/a.jpg'));
          const refused = await ctx.zip.extract(outside.archive, outside.target, ctx.files);
          equal(
            refused.refused.map((r) => r.name),
            ['/mages/a.jpg'],
            `${label}: confined`,
          );
          // The fixtures are shared constants, so the damage goes into a copy.
          const damaged = archive.slice();
          const [b] = readCentralDirectory(archive).filter((e) => e.name === 'images/b.jpg');
          const local = new DataView(archive.buffer, archive.byteOffset + b.localOffset);
          // The name and extra field lengths must come from the local header, as its extra field
          // can differ from the central one. With a 12-byte name and, say, a 20-byte extra field,
          // the data starts 30 + 12 + 20 = 62 bytes after the header's start.
          const data = b.localOffset + 30 + local.getUint16(26, true) + local.getUint16(28, true);
          // Inverts a byte in the middle of the entry's data, leaving headers and neighbouring
          // entries intact.
          damaged[data + Math.floor(b.compressedSize / 2)] ^= 0xff;
          const bad = await prepare(damaged);
          const r = await ctx.zip.extract(bad.archive, bad.target, ctx.files);
          equal(
            r.failed.map((f) => f.name),
            ['images/b.jpg'],
            `${label}: checksum`,
          );
          check(
            !(await ctx.files.exists(`${bad.target}/images/b.jpg`)),
            `${label}: nothing of the bad entry`,
          );
        }
      },
    },
    {
      name: 'truncated, empty and non-ZIP files fail with a clear error',
      async run() {
        const archive = zipSync(good, { level: 6 });
        // The end record takes 22 bytes at the very end. Cutting to 60 percent loses it entirely,
        // while cutting three bytes leaves its signature with 19 bytes; both must be reported as
        // truncated, not as a foreign file.
        const cases: [string, Uint8Array, RegExp][] = [
          ['truncated', archive.subarray(0, Math.floor(archive.length * 0.6)), /truncated/],
          ['cut in the end record', archive.subarray(0, archive.length - 3), /truncated/],
          ['zero bytes', new Uint8Array(0), /not a ZIP archive/],
          ['text', text('<html>404 Not Found</html>'), /not a ZIP archive/],
        ];
        for (const [label, bytes, pattern] of cases) {
          const c = await prepare(bytes);
          // The archive is prepared outside the callback, so a failure in the setup is not
          // mistaken for the expected rejection.
          await rejects(() => ctx.zip.extract(c.archive, c.target, ctx.files), label, pattern);
          check(!(await ctx.files.exists(`${c.target}/readme.txt`)), `${label}: nothing extracted`);
        }
        // No pattern is passed: the call has to reject, but the wording of the error is left open.
        await rejects(
          () => ctx.zip.extract(`${ctx.workDir}/missing.zip`, `${ctx.workDir}/missing`, ctx.files),
          'a missing archive',
        );
      },
    },
  ];
}
