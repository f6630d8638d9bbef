// A strategy's trades as marks on the chart bars: each entry an arrow on its bar (long below the
// bar pointing up, short above it pointing down) named by its entry id, each exit an arrow the
// other way named by its exit id. Only trades of the run reach here, and the run ends at the
// chart's last bar, so no mark lies after the replay cursor.
import type { Candle } from '../market/candle';
import type { StrategySummary } from '../scripts/strategy/strategy-summary';
import type { IndicatorMarker } from './indicator-records';

export const STRATEGY_MARKER_COLORS = Object.freeze({
  long: '#2962ff',
  short: '#ff6d00',
  exit: '#d500f9',
});

/** The last bar whose time (seconds) is not after `ms`; −1 when every bar is later. */
function barAtOrBefore(bars: readonly Candle[], ms: number): number {
  let lo = 0;
  let hi = bars.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (bars[mid].time * 1000 <= ms) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

type Trade = Pick<StrategySummary['open'][number], 'entryId' | 'dir' | 'time'>;

function entryMarker(trade: Trade, index: number): IndicatorMarker {
  const long = trade.dir > 0;
  return {
    index,
    position: long ? 'belowBar' : 'aboveBar',
    shape: long ? 'arrowUp' : 'arrowDown',
    color: long ? STRATEGY_MARKER_COLORS.long : STRATEGY_MARKER_COLORS.short,
    text: trade.entryId,
  };
}

/** The marks of the closed and open trades of a summary on the chart's bars, in bar order. */
export function strategyTradeMarkers(
  summary: Pick<StrategySummary, 'closed' | 'open'>,
  bars: readonly Candle[],
): IndicatorMarker[] {
  const marks: IndicatorMarker[] = [];
  const last = bars.length > 0 ? bars[bars.length - 1].time * 1000 : -Infinity;
  const at = (ms: number) => (ms <= last ? barAtOrBefore(bars, ms) : -1);
  // An entry closed in parts (or still partly open) is one fill: marked once.
  const entries = new Set<string>();
  const markEntry = (trade: Trade) => {
    const index = at(trade.time);
    const key = `${trade.entryId}\u0000${trade.time}\u0000${trade.dir}`;
    if (index < 0 || entries.has(key)) return;
    entries.add(key);
    marks.push(entryMarker(trade, index));
  };
  for (const trade of summary.closed) {
    markEntry(trade);
    const exit = at(trade.exitTime);
    if (exit < 0) continue;
    const long = trade.dir > 0;
    marks.push({
      index: exit,
      position: long ? 'aboveBar' : 'belowBar',
      shape: long ? 'arrowDown' : 'arrowUp',
      color: STRATEGY_MARKER_COLORS.exit,
      text: trade.exitId || trade.exitKind,
    });
  }
  for (const trade of summary.open) markEntry(trade);
  return marks.sort((a, b) => a.index - b.index);
}
