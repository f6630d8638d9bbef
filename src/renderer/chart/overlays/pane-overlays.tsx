// The overlays the pane's data layer lays on its main series: the volume profile and the intraday
// lines by chart type, period separators, high and low markers, rollover marks and the market
// sessions. Each reads the revealed bars only (`visibleCount` and the forming bar). The separators,
// session lines, swing labels and trade lines follow the replay's steps through the pane's bars,
// told after each of its commits, without rendering; the pane hands the other values that move
// with the steps only where a layer draws them.
import type { IChartApi } from 'lightweight-charts';
import './overlays.css';
import { memo, useMemo } from 'react';
import { useStore } from 'zustand';
import type { SymbolFilter } from '../../../shared/broker/symbol-aliases';
import type { Candle } from '../../../shared/market/candle';
import { priceTickSizeOf } from '../../../shared/market/instrument-arithmetic';
import type { PaneFormingBar } from '../../../shared/replay/pane-forming-bar';
import { contrastInkColor } from '../../../shared/settings/hex-colors';
import { settingsStore } from '../../providers';
import { backtestReplayStore, jumpWithUndo } from '../../replay';
import { tradingStore } from '../../trading';
import { useChartLayout } from '../chart-layout-store';
import type { MainSeries } from '../main-series';
import type { PaneBars } from '../pane-bars';
import { IntradayPercentStrip } from '../percent-strip';
import type { RevealedBars } from '../revealed-bars';
import { TimeMarksMount } from '../time-marks-mount';
import { BacktestTradeOverlay } from './backtest-trade-overlay';
import { DrawingBadge } from './drawing-badge';
import { EconomicEventsOverlay, useEconomicEventsShown } from './economic-events-overlay';
import { HighLowMarkers } from './high-low-markers';
import type { MarkerStyle } from './high-low-markers-primitive';
import { type IntradayDay, IntradayLineOverlay } from './intraday-line-overlay';
import { MarketSessionLines, ReplayMomentLines } from './market-session-lines';
import { MeasureTool } from './measure-tool';
import { PeriodSeparators } from './period-separators';
import { RolloverMarkers } from './rollover-markers';
import { SessionTradeFocus, SessionTradeLines, type SessionTradeLinesProps } from './session-trade-lines';
import { TimePickLayer } from './time-pick-layer';
import { VolumeProfileLayer } from './volume-profile-layer';

export interface PaneOverlaysProps {
  paneId: string;
  chart: IChartApi | null;
  series: MainSeries | null;
  /** The pane's display candles; those from `visibleCount` on are never read for values. */
  candles: readonly Candle[];
  /** The revealed count, for the volume profile, the intraday line and the economic events. */
  visibleCount: number;
  /**
   * The bar forming at the cursor, for the layers that draw it on their chart types (the session
   * volume profile, the intraday line); null on the others.
   */
  formingBar: PaneFormingBar | null;
  displayTimeframe: string;
  displayTfSec: number;
  boundary: string;
  chartType: string;
  symbol: string | null;
  /** The instrument the pane is about: its session trades are drawn. */
  paneInstrument: SymbolFilter | null;
  /** Time of the replay cursor's bar (the dataset's own bar) while the economic events are shown, else null. */
  cursorTime: number | null;
  /** The start of the replay cursor's trading day, or null: no rollover after it is marked. */
  cursorTradingDay: number | null;
  /** The one-day intraday layout's day, else null (then separators are shown). */
  intradayDay?: IntradayDay | null;
  percentAxisSlot?: HTMLElement | null;
  avoid?: readonly (Element | null | undefined)[];
  /** The bars on the chart up to the cursor (the forming bar as it stands): the measuring card's digits. */
  revealedBars?: RevealedBars;
  /** The bars as `candles` and `visibleCount`, with the bar forming at the cursor, told after each of the pane's commits. */
  chartBars: PaneBars;
  /** The identity of the pane's data (the followed symbol's dataset on a following pane). */
  datasetKey?: string | number | null;
  /** A slot of the pane the measuring card docks into when there is no room beside the area. */
  measureDock?: HTMLElement | null;
}

// The pane renders again with every replay step; these take only the chart, its series and values
// that stay the same while it plays, and follow what they show through their own subscriptions.
const TimeMarksLayer = memo(TimeMarksMount);
const TimePickOnPane = memo(TimePickLayer);
const DrawingBadgeOnPane = memo(DrawingBadge);
// The rollovers take the pane's bars and the cursor's trading day: they render when a day passes.
const RolloversOnPane = memo(RolloverMarkers);
// The separators and session lines follow the pane's bars: they render when a setting changes.
const SeparatorsOnPane = memo(PeriodSeparators);
const MarketSessionsOnPane = memo(MarketSessionLines);
const ReplayMomentsOnPane = memo(ReplayMomentLines);
// The focused trade's lines follow the pane's bars and take no time of the cursor.
const TradeFocusOnPane = memo(SessionTradeFocus);
// The swing labels follow the steps through the pane's bars.
const HighLowOnPane = memo(HighLowMarkers);

