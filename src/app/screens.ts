import type { ComponentType } from 'react';

import { LaunchScreen } from './LaunchScreen';
import { RoutePage } from './navigation/RoutePage';

/** The screen each route shows; routes not listed show their name until their screen exists. */
const SCREENS: Partial<Record<string, ComponentType<any>>> = {
  Launch: LaunchScreen,
};

export function screenFor(routeName: string): ComponentType<any> {
  return SCREENS[routeName] ?? RoutePage;
}
