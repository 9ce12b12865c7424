// The catalogue in memory: the category tree and the documents with their categories,
// markets and language versions. Writing it out is in write.ts.
import { DEFAULT_TARGET_MARKET_ID, FIRST_DOCUMENT_ID, idSet, type Column, type IdSet } from './ids';
import {
  GRADES,
  LANGUAGES,
  MARKETS,
  PHOTO_SUBJECTS,
  SECTIONS,
  SERIES,
  TYPE_WORDS,
  VIDEO_SUBJECTS,
  type LanguageCode,
  type NameNode,
} from './names';
import { Random } from './random';

/**
 * One row of the flat category tree. Children refer to their parent by `parent_id`, which is null
 * for the root alone. `buildTree` and `evolveCatalogue` place a parent before its children, and
 * array order is sibling order.
 */
export type ContainerRow = {
  id: number;
  name_en: string;
  name_de: string;
  parent_id: number | null;
};

export type Kind = 'DOCUMENT' | 'IMAGE' | 'VIDEO';

export type Doc = {
  id: number;
  name: string;
  filename: string;
  kind: Kind;
  /**
   * 0 for images and videos, at least 1 for documents.
   */
  pages: number;
  /** Seconds since 1970 (UTC) of the current version. */
  modified: number;
  created: number;
  revision: number;
  language: LanguageCode;
  /** Category ids per id-list column (leaf categories; 210 = markets, 220 = language). */
  categories: Partial<Record<Column, number[]>>;
  /** Target-market categories the document is published for. */
  markets: number[];
  /** Bytes of the original file; set when the originals are made. */
  filesize: number;
};

export type Catalogue = {
  ids: IdSet;
  containers: ContainerRow[];
  docs: Doc[];
  /** [src_id, target_id]: language versions of one another. */
  relations: [number, number][];
  /** Content time in seconds. */
  contentTime: number;
};

/**
 * `categories` is the wanted total of rows, counting the root and the section containers. It only
 * adds rows: a value below the size of the hand-written tree changes nothing.
 */
export type TreeOptions = { live: boolean; categories?: number };

const FIELD_COLUMNS = SECTIONS.map((s) => s.column);

/** Leaf categories of one id-list column, in tree order. */
export function leavesOf(rows: readonly ContainerRow[], containerId: number): ContainerRow[] {
  const children = new Map<number, ContainerRow[]>();
  for (const row of rows) {
    if (row.parent_id === null) continue;
    const list = children.get(row.parent_id) ?? [];
    list.push(row);
    children.set(row.parent_id, list);
  }
  const out: ContainerRow[] = [];
  // Depth first, so leaves come out in tree order. A row counts as a leaf when no other row names
  // it as parent. The container itself is never returned, so a section without rows gives an empty
  // list.
  const walk = (id: number) => {
    for (const child of children.get(id) ?? []) {
      if (children.has(child.id)) walk(child.id);
      else out.push(child);
    }
  };
  walk(containerId);
  return out;
}

