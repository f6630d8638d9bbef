// A trading system's whole summary in one walk over its trades in close-time order: money per
// currency, sources, risk groups with their R, the stop audit, the checklist and the verdict.
// Each trade is read once; the groups it falls in are found through keys interned on first sight
// (a repeated currency, source or risk group costs one comparison), and the figures match those of
// the plain per-list measures to the last digit, because every sum is taken in the same order.

import type { AggregatedTrade } from '../bridge/aggregated-trades';
import { isNonNegative } from '../market/trade-results';
import { zoneClock, zonedCalendarParts } from '../settings/zoned-calendar';
import { percentOf } from '../statistics/statistics-page-functions';
import { profitFactorOf } from '../statistics/summary-stats';
import { TextSlots } from '../statistics/text-slots';
import {
  consistencyOf,
  insufficientEffectiveness,
  type PeriodRow,
  periodRow,
  RISK_BASIS_MIN_COVERAGE_PCT,
  rollingExpectancy,
  type SystemEffectiveness,
  scoredEffectiveness,
} from './effectiveness-scoring';
import { PartColumns } from './part-columns';
import {
  addToMoneyTally,
  byCloseTime,
  type ChecklistEntry,
  type CurrencyMetrics,
  checklistSnapshotOf,
  currencyKeyOf,
  currencyOrder,
  type ExecutionQuality,
  executionQualityOf,
  type MoneyTally,
  moneyTally,
  moneyTallyMetrics,
  type RiskGroupRow,
  type RiskSummary,
  riskGroupKeyOf,
  riskSummaryOf,
  type SourceGroup,
  type StopIntegrityAudit,
  stopAuditOf,
  tradeContext,
  valueStatsOf,
} from './system-measures';

export interface SystemStatsSummary {
  tradeCount: number;
  wins: number;
  winRatePct: number;
  avgHoldSec: number;
  maxConsecutiveLosses: number;
  firstCloseTime: number | null;
  lastCloseTime: number | null;
  currencies: CurrencyMetrics[];
  sources: SourceGroup[];
  risk: RiskSummary | null;
  riskDiscipline: StopIntegrityAudit;
  effectiveness: SystemEffectiveness;
  execution: ExecutionQuality;
}

interface SourceTally {
  key: string;
  label: string;
  context: string;
  count: number;
  wins: number;
  /** by the summary's own tally of each currency */
  currencies: Map<MoneyTally, MoneyTally>;
}

/** The trades in close-time order: the list itself when it already is (the usual case). */
function inCloseTimeOrder(trades: readonly AggregatedTrade[]): readonly AggregatedTrade[] {
  for (let i = 1; i < trades.length; i++) {
    // A NaN time, like a fall, leaves the order to the stable sort.
    if (!((trades[i] as AggregatedTrade).closeTime >= (trades[i - 1] as AggregatedTrade).closeTime)) {
      return byCloseTime(trades);
    }
  }
  return trades;
}

/** The month key of an instant in the zone, from the zone clock where the calendar reaches. */
function monthKeyReader(timeZone: string): (seconds: number) => string {
  const clock = zoneClock(timeZone);
  // Well inside the Date range, where the clock and the calendar parts agree; beyond it the
  // calendar parts decide (they fall back to the machine's own calendar).
  const REACH = 8.6e12;
  return (seconds) =>
    seconds > -REACH && seconds < REACH
      ? clock.monthKey(seconds)
      : zonedCalendarParts(seconds, timeZone).monthKey;
}

function calendarPeriodsOf(values: Float64Array, times: Float64Array, timeZone: string): PeriodRow[] {
  const monthKey = monthKeyReader(timeZone);
  const months = new Map<string, { count: number; sum: number; gains: number; losses: number }>();
  let lastKey: string | undefined;
  let last: { count: number; sum: number; gains: number; losses: number } | undefined;
  for (let i = 0; i < values.length; i++) {
    const key = monthKey(times[i] as number);
    let month = key === lastKey ? last : months.get(key);
    if (!month) {
      month = { count: 0, sum: 0, gains: 0, losses: 0 };
      months.set(key, month);
    }
    const value = values[i] as number;
    month.count++;
    month.sum += value;
    if (value > 0) month.gains += value;
    if (value < 0) month.losses -= value;
    lastKey = key;
    last = month;
  }
  return [...months]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([key, { count, sum, gains, losses }]) =>
      periodRow(key, count, sum / count, profitFactorOf(gains, losses)),
    );
}

