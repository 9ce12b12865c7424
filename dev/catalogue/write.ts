import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { zipSync, type Zippable } from 'fflate';

import {
  documentPdf,
  drawCover,
  drawPage,
  drawPhoto,
  drawThumb,
  hueOf,
  productPhoto,
} from './artwork';
import type { Column } from './ids';
import type { Catalogue, Doc } from './model';
import { LANGUAGES, SECTIONS } from './names';

/** SQLite-style UTC text of a time in seconds: "2019-04-20 22:07:08". */
export function sqlTime(seconds: number): string {
  // Cuts off the milliseconds and the "Z": 1451606400 gives "2016-01-01 00:00:00". Texts in this
  // form sort in time order.
  return new Date(seconds * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Each number is used twice: infofield_200 holds the readable names for the category ids found
 * under infofieldIds_200.
 */
const TEXT_FIELDS = [200, 201, 202, 203, 204, 205, 206, 207, 208, 209, 210, 211] as const;
const ID_COLUMNS = SECTIONS.map((s) => s.column);

/**
 * The order is a contract with the values passed to insertAsset below, which are bound by
 * position. A column added here needs its value at the same place there, and a matching column in
 * CREATE TABLE.
 */
export const ASSET_COLUMNS = [
  'id',
  'name',
  'filename',
  'filecategory',
  'filesize',
  'pages',
  'modificationdate',
  'creationdate',
  ...TEXT_FIELDS.map((n) => `infofield_${n}`),
  'infofield_220',
  'infofieldIds_182',
  ...ID_COLUMNS,
];

/** Writes the server tables; an existing file at `file` is replaced. */
export function writeDatabase(catalogue: Catalogue, file: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  rmSync(file, { force: true });
  const db = new Database(file);
  try {
    // A rollback journal is deleted after each commit, so the finished database is a single file
    // without a WAL beside it.
    db.pragma('journal_mode = DELETE');
    db.exec(`
      CREATE TABLE asset (
        id INTEGER PRIMARY KEY NOT NULL, name TEXT NOT NULL, filename TEXT NOT NULL,
        filecategory TEXT NOT NULL, filesize INTEGER NOT NULL, pages INTEGER,
        modificationdate TEXT NOT NULL, creationdate TEXT NOT NULL,
        ${TEXT_FIELDS.map((n) => `infofield_${n} TEXT`).join(', ')}, infofield_220 TEXT,
        infofieldIds_182 TEXT, ${ID_COLUMNS.map((c) => `${c} TEXT`).join(', ')}
      );
      CREATE TABLE relation (src_id INTEGER NOT NULL, target_id INTEGER NOT NULL);
      CREATE INDEX relation_src ON relation (src_id);
      CREATE TABLE targetmarket (id INTEGER NOT NULL, container_id INTEGER NOT NULL);
      CREATE INDEX targetmarket_container ON targetmarket (container_id, id);
      -- A plain rowid table: the rows are read back in insertion order (root first, parents
      -- before children), which an INTEGER PRIMARY KEY id would turn into id order.
      CREATE TABLE container (id INTEGER NOT NULL, name_en TEXT, name_de TEXT, parent_id INTEGER);
    `);
    const names = new Map(catalogue.containers.map((r) => [r.id, r]));
    // German documents get the German container names, and every other language the English ones.
    // A category id without a container throws, which ends the write.
    const text = (doc: Doc, column: Column) => {
      const list = (doc.categories[column] ?? []).map((id) => {
        const row = names.get(id)!;
        return doc.language === 'DE' ? row.name_de : row.name_en;
      });
      // No categories are stored as NULL, not as an empty text.
      return list.length ? list.join(', ') : null;
    };
    const insertAsset = db.prepare(
      `INSERT INTO asset (${ASSET_COLUMNS.join(', ')}) VALUES (${ASSET_COLUMNS.map(() => '?').join(', ')})`,
    );
    const insertRelation = db.prepare('INSERT INTO relation (src_id, target_id) VALUES (?, ?)');
    const insertMarket = db.prepare('INSERT INTO targetmarket (id, container_id) VALUES (?, ?)');
    const insertContainer = db.prepare(
      'INSERT INTO container (id, name_en, name_de, parent_id) VALUES (?, ?, ?, ?)',
    );
    // One transaction makes the many inserts fast, and an error in any row rolls all of them back.
    db.transaction(() => {
      for (const r of catalogue.containers) {
        insertContainer.run(r.id, r.name_en, r.name_de, r.parent_id);
      }
      for (const doc of catalogue.docs) {
        // Values follow ASSET_COLUMNS. The language is stored by its English name, so a code that
        // LANGUAGES lacks throws here.
        insertAsset.run(
          doc.id,
          doc.name,
          doc.filename,
          doc.kind,
          doc.filesize,
          doc.pages,
          sqlTime(doc.modified),
          sqlTime(doc.created),
          ...TEXT_FIELDS.map((n) => text(doc, `infofieldIds_${n}` as Column)),
          LANGUAGES.find((l) => l.code === doc.language)!.en,
          null,
          ...ID_COLUMNS.map((c) =>
            doc.categories[c]?.length ? doc.categories[c]!.join(',') : null,
          ),
        );
        for (const market of doc.markets) insertMarket.run(doc.id, market);
      }
      for (const [src, target] of catalogue.relations) insertRelation.run(src, target);
    })();
    // Has to stay outside the transaction, because SQLite refuses VACUUM inside one.
    db.exec('VACUUM');
  } finally {
    db.close();
  }
}

/** SHA-256 over every row of the four server tables, in table order. */
export function contentHash(file: string): string {
  const db = new Database(file, { readonly: true });
  try {
    const hash = createHash('sha256');
    for (const table of ['container', 'asset', 'relation', 'targetmarket']) {
      // The table name marks where each table starts, so the same row moved to another table
      // changes the hash.
      hash.update(`#${table}\n`);
      // Raw rows are arrays of values, so column order counts but column names do not. JSON
      // escapes line breaks inside texts, which keeps one row to one line.
      for (const row of db.prepare(`SELECT * FROM ${table}`).raw().iterate()) {
        hash.update(JSON.stringify(row) + '\n');
      }
    }
    return hash.digest('hex');
  } finally {
    db.close();
  }
}

export type ImageFile = { name: string; data: Uint8Array };

/**
 * Sizes of the pictures. The app package carries compact ones (page images about 75 dpi) to
 * stay small; what the DAM serves later is drawn at print resolution (A4 at 120 dpi).
 */
export type ImageProfile = {
  thumb: [number, number];
  /** Upright, as the details show it (2:3). */
  preview: [number, number];
  page: number;
  /** JPEG quality of thumbnails, previews and page images. */
  quality: [number, number, number];
};
export const COMPACT_IMAGES: ImageProfile = {
  thumb: [200, 150],
  preview: [280, 420],
  page: 420,
  quality: [60, 55, 42],
};
export const PRINT_IMAGES: ImageProfile = {
  thumb: [240, 180],
  preview: [640, 960],
  page: 1000,
  quality: [75, 75, 55],
};

/** Thumbnail, preview and (documents) the first five page images, named as the app expects. */
export function docImages(doc: Doc, profile: ImageProfile = COMPACT_IMAGES): ImageFile[] {
  const files: ImageFile[] = [
    {
      name: `${doc.id}_thumb.jpg`,
      data: drawThumb(doc, ...profile.thumb).jpeg(profile.quality[0]),
    },
    {
      name: `${doc.id}_preview.jpg`,
      // A photo's preview is the photo itself, as the image viewer shows it; a film's a still.
      data: (doc.kind !== 'DOCUMENT'
        ? drawPhoto(doc.id, hueOf(doc), ...profile.preview)
        : drawCover(doc, ...profile.preview)
      ).jpeg(profile.quality[1]),
    },
  ];
  if (doc.kind === 'DOCUMENT') {
    for (let p = 1; p <= Math.min(5, doc.pages); p++) {
      files.push({
        name: `${doc.id}-p${String(p).padStart(3, '0')}.jpg`,
        data: drawPage(doc, p, profile.page).jpeg(profile.quality[2]),
      });
    }
  }
  return files;
}

/** The original file: a PDF with the document's pages, a product photo, or the sample video. */
export function makeOriginal(doc: Doc, video: Uint8Array): Uint8Array {
  if (doc.kind === 'DOCUMENT') return documentPdf(doc);
  if (doc.kind === 'IMAGE') return productPhoto(doc.id, hueOf(doc), 1600, 1200).jpeg;
  return video;
}

/** A delta archive: the images under the top folder "images", stored uncompressed. */
export function writeDelta(file: string, images: readonly ImageFile[], time: number): number {
  // The content's time is used instead of the clock, so a rebuild does not stamp the entries with
  // the moment it ran.
  const mtime = new Date(time * 1000);
  const folder: Zippable = {};
  // Keyed by name, so a repeated name would replace the earlier image.
  for (const image of images) folder[image.name] = [image.data, { level: 0, mtime }];
  const bytes = zipSync({ images: folder }, { level: 0, mtime });
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  return bytes.length;
}
