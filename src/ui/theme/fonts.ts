// Family names under which the two shipped font files are registered.
export const font = {
  light: 'Trevanta-light',
  medium: 'Trevanta-medium',
} as const;

export const FONTS = {
  LIGHT: font.light,
  MEDIUM: font.medium,
} as const;
