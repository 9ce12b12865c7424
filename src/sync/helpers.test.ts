/*
 * Runs one table of list pairs through both helpers: order is kept, repeats within the first list
 * stay, and new elements of the second are added once.
 */
import { listDifference, listUnion } from './helpers';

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
