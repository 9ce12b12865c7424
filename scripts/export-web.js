#!/usr/bin/env node
// Exports the web build without network access. With --dev-hooks the build carries the
// test-only entry point that browser tests drive; production exports leave it out.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const args = process.argv.slice(2);
const outIndex = args.indexOf('--out');
const out = outIndex >= 0 ? args[outIndex + 1] : 'dist';
const devHooks = args.includes('--dev-hooks');

// A production web export carries only a DAM address and key of its own: the stand-in's
// loopback address and development key are defaults of development builds alone.
const WEB_RELEASE_VALUES = [
  ['EXPO_PUBLIC_DAM_BASE_URL', 'the DAM server address'],
  ['EXPO_PUBLIC_DAM_API_KEY', 'the DAM API key'],
];
if (!devHooks) {
  const missing = WEB_RELEASE_VALUES.filter(([name]) => !(process.env[name] ?? '').trim());
  if (missing.length) {
    console.error('A production web export needs its own configuration:');
    for (const [name, what] of missing) console.error(`  - ${name} is missing: ${what}`);
    process.exit(1);
  }
}

require('./prepare-web');

const started = Date.now();
const result = spawnSync(
  process.execPath,
  [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', out],
  {
    cwd: path.join(__dirname, '..'),
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_DEV_HOOKS: devHooks ? '1' : '0',
      // Test builds reach the DAM stand-in through the serving web server's proxy.
      ...(devHooks && !process.env.EXPO_PUBLIC_DAM_BASE_URL
        ? { EXPO_PUBLIC_DAM_BASE_URL: '/dam' }
        : {}),
    },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);

const { bundleSizes, devOnlyModulesIn } = require('./bundleCheck');
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
for (const s of bundleSizes(out)) console.log(`  ${s.file}: ${kb(s.raw)}, ${kb(s.gzip)} gzip`);
if (!devHooks) {
  // A production build must not carry the test entry point's harnesses or contract suites.
  const found = devOnlyModulesIn(out);
  if (found.length) {
    for (const { file, marker } of found)
      console.error(`dev-only module in the export: ${file} (${marker})`);
    process.exit(1);
  }
}

// The manifest, the icons and the service worker (offline shell; self-removing in a dev build).
require('./web-app')
  .finishWebBuild(path.resolve(out), { devHooks })
  .then(
    (app) => {
      const shell = devHooks
        ? 'no offline cache (development build)'
        : `${app.precached} files (${(app.bytes / 1e6).toFixed(1)} MB) precached for offline use`;
      console.log(`web app ${app.buildId}: ${shell}`);
      console.log(`web export to ${out} took ${((Date.now() - started) / 1000).toFixed(1)} s`);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
