// The simulator screen's rules, without a DOM: the drawer's heights and where a drag or a tap
// leaves it, the lot stepper, the stop and target distance inputs, the clock line and the chart's
// display step.
import type { Candle } from '../../shared/market/candle';
import { isTimeframeCode, timeframeSeconds } from '../../shared/market/timeframes';
import { buildFormingBar, type FormingBarInput } from '../../shared/replay/pane-forming-bar';

export type DrawerState = 'closed' | 'peek' | 'full';

export const DRAWER_PEEK_HEIGHT = 56;
export const DRAWER_PANEL_HEIGHT = 168;
export const DRAWER_FULL_HEIGHT = DRAWER_PEEK_HEIGHT + DRAWER_PANEL_HEIGHT;
/** A finger that moves no further than this on the handle taps it. */
export const HANDLE_DRAG_THRESHOLD_PX = 4;
/** A touch on the chart that moves no further than this in x and in y is a tap. */
export const CHART_TAP_SLOP_PX = 10;

const ORDER: readonly DrawerState[] = ['closed', 'peek', 'full'];

export function drawerHeightOf(state: DrawerState): number {
  return state === 'closed' ? 0 : state === 'peek' ? DRAWER_PEEK_HEIGHT : DRAWER_FULL_HEIGHT;
}

/** The drawer's height while a finger that started in `start` has moved by `offset` px (down positive). */
export function draggedDrawerHeight(start: DrawerState, offset: number): number {
  return Math.min(DRAWER_FULL_HEIGHT, Math.max(0, drawerHeightOf(start) - offset));
}

/** The state nearest to a height; on equal distances the earlier of closed, peek, full. */
export function snapDrawer(height: number): DrawerState {
  let best: DrawerState = 'closed';
  for (const state of ORDER)
    if (Math.abs(drawerHeightOf(state) - height) < Math.abs(drawerHeightOf(best) - height)) best = state;
  return best;
}

export function tappedDrawer(state: DrawerState): DrawerState {
  return state === 'closed' ? 'peek' : state === 'peek' ? 'full' : 'closed';
}

/** The heights of the close-all row and the stop/target panel for a drawer height. */
export function drawerSections(height: number): { row: number; panel: number } {
  return { row: Math.min(height, DRAWER_PEEK_HEIGHT), panel: Math.max(0, height - DRAWER_PEEK_HEIGHT) };
}

/** One stepper press: ±0.01, rounded to two decimals, at least 0.01. */
export function steppedLots(lots: number, direction: 1 | -1): number {
  return Math.max(0.01, Math.round((lots + direction * 0.01) * 100) / 100);
}

/** A distance typed in points: a finite number above 0, else unset. */
export function parsePointsText(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 ? value : null;
}

export function displayStepSeconds(timeframe: string | null | undefined): number {
  if (!timeframe || timeframe === 'unknown' || !isTimeframeCode(timeframe)) return 60;
  return timeframeSeconds(timeframe) ?? 60;
}

/**
 * What the chart may show: the display bars before the one under the cursor, then that bar as far as
 * the replay has revealed it (cut at its control point, or built from the ticks played so far), so
 * no later high, low or close of the forming bar reaches the chart.
 */
export function candlesUpToCursor(input: FormingBarInput): Candle[] {
  const forming = buildFormingBar(input);
  if (!forming) return [];
  const shown = input.displayCandles.slice(0, forming.index);
  shown.push(forming.bar);
  return shown;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The bar time as local 24-hour hours and minutes; "—" before any bar. */
export function clockTime(time: number): string {
  if (!(time > 0)) return '—';
  const date = new Date(time * 1000);
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** Two decimals with "+" in front at 0 or more. */
export function signedAmount(value: number): string {
  return `${value >= 0 ? '+' : ''}${value.toFixed(2)}`;
}

export function toneOf(value: number): 'positive' | 'negative' | 'flat' {
  return value > 0 ? 'positive' : value < 0 ? 'negative' : 'flat';
}
