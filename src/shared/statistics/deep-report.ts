// The deep behaviour report of one selection of closed trades: positions and their loss causes, the
// profit left on the table by fixable losses, loss lists, symbol concentration, drawdown episodes,
// discipline checks, behaviour after a loss, incidents, weekday and hour win rates, direction, style,
// health grade and follow-up targets. Pure and run once per change of its inputs.
import { isNonNegative, tradeNetPnl } from '../market/trade-results';
import { sortedByTime } from '../settings/drawdown';
import { zoneClock } from '../settings/zoned-calendar';
import {
  afterLossBehaviour,
  classifyTradingStyle,
  disciplineChecks,
  findDrawdownEpisodes,
  findLossIncidents,
  gradeReportHealth,
  hourWinRates,
  planFollowUps,
  weekdayWinRates,
} from './deep-report-parts';
import {
  type CounterfactualItem,
  type DeepReport,
  type DeepReportTrade,
  FIXABLE_CAUSES,
  type LossCause,
  type ReportTranslate,
  type SymbolPnl,
  WORST_TRADES,
} from './deep-report-types';
import { englishTexts, type TradingDiagnosis } from './diagnosis-types';
import { statsBySide, statsBySymbol, tradingActivity } from './journal-breakdowns';
import { isFixableCause, lossCauseLabel, lossCausesByIndex } from './loss-causes';
import { countPass, countRead, countSort } from './pass-tally';
import { makeReportId } from './report-snapshot';
import {
  histogram10,
  holdSeconds,
  meanOf,
  medianOf,
  profitFactorOfResults,
} from './statistics-page-functions';
import type { SummaryStats } from './summary-stats';
import { groupPositionsOfTrades } from './trading-diagnosis';

export interface DeepReportInput {
  trades: readonly DeepReportTrade[];
  basic: SummaryStats;
  diag: Pick<TradingDiagnosis, 'coreMetrics' | 'leaks'>;
  /** initial balance plus deposits */
  capitalBase: number;
  initialBalance: number;
  cashFlows: readonly { time: number; amount: number }[];
  timezone: string;
  userName?: string;
  accountLabel?: string;
  /** Unix ms */
  generatedAt: number;
  t?: ReportTranslate;
}

/** Losses (as positive amounts) of the given trades. */
const lossesOf = (nets: readonly number[], keep: (i: number) => boolean = () => true) => {
  const losses: number[] = [];
  countPass('losses', nets.length);
  nets.forEach((net, i) => {
    if (net < 0 && keep(i)) losses.push(-net);
  });
  return losses;
};
const sum = (values: readonly number[]) => {
  let total = 0;
  countPass('sums', values.length);
  for (let i = 0; i < values.length; i++) total += values[i];
  return total;
};

function stableSort<T>(items: readonly T[], compare: (a: T, b: T) => number): T[] {
  countPass('ordered lists', 2 * items.length);
  countSort('ordered lists', items.length);
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => compare(a.item, b.item) || a.index - b.index)
    .map((entry) => entry.item);
}

/**
 * The `count` trades (indexes into `nets`, ascending) of the lowest results, lowest first, equal
 * results in index order: the head of a stable sort of them by result, the results being numbers.
 */
export function worstResults(indexes: readonly number[], nets: readonly number[], count: number): number[] {
  const worst: number[] = [];
  countPass('worst results', indexes.length);
  for (const i of indexes) {
    const net = nets[i];
    if (worst.length === count && !(net < nets[worst[count - 1]])) continue;
    // After every kept one of a result as low or lower: the earlier index stays first.
    let at = worst.length;
    while (at > 0 && net < nets[worst[at - 1]]) at--;
    worst.splice(at, 0, i);
    if (worst.length > count) worst.pop();
  }
  return worst;
}

