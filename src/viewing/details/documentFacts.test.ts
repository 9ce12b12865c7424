/*
 * Checks category titles and type texts in English and German, including values without a
 * translation and missing ones.
 */
import { initTexts } from '../../ui/texts';

import { categoryTitle, typeText } from './documentFacts';

describe('the facts of file details in the interface language', () => {
  // Each case switches the language, so English is put back at the end.
  afterAll(() => initTexts('en'));

  it.each<[string, string | undefined, string]>([
    ['en', 'DOCUMENT', 'DOCUMENT'],
    ['de', 'DOCUMENT', 'DOKUMENT'],
    ['de', 'IMAGE', 'BILD'],
    ['de', 'VIDEO', 'VIDEO'],
    ['de', 'Sonstiges', 'Sonstiges'],
    ['de', undefined, ''],
  ])('%s: category %p reads %p', (language, category, title) => {
    initTexts(language);
    expect(categoryTitle(category)).toBe(title);
  });

  // 'PDF' is put in lower case before the lookup, and the unknown 'cad' comes back unchanged.
  it.each<[string, string | undefined, string]>([
    ['en', 'pdf', 'pdf'],
    ['en', 'image', 'image'],
    ['de', 'image', 'bild'],
    ['de', 'PDF', 'pdf'],
    ['de', 'cad', 'cad'],
    ['de', undefined, ''],
  ])('%s: type %p reads %p', (language, type, text) => {
    initTexts(language);
    expect(typeText(type)).toBe(text);
  });
});
