// Marks contract rollovers of a continuous China-futures symbol at the bottom of the pane, up to
// the trading day the replay has reached.
import { useEffect, useLayoutEffect, useMemo } from 'react';
import { useStore } from 'zustand';
import { isContinuousMainSymbol, rolloverMarkers } from '../../../shared/chart/rollover-markers';
import type { Candle } from '../../../shared/market/candle';
import { cnFuturesDisplayName } from '../../../shared/market/cn-futures-symbols';
import { cnFuturesProvider, settingsStore } from '../../providers';
import type { MainSeries } from '../main-series';
import { useSeriesPrimitive } from './overlay-registry';
import { ROLLOVER_STYLES, type RolloverItem, RolloverMarkersPrimitive } from './rollover-markers-primitive';
import { fetchShippedRollovers, loadRolloverTable, rolloverTableStore } from './rollover-table-store';

/**
 * Seconds in seven days: 7 × 86,400.
 */
const WEEK = 604_800;

export interface RolloverMarkersProps {
  paneId: string;
  series: MainSeries | null;
  symbol: string;
  candles: readonly Candle[];
  displayTfSec: number;
  /** Start of the trading day of the replay cursor's bar: later rollovers are not shown. */
  revealedThroughTradingDay?: number;
  showOnCoarseTimeframes?: boolean;
}

/**
 * Renders no elements: it works out the items from the shared table and the candles, then hands
 * them to the primitive through effects. The table arrives through the store, so a load that ends
 * after the first render brings the markers in by itself.
 */
export function RolloverMarkers(props: RolloverMarkersProps) {
  const { series, symbol, candles, displayTfSec, revealedThroughTradingDay } = props;
  const continuous = isContinuousMainSymbol(symbol);
  const table = useStore(rolloverTableStore, (s) => s.table);
  const language = useStore(settingsStore, (s) => s.language);
  const uiMode = useStore(settingsStore, (s) => s.uiMode);
  const primitive = useSeriesPrimitive(
    series,
    props.paneId,
    'rollovers',
    () => new RolloverMarkersPrimitive(),
  );

  useEffect(() => {
    // Other symbols never start the load. Panes that do start it share one promise inside
    // `loadRolloverTable`, so several of them cause a single fetch.
    if (!continuous) return;
    void loadRolloverTable({
      fetchShipped: () => fetchShippedRollovers(),
      // Takes a plain value as well as a promise; a synchronous throw is caught by the load's own
      // try block.
      fetchFromMain: () => Promise.resolve(cnFuturesProvider.fetchRollovers()),
    });
  }, [continuous]);

  // Daily bars (86,400 seconds) pass; from a week upwards the markers need the explicit prop.
  const shown = displayTfSec < WEEK || props.showOnCoarseTimeframes === true;
  const items = useMemo<RolloverItem[]>(() => {
    if (!shown || !continuous) return [];
    // The lookup ignores case and outer spaces: " ab0 " is looked up as "AB0". The symbol itself
    // goes on to `rolloverMarkers` unchanged.
    const pairs = table[symbol.trim().toUpperCase()];
    const markers = rolloverMarkers(symbol, candles, pairs, {
      bucketSec: displayTfSec,
      revealedThroughTradingDay,
    });
    return markers.map((m) => {
      const name = language === 'zh' ? cnFuturesDisplayName(m.contract) : m.contract;
      // On bars of a week or more the label also carries the day without its first five
      // characters: 2024-03-15 gives 03-15.
      return { t: m.time, label: displayTfSec >= WEEK ? `${name} · ${m.day.slice(5)}` : name };
    });
  }, [shown, continuous, table, symbol, candles, displayTfSec, revealedThroughTradingDay, language]);

  // Layout effects run before the browser paints. Items and style have separate effects, so a
  // switch between light and dark does not hand the items over again.
  useLayoutEffect(() => {
    primitive?.setItems(items);
  }, [primitive, items]);
  useLayoutEffect(() => {
    primitive?.setStyle(uiMode === 'light' ? ROLLOVER_STYLES.light : ROLLOVER_STYLES.dark);
  }, [primitive, uiMode]);
  return null;
}
