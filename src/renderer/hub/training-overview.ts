// The hub's reductions of training practice: every session's trades to the overview's key figures,
// and one session to the card that shows how far its replay has come. Pure; the hooks load and
// combine, these compute.

import type { ImportedTrade } from '../../shared/bridge/records/journal-records';
import type { Dataset } from '../../shared/bridge/records/market-records';
import type { SessionListEntry, TrainingSession } from '../../shared/bridge/records/session-records';
import { importedTradeNetPnl, tradeNetPnl } from '../../shared/market/trade-results';
import { explicitSessionEndTime } from '../../shared/sessions/session-windows';
import type { ClosedTrade } from '../../shared/trading/records';
import { runSteps, type Steps, startOfDay, WHOLE_PASS } from '../controls';
import { type AnswerLease, stillHolds } from './answer-buffers';
import { OverviewColumns, overviewAnswerBuffers, overviewDayTime } from './overview-columns';
import { overviewRowsAheadOf } from './overview-rows-ahead';
import { rememberTradeColumns, TradeColumnsBuilder } from './trade-columns';
import { currencyCopiesOf, tradeWithCurrency } from './trade-currency-copies';
import type { SymbolBar, TrainingOverview } from './training-overview-cache';

const DAY = 86_400;
const EQUITY_TOP = 12;
const EQUITY_DRAW_HEIGHT = 120;
const SYMBOL_BARS = 8;
/** The currency of trades of a session that names none. */
export const OVERVIEW_DEFAULT_CURRENCY = 'USD';
export const UNNAMED_SESSION_PREFIX = 'Session #';
/** A tick session this close to its end counts as finished: no whole minute of data is left. */
const TICK_END_SLACK = 60;

export { overviewDayTime } from './overview-columns';

export type OverviewStats = Omit<
  TrainingOverview,
  | 'sessions'
  | 'fullsById'
  | 'allTrades'
  | 'allTradeSessions'
  | 'totalSessions'
  | 'trainingSessionCount'
  | 'loading'
>;

/** The net result and the day time of each trade of an overview's `allTrades`, in that order. */
export interface OverviewTradeFigures {
  net: Float64Array;
  dayAt: Float64Array;
}

/** An overview's figures in `allTrades` order, made at the first ask from its columns and order. */
const figuresOfTrades = new WeakMap<readonly ClosedTrade[], () => OverviewTradeFigures>();

/**
 * What the overview read of each trade of its `allTrades`, so that its period figures need not read
 * the trade objects again (over a large library that read is the costly step); null for a list the
 * overview did not build.
 */
export function overviewTradeFigures(trades: readonly ClosedTrade[]): OverviewTradeFigures | null {
  const figures = figuresOfTrades.get(trades)?.();
  return figures && figures.net.length === trades.length ? figures : null;
}

/**
 * The columns' net results and day times in the order `order` visits them (pushed order when
 * null), as fresh arrays. Asked once a later answer has taken over the columns' buffers, they are
 * read again from `trades` (the pushed trades in that order): the same figures.
 */
function figuresInOrder(
  columns: OverviewColumns,
  order: Int32Array | null,
  lease: AnswerLease | null,
  trades: readonly ClosedTrade[],
): () => OverviewTradeFigures {
  let made: OverviewTradeFigures | null = null;
  return () => {
    if (made) return made;
    const count = columns.length;
    const net = new Float64Array(count);
    const dayAt = new Float64Array(count);
    if (stillHolds(lease))
      for (let k = 0; k < count; k++) {
        const i = order === null ? k : order[k];
        net[k] = columns.net[i];
        dayAt[k] = columns.dayAt[i];
      }
    else
      for (let k = 0; k < count; k++) {
        net[k] = tradeNetPnl(trades[k]);
        dayAt[k] = overviewDayTime(trades[k]);
      }
    made = { net, dayAt };
    return made;
  };
}

export function trainingOverviewStats(
  trades: readonly ClosedTrade[],
  startingBalance: number,
  nowSeconds = Math.floor(Date.now() / 1000),
): OverviewStats {
  const columns = new OverviewColumns(trades.length);
  for (let k = 0; k < trades.length; k++) columns.push(trades[k]);
  return overviewStatsOf(columns, columns.order(), startingBalance, nowSeconds);
}

