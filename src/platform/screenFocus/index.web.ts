// After a screen change the keyboard's focus would stay on the control that led away (now
// hidden under the new screen) or fall to the page body: a keyboard or screen reader user
// would start from nowhere. It moves to the new screen's first control instead.
const STOPS =
  'button, [href], input, select, textarea, [role="button"], [role="link"], [role="switch"], ' +
  '[role="checkbox"], [role="radio"], [tabindex]:not([tabindex="-1"])';

const shown = (el: Element) =>
  el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"], [inert]');

/** The newest container of the route's screen that is on the page. */
function screenOf(routeName: string): HTMLElement | null {
  const all = Array.from(
    document.querySelectorAll<HTMLElement>(`[data-testid="screen-${routeName}"]`),
  );
  return all.reverse().find(shown) ?? null;
}

function moveInto(screen: HTMLElement) {
  // A screen that put the focus somewhere itself (the first code box) keeps it; so does a
  // dialog or menu opened above.
  const active = document.activeElement;
  if (active && active !== document.body && screen.contains(active) && shown(active)) return;
  if (active && active !== document.body && active.closest('[role="dialog"]')) return;
  const target =
    Array.from(screen.querySelectorAll<HTMLElement>('[role="heading"][tabindex]')).find(shown) ??
    // A control shown as unavailable (the first page's "previous" arrow) is no place to start.
    Array.from(screen.querySelectorAll<HTMLElement>(STOPS)).find(
      (el) =>
        shown(el) && !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true',
    );
  if (target) {
    target.focus({ preventScroll: true });
    return;
  }
  if (!screen.hasAttribute('tabindex')) screen.setAttribute('tabindex', '-1');
  screen.focus({ preventScroll: true });
}

export const screenFocusPort = {
  /** Called after every change of the shown route. */
  screenShown(routeName: string): void {
    if (typeof document === 'undefined') return;
    let tries = 0;
    // The new screen mounts and slides in over a few frames.
    const attempt = () => {
      const screen = screenOf(routeName);
      if (screen) moveInto(screen);
      else if (++tries < 30) requestAnimationFrame(attempt);
    };
    requestAnimationFrame(() => requestAnimationFrame(attempt));
  },
};
