/** What the app reports about the device it runs on. */
export type DeviceInfo = {
  /** The device's locale as it names it, e.g. "de-AT" (iOS may join with "_"). */
  localeIdentifier: string;
  /** Lower-case language code of that locale, e.g. "de". */
  languageCode: string;
  /** Upper-case country (region) code, e.g. "AT", or null when the device names none. */
  countryCode: string | null;
  /** Hardware identifier, e.g. "iPhone14,2"; on the web the browser and its major version. */
  deviceId: string;
  /** Model name, e.g. "iPhone 13" or "Web browser". */
  model: string;
  /** Operating system, e.g. "iOS", "Android", "Linux". */
  systemName: string;
  /** Operating system version, e.g. "17.4"; empty when unknown. */
  systemVersion: string;
  /** The installed app's version, e.g. "1.0.0". */
  appVersion: string;
  /** The installed app's build number, e.g. "1". */
  buildNumber: string;
};

export type DevicePort = {
  getDeviceInfo(): DeviceInfo;
};
