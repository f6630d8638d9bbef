// Several stored sessions measured as one account that traded them one after the other: each is
// read from the library (four reads at a time), cut to the date range (what came before the range
// enters its starting balance) and merged, its starting balance entering as a deposit just before
// its first trade, with ids prefixed by the session so that two sessions' trade 1 stay apart.
import { tradeNetPnl } from '../market/trade-results';
import type { CashFlow, ClosedTrade } from '../trading/records';
import { countPass, countRead, countSort } from './pass-tally';
import { keepRowSessionsApart, keepSessionsApart, type RowPositionCodes } from './position-groups';
import { type DayRange, rangeToTimes } from './review-filters';
import { capitalBase, computeSummaryStats, type SummaryStats } from './summary-stats';
import { keepReadingOrder } from './trade-columns';

export const ARCHIVE_LOAD_CONCURRENCY = 4;
/** Suffix of the deposit that carries a session's starting balance: cash-flow ids start "cf-". */
export const OPENING_DEPOSIT_SUFFIX = 'opening-balance';

/** A closed trade as a stored session or the open one holds it. */
export type ArchiveTrade = Pick<
  ClosedTrade,
  'id' | 'positionId' | 'type' | 'symbol' | 'openTime' | 'closeTime' | 'profit' | 'commission'
> &
  Partial<Omit<ClosedTrade, 'id' | 'positionId'>> & { carriedOpen?: boolean };

export interface ArchivePart {
  sessionId: number;
  name: string;
  symbol: string;
  trades: readonly ArchiveTrade[];
  cashFlows: readonly CashFlow[];
  initialBalance: number;
  datesHidden: boolean;
}

export interface ArchiveRow {
  sessionId: number;
  name: string;
  symbol: string;
  tradeCount: number;
  netPnl: number;
  returnPct: number | null;
  maxDrawdownPct: number | null;
  winRate: number | null;
  profitFactor: number | null;
}

export interface MergedArchives {
  trades: ArchiveTrade[];
  cashFlows: CashFlow[];
  datesHidden: boolean;
  rows: ArchiveRow[];
}

/** The fields of a session list entry that tell a stored session changed. */
export interface ArchiveStampEntry {
  updatedAt: number;
  lastOpenedAt?: number;
  closedTradeCount: number;
  blindStatus?: string | null;
  closedNetPnl?: number;
}

/**
 * Whether a cached read is still current: the entry's save time and its net result (both move on
 * every save that changes trades or cash flows), its trade count and its blind status.
 */
export function archiveStamp(entry: ArchiveStampEntry | null | undefined): string {
  if (!entry) return 'missing';
  return `${entry.updatedAt}:${entry.closedNetPnl ?? 0}:${entry.closedTradeCount}:${entry.blindStatus ?? ''}`;
}

/** What a stored session gives the merge; null for a session that no longer exists. */
export interface StoredArchive {
  closedTrades?: readonly ArchiveTrade[] | null;
  cashFlows?: readonly CashFlow[] | null;
  initialBalance: number;
  blindStatus?: string | null;
}

/** A stored session as the merge takes it (no name or symbol yet); null for a session that is gone. */
export function archivePartOf(id: number, session: StoredArchive | null): ArchivePart | null {
  return session
    ? {
        sessionId: id,
        name: '',
        symbol: '',
        trades: session.closedTrades ?? [],
        cashFlows: session.cashFlows ?? [],
        initialBalance: session.initialBalance,
        datesHidden: session.blindStatus === 'hidden',
      }
    : null;
}

/**
 * Reads the sessions, at most four at once, in list order; a session that is gone maps to null.
 * Any failed read fails the whole load. `arrived` hears of each session as soon as it is read.
 */
export async function loadArchiveParts(
  ids: readonly number[],
  read: (id: number) => Promise<StoredArchive | null>,
  arrived?: (id: number, part: ArchivePart | null) => void,
): Promise<Map<number, ArchivePart | null>> {
  const parts = new Map<number, ArchivePart | null>();
  let next = 0;
  const worker = async () => {
    while (next < ids.length) {
      const id = ids[next];
      next += 1;
      const part = archivePartOf(id, await read(id));
      parts.set(id, part);
      arrived?.(id, part);
    }
  };
  const workers = Array.from({ length: Math.min(ARCHIVE_LOAD_CONCURRENCY, ids.length) }, worker);
  await Promise.all(workers);
  return parts;
}

