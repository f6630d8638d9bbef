// The journal export's records: what the journal view hands over (days, day reviews, free notes,
// labels, formatters) and the model the document is written from, with every figure already a text.
// Pure: no page, no library.

import type { JournalNote } from '../../../shared/bridge/records/journal-records';
import { type DayBucket, type JournalDayTrade, sparklinePath } from '../../../shared/journal/day-buckets';
import { collectNoteImageIds } from '../../../shared/journal/note-images';
import { instrumentSpec } from '../../../shared/market/instrument-resolve';
import { pricesPrecision } from '../../../shared/market/price-format';
import { tradeNetPnl } from '../../../shared/market/trade-results';
import { formatMoney } from '../../../shared/statistics/money-format';
import { runSteps, type Steps } from '../../controls';
import { formatTradeClock } from '../trade-time-format';

export interface JournalExportLabels {
  documentTitle: string;
  brand: string;
  exportedAt: string;
  scope: string;
  days: string;
  notes: string;
  trades: string;
  winRate: string;
  pnl: string;
  halfKelly: string;
  time: string;
  symbol: string;
  direction: string;
  lots: string;
  exit: string;
  avgTrade: string;
  entry: string;
  avgR: string;
  noDays: string;
  noNotes: string;
  noBody: string;
  missingImage: string;
  monthSuffix: string;
  scriptsRequired: string;
  tradeNotes: string;
  imageOnlyNote: string;
  buy: string;
  sell: string;
}

/**
 * Buckets and day reviews are joined by the bucket's key. The two formatters are called while the
 * model is made, so the finished model holds texts and no functions.
 */
export interface JournalExportInput {
  theme: 'dark' | 'light';
  colorConvention: string;
  days: readonly DayBucket[];
  dayNoteByKey: ReadonlyMap<string, Pick<JournalNote, 'body'>>;
  notes: readonly Pick<JournalNote, 'id' | 'title' | 'updatedAt' | 'tags' | 'body'>[];
  timezone: string;
  exportedAt: string;
  scopeLabel: string;
  formatNoteDate(ms: number): string;
  formatDayLabel(key: string): string;
  labels: JournalExportLabels;
}

export interface ExportImage {
  mime: string;
  base64: string;
}
/**
 * Keyed by note-image id. A picture that could not be read has no entry, so a lookup must allow
 * for undefined.
 */
export type ExportImages = ReadonlyMap<string, ExportImage>;

export type Sign = 1 | -1 | 0;
/**
 * NaN fails both comparisons and counts as 0, the same as a flat result.
 */
export const signOf = (value: number): Sign => (value > 0 ? 1 : value < 0 ? -1 : 0);

export interface ExportTradeRow {
  uid: string;
  time: string;
  symbol: string;
  direction: string;
  lots: string;
  entry: string;
  exit: string;
  pnl: string;
  pnlSign: Sign;
}

/**
 * Made only for trades with a written entry reason. The strategy is an empty string when the trade
 * names none, and the body is the reason as stored, untrimmed.
 */
export interface ExportTradeNote {
  time: string;
  symbol: string;
  direction: string;
  pnl: string;
  pnlSign: Sign;
  strategy: string;
  body: string;
}

/**
 * Money and ratios are finished texts here, while the counts, the win rate and the sign stay
 * numbers.
 */
export interface ExportDay {
  key: string;
  dateLabel: string;
  netPnl: string;
  pnlSign: Sign;
  tradeCount: number;
  wins: number;
  losses: number;
  winRatePct: number;
  avgTrade: string;
  avgR: string;
  halfKelly: string;
  sparkline: string;
  body: string;
  trades: ExportTradeRow[];
  tradeNotes: ExportTradeNote[];
}

export interface ExportNote {
  id: number;
  title: string;
  dateLabel: string;
  monthKey: string;
  tags: string[];
  body: string;
}

export interface JournalExportModel {
  theme: 'dark' | 'light';
  colorConvention: string;
  days: ExportDay[];
  notes: ExportNote[];
  images: ExportImages;
  exportedAt: string;
  scopeLabel: string;
  labels: JournalExportLabels;
}

const MISSING = '—';

/**
 * Turns one trade into display texts. Lots, entry and exit become dashes only when all three
 * figures are 0; a single zero among real figures is still printed as a number.
 */
export function exportTradeRow(
  trade: JournalDayTrade,
  zone: string,
  labels: JournalExportLabels,
): ExportTradeRow {
  // The journal's day trades carry their net result only: no lots and no prices to show.
  const none = trade.lotSize === 0 && trade.openPrice === 0 && trade.closePrice === 0;
  // One precision is worked out from both prices, so entry and exit show the same number of
  // decimals. A trade without a symbol has no specification to look up and passes null.
  const spec = trade.symbol ? instrumentSpec(trade.symbol) : null;
  const digits = pricesPrecision(spec, [trade.openPrice, trade.closePrice]);
  // The sign is taken from the number itself and not from its formatted text, so rounding in the
  // text cannot change the colour class.
  const net = tradeNetPnl(trade);
  return {
    uid: trade.id,
    time: formatTradeClock(trade.closeTime, zone),
    symbol: trade.symbol,
    direction: trade.type === 'buy' ? labels.buy : labels.sell,
    lots: none ? MISSING : trade.lotSize.toFixed(2),
    entry: none ? MISSING : trade.openPrice.toFixed(digits),
    exit: none ? MISSING : trade.closePrice.toFixed(digits),
    pnl: formatMoney(net, trade.currency || 'USD', 2),
    pnlSign: signOf(net),
  };
}

