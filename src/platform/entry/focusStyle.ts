// Keyboard focus drawn in the theme's colours: a white ring inside a brand-blue one shows on
// the blue account screens and on white screens alike, where the browser's own outline is a
// thin black box that the blue backgrounds swallow. Mouse and touch focus draw nothing.
import { color } from '../../ui/theme/colors';

export const FOCUS_STYLE_ID = 'kalvor-focus-style';

export function focusCss(): string {
  return [
    ':focus:not(:focus-visible){outline:none!important}',
    `:focus-visible{outline:2px solid ${color.white}!important;outline-offset:1px!important;` +
      `box-shadow:0 0 0 4px ${color.primary}!important;border-radius:4px}`,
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
