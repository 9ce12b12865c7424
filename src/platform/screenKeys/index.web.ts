import { useEffect, useLayoutEffect, useRef } from 'react';

import type { ScreenKey, ScreenKeyHandlers } from './types';

const KEYS: readonly string[] = ['ArrowLeft', 'ArrowRight', 'Escape'];

/** A key press a field, a menu or a dialog answers itself is not the screen's. */
function ownedElsewhere(e: KeyboardEvent): boolean {
  const target = e.target instanceof HTMLElement ? e.target : null;
  if (!target) return false;
  if (target.closest('input, textarea, select, [contenteditable="true"]')) return true;
  return (
    !!target.closest('[role="dialog"], [role="menu"]') ||
    !!document.querySelector('[role="dialog"]')
  );
}

/**
 * The keyboard of the shown screen: while `active`, the arrow keys and Escape call their
 * handlers, unless the focus is in a field or a dialog is open above the screen.
 */
export function useScreenKeys(handlers: ScreenKeyHandlers, active: boolean): void {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    if (!active || typeof window === 'undefined') return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || !KEYS.includes(e.key)) return;
      if (ownedElsewhere(e)) return;
      const handler = latest.current[e.key as ScreenKey];
      if (!handler) return;
      e.preventDefault();
      handler();
    };
    // On the window, after the page's own elements: a menu that took the key prevents it here.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active]);
}

export type { ScreenKey, ScreenKeyHandlers } from './types';

const TOGGLES = new Set(['checkbox', 'radio', 'switch', 'menuitemcheckbox', 'menuitemradio']);

/**
 * Space ticks a check box and picks a choice, as in any form of the browser: the controls are
 * drawn elements with a role, which take Enter only. Installed once; returns its removal.
 */
export function installSpaceToggles(): () => void {
  if (typeof document === 'undefined') return () => {};
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== ' ' || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    const target = e.target instanceof HTMLElement ? e.target : null;
    if (!target || target.closest('input, textarea, select, [contenteditable="true"]')) return;
    const role = target.getAttribute('role');
    if (!role || !TOGGLES.has(role) || target.getAttribute('aria-disabled') === 'true') return;
    e.preventDefault();
    target.click();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}
