import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';

export type MenuFocusOptions = { close?: () => void; modal?: boolean };

const STOPS = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

const stopsOf = (node: HTMLElement) =>
  [...node.querySelectorAll<HTMLElement>(STOPS)].filter(
    (el) => !el.hasAttribute('disabled') && el.getClientRects().length > 0,
  );

const ARROWS = ['ArrowDown', 'ArrowUp', 'Home', 'End'];

const fieldHas = (target: EventTarget | null) =>
  target instanceof HTMLElement && !!target.closest('input, textarea, select');

/** The stop an arrow key, Home or End moves to from stop `at` (-1: none) of `count`. */
function arrowStop(at: number, count: number, key: string): number {
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  if (at < 0) return key === 'ArrowUp' ? count - 1 : 0;
  return Math.min(count - 1, Math.max(0, at + (key === 'ArrowUp' ? -1 : 1)));
}

/**
 * A menu in the browser that slides off-screen or folds to no height when closed: closed, it
 * is made inert (out of the tab order, the accessibility tree and the pointer's reach), since
 * hidden that way its entries would still take the keyboard's focus. Opened, the focus moves to
 * its first stop, the arrow keys move it from entry to entry (Home and End to the first and the
 * last; right and left open and fold an entry with entries of its own), Escape closes it and the focus goes back to where it was before. A modal menu
 * (one that hides the screen behind it from screen readers) also keeps Tab and Shift+Tab going
 * round its own stops, since a stop behind it would be one nobody can see or hear.
 */
export function useMenuFocus(
  ref: RefObject<unknown>,
  open: boolean,
  { close, modal = false }: MenuFocusOptions = {},
): void {
  const closeRef = useRef(close);
  useLayoutEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    const node = ref.current as HTMLElement | null;
    if (!node || !('inert' in node)) return undefined;
    node.inert = !open;
    if (!open) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!node.contains(document.activeElement)) {
      node.querySelector<HTMLElement>(STOPS)?.focus({ preventScroll: true });
    }
    // Body counts as in: that is where the focus falls when the stop it was on goes away.
    const focusInMenu = () =>
      node.contains(document.activeElement) || document.activeElement === document.body;
    const onKey = (e: KeyboardEvent) => {
      // The keys are the menu's only while the focus is in it, not in an alert opened above it.
      if (!focusInMenu()) return;
      if (e.key === 'Escape' && closeRef.current) {
        e.preventDefault();
        closeRef.current();
        return;
      }
      // An entry that folds out opens with the right arrow and folds with the left one.
      const entry = document.activeElement as HTMLElement | null;
      const expanded = entry && node.contains(entry) ? entry.getAttribute('aria-expanded') : null;
      if (
        (e.key === 'ArrowRight' && expanded === 'false') ||
        (e.key === 'ArrowLeft' && expanded === 'true')
      ) {
        e.preventDefault();
        entry!.click();
        return;
      }
      if (ARROWS.includes(e.key) && !fieldHas(e.target)) {
        const stops = stopsOf(node);
        if (stops.length === 0) return;
        e.preventDefault();
        stops[
          arrowStop(stops.indexOf(document.activeElement as HTMLElement), stops.length, e.key)
        ].focus({ preventScroll: true });
        return;
      }
      if (e.key !== 'Tab' || !modal) return;
      const stops = stopsOf(node);
      if (stops.length === 0) return;
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = e.shiftKey
        ? at <= 0
          ? stops[stops.length - 1]
          : null
        : at === -1 || at === stops.length - 1
          ? stops[0]
          : null;
      if (next) {
        e.preventDefault();
        next.focus({ preventScroll: true });
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // Closed with the focus still inside (Escape, a choice that stays on this screen): it
      // returns to the control that had it, as long as that is still shown.
      const shown = opener && opener !== document.body && opener.getClientRects().length > 0;
      if (!focusInMenu() || !shown) return;
      // The screen behind may stay inert for a few frames after a modal menu closes.
      const give = (frames: number) => {
        opener.focus({ preventScroll: true });
        if (document.activeElement === opener || frames === 0) return;
        requestAnimationFrame(() => {
          if (focusInMenu()) give(frames - 1);
        });
      };
      give(30);
    };
  }, [ref, open, modal]);
}
