/** The device's preferred language and region, e.g. "de-AT" → de / AT. */
export type DeviceLocale = {
  /** BCP 47 tag as the device reports it, e.g. "de-AT" or "en_US". */
  languageTag: string;
  /** Lower-case language code, e.g. "de". */
  languageCode: string;
  /** Upper-case region code, or null when the device names none. */
  regionCode: string | null;
};

export type LocalePort = {
  getDeviceLocale(): DeviceLocale;
};
