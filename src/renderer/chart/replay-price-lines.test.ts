import { LineStyle } from 'lightweight-charts';
import { describe, expect, it } from 'vitest';
import { DEFAULT_TRADE_LINE_STYLES, type TradeLineStyles } from '../../shared/settings/line-styles';
import type { PendingOrder, Position } from '../../shared/trading/records';
import type { MainSeries } from './main-series';
import {
  MovingPriceLine,
  syncPendingOrderLabels,
  syncPositionLines,
  type TradeLineSet,
} from './replay-price-lines';

interface Line {
  options: Record<string, unknown>;
  applyOptions(o: Record<string, unknown>): void;
}

/** A series that keeps its price lines as the component does: created, moved, removed. */
function lineSeries() {
  const lines = new Set<Line>();
  let created = 0;
  let applied = 0;
  const series = {
    createPriceLine(options: Record<string, unknown>) {
      created++;
      const line: Line = {
        options: { ...options },
        applyOptions(o) {
          applied++;
          Object.assign(line.options, o);
        },
      };
      lines.add(line);
      return line;
    },
    removePriceLine(line: Line) {
      lines.delete(line);
    },
  };
  const prices = () => [...lines].map((l) => l.options.price).sort();
  return {
    series: series as unknown as MainSeries,
    lines,
    prices,
    created: () => created,
    applied: () => applied,
  };
}

const theme = {
  longOpenColor: '#2962ff',
  shortOpenColor: '#ff9800',
  longPendingColor: '#00bcd4',
  shortPendingColor: '#e91e63',
  slLineColor: '#f23645',
  tpLineColor: '#089981',
};
const all = { showOpenLine: true, showSlLine: true, showTpLine: true };

function position(
  id: string,
  openPrice: number,
  stopLoss: number | null,
  takeProfit: number | null,
): Position {
  return { id, type: 'buy', openPrice, stopLoss, takeProfit } as Position;
}

