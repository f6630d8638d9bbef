// What the host of Pine-like scripts, the script compiler and the indicator settings share: the
// parameters the host adds to a script, the ids and choices of script inputs, the shapes of plots
// and shape plots, a script's value format, colour texts, the patterns of the compatibility
// report, and the cumulative technical-analysis variables.

import type { Candle } from '../market/candle';
import type { EnumMemberRecord } from '../scripts/compiler/compiled-script';
import { compilePineSource } from '../scripts/compiler/pine-compiler';
import { withTransparency } from '../scripts/runtime/pine-colors';
import type {
  IndicatorLineSpec,
  IndicatorMarker,
  IndicatorParamOption,
  IndicatorParamSpec,
  IndicatorParams,
  IndicatorValueFormat,
} from './indicator-records';
import { SCRIPT_TIMEFRAME_PARAM } from './param-fields';

export const SCRIPT_TIMEFRAME_GAPS_PARAM = '_tfGaps';
export const EVERY_TICK_PARAM = '_everyTick';
export const INTRABAR_PARAM = '_intrabar';

export const SCRIPT_TIMEFRAME_CHOICES: readonly IndicatorParamOption[] = Object.freeze(
  choice([
    ['', 'Chart'],
    ['1', '1m'],
    ['3', '3m'],
    ['5', '5m'],
    ['15', '15m'],
    ['30', '30m'],
    ['45', '45m'],
    ['60', '1h'],
    ['120', '2h'],
    ['180', '3h'],
    ['240', '4h'],
    ['D', '1D'],
    ['W', '1W'],
    ['M', '1M'],
  ]),
);

export const SCRIPT_SOURCES = Object.freeze([
  'close',
  'open',
  'high',
  'low',
  'hl2',
  'hlc3',
  'ohlc4',
  'hlcc4',
  'volume',
] as const);

/** What the host reads of a script's declaration to add its parameters. */
export interface ScriptDeclarationSettings {
  strategy: boolean;
  /** The declaration's timeframe argument as text; absent when it has none. */
  timeframe?: string;
  /** The declaration's timeframe-gaps argument when it gives one. */
  timeframeGaps?: boolean;
  calcOnEveryTick?: boolean;
}

function choice(pairs: readonly (readonly [string, string])[]): IndicatorParamOption[] {
  return pairs.map(([value, label]) => ({ value, label }));
}

function selectParam(
  id: string,
  label: string,
  options: readonly IndicatorParamOption[],
  value: string,
  pine?: IndicatorParamSpec['pine'],
): IndicatorParamSpec {
  return { kind: 'select', id, label, options, default: value, ...(pine ? { pine } : {}) };
}

/** The timeframe pair, for an indicator script whose declaration names a timeframe. */
export function scriptTimeframeParams(settings: ScriptDeclarationSettings): IndicatorParamSpec[] {
  if (settings.strategy || settings.timeframe === undefined) return [];
  const own = settings.timeframe;
  const options = SCRIPT_TIMEFRAME_CHOICES.some((c) => c.value === own)
    ? SCRIPT_TIMEFRAME_CHOICES
    : [...SCRIPT_TIMEFRAME_CHOICES, { value: own, label: own }];
  const gaps = settings.timeframeGaps === false ? 'false' : 'true';
  return [
    selectParam(SCRIPT_TIMEFRAME_PARAM, 'Timeframe', options, own, { title: 'Timeframe' }),
    selectParam(
      SCRIPT_TIMEFRAME_GAPS_PARAM,
      'Wait for timeframe closes',
      choice([
        ['true', 'On'],
        ['false', 'Off'],
      ]),
      gaps,
      { title: 'Wait for timeframe closes', checkbox: true },
    ),
  ];
}

