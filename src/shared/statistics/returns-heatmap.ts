// The two compact tables of the statistics pages as plain data: monthly returns laid out by year
// (percent of the balance at the month's start, compounded into the year, when there is a starting
// balance; summed money otherwise) and the hour-by-weekday grid of net results by open time.

/** Percent of the balance with a starting balance, net money without one. */
export type ReturnsMode = 'pct' | 'money';

export interface ReturnsYear {
  year: number;
  /** month number 1-12 → the cell value */
  monthly: Map<number, number>;
  annual: number;
}

export interface MonthlyReturns {
  mode: ReturnsMode;
  years: ReturnsYear[];
  /** the largest absolute cell value, 0 when there is none */
  scale: number;
}

/**
 * Months in time order; each month is measured on the starting balance plus the net results of all
 * earlier months (cash flows left out), or on the starting balance again once that falls to 0.
 */
export function monthlyReturns(
  months: readonly { label: string; netProfit: number }[],
  initialBalance: number,
): MonthlyReturns {
  const mode: ReturnsMode = initialBalance > 0 ? 'pct' : 'money';
  const byYear = new Map<number, Map<number, number>>();
  let running = initialBalance;
  for (const row of months) {
    const [year, month] = row.label.split('-').map(Number);
    if (!Number.isInteger(year) || !(month >= 1 && month <= 12)) continue;
    const base = running > 0 ? running : initialBalance;
    const value = mode === 'pct' ? (row.netProfit / base) * 100 : row.netProfit;
    let monthly = byYear.get(year);
    if (!monthly) {
      monthly = new Map();
      byYear.set(year, monthly);
    }
    monthly.set(month, value);
    running += row.netProfit;
  }
  let scale = 0;
  const years = [...byYear.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([year, monthly]): ReturnsYear => {
      let annual = mode === 'pct' ? 1 : 0;
      for (const value of monthly.values()) {
        scale = Math.max(scale, Math.abs(value));
        annual = mode === 'pct' ? annual * (1 + value / 100) : annual + value;
      }
      return { year, monthly, annual: mode === 'pct' ? (annual - 1) * 100 : annual };
    });
  return { mode, years, scale };
}

/** Tint strength 0.08-0.40 of a month cell by its size against the largest. */
export const monthTintStrength = (value: number, scale: number): number =>
  scale > 0 ? 0.08 + Math.min(1, Math.abs(value) / scale) * 0.32 : 0.08;

export interface HeatCell {
  count: number;
  netPnl: number;
}

/** The largest absolute net result of the grid's cells, 0 for an empty grid. */
export function heatScale(matrix: readonly (readonly HeatCell[])[]): number {
  let scale = 0;
  for (const row of matrix) for (const cell of row) scale = Math.max(scale, Math.abs(cell.netPnl));
  return scale;
}

/** Tint strength 0.14-0.74 of a heat cell; null for a cell without trades (the empty background). */
export function heatTintStrength(cell: HeatCell | undefined, scale: number): number | null {
  if (!cell || cell.count === 0) return null;
  return 0.14 + (scale > 0 ? Math.min(1, Math.abs(cell.netPnl) / scale) : 0) * 0.6;
}

/** A colour mixed with transparency at the strength, as a CSS colour. */
export function tintColour(colour: string, strength: number): string {
  return `color-mix(in srgb, ${colour} ${(strength * 100).toFixed(1)}%, transparent)`;
}
