/*
 * Defines how the app describes an icon and holds the shared catalogue of such descriptions. An
 * entry is plain data: Icon reads its fields, lets its own props override them, and falls back to
 * the defaults here for whatever is still missing. Names may be legacy Ionicons names, which are
 * translated when the glyph is drawn.
 */
import { color, COLORS } from '../theme/colors';

import type { IconFont } from './fonts';

/** An icon as the app names it: a glyph of an icon font, with optional colour and size. */
export type IconDescription = {
  name: string;
  /** Ionicons when left out. */
  font?: IconFont;
  /** Black when left out. */
  color?: string;
  /** 25 when left out. */
  size?: number;
};

/**
 * This default and the two after it are the last resort in Icon, used only when neither the props
 * nor the entry supplies a value.
 */
export const DEFAULT_ICON_FONT: IconFont = 'Ionicons';
export const DEFAULT_ICON_COLOR = color.black;
export const DEFAULT_ICON_SIZE = 25;

/**
 * The satisfies check rejects a malformed entry or unknown font, while the const assertion keeps
 * the exact keys and literal values. ARROW_FORWARD and EDIT give no size, so Icon draws them at
 * 25.
 */
export const ICONS = {
  CHEVRON_RIGHT: {
    name: 'chevron-right',
    font: 'EvilIcons',
    color: COLORS.CUSTOM_DARK_GREY,
    size: 40,
  },
  ARROW_BACK: { name: 'arrow-back', font: 'MaterialIcons', color: color.white, size: 30 },
  ARROW_BACK_KALVOR_BLUE: {
    name: 'arrow-back',
    font: 'MaterialIcons',
    color: color.primary,
    size: 30,
  },
  CLOSE: { name: 'close', font: 'Ionicons', color: color.white, size: 30 },
  CHEVRON_DOWN: {
    name: 'chevron-down',
    font: 'EvilIcons',
    color: COLORS.CUSTOM_DARK_GREY,
    size: 40,
  },
  ARROW_FORWARD: { name: 'ios-arrow-forward', font: 'Ionicons', color: COLORS.CUSTOM_DARK_GREY },
  EDIT: { name: 'ios-create', font: 'Ionicons', color: color.primary },
  SEARCH_MAGNIFY: { name: 'search', font: 'EvilIcons', color: COLORS.CUSTOM_DARK_GREY, size: 30 },
  SEARCH_CLOSE: { name: 'close', font: 'Ionicons', color: COLORS.GREY2, size: 20 },
  INFORMATION: {
    name: 'ios-information-circle-outline',
    font: 'Ionicons',
    color: COLORS.CUSTOM_DARK_GREY,
    size: 30,
  },
  NAV_INFORMATION: {
    name: 'ios-information-circle-outline',
    font: 'Ionicons',
    color: color.white,
    size: 30,
  },
  CHECKMARK: { name: 'ios-checkmark', font: 'Ionicons', color: COLORS.CUSTOM_DARK_GREY, size: 40 },
  HOME: { name: 'home', font: 'SimpleLineIcons', color: color.white, size: 23 },
  RETRY: { name: 'ios-refresh', font: 'Ionicons', color: color.white, size: 25 },
  SETTINGS: { name: 'settings', font: 'SimpleLineIcons', color: color.white, size: 23 },
  SEARCH: { name: 'search', font: 'Ionicons', color: COLORS.CUSTOM_DARK_GREY, size: 25 },
  UPDATE: {
    name: 'arrow-collapse-down',
    font: 'MaterialCommunityIcons',
    color: color.white,
    size: 20,
  },
} as const satisfies Record<string, IconDescription>;

/**
 * Derived from the catalogue, so adding or removing an entry changes this union too.
 */
export type IconName = keyof typeof ICONS;