/** The part's trades and cash flows inside the range; those before it move its starting balance. */
export function sliceArchiveToRange<T extends ArchiveTrade>(
  part: { trades: readonly T[]; cashFlows: readonly CashFlow[]; initialBalance: number },
  range: DayRange,
  zone: string,
): { trades: T[]; cashFlows: CashFlow[]; initialBalance: number } {
  const { start, end } = rangeToTimes(range, zone);
  return sliceArchiveToTimes(part, start, end);
}

/** The same between two times, unix seconds [start, end). */
export function sliceArchiveToTimes<T extends ArchiveTrade>(
  part: { trades: readonly T[]; cashFlows: readonly CashFlow[]; initialBalance: number },
  start: number,
  end: number,
): { trades: T[]; cashFlows: CashFlow[]; initialBalance: number } {
  let initialBalance = part.initialBalance;
  const trades: T[] = [];
  for (const trade of part.trades) {
    if (trade.closeTime < start) initialBalance += tradeNetPnl(trade);
    else if (trade.closeTime < end) trades.push(trade);
  }
  return cashFlowsToTimes(part.cashFlows, start, end, trades, initialBalance);
}

/**
 * The rest of a cut to [start, end) once its trades are cut: the cash flows inside, those before
 * it added to the balance the trades before it left.
 */
export function cashFlowsToTimes<T>(
  flows: readonly CashFlow[],
  start: number,
  end: number,
  trades: T[],
  balance: number,
): { trades: T[]; cashFlows: CashFlow[]; initialBalance: number } {
  let initialBalance = balance;
  const cashFlows: CashFlow[] = [];
  for (const flow of flows) {
    if (flow.time < start) initialBalance += flow.amount;
    else if (flow.time < end) cashFlows.push(flow);
  }
  return { trades, cashFlows, initialBalance };
}

/** The first opening of the trades; a carried trade counts at its close, its opening unknown. */
export function earliestTradeTime(trades: readonly ArchiveTrade[]): number {
  let first = Number.POSITIVE_INFINITY;
  for (const trade of trades) {
    const time = trade.carriedOpen ? trade.closeTime : trade.openTime;
    if (time < first) first = time;
  }
  return first;
}

export function archiveRow(part: ArchivePart): ArchiveRow {
  const summary = computeSummaryStats(part.trades, part.initialBalance, part.cashFlows);
  const base = capitalBase(part.initialBalance, part.cashFlows);
  const has = part.trades.length > 0;
  return {
    sessionId: part.sessionId,
    name: part.name,
    symbol: part.symbol,
    tradeCount: part.trades.length,
    netPnl: summary.totalNetProfit,
    returnPct: has && base > 0 ? (summary.totalNetProfit / base) * 100 : null,
    maxDrawdownPct: has && summary.maxDrawdownPctKnown ? summary.maxDrawdownPct : null,
    winRate: has ? summary.winRate : null,
    profitFactor: has ? summary.profitFactor : null,
  };
}

/** The figures of an archive row without its archive: what the merged total row shows. */
export type ArchiveFigures = Omit<ArchiveRow, 'sessionId' | 'name' | 'symbol'>;

/** The total row under the archives: the merge's own summary over its capital base. */
export function combinedArchiveFigures(
  basic: Pick<
    SummaryStats,
    'total' | 'totalNetProfit' | 'maxDrawdownPct' | 'maxDrawdownPctKnown' | 'winRate' | 'profitFactor'
  >,
  base: number,
): ArchiveFigures {
  const has = basic.total > 0;
  return {
    tradeCount: basic.total,
    netPnl: basic.totalNetProfit,
    returnPct: has && base > 0 ? (basic.totalNetProfit / base) * 100 : null,
    maxDrawdownPct: has && basic.maxDrawdownPctKnown ? basic.maxDrawdownPct : null,
    winRate: has ? basic.winRate : null,
    profitFactor: has ? basic.profitFactor : null,
  };
}

/**
 * Runs each in order of the times beside them (`times[r][i]` is run r's item i's time) merged into
 * one, equal times in run order (what a stable sort of the runs laid end to end gives). The heads
 * of the runs stand in a heap ordered by time, then by run, so each item is read and put once
 * however many runs there are. `runOf`, given, gets the run of each item put.
 */
