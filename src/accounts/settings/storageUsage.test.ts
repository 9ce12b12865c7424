/*
 * Exercises measuring and clearing of offline storage, mostly against real files in temporary
 * folders and a catalogue database. Sizes are checked on a real tree, while a stubbed slow file
 * port shows how many measurements overlap. Removal runs with the real FileSystem and database,
 * wrapped so that each step notes its name in one list, which makes the order of calls checkable
 * along with the emptied tables and folder.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { openCatalogue, type Catalogue } from '../../browsing/testing/searchFixture';
import { createNodeFilesPort } from '../../platform/files/node';
import type { FilesPort, FileStat } from '../../platform/files/types';
import { FileSystem } from '../../sync/fileSystem';
import { Logger } from '../../ui/logger';

import { removeOfflineDocuments, sizeOf } from './storageUsage';

describe('sizeOf', () => {
  let root: string;
  let files: FilesPort;
  // A fresh root for each case, so files left by one can't add to the sums of another.
  beforeEach(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'kalvor-usage-'));
    files = await createNodeFilesPort(root);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('adds every file of a tree, nested folders included; nothing there counts 0', async () => {
    const dir = `${files.documentDirectory}/assets`;
    await files.mkdir(`${dir}/deeper/deepest`);
    const sizes: [string, number][] = [
      ['a.jpg', 1000],
      ['b.jpg', 0],
      ['deeper/c.jpg', 2500],
      ['deeper/deepest/d.jpg', 7],
    ];
    // Forty more files give the folder more entries than the 16 workers of sizeOf, so workers must
    // come back for further names. Their sizes run from 10 to 49 and add up to 1180; with 1000, 0,
    // 2500 and 7 the tree holds 4687 bytes.
    for (let i = 0; i < 40; i++) sizes.push([`page-${i}.jpg`, 10 + i]);
    for (const [name, size] of sizes)
      await files.writeBytes(`${dir}/${name}`, new Uint8Array(size));
    const expected = sizes.reduce((sum, [, size]) => sum + size, 0);

    expect(await sizeOf(files, dir)).toBe(expected);
    // A path that is itself a file gives its own size without a listing.
    expect(await sizeOf(files, `${dir}/a.jpg`)).toBe(1000);
    // A path that doesn't exist counts as 0 instead of rejecting.
    expect(await sizeOf(files, `${files.documentDirectory}/none`)).toBe(0);
  });

  it('measures a folder of many files several at a time, and a bounded number', async () => {
    let inFlight = 0;
    let most = 0;
    const names = Array.from({ length: 100 }, (_, i) => `f${i}`);
    // Only stat and list are needed, so a plain object can stand in for the file port and count
    // the calls under way.
    const slow: Pick<FilesPort, 'stat' | 'list'> = {
      list: async () => names,
      stat: async (p: string): Promise<FileStat> => {
        const isDir = p === 'dir';
        inFlight += 1;
        most = Math.max(most, inFlight);
        // The short wait keeps a call open long enough for others to start; without it the overlap
        // couldn't be observed.
        await new Promise((r) => setTimeout(r, 1));
        inFlight -= 1;
        return {
          exists: true,
          isFile: !isDir,
          isDirectory: isDir,
          size: isDir ? 0 : 3,
        } as FileStat;
      },
    };
    // A hundred files of 3 bytes each. A total added up wrongly across the waits would lose some
    // of them.
    expect(await sizeOf(slow, 'dir')).toBe(300);
    // The folder's own stat ends before its entries start, so the peak counts entries alone. The
    // lower bound rules out one after the other, the upper one is the limit in storageUsage.
    expect(most).toBeGreaterThan(4);
    expect(most).toBeLessThanOrEqual(16);
  });
});

describe('removing every offline document', () => {
  let catalogue: Catalogue;
  beforeEach(async () => {
    catalogue = await openCatalogue();
  });
  afterEach(() => catalogue.close());

  it('empties the offline table, the originals and the categories kept offline; the queue is cancelled first', async () => {
    const { db, files } = catalogue;
    const fileSystem = new FileSystem(files, new Logger());
    mkdirSync(fileSystem.originalsDirectory, { recursive: true });
    // Gives the folder something to lose, so finding it empty at the end means something.
    writeFileSync(`${fileSystem.originalsDirectory}/document_3_3.pdf`, 'kept');
    await db.putKeptCategory('one', {
      categoryId: 21,
      title_en: 'Pumps',
      title_de: 'Pumpen',
      keptAt: 1,
    });
    const order: string[] = [];
    await removeOfflineDocuments({
      cancelAllDownloads: () => void order.push('cancel'),
      database: {
        // Notes the table, then runs the real drop with the same callback; removeOfflineDocuments
        // waits for that callback before its next step.
        dropTable: (table, done) => {
          order.push(table);
          db.dropTable(table, done);
        },
      },
      fileSystem,
      announce: () => void order.push('announce'),
      logger: new Logger(),
    });
    // Cancelling comes first so that no transfer is still queued while rows and files go, and
    // announcing last so that the lists reload from the finished state.
    expect(order).toEqual(['cancel', 'assetOffline', 'keptCategory', 'announce']);
    expect(await db.executeSqlAsync('SELECT assetId FROM assetOffline')).toEqual([]);
    // Kept, the category would bring all its documents back with the next catalogue.
    expect(await db.keptCategories('one')).toEqual([]);
    // The folder is deleted with its contents and then made again, so it must exist and be empty.
    expect(existsSync(fileSystem.originalsDirectory)).toBe(true);
    expect(readdirSync(fileSystem.originalsDirectory)).toEqual([]);
  });
});