/** The verdict from the comparable values and their trades, in close-time order. */
function effectivenessOf(
  basis: 'risk' | 'currency',
  unit: string | null,
  coveragePct: number,
  trades: readonly AggregatedTrade[],
  values: Float64Array,
  times: Float64Array,
  timeZone: string,
): SystemEffectiveness {
  const n = values.length;
  let positiveCount = 0;
  for (let i = 0; i < n; i++) if ((values[i] as number) > 0) positiveCount++;
  // The share of the three best is summed from the largest down, as the plain measure does.
  const positives = new Float64Array(positiveCount);
  for (let i = 0, k = 0; i < n; i++) if ((values[i] as number) > 0) positives[k++] = values[i] as number;
  positives.sort();
  let positiveSum = 0;
  let topThreeSum = 0;
  for (let k = positiveCount - 1; k >= 0; k--) {
    positiveSum += positives[k] as number;
    if (k >= positiveCount - 3) topThreeSum += positives[k] as number;
  }
  const overall = valueStatsOf(values);
  const half = Math.ceil(n / 2);
  return scoredEffectiveness({
    basis,
    unit,
    coveragePct,
    overall,
    periods: calendarPeriodsOf(values, times, timeZone),
    rolling: rollingExpectancy(values, times, overall.meanAbsolute),
    firstHalfPositive: valueStatsOf(values, 0, half).expectancy > 0,
    secondHalfPositive: n > half && valueStatsOf(values, half).expectancy > 0,
    contextConsistency: consistencyOf(trades, values, tradeContext).positiveRatio,
    symbolConsistency: consistencyOf(trades, values, (trade) => trade.symbol).positiveRatio,
    sideConsistency: consistencyOf(trades, values, (trade) => trade.type).positiveRatio,
    positiveSum,
    topThreeSum,
  });
}

/** The risk groups' rows by their latest part's close time; of equal times in group order. */
function rowsInCloseTimeOrder(rows: RiskGroupRow[]): RiskGroupRow[] {
  for (let i = 1; i < rows.length; i++) {
    if (!((rows[i] as RiskGroupRow).trade.closeTime >= (rows[i - 1] as RiskGroupRow).trade.closeTime)) {
      return [...rows].sort((a, b) => a.trade.closeTime - b.trade.closeTime);
    }
  }
  return rows;
}

