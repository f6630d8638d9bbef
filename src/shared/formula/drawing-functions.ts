// Drawing calls of formula programs (STICKLINE, DRAWTEXT, FILLRGN …): each runs over every bar
// and adds items to the program's output. A call with too few arguments, or one whose evaluation
// fails, draws nothing; a drawing reads only the variables defined before it.

import { formulaColorArg, tdxColorFromNames } from './formula-colors';
import type { FormulaColumns } from './formula-columns';
import { evalFormulaExpr, type FormulaVariables } from './formula-evaluator';
import type {
  FormulaBackground,
  FormulaBandPoint,
  FormulaMarker,
  FormulaPolyline,
  FormulaProgramOutput,
} from './formula-output';
import { type FormulaSeries, firstNonNull, roundHalfUp, setFlags } from './formula-series';
import type { FormulaCallExpr, FormulaExpr } from './formula-syntax';
import { isConditionExpression } from './formula-tree';

/**
 * Names are matched exactly, in upper case, in these sets and in the DRAWINGS table alike.
 */
export const ICON_TEXT_FUNCTIONS: ReadonlySet<string> = new Set(['DRAWICON', 'DRAWTEXT', 'DRAWNUMBER']);
export const STICK_FUNCTIONS: ReadonlySet<string> = new Set(['STICKLINE', 'STICKLINE1']);
export const SEGMENT_FUNCTIONS: ReadonlySet<string> = new Set(['DRAWLINE', 'DRAWLINE1']);
/**
 * PARTLINE is not in this set, although the table sends it to the same routine with its breaking
 * mode on.
 */
export const POLYLINE_FUNCTIONS: ReadonlySet<string> = new Set(['POLYLINE', 'PLOYLINE']);
/** Drawing names the language knows that draw nothing here. */
export const SILENT_DRAWING_FUNCTIONS: ReadonlySet<string> = new Set([
  'DRAWKLINE',
  'DRAWSL',
  'DRAWTEXT_FIX',
  'DRAWNUMBER_FIX',
]);

/**
 * What a drawing routine gets for one call: the raw argument nodes, for literals and colours, and
 * methods that evaluate an argument on demand. An argument that is never asked for is never
 * evaluated, so an error in it cannot fail the call.
 */
interface Call {
  args: readonly FormulaExpr[];
  opts: readonly string[];
  n: number;
  /** Evaluates argument k (all are evaluated with the variables defined so far). */
  arg(k: number): FormulaSeries;
  /** 1 where argument k is set. */
  set(k: number): Uint8Array;
  /** The middle of bar i: (HIGH + LOW)/2 when both have values, else `price`. */
  middle(i: number, price: number): number;
}

type Draw = (call: Call, out: FormulaProgramOutput) => void;

/**
 * A series whose `nulls` is null has a value on every bar; otherwise a flag of 0 means the bar has
 * one.
 */
const has = (s: FormulaSeries, i: number) => s.nulls === null || s.nulls[i] === 0;

/**
 * Marks each bar where the condition holds. Unlike the text drawings, a bar without a price still
 * gets its icon, placed above the bar.
 */
function icon(call: Call, out: FormulaProgramOutput): void {
  const cond = call.set(0);
  const price = call.arg(1);
  // One type serves the whole call: the first present value of the third argument, rounded. A type
  // that changes from bar to bar therefore has no effect after that value. 1 gives an up arrow, 2
  // a down arrow and anything else a circle.
  const type = call.args.length > 2 ? roundHalfUp(firstNonNull(call.arg(2))) : 0;
  const [shape, color]: [FormulaMarker['shape'], string] =
    type === 1 ? ['arrowUp', '#26a69a'] : type === 2 ? ['arrowDown', '#ef5350'] : ['circle', '#9ca3af'];
  const finalColor = tdxColorFromNames(call.opts, color);
  for (let i = 0; i < call.n; i++) {
    if (cond[i] === 0) continue;
    const p = price.values[i];
    // With HIGH 12 and LOW 9 the middle is 10.5, so a price of 10 goes below the bar and 11 above.
    // Where HIGH or LOW is missing, `middle` hands back the price itself, the comparison is false
    // and the icon goes above.
    const below = has(price, i) && p < call.middle(i, p);
    out.markers.push({
      index: i,
      position: below ? 'belowBar' : 'aboveBar',
      shape,
      color: finalColor,
      text: '',
    });
  }
}

/** Two decimals, written in the shortest form that reads back to the same number. */
function numberText(value: number): string {
  // 3.14159 becomes 314.159, then 314, then "3.14"; 2.5 stays "2.5", with no padding zero.
  return String(roundHalfUp(value * 100) / 100);
}

