// From script text to the parser's flat token list: line ends normalised, string literals broken
// over lines joined and block comments blanked, each physical line lexed, physical lines joined into
// logical lines, and indentation turned into indent and dedent tokens. Blocks are marked by
// indentation only; brackets never make blocks. Nothing here stops: the list always ends with one
// end token and every indent token has its dedent.

import {
  PINE_DECLARATION_WORDS,
  PINE_KW,
  PINE_STRING_JOIN_LIMIT,
  SCRIPT_BINARY_OPERATORS,
  SCRIPT_BLOCK_KEYWORDS,
  SCRIPT_CONTINUATION_TOKENS,
  scriptVersionOf,
} from '../script-front-tables';
import { lexPineLine } from './pine-line-lexer';
import { type ScriptParseError, type ScriptToken, TOKEN } from './script-token';

export interface PineTokenization {
  tokens: ScriptToken[];
  /** The lexer's faults in line order, then the layout pass's. */
  errors: ScriptParseError[];
  version: number | null;
}

// A quote left open at the end of a line: only then can a literal span lines.
const OPEN_LITERAL_AT_LINE_END = /["'][^"'\n]*\n/;

/** Where a literal opened at `open` ends, when it closes on its own line; -1 when it does not. */
function sameLineLiteralEnd(text: string, open: number): number {
  const quote = text.charCodeAt(open);
  const n = text.length;
  for (let j = open + 1; j < n; j++) {
    const d = text.charCodeAt(j);
    if (d === quote) return j + 1;
    if (d === 10) return -1;
    if (d === 92) j++; // an escaped quote ends nothing; an escaped line break is kept as it is
  }
  return -1;
}

interface JoinedLiteral {
  /** The literal from its opening to its closing quote, each line break and the indentation after it one space. */
  text: string;
  /** Index after the closing quote. */
  end: number;
  breaks: number;
}

/** A literal that spans line breaks, joined; null when it never closes within the bound. */
function joinLiteral(text: string, open: number): JoinedLiteral | null {
  const quote = text.charCodeAt(open);
  const n = text.length;
  let joined = '';
  let segment = open;
  let breaks = 0;
  for (let j = open + 1; j < n; j++) {
    const d = text.charCodeAt(j);
    if (d === quote) return { text: joined + text.slice(segment, j + 1), end: j + 1, breaks };
    if (d === 92) {
      j++;
    } else if (d === 10) {
      if (++breaks > PINE_STRING_JOIN_LIMIT) return null;
      joined += `${text.slice(segment, j)} `;
      while (j + 1 < n && (text.charCodeAt(j + 1) === 32 || text.charCodeAt(j + 1) === 9)) j++;
      segment = j + 1;
    }
  }
  return null;
}

/**
 * A block comment with every character but its line breaks turned to a space, so that columns and
 * line numbers stay; `pending` swallowed lines come back at its first line break.
 */
function blankBlockComment(text: string, from: number, end: number, pending: number): string {
  let blanked = '';
  let k = from;
  let extra = pending;
  for (let br = text.indexOf('\n', k); br >= 0 && br < end; br = text.indexOf('\n', k)) {
    blanked += ' '.repeat(br - k) + '\n'.repeat(1 + extra);
    extra = 0;
    k = br + 1;
  }
  return blanked + ' '.repeat(end - k);
}

/**
 * Joins each string literal that spans line breaks (at most `PINE_STRING_JOIN_LIMIT`) into one line,
 * a line break and the indentation after it becoming one space, and blanks block comments. The
 * result has the same number of lines: the lines a literal swallowed come back as empty lines after
 * the line that holds it, so every later line keeps its number.
 */
export function joinMultilinePineStrings(text: string): string {
  if (!text.includes('/*') && !OPEN_LITERAL_AT_LINE_END.test(text)) return text;
  const n = text.length;
  let out = '';
  let copied = 0; // text before this index is in out
  let pending = 0; // line breaks swallowed by joined literals, not yet written back
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    // Quotes, line breaks and slashes all lie at or below '/' (47): anything above is passed at once.
    if (c > 47) {
      i++;
      continue;
    }
    if (c === 34 || c === 39) {
      const end = sameLineLiteralEnd(text, i);
      if (end >= 0) {
        i = end;
        continue;
      }
      const joined = joinLiteral(text, i);
      if (joined !== null) {
        out += text.slice(copied, i) + joined.text;
        copied = i = joined.end;
        pending += joined.breaks;
      } else {
        // Abandoned: left as it stands up to the end of its line, where the lexer reports it.
        const lineEnd = text.indexOf('\n', i);
        i = lineEnd < 0 ? n : lineEnd;
      }
    } else if (c === 10) {
      i++;
      if (pending > 0) {
        out += text.slice(copied, i) + '\n'.repeat(pending);
        copied = i;
        pending = 0;
      }
    } else if (c === 47 && text.charCodeAt(i + 1) === 47) {
      const lineEnd = text.indexOf('\n', i);
      i = lineEnd < 0 ? n : lineEnd;
    } else if (c === 47 && text.charCodeAt(i + 1) === 42) {
      const close = text.indexOf('*/', i + 2);
      const end = close < 0 ? n : close + 2;
      const firstBreak = text.indexOf('\n', i);
      const spansLines = firstBreak >= 0 && firstBreak < end;
      out += text.slice(copied, i) + blankBlockComment(text, i, end, spansLines ? pending : 0);
      if (spansLines) pending = 0;
      copied = i = end;
    } else {
      i++;
    }
  }
  return out + text.slice(copied);
}

