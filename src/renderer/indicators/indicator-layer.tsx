// The indicator layer of one chart pane: no visible output of its own; it owns the pane's indicator
// series, sub-panes and primitives, computes the instances shown at the pane's bar size after every
// render whose inputs changed and after every replay step, and publishes the values and script
// problems the legend shows. A step reaches it through the pane's indicator bars, told after the
// pane's effects: the layer does not render with each step.

import type { IChartApi, MouseEventParams, Time } from 'lightweight-charts';
import { useEffect, useMemo, useRef } from 'react';
import { useStore } from 'zustand';
import {
  type IndicatorDefinition,
  type IndicatorInstance,
  instanceVisibleAtBarSize,
  isInstanceShownAt,
  lastLineValues,
  lookbackWindowStart,
  paneComputeContext,
  setIndicatorComputeContext,
} from '../../shared/indicators';
import { instrumentSpec } from '../../shared/market/instrument-resolve';
import { chartPriceFormat } from '../../shared/market/price-format';
import { timeframeFromSeconds } from '../../shared/scripts/builtins/time-functions';
import { rangeIntrabarSources } from '../../shared/scripts/strategy/intrabar-paths';
import {
  type PaneIndicatorBars,
  type PaneIndicatorInput,
  shieldedUpdateEvent,
  updateHitShieldOf,
  useInstrumentSpec,
} from '../chart';
import { customIndicatorLibraryStore, settingsStore } from '../providers';
import { cursorRewinds } from '../replay';
import { FrameBatch, recordPerfTiming, requestFrame, requestTaskEnd } from '../shell';
import { tradingStore } from '../trading';
import { AnswerPass } from './answer-pass';
import { FrameFold } from './frame-fold';
import { IndicatorComputePass } from './indicator-compute-pass';
import { indicatorHoldStore, isHeldInstance } from './indicator-hold-store';
import { indicatorInstancesStore } from './indicator-instances-store';
import { effectiveIndicatorDefinition, isInstanceListed } from './indicator-kinds';
import type { AnySeries } from './indicator-primitive';
import { registerIndicatorPlotter } from './indicator-probe';
import { indicatorReadoutStore, type ReadoutValues } from './indicator-readout-store';
import { IndicatorSeriesLayer, type SeriesLayerStyle } from './indicator-series-layer';
import { type InstanceStatus, indicatorStatusStore } from './indicator-status-store';
import { JsIndicatorAnswers } from './js-indicator-answers';
import { jsIndicatorHost } from './js-indicator-host';
import { lowerBarsCursorMs, lowerBarsReader } from './lower-bars-reader';
import { hoveredScriptTooltip } from './script-drawings-primitive';
import { ScriptTooltipBox, tooltipMoveAction } from './script-tooltip-box';

const NO_KEYS: ReadonlySet<string> = new Set();

export interface IndicatorLayerProps {
  paneId: string;
  chart: IChartApi | null;
  /** The pane's price series (bar colouring and overlay markers go on it). */
  mainSeries?: AnySeries | null;
  /** What the indicators compute over at the replay step, told after each of the pane's commits. */
  bars: PaneIndicatorBars;
  playing: boolean;
  /** The pane's bar size in seconds (0 for tick charts). */
  barSeconds: number;
  /** Fit the price axis to the candles alone: the overlays report no range. */
  priceAxisFromCandlesOnly?: boolean;
  /** The instrument of the pane's bars (empty without a dataset) and its market. */
  symbol?: string;
  market?: string | null;
}

export const TIMING_INSTANCE_COMPUTE = 'indicators.compute';
export const TIMING_INSTANCE_DRAW = 'indicators.draw';
export const TIMING_PASS = 'indicators.pass';

interface Resolved {
  instance: IndicatorInstance;
  def: IndicatorDefinition;
}

/** The series' values at the crosshair, instance by instance: overlays first, then sub-panes. */
export function crosshairReadout(
  param: Pick<MouseEventParams<Time>, 'seriesData'>,
  groups: readonly ReadonlyMap<string, readonly AnySeries[]>[],
): Record<string, ReadoutValues> {
  const values: Record<string, ReadoutValues> = {};
  for (const group of groups)
    for (const [id, list] of group)
      values[id] = list.map((series) => {
        const item = param.seriesData.get(series) as { value?: number; close?: number } | undefined;
        const v = item?.value ?? item?.close;
        return typeof v === 'number' && Number.isFinite(v) ? v : null;
      });
  return values;
}