/**
 * Shared by DRAWTEXT and DRAWNUMBER, which differ only in the `text` callback. A bar is skipped
 * when the condition is off, when the price is missing or when the callback returns null.
 */
function label(call: Call, out: FormulaProgramOutput, text: (i: number) => string | null): void {
  const cond = call.set(0);
  const price = call.arg(1);
  const color = tdxColorFromNames(call.opts, '#9ca3af');
  for (let i = 0; i < call.n; i++) {
    if (cond[i] === 0 || !has(price, i)) continue;
    const t = text(i);
    if (t === null) continue;
    const p = price.values[i];
    out.texts.push({
      index: i,
      price: p,
      color,
      text: t,
      placement: p < call.middle(i, p) ? 'below' : 'above',
    });
  }
}

const drawText: Draw = (call, out) => {
  const arg = call.args[2];
  // The text must be a string literal in the source; a computed expression draws nothing. The test
  // comes before `label`, so in that case no argument is evaluated.
  if (arg.k !== 'str' || arg.v === '') return;
  label(call, out, () => arg.v);
};

const drawNumber: Draw = (call, out) => {
  const number = call.arg(2);
  // The number is read bar by bar, so every label shows its own bar's value, and a bar without one
  // gets no label.
  label(call, out, (i) => (has(number, i) ? numberText(number.values[i]) : null));
};

const stick: Draw = (call, out) => {
  const cond = call.set(0);
  const p1 = call.arg(1);
  const p2 = call.arg(2);
  const given = call.args.length > 3 ? roundHalfUp(firstNonNull(call.arg(3))) : Number.NaN;
  // NaN stands for a width that was not given, and since NaN >= 1 is false it falls to 1 like any
  // width below 1. A width of 45 is cut to 30.
  const width = given >= 1 ? Math.min(30, given) : 1;
  const color = tdxColorFromNames(call.opts, '#5b8def');
  const a = p1.values;
  const b = p2.values;
  const sticks = out.sticks;
  for (let i = 0; i < call.n; i++) {
    if (cond[i] === 0 || !has(p1, i) || !has(p2, i)) continue;
    // The ends keep the argument order, so y1 may be above or below y2.
    sticks.push({ index: i, y1: a[i], y2: b[i], color, width });
  }
};

/**
 * Pairs a start bar with the next later bar that meets the second condition. While a segment is
 * open, further starts are ignored, and a start that finds no end draws nothing. With the first
 * condition on bars 2 and 4 and the second on bars 2 and 6, the one result runs from 2 to 6.
 */
const segment: Draw = (call, out) => {
  const c1 = call.set(0);
  const p1 = call.arg(1);
  const c2 = call.set(2);
  const p2 = call.arg(3);
  const expand = call.args.length > 4 && firstNonNull(call.arg(4)) !== 0;
  const color = tdxColorFromNames(call.opts, '#e0a23c');
  let start = -1;
  for (let i = 0; i < call.n; i++) {
    // The two branches exclude each other, so a bar cannot start and end the same segment, and the
    // bar that ends one does not start the next.
    if (start < 0) {
      if (c1[i] === 1 && has(p1, i)) start = i;
    } else if (c2[i] === 1 && has(p2, i)) {
      out.segments.push({ x1: start, y1: p1.values[start], x2: i, y2: p2.values[i], color, expand });
      start = -1;
    }
  }
};

/**
 * Builds a single band for the whole call. Bars missing either value are left out without
 * splitting it, unlike the runs that FILLRGN makes.
 */
const band: Draw = (call, out) => {
  const v1 = call.arg(0);
  const v2 = call.arg(2);
  const up = formulaColorArg(call.args[1], '#26a69a');
  const down = formulaColorArg(call.args[3], '#ef5350');
  const points: FormulaBandPoint[] = [];
  for (let i = 0; i < call.n; i++) {
    if (!has(v1, i) || !has(v2, i)) continue;
    const a = v1.values[i];
    const b = v2.values[i];
    // `upper` is the first value even where it is the smaller one; the colour tells which side
    // leads, and equal values take the `up` colour.
    points.push({ index: i, upper: a, lower: b, color: a >= b ? up : down });
  }
  if (points.length > 0) out.bands.push(points);
};

