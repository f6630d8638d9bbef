// The economic calendar on a replay chart: the releases of the instrument's economies as bubbles
// along the top of the price pane, a click selecting one for its card. Shown while the setting is
// on and never in a blind session, whose dates the calendar would give away.
import type { IChartApi, MouseEventParams, Time } from 'lightweight-charts';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { eventHitTest } from '../../../shared/chart/economic-event-placement';
import type { Candle } from '../../../shared/market/candle';
import { countriesForSymbol } from '../../../shared/market/economic-event-rules';
import { useDisplayTimezone } from '../../controls';
import { economicEventsStore, settingsStore } from '../../providers';
import { backtestReplayStore, useBlindSessionActive } from '../../replay';
import { useChartLayout } from '../chart-layout-store';
import type { MainSeries } from '../main-series';
import { EconomicEventsPrimitive, type LaidBubble } from './economic-events-primitive';
import { useSeriesPrimitive } from './overlay-registry';

/** The height of the pane's top the header covers when it lies over the chart, px. */
const COVERED_TOP = 18;

/**
 * How far overlays keep clear of the top of a pane: the OHLC legend, or the one-row header laid over
 * the pane while the windows hold more than one pane, cover the first 18 px.
 */
export function usePaneTopInset(): number {
  const legend = useStore(settingsStore, (s) => s.showOhlcLegend);
  const oneRow = useStore(settingsStore, (s) => s.chartToolbarRows === 'one');
  const panes = useChartLayout((s) => s.panes.length);
  return legend || (oneRow && panes > 1) ? COVERED_TOP : 0;
}

/** The bubble a click at (x, y) selects: the nearest along x among those hit, the earlier on a tie. */
export function bubbleAt(bubbles: readonly LaidBubble[], x: number, y: number): LaidBubble | null {
  let best: LaidBubble | null = null;
  for (const b of bubbles) {
    const box = { cx: b.cx, top: b.cy - b.r, width: 2 * b.r + 10, height: 2 * b.r + 56 };
    if (!eventHitTest({ x, y }, box)) continue;
    if (!best || Math.abs(b.cx - x) < Math.abs(best.cx - x)) best = b;
  }
  return best;
}

export interface EconomicEventsOverlayProps {
  paneId: string;
  chart: IChartApi | null;
  series: MainSeries | null;
  /** The pane's display candles; only the first `visibleCount` are drawn. */
  candles: readonly Candle[];
  visibleCount: number;
  displayTfSec: number;
  symbol: string | null;
  /** Start of the dataset bar at the replay cursor, or null. */
  cursorTime: number | null;
}

/**
 * Whether a pane shows the economic events: they are switched on and the session is not blind. The
 * pane asks before it lays the overlay out, so that while they are off a replay step renders none.
 */
export function useEconomicEventsShown(): boolean {
  const show = useStore(settingsStore, (s) => s.showEconomicEvents);
  const blind = useBlindSessionActive();
  return show && !blind;
}

export function EconomicEventsOverlay({
  paneId,
  chart,
  series,
  candles,
  visibleCount,
  displayTfSec,
  symbol,
  cursorTime,
}: EconomicEventsOverlayProps) {
  const all = useStore(economicEventsStore, (s) => s.events);
  const filter = useStore(settingsStore, (s) => s.economicEventFilter);
  const language = useStore(settingsStore, (s) => s.language);
  const background = useStore(settingsStore, (s) => s.theme.background);
  const textColor = useStore(settingsStore, (s) => s.theme.textColor);
  const staticMap = useStore(backtestReplayStore, (s) => s.active && !s.tradeByTrade);
  const timezone = useDisplayTimezone();
  const topInset = usePaneTopInset();
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const primitive = useSeriesPrimitive(
    series,
    paneId,
    'economic-events',
    () => new EconomicEventsPrimitive(),
  );

  useEffect(() => {
    void economicEventsStore.getState().ensureLoaded();
  }, []);

  const events = useMemo(() => {
    if (all.length === 0 || !symbol) return [];
    const countries = countriesForSymbol(symbol);
    return all.filter((e) => countries.has(e.country));
  }, [all, symbol]);

  primitive?.setCursorView({ cursorTime, isStaticMap: staticMap });
  useLayoutEffect(() => {
    primitive?.setState({
      events,
      filter,
      selectedId,
      // Only the bars drawn: bars after the cursor never decide where anything stands.
      bars: candles,
      drawnCount: Math.max(0, visibleCount),
      barSeconds: displayTfSec,
      topInset,
      background,
      textColor,
      timezone,
      language,
    });
  }, [
    primitive,
    events,
    filter,
    selectedId,
    candles,
    visibleCount,
    displayTfSec,
    topInset,
    background,
    textColor,
    timezone,
    language,
  ]);

  useEffect(() => {
    if (!chart || !primitive) return;
    const onClick = (param: MouseEventParams<Time>) => {
      const bubbles = primitive.bubbles();
      if (!param.point || bubbles.length === 0) {
        setSelectedId(null);
        return;
      }
      const hit = bubbleAt(bubbles, param.point.x, param.point.y);
      setSelectedId((current) => (!hit || hit.event.id === current ? null : hit.event.id));
    };
    // A second click soon after the first reaches the chart as a double click: it still closes the card.
    chart.subscribeClick(onClick);
    chart.subscribeDblClick(onClick);
    return () => {
      try {
        chart.unsubscribeClick(onClick);
        chart.unsubscribeDblClick(onClick);
      } catch {
        // The chart is gone already.
      }
    };
  }, [chart, primitive]);
  return null;
}
