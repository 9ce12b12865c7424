import { cleanSearchText, foldText, SEARCH_TEXT_MAX_LENGTH, unfoldedForms } from './searchText';

describe('cleanSearchText', () => {
  it.each<[string, string | null | undefined, string]>([
    ['none', null, ''],
    ['undefined', undefined, ''],
    ['a NUL inside', 'pump\u0000zz', 'pumpzz'],
    ['only a NUL', '\u0000', ''],
    ['C0 and C1 controls', 'a\tb\nc\u007f\u0085d', 'abcd'],
    ['blanks', '  two blanks stay  ', '  two blanks stay  '],
    ['60,000 characters', 'x'.repeat(60_000), 'x'.repeat(SEARCH_TEXT_MAX_LENGTH)],
    // 49 letters and an emoji (two UTF-16 units): the emoji is the 50th character and stays whole.
    ['a pair of surrogates at the limit', `${'a'.repeat(49)}😀b`, `${'a'.repeat(49)}😀`],
  ])('%s', (_label, input, expected) => {
    expect(cleanSearchText(input)).toBe(expected);
  });
});

describe('foldText', () => {
  it.each<[string, string]>([
    ['Öl PUMP', 'öl pump'],
    ['ÄÖÜ äöü', 'äöü äöü'],
    ['Straße', 'strasse'],
    ['STRAẞE', 'strasse'], // the capital sharp s
    ['GROSSE Pumpe', 'grosse pumpe'],
    ['Maß Öl', 'mass öl'],
    ['ΣΊΣΥΦΟΣ', 'σίσυφοσ'], // per letter: no final-sigma rule, so texts and terms fold alike
    ['ǅ', 'ǆ'],
    ['\u212aelvin', '\u212aelvin'], // the Kelvin sign would turn into an ASCII k
    ['İstanbul', 'İstanbul'], // would become two code points
    ['50% a_b', '50% a_b'],
  ])('%j folds to %j', (input, expected) => {
    expect(foldText(input)).toBe(expected);
  });

  it('keeps the length in code points apart from ß, so "_" and separators keep their places', () => {
    for (const text of ['İK\u212aΣσς', 'ǅǄǆ', 'Ωmega\u2126']) {
      expect(Array.from(foldText(text))).toHaveLength(Array.from(text).length);
    }
  });

  it('knows every other form of a folded letter', () => {
    expect(unfoldedForms('ö')).toEqual(['Ö']);
    expect([...unfoldedForms('å')].sort()).toEqual(['Å', '\u212b'].sort());
    expect(unfoldedForms('k')).toEqual([]);
  });
});