/**
 * The rows must come from the same trades in the same order, since each note takes its texts from
 * the row at its trade's index. This spares formatting them twice and keeps table and notes in
 * agreement.
 */
export function exportTradeNotes(
  trades: readonly JournalDayTrade[],
  rows: readonly ExportTradeRow[],
): ExportTradeNote[] {
  const notes: ExportTradeNote[] = [];
  trades.forEach((trade, i) => {
    const body = trade.entryReason ?? '';
    // A reason of blanks only counts as none. The index still advances for skipped trades, so
    // later trades keep matching their rows.
    if (body.trim() === '') return;
    const { time, symbol, direction, pnl, pnlSign } = rows[i];
    notes.push({ time, symbol, direction, pnl, pnlSign, strategy: (trade.strategyName ?? '').trim(), body });
  });
  return notes;
}

/** The note-image ids of the day reviews, the day trades' entry reasons and the free notes, in first-seen order. */
export function collectExportImageIds(
  input: Pick<JournalExportInput, 'days' | 'dayNoteByKey' | 'notes'>,
): string[] {
  // Runs the same generator to its end in one go, so both ways give the same ids in the same
  // order.
  return runSteps(exportImageIdSteps(input));
}

/** `collectExportImageIds` a day at a time. */
export function* exportImageIdSteps(
  input: Pick<JournalExportInput, 'days' | 'dayNoteByKey' | 'notes'>,
): Steps<string[]> {
  // A Set keeps insertion order and drops repeats: a day using a and b followed by a note using b
  // and c gives a, b, c, so each picture is read once.
  const ids = new Set<string>();
  // Accepts any value because a day without a review passes undefined here.
  const take = (text: unknown) => {
    for (const id of collectNoteImageIds(text)) ids.add(id);
  };
  for (const day of input.days) {
    take(input.dayNoteByKey.get(day.key)?.body);
    for (const trade of day.trades) take(trade.entryReason);
    // The pause comes after each whole day; the free notes below are gone through in a single
    // step.
    yield;
  }
  for (const note of input.notes) take(note.body);
  return [...ids];
}

/**
 * The month is taken in UTC, so a note changed at 00:30 on March 1 in a zone two hours ahead falls
 * under "2026-02". The validity test must come first, because toISOString throws on an invalid
 * date.
 */
function monthKeyOf(ms: number): string {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? '0000-00' : date.toISOString().slice(0, 7);
}

export function exportDayModels(input: JournalExportInput, images: ExportImages): JournalExportModel {
  return runSteps(exportDayModelSteps(input, images));
}

/**
 * The rows are built once and reused for the trade notes. Day figures are written in the day's
 * dominant currency, while each row uses its own trade's currency. A net of 100 over 4 trades
 * gives an average of 25; with no trades a dash avoids dividing by zero. Null for average R or
 * half Kelly also gives a dash, but a real 0 is printed as "0.00" or "0.0%".
 */
function exportDay(day: DayBucket, input: JournalExportInput): ExportDay {
  const { labels } = input;
  const trades = day.trades.map((trade) => exportTradeRow(trade, input.timezone, labels));
  return {
    key: day.key,
    dateLabel: input.formatDayLabel(day.key),
    netPnl: formatMoney(day.netPnl, day.dominantCurrency, 2),
    pnlSign: signOf(day.netPnl),
    tradeCount: day.count,
    wins: day.wins,
    losses: day.losses,
    winRatePct: day.winRatePct,
    avgTrade: day.count > 0 ? formatMoney(day.netPnl / day.count, day.dominantCurrency, 2) : MISSING,
    avgR: day.avgR === null ? MISSING : day.avgR.toFixed(2),
    halfKelly: day.halfKellyPct === null ? MISSING : `${day.halfKellyPct.toFixed(1)}%`,
    sparkline: sparklinePath(day.trades, 120, 60),
    body: input.dayNoteByKey.get(day.key)?.body ?? '',
    trades,
    tradeNotes: exportTradeNotes(day.trades, trades),
  };
}

/** `exportDayModels` a day at a time, so that a long journal can be made between other work. */
export function* exportDayModelSteps(
  input: JournalExportInput,
  images: ExportImages,
): Steps<JournalExportModel> {
  const { labels } = input;
  const days: ExportDay[] = [];
  for (const day of input.days) {
    days.push(exportDay(day, input));
    yield;
  }
  // Notes keep the order they were handed over in and are converted in one step after the last
  // day. The tags are copied, so the model does not share the stored note's array.
  const notes = input.notes.map(
    (note): ExportNote => ({
      id: note.id,
      title: note.title,
      dateLabel: input.formatNoteDate(note.updatedAt),
      monthKey: monthKeyOf(note.updatedAt),
      tags: [...note.tags],
      body: note.body,
    }),
  );
  // The image map is passed on as it is, not copied, so it must be filled before the document is
  // written from this model.
  return {
    theme: input.theme,
    colorConvention: input.colorConvention,
    days,
    notes,
    images,
    exportedAt: input.exportedAt,
    scopeLabel: input.scopeLabel,
    labels,
  };
}
