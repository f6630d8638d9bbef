// Positions from partial closes: the records of one position grouped, and merged into one record
// of the whole position.

import { sortedByTime, sortedIndexesByTime } from '../settings/drawdown';
import type { DiagnosisTrade, PositionGroup } from './diagnosis-types';
import { countPass, countRead, countSort } from './pass-tally';
import { CodedPositionKeys, NO_POSITION_ID, PositionKeyGroups } from './position-keys';
import { readingOrderOf } from './trade-columns';

/**
 * Lists that hold the records of several stored sessions measured as one, with what tells each
 * record's session: two sessions' records never form one position, whatever they share.
 */
const sessionsOfLists = new WeakMap<
  readonly object[],
  | {
      sessionOf: (trade: DiagnosisTrade) => string;
      idsApart: boolean;
      rows?: undefined;
      positions?: undefined;
    }
  | { rows: Int32Array; positions?: RowPositionCodes; sessionOf?: undefined; idsApart?: undefined }
>();

/**
 * Codes of the records' position ids, one a record: two records of one session have the same code
 * when their ids are the same text, records of two sessions never do; below 0 as `PositionIdCodes`
 * gives them for a record without an id and for an id holding a "|" (found by its text). Codes run
 * from 0 up to `count`.
 */
export interface RowPositionCodes {
  codes: Int32Array;
  count: number;
}

/**
 * Marks a list as holding several sessions' records, `sessionOf` naming each record's session.
 * `idsApart`: the records' position ids already differ between sessions (a merge prefixes them);
 * otherwise two sessions' records with the same position id are kept apart too.
 */
export function keepSessionsApart<T extends DiagnosisTrade>(
  trades: readonly T[],
  sessionOf: (trade: T) => string,
  idsApart = false,
): void {
  sessionsOfLists.set(trades, { sessionOf: sessionOf as (trade: DiagnosisTrade) => string, idsApart });
}

/**
 * Marks a list as holding several sessions' records with each record's session as a number beside
 * it (`sessions[i]` of record i, from 0 up): the same positions as `keepSessionsApart` with those
 * sessions named, found without a text a record; given the codes of their position ids, the ids
 * are not looked up either.
 */
export function keepRowSessionsApart<T extends DiagnosisTrade>(
  trades: readonly T[],
  sessions: Int32Array,
  positions?: RowPositionCodes,
): void {
  sessionsOfLists.set(trades, { rows: sessions, positions });
}

/** What a first pass over the records has read: their open times, and whether any has a position id. */
export interface OpeningsRead {
  openTimes: ArrayLike<number>;
  anyPositionId: boolean;
  /** every open time read was a number: two equal as read are equal as the records hold them */
  openTimesAreNumbers?: boolean;
  /** the numbers of the records' position keys, every record with a position id read */
  positionKeys?: PositionKeyNumbers;
}

/**
 * The first and last part of a stable sort by close time: the earliest close met first and the
 * latest close met last. Close times that are all numbers (none NaN) order as one scan finds them;
 * any other list goes through the sort itself.
 */
function earliestAndLatestClose<T extends DiagnosisTrade>(parts: readonly T[]): [T, T] {
  let first = parts[0];
  let last = parts[0];
  for (const part of parts) {
    const time = part.closeTime;
    if (typeof time !== 'number' || time !== time) {
      const byClose = [...parts].sort((a, b) => a.closeTime - b.closeTime);
      return [byClose[0], byClose[byClose.length - 1]];
    }
    if (time < first.closeTime) first = part;
    if (time >= last.closeTime) last = part;
  }
  return [first, last];
}

