// The line lexer: one physical line of a Pine-like script to tokens, in one pass with at most two
// characters of look-ahead. It knows nothing of indentation, brackets or statements; every fault is
// recorded and reading goes on after it.

import {
  SCRIPT_KEYWORDS,
  SCRIPT_MULTI_CHAR_OPERATORS,
  SCRIPT_SINGLE_CHAR_OPERATORS,
} from '../script-front-tables';
import { type ScriptParseError, type ScriptToken, TOKEN } from './script-token';

// Character classes work on UTF-16 code units: from 192 upward every unit is a letter (the letters of
// every other script, and also the signs 215 and 247); 128 to 191 belong to no class.
export const isPineDigit = (c: number): boolean => c >= 48 && c <= 57;

export const isPineHexDigit = (c: number): boolean =>
  (c >= 48 && c <= 57) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);

export const isPineIdentStart = (c: number): boolean =>
  (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95 || c >= 192;

export const isPineIdentPart = (c: number): boolean => isPineIdentStart(c) || (c >= 48 && c <= 57);

const KEYWORDS = SCRIPT_KEYWORDS;

const isBlank = (c: number): boolean => c === 32 || c === 9 || c === 160 || c === 65279;

// Operator texts by character code, so that a token shares one string instead of slicing its own.
const SINGLE_OPERATOR: (string | undefined)[] = [];
for (const op of SCRIPT_SINGLE_CHAR_OPERATORS) SINGLE_OPERATOR[op.charCodeAt(0)] = op;
// Every two-character operator but "=>" ends in "=": index by the first character, one table per
// second character.
const OPERATOR_THEN_EQUALS: (string | undefined)[] = [];
for (const op of SCRIPT_MULTI_CHAR_OPERATORS) if (op[1] === '=') OPERATOR_THEN_EQUALS[op.charCodeAt(0)] = op;
const ARROW = '=>';

const TRANSPARENCY_UNIT = 16_777_216; // 2^24

/**
 * A colour literal of six or eight hex digits after "#" to its packed value: rgb + transparency ×
 * 2^24, the transparency (0 opaque to 100 invisible) read from the alpha of an eight-digit literal
 * and rounded to the nearest whole number. NaN for any other literal.
 */
export function pineColorLiteral(text: string): number {
  const digits = text.length - 1;
  if (text.charCodeAt(0) !== 35 || (digits !== 6 && digits !== 8)) return Number.NaN;
  for (let i = 1; i < text.length; i++) if (!isPineHexDigit(text.charCodeAt(i))) return Number.NaN;
  const rgb = Number.parseInt(text.slice(1, 7), 16);
  if (digits === 6) return rgb;
  const alpha = Number.parseInt(text.slice(7, 9), 16);
  return rgb + Math.round(((255 - alpha) / 255) * 100) * TRANSPARENCY_UNIT;
}

/**
 * Appends the tokens of one physical line (after the pre-pass) to `tokens` and its faults to
 * `errors`. `start` is the index of the line's first code character, past its indentation.
 */
export function lexPineLine(
  text: string,
  line: number,
  start: number,
  tokens: ScriptToken[],
  errors: ScriptParseError[],
): void {
  const n = text.length;
  let i = start;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (isBlank(c)) {
      i++;
      continue;
    }
    if (c === 47 && text.charCodeAt(i + 1) === 47) return; // a "//" comment ends the line
    const col = i + 1;
    if (isPineDigit(c) || (c === 46 && isPineDigit(text.charCodeAt(i + 1)))) {
      i = lexNumber(text, i, line, col, tokens);
    } else if (isPineIdentStart(c)) {
      let j = i + 1;
      while (j < n && isPineIdentPart(text.charCodeAt(j))) j++;
      const word = text.slice(i, j);
      tokens.push({ k: KEYWORDS.has(word) ? TOKEN.keyword : TOKEN.ident, v: word, line, col });
      i = j;
    } else if (c === 34 || c === 39) {
      i = lexString(text, i, line, col, tokens, errors);
    } else if (c === 35) {
      let j = i + 1;
      while (j < n && isPineHexDigit(text.charCodeAt(j))) j++;
      const literal = text.slice(i, j);
      const digits = j - i - 1;
      const value = digits === 6 || digits === 8 ? pineColorLiteral(literal) : Number.NaN;
      if (Number.isNaN(value)) errors.push({ line, col, msg: `Invalid colour literal ${literal}` });
      // A rejected literal still leaves a colour token, so that the expression around it parses.
      tokens.push({ k: TOKEN.color, v: literal, line, col, n: value });
      i = j;
    } else {
      const d = text.charCodeAt(i + 1);
      const two = d === 61 ? OPERATOR_THEN_EQUALS[c] : c === 61 && d === 62 ? ARROW : undefined;
      if (two !== undefined) {
        tokens.push({ k: TOKEN.operator, v: two, line, col });
        i += 2;
        continue;
      }
      const one = c < 128 ? SINGLE_OPERATOR[c] : undefined;
      if (one !== undefined) {
        tokens.push({ k: TOKEN.operator, v: one, line, col });
      } else {
        errors.push({ line, col, msg: `Unexpected character '${text[i]}'` });
      }
      i++;
    }
  }
}

