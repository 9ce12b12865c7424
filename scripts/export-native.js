#!/usr/bin/env node
// Exports the Android and iOS JavaScript bundles without network access, so that a native
// adapter that no longer resolves, or a module that only exists for the web, fails the build
// here and not on a phone. The bundles are thrown away; the log names each one exported.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const PLATFORMS = ['android', 'ios'];
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvor-native-export-'));
const started = Date.now();

try {
  const result = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      ...PLATFORMS.flatMap((p) => ['--platform', p]),
      '--output-dir',
      out,
    ],
    {
      cwd: path.join(__dirname, '..'),
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  // The asset list runs to dozens of lines; keep the bundler's own lines and any error.
  const lines = `${result.stdout}\n${result.stderr}`.split('\n');
  const kept = result.status === 0 ? lines.filter((l) => /Bundled|error|warn/i.test(l)) : lines;
  process.stdout.write(kept.filter((l) => l.trim()).join('\n') + '\n');
  if (result.status !== 0) {
    console.error(`phone bundle export failed (exit ${result.status})`);
    process.exit(result.status ?? 1);
  }
  const metadata = JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8'));
  for (const platform of PLATFORMS) {
    const bundle = metadata.fileMetadata?.[platform]?.bundle;
    const file = bundle && path.join(out, bundle);
    if (!file || !fs.existsSync(file)) {
      console.error(`no ${platform} bundle in the export`);
      process.exit(1);
    }
    const mb = (fs.statSync(file).size / 1e6).toFixed(1);
    console.log(`${platform} bundle exported: ${path.basename(bundle)} (${mb} MB)`);
  }
  console.log(`phone bundles exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
