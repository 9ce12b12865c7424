/*
 * Starts the web app: with a document present it installs the focus style and inert marking, then
 * registers the root, and finally starts the service worker handling, which waits on the SQLite
 * port.
 */
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { sqlitePort } from '../sqlite/index.web';

import { installFocusStyle } from './focusStyle';
import { installIsolation } from './isolation';
import { startWebApp } from './webApp';

export function registerRoot(name: string, App: ComponentType) {
  if (typeof document !== 'undefined') {
    installFocusStyle(document);
    installIsolation(document);
  }
  AppRegistry.registerComponent(name, () => App);
  registerRootComponent(App);
  startWebApp(sqlitePort.started());
}
