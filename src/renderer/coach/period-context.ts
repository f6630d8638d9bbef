// The period context the coach sends with a review or a chat question: a window of trade records
// condensed into totals (money only when the window has one currency), per-currency summaries with
// their half-Kelly percentage, rows by symbol, weekday and tag group, the most recent trades, the
// journal's words and warnings in the reply language. Plain data, built on the page.
import { zoneClock, zonedCalendarParts } from '../../shared/settings/zoned-calendar';
import {
  addToTagGroupTotals,
  type TagGroupStats,
  type TagGroupTotals,
  tagGroupStatsOf,
} from '../../shared/statistics/journal-breakdowns';
import { runSteps, WHOLE_PASS } from '../controls';
import { newestFirstOfOldestFirst, sortedByActivity } from './activity-order';
import {
  activityTimeOf,
  type ExcursionSummary,
  ExcursionTotals,
  isMentorWin,
  type MentorTradeRecord,
  shownTicket,
  tradeTimeText,
} from './mentor-trade-records';
import { mayHoldJournalWords } from './trade-record-views';
import {
  addShownCloses,
  addToCurrencyTotals,
  addToWindowWalk,
  type CurrencyTotals,
  inParts,
  type ShownCloses,
  WINDOW_RECORDS_A_STEP,
  type WindowWalk,
} from './window-walks';

export const SECONDS_PER_DAY = 86_400;
export const WEEKDAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;
const NO_CURRENCY_KEY = '∅';
const NOTE_SEPARATOR = ' | ';
/** A step's mark that the next step reads the whole window (its type kept as the mark's own). */
const PASS: typeof WHOLE_PASS = WHOLE_PASS;
const SNIPPET_LIMIT = 20;
/**
 * Records counted into the tag groups between two chances for the page to take its thread back:
 * fewer than the other walks', as each record's tags are read from its stored text.
 */
export const TAG_RECORDS_A_STEP = 10_000;

export type MentorScopeDescriptor =
  | { kind: 'training-archive' | 'backtest' | 'statement'; label: string }
  | { kind: 'training-all' | 'statement-all'; label?: string };

export interface MentorAccount {
  id: number;
  label: string;
  broker: string | null;
  currency: string | null;
  platform: string;
}

export interface CurrencySummary {
  accountCurrency: string | null;
  trades: number;
  wins: number;
  losses: number;
  netPnl: number;
  avgWinPnl: number;
  avgLossPnl: number;
  largestWin: number;
  largestLoss: number;
  halfKellyPct: number | null;
  maeMfe: ExcursionSummary | null;
}

export interface PeriodContextOptions {
  windowKind?: 'days' | 'recent' | 'all';
  daysBack?: number;
  recentCount?: number;
  asOf?: number | string;
  warningLang?: 'en' | 'zh';
  timezone?: string;
  scope?: MentorScopeDescriptor;
  /**
   * The same records as `sortedByActivity` orders them, when the caller has them already: a window
   * of the most recent or of all trades is then taken from them, not sorted again.
   */
  inActivityOrder?: readonly MentorTradeRecord[];
}

export function roundTo(value: number, digits?: number): number;
export function roundTo(value: number | null, digits?: number): number | null;
export function roundTo(value: number | null, digits = 2): number | null {
  if (value === null) return null;
  const factor = 10 ** digits;
  // No "-0" for a value that rounds to nothing.
  return Math.round(value * factor) / factor || 0;
}

export function isoFromSeconds(seconds: number): string {
  return new Date(seconds * 1000).toISOString();
}

/** Unix seconds of a number, a date text, or now for nothing or an unreadable text. */
export function toUnixSeconds(value?: number | string | null, now: () => number = Date.now): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.floor(value);
  if (typeof value === 'string') {
    const ms = Date.parse(value);
    if (Number.isFinite(ms)) return Math.floor(ms / 1000);
  }
  return Math.floor(now() / 1000);
}