export function summariseSystem(trades: readonly AggregatedTrade[], timeZone: string): SystemStatsSummary {
  const sorted = inCloseTimeOrder(trades);
  const count = sorted.length;
  let wins = 0;
  let holding = 0;
  let run = 0;
  let longest = 0;

  const currencyByRaw = new Map<unknown, MoneyTally>();
  const currencyByKey = new Map<string, MoneyTally>();
  let lastRawCurrency: unknown;
  let lastCurrency: MoneyTally | undefined;

  const sourceByKey = new Map<string, SourceTally>();
  const sourceByContext = new Map<string, Map<number, SourceTally>>();
  let lastContext: string | undefined;
  let lastContextSources: Map<number, SourceTally> | undefined;

  // Risk groups by number in first-seen order; the parts with a snapshot in their own columns.
  // Risk groups by key text: a table of texts for the thousands of new keys, a Map for a key that
  // is not a text.
  const groupNumbers = new TextSlots(count);
  const otherGroupNumbers = new Map<unknown, number>();
  const parts = new PartColumns(count);
  const audited = new Int32Array(count).fill(-1);
  const checkedNumber = new Int32Array(count).fill(-1);
  const checked = new PartColumns(count);
  let lastGroupKey: string | undefined;
  let lastGroup = -1;
  const withSnapshot: AggregatedTrade[] = [];
  // Each trade's result and close time, for the verdict in money without a second read of the trades.
  const results = new Float64Array(count);
  const closeTimes = new Float64Array(count);

  for (let i = 0; i < count; i++) {
    const trade = sorted[i] as AggregatedTrade;
    const result = trade.netPnl;
    results[i] = result;
    closeTimes[i] = trade.closeTime;
    const win = isNonNegative(result);
    if (win) wins++;
    holding += Math.max(0, trade.closeTime - trade.openTime);
    if (result < 0) {
      run++;
      if (run > longest) longest = run;
    } else run = 0;

    const rawCurrency: unknown = trade.currency;
    let currency =
      lastCurrency !== undefined && rawCurrency === lastRawCurrency
        ? lastCurrency
        : currencyByRaw.get(rawCurrency);
    if (!currency) {
      const key = currencyKeyOf(trade);
      currency = currencyByKey.get(key);
      if (!currency) {
        currency = moneyTally(key);
        currencyByKey.set(key, currency);
      }
      currencyByRaw.set(rawCurrency, currency);
    }
    lastRawCurrency = rawCurrency;
    lastCurrency = currency;
    addToMoneyTally(currency, result, trade.closeTime);

    const context = tradeContext(trade);
    let contextSources = context === lastContext ? lastContextSources : sourceByContext.get(context);
    if (!contextSources) {
      contextSources = new Map();
      sourceByContext.set(context, contextSources);
    }
    lastContext = context;
    lastContextSources = contextSources;
    let source = contextSources.get(trade.sourceId);
    if (!source) {
      const key = `${context}:${trade.sourceId}`;
      source = sourceByKey.get(key);
      if (!source) {
        source = { key, label: trade.sourceLabel, context, count: 0, wins: 0, currencies: new Map() };
        sourceByKey.set(key, source);
      }
      contextSources.set(trade.sourceId, source);
    }
    source.count++;
    if (win) source.wins++;
    let own = source.currencies.get(currency);
    if (!own) {
      own = moneyTally(currency.currency);
      source.currencies.set(currency, own);
    }
    addToMoneyTally(own, result, trade.closeTime);

    const groupKey = riskGroupKeyOf(trade);
    let group = lastGroup;
    if (groupKey !== lastGroupKey || group < 0) {
      if (typeof groupKey === 'string') {
        group = groupNumbers.get(groupKey);
        if (group < 0) {
          group = parts.open(i, trade.closeTime);
          groupNumbers.setLast(group);
        }
      } else {
        group = otherGroupNumbers.get(groupKey) ?? -1;
        if (group < 0) {
          group = parts.open(i, trade.closeTime);
          otherGroupNumbers.set(groupKey, group);
        }
      }
    }
    lastGroupKey = groupKey;
    lastGroup = group;
    parts.add(group, trade, i);
    if (trade.stopHistoryKnown === true) {
      const known = audited[group] as number;
      if (known < 0 || trade.closeTime > (sorted[known] as AggregatedTrade).closeTime) audited[group] = i;
    }
    if (checklistSnapshotOf(trade) !== null) {
      withSnapshot.push(trade);
      let own = checkedNumber[group] as number;
      if (own < 0) {
        own = checked.open(i, trade.closeTime);
        checkedNumber[group] = own;
      }
      checked.add(own, trade, i);
    }
  }

  const currencies = currencyOrder([...currencyByKey.values()].map(moneyTallyMetrics));
  const sources = [...sourceByKey.values()]
    .map(
      (source): SourceGroup => ({
        key: source.key,
        label: source.label,
        context: source.context,
        tradeCount: source.count,
        wins: source.wins,
        winRatePct: percentOf(source.wins, source.count),
        currencies: currencyOrder([...source.currencies.values()].map(moneyTallyMetrics)),
      }),
    )
    .sort((a, b) => b.tradeCount - a.tradeCount);

  const groupCount = parts.size;
  const riskRows: RiskGroupRow[] = [];
  const auditedTrades: AggregatedTrade[] = [];
  for (let g = 0; g < groupCount; g++) {
    const value = parts.rMultiple(g, sorted);
    if (value !== null) riskRows.push({ trade: sorted[parts.latest(g)] as AggregatedTrade, value });
    const known = audited[g] as number;
    if (known >= 0) auditedTrades.push(sorted[known] as AggregatedTrade);
  }
  const entries: ChecklistEntry[] = [];
  for (let g = 0; g < checked.size; g++) {
    entries.push({
      snapshot: checklistSnapshotOf(sorted[checked.latest(g)] as AggregatedTrade) as Record<string, unknown>,
      win: isNonNegative(checked.netOf(g)),
      r: checked.rMultiple(g, sorted),
    });
  }

  return {
    tradeCount: count,
    wins,
    winRatePct: percentOf(wins, count),
    avgHoldSec: count > 0 ? holding / count : 0,
    maxConsecutiveLosses: longest,
    firstCloseTime: count > 0 ? (sorted[0] as AggregatedTrade).closeTime : null,
    lastCloseTime: count > 0 ? (sorted[count - 1] as AggregatedTrade).closeTime : null,
    currencies,
    sources,
    risk: riskSummaryOf(riskRows, groupCount),
    riskDiscipline: stopAuditOf(auditedTrades, groupCount),
    effectiveness: summaryEffectiveness(
      sorted,
      results,
      closeTimes,
      currencies,
      riskRows,
      groupCount,
      timeZone,
    ),
    execution: executionQualityOf(withSnapshot, count, entries),
  };
}

function valuesOf<T>(list: readonly T[], valueOf: (item: T) => number): Float64Array {
  const values = new Float64Array(list.length);
  for (let i = 0; i < list.length; i++) values[i] = valueOf(list[i] as T);
  return values;
}

function summaryEffectiveness(
  sorted: readonly AggregatedTrade[],
  results: Float64Array,
  closeTimes: Float64Array,
  currencies: readonly CurrencyMetrics[],
  riskRows: RiskGroupRow[],
  groupCount: number,
  timeZone: string,
): SystemEffectiveness {
  const coverage = percentOf(riskRows.length, groupCount);
  if (riskRows.length > 0 && coverage >= RISK_BASIS_MIN_COVERAGE_PCT) {
    const rows = rowsInCloseTimeOrder(riskRows);
    return effectivenessOf(
      'risk',
      'R',
      coverage,
      rows.map((row) => row.trade),
      valuesOf(rows, (row) => row.value),
      valuesOf(rows, (row) => row.trade.closeTime),
      timeZone,
    );
  }
  if (currencies.length === 1) {
    return effectivenessOf(
      'currency',
      (currencies[0] as CurrencyMetrics).currency,
      100,
      sorted,
      results,
      closeTimes,
      timeZone,
    );
  }
  return insufficientEffectiveness(coverage);
}
