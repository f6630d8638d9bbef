// The behaviour, distribution and diagnosis tabs of the statistics page. Each is a view over the
// page model and the diagnosis the page built once; the deep report of the diagnosis tab is built
// only once that tab is chosen (it refuses fewer than 30 trades), and each choice of the tab asks
// for its reading again.
import { useMemo } from 'react';
import { tradeNetPnl } from '../../shared/market/trade-results';
import type { ArchiveTrade } from '../../shared/statistics/archive-merge';
import type { DiagnosisFinding, TradingDiagnosis } from '../../shared/statistics/diagnosis-types';
import type { StatsPageModel, StatsPageTrade } from '../../shared/statistics/stats-page-model';
import { leakColor, severityColour } from '../../shared/statistics/stats-palettes';
import type { CashFlow } from '../../shared/trading/records';
import { useHideDates } from '../replay';
import { useTranslate } from '../translation';
import { DeepReportPanel } from './deep-report-panel';
import { HourWeekdayHeatmap } from './hour-weekday-heatmap';
import { MaeMfeScatterPair } from './mae-mfe-scatter-pair';
import { MonthlyReturnsTable } from './monthly-returns-table';
import { PnlBarRows } from './pnl-bar-rows';
import { StatsSectionCard } from './stats-section-card';
import { TagStatsByGroup } from './tag-stats-by-group';

type PageTrade = StatsPageTrade & ArchiveTrade;

function FindingList({
  findings,
  testId,
  leaks = false,
}: {
  findings: readonly DiagnosisFinding[];
  testId: string;
  leaks?: boolean;
}) {
  return (
    <ul className="hg-stats-findings" data-testid={testId}>
      {findings.map((finding, i) => (
        <li
          key={finding.id}
          data-severity={finding.severity}
          style={{ borderLeft: `3px solid ${leaks ? leakColor(i) : severityColour(finding.severity)}` }}
        >
          <strong>{finding.title}</strong>
          <span>{finding.impact ?? finding.finding}</span>
          <span className="hg-muted">→ {finding.recommendation}</span>
        </li>
      ))}
    </ul>
  );
}

export function BehaviourTab({
  trades,
  diagnosis,
  accountId,
  onMaeMfeUpdated,
}: {
  trades: readonly PageTrade[];
  diagnosis: TradingDiagnosis;
  accountId: number | null;
  onMaeMfeUpdated?: () => void;
}) {
  const t = useTranslate();
  // Excursions are measured as each trade closes.
  const excursions = useMemo(
    () =>
      trades.map((trade) => {
        const measured = trade as { mae?: number | null; mfe?: number | null };
        return { mae: measured.mae, mfe: measured.mfe, netPnl: tradeNetPnl(trade) };
      }),
    [trades],
  );
  return (
    <>
      <StatsSectionCard title={t('Where you lose money')} testId="stats-leaks-card">
        {diagnosis.leaks.length > 0 ? (
          <FindingList findings={diagnosis.leaks} testId="stats-leaks" leaks />
        ) : (
          <p className="hg-muted">{t('No leak stands out in these trades.')}</p>
        )}
      </StatsSectionCard>
      <StatsSectionCard title={t('What you do well')} testId="stats-edges-card">
        {diagnosis.edges.length > 0 ? (
          <FindingList findings={diagnosis.edges} testId="stats-edges" />
        ) : (
          <p className="hg-muted">{t('No strength stands out yet.')}</p>
        )}
      </StatsSectionCard>
      <StatsSectionCard title={t('Run-up and drawdown')} testId="stats-excursions-card">
        <MaeMfeScatterPair trades={excursions} accountId={accountId} onMaeMfeUpdated={onMaeMfeUpdated} />
      </StatsSectionCard>
    </>
  );
}

export function DistributionTab(props: {
  model: StatsPageModel;
  trades: readonly PageTrade[];
  initialBalance: number;
  currency: string;
  zone: string;
}) {
  const t = useTranslate();
  const hideDates = useHideDates();
  const { model, currency } = props;
  return (
    <>
      {model.monthly.length > 0 ? (
        <StatsSectionCard
          title={t('Monthly returns')}
          hint={
            props.initialBalance > 0 ? t('each cell = that month %') : t('each cell = that month net result')
          }
          testId="stats-returns-card"
        >
          {hideDates ? (
            <p className="hg-muted" data-testid="stats-returns-hidden">
              {t('Dates are hidden in a blind session.')}
            </p>
          ) : (
            <MonthlyReturnsTable
              months={model.monthly}
              initialBalance={props.initialBalance}
              currency={currency}
            />
          )}
        </StatsSectionCard>
      ) : null}
      {model.symbols.length > 0 ? (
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
      ) : null}
      {model.tagStats.length > 0 ? (
        <StatsSectionCard title={t('By tag')} testId="stats-tags-card">
          <TagStatsByGroup trades={props.trades} tagStats={model.tagStats} currency={currency} />
        </StatsSectionCard>
      ) : null}
      <StatsSectionCard
        title={t('Long and short')}
        hint={t('long book vs short book')}
        testId="stats-sides-card"
      >
        <PnlBarRows
          currency={currency}
          rows={[
            {
              label: t('Long'),
              net: model.longShort.long.netPnl,
              count: model.longShort.long.trades,
              winRate: model.longShort.long.winRate,
            },
            {
              label: t('Short'),
              net: model.longShort.short.netPnl,
              count: model.longShort.short.trades,
              winRate: model.longShort.short.winRate,
            },
          ]}
        />
      </StatsSectionCard>
      <StatsSectionCard
        title={t('Hour and weekday')}
        hint={t('by open time · time zone {tz}', { tz: props.zone })}
        testId="stats-heatmap-card"
      >
        <HourWeekdayHeatmap matrix={model.adv.hourWeekdayMatrix} currency={currency} />
      </StatsSectionCard>
    </>
  );
}

export function DiagnosisTab(props: {
  trades: readonly PageTrade[];
  model: StatsPageModel;
  diagnosis: TradingDiagnosis;
  initialBalance: number;
  cashFlows: readonly CashFlow[];
  currency: string;
  accountLabel: string;
  accountId: string | null;
  requests: number;
}) {
  const t = useTranslate();
  return (
    <StatsSectionCard title={t('Behaviour report')} testId="stats-deep-report-card">
      <DeepReportPanel
        trades={props.trades}
        diag={props.diagnosis}
        basic={props.model.basic}
        initialBalance={props.initialBalance}
        capitalBase={props.model.capitalBase}
        cashFlows={props.cashFlows}
        currency={props.currency}
        accountLabel={props.accountLabel}
        accountId={props.accountId}
        aiRequest={props.requests}
      />
    </StatsSectionCard>
  );
}
