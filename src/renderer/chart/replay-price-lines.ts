// Plain price lines of the replay chart's main series: open, stop loss and take profit of each open
// position, axis labels of pending orders, the ask one spread above the newest bar, and the real
// close of a Heikin-Ashi chart. Lines are created once per item and moved with `applyOptions` when
// only prices change, so price-only refreshes of the account never rebuild them, and lines whose
// look did not change are not touched at all.
import { type IPriceLine, LineStyle } from 'lightweight-charts';
import type { ChartColorTheme } from '../../shared/settings/chart-theme';
import type { TradeLineStyles } from '../../shared/settings/line-styles';
import { sideOfType } from '../../shared/trading/order-placement';
import type { PendingOrder, Position } from '../../shared/trading/records';
import { contrastTextColor } from './chart-colors';
import { tradeLineOptions } from './line-pixels';
import type { MainSeries } from './main-series';

export interface PositionLineFlags {
  showOpenLine: boolean;
  showSlLine: boolean;
  showTpLine: boolean;
}

export interface TradeLineSet {
  open: IPriceLine | null;
  sl: IPriceLine | null;
  tp: IPriceLine | null;
}

type LineTheme = Pick<
  ChartColorTheme,
  | 'longOpenColor'
  | 'shortOpenColor'
  | 'longPendingColor'
  | 'shortPendingColor'
  | 'slLineColor'
  | 'tpLineColor'
>;

export const HEIKIN_CLOSE_LINE_ID = 'hg-heikin-close';

function removeLine(series: MainSeries, line: IPriceLine | null): void {
  if (!line) return;
  try {
    series.removePriceLine(line);
  } catch {
    // the series went with its chart
  }
}

function removeSet(series: MainSeries, set: TradeLineSet): void {
  removeLine(series, set.open);
  removeLine(series, set.sl);
  removeLine(series, set.tp);
}

interface LineLook {
  price: number;
  color: string;
  lineWidth: number;
  lineStyle: LineStyle;
  lineVisible: boolean;
}

function lineOptions(look: LineLook) {
  return {
    price: look.price,
    color: look.color,
    lineWidth: look.lineWidth as 1,
    lineStyle: look.lineStyle,
    lineVisible: look.lineVisible,
    axisLabelVisible: true,
    axisLabelColor: look.color,
    axisLabelTextColor: contrastTextColor(look.color),
    title: '',
  };
}

// The look each line was last given. The account refreshes every frame while replaying and most
// lines stay where they are; `applyOptions` on a price line invalidates the whole chart and costs
// the price axis a new label layout, so an unchanged line is left alone. Only this file moves
// these lines, so what it set last is what the line shows.
const appliedLooks = new WeakMap<IPriceLine, LineLook>();

function sameLook(a: LineLook, b: LineLook): boolean {
  return (
    a.price === b.price &&
    a.color === b.color &&
    a.lineWidth === b.lineWidth &&
    a.lineStyle === b.lineStyle &&
    a.lineVisible === b.lineVisible
  );
}

/** Moves the line when it exists, else creates it; null when the price is absent. */
function placeLine(series: MainSeries, line: IPriceLine | null, look: LineLook | null): IPriceLine | null {
  if (!look || !Number.isFinite(look.price)) {
    removeLine(series, line);
    return null;
  }
  if (line) {
    const applied = appliedLooks.get(line);
    if (applied && sameLook(applied, look)) return line;
    line.applyOptions(lineOptions(look));
  } else {
    line = series.createPriceLine(lineOptions(look));
  }
  appliedLooks.set(line, { ...look });
  return line;
}

/**
 * Position lines in step with the positions: gone positions lose their lines, the others keep
 * their line objects and only move (a price-only refresh never re-creates a line).
 */
