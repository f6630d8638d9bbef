/*
 * Turns stored sessions, trades, notes, strategies and datasets into a single `AchievementRecord`.
 * `achievementRecordSteps` first picks the trades that count, then walks the counted sessions in
 * their own currency, and then merges the trades into one list in the base currency and in close
 * order for the statistics. Risk verdicts are made during the walk and matched to trades by
 * position, so both arrays must keep the same order until they are merged. Local days rely on
 * offset caches at module level, which `followLocalZone` has to check before days are numbered.
 */
import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import type { SessionListEntry, StoredClosedTrade } from '../../shared/bridge/records/session-records';
import { parseSessionDrawings } from '../../shared/drawings/session-drawings';
import { cnFuturesSpec } from '../../shared/market/cn-futures-symbols';
import { pipsFromPriceDistance, pipValuePerLot } from '../../shared/market/instrument-arithmetic';
import { instrumentSpec } from '../../shared/market/instrument-resolve';
import { isWinningTrade, tradeNetPnl } from '../../shared/market/trade-results';
import {
  hasStopLoss,
  isArchiveCarriedTrade,
  isArchiveImportedSession,
  longestStreak,
} from '../../shared/sessions/trade-criteria';
import { DEFAULT_BASE_CURRENCY } from '../../shared/settings/settings-record';
import {
  statsByPeriod,
  statsBySide,
  statsBySymbol,
  tradeBreakdowns,
} from '../../shared/statistics/journal-breakdowns';
import { convertCurrency } from '../../shared/statistics/stats-scopes';
import { computeSummaryStats } from '../../shared/statistics/summary-stats';
import { classifySymbolMarket } from '../../shared/statistics/symbol-market';
import { runSteps, type Steps, WHOLE_PASS } from '../controls';
import { REVIEW_NOTE_KIND } from './achievement-catalogue';
import type {
  AchievementNote,
  AchievementRecord,
  AchievementTrade,
  MarketClass,
  SessionAchievementSummary,
} from './achievement-types';

// Condenses the user's stored activity after the achievement baseline into the one record the
// achievement conditions read. Pure: the reads are handed in.

export interface AchievementInputs {
  sessions: readonly SessionListEntry[];
  /**
   * Keyed by the session id as a string. Trades may stand under an id that is missing from
   * `sessions`; they still count, with the default currency and no risk verdict.
   */
  tradesBySessionId: Readonly<Record<string, readonly StoredClosedTrade[]>>;
  notes: readonly AchievementNote[];
  strategies: readonly { createdAt?: unknown }[];
  datasets: readonly Pick<
    DatasetListItem,
    'id' | 'market' | 'source' | 'importedAt' | 'firstTime' | 'lastTime' | 'candleCount'
  >[];
}

export interface AchievementSettings {
  baseCurrency: string | null | undefined;
  exchangeRates: Readonly<Record<string, number>> | null | undefined;
  /** Milliseconds; 0: nothing counts. */
  baselineAt: number;
  measureCount: number;
}

export const BACKTEST_SESSION_SOURCE = 'backtest';
/** The source of datasets the user imported (hosted downloads have another). */
export const USER_IMPORT_SOURCE = 'imported';
export const BASE_TIMEFRAMES: readonly string[] = ['M1', 'M5', 'M15', 'M30', 'H1', 'H4', 'D1'];
const YEAR_SECONDS = 365.25 * 86_400;

/** A creation or import time in milliseconds: values below 10^12 are seconds. */
export function toMilliseconds(value: unknown): number {
  // Anything but a finite number becomes 0, which never reaches a positive baseline, so items
  // without a usable time do not count. As an example, 1,700,000,000 is read as seconds and
  // becomes 1,700,000,000,000.
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return n < 1e12 ? n * 1000 : n;
}

/** Days since 1970-01-01 of the local calendar date of a Unix-second time. */
export function calendarDayNumber(seconds: number): number {
  // `getTimezoneOffset` gives UTC minus local time, positive to the west, so it is subtracted.
  // With an offset of 300 minutes, second 90,000 becomes 72,000 and falls on day 0, although it is
  // day 1 in UTC.
  return Math.floor((seconds - zoneOffsetMinutes(seconds) * 60) / 86_400);
}

