import { readFileSync } from 'node:fs';
import vm from 'node:vm';

import { encode } from 'jpeg-js';

import { appFont, Coverage, type TrueTypeFont } from './ttf';

// Bound once: the drawing loops run per pixel, and a global looked up there is slow where
// the code runs in a separate context (as under Jest).
const { ceil, floor, max, min, round } = Math;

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
    const x0 = max(0, floor(x));
    const y0 = max(0, floor(y));
    const x1 = min(this.width, floor(x + w));
    const y1 = min(this.height, floor(y + h));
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

  /** Mixes `colour` into one pixel with the given opacity. */
  // Indexed rather than destructured: it runs per pixel, and transpiled destructuring is slow.
  blend(x: number, y: number, colour: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    d[i] = round(d[i] + (colour[0] - d[i]) * alpha);
    d[i + 1] = round(d[i + 1] + (colour[1] - d[i + 1]) * alpha);
    d[i + 2] = round(d[i + 2] + (colour[2] - d[i + 2]) * alpha);
  }

  /** Fills polygons (pixel coordinates, y down), anti-aliased, nonzero rule. */
  fillPolygons(polygons: readonly (readonly Point[])[], colour: Rgb, opacity = 1): void {
    let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const poly of polygons) {
      for (const p of poly) {
        x0 = min(x0, p.x);
        y0 = min(y0, p.y);
        x1 = max(x1, p.x);
        y1 = max(y1, p.y);
      }
    }
    if (!(x1 > x0 && y1 > y0)) return;
    const left = floor(x0) - 2;
    const top = floor(y0) - 2;
    const cov = new Coverage(ceil(x1) - left + 3, ceil(y1) - top + 3);
    for (const poly of polygons) {
      cov.polygon(poly.map((p) => ({ x: p.x - left, y: p.y - top })));
    }
    cov.each((x, y, a) => this.blend(left + x, top + y, colour, a * opacity));
  }

  fillEllipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb, opacity = 1): void {
    this.fillPolygons([ellipse(cx, cy, rx, ry)], colour, opacity);
  }

  /** A ring: the outer ellipse less the inner one (drawn the other way round). */
  fillRing(cx: number, cy: number, r: number, inner: number, colour: Rgb): void {
    this.fillPolygons([ellipse(cx, cy, r, r), ellipse(cx, cy, inner, inner).reverse()], colour);
  }

  /** One line of text, its baseline at y; returns its width. */
  text(x: number, y: number, text: string, font: FontStyle): number {
    const face = appFont(font.weight ?? 'light');
    const scale = font.size / face.unitsPerEm;
    const polygons: Point[][] = [];
    let pen = x;
    for (const ch of text) {
      const g = face.glyphOf(ch);
      for (const contour of face.outline(g)) {
        polygons.push(contour.map((p) => ({ x: pen + p.x * scale, y: y - p.y * scale })));
      }
      pen += face.advance(g) * scale;
    }
    if (polygons.length) this.fillPolygons(polygons, font.colour);
    return pen - x;
  }

  /** Text broken into lines that fit `width`; returns the y below the last line. */
  paragraph(x: number, y: number, width: number, text: string, font: FontStyle, maxLines = 99) {
    const face = appFont(font.weight ?? 'light');
    const lineHeight = font.lineHeight ?? font.size * 1.35;
    const lines = breakLines(text, width, (t) => face.measure(t, font.size), maxLines);
    lines.forEach((line, i) => this.text(x, y + font.size + i * lineHeight, line, font));
    return y + lines.length * lineHeight;
  }

  /** A top-to-bottom gradient with a little deterministic grain, as a photo has. */
  gradient(top: Rgb, bottom: Rgb, grain: number, seed: number): void {
    let state = seed >>> 0 || 1;
    for (let y = 0; y < this.height; y++) {
      const t = y / max(1, this.height - 1);
      for (let x = 0; x < this.width; x++) {
        state ^= state << 13;
        state ^= state >>> 17;
        state ^= state << 5;
        const n = grain ? (((state >>> 0) % 1000) / 1000 - 0.5) * grain : 0;
        const i = (y * this.width + x) * 4;
        for (let c = 0; c < 3; c++) {
          this.data[i + c] = max(0, min(255, round(top[c] + (bottom[c] - top[c]) * t + n)));
        }
        this.data[i + 3] = 255;
      }
    }
  }

  jpeg(quality = 70): Uint8Array {
    const out = encodeJpeg(this.data, this.width, this.height, quality);
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
  }
}

type Point = { x: number; y: number };

export type FontStyle = {
  size: number;
  colour: Rgb;
  weight?: 'light' | 'medium';
  lineHeight?: number;
};

export function ellipse(cx: number, cy: number, rx: number, ry: number, steps = 64): Point[] {
  return Array.from({ length: steps }, (_, i) => {
    const a = (i / steps) * Math.PI * 2;
    return { x: cx + rx * Math.cos(a), y: cy + ry * Math.sin(a) };
  });
}

/** Breaks a text at blanks into lines no wider than `width`; the last kept line ends in "…". */
export function breakLines(
  text: string,
  width: number,
  measure: (text: string) => number,
  maxLines = 99,
): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const next = line ? `${line} ${word}` : word;
    if (!line || measure(next) <= width) line = next;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    lines.length = maxLines;
    let last = lines[maxLines - 1];
    while (last.length > 1 && measure(`${last}…`) > width) last = last.slice(0, -1);
    lines[maxLines - 1] = `${last.trimEnd()}…`;
  }
  return lines;
}

export function hsl(h: number, s: number, l: number): Rgb {
  const a = s * min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return round(255 * (l - a * max(-1, min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

export const fontOf = (weight: 'light' | 'medium'): TrueTypeFont => appFont(weight);
