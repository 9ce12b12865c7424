// The pictures of the demo catalogue: thumbnails, previews, page images and photos drawn in
// the app's typefaces, each document in its own colour and with its own product drawing.
import { breakLines, Canvas, fontOf, hsl, type Rgb } from './images';
import type { Doc } from './model';
import type { LanguageCode } from './names';
import { TYPE_WORDS } from './names';
import { makePdf, pdfText, type PdfImage, type PdfPage } from './pdf';
import { Random } from './random';

/**
 * The same colour as the headings of the web pages, where it is written #1D314E; the two are
 * separate values and have to be changed together.
 */
const INK: Rgb = [29, 49, 78];
const GREY: Rgb = [96, 104, 116];
const RULE: Rgb = [206, 211, 218];
const WHITE: Rgb = [255, 255, 255];
const STEEL: Rgb = [150, 158, 168];

/**
 * The wording one language needs for page images and PDFs. `sections` and `copy` are indexed
 * modulo their length, so languages may have lists of different length, but an empty list would
 * give an index of NaN and print "undefined".
 */
type Words = {
  page: string;
  of: string;
  revision: string;
  sections: readonly string[];
  table: readonly [string, string][];
  copy: readonly string[];
};

const WORDS: Record<LanguageCode, Words> = {
  EN: {
    page: 'Page',
    of: 'of',
    revision: 'Revision',
    sections: ['Description', 'Technical data', 'Application notes', 'Storage and handling'],
    table: [
      ['Tensile strength', '560 MPa'],
      ['Yield strength', '470 MPa'],
      ['Elongation', '28 %'],
      ['Impact energy at -40 °C', '60 J'],
      ['Diameter', '1.0 / 1.2 / 1.6 mm'],
      ['Shielding gas', 'M21 (Ar + 18 % CO2)'],
    ],
    copy: [
      'The filler metal gives a smooth, stable arc with little spatter and a finely rippled bead.',
      'It is suited to joints in unalloyed and fine-grained steels of the strength classes shown.',
      'Weld metal values are typical figures measured on all-weld-metal samples in the as-welded state.',
      'Clean the groove faces of rust, scale, oil and paint before welding.',
      'Keep the spools in their packaging in a dry room until use and protect them from condensation.',
      'Preheating and interpass temperatures depend on the wall thickness and the base material.',
      'All data were determined under laboratory conditions and serve as a guide for the user.',
      'The product is approved by the classification societies listed on the certificate.',
    ],
  },
  DE: {
    page: 'Seite',
    of: 'von',
    revision: 'Revision',
    sections: ['Beschreibung', 'Technische Daten', 'Anwendungshinweise', 'Lagerung und Handhabung'],
    table: [
      ['Zugfestigkeit', '560 MPa'],
      ['Streckgrenze', '470 MPa'],
      ['Bruchdehnung', '28 %'],
      ['Kerbschlagarbeit bei -40 °C', '60 J'],
      ['Durchmesser', '1,0 / 1,2 / 1,6 mm'],
      ['Schutzgas', 'M21 (Ar + 18 % CO2)'],
    ],
    copy: [
      'Der Zusatzwerkstoff zündet sicher und brennt mit ruhigem, spritzerarmem Lichtbogen.',
      'Er eignet sich für Verbindungen an unlegierten und Feinkornbaustählen der genannten Festigkeitsklassen.',
      'Die Werte des Schweißguts sind typische Werte, gemessen am reinen Schweißgut im Schweißzustand.',
      'Die Fugenflanken vor dem Schweißen von Rost, Zunder, Öl und Farbe befreien.',
      'Die Spulen bis zur Verwendung in der Verpackung trocken lagern und vor Kondenswasser schützen.',
      'Vorwärm- und Zwischenlagentemperatur richten sich nach Wanddicke und Grundwerkstoff.',
      'Alle Angaben wurden unter Laborbedingungen ermittelt und dienen dem Anwender als Richtwerte.',
      'Das Produkt ist von den auf dem Zertifikat genannten Klassifikationsgesellschaften zugelassen.',
    ],
  },
  FR: {
    page: 'Page',
    of: 'sur',
    revision: 'Révision',
    sections: ['Description', 'Caractéristiques techniques', "Conseils d'utilisation", 'Stockage'],
    table: [
      ['Résistance à la traction', '560 MPa'],
      ["Limite d'élasticité", '470 MPa'],
      ['Allongement', '28 %'],
      ['Résilience à -40 °C', '60 J'],
      ['Diamètre', '1,0 / 1,2 / 1,6 mm'],
      ['Gaz de protection', 'M21 (Ar + 18 % CO2)'],
    ],
    copy: [
      "Le métal d'apport donne un arc stable et régulier avec peu de projections.",
      'Il convient aux assemblages des aciers non alliés et à grain fin des classes indiquées.',
      'Les valeurs indiquées sont typiques, mesurées sur métal fondu pur brut de soudage.',
      "Nettoyer les chanfreins de la rouille, de la calamine, de l'huile et de la peinture.",
      "Stocker les bobines dans leur emballage, au sec, jusqu'à leur utilisation.",
      "Les données ont été déterminées en laboratoire et servent de guide à l'utilisateur.",
    ],
  },
  IT: {
    page: 'Pagina',
    of: 'di',
    revision: 'Revisione',
    sections: ['Descrizione', 'Dati tecnici', "Indicazioni per l'uso", 'Stoccaggio'],
    table: [
      ['Resistenza a trazione', '560 MPa'],
      ['Carico di snervamento', '470 MPa'],
      ['Allungamento', '28 %'],
      ['Resilienza a -40 °C', '60 J'],
      ['Diametro', '1,0 / 1,2 / 1,6 mm'],
      ['Gas di protezione', 'M21 (Ar + 18 % CO2)'],
    ],
    copy: [
      "Il materiale d'apporto offre un arco stabile e regolare con pochi spruzzi.",
      'È adatto a giunti su acciai non legati e a grano fine delle classi indicate.',
      'I valori sono tipici, misurati sul metallo depositato puro allo stato come saldato.',
      'Pulire i lembi da ruggine, scaglie, olio e vernice prima della saldatura.',
      "Conservare le bobine nella loro confezione in un locale asciutto fino all'uso.",
      "I dati sono stati rilevati in laboratorio e servono come guida per l'utente.",
    ],
  },
  ES: {
    page: 'Página',
    of: 'de',
    revision: 'Revisión',
    sections: ['Descripción', 'Datos técnicos', 'Indicaciones de uso', 'Almacenamiento'],
    table: [
      ['Resistencia a la tracción', '560 MPa'],
      ['Límite elástico', '470 MPa'],
      ['Alargamiento', '28 %'],
      ['Resiliencia a -40 °C', '60 J'],
      ['Diámetro', '1,0 / 1,2 / 1,6 mm'],
      ['Gas de protección', 'M21 (Ar + 18 % CO2)'],
    ],
    copy: [
      'El material de aporte ofrece un arco estable y suave con pocas proyecciones.',
      'Es adecuado para uniones de aceros no aleados y de grano fino de las clases indicadas.',
      'Los valores son típicos, medidos en metal depositado puro en estado de soldadura.',
      'Limpiar los bordes de óxido, cascarilla, aceite y pintura antes de soldar.',
      'Guardar las bobinas en su embalaje en un lugar seco hasta su uso.',
      'Los datos se han determinado en laboratorio y sirven de orientación al usuario.',
    ],
  },
};

