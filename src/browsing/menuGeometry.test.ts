/*
 * Checks the size rules of the drop-down menu without rendering anything. Two tables pin the base
 * and maximum height formulas. A third plays a list of steps on one MenuGeometry and compares each
 * returned height, so a step's result depends on those before it.
 */
import { MenuGeometry, menuBaseHeight, menuMaxHeight } from './menuGeometry';

type Step = ['open' | 'close' | 'expand' | 'shrink', number?];

describe('quick menu height', () => {
  it.each([
    [1, 80],
    [5, 320],
    [20, 1220],
  ])('%p entries ("All" included) give a base height of %p', (entries, base) => {
    // 60 per entry plus 20: five entries give 60 * 5 + 20 = 320.
    expect(menuBaseHeight(entries)).toBe(base);
  });

  it.each([
    [844, 638.4],
    [568, 417.6],
    [46, 0],
  ])('a window %p high caps the menu at %p', (windowHeight, max) => {
    // 0.8 * (568 - 46) = 417.6; at 46 nothing is left. The comparison is approximate because 0.8
    // has no exact binary form.
    expect(menuMaxHeight(windowHeight)).toBeCloseTo(max, 6);
  });

  // Each case: window height, entries, steps, and the height to animate to after each step
  // (null: no animation, the height stays).
  it.each<[string, number, number, Step[], (number | null)[]]>([
    ['opening twice animates once', 844, 5, [['open'], ['open']], [320, null]],
    [
      'three children and then two: base + 300; shrinking the two: base + 180',
      844,
      3,
      [['open'], ['expand', 3], ['expand', 2], ['shrink', 2]],
      [200, 380, 500, 380],
    ],
    [
      'expanded rows are capped at the window rule',
      844,
      8,
      [['open'], ['expand', 3], ['expand', 4]],
      [500, 638.4, null],
    ],
    ['twenty entries on a small screen stay below the cap', 568, 20, [['open']], [417.6]],
    [
      'shrinking below nothing expanded stays at the base height',
      844,
      2,
      [['open'], ['expand', 1], ['shrink', 4], ['expand', 1]],
      [140, 200, 140, 200],
    ],
    [
      'closing resets the expanded rows and the next opening starts at the base height',
      844,
      2,
      [['open'], ['expand', 2], ['close'], ['close'], ['open']],
      [140, 260, 0, null, 140],
    ],
  ])('%s', (_name, windowHeight, entries, steps, heights) => {
    const menu = new MenuGeometry(windowHeight);
    menu.setEntries(entries);
    // The steps run in order on the same menu. With eight entries, expanding 3 asks for 500 + 180
    // = 680 and gets 638.4; expanding 4 more hits the same cap, hence null.
    const seen = steps.map(([op, k]) =>
      op === 'expand' || op === 'shrink' ? menu[op](k!) : menu[op](),
    );
    seen.forEach((h, i) => {
      if (heights[i] === null) expect(h).toBeNull();
      else expect(h).toBeCloseTo(heights[i]!, 6);
    });
  });

  it('the base height is 200 until the quick-filter section is known', () => {
    const menu = new MenuGeometry(844);
    // No setEntries call comes first, so the initial base height applies.
    expect(menu.open()).toBe(200);
  });
});
