// The nineteen built-in indicators. Each computes with this project's streaming kernels; the formula
// text is only what the source view shows and what a pasted copy is matched against.

import type { Candle } from '../market/candle';
import { AverageLineKernel } from './average-line-kernels';
import {
  type BarKernel,
  intParam,
  kernelColumnStream,
  kernelIndicatorStream,
  numberParam,
  sourceReader,
} from './bar-kernel';
import type {
  ColumnStream,
  IndicatorCategory,
  IndicatorDefinition,
  IndicatorLineSpec,
  IndicatorParamSpec,
  IndicatorParams,
  IndicatorResult,
  IndicatorSeries,
  SubplotScale,
} from './indicator-records';
import { indicatorSymbolContext } from './indicator-symbol-context';
import {
  MA_RIBBON_DEFAULT_LINES,
  MA_RIBBON_DEFAULTS,
  MA_RIBBON_ID,
  MA_RIBBON_MAX_LINES,
  ribbonLineCount,
  ribbonLineName,
  ribbonLinePeriod,
  ribbonLineType,
  ribbonPeriodParamId,
  ribbonTypeParamId,
} from './ma-ribbon';
import {
  AdxKernel,
  AtrKernel,
  CciKernel,
  MacdKernel,
  RsiKernel,
  StochKernel,
  StochRsiKernel,
  WillrKernel,
} from './oscillator-kernels';
import { streamCompute } from './stream-compute';
import {
  AveragesKernel,
  averageOf,
  BollingerKernel,
  ObvKernel,
  OiKernel,
  PsarKernel,
  VwapKernel,
} from './trend-kernels';
import { atrStream, rsiStream } from './wilder-streams';
import { ZigzagColumnStream, zigzagLine, zigzagPivots } from './zigzag';

/**
 * The values are the keys that `sourceReader` looks up; an option without a reader there would
 * compute from the close, so extend both lists together.
 */
const SOURCE_OPTIONS = ['close', 'open', 'high', 'low', 'hl2', 'hlc3', 'ohlc4', 'volume'].map((v) => ({
  value: v,
  label: v,
}));

const source = (hideInLegend?: boolean): IndicatorParamSpec => ({
  kind: 'source',
  id: 'source',
  label: 'Source',
  default: 'close',
  options: SOURCE_OPTIONS,
  ...(hideInLegend ? { hideInLegend } : {}),
});

/**
 * An undefined `max` leaves the key out, as for the ZigZag depth. The bounds are only declared
 * here; `intParam` clamps from below and never from above.
 */
const int = (
  id: string,
  label: string,
  min: number,
  max: number | undefined,
  def: number,
): IndicatorParamSpec => ({
  kind: 'int',
  id,
  label,
  min,
  ...(max !== undefined ? { max } : {}),
  step: 1,
  default: def,
});

const period = (max: number, def: number, min = 1): IndicatorParamSpec =>
  int('period', 'Period', min, max, def);

/**
 * `name` must match the kernel's entry in `lineNames`, because stream values are keyed by that
 * name. `extra` is spread last, so it wins over the other arguments.
 */
const line = (
  name: string,
  defaultColor: string,
  defaultWidth: number,
  extra: Partial<IndicatorLineSpec> = {},
) => ({
  name,
  defaultColor,
  defaultWidth,
  ...extra,
});

/**
 * What a kernel-backed indicator declares. `kernel` is a factory, not an instance: a kernel
 * carries running state that two streams must not share.
 */
interface BuiltinShape {
  id: string;
  name: string;
  shortName?: string;
  category: IndicatorCategory;
  overlay: boolean;
  params: IndicatorParamSpec[];
  lines: IndicatorLineSpec[];
  subplotScale?: SubplotScale;
  sourceCode?: string;
  kernel?: (params: IndicatorParams) => BarKernel;
}

