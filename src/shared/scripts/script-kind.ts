import { PINE_VERSION_LINE } from './script-front-tables';
import { splitScriptHeader } from './script-header';

// Which language a custom script is written in, told from its text alone: a Pine-like script by
// its version comment or its declaration call, JavaScript by a leading "(" or a source that is one
// balanced block, and a TDX formula otherwise (a brace there opens a TDX comment).

export type ScriptKind = 'pine' | 'tdx' | 'javascript';

export const TDX_DRAWING_FUNCTIONS: ReadonlySet<string> = new Set([
  'STICKLINE',
  'STICKLINE1',
  'DRAWLINE',
  'DRAWLINE1',
  'DRAWTEXT',
  'DRAWICON',
  'DRAWNUMBER',
  'DRAWKLINE',
  'DRAWCOLORKLINE',
  'DRAWBAND',
  'FILLRGN',
  'POLYLINE',
  // The misspelling is a function name of its own in TDX.
  'PLOYLINE',
  'PARTLINE',
  'DRAWSL',
  'DRAWGBK',
  'VERTLINE',
  'DRAWTEXT_FIX',
  'DRAWNUMBER_FIX',
]);

const PINE_DECLARATION = /^(indicator|strategy|library|study)[ \t]*\(/;

const isSpace = (ch: string | undefined) => ch !== undefined && /\s/.test(ch);

/** The position after white space, "//" comments and closed block comments; null on an open "/*". */
function skipJsTrivia(text: string, from: number): number | null {
  let i = from;
  for (;;) {
    while (isSpace(text[i])) i++;
    if (text.startsWith('//', i)) {
      const end = text.indexOf('\n', i);
      i = end < 0 ? text.length : end + 1;
    } else if (text.startsWith('/*', i)) {
      const end = text.indexOf('*/', i + 2);
      if (end < 0) return null;
      i = end + 2;
    } else {
      return i;
    }
  }
}

/** First significant position: like skipJsTrivia, but an unclosed block comment ends nothing. */
function firstSignificant(text: string): number {
  let i = 0;
  for (;;) {
    while (isSpace(text[i])) i++;
    if (text.startsWith('//', i)) {
      const end = text.indexOf('\n', i);
      i = end < 0 ? text.length : end + 1;
    } else if (text.startsWith('/*', i) && text.indexOf('*/', i + 2) >= 0) {
      i = text.indexOf('*/', i + 2) + 2;
    } else {
      return i;
    }
  }
}

const NAME_START = /[A-Za-z_\u4e00-\u9fa5]/;
const NAME_PART = /[A-Za-z0-9_\u4e00-\u9fa5]/;

function skipTdxTrivia(text: string, from: number): number {
  let i = from;
  for (;;) {
    while (isSpace(text[i])) i++;
    if (text.startsWith('//', i)) {
      const end = text.indexOf('\n', i);
      i = end < 0 ? text.length : end + 1;
    } else if (text[i] === '{') {
      const end = text.indexOf('}', i + 1);
      i = end < 0 ? text.length : end + 1;
    } else {
      return i;
    }
  }
}

/** A TDX output definition starts here: a name, then ":" (or "："), or a drawing call. */
export function looksLikeFormulaStart(text: string, position: number): boolean {
  let i = skipTdxTrivia(text, position);
  if (!NAME_START.test(text[i] ?? '')) return false;
  const start = i;
  while (i < text.length && NAME_PART.test(text[i] as string)) i++;
  const name = text.slice(start, i);
  i = skipTdxTrivia(text, i);
  const next = text[i];
  if (next === ':' || next === '：') return true;
  return next === '(' && TDX_DRAWING_FUNCTIONS.has(name.toUpperCase());
}

/** The "{" at `position` opens one balanced block with nothing but trivia after it. */
export function isSingleScriptBlock(text: string, position: number): boolean {
  const stack: ('brace' | 'interpolation')[] = [];
  let i = position;
  const scanTemplate = (): boolean => {
    // Inside a template string, after its opening backtick or a closing interpolation brace.
    while (i < text.length) {
      const ch = text[i];
      if (ch === '\\') {
        i += 2;
      } else if (ch === '`') {
        i++;
        return true;
      } else if (ch === '$' && text[i + 1] === '{') {
        stack.push('interpolation');
        i += 2;
        return true;
      } else {
        i++;
      }
    }
    return false;
  };
  while (i < text.length) {
    const ch = text[i] as string;
    if (ch === '{') {
      stack.push('brace');
      i++;
    } else if (ch === '}') {
      i++;
      const popped = stack.pop();
      if (popped === 'interpolation') {
        if (!scanTemplate()) return false;
      } else if (stack.length === 0) {
        return skipJsTrivia(text, i) === text.length;
      }
    } else if (ch === '`') {
      i++;
      if (!scanTemplate()) return false;
    } else if (ch === "'" || ch === '"') {
      i++;
      for (;;) {
        if (i >= text.length || text[i] === '\n') return false;
        if (text[i] === '\\') {
          i += 2;
          continue;
        }
        if (text[i] === ch) {
          i++;
          break;
        }
        i++;
      }
    } else if (text.startsWith('//', i) || text.startsWith('/*', i)) {
      const after = skipJsTrivia(text, i);
      if (after === null) return false;
      i = after;
    } else {
      i++;
    }
  }
  return false;
}

export function detectScriptKind(source: string): ScriptKind | null {
  const text = splitScriptHeader(source).sourceCode;
  const start = firstSignificant(text);
  if (PINE_VERSION_LINE.test(text) || PINE_DECLARATION.test(text.slice(start))) return 'pine';
  if (start >= text.length) return text.trim() === '' ? null : 'tdx';
  const ch = text[start];
  if (ch === '(') return 'javascript';
  if (ch !== '{') return 'tdx';
  return looksLikeFormulaStart(text, start) && !isSingleScriptBlock(text, start) ? 'tdx' : 'javascript';
}

export function isRecognizedScript(source: string): boolean {
  return detectScriptKind(source) !== null;
}

/** Whether a source (header directives allowed) is a Pine-like script. */
export function isPineSource(source: string): boolean {
  return detectScriptKind(source) === 'pine';
}

/** Whether a source (header directives allowed) is a TDX formula. */
export function isTdxSource(source: string): boolean {
  return detectScriptKind(source) === 'tdx';
}

/** The names the kind detection's readers know its two scans by. */
export const startsWithTdxStatement = looksLikeFormulaStart;
export const isWholeBraceBlock = isSingleScriptBlock;
