export {
  CategorySelectionHandler,
  checkColumnName,
  SEARCH_COLUMNS,
  visibilityConditions,
} from './categorySelectionHandler';
export type { CategorySelectionDeps, VisibilityContext } from './categorySelectionHandler';