/** The same figures over broker trades, whose net result is their own (profit, swap, commission, taxes). */
export function importedTradesOverviewStats(
  trades: readonly ImportedTrade[],
  nowSeconds = Math.floor(Date.now() / 1000),
): OverviewStats {
  const columns = new OverviewColumns(trades.length);
  for (let k = 0; k < trades.length; k++)
    columns.push(trades[k] as unknown as ClosedTrade, importedTradeNetPnl(trades[k]));
  return overviewStatsOf(columns, columns.order(), 0, nowSeconds);
}

function overviewStatsOf(
  columns: OverviewColumns,
  order: Int32Array | null,
  startingBalance: number,
  nowSeconds = Math.floor(Date.now() / 1000),
  readAgain?: CurveSource['readAgain'],
): OverviewStats {
  const { close, net: nets, dayAt, symbolAt, symbols } = columns;
  const count = columns.length;
  const today = startOfDay(nowSeconds);
  const weekStart = today - 6 * DAY;
  const monthStart = today - 29 * DAY;
  let total = 0;
  let wins = 0;
  let losses = 0;
  let grossWin = 0;
  let grossLoss = 0;
  let todayPnl = 0;
  let weekPnl = 0;
  let monthPnl = 0;
  // The lowest and highest running result, 0 included: the equity line's scale.
  let lo = 0;
  let hi = 0;
  // Each symbol's sum, and the symbols in the order they first come (as a map's keys would be).
  const symbolSums = new Float64Array(symbols.length);
  const seen = new Uint8Array(symbols.length);
  const symbolOrder: number[] = [];
  for (let k = 0; k < count; k++) {
    const i = order === null ? k : order[k];
    const net = nets[i];
    total += net;
    if (net >= 0) {
      wins++;
      grossWin += net;
    } else {
      losses++;
      grossLoss -= net;
    }
    if (total < lo) lo = total;
    if (total > hi) hi = total;
    const at = dayAt[i];
    if (at >= today) todayPnl += net;
    if (at >= weekStart) weekPnl += net;
    if (at >= monthStart) monthPnl += net;
    const symbolIndex = symbolAt[i];
    if (seen[symbolIndex] === 0) {
      seen[symbolIndex] = 1;
      symbolOrder.push(symbolIndex);
    }
    symbolSums[symbolIndex] += net;
  }
  const range = hi - lo || 1;
  const bySymbol = symbolOrder.map((at): [string, number] => [symbols[at], symbolSums[at]]);
  const ranked = bySymbol.sort((a, b) => Math.abs(b[1]) - Math.abs(a[1])).slice(0, SYMBOL_BARS);
  const largest = Math.max(1, ...ranked.map(([, pnl]) => Math.abs(pnl)));
  const symbolBars: SymbolBar[] = ranked.map(([symbol, pnl]) => ({
    symbol,
    pnl,
    barWidth: Math.abs(pnl) / largest,
  }));
  const avgWin = wins > 0 ? grossWin / wins : 0;
  const avgLoss = losses > 0 ? grossLoss / losses : 0;
  const stats: OverviewStats = {
    totalTrades: count,
    netPnl: total,
    winRate: count > 0 ? wins / count : 0,
    expectancyR: avgLoss > 0 ? total / count / avgLoss : 0,
    profitLossRatio: avgLoss > 0 ? avgWin / avgLoss : Number.NaN,
    todayPnl,
    weekPnl,
    monthPnl,
    cumPnls: NOT_MADE,
    cumTimes: NOT_MADE,
    equityPoints: NOT_MADE,
    startingBalance,
    endingBalance: startingBalance + total,
    symbolBars,
  };
  return withCurves(stats, { count, order, nets, close, lo, range, readAgain });
}

// Stands in the curves' places until `withCurves` puts them there.
const NOT_MADE: readonly number[] = Object.freeze([]);

