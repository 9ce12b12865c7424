/** What browser tests may do with a development build. */
export type DevHooksApi = {
  navigate(name: string, params?: Record<string, unknown>): void;
  /** Route names from the root down to the shown screen, and that screen's params. */
  currentRoute(): { path: string[]; params: Record<string, unknown> | undefined } | null;
  goBack(): void;
  showGallery(name: string | null): void;
  /** True once the launch screen has routed (or given up). */
  launchDone(): boolean;
  /** The platform adapters, so browser tests can check them against their contracts. */
  platform: Record<string, unknown>;
};

/** Back-end addresses a test web server may hand a development build when it serves the page. */
export const DEV_SETTING_NAMES = [
  'EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST',
  'EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST',
  'EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR_HOST',
  'EXPO_PUBLIC_PUSH_URL',
] as const;
export type DevSettingName = (typeof DEV_SETTING_NAMES)[number];
export type DevSettings = Readonly<Partial<Record<DevSettingName, string>>>;

export type DevHooksPort = {
  readonly enabled: boolean;
  /** Overrides of the build's back-end addresses; always empty outside development builds. */
  readonly settings: DevSettings;
  /** Every route shows a plain page naming it (a test of the route table, no screen at work). */
  readonly routesOnly: boolean;
  /**
   * `?launchNotification=<id>`: the app runs as if the tap on that notification had started it
   * (a browser cannot be started by one).
   */
  readonly launchNotification: string | null;
  install(api: DevHooksApi): () => void;
};
