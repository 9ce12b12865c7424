import { readFileSync } from 'node:fs';
import vm from 'node:vm';

import { encode } from 'jpeg-js';

import { GLYPH_HEIGHT, GLYPH_WIDTH, glyph, toFontText } from './font';

type Encoder = {
  encode(image: { data: Uint8Array; width: number; height: number }, quality: number): Buffer;
};

// jpeg-js builds its Huffman tables anew in every `encode` call (about 16 ms, most of the
// time for our small images). Its encoder object can be reused, but the package exports only
// that function, so the class is taken from the module's source. Falls back to `encode`.
let EncoderClass: (new (quality: number) => Encoder) | null | undefined;
const encoders = new Map<number, Encoder>();

function encodeJpeg(data: Uint8Array, width: number, height: number, quality: number) {
  if (EncoderClass === undefined) {
    try {
      const file = require.resolve('jpeg-js/lib/encoder.js');
      EncoderClass = vm.runInNewContext(
        `${readFileSync(file, 'utf8')}\n;JPEGEncoder`,
        { Buffer, module: undefined },
        { filename: file },
      );
    } catch {
      EncoderClass = null;
    }
  }
  if (!EncoderClass) return encode({ data, width, height }, quality).data;
  let encoder = encoders.get(quality);
  if (!encoder) encoders.set(quality, (encoder = new EncoderClass(quality)));
  return encoder.encode({ data, width, height }, quality);
}

export type Rgb = readonly [number, number, number];

/** An RGBA pixel buffer with the few drawing operations the generated images need. */
export class Canvas {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.data = new Uint8Array(width * height * 4);
    this.fillRect(0, 0, width, height, background);
  }

  fillRect(x: number, y: number, w: number, h: number, [r, g, b]: Rgb): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let yy = y0; yy < y1; yy++) {
      let i = (yy * this.width + x0) * 4;
      for (let xx = x0; xx < x1; xx++, i += 4) {
        this.data[i] = r;
        this.data[i + 1] = g;
        this.data[i + 2] = b;
        this.data[i + 3] = 255;
      }
    }
  }

  /** Draws one line of text at (x, y), each font cell `scale` pixels wide. */
  text(x: number, y: number, text: string, scale: number, colour: Rgb): void {
    let cx = x;
    for (const ch of toFontText(text)) {
      const rows = glyph(ch);
      for (let r = 0; r < GLYPH_HEIGHT; r++) {
        for (let c = 0; c < GLYPH_WIDTH; c++) {
          if (rows[r][c]) this.fillRect(cx + c * scale, y + r * scale, scale, scale, colour);
        }
      }
      cx += (GLYPH_WIDTH + 1) * scale;
    }
  }

  jpeg(quality = 70): Uint8Array {
    const out = encodeJpeg(this.data, this.width, this.height, quality);
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
  }
}

/** Breaks a text into lines of at most `width` characters, at blanks where possible. */
export function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    let w = word;
    while (w.length > width) {
      if (line) lines.push(line);
      lines.push(w.slice(0, width));
      line = '';
      w = w.slice(width);
    }
    if (!line) line = w;
    else if (line.length + 1 + w.length <= width) line += ' ' + w;
    else {
      lines.push(line);
      line = w;
    }
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    lines.length = maxLines;
    lines[maxLines - 1] = lines[maxLines - 1].slice(0, Math.max(0, width - 2)) + '..';
  }
  return lines;
}

export type Card = {
  width: number;
  height: number;
  /** Main text (the document's name), wrapped to fit. */
  title: string;
  /** Small line in the top band, e.g. the kind of document. */
  badge: string;
  /** Small line at the bottom, e.g. the id or a page number. */
  footer: string;
  hue: number;
  quality?: number;
};

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A flat picture with a coloured band, the title in large letters and a footer line. */
export function drawCard(card: Card): Uint8Array {
  const { width, height } = card;
  const canvas = new Canvas(width, height, hsl(card.hue, 0.45, 0.9));
  const ink = hsl(card.hue, 0.6, 0.2);
  const small = Math.max(1, Math.round(Math.min(width, height * 1.3) / 150));
  const band = GLYPH_HEIGHT * small + 2 + 2 * small;
  canvas.fillRect(0, 0, width, band, hsl(card.hue, 0.55, 0.45));
  canvas.text(3, Math.floor((band - GLYPH_HEIGHT * small) / 2), card.badge, small, [255, 255, 255]);

  const footerH = GLYPH_HEIGHT * small + 4;
  const areaTop = band + 3;
  const areaH = height - areaTop - footerH - 3;
  // Largest scale at which the wrapped title still fits the free area.
  let best = { scale: 1, lines: wrap(card.title, Math.floor((width - 6) / 6), 99) };
  for (let scale = 5; scale >= 1; scale--) {
    const cols = Math.floor((width - 6) / ((GLYPH_WIDTH + 1) * scale));
    const rows = Math.floor(areaH / ((GLYPH_HEIGHT + 2) * scale));
    if (cols < 4 || rows < 1) continue;
    const all = wrap(card.title, cols, 99);
    best = { scale, lines: all.length <= rows ? all : wrap(card.title, cols, rows) };
    const longest = Math.max(
      ...toFontText(card.title)
        .split(' ')
        .map((w) => w.length),
    );
    if (all.length <= rows && longest <= cols) break;
  }
  const lineH = (GLYPH_HEIGHT + 2) * best.scale;
  best.lines.forEach((line, i) => canvas.text(3, areaTop + i * lineH, line, best.scale, ink));
  canvas.fillRect(0, height - footerH, width, 1, hsl(card.hue, 0.3, 0.7));
  canvas.text(3, height - footerH + 2, card.footer, small, ink);
  return canvas.jpeg(card.quality ?? 70);
}