export function buildDeepReport(input: DeepReportInput): DeepReport {
  const { trades, basic, diag, capitalBase, initialBalance, cashFlows, timezone, generatedAt } = input;
  const t = input.t ?? englishTexts;
  const clock = zoneClock(timezone);
  countRead('results', trades.length);
  const nets = trades.map(tradeNetPnl);

  // Positions in open-time order, each with its cause; a losing part of a losing position takes it.
  const groups = sortedByTime(groupPositionsOfTrades(trades), (group) => group.trade.openTime);
  countSort('positions by opening', groups.length);
  countPass('positions by opening', 2 * groups.length);
  countRead('position holds', groups.length);
  const positions = groups.map((group) => group.trade);
  const medianHold = medianOf(positions.map(holdSeconds));
  const positionCauses = lossCausesByIndex(positions, medianHold);
  const causeOfPart = new Map<DeepReportTrade, LossCause>();
  countRead('causes of the parts', trades.length);
  groups.forEach((group, g) => {
    const cause = positionCauses[g];
    if (cause !== null)
      for (const part of group.parts) if (tradeNetPnl(part) < 0) causeOfPart.set(part, cause);
  });
  countPass('causes', trades.length);
  const causes = trades.map((trade) => causeOfPart.get(trade) ?? null);

  // Profit left on the table: fixable losses capped at the median loss.
  const losses = lossesOf(nets);
  const medianLoss = medianOf(losses);
  const cappedNets = (only?: LossCause) => {
    countPass('capped results', nets.length);
    return nets.map((net, i) => {
      const cause = causes[i];
      const capped = net < 0 && isFixableCause(cause) && (only === undefined || cause === only);
      return capped ? -Math.min(-net, medianLoss) : net;
    });
  };
  const currentPf = basic.profitFactor;
  const items: CounterfactualItem[] = [];
  // The causes some losing trade has.
  const losingCauses = new Set<LossCause>();
  countPass('causes', trades.length);
  causes.forEach((cause, i) => {
    if (cause !== null && nets[i] < 0) losingCauses.add(cause);
  });
  for (const cause of FIXABLE_CAUSES) {
    if (!losingCauses.has(cause)) continue;
    const pf = profitFactorOfResults(cappedNets(cause));
    const pfDelta = Number.isFinite(pf) && Number.isFinite(currentPf) ? pf - currentPf : 0;
    if (pfDelta > 0.001) items.push({ cause, label: lossCauseLabel(cause, t), pfDelta });
  }
  const fixable = (i: number) => isFixableCause(causes[i]);
  const fixableLosses = lossesOf(nets, fixable);
  const moneyCost = sum(fixableLosses.map((loss) => Math.max(0, loss - medianLoss)));

  // Loss lists.
  countPass('losing', 2 * nets.length);
  const losing = nets.map((_net, i) => i).filter((i) => nets[i] < 0);
  const worstTrades = worstResults(losing, nets, WORST_TRADES).map((i) => {
    const cause = causes[i] ?? 'other';
    return {
      time: trades[i].closeTime,
      symbol: trades[i].symbol ?? '',
      cause,
      causeLabel: lossCauseLabel(cause, t),
      net: nets[i],
    };
  });
  countPass('largest loss', losses.length);
  const maxSingleLoss = losses.reduce((max, loss) => Math.max(max, loss), 0);
  const allLoss = sum(losses);

  // Symbols.
  const symbolPnl: SymbolPnl[] = stableSort(
    statsBySymbol(trades).map((row) => ({
      symbol: row.symbol,
      net: row.netProfit,
      pf: row.profitFactor,
      count: row.count,
    })),
    (a, b) => b.net - a.net,
  );
  const positive = symbolPnl.filter((row) => row.net > 0).map((row) => row.net);
  const positiveTotal = sum(positive);

  // Discipline and holding time.
  countRead('holding times', 4 * trades.length);
  const open = trades.filter((trade) => trade.carriedOpen !== true);
  const winnerSec = meanOf(open.filter((trade) => isNonNegative(tradeNetPnl(trade))).map(holdSeconds));
  const loserSec = meanOf(open.filter((trade) => tradeNetPnl(trade) < 0).map(holdSeconds));
  const holdRatio = winnerSec > 0 ? loserSec / winnerSec : 0;
  countPass('added positions', positionCauses.length);
  const adds = positionCauses.filter((cause) => cause === 'martingale').length;
  const unplannedAddRate = positions.length === 0 ? 0 : (adds / positions.length) * 100;
  const activity = tradingActivity(trades, timezone);
  const tradesPerActiveDay = activity.activeDays > 0 ? trades.length / activity.activeDays : 0;

  const weekdayWr = weekdayWinRates(trades, clock);
  const sides = statsBySide(trades, initialBalance);
  const health = gradeReportHealth(basic, diag, t);
  const { followUps, scoreTarget } = planFollowUps(basic, health, unplannedAddRate, weekdayWr, t);

  return {
    meta: {
      reportId: makeReportId(generatedAt, trades.length, basic),
      sampleStart: activity.firstTrade,
      sampleEnd: activity.lastTrade,
      tradeCount: trades.length,
      accountLabel: input.accountLabel ?? '',
      userName: (input.userName ?? '').trim(),
    },
    health,
    style: classifyTradingStyle({ trades, basic, capitalBase, unplannedAddRate, tradesPerActiveDay, t }),
    counterfactual: {
      currentPf,
      potentialPf: profitFactorOfResults(cappedNets()),
      items: stableSort(items, (a, b) => b.pfDelta - a.pfDelta),
      moneyCost,
      moneyCostPct: basic.totalNetProfit > 0 ? (moneyCost / basic.totalNetProfit) * 100 : 0,
    },
    worstTrades,
    symbolPnl,
    symbolConcentrationPct: positiveTotal > 0 ? (sum(positive.slice(0, 3)) / positiveTotal) * 100 : 0,
    bleeders: symbolPnl.filter((row) => row.net < 0),
    maxSingleLoss,
    maxSingleLossPct: capitalBase > 0 ? (maxSingleLoss / capitalBase) * 100 : 0,
    drawdowns: findDrawdownEpisodes(trades, cashFlows, initialBalance),
    lossTailPct: allLoss > 0 ? (sum(fixableLosses) / allLoss) * 100 : 0,
    lossSpread: histogram10(losses, maxSingleLoss),
    disciplineChecks: disciplineChecks({ trades, holdRatio, unplannedAddRate, tradesPerActiveDay, t }),
    holdTime: { winnerSec, loserSec, ratio: holdRatio },
    unplannedAddRate,
    afterLoss: afterLossBehaviour(positions),
    incidents: findLossIncidents(positions, clock, medianHold),
    weekdayWr,
    direction: (['long', 'short'] as const).map((side) => ({
      side,
      trades: sides[side].trades,
      winRate: sides[side].winRate,
      pf: sides[side].profitFactor,
      net: sides[side].netPnl,
    })),
    hourWr: hourWinRates(trades, clock),
    followUps,
    scoreTarget,
  };
}
