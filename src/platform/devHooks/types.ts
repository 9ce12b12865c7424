/** What browser tests may do with a development build. */
export type DevHooksApi = {
  navigate(name: string, params?: Record<string, unknown>): void;
  /** Route names from the root down to the shown screen, and that screen's params. */
  currentRoute(): { path: string[]; params: Record<string, unknown> | undefined } | null;
  goBack(): void;
  showGallery(name: string | null): void;
};

export type DevHooksPort = {
  readonly enabled: boolean;
  install(api: DevHooksApi): () => void;
};
