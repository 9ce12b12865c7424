/*
 * Tries `swipeTurn` on both sides of its limits: 50 points across is enough and 49 is not, while
 * 120 across allows 55 up or down (110 doubled) but not 70 (140).
 */
import { SWIPE_DISTANCE, swipeTurn } from './types';

describe('swipeTurn', () => {
  it.each([
    ['right to left turns to the next page', -SWIPE_DISTANCE, 0, 1, 'next'],
    ['left to right turns to the previous page', SWIPE_DISTANCE + 40, 10, 1, 'previous'],
    ['slightly slanted still counts', -120, 55, 1, 'next'],
    ['too short a stroke is a tap or a wobble', -(SWIPE_DISTANCE - 1), 0, 1, null],
    ['mostly up or down is no swipe', -120, 70, 1, null],
    ['a zoomed view pans instead', -200, 0, 1.5, null],
    ['a broken measure turns nothing', Number.NaN, 0, 1, null],
  ] as const)('%s', (_name, dx, dy, scale, turn) => {
    expect(swipeTurn(dx, dy, scale)).toBe(turn);
  });
});
