export { Icon } from './Icon';
export type { IconProps } from './Icon';
export { ICON_FONTS, hasGlyph, isIconFont, loadIconFonts, resolveGlyph } from './fonts';
export type { IconFont } from './fonts';
export { DEFAULT_ICON_COLOR, DEFAULT_ICON_FONT, DEFAULT_ICON_SIZE, ICONS } from './icons';
export type { IconDescription, IconName } from './icons';
