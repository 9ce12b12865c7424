/*
 * Uses the browser's first preferred language, then its single language; without a navigator the
 * parser falls back to "en".
 */
import { parseLanguageTag } from './parse';
import type { LocalePort } from './types';

export const localePort = {
  getDeviceLocale() {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    return parseLanguageTag(nav?.languages?.[0] ?? nav?.language);
  },
} satisfies LocalePort;
