// Draws the brand images into src/assets/images with a canvas in headless Chromium.
// Run: npx tsx dev/brandImages.ts [file ...]   (only those files; CHROMIUM_PATH overrides
// /usr/bin/chromium)
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync, inflateSync } from 'node:zlib';

import { chromium } from 'playwright-core';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'src/assets/images');
const FONTS = path.join(ROOT, 'src/assets/fonts');

/**
 * `draw` must be a key of DRAW in the page script, which looks the function up by that name. Width
 * and height are the canvas size in pixels.
 */
type Job = { file: string; width: number; height: number; draw: string };

// Browser-side drawing code, kept as plain script text so that no compiler helpers leak into the page.
const DRAWING = String.raw`
const BLUE = '#1D314E';
const BLUE_VARIANT = '#3d506b';
const WHITE = '#ffffff';

function hexPath(ctx, cx, cy, r) {
  ctx.beginPath();
  for (let i = 0; i < 6; i++) {
    const a = Math.PI / 6 + (i * Math.PI) / 3;
    const x = cx + r * Math.cos(a - Math.PI / 2);
    const y = cy + r * Math.sin(a - Math.PI / 2);
    if (i === 0) ctx.moveTo(x, y); else ctx.lineTo(x, y);
  }
  ctx.closePath();
}

// The mark: a hexagonal nut with a K cut from straight bars.
function mark(ctx, cx, cy, r, color) {
  ctx.save();
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineJoin = 'miter';
  ctx.lineWidth = r * 0.13;
  hexPath(ctx, cx, cy, r * 0.93);
  ctx.stroke();
  const bar = r * 0.17;
  const top = cy - r * 0.46;
  const bottom = cy + r * 0.46;
  const left = cx - r * 0.31;
  ctx.fillRect(left, top, bar, bottom - top);
  const joinX = left + bar;
  ctx.beginPath();
  ctx.moveTo(joinX, cy + bar * 0.15);
  ctx.lineTo(cx + r * 0.22, top);
  ctx.lineTo(cx + r * 0.22 + bar * 1.25, top);
  ctx.lineTo(joinX + bar * 0.55, cy - bar * 0.1);
  ctx.lineTo(cx + r * 0.22 + bar * 1.25, bottom);
  ctx.lineTo(cx + r * 0.22, bottom);
  ctx.lineTo(joinX, cy + bar * 0.95);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

function word(ctx, text, x, y, size, family, spacing, color, align) {
  ctx.save();
  ctx.fillStyle = color;
  ctx.font = size + 'px ' + family;
  ctx.letterSpacing = spacing + 'px';
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = align || 'left';
  ctx.fillText(text, x, y);
  const width = ctx.measureText(text).width;
  ctx.restore();
  return width;
}

function polygon(ctx, points, color) {
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
}

function facets(ctx, w, h, mirrored) {
  ctx.fillStyle = BLUE;
  ctx.fillRect(0, 0, w, h);
  ctx.save();
  if (mirrored) {
    ctx.translate(w, 0);
    ctx.scale(-1, 1);
  }
  polygon(ctx, [[w * 0.35, 0], [w, 0], [w, h * 0.42]], '#223858');
  polygon(ctx, [[w * 0.62, 0], [w, 0], [w, h * 0.2]], '#2a4163');
  polygon(ctx, [[0, h * 0.55], [w * 0.7, h], [0, h]], '#182a43');
  polygon(ctx, [[0, h * 0.78], [w * 0.32, h], [0, h]], '#14243a');
  polygon(ctx, [[w, h * 0.5], [w, h * 0.74], [w * 0.55, h * 0.62]], '#223858');
  ctx.strokeStyle = 'rgba(255,255,255,0.08)';
  ctx.lineWidth = 2;
  for (let i = 0; i < 4; i++) {
    ctx.beginPath();
    ctx.moveTo(w * (0.1 + i * 0.22), 0);
    ctx.lineTo(w * (0.6 + i * 0.22), h);
    ctx.stroke();
  }
  ctx.restore();
  // No brand mark here: the sign-up form and the intro's side crop would both cut through it.
}

const DRAW = {
  logo(ctx, w, h) {
    mark(ctx, w / 2, h / 2, w * 0.48, WHITE);
  },
  splashLogo(ctx, w, h) {
    mark(ctx, h / 2, h / 2, h * 0.48, WHITE);
    word(ctx, 'KALVOR', h * 1.12, h * 0.76, h * 0.78, 'TrevantaMedium', h * 0.1, WHITE);
  },
  title(ctx, w, h) {
    word(ctx, 'KALVOR', w / 2 + 12, h * 0.6, h * 0.56, 'TrevantaMedium', 24, WHITE, 'center');
    ctx.fillStyle = WHITE;
    ctx.fillRect(w * 0.3, h * 0.7, w * 0.4, 3);
    word(ctx, 'Trevanta Group', w / 2 + 4, h * 0.9, h * 0.14, 'TrevantaLight', 8, WHITE, 'center');
  },
  icon(ctx, w, h) {
    ctx.fillStyle = BLUE;
    ctx.fillRect(0, 0, w, h);
    mark(ctx, w / 2, h / 2, w * 0.26, WHITE);
  },
  loginBackground(ctx, w, h) {
    facets(ctx, w, h, false);
  },
  signupBackground(ctx, w, h) {
    facets(ctx, w, h, true);
  },
  checkmark(ctx, w, h) {
    ctx.fillStyle = '#88D359';
    ctx.beginPath();
    ctx.arc(w / 2, h / 2, w * 0.48, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = WHITE;
    ctx.lineWidth = w * 0.09;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(w * 0.28, h * 0.52);
    ctx.lineTo(w * 0.44, h * 0.67);
    ctx.lineTo(w * 0.73, h * 0.36);
    ctx.stroke();
  },
};

window.renderImage = (name, w, h) => {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  DRAW[name](ctx, w, h);
  return canvas.toDataURL('image/png');
};
`;

