import { FONTS } from '../../ui/theme/fonts';

/** The shipped font files by the family name they are registered under. */
export const FONT_FILES: Record<(typeof FONTS)[keyof typeof FONTS], number> = {
  [FONTS.LIGHT]: require('../../assets/fonts/Trevanta-light.ttf'),
  [FONTS.MEDIUM]: require('../../assets/fonts/Trevanta-medium.ttf'),
};
