// The chip that names a live chart pane's symbol and opens the watched quotes to choose another.
// Every chip is where the docked market-watch panel returns when dragged back onto it; while the
// panel is not docked the chip's dropdown offers to dock it (a button, or a handle to drag it into
// the dock).

import { useStore } from 'zustand';
import { type PaneBarChipProps, registerLivePaneBarChip } from '../chart';
import {
  type LiveSymbolChipProps,
  registerLivePaneChrome,
  SymbolChipBar,
  SymbolChipLabel,
  SymbolChipPicker,
  useSymbolChipMenu,
} from '../chart-chrome';
import { usePopoverPosition } from '../controls';
import { dockLayoutStore, dockPanelStore } from '../replay';
import { useTranslate } from '../translation';
import { liveChartStore } from './live-chart-store';
import { useLivePaneSymbol } from './live-feed-hooks';
import { WatchedQuotesPicker } from './watched-quotes';

/**
 * The same id starts the outside drag and marks each chip as the panel's return target, so both
 * uses must stay equal.
 */
const WATCH_PANEL = 'watch';
/**
 * Joined with the pane id, so pickers opened from different panes do not share an id.
 */
const PICKER_ID_PREFIX = 'live-chip:';
const NO_SYMBOL = '—';

/**
 * Offers two ways to dock, and both end by closing the picker. Once the panel is docked the
 * component renders nothing, since its subscription to watchDocked redraws it.
 */
function PickerActions({ onClose }: { onClose(): void }) {
  const t = useTranslate();
  const docked = useStore(dockLayoutStore, (s) => s.watchDocked);
  if (docked) return null;
  return (
    <>
      <button
        type="button"
        className="hg-icon-button"
        title={t('Dock as a panel')}
        aria-label={t('Dock as a panel')}
        data-testid="watch-dock"
        onClick={() => {
          dockLayoutStore.getState().dockWatch();
          onClose();
        }}
      >
        ⇲
      </button>
      {/* biome-ignore lint/a11y/useSemanticElements: a drag handle, not a button to press */}
      <span
        role="button"
        tabIndex={-1}
        className="hg-watch-grip"
        title={t('Drag into the dock')}
        data-testid="watch-grip"
        onPointerDown={(event) => {
          // Only the primary button starts a drag; other buttons keep their normal behaviour.
          if (event.button !== 0) return;
          // Suppresses the browser's default press handling, such as starting a text selection,
          // while the grip is dragged.
          event.preventDefault();
          // The drag is handed to the dock store with the pointer's present position before the
          // picker closes, because closing takes this grip off the page.
          dockPanelStore.getState().startOutsideDrag(WATCH_PANEL, event.clientX, event.clientY);
          onClose();
        }}
      >
        ⠿
      </span>
    </>
  );
}

/**
 * Draws the pane's symbol in one of two shells, a full bar or a small button, around one shared
 * menu state and one shared picker. The chip keeps no symbol of its own: a pick goes to the chart
 * store and comes back through the pane symbol hook.
 */
export function LiveSymbolChip({
  paneId,
  variant = 'compact',
  timeframeLabel,
  active = false,
}: LiveSymbolChipProps) {
  const t = useTranslate();
  const symbol = useLivePaneSymbol(paneId);
  // The selector yields a plain boolean, so other changes to the series do not redraw the chip. A
  // pane without a symbol, or a symbol without a series yet, counts as not loading.
  const loading = useStore(liveChartStore, (s) => (symbol ? s.series[symbol]?.loading === true : false));
  const menu = useSymbolChipMenu();
  const { open, chipRef, close } = menu;
  const shown = symbol ?? NO_SYMBOL;
  // The popover is placed against chipRef, so whichever shell is drawn has to put its element
  // there: the bar receives the whole menu, the small button fills the ref itself.
  const { popoverRef, style } = usePopoverPosition<HTMLDivElement>(open, chipRef, 'below-start');

  const badge = loading ? <span className="hg-symbol-badge">{t('loading')}</span> : null;
  const tooltip = t('The live account’s symbol in this pane');
  // Built once and placed in both returns below, so the shells cannot drift apart in what they
  // offer.
  const picker = (
    <SymbolChipPicker
      menu={menu}
      placedRef={popoverRef}
      className="hg-live-symbol-picker"
      label={t('Symbol of this pane')}
      testId="live-symbol-picker"
      style={style}
    >
      <WatchedQuotesPicker
        id={`${PICKER_ID_PREFIX}${paneId}`}
        selected={symbol}
        autoFocus
        onPick={(next) => {
          // Only this pane's symbol changes; the picker then closes, since one pick completes the
          // choice.
          liveChartStore.getState().setPaneSymbol(paneId, next);
          close();
        }}
        actions={<PickerActions onClose={close} />}
      />
    </SymbolChipPicker>
  );

  // The bar hands its toggle and dock return mark to SymbolChipBar, while the other variants below
  // wire both by hand.
  if (variant === 'bar') {
    return (
      <>
        <SymbolChipBar
          menu={menu}
          active={active}
          title={`${tooltip}\n${t('Click to show another symbol in this pane')}`}
          testId="live-symbol-chip"
          dockReturn={WATCH_PANEL}
        >
          <SymbolChipLabel symbol={shown} timeframeLabel={timeframeLabel}>
            {badge}
          </SymbolChipLabel>
        </SymbolChipBar>
        {picker}
      </>
    );
  }
  // The wrapper stops pointer and mouse presses from bubbling to the chart around it. The picker
  // sits inside the same wrapper, so presses within it are stopped too; clicks are not stopped.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the wrapper keeps chart presses out
    <span
      className={`hg-live-symbol-chip-wrap${variant === 'chip' ? ' hg-chip' : ''}`}
      data-dock-return={WATCH_PANEL}
      onPointerDown={(e) => e.stopPropagation()}
      onMouseDown={(e) => e.stopPropagation()}
    >
      <button
        ref={(node) => {
          // Stores the button in the menu's ref, which the popover placement reads; without it
          // there would be no anchor to open below.
          chipRef.current = node;
        }}
        type="button"
        className={variant === 'chip' ? 'hg-symbol-chip hg-live-symbol-chip' : 'hg-live-symbol-chip-compact'}
        aria-haspopup="dialog"
        aria-expanded={open}
        title={tooltip}
        data-testid="live-symbol-chip"
        onClick={menu.toggle}
      >
        {variant === 'chip' && <span aria-hidden="true">⌕</span>}
        <span className="hg-symbol-chip-symbol">{shown}</span>
        {badge}
        {variant !== 'chip' && <span aria-hidden="true">▾</span>}
      </button>
      {picker}
    </span>
  );
}

/** The chip in the bar of each live pane (two header rows). */
function LivePaneBarChip({ paneId, timeframeLabel, active }: PaneBarChipProps) {
  return <LiveSymbolChip paneId={paneId} variant="bar" timeframeLabel={timeframeLabel} active={active} />;
}

// Both registrations run as a side effect of loading the module, so the live chip reaches the
// panes only once something imports it.
registerLivePaneChrome({ SymbolChip: LiveSymbolChip, usePaneSymbol: useLivePaneSymbol });
registerLivePaneBarChip(LivePaneBarChip);