/** A definition whose stream is one kernel; its whole-series compute runs the same kernel. */
function kernelDefinition(shape: BuiltinShape): IndicatorDefinition {
  const { kernel, ...rest } = shape;
  // The list of built-ins is built when the module loads, so a forgotten factory fails at import
  // and not when the indicator is first used.
  if (!kernel) throw new Error(`built-in ${shape.id} has no kernel`);
  return streamCompute({
    ...rest,
    // Both factories make their own kernel on each call. A kernel remembers a single saved state,
    // so two streams fed from the same instance would overwrite each other's.
    createStream: (params) => kernelIndicatorStream(kernel(params)),
    createColumnStream: (params): ColumnStream => kernelColumnStream(kernel(params)),
    compute: () => ({ lines: [] }),
  });
}

/**
 * The text is a constant: choosing another period in the parameters doesn't change the `N:=20;` it
 * shows.
 */
const code = (...lines: string[]) => lines.join('\n');

const averageDef = (id: 'ma' | 'ema' | 'wma', name: string, shortName: string, color: string, src: string) =>
  kernelDefinition({
    id,
    name,
    shortName,
    category: 'trend',
    overlay: true,
    params: [period(1000, 20), source()],
    lines: [line(shortName, color, 2)],
    sourceCode: src,
    // The simple average is asked for as `sma`, the word the ribbon's type options use as well. A
    // stored period of 0 becomes 1, and text such as "abc" gives 20.
    kernel: (p) =>
      new AverageLineKernel(
        [shortName],
        averageOf(id === 'ma' ? 'sma' : id, intParam(p.period, 20)),
        sourceReader(p.source),
      ),
  });

/**
 * All are hidden in the legend, where `legendSummary` supplies the text. Type and period are
 * declared for every entry of `MA_RIBBON_DEFAULTS`, whatever `count` is set to.
 */
const ribbonParams: IndicatorParamSpec[] = [
  source(true),
  { ...int('count', 'Lines', 1, MA_RIBBON_MAX_LINES, MA_RIBBON_DEFAULT_LINES), hideInLegend: true },
  ...MA_RIBBON_DEFAULTS.flatMap((d, n): IndicatorParamSpec[] => [
    {
      kind: 'select',
      id: ribbonTypeParamId(n),
      label: 'Type',
      default: d.type,
      options: [
        { value: 'sma', label: 'SMA' },
        { value: 'ema', label: 'EMA' },
      ],
      hideInLegend: true,
    },
    { ...int(ribbonPeriodParamId(n), 'Period', 1, 1000, d.period), hideInLegend: true },
  ]),
];

/**
 * `lines` lists every default line, while the kernel runs only the first `count` of them;
 * `lineInUse` tells the two groups apart.
 */
const ribbon: IndicatorDefinition = {
  ...kernelDefinition({
    id: MA_RIBBON_ID,
    name: 'MA Ribbon',
    shortName: 'MA Ribbon',
    category: 'trend',
    overlay: true,
    params: ribbonParams,
    lines: MA_RIBBON_DEFAULTS.map((d, n) => line(ribbonLineName(n), d.color, 1)),
    // `names` and `averages` grow in step, since a name belongs to the average at the same index.
    // The count is read once, so changing it takes a new kernel.
    kernel: (p) => {
      const count = ribbonLineCount(p);
      const names: string[] = [];
      const averages = [];
      for (let n = 0; n < count; n++) {
        names.push(ribbonLineName(n));
        averages.push(averageOf(ribbonLineType(p, n), ribbonLinePeriod(p, n)));
      }
      return new AveragesKernel(names, averages, sourceReader(p.source));
    },
  }),
  // Names count from 1, indexes from 0. With a count of 2, `MA2` gives 1 < 2 and is in use, while
  // `MA3` gives 2 < 2 and is not. A name of another form never is.
  lineInUse: (params, lineName) => {
    const m = /^MA(\d+)$/.exec(lineName);
    return !!m && Number(m[1]) - 1 < ribbonLineCount(params);
  },
  // Joins the periods of the visible lines and marks only the EMAs: SMA 5, EMA 10 and SMA 20 read
  // `5 EMA10 20`. A line without a style counts as visible; if all are hidden, the result is
  // empty.
  legendSummary: (params, lineStyles) => {
    const parts: string[] = [];
    for (let n = 0; n < ribbonLineCount(params); n++) {
      if (lineStyles[ribbonLineName(n)]?.visible === false) continue;
      const p = ribbonLinePeriod(params, n);
      parts.push(ribbonLineType(params, n) === 'ema' ? `EMA${p}` : String(p));
    }
    return parts.join(' ');
  },
};

