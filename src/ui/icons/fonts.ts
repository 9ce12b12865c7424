import Entypo from '@expo/vector-icons/Entypo';
import EvilIcons from '@expo/vector-icons/EvilIcons';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';

/** The icon fonts the app draws from, by family name. */
export const ICON_FONTS = {
  Ionicons,
  EvilIcons,
  MaterialIcons,
  SimpleLineIcons,
  MaterialCommunityIcons,
  Entypo,
} as const;

export type IconFont = keyof typeof ICON_FONTS;

/**
 * Loads every icon font at the start. A set loads its font on its first drawing otherwise, and
 * on the web a font load adds the page's font rules again, so one first drawn offline (the
 * video viewer's play icon) made every face of the page fail until a reload.
 */
export async function loadIconFonts(): Promise<void> {
  await Promise.all(Object.values(ICON_FONTS).map((set) => set.loadFont()));
}

export function isIconFont(value: string): value is IconFont {
  return Object.prototype.hasOwnProperty.call(ICON_FONTS, value);
}

/**
 * Ionicons 5 dropped the platform-prefixed glyphs; the app still names some of them, so they are
 * translated here, in one place.
 */
const LEGACY_IONICONS: Readonly<Record<string, string>> = {
  'ios-arrow-forward': 'chevron-forward',
  'ios-arrow-back': 'chevron-back',
  'ios-arrow-down': 'chevron-down',
  'ios-arrow-up': 'chevron-up',
  'ios-create': 'create-outline',
  'ios-information-circle-outline': 'information-circle-outline',
  'ios-checkmark': 'checkmark',
  'ios-refresh': 'refresh',
  'ios-close': 'close',
  'ios-more': 'ellipsis-horizontal',
  'md-arrow-back': 'arrow-back',
  'ios-notifications-outline': 'notifications-outline',
};

const LEGACY_PREFIX = /^(ios|md)-/;

/** The glyph name to draw for `name` in `font`, with legacy Ionicons names translated. */
export function resolveGlyph(font: IconFont, name: string): string {
  if (font !== 'Ionicons' || !LEGACY_PREFIX.test(name)) return name;
  const mapped = LEGACY_IONICONS[name];
  if (mapped) return mapped;
  // Most other legacy names survived without their prefix ("ios-search" → "search").
  const stripped = name.replace(LEGACY_PREFIX, '');
  return stripped in Ionicons.getRawGlyphMap() ? stripped : name;
}

/** Whether `font` has a glyph for `name` once legacy names are translated. */
export function hasGlyph(font: IconFont, name: string): boolean {
  return resolveGlyph(font, name) in ICON_FONTS[font].getRawGlyphMap();
}
