import type { DeviceLocale } from './types';

/** Splits a tag like "de-AT", "de_AT" or "zh-Hant-TW" into language and region. */
export function parseLanguageTag(tag: string | null | undefined): DeviceLocale {
  const languageTag = (tag ?? '').trim() || 'en';
  const parts = languageTag.split(/[-_]/);
  const languageCode = (parts[0] || 'en').toLowerCase();
  const region = parts.slice(1).find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p));
  return { languageTag, languageCode, regionCode: region ? region.toUpperCase() : null };
}
