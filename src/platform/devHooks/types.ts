/** What browser tests may do with a development build. */
export type DevHooksApi = {
  navigate(name: string, params?: Record<string, unknown>): void;
  /** Route names from the root down to the shown screen, and that screen's params. */
  currentRoute(): { path: string[]; params: Record<string, unknown> | undefined } | null;
  goBack(): void;
  showGallery(name: string | null): void;
  /** The platform adapters, so browser tests can check them against their contracts. */
  platform: Record<string, unknown>;
};

export type DevHooksPort = {
  readonly enabled: boolean;
  install(api: DevHooksApi): () => void;
};
