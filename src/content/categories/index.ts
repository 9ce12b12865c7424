export {
  Categroy,
  codeFromName,
  deepCopyCategories,
  deepCopyCategory,
  setCategoryTitleLanguage,
} from './Categroy';
export {
  categoriesParser,
  countIdOccurrences,
  countOccurrencesNaive,
  idsOfRows,
} from './categoriesParser';
export { Email, Notification, NotificationCollection } from './models';
