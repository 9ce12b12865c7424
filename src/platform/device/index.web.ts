import { APP_BUILD, APP_VERSION } from '../buildSettings';
import { parseLanguageTag } from '../locale/parse';

import type { DeviceInfo, DevicePort } from './types';
import { parseUserAgent } from './userAgent';

type UaData = { platform?: string };

function readDeviceInfo(): DeviceInfo {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const tag =
    nav?.languages?.[0] ?? nav?.language ?? Intl.DateTimeFormat().resolvedOptions().locale ?? 'en';
  const locale = parseLanguageTag(tag);
  const facts = parseUserAgent(nav?.userAgent ?? '');
  // userAgentData names the platform even when the UA text is frozen or reduced.
  const platform = (nav as { userAgentData?: UaData } | undefined)?.userAgentData?.platform;
  return {
    localeIdentifier: locale.languageTag,
    languageCode: locale.languageCode,
    countryCode: locale.regionCode,
    deviceId: facts.browser,
    model: 'Web browser',
    systemName: facts.systemName === 'Unknown' && platform ? platform : facts.systemName,
    systemVersion: facts.systemVersion,
    // A web build is installed as it was built: its version is the build's.
    appVersion: APP_VERSION,
    buildNumber: APP_BUILD,
  };
}

export const devicePort = {
  getDeviceInfo: readDeviceInfo,
} satisfies DevicePort;