// The zone's offset changes at most on an hour boundary and at most once in a UTC day: a day whose
// first and last hours share an offset has it throughout; only a day with a change is read by the hour.
const offsetByDay = new Map<number, number>();
const offsetByHour = new Map<number, number>();
/**
 * Marks a day on which the offset changes. It differs from `undefined`, which means the day has
 * not been read yet, and it has to be tested with `Number.isNaN` because NaN is not equal to
 * itself.
 */
const CHANGING = Number.NaN;
let offsetsZone: string | undefined;

/** Forgets the offsets read so far when the machine's time zone is no longer the one they came from. */
export function followLocalZone(): void {
  // The cache keys are plain UTC days and hours and do not name a zone, so both maps must be
  // emptied together when the zone changes. With an unchanged zone the offsets survive from one
  // record to the next.
  const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (zone === offsetsZone) return;
  offsetsZone = zone;
  offsetByDay.clear();
  offsetByHour.clear();
}

function zoneOffsetMinutes(seconds: number): number {
  const hour = Math.floor(seconds / 3600);
  const day = Math.floor(hour / 24);
  let offset = offsetByDay.get(day);
  if (offset === undefined) {
    const first = new Date(day * 86_400_000).getTimezoneOffset();
    const last = new Date((day * 24 + 23) * 3_600_000).getTimezoneOffset();
    offset = first === last ? first : CHANGING;
    // Emptying the whole map puts a simple bound on memory; the cost is that offsets are read
    // again.
    if (offsetByDay.size > 100_000) offsetByDay.clear();
    offsetByDay.set(day, offset);
  }
  if (!Number.isNaN(offset)) return offset;
  let hourly = offsetByHour.get(hour);
  if (hourly === undefined) {
    hourly = new Date(hour * 3_600_000).getTimezoneOffset();
    if (offsetByHour.size > 100_000) offsetByHour.clear();
    offsetByHour.set(hour, hourly);
  }
  return hourly;
}

export function longestConsecutiveDayRun(times: readonly number[]): number {
  return longestDayNumberRun(times.map(calendarDayNumber));
}

/** The longest run of consecutive day numbers among those given, in any order and repeated. */
function longestDayNumberRun(dayNumbers: readonly number[]): number {
  // The set removes repeats, which would otherwise reset the run to 1. A typed array sorts by
  // number, where a plain array would sort as text. From 5, 3, 4, 4, 9 come 3, 4, 5, 9 and a
  // longest run of 3.
  const days = Float64Array.from(new Set(dayNumbers)).sort();
  let best = 0;
  let run = 0;
  for (let i = 0; i < days.length; i++) {
    run = i > 0 && days[i] === days[i - 1] + 1 ? run + 1 : 1;
    if (run > best) best = run;
  }
  return best;
}

const recordedSeconds = (trade: StoredClosedTrade) =>
  typeof trade.recordedAt === 'number' && Number.isFinite(trade.recordedAt)
    ? Math.floor(trade.recordedAt / 1000)
    : 0;

/**
 * Both futures markets fall into one class. Null means that the market adds nothing to the classes
 * traded.
 */
export function marketClassOfDatasetMarket(market: string | null | undefined): MarketClass | null {
  if (market === 'fx') return 'fx';
  if (market === 'cn_futures' || market === 'us_futures') return 'futures';
  if (market === 'crypto') return 'crypto';
  return null;
}

export function marketClassOfSymbol(symbol: string | null | undefined): MarketClass | null {
  if (!symbol) return null;
  // Asked before the general classification, so a symbol with a Chinese futures specification is
  // futures whatever the classification would say of it.
  if (cnFuturesSpec(symbol)) return 'futures';
  const kind = classifySymbolMarket(symbol);
  if (kind === 'crypto') return 'crypto';
  if (kind === 'forex') return 'fx';
  return null;
}

interface SessionWalk {
  summary: SessionAchievementSummary;
  /** Risk verdict of each of the session's counted trades, by its place in the list given. */
  riskLimited: Uint8Array;
  comeback: boolean;
  phoenix: boolean;
  doubled: boolean;
}

/**
 * Resolved specifications are kept for the life of the module, one per symbol, because the risk
 * check asks for one per trade and symbols repeat.
 */
const specs = new Map<string, ReturnType<typeof instrumentSpec>>();
function specOf(symbol: string): ReturnType<typeof instrumentSpec> {
  let spec = specs.get(symbol);
  if (!spec) {
    spec = instrumentSpec(symbol);
    specs.set(symbol, spec);
  }
  return spec;
}

