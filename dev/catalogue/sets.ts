// The three content sets: shipped (in the app package), server (served by the DAM
// stand-in) and scale (a large database for benchmarks).
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  DATABASE_ASSET_ID,
  DATABASE_ASSET_NAME,
  SERVER_CONTENT_TIME,
  SERVER_DELTA_IDS,
  SHIPPED_CONTENT_TIME,
  SHIPPED_DELTA_IDS,
} from './ids';
import {
  buildDocuments,
  evolveCatalogue,
  generateCatalogue,
  type Catalogue,
  type Doc,
} from './model';
import { Random } from './random';
import {
  COMPACT_IMAGES,
  contentHash,
  docImages,
  type ImageProfile,
  makeOriginal,
  PRINT_IMAGES,
  writeDatabase,
  writeDelta,
} from './write';

export const VIDEO_FIXTURE = path.join(__dirname, '..', 'fixtures', 'sample.mp4');
/** 2016-01-01 00:00:00 UTC: the oldest shipped document. */
const CATALOGUE_START = 1451606400;

export type BaseOptions = {
  seed: number;
  /** Documents of the shipped catalogue. */
  documents: number;
  live: boolean;
};

export type DeltaFile = { id: number; file: string; size: number; images: number; time: number };

export type ShippedSet = {
  database: string;
  contentHash: string;
  documents: number;
  deltas: DeltaFile[];
};

/** Splits documents (in id order) into `count` deltas; the first, initial one is the largest. */
function splitForDeltas(docs: readonly Doc[], count: number, firstShare: number): Doc[][] {
  const out: Doc[][] = Array.from({ length: count }, () => []);
  const first = count === 1 ? docs.length : Math.round(docs.length * firstShare);
  docs.forEach((doc, i) => {
    const slot =
      i < first
        ? 0
        : 1 + Math.floor(((i - first) * (count - 1)) / Math.max(1, docs.length - first));
    out[Math.min(count - 1, slot)].push(doc);
  });
  return out;
}

function writeDeltas(
  outDir: string,
  ids: readonly number[],
  groups: Doc[][],
  fallbackTime: number,
  profile: ImageProfile = COMPACT_IMAGES,
): DeltaFile[] {
  return ids.map((id, i) => {
    const docs = groups[i] ?? [];
    const images = docs.flatMap((doc) => docImages(doc, profile));
    const time = docs.length ? Math.max(...docs.map((d) => d.modified)) : fallbackTime;
    const file = path.join(outDir, `delta_${id}.zip`);
    const size = writeDelta(file, images, time);
    return { id, file, size, images: images.length, time };
  });
}

export function shippedCatalogue(options: BaseOptions): Catalogue {
  const catalogue = generateCatalogue(options.seed, {
    live: options.live,
    documents: options.documents,
    from: CATALOGUE_START,
    to: SHIPPED_CONTENT_TIME,
  });
  const video = readFileSync(VIDEO_FIXTURE);
  for (const doc of catalogue.docs) doc.filesize = makeOriginal(doc, video).length;
  return catalogue;
}

/** "kalvor_data.db" and the nine archives "delta_<id>.zip" into `outDir`. */
export function buildShippedSet(options: BaseOptions & { outDir: string }): ShippedSet {
  const catalogue = shippedCatalogue(options);
  mkdirSync(options.outDir, { recursive: true });
  const database = path.join(options.outDir, 'kalvor_data.db');
  writeDatabase(catalogue, database);
  const groups = splitForDeltas(catalogue.docs, SHIPPED_DELTA_IDS.length, 0.4);
  const deltas = writeDeltas(options.outDir, SHIPPED_DELTA_IDS, groups, SHIPPED_CONTENT_TIME);
  return { database, contentHash: contentHash(database), documents: catalogue.docs.length, deltas };
}

