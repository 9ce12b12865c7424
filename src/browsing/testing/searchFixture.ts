// A small real catalogue for the search screens' tests: a content database file in a temp
// directory, read through the real content queries on the Node adapters.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { type ConfigIdList, defaultConfigIdList } from '../../content/categoryIds';
import { SqlDatabase } from '../../content/SqlDatabase';
import { asset, writeContentDatabase } from '../../content/testing/contentFixture';
import { createNodeFilesPort, type NodeFilesPort } from '../../platform/files/node';
import { createNodeSqlitePort } from '../../platform/sqlite/node';
import type { SqlitePort } from '../../platform/sqlite/types';
import { Logger } from '../../ui/logger';

export const LANGUAGE = 7001;
export const MARKET = 900;

/**
 * The look-up ties a section's container id to the id-list column that writeCatalogue fills:
 * section 10 reads infofieldIds_200, 20 reads infofieldIds_204 and 50 reads infofieldIds_211. A
 * new section needs both an entry here and its column written there. The empty categoriesId
 * excludes no section where it is passed to getSections.
 */
export const CATALOGUE_CONFIG: ConfigIdList = {
  ...defaultConfigIdList(),
  defaultLanguageId: LANGUAGE,
  categoriesId: [],
  categoriesLookUp: {
    '10': 'infofieldIds_200',
    '20': 'infofieldIds_204',
    '50': 'infofieldIds_211',
  },
};

// Brand (Aurex; Borin with Borin Pro below it), Product group (Pumps, Valves) and a section
// without categories (Datasheets). No id occurs inside another, so LIKE finds only its own.
const CONTAINERS = [
  { id: 1, name_en: 'Root' },
  { id: 10, parent_id: 1, name_en: 'Brand', name_de: 'Marke' },
  { id: 11, parent_id: 10, name_en: 'Aurex' },
  { id: 14, parent_id: 10, name_en: 'Borin' },
  { id: 15, parent_id: 14, name_en: 'Borin Pro' },
  { id: 20, parent_id: 1, name_en: 'Product group', name_de: 'Produktgruppe' },
  { id: 21, parent_id: 20, name_en: 'Pumps', name_de: 'Pumpen' },
  { id: 22, parent_id: 20, name_en: 'Valves', name_de: 'Ventile' },
  { id: 50, parent_id: 1, name_en: 'Datasheets', name_de: 'Datenblätter' },
];

/**
 * Brand and group are container ids as text, stored unchanged as the document's id lists; null
 * leaves the document out of that section. The sheet flag stores the id of section 50 itself,
 * which has no categories below it.
 */
export type CatalogueDoc = [
  id: number,
  name: string,
  brand: string | null,
  group: string | null,
  sheet?: true,
];

/**
 * Document 4 carries only 15, the id of Borin Pro, and not 14, the id of its parent Borin.
 */
const DOCS: CatalogueDoc[] = [
  [1, 'Alpha pump', '11', '21'],
  [2, 'Alpha valve', '11', '22'],
  [3, 'Beta pump', '14', '21'],
  [4, 'Borin Pro manual', '15', null],
  [5, 'Gamma sheet', null, null, true],
  [6, 'Alpine valve', '14', '22'],
];

export type Catalogue = {
  db: SqlDatabase;
  files: NodeFilesPort;
  /** A later catalogue with these documents added, merged in as a content update does. */
  mergeNewer(added: CatalogueDoc[]): Promise<boolean>;
  close(): Promise<void>;
};

/**
 * Each document gets the language and market that openCatalogue's visibility returns, so the
 * visibility rule treats them alike and they differ by name and category.
 */
function writeCatalogue(
  sqlite: SqlitePort,
  name: string,
  docs: readonly CatalogueDoc[],
  assetOffline: { assetId: number }[],
) {
  return writeContentDatabase(sqlite, name, {
    assets: docs.map(([id, name, brand, group, sheet]) =>
      asset(id, {
        name,
        infofieldIds_220: String(LANGUAGE),
        infofieldIds_200: brand,
        infofieldIds_204: group,
        infofieldIds_211: sheet ? '50' : null,
      }),
    ),
    targetMarkets: docs.map(([id]) => ({ id, container_id: MARKET })),
    containers: CONTAINERS,
    assetOffline,
  });
}

export async function openCatalogue(): Promise<Catalogue> {
  const root = mkdtempSync(path.join(tmpdir(), 'kalvor-search-'));
  const files = await createNodeFilesPort(root);
  const sqlite = createNodeSqlitePort(files.databaseDirectory);
  // Documents 3 and 5 start with an offline row, so offline lists have something to find.
  await writeCatalogue(sqlite, 'kalvor_data.db', DOCS, [{ assetId: 3 }, { assetId: 5 }]);
  const db = new SqlDatabase({
    sqlite,
    files,
    logger: new Logger(),
    visibility: { docLangId: () => LANGUAGE, targetMarketId: () => MARKET },
    configIdList: () => CATALOGUE_CONFIG,
    documents: { documentDirectory: files.documentDirectory, uriPrefix: '' },
  });
  return {
    db,
    files,
    mergeNewer: async (added) => {
      // The newer file repeats DOCS because the merge replaces the content file; with the added
      // documents alone the old ones would be gone. It brings no offline rows of its own.
      await writeCatalogue(sqlite, 'kalvor_data_new.db', [...DOCS, ...added], []);
      return db.merge();
    },
    close: async () => {
      // The connection is closed first, since some systems refuse to delete a file that is still
      // open.
      await db.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
