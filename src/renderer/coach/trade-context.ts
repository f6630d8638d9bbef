// The single-trade context the coach sends with a trade insight: the trade itself with its costs,
// risk and journal words, the earlier trades on the same symbol, the few trades just before it, and
// how that day went. "Earlier" is by activity time (when the trade was practised, else when it
// closed), so a replayed trade is compared with what the trader did before it, not with market time.
import { zonedCalendarParts } from '../../shared/settings/zoned-calendar';
import { localDayKey } from '../../shared/statistics/number-format';
import {
  activityTimeOf,
  isMentorWin,
  type MentorTradeRecord,
  shownTicket,
  tradeTimeText,
} from './mentor-trade-records';
import {
  currencyGroupKey,
  defaultScopeDescriptor,
  isoFromSeconds,
  type MentorAccount,
  type MentorScopeDescriptor,
  mentorAccountOf,
  mentorNoteText,
  normaliseCurrencyCode,
  roundTo,
} from './period-context';

/**
 * This limit is applied after narrowing to the symbol and currency, the next one to all earlier
 * trades, so a trade can appear in both lists.
 */
export const PRIOR_ON_SYMBOL_LIMIT = 10;
export const PRECEDING_TRADES_LIMIT = 5;

export interface TradeContextOptions<M = unknown> {
  warningLang?: 'en' | 'zh';
  /**
   * Used for market days only and taken as UTC when absent; practice days do not follow it.
   */
  timezone?: string;
  scope?: MentorScopeDescriptor;
  /**
   * Passed through untouched, with null standing for an absent value.
   */
  market?: M | null;
}

type DayClock = 'practice' | 'market';

/**
 * The day a record is filed under: a practised training trade by the local day it was practised,
 * anything else by the display zone's day of its close. The clock is part of the key, so a market
 * day never matches a practice day of the same date.
 */
function dayOf(record: MentorTradeRecord, zone: string): { clock: DayClock; key: string } {
  // A training record without an activity time takes the market branch below.
  if (record.source === 'training' && record.activityTime !== null)
    return { clock: 'practice', key: localDayKey(record.activityTime) };
  return { clock: 'market', key: zonedCalendarParts(record.closeTime, zone).dayKey };
}

const hidden = (record: MentorTradeRecord) => record.datesHidden === true;
/**
 * Spread into the output so that the key is absent, not false, on a trade whose dates may be
 * shown.
 */
const hiddenFlag = (record: MentorTradeRecord) => (hidden(record) ? { datesHidden: true as const } : {});
/**
 * Times are in seconds: a trade held 1,800 seconds gives 30, and one held 89 seconds gives 1.
 */
const holdMinutes = (record: MentorTradeRecord) => Math.round((record.closeTime - record.openTime) / 60);

const WARNINGS = {
  en: {
    firstOnSymbol: (symbol: string) =>
      `This is the first trade on ${symbol} — there is no history on this symbol to compare.`,
    noNotes: 'Neither a note nor an entry reason was recorded for this trade.',
  },
  zh: {
    firstOnSymbol: (symbol: string) => `这是 ${symbol} 的第一笔交易 — 没有同品种历史可参考。`,
    noNotes: '这笔交易没有记录笔记，也没有记录入场理由。',
  },
} as const;

function findTrade(records: readonly MentorTradeRecord[], id: string): MentorTradeRecord | undefined {
  // The whole list is tried by id before any ticket is compared, so a ticket that equals another
  // record's id cannot win. When several records share a ticket, the first in list order is taken.
  return records.find((r) => r.id === id) ?? records.find((r) => r.ticketId === id || r.displayTicket === id);
}

/**
 * Builds the context from one lookup and one ordering: the earlier trades are sorted once, and
 * both history lists are cut from that result. The day's figures come from a separate pass over
 * all the records. Returns null when no record matches `tradeId`.
 */
