/** Thumbnail geometry of the page strip: 90 × 66 with a gap of 3 after each but the last. */
export const THUMB_WIDTH = 90;
export const THUMB_HEIGHT = 66;
export const THUMB_GAP = 3;
export const PITCH = THUMB_WIDTH + THUMB_GAP;

export type StripState = {
  imageIndex: number;
  scrollAt: number;
  numberOfImagesOnScreen: number;
  endOfScrollView: number;
  leftSwiperBtn: boolean;
  rightSwiperBtn: boolean;
};

export const initialStrip: StripState = {
  imageIndex: 0,
  scrollAt: 0,
  numberOfImagesOnScreen: 0,
  endOfScrollView: 0,
  leftSwiperBtn: false,
  rightSwiperBtn: true,
};

/** Where the strip is told to scroll: an offset, or its real end. */
export type StripScroll = { to: number } | { toEnd: true } | null;

export type StripStep = { state: StripState; scroll: StripScroll; animated: boolean };

/** The strip was laid out `width` wide with `pages` thumbnails. */
export function layoutStrip(state: StripState, width: number, pages: number): StripState {
  return {
    ...state,
    numberOfImagesOnScreen: Math.trunc(width / PITCH) - 1,
    endOfScrollView: PITCH * pages - 33 - width,
  };
}

/** The strip's back arrow. */
export function goBackInSwiper(state: StripState): StripStep {
  if (state.scrollAt >= PITCH) {
    const to = state.scrollAt - PITCH;
    return {
      state: { ...state, scrollAt: to, rightSwiperBtn: true },
      scroll: { to },
      animated: true,
    };
  }
  return {
    state: { ...state, scrollAt: 0, leftSwiperBtn: false, rightSwiperBtn: true },
    scroll: { to: 0 },
    animated: true,
  };
}

/** The strip's forward arrow. */
export function goFrontInSwiper(state: StripState): StripStep {
  if (state.scrollAt + PITCH < state.endOfScrollView) {
    const to = state.scrollAt + PITCH;
    return {
      state: { ...state, scrollAt: to, leftSwiperBtn: true },
      scroll: { to },
      animated: true,
    };
  }
  return {
    state: {
      ...state,
      scrollAt: state.endOfScrollView,
      rightSwiperBtn: false,
      leftSwiperBtn: true,
    },
    scroll: { toEnd: true },
    animated: true,
  };
}

/** The user flings the strip: both arrows are off until it rests. */
export function flingStarted(state: StripState): StripState {
  return { ...state, leftSwiperBtn: false, rightSwiperBtn: false };
}

/** The strip came to rest at offset `x`. */
export function flingEnded(state: StripState, x: number): StripState {
  const next = { ...state, scrollAt: x };
  if (x === 0) return { ...next, leftSwiperBtn: false, rightSwiperBtn: true };
  if (x > 0 && x < state.endOfScrollView)
    return { ...next, leftSwiperBtn: true, rightSwiperBtn: true };
  if (x > 0 && x >= state.endOfScrollView)
    return { ...next, leftSwiperBtn: true, rightSwiperBtn: false };
  return next;
}

/** The large view moved to page `n`; the strip follows. */
export function pageChanged(state: StripState, n: number, pages: number): StripStep {
  const i = state.imageIndex;
  const V = state.numberOfImagesOnScreen;
  const N = pages;
  if (n < 0 || n >= N) return { state, scroll: null, animated: true };
  let scrollAt = state.scrollAt;
  let scroll: StripScroll = null;
  if (n > i) {
    if (n < N - V) {
      scrollAt = PITCH * i;
      scroll = { to: scrollAt };
    } else {
      scrollAt = PITCH * N;
      scroll = { toEnd: true };
    }
  } else if (n < i) {
    if (n <= V) {
      scrollAt = 0;
      scroll = { to: 0 };
    } else if (n > N - V) {
      scrollAt = PITCH * N;
      scroll = { toEnd: true };
    } else {
      scrollAt = PITCH * (i - 3);
      scroll = { to: scrollAt };
    }
  }
  return { state: { ...state, scrollAt, imageIndex: n }, scroll, animated: true };
}

/** A thumbnail tap: how many pages the large view moves (negative: back), without animation. */
export function thumbnailTapped(
  state: StripState,
  page: number,
): { state: StripState; move: number } {
  return { state: { ...state, imageIndex: page }, move: page - state.imageIndex };
}

/** How the strip's arrows look: enabled, and black or grey. */
export function arrowLooks(state: StripState, pages: number) {
  const last = state.imageIndex >= pages - 1;
  const forwardEnabled = state.rightSwiperBtn && !last;
  return {
    back: { enabled: state.leftSwiperBtn, dark: state.scrollAt !== 0 },
    forward: {
      enabled: forwardEnabled,
      dark: forwardEnabled && state.scrollAt !== state.endOfScrollView,
    },
  };
}
