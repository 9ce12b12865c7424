/*
 * Tests two ways of giving an image view a local file, both on real files in a temporary folder.
 * The first block follows the life of a shared object URL in `WebLocalImagePort`, with a faked
 * clock and a recorded `URL.revokeObjectURL`. The second checks that `CheckedLocalImagePort` hands
 * a location back only when its file exists.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createNodeFilesPort } from '../files/node';
import { uriOfLocalPath } from '../files/paths';
import type { FilesPort } from '../files/types';

import { CheckedLocalImagePort } from './checked';
import { WebLocalImagePort } from './web';

describe('object URLs of local images', () => {
  let root: string;
  let files: FilesPort;
  const revoked: string[] = [];
  const realRevoke = URL.revokeObjectURL;

  beforeEach(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'kalvor-image-'));
    files = await createNodeFilesPort(root);
    await files.mkdir(`${files.documentDirectory}/assets`);
    await files.writeBytes(
      `${files.documentDirectory}/assets/1_thumb.jpg`,
      new Uint8Array([1, 2, 3]),
    );
    // The array is shared by the tests of this block, so it is emptied in place before each one.
    revoked.length = 0;
    // Records the URL and still revokes it. `realRevoke` was taken once, before any wrapping, so
    // repeated set-ups do not stack recorders.
    URL.revokeObjectURL = (url: string) => {
      revoked.push(url);
      realRevoke(url);
    };
    // The grace time runs on `setTimeout`, so the tests can move to either side of its end without
    // waiting.
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
    URL.revokeObjectURL = realRevoke;
    rmSync(root, { recursive: true, force: true });
  });

  it('shares one URL of the bytes between holders and revokes it after the last release', async () => {
    const port = new WebLocalImagePort(files, 2000);
    const location = `${files.documentDirectory}/assets/1_thumb.jpg`;
    const a = await port.acquire(location);
    const b = await port.acquire(location);
    expect(a!.uri).toMatch(/^blob:/);
    expect(b!.uri).toBe(a!.uri);
    const blob = await (await fetch(a!.uri)).arrayBuffer();
    expect([...new Uint8Array(blob)]).toEqual([1, 2, 3]);
    a!.release();
    a!.release(); // a second release of one handle counts once
    // Two holders make two users, and the double release leaves one. Had it counted twice, the
    // 2000 ms timer would have started and run out within these 5000 ms.
    jest.advanceTimersByTime(5000);
    expect(revoked).toEqual([]);
    b!.release();
    jest.advanceTimersByTime(1999);
    expect(revoked).toEqual([]);
    // Released but not yet revoked, a view that kept the URL may still show it.
    expect(port.isLive(a!.uri)).toBe(true);
    jest.advanceTimersByTime(1);
    // The timer drops the entry at once, but the revocation hangs on the URL's promise and runs as
    // a microtask, so the test has to yield before it looks.
    await Promise.resolve();
    await Promise.resolve();
    expect(revoked).toEqual([a!.uri]);
    expect(port.isLive(a!.uri)).toBe(false);
    expect(port.liveCount).toBe(0);
  });

  it('keeps the URL for a holder that comes back before the grace time ends', async () => {
    const port = new WebLocalImagePort(files, 2000);
    const location = `${files.documentDirectory}/assets/1_thumb.jpg`;
    const first = await port.acquire(location);
    first!.release();
    jest.advanceTimersByTime(1000);
    // Taken again at 1000 of 2000 ms, the entry is still in the map: its timer is cleared and the
    // user count goes back to 1, so the 10 seconds that follow revoke nothing.
    const again = await port.acquire(location);
    expect(again!.uri).toBe(first!.uri);
    jest.advanceTimersByTime(10_000);
    await Promise.resolve();
    expect(revoked).toEqual([]);
  });

  it('gives none for a missing file and looks it up again later', async () => {
    const port = new WebLocalImagePort(files, 2000);
    const location = `${files.documentDirectory}/assets/2_thumb.jpg`;
    expect(await port.acquire(location)).toBeNull();
    expect(await port.acquire('')).toBeNull();
    // `liveCount` counts map entries, so zero shows that the failed load was dropped. If it had
    // stayed, the next call would get the remembered null instead of reading the file written
    // below.
    expect(port.liveCount).toBe(0);
    await files.writeBytes(location, new Uint8Array([9]));
    const found = await port.acquire(location);
    expect(found!.uri).toMatch(/^blob:/);
  });
});

describe('local images read by location (phones)', () => {
  it.each([
    ['a file that is there', '', 'there', true],
    ['the same by its file:// location', 'file://', 'there', true],
    ['a file not there yet', 'file://', 'missing', false],
    ['a name that a URI must escape', 'file://', 'Blatt #2', true],
    ['no location', '', '', false],
  ])('%s', async (_case, prefix, name, found) => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'kalvor-image-'));
    try {
      const files = await createNodeFilesPort(root);
      const file = `${files.documentDirectory}/there.jpg`;
      await files.writeBytes(file, new Uint8Array([1]));
      await files.writeBytes(`${files.documentDirectory}/Blatt #2.jpg`, new Uint8Array([1]));
      const port = new CheckedLocalImagePort({ exists: (p) => files.exists(p), uriPrefix: prefix });
      const location =
        name === '' ? '' : uriOfLocalPath(`${files.documentDirectory}/${name}.jpg`, prefix);
      const handle = await port.acquire(location);
      // The handle carries the location exactly as it was passed in, prefix included, although the
      // lookup went by path.
      expect(handle?.uri ?? null).toBe(found ? location : null);
      // An image that arrives later is found on the next look.
      if (name === 'missing') {
        await files.writeBytes(`${files.documentDirectory}/missing.jpg`, new Uint8Array([1]));
        expect((await port.acquire(location))?.uri).toBe(location);
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
