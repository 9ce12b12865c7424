/*
 * Gathers the device info from Expo's application, device and localization modules. Each call
 * reads anew and returns a new record, so a caller that changes its copy does not affect later
 * readers.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';

import { parseLanguageTag } from '../locale/parse';

import type { DeviceInfo, DevicePort } from './types';

function readDeviceInfo(): DeviceInfo {
  // Only the first locale counts; if the list is empty, first is undefined and the parser's result
  // supplies all three locale fields.
  const [first] = getLocales();
  // The parsed tag also fills in a language or region that the locale entry leaves null.
  const parsed = parseLanguageTag(first?.languageTag);
  return {
    localeIdentifier: parsed.languageTag,
    languageCode: (first?.languageCode ?? parsed.languageCode).toLowerCase(),
    countryCode: first?.regionCode ? first.regionCode.toUpperCase() : parsed.regionCode,
    // iOS names the hardware in modelId ("iPhone14,2"); Android in designName (the board).
    deviceId: String(Device.modelId ?? Device.designName ?? Device.productName ?? 'unknown'),
    model: Device.modelName ?? 'unknown',
    systemName: Device.osName ?? 'unknown',
    systemVersion: Device.osVersion ?? '',
    appVersion: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}

export const devicePort = {
  getDeviceInfo: readDeviceInfo,
} satisfies DevicePort;