/**
 * The type promises an entry for each language code, but document data may carry another code at
 * run time; such a document gets the English wording.
 */
export const wordsOf = (language: LanguageCode): Words => WORDS[language] ?? WORDS.EN;

/**
 * 47 shares no factor with 360, so 360 consecutive ids get 360 different hues, and neighbours lie
 * 47 degrees apart. Id 1 gives 47 and id 8 gives 376 % 360 = 16. Pages, covers and PDFs call this
 * too, which keeps one document in one colour throughout.
 */
export const hueOf = (doc: Pick<Doc, 'id'>) => (doc.id * 47) % 360;

/** The kind of document as its name starts ("Data Sheet", "Datenblatt", …), else the kind. */
export function typeLabel(doc: Doc): string {
  // The space after the word makes the test match whole words: "Data Sheets A" does not count as
  // "Data Sheet". The first matching entry wins, and types without a word in the document's
  // language are passed over.
  for (const words of Object.values(TYPE_WORDS)) {
    const word = words[doc.language];
    if (word && doc.name.startsWith(`${word} `)) return word;
  }
  // Reached when the name starts with no known type word. Kinds other than image and video count
  // as data sheets, and the English key itself is the last resort if the language has no
  // translation.
  const kind = doc.kind === 'IMAGE' ? 'Photo' : doc.kind === 'VIDEO' ? 'Video' : 'Data Sheet';
  return TYPE_WORDS[kind][doc.language] ?? kind;
}

