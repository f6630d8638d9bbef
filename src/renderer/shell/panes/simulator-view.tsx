// The Training → Simulator view: the replay chart of the active pane with its toolbar above and
// places beside and below it. `SimulatorLayout` names the places; each part of the workspace fills
// its own slot, so adding the order ticket or the positions panel is one element in one slot.
import { memo, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { paneBarSeconds } from '../../../shared/chart/timeframe-fit';
import type { DisplayTimeframe } from '../../../shared/chart-layout';
import { barCalendarFor } from '../../../shared/market/bar-calendar';
import {
  AlertDialogButton,
  chartLayoutStore,
  PaneDataLayer,
  useChartLayout,
  usePaneActive,
} from '../../chart';
import { IndicatorPicker } from '../../indicators';
import { OrderPanel, PositionsPanelFooter, PositionsTable } from '../../orders';
import {
  BarCountdownChip,
  datasetStore,
  LibraryDatasetPicker,
  multiSymbolSupported,
  ReplayControlBar,
} from '../../replay';
import {
  NewSessionButton,
  OrderReadOnlyOverlay,
  PositionsReadOnlyGuard,
  SessionLeaseBanner,
  SessionStrip,
  SessionSymbolListView,
  TakeOverBanner,
  useSession,
} from '../../sessions';
import { navigationStore } from '../navigation-store';
import { countRender } from '../render-counts';
import { useTranslate } from '../translation';

export interface SimulatorSlots {
  /** Where the dataset comes from: the session in replay, or the library picker until sessions choose it. */
  source: ReactNode;
  /** Controls of the replay and the active pane. */
  toolbar: ReactNode;
  chart: ReactNode;
  /** Beside the chart (the order ticket). */
  side?: ReactNode;
  /** Below the chart (positions, orders and history). */
  bottom?: ReactNode;
  /** The one-line strip at the foot of the view. */
  footer?: ReactNode;
  /** Thin notices above everything else (a session held on another device). */
  banner?: ReactNode;
}

export function SimulatorLayout({ source, toolbar, chart, side, bottom, footer, banner }: SimulatorSlots) {
  return (
    <div className="hg-simulator" data-testid="simulator-view">
      {banner}
      <div className="hg-simulator-header">
        <div className="hg-simulator-source">{source}</div>
        <div className="hg-simulator-toolbar">{toolbar}</div>
      </div>
      <div className="hg-simulator-main">
        <div className="hg-simulator-chart">{chart}</div>
        {side && <aside className="hg-simulator-side">{side}</aside>}
      </div>
      {bottom && <div className="hg-simulator-bottom">{bottom}</div>}
      {footer && <div className="hg-simulator-footer">{footer}</div>}
    </div>
  );
}

const CHART_TYPES: readonly { id: string; label: string }[] = [
  { id: 'candle', label: 'Candles' },
  { id: 'hollow', label: 'Hollow candles' },
  { id: 'bar', label: 'Bars' },
  { id: 'line', label: 'Line' },
  { id: 'line-markers', label: 'Line with markers' },
  { id: 'step', label: 'Step line' },
  { id: 'area', label: 'Area' },
  { id: 'hlc-area', label: 'HLC area' },
  { id: 'baseline', label: 'Baseline' },
  { id: 'heikin', label: 'Heikin Ashi' },
  { id: 'session-volume', label: 'Session volume' },
  { id: 'intraday', label: 'Intraday' },
];

/** Timeframe and chart type of the active pane, until the chart's own toolbar takes them over. */
function PaneChoices() {
  const t = useTranslate();
  const paneId = useChartLayout((s) => s.activePaneId);
  const pane = useChartLayout((s) => s.panes.find((p) => p.id === s.activePaneId) ?? null);
  const dataset = useStore(datasetStore, (s) => s.dataset);
  if (!pane || !dataset) return null;
  const timeframes = datasetStore.getState().availableTimeframes();
  const setTimeframe = (code: string) => {
    chartLayoutStore.getState().setPaneTimeframe(paneId, code as DisplayTimeframe);
    datasetStore.getState().setDisplayTimeframe(code);
  };
  return (
    <>
      <label className="hg-simulator-choice">
        <span className="hg-visually-hidden">{t('Timeframe')}</span>
        <select
          value={pane.displayTimeframe}
          onChange={(e) => setTimeframe(e.target.value)}
          data-testid="pane-timeframe"
          title={t('Timeframe')}
        >
          {timeframes
            .filter((tf) => tf.enabled)
            .map((tf) => (
              <option key={tf.code} value={tf.code}>
                {tf.code}
              </option>
            ))}
        </select>
      </label>
      <label className="hg-simulator-choice">
        <span className="hg-visually-hidden">{t('Chart type')}</span>
        <select
          value={pane.chartType}
          onChange={(e) => chartLayoutStore.getState().setPaneChartType(paneId, e.target.value)}
          data-testid="pane-chart-type"
          title={t('Chart type')}
        >
          {CHART_TYPES.map((type) => (
            <option key={type.id} value={type.id}>
              {t(type.label)}
            </option>
          ))}
        </select>
      </label>
    </>
  );
}

function ActivePaneCountdown() {
  const pane = useChartLayout((s) => s.panes.find((p) => p.id === s.activePaneId) ?? null);
  const dataset = useStore(datasetStore, (s) => s.dataset);
  if (!pane || !dataset) return null;
  return (
    <BarCountdownChip
      displayTfSec={paneBarSeconds(pane.displayTimeframe, pane.customSpec)}
      customSpec={pane.customSpec}
      boundary={barCalendarFor(dataset.market, dataset.symbol, dataset.brokerServerTimezone)}
    />
  );
}

function ChartArea() {
  const t = useTranslate();
  // Off while the workspace is hidden behind another view or tab.
  const inFront = usePaneActive();
  const paneId = useChartLayout((s) => s.activePaneId);
  const hasDataset = useStore(datasetStore, (s) => s.dataset !== null);
  const loading = useStore(datasetStore, (s) => s.loading);
  const listView = useChartLayout((s) => s.listView);
  const inSession = useSession((s) => s.activeSession !== null);
  if (!hasDataset)
    return (
      <div className="hg-simulator-empty" data-testid="simulator-empty">
        {loading ? t('Loading…') : t('Choose a dataset to replay')}
      </div>
    );
  if (listView && inSession) return <SessionSymbolListView />;
  return <PaneDataLayer paneId={paneId} active={inFront} />;
}

/** Between the charts and the session's symbol list (extra symbols, their costs, basket selection). */
function SymbolListToggle() {
  const t = useTranslate();
  const listView = useChartLayout((s) => s.listView);
  const inSession = useSession((s) => s.activeSession !== null);
  if (!inSession || !multiSymbolSupported()) return null;
  return (
    <button
      type="button"
      className="hg-button"
      aria-pressed={listView}
      data-testid="symbol-list-toggle"
      onClick={() => chartLayoutStore.getState().setListView(!listView)}
    >
      {t('Symbol list')}
    </button>
  );
}

/**
 * The open training session names the dataset (its strip offers the way out); New session creates
 * one on a library dataset. Without a session the library picker still opens a dataset for a plain
 * replay.
 */
function DatasetSource() {
  const open = useSession((s) => s.activeSession !== null || s.hydrating);
  return (
    <>
      <SessionStrip />
      <NewSessionButton />
      {!open && <LibraryDatasetPicker />}
    </>
  );
}

const openLibrary = () => navigationStore.getState().setTrainingSub('library');

/** Memoised: the training pane's own renders (navigation, focus resets) do not reach the charts. */
export const SimulatorView = memo(function SimulatorView() {
  countRender('simulator-view');
  return (
    <SimulatorLayout
      source={<DatasetSource />}
      toolbar={
        <>
          <ReplayControlBar />
          <ActivePaneCountdown />
          <PaneChoices />
          <IndicatorPicker />
          <AlertDialogButton />
          <SymbolListToggle />
        </>
      }
      banner={
        <>
          <SessionLeaseBanner onOpenLibrary={openLibrary} />
          <TakeOverBanner />
        </>
      }
      chart={<ChartArea />}
      side={
        <OrderReadOnlyOverlay>
          <OrderPanel />
        </OrderReadOnlyOverlay>
      }
      bottom={
        <PositionsReadOnlyGuard>
          <PositionsTable />
        </PositionsReadOnlyGuard>
      }
      footer={<PositionsPanelFooter />}
    />
  );
});