interface CurveSource {
  count: number;
  order: Int32Array | null;
  nets: Float64Array;
  close: readonly number[];
  lo: number;
  range: number;
  /**
   * For columns in an answer's kept buffers: while they hold, and the trades in close order that
   * give the same figures (`tradeNetPnl`, close time) once a later answer has taken them over.
   */
  readAgain?: { holds: () => boolean; trades: readonly ClosedTrade[] };
}

/**
 * The overview's curves (the running result after each trade in close order, the close times, the
 * equity line's points) as lists made when first read: the hub's cards never read them, and over a
 * large library they were most of what an answer allocated. The same lists, in the same places.
 */
function withCurves<T extends Pick<OverviewStats, 'cumPnls' | 'cumTimes' | 'equityPoints'>>(
  stats: T,
  source: CurveSource,
): T {
  // A list put in a curve's place is kept as given; the equity points read the running results made here.
  let running: number[] | null = null;
  let cumPnls: readonly number[] | null = null;
  let cumTimes: readonly number[] | null = null;
  let equityPoints: readonly number[] | null = null;
  // The trades to read again when the columns no longer hold, else null.
  const tradesAgain = () => (source.readAgain?.holds() === false ? source.readAgain.trades : null);
  const runningResults = () => {
    if (running) return running;
    const { count, order, nets } = source;
    const readAgain = tradesAgain();
    running = new Array<number>(count);
    let total = 0;
    for (let k = 0; k < count; k++) {
      total += readAgain ? tradeNetPnl(readAgain[k]) : nets[order === null ? k : order[k]];
      running[k] = total;
    }
    return running;
  };
  const cumulative = () => {
    cumPnls ??= runningResults();
    return cumPnls;
  };
  const times = () => {
    if (cumTimes) return cumTimes;
    const { count, order, close } = source;
    const made = new Array<number>(count);
    const readAgain = tradesAgain();
    for (let k = 0; k < count; k++)
      made[k] = readAgain ? readAgain[k].closeTime : close[order === null ? k : order[k]];
    cumTimes = made;
    return made;
  };
  const points = () => {
    if (equityPoints) return equityPoints;
    const { lo, range } = source;
    equityPoints = runningResults().map((cum) => EQUITY_TOP + (1 - (cum - lo) / range) * EQUITY_DRAW_HEIGHT);
    return equityPoints;
  };
  // Each takes the place its plain field held, so the overview's fields keep their order.
  Object.defineProperties(stats, {
    cumPnls: curveField(cumulative, (v) => {
      cumPnls = v;
    }),
    cumTimes: curveField(times, (v) => {
      cumTimes = v;
    }),
    equityPoints: curveField(points, (v) => {
      equityPoints = v;
    }),
  });
  return stats;
}

/** A field read through `get`, which a list put in its place replaces, as a plain field's would. */
function curveField(
  get: () => readonly number[],
  put: (list: readonly number[]) => void,
): PropertyDescriptor {
  return { enumerable: true, configurable: true, get, set: put };
}

/** A closed trade as the library lists it, with the excursions measured there. */
export type OverviewTrade = ClosedTrade & { mae?: number | null; mfe?: number | null };

export interface OverviewAnswer {
  sessions: readonly SessionListEntry[];
  tradesBySessionId: Readonly<Record<string, readonly OverviewTrade[]>>;
}

/**
 * The overview of a loaded answer, with the open session's trades taken from the live account. Its
 * typed columns (and the cards' columns made from them) hold until the next overview is built;
 * every reader of them asks whether they still do, and reads the trades again if not.
 */
export function buildTrainingOverview(
  answer: OverviewAnswer,
  openSessionId: number | string | null,
  liveTrades: readonly ClosedTrade[],
  nowSeconds?: number,
): TrainingOverview {
  const built = runSteps(trainingOverviewSteps(answer, openSessionId, liveTrades, nowSeconds));
  // Run at once, no later answer can begin before the build's last step.
  if (built === null) throw new Error('the training overview lost its columns while built at once');
  return built;
}

/** Trades pushed between two pauses of a build in steps. */
export const OVERVIEW_STEP_TRADES = 2_000;

/**
 * `buildTrainingOverview` in steps that may pause between them (every `OVERVIEW_STEP_TRADES` trades
 * pushed, and around each pass over all of them). Null when a later answer began meanwhile: the
 * columns made so far lay in buffers it has taken over.
 */