const stdDev: IndicatorParamSpec = {
  kind: 'float',
  id: 'stdDev',
  label: 'Std Dev',
  min: 0.1,
  max: 10,
  step: 0.1,
  default: 2,
};

/** RSI over closes, the same recursion as its stream; a missing close repeats the previous value. */
export function rsiSeries(closes: readonly (number | null)[], periodValue: number): IndicatorSeries {
  // One kernel serves the whole pass and carries its state from close to close, so the closes must
  // run from oldest to newest.
  const kernel = new RsiKernel(periodValue);
  const out: IndicatorSeries = new Array(closes.length);
  for (let i = 0; i < closes.length; i++) {
    const c = closes[i];
    const v = kernel.value(typeof c === 'number' ? c : Number.NaN);
    out[i] = !Number.isNaN(v) ? v : null;
  }
  return out;
}

/** True range: high − low on the first bar, then the largest distance to the previous close. */
export function trueRangeSeries(bars: readonly Candle[]): number[] {
  const out = new Array<number>(bars.length);
  for (let i = 0; i < bars.length; i++) {
    const b = bars[i];
    // Later bars include the gap from the previous close: after a close of 10, a bar with high 13
    // and low 12 spans only 1, but max(1, 3, 2) gives 3.
    out[i] =
      i === 0
        ? b.high - b.low
        : Math.max(b.high - b.low, Math.abs(b.high - bars[i - 1].close), Math.abs(b.low - bars[i - 1].close));
  }
  return out;
}

/** Wilder ATR seeded by the first true range; all null for a period below 1. */
export function wilderAtr(bars: readonly Candle[], periodValue: number): IndicatorSeries {
  // Rounding comes before the check, so 0.5 passes as 1, while 0.4 becomes 0 and gives nulls.
  const n = Math.round(periodValue);
  // The negated `>=` also catches NaN; `n < 1` would be false for NaN and let it into the
  // recursion.
  if (!(n >= 1)) return new Array(bars.length).fill(null);
  const tr = trueRangeSeries(bars);
  const out: IndicatorSeries = new Array(bars.length);
  let atr = Number.NaN;
  for (let i = 0; i < tr.length; i++) {
    // With n = 14, a previous value of 2 and a true range of 16, this gives (16 + 13 × 2) / 14 =
    // 3. Seeding with the first range yields a value from bar 0 on, without a warm-up.
    atr = i === 0 ? tr[0] : (tr[i] + (n - 1) * atr) / n;
    out[i] = atr;
  }
  return out;
}

/**
 * The lower limit is 0 instead of the usual 1: 13.6 gives 14, −3 gives 0 and unreadable input
 * gives the fallback. A 0 thus reaches `wilderAtr`, which answers with nulls.
 */
const roundedPeriod = (value: unknown, fallback: number) => intParam(value, fallback, 0);

/**
 * The members after the spread replace the kernel-made `createStream` and `compute`, so the spread
 * has to come first. Each path reads the period through `roundedPeriod`, which keeps them on the
 * same one.
 */
