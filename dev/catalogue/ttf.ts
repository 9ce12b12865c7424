// Reads the outlines of a TrueType font and draws them anti-aliased, in plain code, so the
// generated images are the same bytes on every machine (no system fonts, no browser).
import { readFileSync } from 'node:fs';
import path from 'node:path';

// Bound once: the drawing loops run per pixel, and a global looked up there is slow where
// the code runs in a separate context (as under Jest).
const { abs, ceil, floor, max, min } = Math;

type Point = { x: number; y: number };
export type Outline = Point[][]; // closed polygons, font units, y up

/**
 * The constructor reads the table directory, metrics, glyph offsets and character map at once,
 * while outlines are parsed on first use. Text goes through glyphOf to a glyph number, which then
 * indexes advances and outlines. All numbers stay in font units; a caller scales them by size /
 * unitsPerEm.
 */
export class TrueTypeFont {
  readonly unitsPerEm: number;
  readonly ascender: number;
  readonly descender: number;
  private readonly view: DataView;
  private readonly tables = new Map<string, number>();
  private readonly cmap = new Map<number, number>();
  private readonly advances: number[] = [];
  /**
   * Holds one entry more than there are glyphs, so that the end of the last glyph is known too.
   */
  private readonly offsets: number[] = [];
  /**
   * The cached outline itself is handed out, so callers must not change its points.
   */
  private readonly outlines = new Map<number, Outline>();

  constructor(bytes: Uint8Array) {
    // A Node Buffer may be a window into a larger shared ArrayBuffer, so the byte offset and
    // length have to be passed on.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const v = this.view;
    const count = v.getUint16(4);
    for (let i = 0; i < count; i++) {
      // The directory follows a 12-byte header in records of 16 bytes; the table's offset from the
      // start of the file is at byte 8 of a record.
      const at = 12 + i * 16;
      const tag = String.fromCharCode(
        v.getUint8(at),
        v.getUint8(at + 1),
        v.getUint8(at + 2),
        v.getUint8(at + 3),
      );
      this.tables.set(tag, v.getUint32(at + 8));
    }
    const head = this.table('head');
    this.unitsPerEm = v.getUint16(head + 18);
    const longLoca = v.getInt16(head + 50) === 1;
    const hhea = this.table('hhea');
    this.ascender = v.getInt16(hhea + 4);
    this.descender = v.getInt16(hhea + 6);
    const metrics = v.getUint16(hhea + 34);
    const glyphs = v.getUint16(this.table('maxp') + 4);
    const hmtx = this.table('hmtx');
    for (let g = 0; g < glyphs; g++) {
      // Glyphs past the last full metric share its advance, as in monospaced runs: with 3 metrics,
      // glyph 7 reads entry 2.
      this.advances.push(v.getUint16(hmtx + 4 * min(g, metrics - 1)));
    }
    const loca = this.table('loca');
    for (let g = 0; g <= glyphs; g++) {
      // The short form stores offsets halved, so a stored 150 means byte 300.
      this.offsets.push(longLoca ? v.getUint32(loca + 4 * g) : v.getUint16(loca + 2 * g) * 2);
    }
    this.readCmap();
  }

  private table(tag: string): number {
    const at = this.tables.get(tag);
    if (at === undefined) throw new Error(`font has no ${tag} table`);
    return at;
  }

