import type { CategoryChoice } from './settingsKeys';

/** A stored language or target market that can be used; anything else reads as none. */
export function isCategoryChoice(value: unknown): value is CategoryChoice {
  if (typeof value !== 'object' || value === null) return false;
  const { id, title } = value as Partial<CategoryChoice>;
  return typeof id === 'number' && Number.isFinite(id) && typeof title === 'string';
}

type Titled = {
  id?: number | null;
  subCategories: readonly Titled[];
  translatedTitle?: () => string;
};

/**
 * A choice's title for the screen: the category's title in the interface language when the
 * category is in the tree, else the stored (English) title.
 */
export function shownChoiceTitle(
  choice: { id?: number | string | null; title: string },
  tree: readonly Titled[] | undefined,
): string {
  const id = Number(choice.id);
  const walk = (list: readonly Titled[]): Titled | undefined => {
    for (const c of list) {
      if (c.id === id) return c;
      const below = walk(c.subCategories);
      if (below) return below;
    }
    return undefined;
  };
  const title = tree && Number.isFinite(id) ? walk(tree)?.translatedTitle?.() : undefined;
  return title || choice.title;
}