/** The two parameters of strategies: recalculation on every tick and fills inside a bar. */
export function strategyHostParams(settings: ScriptDeclarationSettings): IndicatorParamSpec[] {
  if (!settings.strategy) return [];
  const everyTick = settings.calcOnEveryTick === true ? 'true' : 'false';
  return [
    selectParam(
      EVERY_TICK_PARAM,
      'Recalculate on every tick',
      choice([
        ['false', 'Off'],
        ['true', 'On'],
      ]),
      everyTick,
    ),
    selectParam(
      INTRABAR_PARAM,
      'Fills inside a bar',
      choice([
        ['ohlc', 'As TradingView'],
        ['m1', '1-minute bars'],
        ['tick', 'Ticks first'],
      ]),
      'ohlc',
    ),
  ];
}

/** A script's parameters in the host's order: the timeframe pair, the inputs, the strategy pair. */
export function scriptHostParams(
  settings: ScriptDeclarationSettings,
  inputs: readonly IndicatorParamSpec[],
): IndicatorParamSpec[] {
  return [...scriptTimeframeParams(settings), ...inputs, ...strategyHostParams(settings)];
}

export function scriptInputParamId(index: number): string {
  return `in${index}`;
}

function isEnumMember(value: unknown): value is EnumMemberRecord {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return typeof v.enumName === 'string' && typeof v.name === 'string' && typeof v.title === 'string';
}

/** The choices of an enumeration input: its own members when listed, else its default's enumeration. */
export function enumInputOptions(
  options: readonly unknown[] | undefined,
  defaultValue: unknown,
  enums: ReadonlyMap<string, ReadonlyMap<string, EnumMemberRecord>>,
): EnumMemberRecord[] {
  const listed = (options ?? []).filter(isEnumMember);
  if (listed.length > 0) return listed;
  if (!isEnumMember(defaultValue)) return [];
  return [...(enums.get(defaultValue.enumName)?.values() ?? [])];
}

export function plotShapeOf(style: string): NonNullable<IndicatorLineSpec['shape']> {
  switch (style) {
    case 'histogram':
      return 'sticks';
    case 'columns':
      return 'histogram';
    case 'circles':
    case 'cross':
      return 'points';
    default:
      return 'line';
  }
}

export function markerShapeOf(style: string): IndicatorMarker['shape'] {
  switch (style) {
    case 'triangleup':
    case 'arrowup':
    case 'labelup':
      return 'arrowUp';
    case 'triangledown':
    case 'arrowdown':
    case 'labeldown':
      return 'arrowDown';
    case 'circle':
      return 'circle';
    default:
      return 'square';
  }
}

/** The value format of a script's declaration; undefined when it gives none. */
export function scriptValueFormat(format: unknown, precision: unknown): IndicatorValueFormat | undefined {
  const counted =
    typeof precision === 'number' && Number.isFinite(precision) && precision >= 0
      ? Math.min(16, Math.round(precision))
      : undefined;
  if (format === 'volume') return { type: 'volume' };
  if (format === 'percent')
    return counted === undefined ? { type: 'percent' } : { type: 'percent', precision: counted };
  return counted === undefined ? undefined : { type: 'price', precision: counted };
}

/** A colour text "#rrggbb" or "#rrggbbaa" as a packed script colour (transparency in the top byte). */
export function hexToScriptColor(text: string): number | undefined {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(text);
  if (!match) return undefined;
  const rgb = Number.parseInt(match[1], 16);
  const alpha = match[2] === undefined ? 255 : Number.parseInt(match[2], 16);
  return withTransparency(rgb, (1 - alpha / 255) * 100);
}

export type IntrabarMode = 'ohlc' | 'm1' | 'tick';

export function intrabarMode(params: IndicatorParams | undefined): IntrabarMode {
  const mode = params?.[INTRABAR_PARAM];
  return mode === 'm1' || mode === 'tick' ? mode : 'ohlc';
}

export function usesIntrabarFill(source: string, params?: IndicatorParams): boolean {
  return intrabarMode(params) !== 'ohlc' || source.includes('security_lower_tf');
}

