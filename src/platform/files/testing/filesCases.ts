/*
 * Builds the list of contract cases that a files port has to pass, whatever storage lies below it.
 * Nothing touches a port until a case's `run` is called; it then asks the context for a port and
 * works through the `FilesPort` interface alone. Most cases are wrapped by `withDir`, which
 * prepares an empty directory, hands it to the body and removes it afterwards. Steps within a body
 * often build on files left by earlier steps, so their order matters.
 */
import {
  check,
  type ContractCase,
  equal,
  patternBytes,
  rejects,
  sameBytes,
} from '../../testing/contractHarness';
import type { FilesPort } from '../types';

/**
 * What an adapter's test supplies. As the port may be shared between cases, a case cannot count on
 * an empty file system, only on its own directory.
 */
export type FilesContractContext = {
  /** A port to test; every call may return the same one. */
  createPort(): Promise<FilesPort>;
  /** An asset the port's package registry holds. */
  packageAsset: { name: string; bytes: Uint8Array };
};

/**
 * UTF-8, so an ASCII string has as many bytes as characters; the offsets in the append checks rely
 * on that.
 */
const text = (s: string) => new TextEncoder().encode(s);
const asText = (b: Uint8Array) => new TextDecoder().decode(b);

/** The behaviour every files adapter must show; each case works in a directory of its own. */
export function filesContract(ctx: FilesContractContext): ContractCase[] {
  // Wraps a body into a case with its own directory, named after the case. Names must stay
  // different once other characters are turned into "-", or two cases would share a directory.
  const withDir = (
    name: string,
    body: (port: FilesPort, dir: string) => Promise<void>,
  ): ContractCase => ({
    name,
    async run() {
      const port = await ctx.createPort();
      // Each run of characters other than ASCII letters and digits becomes one "-": "exists,
      // isFile and stat" starts the directory name as "exists-isFile-and-stat".
      const dir = `${port.documentDirectory}/contract/${name.replace(/[^a-z0-9]+/gi, '-')}`;
      // A body that throws skips the removal at the end, so leftovers of a failed run are cleared
      // here. The `exists` test is needed because `remove` rejects for a missing path.
      if (await port.exists(dir)) await port.remove(dir);
      await port.mkdir(dir);
      await body(port, dir);
      await port.remove(dir);
    },
  });

  return [
    {
      name: 'the app directories are distinct absolute paths and exist',
      async run() {
        const port = await ctx.createPort();
        const dirs = [port.documentDirectory, port.libraryDirectory, port.databaseDirectory];
        // The package directory must differ from the others, but it is left out of the existence
        // checks below: the web port stores nothing there.
        equal(new Set([...dirs, port.packageDirectory]).size, 4, 'distinct directories');
        for (const d of dirs) {
          check(
            d.startsWith('/') && !d.endsWith('/'),
            `absolute path without trailing slash: ${d}`,
          );
          const s = await port.stat(d);
          check(s.exists && s.isDirectory && !s.isFile, `${d} is a directory`);
        }
      },
    },

    withDir(
      'mkdir creates missing parents and accepts an existing directory',
      async (port, dir) => {
        await port.mkdir(`${dir}/a/b/c`);
        // Repeating the call must neither fail nor empty the directory, both for the deepest level
        // and for a parent that has entries.
        await port.mkdir(`${dir}/a/b/c`);
        await port.mkdir(`${dir}/a`);
        equal(await port.list(dir), ['a'], 'top level');
        equal(await port.list(`${dir}/a/b`), ['c'], 'middle level');
        equal(await port.list(`${dir}/a/b/c`), [], 'new directory is empty');
        await port.writeBytes(`${dir}/file`, text('x'));
        // A plain file in the middle of the path cannot be turned into a directory, so this must
        // fail and not replace the file.
        await rejects(() => port.mkdir(`${dir}/file/sub`), 'mkdir below a file');
      },
    ),

    withDir(
      'exists, isFile and stat tell files, directories and missing paths apart',
      async (port, dir) => {
        await port.mkdir(`${dir}/folder`);
        await port.writeBytes(`${dir}/file.bin`, patternBytes(1000));
        await port.writeBytes(`${dir}/empty`, new Uint8Array(0));
        // Expected answers by path. An empty file still exists, a directory has size 0 whatever
        // the file system reports for it, and a path below a missing directory or below a plain
        // file is simply missing, not an error.
        const table: [
          string,
          { exists: boolean; isFile: boolean; isDirectory: boolean; size: number },
        ][] = [
          [`${dir}/file.bin`, { exists: true, isFile: true, isDirectory: false, size: 1000 }],
          [`${dir}/empty`, { exists: true, isFile: true, isDirectory: false, size: 0 }],
          [`${dir}/folder`, { exists: true, isFile: false, isDirectory: true, size: 0 }],
          [`${dir}/missing`, { exists: false, isFile: false, isDirectory: false, size: 0 }],
          [`${dir}/missing/deeper`, { exists: false, isFile: false, isDirectory: false, size: 0 }],
          [
            `${dir}/file.bin/below-a-file`,
            { exists: false, isFile: false, isDirectory: false, size: 0 },
          ],
        ];
        for (const [p, expected] of table) {
          equal(await port.stat(p), expected, `stat ${p}`);
          equal(await port.exists(p), expected.exists, `exists ${p}`);
          equal(await port.isFile(p), expected.isFile, `isFile ${p}`);
        }
      },
    ),

    withDir(
      'list gives the names of files and directories, unicode included',
      async (port, dir) => {
        // Names with spaces, quotes, "&", "%" and non-ASCII letters must come back unchanged; a
        // port that escaped them or altered their Unicode form would fail the comparison.
        const names = ['Grüße & 100% "quoted".pdf', 'b.txt', 'sub dir', '資料.db'];
        await port.writeBytes(`${dir}/${names[0]}`, text('1'));
        await port.writeBytes(`${dir}/b.txt`, text('2'));
        await port.mkdir(`${dir}/sub dir`);
        await port.writeBytes(`${dir}/${names[3]}`, text('3'));
        // Both sides are sorted, so this compares the set of names and not the order the port
        // returns.
        equal((await port.list(dir)).sort(), [...names].sort(), 'entries');
        equal(asText(await port.readBytes(`${dir}/${names[0]}`)), '1', 'unicode name reads back');
        await rejects(() => port.list(`${dir}/b.txt`), 'list of a file');
        await rejects(() => port.list(`${dir}/nothing`), 'list of a missing path');
      },
    ),

    withDir('a ranged read gives the bytes of that range, fewer at the end', async (port, dir) => {
      // 2,097,157 bytes. The last range in the table starts at 5 and is 2,097,152 long, so it ends
      // exactly at the end of the file.
      const big = patternBytes(2 * 1024 * 1024 + 5, 9);
      await port.writeBytes(`${dir}/big`, big);
      for (const [offset, length] of [
        [0, 10],
        [1_000_003, 65_536],
        [big.length - 7, 7],
        [5, 2 * 1024 * 1024],
      ]) {
        sameBytes(
          await port.readRange(`${dir}/big`, offset, length),
          big.subarray(offset, offset + length),
          `range ${offset}+${length}`,
        );
      }
      // 100 bytes are asked for with 3 left: the port returns those 3 and neither pads nor fails.
      sameBytes(
        await port.readRange(`${dir}/big`, big.length - 3, 100),
        big.subarray(big.length - 3),
        'a range past the end is cut',
      );
      // An offset beyond the end gives an empty array, not an error, and so does a length of 0.
      equal((await port.readRange(`${dir}/big`, big.length + 10, 5)).length, 0, 'past the end');
      equal((await port.readRange(`${dir}/big`, 3, 0)).length, 0, 'an empty range');
      await rejects(() => port.readRange(`${dir}/missing`, 0, 1), 'range of a missing file');
      await port.mkdir(`${dir}/sub`);
      // Asks for one byte, so the port has to read: on Linux, Node can open a directory for
      // reading and only the read itself fails.
      await rejects(() => port.readRange(`${dir}/sub`, 0, 1), 'range of a directory');
    }),

    withDir(
      'bytes written are the bytes read, and a rewrite replaces the whole file',
      async (port, dir) => {
        // 3,145,745 bytes, above the Node port's limit for synchronous writes, while the rewrite
        // with "short" is below it; both of its write paths are covered.
        const big = patternBytes(3 * 1024 * 1024 + 17, 5);
        await port.writeBytes(`${dir}/big`, big);
        sameBytes(await port.readBytes(`${dir}/big`), big, 'large file');
        await port.writeBytes(`${dir}/big`, text('short'));
        // Without truncation the 5 new bytes would be followed by the rest of the old ones.
        equal(asText(await port.readBytes(`${dir}/big`)), 'short', 'shorter rewrite truncates');
        await port.writeBytes(`${dir}/empty`, new Uint8Array(0));
        equal((await port.readBytes(`${dir}/empty`)).length, 0, 'empty file');
        await rejects(() => port.readBytes(`${dir}/missing`), 'read of a missing file');
        // Writing never creates parents; callers have to use `mkdir` first.
        await rejects(
          () => port.writeBytes(`${dir}/no/such/dir/f`, text('x')),
          'write into a missing directory',
        );
      },
    ),

    withDir(
      'copy duplicates a file, replaces a target and fails for a missing source',
      async (port, dir) => {
        const bytes = patternBytes(70_000, 9);
        await port.writeBytes(`${dir}/src`, bytes);
        await port.writeBytes(`${dir}/target`, text('old content that is longer than nothing'));
        await port.copy(`${dir}/src`, `${dir}/copy`);
        // The same source goes once to a free name and once over an existing file; both must end
        // up with exactly its bytes.
        await port.copy(`${dir}/src`, `${dir}/target`);
        sameBytes(await port.readBytes(`${dir}/copy`), bytes, 'new copy');
        sameBytes(await port.readBytes(`${dir}/target`), bytes, 'replaced target');
        sameBytes(await port.readBytes(`${dir}/src`), bytes, 'source stays');
        await rejects(() => port.copy(`${dir}/missing`, `${dir}/x`), 'copy of a missing source');
        // Holds only if a port looks for the source before it creates the target.
        equal(await port.exists(`${dir}/x`), false, 'failed copy leaves nothing');
      },
    ),

    withDir('move renames files and trees, replacing what is at the target', async (port, dir) => {
      await port.writeBytes(`${dir}/a`, text('new'));
      await port.writeBytes(`${dir}/b`, text('old'));
      await port.move(`${dir}/a`, `${dir}/b`);
      equal(await port.exists(`${dir}/a`), false, 'source gone');
      equal(asText(await port.readBytes(`${dir}/b`)), 'new', 'target replaced');

      await port.mkdir(`${dir}/tree/inner`);
      await port.writeBytes(`${dir}/tree/inner/f`, text('deep'));
      // The target directory has entries of its own, which a plain rename refuses to replace, so a
      // port has to clear it first.
      await port.mkdir(`${dir}/dest/stale`);
      await port.writeBytes(`${dir}/dest/stale/g`, text('stale'));
      await port.move(`${dir}/tree`, `${dir}/dest`);
      equal(await port.exists(`${dir}/tree`), false, 'tree source gone');
      // The trees must not be merged: "stale" is gone and only "inner" remains.
      equal(await port.list(`${dir}/dest`), ['inner'], 'tree replaced the directory at the target');
      equal(asText(await port.readBytes(`${dir}/dest/inner/f`)), 'deep', 'tree content moved');

      await port.mkdir(`${dir}/other`);
      // Uses "b" as the first move left it, with the content "new", and changes directory and name
      // in one call.
      await port.move(`${dir}/b`, `${dir}/other/b2`);
      equal(asText(await port.readBytes(`${dir}/other/b2`)), 'new', 'moved into another directory');
      await rejects(() => port.move(`${dir}/missing`, `${dir}/m`), 'move of a missing source');
    }),

    withDir(
      'remove deletes files and whole trees and fails when nothing is there',
      async (port, dir) => {
        await port.writeBytes(`${dir}/f`, text('x'));
        await port.mkdir(`${dir}/t/u/v`);
        await port.writeBytes(`${dir}/t/u/v/w`, text('y'));
        await port.writeBytes(`${dir}/t/top`, text('z'));
        await port.remove(`${dir}/f`);
        // Takes nested directories and the files in them in one call, without emptying them first.
        await port.remove(`${dir}/t`);
        equal(await port.list(dir), [], 'all gone');
        // A second removal must reject; a port that ignored missing paths would fail here.
        await rejects(() => port.remove(`${dir}/f`), 'remove of a missing file');
        await rejects(() => port.remove(`${dir}/never/was`), 'remove of a missing tree');
      },
    ),

    withDir(
      'a write stream joins its chunks, and an aborted one leaves nothing',
      async (port, dir) => {
        // 398,879 bytes in uneven pieces. The empty one in the middle must neither end the stream
        // nor fail.
        const chunks = [
          patternBytes(10, 1),
          patternBytes(65_536, 2),
          new Uint8Array(0),
          patternBytes(333_333, 3),
        ];
        const stream = await port.openWrite(`${dir}/joined`);
        for (const c of chunks) await stream.write(c);
        await stream.close();
        // Joins the chunks by hand, each at the offset where the one before it ended, as the
        // expected content.
        const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        let at = 0;
        for (const c of chunks) {
          all.set(c, at);
          at += c.length;
        }
        sameBytes(await port.readBytes(`${dir}/joined`), all, 'joined chunks');

        const aborted = await port.openWrite(`${dir}/aborted`);
        await aborted.write(patternBytes(100_000));
        await aborted.write(patternBytes(100_000));
        // By now bytes may already be on disk or still be waiting in a buffer; in either case no
        // file may remain.
        await aborted.abort();
        equal(await port.exists(`${dir}/aborted`), false, 'aborted stream leaves no file');

        await port.writeBytes(`${dir}/replaced`, text('previous'));
        // Opened without `append`, so the 8 bytes of "previous" must not show behind the 4 of
        // "next".
        const over = await port.openWrite(`${dir}/replaced`);
        await over.write(text('next'));
        await over.close();
        equal(
          asText(await port.readBytes(`${dir}/replaced`)),
          'next',
          'stream replaces an existing file',
        );
        await rejects(() => over.write(text('late')), 'write after close');

        // Appending keeps what is there: a download cut off goes on from its last byte.
        const appended = await port.openWrite(`${dir}/replaced`, { append: true });
        await appended.write(text(' and '));
        await appended.write(patternBytes(70_000, 5));
        await appended.close();
        const whole = await port.readBytes(`${dir}/replaced`);
        // "next" and " and " make 9 bytes, so the appended pattern has to begin at offset 9.
        equal(asText(whole.subarray(0, 9)), 'next and ', 'appended after the earlier bytes');
        sameBytes(whole.subarray(9), patternBytes(70_000, 5), 'appended bytes');
        // `append` on a missing file starts an empty one; callers need not check for it first.
        const fresh = await port.openWrite(`${dir}/new-appended`, { append: true });
        await fresh.write(text('first'));
        await fresh.close();
        equal(asText(await port.readBytes(`${dir}/new-appended`)), 'first', 'append creates');
        const droppedAppend = await port.openWrite(`${dir}/new-appended`, { append: true });
        await droppedAppend.write(text('more'));
        // Aborting drops the whole file, the earlier "first" included, and not just the bytes of
        // this stream. A caller that wants to go on later has to close the stream instead.
        await droppedAppend.abort();
        equal(await port.exists(`${dir}/new-appended`), false, 'aborted append removes the file');
      },
    ),

    withDir(
      'files and streams written at once each get their own bytes; callers keep theirs',
      async (port, dir) => {
        await port.mkdir(`${dir}/many`);
        // Sizes run from 1,000 to 39,883 bytes, all different, so content that lands in the wrong
        // file shows up.
        const whole = Array.from({ length: 40 }, (_, i) => patternBytes(1000 + i * 997, i + 1));
        await Promise.all(whole.map((b, i) => port.writeBytes(`${dir}/many/${i}`, b)));
        // Streams open side by side, their pieces interleaved and crossing megabyte bounds.
        const streams = await Promise.all([0, 1, 2].map((k) => port.openWrite(`${dir}/s${k}`)));
        // Five pieces per stream, 1,500,010 bytes together. The first three fill 900,003 bytes of
        // the web port's 1,048,576-byte batch, so the fourth is split: 148,573 bytes complete the
        // batch and 151,430 start the next.
        const pieces = [0, 1, 2].map((k) =>
          Array.from({ length: 5 }, (_, j) => patternBytes(300_000 + j, 10 * k + j)),
        );
        for (let j = 0; j < 5; j++) {
          // Each stream gets its next piece only after all three writes of the round are done; no
          // stream has two `write` calls open at once.
          await Promise.all(streams.map((s, k) => s.write(pieces[k][j])));
        }
        await Promise.all(streams.map((s) => s.close()));
        for (const [i, b] of whole.entries()) {
          sameBytes(await port.readBytes(`${dir}/many/${i}`), b, `whole file ${i}`);
          // A buffer transferred to a worker is left with length 0 on the caller's side, so this
          // notices a port that hands over the caller's array and not a copy.
          equal(b.length, 1000 + i * 997, `caller's bytes of file ${i} kept`);
        }
        for (const k of [0, 1, 2]) {
          const all = new Uint8Array(pieces[k].reduce((n, p) => n + p.length, 0));
          let at = 0;
          for (const p of pieces[k]) {
            all.set(p, at);
            at += p.length;
          }
          sameBytes(await port.readBytes(`${dir}/s${k}`), all, `stream ${k}`);
          // The first piece is generated again and compared, to show that batching did not change
          // the caller's bytes.
          sameBytes(pieces[k][0], patternBytes(300_000, 10 * k), `caller's piece of stream ${k}`);
        }
        // A directory written into, removed and made again: writes follow what is there now.
        await port.remove(`${dir}/many`);
        await rejects(
          () => port.writeBytes(`${dir}/many/again`, text('x')),
          'write into a removed directory',
        );
        await port.mkdir(`${dir}/many`);
        // Works only if the port reaches the new directory and not the removed one of the same
        // path.
        await port.writeBytes(`${dir}/many/again`, text('back'));
        equal(asText(await port.readBytes(`${dir}/many/again`)), 'back', 'directory made again');
      },
    ),

    withDir('package assets are copied by name; unknown names fail', async (port, dir) => {
      await port.copyPackageAsset(ctx.packageAsset.name, `${dir}/asset`);
      sameBytes(await port.readBytes(`${dir}/asset`), ctx.packageAsset.bytes, 'asset bytes');
      // An unknown name, one that climbs out of the package directory and an empty one: each must
      // be refused.
      for (const bad of ['no-such-asset.db', '../escape', '']) {
        await rejects(
          () => port.copyPackageAsset(bad, `${dir}/bad`),
          `asset ${JSON.stringify(bad)}`,
        );
      }
      // One check after the loop is enough, since the bad names share the same target.
      equal(await port.exists(`${dir}/bad`), false, 'failed asset copy leaves nothing');
    }),
  ];
}
