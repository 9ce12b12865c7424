import * as Application from 'expo-application';

import { readBuildSettings } from './read';
import type { BuildSettings } from './types';

// Each variable is named in full so the bundler can inline it at build time. The version and
// build number are the installed binary's own (app.json's, through the native project).
export const buildSettings = readBuildSettings({
  EXPO_PUBLIC_LIVE: process.env.EXPO_PUBLIC_LIVE,
  EXPO_PUBLIC_APP_VERSION:
    Application.nativeApplicationVersion ?? process.env.EXPO_PUBLIC_APP_VERSION,
  EXPO_PUBLIC_APP_BUILD: Application.nativeBuildVersion ?? process.env.EXPO_PUBLIC_APP_BUILD,
  EXPO_PUBLIC_APP_MAJOR_VERSION: process.env.EXPO_PUBLIC_APP_MAJOR_VERSION,
  EXPO_PUBLIC_APP_MINOR_VERSION: process.env.EXPO_PUBLIC_APP_MINOR_VERSION,
  EXPO_PUBLIC_DAM_BASE_URL: process.env.EXPO_PUBLIC_DAM_BASE_URL,
  EXPO_PUBLIC_DAM_API_KEY: process.env.EXPO_PUBLIC_DAM_API_KEY,
}) satisfies BuildSettings;

export const { LIVE, APP_VERSION, APP_BUILD, APP_MAJOR_VERSION, APP_MINOR_VERSION } = buildSettings;
