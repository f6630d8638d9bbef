// One chart pane of the training workspace: the chart the pane data layer builds, with the wiring
// that needs the chart and the pane together: activation, the focus toggle, the crosshair lead,
// the pause when the user scrolls away from the latest bar, the inverted price scale, and the
// pane's title (its drag handle) when the layout shows several panes.
//
// The overlays of orders, positions, backtest trades, line actions, the measuring tool and the
// in-chart controls mount through `overlays` of the data layer, each on the pane's chart and main
// series; their owners add them there.
import type { IChartApi } from 'lightweight-charts';
import {
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useStore } from 'zustand';
import { paneBarSeconds } from '../../shared/chart/timeframe-fit';
import { timeframeSpecLabel } from '../../shared/chart/timeframe-labels';
import type { DisplayTimeframe } from '../../shared/chart-layout';
import { barCalendarFor, CN_FUTURES_CALENDAR_ID } from '../../shared/market/bar-calendar';
import type { TimeframeSpec } from '../../shared/settings/timeframe-definitions';
import { settingsStore, useStorageMutedMode } from '../providers';
import { BarCountdownChip, barCoverage, datasetStore } from '../replay';
import { useTranslate } from '../translation';
import { useChartLayout } from './chart-layout-store';
import { useLivePaneSeries } from './live-pane-data';
import type { MainSeries } from './main-series';
import { usePaneActive } from './pane-active-scope';
import { useAutoPauseOnScroll, usePublishCrosshairLead } from './pane-chart-hooks';
import { type PaneChartContext, PaneDataLayer } from './pane-data-layer';
import { PaneFollowerSymbol, usePaneFollower } from './pane-follower-source';
import { livePaneBarChip, replayPaneBarChip } from './pane-layers';
import { PaneLiveSymbol } from './pane-symbol-context';
import { pointerOverAxis } from './price-scale-wheel-zoom';

export interface ChartPaneProps {
  paneId: string;
  displayTimeframe: DisplayTimeframe | string;
  customSpec: TimeframeSpec | null;
  chartType: string;
  isActive: boolean;
  /** No selection ring (the window shows a single pane). */
  hideRing: boolean;
  onActivate(): void;
  onToggleFocus(): void;
  onOpenLibrary?(): void;
  /** The pane's drag handle (its title): a press starts dragging the pane to another window. */
  onHandlePointerDown?(event: PointerEvent<HTMLElement>): void;
  /** Overlays the pane's owners add on its chart. */
  overlays?(context: PaneChartContext): ReactNode;
}

const EMPTY: readonly never[] = Object.freeze([]);

/** On the chart input root while the floating title stands: its width rounded up + 10 px, for overlays to keep clear of. */
export const PANE_TITLE_WIDTH_PROPERTY = '--hg-pane-title-width';
const PANE_TITLE_CLEARANCE = 10;

/** Keeps the title's width on the input root while both stand; takes it off when the title goes. */
function usePaneTitleWidth(inputRoot: HTMLElement | null, title: HTMLElement | null): void {
  useLayoutEffect(() => {
    if (!inputRoot) return;
    if (!title) {
      inputRoot.style.removeProperty(PANE_TITLE_WIDTH_PROPERTY);
      return;
    }
    const measure = () => {
      const width = Math.ceil(title.getBoundingClientRect().width) + PANE_TITLE_CLEARANCE;
      inputRoot.style.setProperty(PANE_TITLE_WIDTH_PROPERTY, `${width}px`);
    };
    measure();
    const view = title.ownerDocument.defaultView ?? window;
    const observer = new view.ResizeObserver(measure);
    observer.observe(title);
    return () => {
      observer.disconnect();
      inputRoot.style.removeProperty(PANE_TITLE_WIDTH_PROPERTY);
    };
  }, [inputRoot, title]);
}

export function paneTimeframeText(displayTimeframe: string, customSpec: TimeframeSpec | null): string {
  if (customSpec) return timeframeSpecLabel(customSpec);
  return displayTimeframe === 'unknown' ? '—' : displayTimeframe;
}