export type ManifestAsset = { id: number; name: string; file: string; modified: string };
export type Manifest = {
  /** 1 for the first server set; each newer release adds a day and one delta. */
  release?: number;
  database: ManifestAsset;
  deltas: ManifestAsset[];
  documents: (ManifestAsset & { filename: string })[];
};
export const MANIFEST = 'manifest.json';

const iso = (seconds: number) => new Date(seconds * 1000).toISOString();

export type ServerSet = ShippedSet & {
  release: number;
  manifest: string;
  changed: number[];
  added: number[];
  contentTime: number;
};

const DAY = 86400;
/** Each release after the first brings one more delta, this far apart in ids. */
const RELEASE_DELTA_STEP = 1000;

export const releaseContentTime = (release: number) => SERVER_CONTENT_TIME + (release - 1) * DAY;
export const releaseDeltaId = (release: number) =>
  SERVER_DELTA_IDS[SERVER_DELTA_IDS.length - 1] + (release - 1) * RELEASE_DELTA_STEP;

/** Each release after the first brings this many new documents. */
export const RELEASE_NEW_DOCUMENTS = 2;

/**
 * Releases after the first: in each, a few documents get a new revision within that release's
 * day and a few new ones arrive, and their images form that release's delta. The same release
 * always changes and adds the same documents, so release n + 1 holds release n's delta
 * unchanged.
 */
function applyReleases(catalogue: Catalogue, seed: number, release: number): Doc[][] {
  const groups: Doc[][] = [];
  for (let r = 2; r <= release; r++) {
    const rng = new Random(seed ^ (0x7e1ea5e * r));
    const changed = catalogue.docs.filter(() => rng.chance(0.06));
    for (const doc of changed) {
      doc.revision += 1;
      doc.modified = rng.int(releaseContentTime(r - 1) + 60, releaseContentTime(r) - 60);
    }
    const fresh = buildDocuments(rng, catalogue.ids, catalogue.containers, {
      count: RELEASE_NEW_DOCUMENTS,
      firstId: Math.max(...catalogue.docs.map((d) => d.id)) + 1,
      from: releaseContentTime(r - 1) + 60,
      to: releaseContentTime(r) - 60,
    });
    catalogue.docs.push(...fresh.docs);
    catalogue.relations.push(...fresh.relations);
    groups.push([...changed, ...fresh.docs]);
  }
  return groups;
}

/**
 * The DAM's content folder: the newer "kalvor-data.db", the nine shipped deltas and the
 * newer ones, every document's original, and "manifest.json" that lists them for the server.
 * `release` (default 1) makes a later one of the same line, for a content update after an update.
 */
export type ServerOptions = BaseOptions & {
  outDir: string;
  newDocuments?: number;
  changedShare?: number;
  release?: number;
};

/** Only ever clear a folder that is empty or an earlier server set. */
function clearServerDir(out: string): void {
  if (existsSync(out) && readdirSync(out).length && !existsSync(path.join(out, MANIFEST))) {
    throw new Error(`${out} is not empty and holds no ${MANIFEST}; refusing to replace it`);
  }
  rmSync(out, { recursive: true, force: true });
}

const CACHE_DIR = path.join(os.tmpdir(), 'kalvor-catalogue-cache');
const SET_FILE = 'server-set.json';

/** The options and every input of the generator: the same key, the same bytes. */
function cacheKey(options: ServerOptions): string {
  const hash = createHash('sha256').update(JSON.stringify({ ...options, outDir: null }));
  const inputs = readdirSync(__dirname)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort()
    .map((f) => path.join(__dirname, f));
  for (const weight of ['light', 'medium']) {
    inputs.push(path.join(__dirname, `../../src/assets/fonts/Trevanta-${weight}.ttf`));
  }
  // By content alone: clones in other folders share what they generate alike.
  for (const file of [...inputs, VIDEO_FIXTURE]) hash.update(readFileSync(file));
  return hash.digest('hex').slice(0, 24);
}

