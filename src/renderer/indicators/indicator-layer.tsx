// The indicator layer of one chart pane: no visible output of its own; it owns the pane's indicator
// series and sub-panes and computes the pane's instances after every render whose inputs changed.

import type { IChartApi } from 'lightweight-charts';
import { useEffect, useMemo, useRef } from 'react';
import { useStore } from 'zustand';
import type { HigherTimeframeBase } from '../../shared/indicators';
import type { Candle } from '../../shared/market/candle';
import { customIndicatorLibraryStore, settingsStore } from '../providers';
import { IndicatorComputePass } from './indicator-compute-pass';
import { indicatorHoldStore, isHeldInstance } from './indicator-hold-store';
import { indicatorInstancesStore } from './indicator-instances-store';
import { effectiveIndicatorDefinition, isInstanceListed } from './indicator-kinds';
import { IndicatorSeriesLayer } from './indicator-series-layer';

export interface IndicatorLayerProps {
  paneId: string;
  chart: IChartApi | null;
  /** The bars the pane shows, oldest first, ending at the replay cursor (the last may be forming). */
  candles: readonly Candle[];
  playing: boolean;
  /** The pane's bar size in seconds (0 for tick charts). */
  barSeconds: number;
  higherTf?: HigherTimeframeBase | null;
}

/** While playing only the last bars are handed to the chart: enough for twice the visible span. */
export function lookbackWindowStart(count: number, span: number): number {
  const keep = Math.max(500, 2 * Math.ceil(span) + 100);
  return count - keep <= 0 ? 0 : Math.floor((count - keep) / 250) * 250;
}

export function IndicatorLayer({
  paneId,
  chart,
  candles,
  playing,
  barSeconds,
  higherTf = null,
}: IndicatorLayerProps) {
  const instances = useStore(indicatorInstancesStore, (s) => s.byPane[paneId]);
  const library = useStore(customIndicatorLibraryStore, (s) => s.items);
  const holding = useStore(indicatorHoldStore, (s) => s.holding);
  const paused = useStore(indicatorHoldStore, (s) => s.paused);
  const colorConvention = useStore(settingsStore, (s) => s.colorConvention);
  const gridColor = useStore(settingsStore, (s) => s.theme.gridColor);
  const pass = useRef(new IndicatorComputePass());
  const layer = useRef<IndicatorSeriesLayer | null>(null);

  const resolved = useMemo(() => {
    void library;
    return (instances ?? [])
      .filter(isInstanceListed)
      .map((instance) => ({ instance, def: effectiveIndicatorDefinition(instance) }))
      .filter((x): x is { instance: typeof x.instance; def: NonNullable<typeof x.def> } => x.def !== null);
  }, [instances, library]);

  useEffect(() => {
    if (!chart) return;
    const created = new IndicatorSeriesLayer(chart);
    layer.current = created;
    pass.current = new IndicatorComputePass();
    return () => {
      created.destroy();
      layer.current = null;
    };
  }, [chart]);

  useEffect(() => {
    const target = layer.current;
    if (!target || !chart) return;
    const style = { colorConvention, gridColor };
    const computed = resolved.filter((x) => x.instance.enabled);
    target.syncOverlays(
      computed.filter((x) => x.def.overlay),
      style,
    );
    target.syncSubPanes(
      resolved.filter((x) => !x.def.overlay),
      style,
    );
    const keep = new Set(computed.map((x) => x.instance.instanceId));
    pass.current.prune(keep);
    target.prune(keep);
    const range = chart.timeScale().getVisibleLogicalRange();
    const span = range ? range.to - range.from : candles.length;
    const windowStart = playing && candles.length > 0 ? lookbackWindowStart(candles.length, span) : 0;
    const hold = { holding, paused };
    for (const { instance, def } of computed) {
      if (!target.seriesOf(instance.instanceId)) continue;
      const held = isHeldInstance(hold, { id: instance.instanceId, defId: instance.defId });
      const out = pass.current.compute(instance, def, candles, barSeconds, higherTf, held);
      target.draw(out, candles, windowStart, playing, style);
    }
  }, [chart, resolved, candles, playing, barSeconds, higherTf, holding, paused, colorConvention, gridColor]);

  // Sub-pane heights are read back when the pointer is released after a drag of a separator.
  useEffect(() => {
    if (!chart) return;
    const doc = chart.chartElement().ownerDocument;
    const onUp = () => {
      const target = layer.current;
      if (!target) return;
      const changed = target.changedStretches(indicatorInstancesStore.getState().getForPane(paneId));
      if (changed) indicatorInstancesStore.getState().setPaneStretch(paneId, changed);
    };
    doc.addEventListener('pointerup', onUp);
    return () => doc.removeEventListener('pointerup', onUp);
  }, [chart, paneId]);

  return null;
}