/** Bands of the runs of bars that have both values and a colour. */
function runs(call: Call, v1: FormulaSeries, v2: FormulaSeries, colorAt: (i: number) => string | null) {
  const bands: FormulaBandPoint[][] = [];
  let run: FormulaBandPoint[] = [];
  for (let i = 0; i < call.n; i++) {
    // A missing value and a null colour are treated alike: both end the current run.
    const color = has(v1, i) && has(v2, i) ? colorAt(i) : null;
    if (color === null) {
      if (run.length > 0) bands.push(run);
      // A new array is needed here, as the finished run now belongs to `bands` and emptying it in
      // place would erase its points.
      run = [];
      continue;
    }
    const a = v1.values[i];
    const b = v2.values[i];
    // The edges are sorted, so `upper` is never below `lower`, whichever argument is larger.
    run.push({ index: i, upper: Math.max(a, b), lower: Math.min(a, b), color });
  }
  // A run that reaches the last bar has no gap after it to close it.
  if (run.length > 0) bands.push(run);
  return bands;
}

/**
 * Accepts two argument orders, told apart by the first argument's expression: condition, value,
 * value, colour; or value, value and then any number of condition and colour pairs.
 */
const fillRegion: Draw = (call, out) => {
  if (isConditionExpression(call.args[0])) {
    // The table lets two arguments through for the pair form, but the condition form needs both
    // values after its condition.
    if (call.args.length < 3) return;
    const cond = call.set(0);
    const color = formulaColorArg(call.args[3], '#5b8def');
    for (const b of runs(call, call.arg(1), call.arg(2), (i) => (cond[i] === 1 ? color : null)))
      out.bands.push(b);
    return;
  }
  const pairs: { cond: Uint8Array; color: string }[] = [];
  // Pairs start at argument 2, and a last condition without a colour is ignored: with five
  // arguments, k = 2 is taken and k = 4 fails because 5 < 5 is false.
  for (let k = 2; k + 1 < call.args.length; k += 2) {
    pairs.push({ cond: call.set(k), color: formulaColorArg(call.args[k + 1], '#5b8def') });
  }
  // Without pairs every bar that has both values is filled in the default colour. With pairs the
  // first one whose condition holds decides, so their order matters, and a bar that matches none
  // leaves a gap.
  const colorAt =
    pairs.length === 0
      ? () => '#5b8def'
      : (i: number) => {
          for (const pair of pairs) if (pair.cond[i] === 1) return pair.color;
          return null;
        };
  for (const b of runs(call, call.arg(0), call.arg(1), colorAt)) out.bands.push(b);
};

function polylineStyle(opts: readonly string[]): { color: string; width: number } {
  let width = 1;
  for (const word of opts) {
    if (!word.startsWith('LINETHICK')) continue;
    const n = Number(word.slice(9));
    // LINETHICK3 gives 3, LINETHICK0 gives 1 and LINETHICK12 gives 8; a suffix that is not a whole
    // number gives 1. When several such words are present, the last one wins.
    width = word.length > 9 && Number.isInteger(n) ? Math.max(1, Math.min(8, n)) : 1;
  }
  return { color: tdxColorFromNames(opts, '#e0a23c'), width };
}

/**
 * `broken` decides what a bar without a point does: end the line, or be bridged by it. With points
 * on bars 1, 2, 5 and 6, the unbroken form gives one line of four points and the broken form two
 * lines of two.
 */
function polylines(call: Call, out: FormulaProgramOutput, broken: boolean): void {
  const cond = call.set(0);
  const price = call.arg(1);
  const { color, width } = polylineStyle(call.opts);
  const lines: FormulaPolyline[] = [];
  let points: { index: number; y: number }[] = [];
  const end = () => {
    // A lone point makes no line, so in broken mode an isolated bar disappears.
    if (points.length >= 2) lines.push({ points, color, width });
    points = [];
  };
  for (let i = 0; i < call.n; i++) {
    if (cond[i] === 1 && has(price, i)) points.push({ index: i, y: price.values[i] });
    else if (broken) end();
  }
  end();
  for (const line of lines) out.polylines.push(line);
}

/** A background bar for every bar whose condition is present and not 0 (NaN counts as present). */
function pushBackgroundBars(
  cond: Uint8Array,
  colorArg: FormulaExpr | undefined,
  out: FormulaBackground[],
): void {
  // The colour is worked out once from the argument node and shared by all bars of the call.
  const color = formulaColorArg(colorArg, '#5b8def');
  for (let i = 0; i < cond.length; i++) if (cond[i] === 1) out.push({ index: i, color });
}

const background: Draw = (call, out) => pushBackgroundBars(call.set(0), call.args[1], out.gbk);

/** DRAWGBK's bars on their own: nothing without an argument. */
export function collectBackgroundBars(
  call: Pick<FormulaCallExpr, 'args'>,
  variables: FormulaVariables,
  columns: FormulaColumns,
  out: FormulaBackground[],
): void {
  if (call.args.length === 0) return;
  // There is no try here, so a failing evaluation reaches the caller, whereas `drawFormulaCall`
  // swallows it.
  pushBackgroundBars(setFlags(evalFormulaExpr(call.args[0], variables, columns)), call.args[1], out);
}

