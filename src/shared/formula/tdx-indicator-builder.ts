// A TDX formula as an indicator definition: parameters from the variables set to plain numbers,
// output lines with their styles from the output statements and their options, the overlay flag
// from a trial run over synthetic prices, and a compute that runs the parsed program.

import type {
  IndicatorDefinition,
  IndicatorLineSpec,
  IndicatorParamSpec,
  IndicatorParams,
  IndicatorResult,
  SubplotScale,
} from '../indicators/indicator-records';
import type { Candle } from '../market/candle';
import { type TdxCompatibilityReport, tdxCompatibilityReport } from './compatibility-report';
import { tdxColorFromNames } from './formula-colors';
import { buildFormulaColumns, type FormulaColumns } from './formula-columns';
import {
  DOTTED_LINE_OPTION,
  HIDDEN_LINE_OPTION,
  isBarShapeOption,
  isPointShapeOption,
  isSignalStatement,
  TDX_LINE_PALETTE,
  ZERO_AXIS_OPTION,
} from './formula-front-tables';
import type { FormulaProgramOutput } from './formula-output';
import { runFormulaProgram } from './formula-program';
import { seriesToArray } from './formula-series';
import type { FormulaStatement } from './formula-syntax';
import { isUnnamedCondition } from './unnamed-lines';

export const NO_OUTPUT_MESSAGE = 'The formula has no output line and no drawing statement';

/** The zero line a formula asks for with its zero-axis option. */
export const DEFAULT_ZERO_LINE_SCALE: Readonly<SubplotScale> = {
  levels: [0],
  levelColor: 'rgba(120, 123, 134, 0.5)',
  levelStyle: 'solid',
};

/** The drawing calls a formula program draws (the silent ones do not count as output). */
const DRAWN_CALLS: ReadonlySet<string> = new Set([
  'DRAWICON',
  'DRAWTEXT',
  'DRAWNUMBER',
  'STICKLINE',
  'STICKLINE1',
  'DRAWLINE',
  'DRAWLINE1',
  'DRAWBAND',
  'FILLRGN',
  'POLYLINE',
  'PARTLINE',
  'PLOYLINE',
  'DRAWGBK',
  'VERTLINE',
  'DRAWCOLORKLINE',
]);

export interface TdxIndicatorCompilation {
  def: IndicatorDefinition | null;
  error: string | null;
  report: TdxCompatibilityReport;
}

/** LINETHICKn of the options, 1 to 4; 2 without one. */
export function tdxLineWidth(opts: readonly string[]): number {
  for (const word of opts) {
    const m = /^LINETHICK(\d+)$/.exec(word);
    if (m) return Math.min(4, Math.max(1, Number(m[1])));
  }
  return 2;
}

/** The 80 bars of the overlay test: prices around 5,000 that swing and drift. */
export function syntheticOverlayBars(): Candle[] {
  const bars: Candle[] = [];
  for (let i = 0; i < 80; i++) {
    const close = 5000 + 200 * Math.sin(i / 5) + 2 * i;
    const open = close - 30 * Math.sin(i / 3);
    bars.push({
      time: i,
      open,
      high: Math.max(open, close) + 20,
      low: Math.min(open, close) - 20,
      close,
      volume: 10000 + 100 * i,
    });
  }
  return bars;
}

/** Whether one of the lines moves within the range of the prices: its median lies in the band. */
export function detectFormulaOverlay(
  statements: readonly FormulaStatement[],
  lineNames: readonly string[],
): boolean {
  try {
    const bars = syntheticOverlayBars();
    const { lines } = runFormulaProgram(statements, buildFormulaColumns(bars));
    const byName = new Map(lines.map((l) => [l.name, l.values]));
    const closes = bars.map((b) => b.close);
    const lower = 0.5 * Math.min(...closes);
    const upper = 1.5 * Math.max(...closes);
    for (const name of lineNames) {
      const series = byName.get(name);
      if (!series) continue;
      const values = seriesToArray(series).filter((v): v is number => v !== null && Number.isFinite(v));
      if (values.length === 0) continue;
      values.sort((a, b) => a - b);
      const median = values[Math.floor(values.length / 2)];
      if (median >= lower && median <= upper) return true;
    }
    return false;
  } catch {
    return false;
  }
}

function parameterSpecs(statements: readonly FormulaStatement[]): IndicatorParamSpec[] {
  const seen = new Set<string>();
  const specs: IndicatorParamSpec[] = [];
  for (const s of statements) {
    if (s.kind !== 'var' || !s.name || s.expr.k !== 'num') continue;
    const id = s.name.toUpperCase();
    if (seen.has(id)) continue;
    seen.add(id);
    const value = s.expr.v;
    // The larger bound keeps every default inside its own range.
    if (Number.isInteger(value))
      specs.push({ kind: 'int', id, label: s.name, default: value, min: 1, max: Math.max(250, 5 * value) });
    else
      specs.push({
        kind: 'float',
        id,
        label: s.name,
        default: value,
        min: 0,
        max: Math.max(10, 5 * value),
        step: 0.1,
      });
  }
  return specs;
}