/** The product part of the name: what follows the type word. */
export function productOf(doc: Doc): string {
  const label = typeLabel(doc);
  // The extra 1 drops the space after the label: "Data Sheet X 70" has a label of 10 characters,
  // so the slice starts at 11 and leaves "X 70". A label that came from the document's kind is
  // usually absent from the name, and then the whole name is returned.
  return doc.name.startsWith(`${label} `) ? doc.name.slice(label.length + 1) : doc.name;
}

/** Sentences of body copy for one page, always the same for the same document and page. */
export function bodyCopy(doc: Doc, page: number, sentences: number): string {
  const copy = wordsOf(doc.language).copy;
  // The seed depends on document, page and revision alone, so the page image and the PDF page get
  // the same sentences. Callers add 50 or 100 to the page number to draw another passage for the
  // same page; both renderers must use the same offsets to stay alike.
  const rng = new Random(doc.id * 131 + page * 7919 + doc.revision);
  const start = rng.int(0, copy.length - 1);
  // Takes consecutive sentences and wraps at the end: with 6 sentences and start 4, a request for
  // 4 gives numbers 4, 5, 0 and 1. No sentence repeats within a passage as long as the request is
  // no longer than the list; the shortest list has 6 and the callers here ask for 3 or 4.
  return Array.from({ length: sentences }, (_, i) => copy[(start + i) % copy.length]).join(' ');
}

/**
 * Must equal the number of branches in `drawProduct`, whose `default` is the last shape.
 * `productPhoto` reduces its shape with the same number, so both agree on which drawing a document
 * gets.
 */
export const PRODUCT_SHAPES = 5;