function mergeOrderedRuns<T>(
  runs: readonly (readonly T[])[],
  times: readonly Float64Array[],
  runOf?: Int32Array,
): T[] {
  if (runs.length === 0) return [];
  // A new list: a session's own list is never handed on as the merge.
  let total = 0;
  for (const run of runs) total += run.length;
  countPass('merge: ordering', total);
  if (runs.length === 1) return runs[0].slice();
  const out: T[] = new Array(total);
  const at = new Int32Array(runs.length);
  // The runs still holding items, as a heap: a run is above another when its head comes first.
  const heap = new Int32Array(runs.length);
  const headTime = new Float64Array(runs.length);
  let size = 0;
  const before = (a: number, b: number) =>
    headTime[a] < headTime[b] || (headTime[a] === headTime[b] && a < b);
  const siftDown = (from: number) => {
    const run = heap[from];
    let i = from;
    for (;;) {
      let child = 2 * i + 1;
      if (child >= size) break;
      if (child + 1 < size && before(heap[child + 1], heap[child])) child++;
      if (!before(heap[child], run)) break;
      heap[i] = heap[child];
      i = child;
    }
    heap[i] = run;
  };
  for (let r = 0; r < runs.length; r++) {
    if (runs[r].length === 0) continue;
    headTime[r] = times[r][0];
    heap[size++] = r;
  }
  for (let i = (size >> 1) - 1; i >= 0; i--) siftDown(i);
  let k = 0;
  while (size > 0) {
    const r = heap[0];
    const run = runs[r];
    const runTimes = times[r];
    let i = at[r];
    // Take this run's items while they still come first: the next run's head bounds them.
    const second = size === 1 ? -1 : size === 2 || before(heap[1], heap[2]) ? heap[1] : heap[2];
    const limit = second < 0 ? Number.POSITIVE_INFINITY : headTime[second];
    const takesTies = second < 0 || r < second;
    do {
      if (runOf !== undefined) runOf[k] = r;
      out[k++] = run[i++];
    } while (i < run.length && (runTimes[i] < limit || (takesTies && runTimes[i] === limit)));
    at[r] = i;
    if (i === run.length) {
      heap[0] = heap[--size];
    } else {
      headTime[r] = runTimes[i];
    }
    if (size > 0) siftDown(0);
  }
  return out;
}

/** A session's trade as the merge holds it: its ids prefixed by the session ("12:"). */
export function mergedArchiveTrade<T extends ArchiveTrade>(prefix: string, trade: T): T {
  return {
    ...trade,
    id: prefix + trade.id,
    positionId: trade.positionId ? prefix + trade.positionId : trade.positionId,
  };
}

/** The session prefix of a merged trade's id ("12:"): the session ids hold no colon. */
const sessionOfMergedTrade = (trade: { id: string }): string => trade.id.slice(0, trade.id.indexOf(':') + 1);

/**
 * Marks a list of merged trades (as `mergeArchiveParts` gives them, or a list picked from them)
 * so that two sessions' trades never count as one position.
 */
export function markMergedTrades(trades: readonly ArchiveTrade[]): void {
  keepSessionsApart(trades as readonly (ArchiveTrade & { id: string })[], sessionOfMergedTrade, true);
}

/** A merge's copies of a part's trades made before (one for each trade, in order), if any. */
export type MadeMergeCopies = (
  trades: readonly ArchiveTrade[],
  prefix: string,
) => readonly ArchiveTrade[] | undefined;

/**
 * The merge as the page shows it: the merge of the sessions' own trades, made over a copy of each
 * with its ids prefixed by its session (the copies made before where `madeCopies` has them; each
 * session's copies made together, and read so). The same order, rows, cash flows and positions,
 * the copies' sessions told by their ids' prefixes.
 */
export function mergeArchiveParts(
  parts: readonly ArchivePart[],
  madeCopies?: MadeMergeCopies,
): MergedArchives {
  return mergeParts(parts, undefined, madeCopies ?? true);
}

/** What a merge of own trades keeps for its copies: its runs (parts) in order and their prefixes. */
interface MergeRuns {
  runs: readonly (readonly ArchiveTrade[])[];
  prefixes: readonly string[];
  /** the merged places of the runs' trades, run after run; null where that is the merged order */
  reading: Int32Array | null;
}

const mergeRuns = new WeakMap<readonly ArchiveTrade[], MergeRuns>();

/**
 * The copies the page shows of a merge of the sessions' own trades (`mergeArchivePartsOfOwnTrades`
 * gives it): each trade with its ids prefixed by its session ("12:"), in the merged order, marked
 * so that two sessions' trades never count as one position.
 */
