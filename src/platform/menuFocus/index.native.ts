import type { RefObject } from 'react';

export type MenuFocusOptions = { close?: () => void; modal?: boolean };

/** On phones `aria-hidden` and the drawer layout already keep a closed menu from screen readers. */
export function useMenuFocus(
  _ref: RefObject<unknown>,
  _open: boolean,
  _options?: MenuFocusOptions,
): void {}