/** A drawing of a welding product: spool, electrodes, pail, strip coil or carton. */
export function drawProduct(
  c: Canvas,
  shape: number,
  x: number,
  y: number,
  w: number,
  h: number,
  hue: number,
): void {
  const cx = x + w / 2;
  const cy = y + h / 2;
  // All measures below are multiples of this radius, so a drawing keeps its proportions in a box
  // of any shape. A box of 100 by 60 gives r = 25.2, and the product stays centred with space left
  // over at the sides.
  const r = Math.min(w, h) * 0.42;
  const accent = hsl(hue, 0.55, 0.42);
  const dark = hsl(hue, 0.35, 0.22);
  const light = hsl(hue, 0.4, 0.75);
  // Adding the count and reducing again brings negative numbers into range, because `%` keeps the
  // sign in JavaScript: -1 becomes 4, and 12 becomes 2. Callers can therefore pass a raw document
  // id.
  switch (((shape % PRODUCT_SHAPES) + PRODUCT_SHAPES) % PRODUCT_SHAPES) {
    case 0: {
      // Later shapes cover earlier ones, so the order of calls matters in all the drawings. This
      // black disc, shifted right and down, comes first and shows as a shadow along one edge.
      c.fillEllipse(cx + r * 0.06, cy + r * 0.08, r, r, [0, 0, 0], 0.18);
      c.fillEllipse(cx, cy, r, r, dark);
      c.fillRing(cx, cy, r * 0.86, r * 0.42, [184, 115, 51]);
      // Six thin darker rings suggest the turns of wire. The innermost runs from 0.49 r to 0.47 r
      // and so stays on the copper ring, which ends at 0.42 r.
      for (let k = 0; k < 6; k++)
        c.fillRing(cx, cy, r * (0.84 - k * 0.07), r * (0.82 - k * 0.07), [150, 88, 36]);
      c.fillEllipse(cx, cy, r * 0.4, r * 0.4, accent);
      c.fillEllipse(cx, cy, r * 0.14, r * 0.14, light);
      break;
    }
    case 1: {
      for (let k = 0; k < 7; k++) {
        // Offsets run from -0.6 r to 0.6 r in steps of 0.2 r. A rod is 0.12 r thick, which leaves
        // a gap of 0.08 r between neighbours.
        const off = (k - 3) * r * 0.2;
        const len = r * 1.5;
        const th = r * 0.12;
        const ax = cx - len / 2 + off * 0.3;
        const ay = cy + off - r * 0.25;
        // `from` and `to` are horizontal distances from the rod's left end. Both edges fall by
        // 0.35 per unit, so two pieces that share a distance, as the coating and the bare end do
        // at 82 %, meet without a step.
        const rod = (from: number, to: number, colour: Rgb) =>
          c.fillPolygons(
            [
              [
                { x: ax + from, y: ay + from * 0.35 },
                { x: ax + to, y: ay + to * 0.35 },
                { x: ax + to, y: ay + to * 0.35 + th },
                { x: ax + from, y: ay + from * 0.35 + th },
              ],
            ],
            colour,
          );
        rod(0, len * 0.82, k % 2 ? accent : light);
        rod(len * 0.82, len, STEEL);
      }
      break;
    }
    case 2: {
      const bw = r * 1.3;
      const top = cy - r * 0.85;
      const bottom = cy + r * 0.85;
      // The base ellipse goes first so that the body covers its upper half and leaves a rounded
      // bottom edge. The lid ellipses come last because they have to lie over the body's straight
      // top edge.
      c.fillEllipse(cx, bottom, bw / 2, r * 0.2, dark);
      c.fillRect(cx - bw / 2, top, bw, bottom - top, accent);
      c.fillRect(cx - bw / 2, cy - r * 0.25, bw, r * 0.5, WHITE);
      c.fillRect(cx - bw / 2, cy - r * 0.25, bw * 0.08, r * 0.5, light);
      c.fillEllipse(cx, top, bw / 2, r * 0.2, light);
      c.fillEllipse(cx, top, bw / 2.6, r * 0.13, dark);
      break;
    }
    case 3: {
      c.fillEllipse(cx, cy, r, r, STEEL);
      // Nine rings stand for the layers of strip; the innermost ends at 0.44 r, clear of the pale
      // centre of 0.36 r.
      for (let k = 0; k < 9; k++)
        c.fillRing(cx, cy, r * (0.98 - k * 0.065), r * (0.96 - k * 0.065), [118, 126, 136]);
      c.fillEllipse(cx, cy, r * 0.36, r * 0.36, hsl(hue, 0.3, 0.93));
      c.fillRect(cx - r * 1.05, cy - r * 0.08, r * 0.5, r * 0.16, accent);
      break;
    }
    default: {
      const bw = r * 1.4;
      const bh = r * 1.0;
      const d = r * 0.45;
      // The depth `d` widens the carton to the right and raises it at the top. Centring therefore
      // counts `bw + d` and `bh + d`, and `top` is moved down by `d` because it marks the front
      // face, not the highest point.
      const left = cx - (bw + d) / 2;
      const top = cy - (bh + d) / 2 + d;
      c.fillPolygons(
        [
          [
            { x: left, y: top },
            { x: left + d, y: top - d },
            { x: left + d + bw, y: top - d },
            { x: left + bw, y: top },
          ],
        ],
        light,
      );
      // The three faces share their corner points, so they meet without gaps. Light on top, the
      // accent in front and dark at the side give the depth.
      c.fillPolygons(
        [
          [
            { x: left + bw, y: top },
            { x: left + bw + d, y: top - d },
            { x: left + bw + d, y: top - d + bh },
            { x: left + bw, y: top + bh },
          ],
        ],
        dark,
      );
      c.fillRect(left, top, bw, bh, accent);
      c.fillRect(left + bw * 0.1, top + bh * 0.3, bw * 0.8, bh * 0.4, WHITE);
      c.fillRect(left + bw * 0.16, top + bh * 0.42, bw * 0.5, bh * 0.06, dark);
      c.fillRect(left + bw * 0.16, top + bh * 0.54, bw * 0.34, bh * 0.05, GREY);
    }
  }
}

