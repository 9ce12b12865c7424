import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/** Registers the root under the app name (and Expo's "main" alias, which its native host starts). */
export function registerRoot(name: string, App: ComponentType) {
  AppRegistry.registerComponent(name, () => App);
  registerRootComponent(App);
}