export interface PineIndent {
  /** Spaces count 1, tabs 4 (no tab stops), byte-order marks 0. */
  width: number;
  /** Index of the first character after the indentation; the line's length when nothing follows. */
  start: number;
}

export function measurePineIndent(line: string): PineIndent {
  let width = 0;
  let i = 0;
  for (; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 32) width += 1;
    else if (c === 9) width += 4;
    else if (c !== 65279) break;
  }
  return { width, start: i };
}

const CONTINUATION = SCRIPT_CONTINUATION_TOKENS;
const BINARY = SCRIPT_BINARY_OPERATORS;
const BLOCK_KEYWORDS = SCRIPT_BLOCK_KEYWORDS;

const isOpOrKw = (t: ScriptToken): boolean => t.k === TOKEN.operator || t.k === TOKEN.keyword;

/** Whether the tokens `from` to `to` (exclusive) of a logical line open an indented block. */
function opensBlock(tokens: readonly ScriptToken[], from: number, to: number): boolean {
  if (to <= from) return false;
  const last = tokens[to - 1];
  if (last.k === TOKEN.operator && last.v === '=>') return true;
  const first = tokens[from];
  if (first.k === TOKEN.keyword && BLOCK_KEYWORDS.has(first.v)) return true;
  if (
    to - from === 2 &&
    first.k === TOKEN.ident &&
    (first.v === PINE_DECLARATION_WORDS.type || first.v === PINE_DECLARATION_WORDS.enum)
  )
    return true;
  // A block form as a value: `x = if c`, `y := switch s`. "else" never stands there.
  for (let i = from + 1; i < to; i++) {
    const t = tokens[i];
    if (t.k !== TOKEN.keyword || !BLOCK_KEYWORDS.has(t.v) || t.v === PINE_KW.else) continue;
    const before = tokens[i - 1];
    if (before.k === TOKEN.operator && (before.v === '=' || before.v === ':=')) return true;
  }
  return false;
}

/** Whether a logical line (its tokens, without layout tokens) opens an indented block. */
export function isPineBlockOpener(tokens: readonly ScriptToken[]): boolean {
  return opensBlock(tokens, 0, tokens.length);
}

const layoutToken = (k: ScriptToken['k'], line: number): ScriptToken => ({ k, v: '', line, col: 1 });

/** The newline token that ends a logical line: after its last token. */
const newlineAfter = (last: ScriptToken): ScriptToken => ({
  k: TOKEN.newline,
  v: '',
  line: last.line,
  col: last.col + last.v.length,
});