const rsi: IndicatorDefinition = {
  ...kernelDefinition({
    id: 'rsi',
    name: 'Relative Strength Index',
    shortName: 'RSI',
    category: 'momentum',
    overlay: false,
    params: [period(500, 14)],
    lines: [line('RSI', '#a78bfa', 2)],
    subplotScale: { min: 0, max: 100, levels: [30, 70] },
    sourceCode: code('N:=14;', 'LC:=REF(C,1);', 'RSI:SMA(MAX(C-LC,0),N,1)/SMA(ABS(C-LC),N,1)*100;'),
    kernel: (p) => new RsiKernel(roundedPeriod(p.period, 14)),
  }),
  createStream: (params) => rsiStream(roundedPeriod(params.period, 14)),
  compute: (bars, params) => ({
    lines: [
      {
        name: 'RSI',
        values: rsiSeries(
          bars.map((b) => b.close),
          roundedPeriod(params.period, 14),
        ),
      },
    ],
  }),
};

/**
 * Put together like `rsi`. `AtrKernel`, `atrStream` and `wilderAtr` each serve one path, so a
 * change to the seed or the smoothing has to be made in all of them.
 */
const atr: IndicatorDefinition = {
  ...kernelDefinition({
    id: 'atr',
    name: 'Average True Range',
    shortName: 'ATR',
    category: 'volatility',
    overlay: false,
    params: [period(500, 14)],
    lines: [line('ATR', '#fb923c', 2)],
    sourceCode: code('N:=14;', 'TR:=MAX(MAX(H-L,ABS(H-REF(C,1))),ABS(L-REF(C,1)));', 'ATR:SMA(TR,N,1);'),
    kernel: (p) => new AtrKernel(roundedPeriod(p.period, 14)),
  }),
  createStream: (params) => atrStream(roundedPeriod(params.period, 14)),
  compute: (bars, params) => ({
    lines: [{ name: 'ATR', values: wilderAtr(bars, roundedPeriod(params.period, 14)) }],
  }),
};

/**
 * Bypasses `kernelDefinition`: it has its own column stream and declares no `createStream`. Depth
 * and deviation are handed on as stored, without `intParam` or `numberParam`.
 */
export const ZIGZAG_DEFINITION: IndicatorDefinition = {
  id: 'zigzag',
  name: 'ZigZag',
  category: 'trend',
  overlay: true,
  params: [
    {
      kind: 'float',
      id: 'deviation',
      label: 'Price Deviation for Reversals (%)',
      min: 0.00001,
      max: 100,
      step: 0.5,
      default: 5,
    },
    int('depth', 'Pivot Legs', 2, undefined, 10),
  ],
  lines: [line('ZIGZAG', '#2962ff', 2)],
  sourceCode: code('DEVIATION:=5;', 'DEPTH:=10;', 'ZIGZAG:ZIGSTRUCT(H,L,DEPTH,DEVIATION);'),
  createColumnStream: (p) => new ZigzagColumnStream(p.depth, p.deviation),
  compute: (bars, p): IndicatorResult => ({
    lines: [{ name: 'ZIGZAG', values: zigzagLine(bars.length, zigzagPivots(bars, p.depth, p.deviation)) }],
  }),
};

/**
 * The symbol context is read once, while the kernel is being built. A later change of time zone or
 * day start doesn't reach a running kernel; the stream has to be created again.
 */
function vwapKernel(p: IndicatorParams): BarKernel {
  const symbol = indicatorSymbolContext().symbol;
  // A missing or empty zone becomes UTC, and below, a day start that is not a number becomes hour
  // 0.
  const zone = typeof symbol.timezone === 'string' && symbol.timezone ? symbol.timezone : 'Etc/UTC';
  const dayStartHour = typeof symbol.dayStartHour === 'number' ? symbol.dayStartHour : 0;
  // Only the exact value `all` makes the first argument true; a missing or unknown anchor acts
  // like the default `day`.
  return new VwapKernel(p._anchor === 'all', zone, {
    dayStartHour,
    weekendRoll: symbol.weekendRoll === true,
  });
}

/**
 * The fallbacks in the kernel factories repeat the `default` of their parameters. Change both
 * together, or a missing setting computes with another value than the one declared.
 */
