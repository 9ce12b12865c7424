/*
 * Pins down the sorting choices: their order and default, the short button labels per language,
 * and the conversion to and from the stored form. Reading a stored value is tried with incomplete
 * and malformed input as well as good input.
 */
import { SortingOption } from '../content/records';
import { initTexts } from '../ui/texts';

import {
  DEFAULT_SORTING,
  SORTING_OPTIONS,
  sortingButtonLabel,
  sortingKeyOf,
  storedSorting,
  toStored,
} from './sorting';

describe('sorting options', () => {
  // The text language is shared state that some label cases switch to German, so each test starts
  // from English.
  beforeEach(() => initTexts('en'));

  it('are the four orders in the dialog order, the fourth the default', () => {
    expect(SORTING_OPTIONS.map((o) => [o.labelKey, o.columnName, o.isAscending])).toEqual([
      ['SORTING.ALPHABETICALLY_DESCENDING', 'name', false],
      ['SORTING.ALPHABETICALLY_ASCENDING', 'name', true],
      ['SORTING.UPDATE_DATE_ASCENDING', 'modificationdate', true],
      ['SORTING.UPDATE_DATE_DESCENDING', 'modificationdate', false],
    ]);
    // `toBe` asks for the very object from the list, not an equal copy.
    expect(DEFAULT_SORTING).toBe(SORTING_OPTIONS[3]);
  });

  it.each([
    ['en', 'SORTING.ALPHABETICALLY_ASCENDING', 'Alphabetically'],
    ['en', 'SORTING.ALPHABETICALLY_DESCENDING', 'Alphabetically'],
    ['en', 'SORTING.UPDATE_DATE_ASCENDING', 'Date'],
    ['de', 'SORTING.ALPHABETICALLY_ASCENDING', 'Alphabetisch'],
    ['de', 'SORTING.UPDATE_DATE_DESCENDING', 'Datum'],
    ['en', 'SORTING.SOMETHING_ELSE', 'SORTING.SOMETHING_ELSE'],
  ])('in %p the sorting button names %p %p', (language, labelKey, label) => {
    initTexts(language);
    // Both directions of one column share a label, and a key without a short label comes back
    // unchanged.
    expect(sortingButtonLabel({ labelKey })).toBe(label);
  });

  it.each<[unknown, [string, string, boolean] | null]>([
    [
      { labelKey: 'SORTING.ALPHABETICALLY_ASCENDING', columnName: 'name', isAscending: true },
      ['SORTING.ALPHABETICALLY_ASCENDING', 'name', true],
    ],
    // A column the app never writes cannot reach a statement.
    [
      { labelKey: 'X', columnName: 'name; DROP TABLE asset', isAscending: true },
      ['X', 'modificationdate', true],
    ],
    [{ labelKey: 'SORTING.DATE', columnName: 'name' }, ['SORTING.DATE', 'name', false]],
    [null, null],
    ['SORTING.DATE', null],
    [{ columnName: 'name' }, null],
  ])('a stored %p is read as %p', (stored, expected) => {
    // A missing direction reads as descending and an unknown column as `modificationdate`; without
    // a `labelKey`, or when the value is no object, the result is null.
    const option = storedSorting(stored);
    expect(option && [option.labelKey, option.columnName, option.isAscending]).toEqual(expected);
  });

  it('stores exactly the three fields and keeps each mode under its own key', () => {
    const option = new SortingOption('SORTING.DATE', 'modificationdate', true);
    // `toStrictEqual` also compares types, so the result must be a plain object and not a
    // `SortingOption`.
    expect(toStored(option)).toStrictEqual({
      labelKey: 'SORTING.DATE',
      columnName: 'modificationdate',
      isAscending: true,
    });
    expect([sortingKeyOf('Documents'), sortingKeyOf('MyDocuments')]).toEqual([
      'AllDocSortingOption',
      'MyDocSortingOption',
    ]);
  });
});
