// Behaviour of fileSystem over a real file layer, as plain cases: Jest runs them on node:fs,
// development builds on the browser's OPFS.
import type { FilesPort } from '../../platform/files/types';
import { check, type ContractCase, equal } from '../../platform/testing/contractHarness';
import { Logger } from '../../ui/logger';
import { FileSystem } from '../fileSystem';

/**
 * The cases reach files only through what is passed in here, so the same list can run over any
 * port that fits FilesPort.
 */
export type FileSystemCasesContext = {
  /**
   * Used in two ways: the FileSystem under test works on it, and the cases prepare and inspect
   * files through it directly, so a check does not rest on the class being checked.
   */
  files: FilesPort;
  /** A file the port ships as a package asset. */
  packageAsset: { name: string; bytes: Uint8Array };
  /** An empty directory the cases may fill; each case works in its own sub-directory. */
  scratch: string;
  /** Entries of the bulk copy case. */
  manyEntries?: number;
};

const encode = (text: string) => new TextEncoder().encode(text);
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * Only builds the list; no file is touched until a case's run() is called. Most cases stay in
 * their own directory below scratch, but the last two work in the port's document and database
 * directories and delete there, so the port must not hold data worth keeping.
 */
export function fileSystemCases(ctx: FileSystemCasesContext): ContractCase[] {
  const { files } = ctx;

  /** A fresh FileSystem with its own log, and a directory of its own for the case. */
  async function start(name: string) {
    // The log is new for each call, so the line counts a case expects are not disturbed by what
    // other cases logged.
    const logger = new Logger();
    const log = logger.capture();
    const dir = `${ctx.scratch}/${name}`;
    await files.mkdir(dir);
    return { fileSystem: new FileSystem(files, logger), dir, texts: log.texts };
  }
  // For '/s/a/b.txt' this gives '/s/a'. The path must contain a '/': without one lastIndexOf is -1
  // and slice would merely drop the last character.
  const parentOf = (p: string) => p.slice(0, p.lastIndexOf('/'));
  // Without a text the file holds its own last path segment: writing '/s/tree/deep.txt' stores
  // 'deep.txt'. Missing parents are created first, which lets the cases lay out a tree by naming
  // its files only.
  async function write(p: string, text = p.slice(p.lastIndexOf('/') + 1)) {
    await files.mkdir(parentOf(p));
    await files.writeBytes(p, encode(text));
  }
  const read = async (p: string) => decode(await files.readBytes(p));
  // Relies on stat answering for a missing path with both flags false; a stat that rejected would
  // end the case instead of giving 'missing'.
  const kind = async (p: string) => {
    const s = await files.stat(p);
    return s.isFile ? 'file' : s.isDirectory ? 'directory' : 'missing';
  };

  return [
    {
      name: 'copies and moves files; failures are logged with their message and swallowed',
      async run() {
        const { fileSystem, dir, texts } = await start('copy-move');
        await write(`${dir}/a.txt`, 'alpha');
        await fileSystem.copyFile(`${dir}/a.txt`, `${dir}/b.txt`);
        await fileSystem.moveFile(`${dir}/b.txt`, `${dir}/c.txt`);
        // a.txt still has its text, so copying left the source alone; c.txt has it too, having
        // passed through b.txt by copy and then move.
        equal(
          [await read(`${dir}/a.txt`), await read(`${dir}/c.txt`)],
          ['alpha', 'alpha'],
          'copies',
        );
        equal(await kind(`${dir}/b.txt`), 'missing', 'the moved file');
        // The log must be empty here, otherwise the count of 3 further down would not stand for
        // the failures alone.
        equal(texts(), [], 'log after successes');

        // None of these three calls has a catch: a rejection would end the case, so reaching the
        // next check is the proof that the failure was swallowed.
        await fileSystem.copyFile(`${dir}/missing`, `${dir}/d`);
        await fileSystem.moveFile(`${dir}/missing`, `${dir}/d`);
        // Here the source exists and the parent of the target does not, so the failure comes from
        // the other side than in the two calls before.
        await fileSystem.copyFile(`${dir}/a.txt`, `${dir}/no/such/dir/d`);
        equal(texts().length, 3, 'one line per failure');
        check(
          texts().every((t) => t.trim() !== ''),
          `failures logged without a message: ${JSON.stringify(texts())}`,
        );
        // Both calls with a missing source aimed at d, so neither may have left an empty or
        // partial file there.
        equal(await kind(`${dir}/d`), 'missing', 'target of the failed copy');
      },
    },
    {
      name: 'deletes a file or a whole tree; a missing path is silently fine',
      async run() {
        const { fileSystem, dir, texts } = await start('delete');
        await write(`${dir}/tree/sub/deep.txt`);
        await write(`${dir}/single.txt`);
        // One call has to take the nested sub/deep.txt along with the directory.
        await fileSystem.deleteFile(`${dir}/tree`);
        await fileSystem.deleteFile(`${dir}/single.txt`);
        await fileSystem.deleteFile(`${dir}/never-there`);
        // Here the parent directories are missing as well, not just the last segment.
        await fileSystem.deleteFile(`${dir}/never/there/either`);
        equal(await files.list(dir), [], 'entries left');
        equal(texts(), [], 'log');
      },
    },
    {
      name: 'tells files, directories and missing paths apart',
      async run() {
        const { fileSystem, dir } = await start('exists');
        await write(`${dir}/f.txt`);
        await files.mkdir(`${dir}/folder`);
        // The columns are the name, the result expected of both exists and dirExists, and the
        // result expected of fileExists. The last row goes through a plain file as if it were a
        // directory, which has to answer false rather than reject.
        const table: [string, boolean, boolean][] = [
          ['f.txt', true, true],
          ['folder', true, false],
          ['nothing', false, false],
          ['f.txt/below', false, false],
        ];
        for (const [name, exists, isFile] of table) {
          const p = `${dir}/${name}`;
          // dirExists is held to the same value as exists, so it is expected to be true for the
          // plain file f.txt too; only fileExists tells the two kinds apart.
          equal(
            [
              await fileSystem.exists(p),
              await fileSystem.dirExists(p),
              await fileSystem.fileExists(p),
            ],
            [exists, exists, isFile],
            `exists, dirExists, fileExists of ${name}`,
          );
        }
      },
    },
    {
      name: 'checkFileListExist is true only when every path is a file',
      async run() {
        const { fileSystem, dir } = await start('file-list');
        await write(`${dir}/a`);
        await write(`${dir}/b/c`);
        // An empty list counts as complete. ['a', 'b'] is false although both paths exist, because
        // b is the directory that writing b/c created.
        const table: [string[], boolean][] = [
          [[], true],
          [['a', 'b/c'], true],
          [['a', 'b'], false],
          [['a', 'zz'], false],
        ];
        for (const [names, expected] of table) {
          equal(
            await fileSystem.checkFileListExist(names.map((n) => `${dir}/${n}`)),
            expected,
            `checkFileListExist of ${JSON.stringify(names)}`,
          );
        }
      },
    },
    {
      name: 'mkdir creates missing parents and fails below a file',
      async run() {
        const { fileSystem, dir } = await start('mkdir');
        await fileSystem.mkdir(`${dir}/x/y/z`);
        equal(await kind(`${dir}/x/y/z`), 'directory', 'created directory');
        await write(`${dir}/file`);
        let failed = false;
        // Unlike copyFile and createDirIfNotExist, mkdir passes its failure on to the caller; the
        // catch turns the rejection into a flag that can be checked.
        await fileSystem.mkdir(`${dir}/file/sub`).catch(() => (failed = true));
        check(failed, 'mkdir below a file succeeded');
      },
    },
    {
      name: 'createDirIfNotExist creates once, keeps what is there, and logs a failure',
      async run() {
        const { fileSystem, dir, texts } = await start('create-dir');
        await fileSystem.createDirIfNotExist(`${dir}/assets/deep`);
        await write(`${dir}/assets/deep/keep.jpg`, 'kept');
        // The second call finds the directory in place and must neither empty it nor log anything.
        await fileSystem.createDirIfNotExist(`${dir}/assets/deep`);
        equal(await read(`${dir}/assets/deep/keep.jpg`), 'kept', 'file in the existing directory');
        equal(texts(), [], 'log after successes');

        await write(`${dir}/plain`);
        // The parent is a plain file, so the directory cannot be made. The call still has to
        // resolve, leaving the log line as the only sign of the failure.
        await fileSystem.createDirIfNotExist(`${dir}/plain/sub`);
        equal(texts().length, 1, 'lines logged for the failure');
        check(texts()[0].startsWith('createDirIfNotExist: '), `logged: ${texts()[0]}`);
      },
    },
    ...(['copy', 'move'] as const).map((how) => ({
      name: `${how}DirContents ${how === 'copy' ? 'copies' : 'moves'} every entry, replacing a file or directory of the same name`,
      async run() {
        const { fileSystem, dir, texts } = await start(`${how}-dir`);
        const transfer = (from: string, to: string) =>
          how === 'copy'
            ? fileSystem.copyDirContents(from, to)
            : fileSystem.moveDirContents(from, to);
        // The names cover three situations: one.jpg meets a file, two.jpg meets a directory that
        // is not empty, and other.jpg exists only in the target and has to survive.
        await write(`${dir}/from/one.jpg`, 'new one');
        await write(`${dir}/from/two.jpg`, 'new two');
        await write(`${dir}/to/one.jpg`, 'old one');
        await write(`${dir}/to/two.jpg/inner`, 'a directory in the way');
        await write(`${dir}/to/other.jpg`, 'untouched');
        // A trailing "/" gives a doubled one, which the file layer accepts.
        equal(await transfer(`${dir}/from`, `${dir}/to/`), true, 'result');
        equal(await files.list(`${dir}/to`), ['one.jpg', 'other.jpg', 'two.jpg'], 'target entries');
        // Reading two.jpg as a file also proves that the directory of that name is gone, not
        // merged with the new entry.
        equal(
          [
            await read(`${dir}/to/one.jpg`),
            await read(`${dir}/to/two.jpg`),
            await read(`${dir}/to/other.jpg`),
          ],
          ['new one', 'new two', 'untouched'],
          'target contents',
        );
        // Moving takes the entries but leaves the source directory itself, which can still be
        // listed and is empty.
        equal(
          await files.list(`${dir}/from`),
          how === 'copy' ? ['one.jpg', 'two.jpg'] : [],
          how === 'copy' ? 'source entries' : 'source emptied',
        );
        equal(texts(), [], 'log');
        // What follows covers the failures of moving; those of copying have a case of their own
        // below.
        if (how === 'copy') return;
        // The source was emptied by the move above, so sub is its only entry and the false result
        // can come from nothing else.
        await write(`${dir}/from/sub/b.jpg`);
        equal(await fileSystem.moveDirContents(`${dir}/from`, `${dir}/to`), false, 'sub-directory');
        // With sub still there the next call would be false for that reason, and the missing
        // target would go untested.
        await files.remove(`${dir}/from/sub`);
        await write(`${dir}/from/c.jpg`);
        equal(await fileSystem.moveDirContents(`${dir}/from`, `${dir}/absent`), false, 'no target');
        equal(
          await kind(`${dir}/from/c.jpg`),
          'file',
          'the source stays when the target is missing',
        );
      },
    })),
    {
      name: 'copyDirContents of an empty directory is true and creates nothing',
      async run() {
        const { fileSystem, dir } = await start('copy-empty');
        await files.mkdir(`${dir}/empty`);
        // With no entry to copy, the missing target is never a problem. The same call with one
        // file in the source is false, as the next case shows.
        equal(await fileSystem.copyDirContents(`${dir}/empty`, `${dir}/nowhere`), true, 'result');
        equal(await kind(`${dir}/nowhere`), 'missing', 'target');
      },
    },
    {
      name: 'copyDirContents is false for a sub-directory or a missing target, fails for an unlistable source',
      async run() {
        const { fileSystem, dir, texts } = await start('copy-fail');
        await write(`${dir}/from/a.jpg`);
        await write(`${dir}/from/sub/b.jpg`);
        await files.mkdir(`${dir}/to`);
        equal(
          await fileSystem.copyDirContents(`${dir}/from`, `${dir}/to`),
          false,
          'with a sub-directory',
        );
        // The optional chaining matters when nothing was logged: texts()[0] is then undefined, and
        // the check fails with its own message instead of a TypeError.
        check(
          texts()[0]?.startsWith('errors trying to copy files: '),
          `logged: ${JSON.stringify(texts())}`,
        );
        equal(await kind(`${dir}/to/sub`), 'missing', 'the sub-directory in the target');

        // Leaves a.jpg as the only entry, so the next false is due to the target. The source must
        // not become empty, since an empty one gives true even without a target.
        await files.remove(`${dir}/from/sub`);
        equal(
          await fileSystem.copyDirContents(`${dir}/from`, `${dir}/absent`),
          false,
          'missing target',
        );

        await write(`${dir}/file`);
        // A source that is missing and one that is a plain file both have to reject; false is kept
        // for entries that could not be copied.
        for (const source of [`${dir}/missing`, `${dir}/file`]) {
          let failed = false;
          await fileSystem.copyDirContents(source, `${dir}/to`).catch(() => (failed = true));
          check(failed, `listing ${source} did not fail`);
        }
      },
    },
    {
      name: 'copyDirContents copies many entries at once',
      async run() {
        const { fileSystem, dir } = await start('copy-many');
        // By default this gives 200 names, img_0.jpg to img_199.jpg. A manyEntries of 0 is kept by
        // the ?? and gives an empty list.
        const names = Array.from({ length: ctx.manyEntries ?? 200 }, (_, i) => `img_${i}.jpg`);
        await files.mkdir(`${dir}/many`);
        // Each file contains its own name, so contents swapped between copies that run at the same
        // time would show in the comparison.
        await Promise.all(names.map((n) => files.writeBytes(`${dir}/many/${n}`, encode(n))));
        await files.mkdir(`${dir}/target`);
        equal(await fileSystem.copyDirContents(`${dir}/many`, `${dir}/target`), true, 'result');
        // Promise.all returns results in the order of names, whichever read finishes first, so the
        // two arrays can be compared directly.
        const copied = await Promise.all(names.map((n) => read(`${dir}/target/${n}`)));
        equal(copied, names, 'copied contents');
      },
    },
    {
      name: 'copyAssetFile copies a shipped file and completes with false for one the package lacks',
      async run() {
        const { fileSystem, dir, texts } = await start('asset');
        const { name, bytes } = ctx.packageAsset;
        // Success is undefined and failure is false, so the result has to be compared with false;
        // testing it for truthiness would treat both alike.
        equal(await fileSystem.copyAssetFile(name, `${dir}/a`), undefined, 'by name');
        equal(
          await fileSystem.copyAssetFile(`${files.packageDirectory}/${name}`, `${dir}/b`),
          undefined,
          'by path in the package',
        );
        // Only the length is compared, not the bytes themselves.
        for (const p of [`${dir}/a`, `${dir}/b`]) {
          equal((await files.readBytes(p)).length, bytes.length, `size of ${p}`);
        }
        equal(texts(), [], 'log after successes');

        await write(`${dir}/secret`, 'not shipped');
        // An unknown name, a path climbing out of the package, a sub-directory and an absolute
        // path elsewhere. The file secret does exist, so its false result cannot come from a
        // missing file.
        const missing = ['not-shipped.zip', `../${name}`, `sub/${name}`, `${dir}/secret`];
        for (const source of missing) {
          // All sources share one target, so a single look at it afterwards covers every attempt.
          equal(await fileSystem.copyAssetFile(source, `${dir}/copy`), false, `source ${source}`);
        }
        equal(await kind(`${dir}/copy`), 'missing', 'target of the failed copies');
        equal(texts().length, missing.length, 'lines logged');
        check(
          texts().every((t) => t.startsWith('error copyAssetFile: ')),
          `logged: ${JSON.stringify(texts())}`,
        );
      },
    },
    {
      name: 'deleteAllFiles removes the server database files, images and originals, nothing else',
      async run() {
        // start() is not used because deleteAllFiles takes no path: it works on the port's own
        // directories, wherever scratch is.
        const logger = new Logger();
        const fileSystem = new FileSystem(files, logger);
        const docs = files.documentDirectory;
        // The same database name is expected to go from two places, the document directory and the
        // database directory.
        const gone = [
          `${docs}/kalvor-data.db`,
          `${files.databaseDirectory}/kalvor-data.db`,
          `${docs}/assets/1_thumb.jpg`,
          `${docs}/originals/a.pdf`,
        ];
        // kalvor_data.db differs from the deleted kalvor-data.db only in its underscore, so a
        // loose match on the name would be caught here.
        const kept = [`${docs}/kalvor_data.db`, `${docs}/delta_1.zip`, `${ctx.scratch}/x`];
        for (const p of [...gone, ...kept]) await write(p);
        await fileSystem.deleteAllFiles();
        for (const p of gone) equal(await kind(p), 'missing', p);
        // The two directories must go themselves, not just the files in them.
        for (const p of [fileSystem.assetsDirectory, fileSystem.originalsDirectory]) {
          equal(await kind(p), 'missing', p);
        }
        for (const p of kept) equal(await kind(p), 'file', p);
        // A device that has nothing left is fine too.
        await fileSystem.deleteAllFiles();
        // Two of these lie in the document directory, outside scratch, so removing scratch would
        // not clear them.
        for (const p of kept) await files.remove(p);
      },
    },
    {
      name: 'deleteOriginalsOnly leaves the images',
      async run() {
        const fileSystem = new FileSystem(files, new Logger());
        await write(`${fileSystem.originalsDirectory}/a.pdf`);
        await write(`${fileSystem.assetsDirectory}/a.jpg`);
        await fileSystem.deleteOriginalsOnly();
        equal(await kind(fileSystem.originalsDirectory), 'missing', 'originals');
        equal(await kind(`${fileSystem.assetsDirectory}/a.jpg`), 'file', 'image');
        // The images are outside scratch as well and were kept on purpose, so the case has to
        // clear them itself.
        await files.remove(fileSystem.assetsDirectory);
      },
    },
  ];
}