/** Oldest first by activity; the last max(1, ⌊window⌋) of them, or all. */
export function lastByActivity(
  records: readonly MentorTradeRecord[],
  window: number | 'all',
): MentorTradeRecord[] {
  return lastOf(sortedByActivity(records), window);
}

/** The last max(1, ⌊window⌋) of records already in activity order, or all of them (the same list). */
export function lastOf<T extends readonly MentorTradeRecord[]>(ordered: T, window: number | 'all'): T {
  return window === 'all' ? ordered : (ordered.slice(-Math.max(1, Math.floor(window))) as unknown as T);
}

export function normaliseCurrencyCode(text: string | null | undefined): string | null {
  const code = (text ?? '').trim().toUpperCase();
  return code === '' ? null : code;
}

export function currencyGroupKey(text: string | null | undefined): string {
  return normaliseCurrencyCode(text) ?? NO_CURRENCY_KEY;
}

export function summariseCurrency(
  currency: string | null,
  records: readonly MentorTradeRecord[],
): CurrencySummary {
  return runSteps(currencySummarySteps(currency, records));
}

/** `summariseCurrency` in steps, a part of the records each. */
function* currencySummarySteps(currency: string | null, records: readonly MentorTradeRecord[]) {
  // Each sum adds its values in record order, from zero, as a sum of the list of values does; the
  // largest win and loss are found in record order from the same starting values.
  const totals: CurrencyTotals = {
    wins: 0,
    winSum: 0,
    largestWin: Number.NEGATIVE_INFINITY,
    losses: 0,
    lossSum: 0,
    largestLoss: Number.POSITIVE_INFINITY,
    net: 0,
  };
  const excursions = new ExcursionTotals();
  yield* inParts(records.length, (from, to) => {
    addToCurrencyTotals(totals, records, from, to);
    excursions.add(records, from, to);
  });
  const { wins, winSum, largestWin, losses, lossSum, largestLoss, net } = totals;
  const meanWin = wins === 0 ? 0 : winSum / wins;
  const meanLoss = losses === 0 ? 0 : lossSum / losses;
  let halfKellyPct: number | null = null;
  if (losses > 0 && Math.abs(meanLoss) > 1e-9) {
    const b = meanWin / Math.abs(meanLoss);
    if (b > 0) {
      const p = wins / (wins + losses);
      halfKellyPct = roundTo(((p - (1 - p) / b) / 2) * 100);
    }
  }
  return {
    accountCurrency: normaliseCurrencyCode(currency),
    trades: records.length,
    wins,
    losses,
    netPnl: roundTo(net),
    avgWinPnl: roundTo(meanWin),
    avgLossPnl: roundTo(meanLoss),
    largestWin: roundTo(wins === 0 ? 0 : largestWin),
    largestLoss: roundTo(losses === 0 ? 0 : largestLoss),
    halfKellyPct,
    maeMfe: excursions.summary(),
  };
}

interface CurrencyGroups {
  groups: Map<string, MentorTradeRecord[]>;
  lastText: string | null | undefined;
  lastGroup: MentorTradeRecord[] | undefined;
}

function addToCurrencyGroups(
  grouping: CurrencyGroups,
  records: readonly MentorTradeRecord[],
  from: number,
  to: number,
): void {
  const { groups } = grouping;
  // Records of one library mostly share a currency text: its group is found once a run.
  let { lastText, lastGroup } = grouping;
  for (let k = from; k < to; k++) {
    const record = records[k] as MentorTradeRecord;
    const text = record.accountCurrency;
    if (lastGroup === undefined || text !== lastText) {
      const key = currencyGroupKey(text);
      lastGroup = groups.get(key);
      if (!lastGroup) {
        lastGroup = [];
        groups.set(key, lastGroup);
      }
      lastText = text;
    }
    lastGroup.push(record);
  }
  grouping.lastText = lastText;
  grouping.lastGroup = lastGroup;
}

