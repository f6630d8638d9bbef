// Keeps the focused-trade reveal on a series for as long as the series lives, hands it every new
// focus state, and keeps one veil on the first series of each of the chart's other panes (checked
// after each paint of the reveal, re-synchronised in a microtask when panes came or went).
import type { IChartApi, IPaneApi, Time } from 'lightweight-charts';
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { MainSeries } from '../main-series';
import type { AnySeries } from './overlay-primitive';
import { useSeriesPrimitive } from './overlay-registry';
import { type FocusState, TradeRevealPrimitive } from './trade-reveal-primitive';
import { TradeVeilPrimitive } from './trade-veil-primitive';

interface PaneVeil {
  series: AnySeries;
  veil: TradeVeilPrimitive;
}

export function useFocusedTradeReveal(
  chart: IChartApi | null,
  series: MainSeries | null,
  focus: FocusState | null,
  paneId: string,
  name = 'tradeReveal',
): TradeRevealPrimitive | null {
  const reveal = useSeriesPrimitive(series, paneId, name, () => new TradeRevealPrimitive());
  useLayoutEffect(() => {
    reveal?.setFocus(focus);
  }, [reveal, focus]);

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
