import { StatusBar, type StatusBarProps } from 'react-native';

import type { StatusBarPort } from './types';

// One entry of React Native's status-bar stack, owned by this port. The stack applies the
// background colour and translucency only where the platform has them (Android), so iOS gets
// no "only available on Android" warnings.
let entry: ReturnType<typeof StatusBar.pushStackEntry> | null = null;

export const statusBarPort = {
  apply(options) {
    const props: StatusBarProps = { ...options };
    entry =
      entry === null ? StatusBar.pushStackEntry(props) : StatusBar.replaceStackEntry(entry, props);
  },
} satisfies StatusBarPort;

export type { StatusBarOptions, StatusBarPort } from './types';