/** The records by currency group, in steps of a part of the records each. */
function* groupByCurrency(records: readonly MentorTradeRecord[]) {
  const grouping: CurrencyGroups = { groups: new Map(), lastText: undefined, lastGroup: undefined };
  yield* inParts(records.length, (from, to) => addToCurrencyGroups(grouping, records, from, to));
  return grouping.groups;
}

/** A record's notes and reflection, each trimmed, the non-empty ones joined. */
export function mentorNoteText(record: Pick<MentorTradeRecord, 'notes' | 'reflection'>): string {
  return [record.notes.trim(), record.reflection.trim()].filter((t) => t !== '').join(NOTE_SEPARATOR);
}

const WARNINGS = {
  en: {
    noDays: (n: number) => `No closed trades in the last ${n} days.`,
    none: 'No closed trades in this window.',
    small: (n: number) =>
      `Only ${n} trade${n === 1 ? '' : 's'} in this window; the sample is too small for firm conclusions.`,
    mixed:
      'These trades span multiple account currencies; monetary totals are grouped by currency and were not added together.',
  },
  zh: {
    noDays: (n: number) => `最近 ${n} 天内没有已平仓交易。`,
    none: '此窗口内没有已平仓交易。',
    small: (n: number) => `此窗口内只有 ${n} 笔交易，样本太少，难以得出可靠结论。`,
    mixed: '这些交易涉及多个账户币种；金额按币种分组统计，未相加。',
  },
} as const;

function windowLabelOf(kind: 'days' | 'recent' | 'all', count: number, days: number, option: number): string {
  if (kind === 'days') return `last ${option} days`;
  if (kind === 'recent') return `last ${count} trades`;
  return count === 0 ? 'all time' : `all ${count} trades over ${days} days`;
}

export interface PeriodRow<K extends string> {
  currency: string | null;
  key: K;
  count: number;
  netPnl: number;
  wins: number;
}

/** Rows by currency and key, in the order each first appears. */
export function rowsBy<K extends string>(
  records: readonly MentorTradeRecord[],
  keyOf: (record: MentorTradeRecord) => K,
): PeriodRow<K>[] {
  return runSteps(rowsBySteps(records, keyOf));
}

interface RowTally<K extends string> {
  byGroup: Map<string, Map<K, PeriodRow<K>>>;
  rows: PeriodRow<K>[];
  lastText: string | null | undefined;
  lastGroup: Map<K, PeriodRow<K>> | undefined;
  /** the last record's key and its row in `lastGroup` */
  lastKey: K | undefined;
  lastRow: PeriodRow<K> | undefined;
}

/** Counts records `from..to` into the rows; false when a NUL means the rows are found by text. */
function addToRows<K extends string>(
  tally: RowTally<K>,
  records: readonly MentorTradeRecord[],
  from: number,
  to: number,
  keyOf: (record: MentorTradeRecord) => K,
): boolean {
  const { byGroup, rows } = tally;
  // Records of one library mostly share a currency text: its group is worked out once a run; and
  // neighbours in time mostly share a key (a symbol, a weekday): its row is looked up once a run.
  let { lastText, lastGroup, lastKey, lastRow } = tally;
  for (let k = from; k < to; k++) {
    const record = records[k] as MentorTradeRecord;
    const text = record.accountCurrency;
    if (lastGroup === undefined || text !== lastText) {
      const group = currencyGroupKey(text);
      lastGroup = byGroup.get(group);
      if (!lastGroup) {
        lastGroup = new Map();
        byGroup.set(group, lastGroup);
      }
      lastText = text;
      lastRow = undefined;
    }
    const key = keyOf(record);
    let row = lastRow !== undefined && key === lastKey ? lastRow : lastGroup.get(key);
    if (!row) {
      // A NUL in a currency or key could join rows that a joined key text joins: read them so.
      if (key.includes('\u0000') || currencyGroupKey(text).includes('\u0000')) return false;
      row = { currency: normaliseCurrencyCode(text), key, count: 0, netPnl: 0, wins: 0 };
      lastGroup.set(key, row);
      rows.push(row);
    }
    row.count++;
    row.netPnl += record.netPnl;
    if (isMentorWin(record)) row.wins++;
    lastKey = key;
    lastRow = row;
  }
  tally.lastText = lastText;
  tally.lastGroup = lastGroup;
  tally.lastKey = lastKey;
  tally.lastRow = lastRow;
  return true;
}