export function buildTradeContext<M = unknown>(
  account: MentorAccount,
  records: readonly MentorTradeRecord[],
  tradeId: string,
  options: TradeContextOptions<M> = {},
) {
  const trade = findTrade(records, tradeId);
  if (!trade) return null;
  const zone = options.timezone ?? 'UTC';
  const words = WARNINGS[options.warningLang === 'zh' ? 'zh' : 'en'];
  const at = activityTimeOf(trade);
  // The same key narrows the symbol history and the day's trades, so the summed result never mixes
  // currency groups.
  const currency = currencyGroupKey(trade.accountCurrency);
  // The strict comparison leaves out trades with the same activity time as this one. `filter`
  // makes a new array, so the sort does not reorder the caller's records. Newest first lets the
  // slices below take the nearest trades.
  const earlier = records
    .filter((r) => r !== trade && activityTimeOf(r) < at)
    .sort((a, b) => activityTimeOf(b) - activityTimeOf(a));
  // Narrowing comes before the cut; the other way round, ten recent trades on other symbols would
  // leave this list empty.
  const priorOnSymbol = earlier
    .filter((r) => r.symbol === trade.symbol && currencyGroupKey(r.accountCurrency) === currency)
    .slice(0, PRIOR_ON_SYMBOL_LIMIT);
  // Cut while newest first, then turned round. With seven earlier trades numbered by time, the
  // slice holds 7, 6, 5, 4, 3 and the result reads 3 to 7. The slice is a copy, so `earlier` keeps
  // its order.
  const preceding = earlier.slice(0, PRECEDING_TRADES_LIMIT).reverse();

  const day = dayOf(trade, zone);
  // Takes in the chosen trade itself and those later in the day, unlike the two lists above, so
  // the total is at least one.
  const sameDayRecords = records.filter((r) => {
    if (currencyGroupKey(r.accountCurrency) !== currency) return false;
    const other = dayOf(r, zone);
    return other.clock === day.clock && other.key === day.key;
  });
  // Losses are later taken as the total less this number, so a record that `isMentorWin` turns
  // down counts as a loss.
  const sameDayWins = sameDayRecords.filter(isMentorWin).length;

  const note = mentorNoteText(trade);
  const warnings: string[] = [];
  if (priorOnSymbol.length === 0) warnings.push(words.firstOnSymbol(trade.symbol));
  // Either text is enough to prevent the warning; an entry reason made only of spaces counts as
  // none.
  if (note === '' && trade.entryReason.trim() === '') warnings.push(words.noNotes);

  // Results are rounded only here, so the day's sum adds the unrounded values. A trade with hidden
  // dates gets a blank day when filed by the market clock, because the key would give its date
  // away; a practice day is still shown.
  return {
    scope: options.scope ?? defaultScopeDescriptor(account),
    account: mentorAccountOf(account),
    trade: {
      ticketId: shownTicket(trade),
      symbol: trade.symbol,
      direction: trade.type,
      openTimeIso: tradeTimeText(trade.openTime, hidden(trade)),
      closeTimeIso: tradeTimeText(trade.closeTime, hidden(trade)),
      ...hiddenFlag(trade),
      holdMinutes: holdMinutes(trade),
      volume: trade.volume,
      openPrice: trade.openPrice,
      closePrice: trade.closePrice,
      stopLoss: trade.stopLoss,
      takeProfit: trade.takeProfit,
      commission: trade.commission,
      swap: trade.swap,
      taxes: trade.taxes,
      accountCurrency: normaliseCurrencyCode(trade.accountCurrency),
      source: trade.source,
      origin: trade.origin.label,
      practicedAtIso:
        trade.source === 'training' && trade.activityTime !== null
          ? isoFromSeconds(trade.activityTime)
          : null,
      entryReason: trade.entryReason,
      strategyName: trade.strategyName,
      netPnl: roundTo(trade.netPnl),
      rMultiple: roundTo(trade.rMultiple),
      mae: roundTo(trade.mae),
      mfe: roundTo(trade.mfe),
      stopWidened: trade.stopWidened,
      closeReason: trade.closeReason,
      addOn: trade.addOn,
      checklist: trade.checklist,
      note,
    },
    market: options.market ?? null,
    priorOnSymbol: priorOnSymbol.map((r) => ({
      ticketId: shownTicket(r),
      direction: r.type,
      closeTimeIso: tradeTimeText(r.closeTime, hidden(r)),
      ...hiddenFlag(r),
      holdMinutes: holdMinutes(r),
      accountCurrency: normaliseCurrencyCode(r.accountCurrency),
      netPnl: roundTo(r.netPnl),
      rMultiple: roundTo(r.rMultiple),
    })),
    precedingTrades: preceding.map((r) => ({
      symbol: r.symbol,
      direction: r.type,
      accountCurrency: normaliseCurrencyCode(r.accountCurrency),
      netPnl: roundTo(r.netPnl),
      rMultiple: roundTo(r.rMultiple),
    })),
    sameDay: {
      date: day.clock === 'market' && hidden(trade) ? '' : day.key,
      clock: day.clock,
      totalTrades: sameDayRecords.length,
      wins: sameDayWins,
      losses: sameDayRecords.length - sameDayWins,
      accountCurrency: normaliseCurrencyCode(trade.accountCurrency),
      netPnl: roundTo(sameDayRecords.reduce((total, r) => total + r.netPnl, 0)),
    },
    warnings,
  };
}

/**
 * Derived from the builder's return value, so a field added there appears here without a second
 * declaration; the null for an unmatched trade is removed.
 */
export type TradeContext<M = unknown> = NonNullable<ReturnType<typeof buildTradeContext<M>>>;
