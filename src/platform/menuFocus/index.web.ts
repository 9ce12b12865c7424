import { type RefObject, useEffect } from 'react';

const STOPS = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * A menu in the browser that slides off-screen or folds to no height when closed: closed, it
 * is made inert (out of the tab order, the accessibility tree and the pointer's reach), since
 * hidden that way its entries would still take the keyboard's focus; opened, the focus moves to
 * its first stop, as it would into any dialog, instead of staying on the screen behind it.
 */
export function useMenuFocus(ref: RefObject<unknown>, open: boolean): void {
  useEffect(() => {
    const node = ref.current as HTMLElement | null;
    if (!node || !('inert' in node)) return;
    node.inert = !open;
    if (open && !node.contains(document.activeElement)) {
      node.querySelector<HTMLElement>(STOPS)?.focus({ preventScroll: true });
    }
  }, [ref, open]);
}
