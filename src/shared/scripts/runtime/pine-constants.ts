// The built-in named constants of the script language, by dotted name. The strategy and drawing
// tables add theirs at load through `registerBuiltinConstants`.

import { DISPLAY_FLAGS, LEGACY_PINE_COLORS, PINE_COLORS } from './pine-colors';

/**
 * Filled while the module loads and open to later additions. The map is module-wide, so every run
 * sees the same entries.
 */
export const BUILTIN_CONSTANTS = new Map<string, unknown>();

/**
 * A name already present takes the new value without complaint, so the last registration wins.
 */
export function registerBuiltinConstants(table: Readonly<Record<string, unknown>>): void {
  for (const [name, value] of Object.entries(table)) BUILTIN_CONSTANTS.set(name, value);
}

/**
 * Each value is the bare member text, so `plot.style_cross` and `shape.cross` both hold "cross"
 * and the value alone does not tell the family. The prefix brings its own separator, and members
 * must stand exactly one space apart: a double space would register the prefix itself.
 */
function texts(prefix: string, members: string): void {
  for (const m of members.split(' ')) BUILTIN_CONSTANTS.set(`${prefix}${m}`, m);
}

for (const [name, c] of Object.entries(PINE_COLORS)) BUILTIN_CONSTANTS.set(`color.${name}`, c);
for (const [name, flag] of Object.entries(DISPLAY_FLAGS)) BUILTIN_CONSTANTS.set(`display.${name}`, flag);
texts('earnings.', 'actual estimate standardized');
texts('dividends.', 'gross net');
texts('splits.', 'denominator numerator');
texts(
  'plot.style_',
  'line linebr stepline stepline_diamond steplinebr histogram cross area areabr columns circles',
);
texts(
  'shape.',
  'xcross cross triangleup triangledown flag circle arrowup arrowdown labelup labeldown square diamond',
);
texts('location.', 'abovebar belowbar top bottom absolute');
texts('size.', 'auto tiny small normal large huge');
texts('hline.style_', 'solid dotted dashed');
texts('format.', 'inherit price volume percent mintick');
texts('scale.', 'right left none');
// The order of the list sets the numbers: sunday is 1 and saturday 7.
['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'].forEach((day, i) => {
  BUILTIN_CONSTANTS.set(`dayofweek.${day}`, i + 1);
});
registerBuiltinConstants({
  'barmerge.gaps_on': true,
  'barmerge.gaps_off': false,
  'barmerge.lookahead_on': true,
  'barmerge.lookahead_off': false,
  'math.pi': Math.PI,
  'math.e': Math.E,
  'math.phi': (1 + Math.sqrt(5)) / 2,
  'math.rphi': (Math.sqrt(5) - 1) / 2,
  'alert.freq_all': 'all',
  'alert.freq_once_per_bar': 'once_per_bar',
  'alert.freq_once_per_bar_close': 'once_per_bar_close',
});
texts('session.', 'regular extended');
texts('adjustment.', 'none splits dividends');
texts('currency.', 'NONE USD CNY EUR JPY GBP HKD USDT');
texts('order.', 'ascending descending');
texts('plot.linestyle_', 'solid dotted dashed');

/** The constant of a dotted name for a script version (red, teal and yellow differ below 6); undefined when none. */
export function builtinConstant(name: string, version: number): unknown {
  // Below version 6 `color.red` gives #FF5252, from 6 on #F23645; `color.blue` has no older value
  // and falls through to the map. The own-key test matters because the older table is an ordinary
  // object, where a name such as `color.constructor` would otherwise find an inherited member.
  if (version < 6 && name.startsWith('color.')) {
    const legacy = name.slice(6);
    if (Object.hasOwn(LEGACY_PINE_COLORS, legacy)) return LEGACY_PINE_COLORS[legacy];
  }
  return BUILTIN_CONSTANTS.get(name);
}
