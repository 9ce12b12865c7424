import { translate, type TextKey } from '../../ui/texts';

// The content database names its file categories in English capitals.
const CATEGORY_TEXTS: Record<string, TextKey> = {
  DOCUMENT: 'DOCUMENTS.CATEGORY_DOCUMENT',
  IMAGE: 'DOCUMENTS.CATEGORY_IMAGE',
  VIDEO: 'DOCUMENTS.CATEGORY_VIDEO',
};

const TYPE_TEXTS: Record<string, TextKey> = {
  pdf: 'DOCUMENTS.TYPE_PDF',
  image: 'DOCUMENTS.TYPE_IMAGE',
  video: 'DOCUMENTS.TYPE_VIDEO',
};

/** The document's category in the interface language; a category the app does not know as it is. */
export function categoryTitle(category: string | undefined): string {
  const key = category === undefined ? undefined : CATEGORY_TEXTS[category.toUpperCase()];
  return key ? translate(key) : (category ?? '');
}

/** The file type in lower case, in the interface language. */
export function typeText(type: string | undefined): string {
  const lower = (type ?? '').toLowerCase();
  const key = TYPE_TEXTS[lower];
  return key ? translate(key) : lower;
}
