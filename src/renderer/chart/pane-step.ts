// Where a pane of time bars stands at a replay cursor on the bars it has built: the bar forming at
// the cursor, how many bars are revealed, the cursor's market time, the revealed bars (the forming
// bar patched in) and the bars of the timeframes above. Plain functions of the pane's bars and the
// cursor, worked out as the pane renders and, on a step that leaves the pane's window as it is,
// straight from the cursor's store. A memo keeps each value's object while what it is made of stays
// the same, so both ways hand the pane's layers the same objects.
import {
  type AggregationPlan,
  gaplessAggregationStart,
  paneAggregationPlan,
  visibleCountWithoutForming,
} from '../../shared/chart/timeframe-fit';
import {
  type HigherTimeframeBase,
  keepBarIdentity,
  memoSliceWithPatch,
  type SliceMemo,
} from '../../shared/indicators';
import type { Candle } from '../../shared/market/candle';
import { cnTradingDayStart } from '../../shared/market/cn-futures-calendar';
import { isTimeframeCode } from '../../shared/market/timeframes';
import { buildFormingBar, cutBarAtSubStep, type PaneFormingBar } from '../../shared/replay/pane-forming-bar';
import type { ReplayCursor } from '../../shared/replay/replay-cursor';
import { cursorMarketTime } from '../../shared/replay/replay-timeframes';
import type { TickEngine } from '../../shared/ticks/tick-engine';
import { MemoSlot } from './memo-slot';

/** Where the replay stands in the pane's source bars. */
export type PaneCursor = Pick<ReplayCursor, 'currentIndex' | 'subStep' | 'tickCursor' | 'baseKind'>;

/** The pane's source bars and how they are cut and bucketed. */
export interface PaneStepSource {
  base: readonly Candle[];
  baseTimeframe: string;
  calendarId: string;
  /** The pane's bar length, seconds. */
  displayTfSec: number;
  controlPoints: boolean;
  tickEngine: TickEngine | null;
  /** A trade's review window: every bar of it is shown, none forms. */
  review: boolean;
  /** Range bars stand in for the time bars: none forms here. */
  rangeChart: boolean;
  /** The source bars' length, seconds (a minute where their timeframe names none). */
  baseTfSec: number;
}

/** The source of a pane of time bars, whose steps may be taken on its last render's bars. */
export type TimeBarsStepSource = PaneStepSource & { review: false; rangeChart: false };

/** The source as one of time bars: null for a review window or range bars, which a render builds. */
export function timeBarsStepSource(source: PaneStepSource): TimeBarsStepSource | null {
  return source.review || source.rangeChart ? null : (source as TimeBarsStepSource);
}

export interface PaneTimeStep {
  formingBar: PaneFormingBar | null;
  /** The count of revealed bars, the forming one included. */
  visibleCount: number;
  /** The cursor's market time (Unix seconds), or null without bars. */
  cursorTime: number | null;
}

/** What a pane keeps between its steps: each value with what it was made of. */
export class PaneStepMemo {
  readonly forming = new MemoSlot<PaneFormingBar | null>();
  readonly cursorTime = new MemoSlot<number | null>();
  readonly visible = new MemoSlot<number>();
  readonly revealed = new MemoSlot<readonly Candle[]>();
  readonly higherTf = new MemoSlot<HigherTimeframeBase | null>();
  /** The bars the indicators saw last: equal bars keep these objects. */
  stable: readonly Candle[] | null = null;
  readonly slice: SliceMemo<Candle> = {};
}

const at = (base: readonly Candle[], index: number): Candle | undefined =>
  base[Math.min(base.length - 1, Math.max(0, index))];

/** The time of the source bar at the cursor, or null without bars. */
export function cursorBarTime(base: readonly Candle[], currentIndex: number): number | null {
  return at(base, currentIndex)?.time ?? null;
}

/** The start of the cursor's trading day, or null without bars: no rollover after it is marked. */
export function cursorTradingDay(base: readonly Candle[], currentIndex: number): number | null {
  const time = cursorBarTime(base, currentIndex);
  return time !== null ? cnTradingDayStart(time) : null;
}

/** The time of the source bar the older history reads strictly before, or null without bars. */
export function paneFloorTime(base: readonly Candle[], plan: AggregationPlan): number | null {
  return base.length > 0 ? base[plan.floorIndex].time : null;
}

/** Where the pane aggregates its source bars from, with the older history it has. */
export function paneWindowStart(
  base: readonly Candle[],
  plan: AggregationPlan,
  older: readonly { readonly time: number }[] | null,
  displayTfSec: number,
): number {
  const lastResidentBeforeStart = plan.startIndex > 0 ? (base[plan.startIndex - 1]?.time ?? null) : null;
  return gaplessAggregationStart(plan, older, lastResidentBeforeStart, displayTfSec);
}

function cursorTimeOf(source: PaneStepSource, cursor: PaneCursor): number | null {
  const bar = at(source.base, cursor.currentIndex);
  if (!bar) return null;
  return cursorMarketTime({
    candleTime: bar.time,
    controlPointsMode: source.controlPoints,
    subStep: cursor.subStep,
    baseTfSec: source.baseTfSec,
  });
}

