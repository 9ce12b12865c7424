import type { SqliteConnection, SqlValue } from '../../platform/sqlite/types';
import type { DocumentFilter } from '../filter';
import { prepareFolding } from '../filter/searchText';

/** Ends a row in the joined texts; no stored text holds one (see the statement below). */
const ROW_END = '\u0002';

/** One column of every visible row, joined in row order, with where each row ends. */
class Column {
  readonly ends: Int32Array;

  constructor(
    readonly text: string,
    rows: number,
  ) {
    this.ends = new Int32Array(rows);
    let at = -1;
    for (let k = 0; k < rows; k++) {
      const end = k + 1 < rows ? text.indexOf(ROW_END, at + 1) : text.length;
      // A count that does not fit its rows: the texts are not what this index expects.
      if (end < 0) throw new Error('the joined texts hold fewer rows than counted');
      this.ends[k] = end;
      at = end;
    }
  }

  /** Marks (in `into`) every row whose text holds `needle`; returns how many were new. */
  mark(needle: string, into: Uint8Array): number {
    const { text, ends } = this;
    let marked = 0;
    let at = text.indexOf(needle);
    while (at >= 0) {
      let lo = 0;
      let hi = ends.length - 1;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (ends[mid] < at) lo = mid + 1;
        else hi = mid;
      }
      if (into[lo] === 0) {
        into[lo] = 1;
        marked++;
      }
      at = text.indexOf(needle, ends[lo] + 1);
    }
    return marked;
  }
}

/** Between two columns of a row's folded text (see the search texts' statement). */
const COLUMN_END = '\u0001';
// A row split into more pieces than this keeps the rest in its last one: a term free of
// control characters is found in the pieces joined as in each of them.
const MAX_COLUMNS = 16;

/**
 * The rows' folded texts by column: each column's distinct values once, joined, and per row
 * the number of its value. A search scans the distinct values (a few columns hold a handful
 * of them) and then looks each row up, instead of scanning every row's whole text.
 */
export class FactoredTexts {
  private constructor(private readonly columns: { values: Column; ids: Int32Array }[]) {}

  /** All rows of `text` (rows joined with char(2)) at once. */
  static of(text: string, rows: number): FactoredTexts {
    const steps = FactoredTexts.inSteps(new Column(text, rows));
    for (;;) {
      const done = steps.step(rows);
      if (done) return done;
    }
  }

  /** Factored a few rows at a time (`step`), so no step holds the thread for long. */
  static inSteps(source: Column): { step(rows: number): FactoredTexts | null } {
    const { text, ends } = source;
    const rows = ends.length;
    const values: string[][] = [];
    const numbers: Map<string, number>[] = [];
    const ids: Int32Array[] = [];
    const put = (column: number, row: number, value: string) => {
      if (column >= ids.length) {
        // Rows before have nothing in this column: value 0, the empty text.
        ids.push(new Int32Array(rows));
        values.push(['']);
        numbers.push(new Map([['', 0]]));
      }
      let id = numbers[column].get(value);
      if (id === undefined) {
        id = values[column].length;
        values[column].push(value);
        numbers[column].set(value, id);
      }
      ids[column][row] = id;
    };
    let row = 0;
    return {
      step(count: number) {
        const last = Math.min(rows, row + count);
        for (; row < last; row++) {
          const end = ends[row];
          let column = 0;
          let from = row === 0 ? 0 : ends[row - 1] + 1;
          for (;;) {
            const next = column < MAX_COLUMNS - 1 ? text.indexOf(COLUMN_END, from) : -1;
            if (next < 0 || next >= end) {
              put(column, row, text.slice(from, end));
              break;
            }
            put(column, row, text.slice(from, next));
            column++;
            from = next + 1;
          }
        }
        if (row < rows) return null;
        // Joined anew: the values become texts of their own, not slices that keep the whole
        // text of every row alive.
        return new FactoredTexts(
          ids.map((list, c) => ({
            values: new Column(values[c].join(ROW_END), values[c].length),
            ids: list,
          })),
        );
      },
    };
  }

