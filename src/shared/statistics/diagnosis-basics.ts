// The figures every metric and detector of the trading diagnosis reads, taken in one pass over the
// closed records (their results, R multiples, times, sides, symbols, position keys and the
// detectors' sums) and one over their positions.
import { isNonNegative, tradeNetPnl } from '../market/trade-results';
import { tradeRMultiple } from '../trading/trade-arithmetic';
import { emptyRecordSums } from './diagnosis-findings';
import type { DiagnosisBasics, DiagnosisTrade } from './diagnosis-types';
import { countPass, countRead } from './pass-tally';
import { PositionKeyNumbers, positionsInOpeningOrder } from './position-groups';
import { addRecordSums, RecordTerms } from './record-terms';
import { capitalBase } from './summary-stats';
import { readingOrderOf, SIDE_BUY, SIDE_OTHER, SIDE_SELL, TextCodes } from './trade-columns';

/** The sums of the records' results and R multiples, added in trade order. */
class ResultsInTradeOrder {
  winners = 0;
  grossWin = 0;
  lossSum = 0;
  /** the R multiples the trades have, in trade order */
  readonly rAll: Float64Array;
  rCount = 0;
  // The means of the winning (R ≥ 0) and losing R multiples.
  winRSum = 0;
  winRCount = 0;
  lossRSum = 0;
  lossRCount = 0;

  constructor(count: number) {
    this.rAll = new Float64Array(count);
  }

  add(net: number, r: number | null): void {
    if (isNonNegative(net)) {
      this.winners++;
      this.grossWin += net;
    } else this.lossSum += net;
    if (r === null) return;
    this.rAll[this.rCount++] = r;
    if (r >= 0) {
      this.winRSum += r;
      this.winRCount++;
    } else if (r < 0) {
      this.lossRSum += r;
      this.lossRCount++;
    }
  }
}

/** The symbol codes renumbered in the order the trades meet them (−1, no symbol, stays); the texts so ordered. */
function symbolsInFirstSeenOrder(codes: Int32Array, texts: readonly string[]): string[] {
  const renumbered = new Int32Array(texts.length).fill(-1);
  const ordered: string[] = [];
  countPass('basics: symbols in trade order', codes.length);
  for (let i = 0; i < codes.length; i++) {
    const code = codes[i];
    if (code < 0) continue;
    if (renumbered[code] < 0) {
      renumbered[code] = ordered.length;
      ordered.push(texts[code]);
    }
    codes[i] = renumbered[code];
  }
  return ordered;
}

