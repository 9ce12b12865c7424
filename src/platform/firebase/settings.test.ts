/*
 * Checks how readFirebaseSettings fills in what the environment leaves out, one table row per
 * situation.
 */
import { readFirebaseSettings } from './settings';

describe('Firebase build settings', () => {
  // Each row holds a title, the environment and the expected fields. An unset host falls back to
  // loopback only for a "demo-" project, while an empty one stays empty.
  it.each<[string, Record<string, string>, object]>([
    [
      'nothing set: the demo project on the local back end',
      {},
      {
        projectId: 'demo-kalvor',
        databaseURL: 'https://demo-kalvor-default-rtdb.firebaseio.com',
        authEmulatorHost: '127.0.0.1:9099',
        databaseEmulatorHost: '127.0.0.1:9000',
        functionsEmulatorHost: '127.0.0.1:5001',
      },
    ],
    [
      'a real project talks to no emulator unless told',
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'kalvor-prod', EXPO_PUBLIC_FIREBASE_API_KEY: 'k' },
      { projectId: 'kalvor-prod', apiKey: 'k', authEmulatorHost: '', databaseEmulatorHost: '' },
    ],
    [
      'hosts can be set, and emptied for a demo project',
      {
        EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:1234',
        EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR_HOST: '',
      },
      { authEmulatorHost: '127.0.0.1:1234', functionsEmulatorHost: '' },
    ],
  ])('%s', (_n, env, expected) => {
    const s = readFirebaseSettings(env);
    // Compares only the fields a row lists, so rows can leave out the rest.
    expect(s).toMatchObject(expected);
    expect(Object.isFrozen(s)).toBe(true);
  });
});
