// The coach's one flat record of a trade of any origin (a training or backtest session's closed
// trade, a broker trade), the text id the panes point back with, the checklist summary, the averaged
// excursions of a list of records, and the choice of at most 40 evidence trades a review cites.
// Money is in the trade's account currency, times in Unix seconds; a break-even trade is a win in
// every count of the coach except the excursion summary's "winners" (net strictly above zero).
import type { ImportedTrade } from '../../shared/bridge/records/journal-records';
import type { BlindStatus, StoredClosedTrade } from '../../shared/bridge/records/session-records';
import { importedTradeRisk, tradeActivityTime } from '../../shared/journal/review-trade';
import { importedTradeNetPnl } from '../../shared/market/trade-results';
import { formatTicketNumber } from '../../shared/trading/ticket-labels';
import { rMultipleOfNet } from '../../shared/trading/trade-arithmetic';
import { runSteps, type Steps, WHOLE_PASS } from '../controls';

export interface MentorTradeOrigin {
  kind: 'session' | 'account';
  id: number;
  label: string;
  backtest: boolean;
}

export interface MentorChecklistSummary {
  system: string;
  satisfied: number;
  total: number;
  score: number | null;
}

export interface MentorTradeRecord {
  id: string;
  ticketId: string;
  displayTicket?: string;
  source: 'training' | 'imported';
  accountCurrency: string | null;
  symbol: string;
  type: 'buy' | 'sell';
  openTime: number;
  closeTime: number;
  activityTime: number | null;
  origin: MentorTradeOrigin;
  openPrice: number;
  closePrice: number;
  volume: number;
  stopLoss: number | null;
  takeProfit: number | null;
  initialStop: number | null;
  commission: number;
  swap: number;
  taxes: number;
  profit: number;
  netPnl: number;
  rMultiple: number | null;
  stopWidened: boolean | null;
  closeReason: string | null;
  addOn: boolean | null;
  checklist: MentorChecklistSummary | null;
  notes: string;
  reflection: string;
  entryReason: string;
  strategyName: string;
  tags: readonly string[];
  mae: number | null;
  mfe: number | null;
  hasScreenshot: boolean;
  datesHidden?: true;
}

/** What the records read of a session. */
export interface MentorSessionFacts {
  id: number;
  name: string;
  source: string;
  accountCurrency: string | null;
  blindStatus: BlindStatus;
}

export type MentorTradeRef =
  | { source: 'training'; sessionId: number; tradeId: string }
  | { source: 'imported'; accountId: number; tradeId: number };

export interface ExcursionSummary {
  tradesWithData: number;
  avgEntryEfficiencyPct: number;
  avgExitEfficiencyPct: number | null;
  avgWinnerGivebackAmount: number | null;
  avgMaeAmount: number;
  avgMfeAmount: number;
}

export const EVIDENCE_LIMIT = 40;

export const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
export const finiteOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const round = (value: number, places: number): number => {
  const factor = 10 ** places;
  return Math.round(value * factor) / factor;
};

export function currencyOf(value: unknown): string | null {
  const text = textOf(value).trim().toUpperCase();
  return text === '' ? null : text;
}

export function sessionLabel(session: Pick<MentorSessionFacts, 'id' | 'name'>): string {
  const name = textOf(session.name).trim();
  return name === '' ? `#${session.id}` : name;
}

export function checklistSummary(snapshot: unknown): MentorChecklistSummary | null {
  if (typeof snapshot !== 'object' || snapshot === null) return null;
  const s = snapshot as Record<string, unknown>;
  const total = finiteOr(s.totalCount, 0);
  if (total <= 0) return null;
  return {
    system: textOf(s.strategyName),
    satisfied: finiteOr(s.satisfiedCount, 0),
    total,
    score: finiteOrNull(s.score),
  };
}

/** What every record of one session takes of it, worked out once for the session's trades. */
export interface SessionRecordTerms {
  session: MentorSessionFacts;
  id: number;
  name: string;
  source: string;
  accountCurrency: string | null;
  backtest: boolean;
  currency: string | null;
  /** One origin for the session's records: callers only read it. */
  origin: MentorTradeOrigin;
  /** "training:<session id>:", what every record id of the session begins with. */
  idPrefix: string;
  /** The last trade currency text read and its code: a session's trades mostly share one text. */
  currencyText: unknown;
  currencyCode: string | null;
}

const NO_TEXT_YET = Symbol('no currency text read yet');