function riskPercent(trade: StoredClosedTrade, balance: number): number {
  // With nothing left in the account no risk is small enough, and infinity fails the 2 % limit
  // without a division by zero.
  if (balance <= 0) return Number.POSITIVE_INFINITY;
  const spec = specOf(trade.symbol ?? '');
  // Makes sense only for a trade that has a stop: a missing stop would be read as price 0. The
  // caller therefore tests `hasStopLoss` first. A risk of 150 on a balance of 10,000 comes to 1.5
  // %.
  const distance = Math.abs((trade.openPrice ?? 0) - (trade.slAtClose ?? 0));
  const risk = pipsFromPriceDistance(distance, spec) * pipValuePerLot(spec) * (trade.lotSize ?? 0);
  return (risk / balance) * 100;
}

function walkSession(
  session: SessionListEntry,
  own: readonly StoredClosedTrade[],
  dataset: AchievementInputs['datasets'][number] | undefined,
): SessionWalk {
  const initial =
    typeof session.initialBalance === 'number' && Number.isFinite(session.initialBalance)
      ? session.initialBalance
      : 0;
  // Balance and low point depend on the sequence of closes, while `own` is in stored order. The
  // positions are kept so that verdicts can be written back to stored places.
  const order = closeOrder(own);
  const ordered = order.map((i) => own[i]);
  let balance = initial;
  let lowest = initial;
  const riskLimited = new Uint8Array(own.length);
  let doubled = false;
  for (let k = 0; k < order.length; k++) {
    const trade = ordered[k];
    // Judged against the balance before this trade's own result is added. The verdict goes to the
    // trade's place in `own`, not to its place in close order, because the merge later reads
    // verdicts and trades by the same index.
    riskLimited[order[k]] = hasStopLoss(trade) && riskPercent(trade, balance) <= 2 ? 1 : 0;
    const net = tradeNetPnl(trade);
    if (initial > 0 && net >= initial) doubled = true;
    balance += net;
    lowest = Math.min(lowest, balance);
  }
  const backtest = session.source === BACKTEST_SESSION_SOURCE;
  // Works in the session's own currency. An initial balance of 0 is replaced by 1 to give the
  // statistics a capital to measure against.
  const stats = ordered.length > 0 ? computeSummaryStats(ordered, initial === 0 ? 1 : initial) : null;
  const span = !backtest && dataset ? Math.max(0, (dataset.lastTime - dataset.firstTime) / YEAR_SECONDS) : 0;
  // `completed` compares a zero-based index, so 1,000 candles are finished at index 999. `blewUp`
  // reads the stored balance, while the return and the low point come from the counted trades.
  // With 10,000 at the start, a comeback needs a low of 9,000 or less after some close and an end
  // above 10,000.
  return {
    summary: {
      createdAt: session.createdAt,
      symbol: session.datasetSymbol,
      timeframe: session.displayTimeframe || session.datasetTimeframe || null,
      source: session.source,
      completed: !backtest && dataset !== undefined && session.currentIndex >= dataset.candleCount - 1,
      blewUp: session.balance <= 0,
      returnPct: initial > 0 ? ((balance - initial) / initial) * 100 : 0,
      maxDrawdownPct: stats ? stats.maxDrawdownPct : 0,
      closedTradeCount: ordered.length,
      allWin: ordered.length > 0 && ordered.every(isWinningTrade),
      allHaveSL: ordered.length > 0 && ordered.every(hasStopLoss),
      spanYears: span,
    },
    riskLimited,
    comeback: initial > 0 && lowest <= 0.9 * initial && balance > initial,
    phoenix: initial > 0 && lowest <= 0.1 * initial && balance > 0,
    doubled,
  };
}

/** Places of the trades in ascending close time; equal times keep their order. */
function closeOrder(trades: readonly StoredClosedTrade[]): number[] {
  // Returns positions rather than trades, so that a parallel array can be put in the same order.
  // Close times 5, 3, 5 give 1, 0, 2. If the times already ascend, the untouched positions are
  // returned without sorting.
  const order = Array.from({ length: trades.length }, (_, i) => i);
  for (let i = 1; i < trades.length; i++) {
    if (trades[i].closeTime < trades[i - 1].closeTime) {
      return order.sort((a, b) => trades[a].closeTime - trades[b].closeTime || a - b);
    }
  }
  return order;
}

