export {
  DERIVED_ALIAS,
  DERIVED_ID_COLUMNS,
  DerivedData,
  derivedFileName,
  REPLACED_KEY,
  rowBounds,
  SEARCH_SEPARATOR,
} from './DerivedData';
export type { DerivedView, VisibilityKey } from './DerivedData';
export { MemoryIndex } from './memoryIndex';
export { derivedDocumentSql, LIST_ROW_COLUMNS } from './statements';
export type { PageShape } from './statements';
