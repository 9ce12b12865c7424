/*
 * Checks the category tree parser, the id counting behind it, tree copies, titles and the small
 * record classes, all through the folder's index. The parser tests share one row list and one
 * lookup; a text of ids is counted, and the hits are written to tree nodes as the rows are linked,
 * so row order affects the expected numbers. The fast counter is held against the plain substring
 * count, on chosen texts and on generated ones. Title tests change a module-wide language source,
 * which is put back after each test.
 */
import type { SqlRow } from '../../platform/sqlite/types';

import {
  Categroy,
  categoriesParser,
  codeFromName,
  countIdOccurrences,
  countOccurrencesNaive,
  deepCopyCategories,
  Email,
  Notification,
  NotificationCollection,
  setCategoryTitleLanguage,
} from './index';

const row = (id: number, parent: number | null, en: string, de = ''): SqlRow => ({
  id,
  parent_id: parent,
  name_en: en,
  name_de: de,
});

// root 1 → sections 10 (Brand column) and 20 (no column); 11, 12 below 10; 123 below 11.
const TREE: SqlRow[] = [
  row(1, null, 'Root'),
  row(10, 1, 'Brand', 'Marke'),
  row(11, 10, 'AT - Austria', 'Österreich'),
  row(12, 10, 'Steel', ''),
  row(123, 11, 'Deep'),
  row(20, 1, 'Empty section'),
  row(21, 20, 'Nothing here'),
  row(99, 77, 'Orphan'),
];
/**
 * Only container 10 has a column here. Rows 11, 12 and 123 get it when they are attached, which
 * works because each parent row comes before its children.
 */
const LOOKUP = { '10': 'infofieldIds_200' };

/**
 * Depth-first search through child links, so a row that was parsed but never attached gives
 * undefined.
 */
const byId = (root: Categroy, id: number): Categroy | undefined => {
  if (root.id === id) return root;
  for (const c of root.subCategories) {
    const hit = byId(c, id);
    if (hit) return hit;
  }
  return undefined;
};

// The language source lives in a module variable, so without this reset a test that switches to
// German would change the titles seen by later tests.
afterEach(() => setCategoryTitleLanguage(() => 'en'));

describe('categoriesParser.parse', () => {
  it('builds the tree, hands columns down and leaves late parents out', () => {
    const root = categoriesParser.parse(TREE, null, LOOKUP, false)!;
    expect(root.id).toBe(1);
    expect(root.subCategories.map((c) => c.id)).toEqual([10, 20]);
    expect(byId(root, 123)!.dbColumnName).toBe('infofieldIds_200');
    expect(byId(root, 21)!.dbColumnName).toBeUndefined();
    // Parent 77 is not registered when row 99 is parsed, so 99 is never linked into the tree.
    expect(byId(root, 99)).toBeUndefined();
    expect(byId(root, 123)!.parent!.parent!.id).toBe(10);
    expect(categoriesParser.parse([], 'x', LOOKUP, true)).toBeUndefined();
  });

  it('counts decimal occurrences (12 also inside 123) and carries counts upward', () => {
    // "12" occurs in 12, 123 and 123 → 3; "123" twice; "11" once; "10" nowhere.
    const allIds = '123;12,11;123';
    const root = categoriesParser.parse(TREE, allIds, LOOKUP, false)!;
    const c123 = byId(root, 123)!;
    const c11 = byId(root, 11)!;
    expect(byId(root, 12)!.numDocuments).toBe(3);
    expect(c123.numDocuments).toBe(2);
    // 11 had its own 1 when parsed; 123 adds its 2 later.
    expect(c11.numDocuments).toBe(3);
    expect([c11.hasDocuments, c123.hasDocuments, byId(root, 10)!.hasDocuments]).toEqual([
      true,
      true,
      true,
    ]);
    // Section 10: 11 sent 1, then 12 sent 3, then 11 (now 3 after 123) sent 3 again.
    expect(byId(root, 10)!.numDocuments).toBe(1 + 3 + 3);
    expect(byId(root, 20)!.hasDocuments).toBe(false);
    expect(byId(root, 20)!.numDocuments).toBe(0);
  });

  // In "12" the ids 12 and 1 each occur once. Category 12 marks section 10 and the root, while 11
  // (with 123 below it) and section 20 stay unmarked and are filtered out.
  it('clean up drops empty branches only when asked', () => {
    const kept = categoriesParser.parse(TREE, '12', LOOKUP, false)!;
    expect(kept.subCategories.map((c) => c.id)).toEqual([10, 20]);
    const cleaned = categoriesParser.parse(TREE, '12', LOOKUP, true)!;
    expect(cleaned.subCategories.map((c) => c.id)).toEqual([10]);
    expect(cleaned.subCategories[0].subCategories.map((c) => c.id)).toEqual([12]);
  });
});

