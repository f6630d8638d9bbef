// The finest bars a set of chart panes needs, and the market time a replay cursor stands at.

import type { PaneRecord } from '../chart-layout/layout-records';
import { TIMEFRAME_CODES, TIMEFRAME_SECONDS, type TimeframeCode } from '../market/timeframes';
import { WHOLE_BAR_POINT as LAST_SUB_STEP } from './replay-cursor';

/** The chart type that draws today's session as one intraday line. */
export const INTRADAY_CHART_TYPE = 'intraday';

export type TimeframePane = Pick<PaneRecord, 'chartType' | 'customSpec' | 'displayTimeframe'>;

/** The coarsest ladder timeframe whose length divides `seconds` exactly; M1 when none does. */
function ladderEntryDividing(seconds: number): TimeframeCode {
  for (let i = TIMEFRAME_CODES.length - 1; i >= 0; i--) {
    const code = TIMEFRAME_CODES[i];
    const length = TIMEFRAME_SECONDS[code];
    if (length <= seconds && seconds % length === 0) return code;
  }
  return 'M1';
}

function paneEntry(pane: TimeframePane, intradayTodayOnly: boolean): TimeframeCode | null {
  if (intradayTodayOnly && pane.chartType === INTRADAY_CHART_TYPE) return 'M1';
  const spec = pane.customSpec;
  if (spec?.kind === 'time') return ladderEntryDividing(spec.seconds);
  if (spec?.kind === 'tick') return 'M1';
  return (TIMEFRAME_CODES as readonly string[]).includes(pane.displayTimeframe)
    ? (pane.displayTimeframe as TimeframeCode)
    : null;
}

/** The finest ladder timeframe among what the panes need; null when no pane names one. */
export function baseTimeframeFor(
  panes: readonly TimeframePane[],
  intradayTodayOnly = false,
): TimeframeCode | null {
  let best: TimeframeCode | null = null;
  for (const pane of panes) {
    const entry = paneEntry(pane, intradayTodayOnly);
    if (entry && (best === null || TIMEFRAME_SECONDS[entry] < TIMEFRAME_SECONDS[best])) best = entry;
  }
  return best;
}

export interface ReplayCursorTime {
  /** bar start, Unix seconds */
  candleTime: number;
  controlPointsMode: boolean;
  subStep: number;
  /** seconds of one base bar */
  baseTfSec: number;
  /** the tick the cursor stands on, milliseconds; absent or null without one */
  tickTimeMs?: number | null;
}

/** Unix seconds of the replayed moment; within a bar the control points are spread evenly. */
export function cursorMarketTime(cursor: ReplayCursorTime): number {
  if (!cursor.controlPointsMode) return cursor.candleTime;
  const tick = cursor.tickTimeMs;
  if (typeof tick === 'number' && Number.isFinite(tick)) return tick / 1000;
  const step = Math.min(LAST_SUB_STEP, Math.max(0, cursor.subStep));
  return cursor.candleTime + (step / LAST_SUB_STEP) * Math.max(1, cursor.baseTfSec);
}

export interface ReplayMarketTimeInput {
  candles: ArrayLike<{ readonly time: number }>;
  index: number;
  subStep: number;
  baseKind: string;
  tickCursor: number;
  engine: { readonly tickCount: number; tickAt(index: number): { timeMs: number } } | null;
  /** code of the base bars; "unknown" counts as one minute */
  timeframe: string;
  /** the replay mode in force is control points */
  controlPoints: boolean;
}

/** The time (milliseconds) of the tick under a tick replay's cursor; null off tick replay or off the ticks. */
export function cursorTickTimeMs(
  cursor: Pick<ReplayMarketTimeInput, 'baseKind' | 'tickCursor' | 'engine'>,
): number | null {
  const { engine, tickCursor } = cursor;
  const valid =
    cursor.baseKind === 'tick' &&
    engine !== null &&
    Number.isInteger(tickCursor) &&
    tickCursor >= 0 &&
    tickCursor < engine.tickCount;
  return valid ? engine.tickAt(tickCursor).timeMs : null;
}

/** The market time (seconds) of a cursor over given candles; null when no bar stands at the index. */
export function replayMarketTimeOf(input: ReplayMarketTimeInput): number | null {
  const bar = input.candles[input.index];
  if (!bar) return null;
  return cursorMarketTime({
    candleTime: bar.time,
    controlPointsMode: input.controlPoints,
    subStep: input.subStep,
    baseTfSec: (TIMEFRAME_SECONDS as Record<string, number>)[input.timeframe] ?? 60,
    tickTimeMs: cursorTickTimeMs(input),
  });
}

/** The end (seconds) of the main cursor's bar: its start plus its timeframe ("unknown" counts as a minute). */
export function replayBarEnd(barTime: number, timeframe: string): number {
  return barTime + Math.max(1, (TIMEFRAME_SECONDS as Record<string, number>)[timeframe] ?? 60);
}