const vertLine: Draw = (call, out) => {
  const cond = call.set(0);
  const arg = call.args[1];
  // Only a number literal sets the style, rounded and held between 0 and 4; any other expression,
  // or none, gives 0.
  const style = arg?.k === 'num' ? Math.max(0, Math.min(4, roundHalfUp(arg.v))) : 0;
  const color = tdxColorFromNames(call.opts, '#5b8def');
  for (let i = 0; i < call.n; i++) if (cond[i] === 1) out.vertlines.push({ index: i, color, style });
};

const colorKline: Draw = (call, out) => {
  const cond = call.set(0);
  const color = formulaColorArg(call.args[1], '#5b8def');
  // Evaluated per bar, so one call can mix hollow and filled candles; without the third argument
  // none is hollow.
  const hollow = call.args.length > 2 ? call.set(2) : null;
  for (let i = 0; i < call.n; i++) {
    if (cond[i] === 1) out.colorKlines.push({ index: i, color, hollow: hollow !== null && hollow[i] === 1 });
  }
};

/**
 * `minimum` protects the routines, which index their required arguments unchecked: `drawText`
 * reads `args[2].k` directly. Keep it in step with the highest argument a routine needs. A name
 * without an entry, such as DRAWSL, is ignored at the lookup.
 */
const DRAWINGS: ReadonlyMap<string, { minimum: number; draw: Draw }> = new Map([
  ['DRAWICON', { minimum: 2, draw: icon }],
  ['DRAWTEXT', { minimum: 3, draw: drawText }],
  ['DRAWNUMBER', { minimum: 3, draw: drawNumber }],
  ['STICKLINE', { minimum: 3, draw: stick }],
  ['STICKLINE1', { minimum: 3, draw: stick }],
  ['DRAWLINE', { minimum: 4, draw: segment }],
  ['DRAWLINE1', { minimum: 4, draw: segment }],
  ['DRAWBAND', { minimum: 4, draw: band }],
  ['FILLRGN', { minimum: 2, draw: fillRegion }],
  ['POLYLINE', { minimum: 2, draw: (call, out) => polylines(call, out, false) }],
  ['PLOYLINE', { minimum: 2, draw: (call, out) => polylines(call, out, false) }],
  ['PARTLINE', { minimum: 2, draw: (call, out) => polylines(call, out, true) }],
  ['DRAWGBK', { minimum: 1, draw: background }],
  ['VERTLINE', { minimum: 1, draw: vertLine }],
  ['DRAWCOLORKLINE', { minimum: 2, draw: colorKline }],
]);

/** Items of one drawing call, added to `out` only when the whole call succeeds. */
export function drawFormulaCall(
  expr: FormulaCallExpr,
  opts: readonly string[],
  variables: FormulaVariables,
  columns: FormulaColumns,
  out: FormulaProgramOutput,
): void {
  const drawing = DRAWINGS.get(expr.name);
  if (!drawing || expr.args.length < drawing.minimum) return;
  // Holds each argument's series for this one call, so asking twice evaluates once. `set` goes
  // through `arg` and shares it.
  const evaluated = new Map<number, FormulaSeries>();
  const high = columns.src.get('HIGH') ?? columns.src.get('H');
  const low = columns.src.get('LOW') ?? columns.src.get('L');
  const call: Call = {
    args: expr.args,
    opts,
    n: columns.n,
    arg(k) {
      let series = evaluated.get(k);
      if (!series) {
        series = evalFormulaExpr(expr.args[k], variables, columns);
        evaluated.set(k, series);
      }
      return series;
    },
    set(k) {
      // Relies on `this`, so `set` must be called as a method of `call`; pulled out into a
      // variable it would lose `arg`.
      return setFlags(this.arg(k));
    },
    middle(i, price) {
      return high && low && has(high, i) && has(low, i) ? (high.values[i] + low.values[i]) / 2 : price;
    },
  };
  // A failure takes back what the call had added: every list is cut back to its length before.
  const keys = Object.keys(out) as (keyof FormulaProgramOutput)[];
  // Cutting back by length is enough only because the routines append to the lists; one that
  // changed or removed earlier items could not be undone this way.
  const lengths = keys.map((key) => out[key].length);
  try {
    drawing.draw(call, out);
  } catch {
    keys.forEach((key, k) => {
      out[key].length = lengths[k];
    });
  }
}