export function compileScriptSource(source: string): ReturnType<typeof compilePineSource> {
  return compilePineSource(source);
}

/** Line `line` (from 1) of a source with its line ends made LF, trimmed; empty past the end. */
export function sourceLineText(source: string, line: number): string {
  return (source.replace(/\r\n?/g, '\n').split('\n')[line - 1] ?? '').trim();
}

export const MISSING_LIBRARY_PATTERN = /^Library '([^']+)' is not in the app/;
export const SHORTENED_LINE_PATTERN = /^\s*(?:\.\.\.|…)/;
export const SHORTENED_COPY_MESSAGE =
  'Lines are left out here: this is a shortened copy, not the full source';

/** What a cumulative variable reads: the run's bars, its day buckets and its storage. */
export interface CumulativeRun {
  bars: readonly Candle[];
  /** The start of the trading day holding a bar time. */
  dayStart(time: number): number;
  /** Values kept for the run, by variable name; filled as they are read. */
  storage: Map<string, number[]>;
}

type Step = (run: CumulativeRun, i: number, previous: number) => number;

function trueRange(bars: readonly Candle[], i: number): number {
  if (i === 0) return Number.NaN;
  const b = bars[i];
  const prevClose = bars[i - 1].close;
  return Math.max(b.high - b.low, Math.abs(b.high - prevClose), Math.abs(b.low - prevClose));
}

/** A running value: computed once per bar, each bar from the one before. */
function running(name: string, step: Step): (run: CumulativeRun, index: number) => number {
  return (run, index) => {
    let kept = run.storage.get(name);
    if (!kept) {
      kept = [];
      run.storage.set(name, kept);
    }
    for (let i = kept.length; i <= index; i++) kept.push(step(run, i, i === 0 ? Number.NaN : kept[i - 1]));
    return kept[index];
  };
}

/** The volume-weighted typical price of the day so far: its sums are kept as running values too. */
const vwapSums = (part: 'pv' | 'v') =>
  running(`ta.vwap.${part}`, ({ bars, dayStart }, i, previous) => {
    const b = bars[i];
    const term = part === 'pv' ? ((b.high + b.low + b.close) / 3) * b.volume : b.volume;
    const sameDay = i > 0 && dayStart(bars[i - 1].time) === dayStart(b.time);
    return sameDay ? previous + term : term;
  });
const vwapPv = vwapSums('pv');
const vwapV = vwapSums('v');

export const TA_CUMULATIVE_VARIABLES: Readonly<
  Record<string, (run: CumulativeRun, index: number) => number>
> = Object.freeze({
  'ta.tr': running('ta.tr', ({ bars }, i) => trueRange(bars, i)),
  'ta.obv': running('ta.obv', ({ bars }, i, previous) =>
    i === 0 ? 0 : previous + Math.sign(bars[i].close - bars[i - 1].close) * bars[i].volume,
  ),
  'ta.accdist': running('ta.accdist', ({ bars }, i, previous) => {
    const b = bars[i];
    const range = b.high - b.low;
    const fraction = range === 0 ? 0 : (b.close - b.low - (b.high - b.close)) / range;
    return (Number.isNaN(previous) ? 0 : previous) + fraction * b.volume;
  }),
  'ta.pvt': running('ta.pvt', ({ bars }, i, previous) =>
    i === 0 ? 0 : previous + ((bars[i].close - bars[i - 1].close) / bars[i - 1].close) * bars[i].volume,
  ),
  'ta.vwap': (run, index) => vwapPv(run, index) / vwapV(run, index),
  'ta.iii': running('ta.iii', ({ bars }, i) => {
    const b = bars[i];
    return (2 * b.close - b.high - b.low) / ((b.high - b.low) * b.volume);
  }),
  'ta.wvad': running('ta.wvad', ({ bars }, i) => {
    const b = bars[i];
    return ((b.close - b.open) / (b.high - b.low)) * b.volume;
  }),
});
