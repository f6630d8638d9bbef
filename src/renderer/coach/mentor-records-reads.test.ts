// A coach record reads each field of its trade once. It must be the record that reading the trade
// through the shared helpers gives (net result, R multiple, risk), field for field, on trades with
// missing, unreadable and odd values, for session after session.
import { describe, expect, it } from 'vitest';
import type { ImportedTrade } from '../../shared/bridge/records/journal-records';
import type { StoredClosedTrade } from '../../shared/bridge/records/session-records';
import { importedTradeRisk, tradeActivityTime } from '../../shared/journal/review-trade';
import { importedTradeNetPnl, tradeNetPnl } from '../../shared/market/trade-results';
import { formatTicketNumber } from '../../shared/trading/ticket-labels';
import { tradeRMultiple } from '../../shared/trading/trade-arithmetic';
import {
  checklistSummary,
  importedTradeToMentorRecord,
  type MentorSessionFacts,
  type MentorTradeRecord,
  sessionLabel,
  sessionTradeToMentorRecord,
} from './mentor-trade-records';
import { oddTrades as trades } from './testing/odd-trades';

const finiteOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
const finiteOrNull = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const currencyOf = (value: unknown) => textOf(value).trim().toUpperCase() || null;

/** The session record as the shared helpers read it, one helper a field. */
function helperSessionRecord(session: MentorSessionFacts, trade: StoredClosedTrade): MentorTradeRecord {
  const backtest = session.source === 'backtest';
  const firstStop = (trade.riskHistory ?? []).find((entry) => entry.stopLoss !== null)?.stopLoss ?? null;
  const r = tradeRMultiple(trade);
  const record: MentorTradeRecord = {
    id: `training:${session.id}:${trade.id}`,
    ticketId: `SIM-${session.id}-${trade.id}`,
    displayTicket: formatTicketNumber(session.id, trade.ticketNumber, trade.id),
    source: 'training',
    accountCurrency: currencyOf(trade.currency) ?? currencyOf(session.accountCurrency),
    symbol: trade.symbol,
    type: trade.type,
    openTime: trade.openTime,
    closeTime: trade.closeTime,
    activityTime: backtest ? null : tradeActivityTime(trade),
    origin: { kind: 'session', id: session.id, label: sessionLabel(session), backtest },
    openPrice: trade.openPrice,
    closePrice: trade.closePrice,
    volume: trade.lotSize,
    stopLoss: trade.slAtClose ?? null,
    takeProfit: trade.tpAtClose ?? null,
    initialStop: firstStop ?? trade.slAtClose ?? null,
    commission: finiteOr(trade.commission, 0),
    swap: -finiteOr(trade.swapTotal, 0),
    taxes: 0,
    profit: finiteOr(trade.profit, 0),
    netPnl: tradeNetPnl(trade),
    rMultiple: r !== null && Number.isFinite(r) ? r : null,
    stopWidened: typeof trade.slWidened === 'boolean' ? trade.slWidened : null,
    closeReason: typeof trade.closeReason === 'string' ? trade.closeReason : null,
    addOn: typeof trade.wasAddOn === 'boolean' ? trade.wasAddOn : null,
    checklist: checklistSummary(trade.entryChecklistSnapshot),
    notes: textOf(trade.notes),
    reflection: '',
    entryReason: textOf(trade.entryReason).trim(),
    strategyName: textOf(trade.strategyName).trim(),
    tags: Array.isArray(trade.tags) ? [...trade.tags] : [],
    mae: finiteOrNull(trade.mae),
    mfe: finiteOrNull(trade.mfe),
    hasScreenshot: trade.hasScreenshot === true,
  };
  if (session.blindStatus === 'hidden') record.datesHidden = true;
  return record;
}

const sessions: MentorSessionFacts[] = [
  { id: 3, name: ' Drill ', source: 'manual', accountCurrency: 'usd', blindStatus: 'off' },
  { id: 4, name: '', source: 'backtest', accountCurrency: null, blindStatus: 'hidden' },
  { id: 5, name: 'Blind', source: 'manual', accountCurrency: ' eur', blindStatus: 'hidden' },
];

describe('coach records read each field once', () => {
  it.each([1, 2, 3])('seed %i: session records field for field as the helpers give them', (seed) => {
    const list = trades(seed, 300);
    list.forEach((trade, i) => {
      // Sessions change from trade to trade, and come back.
      const session = sessions[Math.floor(i / 7) % sessions.length];
      const t = trade as unknown as StoredClosedTrade;
      expect(sessionTradeToMentorRecord(session, t)).toStrictEqual(helperSessionRecord(session, t));
    });
  });

  it.each([1, 2, 3])('seed %i: broker records carry the net and R the helpers give', (seed) => {
    for (const trade of trades(seed, 300) as unknown as ImportedTrade[]) {
      const record = importedTradeToMentorRecord(trade, ' usd');
      expect(Object.is(record.netPnl, importedTradeNetPnl(trade))).toBe(true);
      const r = importedTradeRisk(trade).rMultiple;
      expect(record.rMultiple).toStrictEqual(r !== null && Number.isFinite(r) ? r : null);
    }
  });
});
