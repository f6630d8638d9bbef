// Volume at price over a run of bars: price rows of one height (a whole number of ticks), each
// holding the volume of up bars and of down bars that traded through it, the point of control and
// the value area. The fixed-range profile drawing and the chart's per-day profile both use it.

export type ProfileRowsLayout = 'rows' | 'ticks' | (string & {});

export interface ProfileBar {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number | null | undefined;
}

export interface ProfileRow {
  low: number;
  high: number;
  up: number;
  down: number;
}

export interface ValueArea {
  /** Row index of the point of control. */
  poc: number;
  /** First and last row index of the value area. */
  low: number;
  high: number;
  volume: number;
  total: number;
}

export interface ProfileHistoryPoint {
  time: number;
  poc: number;
  high: number;
  low: number;
}

export interface VolumeProfile {
  rows: ProfileRow[];
  area: ValueArea;
  history: ProfileHistoryPoint[];
}

const MAX_ROWS = 1000;
const DEFAULT_TICK = 0.01;
/** Slack for float noise in the value-area target test. */
const TARGET_SLACK = 1e-8;

/** Row height in price: always a whole number of ticks, never so small that more than 1,000 rows appear. */
export function profileRowHeight(
  range: number,
  tick: number,
  layout: ProfileRowsLayout,
  rowSize: number,
): number {
  const t = Number.isFinite(tick) && tick > 0 ? tick : DEFAULT_TICK;
  const rounded = Math.round(rowSize);
  const k = Math.max(1, Math.min(MAX_ROWS, Number.isFinite(rounded) && rounded !== 0 ? rounded : 24));
  const span = Number.isFinite(range) && range > 0 ? range : 0;
  const floor = Math.ceil(span / t / MAX_ROWS) * t;
  if (layout === 'ticks') return Math.max(k * t, floor);
  const m = span / t / k;
  const a = Math.max(1, Math.floor(m));
  const b = Math.max(1, Math.ceil(m));
  const chosen = Math.abs(Math.ceil(span / t / a) - k) <= Math.abs(Math.ceil(span / t / b) - k) ? a : b;
  return Math.max(chosen * t, floor);
}

/** Point of control and value area of rows (bottom up), the area growing toward the heavier side. */
export function findValueArea(rows: readonly ProfileRow[], percent: number): ValueArea {
  let total = 0;
  let poc = 0;
  let best = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < rows.length; i++) {
    const v = rows[i].up + rows[i].down;
    total += v;
    if (v > best) {
      best = v;
      poc = i;
    }
  }
  if (rows.length === 0) return { poc: 0, low: 0, high: -1, volume: 0, total: 0 };
  const share = Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0));
  const target = (total * share) / 100;
  let low = poc;
  let high = poc;
  let volume = rows[poc].up + rows[poc].down;
  while (volume < target && (low > 0 || high < rows.length - 1)) {
    const above = high < rows.length - 1 ? rows[high + 1].up + rows[high + 1].down : -1;
    const below = low > 0 ? rows[low - 1].up + rows[low - 1].down : -1;
    const takeAbove = above > below || (above === below && high + 1 - poc <= poc - (low - 1));
    const add = takeAbove ? above : below;
    if (volume + add > target + TARGET_SLACK) break;
    volume += add;
    if (takeAbove) high += 1;
    else low -= 1;
  }
  return { poc, low, high, volume, total };
}

function validBar(bar: ProfileBar): boolean {
  const v = bar.volume;
  return (
    v !== null &&
    v !== undefined &&
    Number.isFinite(v) &&
    v >= 0 &&
    Number.isFinite(bar.open) &&
    Number.isFinite(bar.high) &&
    Number.isFinite(bar.low) &&
    Number.isFinite(bar.close) &&
    bar.high >= bar.low
  );
}

/**
 * A profile kept up to date bar by bar: a replay step adds its bar, or replaces the newest one, in
 * the time of one bar's rows. Its rows are fixed by the price range of the bars it was built from, so
 * a bar outside that range (or an unusable one) is refused and the caller builds it anew.
 */
export class VolumeProfileBuilder {
  private readonly rows: ProfileRow[];
  private readonly history: ProfileHistoryPoint[] = [];
  private readonly n: number;

  private constructor(
    private readonly lo: number,
    private readonly hi: number,
    private readonly h: number,
    private readonly percent: number,
    private readonly withHistory: boolean,
  ) {
    this.n = Math.max(1, Math.min(MAX_ROWS, Math.ceil((hi - lo) / h - 1e-10)));
    this.rows = new Array(this.n);
    for (let i = 0; i < this.n; i++)
      this.rows[i] = { low: lo + i * h, high: lo + (i + 1) * h, up: 0, down: 0 };
    this.rows[this.n - 1].high = Math.max(hi, lo + h);
  }

