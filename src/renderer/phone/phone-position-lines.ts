// The price lines of the open positions on the phone chart: entry, stop loss and take profit, in
// the user's line colours and styles, moved in place as the account changes. The position lines
// overlay lays its chips and handles over them.
import type { ISeriesApi } from 'lightweight-charts';
import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import { positionsForLines } from '../../shared/trading/position-lines';
import { clearLineMap, syncPositionLines, type TradeLineSet } from '../chart';
import { settingsStore } from '../providers';
import { tradingStore } from '../trading';

export function usePhonePositionLines(series: ISeriesApi<'Candlestick'> | null): void {
  const lines = useRef(new Map<string, TradeLineSet>());
  const positions = useStore(tradingStore, (s) => s.positions);
  const selectedPositionId = useStore(tradingStore, (s) => s.selectedPositionId);
  const settings = useStore(settingsStore, (s) => s);

  useEffect(() => {
    const map = lines.current;
    return () => clearLineMap(null, map);
  }, []);

  useEffect(() => {
    if (!series) return;
    const show = settings.showPositionsAndOrders;
    syncPositionLines(
      series,
      lines.current,
      positionsForLines({
        positions,
        selectedPositionId,
        mergeSameDirection: settings.positionDisplayMode === 'merged',
      }),
      settings.theme,
      {
        showOpenLine: show && settings.showOpenLine,
        showSlLine: show && settings.showSlLine,
        showTpLine: show && settings.showTpLine,
      },
      settings.tradeLineStyles,
      window.devicePixelRatio || 1,
    );
  }, [
    series,
    positions,
    selectedPositionId,
    settings.theme,
    settings.showPositionsAndOrders,
    settings.showOpenLine,
    settings.showSlLine,
    settings.showTpLine,
    settings.positionDisplayMode,
    settings.tradeLineStyles,
  ]);
}
