// The legend of one chart pane, over the chart: the price legend and the rows of overlay
// indicators at the top of the price pane, and the row of each sub-pane indicator at the top of
// its sub-pane. It only reads stores; its buttons call the stores' actions. Pane tops are measured
// on resize (and again on the next frames while a pane element is missing).
import type { IChartApi } from 'lightweight-charts';
import { memo, type ReactNode, type Ref, useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { LAYOUT_PANE_COUNTS } from '../../shared/chart-layout/layout-modes';
import {
  hasLegendInstances,
  type IndicatorDefinition,
  type IndicatorInstance,
  instanceVisibleAtBarSize,
} from '../../shared/indicators';
import { chartLayoutStore, isDarkColor, useChartLayout } from '../chart';
import { useHostWindow } from '../controls';
import { customIndicatorLibraryStore, settingsStore } from '../providers';
import { useTranslate } from '../translation';
import { indicatorInstancesStore } from './indicator-instances-store';
import { effectiveIndicatorDefinition, isInstanceListed } from './indicator-kinds';
import { IndicatorLegendRow } from './indicator-legend-row';

export const PANE_HEADER_INSET = 18;
export const EMPTY_INSTANCE_LIST: readonly IndicatorInstance[] = Object.freeze([]);
const MAX_MEASURE_RETRIES = 30;

/** Panes on screen: per window the smaller of what its mode shows and what it was given. */
export function visiblePaneCount(layout: {
  mode: keyof typeof LAYOUT_PANE_COUNTS;
  panes: readonly { id: string }[];
  paneWindows: Readonly<Record<string, string>>;
  chartWindows: Readonly<Record<string, { mode: keyof typeof LAYOUT_PANE_COUNTS }>>;
}): number {
  const assigned = (windowId: string | null) =>
    layout.panes.filter((p) => (layout.paneWindows[p.id] ?? null) === windowId).length;
  let total = Math.min(LAYOUT_PANE_COUNTS[layout.mode], assigned(null));
  for (const [id, w] of Object.entries(layout.chartWindows))
    total += Math.min(LAYOUT_PANE_COUNTS[w.mode], assigned(id));
  return total;
}

export function usePaneHeaderInset(): number {
  const rows = useStore(settingsStore, (s) => s.chartToolbarRows);
  const count = useChartLayout((s) => visiblePaneCount(s));
  return rows === 'one' && count > 1 ? PANE_HEADER_INSET : 0;
}

/** Tops of the chart's panes relative to the layer; `missing` when a pane has no element yet. */
export function measurePaneTops(
  panes: readonly { getHTMLElement(): HTMLElement | null }[],
  layerTop: number,
  observe: (el: HTMLElement) => void,
): { tops: number[]; missing: boolean } {
  let missing = false;
  const tops = panes.map((p) => {
    const el = p.getHTMLElement();
    if (!el) {
      missing = true;
      return 0;
    }
    observe(el);
    return el.getBoundingClientRect().top - layerTop;
  });
  return { tops, missing };
}

interface Resolved {
  instance: IndicatorInstance;
  def: IndicatorDefinition | null;
}

export interface PaneLegendLayerProps {
  paneId: string;
  chart: IChartApi | null;
  /** The pane's bar size in seconds (0 for tick charts). */
  tfSeconds: number;
  mainLegendRef?: Ref<HTMLDivElement>;
  /** The price legend of the main series, shown above the overlay rows. */
  priceLegend?: ReactNode;
}

// The layer renders with every replay step (the price legend it holds shows the newest bar); a row
// renders when its instance or the custom indicator library its definition comes from change, its
// values are written into it as the readout store changes.
const LegendRow = memo(function LegendRow({
  library: _library,
  ...row
}: Parameters<typeof IndicatorLegendRow>[0] & { library: unknown }) {
  return <IndicatorLegendRow {...row} />;
});

export function PaneLegendLayer({
  paneId,
  chart,
  tfSeconds,
  mainLegendRef,
  priceLegend,
}: PaneLegendLayerProps) {
  const t = useTranslate();
  const { win } = useHostWindow();
  const stored = useStore(indicatorInstancesStore, (s) => s.byPane[paneId] ?? EMPTY_INSTANCE_LIST);
  const library = useStore(customIndicatorLibraryStore, (s) => s.items);
  const background = useStore(settingsStore, (s) => s.theme.background);
  const collapsed = useChartLayout(
    (s) => s.panes.find((p) => p.id === paneId)?.indicatorLegendCollapsed ?? false,
  );
  const inset = usePaneHeaderInset();
  const [layer, setLayer] = useState<HTMLDivElement | null>(null);
  const [tops, setTops] = useState<number[]>([]);

  const listed = useMemo<Resolved[]>(() => {
    void library;
    return stored
      .filter(isInstanceListed)
      .map((instance) => ({ instance, def: effectiveIndicatorDefinition(instance) }));
  }, [stored, library]);
  const overlays = listed.filter((x) => x.def?.overlay);
  const subPanes = listed.filter(
    (x) => x.def && !x.def.overlay && instanceVisibleAtBarSize(x.instance, tfSeconds),
  );
  const subKey = subPanes.map((x) => `${x.instance.instanceId}:${x.instance.enabled}`).join(',');
  const dark = isDarkColor(background);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the sub-pane set decides when panes move
  useEffect(() => {
    if (!chart || !layer) return;
    const observed = new Set<HTMLElement>();
    let frame = 0;
    let retries = 0;
    const measure = () => {
      const top = layer.getBoundingClientRect().top;
      const { tops: next, missing } = measurePaneTops(chart.panes(), top, (el) => {
        if (observed.has(el)) return;
        observed.add(el);
        observer.observe(el);
      });
      setTops((old) => (old.length === next.length && old.every((v, i) => v === next[i]) ? old : next));
      win.cancelAnimationFrame(frame);
      if (missing && retries < MAX_MEASURE_RETRIES) {
        retries++;
        frame = win.requestAnimationFrame(measure);
      } else retries = 0;
    };
    const observer = new (win as typeof window).ResizeObserver(() => measure());
    if (layer.parentElement) observer.observe(layer.parentElement);
    // The sub-panes are rebuilt in the layer's effects of this render: measure once they stand.
    frame = win.requestAnimationFrame(measure);
    return () => {
      win.cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [chart, layer, win, subKey]);

  const showOverlayBlock = hasLegendInstances(listed, tfSeconds);
  return (
    <div ref={setLayer} className="hg-pane-legend-layer" data-testid="pane-legend">
      <div className="hg-pane-legend-main" style={{ top: (tops[0] ?? 0) + 8 + inset }}>
        {priceLegend}
        {showOverlayBlock && (
          <div ref={mainLegendRef} className="hg-legend-overlay-block">
            {!collapsed &&
              overlays.map(({ instance }) => (
                <LegendRow
                  key={instance.instanceId}
                  instance={instance}
                  paneId={paneId}
                  tfSeconds={tfSeconds}
                  dark={dark}
                  library={library}
                />
              ))}
            <button
              type="button"
              className={`hg-legend-collapse${dark ? ' hg-legend-collapse--dark' : ''}`}
              aria-expanded={!collapsed}
              aria-label={collapsed ? 'Expand indicator legend' : t('Collapse indicator legend')}
              title={collapsed ? 'Expand indicator legend' : t('Collapse indicator legend')}
              onClick={() => chartLayoutStore.getState().toggleIndicatorLegend(paneId)}
            >
              <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
                <path
                  d={collapsed ? 'M3 5l4 4 4-4' : 'M3 9l4-4 4 4'}
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="1.5"
                />
              </svg>
            </button>
          </div>
        )}
      </div>
      {!collapsed &&
        subPanes.map(({ instance }, i) => (
          <div
            key={instance.instanceId}
            className="hg-pane-legend-sub"
            style={{ top: (tops[i + 1] ?? 0) + 4 }}
          >
            <LegendRow
              instance={instance}
              paneId={paneId}
              tfSeconds={tfSeconds}
              dark={dark}
              library={library}
            />
          </div>
        ))}
    </div>
  );
}
