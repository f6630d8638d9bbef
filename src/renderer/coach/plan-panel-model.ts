// What the trade plan panel shows beside the plan itself, worked out without a page: the timeframes
// a read starts with (the chart panes' own, then H1 and H4), the nearest important event of the
// calendar guard and what one read sent.
import type { PaneRecord } from '../../shared/chart-layout';
import { compileExecutionPlan } from '../../shared/systems/execution-plan';
import type { StrategyPlaybook } from '../../shared/systems/strategy-definition-types';
import type { PlanSnapshot } from './plan-request';
import type { CalendarGuard } from './trade-plan';

export const PLAN_TIMEFRAMES = ['M1', 'M5', 'M15', 'M30', 'H1', 'H4', 'D1'] as const;
export const PLAN_TIMEFRAME_SECONDS: Readonly<Record<string, number>> = {
  M1: 60,
  M5: 300,
  M15: 900,
  M30: 1800,
  H1: 3600,
  H4: 14_400,
  D1: 86_400,
};
const MAX_TIMEFRAMES = 4;

/**
 * The panes' display timeframes that are on the plan's ladder (panes on a custom period or another
 * symbol's data left out), in pane order, then H1 and H4; each once, the first four.
 */
export function initialPlanTimeframes(panes: readonly PaneRecord[]): string[] {
  const fromPanes = panes
    .filter((pane) => pane.customSpec === null && pane.followerSlot === undefined)
    .map((pane) => pane.displayTimeframe as string)
    .filter((tf) => (PLAN_TIMEFRAMES as readonly string[]).includes(tf));
  return [...new Set([...fromPanes, 'H1', 'H4'])].slice(0, MAX_TIMEFRAMES);
}

export type GuardEvent = CalendarGuard['events'][number];

/** The high-importance event closest to the read point; on a tie the earlier one. */
export function nearestImportantEvent(guard: CalendarGuard | null): GuardEvent | null {
  let best: GuardEvent | null = null;
  for (const event of guard?.events ?? []) {
    if (event.importance !== 'high') continue;
    const distance = Math.abs(event.minutesFromNow);
    const bestDistance = best === null ? Number.POSITIVE_INFINITY : Math.abs(best.minutesFromNow);
    if (distance < bestDistance || (distance === bestDistance && best !== null && event.time < best.time))
      best = event;
  }
  return best;
}

export interface PlanReadLine {
  timeframe: string;
  candles: number;
  /** Unix seconds of the last candle sent, null when none was. */
  lastTime: number | null;
}

/** One line per timeframe of a read: how many completed candles went out, and the last one's time. */
export function planReadLines(snapshot: PlanSnapshot): PlanReadLine[] {
  return snapshot.payload.bars.map((tf) => ({
    timeframe: tf.timeframe,
    candles: tf.candles.length,
    lastTime: tf.candles.at(-1)?.time ?? null,
  }));
}

/** "M5 80 / H1 80": the closed disclosure's summary of a read. */
export function planReadSummary(lines: readonly PlanReadLine[]): string {
  return lines.map((line) => `${line.timeframe} ${line.candles}`).join(' / ');
}

/**
 * A candle time as the coach shows it: the UTC date and minute, or in a blind session only the
 * weekday and the minute (the date would tell the trader where in history the replay is).
 */
export function planMinuteClock(seconds: number, blind: boolean): string {
  return planClockText(seconds, blind, 16);
}

/** The replay cursor or a read's time as the coach shows it: as `planMinuteClock`, to the second. */
export function planSecondClock(seconds: number, blind: boolean): string {
  return planClockText(seconds, blind, 19);
}

/** The UTC date and time up to character `end` of the ISO text, or in a blind session the weekday and time. */
function planClockText(seconds: number, blind: boolean, end: number): string {
  const iso = new Date(seconds * 1000).toISOString();
  const time = iso.slice(11, end);
  if (!blind) return `${iso.slice(0, 10)} ${time}`;
  const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'short', timeZone: 'UTC' }).format(
    new Date(seconds * 1000),
  );
  return `${weekday} ${time}`;
}

/** The five lean values of a plan, most short first. */
export const PLAN_LEANS = [-2, -1, 0, 1, 2] as const;

/** The colour role of a lean: the negative colour for short, the positive for long, soft at 0. */
export function leanTone(lean: number): 'negative' | 'positive' | 'neutral' {
  return lean < 0 ? 'negative' : lean > 0 ? 'positive' : 'neutral';
}

/**
 * The risk percent the plan sizes with: the trading system's own when its risk rules size by a risk
 * percent, else the order ticket's (its amount over equity in amount mode, else its percent; 1 when
 * neither is a positive number).
 */
export function planRiskPercent(
  snapshot: PlanSnapshot | null,
  draft: { mode: string; amount: string; percent: string },
  equity: number,
): { percent: number; fromSystem: boolean } {
  const system = snapshot?.payload.system as { playbook?: StrategyPlaybook } | null | undefined;
  const rules = system?.playbook?.riskRules;
  if (rules) {
    const sizing = compileExecutionPlan(rules).positionSizing;
    if (sizing?.kind === 'risk_percent' && sizing.riskPercent > 0)
      return { percent: sizing.riskPercent, fromSystem: true };
  }
  const ticket =
    draft.mode === 'amount' && equity > 0 ? (Number(draft.amount) / equity) * 100 : Number(draft.percent);
  return { percent: Number.isFinite(ticket) && ticket > 0 ? ticket : 1, fromSystem: false };
}
