import i18next, { type i18n, type Resource } from 'i18next';

import { de } from './de';
import { en } from './en';

type Table = typeof en;

/** Every full text key, "GROUP.NAME"; error texts are "ERROR." followed by the error code. */
export type TextKey = {
  [G in keyof Table]: `${G}.${keyof Table[G] & string}`;
}[keyof Table];

/** The keys whose value is a list of texts rather than one text. */
export type TextListKey = {
  [G in keyof Table]: {
    [K in keyof Table[G]]: Table[G][K] extends readonly string[] ? `${G}.${K & string}` : never;
  }[keyof Table[G]];
}[keyof Table];

export type InterfaceLanguage = 'de' | 'en';

const FALLBACK_LANGUAGE: InterfaceLanguage = 'en';
const NAMESPACE = 'translation';

// The shared default instance, so that a React binding added later sees the same texts.
const texts: i18n = i18next;
let initialised = false;

function catalogue(): i18n {
  if (!initialised) {
    initialised = true;
    // Copies: the i18next store writes into the objects it is given.
    const resources = JSON.parse(
      JSON.stringify({ en: { [NAMESPACE]: en }, de: { [NAMESPACE]: de } }),
    ) as Resource;
    void texts.init({
      resources,
      lng: FALLBACK_LANGUAGE,
      fallbackLng: FALLBACK_LANGUAGE,
      supportedLngs: ['de', 'en'],
      ns: [NAMESPACE],
      defaultNS: NAMESPACE,
      initAsync: false,
      keySeparator: '.',
      // Error codes such as "auth/wrong-password" are keys; nothing in a key names a namespace.
      nsSeparator: false,
      returnNull: false,
      returnEmptyString: true,
      interpolation: { escapeValue: false },
    });
  }
  return texts;
}

function languageOf(languageCode: string | null | undefined): InterfaceLanguage {
  const primary = (languageCode ?? '').trim().split(/[-_]/)[0].toLowerCase();
  return primary === 'de' ? 'de' : FALLBACK_LANGUAGE;
}

/** Chooses the interface language from the device's language: German for German devices, else English. */
export function initTexts(languageCode: string | null | undefined): void {
  // Without a backend the switch completes before changeLanguage returns.
  void catalogue().changeLanguage(languageOf(languageCode));
}

export function interfaceLanguage(): InterfaceLanguage {
  return catalogue().language === 'de' ? 'de' : FALLBACK_LANGUAGE;
}

function lookUp(key: string): unknown {
  // Texts are shown as they stand: no interpolation, no nesting.
  return catalogue().t(key, { returnObjects: true, skipInterpolation: true });
}

/** The text of `key` in the interface language, falling back to English; a list comes as lines. */
export function translate(key: TextKey): string {
  const value = lookUp(key);
  if (Array.isArray(value)) return value.join('\n');
  return typeof value === 'string' ? value : key;
}

/** The text with each `{name}` replaced by its value. */
export function translateWith(key: TextKey, values: Record<string, string | number>): string {
  return translate(key).replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

export function translateList(key: TextListKey): string[] {
  const value = lookUp(key);
  if (Array.isArray(value)) return value.map(String);
  return typeof value === 'string' ? [value] : [];
}

function isText(value: unknown): boolean {
  return (
    typeof value === 'string' ||
    (Array.isArray(value) && value.every((line) => typeof line === 'string'))
  );
}

/** Whether the catalogue holds a text (not a group) under `key`, in the interface language or English. */
export function hasText(key: string): boolean {
  const instance = catalogue();
  const languages = new Set([instance.language, FALLBACK_LANGUAGE]);
  return [...languages].some((language) => isText(instance.getResource(language, NAMESPACE, key)));
}
