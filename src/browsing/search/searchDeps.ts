import { services } from '../../app/screenDeps';
import type { Categroy } from '../../content/categories';
import type { ConfigIdList } from '../../content/categoryIds';
import type { CategorySelectionHandler } from '../../content/filter';
import type { AssetsListRequest } from '../../content/SqlDatabase';
import { keyboardPort, type KeyboardPort } from '../../platform/keyboard';
import type { OrientationPort } from '../../platform/orientation/types';

/** What the search and selection screens use of the shared services. */
export type SearchDeps = {
  sqlDatabase: {
    getAssetsListCount(request: AssetsListRequest, callback: (count: number) => void): void;
    getSections(
      excludedIds: readonly number[],
      cleanUp: boolean,
      callback: (sections: Categroy[]) => void,
    ): void;
  };
  categorySelectionHandler: Pick<
    CategorySelectionHandler,
    'getAllSelectedCategories' | 'deSelectAllCategories' | 'selectCategoriesWithIds'
  >;
  configIdList(): ConfigIdList;
  toast: { show(message: string, duration: number): void; readonly short: number };
  orientation: OrientationPort;
  keyboard: KeyboardPort;
};

// Loaded on first use: the composition root brings every service, which a test gives its own.
export function sharedSearchDeps(): SearchDeps {
  const shared = services();
  return {
    sqlDatabase: shared.sqlDatabase,
    categorySelectionHandler: shared.categorySelectionHandler,
    configIdList: shared.configController.currentConfigIdList,
    toast: shared.toast,
    orientation: shared.orientation,
    keyboard: keyboardPort,
  };
}

/** The search screen's route parameters, as the documents screen's filter button sets them. */
export type SearchParams = {
  categories?: readonly Categroy[];
  searchTerm?: string | null;
  applySearch?: (searchText: string, sections: Categroy[], numberSelected: number) => void;
  isOffline?: boolean;
  /** The favourites list's search: counts only this account's favourites. */
  favouritesOf?: string | null;
};

/** The selection screen's route parameters. */
export type SelectionParams = {
  categoryTitle?: string;
  categories?: readonly Categroy[];
  updateSelectedCategories?: () => void;
  /** What the entries' counts hold: the search screen's other choices, text and mode. */
  facets?: {
    sections: readonly Categroy[];
    sectionId: number | undefined;
    searchText: string | null;
    offline: boolean;
    favouritesOf?: string | null;
  };
};
