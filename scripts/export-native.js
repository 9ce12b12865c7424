#!/usr/bin/env node
// Exports the Android and iOS JavaScript bundles without network access, the way the
// production profile builds them, so that a native adapter that no longer resolves, or a
// module that only exists for the web, fails here and not on a phone. Also checks the release
// rules: a production export without its profile's values fails naming them, and the bundles
// of one with them carry no loopback address and no development key. Bundles are thrown away.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { DEVELOPMENT_DAM_KEY, RELEASE_VALUES } = require('./release-config');

const PLATFORMS = ['android', 'ios'];
const root = path.join(__dirname, '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvor-native-export-'));
const started = Date.now();

// Values shaped like a real profile's, on a domain that cannot resolve.
const STAND_IN_DAM = 'https://dam.kalvor-release-check.invalid/api';
const STAND_IN_KEY = 'releasecheckkey00000000000';
function releaseEnv() {
  fs.writeFileSync(path.join(work, 'google-services.json'), '{"project_info":{}}\n');
  fs.writeFileSync(path.join(work, 'GoogleService-Info.plist'), '<plist version="1.0"/>\n');
  return {
    EXPO_PUBLIC_APP_VARIANT: 'production',
    EXPO_PUBLIC_DAM_BASE_URL: STAND_IN_DAM,
    EXPO_PUBLIC_DAM_API_KEY: STAND_IN_KEY,
    EXPO_PUBLIC_FIREBASE_API_KEY: 'release-check-firebase-key',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'kalvor-release-check',
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://kalvor-release-check.firebasedatabase.invalid',
    KALVOR_ANDROID_PACKAGE: 'com.trevanta.kalvor.releasecheck',
    KALVOR_IOS_BUNDLE_ID: 'com.trevanta.kalvor.releasecheck',
    GOOGLE_SERVICES_JSON: path.join(work, 'google-services.json'),
    GOOGLE_SERVICE_INFO_PLIST: path.join(work, 'GoogleService-Info.plist'),
  };
}

/** The shell's environment without any value a release takes from its profile. */
function withoutReleaseValues() {
  const env = { ...process.env };
  for (const [name] of RELEASE_VALUES) delete env[name];
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_FIREBASE_') || name === 'EXPO_PUBLIC_DEV_HOOKS') {
      delete env[name];
    }
  }
  return env;
}

function exportBundles(env, out) {
  return spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      ...PLATFORMS.flatMap((p) => ['--platform', p]),
      '--output-dir',
      out,
    ],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

// React Native's own fallback for its development server, unused by a release bundle.
const RN_DEV_SERVER_FALLBACK = 'http://localhost:8081/';
const LOOPBACK = /127\.0\.0\.1|localhost|10\.0\.2\.2|\[::1\]|0\.0\.0\.0/g;

/** What a release bundle must not hold, and must hold, as text found in its bytes. */
function checkReleaseBundle(file) {
  const text = fs.readFileSync(file).toString('latin1');
  const problems = [];
  const loopback = [...text.split(RN_DEV_SERVER_FALLBACK).join('').matchAll(LOOPBACK)];
  for (const found of new Set(loopback.map((m) => m[0]))) {
    problems.push(`holds a loopback address (${found})`);
  }
  if (text.includes(DEVELOPMENT_DAM_KEY)) problems.push('holds the development DAM key');
  // The scan only means something if the profile's values reached the bundle.
  if (!text.includes(STAND_IN_DAM)) problems.push('lacks the profile DAM address');
  if (!text.includes(STAND_IN_KEY)) problems.push('lacks the profile DAM key');
  return problems;
}

try {
  // 1. A production export without the profile's values stops, naming each one.
  const refused = exportBundles(
    { ...withoutReleaseValues(), EXPO_PUBLIC_APP_VARIANT: 'production' },
    path.join(work, 'refused'),
  );
  const said = `${refused.stdout}\n${refused.stderr}`;
  const unnamed = RELEASE_VALUES.map(([name]) => name).filter((n) => !said.includes(n));
  if (refused.status === 0 || unnamed.length) {
    console.error(said);
    fail(
      refused.status === 0
        ? 'a production export without its configuration was not refused'
        : `the refused production export did not name ${unnamed.join(', ')}`,
    );
  }
  console.log(
    `a production export without its configuration is refused, naming all ${RELEASE_VALUES.length} values`,
  );

  // 2. With them, both bundles build and carry the profile's values alone.
  const out = path.join(work, 'out');
  const result = exportBundles({ ...withoutReleaseValues(), ...releaseEnv() }, out);
  // The asset list runs to dozens of lines; keep the bundler's own lines and any error.
  const lines = `${result.stdout}\n${result.stderr}`.split('\n');
  const kept = result.status === 0 ? lines.filter((l) => /Bundled|error|warn/i.test(l)) : lines;
  process.stdout.write(kept.filter((l) => l.trim()).join('\n') + '\n');
  if (result.status !== 0) fail(`phone bundle export failed (exit ${result.status})`);
  const metadata = JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8'));
  for (const platform of PLATFORMS) {
    const bundle = metadata.fileMetadata?.[platform]?.bundle;
    const file = bundle && path.join(out, bundle);
    if (!file || !fs.existsSync(file)) fail(`no ${platform} bundle in the export`);
    const problems = checkReleaseBundle(file);
    if (problems.length) fail(`the ${platform} production bundle ${problems.join('; ')}`);
    const mb = (fs.statSync(file).size / 1e6).toFixed(1);
    console.log(
      `${platform} production bundle exported: ${path.basename(bundle)} (${mb} MB), no loopback address, no development key`,
    );
  }
  console.log(`phone bundles exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
