/** The search field's limit; the query layer keeps to it too, whatever a caller passes. */
export const SEARCH_TEXT_MAX_LENGTH = 50;

// C0 and C1 controls: a NUL ends SQLite's LIKE pattern early, the others match nothing a user typed.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * The search text as a user means it: without control characters and at most the field's
 * 50 characters (whole code points, so a surrogate pair is never cut in half).
 */
export function cleanSearchText(text: string | null | undefined): string {
  if (text == null) return '';
  const cleaned = String(text).replace(CONTROL, '');
  const points = Array.from(cleaned);
  return points.length > SEARCH_TEXT_MAX_LENGTH
    ? points.slice(0, SEARCH_TEXT_MAX_LENGTH).join('')
    : cleaned;
}

const foldCache = new Map<number, string>();

/**
 * One code point in lower case, where that keeps it one code point and outside ASCII: A–Z
 * become a–z as SQLite's LIKE treats them, and no letter beyond ASCII turns into an ASCII one
 * (the Kelvin sign stays) or into two, so an ASCII search, "_" and "%" find what they found.
 */
function foldPoint(code: number): string {
  const char = String.fromCodePoint(code);
  if (code < 0x80) return code >= 65 && code <= 90 ? String.fromCharCode(code + 32) : char;
  let folded = foldCache.get(code);
  if (folded === undefined) {
    const lower = char.toLowerCase();
    const ok =
      lower !== char &&
      Array.from(lower).length === 1 &&
      lower.codePointAt(0)! >= 0x80 &&
      lower.toLowerCase() === lower;
    folded = ok ? lower : char;
    foldCache.set(code, folded);
  }
  return folded;
}

let special: RegExp | null = null;

/** Code points whose lower case as part of a text differs from their fold above. */
function specialPoints(): RegExp {
  if (!special) {
    const points: string[] = [];
    for (let code = 0x80; code < 0x20000; code++) {
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const char = String.fromCodePoint(code);
      // Inside a word and at its end, so context rules (the Greek final sigma) show up too.
      if (
        `a${char}a`.toLowerCase() !== `a${foldPoint(code)}a` ||
        `a${char}`.toLowerCase() !== `a${foldPoint(code)}`
      ) {
        points.push(char);
      }
    }
    special = new RegExp(
      `[${points.map((p) => `\\u{${p.codePointAt(0)!.toString(16)}}`).join('')}]`,
      'u',
    );
  }
  return special;
}

/** Makes the fold's table of special letters now (its first use takes tens of milliseconds). */
export function prepareFolding(): void {
  specialPoints();
}

/**
 * The text in the case every search compares in; the same fold for texts and search terms.
 * ß (and ẞ) becomes "ss", as German writes it in capitals: "STRASSE" and "strasse" find
 * "Straße". That is the only fold that changes a text's length.
 */
export function foldText(text: string | null | undefined): string {
  if (text == null) return '';
  let out: string;
  if (!specialPoints().test(text)) {
    out = text.toLowerCase();
  } else {
    out = '';
    for (const char of text) out += foldPoint(char.codePointAt(0)!);
  }
  // ẞ lowers to ß above.
  return out.includes('ß') ? out.replace(/ß/g, 'ss') : out;
}

/** The letters a search column may hold where its folded text has "ss". */
export const SHARP_S_FORMS: readonly string[] = Object.freeze(['ß', '\u1e9e']);

let inverse: Map<string, string[]> | null = null;

/** Every other code point that folds to `folded` (Ö and the other capitals of ö). */
export function unfoldedForms(folded: string): readonly string[] {
  if (!inverse) {
    inverse = new Map();
    // Cased letters live in the BMP and the first supplementary plane.
    for (let code = 0x80; code < 0x20000; code++) {
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const f = foldPoint(code);
      const char = String.fromCodePoint(code);
      if (f === char) continue;
      const list = inverse.get(f);
      if (list) list.push(char);
      else inverse.set(f, [char]);
    }
  }
  return inverse.get(folded) ?? [];
}

/** The distinct code points beyond ASCII of a folded term that have other case forms. */
export function foldedLettersBeyondAscii(folded: string): string[] {
  const seen = new Set<string>();
  for (const char of folded) {
    if (char.codePointAt(0)! >= 0x80 && unfoldedForms(char).length > 0) seen.add(char);
  }
  return [...seen];
}

/** True when the term holds one of LIKE's wildcards. */
export function hasLikeWildcard(term: string): boolean {
  return term.includes('%') || term.includes('_');
}
