/*
 * Checks size texts in both languages, including unit limits, rounding and unusable numbers.
 */
import { convertByteToSize } from './sizeText';
import { initTexts } from './texts';

describe('convertByteToSize', () => {
  afterAll(() => initTexts('en'));

  // 1157 / 1024 is 1.1299, rounded to 1.13. TB is the last unit, so 2 * 1024 ** 5 stays at 2048
  // TB.
  it.each<[string, number, string]>([
    ['en', 0, '0 bytes'],
    ['en', NaN, '0 bytes'],
    ['en', -5, '0 bytes'],
    ['en', Infinity, '0 bytes'],
    ['en', 1, '1 B'],
    ['en', 1023, '1023 B'],
    ['en', 1024, '1 KB'],
    ['en', 1536, '1.5 KB'],
    ['en', 2048, '2 KB'],
    ['en', 1157, '1.13 KB'],
    ['en', 5 * 1024 * 1024 + 123456, '5.12 MB'],
    ['en', 3 * 1024 ** 3, '3 GB'],
    ['en', 2 * 1024 ** 5, '2048 TB'],
    ['de', 0, '0 Bytes'],
    ['de', 1157, '1,13 KB'],
    ['de', 5 * 1024 * 1024 + 123456, '5,12 MB'],
    ['de', 2048, '2 KB'],
    ['de', 700, '700 B'],
  ])('%s: %p bytes read %p', (language, bytes, text) => {
    initTexts(language);
    expect(convertByteToSize(bytes)).toBe(text);
  });
});
