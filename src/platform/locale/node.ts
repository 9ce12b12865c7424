/*
 * Holds a locale parsed from a tag, "en-US" unless told otherwise, which set replaces for later
 * reads.
 */
import { parseLanguageTag } from './parse';
import type { DeviceLocale, LocalePort } from './types';

/** Settable double for tests and dev tools. */
export class NodeLocalePort implements LocalePort {
  private locale: DeviceLocale;

  constructor(tag = 'en-US') {
    this.locale = parseLanguageTag(tag);
  }

  set(tag: string): void {
    this.locale = parseLanguageTag(tag);
  }

  getDeviceLocale(): DeviceLocale {
    // A copy, so a caller that changes the result doesn't change the stored locale.
    return { ...this.locale };
  }
}

export const localePort = new NodeLocalePort() satisfies LocalePort;
