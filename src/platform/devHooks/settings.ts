import { DEV_SETTING_NAMES, type DevSettings } from './types';

// Only loopback back ends: a page must not be talked into sending accounts elsewhere.
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost):\d{1,5}$/;
const LOOPBACK_URL = /^http:\/\/(127\.0\.0\.1|localhost):\d{1,5}\/?$/;

/** Keeps the known names whose values are loopback addresses; anything else is dropped. */
export function readDevSettings(raw: unknown): DevSettings {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return Object.freeze({});
  const out: Record<string, string> = {};
  for (const name of DEV_SETTING_NAMES) {
    const value = (raw as Record<string, unknown>)[name];
    if (typeof value !== 'string') continue;
    const ok = name === 'EXPO_PUBLIC_PUSH_URL' ? LOOPBACK_URL : LOOPBACK_HOST;
    if (ok.test(value)) out[name] = value;
  }
  return Object.freeze(out);
}
