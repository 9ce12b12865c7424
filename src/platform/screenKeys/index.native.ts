import type { ScreenKeyHandlers } from './types';

/** Phones have no arrow keys or Escape; their back button is handled by each screen. */
export function useScreenKeys(_handlers: ScreenKeyHandlers, _active: boolean): void {}

/** Phones have no Space key for their controls. */
export function installSpaceToggles(): () => void {
  return () => {};
}

export type { ScreenKey, ScreenKeyHandlers } from './types';