function lexNumber(text: string, i: number, line: number, col: number, tokens: ScriptToken[]): number {
  const n = text.length;
  let j = i;
  let isInt = true;
  while (j < n && isPineDigit(text.charCodeAt(j))) j++;
  if (text.charCodeAt(j) === 46) {
    isInt = false;
    j++;
    while (j < n && isPineDigit(text.charCodeAt(j))) j++;
  }
  const e = text.charCodeAt(j);
  if (e === 101 || e === 69) {
    // The exponent belongs to the number only when a digit follows it (after one optional sign):
    // in "1e" and "1e+" the "e" starts the next token.
    let k = j + 1;
    const sign = text.charCodeAt(k);
    if (sign === 43 || sign === 45) k++;
    if (isPineDigit(text.charCodeAt(k))) {
      isInt = false;
      j = k + 1;
      while (j < n && isPineDigit(text.charCodeAt(j))) j++;
    }
  }
  const literal = text.slice(i, j);
  tokens.push({ k: TOKEN.number, v: literal, line, col, n: Number(literal), int: isInt });
  return j;
}

function lexString(
  text: string,
  i: number,
  line: number,
  col: number,
  tokens: ScriptToken[],
  errors: ScriptParseError[],
): number {
  const n = text.length;
  const quote = text.charCodeAt(i);
  let value = '';
  let run = i + 1; // start of the characters not yet added to value
  let j = run;
  let closed = false;
  while (j < n) {
    const c = text.charCodeAt(j);
    if (c === quote) {
      value += text.slice(run, j);
      j++;
      closed = true;
      break;
    }
    if (c !== 92 || j + 1 >= n) {
      // A backslash that ends the line stands for itself.
      j++;
      continue;
    }
    value += text.slice(run, j);
    const e = text.charCodeAt(j + 1);
    if (e === 110) value += '\n';
    else if (e === 116) value += '\t';
    else if (e === 114) value += '\r';
    else if (e === 117) {
      if (j + 5 < n && hexRun4(text, j + 2)) {
        value += String.fromCharCode(Number.parseInt(text.slice(j + 2, j + 6), 16));
        j += 6;
        run = j;
        continue;
      }
      value += 'u'; // "\u" without four hex digits is the letter alone
    } else value += text[j + 1];
    j += 2;
    run = j;
  }
  if (!closed) {
    value += text.slice(run, n);
    errors.push({ line, col, msg: 'Unterminated string literal' });
  }
  tokens.push({ k: TOKEN.string, v: value, line, col });
  return j;
}

function hexRun4(text: string, at: number): boolean {
  return (
    isPineHexDigit(text.charCodeAt(at)) &&
    isPineHexDigit(text.charCodeAt(at + 1)) &&
    isPineHexDigit(text.charCodeAt(at + 2)) &&
    isPineHexDigit(text.charCodeAt(at + 3))
  );
}
