// What the session's symbol list shows, computed from the primary dataset, the extra-symbol streams,
// the panes and the account: the rows in their order, each symbol's change since the day's open at
// the replay clock, the picker's candidates, and the trading-cost dialog's starting values, checks
// and the economics it hands over. Pure; the views are thin.
import type { Candle } from '../../shared/market/candle';
import type { InstrumentOverride, InstrumentSpec } from '../../shared/market/instrument-terms';
import { lastBarAtOrBefore } from '../../shared/replay/bar-search';
import { controlPointPrice } from '../../shared/replay/price-alert-path';
import type { InstrumentEconomics } from '../../shared/trading/instrument-economics';

export type SymbolRole = 'primary' | 'live' | 'ref';
export type SymbolRowStatus = 'loading' | 'ready' | 'error';

export interface SessionSymbolRow {
  symbol: string;
  slot: number | null;
  role: SymbolRole;
  status: SymbolRowStatus;
  error: string | null;
  market: string | null;
  candles: readonly Candle[];
  paneIds: string[];
  selectable: boolean;
}

export interface DayChangeInfo {
  last: number;
  dayChange: number;
  dayChangePct: number;
  time: number;
  /** The clock lies within the symbol's bars (not past its last one). */
  inRange: boolean;
}

/** The furthest the day's open is looked for behind the cursor bar. */
export const DAY_OPEN_LOOKBACK = 2000;
const DAY_SECONDS = 86_400;

/** The change since the open of the cursor bar's UTC day, at the clock time (live price when above 0). */
export function dayChangeInfo(
  candles: readonly Candle[],
  clockTime: number | null,
  livePrice?: number | null,
): DayChangeInfo | null {
  if (candles.length === 0 || clockTime === null) return null;
  const i = lastBarAtOrBefore(candles, clockTime);
  if (i < 0) {
    const first = candles[0];
    return { last: first.open, dayChange: 0, dayChangePct: 0, time: first.time, inRange: false };
  }
  const dayStart = Math.floor(candles[i].time / DAY_SECONDS) * DAY_SECONDS;
  const floor = Math.max(0, i - DAY_OPEN_LOOKBACK);
  let j = i;
  while (j > floor && candles[j - 1].time >= dayStart) j--;
  const open = candles[j].open;
  const last = typeof livePrice === 'number' && livePrice > 0 ? livePrice : candles[i].close;
  const dayChange = last - open;
  return {
    last,
    dayChange,
    dayChangePct: open === 0 ? 0 : (dayChange / open) * 100,
    time: candles[i].time,
    inRange: clockTime <= candles[candles.length - 1].time,
  };
}

/**
 * The price of an extra symbol at its position under the main cursor (bar index and control point):
 * a stream bar that ends after the cursor shows the price it has reached, never its close.
 */
export function revealedStreamPrice(
  candles: readonly Candle[],
  at: { index: number; subStep: number } | null,
): number | null {
  const bar = at && at.index >= 0 ? candles[at.index] : undefined;
  return bar ? controlPointPrice(bar, at?.subStep ?? 0) : null;
}

interface StreamLike {
  slot: number;
  symbol: string;
  tradable: boolean;
  status: string;
  error?: string | null;
  market?: string | null;
  candles: readonly Candle[];
}

interface PaneLike {
  id: string;
  followerSlot?: number | null;
}

/** The primary first, then the streams by slot; each with the panes that show it. */
export function buildSymbolRows(
  primary: { symbol: string; market: string | null; candles: readonly Candle[] } | null,
  streams: readonly StreamLike[],
  panes: readonly PaneLike[],
): SessionSymbolRow[] {
  const rows: SessionSymbolRow[] = [];
  const slotOf = (pane: PaneLike) => pane.followerSlot ?? null;
  if (primary)
    rows.push({
      symbol: primary.symbol,
      slot: null,
      role: 'primary',
      status: 'ready',
      error: null,
      market: primary.market,
      candles: primary.candles,
      paneIds: panes.filter((p) => slotOf(p) === null).map((p) => p.id),
      selectable: true,
    });
  for (const stream of [...streams].sort((a, b) => a.slot - b.slot)) {
    const status: SymbolRowStatus =
      stream.status === 'ready' || stream.status === 'error' ? stream.status : 'loading';
    rows.push({
      symbol: stream.symbol,
      slot: stream.slot,
      role: stream.tradable ? 'live' : 'ref',
      status,
      error: stream.error ?? null,
      market: stream.market ?? null,
      candles: stream.candles,
      paneIds: panes.filter((p) => slotOf(p) === stream.slot).map((p) => p.id),
      selectable: stream.tradable && status === 'ready',
    });
  }
  return rows;
}

