// What a phone build needs from its profile's environment, and what a release must not carry.
// Read by app.config.ts (every prebuild, export and EAS build) and by the export check.
const fs = require('node:fs');
const path = require('node:path');

/** Build variants, as eas.json's profiles set EXPO_PUBLIC_APP_VARIANT. */
const VARIANTS = ['development', 'preview', 'production'];

// The local DAM stand-in's development key (dev/dam): never in a release.
const DEVELOPMENT_DAM_KEY = 'kalvordevapikey00000000000';

/** The values a release takes from its profile; the repository holds none of them. */
const RELEASE_VALUES = [
  ['EXPO_PUBLIC_DAM_BASE_URL', 'the DAM server address (https)'],
  ['EXPO_PUBLIC_DAM_API_KEY', 'the DAM API key'],
  ['EXPO_PUBLIC_FIREBASE_API_KEY', 'the Firebase web API key'],
  ['EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'the Firebase project id'],
  ['EXPO_PUBLIC_FIREBASE_DATABASE_URL', 'the Realtime Database address (https)'],
  ['KALVOR_ANDROID_PACKAGE', 'the Play Store application id'],
  ['KALVOR_IOS_BUNDLE_ID', 'the App Store bundle id'],
  ['GOOGLE_SERVICES_JSON', 'the path of google-services.json (Android push)'],
  ['GOOGLE_SERVICE_INFO_PLIST', 'the path of GoogleService-Info.plist (iOS push)'],
];

/** Development values that must not reach a release. */
const DEVELOPMENT_ONLY = [
  'EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST',
  'EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST',
  'EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR_HOST',
];

/** The build variant the environment asks for; unset is a development build. */
function variantOf(env) {
  const variant = (env.EXPO_PUBLIC_APP_VARIANT || 'development').trim();
  if (!VARIANTS.includes(variant)) {
    throw new Error(
      `EXPO_PUBLIC_APP_VARIANT is "${variant}"; it must be one of ${VARIANTS.join(', ')}`,
    );
  }
  return variant;
}

/** True for a host on this machine or the Android emulator's alias of it. */
function isLoopbackHost(host) {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(h) ||
    h === '0.0.0.0' ||
    h === '::1' ||
    h === '::' ||
    h === '10.0.2.2'
  );
}

/** Why a release address is not fit, or null. */
function addressProblem(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return 'is not an address';
  }
  if (isLoopbackHost(url.hostname)) return `points at this machine (${url.hostname})`;
  if (url.protocol !== 'https:') return 'must use https';
  return null;
}

/**
 * What keeps the environment from making a release: one line per missing or unfit value,
 * naming the variable. Empty for development builds and for a complete release.
 */
function releaseProblems(env, root = process.cwd()) {
  if (variantOf(env) === 'development') return [];
  const value = (name) => (env[name] ?? '').trim();
  const problems = [];
  for (const [name, what] of RELEASE_VALUES) {
    if (!value(name)) problems.push(`${name} is missing: ${what}`);
  }
  for (const name of ['EXPO_PUBLIC_DAM_BASE_URL', 'EXPO_PUBLIC_FIREBASE_DATABASE_URL']) {
    const problem = value(name) && addressProblem(value(name));
    if (problem) problems.push(`${name} ${problem}`);
  }
  if (value('EXPO_PUBLIC_DAM_API_KEY') === DEVELOPMENT_DAM_KEY) {
    problems.push('EXPO_PUBLIC_DAM_API_KEY is the development key');
  }
  if (value('EXPO_PUBLIC_FIREBASE_PROJECT_ID').startsWith('demo-')) {
    problems.push('EXPO_PUBLIC_FIREBASE_PROJECT_ID is a local demo project');
  }
  for (const name of DEVELOPMENT_ONLY) {
    if (value(name)) problems.push(`${name} is set: releases talk to the real Firebase project`);
  }
  if (value('EXPO_PUBLIC_DEV_HOOKS') === '1') {
    problems.push('EXPO_PUBLIC_DEV_HOOKS is 1: releases carry no test entry point');
  }
  for (const name of ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST']) {
    const file = value(name);
    if (file && !fs.existsSync(path.resolve(root, file))) {
      problems.push(`${name} names ${file}, which does not exist`);
    }
  }
  return problems;
}

/** Fails with every problem named, so one run tells what the profile lacks. */
function assertReleaseReady(env, root) {
  const problems = releaseProblems(env, root);
  if (problems.length) {
    throw new Error(
      `A ${variantOf(env)} build needs its own configuration:\n` +
        problems.map((p) => `  - ${p}`).join('\n'),
    );
  }
}

module.exports = {
  DEVELOPMENT_DAM_KEY,
  RELEASE_VALUES,
  assertReleaseReady,
  isLoopbackHost,
  releaseProblems,
  variantOf,
};