/** The bar forming at the cursor, the revealed count and the cursor's time on the pane's time bars. */
export function paneTimeStep(
  source: PaneStepSource,
  timeCandles: readonly Candle[],
  cursor: PaneCursor,
  memo: PaneStepMemo,
): PaneTimeStep {
  const { base, calendarId, displayTfSec, controlPoints, tickEngine, review, rangeChart, baseTfSec } = source;
  const { currentIndex, subStep, tickCursor, baseKind } = cursor;
  const formingBar = memo.forming.get(
    [
      review,
      rangeChart,
      base,
      timeCandles,
      displayTfSec,
      calendarId,
      currentIndex,
      subStep,
      tickCursor,
      baseKind,
      controlPoints,
      tickEngine,
    ],
    () =>
      review || rangeChart
        ? null
        : buildFormingBar({
            baseCandles: base,
            displayCandles: timeCandles,
            displayTfSec,
            calendarId,
            cursor: { currentIndex, subStep, tickCursor, baseKind },
            controlPoints,
            tickEngine,
          }),
  );
  const cursorTime = memo.cursorTime.get([base, currentIndex, controlPoints, subStep, baseTfSec], () =>
    cursorTimeOf(source, cursor),
  );
  const visibleCount = memo.visible.get(
    [review, timeCandles, formingBar, base, currentIndex, subStep, controlPoints, baseTfSec],
    () => {
      if (timeCandles.length === 0) return 0;
      if (review) return timeCandles.length;
      if (formingBar) return formingBar.index + 1;
      const time = cursorTimeOf(source, cursor);
      return time === null ? 0 : visibleCountWithoutForming(timeCandles, time);
    },
  );
  return { formingBar, visibleCount, cursorTime };
}

/**
 * The bars revealed so far, the forming bar patched in; bars equal to those handed out last keep
 * those objects, so a rebuild of the pane's bars does not restart every indicator stream.
 */
export function paneRevealedBars(
  displayCandles: readonly Candle[],
  formingBar: PaneFormingBar | null,
  visibleCount: number,
  memo: PaneStepMemo,
): readonly Candle[] {
  return memo.revealed.get([displayCandles, formingBar, visibleCount], () => {
    const stable = keepBarIdentity(memo.stable, displayCandles);
    memo.stable = stable;
    const patch = formingBar
      ? { index: formingBar.index, value: formingBar.bar, version: formingBar.bar }
      : null;
    return memoSliceWithPatch(memo.slice, stable, 0, visibleCount, patch);
  });
}

/** The source bars up to the cursor for the timeframes above the pane's (null on ticks or a custom timeframe). */
export function paneHigherTf(
  source: PaneStepSource,
  cursor: PaneCursor,
  memo: PaneStepMemo,
): HigherTimeframeBase | null {
  const { base, baseTimeframe, controlPoints, calendarId } = source;
  const { baseKind, currentIndex, subStep } = cursor;
  return memo.higherTf.get(
    [base, baseKind, baseTimeframe, currentIndex, controlPoints, subStep, calendarId],
    () => {
      if (baseKind !== 'bar' || base.length === 0 || !isTimeframeCode(baseTimeframe)) return null;
      const end = Math.min(base.length - 1, Math.max(0, currentIndex));
      // In control-point replay the cursor bar is only revealed up to its sub-step.
      const forming = controlPoints ? cutBarAtSubStep(base[end], subStep) : null;
      return {
        base,
        end,
        baseTf: baseTimeframe,
        forming: forming === base[end] ? null : forming,
        boundary: calendarId,
      };
    },
  );
}

/** What the pane's last render built and handed its layers, for the steps after it. */
export interface PaneShownWindow {
  source: TimeBarsStepSource;
  /** The pane asks the library for older history: the window then follows the cursor. */
  historyWanted: boolean;
  older: readonly { readonly time: number }[] | null;
  floorTime: number | null;
  start: number;
  /** The pane's time bars, built from `start` on with `older` in front. */
  timeCandles: readonly Candle[];
  /** The cursor's trading day, as handed to the layers that render with it. */
  tradingDay: number | null;
  baseKind: PaneCursor['baseKind'];
}

export interface PaneStep extends PaneTimeStep {
  revealed: readonly Candle[];
  higherTf: HigherTimeframeBase | null;
}

/**
 * Whether a move of the cursor may leave what the pane's last render built as it is: the same
 * window and trading day, the source still bars or ticks as it was, the cursor's bar at or after
 * the window's first bar. Cheap, for every move; `paneStepOnShown` then decides once for the moves
 * up to the next paint.
 */
export function paneStepMayKeep(shown: PaneShownWindow, cursor: PaneCursor): boolean {
  const { source, timeCandles: bars } = shown;
  if (cursor.baseKind !== shown.baseKind) return false;
  const time = cursorBarTime(source.base, cursor.currentIndex);
  if (time === null || bars.length === 0 || time < bars[0].time) return false;
  return sameWindowAt(shown, cursor);
}

function sameWindowAt(shown: PaneShownWindow, cursor: PaneCursor): boolean {
  const { source } = shown;
  if (cursorTradingDay(source.base, cursor.currentIndex) !== shown.tradingDay) return false;
  const plan = paneAggregationPlan(
    source.base,
    cursor.currentIndex,
    source.calendarId,
    source.displayTfSec,
    shown.historyWanted,
  );
  return (
    paneFloorTime(source.base, plan) === shown.floorTime &&
    paneWindowStart(source.base, plan, shown.older, source.displayTfSec) === shown.start
  );
}

/**
 * The pane at a cursor `paneStepMayKeep` said may keep the bars its last render built (the same
 * window, trading day and kind of source), or null where no bar is revealed there.
 */
export function paneStepOnShown(
  shown: PaneShownWindow,
  cursor: PaneCursor,
  memo: PaneStepMemo,
): PaneStep | null {
  const { source } = shown;
  const time = paneTimeStep(source, shown.timeCandles, cursor, memo);
  if (time.visibleCount <= 0) return null;
  return {
    ...time,
    revealed: paneRevealedBars(shown.timeCandles, time.formingBar, time.visibleCount, memo),
    higherTf: paneHigherTf(source, cursor, memo),
  };
}
