/*
 * Reports the first locale in the device's list. Codes given by the system win and the parsed tag
 * fills gaps: "de-AT" with null codes still gives de / AT.
 */
import { getLocales } from 'expo-localization';

import { parseLanguageTag } from './parse';
import type { LocalePort } from './types';

export const localePort = {
  getDeviceLocale() {
    const [first] = getLocales();
    if (!first) return parseLanguageTag('en');
    const parsed = parseLanguageTag(first.languageTag);
    return {
      languageTag: first.languageTag,
      languageCode: (first.languageCode ?? parsed.languageCode).toLowerCase(),
      regionCode: first.regionCode ? first.regionCode.toUpperCase() : parsed.regionCode,
    };
  },
} satisfies LocalePort;
