/*
 * Builds SELECT statements as objects and renders them to SQL text with `?` placeholders and a
 * matching list of values. QueryBuilder.toSql adds the joins and then the condition tree, whose
 * members render themselves recursively; a nested QueryBuilder is spliced in where its condition
 * stands. Text and values grow in the same left-to-right order, so the nth value belongs to the
 * nth placeholder. Constructors check nothing: bad names and values throw only on rendering,
 * through toSql or the getters built on it.
 */
import type { SqlValue } from '../../platform/sqlite/types';

/** SQL text with its `?` placeholders and the values bound to them, in order. */
export type RenderedSql = { sql: string; params: SqlValue[] };

export enum QueryOperatorsEnum {
  equal = 'equal',
  like = 'like',
  in = 'in',
  notIn = 'notIn',
  greater = 'greater',
}

// Names end up in the statement text, so only plain (optionally table-qualified) identifiers.
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)?$/;

/**
 * Hands the name back so it can be used inside a template string. One dot is allowed: `asset.id`
 * passes, `a.b.c` and undefined throw. `what` only labels the error.
 */
export function checkIdentifier(name: unknown, what = 'column'): string {
  if (typeof name !== 'string' || !IDENTIFIER.test(name)) {
    throw new Error(`invalid ${what} name: ${JSON.stringify(name)}`);
  }
  return name;
}

/**
 * The word boundary keeps a text such as "selected" an id list.
 */
const SELECT_TEXT = /^\s*select\b/i;

/** A sub-select handed over as text must not depend on values it cannot carry. */
function rawSubSelect(text: string): RenderedSql {
  // Such a placeholder would take the value meant for a later one and shift the rest. The test is
  // purely textual, so a question mark inside a quoted literal is refused as well.
  if (text.includes('?')) {
    throw new Error('a sub-select with parameters must be passed as a QueryBuilder');
  }
  return { sql: text, params: [] };
}

/** "1, 2,3" → one bound value per id; decimal ids bind as integers. */
function idList(text: string): RenderedSql {
  const ids = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  // Fifteen digits stay below 2^53, so Number is exact; longer ids and other texts bind as text.
  // "3, 1" gives "?, ?" with [3, 1]. An empty text gives `IN ()`, which SQLite accepts and no row
  // matches.
  return {
    sql: ids.map(() => '?').join(', '),
    params: ids.map((id) => (/^-?\d{1,15}$/.test(id) ? Number(id) : id)),
  };
}

/**
 * A string is never bound whole here: it is either a sub-select or a comma-separated list. Any
 * other plain value becomes a list of one.
 */
function setOf(value: SqlValue | QueryBuilder | string): RenderedSql {
  if (value instanceof QueryBuilder) return value.toSql();
  if (typeof value === 'string')
    return SELECT_TEXT.test(value) ? rawSubSelect(value) : idList(value);
  return { sql: '?', params: [value] };
}

export class WhereCondition {
  constructor(
    readonly column: string,
    readonly value: SqlValue | QueryBuilder | string,
    readonly operator: QueryOperatorsEnum,
  ) {}

  toSql(): RenderedSql {
    const column = checkIdentifier(this.column);
    const { value } = this;
    switch (this.operator) {
      case QueryOperatorsEnum.equal:
        if (value instanceof QueryBuilder) return sub(`${column} = `, value.toSql());
        // A null binds as `= NULL`, which is never true in SQL, so it finds no row.
        return { sql: `${column} = ?`, params: [value] };
      case QueryOperatorsEnum.like:
        if (value instanceof QueryBuilder || value instanceof Uint8Array || value === null) {
          throw new Error(`like needs a text or number for ${column}`);
        }
        // The wildcards go into the bound value, not the statement. Those in the text itself keep
        // their meaning, and 7 becomes `%7%`, which finds "7;8" but also "17".
        return { sql: `${column} LIKE ?`, params: [`%${String(value)}%`] };
      case QueryOperatorsEnum.in:
        return sub(`${column} IN `, setOf(value));
      case QueryOperatorsEnum.notIn:
        return sub(`${column} NOT IN `, setOf(value));
      case QueryOperatorsEnum.greater:
        // The one use compares two columns; the value is a column name, not a bound value.
        return { sql: `${column} > ${checkIdentifier(value, 'compared column')}`, params: [] };
      default:
        throw new Error(`unknown operator: ${String(this.operator)}`);
    }
  }
}