function mergedPosition<T extends DiagnosisTrade>(parts: readonly T[]): T {
  if (parts.length === 1) return parts[0];
  const [first, last] = earliestAndLatestClose(parts);
  const merged: T = { ...first, action: 'full_close' };
  let openTime = Number.POSITIVE_INFINITY;
  let lots = 0;
  let profit = 0;
  let commission = 0;
  let swap = 0;
  let hasSwap = false;
  for (const part of parts) {
    if (part.openTime < openTime) openTime = part.openTime;
    lots += part.lotSize ?? 0;
    profit += part.profit ?? 0;
    commission += part.commission ?? 0;
    if (part.swapTotal !== undefined && part.swapTotal !== null) hasSwap = true;
    swap += part.swapTotal ?? 0;
  }
  merged.openTime = openTime;
  merged.closeTime = last.closeTime;
  merged.closePrice = last.closePrice;
  merged.lotSize = lots;
  merged.profit = profit;
  merged.commission = commission;
  if (hasSwap) merged.swapTotal = swap;
  else delete merged.swapTotal;
  const withStop = parts.find((part) => part.slAtClose !== undefined && part.slAtClose !== null);
  merged.slAtClose = withStop ? withStop.slAtClose : last.slAtClose;
  return merged;
}

/**
 * One group per position, in the order of each position's first record: a record joins the group
 * of the first earlier record with its open key (symbol, side, open time and price, and session in
 * a list of several sessions' records), else the group
 * bound to its position key (position id, symbol, side), else opens a group; each key keeps the
 * group it was first bound to. Records are matched by open time through one ordering of their
 * indices and by position key through a number for each key, so no key text is built per record.
 */
/** The group number of each record (groups numbered in the order of their first records). */
function positionGroupNumbers(
  trades: readonly DiagnosisTrade[],
  read?: OpeningsRead,
): { groupOf: Int32Array; groups: number; byOpenTime: readonly number[] } {
  const n = trades.length;
  const apart = sessionsOfLists.get(trades);
  const sessionOf = apart?.sessionOf;
  const rows = apart?.rows;
  // The first record (input order) sharing each record's open key (and session, in a merge).
  const firstWithOpenKey = new Int32Array(n);
  const openTimes = read?.openTimes;
  countSort('positions: opening order', n);
  countPass('positions: same openings', n);
  const byOpenTime = openTimes
    ? sortedIndexesByTime(n, (i) => openTimes[i])
    : sortedIndexesByTime(n, (i) => trades[i].openTime);
  for (let k = 0; k < n; ) {
    let end = k + 1;
    // Open times equal as read are equal as numbers too: the records are read only then.
    while (
      end < n &&
      (openTimes === undefined || openTimes[byOpenTime[end]] === openTimes[byOpenTime[k]]) &&
      (read?.openTimesAreNumbers === true ||
        trades[byOpenTime[end]].openTime === trades[byOpenTime[k]].openTime)
    )
      end++;
    for (let m = k; m < end; m++) {
      const i = byOpenTime[m];
      firstWithOpenKey[i] = i;
      for (let earlier = k; earlier < m; earlier++) {
        const j = byOpenTime[earlier];
        // Sessions numbered beside the records are told apart before any record is read: many
        // sessions of one data set open at the same times.
        if (rows !== undefined && rows[i] !== rows[j]) continue;
        const a = trades[i];
        const b = trades[j];
        if (
          a.symbol === b.symbol &&
          a.type === b.type &&
          Object.is(a.openPrice, b.openPrice) &&
          (rows !== undefined || sessionOf === undefined || sessionOf(a) === sessionOf(b))
        ) {
          firstWithOpenKey[i] = firstWithOpenKey[j];
          break;
        }
      }
    }
    k = end;
  }
  const groupOf = new Int32Array(n);
  let groups = 0;
  countPass('positions: groups', n);
  if (read !== undefined && !read.anyPositionId) {
    for (let i = 0; i < n; i++)
      groupOf[i] = firstWithOpenKey[i] < i ? groupOf[firstWithOpenKey[i]] : groups++;
    return { groupOf, groups, byOpenTime };
  }
  // Groups by position key: `${positionId}|${symbol}|${type}`. Each key's group is the first
  // it is bound to, met in record order.
  const given = read?.positionKeys;
  const { keys, count } = given !== undefined && given.trades === trades ? given : positionKeyNumbers(trades);
  const groupOfKey = new Int32Array(count).fill(-1);
  for (let i = 0; i < n; i++) {
    const key = keys[i];
    const filed = key < 0 ? -1 : groupOfKey[key];
    let group: number;
    if (firstWithOpenKey[i] < i) group = groupOf[firstWithOpenKey[i]];
    else if (filed >= 0) group = filed;
    else group = groups++;
    groupOf[i] = group;
    if (key >= 0 && filed < 0) groupOfKey[key] = group;
  }
  return { groupOf, groups, byOpenTime };
}

