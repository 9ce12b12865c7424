// Base colours and the roles derived from them.
const base = {
  primary: '#1D314E',
  primaryVariant: '#3d506b',
  white: '#ffffff',
  black: '#000000',
  transparent: 'transparent',
  grey1: '#F5F5F5',
  grey2: '#E3E3E3',
  grey3: '#A5A5A5',
  grey4: '#616161',
  grey5: '#4A4A4A',
  error: '#D0021B',
} as const;

/**
 * The base colours are spread in first, so a role given the name of a base colour would replace
 * it. Several roles share one value, such as background and surface, both white, and can be
 * changed separately here. COLORS uses other grey names: color.grey2 is #E3E3E3, which is
 * COLORS.LIGHT_GREY, while COLORS.GREY2 is #A4A39B.
 */
export const color = {
  ...base,
  background: base.white,
  surface: base.white,
  altBackground: base.grey1,
  altSurface: base.white,
  onPrimary: base.white,
  onBackground: base.grey4,
  onSurface: base.grey4,
  onAltBackground: base.grey5,
  onAltSurface: base.grey4,
} as const;

/** Named colours of the style sheets. */
export const COLORS = {
  KALVOR_BLUE: color.primary,
  KALVOR_BLUE_VARIANT: color.primaryVariant,
  WHITE: color.white,
  BLACK: color.black,
  TRANSPARENT: 'rgba(0,0,0,0)',
  RED_ERROR: '#D0021B',
  SLIDER_BLUE: 'rgba(0,120,168,100)',
  BLACK_OVERLAY: 'rgba(0,0,0, 0.6)',
  WHITE_OVERFAY: 'rgba(255,255,255, 0.7)',
  LIGHT_GREEN: '#88D359',
  CUSTOM_DARK_GREY: '#4A4A4A',
  GREY1: '#F5F5F5',
  GREY2: '#A4A39B',
  LIGHT_GREY: '#E3E3E3',
  MEDIUM_GREY: '#A5A5A5',
  DARK_GREY: '#616161',
  SYSTEM_DARK_GREY: '#8E8E93',
  SEPARATOR: '#C8C7CC',
} as const;