/** `rowsBy` in steps, a part of the records each. */
function* rowsBySteps<K extends string>(
  records: readonly MentorTradeRecord[],
  keyOf: (record: MentorTradeRecord) => K,
) {
  const tally: RowTally<K> = {
    byGroup: new Map(),
    rows: [],
    lastText: undefined,
    lastGroup: undefined,
    lastKey: undefined,
    lastRow: undefined,
  };
  let byText = false;
  yield* inParts(records.length, (from, to) => {
    if (!byText && !addToRows(tally, records, from, to, keyOf)) byText = true;
  });
  return byText ? rowsByText(records, keyOf) : tally.rows;
}

/** The same rows found by one joined text of currency and key per record. */
export function rowsByText<K extends string>(
  records: readonly MentorTradeRecord[],
  keyOf: (record: MentorTradeRecord) => K,
): PeriodRow<K>[] {
  const rows = new Map<string, PeriodRow<K>>();
  for (const record of records) {
    const key = keyOf(record);
    const id = `${currencyGroupKey(record.accountCurrency)}\u0000${key}`;
    let row = rows.get(id);
    if (!row) {
      row = { currency: normaliseCurrencyCode(record.accountCurrency), key, count: 0, netPnl: 0, wins: 0 };
      rows.set(id, row);
    }
    row.count++;
    row.netPnl += record.netPnl;
    if (isMentorWin(record)) row.wins++;
  }
  return [...rows.values()];
}

export function mentorAccountOf(account: MentorAccount): MentorAccount {
  return {
    id: account.id,
    label: account.label,
    broker: account.broker,
    currency: account.currency,
    platform: account.platform,
  };
}

/** The scope the model is told of when the caller names none. */
export function defaultScopeDescriptor(account: MentorAccount): MentorScopeDescriptor {
  return account.platform === 'simulator'
    ? { kind: 'training-all', label: '' }
    : { kind: 'statement', label: account.label };
}

// Dates the platform can hold, in seconds.
const LAST_DATE_SECONDS = 8.64e12;

/**
 * The weekday name of an instant in the zone: the zone's offset read once a day for times a date
 * holds, one calendar look a quarter hour (offsets are whole quarter hours) for any other number.
 */
export function weekdayNamer(zone: string): (seconds: number) => string {
  const clock = zoneClock(zone);
  const odd = new Map<number, string>();
  return (seconds) => {
    if (Number.isFinite(seconds) && Math.abs(seconds) <= LAST_DATE_SECONDS - SECONDS_PER_DAY)
      return WEEKDAY_NAMES[clock.weekday(Math.floor(seconds / 900) * 900)] ?? 'Sunday';
    const quarter = Math.floor(seconds / 900);
    let name = odd.get(quarter);
    if (name === undefined) {
      name = WEEKDAY_NAMES[zonedCalendarParts(quarter * 900, zone).weekday] ?? 'Sunday';
      odd.set(quarter, name);
    }
    return name;
  };
}

export function buildPeriodContext(
  account: MentorAccount,
  records: readonly MentorTradeRecord[],
  events: readonly unknown[],
  options: PeriodContextOptions = {},
) {
  return runSteps(periodContextSteps(account, records, events, options));
}

/**
 * `buildPeriodContext` in steps, a whole pass over the window each: run in slices, a whole
 * library's window leaves the page's thread free between its passes.
 */