/** Sets smaller than this are drawn in a few seconds and not kept. */
const CACHED_FROM_DOCUMENTS = 100;
/** How many sets the temporary folder keeps; older ones unused for half an hour go as a new one is stored. */
const CACHE_ENTRIES = 3;

function pruneCache(): void {
  const entries = readdirSync(CACHE_DIR, { withFileTypes: true })
    .filter((e) => e.isDirectory() && !e.name.endsWith('.tmp'))
    .map((e) => ({
      dir: path.join(CACHE_DIR, e.name),
      at: statSync(path.join(CACHE_DIR, e.name)).mtimeMs,
    }))
    .sort((a, b) => b.at - a.at);
  // One used in the last half hour may be being copied by another process: it stays.
  const stale = Date.now() - 30 * 60_000;
  for (const old of entries.slice(CACHE_ENTRIES)) {
    if (old.at < stale) rmSync(old.dir, { recursive: true, force: true });
  }
}

/**
 * Writes the DAM's content folder (see generateServerSet). A set once generated is kept in the
 * temporary folder and copied from there, since drawing it takes most of a minute and every
 * browser-test worker and start needs the same one.
 */
export function buildServerSet(options: ServerOptions): ServerSet {
  if (options.documents < CACHED_FROM_DOCUMENTS) return generateServerSet(options);
  const key = cacheKey(options);
  const cached = path.join(CACHE_DIR, key);
  const out = path.resolve(options.outDir);
  const resolve = (set: ServerSet, from: string, to: string): ServerSet => {
    const move = (file: string) => path.join(to, path.relative(from, file));
    return {
      ...set,
      database: move(set.database),
      manifest: move(set.manifest),
      deltas: set.deltas.map((d) => ({ ...d, file: move(d.file) })),
    };
  };
  if (existsSync(path.join(cached, SET_FILE))) {
    clearServerDir(out);
    // Used now: the newest to be kept.
    const now = new Date();
    utimesSync(cached, now, now);
    cpSync(cached, out, { recursive: true, filter: (f) => path.basename(f) !== SET_FILE });
    const set = JSON.parse(readFileSync(path.join(cached, SET_FILE), 'utf8')) as ServerSet;
    return resolve(set, '/', out);
  }
  const set = generateServerSet({ ...options, outDir: out });
  try {
    const temp = `${cached}.${process.pid}.tmp`;
    rmSync(temp, { recursive: true, force: true });
    cpSync(out, temp, { recursive: true });
    writeFileSync(path.join(temp, SET_FILE), JSON.stringify(resolve(set, out, '/')));
    mkdirSync(CACHE_DIR, { recursive: true });
    renameSync(temp, cached);
    pruneCache();
  } catch {
    // Another process stored the same set first, or the temporary folder is full: the set
    // in outDir stands either way.
  }
  return set;
}