  /** Unicode BMP characters of the format 4 subtable (Windows Unicode). */
  private readCmap(): void {
    const v = this.view;
    const cmap = this.table('cmap');
    const count = v.getUint16(cmap + 2);
    for (let i = 0; i < count; i++) {
      const sub = cmap + v.getUint32(cmap + 4 + i * 8 + 4);
      if (v.getUint16(sub) !== 4) continue;
      // The field holds twice the segment count. Four parallel arrays follow, with two bytes of
      // padding after the end codes, hence the extra 2 in `starts`.
      const segs = v.getUint16(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const ranges = deltas + segs * 2;
      for (let s = 0; s < segs; s++) {
        const end = v.getUint16(ends + s * 2);
        const start = v.getUint16(starts + s * 2);
        const delta = v.getInt16(deltas + s * 2);
        const range = v.getUint16(ranges + s * 2);
        // 0xffff marks the closing segment and is no real character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let g: number;
          // The sum wraps at 16 bits: character 65 with delta -36 gives glyph 29.
          if (range === 0) g = (c + delta) & 0xffff;
          else {
            // The range value is a byte distance counted from its own position in the array, which
            // is why that position is part of the address. A glyph of 0 means missing and must not
            // get the delta added.
            g = v.getUint16(ranges + s * 2 + range + (c - start) * 2);
            if (g) g = (g + delta) & 0xffff;
          }
          if (g && !this.cmap.has(c)) this.cmap.set(c, g);
        }
      }
      return;
    }
    throw new Error('font has no Unicode cmap of format 4');
  }

  /**
   * Characters the map lacks, including those beyond the BMP, become a question mark, or glyph 0
   * if the font has none.
   */
  glyphOf(char: string): number {
    return this.cmap.get(char.codePointAt(0)!) ?? this.cmap.get(0x3f) ?? 0;
  }

  advance(glyph: number): number {
    return this.advances[glyph] ?? 0;
  }

  /** Width of a text in pixels at `size` pixels per em. */
  measure(text: string, size: number): number {
    let w = 0;
    for (const ch of text) w += this.advance(this.glyphOf(ch));
    return (w * size) / this.unitsPerEm;
  }

  outline(glyph: number): Outline {
    let out = this.outlines.get(glyph);
    if (!out) this.outlines.set(glyph, (out = this.readGlyph(glyph, 0)));
    return out;
  }

  private readGlyph(glyph: number, depth: number): Outline {
    const v = this.view;
    const start = this.offsets[glyph];
    // Equal neighbouring offsets mean a glyph without an outline, such as a space. The depth limit
    // ends composites that refer to themselves.
    if (start === undefined || start === this.offsets[glyph + 1] || depth > 8) return [];
    const at = this.table('glyf') + start;
    const contours = v.getInt16(at);
    // A negative contour count marks a composite glyph. In both kinds the data starts after 10
    // bytes, the count and the bounding box.
    if (contours < 0) return this.readComposite(at + 10, depth);
    let p = at + 10;
    const endPts: number[] = [];
    for (let i = 0; i < contours; i++, p += 2) endPts.push(v.getUint16(p));
    // End points are inclusive indices, so ends of 11 and 23 mean 24 points.
    const points = contours ? endPts[contours - 1] + 1 : 0;
    // Skips the hinting instructions, whose length comes first.
    p += 2 + v.getUint16(p);
    const flags: number[] = [];
    while (flags.length < points) {
      const flag = v.getUint8(p++);
      flags.push(flag);
      // Bit 8 says that the next byte counts further copies of this flag, so the flags take fewer
      // bytes than there are points.
      if (flag & 8) {
        let repeat = v.getUint8(p++);
        while (repeat-- > 0) flags.push(flag);
      }
    }
    // Coordinates are stored as differences from the previous point. With the `short` bit the
    // difference is one byte and `same` gives its sign; without it, `same` means unchanged, and
    // otherwise a signed 16-bit value follows. Differences of 50, none and -20 give 50, 50, 30.
    const coords = (short: number, same: number) => {
      const out: number[] = [];
      let value = 0;
      for (const flag of flags) {
        if (flag & short) {
          const d = v.getUint8(p++);
          value += flag & same ? d : -d;
        } else if (!(flag & same)) {
          value += v.getInt16(p);
          p += 2;
        }
        out.push(value);
      }
      return out;
    };
    // Both calls advance the shared `p`, and all x values precede the y values in the data, so
    // this order must stay.
    const xs = coords(2, 16);
    const ys = coords(4, 32);
    const result: Outline = [];
    let first = 0;
    for (const end of endPts) {
      const pts = [];
      for (let i = first; i <= end; i++) pts.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 });
      first = end + 1;
      if (pts.length) result.push(flatten(pts));
    }
    return result;
  }

  private readComposite(p: number, depth: number): Outline {
    const v = this.view;
    const result: Outline = [];
    for (;;) {
      const flags = v.getUint16(p);
      const glyph = v.getUint16(p + 2);
      p += 4;
      let dx = 0;
      let dy = 0;
      if (flags & 1) {
        dx = v.getInt16(p);
        dy = v.getInt16(p + 2);
        p += 4;
      } else {
        dx = v.getInt8(p);
        dy = v.getInt8(p + 1);
        p += 2;
      }
      // Starts as the identity matrix, for components without a scale. Scales are fixed-point with
      // 16384 as 1, so 8192 reads as 0.5.
      let [a, b, c, d] = [1, 0, 0, 1];
      const f2dot14 = (at: number) => v.getInt16(at) / 16384;
      if (flags & 8) {
        a = d = f2dot14(p);
        p += 2;
      } else if (flags & 0x40) {
        a = f2dot14(p);
        d = f2dot14(p + 2);
        p += 4;
      } else if (flags & 0x80) {
        [a, b, c, d] = [f2dot14(p), f2dot14(p + 2), f2dot14(p + 4), f2dot14(p + 6)];
        p += 8;
      }
      // Point-matched placement (flag 2 clear) does not occur in the app's fonts' accents.
      for (const contour of this.readGlyph(glyph, depth + 1)) {
        result.push(contour.map(({ x, y }) => ({ x: a * x + c * y + dx, y: b * x + d * y + dy })));
      }
      // Bit 0x20 announces another component.
      if (!(flags & 0x20)) return result;
    }
  }
}