// The session of the record made last: a session's trades are made one after another.
let lastSessionTerms: SessionRecordTerms | null = null;

export function sessionTermsOf(session: MentorSessionFacts): SessionRecordTerms {
  const known = lastSessionTerms;
  if (
    known !== null &&
    known.session === session &&
    known.id === session.id &&
    known.name === session.name &&
    known.source === session.source &&
    known.accountCurrency === session.accountCurrency
  )
    return known;
  const backtest = session.source === 'backtest';
  const terms: SessionRecordTerms = {
    session,
    id: session.id,
    name: session.name,
    source: session.source,
    accountCurrency: session.accountCurrency,
    backtest,
    currency: currencyOf(session.accountCurrency),
    origin: { kind: 'session', id: session.id, label: sessionLabel(session), backtest },
    idPrefix: `training:${session.id}:`,
    currencyText: NO_TEXT_YET,
    currencyCode: null,
  };
  lastSessionTerms = terms;
  return terms;
}

/** A session trade's record currency: its own currency's code, else the session's. */
export function recordCurrencyOf(terms: SessionRecordTerms, text: unknown): string | null {
  if (text !== terms.currencyText) {
    terms.currencyText = text;
    terms.currencyCode = currencyOf(text) ?? terms.currency;
  }
  return terms.currencyCode;
}

export function sessionRecordDisplayTicket(terms: SessionRecordTerms, trade: StoredClosedTrade): string {
  return formatTicketNumber(terms.id, trade.ticketNumber, trade.id);
}

/** The first stop the trade's risk history records, else its stop at close. */
export function sessionRecordInitialStop(trade: StoredClosedTrade): number | null {
  const firstStop = (trade.riskHistory ?? []).find((entry) => entry.stopLoss !== null)?.stopLoss ?? null;
  return firstStop ?? trade.slAtClose ?? null;
}

/** `tradeRMultiple` of a session trade of net result `net`, kept only when finite. */
export function sessionRecordR(net: number, trade: StoredClosedTrade): number | null {
  const r = rMultipleOfNet(net, trade.initialRiskAmount, trade.rMultiple, trade.profit);
  return r !== null && Number.isFinite(r) ? r : null;
}

/** The R multiple `importedTradeRisk` derives for a broker trade of net result `net`, kept only when finite. */
export function importedRecordR(trade: ImportedTrade, net: number): number | null {
  const { rMultiple } = importedTradeRisk(trade, net);
  return rMultiple !== null && Number.isFinite(rMultiple) ? rMultiple : null;
}

export function sessionTradeToMentorRecord(
  session: MentorSessionFacts,
  trade: StoredClosedTrade,
): MentorTradeRecord {
  const terms = sessionTermsOf(session);
  const backtest = terms.backtest;
  // Each field is read once: over a large library the reads of the trade objects are the cost.
  const id = trade.id;
  const profit = trade.profit;
  const commission = trade.commission;
  const swapTotal = trade.swapTotal;
  const slAtClose = trade.slAtClose;
  // `tradeNetPnl` and `tradeRMultiple` of the fields read here.
  const net = (profit ?? 0) - (commission ?? 0) - (swapTotal ?? 0);
  const r = rMultipleOfNet(net, trade.initialRiskAmount, trade.rMultiple, profit);
  const tags = trade.tags;
  const record: MentorTradeRecord = {
    id: `${terms.idPrefix}${id}`,
    ticketId: `SIM-${terms.id}-${id}`,
    displayTicket: formatTicketNumber(terms.id, trade.ticketNumber, id),
    source: 'training',
    accountCurrency: recordCurrencyOf(terms, trade.currency),
    symbol: trade.symbol,
    type: trade.type,
    openTime: trade.openTime,
    closeTime: trade.closeTime,
    activityTime: backtest ? null : tradeActivityTime(trade),
    origin: terms.origin,
    openPrice: trade.openPrice,
    closePrice: trade.closePrice,
    volume: trade.lotSize,
    stopLoss: slAtClose ?? null,
    takeProfit: trade.tpAtClose ?? null,
    initialStop: sessionRecordInitialStop(trade),
    commission: finiteOr(commission, 0),
    swap: -finiteOr(swapTotal, 0),
    taxes: 0,
    profit: finiteOr(profit, 0),
    netPnl: net,
    rMultiple: r !== null && Number.isFinite(r) ? r : null,
    stopWidened: typeof trade.slWidened === 'boolean' ? trade.slWidened : null,
    closeReason: typeof trade.closeReason === 'string' ? trade.closeReason : null,
    addOn: typeof trade.wasAddOn === 'boolean' ? trade.wasAddOn : null,
    checklist: checklistSummary(trade.entryChecklistSnapshot),
    notes: textOf(trade.notes),
    reflection: '',
    entryReason: textOf(trade.entryReason).trim(),
    strategyName: textOf(trade.strategyName).trim(),
    tags: Array.isArray(tags) ? [...tags] : [],
    mae: finiteOrNull(trade.mae),
    mfe: finiteOrNull(trade.mfe),
    hasScreenshot: trade.hasScreenshot === true,
  };
  if (session.blindStatus === 'hidden') record.datesHidden = true;
  return record;
}

