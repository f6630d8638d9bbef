// The drawings of one chart pane, mounted with the pane's chart: its drawing host fed with the
// pane's stored drawings (its own scope joined with its symbol's shared one), saves into those
// scopes after every edit, live sharing with the symbol's other panes, the pane registry's slot
// for the plug-in, and the chart events a drawing answers.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { drawingIdsOf, mergeDrawingsJson } from '../../../shared/drawings';
import {
  applyDrawingScopeChanges,
  CHART_EVENT,
  type ChartEventDetail,
  drawingsStore,
  lineToolsStore,
  usePaneDrawingScope,
  usePaneDrawingsJson,
} from '../../chart';
import { settingsStore } from '../../providers';
import { isSessionArchiveLocked } from '../../replay';
import type { DrawingChart, DrawingSeries } from '../model/chart-types';
import { isInlineTextKind } from '../model/tool-kinds';
import { useDrawingLookRefresh } from './drawing-look-refresh';
import { PaneDrawingHost } from './pane-drawing-host';
import { selectLineToolById } from './plugin-access';
import { reanchorDrawingsToSeries } from './reanchor';
import { usePaneDrawingsSharing } from './use-pane-drawings-sharing';

interface BarTimed {
  time: number;
}

export interface PaneDrawingsProps {
  paneId: string;
  chart: DrawingChart;
  series: DrawingSeries;
  /** The bars revealed so far, read when needed: never one past the replay cursor. */
  revealedBars: () => readonly BarTimed[];
  tfSec: number;
  boundary: string;
  /** A change recreates the drawing layer (the chart type). */
  resetKey: string;
  /** The pane is shown and its scope active: it takes part in sharing. */
  inView: boolean;
}

/** Dispatched (not bubbling) on the chart element when a drawing's settings should open. */
export const DRAWING_SETTINGS_EVENT = 'harrowgleam:drawing-settings';

const storedRestorers = new WeakMap<object, () => void>();
const storedForms = new WeakMap<object, (exported: string) => string>();

/** Shows a pane's drawings as the store holds them again (after the store refused an edit). */
export function restoreStoredDrawingsOf(plugin: object): void {
  storedRestorers.get(plugin)?.();
}

/**
 * The form in which the drawings a pane's plug-in exports are stored: their times back on the real
 * times of the pane's bars (see `PaneDrawingHost.storedForm`). The export itself for a plug-in that
 * no pane hosts.
 */
export function storedDrawingsJsonOf(plugin: object, exported: string): string {
  const form = storedForms.get(plugin);
  return form ? form(exported) : exported;
}

export function useChartLineTools(props: PaneDrawingsProps): PaneDrawingHost | null {
  const { chart, series, resetKey, paneId } = props;
  const scopes = usePaneDrawingScope(paneId);
  const json = usePaneDrawingsJson(scopes);
  const restoreEnabled = useStore(settingsStore, (s) => s.showDrawings);
  const bars = useRef(props.revealedBars);
  bars.current = props.revealedBars;
  const scopesRef = useRef(scopes);
  scopesRef.current = scopes;
  const barRef = useRef({ tfSec: props.tfSec, boundary: props.boundary });
  barRef.current = { tfSec: props.tfSec, boundary: props.boundary };
  const storedNow = useRef({ own: '', shared: '', json: '' });
  const [host, setHost] = useState<PaneDrawingHost | null>(null);

  // The plug-in is made anew for a new chart, series or chart type only.
  // biome-ignore lint/correctness/useExhaustiveDependencies: resetKey recreates it on purpose
  useEffect(() => {
    const made = new PaneDrawingHost(chart, series, {
      revealedBars: () => bars.current(),
      save: (next) => {
        let joined: string | null = null;
        const stored = applyDrawingScopeChanges(scopesRef.current, next, (text) => {
          joined = text;
        });
        // A refused edit leaves the store as it was: the chart shows that, not the lost edit.
        if (!stored) queueMicrotask(() => made.restoreStored());
        return joined;
      },
      // Drawings stay put while the user locked them, and while another device holds the session.
      isLocked: () => settingsStore.getState().lockDrawings || isSessionArchiveLocked(),
      magnet: () => settingsStore.getState(),
      // Read at the moment the series' data changes: the store's text and this render's bar length.
      currentInputs: () => {
        const byScope = drawingsStore.getState().byScope;
        const own = byScope.get(scopesRef.current.own) ?? '';
        const shared = scopesRef.current.shared ? (byScope.get(scopesRef.current.shared) ?? '') : '';
        const memo = storedNow.current;
        if (memo.own !== own || memo.shared !== shared)
          storedNow.current = { own, shared, json: mergeDrawingsJson(own, shared) };
        return {
          json: storedNow.current.json,
          tfSec: barRef.current.tfSec,
          boundary: barRef.current.boundary,
          restoreEnabled: settingsStore.getState().showDrawings,
        };
      },
      onDoubleClick: (record) => {
        if (isInlineTextKind(record.toolType)) return;
        selectLineToolById(made.plugin ?? {}, record.id);
        chart.chartElement().dispatchEvent(new Event(DRAWING_SETTINGS_EVENT));
      },
    });
    setHost(made);
    if (made.plugin) {
      lineToolsStore.getState().setLineTools(paneId, made.plugin);
      storedRestorers.set(made.plugin, () => made.restoreStored());
      storedForms.set(made.plugin, (exported) => made.storedForm(exported));
    }
    return () => {
      if (lineToolsStore.getState().instances[paneId]?.lineTools === made.plugin)
        lineToolsStore.getState().setLineTools(paneId, null);
      made.dispose();
      setHost(null);
    };
  }, [chart, series, resetKey, paneId]);

  useEffect(() => {
    host?.setInputs({ json, tfSec: props.tfSec, boundary: props.boundary, restoreEnabled });
  }, [host, json, props.tfSec, props.boundary, restoreEnabled]);

  return host;
}

