// `npm run dam:newer`: writes the next release of the server catalogue into the DAM's content
// folder. A running DAM stand-in serves it from its next request on; the app takes it in at
// its next start, as it would a newer catalogue on the real DAM.
import { existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_SEED, SHIPPED_DOCUMENTS } from '../catalogue/cli';
import { seedOf } from '../catalogue/random';
import { buildServerSet, MANIFEST, type Manifest, type ServerSet } from '../catalogue/sets';
import { devDataPaths } from '../devData';

export function currentRelease(contentDir: string): number {
  const file = path.join(contentDir, MANIFEST);
  if (!existsSync(file)) return 0;
  return (JSON.parse(readFileSync(file, 'utf8')) as Manifest).release ?? 1;
}

/** Builds `release` (default: the one after the folder's) beside the folder, then swaps it in. */
export function writeRelease(
  contentDir: string,
  options: { release?: number; seed?: number; documents?: number; newDocuments?: number } = {},
): ServerSet {
  const dir = path.resolve(contentDir);
  const release = options.release ?? currentRelease(dir) + 1;
  const next = `${dir}.next`;
  const old = `${dir}.old`;
  rmSync(next, { recursive: true, force: true });
  const set = buildServerSet({
    seed: options.seed ?? seedOf(DEFAULT_SEED),
    documents: options.documents ?? SHIPPED_DOCUMENTS,
    newDocuments: options.newDocuments,
    live: false,
    outDir: next,
    release,
  });
  rmSync(old, { recursive: true, force: true });
  if (existsSync(dir)) renameSync(dir, old);
  renameSync(next, dir);
  rmSync(old, { recursive: true, force: true });
  return {
    ...set,
    manifest: path.join(dir, MANIFEST),
    database: path.join(dir, path.basename(set.database)),
  };
}

if (require.main === module) {
  const { values } = parseArgs({
    options: { content: { type: 'string', default: devDataPaths().damContent } },
  });
  const set = writeRelease(values.content);
  const time = new Date(set.contentTime * 1000).toISOString();
  console.log(
    `The DAM now serves release ${set.release} (content time ${time}, ${set.deltas.length} deltas) ` +
      `from ${path.resolve(values.content)}.\nThe app takes it in at its next start: reload the page.`,
  );
}