/**
 * Thumbnail: the product centred on the document's colour (phones crop it to a square) and the
 * product's name on a band below it.
 */
export function drawThumb(doc: Doc, width: number, height: number): Canvas {
  const hue = hueOf(doc);
  const c = new Canvas(width, height, hsl(hue, 0.35, 0.88));
  const bandH = height * 0.26;
  // The product's box runs from 4 % to 72 % of the height, while the band starts at 74 %, so the
  // drawing does not touch the name.
  drawProduct(
    c,
    doc.id,
    width * 0.15,
    height * 0.04,
    width * 0.7,
    height - bandH - height * 0.06,
    hue,
  );
  c.fillRect(0, height - bandH, width, bandH, hsl(hue, 0.55, 0.3));
  const name = productOf(doc);
  const size = bandH * 0.56;
  const face = fontOf('medium');
  let text = name;
  // Letters are dropped from the end until the name fits 72 % of the width, stopping at one
  // letter. The ellipsis is added after the measuring, so a shortened name can come out slightly
  // wider than that limit; the side margins take it up.
  while (text.length > 1 && face.measure(text, size) > width * 0.72) text = text.slice(0, -1);
  if (text !== name) text = `${text.trimEnd()}…`;
  c.text((width - face.measure(text, size)) / 2, height - bandH * 0.3, text, {
    size,
    colour: WHITE,
    weight: 'medium',
  });
  return c;
}

/** Preview, upright as the details show it: the product above, its type and name below. */
export function drawCover(doc: Doc, width: number, height: number): Canvas {
  const hue = hueOf(doc);
  const c = new Canvas(width, height, hsl(hue, 0.35, 0.95));
  // One hundredth of the width. Type sizes and side margins are multiples of it, so a cover looks
  // the same at any resolution.
  const u = width / 100;
  const split = height * 0.52;
  c.fillRect(0, 0, width, split, hsl(hue, 0.3, 0.85));
  drawProduct(c, doc.id, width * 0.08, height * 0.05, width * 0.84, split - height * 0.08, hue);
  const band = hsl(hue, 0.55, 0.36);
  const left = u * 9;
  const top = split + u * 8;
  // The coloured bar starts level with the text block and ends 8 units above the lower edge, so
  // its length follows the height of the picture.
  c.fillRect(u * 5, top, u * 1.6, height - top - u * 8, band);
  c.paragraph(
    left,
    top - u,
    width - left - u * 6,
    typeLabel(doc).toUpperCase(),
    {
      size: u * 6.4,
      colour: band,
      weight: 'medium',
    },
    1,
  );
  c.paragraph(
    left,
    top + u * 9,
    width - left - u * 6,
    productOf(doc),
    { size: u * 9.6, colour: INK, weight: 'medium', lineHeight: u * 11.5 },
    3,
  );
  c.text(left, height - u * 9, `${doc.language} · ${doc.id}`, { size: u * 5.6, colour: GREY });
  return c;
}

