/*
 * Checks the web export from end to end: the marker scan that recognises dev-only modules, and the
 * export script run as a child process. The scan is called directly on small made-up scripts, then
 * relied on to inspect real exports. The script is judged by its exit status, its stderr and the
 * files it writes. Output folders and the project copy are collected in one list and deleted after
 * the last test.
 */
import { spawnSync } from 'node:child_process';
import {
  appendFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { copyProject } from './testing/projectCopy';

/**
 * Describes by hand what the required JavaScript module exports. The cast below is not checked at
 * run time, so a changed signature there must be repeated here.
 */
type BundleCheck = {
  devOnlyMarkers(root: string): Map<string, string[]>;
  devOnlyModulesIn(exportDir: string, root?: string): { file: string; marker: string }[];
  isDevOnly(file: string): boolean;
  bundleSizes(exportDir: string): { file: string; raw: number; gzip: number }[];
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const check = require('./bundleCheck') as BundleCheck;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { DEVELOPMENT_DAM_KEY } = require('./release-config') as { DEVELOPMENT_DAM_KEY: string };

const root = path.join(__dirname, '..');
/** A release's own DAM values, as a deployment would give them. */
const RELEASE_DAM = {
  EXPO_PUBLIC_DAM_BASE_URL: 'https://dam.example/api',
  EXPO_PUBLIC_DAM_API_KEY: 'release-key-of-this-test',
};
const dirs: string[] = [];
/**
 * Registers the folder as soon as it exists, so it is removed even when the test using it fails.
 */
const tempDir = () => {
  const d = mkdtempSync(path.join(tmpdir(), 'kalvor-export-'));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('the dev-only modules of a web export', () => {
  it('every dev-only file is recognisable by texts of its own', () => {
    // A file with no marker could slip into a bundle unnoticed, so an empty list fails here.
    // Comparing `[file, true]` pairs makes the failure show which file it was.
    const markers = check.devOnlyMarkers(root);
    expect(markers.size).toBeGreaterThan(0);
    for (const [file, texts] of markers) {
      expect([file, texts.length > 0]).toEqual([file, true]);
      const source = readFileSync(path.join(root, file), 'utf8');
      for (const t of texts) expect(source).toContain(t);
    }
  });

  it.each([
    ['src/content/testing/queryCases.ts', true],
    ['src/app/testing/DevTools.tsx', true],
    ['src/platform/zip/testing/zipHarness.ts', true],
    ['src/app/devEntry.ts', false],
    ['src/content/SqlDatabase.ts', false],
    ['src/platform/zip/index.web.ts', false],
  ])('%s is dev-only: %s', (file, devOnly) => {
    expect(check.isDevOnly(file)).toBe(devOnly);
  });

  it('finds a dev-only module in scripts that carry its text', () => {
    const dir = tempDir();
    // Takes the first contract-case file as a sample; the scan returns its first marker that
    // matches, hence `texts[0]` below.
    const [file, texts] = [...check.devOnlyMarkers(root)].find(([f]) =>
      /testing\/\w+Cases\.ts$/.test(f),
    )!;
    mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    // A script without any marker must give no hits, which shows that the later hit comes from
    // b.js alone.
    writeFileSync(path.join(dir, '_expo/static/js/web/a.js'), 'var x=1;');
    expect(check.devOnlyModulesIn(dir, root)).toEqual([]);
    writeFileSync(path.join(dir, '_expo/static/js/web/b.js'), `f(${JSON.stringify(texts[0])})`);
    expect(check.devOnlyModulesIn(dir, root)).toEqual([{ file, marker: texts[0] }]);
  });

  it('a production module that imports from a testing/ folder fails the production export, which names it', () => {
    // A copy of what the export reads, sharing the dependencies; a plain export of it passes.
    const tree = copyProject(
      root,
      [
        'src',
        'scripts',
        'plugins',
        'index.ts',
        'app.json',
        'app.config.ts',
        'babel.config.js',
        'metro.config.js',
        'package.json',
        'tsconfig.json',
        'eas.json',
      ],
      'kalvor-export-tree-',
    );
    // The copy is made outside `tempDir`, so it has to be registered for removal here.
    dirs.push(tree);
    // Each call writes to a new folder, so the second export's scan cannot pick up scripts left by
    // the first.
    const exportTree = () =>
      spawnSync(process.execPath, ['scripts/export-web.js', '--out', tempDir()], {
        cwd: tree,
        encoding: 'utf8',
        env: { ...process.env, EXPO_PUBLIC_DEV_HOOKS: '', ...RELEASE_DAM },
      });
    const plain = exportTree();
    // Compared before the status, so a failure prints the offending modules and not just a wrong
    // exit code.
    expect(plain.stderr.match(/dev-only module.*/g) ?? []).toEqual([]);
    expect(plain.status).toBe(0);

    // The imported value is exported again because an import never used as a value can be dropped
    // when TypeScript is transformed, and nothing would then reach the bundle.
    appendFileSync(
      path.join(tree, 'src/app/appName.ts'),
      "\nimport { QUERY_DOCS } from '../content/testing/queryCases';\nexport const planted = QUERY_DOCS;\n",
    );
    const planted = exportTree();
    expect(planted.status).toBe(1);
    expect(planted.stderr).toContain(
      'dev-only module in the export: src/content/testing/queryCases.ts',
    );
  }, 240_000);

  it.each<[string, Record<string, string>, string[]]>([
    ['no DAM values', {}, ['EXPO_PUBLIC_DAM_BASE_URL', 'EXPO_PUBLIC_DAM_API_KEY']],
    [
      'no DAM key',
      { EXPO_PUBLIC_DAM_BASE_URL: 'https://dam.example/api' },
      ['EXPO_PUBLIC_DAM_API_KEY'],
    ],
    [
      'a blank DAM key',
      { EXPO_PUBLIC_DAM_BASE_URL: '/dam', EXPO_PUBLIC_DAM_API_KEY: ' ' },
      ['EXPO_PUBLIC_DAM_API_KEY'],
    ],
  ])('a production export with %s stops and names what is missing', (_n, values, named) => {
    const out = tempDir();
    const env: NodeJS.ProcessEnv = { ...process.env, ...values };
    // Values set in the shell that runs the tests would otherwise fill the gap that the case is
    // about. The blank key stays as ' ', which the script trims and counts as missing.
    for (const name of ['EXPO_PUBLIC_DAM_BASE_URL', 'EXPO_PUBLIC_DAM_API_KEY']) {
      if (!(name in values)) delete env[name];
    }
    const run = spawnSync(process.execPath, ['scripts/export-web.js', '--out', out], {
      cwd: root,
      encoding: 'utf8',
      env,
    });
    expect(run.status).toBe(1);
    // The lookahead keeps just the variable names, in the order the script lists them, so a value
    // reported without cause fails as well.
    expect(run.stderr.match(/EXPO_PUBLIC_DAM_\w+(?= is missing)/g)).toEqual(named);
    // An empty folder shows that the script stopped before exporting anything.
    expect(readdirSync(out)).toEqual([]);
  });

  it('a production export holds none of them nor the development key, and Firebase comes in a chunk of its own', () => {
    const out = tempDir();
    const run = spawnSync(process.execPath, ['scripts/export-web.js', '--out', out], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, EXPO_PUBLIC_DEV_HOOKS: '', ...RELEASE_DAM },
    });
    expect(run.stderr.match(/dev-only module.*/g) ?? []).toEqual([]);
    expect(run.status).toBe(0);
    expect(check.devOnlyModulesIn(out, root)).toEqual([]);
    const chunks = check.bundleSizes(out);
    // An error text of the Firebase SDK, used to find the chunk that holds it.
    const sdk = 'FIREBASE FATAL ERROR';
    const holding = chunks.filter((c) =>
      readFileSync(path.join(out, c.file), 'utf8').includes(sdk),
    );
    expect(holding).toHaveLength(1);
    // Sizes come sorted largest first, so `chunks[0]` is the largest script. `filter` keeps the
    // same objects, which lets `toBe` compare them by identity.
    expect(holding[0]).not.toBe(chunks[0]);
    const scripts = chunks.map((c) => readFileSync(path.join(out, c.file), 'utf8')).join('\n');
    // Shows that the configured key reached the scripts, without which the two absence checks
    // below would prove little.
    expect(scripts).toContain(RELEASE_DAM.EXPO_PUBLIC_DAM_API_KEY);
    expect(scripts).not.toContain(DEVELOPMENT_DAM_KEY);
    expect(scripts).not.toContain('127.0.0.1:8090');
  }, 240_000);

  it('an export with other public values gets its own transformed files, not those of an earlier export', () => {
    // The exports before this one (here and in the test build) bundled these files with other
    // values; a cache shared between them would hand those back.
    const address = `https://dam-${process.pid}-${Date.now()}.example/dam`;
    const out = tempDir();
    const run = spawnSync(process.execPath, ['scripts/export-web.js', '--out', out], {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_PUBLIC_DEV_HOOKS: '',
        ...RELEASE_DAM,
        EXPO_PUBLIC_DAM_BASE_URL: address,
      },
    });
    expect(run.status).toBe(0);
    // The address is looked for in the largest script alone; if it moved to another chunk, this
    // test would fail.
    const [main] = check.bundleSizes(out);
    expect(readFileSync(path.join(out, main.file), 'utf8')).toContain(address);
  }, 240_000);
});
