import type { CategoryLike, SectionsSource } from '../categoryLike';

/** A category tree as a test writes it: [id, English title, children]. */
export type TreeShape = [id: number | null, title: string, children?: TreeShape[]];

export type TestCategory = CategoryLike & {
  id: number | null;
  subCategories: TestCategory[];
  parent: TestCategory | null;
};

/** The code rule of the category records: the English name's part before its first "-". */
const codeOf = (title: string) => (title.includes('-') ? title.split('-')[0].trim() : '');

export function buildCategory(shape: TreeShape, parent: TestCategory | null = null): TestCategory {
  const [id, title, children = []] = shape;
  const category: TestCategory = {
    id,
    title_en: title,
    code: codeOf(title),
    subCategories: [],
    parent,
  };
  category.subCategories = children.map((child) => buildCategory(child, category));
  return category;
}

export const emptyTestCategory = (): TestCategory => buildCategory([null, '']);

/**
 * Sections built fresh for every call, answered asynchronously like the content database;
 * records the arguments of each call.
 */
export class TreeSections implements SectionsSource<TestCategory> {
  readonly calls: [excluded: number[], cleanUp: boolean][] = [];
  constructor(public sections: TreeShape[]) {}

  getSections(excluded: number[], cleanUp: boolean, callback: (s: TestCategory[]) => void) {
    this.calls.push([excluded, cleanUp]);
    const sections = this.sectionsNow();
    setTimeout(() => callback(sections), 0);
  }

  /** A fresh tree's sections, without recording a call. */
  sectionsNow(): TestCategory[] {
    return buildCategory([0, 'root', this.sections]).subCategories;
  }
}