/** One page as printed: band, title or section, body copy, a table or figure, and footer. */
export function drawPage(doc: Doc, page: number, width: number): Canvas {
  // The ratio of A-series paper: a width of 595 gives a height of 841.
  const height = Math.round(width * Math.SQRT2);
  // Lengths below can be read as points on an A4 page. At a width of 1190 the unit is 2, the
  // margin 112 and the inner width 966, which matches the 56 and 483 used in `documentPdf`.
  const u = width / 595; // one PDF point
  const hue = hueOf(doc);
  const words = wordsOf(doc.language);
  const c = new Canvas(width, height, WHITE);
  const band = hsl(hue, 0.55, 0.32);
  const margin = 56 * u;
  const inner = width - 2 * margin;
  c.fillRect(0, 0, width, 40 * u, band);
  c.text(margin, 26 * u, 'KALVOR', { size: 14 * u, colour: WHITE, weight: 'medium' });
  const label = typeLabel(doc);
  const face = 10 * u;
  // Right-aligned by subtracting the measured width. The measurement uses the light face, so text
  // placed this way must not be given the medium weight.
  c.text(width - margin - measureLight(label, face), 25 * u, label, { size: face, colour: WHITE });
  // `y` is the running position down the page. Each block draws from it and moves it on, and
  // `paragraph` returns where the next block may start, so the order of the blocks is also their
  // order on the page.
  let y = 70 * u;
  if (page === 1) {
    y = c.paragraph(
      margin,
      y,
      inner,
      productOf(doc),
      { size: 24 * u, colour: INK, weight: 'medium' },
      2,
    );
    y += 4 * u;
    c.text(margin, y + 10 * u, `${doc.name} · ${words.revision} ${doc.revision}`, {
      size: 9 * u,
      colour: GREY,
    });
    y += 26 * u;
    c.fillRect(margin, y, inner, 190 * u, hsl(hue, 0.3, 0.93));
    drawProduct(c, doc.id, margin, y + 10 * u, inner, 170 * u, hue);
    // The tinted box is 190 high, so this leaves 20 points before the section heading.
    y += 210 * u;
  }
  // Section titles repeat in a cycle while the number in front is the page number: with four
  // titles, page 5 is headed "5" followed by the first title again.
  const section = words.sections[(page - 1) % words.sections.length];
  c.text(margin, y + 13 * u, `${page} ${section}`, {
    size: 13 * u,
    colour: band,
    weight: 'medium',
  });
  y += 24 * u;
  y = c.paragraph(margin, y, inner, bodyCopy(doc, page, 4), {
    size: 9.5 * u,
    colour: INK,
    lineHeight: 14 * u,
  });
  y += 14 * u;
  // Page 1 and the even pages carry the table, odd pages from 3 on a figure. `documentPdf` repeats
  // this condition and must change along with it, or page images and PDF would differ.
  if (page % 2 === 0 || page === 1) {
    for (const [i, [key, value]] of words.table.entries()) {
      if (i % 2 === 0) c.fillRect(margin, y, inner, 18 * u, hsl(hue, 0.2, 0.96));
      c.text(margin + 6 * u, y + 12.5 * u, key, { size: 9 * u, colour: INK });
      c.text(margin + inner * 0.62, y + 12.5 * u, value, {
        size: 9 * u,
        colour: INK,
        weight: 'medium',
      });
      y += 18 * u;
    }
    // The minimum of one pixel keeps the rule visible when the page is drawn narrower than 595
    // pixels and `u` falls below 1.
    c.fillRect(margin, y, inner, Math.max(1, u), RULE);
    y += 16 * u;
  } else {
    c.fillRect(margin, y, inner * 0.48, 150 * u, hsl(hue, 0.3, 0.93));
    // Adding the page number changes the shape from figure to figure: odd pages advance it by 2,
    // so pages 3 and 5 show different products.
    drawProduct(c, doc.id + page, margin, y + 8 * u, inner * 0.48, 134 * u, hue);
    c.paragraph(margin + inner * 0.52, y, inner * 0.48, bodyCopy(doc, page + 50, 3), {
      size: 9.5 * u,
      colour: INK,
      lineHeight: 14 * u,
    });
    // A fixed step of the 150-point box plus 16. The height of the text beside the figure is not
    // considered, so that passage has to stay short enough to fit.
    y += 166 * u;
  }
  c.paragraph(margin, y, inner, bodyCopy(doc, page + 100, 3), {
    size: 9.5 * u,
    colour: INK,
    lineHeight: 14 * u,
  });
  // The footer is placed from the bottom edge and not from `y`, so it sits at the same height
  // whatever the page above contains.
  c.fillRect(margin, height - 48 * u, inner, Math.max(1, u), RULE);
  const foot = { size: 8 * u, colour: GREY };
  c.text(margin, height - 34 * u, `Kalvor · ${doc.id} · ${words.revision} ${doc.revision}`, foot);
  const pageText = `${words.page} ${page} ${words.of} ${doc.pages}`;
  c.text(width - margin - measureLight(pageText, foot.size), height - 34 * u, pageText, foot);
  return c;
}