/** Open positions per symbol: count and floating profit (a position without a symbol is the primary's). */
export function positionSummaryBySymbol<P extends { symbol?: string | null }>(
  positions: readonly P[],
  primarySymbol: string,
  floatingOf: (position: P) => number,
): Map<string, { count: number; floating: number }> {
  const summary = new Map<string, { count: number; floating: number }>();
  for (const position of positions) {
    const symbol = position.symbol || primarySymbol;
    let profit = 0;
    try {
      profit = floatingOf(position);
    } catch {
      profit = 0;
    }
    const entry = summary.get(symbol) ?? { count: 0, floating: 0 };
    entry.count += 1;
    entry.floating += Number.isFinite(profit) ? profit : 0;
    summary.set(symbol, entry);
  }
  return summary;
}

/** The rows whose symbol contains the search text (trimmed, upper-cased); all for an empty text. */
export function filterRows(rows: readonly SessionSymbolRow[], search: string): SessionSymbolRow[] {
  const needle = search.trim().toUpperCase();
  return needle ? rows.filter((row) => row.symbol.toUpperCase().includes(needle)) : [...rows];
}

/** The smallest slot from 1 up that no stream uses. */
export function nextFreeSlot(used: Iterable<number>): number {
  const taken = new Set(used);
  let slot = 1;
  while (taken.has(slot)) slot++;
  return slot;
}

export interface DatasetRowLike {
  id: number;
  symbol: string;
  kind?: string | null;
  market?: string | null;
  timeframe: string;
  firstTime: number | null;
  lastTime: number | null;
  candleCount: number;
}

export interface SymbolCandidates<D extends DatasetRowLike> {
  live: D[];
  outsideNow: D[];
}

const isTickDataset = (row: DatasetRowLike) => row.kind === 'tick' || row.timeframe === 'tick';

/**
 * Datasets that can join the session: bars (not ticks) of other symbols than those held, overlapping
 * the primary's range; `live` when they cover the clock time, else outside-now. Each sorted by symbol.
 */
export function symbolCandidates<D extends DatasetRowLike>(
  datasets: readonly D[],
  options: {
    primarySymbol: string;
    held: ReadonlySet<string>;
    range: { start: number; end: number } | null;
    clockTime: number | null;
    search: string;
  },
): SymbolCandidates<D> {
  const needle = options.search.trim().toUpperCase();
  const live: D[] = [];
  const outsideNow: D[] = [];
  const { range, clockTime } = options;
  if (!range) return { live, outsideNow };
  for (const row of datasets) {
    const symbol = row.symbol.toUpperCase();
    if (isTickDataset(row)) continue;
    if (symbol === options.primarySymbol.toUpperCase() || options.held.has(row.symbol)) continue;
    if (needle && !symbol.includes(needle)) continue;
    if (row.candleCount <= 0 || row.firstTime === null || row.lastTime === null) continue;
    if (row.lastTime < range.start || row.firstTime > range.end) continue;
    const outside = clockTime !== null && (row.lastTime < clockTime || row.firstTime > clockTime);
    (outside ? outsideNow : live).push(row);
  }
  const bySymbol = (a: D, b: D) => a.symbol.localeCompare(b.symbol);
  return { live: live.sort(bySymbol), outsideNow: outsideNow.sort(bySymbol) };
}

// ---- Trading costs of a symbol as it is added.

export type CostCommissionKind = 'per_lot' | 'per_point' | 'rate_of_notional';

export interface TradingCostStart {
  futures: boolean;
  spreadPoints: number;
  commissionKind: CostCommissionKind;
  commissionValue: number;
  /** Only under a fixed-rate margin model. */
  marginRate: number | null;
  contractSize: number;
}

function specCommission(spec: InstrumentSpec): { kind: CostCommissionKind; value: number } {
  const model = spec.commissionModel as { type?: string; amount?: number; points?: number; rate?: number };
  if (model?.type === 'per_point') return { kind: 'per_point', value: model.points ?? 0 };
  if (model?.type === 'rate_of_notional') return { kind: 'rate_of_notional', value: model.rate ?? 0 };
  return { kind: 'per_lot', value: model?.amount ?? spec.commissionPerLot ?? 0 };
}

