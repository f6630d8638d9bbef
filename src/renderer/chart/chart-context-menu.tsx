// The right-click menu of one chart pane, built at the clicked price and time. It stays mounted
// while closed: the pane's menu listener lives here. Actions other panels of the pane handle go
// out as chart events; the rest act on the stores.
import type { IChartApi, Logical } from 'lightweight-charts';
import { type KeyboardEvent, memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { drawingIdsToRemove } from '../../shared/drawings';
import { chartPriceFormat } from '../../shared/market/price-format';
import { detectMac, formatFirstHotkey, placePopover, toastStore } from '../controls';
import { isStorageMutedMode, settingsStore, useStorageMutedMode } from '../providers';
import { datasetStore, pinnedTimeKey, playbackStore, priceAlertsStore, type TimeRange } from '../replay';
import { settingsDialogRequestStore } from '../shell';
import { tradingStore } from '../trading';
import { useTranslate } from '../translation';
import { openAlertDialog, useAlertScopeKey } from './alert-dialog-request';
import { CHART_ACTIONS, dispatchChartEvent } from './chart-events';
import { chartLayoutStore, useChartLayout } from './chart-layout-store';
import { resetChartView } from './chart-scale-motion';
import { getCopiedDrawings } from './drawing-clipboard';
import { usePaneDrawingScope, usePaneDrawingsJson } from './drawing-scope-actions';
import { useInstrumentSpec } from './instrument-terms-context';
import type { MainSeries } from './main-series';
import { paneIndicatorLayers, paneOrderLayers } from './pane-layers';
import type { PaneBars } from './pane-bars';
import { useToldWhile } from './use-told-while';

/** The entries the focus moves through: plain and checkable ones, unless disabled. */
const ENABLED_ENTRIES = ':is([role="menuitem"], [role="menuitemcheckbox"]):not([aria-disabled="true"])';

export interface ChartContextMenuProps {
  paneId: string;
  datasetId: number;
  symbol: string;
  /**
   * Gives the stretch of time a bar stands for, with its end excluded.
   */
  barCoverage: (time: number) => TimeRange;
  chart: IChartApi;
  series: MainSeries;
  /** The pane's bars on the chart: the open menu's current price is the last one's close. */
  bars: PaneBars;
}

/**
 * A snapshot of the right-click, so the entries keep their price and place while the replay moves
 * on. `time` is the moment an order would be placed at, while `clickedTime` belongs to the bar
 * under the pointer and is null over empty space.
 */
interface OpenMenu {
  clientX: number;
  clientY: number;
  price: number;
  time: number;
  clickedTime: number | null;
}

/** Right-clicks on these overlays over the chart keep their own menus. */
const OWN_MENU_SELECTOR = '[data-drawing-ui], [data-quick-order], [data-order-line]';

interface Entry {
  key: string;
  label: string;
  hint?: string;
  disabled?: boolean;
  /**
   * Left undefined, the entry is a plain item; true or false makes it a checkable one, so false is
   * not the same as absent.
   */
  checked?: boolean;
  separatorBefore?: boolean;
  run(): void;
}

/** The time of the bar under x, at the start of the range it covers; null without a bar there. */
export function clickedBarTime(
  series: Pick<MainSeries, 'dataByIndex'>,
  logical: number | null,
  coverage: (time: number) => TimeRange,
): number | null {
  if (logical === null || !Number.isFinite(logical)) return null;
  // A fractional position goes to the nearest bar: 41.6 reads bar 42. Past either end of the data
  // no point comes back.
  const point = series.dataByIndex(Math.round(logical));
  if (!point) return null;
  const time = Number(point.time);
  const covered = coverage(time);
  // A time inside its range is kept and one outside becomes the range's start: with a range of 600
  // to 900, 720 stays 720, but 900 gives 600 because the end is excluded.
  return time < covered.from || time >= covered.to ? covered.from : time;
}

interface MenuBodyProps extends ChartContextMenuProps {
  currentPrice: number | null;
  menu: OpenMenu | null;
  setMenu(menu: OpenMenu | null): void;
}

/** The close of the pane's last bar on the chart (the forming bar's while one forms). */
function lastClose(bars: PaneBars): number | null {
  // The last bar is found through `visibleCount`, not the array's length, so candles past the
  // shown ones do not count. With none visible and no forming bar, index -1 yields undefined and
  // the result is null.
  const { candles, visibleCount, formingBar } = bars.current();
  return (formingBar?.bar ?? candles[visibleCount - 1] ?? null)?.close ?? null;
}

// The pane renders with every replay step; the closed menu shows no price and does not render
// with it, the open one follows the step's bars.
export const ChartContextMenu = memo(function ChartContextMenu(props: ChartContextMenuProps) {
  // Held above the body because the price reading depends on whether the menu is open, and the
  // body both shows and changes it.
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const currentPrice = useToldWhile(props.bars, menu !== null, lastClose) ?? null;
  return <ChartMenuBody {...props} currentPrice={currentPrice} menu={menu} setMenu={setMenu} />;
});

const ChartMenuBody = memo(function ChartMenuBody(props: MenuBodyProps) {
  const t = useTranslate();
  const { paneId, chart, series, menu, setMenu } = props;
  // Null means the menu is not measured yet; it is rendered hidden until the layout effect below
  // has placed it.
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);
  const panel = useRef<HTMLDivElement | null>(null);
  // Quick orders skip the live workspace's arming and confirmation: never offered in live mode.
  const liveMode = useStorageMutedMode();
  const paneSpec = useInstrumentSpec();
  // `usePlacementBlocked` is called as a hook on each render, so the layer has to supply the same
  // hook for as long as this component is mounted.
  const { ContextMenuRows: QuickOrderRows, usePlacementBlocked } = paneOrderLayers();
  const indicators = paneIndicatorLayers();
  const readOnly = usePlacementBlocked();
  const propsRef = useRef(props);
  // The menu listener is bound only when the chart or series changes; through this ref it still
  // calls the latest `barCoverage`.
  propsRef.current = props;
  // The chart may sit in a window of its own, so listeners, measurements, focus, clipboard and
  // portal use the document and window that own its element.
  const doc = chart.chartElement().ownerDocument;
  const view = doc.defaultView ?? window;

  const scope = useAlertScopeKey();
  // Pins are kept per alert scope, dataset and symbol, so panes that share all three share one
  // pinned line.
  const pinKey = pinnedTimeKey(scope, props.datasetId, props.symbol);
  const pinned = useStore(priceAlertsStore, (s) => s.pinnedTimes[pinKey] ?? null);
  // The selector returns a number, so unrelated alert changes cause no render. Returning the
  // filtered array would give a new reference on each read and make the store hook render
  // endlessly.
  const alertCount = useStore(
    priceAlertsStore,
    (s) =>
      s.alerts.filter(
        (a) => a.scope === scope && a.datasetId === props.datasetId && a.symbol === props.symbol,
      ).length,
  );
  // The comparison turns a missing pane or an unset flag into false, which keeps the entry
  // checkable instead of making it a plain item.
  const inverted = useChartLayout((s) => s.panes.find((p) => p.id === paneId)?.priceScaleInverted === true);
  const candlesOnly = useChartLayout(
    (s) => s.panes.find((p) => p.id === paneId)?.priceAxisFromCandlesOnly === true,
  );
  const invertBinding = useStore(settingsStore, (s) => s.keybindings.chartInvertPriceScale);
  const alwaysRemoveLocked = useStore(settingsStore, (s) => s.alwaysRemoveLockedDrawings);
  const lockDrawings = useStore(settingsStore, (s) => s.lockDrawings);
  const drawingsJson = usePaneDrawingsJson(usePaneDrawingScope(paneId));
  // The menu stays mounted and renders with every replay step: the drawings are read again only when they change.
  const drawingCount = useMemo(
    () => drawingIdsToRemove(drawingsJson, alwaysRemoveLocked, lockDrawings).length,
    [drawingsJson, alwaysRemoveLocked, lockDrawings],
  );
  const indicatorCount = indicators.useInstanceCount(paneId);

  // The menu and the alert pins close when the pane shows another dataset, symbol or context.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is the trigger
  useEffect(() => setMenu(null), [pinKey]);

  useEffect(() => {
    const element = chart.chartElement();
    const onContextMenu = (event: MouseEvent) => {
      const target = event.target as Element | null;
      // Leaves before preventDefault, so the overlay's own handling sees an untouched event.
      if (target?.closest?.(OWN_MENU_SELECTOR)) return;
      // Comes before the price check, so the browser's menu stays away even where the click has no
      // price and no menu opens.
      event.preventDefault();
      const rect = element.getBoundingClientRect();
      // The series counts from the chart's top edge, the event from the window's: with the chart's
      // top at 100, a click at 340 asks for the price at 240.
      const price = series.coordinateToPrice(event.clientY - rect.top);
      if (price === null || !Number.isFinite(Number(price))) return;
      const logical = chart.timeScale().coordinateToLogical(event.clientX - rect.left);
      const clickedTime = clickedBarTime(series, logical as Logical | null, propsRef.current.barCoverage);
      const dataset = datasetStore.getState().dataset;
      const cursorBar = dataset?.candles[playbackStore.getState().currentIndex];
      const now = Math.floor(Date.now() / 1000);
      // Drops the previous placement, so a menu opened elsewhere stays hidden until it has been
      // measured at the new point.
      setPosition(null);
      setMenu({
        clientX: event.clientX,
        clientY: event.clientY,
        price: Number(price),
        // A live account trades now; a replay at the cursor's bar.
        time: isStorageMutedMode() ? now : (cursorBar?.time ?? now),
        clickedTime,
      });
    };
    element.addEventListener('contextmenu', onContextMenu);
    return () => element.removeEventListener('contextmenu', onContextMenu);
  }, [chart, series]);

  // Escape anywhere in the window, or a press outside the menu, closes it.
  useEffect(() => {
    if (!menu) return;
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') setMenu(null);
    };
    // A press inside must not close the menu here, or the entry would be gone before its click
    // arrives.
    const onDown = (event: MouseEvent) => {
      if (!panel.current?.contains(event.target as Node)) setMenu(null);
    };
    view.addEventListener('keydown', onKey);
    // Listens in the capture phase, so a press still closes the menu when the element under it
    // stops propagation. The removal below has to pass the same flag to match.
    view.addEventListener('mousedown', onDown, true);
    return () => {
      view.removeEventListener('keydown', onKey);
      view.removeEventListener('mousedown', onDown, true);
    };
  }, [menu, view]);

  // Runs before the browser paints. The panel is hidden by visibility, not display, so it already
  // has a width and height to measure.
  useLayoutEffect(() => {
    const element = panel.current;
    if (!menu || !element) return;
    // The anchor is a rectangle of no size at the pointer, and the limits are those of the window
    // that owns the chart.
    const place = placePopover(
      { left: menu.clientX, top: menu.clientY, width: 0, height: 0 },
      { width: element.offsetWidth, height: element.offsetHeight },
      { width: view.innerWidth, height: view.innerHeight },
    );
    setPosition({ left: place.left, top: place.top });
  }, [menu, view]);

  // The first enabled entry takes the focus once the menu is placed: until then it is hidden, and
  // a hidden element cannot hold the focus.
  const placed = position !== null;
  useLayoutEffect(() => {
    if (!menu || !placed) return;
    panel.current?.querySelector<HTMLElement>(ENABLED_ENTRIES)?.focus();
  }, [menu, placed]);

  // Returns only after the hooks have run: their order must be the same open or closed, and the
  // right-click listener above must stay bound while nothing is shown.
  if (!menu) return null;
  const close = () => setMenu(null);
  const precision = chartPriceFormat(tradingStore.getState().spec, []).precision;
  const seriesPrecision = series.options().priceFormat;
  // A series format without a numeric precision falls back to the decimals of the trading spec.
  const digits =
    'precision' in seriesPrecision && typeof seriesPrecision.precision === 'number'
      ? seriesPrecision.precision
      : precision;
  // Rounded for labels and the clipboard only; alerts and quick orders get the unrounded
  // `menu.price`. With 2 digits, 101.237 reads 101.24 here.
  const priceText = menu.price.toFixed(digits);
  const mac = detectMac();
  // Carries the pane and the click's window coordinates, so whichever panel handles the action can
  // open at the same spot.
  const event = (action: string, extra: { price?: number; time?: number } = {}) =>
    dispatchChartEvent(chart, { action, paneId, x: menu.clientX, y: menu.clientY, ...extra });
  const removeIndicators = () => indicators.clearPane(paneId);

  // Listed in display order. The keys matter beyond rendering: `copy` is handled apart when
  // chosen, and `pin` marks where the quick orders go.
  const entries: Entry[] = [
    { key: 'reset', label: t('Reset chart view'), run: () => resetChartView(chart) },
    {
      key: 'invert',
      label: t('Invert price scale'),
      hint: invertBinding ? formatFirstHotkey(invertBinding, mac) : undefined,
      checked: inverted,
      run: () => chartLayoutStore.getState().togglePriceScaleInverted(paneId),
    },
    {
      key: 'candles-only',
      label: t('Fit price axis to candles only'),
      checked: candlesOnly,
      run: () => chartLayoutStore.getState().togglePriceAxisFromCandlesOnly(paneId),
    },
    {
      key: 'copy',
      label: t('Copy price {price}', { price: priceText }),
      separatorBefore: true,
      // Does nothing because choosing `copy` is intercepted: its write is asynchronous and decides
      // by its outcome whether the menu closes.
      run: () => undefined,
    },
    {
      key: 'paste',
      label: t('Paste drawing'),
      hint: formatFirstHotkey(mac ? 'meta+v' : 'ctrl+v', mac),
      disabled: getCopiedDrawings() === null,
      run: () => event(CHART_ACTIONS.paste),
    },
    {
      key: 'alert',
      label: t('Add alert at {price}', { price: priceText }),
      separatorBefore: true,
      run: () => openAlertDialog(paneId, menu.price),
    },
    ...(alertCount > 0
      ? [
          {
            key: 'alerts',
            label: t('Manage alerts ({count})', { count: alertCount }),
            run: () => openAlertDialog(paneId, menu.price),
          },
        ]
      : []),
    {
      key: 'pin',
      label: pinned === null ? t('Pin vertical line by time') : t('Unpin vertical line'),
      separatorBefore: true,
      disabled: pinned === null && menu.clickedTime === null,
      // One entry toggles both ways: null removes an existing pin, otherwise the clicked bar's
      // time is pinned. The disabled rule above keeps a null clicked time from being chosen as a
      // new pin.
      run: () => priceAlertsStore.getState().pinTime(pinKey, pinned === null ? menu.clickedTime : null),
    },
    {
      key: 'tree',
      label: t('Object tree'),
      separatorBefore: true,
      run: () => event(CHART_ACTIONS.objectTree),
    },
    { key: 'templates', label: t('Chart templates'), run: () => event(CHART_ACTIONS.chartTemplates) },
    {
      key: 'remove-drawings',
      label: t('Remove drawings ({count})', { count: drawingCount }),
      separatorBefore: true,
      disabled: drawingCount === 0,
      run: () => event(CHART_ACTIONS.removeDrawings),
    },
    {
      key: 'remove-indicators',
      label: t('Remove indicators ({count})', { count: indicatorCount }),
      disabled: indicatorCount === 0,
      run: removeIndicators,
    },
    {
      key: 'remove-both',
      label: t('Remove drawings ({drawings}) and indicators ({indicators})', {
        drawings: drawingCount,
        indicators: indicatorCount,
      }),
      disabled: drawingCount === 0 && indicatorCount === 0,
      // Either count is enough to enable this entry, so the drawings event goes out only if there
      // are drawings: with 0 drawings and 3 indicators, only the indicators are cleared.
      run: () => {
        if (drawingCount > 0) event(CHART_ACTIONS.removeDrawings);
        removeIndicators();
      },
    },
    {
      key: 'settings',
      label: t('Chart settings…'),
      separatorBefore: true,
      run: () => settingsDialogRequestStore.getState().openTo('chart'),
    },
  ];

  const copyPrice = async () => {
    try {
      await view.navigator.clipboard.writeText(priceText);
      toastStore.getState().push(t('Price {price} copied', { price: priceText }), 'info');
      // Closes only after the write succeeded; on failure the menu stays open, so the copy can be
      // tried again.
      close();
    } catch {
      toastStore.getState().push(t('Could not copy the price. Please try again.'));
    }
  };

  const choose = (entry: Entry) => {
    // Entries are marked with aria-disabled, not the button's disabled attribute, so clicks on
    // them still arrive and have to be dropped here.
    if (entry.disabled) return;
    if (entry.key === 'copy') {
      void copyPrice();
      return;
    }
    entry.run();
    close();
  };

  const onKeyDown = (keyEvent: KeyboardEvent<HTMLDivElement>) => {
    // Keeps menu keys from reaching chart shortcuts and the window's Escape listener, which is why
    // Escape is handled again here.
    keyEvent.stopPropagation();
    if (keyEvent.key === 'Escape') {
      close();
      return;
    }
    const target = keyEvent.target as HTMLElement;
    // A field inside the menu keeps its arrow, Home and End keys for editing; Escape was handled
    // before this and closes the menu from a field too.
    if (target.closest('input, textarea, select, [contenteditable="true"]')) return;
    // Read from the page rather than from `entries`, so quick-order rows with a menu item role
    // take part, in the order they appear.
    const items = Array.from(panel.current?.querySelectorAll<HTMLElement>(ENABLED_ENTRIES) ?? []);
    if (items.length === 0) return;
    // Gives -1 when the focus is on something other than an enabled entry, which the steps below
    // treat as a start from outside.
    const at = items.indexOf(doc.activeElement as HTMLElement);
    let next: number | null = null;
    // Both arrows wrap: with 5 entries, down from index 4 goes to 0 and up from 0 goes to 4. From
    // outside the list, down starts at the first and up at the last.
    if (keyEvent.key === 'ArrowDown') next = at < 0 ? 0 : (at + 1) % items.length;
    else if (keyEvent.key === 'ArrowUp') next = at <= 0 ? items.length - 1 : at - 1;
    else if (keyEvent.key === 'Home') next = 0;
    else if (keyEvent.key === 'End') next = items.length - 1;
    // Other keys keep their default, so Enter and Space still press the focused button.
    if (next === null) return;
    keyEvent.preventDefault();
    items[next].focus();
  };

  // Looked up by key because the position shifts: `pin` is at index 6 without alerts and at 7 when
  // the manage entry is present.
  const quickOrdersAt = entries.findIndex((entry) => entry.key === 'pin');
  const rendered = entries.map((entry, index) => (
    <div key={entry.key} className="hg-menu-group">
      {index === quickOrdersAt && !readOnly && (
        <>
          <hr className="hg-menu-separator" />
          <QuickOrderRows
            price={menu.price}
            time={menu.time}
            // A live pane orders its own symbol, in that symbol's terms.
            {...(liveMode ? { symbol: props.symbol } : {})}
            spec={liveMode ? paneSpec : tradingStore.getState().spec}
            currentPrice={props.currentPrice}
            variant="context-menu"
            onDone={close}
          />
        </>
      )}
      {entry.separatorBefore && <hr className="hg-menu-separator" />}
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: a checkable entry has the role menuitemcheckbox */}
      <button
        type="button"
        role={entry.checked === undefined ? 'menuitem' : 'menuitemcheckbox'}
        aria-checked={entry.checked}
        aria-disabled={entry.disabled || undefined}
        tabIndex={-1}
        className="hg-menu-item"
        data-menu-entry={entry.key}
        onClick={() => choose(entry)}
      >
        <span className="hg-menu-check" aria-hidden="true">
          {entry.checked ? '✓' : ''}
        </span>
        <span className="hg-menu-label">{entry.label}</span>
        {entry.hint && <span className="hg-menu-hint">{entry.hint}</span>}
      </button>
    </div>
  ));

  // Rendered into the body so that the pane's bounds do not clip it. React events still bubble to
  // the component's React parents from there, hence the stopped pointer, mouse and double-click
  // events. The `data-drawing-ui` mark makes the menu one of the overlays whose right-clicks the
  // chart listener ignores.
  return createPortal(
    <div
      ref={panel}
      className="hg-chart-menu"
      role="menu"
      aria-label={t('Chart menu')}
      data-drawing-ui=""
      data-testid="chart-context-menu"
      style={{
        left: position?.left ?? menu.clientX,
        top: position?.top ?? menu.clientY,
        visibility: position ? 'visible' : 'hidden',
      }}
      onKeyDown={onKeyDown}
      onPointerDown={(e) => e.stopPropagation()}
      onMouseDown={(e) => e.stopPropagation()}
      onDoubleClick={(e) => e.stopPropagation()}
    >
      {rendered}
    </div>,
    doc.body,
  );
});