export function PaneDrawings(props: PaneDrawingsProps) {
  const host = useChartLineTools(props);
  useDrawingLookRefresh(host?.plugin);
  const scopes = usePaneDrawingScope(props.paneId);
  const bars = useRef(props.revealedBars);
  bars.current = props.revealedBars;
  const ownJson = useStore(drawingsStore, (s) => s.byScope.get(scopes.own) ?? '');
  const ownIds = useMemo(() => drawingIdsOf(ownJson), [ownJson]);
  const ownIdsRef = useRef(ownIds);
  ownIdsRef.current = ownIds;
  const restoreEnabled = useStore(settingsStore, (s) => s.showDrawings);

  usePaneDrawingsSharing({
    paneId: props.paneId,
    layers: scopes,
    host,
    chart: props.chart,
    series: props.series,
    revealedBars: () => bars.current(),
    ownIds: () => ownIdsRef.current,
    paneCount: () => Object.keys(lineToolsStore.getState().instances).length,
    snapTfSec: props.tfSec,
    boundary: props.boundary,
    enabled: props.inView && restoreEnabled,
  });

  // A horizontal line asked for from the quick-order buttons or the context menu.
  useEffect(() => {
    const plugin = host?.plugin;
    if (!plugin) return;
    const element = props.chart.chartElement();
    const onAction = (event: Event) => {
      const detail = (event as CustomEvent<ChartEventDetail>).detail;
      if (
        detail?.action !== 'horizontal-line' ||
        detail.paneId !== props.paneId ||
        typeof detail.price !== 'number'
      )
        return;
      const last = props.series.dataByIndex(Number.MAX_SAFE_INTEGER, -1 as never);
      const time = detail.time ?? (typeof last?.time === 'number' ? last.time : null);
      if (time === null) return;
      const record = JSON.stringify([
        {
          id: 'h',
          toolType: 'HorizontalLine',
          points: [{ timestamp: time, price: detail.price }],
          options: {},
        },
      ]);
      const anchored = JSON.parse(
        reanchorDrawingsToSeries(record, props.chart, props.series, bars.current()) ?? record,
      );
      const id = plugin.addLineTool('HorizontalLine', anchored[0].points);
      if (!id) return;
      event.preventDefault();
      plugin._fireAfterEdit(plugin._tools.get(id) as never, 'lineToolFinished');
      selectLineToolById(plugin, id);
    };
    element.addEventListener(CHART_EVENT, onAction);
    return () => element.removeEventListener(CHART_EVENT, onAction);
  }, [host, props.chart, props.series, props.paneId]);

  return null;
}