function publishReadout(paneId: string, pricePrecision: number, values: Record<string, ReadoutValues>) {
  indicatorReadoutStore.getState().setPaneReadout(paneId, { pricePrecision, values });
}

// The passes of every pane folded while playing run together at the end of the task that asked
// for them, in the order they were asked for: their lines and readouts reach the page in one
// render, not one per pane, and before the chart paints the bars they were computed over, so each
// painted frame shows its candles with the indicator values at those candles.
const passFrames = new FrameBatch(requestTaskEnd);

export function IndicatorLayer({
  paneId,
  chart,
  mainSeries = null,
  bars,
  playing,
  barSeconds,
  priceAxisFromCandlesOnly = false,
  symbol = '',
  market = null,
}: IndicatorLayerProps) {
  const instances = useStore(indicatorInstancesStore, (s) => s.byPane[paneId]);
  const library = useStore(customIndicatorLibraryStore, (s) => s.items);
  const holding = useStore(indicatorHoldStore, (s) => s.holding);
  const paused = useStore(indicatorHoldStore, (s) => s.paused);
  const colorConvention = useStore(settingsStore, (s) => s.colorConvention);
  const theme = useStore(settingsStore, (s) => s.theme);
  const showSubplotValueLabels = useStore(settingsStore, (s) => s.showSubplotValueLabels);
  // The pane's instrument: a pane showing another symbol writes that symbol's prices.
  const spec = useInstrumentSpec();
  const pass = useRef(new IndicatorComputePass());
  // The pass again, as the pane's inputs last asked for it while playing: a JavaScript indicator's
  // answer from its background thread is shown with the next frame's pass.
  const rerun = useRef<(() => void) | null>(null);
  const fold = useRef(new FrameFold((callback) => passFrames.request(callback)));
  const answerPass = useRef(new AnswerPass(requestFrame));
  const passRewinds = useRef(bars.rewindsAtSet());
  const layer = useRef<IndicatorSeriesLayer | null>(null);
  const resting = useRef<Record<string, ReadoutValues>>({});
  const crosshairOn = useRef(false);
  // The price precision of the bars last computed over (the legend's readout under the crosshair).
  const precisionRef = useRef(-1);
  if (precisionRef.current < 0)
    precisionRef.current = chartPriceFormat(spec, bars.current().candles).precision;

  const listed = useMemo(() => {
    void library;
    return (instances ?? [])
      .filter(isInstanceListed)
      .map((instance) => ({ instance, def: effectiveIndicatorDefinition(instance) }))
      .filter((x): x is Resolved => x.def !== null);
  }, [instances, library]);
  const computed = useMemo(
    () => listed.filter((x) => isInstanceShownAt(x.instance, barSeconds)),
    [listed, barSeconds],
  );
  const subPanes = useMemo(
    () => listed.filter((x) => !x.def.overlay && instanceVisibleAtBarSize(x.instance, barSeconds)),
    [listed, barSeconds],
  );
  const style = useMemo<SeriesLayerStyle>(
    () => ({
      colorConvention,
      gridColor: theme.gridColor,
      upColor: theme.upColor,
      downColor: theme.downColor,
      background: theme.background,
      showSubplotValueLabels,
    }),
    [
      colorConvention,
      theme.gridColor,
      theme.upColor,
      theme.downColor,
      theme.background,
      showSubplotValueLabels,
    ],
  );

  useEffect(() => {
    if (!chart) return;
    const created = new IndicatorSeriesLayer(chart, updateHitShieldOf(chart));
    layer.current = created;
    const made = new IndicatorComputePass(
      new JsIndicatorAnswers(
        jsIndicatorHost(),
        () => rerun.current?.(),
        () => passRewinds.current,
        cursorRewinds,
      ),
    );
    pass.current = made;
    const unregister = registerIndicatorPlotter(paneId, created.plotter);
    return () => {
      // A closed pane's instances may stay in its store: the threads let go of what they hold of them.
      made.prune(NO_KEYS);
      rerun.current = null;
      answerPass.current.cancel();
      fold.current.cancel();
      unregister();
      created.destroy();
      layer.current = null;
    };
  }, [chart, paneId]);

  // The series, sub-panes and looks of the instances: set again only when the instances or their
  // look change, not at each replay step (a step changes the bars alone; restyling the sub-panes'
  // zero lines then cost the chart an options call a sub-pane every step).
  // biome-ignore lint/correctness/useExhaustiveDependencies: paneId's change makes a new layer
  useEffect(() => {
    const target = layer.current;
    if (!target || !chart) return;
    target.syncOverlays(
      computed.filter((x) => x.def.overlay),
      style,
    );
    target.setOverlayAutoscale(priceAxisFromCandlesOnly);
    target.syncSubPanes(subPanes, style);
    const keep = new Set(computed.map((x) => x.instance.instanceId));
    pass.current.prune(keep);
    target.prune(keep);
  }, [chart, paneId, computed, subPanes, style, priceAxisFromCandlesOnly]);

  // The pass over the step's input, asked with this render's state: at once while paused, folded
  // while playing. The cursor's moves back are counted when the step is asked for, not when the
  // folded pass runs: a move back after it must not mark what is computed over these (later) bars
  // as seen at the cursor it moved back to.
  const asked = useRef<PaneIndicatorInput | null>(null);
  const askPass = (step: PaneIndicatorInput, rewindsAtStep: number) => {
    asked.current = step;
    const target = layer.current;
    if (!target || !chart) return;
    const { candles, higherTf, lowerCandles, lowerEnd, lowerBarSeconds } = step;
    const cursorTime = step.cursorTime ?? null;
    const pricePrecision = chartPriceFormat(spec, candles).precision;
    precisionRef.current = pricePrecision;
    // While playing, the renders of one task (a frame's replay step) fold into one pass at its
    // end, before the chart paints: only the newest bars are shown, so the passes before it would
    // be drawn over unseen.
    const run = () => {
      if (layer.current !== target) return;
      answerPass.current.ran();
      const range = chart.timeScale().getVisibleLogicalRange();
      const span = range ? range.to - range.from : candles.length;
      const windowStart = playing && candles.length > 0 ? lookbackWindowStart(candles.length, span) : 0;
      const hold = { holding, paused };
      const statuses: Record<string, InstanceStatus> = {};
      const values: Record<string, ReadoutValues> = {};
      const started = performance.now();
      const entries = computed
        .filter(({ instance }) => target.seriesOf(instance.instanceId))
        .map(({ instance, def }) => ({
          instance,
          def,
          held: isHeldInstance(hold, { id: instance.instanceId, defId: instance.defId }),
        }));
      // Scripts read the pane's instrument, account and timeframe while they compute; the bar at
      // the replay cursor is still forming.
      // Strategies fill inside a bar along the same lower bars, none after the cursor.
      const lowerEndIndex = lowerCandles ? (lowerEnd ?? lowerCandles.length - 1) : -1;
      const lowerBars =
        lowerCandles && lowerCandles.length > 0 ? lowerBarsReader(lowerCandles, lowerEndIndex) : null;
      const cursorMs =
        typeof cursorTime !== 'number'
          ? undefined
          : lowerCandles && lowerBarSeconds !== undefined
            ? lowerBarsCursorMs(lowerCandles, lowerEndIndex, cursorTime * 1000, lowerBarSeconds * 1000)
            : cursorTime * 1000;
      setIndicatorComputeContext({
        ...paneComputeContext(
          symbol,
          market,
          tradingStore.getState().simulator,
          instrumentSpec,
          lowerBars ? rangeIntrabarSources(lowerBars) : undefined,
        ),
        lastBarOpen: true,
        ...(barSeconds > 0 ? { timeframe: timeframeFromSeconds(barSeconds) } : {}),
        ...(cursorMs === undefined ? {} : { cursorMs }),
        ...(lowerBars ? { lowerBars } : {}),
      });
      passRewinds.current = rewindsAtStep;
      const outs = pass.current.computeAll(entries, candles, barSeconds, higherTf, playing);
      // The pane's instances are computed in one call: each is charged an equal share of it.
      const share = entries.length > 0 ? (performance.now() - started) / entries.length : 0;
      let count = 0;
      for (const out of outs) {
        const { instance, def } = out;
        const t1 = performance.now();
        recordPerfTiming(TIMING_INSTANCE_COMPUTE, share);
        const { pineError, pineNoData } = out.result;
        if (pineError || pineNoData) statuses[instance.instanceId] = { error: pineError, noData: pineNoData };
        values[instance.instanceId] = lastLineValues(def, out.result);
        target.draw(out, candles, windowStart, playing, style, { mainSeries, pricePrecision });
        recordPerfTiming(TIMING_INSTANCE_DRAW, performance.now() - t1);
        count++;
      }
      target.endPass(count > 0);
      if (count > 0) recordPerfTiming(TIMING_PASS, performance.now() - started);
      resting.current = values;
      if (!crosshairOn.current) publishReadout(paneId, pricePrecision, values);
      indicatorStatusStore.getState().setPane(paneId, statuses);
    };
    // An answer that arrives after the replay stopped is older than the pass made then: not shown.
    rerun.current = playing ? () => answerPass.current.ask(() => fold.current.fold(run)) : null;
    if (playing) fold.current.fold(run);
    else fold.current.runNow(run);
  };
  const askPassRef = useRef(askPass);
  askPassRef.current = askPass;

  // The pass again when the instances, their look or the replay state changed, over the step as it stands.
  // biome-ignore lint/correctness/useExhaustiveDependencies: series the sync above made anew are drawn at once
  useEffect(
    () => askPass(bars.current(), bars.rewindsAtSet()),
    [
      chart,
      computed,
      subPanes,
      bars,
      playing,
      barSeconds,
      holding,
      paused,
      style,
      mainSeries,
      spec,
      paneId,
      priceAxisFromCandlesOnly,
      symbol,
      market,
    ],
  );

  // A replay step: the input told after the pane's effects, asked for with the state of the last
  // render unless that render asked for it already.
  useEffect(
    () =>
      bars.subscribe(() => {
        const step = bars.current();
        if (asked.current !== step) askPassRef.current(step, bars.rewindsAtSet());
      }),
    [bars],
  );

  useEffect(() => {
    layer.current?.refreshAxisLabels(style);
  }, [style]);

  // Values under the crosshair; leaving the chart restores the latest values.
  useEffect(() => {
    if (!chart) return;
    const onMove = (param: MouseEventParams<Time>) => {
      if (shieldedUpdateEvent(param)) return;
      const target = layer.current;
      if (param.time === undefined || !target) {
        crosshairOn.current = false;
        publishReadout(paneId, precisionRef.current, resting.current);
        return;
      }
      crosshairOn.current = true;
      const values = crosshairReadout(param, [target.overlaySeries(), target.subPaneSeries()]);
      publishReadout(paneId, precisionRef.current, values);
    };
    chart.subscribeCrosshairMove(onMove);
    return () => {
      crosshairOn.current = false;
      try {
        chart.unsubscribeCrosshairMove(onMove);
      } catch {
        // The chart is already gone.
      }
    };
  }, [chart, paneId]);

  // The tooltip of a script's label or table cell under the pointer, beside the pointer.
  useEffect(() => {
    if (!chart) return;
    const box = new ScriptTooltipBox();
    const onMove = (param: MouseEventParams<Time>) => {
      const pointer = param.sourceEvent;
      const text = pointer ? hoveredScriptTooltip(param.hoveredObjectId) : null;
      const action = tooltipMoveAction(text, !!pointer, param.point !== undefined);
      if (action === 'hide') box.hide();
      else if (action === 'show' && pointer && text !== null)
        box.show(chart.chartElement().ownerDocument, text, pointer.clientX, pointer.clientY);
    };
    chart.subscribeCrosshairMove(onMove);
    return () => {
      box.dispose();
      try {
        chart.unsubscribeCrosshairMove(onMove);
      } catch {
        // The chart is already gone.
      }
    };
  }, [chart]);

  useEffect(
    () => () => {
      indicatorReadoutStore.getState().clearPane(paneId);
      indicatorStatusStore.getState().clearPane(paneId);
    },
    [paneId],
  );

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
