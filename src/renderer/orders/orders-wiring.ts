import { registerPaneOrderLayers } from '../chart';
import { useOrderPlacementActive } from './chart-overlay-hooks';
import { PaneTradeOverlays } from './pane-trade-overlays';
import { QuickOrderRows } from './quick-order-rows';

/** Start-up of the main window: every chart pane draws the order and position lines and offers quick orders. */
export function installOrders(): void {
  registerPaneOrderLayers({
    Trades: PaneTradeOverlays,
    ContextMenuRows: QuickOrderRows,
    usePlacementBlocked: useOrderPlacementActive,
  });
}
