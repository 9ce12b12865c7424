// Keyboard focus drawn in the theme's colours: a brand-blue ring between two white ones, each
// at least 2 px, so one of them stands out on white and light grey buttons as on the blue bars
// and account screens, where the browser's own thin black box is swallowed. Mouse and touch
// focus draw nothing.
import { color } from '../../ui/theme/colors';

export const FOCUS_STYLE_ID = 'kalvor-focus-style';

export function focusCss(): string {
  return [
    ':focus:not(:focus-visible){outline:none!important}',
    `:focus-visible{outline:3px solid ${color.primary}!important;outline-offset:2px!important;` +
      `box-shadow:0 0 0 2px ${color.white},0 0 0 7px ${color.white}!important;border-radius:4px}`,
  ].join('\n');
}

/** Adds the focus style to the page once. */
export function installFocusStyle(doc: Document): void {
  if (doc.getElementById(FOCUS_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = FOCUS_STYLE_ID;
  style.textContent = focusCss();
  doc.head.appendChild(style);
}