/** Turns a contour of on- and off-curve points into a polygon (quadratic curves in steps). */
function flatten(pts: { x: number; y: number; on: boolean }[]): Point[] {
  const n = pts.length;
  const startIndex = pts.findIndex((q) => q.on);
  const out: Point[] = [];
  const at = (i: number) => pts[(i + n) % n];
  let start: Point;
  let offset: number;
  // With no on-curve point to start from, the midpoint of the first two control points is used,
  // since it lies on the curve. The walk then begins at point 1 and ends back at that midpoint.
  if (startIndex < 0) {
    start = { x: (pts[0].x + pts[1 % n].x) / 2, y: (pts[0].y + pts[1 % n].y) / 2 };
    offset = 1;
  } else {
    start = pts[startIndex];
    offset = startIndex + 1;
  }
  out.push({ x: start.x, y: start.y });
  let prev: Point = start;
  for (let k = 0; k < n; k++) {
    const cur = at(offset + k);
    if (cur.on) {
      out.push({ x: cur.x, y: cur.y });
      prev = cur;
      continue;
    }
    const next = at(offset + k + 1);
    // Two control points in a row imply an on-curve point halfway between them.
    const end = next.on ? next : { x: (cur.x + next.x) / 2, y: (cur.y + next.y) / 2 };
    const steps = 6;
    // Step 0 is left out because `prev` is already in the output. At s = 3 the weights are 0.25,
    // 0.5 and 0.25.
    for (let s = 1; s <= steps; s++) {
      const t = s / steps;
      const u = 1 - t;
      out.push({
        x: u * u * prev.x + 2 * u * t * cur.x + t * t * end.x,
        y: u * u * prev.y + 2 * u * t * cur.y + t * t * end.y,
      });
    }
    prev = end;
    // An on-curve end point has just been emitted as the last step, so it is skipped.
    if (next.on) k++;
  }
  return out;
}

/**
 * Coverage of filled polygons on a pixel grid, accumulated per line as signed areas
 * (nonzero fill of the outlines as drawn, which TrueType contours are made for).
 */
