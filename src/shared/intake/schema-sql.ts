import { intakeError } from './intake-error';

// Two ways of comparing schema statements without regard to how they were typed. The tokenizer
// keeps only the tokens (comments and spacing dropped, words in small letters, quoted names and
// texts verbatim), for statements that must be exactly one canonical definition. The normaliser
// keeps the text but folds white space and letter case outside quotes, for index and trigger
// statements compared with those this build writes.

const SEPARATOR = '\u001f';
const THREE_CHAR_OPERATORS = ['->>'];
const TWO_CHAR_OPERATORS = ['<=', '>=', '<>', '!=', '==', '||', '->'];

const isSpace = (ch: string) => /\s/.test(ch);
const isLetter = (ch: string) => /\p{L}/u.test(ch);
const isDigit = (ch: string) => ch >= '0' && ch <= '9';

function schemaSqlError(text: string): Error {
  return intakeError('SQLITE_INTAKE_INVALID_SCHEMA_SQL', text);
}

/** The tokens of a statement joined by U+001F. */
export function tokenizeSchemaSql(sql: string): string {
  const tokens: string[] = [];
  const chars = [...sql];
  let i = 0;
  while (i < chars.length) {
    const ch = chars[i] as string;
    const next = chars[i + 1];
    if (isSpace(ch)) {
      i++;
    } else if (ch === '-' && next === '-') {
      while (i < chars.length && chars[i] !== '\n') i++;
    } else if (ch === '/' && next === '*') {
      let end = i + 2;
      while (end < chars.length && !(chars[end] === '*' && chars[end + 1] === '/')) end++;
      if (end >= chars.length) throw schemaSqlError('Unterminated schema comment.');
      i = end + 2;
    } else if (ch === "'" || ch === '"' || ch === '`') {
      let end = i + 1;
      for (;;) {
        if (end >= chars.length) throw schemaSqlError('Unterminated quoted schema token.');
        if (chars[end] === ch) {
          if (chars[end + 1] === ch) {
            end += 2;
            continue;
          }
          break;
        }
        end++;
      }
      tokens.push(chars.slice(i, end + 1).join(''));
      i = end + 1;
    } else if (ch === '[') {
      const end = chars.indexOf(']', i + 1);
      if (end < 0) throw schemaSqlError('Unterminated quoted schema identifier.');
      tokens.push(chars.slice(i, end + 1).join(''));
      i = end + 1;
    } else if (isLetter(ch) || ch === '_') {
      let end = i + 1;
      while (end < chars.length && /[\p{L}\p{N}_$]/u.test(chars[end] as string)) end++;
      tokens.push(chars.slice(i, end).join('').toLowerCase());
      i = end;
    } else if (isDigit(ch)) {
      let end = i + 1;
      while (end < chars.length && /[\p{L}\p{N}_.+-]/u.test(chars[end] as string)) end++;
      tokens.push(chars.slice(i, end).join('').toLowerCase());
      i = end;
    } else {
      const three = chars.slice(i, i + 3).join('');
      const two = chars.slice(i, i + 2).join('');
      const operator = THREE_CHAR_OPERATORS.includes(three)
        ? three
        : TWO_CHAR_OPERATORS.includes(two)
          ? two
          : ch;
      tokens.push(operator);
      i += [...operator].length;
    }
  }
  return tokens.join(SEPARATOR);
}

/**
 * The comparison form of a statement: outside quotes, runs of white space become one blank (none
 * at the ends) and letters are small; inside quotes everything is kept. An unclosed quotation runs
 * to the end.
 */
export function normalizeSchemaSql(sql: string): string {
  let out = '';
  let pendingSpace = false;
  let i = 0;
  while (i < sql.length) {
    const ch = sql[i] as string;
    if (isSpace(ch)) {
      pendingSpace = out.length > 0;
      i++;
      continue;
    }
    if (pendingSpace) out += ' ';
    pendingSpace = false;
    if (ch === "'" || ch === '"' || ch === '`' || ch === '[') {
      const close = ch === '[' ? ']' : ch;
      let end = i + 1;
      while (end < sql.length) {
        if (sql[end] === close) {
          if (close !== ']' && sql[end + 1] === close) {
            end += 2;
            continue;
          }
          break;
        }
        end++;
      }
      out += sql.slice(i, end + 1);
      i = end + 1;
      continue;
    }
    out += ch.toLowerCase();
    i++;
  }
  return out;
}