export function buildTree(rng: Random, options: TreeOptions): ContainerRow[] {
  const ids = idSet(options.live);
  // One counter numbers the categories of all sections, so inserting a name shifts the ids after
  // it. The root, the containers, "Global" and the languages have fixed ids and do not use it.
  let next = ids.firstCategoryId;
  const rows: ContainerRow[] = [
    { id: ids.root, name_en: 'Kalvor Media', name_de: 'Kalvor Medien', parent_id: null },
  ];
  for (const section of SECTIONS) {
    rows.push({
      id: ids.containers[section.column],
      name_en: section.en,
      name_de: section.de,
      parent_id: ids.root,
    });
  }
  const add = (nodes: readonly NameNode[], parent: number) => {
    for (const [en, de, children] of nodes) {
      // The id is taken before descending, so a parent is numbered and pushed ahead of its
      // children.
      const id = next++;
      rows.push({ id, name_en: en, name_de: de, parent_id: parent });
      if (children) add(children, id);
    }
  };
  for (const section of SECTIONS) {
    const containerId = ids.containers[section.column];
    if (section.column === 'infofieldIds_210') {
      // "Global" holds the regions, the regions hold the countries: the market screen
      // searches the device's country below the first market and takes its region.
      rows.push({
        id: DEFAULT_TARGET_MARKET_ID,
        name_en: 'Global',
        name_de: 'Global',
        parent_id: containerId,
      });
      for (const region of MARKETS) {
        const regionId = next++;
        rows.push({
          id: regionId,
          name_en: region.en,
          name_de: region.de,
          parent_id: DEFAULT_TARGET_MARKET_ID,
        });
        for (const [code, en, de] of region.countries) {
          rows.push({
            id: next++,
            name_en: `${code} - ${en}`,
            name_de: `${code} - ${de}`,
            parent_id: regionId,
          });
        }
      }
    } else if (section.column === 'infofieldIds_220') {
      for (const lang of LANGUAGES) {
        rows.push({ id: lang.id, name_en: lang.code, name_de: lang.code, parent_id: containerId });
      }
    } else {
      add(section.tree, containerId);
    }
  }
  // Scale: further series below the plain sections until the wanted count is reached.
  const growable = FIELD_COLUMNS.filter(
    (c) =>
      !['infofieldIds_209', 'infofieldIds_210', 'infofieldIds_211', 'infofieldIds_220'].includes(c),
  );
  // Parents are the hand-written categories only, so the trees stay at most three deep.
  const baseRows = new Map(
    growable.map((c) => {
      const container = ids.containers[c];
      const inSection = new Set([container]);
      // One pass is enough because parents precede their children in `rows`: each accepted row
      // joins `inSection` and lets its own children through. The container is not in the list, as
      // its parent is the root.
      const list = rows.filter((r) => {
        if (r.parent_id === null || !inSection.has(r.parent_id)) return false;
        inSection.add(r.id);
        return true;
      });
      return [c, list];
    }),
  );
  let n = 1;
  while (options.categories !== undefined && rows.length < options.categories) {
    const column = growable[n % growable.length];
    const parent = rng.pick(baseRows.get(column)!);
    // Up to three series go below the same parent, and the count is tested before each. The
    // hand-written tree has 122 rows, so `categories: 130` adds batches of 3, 3 and 2. `n` rises
    // with every row, which keeps the series numbers distinct.
    for (let k = 0; k < 3 && rows.length < options.categories; k++, n++) {
      rows.push({
        id: next++,
        name_en: `${parent.name_en} Series ${n}`,
        name_de: `${parent.name_de} Serie ${n}`,
        parent_id: parent.id,
      });
    }
  }
  // Document ids start at `FIRST_DOCUMENT_ID`, so the category counter has to stay below it.
  if (next >= FIRST_DOCUMENT_ID) throw new Error('too many categories for the id range');
  return rows;
}

/**
 * Repeats are weights: a data sheet is three of seven entries. Each entry must also be a "Type"
 * category and a key of both `CATEGORY_OF_TYPE` and `TYPE_WORDS`.
 */
const DOCUMENT_TYPES = [
  'Data Sheet',
  'Data Sheet',
  'Data Sheet',
  'Safety Data Sheet',
  'Brochure',
  'Certificate',
  'Operating Manual',
];
/**
 * From the "Type" name to the English name of a row in the "Category" section. The values are
 * looked up by name, so they must match the spelling in `SECTIONS`.
 */
const CATEGORY_OF_TYPE: Record<string, string> = {
  'Data Sheet': 'Data Sheets',
  'Safety Data Sheet': 'Safety Data Sheets',
  Certificate: 'Approvals',
  Brochure: 'Brochures',
  'Operating Manual': 'Manuals',
  Photo: 'Images',
  Video: 'Videos',
};
const EXTENSION: Record<Kind, string> = { DOCUMENT: 'pdf', IMAGE: 'jpg', VIDEO: 'mp4' };