export function* periodContextSteps(
  account: MentorAccount,
  records: readonly MentorTradeRecord[],
  _events: readonly unknown[],
  options: PeriodContextOptions = {},
) {
  const kind = options.windowKind ?? 'days';
  const daysBack = options.daysBack ?? 7;
  const recentCount = Math.max(1, Math.floor(options.recentCount ?? 20));
  const asOf = toUnixSeconds(options.asOf);
  const lang = options.warningLang === 'zh' ? 'zh' : 'en';
  const zone = options.timezone ?? 'UTC';
  const scope = options.scope ?? defaultScopeDescriptor(account);

  let window: readonly MentorTradeRecord[];
  let start: number;
  let end: number;
  let windowDays: number;
  if (kind === 'days') {
    start = asOf - daysBack * SECONDS_PER_DAY;
    end = asOf;
    window = records.filter((r) => r.closeTime >= start && r.closeTime < end);
    windowDays = daysBack;
  } else {
    const newest = kind === 'all' ? 'all' : recentCount;
    window = options.inActivityOrder
      ? lastOf(options.inActivityOrder, newest)
      : lastByActivity(records, newest);
    // The extremes of the close times whose dates are shown, by a loop (a spread of a whole
    // library's times as arguments overflows the stack).
    const closes: ShownCloses = { shown: 0, first: Number.POSITIVE_INFINITY, last: Number.NEGATIVE_INFINITY };
    const inWindow = window;
    yield* inParts(inWindow.length, (from, to) => addShownCloses(closes, inWindow, from, to));
    const { shown, first, last } = closes;
    start = shown === 0 ? asOf : first;
    end = shown === 0 ? asOf : last;
    windowDays = window.length === 0 ? 0 : Math.max(1, Math.round((end - start) / SECONDS_PER_DAY));
  }
  yield PASS;
  const weekdayOf = weekdayNamer(zone);
  const allHidden = window.length > 0 && window.every((r) => r.datesHidden === true);
  const groups = yield* groupByCurrency(window);
  const single = groups.size <= 1;
  yield PASS;
  const summaries: CurrencySummary[] = [];
  for (const group of groups.values()) {
    summaries.push(yield* currencySummarySteps(group[0]?.accountCurrency ?? null, group));
    yield;
  }
  const breakdown = summaries.sort((a, b) => b.trades - a.trades);
  const only = single ? (breakdown[0] ?? summariseCurrency(null, [])) : null;
  yield PASS;
  // One walk: the activity extremes, the wins and the seconds held (added in window order, from 0).
  const walked: WindowWalk = {
    activityCount: 0,
    activityFirst: Number.POSITIVE_INFINITY,
    activityLast: Number.NEGATIVE_INFINITY,
    wins: 0,
    totalSecondsHeld: 0,
  };
  yield* inParts(window.length, (from, to) => addToWindowWalk(walked, window, from, to));
  const { activityCount, activityFirst, activityLast, wins, totalSecondsHeld } = walked;

  yield PASS;
  const warnings: string[] = [];
  const words = WARNINGS[lang];
  if (window.length === 0) warnings.push(kind === 'days' ? words.noDays(daysBack) : words.none);
  else if (window.length <= 4) warnings.push(words.small(window.length));
  if (!single) warnings.push(words.mixed);

  const newestFirst =
    kind === 'days'
      ? [...window].sort((a, b) => activityTimeOf(b) - activityTimeOf(a))
      : yield* newestFirstOfOldestFirst(window, WINDOW_RECORDS_A_STEP);
  yield PASS;
  const snippets: string[] = [];
  const keep = (text: string) => {
    const trimmed = text.trim();
    if (trimmed !== '' && !snippets.includes(trimmed) && snippets.length < SNIPPET_LIMIT)
      snippets.push(trimmed);
  };
  // Newest first until 20 are found: no older record can add one after that. A library without
  // notes is walked whole, a part at a time.
  for (let k = 0; k < newestFirst.length && snippets.length < SNIPPET_LIMIT; k++) {
    const record = newestFirst[k] as MentorTradeRecord;
    if (mayHoldJournalWords(record)) {
      keep(record.entryReason);
      keep(record.notes);
      keep(record.reflection);
    }
    if ((k + 1) % WINDOW_RECORDS_A_STEP === 0) yield;
  }

  yield PASS;
  const symbolRows = yield* rowsBySteps(window, (r) => r.symbol);
  yield PASS;
  const weekdayRows = yield* rowsBySteps(window, (r) => weekdayOf(r.openTime));
  yield PASS;
  // `statsByTagGroup` of each currency's records, counted a part at a time.
  const tagGroupRows: (TagGroupStats & { accountCurrency: string | null })[] = [];
  for (const group of groups.values()) {
    const totals: TagGroupTotals = new Map();
    yield* inParts(
      group.length,
      (from, to) => addToTagGroupTotals(totals, group, from, to),
      TAG_RECORDS_A_STEP,
    );
    // A group is never empty: a step ends after its last part too.
    yield;
    const accountCurrency = normaliseCurrencyCode(group[0]?.accountCurrency);
    for (const row of tagGroupStatsOf(totals)) tagGroupRows.push({ accountCurrency, ...row });
  }
  return {
    scope,
    account: mentorAccountOf(account),
    windowKind: kind,
    windowTrades: kind === 'recent' ? recentCount : null,
    windowStartIso: allHidden ? '' : isoFromSeconds(start),
    windowEndIso: allHidden ? '' : isoFromSeconds(end),
    windowDays,
    windowLabel: windowLabelOf(kind, window.length, windowDays, kind === 'days' ? daysBack : recentCount),
    activityStartIso: activityCount === 0 ? null : isoFromSeconds(activityFirst),
    activityEndIso: activityCount === 0 ? null : isoFromSeconds(activityLast),
    totals: {
      trades: window.length,
      wins,
      losses: window.length - wins,
      winRatePct: window.length === 0 ? 0 : roundTo((wins / window.length) * 100),
      netPnl: only?.netPnl ?? null,
      avgWinPnl: only?.avgWinPnl ?? null,
      avgLossPnl: only?.avgLossPnl ?? null,
      largestWin: only?.largestWin ?? null,
      largestLoss: only?.largestLoss ?? null,
      halfKellyPct: only?.halfKellyPct ?? null,
      totalSecondsHeld,
      avgMinutesHeld: window.length === 0 ? 0 : roundTo(totalSecondsHeld / window.length / 60, 1),
    },
    currencyBreakdown: breakdown,
    bySymbol: symbolRows
      .sort((a, b) => b.count - a.count || a.netPnl - b.netPnl)
      .slice(0, 15)
      .map((row) => ({
        accountCurrency: row.currency,
        symbol: row.key,
        count: row.count,
        netPnl: row.netPnl,
        winRatePct: (row.wins / row.count) * 100,
      })),
    byWeekday: weekdayRows
      .sort((a, b) => b.count - a.count)
      .map((row) => ({
        accountCurrency: row.currency,
        weekday: row.key,
        count: row.count,
        netPnl: row.netPnl,
        winRatePct: (row.wins / row.count) * 100,
      })),
    recentTrades: newestFirst.slice(0, 20).map((r) => ({
      ticketId: shownTicket(r),
      symbol: r.symbol,
      direction: r.type,
      openTimeIso: tradeTimeText(r.openTime, r.datesHidden === true),
      closeTimeIso: tradeTimeText(r.closeTime, r.datesHidden === true),
      ...(r.datesHidden ? { datesHidden: true as const } : {}),
      holdMinutes: Math.round((r.closeTime - r.openTime) / 60),
      volume: r.volume,
      netPnl: r.netPnl,
      accountCurrency: r.accountCurrency,
      source: r.source,
      origin: r.origin.label,
      rMultiple: roundTo(r.rMultiple),
      entryReason: r.entryReason,
      strategyName: r.strategyName,
      note: mentorNoteText(r),
    })),
    journalSnippets: snippets,
    byTagGroup: tagGroupRows,
    maeMfe: only?.maeMfe ?? null,
    warnings,
  };
}

export type PeriodContext = ReturnType<typeof buildPeriodContext>;
