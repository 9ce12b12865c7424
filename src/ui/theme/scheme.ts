/*
 * Maps the parts of the interface to colours and bundles the three shared images with them.
 * Colours are taken from the color object and not written out here, so changing a base colour or a
 * role there reaches the areas that use it. Everything is resolved once, when the module loads.
 */
import type { ImageSourcePropType } from 'react-native';

import { color } from './colors';

/**
 * The bundler resolves image requires at build time, so these paths must stay literal strings.
 */
const logo: ImageSourcePropType = require('../../assets/images/logo.png');
const splashLogo: ImageSourcePropType = require('../../assets/images/splash_logo.png');
const title: ImageSourcePropType = require('../../assets/images/title.png');

/** Base colours by screen area; screens look colours up here by role. */
export const scheme = {
  buttons: {
    general: {
      active: { background: color.primary, text: color.onPrimary },
      inactive: { background: color.grey2, text: color.grey3 },
    },
    intro: {
      filled: { background: color.white, text: color.primary, border: color.white },
      bordered: { background: color.transparent, text: color.white, border: color.white },
    },
    terms: {
      accept: { background: color.primary, text: color.onPrimary },
      decline: { background: color.transparent, text: color.primary },
    },
  },
  drawer: {
    background: color.primary,
    text: color.onPrimary,
    listItem: { background: color.primaryVariant, text: color.onPrimary },
    bottomItem: { background: color.primaryVariant, text: color.onPrimary },
  },
  navigationBar: { background: color.primary, text: color.onPrimary },
  mainView: {
    background: color.background,
    dropDown: {
      background: color.primary,
      activeRow: color.primaryVariant,
      text: color.onPrimary,
    },
    listItem: {
      background: color.surface,
      title: color.onSurface,
      subtitle: color.grey3,
    },
  },
  settings: {
    background: color.altBackground,
    item: { background: color.altSurface, text: color.onAltSurface },
  },
  sectionList: {
    background: color.altBackground,
    header: { background: color.primary, text: color.onPrimary },
  },
  search: { background: color.background, text: color.primary },
  sorting: { background: color.background },
  terms: { background: color.background },
  intro: { title: color.white, text: color.white },
  logo,
  title,
  splashLogo,
} as const;

/**
 * Derived from the object, so a new area needs no second declaration. Because of "as const" the
 * colours are literal types, and an object with other colour values would not fit this type.
 */
export type Scheme = typeof scheme;
