// The training tab's Statistics view: the open session's closed trades measured by the statistics
// page model and shown as the catalogue's metrics in the detail panel, then laid out on the P&L
// calendar. It counts only what the replay has shown (trades and cash flows up to the cursor) and
// keeps the calendar and the monthly returns back in a blind session, whose dates stay hidden.
// Below: the rule-based summary, the P&L or account curve over its drawdown (the stored daily rows
// up to the cursor, which also give the highest margin usage), the months, the hour-weekday grid
// and the result per symbol.
import { useMemo } from 'react';
import { useStore } from 'zustand';
import { tradeNetPnl } from '../../shared/market/trade-results';
import { dailyEquityCurve, peakMarginUsage } from '../../shared/statistics/daily-curves';
import type { DetailStatsInput } from '../../shared/statistics/metric-catalogue';
import { presetNarrative } from '../../shared/statistics/preset-narrative';
import { statsPageModelFor } from '../../shared/statistics/stats-page-model';
import { diagnoseTrading } from '../../shared/statistics/trading-diagnosis';
import { settingsStore } from '../providers';
import { playbackStore, replayMarketTime } from '../replay';
import { cashFlowsUpToCursor, openJournalDay, PnlCalendar, tradesUpToCursor, useSession } from '../sessions';
import { tradingStore } from '../trading';
import { useTranslate } from '../translation';
import { DeepReportPanel } from './deep-report-panel';
import { DetailStatsPanel } from './detail-stats-panel';
import { EquityCurvePanel } from './equity-curve-panel';
import { HourWeekdayHeatmap } from './hour-weekday-heatmap';
import { MaeMfeScatterPair } from './mae-mfe-scatter-pair';
import { MonthlyReturnsTable } from './monthly-returns-table';
import { PnlBarRows } from './pnl-bar-rows';
import { PresetNarrativeBox } from './preset-narrative-box';
import { StatsSectionCard } from './stats-section-card';
import { TagStatsByGroup } from './tag-stats-by-group';
import { useSessionEquityDays } from './use-session-equity-days';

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
  // The stored rows are read again on each new trade and each new day of the cursor; rows of days
  // the cursor has not reached (left from before a step back) are not shown.
  const cursorDay = cursorTime === null ? null : Math.floor(cursorTime / 86_400);
  const storedDays = useSessionEquityDays(session?.id ?? null, `${trades.length}:${cursorDay}`);
  const account = useMemo(() => {
    if (!storedDays) return null;
    const shown = cursorTime === null ? storedDays : storedDays.filter((row) => row.time <= cursorTime);
    return dailyEquityCurve(shown, { trades, cashFlows: flows, initialBalance }, timezone);
  }, [storedDays, cursorTime, trades, flows, initialBalance, timezone]);
  // Excursions are measured as each trade closes.
  const excursions = useMemo(
    () =>
      trades.map((trade) => {
        const measured = trade as { mae?: number | null; mfe?: number | null };
        return { mae: measured.mae, mfe: measured.mfe, netPnl: tradeNetPnl(trade) };
      }),
    [trades],
  );
  const narrative = useMemo(
    () =>
      presetNarrative({
        diag: diagnosis,
        basic: model.basic,
        longShort: model.longShort,
        capitalBase: model.capitalBase,
        t,
        currency,
      }),
    [diagnosis, model, t, currency],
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
    maxRiskPct: account ? peakMarginUsage(account) : null,
  };
  const blind = session.blindStatus === 'hidden';
  const latest = trades.length > 0 ? Math.max(...trades.map((trade) => trade.closeTime)) : null;
  return (
    <div className="hg-training-view hg-session-statistics" data-testid="training-stats">
      <h3 className="hg-session-statistics-title">{session.name}</h3>
      <DetailStatsPanel input={input} currency={currency} />
      {blind ? (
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
      {trades.length > 0 ? (
        <div className="hg-stats-sections">
          <StatsSectionCard title={t('Summary')} testId="stats-summary-card">
            <PresetNarrativeBox lines={narrative} />
          </StatsSectionCard>
          <StatsSectionCard title={t('Behaviour report')} testId="stats-deep-report-card">
            <DeepReportPanel
              trades={trades}
              diag={diagnosis}
              basic={model.basic}
              initialBalance={initialBalance}
              capitalBase={model.capitalBase}
              cashFlows={flows}
              currency={currency}
              accountLabel={session.name}
              accountId={`training:${session.id}`}
            />
          </StatsSectionCard>
          <StatsSectionCard title={t('Balance and drawdown')} testId="stats-curve-card">
            <EquityCurvePanel pnl={model.equity} account={account} cashFlows={flows} />
          </StatsSectionCard>
          <StatsSectionCard title={t('Run-up and drawdown')} testId="stats-excursions-card">
            <MaeMfeScatterPair trades={excursions} />
          </StatsSectionCard>
          {blind ? null : (
            <StatsSectionCard
              title={t('Monthly returns')}
              hint={
                initialBalance > 0 ? t('each cell = that month %') : t('each cell = that month net result')
              }
              testId="stats-returns-card"
            >
              <MonthlyReturnsTable
                months={model.monthly}
                initialBalance={initialBalance}
                currency={currency}
              />
            </StatsSectionCard>
          )}
          <StatsSectionCard
            title={t('Hour and weekday')}
            hint={t('by open time · time zone {tz}', { tz: timezone })}
            testId="stats-heatmap-card"
          >
            <HourWeekdayHeatmap matrix={model.adv.hourWeekdayMatrix} currency={currency} />
          </StatsSectionCard>
          {model.tagStats.length > 0 ? (
            <StatsSectionCard title={t('By tag')} testId="stats-tags-card">
              <TagStatsByGroup trades={trades} tagStats={model.tagStats} currency={currency} />
            </StatsSectionCard>
          ) : null}
          <StatsSectionCard title={t('By symbol')} testId="stats-symbols-card">
            <PnlBarRows
              currency={currency}
              rows={model.symbols.map((row) => ({
                label: row.symbol,
                net: row.netProfit,
                count: row.count,
                winRate: row.winRate,
                profitFactor: row.profitFactor,
              }))}
            />
          </StatsSectionCard>
        </div>
      ) : null}
    </div>
  );
}