/**
 * Both IN lists and scalar sub-selects need the parentheses, and the inner values pass through
 * unchanged.
 */
function sub(prefix: string, inner: RenderedSql): RenderedSql {
  return { sql: `${prefix}(${inner.sql})`, params: inner.params };
}

export class WhereStatement {
  constructor(readonly condition: WhereCondition) {}

  toSql(): RenderedSql {
    return this.condition.toSql();
  }
}

function group(members: Condition[], joiner: 'AND' | 'OR'): RenderedSql {
  // An empty AND holds, an empty OR does not.
  if (members.length === 0) return { sql: joiner === 'AND' ? '1' : '0', params: [] };
  // Every member gets its own parentheses, since AND binds tighter than OR and a nested OR group
  // would otherwise fall apart. The values are joined in member order to match the placeholders.
  const parts = members.map((m) => m.toSql());
  return {
    sql: parts.map((p) => `(${p.sql})`).join(` ${joiner} `),
    params: parts.flatMap((p) => p.params),
  };
}

export class WhereAndStatement {
  constructor(readonly members: Condition[]) {}

  toSql(): RenderedSql {
    return group(this.members, 'AND');
  }
}

export class WhereOrStatement {
  constructor(readonly members: Condition[]) {}

  toSql(): RenderedSql {
    return group(this.members, 'OR');
  }
}

export type Condition = WhereCondition | WhereStatement | WhereAndStatement | WhereOrStatement;

abstract class Join {
  protected abstract readonly kind: string;

  constructor(
    readonly leftTable: string,
    readonly rightTable: string,
    readonly leftColumn: string,
    readonly rightColumn: string,
  ) {}

  /**
   * Pass bare column names, as the table is put in front here. Only the right table is added to
   * the statement; the left one must already be in it.
   */
  toSql(): string {
    const left = checkIdentifier(this.leftTable, 'table');
    const right = checkIdentifier(this.rightTable, 'table');
    const on = `${left}.${checkIdentifier(this.leftColumn)} = ${right}.${checkIdentifier(this.rightColumn)}`;
    return `${this.kind} ${right} ON ${on}`;
  }
}

export class InnerJoin extends Join {
  protected readonly kind = 'INNER JOIN';
}

export class LeftJoin extends Join {
  protected readonly kind = 'LEFT JOIN';
}

/**
 * One SELECT statement. `attributes` are column expressions written by the app itself
 * ("COUNT(*) AS COUNT"); every other name is checked, and every value is bound.
 */
export class QueryBuilder {
  constructor(
    readonly table: string,
    readonly attributes: string[] | null = null,
    readonly conditions: Condition | Condition[] | null = null,
    readonly orderBy: string | null = null,
    readonly isAscending: boolean = false,
    readonly joins: (InnerJoin | LeftJoin)[] = [],
  ) {}

  toSql(): RenderedSql {
    const columns =
      this.attributes && this.attributes.length > 0 ? this.attributes.join(', ') : '*';
    let sql = `SELECT ${columns} FROM ${checkIdentifier(this.table, 'table')}`;
    for (const join of this.joins ?? []) sql += ` ${join.toSql()}`;
    // Only the WHERE part binds values; joins and ORDER BY consist of checked names, so its list
    // is the whole list.
    let params: SqlValue[] = [];
    const where = this.where();
    if (where) {
      sql += ` WHERE ${where.sql}`;
      params = where.params;
    }
    if (this.orderBy) {
      sql += ` ORDER BY ${checkIdentifier(this.orderBy)} ${this.isAscending ? 'ASC' : 'DESC'}`;
    }
    return { sql, params };
  }

  /**
   * Null means no WHERE clause and so every row, which is also what an empty array gives. Several
   * conditions in an array must all hold; a single one is rendered without extra parentheses.
   */
  private where(): RenderedSql | null {
    const c = this.conditions;
    if (!c) return null;
    if (Array.isArray(c)) {
      if (c.length === 0) return null;
      return c.length === 1 ? c[0].toSql() : group(c, 'AND');
    }
    return c.toSql();
  }

  /**
   * Renders the whole statement on each read, as `params` does. The two fit together only while
   * the condition arrays stay unchanged between the reads.
   */
  get query(): string {
    return this.toSql().sql;
  }

  get params(): SqlValue[] {
    return this.toSql().params;
  }
}
