/*
 * Defines the shared sizes and style sheets for text, buttons and screen layout, built from the
 * theme's colours and fonts. Entries are plain styles that components combine in style arrays,
 * where a later entry overrides an earlier one.
 */
import { StyleSheet } from 'react-native';

import { color, COLORS } from './colors';
import { FONTS } from './fonts';

export const NAV_BAR_HEIGHT = 47;
/**
 * Applied through ButtonStyles.primaryContainer; the taller height below is in no style here, so a
 * component has to set it itself.
 */
export const BUTTON_HEIGHT = 52.5;
/** Phones with a home indicator get a taller primary button. */
export const BUTTON_HEIGHT_HOME_INDICATOR = 62.5;

/**
 * Weight is chosen by font family, light or medium, and not through fontWeight.
 */
export const TextStyles = StyleSheet.create({
  headerTitle: {
    fontFamily: FONTS.LIGHT,
    fontSize: 18,
    color: color.onPrimary,
    textAlign: 'center',
  },
  primaryLabel: {
    fontFamily: FONTS.LIGHT,
    fontSize: 16,
    color: color.grey4,
  },
  primaryInput: {
    fontFamily: FONTS.MEDIUM,
    fontSize: 18,
    color: color.grey5,
  },
  body: {
    fontFamily: FONTS.LIGHT,
    fontSize: 16,
    color: color.onBackground,
  },
  title: {
    fontFamily: FONTS.LIGHT,
    fontSize: 30,
    color: color.primary,
  },
  error: {
    fontFamily: FONTS.LIGHT,
    fontSize: 14,
    color: COLORS.RED_ERROR,
  },
});

/**
 * The variant entries hold only what differs. inactiveContainer, for example, sets just a
 * background, so height and centring must come from primaryContainer placed before it.
 */
export const ButtonStyles = StyleSheet.create({
  primaryContainer: {
    height: BUTTON_HEIGHT,
    backgroundColor: color.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  primaryTitle: {
    fontFamily: FONTS.MEDIUM,
    fontSize: 18,
    color: color.onPrimary,
  },
  inactiveContainer: {
    backgroundColor: color.grey2,
  },
  inactiveTitle: {
    color: color.grey3,
  },
  darkBorderedContainer: {
    backgroundColor: color.transparent,
    borderWidth: 1,
    borderColor: color.primary,
  },
  darkBorderedTitle: {
    color: color.primary,
  },
  whiteFilledContainer: {
    backgroundColor: color.white,
  },
  whiteFilledTitle: {
    color: color.primary,
  },
  whiteBorderedContainer: {
    backgroundColor: color.transparent,
    borderWidth: 1,
    borderColor: color.white,
  },
  whiteBorderedTitle: {
    color: color.white,
  },
});

/**
 * screen and altScreen differ only in background, white against light grey.
 */
export const CommonStyles = StyleSheet.create({
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1, backgroundColor: color.background },
  altScreen: { flex: 1, backgroundColor: color.altBackground },
  row: { flexDirection: 'row', alignItems: 'center' },
});
