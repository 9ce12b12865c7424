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
// Downloads need the phone's networking: expo-file-system's legacy resumable download, done
// over node:http into the file the URI names, as on Android: bytes land as they arrive and a
// failure leaves them there, every completed answer resolves with its status and headers, a
// cut-off one rejects, a cancelled one resolves with undefined.
jest.mock('expo-file-system/legacy', () => {
  const http = require('node:http');
  const fs = require('node:fs');
  return {
    FileSystemSessionType: { BACKGROUND: 0, FOREGROUND: 1 },
    createDownloadResumable(
      url: string,
      fileUri: string,
      options: { headers?: Record<string, string> } = {},
      callback?: (mockProgress: {
        totalBytesWritten: number;
        totalBytesExpectedToWrite: number;
      }) => void,
    ) {
      let request: { destroy(): void } | undefined;
      let cancelled = false;
      return {
        downloadAsync: () =>
          new Promise((resolve, reject) => {
            const path = fileUri.startsWith('file://')
              ? decodeURIComponent(fileUri.slice('file://'.length))
              : fileUri;
            const failed = (e: unknown) => (cancelled ? resolve(undefined) : reject(e));
            request = http
              .get(url, { headers: options.headers ?? {} }, (res: any) => {
                const out = fs.createWriteStream(path);
                const expected = Number(res.headers['content-length'] ?? -1);
                let written = 0;
                res.on('data', (chunk: Uint8Array) => {
                  written += chunk.length;
                  callback?.({ totalBytesWritten: written, totalBytesExpectedToWrite: expected });
                });
                res.pipe(out);
                out.on('finish', () => {
                  if (res.complete)
                    resolve({ uri: fileUri, status: res.statusCode, headers: res.headers });
                });
                res.on('close', () => {
                  if (!res.complete)
                    out.end(() => failed(new Error('Unable to download file: connection lost')));
                });
              })
              .on('error', failed);
          }),
        cancelAsync: async () => {
          cancelled = true;
          request?.destroy();
        },
      };
    },
  };
});
// fetch on a phone goes through React Native's native networking module; here it goes over
// node:http, to the loopback servers tests start: status, headers, body and abort as fetch has.
{
  const http = require('node:http');
  globalThis.fetch = ((input: string | URL, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      const method = (init.method ?? 'GET').toUpperCase();
      const request = http.request(
        String(input),
        { method, headers: Object.fromEntries(new Headers(init.headers).entries()) },
        (res: any) => {
          const chunks: Uint8Array[] = [];
          res.on('data', (chunk: Uint8Array) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            const headers = new Headers();
            for (const [k, v] of Object.entries(res.headers as Record<string, string | string[]>))
              headers.set(k, Array.isArray(v) ? v.join(', ') : v);
            const empty = method === 'HEAD' || [204, 304].includes(res.statusCode);
            resolve(
              new Response(empty ? null : Buffer.concat(chunks), {
                status: res.statusCode,
                headers,
              }),
            );
          });
        },
      );
      request.on('error', reject);
      init.signal?.addEventListener('abort', () =>
        request.destroy(new DOMException('Aborted', 'AbortError')),
      );
      request.end();
    })) as typeof fetch;
}