export function importedTradeToMentorRecord(
  trade: ImportedTrade,
  accountCurrency: string | null,
  origin: MentorTradeOrigin = { kind: 'account', id: trade.accountId, label: '', backtest: false },
): MentorTradeRecord {
  const net = importedTradeNetPnl(trade);
  return {
    id: `imported:${trade.accountId}:${trade.id}`,
    ticketId: trade.ticketId,
    source: 'imported',
    accountCurrency: currencyOf(accountCurrency),
    symbol: trade.symbol,
    type: trade.type,
    openTime: trade.openTime,
    closeTime: trade.closeTime,
    activityTime: trade.closeTime,
    origin,
    openPrice: trade.openPrice,
    closePrice: trade.closePrice,
    volume: trade.volume,
    stopLoss: trade.stopLoss,
    takeProfit: trade.takeProfit,
    initialStop: trade.stopLoss,
    commission: finiteOr(trade.commission, 0),
    swap: finiteOr(trade.swap, 0),
    taxes: finiteOr(trade.taxes, 0),
    profit: finiteOr(trade.profit, 0),
    netPnl: net,
    rMultiple: importedRecordR(trade, net),
    stopWidened: null,
    closeReason: null,
    addOn: null,
    checklist: null,
    notes: textOf(trade.notes),
    reflection: textOf(trade.reflection),
    entryReason: textOf(trade.entryReason).trim(),
    strategyName: textOf(trade.strategyName).trim(),
    tags: Array.isArray(trade.tags) ? [...trade.tags] : [],
    mae: finiteOrNull(trade.mae),
    mfe: finiteOrNull(trade.mfe),
    hasScreenshot: trade.hasScreenshot === true,
  };
}

export function parseMentorTradeId(text: string): MentorTradeRef | null {
  const [source, container, ...rest] = text.split(':');
  const tradeId = rest.join(':');
  if (container === undefined || !/^\d+$/.test(container) || tradeId === '') return null;
  const containerId = Number(container);
  if (source === 'training') return { source, sessionId: containerId, tradeId };
  if (source === 'imported' && /^\d+$/.test(tradeId))
    return { source, accountId: containerId, tradeId: Number(tradeId) };
  return null;
}

/** The ticket a pane shows. */
export function shownTicket(
  record: Pick<MentorTradeRecord, 'displayTicket' | 'source' | 'ticketId'>,
): string {
  if (record.displayTicket) return record.displayTicket;
  return record.source === 'training' ? record.ticketId.replace(/^SIM-\d+-/, '') : record.ticketId;
}

/** A break-even trade is a win. */
export const isMentorWin = (record: Pick<MentorTradeRecord, 'netPnl'>): boolean => record.netPnl >= 0;

export function activityTimeOf(record: Pick<MentorTradeRecord, 'activityTime' | 'closeTime'>): number {
  return record.activityTime ?? record.closeTime;
}

export function summariseExcursions(records: readonly MentorTradeRecord[]): ExcursionSummary | null {
  const totals = new ExcursionTotals();
  totals.add(records, 0, records.length);
  return totals.summary();
}

/**
 * The excursion figures counted a part of the records at a time: parts added in record order give
 * the summary of the whole list, each mean's values added in record order, from zero, as a sum of
 * a list does.
 */
export class ExcursionTotals {
  private kept = 0;
  private entrySum = 0;
  private maeSum = 0;
  private mfeSum = 0;
  private winners = 0;
  private exitSum = 0;
  private givebackSum = 0;

