import type { SqlRow } from '../../platform/sqlite/types';
import type { CategoryLookup } from '../categoryIds';

import { Categroy } from './Categroy';

/** Counts of (value, length) pairs of digit runs; values below 10^9 fit an int32. */
class ShortRunCounts {
  private values = new Int32Array(1024);
  private lengths = new Uint8Array(1024);
  private times = new Int32Array(1024);
  private used = 0;

  add(value: number, length: number): void {
    let mask = this.values.length - 1;
    let at = (Math.imul(value ^ (length << 28), 0x9e3779b1) >>> 0) & mask;
    for (;;) {
      const l = this.lengths[at];
      if (l === 0) break;
      if (l === length && this.values[at] === value) {
        this.times[at]++;
        return;
      }
      at = (at + 1) & mask;
    }
    this.values[at] = value;
    this.lengths[at] = length;
    this.times[at] = 1;
    if (++this.used * 2 > this.values.length) {
      this.grow();
      mask = this.values.length - 1;
    }
  }

  forEach(each: (value: number, length: number, times: number) => void): void {
    for (let k = 0; k < this.lengths.length; k++) {
      if (this.lengths[k] !== 0) each(this.values[k], this.lengths[k], this.times[k]);
    }
  }

  private grow(): void {
    const { values, lengths, times } = this;
    this.values = new Int32Array(values.length * 2);
    this.lengths = new Uint8Array(values.length * 2);
    this.times = new Int32Array(values.length * 2);
    this.used = 0;
    for (let k = 0; k < lengths.length; k++) {
      if (lengths[k] === 0) continue;
      this.add(values[k], lengths[k]);
      this.times[this.slotOf(values[k], lengths[k])] = times[k];
    }
  }

  private slotOf(value: number, length: number): number {
    const mask = this.values.length - 1;
    let at = (Math.imul(value ^ (length << 28), 0x9e3779b1) >>> 0) & mask;
    while (this.lengths[at] !== length || this.values[at] !== value) at = (at + 1) & mask;
    return at;
  }
}

/**
 * How often each id's decimal text occurs in `text`, counted left to right without overlap,
 * exactly as a per-id substring count would, but in one pass over the text: an id's text is
 * all digits, so its occurrences lie inside maximal digit runs. The runs are few distinct
 * values (one per listed id, mostly), so each distinct run is searched once for every
 * substring that is a known id. Ids whose text is not all digits fall back to a direct count.
 */
export function countIdOccurrences(text: string, ids: Iterable<number>): Map<number, number> {
  const counts = new Map<number, number>();
  const byText = new Map<string, number>();
  let maxLen = 0;
  for (const id of ids) {
    const key = String(id);
    if (byText.has(key)) continue;
    if (/^\d+$/.test(key)) {
      byText.set(key, id);
      maxLen = Math.max(maxLen, key.length);
    } else {
      counts.set(id, countOccurrencesNaive(text, key));
    }
  }
  if (byText.size === 0 || text.length === 0) return counts;

  // Runs of up to nine digits are counted by value and length in an open-addressed table of
  // typed arrays (no substring and no Map entry per run: there are about ten runs per
  // document); a leading zero stays distinct through the length. Longer runs keep their text.
  const short = new ShortRunCounts();
  const runs = new Map<string, number>();
  let start = -1;
  let value = 0;
  for (let i = 0; i <= text.length; i++) {
    const c = i < text.length ? text.charCodeAt(i) : -1;
    if (c >= 48 && c <= 57) {
      if (start < 0) {
        start = i;
        value = 0;
      }
      value = value * 10 + (c - 48);
    } else if (start >= 0) {
      const length = i - start;
      if (length <= 9) {
        short.add(value, length);
      } else {
        const run = text.slice(start, i);
        runs.set(run, (runs.get(run) ?? 0) + 1);
      }
      start = -1;
    }
  }
  short.forEach((v, length, times) => {
    const run = String(v).padStart(length, '0');
    runs.set(run, (runs.get(run) ?? 0) + times);
  });

  for (const [run, times] of runs) {
    // Greedy left-to-right per id text: an occurrence counts when it starts after the last one.
    const lastEnd = new Map<string, number>();
    const inRun = new Map<string, number>();
    for (let s = 0; s < run.length; s++) {
      const top = Math.min(run.length, s + maxLen);
      for (let e = s + 1; e <= top; e++) {
        const piece = run.slice(s, e);
        if (!byText.has(piece)) continue;
        if (s < (lastEnd.get(piece) ?? 0)) continue;
        lastEnd.set(piece, e);
        inRun.set(piece, (inRun.get(piece) ?? 0) + 1);
      }
    }
    for (const [piece, n] of inRun) {
      const id = byText.get(piece)!;
      counts.set(id, (counts.get(id) ?? 0) + n * times);
    }
  }
  return counts;
}

/** The plain substring count, one scan per id; the reference for the one-pass count. */
export function countOccurrencesNaive(text: string, needle: string): number {
  if (needle === '') return 0;
  let n = 0;
  for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + needle.length)) n++;
  return n;
}

/** The ids of `container` rows, for counting. */
export function idsOfRows(rows: readonly SqlRow[]): number[] {
  return rows.flatMap((r) => (r.id == null ? [] : [Number(r.id)]));
}

export const categoriesParser = {
  /** Builds the tree of `container` rows; the root is the first row. None without rows. */
  parse(
    rows: readonly SqlRow[],
    allIds: string | null | undefined,
    lookup: CategoryLookup,
    cleanUp: boolean,
  ): Categroy | undefined {
    if (rows.length === 0) return undefined;
    const counts =
      allIds == null ? new Map<number, number>() : countIdOccurrences(allIds, idsOfRows(rows));
    return this.parseCounted(rows, counts, lookup, cleanUp);
  },

  /** The same tree from counts made beforehand (id → occurrences in all ids). */
  parseCounted(
    rows: readonly SqlRow[],
    counts: ReadonlyMap<number, number>,
    lookup: CategoryLookup,
    cleanUp: boolean,
  ): Categroy | undefined {
    if (rows.length === 0) return undefined;
    const registered = new Map<number, Categroy>();
    let rootId: number | undefined;
    rows.forEach((row, index) => {
      const category = new Categroy().parse(row, lookup);
      if (index === 0) rootId = category.id;
      if (category.id !== undefined) registered.set(category.id, category);
      const parent =
        category.parent_id === undefined ? undefined : registered.get(category.parent_id);
      if (parent && parent !== category) parent.addSubCategory(category);
      const found = category.id === undefined ? 0 : (counts.get(category.id) ?? 0);
      if (found > 0) {
        category.numDocuments = found;
        category.setCategoryHasDocuments();
      }
    });
    const root = rootId === undefined ? undefined : registered.get(rootId);
    if (root && cleanUp) this.cleanupCategory(root);
    return root;
  },

  /** Drops every branch below `category` without visible documents. */
  cleanupCategory(category: Categroy): void {
    category.subCategories = category.subCategories.filter((c) => c.hasDocuments);
    category.subCategories.forEach((c) => this.cleanupCategory(c));
  },
};
