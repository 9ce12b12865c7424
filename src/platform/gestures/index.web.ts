import type { GesturesPort } from './types';

/** A touch that starts this close to the left edge may open the drawer. */
export const EDGE_WIDTH = 24;
/** How far right it must move, and by more than it moves up or down. */
export const SWIPE_DISTANCE = 40;

type Track = { id: number; x: number; y: number; fired: boolean };

const handlers = new Set<() => void>();
let track: Track | null = null;
let listening = false;

function touchOf(e: TouchEvent, id: number): Touch | undefined {
  return Array.from(e.changedTouches).find((t) => t.identifier === id);
}

function onStart(e: TouchEvent) {
  const t = e.touches.length === 1 ? e.touches[0] : undefined;
  track =
    t && t.clientX <= EDGE_WIDTH
      ? { id: t.identifier, x: t.clientX, y: t.clientY, fired: false }
      : null;
}

function onMove(e: TouchEvent) {
  if (!track) return;
  const t = touchOf(e, track.id);
  if (!t) return;
  // A swipe from the edge is ours: the browser must not turn it into a back navigation.
  if (e.cancelable) e.preventDefault();
  const dx = t.clientX - track.x;
  const dy = Math.abs(t.clientY - track.y);
  if (!track.fired && dx >= SWIPE_DISTANCE && dx > dy) {
    track.fired = true;
    for (const h of [...handlers]) h();
  }
}

function onEnd() {
  track = null;
}

function listen() {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('touchstart', onStart, { passive: true });
  document.addEventListener('touchmove', onMove, { passive: false });
  document.addEventListener('touchend', onEnd, { passive: true });
  document.addEventListener('touchcancel', onEnd, { passive: true });
}

export const gesturesPort: GesturesPort = {
  onLeftEdgeSwipe(handler: () => void) {
    listen();
    handlers.add(handler);
    return () => void handlers.delete(handler);
  },
  keepGesturesInApp() {
    if (typeof document === 'undefined') return;
    // No history swipe, no pull-to-refresh, no rubber band that hands the gesture to the browser.
    for (const el of [document.documentElement, document.body]) {
      el.style.setProperty('overscroll-behavior', 'none');
    }
    listen();
  },
};
