import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

export function registerRoot(name: string, App: ComponentType) {
  AppRegistry.registerComponent(name, () => App);
  registerRootComponent(App);
}
