/*
 * Builds catalogue sets into a temporary folder and reads the results back as SQLite databases,
 * zip archives, PDFs and JPEGs. One shared checker opens a database and verifies its category
 * tree, documents, language relations and visibility query; the small, scaled, shipped, server and
 * release tests all pass their databases through it. Builds are compared by content hash or byte
 * for byte, so the tests rest on equal seeds and counts giving equal files. The tests of the
 * shipped set also read the content folder under src/assets, which must therefore match what the
 * generator writes now.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { unzipSync } from 'fflate';
import { decode } from 'jpeg-js';

import { documentPdf } from './artwork';
import { DEFAULT_SEED, SHIPPED_DOCUMENTS } from './cli';
import {
  DEFAULT_LANGUAGE_ID,
  DEFAULT_TARGET_MARKET_ID,
  SERVER_CONTENT_TIME,
  SERVER_DELTA_IDS,
  SHIPPED_CONTENT_TIME,
  SHIPPED_DELTA_IDS,
  idSet,
  type Column,
} from './ids';
import type { Doc } from './model';
import { seedOf } from './random';
import {
  buildScaleSet,
  buildServerSet,
  buildShippedSet,
  MANIFEST,
  RELEASE_NEW_DOCUMENTS,
  releaseContentTime,
  releaseDeltaId,
  type Manifest,
} from './sets';
import { COMPACT_IMAGES, contentHash, PRINT_IMAGES, sqlTime } from './write';

const SHIPPED_DIR = path.join(__dirname, '../../src/assets/content');
/**
 * Created when the module loads, so it exists before any test runs. Each build writes to its own
 * subfolder, which keeps sets from overwriting one another; the hook below removes the whole tree
 * at the end.
 */
