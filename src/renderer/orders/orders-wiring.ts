import { memo } from 'react';
import { registerPaneOrderLayers } from '../chart';
import { registerArchiveImportServices } from '../sessions';
import { useOrderPlacementActive } from './chart-overlay-hooks';
import { PaneTradeOverlays } from './pane-trade-overlays';
import { QuickOrderRows } from './quick-order-rows';
import { tagLibraryStore } from './tag-library-store';

/**
 * Start-up of the main window: every chart pane draws the order and position lines and offers quick
 * orders; the tag library follows imported training archives.
 */
export function installOrders(): void {
  registerPaneOrderLayers({
    // A pane renders on every replay step: its trade lines render again only when what they take changes.
    Trades: memo(PaneTradeOverlays),
    ContextMenuRows: QuickOrderRows,
    usePlacementBlocked: useOrderPlacementActive,
  });
  // An imported training archive may bring tag groups: the held library is read again.
  registerArchiveImportServices({ reloadTags: () => tagLibraryStore.getState().loadGroups() });
}
