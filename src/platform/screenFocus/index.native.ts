// On phones the screen reader moves to a new screen by itself.
export const screenFocusPort = {
  screenShown(_routeName: string): void {},
};
