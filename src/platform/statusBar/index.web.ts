import type { StatusBarOptions, StatusBarPort } from './types';

// The browser has no status bar. Its chrome keeps the page's theme colour, which the export
// writes from the web app manifest: an installed app's title bar and the page agree, whatever
// colour a screen gives the bar it draws itself.
export const statusBarPort = {
  apply(_options: StatusBarOptions) {},
} satisfies StatusBarPort;

export type { StatusBarOptions, StatusBarPort } from './types';
