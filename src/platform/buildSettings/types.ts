/** Settings fixed when the app is built; the same for the whole run. */
export type BuildSettings = {
  /** True for builds that talk to the live DAM server (its category ids differ). */
  readonly LIVE: boolean;
  /** Shown version text, e.g. "1.4.2". */
  readonly APP_VERSION: string;
  /** Build number, a text of digits. */
  readonly APP_BUILD: string;
  /** Texts of digits; the update check compares them as numbers. */
  readonly APP_MAJOR_VERSION: string;
  readonly APP_MINOR_VERSION: string;
  /** Base address of the DAM server's API, without a trailing "/". */
  readonly DAM_BASE_URL: string;
  /** The DAM API key (26 lower-case letters and digits); never logged. */
  readonly DAM_API_KEY: string;
};

/** The raw EXPO_PUBLIC_* values a build carries; missing or empty means "use the default". */
export type BuildEnv = {
  EXPO_PUBLIC_LIVE?: string;
  EXPO_PUBLIC_APP_VERSION?: string;
  EXPO_PUBLIC_APP_BUILD?: string;
  EXPO_PUBLIC_APP_MAJOR_VERSION?: string;
  EXPO_PUBLIC_APP_MINOR_VERSION?: string;
  EXPO_PUBLIC_DAM_BASE_URL?: string;
  EXPO_PUBLIC_DAM_API_KEY?: string;
};