function lineSpec(s: FormulaStatement, index: number): IndicatorLineSpec {
  const spec: IndicatorLineSpec = {
    name: s.name as string,
    defaultColor: tdxColorFromNames(s.opts, TDX_LINE_PALETTE[index % TDX_LINE_PALETTE.length]),
    defaultWidth: tdxLineWidth(s.opts),
    signal: isSignalStatement(s) || isUnnamedCondition(s),
    dotted: s.opts.includes(DOTTED_LINE_OPTION),
    hidden: s.opts.includes(HIDDEN_LINE_OPTION),
  };
  if (isBarShapeOption(s.opts)) spec.shape = 'histogram';
  else if (isPointShapeOption(s.opts)) spec.shape = 'points';
  return spec;
}

const DRAWING_KEYS = [
  'markers',
  'texts',
  'sticks',
  'segments',
  'bands',
  'polylines',
  'gbk',
  'vertlines',
  'colorKlines',
] as const satisfies readonly (keyof FormulaProgramOutput)[];

export function compileTdxIndicator(
  id: string,
  source: string,
  name?: string | null,
): TdxIndicatorCompilation {
  const { report, stmts } = tdxCompatibilityReport(source);
  const outputs = stmts.filter((s) => s.kind === 'out' && s.name);
  const draws = stmts.some((s) => s.kind === 'draw' && s.expr.k === 'call' && DRAWN_CALLS.has(s.expr.name));
  if (outputs.length === 0 && !draws) return { def: null, error: NO_OUTPUT_MESSAGE, report };
  const params = parameterSpecs(stmts);
  const lines = outputs.map(lineSpec);
  const lineNames = report.lineNames;
  const def: IndicatorDefinition = {
    id,
    name: typeof name === 'string' && name.trim() !== '' ? name : id,
    category: 'custom',
    overlay: outputs.length === 0 ? true : detectFormulaOverlay(stmts, lineNames),
    params,
    lines,
    sourceCode: source,
    compute: (bars, given) => computeFormula(stmts, params, lineNames, bars, given),
  };
  if (outputs.some((s) => s.opts.includes(ZERO_AXIS_OPTION)))
    def.subplotScale = { ...DEFAULT_ZERO_LINE_SCALE, levels: [0] };
  return { def, error: null, report };
}

interface BuiltColumns {
  columns: FormulaColumns;
  length: number;
  last: Candle | undefined;
  close: number;
  high: number;
  low: number;
  open: number;
  volume: number;
}

// The columns of the last candle arrays computed: every formula indicator of a pane computes over
// the same array in a frame, so the columns are built once for all of them. Kept only while the
// array holds the same bars (its last one, the forming bar, is checked field by field).
const builtColumns = new WeakMap<readonly Candle[], BuiltColumns>();

function columnsOf(bars: readonly Candle[]): FormulaColumns {
  const last = bars[bars.length - 1];
  const kept = builtColumns.get(bars);
  if (
    kept &&
    kept.length === bars.length &&
    kept.last === last &&
    (!last ||
      (kept.close === last.close &&
        kept.high === last.high &&
        kept.low === last.low &&
        kept.open === last.open &&
        kept.volume === last.volume))
  )
    return kept.columns;
  const columns = buildFormulaColumns(bars);
  builtColumns.set(bars, {
    columns,
    length: bars.length,
    last,
    close: last?.close ?? 0,
    high: last?.high ?? 0,
    low: last?.low ?? 0,
    open: last?.open ?? 0,
    volume: last?.volume ?? 0,
  });
  return columns;
}

function computeFormula(
  statements: readonly FormulaStatement[],
  specs: readonly IndicatorParamSpec[],
  lineNames: readonly string[],
  bars: readonly Candle[],
  given: IndicatorParams,
): IndicatorResult {
  const values: Record<string, number> = {};
  for (const spec of specs) {
    const v = given[spec.id];
    if (typeof v === 'number' && Number.isFinite(v)) values[spec.id] = v;
  }
  try {
    const out = runFormulaProgram(statements, columnsOf(bars), values);
    // The program gives one line per output statement in statement order, so each line carries
    // its own statement's values, also when two share a name.
    const result: IndicatorResult = {
      lines: lineNames.map((name, k) => ({
        name,
        values: out.lines[k] ? seriesToArray(out.lines[k].values) : new Array(bars.length).fill(null),
      })),
    };
    const target = result as unknown as Record<string, unknown[]>;
    for (const key of DRAWING_KEYS) if (out[key].length > 0) target[key] = out[key];
    return result;
  } catch {
    return { lines: lineNames.map((name) => ({ name, values: new Array(bars.length).fill(null) })) };
  }
}
