/*
 * Checks which values of an unknown input survive as development settings: known names with
 * loopback addresses stay, and input that is not a plain object gives an empty result.
 */
import { readDevSettings } from './settings';

describe('settings a test page hands a development build', () => {
  it.each([
    [undefined, {}],
    ['EXPO_PUBLIC_PUSH_URL', {}],
    [[1, 2], {}],
    [
      {
        EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:40001',
        EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST: 'localhost:40002',
        EXPO_PUBLIC_PUSH_URL: 'http://127.0.0.1:40003',
      },
      {
        EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:40001',
        EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST: 'localhost:40002',
        EXPO_PUBLIC_PUSH_URL: 'http://127.0.0.1:40003',
      },
    ],
    // Only loopback addresses and known names survive.
    [
      {
        EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: 'evil.example:443',
        EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR_HOST: '127.0.0.1:5001/x',
        EXPO_PUBLIC_PUSH_URL: 'https://127.0.0.1.evil.example',
        EXPO_PUBLIC_FIREBASE_API_KEY: 'k',
        EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST: 9000,
      },
      {},
    ],
  ])('%j → %j', (raw, expected) => {
    expect(readDevSettings(raw)).toEqual(expected);
  });
});
