import type { SqliteConnection, SqlValue } from '../../platform/sqlite/types';
import type { DocumentFilter } from '../filter';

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

/**
 * The visible rows' folded search texts and id lists in memory, to count a filter without a
 * statement: what the count statement on the derived tables counts (`t GLOB '*term*'`, and
 * `column LIKE '%id%'` for a decimal id). Built from one statement per change of the rows.
 */
export class MemoryIndex {
  private constructor(
    private readonly texts: Column,
    private readonly lists: ReadonlyMap<string, Column>,
    readonly rows: number,
    readonly generation: number,
  ) {}

  static async load(
    connection: SqliteConnection,
    table: string,
    columns: readonly string[],
    generation: number,
  ): Promise<MemoryIndex> {
    // As LIKE reads a value: as text, and only up to a NUL. char(2) becomes char(1), which no
    // decimal id or search term holds either.
    const list = (c: string) => {
      const x = `CAST(${c} AS TEXT)`;
      const kept = `replace(${x}, char(2), char(1))`;
      return `group_concat(ifnull(CASE WHEN instr(${x}, char(0)) > 0 THEN substr(${kept}, 1, instr(${x}, char(0)) - 1) ELSE ${kept} END, ''), char(2))`;
    };
    // One row of a few long values across, not a row object per document; every aggregate
    // takes the rows in the same order.
    const [{ rows }] = await connection.batch([
      {
        sql: `SELECT count(*) AS n, group_concat(ifnull(t, ''), char(2)) AS t${columns
          .map((c, k) => `, ${list(c)} AS c${k}`)
          .join('')} FROM (SELECT * FROM ${table} ORDER BY r)`,
      },
    ]);
    const row = rows[0] ?? {};
    const n = Number(row.n ?? 0);
    const lists = new Map(columns.map((c, k) => [c, new Column(textOf(row[`c${k}`]), n)]));
    return new MemoryIndex(new Column(textOf(row.t), n), lists, n, generation);
  }

  /**
   * The number of rows the filter selects (its offline part aside), with `folded` its folded
   * search term; none when some part cannot be answered here.
   */
  count(filter: DocumentFilter, folded: string): number | null {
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
    if (folded !== '') {
      if (marks.length === 0) return this.countText(folded);
      const into = new Uint8Array(this.rows);
      this.texts.mark(folded, into);
      marks.push(into);
    }
    if (marks.length === 0) return this.rows;
    let n = 0;
    for (let k = 0; k < this.rows; k++) {
      let all = 1;
      for (const m of marks) all &= m[k];
      n += all;
    }
    return n;
  }

  /** Rows whose folded text holds `folded`: no row numbers needed, a row's end is enough. */
  private countText(folded: string): number {
    const { text } = this.texts;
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

function textOf(value: SqlValue | undefined): string {
  return value == null ? '' : typeof value === 'string' ? value : String(value);
}
