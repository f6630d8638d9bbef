// Everything a chart pane shows and takes for trading, mounted by the pane over its chart: the
// position lines on every pane, and on the active pane the pending-order lines, the ticket's order
// preview and the quick-order button; the price-pick layer on every pane (it acts on the active
// one). Trading from the chart is read-only while a backtest replay, the review tab or a locked
// archive holds the workspace. The position and order lines are the training account's: over a
// backtest replay's chart they would stand for trades of another session, so they stay off it.

import type { IChartApi } from 'lightweight-charts';
import { memo, useMemo } from 'react';
import { useStore } from 'zustand';
import { instrumentKeyOf, type SymbolFilter } from '../../shared/broker/symbol-aliases';
import { usePaneSymbol } from '../chart';
import { settingsStore } from '../providers';
import { backtestReplayStore, datasetStore } from '../replay';
import {
  type PaneBars,
  type PriceSeries,
  useOrderPlacementActive,
  useOverlayLayout,
} from './chart-overlay-hooks';
import { CompactChipsContext, chipsCompactFor } from './line-chips';
import { OrderLinesOverlay } from './order-lines-overlay';
import { OrderPreviewLines } from './order-preview-lines';
import { PositionLinesOverlay } from './position-lines-overlay';
import { PricePickLayer } from './price-pick-layer';
import { QuickOrderButtons } from './quick-order-buttons';

// The pane's overlays render again with every replay step (the bars change); the preview, the quick
// orders and the pick take only the chart, its series and values that stay the same while it
// plays, and follow the quote, the pick and the preview through their own subscriptions. The lines
// render with new bars, not when only this layer's own chip size was measured again.
const PositionLinesOnPane = memo(PositionLinesOverlay);
const OrderLinesOnPane = memo(OrderLinesOverlay);
const OrderPreviewOnPane = memo(OrderPreviewLines);
const QuickOrdersOnPane = memo(QuickOrderButtons);
const PricePickOnPane = memo(PricePickLayer);

export interface PaneTradeOverlaysProps {
  paneId: string;
  chart: IChartApi | null;
  series: PriceSeries | null;
  lineTools?: unknown;
  /** the bars shown on the pane, oldest first */
  bars?: PaneBars;
  displayTfSec: number;
  /** the pane is the active pane of a view in front */
  paneActive: boolean;
  /** a drawing tool is active on the pane */
  drawingToolActive?: boolean;
}

function usePaneInstrument(): SymbolFilter | null {
  // A live pane shows its own symbol (the account's, without a library market), whatever the
  // training session's dataset is; lines of the account's other symbols stay off it.
  const liveSymbol = usePaneSymbol();
  const symbol = useStore(datasetStore, (s) => s.dataset?.symbol ?? null);
  const market = useStore(datasetStore, (s) => s.dataset?.market ?? null);
  // The same instrument keeps its object, so that the overlays taking it render only when it changes.
  return useMemo(() => {
    if (liveSymbol !== null) return { key: instrumentKeyOf(liveSymbol, null), market: null };
    if (symbol === null) return null;
    return { key: instrumentKeyOf(symbol, market), market };
  }, [liveSymbol, symbol, market]);
}

export function PaneTradeOverlays(props: PaneTradeOverlaysProps) {
  const { chart, series, paneActive } = props;
  const linesSetting = useStore(settingsStore, (s) => s.showPositionsAndOrders);
  const replayShown = useStore(backtestReplayStore, (s) => s.active);
  const show = linesSetting && !replayShown;
  const chipSize = useStore(settingsStore, (s) => s.lineChipSize);
  const readOnly = useOrderPlacementActive();
  const instrument = usePaneInstrument();
  // Only the chips' size is read here; each overlay follows scrolls itself where it needs to.
  const { layout } = useOverlayLayout(chart, series, { scroll: false });
  if (!chart || !series) return null;
  const compact = chipsCompactFor(chipSize, layout?.w ?? 0);
  return (
    <CompactChipsContext.Provider value={compact}>
      {show && (
        <PositionLinesOnPane
          chart={chart}
          series={series}
          lineTools={props.lineTools}
          bars={props.bars}
          displayTfSec={props.displayTfSec}
          instrument={instrument}
          readOnly={readOnly}
        />
      )}
      {show && paneActive && (
        <OrderLinesOnPane
          chart={chart}
          series={series}
          lineTools={props.lineTools}
          bars={props.bars}
          instrument={instrument}
          readOnly={readOnly}
        />
      )}
      {paneActive && !readOnly && (
        <OrderPreviewOnPane chart={chart} series={series} instrument={instrument} />
      )}
      {paneActive && (
        <QuickOrdersOnPane
          chart={chart}
          series={series}
          paneId={props.paneId}
          instrument={instrument}
          suppressed={props.drawingToolActive === true}
        />
      )}
      <PricePickOnPane chart={chart} series={series} paneActive={paneActive} instrument={instrument} />
    </CompactChipsContext.Provider>
  );
}
