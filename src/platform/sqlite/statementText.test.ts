/*
 * Checks the splitter that tells one SQL statement from several, with texts whose semicolons sit
 * in quotes, comments and trigger bodies.
 */
import { holdsSeveralStatements } from './statementText';

describe('holdsSeveralStatements', () => {
  // Each row is a title, the SQL and the expected answer. In the last trigger row the semicolon
  // after "SELECT 1" leaves the state inside the body (5 to 6), END moves it to 7 and the next
  // semicolon to 1, which ends the statement; DROP then makes the answer true.
  it.each([
    ['one statement', 'SELECT 1', false],
    ['one statement with its semicolon and blanks', '  SELECT 1 ;  \n', false],
    ['trailing semicolons and comments', 'SELECT 1;; -- done\n/* and */ ;', false],
    ['a semicolon in a text', "INSERT INTO t VALUES ('a; DROP TABLE t')", false],
    ['a doubled quote in a text', "SELECT 'it''s; fine'", false],
    ['a semicolon in quoted names', 'SELECT "a;b", `c;d`, [e;f] FROM t', false],
    ['a semicolon in comments', 'SELECT 1 -- x; DROP TABLE t\n, 2 /* ; DELETE */', false],
    [
      'a trigger body',
      'CREATE TEMP TRIGGER tr AFTER INSERT ON t BEGIN SELECT 1; SELECT 2; END;',
      false,
    ],
    ['two statements', "INSERT INTO t VALUES ('a'); DROP TABLE t", true],
    ['two statements without blanks', 'SELECT 1;SELECT 2', true],
    ['a statement after a comment', 'SELECT 1; -- c\nDELETE FROM t', true],
    [
      'a statement after a trigger',
      'CREATE TRIGGER tr AFTER INSERT ON t BEGIN SELECT 1; END; DROP TABLE t',
      true,
    ],
    ['a statement after an unclosed-looking word END', 'SELECT 1 AS end; DROP TABLE t', true],
  ])('%s', (_name, sql, several) => {
    expect(holdsSeveralStatements(sql)).toBe(several);
  });
});
