/*
 * Runs the byte formatter over unusable sizes, both sides of the 1024 step, rounded fractions and
 * a size past the last unit.
 */
import { convertByteToSize } from './sizeText';

describe('convertByteToSize', () => {
  it.each<[number, string]>([
    [0, '0 B'],
    [NaN, '0 B'],
    [-5, '0 B'],
    [Infinity, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [2048, '2 KB'],
    [5 * 1024 * 1024 + 123456, '5.12 MB'],
    [3 * 1024 ** 3, '3 GB'],
    [2 * 1024 ** 5, '2048 TB'],
  ])('%p bytes read %p', (bytes, text) => {
    expect(convertByteToSize(bytes)).toBe(text);
  });
});
