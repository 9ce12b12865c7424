import type { RefObject } from 'react';

/** On phones the drawer layout hides a closed menu from accessibility and moves focus itself. */
export function useMenuFocus(_ref: RefObject<unknown>, _open: boolean): void {}
