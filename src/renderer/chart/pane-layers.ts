import type { IChartApi } from 'lightweight-charts';
import type { ComponentType, ReactNode, Ref } from 'react';
import type { Candle } from '../../shared/market/candle';
import type { InstrumentSpec } from '../../shared/market/instrument-terms';
import { declareSeam } from '../controls';
import type { MainSeries } from './main-series';
import type { PaneIndicatorBars } from './pane-indicator-bars';

// What rooms above the chart draw in every chart pane and add to its context menu: the lines of
// orders and positions and the quick orders (order entry), the indicators with their legend and
// the count and removal of a pane's instances (indicators). They register at start-up; until they
// do, a pane shows its bars and its own overlays and its menu its own entries.

export interface PaneTradeLayerProps {
  paneId: string;
  chart: IChartApi | null;
  series: MainSeries | null;
  /**
   * The bars shown on the pane up to the replay cursor, oldest first, read when needed: the same
   * function for the pane's life, so a replay step alone does not render the layer.
   */
  bars: () => readonly Candle[];
  displayTfSec: number;
  /** The pane is the active pane of a view in front. */
  paneActive: boolean;
  /** A drawing mode is armed on the pane (its clicks belong to the drawing). */
  drawingToolActive?: boolean;
}

export interface PaneIndicatorLayerProps {
  paneId: string;
  chart: IChartApi | null;
  mainSeries: MainSeries | null;
  /**
   * What the indicators compute over at the replay step, told after the pane's effects: the same
   * object for the pane's life, so a replay step alone does not render the layer.
   */
  bars: PaneIndicatorBars;
  playing: boolean;
  /** The pane's bar size in seconds (0 for tick charts). */
  barSeconds: number;
  priceAxisFromCandlesOnly: boolean;
  /** The instrument of the pane's bars (empty without a dataset) and its market. */
  symbol?: string;
  market?: string | null;
}

export interface PaneLegendLayerProps {
  paneId: string;
  chart: IChartApi | null;
  tfSeconds: number;
  /** The price legend of the main series, shown above the indicators' rows. */
  priceLegend: ReactNode;
  /** Given the block of the indicators' rows under the price legend (null while there is none). */
  mainLegendRef?: Ref<HTMLDivElement>;
}

export interface ContextMenuOrderRowsProps {
  price: number;
  /** Unix seconds. */
  time: number;
  spec: InstrumentSpec;
  /** The current bid, or null. */
  currentPrice: number | null;
  variant: 'context-menu';
  onDone(): void;
}

export interface PaneIndicatorLayers {
  Indicators: ComponentType<PaneIndicatorLayerProps>;
  Legend: ComponentType<PaneLegendLayerProps>;
  /** The number of indicator instances on a pane (a hook: it re-renders when the count changes). */
  useInstanceCount(paneId: string): number;
  clearPane(paneId: string): void;
}

export interface PaneOrderLayers {
  Trades: ComponentType<PaneTradeLayerProps>;
  ContextMenuRows: ComponentType<ContextMenuOrderRowsProps>;
  /** Whether orders cannot be placed now (a trade replay, a review, a session held elsewhere). */
  usePlacementBlocked(): boolean;
}

const nothing = () => null;
const NO_INDICATORS: PaneIndicatorLayers = {
  Indicators: nothing,
  Legend: nothing,
  useInstanceCount: () => 0,
  clearPane: () => undefined,
};
const NO_ORDERS: PaneOrderLayers = {
  Trades: nothing,
  ContextMenuRows: nothing,
  usePlacementBlocked: () => true,
};

let indicatorLayers = NO_INDICATORS;
let orderLayers = NO_ORDERS;

const paneIndicatorLayersSeam = declareSeam('chart.paneIndicatorLayers');

export function registerPaneIndicatorLayers(layers: PaneIndicatorLayers | null): void {
  paneIndicatorLayersSeam.fill(layers !== null);
  indicatorLayers = layers ?? NO_INDICATORS;
}

const paneOrderLayersSeam = declareSeam('chart.paneOrderLayers');

export function registerPaneOrderLayers(layers: PaneOrderLayers | null): void {
  paneOrderLayersSeam.fill(layers !== null);
  orderLayers = layers ?? NO_ORDERS;
}

export function paneIndicatorLayers(): PaneIndicatorLayers {
  return indicatorLayers;
}

export function paneOrderLayers(): PaneOrderLayers {
  return orderLayers;
}

export interface PaneBarChipProps {
  paneId: string;
  /** The pane's timeframe, shown after the symbol. */
  timeframeLabel: string;
  active: boolean;
}

// The symbol chip in the bar of each pane (two header rows): the live account's chip in the live
// mode (registered by the broker room), the replay's follower chip otherwise (registered by the
// chart chrome). Until one is, the bar shows the pane's title.
let liveBarChip: ComponentType<PaneBarChipProps> | null = null;
let replayBarChip: ComponentType<PaneBarChipProps> | null = null;

const livePaneBarChipSeam = declareSeam('chart.livePaneBarChip');

export function registerLivePaneBarChip(chip: ComponentType<PaneBarChipProps> | null): void {
  livePaneBarChipSeam.fill(chip !== null);
  liveBarChip = chip;
}

export function livePaneBarChip(): ComponentType<PaneBarChipProps> | null {
  return liveBarChip;
}

const replayPaneBarChipSeam = declareSeam('chart.replayPaneBarChip');

export function registerReplayPaneBarChip(chip: ComponentType<PaneBarChipProps> | null): void {
  replayPaneBarChipSeam.fill(chip !== null);
  replayBarChip = chip;
}

export function replayPaneBarChip(): ComponentType<PaneBarChipProps> | null {
  return replayBarChip;
}
