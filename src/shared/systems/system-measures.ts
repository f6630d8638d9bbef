// The measures a trading system is judged by, all pure functions of the closed trades that carry
// its name: money per currency with an equity line, source groups, risk groups and their R, the
// stop-loss audit, statistics of a value list and the execution quality of the entry checklist.
// A result of exactly 0 is a win everywhere; the input lists are never reordered in place.

import {
  type AggregatedTrade,
  IMPORTED_TRADE_SOURCE,
  TRAINING_TRADE_SOURCE,
} from '../bridge/aggregated-trades';
import { isNonNegative } from '../market/trade-results';
import { normalizeAccountCurrency } from '../replay/map-ladder';
import { percentOf, roundTo } from '../statistics/statistics-page-functions';
import { profitFactorOf } from '../statistics/summary-stats';

export interface EquityLinePoint {
  time: number;
  equity: number;
}

export interface CurrencyMetrics {
  currency: string;
  tradeCount: number;
  wins: number;
  winRatePct: number;
  netPnl: number;
  grossProfit: number;
  grossLoss: number;
  profitFactor: number;
  expectancy: number;
  maxDrawdown: number;
  equity: EquityLinePoint[];
}

export interface SourceGroup {
  key: string;
  label: string;
  context: string;
  tradeCount: number;
  wins: number;
  winRatePct: number;
  currencies: CurrencyMetrics[];
}

export interface RiskGroupRow {
  trade: AggregatedTrade;
  value: number;
}

export interface RiskSummary {
  tradeCount: number;
  coveragePct: number;
  netR: number;
  averageR: number;
  profitFactor: number;
}

export interface StopIntegrityAudit {
  auditedTradeCount: number;
  auditCoveragePct: number;
  intactTradeCount: number;
  integrityPct: number;
  missingInitialStopCount: number;
  removalCount: number;
  widenCount: number;
}

export interface ValueStats {
  tradeCount: number;
  wins: number;
  grossProfit: number;
  grossLoss: number;
  profitFactor: number;
  expectancy: number;
  meanAbsolute: number;
  maxDrawdown: number;
  maxConsecutiveLosses: number;
}

export interface ChecklistGroupStats {
  tradeCount: number;
  wins: number;
  winRatePct: number;
  rTradeCount: number;
  averageR: number | null;
  netR: number | null;
}

export interface ChecklistRuleRow {
  ruleId: string;
  text: string;
  evaluation: string;
  importance: string;
  met: ChecklistGroupStats;
  notMet: ChecklistGroupStats;
}

export interface ChecklistBreakdown {
  allMet: ChecklistGroupStats;
  someNotMet: ChecklistGroupStats;
  rules: ChecklistRuleRow[];
}

export interface RevisionQuality {
  revision: number;
  tradeCount: number;
  winRatePct: number;
  averageChecklistScore: number | null;
  requiredPassPct: number | null;
}

export interface ExecutionQuality {
  snapshotTradeCount: number;
  coveragePct: number;
  score: number | null;
  averageChecklistScore: number | null;
  requiredRuleCount: number;
  requiredMetCount: number;
  requiredPassPct: number | null;
  checklist: ChecklistBreakdown | null;
  revisions: RevisionQuality[];
}

/** One entry of the checklist breakdown: a risk group's latest snapshot and the group's outcome. */
export interface ChecklistEntry {
  snapshot: Record<string, unknown>;
  win: boolean;
  r: number | null;
}

/** The context key of imported trades that carry none; it only groups trades. */
export const IMPORTED_STATEMENT_CONTEXT = 'imported_statement';
export const RULE_MET = 'met';
export const RULE_NOT_MET = 'not_met';
export const REQUIRED_IMPORTANCE = 'required';

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function currencyKeyOf(trade: Pick<AggregatedTrade, 'currency'>): string {
  return normalizeAccountCurrency(trade.currency);
}

export function riskGroupKeyOf(trade: Pick<AggregatedTrade, 'riskGroupKey' | 'uid'>): string {
  return trade.riskGroupKey || trade.uid;
}

/** A copy in ascending close time; the sort is stable, so equal times keep their order. */
export function byCloseTime<T extends { closeTime: number }>(trades: readonly T[]): T[] {
  return [...trades].sort((a, b) => a.closeTime - b.closeTime);
}

