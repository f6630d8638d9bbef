// The open positions of one chart pane as handles over their price lines: an entry, stop-loss and
// take-profit strip with a chip for each displayed position (or merged group), one line per scaling
// rule, drag feedback, and optional risk and reward zones. The lines themselves are the chart's
// price lines; this overlay adds what a trader grabs, reads and edits.
// A replay step moves the price, not the records: the overlay renders when the records, the
// settings or the pane's layout change, and the chips' floating profits follow every change of the
// trading store without a render, drawn on the overlay's canvas at the chart's paint of the pane
// (`chip-amounts-canvas.ts`). Only
// what it places along the time axis (scaling rules from the entry bar, the zones, a drag) makes it
// render each step.

import './trade-overlays.css';
import type { IChartApi } from 'lightweight-charts';
import {
  memo,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { filterBySymbolFilter, type SymbolFilter } from '../../shared/broker/symbol-aliases';
import { priceTickSizeOf, specPricePrecision, tradePointSizeOf } from '../../shared/market';
import { pointsFromPrice, priceFromPoints } from '../../shared/trading/order-entry';
import { groupPositionsForClose } from '../../shared/trading/position-groups';
import { positionsForLines } from '../../shared/trading/position-lines';
import type { Position } from '../../shared/trading/records';
import { sideFieldOf, upDownColors } from '../chart';
import { useDevicePixelRatio } from '../controls';
import { settingsStore } from '../providers';
import { datasetStore, playbackStore, snapToBarOrStep } from '../replay';
import { settledPositions, tradingStore } from '../trading';
import { useTranslate } from '../translation';
import {
  barsNow,
  forwardWheelToChart,
  ownerWindowOf,
  type PaneBars,
  type PriceSeries,
  priceRow,
  sameInstrument,
  useOverlayLayout,
} from './chart-overlay-hooks';
import { ChipAmountsCanvas } from './chip-amounts-canvas';
import {
  type LineActionKind,
  runGroupLineAction,
  setGroupProtection,
  setGroupScalingRules,
  setGroupTrailingStop,
} from './line-actions';
import type { LineEditorModel } from './line-chip';
import { useCompactLineChips } from './line-chips';
import { LineDragTooltip } from './line-pieces';
import { type LiveText, liveTextsUnder } from './live-texts';
import { formatMoneyParts, sumMoneyParts } from './money-format';
import { dragThresholdFor, travel } from './pointer-gesture';
import { PositionLineMenu } from './position-line-menu';
import {
  clampProtectionToQuote,
  entryLineTitle,
  protectionDragTooltip,
  scalingDragTooltip,
  scalingRuleLabel,
  scalingTriggerPrice,
  scalingTriggerValueAt,
  stopLossLineTitle,
  stopLossMoney,
} from './position-line-rules';
import {
  PositionLineSet,
  type PositionSetHandlers,
  type PositionSetView,
  type ScalingView,
} from './position-line-set';
import { usePriceRowLayer } from './price-row-layer';
import { ProtectionZonePrimitive } from './protection-zones';
import { ScalingRulesEditor } from './scaling-rules-editor';
import { takeProfitLineTitle, takeProfitMoney } from './trade-lines';
import { scalingRuleOrdinal } from './trading-presets';
import { TrailingStopEditor } from './trailing-stop-editor';
import { lineGroupOf, usePositionLineDrag } from './use-position-line-drag';

/**
 * Which positions appear depends on `instrument` first, then `symbol`; with neither, the pane
 * shows the positions of every symbol. `symbol` also selects the contract spec and the clock used
 * to stamp actions, so passing it changes more than the filter.
 */
export interface PositionLinesOverlayProps {
  chart: IChartApi | null;
  series: PriceSeries | null;
  lineTools?: unknown;
  /** the pane's bars, oldest first (the entry bar of each position) */
  bars?: PaneBars;
  displayTfSec?: number;
  disableMenu?: boolean;
  compactLabels?: boolean;
  symbol?: string;
  /**
   * Only `undefined` falls back to `symbol`; a `null` here is still handed to the symbol filter.
   */
  instrument?: SymbolFilter | null;
  readOnly?: boolean;
}

/**
 * The outer half renders with the pane but passes the bars on as a ref, whose identity stays the
 * same, so a new bars array alone does not get past the memo of `PositionLines`. The inner half
 * mounts only once both chart and series exist, which lets its hooks take them as non-null.
 */
export function PositionLinesOverlay(props: PositionLinesOverlayProps) {
  const { chart, series } = props;
  // The pane renders on every replay step with new bars: they pass by reference, read by the lines
  // only while they place something along the time axis (and then render each step themselves).
  const bars = useRef(props.bars);
  // Written during render, before the child renders, so a child that renders in the same pass
  // already reads the new bars.
  bars.current = props.bars;
  if (!chart || !series) return null;
  // `bars` has to come after the spread: it replaces the array from `props` with the ref that the
  // inner component expects.
  return <PositionLines {...props} chart={chart} series={series} bars={bars} />;
}

type PositionLinesProps = Omit<PositionLinesOverlayProps, 'bars'> & {
  chart: IChartApi;
  series: PriceSeries;
  bars: RefObject<PaneBars | undefined>;
};

/**
 * The props are compared by hand. A prop added to the overlay must be added here too, or a change
 * to it alone will not render the lines. `instrument` goes through `sameInstrument`, so the
 * comparison does not rest on object identity.
 */
const PositionLines = memo(
  PositionLinesView,
  (a, b) =>
    a.chart === b.chart &&
    a.series === b.series &&
    a.lineTools === b.lineTools &&
    a.bars === b.bars &&
    a.displayTfSec === b.displayTfSec &&
    a.disableMenu === b.disableMenu &&
    a.compactLabels === b.compactLabels &&
    a.symbol === b.symbol &&
    a.readOnly === b.readOnly &&
    sameInstrument(a.instrument, b.instrument),
);

/**
 * Each render goes from the store's records to the pane's positions, to the displayed ones, to one
 * plain view per position. Presses and actions come back with a position id only, and `groupOf` or
 * `lineGroupOf` turns that id into the current position and its group before anything is changed.
 */
function PositionLinesView({
  chart,
  series,
  lineTools,
  bars: barsRef,
  displayTfSec = 0,
  disableMenu = false,
  compactLabels = false,
  symbol,
  instrument,
  readOnly = false,
}: PositionLinesProps) {
  const t = useTranslate();
  const view = ownerWindowOf(chart);
  const pixelRatio = useDevicePixelRatio(view);
  // The selector returns the whole settings object, so a change to any setting renders the
  // overlay.
  const settings = useStore(settingsStore, (s) => s);
  const theme = settings.theme;
  const allPositions = useStore(tradingStore, (s) => settledPositions(s.positions));
  const simulator = useStore(tradingStore, (s) => s.simulator);
  const storeSpec = useStore(tradingStore, (s) => s.spec);
  const selectedPositionId = useStore(tradingStore, (s) => s.selectedPositionId);
  const compactChips = useCompactLineChips();
  const merge = settings.positionDisplayMode === 'merged';

  // `instrument` wins over `symbol` when both are given. Every branch yields an array separate
  // from the store's own.
  const panePositions: Position[] =
    instrument !== undefined
      ? filterBySymbolFilter(allPositions, (p) => simulator.symbolOf(p), instrument)
      : symbol !== undefined
        ? allPositions.filter((p) => simulator.symbolOf(p) === symbol)
        : [...allPositions];
  const panePositionsRef = useRef(panePositions);
  // Kept current on every render so that callbacks with a stable identity, and a drag already
  // under way, look positions up in the latest list and not in the one they were created with.
  panePositionsRef.current = panePositions;
  // A pane with a symbol of its own is priced by that symbol's spec; otherwise the trading store's
  // current spec applies. Tick, point and contract size below all follow from this choice.
  const spec = symbol !== undefined ? simulator.specFor(symbol) : storeSpec;
  const tick = priceTickSizeOf(spec);
  const point = tradePointSizeOf(spec);
  const currency = simulator.accountCurrency;
  const groups = useMemo(() => groupPositionsForClose(panePositions, merge), [panePositions, merge]);
  const displayed = positionsForLines({
    positions: panePositions,
    selectedPositionId,
    mergeSameDirection: merge,
  });

  // The menu and the editors remember ids, not positions. The records can change while one of them
  // is open, so the position is looked up again on each render.
  const [menu, setMenu] = useState<{ posId: string; x: number; y: number } | null>(null);
  const [chipEditor, setChipEditor] = useState<{ posId: string; kind: 'entry' | 'sl' | 'tp' } | null>(null);
  const [trailingFor, setTrailingFor] = useState<string | null>(null);
  const [scalingFor, setScalingFor] = useState<string | null>(null);
  const rootRef = useRef<HTMLDivElement | null>(null);

  // Gives the time, in whole seconds, that is passed along with a change. Without a symbol it is
  // the time of the replay's current bar; with a symbol, or when there is no bar at the current
  // index, it is the wall clock: 1700000000500 ms becomes 1700000000.
  const actionTime = useCallback(() => {
    if (symbol === undefined) {
      const candles = datasetStore.getState().dataset?.candles;
      const at = candles?.[playbackStore.getState().currentIndex];
      if (at) return at.time;
    }
    return Math.floor(Date.now() / 1000);
  }, [symbol]);

  // Finds the position and its group for an id at the moment of the call. It depends on `merge`
  // alone, because the positions come through the ref; callers must handle an id that finds
  // nothing.
  const groupOf = useCallback(
    (posId: string) => lineGroupOf(panePositionsRef.current, merge, posId),
    [merge],
  );
  const closeMenus = useCallback(() => {
    setMenu(null);
    setChipEditor(null);
  }, []);

  const { drag, start } = usePositionLineDrag({
    series,
    view,
    root: rootRef,
    lineTools,
    disableMenu,
    readOnly,
    spec,
    tick,
    currency,
    merge,
    // A getter and not the array, so the drag code sees the positions as they are when it asks.
    panePositions: () => panePositionsRef.current,
    actionTime,
    handlers: {
      openMenu: (posId, x, y) => setMenu({ posId, x, y }),
      openChipEditor: (posId, kind) => setChipEditor({ posId, kind }),
      // Stores the anchor of the group, not the id that was pressed, the same way `act` does for
      // both editors. An id without a line leaves the editor closed.
      openScalingEditor: (posId) => setScalingFor(groupOf(posId)?.group.anchorId ?? null),
      closeMenus,
    },
  });
  // Scaling-rule strips start at the entry bar, the zones at the entry time: both move with the
  // time scale, as does a drag's ghost of a scaling rule; then the lines render each step.
  const placing =
    settings.showRiskRewardFill ||
    drag !== null ||
    allPositions.some((p) => (p.scalingRules?.length ?? 0) > 0);
  // The returned values are not used; these three subscriptions exist to cause renders. While
  // nothing is placed along the time axis each selector returns -1, an unchanging value, so replay
  // steps cause no render. The hooks still run on every render, as React requires, and the
  // condition sits inside the selector.
  useStore(playbackStore, (s) => (placing ? s.currentIndex : -1));
  useStore(playbackStore, (s) => (placing ? s.subStep : -1));
  useStore(playbackStore, (s) => (placing ? s.tickCursor : -1));
  const bars = barsNow(barsRef.current);
  const { layout } = useOverlayLayout(chart, series, { scroll: placing });
  // The strips follow the price scale without a render; a drag's ghost line is placed by render.
  // The chips' amounts are drawn where the strips now are (a strip back on the pane at once).
  const amounts = useMemo(() => new ChipAmountsCanvas(), []);
  // The canvas helper lives as long as the component, so it is stopped only on unmount.
  useEffect(() => () => amounts.stop(), [amounts]);
  usePriceRowLayer(
    rootRef,
    series,
    layout?.paneH ?? null,
    drag !== null,
    () => amounts.draw(),
    (moved) => amounts.paint(moved),
  );

  // Hiding the menus in the markup is not enough: their state would survive, and an editor left
  // open would reappear once read-only is switched off. Clearing the state prevents that.
  useEffect(() => {
    if (!readOnly) return;
    setMenu(null);
    setChipEditor(null);
    setTrailingFor(null);
    setScalingFor(null);
  }, [readOnly]);

  // One zones primitive for the overlay's life, fed whenever what it shows changes.
  const zones = useMemo(() => new ProtectionZonePrimitive(), []);
  // When the series is replaced, the same primitive is detached from the old one and attached to
  // the new one. The data effect below does not depend on `series`, so the primitive carries its
  // data across.
  useEffect(() => {
    series.attachPrimitive(zones);
    return () => {
      try {
        series.detachPrimitive(zones);
      } catch {
        // the series went with its chart
      }
    };
  }, [series, zones]);
  // `displayed` is worked out anew on each render, so the effect below depends on this text
  // instead, for example `7:100:95:null:1700000000`. A change to a field that is not in the key
  // does not feed the zones again; a field they come to need must be added here.
  const displayedKey = displayed
    .map((p) => `${p.id}:${p.openPrice}:${p.stopLoss}:${p.takeProfit}:${p.openTime}`)
    .join('|');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the displayed positions
  useEffect(() => {
    // Switching the fill off feeds an empty list and leaves the primitive attached.
    zones.setData(
      settings.showRiskRewardFill ? displayed : [],
      { slLineColor: theme.slLineColor, tpLineColor: theme.tpLineColor },
      displayTfSec,
      bars ?? null,
    );
  }, [
    zones,
    displayedKey,
    settings.showRiskRewardFill,
    theme.slLineColor,
    theme.tpLineColor,
    displayTfSec,
    bars,
  ]);

  // A native listener, because React registers its own wheel listener as passive, where
  // `preventDefault` has no effect. The root element is rendered from the first pass on, so it
  // exists when this effect runs.
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const wheel = (event: WheelEvent) => {
      // Only a wheel over a strip or an axis grip goes on to the chart. Over a menu or an editor
      // inside the same root it is left alone, so those can scroll by themselves.
      if (
        (event.target as Element | null)?.closest?.(
          '[data-position-line],[data-scaling-line],[data-axis-grip]',
        )
      )
        forwardWheelToChart(event, chart);
    };
    root.addEventListener('wheel', wheel, { passive: false });
    return () => root.removeEventListener('wheel', wheel);
  }, [chart]);

  // Two of the actions only open an editor, and nothing changes until it is applied. The others
  // change the simulator at once, for the whole group of the line. An id that no longer has a line
  // does nothing.
  const act = useCallback(
    (posId: string, action: LineActionKind) => {
      const line = groupOf(posId);
      if (!line) return;
      if (action === 'trailing') setTrailingFor(line.group.anchorId);
      else if (action === 'scaling') setScalingFor(line.group.anchorId);
      else
        tradingStore
          .getState()
          .mutateSimulator((sim) => runGroupLineAction(sim, line.group, action, actionTime()));
    },
    [groupOf, actionTime],
  );

  // Returns a model only for the chip whose editor is open, and null for any other chip or when
  // editing is disabled. The entry chip edits both levels, while a stop or target chip edits its
  // own.
  const chipEditorFor = (position: Position, kind: 'entry' | 'sl' | 'tp'): LineEditorModel | null => {
    if (
      !chipEditor ||
      chipEditor.posId !== position.id ||
      chipEditor.kind !== kind ||
      disableMenu ||
      readOnly
    )
      return null;
    const keys: ('sl' | 'tp')[] = kind === 'entry' ? ['sl', 'tp'] : [kind];
    const side = position.type === 'buy' ? 'buy' : 'sell';
    return {
      fields: keys.map((key) => {
        const level = key === 'sl' ? position.stopLoss : position.takeProfit;
        // The field shows the level's distance from the open price in points, and is empty when no
        // level is set.
        return {
          key,
          label: key === 'sl' ? 'SL' : 'TP',
          initial: level === null ? '' : String(pointsFromPrice(side, key, position.openPrice, level, point)),
          allowNegative: key === 'sl',
        };
      }),
      unit: t('pt'),
      applyTitle: t('Apply'),
      onCancel: () => setChipEditor(null),
      onCommit: (values) => {
        setChipEditor(null);
        // Looked up again at commit, since the position may have changed or closed while the
        // editor was open. The points are then measured from the current open price.
        const line = groupOf(position.id);
        if (!line) return;
        const quote = simulator.currentQuote(simulator.symbolOf(line.position));
        // A key has three states here. Missing means the field was not among the committed values
        // and is left out, null is passed on as null, and a number of points is converted to a
        // price and then fitted to the current quote.
        const levels: { sl?: number | null; tp?: number | null } = {};
        for (const key of keys) {
          if (!(key in values)) continue;
          const points = values[key];
          levels[key] =
            points === null
              ? null
              : clampProtectionToQuote(
                  priceFromPoints(side, key, line.position.openPrice, points, point, tick),
                  key,
                  side,
                  quote,
                  tick,
                );
        }
        tradingStore
          .getState()
          .mutateSimulator((sim) => setGroupProtection(sim, line.group, levels, actionTime()));
      },
    };
  };

  // The width left of the price scale, 740 for a layout of 800 with a scale of 60. It is 0 before
  // the first layout and never negative.
  const plotW = layout ? Math.max(0, layout.w - layout.priceScaleW) : 0;
  const tones = upDownColors({ theme });
  const show = settings.showPositionsAndOrders;

  // The two refs let `handlers` keep one identity while `start` and `act` change between renders.
  // New handlers on each render would reach every strip as a changed prop.
  const pressRef = useRef(start);
  pressRef.current = start;
  const actRef = useRef(act);
  actRef.current = act;
  const handlers = useMemo<PositionSetHandlers>(
    () => ({
      press: (event, positionId, kind, origin, scalingIdx) => {
        // The strip knows only its id, so the press is resolved here to the line's current
        // position. A press on a line that has just gone starts no drag.
        const line = lineGroupOf(panePositionsRef.current, merge, positionId);
        if (line) pressRef.current(event, line.position, kind, origin, scalingIdx);
      },
      act: (positionId, action) => actRef.current(positionId, action),
    }),
    [merge],
  );
  const closable = !disableMenu && !readOnly;
  const closeTitle = t('Close position');
  const clearSlTitle = t('Clear stop loss');
  const clearTpTitle = t('Clear TP');

  // The entry chips' floating profits: the members of each chip's group, priced after every render
  // and on every change of the trading store (a replay step refreshes it), drawn on the canvas.
  const chipMembers = new Map<string, readonly Position[]>();
  // The amounts' tone colours come from the settings (theme, up and down colours).
  const amountSource = useRef({ chipMembers, simulator, currency, look: settings });
  // The map is still empty at this point and is filled further down while the lines are built.
  // That works because the ref holds the same map object and `writeAmounts` reads it only after
  // the render is committed.
  amountSource.current = { chipMembers, simulator, currency, look: settings };
  const amountElements = useRef<NodeListOf<HTMLElement> | null>(null);
  const writeAmounts = useMemo(() => {
    const texts = new Map<string, LiveText>();
    return () => {
      const elements = amountElements.current;
      // Nothing has been collected before the first layout effect, so there is nothing to draw
      // for.
      if (!elements) return;
      const {
        chipMembers: chips,
        simulator: account,
        currency: unit,
        look: tonesLook,
      } = amountSource.current;
      texts.clear();
      for (const [id, members] of chips) {
        const amount = sumMoneyParts(members, (p) => account.floatingPnl(p), unit);
        texts.set(id, { text: amount.text, className: `hg-tone-${amount.tone}` });
      }
      amounts.show(elements, texts, tonesLook);
    };
  }, [amounts]);
  // Runs after every commit, without dependencies, because any render may add or remove chips. The
  // elements are collected first, since `writeAmounts` reads them from the ref; being a layout
  // effect, it finishes before the browser paints.
  useLayoutEffect(() => {
    const root = rootRef.current;
    amountElements.current = root ? liveTextsUnder(root) : null;
    if (layout) amounts.resize(layout.w, layout.h, pixelRatio);
    writeAmounts();
  });
  // `subscribe` returns its own unsubscribe function, which becomes the effect's cleanup.
  // `writeAmounts` keeps its identity, so the subscription is not renewed on each render.
  useEffect(() => tradingStore.subscribe(writeAmounts), [writeAmounts]);
  const lines =
    layout && show
      ? displayed.map((position) => {
          const entryTime = snapToBarOrStep(bars ?? [], position.openTime, displayTfSec);
          // The chart gives null for a time it cannot place, and the line then starts at the left
          // edge.
          const rawX = chart.timeScale().timeToCoordinate(entryTime as never) ?? 0;
          // Kept inside the plot and on a whole pixel. With a plot 740 wide, -35 becomes 0, 120.6
          // becomes 121 and 900 becomes 740, which leaves the scaling strips a width of 0.
          const entryX = Math.round(Math.min(plotW, Math.max(0, rawX)));
          // A displayed position that anchors no group stands for itself alone.
          const group = groups.find((g) => g.anchorId === position.id) ?? null;
          const members = group ? group.positions : [position];
          const dragged = drag?.posId === position.id ? drag : null;
          const rules = position.scalingRules ?? [];
          const scaling: ScalingView[] = [];
          rules.forEach((rule, index) => {
            // The dragged rule loses its strip for the length of the drag; the ghost line shows it
            // instead.
            if (dragged?.originKind === 'scaling' && dragged.scalingIdx === index) return;
            const price = scalingTriggerPrice(rule, position, point, spec.contractSize, spec, currency);
            // A rule without a trigger price gets no strip. The other strips keep their index in
            // the full list, so a press still names the right rule when earlier ones were skipped.
            if (price === null) return;
            scaling.push({
              index,
              price,
              label: scalingRuleLabel(
                rule,
                scalingRuleOrdinal(rules, index),
                currency,
                t,
                specPricePrecision(spec),
              ),
              profit: rule.triggerSide === 'profit',
            });
          });
          let ghost: PositionSetView['ghost'] = null;
          if (
            dragged &&
            (dragged.pending === 'sl' || dragged.pending === 'tp' || dragged.pending === 'scaling')
          ) {
            // The ghost's kind comes from `pending`, what the drag would now set, and not from
            // where it began. A price that has no row on the pane gives no ghost.
            const row = priceRow(series, dragged.currentPrice);
            if (row !== null)
              ghost = {
                row,
                kind: dragged.pending,
                style:
                  dragged.pending === 'scaling'
                    ? { width: 1, dash: 'dashed' }
                    : settings.tradeLineStyles[dragged.pending],
              };
          }
          // The money at the stop and the target shows only on compact chips.
          const slMoney = compactChips ? stopLossMoney(position, spec, currency) : undefined;
          const tpMoney = compactChips ? takeProfitMoney(position, spec, currency) : undefined;
          if (settings.showOpenLine) chipMembers.set(position.id, members);
          const view: PositionSetView = {
            id: position.id,
            entryX,
            plotW,
            priceScaleW: layout.priceScaleW,
            entryColor: sideFieldOf(theme, position.type === 'buy' ? 'buy' : 'sell'),
            slColor: theme.slLineColor,
            tpColor: theme.tpLineColor,
            background: theme.background,
            upColor: tones.up,
            downColor: tones.down,
            entry: settings.showOpenLine
              ? {
                  title: entryLineTitle(position, compactLabels, t),
                  origin: position.openPrice,
                  compact: null,
                }
              : null,
            sl:
              settings.showSlLine && position.stopLoss !== null
                ? {
                    title: stopLossLineTitle(position, spec, currency, t),
                    origin: position.stopLoss,
                    compact: slMoney === undefined ? null : formatMoneyParts(slMoney, currency),
                  }
                : null,
            tp:
              settings.showTpLine && position.takeProfit !== null
                ? {
                    title: takeProfitLineTitle(position, spec, currency),
                    origin: position.takeProfit,
                    compact: tpMoney === undefined ? null : formatMoneyParts(tpMoney, currency),
                  }
                : null,
            scaling,
            ghost,
            pixelRatio,
            closable,
            closeTitle,
            clearSlTitle,
            clearTpTitle,
          };
          const editing = chipEditor?.posId === position.id ? chipEditorFor(position, chipEditor.kind) : null;
          return (
            <PositionLineSet
              key={position.id}
              view={view}
              handlers={handlers}
              editor={editing && chipEditor ? { kind: chipEditor.kind, model: editing } : null}
            />
          );
        })
      : null;

  let tooltip: React.ReactNode = null;
  if (drag && layout && rootRef.current) {
    const line = groupOf(drag.posId);
    // The tooltip waits until the pointer has travelled further than the threshold for its type,
    // so a plain click does not flash one.
    const far =
      travel({ x: drag.startX, y: drag.startY }, { x: drag.clientX, y: drag.clientY }) >
      dragThresholdFor(drag.pointerType);
    if (line && far) {
      let tipLines = null;
      if (drag.originKind === 'scaling') {
        // The rule can disappear during the drag; the tooltip is then left out.
        const rule = line.position.scalingRules?.[drag.scalingIdx];
        if (rule) {
          const value = scalingTriggerValueAt(
            drag.currentPrice,
            line.position,
            rule,
            point,
            spec.contractSize,
            spec,
            currency,
          );
          tipLines = scalingDragTooltip(drag.currentPrice, drag.scalingIdx, rule, value, spec, currency, t);
        }
      } else
        tipLines = protectionDragTooltip(drag.pending, drag.currentPrice, line.position, spec, currency, t);
      if (tipLines) {
        // Pointer coordinates are relative to the window and the tooltip's to the overlay: a
        // pointer at 500 over a root that starts at 120 gives x = 380.
        const rect = rootRef.current.getBoundingClientRect();
        tooltip = (
          <LineDragTooltip
            lines={tipLines}
            x={drag.clientX - rect.left}
            y={drag.clientY - rect.top}
            overlayWidth={layout.w}
          />
        );
      }
    }
  }

  // Resolved on every render, so a menu or editor whose position has gone disappears without
  // anyone closing it.
  const menuLine = menu ? groupOf(menu.posId) : null;
  const trailingLine = trailingFor ? groupOf(trailingFor) : null;
  const scalingLine = scalingFor ? groupOf(scalingFor) : null;

  // The overlay is placed inside the chart's own element, whatever the place of this component in
  // the page. React events still travel through the component tree.
  return createPortal(
    <div
      ref={rootRef}
      className="hg-position-lines"
      data-trade-overlay="positions"
      data-orders-readonly={readOnly ? '' : undefined}
      style={{ ['--hg-profit' as string]: tones.up, ['--hg-loss' as string]: tones.down }}
    >
      {lines}
      <canvas ref={amounts.attach} className="hg-chip-amounts" />
      {tooltip}
      {menu && menuLine && !disableMenu && !readOnly && (
        <PositionLineMenu
          menu={menu}
          paneElement={chart.chartElement()}
          hasSL={menuLine.position.stopLoss !== null}
          hasTP={menuLine.position.takeProfit !== null}
          hasTrailing={menuLine.position.trailingStop?.enabled === true}
          hasScaling={(menuLine.position.scalingRules?.length ?? 0) > 0}
          onClose={() => setMenu(null)}
          onAction={(action) => {
            setMenu(null);
            act(menu.posId, action);
          }}
        />
      )}
      {trailingLine && !readOnly && (
        <TrailingStopEditor
          position={trailingLine.position}
          doc={chart.chartElement().ownerDocument}
          onClose={() => setTrailingFor(null)}
          onApply={(settingsValue) => {
            // Applies to the whole group found in this render, then clears the id, which removes
            // the editor.
            tradingStore
              .getState()
              .mutateSimulator((sim) => setGroupTrailingStop(sim, trailingLine.group, settingsValue));
            setTrailingFor(null);
          }}
        />
      )}
      {scalingLine && !readOnly && (
        <ScalingRulesEditor
          position={scalingLine.position}
          isFutures={spec.market === 'cn_futures'}
          volumeStep={spec.volumeStep}
          currency={currency}
          doc={chart.chartElement().ownerDocument}
          onClose={() => setScalingFor(null)}
          onApply={(rules) => {
            tradingStore
              .getState()
              .mutateSimulator((sim) => setGroupScalingRules(sim, scalingLine.group, rules, actionTime()));
            setScalingFor(null);
          }}
        />
      )}
    </div>,
    chart.chartElement(),
  );
}
