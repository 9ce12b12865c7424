export {
  CategorySelectionHandler,
  checkColumnName,
  DocumentWhereStatement,
  SearchTextStatement,
  SEARCH_COLUMNS,
  visibilityConditions,
} from './categorySelectionHandler';
export type {
  CategorySelectionDeps,
  CategoryTerm,
  DocumentFilter,
  VisibilityContext,
} from './categorySelectionHandler';
export { cleanSearchText, foldText, hasLikeWildcard, SEARCH_TEXT_MAX_LENGTH } from './searchText';