export class Coverage {
  /**
   * Each cell holds the change in coverage from the pixel to its left, so a running sum gives the
   * coverage. The spare last cell takes the write to `xai + 1` when a vertical edge lies exactly
   * on the last column.
   */
  readonly acc: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.acc = new Float32Array(width * height + 1);
  }

  /** One edge; callers keep every point at least one pixel inside the grid. */
  line(x0: number, y0: number, x1: number, y1: number): void {
    if (y0 === y1) return;
    // Downward edges add and upward ones subtract, so a hole wound against its outer contour
    // cancels it.
    let dir = 1;
    if (y0 > y1) {
      dir = -1;
      [x0, y0, x1, y1] = [x1, y1, x0, y0];
    }
    const dxdy = (x1 - x0) / (y1 - y0);
    let x = x0;
    // Cuts off the part above the grid and moves x along the slope to where the edge crosses row
    // 0.
    if (y0 < 0) {
      x -= y0 * dxdy;
      y0 = 0;
    }
    const acc = this.acc;
    const w = this.width;
    const yEnd = min(this.height, ceil(y1));
    for (let y = floor(y0); y < yEnd; y++) {
      const row = y * w;
      const dy = min(y + 1, y1) - max(y, y0);
      const xNext = x + dxdy * dy;
      const d = dy * dir;
      const xa = min(x, xNext);
      const xb = max(x, xNext);
      const xaFloor = floor(xa);
      const xai = xaFloor;
      const xbCeil = ceil(xb);
      const xbi = xbCeil;
      // Nothing is added for this row, but x must still advance so that the rows below start in
      // the right place.
      if (xai < 0 || xbi >= w) {
        x = xNext;
        continue;
      }
      // The edge stays within one column here. Going from x 3.2 to 3.6 over a full row, cell 3
      // gets 0.6 and cell 4 gets 0.4, which together make d.
      if (xbi <= xai + 1) {
        const xmf = 0.5 * (x + xNext) - xaFloor;
        acc[row + xai] += d - d * xmf;
        acc[row + xai + 1] += d * xmf;
      } else {
        // The edge crosses several columns, and the shares again add up to d. From x 2.5 to 4.5
        // with d = 1, cells 2 to 5 get 0.0625, 0.4375, 0.4375 and 0.0625.
        const s = 1 / (xb - xa);
        const x0f = xa - xaFloor;
        const a0 = 0.5 * s * (1 - x0f) * (1 - x0f);
        const x1f = xb - xbCeil + 1;
        const am = 0.5 * s * x1f * x1f;
        acc[row + xai] += d * a0;
        if (xbi === xai + 2) acc[row + xai + 1] += d * (1 - a0 - am);
        else {
          const a1 = s * (1.5 - x0f);
          acc[row + xai + 1] += d * (a1 - a0);
          for (let xi = xai + 2; xi < xbi - 1; xi++) acc[row + xi] += d * s;
          const a2 = a1 + (xbi - xai - 3) * s;
          acc[row + xbi - 1] += d * (1 - a2 - am);
        }
        acc[row + xbi] += d * am;
      }
      x = xNext;
    }
  }

  /**
   * The modulo closes the polygon. All contours of a shape must be added before `each` runs, or
   * holes have nothing to cancel.
   */
  polygon(points: readonly Point[]): void {
    for (let i = 0; i < points.length; i++) {
      const a = points[i];
      const b = points[(i + 1) % points.length];
      this.line(a.x, a.y, b.x, b.y);
    }
  }

  /** Calls `paint(x, y, alpha)` for every pixel with some coverage. */
  each(paint: (x: number, y: number, alpha: number) => void): void {
    // The sum runs on across rows: a closed polygon inside the grid brings it back to about zero
    // by each row's end. The threshold below drops tiny rounding remainders.
    let sum = 0;
    const w = this.width;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < w; x++) {
        sum += this.acc[y * w + x];
        const a = min(1, abs(sum));
        if (a > 1 / 512) paint(x, y, a);
      }
    }
  }
}

/**
 * Sharing one instance per weight also shares its parsed outlines.
 */
const fonts = new Map<string, TrueTypeFont>();

/** The app's own typefaces, read once. */
export function appFont(weight: 'light' | 'medium'): TrueTypeFont {
  let font = fonts.get(weight);
  if (!font) {
    const file = path.join(__dirname, `../../src/assets/fonts/Trevanta-${weight}.ttf`);
    fonts.set(weight, (font = new TrueTypeFont(readFileSync(file))));
  }
  return font;
}