/**
 * A number for each record's position key (position id, symbol, side, and session in a list of
 * several sessions' records): the same for the same key, -1 for a record without a position id;
 * keys numbered from 0 up to `count`. Records are taken in any order, each once: which records
 * share a key does not depend on the order they are met in, so a pass that reads the records
 * anyway (in the order they lie in memory) numbers their keys as it goes.
 */
export class PositionKeyNumbers {
  private numbers: Int32Array | null = null;
  count = 0;
  private readonly sessionOf: ((trade: DiagnosisTrade) => string) | undefined;
  private readonly idsApart: boolean;
  private readonly rows: Int32Array | undefined;
  private readonly positionKeys: PositionKeyGroups;
  // Sessions numbered beside the records keep a table of keys each, made at the first id.
  private keysOfSession: PositionKeyGroups[] | null = null;
  // Ids given as codes are filed by code.
  private readonly codes: Int32Array | null;
  private readonly coded: CodedPositionKeys | null;

  constructor(readonly trades: readonly DiagnosisTrade[]) {
    const n = trades.length;
    const apart = sessionsOfLists.get(trades);
    this.sessionOf = apart?.sessionOf;
    this.idsApart = apart?.idsApart === true;
    this.rows = apart?.rows;
    this.positionKeys = new PositionKeyGroups(n);
    const positions = apart?.positions;
    this.codes = positions === undefined ? null : positions.codes;
    this.coded = positions === undefined ? null : new CodedPositionKeys(positions.count, n);
  }

  /** The number of each record's key, -1 for a record without one (or not read). */
  get keys(): Int32Array {
    this.numbers ??= new Int32Array(this.trades.length).fill(-1);
    return this.numbers;
  }

  /**
   * Numbers the key of record `i`, `trade`; a record without a position id need not be read, as
   * it has no key.
   */
  read(i: number, trade: DiagnosisTrade): void {
    let filed = -1;
    let filedIn: { fileLast(group: number): void } | null = null;
    const coded = this.coded;
    const code = this.codes === null ? NO_POSITION_ID : this.codes[i];
    if (coded !== null) {
      if (code === NO_POSITION_ID) return;
      if (code >= 0) {
        filed = coded.find(code, trade.symbol, trade.type);
        filedIn = coded;
      }
    }
    // A record without a code (or with a key filed by its text) is looked up by its id's text.
    if (filedIn === null || filed === CodedPositionKeys.BY_TEXT) {
      const ownId = trade.positionId;
      if (ownId === undefined || ownId === null || ownId === '') return;
      const sessionOf = this.sessionOf;
      // Several sessions' ids are told apart by the session ("\u0000" is in no session's name).
      const id = sessionOf !== undefined && !this.idsApart ? `${sessionOf(trade)}\u0000${ownId}` : ownId;
      const rows = this.rows;
      let table = this.positionKeys;
      if (rows !== undefined) {
        this.keysOfSession ??= sessionKeyTables(rows);
        table = this.keysOfSession[rows[i]];
      }
      filed = table.find(id, trade.symbol, trade.type);
      filedIn = table;
    }
    if (filed < 0) {
      filed = this.count++;
      filedIn.fileLast(filed);
    }
    this.keys[i] = filed;
  }
}

/** The numbers of the records' position keys, read in the order the records lie in memory where the list tells one. */
function positionKeyNumbers(trades: readonly DiagnosisTrade[]): PositionKeyNumbers {
  const numbers = new PositionKeyNumbers(trades);
  const n = trades.length;
  const reading = readingOrderOf(trades);
  const order = reading !== undefined && reading.length === n ? reading : null;
  countRead('positions: keys read', n);
  for (let j = 0; j < n; j++) {
    const i = order === null ? j : order[j];
    numbers.read(i, trades[i]);
  }
  return numbers;
}

