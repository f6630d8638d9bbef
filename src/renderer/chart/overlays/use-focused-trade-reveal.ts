// Keeps the focused-trade reveal on a series for as long as the series lives, hands it every new
// focus state with the pane's bars up to the cursor (again at each replay step that moves them while
// a trade is focused), and keeps one veil on the first series of each of the chart's other panes (checked
// after each paint of the reveal, re-synchronised in a microtask when panes came or went).
import type { IChartApi, IPaneApi, Time } from 'lightweight-charts';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useFollowBars } from '../follow-pane-bars';
import type { MainSeries } from '../main-series';
import type { AnySeries } from './overlay-primitive';
import { useSeriesPrimitive } from './overlay-registry';
import { EffectSlot } from '../memo-slot';
import type { PaneBars, PaneBarsInput } from '../pane-bars';
import { type FocusState, type RevealBars, TradeRevealPrimitive } from './trade-reveal-primitive';
import { TradeVeilPrimitive } from './trade-veil-primitive';

interface PaneVeil {
  series: AnySeries;
  veil: TradeVeilPrimitive;
}

export function useFocusedTradeReveal(
  chart: IChartApi | null,
  series: MainSeries | null,
  focus: Omit<FocusState, 'bars'> | null,
  bars: PaneBars,
  paneId: string,
  name = 'tradeReveal',
): TradeRevealPrimitive | null {
  const reveal = useSeriesPrimitive(series, paneId, name, () => new TradeRevealPrimitive());
  // The focus measures on the series' own bars, read up to the revealed count only.
  const [handed] = useState(() => new EffectSlot());
  const apply = useCallback(
    ({ candles, visibleCount }: PaneBarsInput) => {
      if (!reveal) return;
      const deps = focus ? [reveal, focus, candles, visibleCount] : [reveal, null, null, null];
      handed.run(deps, () => {
        const revealBars: RevealBars = { bars: candles, end: visibleCount };
        reveal.setFocus(focus && { ...focus, bars: () => revealBars });
      });
    },
    [handed, reveal, focus],
  );
  useFollowBars(bars, reveal ? apply : null);

  const veils = useRef(new Map<IPaneApi<Time>, PaneVeil>());
  useEffect(() => {
    if (!chart || !series || !reveal) return;
    const own = veils.current;
    let pending = false;
    const sync = () => {
      pending = false;
      let panes: readonly IPaneApi<Time>[] = [];
      try {
        panes = chart.panes();
      } catch {
        return;
      }
      const wanted = new Set<IPaneApi<Time>>();
      for (const pane of panes) {
        const first = pane.getSeries()[0] as AnySeries | undefined;
        if (!first || pane.getSeries().includes(series)) continue;
        wanted.add(pane);
        const had = own.get(pane);
        if (had?.series === first) continue;
        if (had) detach(had);
        const veil = new TradeVeilPrimitive(reveal);
        first.attachPrimitive(veil);
        own.set(pane, { series: first, veil });
      }
      for (const [pane, entry] of own) {
        if (!wanted.has(pane)) {
          detach(entry);
          own.delete(pane);
        }
      }
    };
    const detach = (entry: PaneVeil) => {
      try {
        entry.series.detachPrimitive(entry.veil);
      } catch {
        // The pane went with its series.
      }
    };
    let known = -1;
    reveal.onPainted = () => {
      const count = chart.panes().length;
      if (count === known || pending) return;
      known = count;
      pending = true;
      queueMicrotask(sync);
    };
    sync();
    return () => {
      reveal.onPainted = null;
      for (const entry of own.values()) detach(entry);
      own.clear();
    };
  }, [chart, series, reveal]);
  return reveal;
}