function generateServerSet(options: ServerOptions): ServerSet {
  const release = options.release ?? 1;
  if (!Number.isSafeInteger(release) || release < 1 || release > 500) {
    throw new Error('the release is a whole number from 1 to 500');
  }
  const base = shippedCatalogue(options);
  const shippedGroups = splitForDeltas(base.docs, SHIPPED_DELTA_IDS.length, 0.4);
  const { catalogue, changed, added } = evolveCatalogue(base, options.seed, {
    newDocuments: options.newDocuments ?? Math.ceil(options.documents * 0.3),
    changedShare: options.changedShare ?? 0.12,
    to: SERVER_CONTENT_TIME,
  });
  const releaseGroups = applyReleases(catalogue, options.seed, release);
  if (Math.max(...catalogue.docs.map((d) => d.id)) >= DATABASE_ASSET_ID) {
    throw new Error('too many documents: their ids would reach the DAM asset ids');
  }
  const contentTime = releaseContentTime(release);
  catalogue.contentTime = contentTime;
  const out = options.outDir;
  clearServerDir(out);
  mkdirSync(path.join(out, 'originals'), { recursive: true });

  const video = readFileSync(VIDEO_FIXTURE);
  copyFileSync(VIDEO_FIXTURE, path.join(out, 'originals', 'sample.mp4'));
  const documents: Manifest['documents'] = catalogue.docs.map((doc) => {
    const bytes = makeOriginal(doc, video);
    doc.filesize = bytes.length;
    let file = 'originals/sample.mp4';
    if (doc.kind !== 'VIDEO') {
      file = `originals/${doc.id}.${doc.kind === 'DOCUMENT' ? 'pdf' : 'jpg'}`;
      writeFileSync(path.join(out, file), bytes);
    }
    return {
      id: doc.id,
      name: doc.name,
      filename: doc.filename,
      file,
      modified: iso(doc.modified),
    };
  });

  const database = path.join(out, DATABASE_ASSET_NAME);
  writeDatabase(catalogue, database);
  const deltaDir = path.join(out, 'deltas');
  const shipped = writeDeltas(deltaDir, SHIPPED_DELTA_IDS, shippedGroups, SHIPPED_CONTENT_TIME);
  const newer = [...changed, ...added].sort((a, b) => a.modified - b.modified || a.id - b.id);
  const serverGroups = splitForDeltas(newer, SERVER_DELTA_IDS.length, 1 / SERVER_DELTA_IDS.length);
  const further = writeDeltas(
    deltaDir,
    SERVER_DELTA_IDS,
    serverGroups,
    SERVER_CONTENT_TIME,
    PRINT_IMAGES,
  );
  const releases = releaseGroups.map((docs, i) =>
    writeDeltas(deltaDir, [releaseDeltaId(i + 2)], [docs], releaseContentTime(i + 2), PRINT_IMAGES),
  );
  const deltas = [...shipped, ...further, ...releases.flat()];

  const manifest: Manifest = {
    release,
    database: {
      id: DATABASE_ASSET_ID,
      name: DATABASE_ASSET_NAME,
      file: DATABASE_ASSET_NAME,
      modified: iso(contentTime),
    },
    deltas: deltas.map((d) => ({
      id: d.id,
      name: `delta_${d.id}.zip`,
      file: path.relative(out, d.file).split(path.sep).join('/'),
      modified: iso(d.time),
    })),
    documents,
  };
  const manifestPath = path.join(out, MANIFEST);
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 1));
  return {
    database,
    contentHash: contentHash(database),
    documents: catalogue.docs.length,
    deltas,
    release,
    manifest: manifestPath,
    changed: changed.map((d) => d.id),
    added: added.map((d) => d.id),
    contentTime,
  };
}

/** A large "kalvor_data.db" for benchmarks; no images or originals, plausible file sizes. */
export function buildScaleSet(options: BaseOptions & { outDir: string; categories: number }): {
  database: string;
  documents: number;
  categories: number;
  contentHash: string;
} {
  const catalogue = generateCatalogue(options.seed, {
    live: options.live,
    documents: options.documents,
    categories: options.categories,
    from: CATALOGUE_START,
    to: SHIPPED_CONTENT_TIME,
  });
  const rng = new Random(options.seed ^ 0x5ca1e);
  for (const doc of catalogue.docs) {
    doc.filesize =
      doc.kind === 'DOCUMENT'
        ? 18000 + doc.pages * rng.int(9000, 60000)
        : doc.kind === 'IMAGE'
          ? rng.int(150_000, 4_000_000)
          : rng.int(2_000_000, 90_000_000);
  }
  mkdirSync(options.outDir, { recursive: true });
  const database = path.join(options.outDir, 'kalvor_data.db');
  writeDatabase(catalogue, database);
  return {
    database,
    documents: catalogue.docs.length,
    categories: catalogue.containers.length,
    contentHash: contentHash(database),
  };
}
