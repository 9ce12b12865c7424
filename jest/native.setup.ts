// Mocks of native modules that cannot run outside a phone live here and only here.
import 'react-native-gesture-handler/jestSetup';
process.env.KALVOR_LOG = process.env.KALVOR_LOG ?? 'silent';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The web view is a native view: a plain host view that keeps its props, so tests can fire
// its load and error events.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = (props: Record<string, unknown>) => React.createElement(View, props);
  return { __esModule: true, WebView, default: WebView };
});
// Push notifications need the phone's notification service: permission granted, no token,
// listeners that never fire.
jest.mock('expo-notifications', () => {
  const subscription = () => ({ remove: () => undefined });
  return {
    AndroidImportance: { MAX: 5 },
    setNotificationHandler: () => undefined,
    getPermissionsAsync: async () => ({ granted: true }),
    requestPermissionsAsync: async () => ({ granted: true }),
    getDevicePushTokenAsync: async () => ({ type: 'android', data: '' }),
    setNotificationChannelAsync: async () => null,
    addNotificationReceivedListener: subscription,
    addNotificationResponseReceivedListener: subscription,
    getLastNotificationResponse: () => null,
    clearLastNotificationResponse: () => undefined,
    scheduleNotificationAsync: async () => 'local',
    dismissNotificationAsync: async () => undefined,
    setBadgeCountAsync: async () => true,
  };
});
// The video player is a native view: a host view that keeps its props; the player object
// records play requests.
jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  const VideoView = (props: Record<string, unknown>) => React.createElement(View, props);
  return {
    __esModule: true,
    VideoView,
    useVideoPlayer: (source: unknown, setup?: (p: { play(): void }) => void) => {
      // As expo-video's player: a status, and events through addListener, which returns a
      // subscription to remove.
      const listeners = new Set<(mockPayload: { status: string }) => void>();
      const player = {
        source,
        playing: false,
        status: 'readyToPlay',
        play() {
          player.playing = true;
        },
        addListener(event: string, listener: (mockPayload: { status: string }) => void) {
          if (event === 'statusChange') listeners.add(listener);
          return { remove: () => listeners.delete(listener) };
        },
      };
      setup?.(player);
      return player;
    },
  };
});
// The share sheet needs the phone's system UI.
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => true,
  shareAsync: async () => undefined,
}));
// The hardware back button belongs to Android: listeners are kept, newest first, and a test
// presses the button with `pressHardwareBack()` of the mock (true when a listener handled it).
jest.mock('react-native/Libraries/Utilities/BackHandler', () => {
  const listeners: (() => boolean | null | undefined)[] = [];
  const BackHandler = {
    exitApp: () => undefined,
    addEventListener(_name: string, handler: () => boolean | null | undefined) {
      listeners.unshift(handler);
      return {
        remove: () => {
          const i = listeners.indexOf(handler);
          if (i >= 0) listeners.splice(i, 1);
        },
      };
    },
    pressHardwareBack: () => listeners.some((l) => l() === true),
  };
  return { __esModule: true, default: BackHandler };
});
