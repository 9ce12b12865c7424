/**
 * Registers the app's two shipped font families under `FONTS.LIGHT` and `FONTS.MEDIUM`, so that
 * styles can name them as `fontFamily`. Rejects when a font file cannot be loaded.
 */
export type FontsPort = {
  load(): Promise<void>;
};
