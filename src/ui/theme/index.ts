export { color, COLORS } from './colors';
export { font, FONTS } from './fonts';
export {
  BUTTON_HEIGHT,
  BUTTON_HEIGHT_HOME_INDICATOR,
  ButtonStyles,
  CommonStyles,
  NAV_BAR_HEIGHT,
  TextStyles,
} from './styles';
export { scheme } from './scheme';
export type { Scheme } from './scheme';
export {
  columnOf,
  FORM_WIDTH,
  isWide,
  LIST_WIDTH,
  TEXT_WIDTH,
  useColumn,
  useWide,
  WIDE_MIN_WIDTH,
} from './layout';