const SEPARATOR_COLORS = { dark: 'rgba(148,163,184,0.32)', light: 'rgba(71,85,105,0.28)' } as const;

export function PaneOverlays(props: PaneOverlaysProps) {
  const { paneId, chart, series, candles, visibleCount, formingBar, boundary } = props;
  const showSeparators = useStore(settingsStore, (s) => s.showPeriodSeparators);
  const showSwingLabels = useStore(settingsStore, (s) => s.showSwingLabels);
  const showRollovers = useStore(settingsStore, (s) => s.showRolloverMarkers);
  const uiMode = useStore(settingsStore, (s) => s.uiMode);
  const background = useStore(settingsStore, (s) => s.theme.background);
  const textColor = useStore(settingsStore, (s) => s.theme.textColor);
  const spec = useStore(tradingStore, (s) => s.spec);
  const markerStyle = useMemo<MarkerStyle>(
    () => ({ color: textColor, outline: background }),
    [textColor, background],
  );
  const paneActive = useChartLayout((s) => s.activePaneId === paneId);
  const replayActive = useStore(backtestReplayStore, (s) => s.active);
  const economicEvents = useEconomicEventsShown();
  const paneInstrument = props.paneInstrument ?? undefined;
  if (!chart || !series) return null;
  const oneDay = props.intradayDay != null;
  const tick = props.symbol && spec ? priceTickSizeOf(spec) : 0.01;
  // Rollovers after the cursor's trading day are never marked, whatever the pane's calendar.
  const through = props.cursorTradingDay ?? undefined;
  const lines = { paneId, series, displayTimeframe: props.displayTimeframe, bars: props.chartBars };
  // The session trades and a backtest replay's trades take the replay's market time themselves.
  const focus: SessionTradeLinesProps = {
    paneId,
    chart,
    series,
    displayTfSec: props.displayTfSec,
    boundary,
    paneInstrument,
    bars: props.chartBars,
    paneActive,
  };
  return (
    <>
      {props.chartType === 'session-volume' && (
        <VolumeProfileLayer
          paneId={paneId}
          series={series}
          candles={candles}
          visibleCount={visibleCount}
          formingBar={formingBar}
          boundary={boundary}
          tick={tick}
          pocColor={contrastInkColor(background)}
        />
      )}
      {props.chartType === 'intraday' && (
        <IntradayLineOverlay
          paneId={paneId}
          chart={chart}
          series={series}
          candles={candles}
          visibleCount={visibleCount}
          formingBar={formingBar}
          day={props.intradayDay ?? null}
          percentAxisSlot={props.percentAxisSlot ?? null}
          renderPercentStrip={(strip) => <IntradayPercentStrip {...strip} />}
        />
      )}
      {!oneDay && <TimeMarksLayer chart={chart} series={series} barSeconds={props.displayTfSec} />}
      {showSeparators && !oneDay && (
        <SeparatorsOnPane
          {...lines}
          boundary={boundary}
          color={uiMode === 'light' ? SEPARATOR_COLORS.light : SEPARATOR_COLORS.dark}
        />
      )}
      {showSwingLabels && (
        <HighLowOnPane
          paneId={paneId}
          chart={chart}
          series={series}
          bars={props.chartBars}
          avoid={props.avoid}
          style={markerStyle}
        />
      )}
      {showRollovers && props.symbol && (
        <RolloversOnPane
          paneId={paneId}
          series={series}
          symbol={props.symbol}
          candles={candles}
          displayTfSec={props.displayTfSec}
          revealedThroughTradingDay={through}
        />
      )}
      {economicEvents && (
        <EconomicEventsOverlay
          paneId={paneId}
          chart={chart}
          series={series}
          candles={candles}
          visibleCount={visibleCount}
          displayTfSec={props.displayTfSec}
          symbol={props.symbol}
          cursorTime={props.cursorTime}
        />
      )}
      {paneActive && !replayActive && <SessionTradeLines {...focus} />}
      <TradeFocusOnPane {...focus} />
      {replayActive && (
        <BacktestTradeOverlay
          paneId={paneId}
          chart={chart}
          series={series}
          displayTfSec={props.displayTfSec}
          boundary={boundary}
          bars={props.chartBars}
          paneActive={paneActive}
        />
      )}
      <MarketSessionsOnPane {...lines} />
      <ReplayMomentsOnPane {...lines} />
      <TimePickOnPane chart={chart} series={series} active={paneActive} jump={jumpWithUndo} />
      <DrawingBadgeOnPane chart={chart} />
      <MeasureTool
        chart={chart}
        series={series}
        active={paneActive}
        displayTfSec={props.displayTfSec}
        displayTimeframeLabel={props.displayTimeframe}
        readoutDock={props.measureDock ?? null}
        bars={props.revealedBars}
        datasetKey={props.datasetKey}
      />
    </>
  );
}
