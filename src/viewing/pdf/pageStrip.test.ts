/*
 * Pins down the arithmetic of the thumbnail strip under a document's pages: how far it scrolls,
 * which arrows are usable and which page is current. Each case starts from a laid-out state and
 * feeds the returned state into the next call, so the functions are exercised as state in, state
 * and scroll request out. Thumbnails sit at a pitch of 93 points, which the expected offsets are
 * built from.
 */
import {
  arrowLooks,
  flingEnded,
  flingStarted,
  goBackInSwiper,
  goFrontInSwiper,
  initialStrip,
  layoutStrip,
  pageChanged,
  thumbnailTapped,
  type StripState,
} from './pageStrip';

// A strip 279 points wide holds three thumbnails (3 × 93).
const strip = (pages: number, width = 279): StripState => layoutStrip(initialStrip, width, pages);

describe('page strip arithmetic', () => {
  it.each([
    [279, 5, 2, 153],
    [300, 5, 2, 132],
    [390, 5, 3, 42],
    [844, 5, 8, -412],
    [92, 1, -1, -32],
  ])('laid out %i wide with %i pages: %i on screen less one, end at %i', (w, n, onScreen, end) => {
    // The expected end equals pages × 93 − width − 33: for 279 and five pages, 465 − 279 − 33 =
    // 153. It goes negative when the thumbnails fit. The count is the whole thumbnails that fit,
    // less one, hence −1 at width 92.
    expect(layoutStrip(initialStrip, w, n)).toMatchObject({
      numberOfImagesOnScreen: onScreen,
      endOfScrollView: end,
    });
  });

  it('five thumbnails on a strip of three: forward twice reaches the end and disables it; back once enables it again', () => {
    let s = strip(5);
    const one = goFrontInSwiper(s);
    expect(one.scroll).toEqual({ to: 93 });
    s = one.state;
    expect(arrowLooks(s, 5).back).toEqual({ enabled: true, dark: true });
    // A second full step would land on 186, past the end at 153, so the request becomes `toEnd`
    // and the position is held at 153.
    const two = goFrontInSwiper(s);
    expect(two.scroll).toEqual({ toEnd: true });
    s = two.state;
    expect(s.scrollAt).toBe(153);
    expect(arrowLooks(s, 5).forward).toEqual({ enabled: false, dark: false });
    const back = goBackInSwiper(s);
    // One pitch back from the end is 153 − 93 = 60; the next step would give −33 and stops at 0.
    expect(back.scroll).toEqual({ to: 60 });
    expect(arrowLooks(back.state, 5).forward).toEqual({ enabled: true, dark: true });
    const home = goBackInSwiper(back.state);
    expect(home.scroll).toEqual({ to: 0 });
    expect(arrowLooks(home.state, 5).back).toEqual({ enabled: false, dark: false });
  });

  it('stepping forward through five pages with three on screen scrolls to 0, 93, end, end', () => {
    let s = strip(5);
    const scrolls = [];
    for (let n = 1; n < 5; n++) {
      const step = pageChanged(s, n, 5);
      scrolls.push(step.scroll);
      s = step.state;
    }
    expect(scrolls).toEqual([{ to: 0 }, { to: 93 }, { toEnd: true }, { toEnd: true }]);
    // After a `toEnd` caused by a page change, `scrollAt` is pages × 93 = 465, not the 153 that
    // the arrow buttons record.
    expect(s).toMatchObject({ imageIndex: 4, scrollAt: 465 });
    // The forward arrow is off on the last page whatever the strip says.
    expect(arrowLooks(s, 5).forward.enabled).toBe(false);
  });

  it.each([
    ['five pages, to a page within the first screen', 5, 279, 4, 2, { to: 0 }, 0],
    ['five pages, between', 5, 279, 4, 3, { to: 93 }, 93],
    ['twelve pages on a wider strip, near the end', 12, 390, 11, 10, { toEnd: true }, 1116],
  ] as const)('stepping back: %s', (_n, pages, width, from, to, scroll, scrollAt) => {
    const s = { ...strip(pages, width), imageIndex: from, scrollAt: 465 };
    const step = pageChanged(s, to, pages);
    expect(step.scroll).toEqual(scroll);
    expect(step.state).toMatchObject({ imageIndex: to, scrollAt });
  });

  it('stepping back in the middle of a long strip scrolls three pitches before the old page', () => {
    // Twelve page images do not occur (at most five), but the rule holds for any count.
    const s = { ...strip(12), imageIndex: 7, scrollAt: 600 };
    // Here 372 is (7 − 3) × 93, counted from the page being left, not from the new page 6.
    expect(pageChanged(s, 6, 12)).toMatchObject({ scroll: { to: 372 }, state: { scrollAt: 372 } });
  });

  it('a page outside the document moves nothing', () => {
    const s = strip(5);
    // Pages count from 0, so 5 is already outside a document of five.
    expect(pageChanged(s, 5, 5)).toEqual({ state: s, scroll: null, animated: true });
    expect(pageChanged(s, -1, 5).state).toBe(s);
  });

  it.each([
    [0, false, true],
    [60, true, true],
    [153, true, false],
    [200, true, false],
  ])('a fling resting at %i: back %s, forward %s', (x, left, right) => {
    const s = flingStarted(strip(5));
    expect([s.leftSwiperBtn, s.rightSwiperBtn]).toEqual([false, false]);
    // The end of this strip is 153; resting beyond it, at 200, still leaves the forward arrow off.
    expect(flingEnded(s, x)).toMatchObject({
      scrollAt: x,
      leftSwiperBtn: left,
      rightSwiperBtn: right,
    });
  });

  it('a thumbnail tap moves the large view by the difference, backwards for a smaller page', () => {
    const s = { ...strip(5), imageIndex: 3 };
    expect(thumbnailTapped(s, 1)).toEqual({ state: { ...s, imageIndex: 1 }, move: -2 });
    expect(thumbnailTapped(s, 4).move).toBe(1);
  });
});
