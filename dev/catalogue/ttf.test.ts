/*
 * Checks the font reader and the polygon rasteriser from outside, by comparing widths and outlines
 * from the real font files and by inspecting pixels drawn on a white canvas. The text test ties
 * the two together: the width the canvas returns must match the font's own measure, and the ink
 * must lie where that width and the baseline put it.
 */
import { Canvas } from './images';
import { appFont } from './ttf';

const WHITE = [255, 255, 255] as const;
const INK = [0, 0, 0] as const;

/** Columns and rows that hold any ink, and whether some pixels are only partly covered. */
function inkOf(c: Canvas) {
  // The box starts inverted, so the first inked pixel sets all four edges; a blank canvas returns
  // Infinity and -1.
  let [x0, y0, x1, y1] = [Infinity, Infinity, -1, -1];
  let partial = 0;
  for (let y = 0; y < c.height; y++) {
    for (let x = 0; x < c.width; x++) {
      // Pixels take four bytes each, and the first channel is enough because the ink is black on
      // white.
      const v = c.data[(y * c.width + x) * 4];
      if (v === 255) continue;
      [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
      if (v > 40 && v < 215) partial++;
    }
  }
  return { x0, y0, x1, y1, partial };
}

describe("the app's typeface drawn in plain code", () => {
  it.each(['light', 'medium'] as const)('%s: metrics and outlines come from the font file', (w) => {
    const font = appFont(w);
    expect(font.unitsPerEm).toBeGreaterThan(0);
    expect(font.measure('iiii', 20)).toBeLessThan(font.measure('WWWW', 20));
    // Advances are summed in font units and scaled once without rounding, so doubling the size
    // doubles the width.
    expect(font.measure('Kalvor', 40)).toBeCloseTo(2 * font.measure('Kalvor', 20), 6);
    // Letters with accents are found, and the composed ones carry the base letter's outline.
    for (const ch of ['Ü', 'é', 'ß', '°']) expect(font.glyphOf(ch)).not.toBe(font.glyphOf('?'));
    expect(font.outline(font.glyphOf('Ü')).length).toBeGreaterThan(
      font.outline(font.glyphOf('U')).length,
    );
    // An o has two contours, the outer edge and the hole.
    expect(font.outline(font.glyphOf('o'))).toHaveLength(2);
  });

  it('draws text anti-aliased within the width it reports, on its baseline', () => {
    const c = new Canvas(300, 60, WHITE);
    const width = c.text(10, 40, 'Kalvor Ügp', { size: 28, colour: INK });
    const ink = inkOf(c);
    expect(width).toBeCloseTo(appFont('light').measure('Kalvor Ügp', 28), 6);
    expect(ink.x0).toBeGreaterThanOrEqual(10);
    expect(ink.x1).toBeLessThanOrEqual(10 + width + 1);
    expect(ink.x1).toBeGreaterThan(10 + width * 0.9);
    // Capitals reach well above the baseline, the descenders of g and p below it.
    expect(ink.y0).toBeLessThan(40 - 18);
    expect(ink.y1).toBeGreaterThan(40 + 3);
    expect(ink.partial).toBeGreaterThan(20);
  });

  it('fills a ring without its hole', () => {
    const c = new Canvas(100, 100, WHITE);
    c.fillRing(50, 50, 40, 20, INK);
    const at = (x: number, y: number) => c.data[(y * 100 + x) * 4];
    // The points (50, 20) and (80, 50) lie 30 from the centre, between the radii 20 and 40.
    expect([at(50, 50), at(50, 20), at(80, 50), at(2, 2)]).toEqual([255, 0, 0, 255]);
  });
});
