export type SplashPort = {
  /** Keeps the start-up image until `hide` (call before the first render). */
  keepVisible(): void;
  hide(): void;
};