describe('countIdOccurrences', () => {
  // Ids that are prefixes, suffixes and inner parts of each other, and self-overlapping texts.
  const ids = [1, 11, 12, 123, 23, 2312, 111, 5, 50, 505, 0, 7];
  // Runs over nine digits take a separate path from shorter ones, so both kinds appear here, as do
  // leading zeros, which must stay distinct: "0", "00" and "100" are different runs.
  const texts = [
    '',
    '123;12;1',
    '1111;111,11',
    '2312312;123,12312',
    '505050;50,5',
    'a12b123c;;0;00;100',
    '255194,278104;abc 12-123 x111',
    '1231231231231231212;0000123000;12',
    // Thousands of distinct runs, some with leading zeros: the run table grows while counting.
    Array.from({ length: 4000 }, (_, i) => (i % 7 === 0 ? `0${i}` : String(i * 37)))
      .flatMap((run) => [run, run, run])
      .join(';'),
  ];
  // Overlaps are not counted: in "1111" the id 11 is found twice, not three times, and 111 once.
  // An id without a hit is missing from the map, hence the fallback to 0.
  it.each(texts)('equals one substring count per id for text %#', (text) => {
    const fast = countIdOccurrences(text, ids);
    for (const id of ids) {
      expect([id, fast.get(id) ?? 0]).toEqual([id, countOccurrencesNaive(text, String(id))]);
    }
  });

  it('equals the naive count on a random catalogue text', () => {
    // A fixed seed makes the same text on every run, so a failure can be repeated.
    let seed = 42;
    const rand = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) % n;
    };
    // Each number is paired with one that begins with its digits, such as 7 with one of 70 to 79,
    // so short ids keep turning up inside longer ones. The pool may hold duplicates, which the
    // counter skips.
    const pool = Array.from({ length: 60 }, (_, i) => [i + 1, (i + 1) * 10 + rand(10)]).flat();
    const pieces = Array.from({ length: 3000 }, () =>
      Array.from({ length: 1 + rand(4) }, () => pool[rand(pool.length)]).join(','),
    );
    const text = pieces.join(';');
    const fast = countIdOccurrences(text, pool);
    for (const id of pool) expect(fast.get(id) ?? 0).toBe(countOccurrencesNaive(text, String(id)));
  });
});

describe('Categroy', () => {
  it.each([
    ['AT - Austria', 'AT'],
    ['  DE-Germany', 'DE'],
    ['Steel', ''],
    ['-lead', ''],
  ])('code of %j is %j', (name, code) => {
    expect(codeFromName(name)).toBe(code);
    expect(new Categroy().parse(row(5, 1, name), {}).code).toBe(code);
  });

  // Category 123 has three ancestors (11, 10, 1) and so shows its parent's title; 11 has only two
  // and shows its own alone.
  it('translates titles by language and level', () => {
    const root = categoriesParser.parse(TREE, null, LOOKUP, false)!;
    const austria = byId(root, 11)!;
    const deep = byId(root, 123)!;
    const steel = byId(root, 12)!;
    expect(austria.isThridLevelCategory()).toBe(false);
    expect(deep.isThridLevelCategory()).toBe(true);
    expect(austria.translatedTitleWithOneLevelIfThridLevel()).toBe('AT - Austria');
    expect(deep.translatedTitleWithOneLevelIfThridLevel()).toBe('AT - Austria / Deep');
    expect(root.translatedTitleWithOneLevel()).toBe('Root');
    // The language is read at each title call, so the tree already built switches without a new
    // parse. Titles with no German text, like "Steel", fall back to English.
    setCategoryTitleLanguage(() => 'de');
    expect(deep.translatedTitleWithOneLevelIfThridLevel()).toBe('Österreich / Deep');
    expect(steel.translatedTitle()).toBe('Steel');
    expect(byId(root, 10)!.translatedTitle()).toBe('Marke');
  });

  it('deep copies keep the shape and link copies to copied parents', () => {
    const root = categoriesParser.parse(TREE, '123', LOOKUP, false)!;
    byId(root, 12)!.isSelected = true;
    const [brand, empty] = deepCopyCategories(root.subCategories);
    expect(brand).not.toBe(root.subCategories[0]);
    // The copied section still points up to the original root, whose child list keeps the original
    // section.
    expect(brand.parent).toBe(root);
    const deep = byId(brand, 123)!;
    expect(deep).not.toBe(byId(root, 123));
    expect(deep.parent).toBe(byId(brand, 11));
    expect(deep.parent!.parent).toBe(brand);
    expect(deep.translatedTitleWithOneLevelIfThridLevel()).toBe('AT - Austria / Deep');
    expect(byId(brand, 12)!.isSelected).toBe(true);
    expect([deep.numDocuments, deep.hasDocuments, deep.dbColumnName]).toEqual([
      1,
      true,
      'infofieldIds_200',
    ]);
    byId(brand, 12)!.isSelected = false;
    expect(byId(root, 12)!.isSelected).toBe(true);
    expect(empty.subCategories[0].parent).toBe(empty);
  });
});

describe('model records', () => {
  // Zero and empty text count as unset, so the field defaults remain: isRead stays false and body
  // stays empty. Without a source time, the creation time is a number; a given string is kept
  // unconverted.
  it('Notification takes only set values', () => {
    const n = new Notification({ id: 4, firebaseId: 'f', isRead: 0, title: "it's", body: '' });
    expect([n.id, n.firebaseId, n.isRead, n.title, n.body]).toEqual([4, 'f', false, "it's", '']);
    expect(typeof n.timeStamp).toBe('number');
    expect(new Notification({ isRead: 1, timeStamp: '2026-01-01 10:00:00' })).toMatchObject({
      isRead: true,
      timeStamp: '2026-01-01 10:00:00',
    });
  });

  it('NotificationCollection counts the unread rows', () => {
    const c = new NotificationCollection([
      { id: 1, isRead: 0, title: 'a' },
      { id: 2, isRead: 1, title: 'b' },
      { id: 3, isRead: 0, title: 'c' },
    ]);
    expect(c.notificationList.map((n) => n.id)).toEqual([1, 2, 3]);
    expect(c.unReadCount).toBe(2);
    expect(new NotificationCollection().notificationList).toEqual([]);
  });

  // The constructor never fills cc and bcc, so they keep their empty defaults.
  it('Email maps to onto recipients', () => {
    expect(new Email({ to: 'a@b.c', subject: 'S', body: '' })).toEqual({
      recipients: 'a@b.c',
      cc: '',
      bcc: '',
      subject: 'S',
      body: '',
    });
  });
});
