import { SortingOption } from '../content/records';
import type { StoredSortingOption } from '../settings/settingsKeys';
import { hasText, translate, type TextKey } from '../ui/texts';

/** The four sort orders of the document lists, in the order the dialog offers them. */
export const SORTING_OPTIONS: readonly SortingOption[] = Object.freeze([
  new SortingOption('SORTING.ALPHABETICALLY_DESCENDING', 'name', false),
  new SortingOption('SORTING.ALPHABETICALLY_ASCENDING', 'name', true),
  new SortingOption('SORTING.UPDATE_DATE_ASCENDING', 'modificationdate', true),
  new SortingOption('SORTING.UPDATE_DATE_DESCENDING', 'modificationdate', false),
]);

export const DEFAULT_SORTING: SortingOption = SORTING_OPTIONS[3];

export type DocumentsMode = 'Documents' | 'MyDocuments' | 'Favourites';

/** Where each mode keeps its chosen order. */
export function sortingKeyOf(
  mode: DocumentsMode,
): 'AllDocSortingOption' | 'MyDocSortingOption' | 'FavDocSortingOption' {
  if (mode === 'Favourites') return 'FavDocSortingOption';
  return mode === 'Documents' ? 'AllDocSortingOption' : 'MyDocSortingOption';
}

// The lists can only be ordered by these columns; anything else in a stored record is not SQL
// the app wrote, so it falls back to the update date.
const ORDER_COLUMNS = new Set(['name', 'modificationdate']);

/** A stored option as the screen uses it; none when the stored value is not an option record. */
export function storedSorting(value: unknown): SortingOption | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Partial<StoredSortingOption>;
  if (typeof v.labelKey !== 'string') return null;
  const column =
    typeof v.columnName === 'string' && ORDER_COLUMNS.has(v.columnName)
      ? v.columnName
      : 'modificationdate';
  return new SortingOption(v.labelKey, column, v.isAscending === true);
}

/** The record stored for an option: exactly its three fields. */
export function toStored(option: SortingOption): StoredSortingOption {
  return {
    labelKey: option.labelKey,
    columnName: option.columnName,
    isAscending: option.isAscending,
  };
}

/** The text of an option's own label key (the key itself when no text has it). */
export function optionLabel(option: { labelKey: string }): string {
  return hasText(option.labelKey) ? translate(option.labelKey as TextKey) : option.labelKey;
}

/** The short label of the sorting button: "Alphabetically", "Date", or the key itself. */
export function sortingButtonLabel(option: { labelKey: string }): string {
  switch (option.labelKey) {
    case 'SORTING.ALPHABETICALLY_ASCENDING':
    case 'SORTING.ALPHABETICALLY_DESCENDING':
      return translate('SORTING.ALPHABETICALLY');
    case 'SORTING.UPDATE_DATE_ASCENDING':
    case 'SORTING.UPDATE_DATE_DESCENDING':
      return translate('SORTING.DATE');
    default:
      return option.labelKey;
  }
}