export function syncPositionLines(
  series: MainSeries,
  lineMap: Map<string, TradeLineSet>,
  positions: readonly Position[],
  theme: LineTheme,
  flags: PositionLineFlags,
  styles: TradeLineStyles,
  pixelRatio: number,
): void {
  const keep = new Set(positions.map((p) => p.id));
  for (const [id, set] of lineMap) {
    if (keep.has(id)) continue;
    removeSet(series, set);
    lineMap.delete(id);
  }
  const open = tradeLineOptions(styles.open, pixelRatio);
  const sl = tradeLineOptions(styles.sl, pixelRatio);
  const tp = tradeLineOptions(styles.tp, pixelRatio);
  for (const p of positions) {
    const set = lineMap.get(p.id) ?? { open: null, sl: null, tp: null };
    const openColor = p.type === 'buy' ? theme.longOpenColor : theme.shortOpenColor;
    set.open = placeLine(
      series,
      set.open,
      flags.showOpenLine ? { price: p.openPrice, color: openColor, ...open, lineVisible: true } : null,
    );
    set.sl = placeLine(
      series,
      set.sl,
      flags.showSlLine && p.stopLoss !== null
        ? { price: p.stopLoss, color: theme.slLineColor, ...sl, lineVisible: true }
        : null,
    );
    set.tp = placeLine(
      series,
      set.tp,
      flags.showTpLine && p.takeProfit !== null
        ? { price: p.takeProfit, color: theme.tpLineColor, ...tp, lineVisible: true }
        : null,
    );
    lineMap.set(p.id, set);
  }
}

/** Axis labels of pending orders (the lines themselves hidden): price, stop loss and take profit. */
export function syncPendingOrderLabels(
  series: MainSeries,
  labelMap: Map<string, TradeLineSet>,
  orders: readonly PendingOrder[],
  theme: LineTheme,
  enabled: boolean,
): void {
  const keep = new Set(enabled ? orders.map((o) => o.id) : []);
  for (const [id, set] of labelMap) {
    if (keep.has(id)) continue;
    removeSet(series, set);
    labelMap.delete(id);
  }
  if (!enabled) return;
  const hidden = { lineWidth: 1, lineStyle: LineStyle.Solid, lineVisible: false };
  for (const o of orders) {
    const set = labelMap.get(o.id) ?? { open: null, sl: null, tp: null };
    const color = sideOfType(o.type) === 'buy' ? theme.longPendingColor : theme.shortPendingColor;
    set.open = placeLine(series, set.open, { price: o.price, color, ...hidden });
    set.sl = placeLine(
      series,
      set.sl,
      o.stopLoss !== null ? { price: o.stopLoss, color: theme.slLineColor, ...hidden } : null,
    );
    set.tp = placeLine(
      series,
      set.tp,
      o.takeProfit !== null ? { price: o.takeProfit, color: theme.tpLineColor, ...hidden } : null,
    );
    labelMap.set(o.id, set);
  }
}

/** Removes every line of a map (the series is being replaced or the chart unmounted). */
export function clearLineMap(series: MainSeries | null, map: Map<string, TradeLineSet>): void {
  if (series) for (const set of map.values()) removeSet(series, set);
  map.clear();
}

/** One price line kept at a moving price (the ask, the Heikin-Ashi real close). */
export class MovingPriceLine {
  private line: IPriceLine | null = null;

  constructor(
    private readonly series: MainSeries,
    private readonly color: string,
    private readonly id?: string,
  ) {}

  moveTo(price: number | null): void {
    if (price === null || !Number.isFinite(price)) {
      if (this.line) this.line.applyOptions({ lineVisible: false, axisLabelVisible: false });
      return;
    }
    if (this.line) {
      this.line.applyOptions({ price, lineVisible: true, axisLabelVisible: true });
      return;
    }
    this.line = this.series.createPriceLine({
      ...(this.id ? { id: this.id } : {}),
      price,
      color: this.color,
      lineWidth: 1,
      lineStyle: LineStyle.Solid,
      lineVisible: true,
      axisLabelVisible: true,
      axisLabelColor: this.color,
      axisLabelTextColor: contrastTextColor(this.color),
      title: '',
    });
  }

  get price(): number | null {
    if (!this.line) return null;
    const o = this.line.options();
    return o.lineVisible ? o.price : null;
  }

  remove(): void {
    removeLine(this.series, this.line);
    this.line = null;
  }
}

const heikinLines = new WeakMap<object, MovingPriceLine>();

export function registerHeikinCloseLine(series: MainSeries, line: MovingPriceLine | null): void {
  if (line) heikinLines.set(series, line);
  else heikinLines.delete(series);
}

/** The price of the series' Heikin-Ashi close line while it is visible, else null. */
export function heikinClosePrice(series: MainSeries): number | null {
  return heikinLines.get(series)?.price ?? null;
}