const given = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The dialog's starting values: the user's saved override of the symbol, else the instrument's own. */
export function tradingCostStart(
  spec: InstrumentSpec,
  override?: InstrumentOverride | null,
): TradingCostStart {
  const own = specCommission(spec);
  const overrideKind = override?.commissionKind ?? null;
  let commissionKind = own.kind;
  let commissionValue = own.value;
  if (overrideKind === 'none') {
    commissionKind = 'per_lot';
    commissionValue = 0;
  } else if (
    overrideKind === 'per_lot' ||
    overrideKind === 'per_point' ||
    overrideKind === 'rate_of_notional'
  ) {
    commissionKind = overrideKind;
    if (given(override?.commissionValue)) commissionValue = override.commissionValue;
  }
  const margin = spec.marginModel as { type?: string; rate?: number };
  return {
    futures: spec.market === 'cn_futures' || spec.market === 'us_futures',
    spreadPoints: given(override?.defaultSpreadPoints)
      ? override.defaultSpreadPoints
      : spec.defaultSpreadPoints,
    commissionKind,
    commissionValue,
    marginRate:
      margin?.type === 'fixed_rate'
        ? given(override?.marginRate)
          ? override.marginRate
          : (margin.rate ?? 0)
        : null,
    contractSize: given(override?.contractSize) ? override.contractSize : spec.contractSize,
  };
}

/** A rate of notional shows per ten thousand for futures and in percent otherwise. */
export function commissionScale(kind: CostCommissionKind, futures: boolean): number {
  if (kind !== 'rate_of_notional') return 1;
  return futures ? 10_000 : 100;
}

/** Rounded to 10 significant digits, without trailing zeros. */
export function formatPrecise(value: number): string {
  if (!Number.isFinite(value)) return '';
  return String(Number(value.toPrecision(10)));
}

/** Equal up to 16 units of rounding error relative to the larger of 1 and the magnitudes. */
export function floatsNearlyEqual(a: number, b: number): boolean {
  return Math.abs(a - b) <= 16 * Number.EPSILON * Math.max(1, Math.abs(a), Math.abs(b));
}

export function readNumber(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export interface TradingCostEntries {
  spread: string;
  commission: string;
  marginRate: string;
  contractSize: string;
}

export type TradingCostField = keyof TradingCostEntries;

/** The fields' entries as the dialog opens. */
export function startingEntries(start: TradingCostStart): TradingCostEntries {
  return {
    spread: formatPrecise(start.spreadPoints),
    commission: formatPrecise(start.commissionValue * commissionScale(start.commissionKind, start.futures)),
    marginRate: start.marginRate === null ? '' : formatPrecise(start.marginRate * 100),
    contractSize: formatPrecise(start.contractSize),
  };
}

/** The fields whose entry is not acceptable. */
export function invalidCostFields(
  start: TradingCostStart,
  entries: TradingCostEntries,
): Set<TradingCostField> {
  const invalid = new Set<TradingCostField>();
  const spread = readNumber(entries.spread);
  if (spread === null || spread < 0) invalid.add('spread');
  const commission = readNumber(entries.commission);
  if (commission === null || commission < 0) invalid.add('commission');
  if (start.marginRate !== null) {
    const rate = readNumber(entries.marginRate);
    if (rate === null || rate <= 0 || rate > 100) invalid.add('marginRate');
  }
  if (start.futures) {
    const size = readNumber(entries.contractSize);
    if (size === null || size <= 0) invalid.add('contractSize');
  }
  return invalid;
}

/** The economics that differ from the starting values; null when nothing changed (or an entry is invalid). */
export function economicsFromEntries(
  start: TradingCostStart,
  entries: TradingCostEntries,
): Partial<InstrumentEconomics> | null {
  if (invalidCostFields(start, entries).size > 0) return null;
  const economics: Partial<InstrumentEconomics> = {};
  const spread = readNumber(entries.spread) as number;
  if (!floatsNearlyEqual(spread, start.spreadPoints)) economics.spreadPoints = spread;
  const commission =
    (readNumber(entries.commission) as number) / commissionScale(start.commissionKind, start.futures);
  if (!floatsNearlyEqual(commission, start.commissionValue)) {
    economics.commissionKind = start.commissionKind;
    economics.commissionValue = commission;
  }
  if (start.marginRate !== null) {
    const rate = (readNumber(entries.marginRate) as number) / 100;
    if (!floatsNearlyEqual(rate, start.marginRate)) economics.marginRate = rate;
  }
  if (start.futures) {
    const size = readNumber(entries.contractSize) as number;
    if (!floatsNearlyEqual(size, start.contractSize)) economics.contractSize = size;
  }
  return Object.keys(economics).length > 0 ? economics : null;
}