/** The only entry point of the lexical front end: text to tokens, faults and version. */
export function tokenizePineLines(source: string): PineTokenization {
  const normalised = source.includes('\r') ? source.replace(/\r\n?/g, '\n') : source;
  const lines = joinMultilinePineStrings(normalised).split('\n');
  const errors: ScriptParseError[] = [];
  const layoutErrors: ScriptParseError[] = [];
  const tokens: ScriptToken[] = [];
  const line: ScriptToken[] = []; // one physical line's tokens, reused
  // Logical lines are decided one physical line behind: a line's newline token is written only
  // when the next line turns out not to continue it.
  let logicalFrom = -1; // index in tokens of the current logical line's first token
  let logicalIndent = 0;
  const widths: number[] = [0]; // indentation stack of the joining rule
  const blocks: number[] = [0]; // indentation stack of the indent and dedent tokens
  let depth = 0;
  for (let index = 0; index < lines.length; index++) {
    const text = lines[index];
    const { width, start } = measurePineIndent(text);
    line.length = 0;
    lexPineLine(text, index + 1, start, line, errors);
    if (line.length === 0) continue; // blank or comment only: changes nothing around it
    let continues = false;
    if (logicalFrom >= 0) {
      const previousLast = tokens[tokens.length - 1];
      const first = line[0];
      if (
        depth > 0 ||
        (isOpOrKw(previousLast) && CONTINUATION.has(previousLast.v)) ||
        (isOpOrKw(first) && BINARY.has(first.v))
      ) {
        continues = true;
      } else if (width % 4 !== 0) {
        // An odd indentation continues the line before, unless it opens that line's block or
        // returns to a width already in use.
        const opensPrevious = width > logicalIndent && opensBlock(tokens, logicalFrom, tokens.length);
        continues = !opensPrevious && !widths.includes(width);
      }
    }
    for (let i = 0; i < line.length; i++) {
      const t = line[i];
      if (t.k !== TOKEN.operator) continue;
      if (t.v === '(' || t.v === '[') depth++;
      else if ((t.v === ')' || t.v === ']') && depth > 0) depth--;
    }
    if (!continues) {
      if (logicalFrom >= 0) tokens.push(newlineAfter(tokens[tokens.length - 1]));
      while (widths.length > 1 && width < widths[widths.length - 1]) widths.pop();
      if (width > widths[widths.length - 1]) widths.push(width);
      layOut(width, index + 1, blocks, tokens, layoutErrors);
      logicalFrom = tokens.length;
      logicalIndent = width;
    }
    for (let i = 0; i < line.length; i++) tokens.push(line[i]);
  }
  if (logicalFrom >= 0) tokens.push(newlineAfter(tokens[tokens.length - 1]));
  const lastLine = lines.length;
  for (let i = blocks.length; i > 1; i--) tokens.push(layoutToken(TOKEN.dedent, lastLine));
  tokens.push(layoutToken(TOKEN.end, lastLine));
  for (const e of layoutErrors) errors.push(e);
  return { tokens, errors, version: scriptVersionOf(source) };
}

/** The indent and dedent tokens before a logical line of `indent` that begins on `line`. */
function layOut(
  indent: number,
  line: number,
  blocks: number[],
  tokens: ScriptToken[],
  errors: ScriptParseError[],
): void {
  const top = blocks[blocks.length - 1];
  if (indent > top) {
    blocks.push(indent);
    tokens.push(layoutToken(TOKEN.indent, line));
  } else if (indent < top) {
    while (blocks.length > 1 && indent < blocks[blocks.length - 1]) {
      blocks.pop();
      tokens.push(layoutToken(TOKEN.dedent, line));
    }
    if (indent !== blocks[blocks.length - 1]) {
      // Treated as a block of its own at its width, so that indents and dedents still balance.
      errors.push({ line, col: 1, msg: 'Indentation does not match any enclosing block' });
      blocks.push(indent);
      tokens.push(layoutToken(TOKEN.indent, line));
    }
  }
}
