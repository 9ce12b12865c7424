import { convertByteToSize, listDifference, listUnion } from './helpers';

describe('list helpers', () => {
  it.each<[number[], number[], number[], number[]]>([
    [[], [1], [], [1]],
    [[3, 1, 2], [], [3, 1, 2], [3, 1, 2]],
    [[742866, 754502], [742866], [754502], [742866, 754502]],
    [
      [5, 4, 5, 3],
      [4, 6, 6, 7],
      [5, 5, 3],
      [5, 4, 5, 3, 6, 7],
    ],
  ])('%p and %p', (a, b, difference, union) => {
    expect(listDifference(a, b)).toEqual(difference);
    expect(listUnion(a, b)).toEqual(union);
    expect(a).toEqual(a.slice());
  });
});

describe('convertByteToSize', () => {
  it.each<[number, string]>([
    [0, '0 bytes'],
    [NaN, '0 bytes'],
    [1, '1 byte'],
    [1023, '1023 bytes'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024 + 123456, '5.12 MB'],
    [3 * 1024 ** 3, '3 GB'],
  ])('%p bytes read %p', (bytes, text) => {
    expect(convertByteToSize(bytes)).toBe(text);
  });
});