export const BUILTIN_DEFINITIONS: readonly IndicatorDefinition[] = [
  averageDef('ma', 'Moving Average', 'MA', '#facc15', code('PERIOD:=20;', 'MA:MA(C,PERIOD);')),
  averageDef('ema', 'Exponential MA', 'EMA', '#22d3ee', code('N:=20;', 'EMA:EMA(C,N);')),
  averageDef('wma', 'Weighted Moving Average', 'WMA', '#f472b6', code('N:=20;', 'WMA:WMA(C,N);')),
  ribbon,
  kernelDefinition({
    id: 'bb',
    name: 'Bollinger Bands',
    shortName: 'BB',
    category: 'volatility',
    overlay: true,
    params: [period(500, 20), stdDev, source()],
    lines: [line('Upper', '#60a5fa', 1), line('Middle', '#9ca3af', 1), line('Lower', '#60a5fa', 1)],
    sourceCode: code(
      'N:=20;',
      'P:=2;',
      'MB:=MA(C,N);',
      'SD:=STDP(C,N);',
      'Upper:MB+P*SD;',
      'Middle:MB;',
      'Lower:MB-P*SD;',
    ),
    kernel: (p) =>
      new BollingerKernel(
        ['Upper', 'Middle', 'Lower'],
        intParam(p.period, 20),
        numberParam(p.stdDev, 2),
        sourceReader(p.source),
        false,
      ),
  }),
  kernelDefinition({
    id: 'vwap',
    name: 'Volume Weighted Average Price',
    shortName: 'VWAP',
    category: 'volume',
    overlay: true,
    params: [
      {
        kind: 'select',
        id: '_anchor',
        label: 'Anchor period',
        default: 'day',
        options: [
          { value: 'day', label: 'Trading day' },
          { value: 'all', label: 'All data' },
        ],
      },
    ],
    lines: [line('VWAP', '#d946ef', 2)],
    sourceCode: code('TYP:=(H+L+C)/3;', 'VWAP:SUM(TYP*VOL,0)/SUM(VOL,0);'),
    kernel: vwapKernel,
  }),
  kernelDefinition({
    id: 'psar',
    name: 'Parabolic SAR',
    shortName: 'PSAR',
    category: 'trend',
    overlay: true,
    params: [
      {
        kind: 'float',
        id: 'step',
        label: 'Acceleration Step',
        min: 0.001,
        max: 0.2,
        step: 0.001,
        default: 0.02,
      },
      { kind: 'float', id: 'max', label: 'Acceleration Max', min: 0.01, max: 1, step: 0.01, default: 0.2 },
    ],
    lines: [line('BULL', '#ef5350', 1, { shape: 'points' }), line('BEAR', '#26a69a', 1, { shape: 'points' })],
    sourceCode: code(
      'STEP:=0.02;',
      'AFMAX:=0.2;',
      'SARV:=SAR(H,L,STEP,AFMAX);',
      'BULL:IF(SARV<=L,SARV,DRAWNULL),COLORRED,LINETHICK1,POINTDOT;',
      'BEAR:IF(SARV>L,SARV,DRAWNULL),COLORGREEN,LINETHICK1,POINTDOT;',
    ),
    // A step of 0 or below falls back to 0.02, and the maximum is raised to the step when smaller:
    // step 0.05 with max 0.01 runs with 0.05 for both. The kernel thus gets 0 < step ≤ max.
    kernel: (p) => {
      const step = numberParam(p.step, 0.02) > 0 ? numberParam(p.step, 0.02) : 0.02;
      return new PsarKernel(step, Math.max(step, numberParam(p.max, 0.2)));
    },
  }),
  ZIGZAG_DEFINITION,
  rsi,
  kernelDefinition({
    id: 'stochrsi',
    name: 'Stochastic RSI',
    shortName: 'StochRSI',
    category: 'momentum',
    overlay: false,
    params: [period(500, 14, 2)],
    lines: [line('StochRSI', '#ec4899', 2)],
    subplotScale: { min: 0, max: 100, levels: [20, 80] },
    sourceCode: code(
      'N:=14;',
      'LC:=REF(C,1);',
      'RSI:=SMA(MAX(C-LC,0),N,1)/SMA(ABS(C-LC),N,1)*100;',
      'StochRSI:(RSI-LLV(RSI,N))/(HHV(RSI,N)-LLV(RSI,N))*100;',
    ),
    // The limit of 2 repeats the minimum in `params`. Over a single value the highest and lowest
    // RSI coincide, and the divisor in the formula would be 0.
    kernel: (p) => new StochRsiKernel(intParam(p.period, 14, 2)),
  }),
  kernelDefinition({
    id: 'macd',
    name: 'MACD',
    shortName: 'MACD',
    category: 'momentum',
    overlay: false,
    params: [
      source(),
      int('fast', 'Fast', 1, 500, 12),
      int('slow', 'Slow', 1, 500, 26),
      int('signal', 'Signal', 1, 500, 9),
      {
        kind: 'select',
        id: '_hist',
        label: 'Histogram value',
        default: '2',
        options: [
          { value: '2', label: '2×(DIF−DEA)' },
          { value: '1', label: 'DIF−DEA' },
        ],
      },
      {
        kind: 'select',
        id: '_style',
        label: 'Style',
        default: 'tradingview',
        options: [
          { value: 'tradingview', label: 'TradingView' },
          { value: 'classic', label: 'Classic' },
        ],
      },
    ],
    lines: [
      line('MACD', '#2962ff', 1, { classicDefault: { color: '#3b82f6', width: 2 } }),
      line('Signal', '#ff6d00', 1, { classicDefault: { color: '#f97316', width: 2 } }),
      line('Hist', '#787b86', 1, {
        shape: 'histogram',
        risingFallingColumns: true,
        classicDefault: { color: '#6b7280', width: 1 },
      }),
    ],
    subplotScale: { levels: [0], levelColor: 'rgba(120, 123, 134, 0.5)', levelStyle: 'solid' },
    sourceCode: code(
      'FAST:=12;',
      'SLOW:=26;',
      'SIG:=9;',
      'DIF:=EMA(C,FAST)-EMA(C,SLOW);',
      'DEA:=EMA(DIF,SIG);',
      'MACD:DIF;',
      'Signal:DEA;',
      'Hist:2*(DIF-DEA),COLORSTICK;',
    ),
    // `_hist` is compared as text, so the number 1 and the string "1" both choose the plain
    // difference. With DIF 0.5 and DEA 0.3 that is 0.2; any other setting gives 0.4. `_style`
    // isn't passed on and leaves the values alone.
    kernel: (p) =>
      new MacdKernel(
        intParam(p.fast, 12),
        intParam(p.slow, 26),
        intParam(p.signal, 9),
        String(p._hist) === '1' ? 1 : 2,
        sourceReader(p.source),
      ),
  }),
  kernelDefinition({
    id: 'stoch',
    name: 'Stochastic',
    shortName: 'Stoch',
    category: 'momentum',
    overlay: false,
    params: [int('period', 'K Period', 1, 500, 14), int('signalPeriod', 'D Period', 1, 100, 3)],
    lines: [line('%K', '#3b82f6', 2), line('%D', '#f97316', 2)],
    subplotScale: { min: 0, max: 100, levels: [20, 80] },
    sourceCode: code(
      'N:=9;',
      'M1:=3;',
      'M2:=3;',
      'RSV:=(C-LLV(L,N))/(HHV(H,N)-LLV(L,N))*100;',
      'K:SMA(RSV,M1,1);',
      'D:SMA(K,M2,1);',
      'J:3*K-2*D;',
    ),
    kernel: (p) => new StochKernel(intParam(p.period, 14), intParam(p.signalPeriod, 3)),
  }),
  kernelDefinition({
    id: 'cci',
    name: 'Commodity Channel Index',
    shortName: 'CCI',
    category: 'momentum',
    overlay: false,
    params: [period(500, 20)],
    lines: [line('CCI', '#22d3ee', 2)],
    subplotScale: { levels: [-100, 0, 100] },
    sourceCode: code('N:=20;', 'TYP:=(H+L+C)/3;', 'CCI:(TYP-MA(TYP,N))/(0.015*AVEDEV(TYP,N));'),
    kernel: (p) => new CciKernel(intParam(p.period, 20)),
  }),
  kernelDefinition({
    id: 'willr',
    name: 'Williams %R',
    shortName: '%R',
    category: 'momentum',
    overlay: false,
    params: [period(500, 14)],
    lines: [line('%R', '#a78bfa', 2)],
    subplotScale: { min: -100, max: 0, levels: [-80, -20] },
    sourceCode: code('N:=14;', 'WR:-100*(HHV(H,N)-C)/(HHV(H,N)-LLV(L,N));'),
    // By the formula text, a high of 110, a low of 100 and a close of 107 give −100 × 3 / 10 =
    // −30; a close inside the range stays within the declared scale.
    kernel: (p) => new WillrKernel(intParam(p.period, 14)),
  }),
  kernelDefinition({
    id: 'adx',
    name: 'Average Directional Index',
    shortName: 'ADX',
    category: 'trend',
    overlay: false,
    params: [period(500, 14)],
    lines: [line('ADX', '#fbbf24', 2), line('+DI', '#22c55e', 1), line('-DI', '#ef4444', 1)],
    subplotScale: { min: 0, max: 100, levels: [25] },
    sourceCode: code(
      'N:=14;',
      'MTR:=SUM(MAX(MAX(H-L,ABS(H-REF(C,1))),ABS(L-REF(C,1))),N);',
      'HD:=H-REF(H,1);',
      'LD:=REF(L,1)-L;',
      'DMP:=SUM(IF(HD>0 AND HD>LD,HD,0),N);',
      'DMM:=SUM(IF(LD>0 AND LD>HD,LD,0),N);',
      'PDI:DMP*100/MTR;',
      'MDI:DMM*100/MTR;',
      'ADX:MA(ABS(MDI-PDI)/(MDI+PDI)*100,N);',
    ),
    kernel: (p) => new AdxKernel(intParam(p.period, 14)),
  }),
  atr,
  kernelDefinition({
    id: 'bbw',
    name: 'Bollinger Bands Width',
    shortName: 'BBW',
    category: 'volatility',
    overlay: false,
    params: [period(500, 20), stdDev],
    lines: [line('Width', '#84cc16', 2)],
    sourceCode: code('N:=20;', 'P:=2;', 'MB:=MA(C,N);', 'SD:=STDP(C,N);', 'Width:(2*P*SD)/MB;'),
    // This definition has no source parameter, so the close is fixed here and the width doesn't
    // follow a source chosen for `bb`.
    kernel: (p) =>
      new BollingerKernel(
        ['Width'],
        intParam(p.period, 20),
        numberParam(p.stdDev, 2),
        sourceReader('close'),
        true,
      ),
  }),
  kernelDefinition({
    id: 'obv',
    name: 'On-Balance Volume',
    shortName: 'OBV',
    category: 'volume',
    overlay: false,
    params: [],
    lines: [line('OBV', '#38bdf8', 2)],
    sourceCode: code('OBV:SUM(IF(C>REF(C,1),VOL,IF(C<REF(C,1),-VOL,0)),0);'),
    kernel: () => new ObvKernel(),
  }),
  kernelDefinition({
    id: 'oi',
    name: 'Open Interest (持仓量)',
    shortName: 'OI',
    category: 'volume',
    overlay: false,
    params: [],
    lines: [line('OI', '#f59e0b', 2)],
    sourceCode: code('OI:OI;'),
    // A kernel that reads open interest has to declare it through `readsOpenInterest`;
    // `kernelColumnStream` passes on only a strict true.
    kernel: () => new OiKernel(),
  }),
];
