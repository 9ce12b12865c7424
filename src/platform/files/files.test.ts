/*
 * Runs the shared files contract against the Node adapter, with freshPort as its source of ports,
 * and adds checks for refused paths and for a passed asset registry. Each port gets its own
 * temporary root, recorded in roots and deleted after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { patternBytes } from '../testing/contractHarness';

import { createNodeFilesPort } from './node';
import { filesContract } from './testing/filesCases';

const roots: string[] = [];
afterAll(() => roots.forEach((r) => rmSync(r, { recursive: true, force: true })));

const asset = { name: 'kalvor_data.db', bytes: patternBytes(4096, 7) };

async function freshPort() {
  const root = mkdtempSync(path.join(tmpdir(), 'kalvor-files-'));
  roots.push(root);
  const port = await createNodeFilesPort(root);
  writeFileSync(path.join(port.packageDirectory, asset.name), asset.bytes);
  return port;
}

describe('Node files adapter', () => {
  it.each(filesContract({ createPort: freshPort, packageAsset: asset }).map((c) => [c.name, c]))(
    '%s',
    async (_n, c) => {
      await c.run();
    },
  );

  it('refuses paths outside its root', async () => {
    const port = await freshPort();
    // path.join already resolves the first path to a sibling of the root, while the template
    // string leaves its ".." segments for the port to resolve.
    const outside = [
      path.join(port.root, '..', 'elsewhere'),
      `${port.documentDirectory}/../../x`,
      '/etc/passwd',
    ];
    for (const p of outside) {
      await expect(port.readBytes(p)).rejects.toThrow(/outside the file root/);
      await expect(port.writeBytes(p, new Uint8Array(1))).rejects.toThrow(/outside the file root/);
    }
  });

  it('takes package assets from an injected registry', async () => {
    const port = await freshPort();
    const source = path.join(port.root, 'shipped.bin');
    writeFileSync(source, 'shipped');
    const withRegistry = await createNodeFilesPort(port.root, {
      packageAssets: { 'delta_1.zip': source },
    });
    await withRegistry.copyPackageAsset('delta_1.zip', `${port.documentDirectory}/d.zip`);
    expect(new TextDecoder().decode(await port.readBytes(`${port.documentDirectory}/d.zip`))).toBe(
      'shipped',
    );
    // freshPort wrote this asset into the package directory of the same root, yet it must not be
    // found: with a registry passed, only the names in it count.
    await expect(
      withRegistry.copyPackageAsset(asset.name, `${port.documentDirectory}/x`),
    ).rejects.toThrow(/no package asset/);
  });
});