function convertTrade(trade: StoredClosedTrade, rate: number): StoredClosedTrade {
  // The same object is handed back when nothing has to be converted, so callers must not write to
  // the result.
  if (rate === 1) return trade;
  const scaled: StoredClosedTrade = {
    ...trade,
    profit: (trade.profit ?? 0) * rate,
    commission: (trade.commission ?? 0) * rate,
    swapTotal: (trade.swapTotal ?? 0) * rate,
  };
  // These amounts are optional and scaled only when present; filling in 0 would turn an unknown
  // value into a known one. Scaling risk, MAE and MFE by the same rate as profit keeps their
  // ratios to the net result.
  if (typeof trade.initialRiskAmount === 'number') scaled.initialRiskAmount = trade.initialRiskAmount * rate;
  if (typeof trade.mae === 'number') scaled.mae = trade.mae * rate;
  if (typeof trade.mfe === 'number') scaled.mfe = trade.mfe * rate;
  return scaled;
}

/** Regained drawdown: the largest fall, as a percent of its peak, that equity climbed out of. */
export function maxRecoveredDrawdownPct(trades: readonly AchievementTrade[], capital: number): number {
  let equity = capital;
  let peak = capital;
  let trough = capital;
  let best = 0;
  for (const trade of trades) {
    equity += tradeNetPnl(trade);
    if (equity < trough) trough = equity;
    // A fall is counted only when equity passes the old peak; merely reaching it again is not
    // enough, and a fall still open at the end is left out. The trough then restarts from the new
    // peak, so that an earlier low is not measured against it.
    if (equity > peak) {
      const regained = peak > 0 ? ((peak - trough) / peak) * 100 : 0;
      if (regained > best) best = regained;
      peak = equity;
      trough = equity;
    }
  }
  return best;
}

/**
 * Adds the kinds it finds to the caller's set, which gathers them over several sessions, and
 * returns whether this session has a drawing at all.
 */
function drawingKinds(session: SessionListEntry, kinds: Set<string>): boolean {
  let used = false;
  for (const text of parseSessionDrawings(session.drawingsJson).values()) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // A pane whose text cannot be parsed is passed over, and the session's other panes are still
      // read.
      continue;
    }
    if (!Array.isArray(parsed) || parsed.length === 0) continue;
    used = true;
    for (const drawing of parsed) {
      const record = drawing as Record<string, unknown> | null;
      // Takes the first of three property names that holds a value. An entry without a text kind
      // still marks drawing as used but adds no kind.
      const kind = record?.toolType ?? record?.type ?? record?.kind;
      if (typeof kind === 'string') kinds.add(kind);
    }
  }
  return used;
}

export function buildAchievementRecord(
  inputs: AchievementInputs,
  settings: AchievementSettings,
): AchievementRecord {
  return runSteps(achievementRecordSteps(inputs, settings));
}

// Sessions read between two pauses of the record's steps.
const SESSIONS_A_STEP = 8;

/**
 * `buildAchievementRecord` in steps: pauses between a few sessions' walks and between the passes
 * over all trades, each pass a whole one.
 */
