/*
 * Checks the release rules of release-config.js with plain environment objects, without running a
 * build. One complete environment serves as the base: it must pass as it is, and the refusal table
 * changes one variable at a time. A temporary folder stands in for the project root, because the
 * rules also look whether the two push files exist.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Types just the two functions used here, since the module is plain JavaScript loaded with
 * require.
 */
type ReleaseConfig = {
  releaseProblems(env: Record<string, string | undefined>, root?: string): string[];
  variantOf(env: Record<string, string | undefined>): string;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('./release-config') as ReleaseConfig;

/**
 * Made while the module loads, so the folder and its two files exist before the first test runs.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'kalvor-release-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
writeFileSync(path.join(dir, 'google-services.json'), '{}');
writeFileSync(path.join(dir, 'GoogleService-Info.plist'), '<plist/>');

/**
 * The keys after the variant stand in the same order as RELEASE_VALUES; the test for missing
 * values compares the two lists in order.
 */
const complete = {
  EXPO_PUBLIC_APP_VARIANT: 'production',
  EXPO_PUBLIC_DAM_BASE_URL: 'https://dam.trevanta.example/api',
  EXPO_PUBLIC_DAM_API_KEY: 'abcdefghijklmnopqrstuvwxyz',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIza-key',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'kalvor-live',
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://kalvor-live.firebaseio.com',
  KALVOR_ANDROID_PACKAGE: 'com.trevanta.kalvor.library',
  KALVOR_IOS_BUNDLE_ID: 'com.trevanta.kalvor.library',
  GOOGLE_SERVICES_JSON: 'google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: 'GoogleService-Info.plist',
};

describe('what a release build needs from its profile', () => {
  it('a development build needs nothing; a complete preview or production build passes', () => {
    expect(config.releaseProblems({}, dir)).toEqual([]);
    expect(config.releaseProblems({ EXPO_PUBLIC_APP_VARIANT: 'development' }, dir)).toEqual([]);
    expect(config.releaseProblems(complete, dir)).toEqual([]);
    expect(
      config.releaseProblems({ ...complete, EXPO_PUBLIC_APP_VARIANT: 'preview' }, dir),
    ).toEqual([]);
  });

  it('a release without any value names every one', () => {
    const problems = config.releaseProblems({ EXPO_PUBLIC_APP_VARIANT: 'production' }, dir);
    // A problem line starts with its variable's name, so the first word is enough to compare.
    expect(problems.map((p) => p.split(' ')[0])).toEqual(
      Object.keys(complete).filter((k) => k !== 'EXPO_PUBLIC_APP_VARIANT'),
    );
    expect(problems.every((p) => p.includes(' is missing: '))).toBe(true);
  });

  it.each([
    ['EXPO_PUBLIC_DAM_BASE_URL', 'http://127.0.0.1:8090', 'points at this machine (127.0.0.1)'],
    ['EXPO_PUBLIC_DAM_BASE_URL', 'http://localhost:8090/api', 'points at this machine'],
    ['EXPO_PUBLIC_DAM_BASE_URL', 'http://10.0.2.2:8090', 'points at this machine (10.0.2.2)'],
    ['EXPO_PUBLIC_DAM_BASE_URL', 'https://[::1]:8090', 'points at this machine ([::1])'],
    ['EXPO_PUBLIC_DAM_BASE_URL', 'http://dam.trevanta.example', 'must use https'],
    ['EXPO_PUBLIC_DAM_BASE_URL', '/dam', 'is not an address'],
    ['EXPO_PUBLIC_FIREBASE_DATABASE_URL', 'http://127.0.0.2:9000', 'points at this machine'],
    ['EXPO_PUBLIC_DAM_API_KEY', 'kalvordevapikey00000000000', 'is the development key'],
    ['EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'demo-kalvor', 'is a local demo project'],
    ['EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST', '127.0.0.1:9099', 'is set'],
    ['EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR_HOST', 'emu:5001', 'is set'],
    ['EXPO_PUBLIC_DEV_HOOKS', '1', 'carry no test entry point'],
    ['GOOGLE_SERVICES_JSON', 'missing/google-services.json', 'which does not exist'],
  ])('%s=%s is refused: %s', (name, value, problem) => {
    const problems = config.releaseProblems({ ...complete, [name]: value }, dir);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
    expect(problems[0]).toContain(problem);
  });

  it('an unknown variant is an error, not a development build', () => {
    // A mistyped variant that fell back to development would skip the release checks altogether.
    expect(() => config.variantOf({ EXPO_PUBLIC_APP_VARIANT: 'prod' })).toThrow(
      /EXPO_PUBLIC_APP_VARIANT is "prod"/,
    );
  });
});
