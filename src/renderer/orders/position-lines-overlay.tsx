// The open positions of one chart pane as handles over their price lines: an entry, stop-loss and
// take-profit strip with a chip for each displayed position (or merged group), one line per scaling
// rule, drag feedback, and optional risk and reward zones. The lines themselves are the chart's
// price lines; this overlay adds what a trader grabs, reads and edits.

import './trade-overlays.css';
import type { IChartApi } from 'lightweight-charts';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { priceTickSizeOf, tradePointSizeOf } from '../../shared/market';
import { pointsFromPrice, priceFromPoints } from '../../shared/trading/order-entry';
import { groupPositionsForClose } from '../../shared/trading/position-groups';
import { positionsForLines } from '../../shared/trading/position-lines';
import type { Position } from '../../shared/trading/records';
import { filterBySymbolFilter, type SymbolFilter } from '../broker';
import { sideFieldOf, upDownColors } from '../chart';
import { useDevicePixelRatio } from '../controls';
import { settingsStore } from '../providers';
import { datasetStore, playbackStore, snapToBarOrStep } from '../replay';
import { useTranslate } from '../shell/translation';
import { tradingStore } from '../trading';
import {
  forwardWheelToChart,
  ownerWindowOf,
  type PriceSeries,
  priceRow,
  useOverlayLayout,
  usePriceScaleTick,
} from './chart-overlay-hooks';
import {
  type LineActionKind,
  runGroupLineAction,
  setGroupProtection,
  setGroupScalingRules,
  setGroupTrailingStop,
} from './line-actions';
import { LineChip, type LineEditorModel } from './line-chip';
import { ENTRY_CHIP_LABEL_WIDTH, PROTECTION_CHIP_LABEL_WIDTH } from './line-chips';
import { GhostPriceLine, LineDragTooltip } from './line-pieces';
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
import { RiskRewardZones } from './risk-reward-zones';
import { ScalingRulesEditor } from './scaling-rules-editor';
import { takeProfitLineTitle, takeProfitMoney } from './trade-lines';
import { scalingRuleOrdinal } from './trading-presets';
import { TrailingStopEditor } from './trailing-stop-editor';
import { lineGroupOf, type PositionLineKind, usePositionLineDrag } from './use-position-line-drag';

export interface PositionLinesOverlayProps {
  chart: IChartApi | null;
  series: PriceSeries | null;
  lineTools?: unknown;
  /** the pane's bars, oldest first (the entry bar of each position) */
  bars?: ArrayLike<{ time: number }>;
  displayTfSec?: number;
  disableMenu?: boolean;
  compactLabels?: boolean;
  symbol?: string;
  instrument?: SymbolFilter | null;
  readOnly?: boolean;
}

const STRIP_HALF = 12;
const SCALING_HALF = 8;
const GRIP_HALF = 10;
const SCALING_COLOR = '#a78bfa';

export function PositionLinesOverlay(props: PositionLinesOverlayProps) {
  const { chart, series } = props;
  if (!chart || !series) return null;
  return <PositionLines {...props} chart={chart} series={series} />;
}

