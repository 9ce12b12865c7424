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

export type DevHooksPort = {
  readonly enabled: boolean;
  /** Every route shows a plain page naming it (a test of the route table, no screen at work). */
  readonly routesOnly: boolean;
  install(api: DevHooksApi): () => void;
};
