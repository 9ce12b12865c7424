import { readBuildSettings } from './read';
import type { BuildEnv, BuildSettings } from './types';

/** The settings of the running Node process (Jest, dev tools), read once at load. */
export const buildSettings = readBuildSettings(process.env as BuildEnv) satisfies BuildSettings;

export const { LIVE, APP_VERSION, APP_BUILD, APP_MAJOR_VERSION, APP_MINOR_VERSION } = buildSettings;

export { readBuildSettings };