export function mergedCopiesOf(trades: readonly ArchiveTrade[]): ArchiveTrade[] {
  const merge = mergeRuns.get(trades);
  if (merge === undefined) throw new Error('not a merge of the sessions’ own trades');
  const { runs, prefixes, reading } = merge;
  // Made run after run, as the runs' trades lie in memory, each put at its merged place.
  const copies: ArchiveTrade[] = new Array(trades.length);
  countRead('merge: copies', trades.length);
  let j = 0;
  for (let r = 0; r < runs.length; r++) {
    const run = runs[r];
    const prefix = prefixes[r];
    for (let place = 0; place < run.length; place++, j++)
      copies[reading === null ? j : reading[j]] = mergedArchiveTrade(prefix, run[place]);
  }
  if (reading !== null && runs.length > 1) keepReadingOrder(copies, reading);
  markMergedTrades(copies);
  return copies;
}

/**
 * The same merge over the sessions' own trade objects, ids as each session holds them: the same
 * order, cash flows, rows and positions (each trade's session is kept beside the list), without a
 * copy a trade. For figures that read no trade id, as the page model and the diagnosis do.
 * `positionCodesOf` gives the codes of a part's position ids (`PositionIdCodes`, one a trade of the
 * list it is given) where they were made before: the positions are then found by code.
 */
export function mergeArchivePartsOfOwnTrades(
  parts: readonly ArchivePart[],
  positionCodesOf?: (trades: readonly ArchiveTrade[]) => PartPositionCodes | undefined,
): MergedArchives {
  return mergeParts(parts, positionCodesOf);
}

/** The codes of a part's position ids, one a trade (`PositionIdCodes`: below 0 for none or by text), from 0 to `count`. */
export interface PartPositionCodes {
  codes: ArrayLike<number>;
  count: number;
}

/** The codes of the merged trades' position ids: each run's own codes, after those of the runs before. */
function mergedPositionCodes(
  runOf: Int32Array,
  placeInRun: Int32Array | null,
  runCodes: readonly PartPositionCodes[],
): RowPositionCodes {
  const base = new Int32Array(runCodes.length);
  let count = 0;
  runCodes.forEach((run, r) => {
    base[r] = count;
    count += run.count;
  });
  // A run's trades come out of the ordered merge in their order.
  const at = new Int32Array(runCodes.length);
  const codes = new Int32Array(runOf.length);
  countPass('merge: position codes', runOf.length);
  for (let k = 0; k < runOf.length; k++) {
    const r = runOf[k];
    const code = runCodes[r].codes[placeInRun === null ? at[r]++ : placeInRun[k]];
    codes[k] = code < 0 ? code : base[r] + code;
  }
  return { codes, count };
}

/**
 * The merged places of the runs' trades, run after run (`runOf` and `placeInRun` as the merge gives
 * them); null when that is the merged order itself (runs one after the other).
 */
function readingOrder(
  runOf: Int32Array,
  placeInRun: Int32Array | null,
  runs: readonly (readonly unknown[])[],
): Int32Array | null {
  const start = new Int32Array(runs.length);
  for (let r = 1; r < runs.length; r++) start[r] = start[r - 1] + runs[r - 1].length;
  const at = new Int32Array(runs.length);
  const order = new Int32Array(runOf.length);
  let merged = true;
  countPass('merge: reading order', runOf.length);
  for (let k = 0; k < runOf.length; k++) {
    const r = runOf[k];
    const place = start[r] + (placeInRun === null ? at[r]++ : placeInRun[k]);
    order[place] = k;
    if (place !== k) merged = false;
  }
  return merged ? null : order;
}

