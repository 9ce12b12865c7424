/*
 * Stands in for a real device under Node: it starts from fixed defaults, and tests override single
 * fields or the whole locale.
 */
import { parseLanguageTag } from '../locale/parse';

import type { DeviceInfo, DevicePort } from './types';

const DEFAULTS: DeviceInfo = {
  localeIdentifier: 'en-US',
  languageCode: 'en',
  countryCode: 'US',
  deviceId: 'node',
  model: 'Node',
  systemName: 'Node',
  systemVersion: process.versions.node,
  appVersion: '1.0.0',
  buildNumber: '1',
};

/** A settable double; `setLocale` derives language and country as a device would. */
export class SettableDevice implements DevicePort {
  private info: DeviceInfo;

  constructor(info: Partial<DeviceInfo> = {}) {
    this.info = { ...DEFAULTS, ...info };
  }

  set(info: Partial<DeviceInfo>) {
    // Merges into a new object, so fields that are not given keep their current value.
    this.info = { ...this.info, ...info };
  }

  setLocale(tag: string) {
    const locale = parseLanguageTag(tag);
    // All three fields change together; setting fr also replaces the default country US with null.
    this.set({
      localeIdentifier: locale.languageTag,
      languageCode: locale.languageCode,
      countryCode: locale.regionCode,
    });
  }

  getDeviceInfo(): DeviceInfo {
    // A copy, so a reader's changes never reach the stored info.
    return { ...this.info };
  }
}

export const devicePort = new SettableDevice() satisfies DevicePort;
