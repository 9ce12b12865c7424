/*
 * Checks that code meant for the phones works without the globals Node would otherwise lend it.
 * The first block proves that those globals are missing or reduced, which gives the later ones
 * their meaning. The others run the ZIP contract and then unpack each listed delta archive through
 * the same `extractZip`, writing to real temporary folders.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createNodeFilesPort } from './files/node';
import { readCentralDirectory } from './zip/centralDirectory';
import { extractZip } from './zip/extract';
import { zipContract } from './zip/testing/zipCases';

// The phone project's set-up must be in force, or its suites would pass on Node's globals.
describe('the phone runtime this project runs in', () => {
  // Each use is wrapped in a function: evaluated in the table itself, it would throw while the
  // file loads instead of inside `expect`.
  it.each([
    ['TextDecoder knows UTF-8 alone', () => new TextDecoder('latin1'), /Unknown encoding: latin1/],
    ['no Web Crypto', () => crypto.subtle, /crypto is not defined/],
    ['no DecompressionStream', () => new DecompressionStream('deflate'), /not defined/],
    ['no Intl.PluralRules', () => new Intl.PluralRules('de'), /not a constructor/],
    ['a Blob cannot hand its bytes back', () => new Blob(['x']).arrayBuffer(), /not a function/],
  ])('%s', (_what, use, error) => {
    expect(use).toThrow(error);
  });
});

describe('ZIP extraction on a phone', () => {
  let root: string;
  // Filled before the cases run; the phones inflate with the shared JavaScript decoder.
  const ctx = {
    zip: { extract: extractZip },
    files: undefined as never,
    workDir: '',
  } as Parameters<typeof zipContract>[0];
  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'kalvor-phone-zip-'));
    ctx.files = await createNodeFilesPort(root);
    ctx.workDir = `${ctx.files.documentDirectory}/zip`;
    await ctx.files.mkdir(ctx.workDir);
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  // The case list is built while the file loads, before `beforeAll` runs. Set-up therefore fills
  // the same `ctx` object; a new one would never reach the cases.
  it.each(zipContract(ctx).map((c) => [c.name, c]))('%s', async (_name, c) => {
    await c.run();
  });
});

describe('the shipped delta archives on a phone', () => {
  const shipped = path.join(__dirname, '../assets/content');
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'kalvor-phone-'));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it.each([742866, 743505, 745413, 747981, 750054, 751110, 752352, 753988, 754502])(
    'delta %i extracts whole with the phones’ JavaScript inflater',
    async (id) => {
      // A root of its own for each id keeps files unpacked from one archive from passing for those
      // of another.
      const files = await createNodeFilesPort(path.join(root, String(id)));
      const archive = `${files.documentDirectory}/delta_${id}.zip`;
      const bytes = new Uint8Array(await readFile(path.join(shipped, `delta_${id}.zip`)));
      await files.writeBytes(archive, bytes);
      const entries = readCentralDirectory(bytes);
      const out = `${files.libraryDirectory}/out`;
      const result = await extractZip(archive, out, files);
      // Names must match the central directory in its order, with nothing refused or failed.
      expect(result).toEqual({ extracted: entries.map((e) => e.name), refused: [], failed: [] });
      const images = entries.filter((e) => e.name.endsWith('.jpg'));
      // Without this, an archive with no images would pass the size loop below unchecked.
      expect(images.length).toBeGreaterThan(50);
      for (const e of images) expect((await files.stat(`${out}/${e.name}`)).size).toBe(e.size);
    },
  );
});