function PositionLines({
  chart,
  series,
  lineTools,
  bars,
  displayTfSec = 0,
  disableMenu = false,
  compactLabels = false,
  symbol,
  instrument,
  readOnly = false,
}: PositionLinesOverlayProps & { chart: IChartApi; series: PriceSeries }) {
  const t = useTranslate();
  const view = ownerWindowOf(chart);
  const pixelRatio = useDevicePixelRatio(view);
  const settings = useStore(settingsStore, (s) => s);
  const theme = settings.theme;
  const allPositions = useStore(tradingStore, (s) => s.positions);
  const simulator = useStore(tradingStore, (s) => s.simulator);
  const storeSpec = useStore(tradingStore, (s) => s.spec);
  const selectedPositionId = useStore(tradingStore, (s) => s.selectedPositionId);
  useStore(playbackStore, (s) => s.currentIndex);
  useStore(playbackStore, (s) => s.subStep);
  useStore(playbackStore, (s) => s.tickCursor);
  const { layout } = useOverlayLayout(chart, series);
  const merge = settings.positionDisplayMode === 'merged';

  const panePositions: Position[] =
    instrument !== undefined
      ? filterBySymbolFilter(allPositions, (p) => simulator.symbolOf(p), instrument)
      : symbol !== undefined
        ? allPositions.filter((p) => simulator.symbolOf(p) === symbol)
        : [...allPositions];
  const panePositionsRef = useRef(panePositions);
  panePositionsRef.current = panePositions;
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
  usePriceScaleTick(series, displayed.length > 0, view);

  const [menu, setMenu] = useState<{ posId: string; x: number; y: number } | null>(null);
  const [chipEditor, setChipEditor] = useState<{ posId: string; kind: 'entry' | 'sl' | 'tp' } | null>(null);
  const [trailingFor, setTrailingFor] = useState<string | null>(null);
  const [scalingFor, setScalingFor] = useState<string | null>(null);
  const rootRef = useRef<HTMLDivElement | null>(null);

  const actionTime = useCallback(() => {
    if (symbol === undefined) {
      const candles = datasetStore.getState().dataset?.candles;
      const at = candles?.[playbackStore.getState().currentIndex];
      if (at) return at.time;
    }
    return Math.floor(Date.now() / 1000);
  }, [symbol]);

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
    panePositions: () => panePositionsRef.current,
    actionTime,
    handlers: {
      openMenu: (posId, x, y) => setMenu({ posId, x, y }),
      openChipEditor: (posId, kind) => setChipEditor({ posId, kind }),
      openScalingEditor: (posId) => setScalingFor(groupOf(posId)?.group.anchorId ?? null),
      closeMenus,
    },
  });

  useEffect(() => {
    if (!readOnly) return;
    setMenu(null);
    setChipEditor(null);
    setTrailingFor(null);
    setScalingFor(null);
  }, [readOnly]);

  // One zones primitive for the overlay's life, fed whenever what it shows changes.
  const zones = useMemo(() => new RiskRewardZones(), []);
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
  const displayedKey = displayed
    .map((p) => `${p.id}:${p.openPrice}:${p.stopLoss}:${p.takeProfit}:${p.openTime}`)
    .join('|');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the displayed positions
  useEffect(() => {
    zones.update(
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

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const wheel = (event: WheelEvent) => {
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
        const line = groupOf(position.id);
        if (!line) return;
        const quote = simulator.currentQuote(simulator.symbolOf(line.position));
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

  const plotW = layout ? Math.max(0, layout.w - layout.priceScaleW) : 0;
  const tones = upDownColors({ theme });
  const visible = (y: number | null): y is number =>
    y !== null && layout !== null && y >= 0 && y <= layout.paneH;
  const show = settings.showPositionsAndOrders;

  const strip = (
    position: Position,
    kind: 'entry' | 'sl' | 'tp',
    y: number,
    title: string,
    origin: number,
    chip: React.ReactNode,
  ) => (
    <div
      key={kind}
      className={`hg-position-strip hg-position-strip--${kind}`}
      data-position-line={kind}
      data-position-id={position.id}
      title={title}
      style={{ top: y - STRIP_HALF, width: plotW }}
      onPointerDown={(event) => start(event, position, kind, origin)}
    >
      {chip}
      {layout && layout.priceScaleW > 0 && (
        <div
          className="hg-axis-grip"
          data-axis-grip=""
          style={{ left: plotW, width: layout.priceScaleW, top: STRIP_HALF - GRIP_HALF }}
          onPointerDown={(event) => start(event, position, kind, origin)}
        />
      )}
    </div>
  );

  const lines =
    layout && show
      ? displayed.map((position) => {
          const entryRow = priceRow(series, position.openPrice);
          if (entryRow === null) return null;
          const entryTime = snapToBarOrStep(bars ?? [], position.openTime, displayTfSec);
          const rawX = chart.timeScale().timeToCoordinate(entryTime as never) ?? 0;
          const entryX = Math.round(Math.min(plotW, Math.max(0, rawX)));
          const scalingW = plotW - entryX;
          const group = groups.find((g) => g.anchorId === position.id) ?? null;
          const members = group ? group.positions : [position];
          const slRow = priceRow(series, position.stopLoss);
          const tpRow = priceRow(series, position.takeProfit);
          const dragged = drag?.posId === position.id ? drag : null;
          const slMoney = stopLossMoney(position, spec, currency);
          const tpMoney = takeProfitMoney(position, spec, currency);
          const rules = position.scalingRules ?? [];
          const entryColor = sideFieldOf(theme, position.type === 'buy' ? 'buy' : 'sell');
          const amount = sumMoneyParts(members, (p) => simulator.floatingPnl(p), currency);
          return (
            <div key={position.id} className="hg-position-lines-set" data-position-set={position.id}>
              {rules.map((rule, i) => {
                if (dragged?.originKind === 'scaling' && dragged.scalingIdx === i) return null;
                const price = scalingTriggerPrice(rule, position, point, spec.contractSize, spec, currency);
                const row = priceRow(series, price);
                if (row === null || !visible(row) || price === null) return null;
                const label = scalingRuleLabel(
                  rule,
                  scalingRuleOrdinal(rules, i),
                  currency,
                  t,
                  spec.pricePrecision,
                );
                return (
                  // biome-ignore lint/a11y/useSemanticElements: a draggable line, named for screen readers
                  <div
                    // biome-ignore lint/suspicious/noArrayIndexKey: a rule is known by its place in the list
                    key={`s${i}`}
                    className="hg-scaling-strip"
                    data-scaling-line={i}
                    role="group"
                    title={label}
                    aria-label={label}
                    style={{ top: row - SCALING_HALF, left: entryX, width: scalingW }}
                    onPointerDown={(event) => start(event, position, 'scaling', price, i)}
                  >
                    <div className="hg-scaling-strip-line" />
                    <div
                      className="hg-scaling-strip-marker"
                      style={{ background: rule.triggerSide === 'profit' ? tones.up : tones.down }}
                    />
                    <span className="hg-scaling-strip-label">{label}</span>
                  </div>
                );
              })}
              {settings.showSlLine &&
                position.stopLoss !== null &&
                visible(slRow) &&
                strip(
                  position,
                  'sl',
                  slRow,
                  stopLossLineTitle(position, spec, currency, t),
                  position.stopLoss,
                  <LineChip
                    color={theme.slLineColor}
                    background={theme.background}
                    label={stopLossLineTitle(position, spec, currency, t)}
                    labelWidth={PROTECTION_CHIP_LABEL_WIDTH}
                    compactText={slMoney === undefined ? null : formatMoneyParts(slMoney, currency)}
                    onClose={disableMenu || readOnly ? null : () => act(position.id, 'clearSL')}
                    closeTitle={t('Clear stop loss')}
                    editor={chipEditorFor(position, 'sl')}
                  />,
                )}
              {settings.showTpLine &&
                position.takeProfit !== null &&
                visible(tpRow) &&
                strip(
                  position,
                  'tp',
                  tpRow,
                  takeProfitLineTitle(position, spec, currency),
                  position.takeProfit,
                  <LineChip
                    color={theme.tpLineColor}
                    background={theme.background}
                    label={takeProfitLineTitle(position, spec, currency)}
                    labelWidth={PROTECTION_CHIP_LABEL_WIDTH}
                    compactText={tpMoney === undefined ? null : formatMoneyParts(tpMoney, currency)}
                    onClose={disableMenu || readOnly ? null : () => act(position.id, 'clearTP')}
                    closeTitle={t('Clear TP')}
                    editor={chipEditorFor(position, 'tp')}
                  />,
                )}
              {settings.showOpenLine &&
                visible(entryRow) &&
                strip(
                  position,
                  'entry',
                  entryRow,
                  entryLineTitle(position, compactLabels, t),
                  position.openPrice,
                  <LineChip
                    color={entryColor}
                    background={theme.background}
                    label={entryLineTitle(position, compactLabels, t)}
                    labelWidth={ENTRY_CHIP_LABEL_WIDTH}
                    amount={amount}
                    compactText={amount}
                    onClose={disableMenu || readOnly ? null : () => act(position.id, 'close')}
                    closeTitle={t('Close position')}
                    editor={chipEditorFor(position, 'entry')}
                  />,
                )}
              {dragged &&
                (dragged.pending === 'sl' || dragged.pending === 'tp') &&
                (() => {
                  const y = priceRow(series, dragged.currentPrice);
                  if (y === null) return null;
                  const kind = dragged.pending;
                  return (
                    <GhostPriceLine
                      y={y}
                      width={plotW}
                      color={kind === 'sl' ? theme.slLineColor : theme.tpLineColor}
                      lineStyle={settings.tradeLineStyles[kind]}
                      pixelRatio={pixelRatio}
                    />
                  );
                })()}
              {dragged?.pending === 'scaling' &&
                (() => {
                  const y = priceRow(series, dragged.currentPrice);
                  if (y === null) return null;
                  return (
                    <GhostPriceLine
                      y={y}
                      left={entryX}
                      width={scalingW}
                      color={SCALING_COLOR}
                      lineStyle={{ width: 1, dash: 'dashed' }}
                      pixelRatio={pixelRatio}
                    />
                  );
                })()}
            </div>
          );
        })
      : null;

  let tooltip: React.ReactNode = null;
  if (drag && layout && rootRef.current) {
    const line = groupOf(drag.posId);
    const far =
      travel({ x: drag.startX, y: drag.startY }, { x: drag.clientX, y: drag.clientY }) >
      dragThresholdFor(drag.pointerType);
    if (line && far) {
      let tipLines = null;
      if (drag.originKind === 'scaling') {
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

  const menuLine = menu ? groupOf(menu.posId) : null;
  const trailingLine = trailingFor ? groupOf(trailingFor) : null;
  const scalingLine = scalingFor ? groupOf(scalingFor) : null;

  return createPortal(
    <div
      ref={rootRef}
      className="hg-position-lines"
      data-trade-overlay="positions"
      data-orders-readonly={readOnly ? '' : undefined}
      style={{ ['--hg-profit' as string]: tones.up, ['--hg-loss' as string]: tones.down }}
    >
      {lines}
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