  /** Per column, which of its values hold `needle` (none where no value does). */
  private hits(needle: string): { hit: Uint8Array; ids: Int32Array }[] {
    const found: { hit: Uint8Array; ids: Int32Array }[] = [];
    for (const { values, ids } of this.columns) {
      const hit = new Uint8Array(values.ends.length);
      if (values.mark(needle, hit) > 0) found.push({ hit, ids });
    }
    return found;
  }

  /** Rows whose text holds `needle` (not empty, without control characters). */
  count(needle: string): number {
    const found = this.hits(needle);
    const rows = found[0]?.ids.length ?? 0;
    let n = 0;
    if (found.length === 1) {
      const [{ hit, ids }] = found;
      for (let k = 0; k < rows; k++) n += hit[ids[k]];
      return n;
    }
    for (let k = 0; k < rows; k++) {
      for (const { hit, ids } of found) {
        if (hit[ids[k]] === 1) {
          n++;
          break;
        }
      }
    }
    return n;
  }

  /** Whether each row's text holds `needle`, as a test of row numbers. */
  matcher(needle: string): (row: number) => boolean {
    const found = this.hits(needle);
    return (row) => found.some(({ hit, ids }) => hit[ids[row]] === 1);
  }
}

/**
 * How many rows hold each character and each pair of characters below U+0100: the first
 * letters of a search match most rows, and counting them by scanning took tens of
 * milliseconds in the browser. Counted once when the texts are read, in one pass.
 */
class ShortNeedles {
  readonly singles = new Int32Array(256);
  readonly pairs = new Int32Array(65536);

  constructor(text: string) {
    const lastSingle = new Int32Array(256).fill(-1);
    const lastPair = new Int32Array(65536).fill(-1);
    let row = 0;
    let previous = -1;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === 2) {
        row++;
        previous = -1;
        continue;
      }
      if (c > 255) {
        previous = -1;
        continue;
      }
      if (lastSingle[c] !== row) {
        lastSingle[c] = row;
        this.singles[c]++;
      }
      if (previous >= 0) {
        const pair = (previous << 8) | c;
        if (lastPair[pair] !== row) {
          lastPair[pair] = row;
          this.pairs[pair]++;
        }
      }
      previous = c;
    }
  }

  /** Rows holding `needle`, where it is one or two such characters; none otherwise. */
  count(needle: string): number | null {
    const a = needle.charCodeAt(0);
    if (needle.length === 1 && a <= 255) return this.singles[a];
    const b = needle.charCodeAt(1);
    if (needle.length === 2 && a <= 255 && b <= 255) return this.pairs[(a << 8) | b];
    return null;
  }
}

/**
 * The visible rows' folded search texts and id lists in memory, to count a filter without a
 * statement: what the count statement on the derived tables counts (`t GLOB '*term*'`, and
 * `column LIKE '%id%'` for a decimal id). Built from one statement per change of the rows.
 */
export class MemoryIndex {
  private readonly lists = new Map<string, Column>();
  private readonly needles: ShortNeedles;

  private constructor(
    private readonly table: string,
    /** The id-list columns the table holds copies of. */
    private readonly columns: ReadonlySet<string>,
    /** The joined texts, until they are factored. */
    private texts: Column | null,
    readonly rows: number,
    readonly generation: number,
  ) {
    this.needles = new ShortNeedles(texts?.text ?? '');
    this.factoring = texts ? FactoredTexts.inSteps(texts) : null;
  }

  private factored: FactoredTexts | null = null;
  private factoring: { step(rows: number): FactoredTexts | null } | null;

  /**
   * Factors `rows` more rows of the texts; true once all are (and the joined texts are let
   * go). Until then a search scans the joined texts.
   */
  factor(rows: number): boolean {
    if (this.factoring) {
      const done = this.factoring.step(rows);
      if (done) {
        this.factored = done;
        this.factoring = null;
        this.texts = null;
      }
    }
    return this.factored !== null;
  }

  /** The folded texts now; the id lists one by one as filters ask for them (`loadLists`). */
  static async load(
    connection: SqliteConnection,
    table: string,
    columns: ReadonlySet<string>,
    generation: number,
  ): Promise<MemoryIndex> {
    const { n, values } = await joined(connection, table, ["ifnull(t, '')"]);
    // The fold's table of special letters is made on its first use: here, not at a keystroke.
    prepareFolding();
    return new MemoryIndex(table, columns, new Column(values[0], n), n, generation);
  }

