import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { startWebApp } from './webApp';

export function registerRoot(name: string, App: ComponentType) {
  AppRegistry.registerComponent(name, () => App);
  registerRootComponent(App);
  startWebApp();
}