/** The figures every metric and detector reads: one pass over the trades and one over their positions. */
export function diagnosisBasics(
  trades: readonly DiagnosisTrade[],
  initialBalance: number,
  cashFlows: readonly { time: number; amount: number }[],
): DiagnosisBasics {
  const n = trades.length;
  const nets = new Float64Array(n);
  const sums = new ResultsInTradeOrder(n);
  const sides = new Uint8Array(n);
  const closeTimes = new Float64Array(n);
  const openTimes = new Float64Array(n);
  const lots = new Float64Array(n);
  const carried = new Uint8Array(n);
  let inCloseOrder = true;
  let anyPositionId = false;
  let openTimesAreNumbers = true;
  const records = emptyRecordSums();
  const symbolCodes = new Int32Array(n);
  const symbolTexts = new TextCodes();
  let lastSymbol: string | undefined;
  let lastSymbolCode = -1;
  // A merge of several sessions' own trades is read as its trades lie in memory (each session's
  // together), several times faster than in its own order; what must be added in trade order (the
  // sums, the R multiples' list, the symbols' first-seen order) is then taken from what was read.
  const order = readingOrderOf(trades);
  const reading = order !== undefined && order.length === n ? order : null;
  const rOf = reading === null ? null : new Float64Array(n);
  const hasR = reading === null ? null : new Uint8Array(n);
  const terms = reading === null ? null : new RecordTerms(n);
  // Made at the first position id: a list without ids has no keys to number.
  let positionKeys: PositionKeyNumbers | null = null;
  countRead('basics: trades read', n);
  for (let j = 0; j < n; j++) {
    const i = reading === null ? j : reading[j];
    const trade = trades[i];
    const close = trade.closeTime;
    closeTimes[i] = close;
    const open = trade.openTime;
    openTimes[i] = open;
    if (typeof open !== 'number') openTimesAreNumbers = false;
    lots[i] = trade.lotSize ?? 0;
    if (trade.carriedOpen === true) carried[i] = 1;
    const id = trade.positionId;
    if (id !== undefined && id !== null && id !== '') {
      anyPositionId = true;
      positionKeys ??= new PositionKeyNumbers(trades);
      positionKeys.read(i, trade);
    }
    const net = tradeNetPnl(trade);
    nets[i] = net;
    const r = tradeRMultiple(trade);
    if (terms !== null && rOf !== null && hasR !== null) {
      terms.read(i, trade, net);
      if (r !== null) {
        rOf[i] = r;
        hasR[i] = 1;
      }
    } else {
      if (i > 0 && !(close >= closeTimes[i - 1])) inCloseOrder = false;
      addRecordSums(records, trade, net);
      sums.add(net, r);
    }
    const type = trade.type;
    sides[i] = type === 'buy' ? SIDE_BUY : type === 'sell' ? SIDE_SELL : SIDE_OTHER;
    const symbol = trade.symbol;
    if (!symbol) symbolCodes[i] = -1;
    else {
      if (symbol !== lastSymbol) {
        lastSymbol = symbol;
        lastSymbolCode = symbolTexts.codeOf(symbol);
      }
      symbolCodes[i] = lastSymbolCode;
    }
  }
  let symbols = symbolTexts.texts;
  if (terms !== null && rOf !== null && hasR !== null) {
    // In trade order: the same additions, in the same order, as reading the trades so.
    countPass('basics: sums in trade order', n);
    for (let i = 0; i < n; i++) {
      if (i > 0 && !(closeTimes[i] >= closeTimes[i - 1])) inCloseOrder = false;
      const net = nets[i];
      terms.addTo(records, i, net);
      sums.add(net, hasR[i] === 1 ? rOf[i] : null);
    }
    symbols = symbolsInFirstSeenOrder(symbolCodes, symbols);
  }
  const { winners, grossWin, lossSum, winRSum, winRCount, lossRSum, lossRCount } = sums;
  const rValues = sums.rAll.subarray(0, sums.rCount);
  const losers = n - winners;
  const grossLoss = Math.abs(lossSum);
  const total = grossWin - grossLoss;
  const winRate = n === 0 ? 0 : (winners / n) * 100;
  const avgWin = winners === 0 ? 0 : grossWin / winners;
  const avgLoss = losers === 0 ? 0 : grossLoss / losers;
  const pf = grossLoss > 0 ? grossWin / grossLoss : grossWin > 0 ? Number.POSITIVE_INFINITY : 0;
  const capital = capitalBase(initialBalance, cashFlows);
  const winR = winRCount === 0 ? 0 : winRSum / winRCount;
  const lossR = Math.abs(lossRCount === 0 ? 0 : lossRSum / lossRCount);
  const payoff = avgLoss > 0 ? avgWin / avgLoss : 0;
  const w = winRate / 100;
  const kelly = payoff === 0 ? Number.NaN : w - (1 - w) / payoff;
  const {
    count,
    byOpen: positionsByOpen,
    openOrder,
  } = positionsInOpeningOrder(trades, {
    openTimes,
    anyPositionId,
    openTimesAreNumbers,
    positionKeys: positionKeys ?? undefined,
  });
  // A loop: Float64Array.from with a mapping function takes the slow iterator path.
  const positionNets = new Float64Array(count);
  const positionLots = new Float64Array(count);
  const positionOpens = new Float64Array(count);
  const positionCloses = new Float64Array(count);
  let positionWins = 0;
  countPass('basics: positions', count);
  for (let i = 0; i < count; i++) {
    const position = positionsByOpen[i];
    // Positions that are the records themselves take the figures read in the first pass.
    const at = openOrder === null ? -1 : openOrder[i];
    const net = at < 0 ? tradeNetPnl(position) : nets[at];
    positionNets[i] = net;
    if (isNonNegative(net)) positionWins++;
    positionLots[i] = at < 0 ? (position.lotSize ?? 0) : lots[at];
    positionOpens[i] = at < 0 ? position.openTime : openTimes[at];
    positionCloses[i] = at < 0 ? position.closeTime : closeTimes[at];
  }
  return {
    trades,
    nets,
    n,
    winners,
    losers,
    grossWin,
    grossLoss,
    total,
    winRate,
    avgWin,
    avgLoss,
    expectancy: n === 0 ? 0 : total / n,
    pf,
    capital,
    returnPct: capital > 0 ? (total / capital) * 100 : 0,
    rValues,
    winR,
    lossR,
    realisedRR: lossR > 0 ? winR / lossR : Number.NaN,
    payoff,
    halfKellyPct: Number.isNaN(kelly) ? Number.NaN : (kelly / 2) * 100,
    positionsByOpen,
    positionNets,
    positionLots,
    positionOpens,
    positionCloses,
    sides,
    closeTimes,
    inCloseOrder,
    openTimes,
    carried,
    records,
    symbolCodes,
    symbols,
    positionWinRate: count === 0 ? 0 : (positionWins / count) * 100,
  };
}