  /** The id lists of the filter's categories that are not in memory yet. */
  missingLists(filter: DocumentFilter): string[] {
    const missing = new Set<string>();
    for (const section of filter.sections) {
      for (const term of section) {
        if (this.columns.has(term.column) && !this.lists.has(term.column)) {
          missing.add(term.column);
        }
      }
    }
    return [...missing];
  }

  async loadLists(connection: SqliteConnection, columns: readonly string[]): Promise<void> {
    const wanted = columns.filter((c) => this.columns.has(c) && !this.lists.has(c));
    if (wanted.length === 0) return;
    // As LIKE reads a value: as text, and only up to a NUL. char(2) becomes char(1), which no
    // decimal id holds either.
    const { n, values } = await joined(
      connection,
      this.table,
      wanted.map((c) => {
        const x = `CAST(${c} AS TEXT)`;
        const kept = `replace(${x}, char(2), char(1))`;
        return `ifnull(CASE WHEN instr(${x}, char(0)) > 0 THEN substr(${kept}, 1, instr(${x}, char(0)) - 1) ELSE ${kept} END, '')`;
      }),
    );
    if (n !== this.rows) throw new Error('the visible rows changed under the memory index');
    wanted.forEach((c, k) => this.lists.set(c, new Column(values[k], n)));
  }

  /**
   * The number of rows the filter selects (its offline part aside), with `folded` its folded
   * search term; none when some part cannot be answered here.
   */
  count(filter: DocumentFilter, folded: string): number | null {
    // A term across two columns or rows: the statement decides.
    if (/[\u0001\u0002]/.test(folded)) return null;
    const marks: Uint8Array[] = [];
    for (const section of filter.sections) {
      const into = new Uint8Array(this.rows);
      for (const term of section) {
        const column = this.lists.get(term.column);
        const id = String(term.id);
        // Anything else may hold LIKE's wildcards or letters it folds.
        if (!column || !/^\d+$/.test(id)) return null;
        column.mark(id, into);
      }
      marks.push(into);
    }
    if (marks.length === 0) {
      if (folded === '') return this.rows;
      return this.needles.count(folded) ?? this.factored?.count(folded) ?? this.scan(folded);
    }
    // The search only in the rows the categories leave.
    const holds = folded === '' ? null : this.matcher(folded);
    let n = 0;
    for (let k = 0; k < this.rows; k++) {
      let all = 1;
      for (const m of marks) all &= m[k];
      if (all === 1 && holds && !holds(k)) all = 0;
      n += all;
    }
    return n;
  }

  private matcher(folded: string): (row: number) => boolean {
    if (this.factored) return this.factored.matcher(folded);
    const { text, ends } = this.texts!;
    return (k) => text.slice(k === 0 ? 0 : ends[k - 1] + 1, ends[k]).includes(folded);
  }

  /** Rows whose joined text holds `folded`: no row numbers needed, a row's end is enough. */
  private scan(folded: string): number {
    const { text } = this.texts!;
    let n = 0;
    let at = text.indexOf(folded);
    while (at >= 0) {
      n++;
      const end = text.indexOf(ROW_END, at + folded.length);
      if (end < 0) break;
      at = text.indexOf(folded, end + 1);
    }
    return n;
  }
}

/**
 * Each expression over every row of `table`, joined with char(2) in row order: one row of a
 * few long values across, not a row object per document.
 */
async function joined(
  connection: SqliteConnection,
  table: string,
  expressions: readonly string[],
): Promise<{ n: number; values: string[] }> {
  const [{ rows }] = await connection.batch([
    {
      sql: `SELECT count(*) AS n${expressions
        .map((e, k) => `, group_concat(${e}, char(2)) AS c${k}`)
        .join('')} FROM (SELECT * FROM ${table} ORDER BY r)`,
    },
  ]);
  const row = rows[0] ?? {};
  return { n: Number(row.n ?? 0), values: expressions.map((_, k) => textOf(row[`c${k}`])) };
}

function textOf(value: SqlValue | undefined): string {
  return value == null ? '' : typeof value === 'string' ? value : String(value);
}