export function* trainingOverviewSteps(
  answer: OverviewAnswer,
  openSessionId: number | string | null,
  liveTrades: readonly ClosedTrade[],
  nowSeconds?: number,
): Steps<TrainingOverview | null> {
  const fullsById = new Map<
    string,
    TrainingOverview['fullsById'] extends ReadonlyMap<string, infer F> ? F : never
  >();
  const tradesOf = (key: string) =>
    openSessionId !== null && String(openSessionId) === key
      ? liveTrades
      : (answer.tradesBySessionId[key] ?? []);
  let capacity = 0;
  for (const session of answer.sessions)
    if (session.source !== 'backtest') capacity += tradesOf(String(session.id)).length;
  // Rows read while the answer's pages came in, when they are rows of these very trades.
  const ahead = overviewRowsAheadOf(answer, OVERVIEW_DEFAULT_CURRENCY, (key) => tradesOf(key).length);
  // The answer's typed columns go in the buffers of the answer before, which no longer hold.
  const lease = ahead?.lease ?? overviewAnswerBuffers.begin();
  const columns =
    ahead?.columns ?? new OverviewColumns(capacity, new TradeColumnsBuilder(capacity, lease), lease);
  let startingBalance = 0;
  let trainingSessionCount = 0;
  // Each training session's id and the count of trades pushed once its own were.
  const sessionRuns: number[] = [];
  let sinceStep = 0;
  let at = -1;
  let end = 0;
  for (const session of answer.sessions) {
    at++;
    const key = String(session.id);
    const trades = tradesOf(key);
    fullsById.set(key, {
      id: session.id,
      initialBalance: session.initialBalance,
      balance: session.balance,
      accountCurrency: session.accountCurrency,
      source: session.source,
      closedTrades: [...trades],
    });
    if (session.source === 'backtest') continue;
    trainingSessionCount++;
    startingBalance += session.initialBalance;
    const currency = session.accountCurrency || OVERVIEW_DEFAULT_CURRENCY;
    const copies = currencyCopiesOf(trades, currency);
    // The session's rows follow the rows of the sessions before it; those read ahead stand.
    const from = ahead ? ahead.rowsRead(at, trades) : 0;
    const offset = end;
    columns.seek(offset + from);
    for (let k = from; k < trades.length; k++) {
      columns.push(k < copies.length ? copies[k] : tradeWithCurrency(trades[k], currency));
      if (++sinceStep === OVERVIEW_STEP_TRADES) {
        sinceStep = 0;
        yield;
        if (!lease.live) return null;
      }
    }
    end = offset + trades.length;
    columns.seek(end);
    sessionRuns.push(session.id, end);
  }
  // Rows read ahead came in the pages' order: their symbols and currencies are numbered again in
  // the rows' order, as pushing them in that order numbers them.
  if (ahead) columns.numberValuesInRowOrder();
  yield WHOLE_PASS;
  if (!lease.live) return null;
  const order = columns.order(ahead ? () => ahead.timeOrder() : undefined);
  yield WHOLE_PASS;
  if (!lease.live) return null;
  let allTrades = columns.trades;
  const allTradeSessions = sessionsOfRuns(sessionRuns, allTrades.length);
  if (order !== null) {
    allTrades = new Array<ClosedTrade>(order.length);
    const pushed = lease.ints(allTradeSessions.length);
    pushed.set(allTradeSessions);
    for (let k = 0; k < order.length; k++) {
      allTrades[k] = columns.trades[order[k]];
      allTradeSessions[k] = pushed[order[k]];
    }
  }
  yield WHOLE_PASS;
  if (!lease.live) return null;
  // The hub's cards take their columns of these trades from the read made here.
  if (columns.read) rememberTradeColumns(allTrades, { columns: columns.read.finish(), rowOf: order, lease });
  const stats = overviewStatsOf(columns, order, startingBalance, nowSeconds, {
    holds: () => lease.live,
    trades: allTrades,
  });
  figuresOfTrades.set(allTrades, figuresInOrder(columns, order, lease, allTrades));
  // The figures' own object, filled in rather than spread: a spread would read the curves.
  return Object.assign(stats, {
    sessions: answer.sessions as unknown as Record<string, unknown>[],
    fullsById,
    allTrades,
    allTradeSessions,
    totalSessions: answer.sessions.length,
    trainingSessionCount,
    loading: false,
  });
}