  /** The builder over the bars, or null when any bar is unusable. */
  static of(
    bars: readonly ProfileBar[],
    layout: ProfileRowsLayout,
    rowSize: number,
    tick: number,
    percent: number,
    withHistory = false,
  ): VolumeProfileBuilder | null {
    if (bars.length === 0) return null;
    let lo = Number.POSITIVE_INFINITY;
    let hi = Number.NEGATIVE_INFINITY;
    for (const bar of bars) {
      if (!validBar(bar)) return null;
      if (bar.low < lo) lo = bar.low;
      if (bar.high > hi) hi = bar.high;
    }
    if (hi < lo) return null;
    const builder = new VolumeProfileBuilder(
      lo,
      hi,
      profileRowHeight(hi - lo, tick, layout, rowSize),
      percent,
      withHistory,
    );
    for (const bar of bars) builder.take(bar, 1);
    return builder;
  }

  /** Takes in a bar after the last; false when it does not fit the rows (build anew). */
  add(bar: ProfileBar): boolean {
    if (!this.fits(bar)) return false;
    this.take(bar, 1);
    return true;
  }

  /** The newest bar `old` became `bar`; false when the new one does not fit the rows (build anew). */
  replaceLast(old: ProfileBar, bar: ProfileBar): boolean {
    if (!this.fits(bar) || !validBar(old)) return false;
    this.spread(old, -1);
    if (this.withHistory && this.history.at(-1)?.time === old.time) this.history.pop();
    this.take(bar, 1);
    return true;
  }

  /** The profile now, or null when no volume traded. */
  profile(): VolumeProfile | null {
    const area = findValueArea(this.rows, this.percent);
    return area.total > 0 ? { rows: this.rows, area, history: this.history } : null;
  }

  private fits(bar: ProfileBar): boolean {
    return validBar(bar) && bar.low >= this.lo && bar.high <= this.hi;
  }

  private take(bar: ProfileBar, sign: 1 | -1): void {
    this.spread(bar, sign);
    if (!this.withHistory) return;
    const area = findValueArea(this.rows, this.percent);
    if (area.total > 0) {
      const pocRow = this.rows[area.poc];
      this.history.push({
        time: bar.time,
        poc: (pocRow.low + pocRow.high) / 2,
        high: this.rows[area.high].high,
        low: this.rows[area.low].low,
      });
    }
  }

  /** Adds (or, with -1, takes back) the bar's volume over the rows it traded through. */
  private spread(bar: ProfileBar, sign: 1 | -1): void {
    const { rows, n, lo, h } = this;
    const volume = (bar.volume as number) * sign;
    const first = Math.min(n - 1, Math.max(0, Math.floor((bar.low - lo) / h)));
    const last = Math.max(first, Math.min(n - 1, Math.max(0, Math.ceil((bar.high - lo) / h) - 1)));
    const up = bar.close >= bar.open;
    const span = bar.high - bar.low;
    for (let i = first; i <= last; i++) {
      const row = rows[i];
      const share =
        span > 0
          ? (volume * Math.max(0, Math.min(bar.high, row.high) - Math.max(bar.low, row.low))) / span
          : volume;
      if (up) row.up = Math.max(0, row.up + share);
      else row.down = Math.max(0, row.down + share);
    }
  }
}

/**
 * The profile of the bars, or null when any bar is unusable or no volume traded. With `withHistory`
 * the point of control and value area after each bar are recorded as well (the developing lines).
 */
export function computeVolumeProfile(
  bars: readonly ProfileBar[],
  layout: ProfileRowsLayout,
  rowSize: number,
  tick: number,
  percent: number,
  withHistory = false,
): VolumeProfile | null {
  return VolumeProfileBuilder.of(bars, layout, rowSize, tick, percent, withHistory)?.profile() ?? null;
}

/** The rows of a volume profile over the bars: the fixed-range drawing and the chart's session profiles. */
export function volumeProfileRows(
  bars: readonly ProfileBar[],
  layout: ProfileRowsLayout,
  rows: number,
  tick: number,
  valueAreaPercent: number,
  withHistory = false,
): VolumeProfile | null {
  return computeVolumeProfile(bars, layout, rows, tick, valueAreaPercent, withHistory);
}
