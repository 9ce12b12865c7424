import type { FirebaseEnv, FirebaseSettings } from './types';

const DEMO_PROJECT = 'demo-kalvor';

/**
 * Build settings for Firebase. Without any value the app talks to the local demo back end;
 * a demo project never reaches the cloud, so its emulator hosts default to loopback.
 */
export function readFirebaseSettings(env: FirebaseEnv): FirebaseSettings {
  const projectId = env.EXPO_PUBLIC_FIREBASE_PROJECT_ID?.trim() || DEMO_PROJECT;
  const demo = projectId.startsWith('demo-');
  // Release bundles (folded by the bundler) hold no loopback default.
  const development = (process.env.EXPO_PUBLIC_APP_VARIANT ?? 'development') === 'development';
  const host = (value: string | undefined, port: number) =>
    value !== undefined ? value.trim() : demo && development ? `127.0.0.1:${port}` : '';
  return Object.freeze({
    apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY?.trim() || 'demo-api-key',
    projectId,
    databaseURL:
      env.EXPO_PUBLIC_FIREBASE_DATABASE_URL?.trim() ||
      `https://${projectId}-default-rtdb.firebaseio.com`,
    authEmulatorHost: host(env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST, 9099),
    databaseEmulatorHost: host(env.EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST, 9000),
    functionsEmulatorHost: host(env.EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR_HOST, 5001),
  });
}