  /** Counts records `from` up to (not including) `to`. */
  add(records: readonly MentorTradeRecord[], from: number, to: number): void {
    let { kept, entrySum, maeSum, mfeSum, winners, exitSum, givebackSum } = this;
    for (let k = from; k < to; k++) {
      const r = records[k] as MentorTradeRecord;
      const { mae, mfe } = r;
      if (mae === null || mfe === null) continue;
      kept++;
      entrySum += mae + mfe > 1e-12 ? (mfe / (mae + mfe)) * 100 : 0;
      maeSum += mae;
      mfeSum += mfe;
      if (r.netPnl > 0) {
        winners++;
        exitSum += Math.min(100, Math.max(0, mfe > 1e-12 ? (r.netPnl / mfe) * 100 : 0));
        givebackSum += Math.max(0, mfe - r.netPnl);
      }
    }
    Object.assign(this, { kept, entrySum, maeSum, mfeSum, winners, exitSum, givebackSum });
  }

  summary(): ExcursionSummary | null {
    const { kept, entrySum, maeSum, mfeSum, winners, exitSum, givebackSum } = this;
    if (kept === 0) return null;
    return {
      tradesWithData: kept,
      avgEntryEfficiencyPct: round(entrySum / kept, 1),
      avgExitEfficiencyPct: winners === 0 ? null : round(exitSum / winners, 1),
      avgWinnerGivebackAmount: winners === 0 ? null : round(givebackSum / winners, 2),
      avgMaeAmount: round(maeSum / kept, 2),
      avgMfeAmount: round(mfeSum / kept, 2),
    };
  }
}

export interface EvidenceTrade {
  ref: string;
  tradeId: string;
  symbol: string;
  direction: 'buy' | 'sell';
  netPnl: number;
  accountCurrency: string | null;
  rMultiple: number | null;
  holdMinutes: number;
  closeTimeIso: string;
  datesHidden?: true;
  stopWidened: boolean | null;
  closeReason: string | null;
  addOn: boolean | null;
  checklist: string | null;
  entryReason: string;
  origin: string;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/**
 * A trade time as the model reads it: ISO-8601 UTC, or for a blind session only the weekday and
 * the time of day (UTC), so no date reaches the model.
 */
export function tradeTimeText(seconds: number, datesHidden: boolean): string {
  const date = new Date(seconds * 1000);
  if (Number.isNaN(date.getTime())) return '';
  if (!datesHidden) return date.toISOString();
  const hh = String(date.getUTCHours()).padStart(2, '0');
  const mm = String(date.getUTCMinutes()).padStart(2, '0');
  return `${WEEKDAYS[date.getUTCDay()]} ${hh}:${mm} UTC`;
}

/**
 * The first `count` records of a stable sort by `key` (ascending, or descending when `high`): for a
 * descending order, ties keep record order when `tiesInOrder`, else come last record first (as the
 * ascending order read backwards). Found in one walk when every key is finite (the sort's order is
 * then the order of key and place alone); otherwise by the sort itself.
 */
export function firstInOrder(
  records: readonly MentorTradeRecord[],
  count: number,
  key: (record: MentorTradeRecord) => number,
  high: boolean,
  tiesInOrder = false,
): MentorTradeRecord[] {
  const keys = finiteKeys(records, key);
  if (keys === null) return sortedFirst(records, count, key, high, tiesInOrder);
  return firstPlaces(keys, count, high, tiesInOrder).map((i) => records[i]);
}

/** The key of each record; null when one is not finite. */
function finiteKeys(
  records: readonly MentorTradeRecord[],
  key: (record: MentorTradeRecord) => number,
): Float64Array | null {
  const n = records.length;
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const value = key(records[i]);
    if (!Number.isFinite(value)) return null;
    keys[i] = value;
  }
  return keys;
}

/** The places of `firstInOrder`'s records, of finite keys. */
function firstPlaces(keys: Float64Array, count: number, high: boolean, tiesInOrder: boolean): number[] {
  const n = keys.length;
  // `before(i, j)`: record i comes before record j in the sort's order.
  const laterFirst = high && !tiesInOrder;
  const before = (i: number, j: number) =>
    keys[i] === keys[j] ? (laterFirst ? i > j : i < j) : high ? keys[i] > keys[j] : keys[i] < keys[j];
  // The best `count` places so far, in the sort's order.
  const kept: number[] = [];
  // The key of the last place kept once `count` are: a later record comes before it only by a
  // better key, or by an equal one where later places come first (`before` read for a later place).
  let bar = Number.NaN;
  for (let i = 0; i < n; i++) {
    if (kept.length === count) {
      const value = keys[i] as number;
      if (value === bar ? !laterFirst : high ? value < bar : value > bar) continue;
    }
    let at = kept.length === count ? count - 1 : kept.length;
    while (at > 0 && before(i, kept[at - 1])) at--;
    kept.splice(at, 0, i);
    if (kept.length > count) kept.pop();
    if (kept.length === count) bar = keys[kept[count - 1] as number] as number;
  }
  return kept;
}