/** The session of each pushed trade, from (session id, trades pushed up to its end) pairs. */
function sessionsOfRuns(runs: readonly number[], count: number): Int32Array {
  const sessions = new Int32Array(count);
  let from = 0;
  for (let r = 0; r < runs.length; r += 2) {
    sessions.fill(runs[r], from, runs[r + 1]);
    from = runs[r + 1];
  }
  return sessions;
}

export type SessionCardStatus = 'finished' | 'active' | 'idle';

export interface SessionCard {
  symbol: string;
  timeframe: string;
  sessionNumber: number;
  sessionName: string;
  strategyName: null;
  datasetFirstTime: number;
  datasetLastTime: number;
  progress: number;
  remainingDays: number;
  status: SessionCardStatus;
  balance: number;
  netPnl: number;
  currency?: string;
  tradesCount: number;
  winRate: number;
  blindHidden: boolean;
}

export const sessionDisplayName = (session: { id: number; name?: string | null }) =>
  session.name?.trim() ? session.name : `${UNNAMED_SESSION_PREFIX}${session.id}`;

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

export function buildSessionCard(
  summary: Pick<SessionListEntry, 'openPositions'> & Partial<SessionListEntry>,
  full: TrainingSession & { closedTrades: readonly ClosedTrade[] },
  dataset: Pick<Dataset, 'symbol' | 'timeframe' | 'kind' | 'firstTime' | 'lastTime' | 'candleCount'> | null,
): SessionCard {
  const n = dataset?.candleCount ?? 0;
  const first = dataset?.firstTime ?? 0;
  const end = explicitSessionEndTime(full);
  const datasetLast = dataset?.lastTime ?? first;
  const last = end !== null ? Math.max(first, Math.min(datasetLast, end)) : datasetLast;
  const span = last - first;
  const tick = dataset?.kind === 'tick' || dataset?.timeframe === 'tick' || full.displayTimeframe === 'tick';
  const c =
    typeof full.currentBarTime === 'number' && Number.isFinite(full.currentBarTime)
      ? full.currentBarTime
      : null;
  const finished =
    (c !== null && n > 0 && c >= last) ||
    (tick && c !== null && n > 0 && c + TICK_END_SLACK > last) ||
    (c === null && !tick && n > 0 && full.currentIndex >= n - 1) ||
    (n === 1 && span === 0);
  let progress = 0;
  let position = first;
  if (finished) {
    progress = 1;
    position = last;
  } else if (c !== null && span > 0) {
    position = Math.min(last, Math.max(first, c));
    progress = clamp01((position - first) / span);
  } else if (!tick && span > 0 && n > 1) {
    progress = clamp01(full.currentIndex / (n - 1));
    position = first + progress * span;
  }
  let wins = 0;
  let net = 0;
  for (const trade of full.closedTrades) {
    const value = tradeNetPnl(trade);
    net += value;
    if (value >= 0) wins++;
  }
  const count = full.closedTrades.length;
  const card: SessionCard = {
    symbol: dataset?.symbol ?? summary.datasetSymbol ?? '',
    timeframe: String(full.displayTimeframe ?? dataset?.timeframe ?? summary.datasetTimeframe ?? ''),
    sessionNumber: full.id,
    sessionName: sessionDisplayName(full),
    strategyName: null,
    datasetFirstTime: first,
    datasetLastTime: last,
    progress,
    remainingDays: position >= last ? 0 : (last - position) / DAY,
    status: finished ? 'finished' : summary.openPositions > 0 ? 'active' : 'idle',
    balance: full.balance,
    netPnl: net,
    tradesCount: count,
    winRate: count > 0 ? wins / count : 0,
    blindHidden: full.blindStatus === 'hidden',
  };
  if (full.accountCurrency) card.currency = full.accountCurrency;
  return card;
}
