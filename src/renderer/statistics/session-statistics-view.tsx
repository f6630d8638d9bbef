// The training tab's Statistics view: the open session's closed trades measured by the statistics
// page model and shown as the catalogue's metrics in the detail panel, then laid out on the P&L
// calendar. It counts only what the replay has shown (trades and cash flows up to the cursor) and
// keeps the calendar back in a blind session, whose dates stay hidden.
import { useMemo } from 'react';
import { useStore } from 'zustand';
import type { DetailStatsInput } from '../../shared/statistics/metric-catalogue';
import { statsPageModelFor } from '../../shared/statistics/stats-page-model';
import { diagnoseTrading } from '../../shared/statistics/trading-diagnosis';
import { settingsStore } from '../providers';
import { playbackStore, replayMarketTime } from '../replay';
import { cashFlowsUpToCursor, openJournalDay, PnlCalendar, tradesUpToCursor, useSession } from '../sessions';
import { tradingStore } from '../trading';
import { useTranslate } from '../translation';
import { DetailStatsPanel } from './detail-stats-panel';

export function SessionStatisticsView() {
  const t = useTranslate();
  const session = useSession((s) => s.activeSession);
  const allTrades = useStore(tradingStore, (s) => s.closedTrades);
  const allFlows = useStore(tradingStore, (s) => s.cashFlows);
  const simulator = useStore(tradingStore, (s) => s.simulator);
  const spec = useStore(tradingStore, (s) => s.spec);
  const timezone = useStore(settingsStore, (s) => s.chartTimezone);
  // Read again whenever the cursor moves to another bar or step.
  const step = useStore(playbackStore, (s) => `${s.currentIndex}:${s.subStep}:${s.tickCursor}`);
  const cursorTime = useMemo(() => (step ? replayMarketTime() : null), [step]);
  // The same lists come back while nothing lies beyond the cursor, so the model is not rebuilt.
  const trades = useMemo(() => tradesUpToCursor(allTrades, cursorTime), [allTrades, cursorTime]);
  const flows = useMemo(() => cashFlowsUpToCursor(allFlows, cursorTime), [allFlows, cursorTime]);
  const initialBalance = simulator.initialBalance;
  const currency = simulator.accountCurrency || spec.defaultAccountCurrency || 'USD';
  const model = statsPageModelFor(trades, initialBalance, flows, timezone);
  const diagnosis = useMemo(
    () => diagnoseTrading(trades, initialBalance, flows, t, currency, timezone),
    [trades, initialBalance, flows, t, currency, timezone],
  );

  if (!session)
    return (
      <div className="hg-training-view hg-session-statistics" data-testid="training-stats">
        <p className="hg-session-statistics-empty">{t('Open a session to see its statistics.')}</p>
      </div>
    );

  const input: DetailStatsInput = {
    detail: model.detail,
    basic: model.basic,
    coreMetrics: diagnosis.coreMetrics,
    tradesPerWeek: model.freq.tradesPerWeek,
    avgHoldSec: model.avgHoldSec,
    // The view reads no account series, so no margin figure.
    maxRiskPct: null,
  };
  const latest = trades.length > 0 ? Math.max(...trades.map((trade) => trade.closeTime)) : null;
  return (
    <div className="hg-training-view hg-session-statistics" data-testid="training-stats">
      <h3 className="hg-session-statistics-title">{session.name}</h3>
      <DetailStatsPanel input={input} currency={currency} />
      {session.blindStatus === 'hidden' ? (
        <p className="hg-session-detail-blind" data-testid="stats-blind-notice">
          {t('This is a blind session: its dates stay hidden until you reveal them in the session.')}
        </p>
      ) : (
        <PnlCalendar
          key={session.id}
          trades={trades}
          latestTradeTime={latest}
          currency={currency}
          onSelectDay={(day) => openJournalDay(day, 'training', session.id)}
        />
      )}
    </div>
  );
}
