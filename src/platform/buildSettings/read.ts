import type { BuildEnv, BuildSettings } from './types';

const DEFAULT_VERSION = '1.0.0';
const DEFAULT_BUILD = '1';
// The local DAM stand-in (dev/dam) and its development key, for development builds alone:
// the bundler folds this test in a preview or production build, so neither is in its bundle.
// A production web export (EXPO_PUBLIC_DEV_HOOKS "0") is none either, whatever its variant.
const DEVELOPMENT_BUILD =
  (process.env.EXPO_PUBLIC_APP_VARIANT ?? 'development') === 'development' &&
  process.env.EXPO_PUBLIC_DEV_HOOKS !== '0';
const DEFAULT_DAM_BASE_URL = DEVELOPMENT_BUILD ? 'http://127.0.0.1:8090' : '';
const DEFAULT_DAM_API_KEY = DEVELOPMENT_BUILD ? 'kalvordevapikey00000000000' : '';

const digits = (value: string | undefined) =>
  value !== undefined && /^\d+$/.test(value.trim()) ? value.trim() : undefined;

/**
 * Turns the build's environment into settings. Major and minor default to the parts of the
 * version text, so setting only EXPO_PUBLIC_APP_VERSION keeps the three consistent.
 */
export function readBuildSettings(env: BuildEnv): BuildSettings {
  const version = env.EXPO_PUBLIC_APP_VERSION?.trim() || DEFAULT_VERSION;
  const [major, minor] = version.split('.');
  return Object.freeze({
    LIVE: env.EXPO_PUBLIC_LIVE === '1',
    APP_VERSION: version,
    APP_BUILD: digits(env.EXPO_PUBLIC_APP_BUILD) ?? DEFAULT_BUILD,
    APP_MAJOR_VERSION: digits(env.EXPO_PUBLIC_APP_MAJOR_VERSION) ?? digits(major) ?? '1',
    APP_MINOR_VERSION: digits(env.EXPO_PUBLIC_APP_MINOR_VERSION) ?? digits(minor) ?? '0',
    DAM_BASE_URL: (env.EXPO_PUBLIC_DAM_BASE_URL?.trim() || DEFAULT_DAM_BASE_URL).replace(
      /\/+$/,
      '',
    ),
    DAM_API_KEY: env.EXPO_PUBLIC_DAM_API_KEY?.trim() || DEFAULT_DAM_API_KEY,
  });
}
