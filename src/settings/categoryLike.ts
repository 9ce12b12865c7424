/** The fields of a category record that the language and target-market logic reads. */
export type CategoryLike = {
  /** None for the empty entry appended to the target-market list. */
  id?: number | null;
  title_en: string;
  /** Country code part of the English name ("AT" of "AT - Austria"), else empty. */
  code: string;
  subCategories: readonly CategoryLike[];
  parent?: CategoryLike | null;
};

/** Where the category sections come from (the content database). */
export type SectionsSource<C extends CategoryLike = CategoryLike> = {
  getSections(excluded: number[], cleanUp: boolean, callback: (sections: C[]) => void): void;
};

/**
 * All sections, empty ones kept. A source that throws or calls back without a list gives no
 * sections: the callers' completions must run either way.
 */
export function loadSections<C extends CategoryLike>(
  source: SectionsSource<C>,
  onError: (error: unknown) => void,
): Promise<C[]> {
  return new Promise((resolve) => {
    try {
      source.getSections([], false, (sections) => resolve(Array.isArray(sections) ? sections : []));
    } catch (e) {
      onError(e);
      resolve([]);
    }
  });
}
