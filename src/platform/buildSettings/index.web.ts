import { readBuildSettings } from './read';
import type { BuildSettings } from './types';

// Each variable is named in full so the bundler can inline it at build time.
const settings = readBuildSettings({
  EXPO_PUBLIC_LIVE: process.env.EXPO_PUBLIC_LIVE,
  EXPO_PUBLIC_APP_VERSION: process.env.EXPO_PUBLIC_APP_VERSION,
  EXPO_PUBLIC_APP_BUILD: process.env.EXPO_PUBLIC_APP_BUILD,
  EXPO_PUBLIC_APP_MAJOR_VERSION: process.env.EXPO_PUBLIC_APP_MAJOR_VERSION,
  EXPO_PUBLIC_APP_MINOR_VERSION: process.env.EXPO_PUBLIC_APP_MINOR_VERSION,
  EXPO_PUBLIC_DAM_BASE_URL: process.env.EXPO_PUBLIC_DAM_BASE_URL,
  EXPO_PUBLIC_DAM_API_KEY: process.env.EXPO_PUBLIC_DAM_API_KEY,
}) satisfies BuildSettings;

// A DAM address given as a path ("/dam") is served by the page's own origin.
export const buildSettings: BuildSettings = Object.freeze({
  ...settings,
  DAM_BASE_URL: settings.DAM_BASE_URL.startsWith('/')
    ? window.location.origin + settings.DAM_BASE_URL
    : settings.DAM_BASE_URL,
});

export const { LIVE, APP_VERSION, APP_BUILD, APP_MAJOR_VERSION, APP_MINOR_VERSION } = buildSettings;
