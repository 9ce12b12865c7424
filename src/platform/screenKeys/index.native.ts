import type { ScreenKeyHandlers } from './types';

/** Phones have no arrow keys or Escape; their back button is handled by each screen. */
export function useScreenKeys(_handlers: ScreenKeyHandlers, _active: boolean): void {}

export type { ScreenKey, ScreenKeyHandlers } from './types';