describe('position lines', () => {
  it('follow price-only refreshes by moving the same lines', () => {
    const { series, prices, created } = lineSeries();
    const map = new Map<string, TradeLineSet>();
    syncPositionLines(
      series,
      map,
      [position('P-1', 1.1, 1.09, 1.12)],
      theme,
      all,
      DEFAULT_TRADE_LINE_STYLES,
      1,
    );
    expect(prices()).toEqual([1.09, 1.1, 1.12]);
    const made = created();
    // The account refreshed: the stop moved, the lines stayed.
    syncPositionLines(
      series,
      map,
      [position('P-1', 1.1, 1.095, 1.12)],
      theme,
      all,
      DEFAULT_TRADE_LINE_STYLES,
      1,
    );
    expect(prices()).toEqual([1.095, 1.1, 1.12]);
    expect(created()).toBe(made);
  });

  it('leave every line untouched on a refresh that changed nothing they show', () => {
    const { series, applied } = lineSeries();
    const map = new Map<string, TradeLineSet>();
    const positions = [position('P-1', 1.1, 1.09, 1.12), position('P-2', 1.2, null, 1.25)];
    const sync = () => syncPositionLines(series, map, positions, theme, all, DEFAULT_TRADE_LINE_STYLES, 1);
    sync();
    // A new array of the same records, as the account sends on every replay step.
    syncPositionLines(
      series,
      map,
      positions.map((p) => ({ ...p })),
      theme,
      all,
      DEFAULT_TRADE_LINE_STYLES,
      1,
    );
    sync();
    expect(applied()).toBe(0);
  });

  const stopStyle = (sl: Partial<TradeLineStyles['sl']>): TradeLineStyles => ({
    ...DEFAULT_TRADE_LINE_STYLES,
    sl: { ...DEFAULT_TRADE_LINE_STYLES.sl, ...sl },
  });
  const first = position('P-1', 1.1, 1.09, 1.12);
  it.each([
    ['price', position('P-1', 1.1, 1.095, 1.12), theme, DEFAULT_TRADE_LINE_STYLES, { price: 1.095 }],
    [
      'colour',
      first,
      { ...theme, slLineColor: '#ffffff' },
      DEFAULT_TRADE_LINE_STYLES,
      { axisLabelColor: '#ffffff' },
    ],
    ['width', first, theme, stopStyle({ width: 3 }), { lineWidth: 3 }],
    ['dash', first, theme, stopStyle({ dash: 'dashed' }), { lineStyle: LineStyle.Dashed }],
  ] as const)(
    'still apply a stop line whose %s changed, and only that line',
    (_, moved, look, styles, expected) => {
      const { series, applied } = lineSeries();
      const map = new Map<string, TradeLineSet>();
      syncPositionLines(series, map, [first], theme, all, DEFAULT_TRADE_LINE_STYLES, 1);
      const line = (key: 'open' | 'sl' | 'tp') => map.get('P-1')?.[key] as unknown as Line;
      const before = { open: { ...line('open').options }, tp: { ...line('tp').options } };
      syncPositionLines(series, map, [moved], look, all, styles, 1);
      expect(line('sl').options).toMatchObject({ ...expected, title: '', axisLabelVisible: true });
      expect(applied()).toBe(1);
      expect(line('open').options).toEqual(before.open);
      expect(line('tp').options).toEqual(before.tp);
      // The same refresh again applies nothing more.
      syncPositionLines(series, map, [moved], look, all, styles, 1);
      expect(applied()).toBe(1);
    },
  );

  it('draw no stop line for a position without a stop loss, and drop the lines of closed positions', () => {
    const { series, prices } = lineSeries();
    const map = new Map<string, TradeLineSet>();
    syncPositionLines(
      series,
      map,
      [position('P-1', 1.1, null, null), position('P-2', 1.2, 1.19, null)],
      theme,
      all,
      DEFAULT_TRADE_LINE_STYLES,
      1,
    );
    expect(prices()).toEqual([1.1, 1.19, 1.2]);
    syncPositionLines(
      series,
      map,
      [position('P-2', 1.2, 1.19, null)],
      theme,
      all,
      DEFAULT_TRADE_LINE_STYLES,
      1,
    );
    expect(prices()).toEqual([1.19, 1.2]);
    expect([...map.keys()]).toEqual(['P-2']);
  });

  it('are all removed when positions and orders are switched off', () => {
    const { series, lines } = lineSeries();
    const map = new Map<string, TradeLineSet>();
    const off = { showOpenLine: false, showSlLine: false, showTpLine: false };
    syncPositionLines(
      series,
      map,
      [position('P-1', 1.1, 1.09, 1.12)],
      theme,
      all,
      DEFAULT_TRADE_LINE_STYLES,
      1,
    );
    syncPositionLines(
      series,
      map,
      [position('P-1', 1.1, 1.09, 1.12)],
      theme,
      off,
      DEFAULT_TRADE_LINE_STYLES,
      1,
    );
    expect(lines.size).toBe(0);
  });
});

describe('pending-order labels', () => {
  const order = {
    id: 'O-1',
    type: 'sell_limit',
    price: 1.15,
    stopLoss: 1.16,
    takeProfit: null,
  } as unknown as PendingOrder;

  it('show only axis labels, in the colour of the order side', () => {
    const { series, lines, applied } = lineSeries();
    const map = new Map<string, TradeLineSet>();
    syncPendingOrderLabels(series, map, [order], theme, true);
    const all = [...lines].map((l) => l.options);
    expect(all).toHaveLength(2);
    expect(all.every((o) => o.lineVisible === false && o.axisLabelVisible === true)).toBe(true);
    expect(all.find((o) => o.price === 1.15)?.color).toBe(theme.shortPendingColor);
    // Unchanged orders are left alone; a moved order price is applied.
    syncPendingOrderLabels(series, map, [{ ...order }], theme, true);
    expect(applied()).toBe(0);
    syncPendingOrderLabels(series, map, [{ ...order, price: 1.151 }], theme, true);
    expect(applied()).toBe(1);
    const moved = map.get('O-1')?.open as unknown as Line | undefined;
    expect(moved?.options.price).toBe(1.151);
    syncPendingOrderLabels(series, map, [order], theme, false);
    expect(lines.size).toBe(0);
  });
});

describe('a moving price line', () => {
  it('is created once and then only moved, hidden while it has no price', () => {
    const { series, lines, created } = lineSeries();
    const ask = new MovingPriceLine(series, '#089981');
    ask.moveTo(1.1002);
    ask.moveTo(1.1004);
    expect(created()).toBe(1);
    expect([...lines][0].options.price).toBe(1.1004);
    ask.moveTo(null);
    expect([...lines][0].options.lineVisible).toBe(false);
  });
});