/** A product photo: the product large on a soft studio background with grain. */
export function drawPhoto(shape: number, hue: number, width: number, height: number): Canvas {
  const c = new Canvas(width, height, WHITE);
  // The grain of a photo; small pictures are smoothed by their scaling, as real previews are.
  const grain = width >= 1000 ? 14 : 3;
  // The last argument depends on shape and hue alone, so the same product in the same colour asks
  // for the same grain. The added 1 keeps it above zero for shape 0 with hue 0.
  c.gradient(hsl(hue, 0.25, 0.88), hsl(hue, 0.3, 0.55), grain, shape * 7919 + hue + 1);
  // The shadow is drawn before the product so that the product stands on it; its centre lies at 86
  // % of the height, where the product's box ends.
  c.fillEllipse(width / 2, height * 0.86, width * 0.34, height * 0.05, [0, 0, 0], 0.22);
  drawProduct(c, shape, width * 0.1, height * 0.06, width * 0.8, height * 0.8, hue);
  return c;
}

/**
 * Keyed by shape, hue step and pixel size. The PDF pages use two sizes, so they can add at most 5
 * × 12 × 2 = 120 photos; entries stay until the process ends.
 */
const photos = new Map<string, PdfImage>();

/**
 * Product photos come from a pool of shapes and twelve hues, so a process draws each at most
 * once however many documents embed it.
 */
export function productPhoto(shape: number, hue: number, width: number, height: number): PdfImage {
  const s = ((shape % PRODUCT_SHAPES) + PRODUCT_SHAPES) % PRODUCT_SHAPES;
  // Rounds to the nearest of twelve steps of 30 degrees. A hue of 47 gives step 2, or 60 degrees;
  // 350 rounds to 12, which the remainder turns back into 0, the same red.
  const h = Math.round(hue / 30) % 12;
  // The key is also the name by which the PDF page calls the image, so it is limited to letters
  // and digits. Shape 7 with hue 47 at 1400 by 568 gives `P2h2w1400x568`.
  const key = `P${s}h${h}w${width}x${height}`;
  let photo = photos.get(key);
  if (!photo) {
    // Drawn from the reduced shape and hue, not from the arguments. Otherwise a cached photo would
    // depend on which document happened to ask for it first.
    const jpeg = drawPhoto(s, h * 30, width, height).jpeg(85);
    photos.set(key, (photo = { key, width, height, jpeg }));
  }
  return photo;
}

/**
 * PDF colour operators expect parts from 0 to 1: INK, 29 49 78, becomes "0.114 0.192 0.306".
 */
const rgb = ([r, g, b]: Rgb) =>
  `${(r / 255).toFixed(3)} ${(g / 255).toFixed(3)} ${(b / 255).toFixed(3)}`;

