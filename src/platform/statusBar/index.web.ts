import type { StatusBarPort } from './types';

// The browser has no status bar; its chrome takes the page's theme colour instead.
export const statusBarPort = {
  apply(options) {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = options.backgroundColor;
  },
} satisfies StatusBarPort;

export type { StatusBarOptions, StatusBarPort } from './types';