export function* achievementRecordSteps(
  inputs: AchievementInputs,
  settings: AchievementSettings,
): Steps<AchievementRecord> {
  followLocalZone();
  const baseline = settings.baselineAt;
  // The check on the baseline comes first because any time would pass `ms >= 0`. With a baseline
  // of 0, trades, sessions, notes, strategies and imports are therefore all refused.
  const after = (ms: number) => baseline > 0 && ms >= baseline;
  const base = (settings.baseCurrency || DEFAULT_BASE_CURRENCY).toUpperCase();
  const datasets = new Map(inputs.datasets.map((dataset) => [dataset.id, dataset]));
  const sessionsById = new Map(inputs.sessions.map((session) => [String(session.id), session]));
  const rateOf = (session: SessionListEntry | undefined): number => {
    const currency = (session?.accountCurrency || DEFAULT_BASE_CURRENCY).toUpperCase();
    if (currency === base) return 1;
    const rate = convertCurrency(1, currency, base, settings.exchangeRates);
    // If no finite rate is found, amounts are carried over unconverted, so the trades still count.
    return rate !== null && Number.isFinite(rate) ? rate : 1;
  };

  // Counted trades of every session, in ascending session id and stored order, then by close time.
  const counted = new Map<string, StoredClosedTrade[]>();
  // Object keys are strings and are compared as numbers here, so session 10 comes after session 2.
  // This order decides between trades that close at the same time.
  const sessionIds = Object.keys(inputs.tradesBySessionId).sort((a, b) => Number(a) - Number(b));
  for (const id of sessionIds) {
    const session = sessionsById.get(id);
    if (session?.source === BACKTEST_SESSION_SOURCE) continue;
    // Tests the time a trade was recorded, not the age of its session, so new trades in an old
    // session count. Trades carried over by an archive are left out.
    const own = inputs.tradesBySessionId[id].filter(
      (trade) =>
        typeof trade.recordedAt === 'number' &&
        after(trade.recordedAt) &&
        !(session && isArchiveCarriedTrade(trade, session)),
    );
    counted.set(id, own);
    if (counted.size % SESSIONS_A_STEP === 0) yield;
  }

  // Ordered by creation because the session streaks read this list in sequence. Filtering first
  // makes a new array, so the sort leaves the input as it was.
  const countedSessions = inputs.sessions
    .filter((session) => !isArchiveImportedSession(session) && after(toMilliseconds(session.createdAt)))
    .sort((a, b) => a.createdAt - b.createdAt);
  const riskLimited = new Map<string, Uint8Array>();
  const summaries: SessionAchievementSummary[] = [];
  const markets = new Set<MarketClass>();
  const toolKinds = new Set<string>();
  let drawingUsed = false;
  let capital = 0;
  let comebackExists = false;
  let phoenixExists = false;
  let anyTradeProfitGEInitial = false;
  for (const session of countedSessions) {
    const dataset = datasets.get(session.datasetId);
    const walk = walkSession(session, counted.get(String(session.id)) ?? [], dataset);
    summaries.push(walk.summary);
    riskLimited.set(String(session.id), walk.riskLimited);
    comebackExists ||= walk.comeback;
    phoenixExists ||= walk.phoenix;
    anyTradeProfitGEInitial ||= walk.doubled;
    // Backtest sessions get a summary but add no capital, since their trades are not counted
    // either. Balances are converted before they are added, because the merged trades are in the
    // base currency too.
    if (session.source !== BACKTEST_SESSION_SOURCE)
      capital += (session.initialBalance || 0) * rateOf(session);
    // The dataset's own market decides when the dataset is still listed; otherwise the class is
    // worked out from the symbol.
    const market = dataset
      ? marketClassOfDatasetMarket(dataset.market)
      : marketClassOfSymbol(session.datasetSymbol);
    if (market) markets.add(market);
    if (drawingKinds(session, toolKinds)) drawingUsed = true;
    if (summaries.length % SESSIONS_A_STEP === 0) yield;
  }
  // The percentages below divide by the capital, so a record without any is given 1. A profit of
  // 10 then reads as 1,000 %.
  if (capital === 0) capital = 1;

  // The trades in the base currency, each with the risk verdict of its session's walk (none for a
  // session older than the baseline).
  const gathered: AchievementTrade[] = [];
  const gatheredVerdicts: number[] = [];
  for (const id of sessionIds) {
    const rate = rateOf(sessionsById.get(id));
    const verdicts = riskLimited.get(id);
    const own = counted.get(id) ?? [];
    for (let i = 0; i < own.length; i++) {
      gathered.push(convertTrade(own[i], rate));
      // Trades whose session was not walked get 0 and so interrupt the risk run. Position i
      // matches because the walk was given this same array from `counted`.
      gatheredVerdicts.push(verdicts ? verdicts[i] : 0);
    }
    yield;
  }
  // Ascending session id, then stored order, among equal close times.
  yield WHOLE_PASS;
  const order = closeOrder(gathered);
  yield WHOLE_PASS;
  // Trades and verdicts are rearranged by the same positions, which keeps each verdict with its
  // trade.
  const all = order.map((i) => gathered[i]);
  const limitedInOrder = order.map((i) => gatheredVerdicts[i] === 1);
  yield WHOLE_PASS;
  // Training days follow the time a trade was recorded, that is, when the user was active. The
  // daily profits further down use the close time of the trade instead.
  const recordedDays = all.map((trade) => calendarDayNumber(recordedSeconds(trade)));
  yield WHOLE_PASS;

  const notes = inputs.notes.filter((note) => after(toMilliseconds(note.createdAt)));
  const reviewSeconds = notes
    .filter((note) => note.kind === REVIEW_NOTE_KIND)
    .map((note) => Math.floor(toMilliseconds(note.createdAt) / 1000));
  const timeframes = summaries
    .map((s) => s.timeframe)
    .filter((tf): tf is string => typeof tf === 'string' && tf !== '');
  const distinct = new Set(timeframes);
  const bySymbol = new Map<string, SessionAchievementSummary[]>();
  // The summaries are in order of creation, and each group keeps that order, which the winning
  // streak per symbol needs. Sessions without a symbol share one group.
  for (const summary of summaries) {
    const key = summary.symbol ?? '';
    bySymbol.set(key, [...(bySymbol.get(key) ?? []), summary]);
  }
  let symbolTimeframeMax = 0;
  let symbolWinStreakMax = 0;
  for (const list of bySymbol.values()) {
    const frames = new Set(list.map((s) => s.timeframe).filter((tf) => typeof tf === 'string' && tf !== ''));
    symbolTimeframeMax = Math.max(symbolTimeframeMax, frames.size);
    // Sessions without closed trades are removed first, so an idle session between two winning
    // ones does not end the streak.
    symbolWinStreakMax = Math.max(
      symbolWinStreakMax,
      longestStreak(
        list.filter((s) => s.closedTradeCount > 0),
        (s) => s.returnPct > 0,
      ),
    );
  }
  const daySums = new Map<number, number>();
  for (const trade of all) {
    const day = calendarDayNumber(trade.closeTime);
    daySums.set(day, (daySums.get(day) ?? 0) + tradeNetPnl(trade));
  }
  // The 0 covers an empty list and a record made up of losing days, so the best day is never
  // negative.
  const bestDay = Math.max(0, ...daySums.values());
  yield WHOLE_PASS;
  const basic = computeSummaryStats(all, capital);
  yield WHOLE_PASS;
  const advanced = tradeBreakdowns(all);
  yield WHOLE_PASS;
  const longShort = statsBySide(all, capital);
  yield WHOLE_PASS;
  const monthly = statsByPeriod(all);
  yield WHOLE_PASS;
  const symbols = statsBySymbol(all);
  yield WHOLE_PASS;
  const trainingDaysTotal = new Set(recordedDays).size;
  const trainingDayStreakMax = longestDayNumberRun(recordedDays);
  yield WHOLE_PASS;
  const maxRecovered = maxRecoveredDrawdownPct(all, capital);
  yield WHOLE_PASS;

  // `earnedCount` is not set here; the catalogue adds it to a copy during evaluation. The best day
  // is measured against the capital of all counted sessions together: 500 on 10,000 is 5 %.
  // `allBaseTimeframes` needs each of the listed base timeframes in some counted session, and
  // extra timeframes do no harm.
  return {
    trades: all,
    sessions: summaries,
    notes,
    basic,
    advanced,
    longShort,
    monthly,
    symbols,
    marketsTraded: markets,
    trainingDaysTotal,
    trainingDayStreakMax,
    reviewDayStreakMax: longestConsecutiveDayRun(reviewSeconds),
    distinctTimeframes: distinct.size,
    allBaseTimeframes: BASE_TIMEFRAMES.every((tf) => distinct.has(tf)),
    symbolTimeframeMax,
    symbolWinStreakMax,
    maxRecoveredDrawdownPct: maxRecovered,
    maxSingleDayReturnPct: bestDay > 0 ? (bestDay / capital) * 100 : 0,
    strategyCount: inputs.strategies.filter((strategy) => after(toMilliseconds(strategy.createdAt))).length,
    drawingToolKinds: toolKinds.size,
    drawingUsed,
    csvImported: inputs.datasets.some(
      (dataset) => dataset.source === USER_IMPORT_SOURCE && after(toMilliseconds(dataset.importedAt)),
    ),
    anyTradeProfitGEInitial,
    riskUnder2pctStreakMax: longestStreak(limitedInOrder, (limited) => limited),
    comebackExists,
    phoenixExists,
    measureUseCount: settings.measureCount,
  };
}