/** One table of position keys for each session numbered in `rows`, sized for its records. */
function sessionKeyTables(rows: Int32Array): PositionKeyGroups[] {
  const counts: number[] = [];
  countPass('positions: sessions', rows.length);
  for (let i = 0; i < rows.length; i++) counts[rows[i]] = (counts[rows[i]] ?? 0) + 1;
  const tables: PositionKeyGroups[] = new Array(counts.length);
  for (let s = 0; s < counts.length; s++) tables[s] = new PositionKeyGroups(counts[s] ?? 0);
  return tables;
}

export function groupPositionsOfTrades<T extends DiagnosisTrade>(trades: readonly T[]): PositionGroup<T>[] {
  const { groupOf, groups } = positionGroupNumbers(trades);
  const parts: T[][] = new Array(groups);
  for (let g = 0; g < groups; g++) parts[g] = [];
  countPass('positions: parts', trades.length);
  countRead('positions: merged parts', groups);
  for (let i = 0; i < trades.length; i++) parts[groupOf[i]].push(trades[i]);
  return parts.map((list) => ({ trade: mergedPosition(list), parts: list }));
}

/** The positions of `groupPositionsOfTrades`, without the lists of their parts. */
export function positionsOfTrades<T extends DiagnosisTrade>(trades: readonly T[]): T[] {
  const { groupOf, groups } = positionGroupNumbers(trades);
  return positionsOfGroups(trades, groupOf, groups);
}

function positionsOfGroups<T extends DiagnosisTrade>(
  trades: readonly T[],
  groupOf: Int32Array,
  groups: number,
): T[] {
  const n = trades.length;
  countPass('positions: filed by group', 3 * n);
  // The records filed by group (input order within a group) in one list, group g from starts[g].
  const starts = new Int32Array(groups + 1);
  for (let i = 0; i < n; i++) starts[groupOf[i] + 1]++;
  for (let g = 0; g < groups; g++) starts[g + 1] += starts[g];
  const filled = starts.slice(0, groups);
  const byGroup = new Int32Array(n);
  for (let i = 0; i < n; i++) byGroup[filled[groupOf[i]]++] = i;
  const positions: T[] = new Array(groups);
  for (let g = 0; g < groups; g++) {
    const from = starts[g];
    const size = starts[g + 1] - from;
    if (size === 1) {
      positions[g] = trades[byGroup[from]];
      continue;
    }
    const list: T[] = new Array(size);
    for (let k = 0; k < size; k++) list[k] = trades[byGroup[from + k]];
    positions[g] = mergedPosition(list);
  }
  return positions;
}

/**
 * `positionsOfTrades` and the same positions ordered by opening (`sortedByTime` of them by open
 * time), given what a first pass over the records read already. When every record is a position of its own
 * (no partial closes), the positions are the records themselves and `openOrder` gives the index
 * of each record in opening order; otherwise `openOrder` is null.
 */
export function positionsInOpeningOrder<T extends DiagnosisTrade>(
  trades: readonly T[],
  read: OpeningsRead,
): { count: number; byOpen: T[]; openOrder: readonly number[] | null } {
  const { groupOf, groups, byOpenTime } = positionGroupNumbers(trades, read);
  if (groups === trades.length) {
    // Groups are numbered in the order of their first records: each record is its own group i,
    // and the records' opening order is the positions' own.
    const byOpen: T[] = new Array(groups);
    countPass('positions: in opening order', groups);
    for (let k = 0; k < groups; k++) byOpen[k] = trades[byOpenTime[k]];
    return { count: groups, byOpen, openOrder: byOpenTime };
  }
  const positions = positionsOfGroups(trades, groupOf, groups);
  countSort('positions: opening order', groups);
  return { count: groups, byOpen: sortedByTime(positions, (p) => p.openTime), openOrder: null };
}
