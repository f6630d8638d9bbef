// The training tab's Statistics view: the open session's closed trades summed up in cards and laid
// out on the P&L calendar. It counts only what the replay has shown (trades and cash flows up to the
// cursor) and keeps the calendar back in a blind session, whose dates stay hidden.
import { useMemo } from 'react';
import { useStore } from 'zustand';
import { formatMoney, formatSignedMoney } from '../../shared/statistics/money-format';
import { formatPct1, formatRatio as formatProfitFactor } from '../../shared/statistics/number-format';
import { computeSummaryStats } from '../../shared/statistics/summary-stats';
import { playbackStore, replayMarketTime } from '../replay';
import { useTranslate } from '../shell';
import { tradingStore } from '../trading';
import { openJournalDay } from './journal-day';
import { PnlCalendar } from './pnl-calendar';
import { toneOf } from './session-library-model';
import { SessionStatCard } from './session-library-parts';
import { cashFlowsUpToCursor, tradesUpToCursor } from './session-statistics-model';
import { useSession } from './session-store';

/**
 * The hooks all stand before the early return for a missing session, because React needs the same
 * hooks in the same order on each render. A new hook belongs above that return too.
 */
export function SessionStatisticsView() {
  const t = useTranslate();
  const session = useSession((s) => s.activeSession);
  const allTrades = useStore(tradingStore, (s) => s.closedTrades);
  const allFlows = useStore(tradingStore, (s) => s.cashFlows);
  const simulator = useStore(tradingStore, (s) => s.simulator);
  const spec = useStore(tradingStore, (s) => s.spec);
  // Read again whenever the cursor moves to another bar or step.
  const step = useStore(playbackStore, (s) => `${s.currentIndex}:${s.subStep}:${s.tickCursor}`);
  // `replayMarketTime` takes no arguments, so `step` is what tells the memo to read the clock
  // again. Its text has at least two colons and is therefore truthy, whatever the indices are.
  const cursorTime = useMemo(() => (step ? replayMarketTime() : null), [step]);
  // When nothing lies after the cursor the store's own array comes back, so a cursor move that
  // cuts nothing leaves the statistics below memoised.
  const trades = useMemo(() => tradesUpToCursor(allTrades, cursorTime), [allTrades, cursorTime]);
  const flows = useMemo(() => cashFlowsUpToCursor(allFlows, cursorTime), [allFlows, cursorTime]);
  // The balance and the cash flows go in beside the trades, cut at the same cursor time, so a
  // deposit still ahead in the replay does not count early.
  const stats = useMemo(
    () => computeSummaryStats(trades, simulator.initialBalance, flows),
    [trades, simulator, flows],
  );
  // `||` rather than `??`, so an empty currency text also falls through to the next choice.
  const currency = simulator.accountCurrency || spec.defaultAccountCurrency || 'USD';

  if (!session)
    return (
      <div className="hg-training-view hg-session-statistics" data-testid="training-stats">
        <p className="hg-session-statistics-empty">{t('Open a session to see its statistics.')}</p>
      </div>
    );

  // Math.max without arguments gives -Infinity, hence null for an empty list. Close times 100, 300
  // and 200 give 300. It reads the cut list, so the calendar is not pointed at a trade beyond the
  // cursor.
  const latest = trades.length > 0 ? Math.max(...trades.map((trade) => trade.closeTime)) : null;
  // `testId` is also the React key of a card, so it must stay unique in this list. Tones are taken
  // from the raw numbers, not the formatted texts, and the drawdown percentage is left out when
  // the statistics mark it as not known.
  const cards = [
    { label: t('Trades'), value: String(stats.total), testId: 'stats-trades' },
    { label: t('Win rate'), value: formatPct1(stats.winRate), testId: 'stats-win-rate' },
    {
      label: t('Net profit'),
      value: formatSignedMoney(stats.totalNetProfit, currency, 2),
      tone: toneOf(stats.totalNetProfit),
      testId: 'stats-net',
    },
    { label: t('Profit factor'), value: formatProfitFactor(stats.profitFactor), testId: 'stats-pf' },
    {
      label: t('Expectancy'),
      value: formatSignedMoney(stats.expectancy, currency, 2),
      tone: toneOf(stats.expectancy),
      testId: 'stats-expectancy',
    },
    {
      label: t('Average win / loss'),
      value: `${formatMoney(stats.avgWin, currency, 2)} / ${formatMoney(stats.avgLoss, currency, 2)}`,
      testId: 'stats-average',
    },
    {
      label: t('Max drawdown'),
      value: formatMoney(stats.maxDrawdown, currency, 2),
      sub: stats.maxDrawdownPctKnown ? formatPct1(stats.maxDrawdownPct) : undefined,
      testId: 'stats-drawdown',
    },
    {
      label: t('Longest streaks'),
      value: t('{wins} won · {losses} lost', {
        wins: stats.maxConsecutiveWins,
        losses: stats.maxConsecutiveLosses,
      }),
      testId: 'stats-streaks',
    },
    {
      label: t('Commission'),
      value: formatMoney(stats.totalCommission, currency, 2),
      testId: 'stats-commission',
    },
  ];
  // The cards show no dates and so appear in a blind session as well; only the calendar gives way
  // to the notice while the status is 'hidden'. Keying the calendar by session id mounts a new one
  // for another session, so no local state carries over.
  return (
    <div className="hg-training-view hg-session-statistics" data-testid="training-stats">
      <h3 className="hg-session-statistics-title">{session.name}</h3>
      <div className="hg-session-stat-cards">
        {cards.map((card) => (
          <SessionStatCard key={card.testId} {...card} />
        ))}
      </div>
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