/** Groups in the order their first member is met. */
export function groupInOrder<T>(items: readonly T[], keyOf: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

/** The member with the greatest close time; of equal times the first met. */
export function latestOf<T extends { closeTime: number }>(group: readonly T[]): T {
  let latest = group[0] as T;
  for (const trade of group) if (trade.closeTime > latest.closeTime) latest = trade;
  return latest;
}

export function currencyMetrics(currency: string, trades: readonly AggregatedTrade[]): CurrencyMetrics {
  const sorted = byCloseTime(trades);
  let wins = 0;
  let gains = 0;
  let losses = 0;
  let net = 0;
  let peak = 0;
  let drawdown = 0;
  // One point a second: trades closed in the same second are one point, at the net after the last.
  const equity: { time: number; equity: number }[] = [];
  for (const trade of sorted) {
    const result = trade.netPnl;
    if (isNonNegative(result)) wins++;
    if (result > 0) gains += result;
    else if (result < 0) losses -= result;
    net += result;
    if (net > peak) peak = net;
    if (peak - net > drawdown) drawdown = peak - net;
    const last = equity[equity.length - 1];
    if (last && last.time === trade.closeTime) last.equity = net;
    else equity.push({ time: trade.closeTime, equity: net });
  }
  const count = sorted.length;
  return {
    currency,
    tradeCount: count,
    wins,
    winRatePct: percentOf(wins, count),
    netPnl: roundTo(net),
    grossProfit: roundTo(gains),
    grossLoss: roundTo(losses),
    profitFactor: profitFactorOf(gains, losses),
    expectancy: count > 0 ? net / count : 0,
    maxDrawdown: roundTo(drawdown),
    equity,
  };
}

export function metricsByCurrency(trades: readonly AggregatedTrade[]): CurrencyMetrics[] {
  const groups = groupInOrder(trades, currencyKeyOf);
  return [...groups]
    .map(([currency, own]) => currencyMetrics(currency, own))
    .sort((a, b) => b.tradeCount - a.tradeCount || a.currency.localeCompare(b.currency));
}

export function tradeContext(trade: Pick<AggregatedTrade, 'context' | 'source'>): string {
  const context: string | undefined = trade.context;
  if (typeof context === 'string' && context !== '') return context;
  return trade.source === IMPORTED_TRADE_SOURCE ? IMPORTED_STATEMENT_CONTEXT : TRAINING_TRADE_SOURCE;
}

export function sourceGroup(
  key: string,
  label: string,
  trades: readonly AggregatedTrade[],
  context: string,
): SourceGroup {
  let wins = 0;
  for (const trade of trades) if (isNonNegative(trade.netPnl)) wins++;
  return {
    key,
    label,
    context,
    tradeCount: trades.length,
    wins,
    winRatePct: percentOf(wins, trades.length),
    currencies: metricsByCurrency(trades),
  };
}

/** One R value for a position closed in parts: summed results over summed risk, else a lone trade's own R. */
export function groupRMultiple(group: readonly AggregatedTrade[]): number | null {
  if (group.length === 0) return null;
  if (group.every((trade) => finite(trade.initialRiskAmount) && trade.initialRiskAmount > 0)) {
    let net = 0;
    let risk = 0;
    for (const trade of group) {
      net += trade.netPnl;
      risk += trade.initialRiskAmount as number;
    }
    return net / risk;
  }
  const only = group.length === 1 ? group[0] : undefined;
  return only && finite(only.rMultiple) ? only.rMultiple : null;
}

// A summary reads the risk groups of one trade list in three measures (R, the comparable basis,
// the stop audit): they are built once per list and forgotten with it.
const riskGroupCache = new WeakMap<readonly AggregatedTrade[], Map<string, AggregatedTrade[]>>();

/** The trades by risk group (every closed part of one position), groups in first-seen order. */
export function riskGroupsOf(trades: readonly AggregatedTrade[]): Map<string, AggregatedTrade[]> {
  let groups = riskGroupCache.get(trades);
  if (!groups) {
    groups = groupInOrder(trades, riskGroupKeyOf);
    riskGroupCache.set(trades, groups);
  }
  return groups;
}

export function riskGroupRows(trades: readonly AggregatedTrade[]): {
  rows: RiskGroupRow[];
  totalGroupCount: number;
} {
  const groups = riskGroupsOf(trades);
  const rows: RiskGroupRow[] = [];
  for (const group of groups.values()) {
    const value = groupRMultiple(group);
    if (value !== null) rows.push({ trade: latestOf(group), value });
  }
  return { rows, totalGroupCount: groups.size };
}

/** Gains ÷ losses of a list of values; a zero adds to neither. */
function profitFactorOfValues(values: readonly number[]): number {
  let gains = 0;
  let losses = 0;
  for (const value of values) {
    if (value > 0) gains += value;
    else if (value < 0) losses -= value;
  }
  return profitFactorOf(gains, losses);
}

export function riskSummary(trades: readonly AggregatedTrade[]): RiskSummary | null {
  const { rows, totalGroupCount } = riskGroupRows(trades);
  if (rows.length === 0) return null;
  const values = rows.map((row) => row.value);
  const sum = values.reduce((a, b) => a + b, 0);
  return {
    tradeCount: values.length,
    coveragePct: percentOf(values.length, totalGroupCount),
    netR: roundTo(sum),
    averageR: roundTo(sum / values.length),
    profitFactor: profitFactorOfValues(values),
  };
}

export function stopIntegrityAudit(trades: readonly AggregatedTrade[]): StopIntegrityAudit {
  const groups = riskGroupsOf(trades);
  const audited: AggregatedTrade[] = [];
  for (const group of groups.values()) {
    const known = group.filter((trade) => trade.stopHistoryKnown === true);
    if (known.length > 0) audited.push(latestOf(known));
  }
  let intact = 0;
  let missing = 0;
  let removals = 0;
  let widens = 0;
  for (const trade of audited) {
    const removed = trade.stopRemovalCount || 0;
    const widened = trade.stopWidenCount || 0;
    const hasStop = trade.initialStopLoss !== null && trade.initialStopLoss !== undefined;
    if (hasStop && removed === 0 && widened === 0) intact++;
    if (!hasStop) missing++;
    removals += removed;
    widens += widened;
  }
  return {
    auditedTradeCount: audited.length,
    auditCoveragePct: percentOf(audited.length, groups.size),
    intactTradeCount: intact,
    integrityPct: percentOf(intact, audited.length),
    missingInitialStopCount: missing,
    removalCount: removals,
    widenCount: widens,
  };
}

export function valueStats(rows: readonly { value: number }[]): ValueStats {
  let wins = 0;
  let gains = 0;
  let losses = 0;
  let sum = 0;
  let magnitudes = 0;
  let peak = 0;
  let drawdown = 0;
  let run = 0;
  let longest = 0;
  for (const { value } of rows) {
    if (value >= 0) wins++;
    if (value > 0) gains += value;
    if (value < 0) {
      losses -= value;
      run++;
      if (run > longest) longest = run;
    } else run = 0;
    sum += value;
    magnitudes += Math.abs(value);
    if (sum > peak) peak = sum;
    if (peak - sum > drawdown) drawdown = peak - sum;
  }
  const count = rows.length;
  return {
    tradeCount: count,
    wins,
    grossProfit: gains,
    grossLoss: losses,
    profitFactor: profitFactorOf(gains, losses),
    expectancy: count > 0 ? sum / count : 0,
    meanAbsolute: count > 0 ? magnitudes / count : 0,
    maxDrawdown: drawdown,
    maxConsecutiveLosses: longest,
  };
}

// ---- the entry checklist ----------------------------------------------------------------------

type Snapshot = Record<string, unknown>;

const snapshotOf = (trade: AggregatedTrade): Snapshot | null =>
  trade.entryChecklistSnapshot && typeof trade.entryChecklistSnapshot === 'object'
    ? (trade.entryChecklistSnapshot as Snapshot)
    : null;

// Read three times per summary (overall, per revision, per rule): kept per snapshot object.
const snapshotRules = new WeakMap<Snapshot, Record<string, unknown>[]>();
function rulesOf(snapshot: Snapshot): Record<string, unknown>[] {
  let rules = snapshotRules.get(snapshot);
  if (!rules) {
    rules = Array.isArray(snapshot.rules)
      ? snapshot.rules.filter(
          (rule): rule is Record<string, unknown> => rule !== null && typeof rule === 'object',
        )
      : [];
    snapshotRules.set(snapshot, rules);
  }
  return rules;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function capturedAtOf(snapshot: Snapshot): number {
  const at = snapshot.capturedAt;
  if (finite(at)) return at;
  if (typeof at === 'string') {
    const parsed = Date.parse(at);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

const meanRounded1 = (values: readonly number[]): number | null =>
  values.length === 0 ? null : roundTo(values.reduce((a, b) => a + b, 0) / values.length, 1);

interface RequiredTally {
  required: number;
  met: number;
  scores: number[];
}

function tallySnapshots(snapshots: readonly Snapshot[]): RequiredTally {
  const tally: RequiredTally = { required: 0, met: 0, scores: [] };
  for (const snapshot of snapshots) {
    if (finite(snapshot.score)) tally.scores.push(snapshot.score);
    for (const rule of rulesOf(snapshot)) {
      if (rule.importance !== REQUIRED_IMPORTANCE) continue;
      tally.required++;
      if (rule.result === RULE_MET) tally.met++;
    }
  }
  return tally;
}

export function executionQuality(trades: readonly AggregatedTrade[]): ExecutionQuality {
  const withSnapshot = trades.filter((trade) => snapshotOf(trade) !== null);
  const tally = tallySnapshots(withSnapshot.map((trade) => snapshotOf(trade) as Snapshot));
  const averageChecklistScore = meanRounded1(tally.scores);
  const requiredPassPct = tally.required > 0 ? percentOf(tally.met, tally.required) : null;
  const parts = [averageChecklistScore, requiredPassPct].filter((value): value is number => value !== null);
  const byRevision = groupInOrder(withSnapshot, (trade) => {
    const revision = (snapshotOf(trade) as Snapshot).strategyRevision;
    return String(finite(revision) ? Math.trunc(revision) : 0);
  });
  const revisions = [...byRevision]
    .map(([revision, own]) => {
      const ownTally = tallySnapshots(own.map((trade) => snapshotOf(trade) as Snapshot));
      const wins = own.filter((trade) => isNonNegative(trade.netPnl)).length;
      return {
        revision: Number(revision),
        tradeCount: own.length,
        winRatePct: percentOf(wins, own.length),
        averageChecklistScore: meanRounded1(ownTally.scores),
        requiredPassPct: ownTally.required > 0 ? percentOf(ownTally.met, ownTally.required) : null,
      };
    })
    .sort((a, b) => b.revision - a.revision);
  return {
    snapshotTradeCount: withSnapshot.length,
    coveragePct: percentOf(withSnapshot.length, trades.length),
    score: parts.length > 0 ? roundTo(parts.reduce((a, b) => a + b, 0) / parts.length, 1) : null,
    averageChecklistScore,
    requiredRuleCount: tally.required,
    requiredMetCount: tally.met,
    requiredPassPct,
    checklist: checklistBreakdown(withSnapshot),
    revisions,
  };
}

export function checklistGroupStats(entries: readonly ChecklistEntry[]): ChecklistGroupStats {
  const wins = entries.filter((entry) => entry.win).length;
  const rs = entries.map((entry) => entry.r).filter(finite);
  const sum = rs.reduce((a, b) => a + b, 0);
  return {
    tradeCount: entries.length,
    wins,
    winRatePct: percentOf(wins, entries.length),
    rTradeCount: rs.length,
    averageR: rs.length > 0 ? roundTo(sum / rs.length) : null,
    netR: rs.length > 0 ? roundTo(sum) : null,
  };
}

export function checklistBreakdown(trades: readonly AggregatedTrade[]): ChecklistBreakdown | null {
  const groups = groupInOrder(
    trades.filter((trade) => snapshotOf(trade) !== null),
    riskGroupKeyOf,
  );
  if (groups.size === 0) return null;
  const entries: ChecklistEntry[] = [...groups.values()].map((group) => ({
    snapshot: snapshotOf(latestOf(group)) as Snapshot,
    win: isNonNegative(group.reduce((sum, trade) => sum + trade.netPnl, 0)),
    r: groupRMultiple(group),
  }));
  const newestFirst = entries
    .map((entry) => ({ entry, at: capturedAtOf(entry.snapshot) }))
    .sort((a, b) => b.at - a.at)
    .map(({ entry }) => entry);
  const rules = new Map<
    string,
    { text: string; evaluation: string; importance: string; met: ChecklistEntry[]; notMet: ChecklistEntry[] }
  >();
  const allMet: ChecklistEntry[] = [];
  const someNotMet: ChecklistEntry[] = [];
  for (const entry of newestFirst) {
    const own = rulesOf(entry.snapshot);
    for (const rule of own) {
      const ruleId = textOf(rule.ruleId);
      let row = rules.get(ruleId);
      if (!row) {
        row = {
          text: textOf(rule.text),
          evaluation: textOf(rule.evaluation),
          importance: textOf(rule.importance),
          met: [],
          notMet: [],
        };
        rules.set(ruleId, row);
      }
      if (rule.result === RULE_MET) row.met.push(entry);
      else if (rule.result === RULE_NOT_MET) row.notMet.push(entry);
    }
    if (own.length > 0 && own.every((rule) => rule.result === RULE_MET)) allMet.push(entry);
    else someNotMet.push(entry);
  }
  return {
    allMet: checklistGroupStats(allMet),
    someNotMet: checklistGroupStats(someNotMet),
    rules: [...rules].map(([ruleId, row]) => ({
      ruleId,
      text: row.text,
      evaluation: row.evaluation,
      importance: row.importance,
      met: checklistGroupStats(row.met),
      notMet: checklistGroupStats(row.notMet),
    })),
  };
}