/**
 * The icon drawing serves three sizes because it takes all its measures from the canvas: its mark
 * gets a radius of 0.26 times the width, 266.24 at 1024 pixels and 49.92 at 192.
 */
const JOBS: Job[] = [
  { file: 'logo.png', width: 512, height: 512, draw: 'logo' },
  { file: 'splash_logo.png', width: 750, height: 160, draw: 'splashLogo' },
  { file: 'title.png', width: 900, height: 300, draw: 'title' },
  { file: 'icon.png', width: 1024, height: 1024, draw: 'icon' },
  { file: 'login_background.png', width: 750, height: 1334, draw: 'loginBackground' },
  { file: 'signup_background.png', width: 750, height: 1334, draw: 'signupBackground' },
  { file: 'checkmark.png', width: 160, height: 160, draw: 'checkmark' },
  // The installed web app's icons (its manifest names both sizes).
  { file: 'web_icon_192.png', width: 192, height: 192, draw: 'icon' },
  { file: 'web_icon_512.png', width: 512, height: 512, draw: 'icon' },
];

/** Chromium writes PNGs with fast compression; deflating the image data again roughly halves them. */
function recompress(png: Buffer): Buffer {
  // A PNG is eight signature bytes followed by chunks of length (4 bytes), type (4), data and CRC
  // (4). The length counts the data alone, so a chunk takes 12 more bytes: the header chunk at 8
  // with its 13 data bytes puts the next one at 33.
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    chunks.push({
      type: png.toString('latin1', at + 4, at + 8),
      data: png.subarray(at + 8, at + 8 + length),
    });
    at += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined in file order before
  // inflating; a single piece would not inflate by itself. The result is the filtered scan lines,
  // which are packed again unchanged, so the picture stays the same.
  const pixels = inflateSync(
    Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)),
  );
  const chunk = (type: string, data: Buffer): Buffer => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    // The checksum covers type and data but not the length, hence the cut at byte 4 of the head.
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  // Other chunks, such as text, are dropped. The filter keeps the file's order, so the header
  // stays first and a palette still comes before its transparency table and the image data, as PNG
  // readers expect.
  const kept = chunks.filter((c) => c.type === 'IHDR' || c.type === 'PLTE' || c.type === 'tRNS');
  return Buffer.concat([
    png.subarray(0, 8),
    ...kept.map((c) => chunk(c.type, c.data)),
    chunk('IDAT', deflateSync(pixels, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The font travels inside the style sheet as base64, so the page needs no file access to load it.
 * The family name goes in without quotes and must be a plain word.
 */
function fontFace(family: string, file: string): string {
  const data = readFileSync(path.join(FONTS, file)).toString('base64');
  return `@font-face{font-family:${family};src:url(data:font/ttf;base64,${data})}`;
}

async function main(): Promise<void> {
  // playwright-core brings no browser of its own, so the path must lead to an installed one.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage();
    await page.setContent(
      `<style>${fontFace('TrevantaLight', 'Trevanta-light.ttf')}${fontFace('TrevantaMedium', 'Trevanta-medium.ttf')}</style>`,
    );
    // Defines window.renderImage, which the loop below calls, so it has to run first.
    await page.addScriptTag({ content: DRAWING });
    // A browser loads a declared font only when something asks for it, and canvas text doesn't
    // wait: drawn too early, the words would come out in a fallback font. The 40px only completes
    // the font string; the loaded face serves any size.
    await page.evaluate(() =>
      Promise.all([
        document.fonts.load('40px TrevantaLight'),
        document.fonts.load('40px TrevantaMedium'),
      ]),
    );
    // Names are compared with `file`, extension included, as in "logo.png". Without arguments the
    // list is empty and all jobs run.
    const only = process.argv.slice(2);
    for (const job of JOBS.filter((j) => !only.length || only.includes(j.file))) {
      // This callback runs inside the page and can't see Node's variables, so the job's values are
      // handed over as an argument. `as const` keeps them a tuple, which gives name, w and h their
      // own types.
      const url = await page.evaluate(
        ([name, w, h]) =>
          (
            window as unknown as { renderImage: (n: string, w: number, h: number) => string }
          ).renderImage(name, w, h),
        [job.draw, job.width, job.height] as const,
      );
      // The page returns "data:image/png;base64," and then the image; base64 text has no comma, so
      // the first one marks where the data starts.
      const bytes = recompress(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
      writeFileSync(path.join(OUT, job.file), bytes);
      console.log(`${job.file}: ${job.width}x${job.height}, ${bytes.length} bytes`);
    }
  } finally {
    // Also reached when a drawing fails, so no Chromium process is left running.
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
