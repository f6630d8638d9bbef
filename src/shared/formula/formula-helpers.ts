// The formula language's shared tables under the names the script host uses: the drawing function
// sets by the output list each one feeds (the first set that holds a name wins), the colour words,
// the extra names the compatibility report accepts, and the library indicators' codes.

import { TDX_COLOR_TABLE } from './formula-colors';
import { FORMULA_SPECIAL_FUNCTIONS } from './formula-functions';
import type { FormulaProgramOutput } from './formula-output';
import type { FormulaStatement } from './formula-syntax';
import { libraryIndicatorProgram } from './indicator-references';
import { LIBRARY_INDICATOR_CODES } from './library-indicators';

/** The drawing lists of a program's output. */
export type DrawingList = Exclude<keyof FormulaProgramOutput, 'lines'>;

const set = (...names: string[]): ReadonlySet<string> => new Set(names);

export const TEXT_DRAW_FUNCTIONS = set('DRAWTEXT', 'DRAWNUMBER');
export const ICON_DRAW_FUNCTIONS = set('DRAWICON');
export const MARKER_DRAW_FUNCTIONS = set(...TEXT_DRAW_FUNCTIONS, ...ICON_DRAW_FUNCTIONS);
export const STICK_DRAW_FUNCTIONS = set('STICKLINE', 'STICKLINE1');
export const LINE_DRAW_FUNCTIONS = set('DRAWLINE', 'DRAWLINE1');
export const BAND_DRAW_FUNCTIONS = set('DRAWBAND');
export const FILL_REGION_FUNCTIONS = set('FILLRGN');
export const POLYLINE_DRAW_FUNCTIONS = set('POLYLINE', 'PARTLINE', 'PLOYLINE');
export const BACKGROUND_DRAW_FUNCTIONS = set('DRAWGBK');
export const VERTICAL_LINE_FUNCTIONS = set('VERTLINE');
export const COLOR_CANDLE_FUNCTIONS = set('DRAWCOLORKLINE');

/** The sets in routing order, each with the output list of the program it feeds. */
export const DRAW_FUNCTION_ROUTES: readonly { names: ReadonlySet<string>; feeds: DrawingList }[] = [
  { names: TEXT_DRAW_FUNCTIONS, feeds: 'texts' },
  { names: ICON_DRAW_FUNCTIONS, feeds: 'markers' },
  { names: STICK_DRAW_FUNCTIONS, feeds: 'sticks' },
  { names: LINE_DRAW_FUNCTIONS, feeds: 'segments' },
  { names: BAND_DRAW_FUNCTIONS, feeds: 'bands' },
  { names: FILL_REGION_FUNCTIONS, feeds: 'bands' },
  { names: POLYLINE_DRAW_FUNCTIONS, feeds: 'polylines' },
  { names: BACKGROUND_DRAW_FUNCTIONS, feeds: 'gbk' },
  { names: VERTICAL_LINE_FUNCTIONS, feeds: 'vertlines' },
  { names: COLOR_CANDLE_FUNCTIONS, feeds: 'colorKlines' },
];

export const TDX_COLOR_NAMES = TDX_COLOR_TABLE;
export const SPECIAL_FORMULA_FUNCTIONS = FORMULA_SPECIAL_FUNCTIONS;
export const LIBRARY_INDICATOR_NAMES = LIBRARY_INDICATOR_CODES;

/** The first element that is neither null nor absent; NaN when there is none. */
export function firstPresentValue(list: readonly (number | null | undefined)[]): number {
  for (const value of list) if (value !== null && value !== undefined) return value;
  return Number.NaN;
}

/**
 * The parsed statements of a library indicator's formula, parsed once a page; a formula that
 * fails to parse throws its error each time; undefined for a code not in the library.
 */
export function parsedLibraryFormula(code: string): FormulaStatement[] | undefined {
  return libraryIndicatorProgram(code);
}
