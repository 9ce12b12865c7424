import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { AppRegistry, Platform, Text, TextInput } from 'react-native';

type WithDefaults = { defaultProps?: Record<string, unknown> };

/** Registers the root under the app name (and Expo's "main" alias, which its native host starts). */
export function registerRoot(name: string, App: ComponentType) {
  if (Platform.OS === 'ios') {
    // Layouts are drawn for fixed sizes: iOS text must not follow the system font size.
    for (const C of [Text, TextInput] as unknown as WithDefaults[]) {
      C.defaultProps = { ...C.defaultProps, allowFontScaling: false };
    }
  }
  AppRegistry.registerComponent(name, () => App);
  registerRootComponent(App);
}
