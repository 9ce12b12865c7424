/*
 * Runs the shared `FileSystem` cases against the Node file port, then checks the path rules that
 * need no shared case. Before each test a new root directory and port are made and one package
 * asset is written into the port's package directory; afterwards the root is deleted. Helpers
 * therefore read `port` when they are called, not when the tests are defined.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { createNodeFilesPort, type NodeFilesPort } from '../platform/files/node';
import { patternBytes } from '../platform/testing/contractHarness';
import { Logger } from '../ui/logger';

import { FileSystem } from './fileSystem';
import { type FileSystemCasesContext, fileSystemCases } from './testing/fileSystemCases';

const packageAsset = { name: 'kalvor_data.db', bytes: patternBytes(3000, 5) };

let root: string;
let port: NodeFilesPort;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'kalvor-fs-'));
  port = await createNodeFilesPort(root);
  await fs.writeFile(path.join(port.packageDirectory, packageAsset.name), packageAsset.bytes);
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Must be called inside a running test, because `port` is assigned in `beforeEach` and replaced
 * for each test.
 */
function context(): FileSystemCasesContext {
  return {
    files: port,
    packageAsset,
    scratch: `${port.documentDirectory}/cases`,
    manyEntries: 300,
  };
}

describe('fileSystem on node:fs', () => {
  // Test names are needed while the tests are being defined, before a port exists. This list is
  // built with a null port just to read the names; the test body builds the cases again with the
  // real context and picks the one of the same name.
  const names = fileSystemCases({ files: null as never, packageAsset, scratch: '' }).map(
    (c) => c.name,
  );
  it.each(names)('%s', async (name) => {
    const found = fileSystemCases(context()).find((c) => c.name === name);
    await found!.run();
  });

  // The two lookups turn the port's error into false without logging, while `copyFile` logs it and
  // still resolves. That is why the log holds exactly one line after three calls, and why the
  // missing target has to be tested separately.
  it('a path outside the file root reads as missing and is never copied', async () => {
    const logger = new Logger();
    const log = logger.capture();
    const fileSystem = new FileSystem(port, logger);
    expect(await fileSystem.fileExists('/etc/hostname')).toBe(false);
    expect(await fileSystem.exists('/etc/hostname')).toBe(false);
    await fileSystem.copyFile('/etc/hostname', `${port.documentDirectory}/h`);
    expect(await fileSystem.exists(`${port.documentDirectory}/h`)).toBe(false);
    expect(log.texts()).toEqual(['path outside the file root: /etc/hostname']);
  });
});

describe('fileSystem layout', () => {
  const fileSystem = () => new FileSystem(port, new Logger());

  it('places images, originals, delta archives and their extraction in the documents directory', () => {
    const docs = port.documentDirectory;
    expect(fileSystem().assetsDirectory).toBe(`${docs}/assets`);
    expect(fileSystem().originalsDirectory).toBe(`${docs}/originals`);
    expect(fileSystem().deltaArchivePath(742866)).toBe(`${docs}/delta_742866.zip`);
    expect(fileSystem().deltaExtractionDirectory('754502')).toBe(`${docs}/754502`);
    expect(fileSystem().databaseDirectory).toBe(port.databaseDirectory);
  });

  // The digits-only check also refuses the empty string, signs and decimals, and both path
  // builders go through it. '../x' would otherwise climb out of the documents directory.
  it.each(['../x', '1/2', '', '12a', '-1', '1.5'])('refuses the delta id %j in a path', (id) => {
    expect(() => fileSystem().deltaArchivePath(id)).toThrow('invalid delta id');
    expect(() => fileSystem().deltaExtractionDirectory(id)).toThrow('invalid delta id');
  });

  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole name; a
  // trailing slash leaves the empty string.
  it.each([
    ['/a/b/c.pdf', 'c.pdf'],
    ['c.pdf', 'c.pdf'],
    ['/a/b/', ''],
    ['file:///x/y.jpg', 'y.jpg'],
  ])('covertPathToFilename(%j) = %j', (p, name) => {
    expect(fileSystem().covertPathToFilename(p)).toBe(name);
  });
});
