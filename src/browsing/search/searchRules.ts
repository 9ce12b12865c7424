import { type Categroy, deepCopyCategories } from '../../content/categories';
import type { CategorySelectionHandler } from '../../content/filter';

/** A search text needs this many characters to take part in a search. */
export const MIN_SEARCH_CHARS = 3;
/** The too-short notice waits this long, so that it shows over the documents screen. */
export const MIN_SEARCH_TOAST_DELAY_MS = 500;
/** The search field takes at most this many characters. */
export const SEARCH_MAX_LENGTH = 50;

const LEADING_BLANKS = /^\s+/u;

export function stripLeadingBlanks(text: string): string {
  return text.replace(LEADING_BLANKS, '');
}

const charCount = (text: string) => [...text].length;

/** The text a recount searches for while the user types: none until it is long enough. */
export function countedSearchText(typed: string): string | null {
  const text = stripLeadingBlanks(typed);
  return charCount(text) >= MIN_SEARCH_CHARS ? text : null;
}

/**
 * The text the results button hands to the documents screen. A started but too short text is
 * dropped (the search runs on the categories alone) and the user is told.
 */
export function submittedSearchText(typed: string): { text: string; tooShort: boolean } {
  const text = stripLeadingBlanks(typed);
  if (text !== '' && charCount(text) < MIN_SEARCH_CHARS) return { text: '', tooShort: true };
  return { text, tooShort: false };
}

/** One section of the chosen-categories list with its marked categories. */
export type SelectionTreeEntry = { section: Categroy; data: Categroy[] };

type SelectionOps = Pick<
  CategorySelectionHandler,
  'getAllSelectedCategories' | 'deSelectAllCategories' | 'selectCategoriesWithIds'
>;

/** The sections that hold marks, each with its marks (the section itself first when marked). */
export function selectionTreeOf(
  sections: readonly Categroy[],
  handler: SelectionOps,
): SelectionTreeEntry[] {
  return sections.flatMap((section) => {
    const data = handler.getAllSelectedCategories([section]);
    return data.length > 0 ? [{ section, data }] : [];
  });
}

/** What the two-level multiple choice shows: the chosen ones, then what can still be chosen. */
export type MultiSelectPartition = {
  selected: Categroy[];
  sections: { category: Categroy; items: Categroy[] }[];
};

export function partitionForMultiSelect(categories: readonly Categroy[]): MultiSelectPartition {
  const selected: Categroy[] = [];
  const sections: MultiSelectPartition['sections'] = [];
  for (const category of categories) {
    const items: Categroy[] = [];
    for (const sub of category.subCategories) {
      if (sub.isSelected) selected.push(sub);
      else items.push(sub);
    }
    if (category.isSelected) selected.push(category);
    else if (category.subCategories.length === 0 || items.length > 0) {
      sections.push({ category, items });
    }
  }
  return { selected, sections };
}

/** `Filter`'s removal of a whole section: its own mark and every mark below it. */
export function removeSection(entry: SelectionTreeEntry, handler: SelectionOps): void {
  handler.deSelectAllCategories([entry.section]);
}

/** `Filter`'s removal of one chosen category. */
export function removeCategory(category: Categroy): void {
  category.isSelected = false;
}

/**
 * Done on the selection screen: the search screen's records take the marks made on the
 * screen's copy. The two levels the screen shows follow the copy both ways, so a category
 * unmarked there is unmarked here too; deeper marks (from a quick-menu choice) it cannot show
 * are left as they are.
 */
export function applyChosenMarks(
  copy: readonly Categroy[],
  given: readonly Categroy[],
  handler: SelectionOps,
): void {
  const ids = new Set(
    handler.getAllSelectedCategories(copy).flatMap((c) => (c.id === undefined ? [] : [c.id])),
  );
  for (const category of given) {
    for (const shown of [category, ...category.subCategories]) {
      if (shown.id !== undefined && !ids.has(shown.id)) shown.isSelected = false;
    }
  }
  handler.selectCategoriesWithIds(given, [...ids]);
}

/** Every category of a tree, the given ones first, each followed by its descendants. */
function eachCategory(list: readonly Categroy[], visit: (c: Categroy) => void): void {
  for (const c of list) {
    visit(c);
    eachCategory(c.subCategories, visit);
  }
}

/**
 * The sections as the search would see them if the user chose `choice` on the selection
 * screen now: the edited section's categories carry the copy's marks plus the choice (or, for a
 * category already chosen, the choice alone), every other section keeps its own. Counting these
 * gives what choosing the entry would list with the other choices held.
 */
export function sectionsWithChoice(
  sections: readonly Categroy[],
  sectionId: number | undefined,
  copy: readonly Categroy[],
  choice: Categroy,
): Categroy[] {
  const all = deepCopyCategories(sections);
  const edited = all.find((s) => s.id === sectionId);
  if (!edited) return all;
  const alone = choice.isSelected;
  const marked = new Set<number>();
  eachCategory(copy, (c) => {
    if (c.isSelected && c.id !== undefined) marked.add(c.id);
  });
  eachCategory(edited.subCategories, (c) => {
    c.isSelected = c.id === choice.id || (!alone && c.id !== undefined && marked.has(c.id));
  });
  return all;
}

/** The entries the two-level choice shows with a count: the given categories and their children. */
export function countedEntries(categories: readonly Categroy[]): Categroy[] {
  return categories.flatMap((c) => [c, ...c.subCategories]);
}