/** `copies`: the runs are copies of the parts' trades with prefixed ids, not the trades themselves. */
function mergeParts(
  parts: readonly ArchivePart[],
  positionCodesOf?: (trades: readonly ArchiveTrade[]) => PartPositionCodes | undefined,
  copies: MadeMergeCopies | boolean = false,
): MergedArchives {
  // One read of each part's times: its close times, whether they are in order (any that is not,
  // or a time that is not a number, sends the whole list through the sort instead) and its first
  // opening, which orders the parts (a carried trade counts at its close).
  let ordered = true;
  let total = 0;
  const withTrades: { part: ArchivePart; order: number; first: number; times: Float64Array }[] = [];
  const without: ArchivePart[] = [];
  parts.forEach((part, order) => {
    const source = part.trades;
    if (source.length === 0) {
      without.push(part);
      return;
    }
    const times = new Float64Array(source.length);
    let first = Number.POSITIVE_INFINITY;
    let last = Number.NEGATIVE_INFINITY;
    countRead('merge: times', source.length);
    for (let i = 0; i < source.length; i++) {
      const trade = source[i];
      const time = trade.closeTime;
      if (!(time >= last)) ordered = false;
      last = time;
      times[i] = time;
      const opened = trade.carriedOpen ? time : trade.openTime;
      if (opened < first) first = opened;
    }
    total += source.length;
    withTrades.push({ part, order, first, times });
  });
  withTrades.sort((a, b) => a.first - b.first || a.order - b.order);
  const runs: (readonly ArchiveTrade[])[] = [];
  const prefixes: string[] = [];
  const closeTimes: Float64Array[] = [];
  const cashFlows: CashFlow[] = [];
  for (const { part, first, times } of withTrades) {
    const prefix = `${part.sessionId}:`;
    if (copies === false) runs.push(part.trades);
    else {
      const source = part.trades;
      const made = copies === true ? undefined : copies(source, prefix);
      const run: ArchiveTrade[] = new Array(source.length);
      countRead('merge: copies', source.length);
      for (let i = 0; i < source.length; i++) run[i] = made ? made[i] : mergedArchiveTrade(prefix, source[i]);
      runs.push(run);
    }
    prefixes.push(prefix);
    closeTimes.push(times);
    if (part.initialBalance > 0)
      cashFlows.push({
        id: prefix + OPENING_DEPOSIT_SUFFIX,
        time: first - 1,
        kind: 'deposit',
        amount: part.initialBalance,
      });
    for (const flow of part.cashFlows) cashFlows.push({ ...flow, id: prefix + flow.id });
  }
  // The session (its place among the runs) of each merged trade and, where the sort put them,
  // each one's place in its run.
  const sessions = new Int32Array(total);
  let placeInRun: Int32Array | null = null;
  let trades: ArchiveTrade[];
  if (!ordered) countSort('merge: close order', total);
  if (ordered) trades = mergeOrderedRuns(runs, closeTimes, sessions);
  else {
    // Stable: equal times keep the order of the parts. The places sort as their trades would.
    const flat = runs.flat();
    const runOfPlace = new Int32Array(flat.length);
    const startOfRun = new Int32Array(runs.length);
    let at = 0;
    runs.forEach((run, r) => {
      startOfRun[r] = at;
      runOfPlace.fill(r, at, at + run.length);
      at += run.length;
    });
    const order = Array.from(flat, (_, i) => i).sort((a, b) => flat[a].closeTime - flat[b].closeTime);
    trades = order.map((i) => flat[i]);
    const places = new Int32Array(flat.length);
    order.forEach((i, k) => {
      sessions[k] = runOfPlace[i];
      places[k] = i - startOfRun[runOfPlace[i]];
    });
    placeInRun = places;
  }
  cashFlows.sort((a, b) => a.time - b.time);
  // Parts of one session id are one session, as their trades' prefixes are the same.
  const codes = new Map<number, number>();
  const codeOfRun = withTrades.map(({ part }) => {
    const known = codes.get(part.sessionId);
    if (known !== undefined) return known;
    codes.set(part.sessionId, codes.size);
    return codes.size - 1;
  });
  // Each session's trades lie together in memory: their columns are read session by session (and
  // the copies made so).
  const reading = readingOrder(sessions, placeInRun, runs);
  if (reading !== null && runs.length > 1) keepReadingOrder(trades, reading);
  // Position codes are a part's own: parts sharing a session share ids, not codes.
  const runCodes =
    positionCodesOf && codes.size === codeOfRun.length ? runs.map((run) => positionCodesOf(run)) : [];
  const positions =
    runCodes.length > 0 && runCodes.every((run) => run !== undefined)
      ? mergedPositionCodes(sessions, placeInRun, runCodes as PartPositionCodes[])
      : undefined;
  // Each merged trade's session: its run's code (parts of one session id share one).
  let sessionOfRow = sessions;
  if (codes.size < codeOfRun.length) {
    countPass('merge: sessions', sessions.length);
    sessionOfRow = new Int32Array(sessions.length);
    for (let k = 0; k < sessions.length; k++) sessionOfRow[k] = codeOfRun[sessions[k]];
  }
  // Copies tell their sessions by their ids' prefixes, as every list of the page's copies does.
  if (copies === false) {
    keepRowSessionsApart(trades, sessionOfRow, positions);
    mergeRuns.set(trades, { runs, prefixes, reading });
  } else markMergedTrades(trades);
  return {
    trades,
    cashFlows,
    datesHidden: withTrades.some((entry) => entry.part.datesHidden),
    rows: [...withTrades.map((entry) => archiveRow(entry.part)), ...without.map(archiveRow)],
  };
}
