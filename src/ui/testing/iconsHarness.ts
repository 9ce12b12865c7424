// Helpers for tests that check which glyph an icon draws.
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ICON_FONTS, resolveGlyph, type IconFont } from '../icons/fonts';

/** The character a font draws for a glyph name (after legacy translation). */
export function glyphChar(font: IconFont, name: string): string {
  const code = ICON_FONTS[font].getRawGlyphMap()[resolveGlyph(font, name) as never] as
    number | undefined;
  if (code === undefined) throw new Error(`${font} has no glyph "${name}"`);
  return String.fromCodePoint(code);
}

/** The text, font family, size and colour of the element drawn under `testID`. */
export function drawnGlyph(testID: string) {
  // Glyphs are hidden from screen readers; the picture is what is checked here.
  const node = screen.getByTestId(testID, { includeHiddenElements: true });
  const style = StyleSheet.flatten(node.props.style);
  const text = ([] as unknown[])
    .concat(node.props.children)
    .filter((c) => typeof c === 'string')
    .join('');
  return { text, family: style.fontFamily, size: style.fontSize, color: style.color };
}

/** Icon fonts load asynchronously; once registered, icons render their glyph at once. */
export const loadIconFonts = () => Promise.all(Object.values(ICON_FONTS).map((f) => f.loadFont()));
