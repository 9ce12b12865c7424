import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';

import { openCatalogue, type Catalogue } from '../../browsing/testing/searchFixture';
import { FileSystem } from '../../sync/fileSystem';
import { Logger } from '../../ui/logger';

import { removeOfflineDocuments } from './storageUsage';

let catalogue: Catalogue;
beforeEach(async () => {
  catalogue = await openCatalogue();
});
afterEach(() => catalogue.close());

describe('removing every offline document', () => {
  it('empties the offline table, the originals and the categories kept offline; the queue is cancelled first', async () => {
    const { db, files } = catalogue;
    const fileSystem = new FileSystem(files, new Logger());
    mkdirSync(fileSystem.originalsDirectory, { recursive: true });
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
        dropTable: (table, done) => {
          order.push(table);
          db.dropTable(table, done);
        },
      },
      fileSystem,
      announce: () => void order.push('announce'),
      logger: new Logger(),
    });
    expect(order).toEqual(['cancel', 'assetOffline', 'keptCategory', 'announce']);
    expect(await db.executeSqlAsync('SELECT assetId FROM assetOffline')).toEqual([]);
    // Kept, the category would bring all its documents back with the next catalogue.
    expect(await db.keptCategories('one')).toEqual([]);
    expect(existsSync(fileSystem.originalsDirectory)).toBe(true);
    expect(readdirSync(fileSystem.originalsDirectory)).toEqual([]);
  });
});