/** `firstInOrder` by sorting the whole list, as the sort orders any keys. */
function sortedFirst(
  records: readonly MentorTradeRecord[],
  count: number,
  key: (record: MentorTradeRecord) => number,
  high: boolean,
  tiesInOrder: boolean,
): MentorTradeRecord[] {
  if (high && tiesInOrder) return [...records].sort((a, b) => key(b) - key(a)).slice(0, count);
  const ascending = [...records].sort((a, b) => key(a) - key(b));
  return (high ? ascending.reverse() : ascending).slice(0, count);
}

/** The first `count` records that pass `test`, in record order (the records after them are not read). */
function firstWhere(
  records: readonly MentorTradeRecord[],
  count: number,
  test: (record: MentorTradeRecord) => boolean,
): MentorTradeRecord[] {
  const found: MentorTradeRecord[] = [];
  for (let i = 0; i < records.length && found.length < count; i++)
    if (test(records[i])) found.push(records[i]);
  return found;
}

/** Up to `limit` trades a review may cite (the window in activity order), numbered T1… oldest first. */
export function selectEvidenceTrades(
  records: readonly MentorTradeRecord[],
  limit = EVIDENCE_LIMIT,
): EvidenceTrade[] {
  return runSteps(evidenceTradeSteps(records, limit));
}

/**
 * `selectEvidenceTrades` in steps, one walk over the window each: run in slices, a whole library's
 * window leaves the page's thread free between its walks.
 */
export function* evidenceTradeSteps(
  records: readonly MentorTradeRecord[],
  limit = EVIDENCE_LIMIT,
): Steps<EvidenceTrade[]> {
  let chosen: MentorTradeRecord[];
  if (records.length <= limit) {
    chosen = [...records];
  } else {
    const picked = new Map<string, MentorTradeRecord>();
    const take = (list: readonly MentorTradeRecord[], places: number) => {
      for (const record of list.slice(0, places)) {
        if (picked.size >= limit) return;
        picked.set(record.id, record);
      }
    };
    const net = (r: MentorTradeRecord) => r.netPnl;
    yield WHOLE_PASS;
    // The worst and the best results are found from one reading of every result.
    const nets = finiteKeys(records, net);
    const byNet = (count: number, high: boolean) =>
      nets === null
        ? sortedFirst(records, count, net, high, false)
        : firstPlaces(nets, count, high, false).map((i) => records[i]);
    take(byNet(12, false), 12);
    yield WHOLE_PASS;
    take(byNet(6, true), 6);
    yield WHOLE_PASS;
    take(
      firstWhere(records, 8, (r) => r.stopWidened === true),
      8,
    );
    take(
      firstWhere(records, 6, (r) => r.stopLoss === null),
      6,
    );
    yield WHOLE_PASS;
    take(firstInOrder(records, 8, activityTimeOf, true, true), 8);
    chosen = [...picked.values()];
  }
  chosen.sort((a, b) => activityTimeOf(a) - activityTimeOf(b));
  return chosen.map((record, index) => {
    const row: EvidenceTrade = {
      ref: `T${index + 1}`,
      tradeId: record.id,
      symbol: record.symbol,
      direction: record.type,
      netPnl: round(record.netPnl, 2),
      accountCurrency: record.accountCurrency,
      rMultiple: record.rMultiple === null ? null : round(record.rMultiple, 2),
      holdMinutes: Math.round((record.closeTime - record.openTime) / 60),
      closeTimeIso: tradeTimeText(record.closeTime, record.datesHidden === true),
      stopWidened: record.stopWidened,
      closeReason: record.closeReason,
      addOn: record.addOn,
      checklist: record.checklist ? `${record.checklist.satisfied}/${record.checklist.total}` : null,
      entryReason: record.entryReason.slice(0, 80),
      origin: record.origin.label,
    };
    if (record.datesHidden) row.datesHidden = true;
    return row;
  });
}