const tmp = mkdtempSync(path.join(os.tmpdir(), 'catalogue-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

type Row = Record<string, any>;
/**
 * Read-only, so a test cannot alter the database in the source tree, and a wrong path throws
 * instead of creating an empty file.
 */
const open = (file: string) => new Database(file, { readonly: true });
const all = (db: Database.Database, sql: string, ...params: unknown[]) =>
  db.prepare(sql).all(...params) as Row[];
/**
 * Null and empty text give an empty list; without the guard, splitting an empty text would give
 * the single id 0. '255194,255195' gives [255194, 255195].
 */
const idsIn = (text: string | null) => (text ? text.split(',').map(Number) : []);

/** Checks the tree and document rules the app relies on; returns a few counts. */
function checkCatalogue(file: string, live: boolean) {
  // Must be the flag the set was built with: the two id tables have different roots, so a mismatch
  // fails at the first container check.
  const ids = idSet(live);
  const db = open(file);
  try {
    // There is no ORDER BY: the checks below test the order in which the table itself returns its
    // rows.
    const containers = all(db, 'SELECT * FROM container');
    // Root first, every row after its parent, unique six-digit ids.
    expect(containers[0]).toMatchObject({ id: ids.root, parent_id: null });
    const seen = new Map<number, Row>();
    for (const row of containers) {
      expect(String(row.id)).toMatch(/^\d{6}$/);
      expect(seen.has(row.id)).toBe(false);
      // The row joins `seen` only after this check, so a row naming itself or a later row as its
      // parent fails. That also rules out cycles, which `under` needs in order to end.
      if (row !== containers[0]) expect(seen.has(row.parent_id)).toBe(true);
      seen.set(row.id, row);
    }
    const sections = containers.filter((r) => r.parent_id === ids.root).map((r) => r.id);
    // Compared as sets, so the order of the sections is free, but a missing or an extra child of
    // the root fails.
    expect(new Set(sections)).toEqual(new Set(Object.values(ids.containers)));
    // Climbs the parent links from `id`. The container itself counts as under itself, and an
    // unknown id gives false. The root's null parent is not in the map, which ends the loop.
    const under = (id: number, ancestor: number): boolean => {
      for (let r = seen.get(id); r; r = seen.get(r.parent_id)) if (r.id === ancestor) return true;
      return false;
    };

    const languages = containers.filter((r) => r.parent_id === ids.languageContainer);
    // The order matters here: the first language row must be the default one, as the next check
    // shows.
    expect(languages.map((r) => r.name_en)).toEqual(['EN', 'DE', 'FR', 'IT', 'ES']);
    expect(languages[0].id).toBe(DEFAULT_LANGUAGE_ID);
    const markets = containers.filter((r) => r.parent_id === ids.targetMarketContainer);
    // The filter has already fixed parent_id, so it is copied from the row; it has to be listed
    // because toEqual compares every column. This also requires the default market to be the only
    // one at its level.
    expect(markets).toEqual([
      {
        id: DEFAULT_TARGET_MARKET_ID,
        name_en: 'Global',
        name_de: 'Global',
        parent_id: markets[0].parent_id,
      },
    ]);
    const regions = containers.filter((r) => r.parent_id === DEFAULT_TARGET_MARKET_ID);
    expect(regions.length).toBeGreaterThan(2);
    for (const region of regions) {
      const countries = containers.filter((r) => r.parent_id === region.id);
      expect(countries.length).toBeGreaterThan(0);
      for (const c of countries) {
        expect(c.name_en).toMatch(/^[A-Z]{2} - [A-Z]/);
        // The first five characters are the code and the separator, 'DE - ' for instance, so both
        // languages must carry the same country code while the rest of the name may differ.
        expect(c.name_de.slice(0, 5)).toBe(c.name_en.slice(0, 5));
      }
    }
    // Only country names carry " - ": the part before it is matched against the device's country.
    const hyphenated = containers.filter((r) => r.name_en.includes('-'));
    // The grandparent of a country is the default market: country, region, market. Any hyphen in
    // an English name elsewhere in the tree fails, even one without blanks around it.
    expect(
      hyphenated.every((r) => seen.get(r.parent_id)?.parent_id === DEFAULT_TARGET_MARKET_ID),
    ).toBe(true);

    const docs = all(db, 'SELECT * FROM asset');
    const kinds = new Set(docs.map((d) => d.filecategory));
    // Each kind must occur at least once, so even the smallest set checked here has to contain a
    // video.
    expect(kinds).toEqual(new Set(['DOCUMENT', 'IMAGE', 'VIDEO']));
    const marketRows = all(db, 'SELECT id, container_id FROM targetmarket');
    for (const doc of docs) {
      for (const [column, container] of Object.entries(ids.containers)) {
        for (const id of idsIn(doc[column as Column])) {
          // Only the last element can differ; the others are there so that a failure message names
          // the document, the column and the id.
          expect([doc.id, column, id, under(id, container)]).toEqual([doc.id, column, id, true]);
        }
      }
      // Exactly one language per document lets the checks below compare the whole column with a
      // single id as text.
      expect(idsIn(doc.infofieldIds_220)).toHaveLength(1);
      expect(idsIn(doc.infofieldIds_200).length).toBeGreaterThan(0);
      const published = marketRows.filter((m) => m.id === doc.id).map((m) => m.container_id);
      expect(published.length).toBeGreaterThan(0);
      // Order counts too: the rows of the market table must come in the order of the document's id
      // list.
      expect(published).toEqual(idsIn(doc.infofieldIds_210));
      // The info-field text names the categories of the id list.
      const brand = seen.get(idsIn(doc.infofieldIds_200)[0])!;
      expect(doc.infofield_200).toContain(brand.name_en);
      expect(doc.filename).toMatch(/^[^/\\:]+\.(pdf|jpg|mp4)$/);
      if (doc.filecategory === 'DOCUMENT') expect(doc.pages).toBeGreaterThan(0);
      expect(doc.modificationdate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(doc.filesize).toBeGreaterThan(0);
    }
    // Language versions: both documents exist, in different languages, one of them English.
    const byId = new Map(docs.map((d) => [d.id, d]));
    const relations = all(db, 'SELECT src_id, target_id FROM relation');
    expect(relations.length).toBeGreaterThan(0);
    for (const { src_id, target_id } of relations) {
      const [a, b] = [byId.get(src_id), byId.get(target_id)];
      expect(a && b).toBeTruthy();
      // Together with the next line this means that exactly one of the two is English. Which side
      // it is stays open here; the query below treats the source as the version that replaces the
      // target.
      expect(a!.infofieldIds_220).not.toBe(b!.infofieldIds_220);
      expect([a!.infofieldIds_220, b!.infofieldIds_220]).toContain(String(DEFAULT_LANGUAGE_ID));
    }
    // The visibility rule: a German user sees German versions instead of the English ones.
    const de = languages.find((r) => r.name_en === 'DE')!.id;
    // Texts, not numbers: better-sqlite3 binds a JS number as REAL, '255195.0' in a pattern.
    const visible = (lang: number) =>
      all(
        db,
        `SELECT id FROM asset WHERE (infofieldIds_220 LIKE '%' || @lang || '%' OR
           (infofieldIds_220 LIKE '%' || @fallback || '%' AND id NOT IN (SELECT target_id FROM asset
             INNER JOIN relation ON asset.id = relation.src_id WHERE infofieldIds_220 LIKE '%' || @lang || '%')))
         AND id IN (SELECT id FROM targetmarket WHERE container_id = @market)`,
        {
          lang: String(lang),
          fallback: String(DEFAULT_LANGUAGE_ID),
          market: DEFAULT_TARGET_MARKET_ID,
        },
      ).map((r) => r.id);
    const forGerman = visible(de);
    const forEnglish = visible(DEFAULT_LANGUAGE_ID);
    // English documents that a German version replaces. An empty list would mean the set has no
    // such pair, and the rule would go untested.
    const hidden = forEnglish.filter((id) => !forGerman.includes(id));
    expect(hidden.length).toBeGreaterThan(0);
    expect(forGerman.some((id) => byId.get(id)!.infofieldIds_220 === String(de))).toBe(true);
    // The rows are plain objects already in memory, so callers can use them after the database is
    // closed.
    return { docs, containers, relations };
  } finally {
    // Runs when an expectation throws as well, so a failed check leaves no open handle on the
    // file.
    db.close();
  }
}

describe('generator', () => {
  it('is deterministic: the same seed gives the same bytes, another seed other content', () => {
    // The first two builds differ only in their folder, so equal bytes also show that the output
    // path does not get into the files.
    const a = buildShippedSet({
      seed: 11,
      documents: 30,
      live: false,
      outDir: path.join(tmp, 'a'),
    });
    const b = buildShippedSet({
      seed: 11,
      documents: 30,
      live: false,
      outDir: path.join(tmp, 'b'),
    });
    const c = buildShippedSet({
      seed: 12,
      documents: 30,
      live: false,
      outDir: path.join(tmp, 'c'),
    });
    expect(a.contentHash).toBe(b.contentHash);
    // Stricter than the hash check: the database files themselves must be equal, not just the
    // content that is hashed.
    expect(readFileSync(a.database).equals(readFileSync(b.database))).toBe(true);
    a.deltas.forEach((d, i) =>
      expect(readFileSync(d.file).equals(readFileSync(b.deltas[i].file))).toBe(true),
    );
    expect(c.contentHash).not.toBe(a.contentHash);
  }, 60_000);

  it.each([
    [false, 30],
    [true, 30],
  ])(
    'writes a consistent catalogue with LIVE=%s ids',
    (live, documents) => {
      // Thirty documents have to be enough for everything the checker demands: all three kinds, at
      // least one language pair and an English document hidden from German users.
      const set = buildShippedSet({
        seed: 3,
        documents,
        live,
        outDir: path.join(tmp, `live-${live}`),
      });
      expect(set.documents).toBe(documents);
      checkCatalogue(set.database, live);
    },
    60_000,
  );

  it('scales to a given number of documents and categories', () => {
    const set = buildScaleSet({
      seed: 5,
      documents: 3000,
      categories: 600,
      live: false,
      outDir: path.join(tmp, 'scale'),
    });
    // The category count covers every container row, including the root, sections, languages and
    // countries, as the row count below confirms.
    expect([set.documents, set.categories]).toEqual([3000, 600]);
    const { containers } = checkCatalogue(set.database, false);
    expect(containers.length).toBe(600);
  }, 60_000);

  it('writes PDFs of real size whose cross-reference table points at their objects', () => {
    // The name holds parentheses, a backslash and an umlaut, the characters whose encoding in a
    // PDF string is checked below.
    const doc = (pages: number, language: Doc['language']): Doc => ({
      id: 4711 + pages,
      name: `${language === 'DE' ? 'Datenblatt' : 'Data Sheet'} (E 308L) \\ Ü`,
      filename: 'x.pdf',
      kind: 'DOCUMENT',
      pages,
      modified: 0,
      created: 0,
      revision: 3,
      language,
      categories: {},
      markets: [],
      filesize: 0,
    });
    for (const [pages, language, footer] of [
      [1, 'EN', 'Page 1 of 1'],
      [3, 'DE', 'Seite 3 von 3'],
      [40, 'EN', 'Page 40 of 40'],
    ] as const) {
      const bytes = Buffer.from(documentPdf(doc(pages, language)));
      // Latin-1 maps each byte to one character, so positions in the string are byte offsets in
      // the file. With UTF-8 the binary image data would shift them.
      const pdf = bytes.toString('latin1');
      expect(pdf.startsWith('%PDF-1.4')).toBe(true);
      const xref = Number(/startxref\n(\d+)/.exec(pdf)![1]);
      expect(pdf.slice(xref, xref + 4)).toBe('xref');
      // Matches only entries in use, marked n. The free entry for object 0 ends in f and is
      // skipped, so offsets[0] belongs to object 1 and /Size is one more than the number of
      // matches.
      const offsets = [...pdf.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) =>
        Number(m[1]),
      );
      expect(Number(/\/Size (\d+)/.exec(pdf)![1])).toBe(offsets.length + 1);
      offsets.forEach((o, i) =>
        expect(pdf.slice(o, o + 12)).toMatch(new RegExp(`^${i + 1} 0 obj`)),
      );
      expect(pdf).toContain(`/Count ${pages}`);
      // The blank after /Page keeps the page tree's /Type /Pages from being counted.
      expect(pdf.match(/\/Type \/Page /g)).toHaveLength(pages);
      expect(pdf).toContain(`(${footer})`);
      // Parentheses and the backslash are escaped, Ü is the single byte DC, and the last
      // parenthesis closes the PDF string.
      expect(pdf).toContain('\\(E 308L\\) \\\\ \xdc)');
      // Each embedded photo is a whole JPEG of the size its dictionary states.
      const images = [
        ...pdf.matchAll(/\/Width (\d+) \/Height (\d+) .*?\/Length (\d+) >>\nstream\n/g),
      ];
      expect(images.length).toBeGreaterThan(0);
      for (const m of images) {
        // The match ends with the line break after "stream", so the image data begins right behind
        // it.
        const start = m.index! + m[0].length;
        const jpeg = bytes.subarray(start, start + Number(m[3]));
        // The stated length must end exactly where the ten characters of "\nendstream" begin; a
        // length off by one fails here.
        expect(pdf.slice(start + jpeg.length, start + jpeg.length + 10)).toBe('\nendstream');
        expect(decode(jpeg)).toMatchObject({ width: Number(m[1]), height: Number(m[2]) });
      }
      // The bounds hold for each case, so a single page must already exceed 100 kB and forty pages
      // must stay below 8 MB.
      expect(bytes.length).toBeGreaterThan(100_000);
      expect(bytes.length).toBeLessThan(8_000_000);
    }
  });
});

describe('shipped set in the app package', () => {
  // Read while the tests are being collected, so a missing folder fails the whole file rather than
  // a single test.
  const names = readdirSync(SHIPPED_DIR).sort();

  it('holds the database and the nine archives, under 20 MB in all', () => {
    // An exact comparison: a stray file in the folder fails just as a missing archive does.
    expect(names).toEqual(
      ['kalvor_data.db', ...SHIPPED_DELTA_IDS.map((id) => `delta_${id}.zip`)].sort(),
    );
    const total = names.reduce((sum, n) => sum + statSync(path.join(SHIPPED_DIR, n)).size, 0);
    expect(total).toBeLessThan(20 * 1024 * 1024);
  });

  it('has images of every document in its archives, all below the top folder "images"', () => {
    const db = open(path.join(SHIPPED_DIR, 'kalvor_data.db'));
    const docs = all(db, 'SELECT id, filecategory, pages, modificationdate FROM asset');
    db.close();
    expect(docs.length).toBeGreaterThan(200);
    // The dates are text in the form year to second with fixed widths, so comparing them as
    // strings compares the times.
    expect(docs.every((d) => d.modificationdate <= sqlTime(SHIPPED_CONTENT_TIME))).toBe(true);
    // Collects the images of all archives under their names without the folder. If two archives
    // held the same name, the later one would win.
    const images = new Map<string, Uint8Array>();
    for (const id of SHIPPED_DELTA_IDS) {
      const entries = unzipSync(readFileSync(path.join(SHIPPED_DIR, `delta_${id}.zip`)));
      // Entries ending in a slash are folders without data. They are left out of the images, but
      // their names must still lie below the top folder.
      const files = Object.keys(entries).filter((n) => !n.endsWith('/'));
      expect(files.length).toBeGreaterThan(0);
      for (const name of Object.keys(entries)) expect(name.startsWith('images/')).toBe(true);
      for (const name of files) images.set(name.slice('images/'.length), entries[name]);
    }
    // Each document has a thumbnail and a preview, and a DOCUMENT also has its first pages, five
    // at most. One of 7 pages gives 2 + 5 = 7 names, one of 2 pages gives 4.
    const expected = docs.flatMap((d) => [
      `${d.id}_thumb.jpg`,
      `${d.id}_preview.jpg`,
      ...(d.filecategory === 'DOCUMENT'
        ? Array.from(
            { length: Math.min(5, d.pages) },
            (_, i) => `${d.id}-p${String(i + 1).padStart(3, '0')}.jpg`,
          )
        : []),
    ]);
    expect([...images.keys()].sort()).toEqual(expected.sort());
    // Real JPEGs: a sample decodes to the sizes the generator draws.
    const sample = docs[docs.length - 1].id;
    const [tw, th] = COMPACT_IMAGES.thumb;
    const [pw, ph] = COMPACT_IMAGES.preview;
    expect(decode(images.get(`${sample}_thumb.jpg`)!)).toMatchObject({ width: tw, height: th });
    expect(decode(images.get(`${sample}_preview.jpg`)!)).toMatchObject({ width: pw, height: ph });
    // Looked up separately because the sample may be an image or a video, which has no page
    // pictures.
    const document = docs.find((d) => d.filecategory === 'DOCUMENT')!;
    // Pages have the A-series proportion, height being width times the square root of 2: a width
    // of 500 would give 707.
    expect(decode(images.get(`${document.id}-p001.jpg`)!)).toMatchObject({
      width: COMPACT_IMAGES.page,
      height: Math.round(COMPACT_IMAGES.page * Math.SQRT2),
    });
    // Neighbouring documents' thumbnails can be told apart: they differ in much of the picture.
    for (const [a, b] of [
      [docs[0], docs[1]],
      [docs[10], docs[11]],
    ]) {
      const x = decode(images.get(`${a.id}_thumb.jpg`)!).data;
      const y = decode(images.get(`${b.id}_thumb.jpg`)!).data;
      let differing = 0;
      // Decoded data has four bytes per pixel, hence the step of 4; alpha is ignored. Channel
      // differences of 25, 20 and 15 add up to 60 and do not count yet, 61 would. More than 30 %
      // of the pixels must count.
      for (let i = 0; i < x.length; i += 4) {
        if (
          Math.abs(x[i] - y[i]) + Math.abs(x[i + 1] - y[i + 1]) + Math.abs(x[i + 2] - y[i + 2]) >
          60
        )
          differing++;
      }
      expect(differing / (x.length / 4)).toBeGreaterThan(0.3);
    }
  });

  // A generator change that alters even one byte of the output fails here until the files in the
  // content folder are generated again.
  it('is byte for byte what the default seed generates', () => {
    const out = path.join(tmp, 'regenerated');
    const set = buildShippedSet({
      seed: seedOf(DEFAULT_SEED),
      documents: SHIPPED_DOCUMENTS,
      live: false,
      outDir: out,
    });
    expect(set.contentHash).toBe(contentHash(path.join(SHIPPED_DIR, 'kalvor_data.db')));
    for (const name of names) {
      const same = readFileSync(path.join(out, name)).equals(
        readFileSync(path.join(SHIPPED_DIR, name)),
      );
      // The name is part of the comparison so that a failure tells which file differs.
      expect([name, same]).toEqual([name, true]);
    }
    checkCatalogue(set.database, false);
  }, 60_000);
});

describe('server set', () => {
  it('extends the shipped catalogue with newer versions, new documents and later deltas', () => {
    const seed = 21;
    // Seed and document count must equal those of the server set below; otherwise the two would
    // not share the same base documents and archives.
    const shipped = buildShippedSet({
      seed,
      documents: 40,
      live: false,
      outDir: path.join(tmp, 'ss'),
    });
    const server = buildServerSet({
      seed,
      documents: 40,
      newDocuments: 12,
      live: false,
      outDir: path.join(tmp, 'server'),
    });
    const manifest: Manifest = JSON.parse(readFileSync(server.manifest, 'utf8'));
    expect(path.basename(server.manifest)).toBe(MANIFEST);
    expect(manifest.database.name).toBe('kalvor-data.db');
    // The manifest holds the time as date text, which parses to milliseconds; the constant is in
    // seconds.
    expect(Date.parse(manifest.database.modified) / 1000).toBe(SERVER_CONTENT_TIME);
    expect(manifest.deltas.map((d) => d.id)).toEqual([...SHIPPED_DELTA_IDS, ...SERVER_DELTA_IDS]);
    // The nine shipped archives on the server are the app package's, byte for byte.
    shipped.deltas.forEach((d) =>
      expect(
        readFileSync(d.file).equals(
          readFileSync(path.join(tmp, 'server', 'deltas', path.basename(d.file))),
        ),
      ).toBe(true),
    );

    const before = new Map(
      all(open(shipped.database), 'SELECT id, modificationdate FROM asset').map((r) => [r.id, r]),
    );
    const after = all(open(server.database), 'SELECT id, modificationdate FROM asset');
    // The 40 base documents plus the 12 new ones: changed documents keep their id and add no row.
    expect(after).toHaveLength(52);
    expect(server.changed.length).toBeGreaterThan(0);
    // Each row falls into one of three cases: changed, with a date later than both its old one and
    // the shipped content time; kept, with the same date; or unknown to the shipped set and then
    // listed as added.
    for (const row of after) {
      const old = before.get(row.id);
      if (server.changed.includes(row.id)) {
        expect(row.modificationdate > old!.modificationdate).toBe(true);
        expect(row.modificationdate > sqlTime(SHIPPED_CONTENT_TIME)).toBe(true);
      } else if (old) expect(row.modificationdate).toBe(old.modificationdate);
      else expect(server.added).toContain(row.id);
    }
    checkCatalogue(server.database, false);

    // The later deltas carry the images of every changed and added document.
    const later = new Set<string>();
    for (const id of SERVER_DELTA_IDS) {
      const entries = unzipSync(
        readFileSync(path.join(tmp, 'server', 'deltas', `delta_${id}.zip`)),
      );
      for (const name of Object.keys(entries)) later.add(name);
    }
    for (const id of [...server.changed, ...server.added]) {
      expect(later.has(`images/${id}_thumb.jpg`)).toBe(true);
    }
    // ... drawn at print resolution.
    const addedDoc = all(
      open(server.database),
      `SELECT id FROM asset WHERE filecategory = 'DOCUMENT' AND id IN (${server.added.join(',')})`,
    )[0];
    // The page may be in any of the later archives. Those without it give undefined, and
    // find(Boolean) takes the first that has it.
    const firstPage = SERVER_DELTA_IDS.map(
      (id) =>
        unzipSync(readFileSync(path.join(tmp, 'server', 'deltas', `delta_${id}.zip`)))[
          `images/${addedDoc.id}-p001.jpg`
        ],
    ).find(Boolean)!;
    expect(decode(firstPage)).toMatchObject({ width: PRINT_IMAGES.page });
  }, 90_000);

  it('is kept once drawn: the same large set again is the same files, in the new folder', () => {
    const options = { seed: 23, documents: 100, newDocuments: 4, live: false };
    const first = buildServerSet({ ...options, outDir: path.join(tmp, 'large') });
    const again = buildServerSet({ ...options, outDir: path.join(tmp, 'large-again') });
    expect(again.manifest).toBe(path.join(tmp, 'large-again', MANIFEST));
    // Paths are compared relative to each set's own folder, since the absolute ones must differ.
    expect(again.deltas.map((d) => path.relative(path.join(tmp, 'large-again'), d.file))).toEqual(
      first.deltas.map((d) => path.relative(path.join(tmp, 'large'), d.file)),
    );
    // The fields that hold paths are blanked on both sides, so everything else in the two results
    // must be equal.
    expect({ ...again, database: '', manifest: '', deltas: [] }).toEqual({
      ...first,
      database: '',
      manifest: '',
      deltas: [],
    });
    // Lists the files at every depth as sorted relative paths. Folders are filtered out because
    // the loop below reads each entry as a file.
    const files = (dir: string) =>
      readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
        .sort();
    expect(files(path.join(tmp, 'large-again'))).toEqual(files(path.join(tmp, 'large')));
    for (const f of files(path.join(tmp, 'large'))) {
      const same = readFileSync(path.join(tmp, 'large', f)).equals(
        readFileSync(path.join(tmp, 'large-again', f)),
      );
      expect([f, same]).toEqual([f, true]);
    }
  }, 120_000);
});

describe('later releases', () => {
  it('each revises some documents and adds new ones, with their images in its own delta; the next holds it unchanged', () => {
    // Everything but the release number and the folder is the same, so differences between the
    // results come from the release alone.
    const build = (release: number) =>
      buildServerSet({
        seed: 21,
        documents: 40,
        newDocuments: 12,
        live: false,
        outDir: path.join(tmp, `release-${release}`),
        release,
      });
    const [one, two, three] = [1, 2, 3].map(build);
    const ids = (set: typeof one) =>
      all(open(set.database), 'SELECT id FROM asset').map((r) => r.id);
    // The new documents are found by comparing ids with the previous release, independently of
    // what the build reports as added.
    const added2 = ids(two).filter((id) => !ids(one).includes(id));
    const added3 = ids(three).filter((id) => !ids(two).includes(id));
    expect([added2.length, added3.length]).toEqual([RELEASE_NEW_DOCUMENTS, RELEASE_NEW_DOCUMENTS]);
    // Lists the archive that belongs to a release, taken from the given set's folder. The names
    // keep their "images/" prefix.
    const entries = (release: number, dir: string) =>
      Object.keys(
        unzipSync(
          readFileSync(path.join(tmp, dir, 'deltas', `delta_${releaseDeltaId(release)}.zip`)),
        ),
      );
    for (const id of added2) expect(entries(2, 'release-2')).toContain(`images/${id}_thumb.jpg`);
    for (const id of added3) expect(entries(3, 'release-3')).toContain(`images/${id}_thumb.jpg`);
    // A new document is dated within its release's day, and listed with its original.
    const rows = all(open(two.database), 'SELECT id, modificationdate FROM asset');
    for (const id of added2) {
      const row = rows.find((r) => r.id === id)!;
      // Strictly between the content times of releases 1 and 2; the fixed-width date text makes
      // string comparison work here too.
      expect(row.modificationdate > sqlTime(releaseContentTime(1))).toBe(true);
      expect(row.modificationdate < sqlTime(releaseContentTime(2))).toBe(true);
    }
    const manifest: Manifest = JSON.parse(readFileSync(two.manifest, 'utf8'));
    // The manifest may list further documents; the check only requires each new id to be among
    // them.
    expect(manifest.documents.map((d) => d.id)).toEqual(expect.arrayContaining(added2));
    checkCatalogue(two.database, false);
    // Release 3 carries release 2's delta byte for byte.
    const delta2 = (dir: string) =>
      readFileSync(path.join(tmp, dir, 'deltas', `delta_${releaseDeltaId(2)}.zip`));
    expect(delta2('release-3').equals(delta2('release-2'))).toBe(true);
  }, 120_000);
});