export function ChartPane(props: ChartPaneProps) {
  const t = useTranslate();
  const { paneId } = props;
  const inView = usePaneActive();
  const liveMode = useStorageMutedMode();
  // A pane in the live mode shows its live series (none until it is loaded), never the replay's.
  const liveSeries = useLivePaneSeries(paneId);
  const replayDataset = useStore(datasetStore, (s) => s.dataset);
  // A pane following an extra symbol is about that stream, never the session's own bars.
  const follower = usePaneFollower(liveMode ? null : paneId);
  const dataset = liveMode
    ? liveSeries && liveSeries.dataset.candles.length > 0
      ? liveSeries.dataset
      : null
    : follower
      ? follower.dataset
      : replayDataset;
  const replayDatasetId = useStore(datasetStore, (s) => s.activeDatasetId);
  const datasetId = liveMode
    ? `live:${dataset?.symbol ?? ''}`
    : follower
      ? `slot:${follower.slot}:${follower.stream?.datasetId ?? ''}`
      : replayDatasetId;
  const intradayTodayOnly = useStore(settingsStore, (s) => s.intradayTodayOnly);
  const toolbarRows = useStore(settingsStore, (s) => s.chartToolbarRows);
  const paneCount = useChartLayout((s) => s.panes.length);
  const inverted = useChartLayout((s) => s.panes.find((p) => p.id === paneId)?.priceScaleInverted === true);
  const [chart, setChart] = useState<{ chart: IChartApi; series: MainSeries } | null>(null);

  const calendarId = dataset
    ? barCalendarFor(dataset.market, dataset.symbol, dataset.brokerServerTimezone)
    : 'utc';
  const intradayDay =
    props.chartType === 'intraday' &&
    intradayTodayOnly &&
    calendarId === CN_FUTURES_CALENDAR_ID &&
    dataset !== null &&
    dataset.timeframe !== 'unknown';
  const effectiveTimeframe = intradayDay && dataset ? dataset.timeframe : props.displayTimeframe;
  const effectiveSpec = intradayDay ? null : props.customSpec;
  // A timeframe switch renders at low priority so it never blocks input; a new dataset at once.
  const deferredTimeframe = useDeferredValue(effectiveTimeframe);
  const deferredSpec = useDeferredValue(effectiveSpec);
  const identity = `${datasetId ?? 'none'}`;
  const deferredIdentity = useDeferredValue(identity);
  const caughtUp = deferredIdentity === identity;
  const shownTimeframe = caughtUp ? deferredTimeframe : effectiveTimeframe;
  const shownSpec = caughtUp ? deferredSpec : effectiveSpec;
  const displayTfSec =
    shownSpec?.kind === 'tick' || shownTimeframe === 'unknown'
      ? 60
      : paneBarSeconds(shownTimeframe, shownSpec) || 60;
  const label = paneTimeframeText(effectiveTimeframe, effectiveSpec);

  const minuteBars =
    dataset?.timeframe === 'M1' &&
    (effectiveSpec === null || (effectiveSpec.kind === 'time' && effectiveSpec.seconds >= 60))
      ? dataset.candles
      : EMPTY;
  const coverage = useCallback(
    (time: number) => barCoverage(minuteBars, time, displayTfSec, calendarId),
    [minuteBars, displayTfSec, calendarId],
  );

  usePublishCrosshairLead({
    chart: chart?.chart ?? null,
    series: chart?.series ?? null,
    paneId,
    inView,
    tfSec: displayTfSec,
    symbolKey: dataset?.symbol ?? '',
    coverage,
  });
  useAutoPauseOnScroll(chart?.chart ?? null, inView && !intradayDay);

  // The inverted flag of the pane record on the right price scale.
  useLayoutEffect(() => {
    if (!chart) return;
    try {
      const scale = chart.chart.priceScale('right');
      if (scale.options().invertScale !== inverted) scale.applyOptions({ invertScale: inverted });
    } catch {
      // the chart is being removed
    }
  }, [chart, inverted]);

  const [inputRoot, setInputRoot] = useState<HTMLDivElement | null>(null);
  const [titleEl, setTitleEl] = useState<HTMLDivElement | null>(null);
  usePaneTitleWidth(inputRoot, titleEl);

  const rootRef = useRef<HTMLDivElement | null>(null);
  const onDoubleClick = (event: MouseEvent<HTMLDivElement>) => {
    if (!rootRef.current?.contains(event.target as Node)) return;
    if (chart && pointerOverAxis(chart.chart, event)) return;
    props.onToggleFocus();
  };

  if (!dataset) {
    return (
      <div className="hg-chart-pane hg-chart-pane--empty" data-pane-id={paneId}>
        <div className="hg-chart-pane-placeholder">
          {liveMode ? t('No live chart for this pane yet') : t('No dataset in replay')}
        </div>
      </div>
    );
  }

  const title = (
    <>
      <span className="hg-pane-title-symbol">{dataset.symbol}</span>
      <span className="hg-pane-title-tf">{label}</span>
    </>
  );
  const oneRow = toolbarRows === 'one';
  // A pane names its symbol with the chip that switches it (the live account's in the live mode,
  // the replay's follower chip otherwise): in its bar with two header rows, in its floating title
  // with one (the header's chip serves only the active pane).
  const BarChip = liveMode ? livePaneBarChip() : replayPaneBarChip();
  const named = BarChip ? <BarChip paneId={paneId} timeframeLabel={label} active={props.isActive} /> : title;
  const layer = (
    <PaneDataLayer
      paneId={paneId}
      active={inView}
      displayTimeframe={shownTimeframe}
      customSpec={shownSpec}
      chartType={props.chartType}
      paneTitleEl={titleEl}
      onChartReady={(next, series) => setChart({ chart: next, series })}
      overlays={props.overlays}
    />
  );
  return (
    <>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a press anywhere activates the pane; a double click on its chart focuses it */}
      <div
        ref={rootRef}
        className={`hg-chart-pane${props.isActive ? ' is-active' : ''}`}
        data-pane-id={paneId}
        data-testid="chart-pane"
        onMouseDownCapture={props.onActivate}
        onDoubleClick={onDoubleClick}
      >
        {!oneRow && (
          <div
            className="hg-pane-bar"
            title={t('Drag to another monitor or window')}
            onPointerDown={props.onHandlePointerDown}
            data-pane-handle=""
          >
            <div className="hg-pane-bar-left" data-dock-left="" data-pane-label="">
              {named}
            </div>
            <div data-dock-slot="properties" />
            <div data-dock-slot="favorites" />
            <div className="hg-pane-bar-right" data-dock-right="">
              {props.isActive && <span className="hg-pane-active-label">{t('Active')}</span>}
              <BarCountdownChip
                displayTfSec={displayTfSec}
                customSpec={effectiveSpec}
                boundary={calendarId}
              />
            </div>
          </div>
        )}
        <div ref={setInputRoot} className="hg-chart-input-root" data-chart-input-root="">
          {oneRow && paneCount > 1 && (
            // biome-ignore lint/a11y/noStaticElementInteractions: the title is the pane's drag handle
            <div
              ref={setTitleEl}
              className={`hg-pane-title${props.isActive ? ' is-active' : ''}`}
              title={t('Drag to another monitor or window')}
              onPointerDown={props.onHandlePointerDown}
              onDoubleClick={(event) => event.stopPropagation()}
              data-pane-handle=""
              data-testid="pane-title"
            >
              <span data-pane-label="">{named}</span>
            </div>
          )}
          {liveMode ? (
            // A live pane prices in its own symbol's terms, not the ticket's.
            <PaneLiveSymbol symbol={dataset.symbol}>{layer}</PaneLiveSymbol>
          ) : (
            // One element either way: a switch of the pane's symbol must not build its chart anew.
            <PaneFollowerSymbol symbol={follower ? dataset.symbol : null}>{layer}</PaneFollowerSymbol>
          )}
        </div>
        {!props.hideRing && <div className={`hg-pane-ring${props.isActive ? ' is-active' : ''}`} />}
      </div>
    </>
  );
}
