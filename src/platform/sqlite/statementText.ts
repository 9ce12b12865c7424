// Token kinds and states of SQLite's own test for a complete statement (sqlite3_complete): a
// semicolon ends a statement, except inside the body of a CREATE TRIGGER, which ends at END;.
const SEMI = 0;
const WS = 1;
const OTHER = 2;
const EXPLAIN = 3;
const CREATE = 4;
const TEMP = 5;
const TRIGGER = 6;
const END = 7;

const NEXT_STATE = [
  [1, 0, 2, 3, 4, 2, 2, 2],
  [1, 1, 2, 3, 4, 2, 2, 2],
  [1, 2, 2, 2, 2, 2, 2, 2],
  [1, 3, 3, 2, 4, 2, 2, 2],
  [1, 4, 2, 2, 2, 4, 5, 2],
  [6, 5, 5, 5, 5, 5, 5, 5],
  [6, 6, 5, 5, 5, 5, 5, 7],
  [1, 7, 5, 5, 5, 5, 5, 5],
];

const KEYWORDS: Record<string, number> = {
  explain: EXPLAIN,
  create: CREATE,
  temp: TEMP,
  temporary: TEMP,
  trigger: TRIGGER,
  end: END,
};

/** The kinds of the text's tokens, comments and quotes read as SQLite reads them. */
function* tokens(sql: string): Generator<number> {
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === ';') {
      i++;
      yield SEMI;
    } else if (/\s/.test(c)) {
      while (i < sql.length && /\s/.test(sql[i])) i++;
      yield WS;
    } else if (c === '-' && sql[i + 1] === '-') {
      const eol = sql.indexOf('\n', i);
      i = eol < 0 ? sql.length : eol + 1;
      yield WS;
    } else if (c === '/' && sql[i + 1] === '*') {
      const close = sql.indexOf('*/', i + 2);
      i = close < 0 ? sql.length : close + 2;
      yield WS;
    } else if (c === "'" || c === '"' || c === '`' || c === '[') {
      const closer = c === '[' ? ']' : c;
      i++;
      for (;;) {
        const at = sql.indexOf(closer, i);
        if (at < 0) {
          i = sql.length;
          break;
        }
        i = at + 1;
        // A doubled quote is one quote character inside the text.
        if (closer !== ']' && sql[i] === closer) i++;
        else break;
      }
      yield OTHER;
    } else if (/[A-Za-z_\u0080-\uffff]/.test(c)) {
      const start = i;
      while (i < sql.length && /[A-Za-z0-9_$\u0080-\uffff]/.test(sql[i])) i++;
      yield KEYWORDS[sql.slice(start, i).toLowerCase()] ?? OTHER;
    } else {
      i++;
      yield OTHER;
    }
  }
}

/**
 * Whether the text holds more than one statement: anything but blanks, comments and
 * semicolons after the first statement's end.
 */
export function holdsSeveralStatements(sql: string): boolean {
  let state = 0;
  let ended = false;
  for (const kind of tokens(sql)) {
    if (ended) {
      if (kind !== WS && kind !== SEMI) return true;
      continue;
    }
    const next = NEXT_STATE[state][kind];
    if (kind === SEMI && next === 1 && state !== 0 && state !== 1) ended = true;
    state = next;
  }
  return false;
}
