/*
 * Compares `FactoredTexts` with a plain substring test on each row, for its count as well as its
 * row matcher. The rows are joined with the separators the index expects, once from hand-picked
 * cases and once from a repeatable generator.
 */
import { FactoredTexts } from './memoryIndex';

/**
 * Must stay equal to the separators in `memoryIndex.ts`, which does not export them.
 */
const COLUMN = '\u0001';
const ROW = '\u0002';

/** What the count statement finds: rows whose whole joined text holds the term. */
const naive = (rows: string[], needle: string) => rows.filter((r) => r.includes(needle)).length;

/** A small seeded generator, so a failing corpus can be made again. */
function corpus(seed: number, rows: number): string[] {
  let x = seed;
  const next = (n: number) => {
    // Seed 7 first gives 1282168116, and `% 20` leaves 16: the first row gets 17 columns, one more
    // than the index keeps apart.
    x = (x * 1103515245 + 12345) % 2147483648;
    return x % n;
  };
  const words = ['stahl', 'draht', 'wire', 'rod', 'elektrode', 'öl', 'ss', 'a', '', 'kalvor pro'];
  return Array.from({ length: rows }, () =>
    Array.from({ length: 1 + next(20) }, () =>
      Array.from({ length: next(3) }, () => words[next(words.length)]).join(' '),
    ).join(COLUMN),
  );
}

describe('the folded texts counted by column', () => {
  // Includes a repeated row, an empty one and a value that first appears in the eighth column.
  const fixed = [
    `pump housing${COLUMN}kalvor${COLUMN}${COLUMN}steel`,
    `öl filter${COLUMN}élan`,
    '',
    `steel${COLUMN}pump`,
    // More pieces than columns: the rest stays together in the last one.
    Array.from({ length: 40 }, (_, i) => `p${i}`).join(COLUMN),
    `pump housing${COLUMN}kalvor${COLUMN}${COLUMN}steel`,
    `x${COLUMN}${COLUMN}${COLUMN}${COLUMN}${COLUMN}${COLUMN}${COLUMN}kalvorpump`,
  ];
  // `p15` and `p16` lie in the last kept column, while `p3` hits two columns of one row, which
  // must count once.
  const needles = [
    'pump',
    'steel',
    'kalvor',
    'öl',
    'p39',
    'p3',
    'p15',
    'p16',
    'lan',
    'housing',
    'x',
    'zzz',
  ];

  it.each([
    ['a fixed set of rows', fixed, needles],
    [
      'generated rows',
      corpus(7, 400),
      ['stahl', 'ahl d', 'rod', 'ss', 'o', 'ro w', 'kalvor pro', 'q'],
    ],
    ['one row', ['solo'], ['solo', 'ol', 'x']],
    ['one empty row', [''], ['a']],
  ])('%s: every term counts and matches the rows the joined text holds it in', (_, rows, terms) => {
    const texts = FactoredTexts.of(rows.join(ROW), rows.length);
    for (const needle of terms) {
      expect([needle, texts.count(needle)]).toEqual([needle, naive(rows, needle)]);
      const holds = texts.matcher(needle);
      expect(rows.map((_r, k) => holds(k))).toEqual(rows.map((r) => r.includes(needle)));
    }
  });

  // The text has one row end; looking for the second finds none and throws.
  it('refuses joined texts with fewer rows than counted', () => {
    expect(() => FactoredTexts.of(`a${ROW}b`, 3)).toThrow(/fewer rows/);
  });
});