/** A file name the DAM could hand out: no path separators or reserved characters. */
export function fileNameOf(name: string, kind: Kind): string {
  // A run of reserved characters becomes one hyphen, then white space is collapsed. The video
  // "Training: wire change, Kalvor Arc 25/20" becomes "Training- wire change, Kalvor Arc
  // 25-20.mp4".
  const base = name
    .replace(/[\\/:*?"<>|]+/g, '-')
    .replace(/\s+/g, ' ')
    .trim();
  return `${base}.${EXTENSION[kind]}`;
}

export type DocumentOptions = {
  /**
   * Counts every language version, not groups; the result has exactly this many.
   */
  count: number;
  firstId: number;
  /** Creation times are spread over [from, to] in id order. */
  from: number;
  /**
   * Also the latest possible modification time.
   */
  to: number;
};

type Lookup = {
  ids: IdSet;
  leaves: Map<Column, ContainerRow[]>;
  byName: Map<string, ContainerRow>;
  regions: ContainerRow[];
};

function lookupOf(ids: IdSet, rows: readonly ContainerRow[]): Lookup {
  const leaves = new Map<Column, ContainerRow[]>();
  for (const column of FIELD_COLUMNS) leaves.set(column, leavesOf(rows, ids.containers[column]));
  const byName = new Map<string, ContainerRow>();
  // The first row with a name wins, so a name repeated further down cannot replace an earlier one.
  for (const row of rows) if (!byName.has(row.name_en)) byName.set(row.name_en, row);
  const regions = rows.filter((r) => r.parent_id === DEFAULT_TARGET_MARKET_ID);
  return { ids, leaves, byName, regions };
}

const pickIds = (rng: Random, rows: readonly ContainerRow[], min: number, max: number) =>
  rng.sample(rows, rng.int(min, max)).map((r) => r.id);

/**
 * Documents in id order: groups of language versions (an English original and its
 * translations) sharing categories and markets, plus images and videos.
 */
export function buildDocuments(
  rng: Random,
  ids: IdSet,
  rows: readonly ContainerRow[],
  options: DocumentOptions,
): { docs: Doc[]; relations: [number, number][] } {
  const look = lookupOf(ids, rows);
  const docs: Doc[] = [];
  const relations: [number, number][] = [];
  const leaf = (column: Column) => look.leaves.get(column)!;
  // The `!` checks nothing at run time: a name that is not in the tree throws here.
  const named = (name: string) => look.byName.get(name)!.id;
  let id = options.firstId;
  const span = Math.max(1, options.to - options.from);

  while (docs.length < options.count) {
    // Taken once per group from the documents made so far, so all versions share it. With from
    // 1000, to 2000 and count 4, a first group of two is created at 1000 and the next group at
    // 1500.
    const created = Math.round(options.from + (span * docs.length) / options.count);
    // The order of the draws is part of the result: adding, removing or moving one changes
    // everything generated after it for the same seed.
    const roll = rng.next();
    const kind: Kind = roll < 0.62 ? 'DOCUMENT' : roll < 0.87 ? 'IMAGE' : 'VIDEO';
    const type =
      kind === 'DOCUMENT' ? rng.pick(DOCUMENT_TYPES) : kind === 'IMAGE' ? 'Photo' : 'Video';
    const brand = rng.pick(leaf('infofieldIds_200'));
    const product = `${brand.name_en} ${rng.pick(SERIES)} ${rng.pick(GRADES)}`;
    const categories: Partial<Record<Column, number[]>> = {
      infofieldIds_200: [brand.id],
      infofieldIds_201: pickIds(rng, leaf('infofieldIds_201'), 1, 2),
      infofieldIds_202: pickIds(rng, leaf('infofieldIds_202'), 1, 2),
      infofieldIds_203: pickIds(rng, leaf('infofieldIds_203'), 1, 2),
      infofieldIds_204: pickIds(rng, leaf('infofieldIds_204'), 1, 1),
      infofieldIds_205: pickIds(rng, leaf('infofieldIds_205'), 0, 3),
      infofieldIds_206: pickIds(rng, leaf('infofieldIds_206'), 0, 1),
      infofieldIds_207: pickIds(rng, leaf('infofieldIds_207'), 0, 1),
      infofieldIds_208: pickIds(rng, leaf('infofieldIds_208'), 1, 1),
      infofieldIds_209: [named(type)],
      infofieldIds_211: [
        named(CATEGORY_OF_TYPE[type]),
        ...(rng.chance(0.15) ? [named('Training')] : []),
      ],
    };
    const markets = [
      ...(rng.chance(0.85) ? [DEFAULT_TARGET_MARKET_ID] : []),
      ...(rng.chance(0.5) ? pickIds(rng, look.regions, 1, 2) : []),
    ];
    // Both draws above can come up empty, and a document needs at least one market.
    if (markets.length === 0) markets.push(rng.pick(look.regions).id);
    // The same array as `markets`, shared by all versions of the group: changing it in place
    // changes them all.
    categories.infofieldIds_210 = markets;

    // English comes first when present, so it gets the earliest modification time and is the last
    // to be dropped when the count cuts a group short.
    let languages: LanguageCode[] = ['EN'];
    if (kind === 'DOCUMENT') {
      if (rng.chance(0.05)) languages = ['DE'];
      else {
        if (rng.chance(0.45)) languages.push('DE');
        if (rng.chance(0.15)) languages.push('FR');
        if (rng.chance(0.1)) languages.push('IT');
        if (rng.chance(0.1)) languages.push('ES');
      }
    }
    const pages = kind === 'DOCUMENT' ? (rng.chance(0.15) ? rng.int(9, 40) : rng.int(1, 8)) : 0;
    const subject =
      kind === 'IMAGE'
        ? rng.pick(PHOTO_SUBJECTS)
        : kind === 'VIDEO'
          ? rng.pick(VIDEO_SUBJECTS)
          : '';
    const revision = rng.chance(0.3) ? 2 : 1;
    // Revision 1 multiplies the offset by 0, so `modified` equals `created`; revision 2 lands at
    // least a day later, capped at `to`.
    const modified = Math.min(options.to, created + (revision - 1) * rng.int(86400, 86400 * 200));

    const group: Doc[] = [];
    for (const language of languages) {
      // The count may be reached in the middle of a group; the remaining translations are then
      // left out.
      if (docs.length >= options.count) break;
      const name =
        kind === 'DOCUMENT' ? `${TYPE_WORDS[type][language]} ${product}` : `${subject}, ${product}`;
      const languageId = LANGUAGES.find((l) => l.code === language)!.id;
      // Each version is modified an hour after the one before it: +0, +3600, +7200, up to `to`.
      // The categories object is copied because the language differs, but the id arrays inside it
      // stay shared.
      const doc: Doc = {
        id,
        name,
        filename: fileNameOf(name, kind),
        kind,
        pages,
        created,
        modified: Math.min(options.to, modified + group.length * 3600),
        revision,
        language,
        categories: { ...categories, infofieldIds_220: [languageId] },
        markets,
        filesize: 0,
      };
      // Ids rise but leave gaps, so they cannot be used as positions.
      id += 1 + rng.int(0, 2);
      group.push(doc);
      docs.push(doc);
    }
    // Each translation and the English original point at each other.
    const original = group.find((d) => d.language === 'EN');
    // A group that is German only has no original and gets no relations. English, German and
    // French give four pairs, each with the English id on one side; German and French are not
    // linked directly.
    if (original) {
      for (const version of group) {
        if (version === original) continue;
        relations.push([version.id, original.id], [original.id, version.id]);
      }
    }
  }
  return { docs, relations };
}

export function generateCatalogue(
  seed: number,
  options: { live: boolean; documents: number; categories?: number; from: number; to: number },
): Catalogue {
  // One random stream serves the tree and then the documents, so growing the tree also changes the
  // documents of the same seed.
  const rng = new Random(seed);
  const ids = idSet(options.live);
  const containers = buildTree(rng, options);
  const { docs, relations } = buildDocuments(rng, ids, containers, {
    count: options.documents,
    firstId: FIRST_DOCUMENT_ID,
    from: options.from,
    to: options.to,
  });
  return { ids, containers, docs, relations, contentTime: options.to };
}

/**
 * The server's newer catalogue: two new categories, revised versions of some documents
 * (newer modification dates), and new documents created after the base's content time.
 */
export function evolveCatalogue(
  base: Catalogue,
  seed: number,
  options: { newDocuments: number; changedShare: number; to: number },
): { catalogue: Catalogue; changed: Doc[]; added: Doc[] } {
  // Mixing the seed gives a stream other than the one the base was generated from, even when the
  // caller passes the same seed.
  const rng = new Random(seed ^ 0x5eed5eed);
  const containers = base.containers.map((r) => ({ ...r }));
  let next =
    Math.max(...containers.map((r) => r.id).filter((i) => i >= base.ids.firstCategoryId)) + 1;
  containers.push(
    {
      id: next++,
      name_en: 'Kalvor Eco',
      name_de: 'Kalvor Eco',
      parent_id: base.ids.containers.infofieldIds_200,
    },
    {
      id: next++,
      name_en: 'Renewable Energy',
      name_de: 'Erneuerbare Energien',
      parent_id: base.ids.containers.infofieldIds_205,
    },
  );
  // Copies, because the base must keep its revisions and dates: sets.ts still writes the shipped
  // deltas from the base documents afterwards. The id arrays are shared with the base, so replace
  // them rather than edit them.
  const docs = base.docs.map((d) => ({ ...d, categories: { ...d.categories } }));
  const changed: Doc[] = [];
  for (const doc of docs) {
    if (!rng.chance(options.changedShare)) continue;
    doc.revision += 1;
    // At least an hour after the base's content time, so a changed document is newer than anything
    // in the base. `to` has to lie at least two hours after that time for the range to hold.
    doc.modified = rng.int(base.contentTime + 3600, options.to - 3600);
    if (doc.kind === 'DOCUMENT') doc.pages = Math.max(1, doc.pages + rng.int(-1, 2));
    changed.push(doc);
  }
  // Needs at least one base document: the maximum of an empty list is -Infinity.
  const lastId = Math.max(...docs.map((d) => d.id));
  // Gets the extended `containers`, so new documents can fall under the two new categories, while
  // the copied ones keep their old categories.
  const fresh = buildDocuments(rng, base.ids, containers, {
    count: options.newDocuments,
    firstId: lastId + 5,
    from: base.contentTime + 7200,
    to: options.to,
  });
  return {
    catalogue: {
      ids: base.ids,
      containers,
      docs: [...docs, ...fresh.docs],
      relations: [...base.relations, ...fresh.relations],
      contentTime: options.to,
    },
    changed,
    added: fresh.docs,
  };
}
