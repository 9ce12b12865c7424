export { Selection, selectionSections } from './Selection';
export type { ChoosableCategory, SelectionProps } from './Selection';
