// Colours of TDX formulas: option words such as COLORRED or COLOR0000FF (blue, green, red digits)
// and colour arguments of drawing calls (a colour word, a quoted word, RGB(r,g,b)).

import type { FormulaExpr } from './formula-syntax';

export const TDX_COLOR_TABLE: Readonly<Record<string, string>> = {
  RED: '#ef5350',
  GREEN: '#26a69a',
  BLUE: '#5b8def',
  YELLOW: '#e0a23c',
  WHITE: '#e6e9ef',
  MAGENTA: '#d946ef',
  CYAN: '#22d3ee',
  GRAY: '#9ca3af',
  GREY: '#9ca3af',
  BLACK: '#0a0d13',
};

const HEX_DIGITS = /^[0-9a-fA-F]{6}$/;

/** The colour of the first option word that names one; words such as COLORSTICK are passed over. */
export function tdxColorFromNames(words: readonly string[], fallback: string): string {
  for (const word of words) {
    if (!word.startsWith('COLOR')) continue;
    const rest = word.slice(5);
    if (HEX_DIGITS.test(rest)) return `#${rest.slice(4, 6)}${rest.slice(2, 4)}${rest.slice(0, 2)}`;
    const name = rest.toUpperCase();
    if (/^[A-Z]+$/.test(name) && Object.hasOwn(TDX_COLOR_TABLE, name)) return TDX_COLOR_TABLE[name];
  }
  return fallback;
}

const channel = (arg: FormulaExpr) =>
  (arg.k === 'num' ? Math.max(0, Math.min(255, Math.round(arg.v))) : 0).toString(16).padStart(2, '0');

/** The colour a drawing call's argument names, or the fallback. */
export function formulaColorArg(arg: FormulaExpr | undefined, fallback: string): string {
  if (!arg) return fallback;
  if (arg.k === 'ref') return tdxColorFromNames([arg.name], fallback);
  if (arg.k === 'str') return tdxColorFromNames([arg.v.toUpperCase()], fallback);
  if (
    arg.k === 'call' &&
    (arg.name.toUpperCase() === 'RGB' || arg.name.toUpperCase() === 'COLORRGB') &&
    arg.args.length >= 3
  ) {
    return `#${channel(arg.args[0])}${channel(arg.args[1])}${channel(arg.args[2])}`;
  }
  return fallback;
}