/** A document's PDF: the page images' layout for every page, as text and vector shapes. */
export function documentPdf(doc: Doc): Uint8Array {
  const hue = hueOf(doc);
  const words = wordsOf(doc.language);
  const band = hsl(hue, 0.55, 0.32);
  // A PDF gets at least one page, and a fraction is cut off: 0 gives 1 page and 2.7 gives 2. The
  // footer prints this count, so it agrees with the pages really written.
  const count = Math.max(1, Math.floor(doc.pages));
  const pages: PdfPage[] = [];
  for (let page = 1; page <= count; page++) {
    // Drawing commands are collected in painting order, later ones lying on top. `images` lists
    // the photos that this page's commands refer to by name.
    const ops: string[] = [];
    const images: PdfImage[] = [];
    // PDF coordinates start at the bottom left and grow upwards, the reverse of the canvas, so
    // positions here are lowered by subtracting. The text ends up inside a parenthesised PDF
    // string, which is why it goes through `pdfText` first.
    const text = (x: number, y: number, t: string, size: number, colour: Rgb, bold = false) =>
      ops.push(
        `BT ${rgb(colour)} rg /${bold ? 'F2' : 'F1'} ${size} Tf ${x.toFixed(1)} ${y.toFixed(1)} Td (${pdfText(t)}) Tj ET`,
      );
    const rect = (x: number, y: number, w: number, h: number, colour: Rgb) =>
      ops.push(
        `${rgb(colour)} rg ${x.toFixed(1)} ${y.toFixed(1)} ${w.toFixed(1)} ${h.toFixed(1)} re f`,
      );
    // Lines are broken by number of characters, not by measured width, so `chars` has to suit both
    // the column and the size. Each line moves down 1.45 times the size, 13.8 points at size 9.5,
    // and the position for the next line is returned.
    const lines = (x: number, y: number, t: string, size: number, chars: number) => {
      for (const line of breakLines(t, chars, (l) => l.length)) {
        text(x, y, line, size, INK);
        y -= size * 1.45;
      }
      return y;
    };
    // The photo is drawn at the box's own proportions, so it is not stretched.
    const photo = (x: number, y: number, w: number, h: number, shape: number) => {
      const image = productPhoto(shape, hue, 1400, Math.round((1400 * h) / w));
      // The `Do` command below finds the photo by its key, so the image has to be handed over with
      // the page that names it.
      images.push(image);
      // A PDF image fills a unit square, which the matrix scales to w by h and moves to x, y, its
      // lower left corner. `q` and `Q` keep that scaling from affecting the commands that follow.
      ops.push(
        `q ${w.toFixed(1)} 0 0 ${h.toFixed(1)} ${x.toFixed(1)} ${y.toFixed(1)} cm /${image.key} Do Q`,
      );
    };
    // The band reaches from 802 to 842, the top edge of an A4 page.
    rect(0, 802, 595, 40, band);
    text(56, 816, 'KALVOR', 14, WHITE, true);
    text(440, 817, typeLabel(doc), 10, WHITE);
    let y = 760;
    if (page === 1) {
      text(56, y, productOf(doc), 22, INK, true);
      text(56, y - 20, `${doc.name} - ${words.revision} ${doc.revision}`, 9, GREY);
      // The photo is placed by its lower edge: from y = 760 it covers 530 to 726, below the
      // subtitle at 740. The next heading then starts at 498.
      photo(56, y - 230, 483, 196, doc.id);
      y -= 262;
    }
    text(56, y, `${page} ${words.sections[(page - 1) % words.sections.length]}`, 13, band, true);
    y = lines(56, y - 22, bodyCopy(doc, page, 4), 9.5, 100) - 10;
    if (page % 2 === 0 || page === 1) {
      for (const [i, [key, value]] of words.table.entries()) {
        // Text is placed by its baseline, so the stripe starts 5 points lower to take in the
        // descenders; its 18 points equal the row step.
        if (i % 2 === 0) rect(56, y - 5, 483, 18, hsl(hue, 0.2, 0.96));
        text(62, y, key, 9, INK);
        text(356, y, value, 9, INK, true);
        y -= 18;
      }
      y -= 14;
    } else {
      photo(56, y - 150, 232, 150, doc.id + page);
      // The column beside the figure is about half as wide, hence 48 characters instead of 100.
      // Its end position is not used: the next block starts 170 points down, 20 below the figure.
      lines(300, y - 10, bodyCopy(doc, page + 50, 3), 9.5, 48);
      y -= 170;
    }
    lines(56, y, bodyCopy(doc, page + 100, 3), 9.5, 100);
    rect(56, 60, 483, 0.8, RULE);
    text(56, 44, `Kalvor - ${doc.id} - ${words.revision} ${doc.revision}`, 8, GREY);
    text(470, 44, `${words.page} ${page} ${words.of} ${count}`, 8, GREY);
    pages.push({ content: ops.join('\n') + '\n', images });
  }
  return makePdf(pages, doc.name);
}

/**
 * Defined after the functions that use it, which works because they are called only once the
 * module has finished loading; a call during loading would fail.
 */
const measureLight = (text: string, size: number) => fontOf('light').measure(text, size);
