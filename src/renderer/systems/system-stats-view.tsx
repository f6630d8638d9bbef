// How one trading system has performed, from the closed trades that carry its name: the empty
// state, the tab bar and the overview tab (verdict, core metrics, results per currency, recent
// expectancy, drawdown, effectiveness and evidence). The other tabs are in system-stats-tabs.
import { useMemo, useState } from 'react';
import './system-stats.css';
import { useStore } from 'zustand';
import type { AggregatedTrade } from '../../shared/bridge/aggregated-trades';
import { formatMoney } from '../../shared/statistics/money-format';
import { computeSystemStats, type SystemStatsSummary } from '../../shared/systems/system-effectiveness';
import type { CurrencyMetrics } from '../../shared/systems/system-measures';
import { EquityCurveChart } from '../chart';
import { settingsStore } from '../providers';
import { HideDatesContext } from '../replay';
import {
  DonutChart,
  GAIN_COLOUR,
  LabelValue,
  LOSS_COLOUR,
  MutedText,
  ScoreGauge,
  SectionHeading,
  type SystemStatisticsProps,
} from '../statistics';
import { useTranslate } from '../translation';
import {
  DivergingBar,
  EffectivenessCard,
  EvidenceCard,
  formatBasisValue,
  formatHoldTime,
  formatProfitFactor,
  formatRate1,
  MetricTile,
  ProgressBar,
  SegmentMeter,
  signClass,
  TileGrid,
} from './system-stats-parts';
import { BreakdownTab, EdgeTab, ReviewTab } from './system-stats-tabs';
import { verdictHeadline } from './system-verdict';

export type SystemStatsTab = 'overview' | 'edge' | 'breakdown' | 'review';
/**
 * The order here is the order of the tab bar. Labels stay untranslated in this constant because
 * the translator comes from a hook, available only inside a component.
 */
const TABS: readonly { id: SystemStatsTab; label: string }[] = [
  { id: 'overview', label: 'Overview' },
  { id: 'edge', label: 'Edge' },
  { id: 'breakdown', label: 'Breakdown' },
  { id: 'review', label: 'Review' },
];

export interface SystemStatsViewProps {
  trades: readonly AggregatedTrade[];
  onViewSamples(): void;
}

/**
 * Computes one summary from the trades and hands it to whichever tab is selected, so the tabs
 * start from the same figures. Only the selected tab is mounted, so state held inside a tab is
 * lost on switching. Nothing here filters by system; the trades must already belong to one.
 */
export function SystemStatsView({ trades, onViewSamples }: SystemStatsViewProps) {
  const t = useTranslate();
  const zone = useStore(settingsStore, (s) => s.chartTimezone);
  const [tab, setTab] = useState<SystemStatsTab>('overview');
  // Recomputed when the array reference or the zone changes. A caller must pass a new array when
  // trades change; pushing into the old one would leave the figures as they were.
  const summary = useMemo(() => computeSystemStats(trades, zone), [trades, zone]);
  // One trade with hidden dates is enough to hide them for the whole view: a single flagged trade
  // among 40 makes this true. A missing flag counts as not hidden.
  const datesHidden = useMemo(() => trades.some((trade) => trade.datesHidden === true), [trades]);
  // This exit has to stay below the hooks above. The trades can go from none to some while the
  // view is mounted, and React requires the same hooks in the same order on each render.
  if (trades.length === 0) {
    return (
      <div className="hg-sys-empty" data-testid="system-stats-empty">
        <span className="hg-sys-empty-icon" aria-hidden="true">
          ◎
        </span>
        <h4>{t('No trades for this system yet')}</h4>
        <p className="hg-muted">{t('Trades booked under this system appear here once they are closed.')}</p>
        <button type="button" onClick={onViewSamples}>
          {t('View trade samples')} →
        </button>
      </div>
    );
  }
  return (
    <HideDatesContext.Provider value={datesHidden}>
      <div className="hg-sys-stats" data-testid="system-stats-view">
        <div className="hg-sys-tabbar">
          <div role="tablist" aria-label={t('System statistics')}>
            {TABS.map((entry) => (
              <button
                key={entry.id}
                type="button"
                role="tab"
                id={`system-stats-tab-${entry.id}`}
                aria-selected={tab === entry.id}
                aria-controls={`system-stats-panel-${entry.id}`}
                tabIndex={tab === entry.id ? 0 : -1}
                className={tab === entry.id ? 'hg-sys-tab-current' : undefined}
                onClick={() => setTab(entry.id)}
              >
                {t(entry.label)}
              </button>
            ))}
          </div>
          <button type="button" className="hg-sys-samples" onClick={onViewSamples}>
            {t('View trade samples')} →
          </button>
        </div>
        <div
          id={`system-stats-panel-${tab}`}
          role="tabpanel"
          aria-labelledby={`system-stats-tab-${tab}`}
          className="hg-sys-panel"
        >
          {tab === 'overview' && <OverviewTab summary={summary} />}
          {tab === 'edge' && <EdgeTab summary={summary} />}
          {tab === 'breakdown' && <BreakdownTab summary={summary} trades={trades} timeZone={zone} />}
          {tab === 'review' && <ReviewTab summary={summary} onViewSamples={onViewSamples} />}
        </div>
      </div>
    </HideDatesContext.Provider>
  );
}

/**
 * The wording and severity come from verdictHeadline, the gauge's numbers straight from the
 * effectiveness. A missing profit factor becomes 0 and a missing score 50, while a real 0 is kept,
 * since ?? replaces only null and undefined.
 */
function Verdict({ summary }: { summary: SystemStatsSummary }) {
  const t = useTranslate();
  const verdict = verdictHeadline(summary.effectiveness, t);
  return (
    <section className="hg-sys-verdict" data-severity={verdict.severity} data-testid="system-verdict">
      <ScoreGauge
        severity={verdict.severity}
        headline={verdict.headline}
        subline={verdict.subline}
        profitFactor={summary.effectiveness.profitFactor ?? 0}
        score={summary.effectiveness.score ?? 50}
      />
    </section>
  );
}

/**
 * Each tile pairs a figure with a small graphic, and a cap on the graphic does not touch the
 * figure. With 200 trades the meter stops at 60 while the text still reads 200. Holding time is
 * turned from seconds into hours for its bar: 5,400 seconds give 1.5 of 24, and 100 hours give 24.
 */
function CoreMetrics({ summary }: { summary: SystemStatsSummary }) {
  const t = useTranslate();
  const e = summary.effectiveness;
  // Used only for the bar, which needs a number; the text and its sign class receive the original
  // value, null included. The bar's reference is one and a half times the size of the expectancy
  // but at least 1: 4 gives 6, 0.2 gives 1, and zero still leaves a usable scale.
  const expectancy = e.expectancy ?? 0;
  const winRate = formatRate1(summary.winRatePct);
  return (
    <TileGrid label={t('Core metrics')}>
      <MetricTile
        label={t('Sample trades')}
        value={summary.tradeCount}
        visual={<SegmentMeter value={Math.min(summary.tradeCount, 60)} max={60} segments={6} />}
      />
      <MetricTile
        label={t('Win rate')}
        value={winRate}
        visual={
          <DonutChart
            micro
            showLegend={false}
            centerLabel={t('Win rate')}
            centerValue={winRate}
            testId="system-win-rate-donut"
            slices={[
              { label: t('Wins'), value: summary.wins, color: GAIN_COLOUR },
              {
                label: t('Losses'),
                value: Math.max(0, summary.tradeCount - summary.wins),
                color: LOSS_COLOUR,
              },
            ]}
          />
        }
      />
      <MetricTile
        label={t('Profit factor')}
        value={formatProfitFactor(e.profitFactor)}
        visual={<SegmentMeter value={e.profitFactor ?? 0} max={3} segments={6} shape="dots" />}
      />
      <MetricTile
        label={t('Expectancy')}
        value={<span className={signClass(e.expectancy)}>{formatBasisValue(e.expectancy, e.unit)}</span>}
        visual={<DivergingBar value={expectancy} reference={Math.max(1, 1.5 * Math.abs(expectancy))} />}
      />
      <MetricTile
        label={t('Longest losing streak')}
        value={summary.maxConsecutiveLosses}
        visual={
          <SegmentMeter value={summary.maxConsecutiveLosses} max={8} segments={8} inverse shape="streak" />
        }
      />
      <MetricTile
        label={t('Average holding time')}
        value={formatHoldTime(summary.avgHoldSec, t)}
        visual={<ProgressBar value={Math.min(summary.avgHoldSec / 3_600, 24)} max={24} />}
      />
    </TileGrid>
  );
}

/**
 * Amounts in different currencies are not added together: each card formats its own metrics in its
 * own currency. The drawdown is held as a size and negated for display, so 120 is shown as -120.
 * The curve needs at least two points; with fewer, a text takes its place.
 */
function CurrencyCard({ metrics, expanded }: { metrics: CurrencyMetrics; expanded: boolean }) {
  const t = useTranslate();
  return (
    <section
      className={`hg-sys-card hg-sys-currency${expanded ? ' hg-sys-expanded' : ''}`}
      data-testid="system-currency-card"
      data-currency={metrics.currency}
    >
      <header className="hg-sys-card-head">
        <strong>{metrics.currency}</strong>
        <span className={signClass(metrics.netPnl)}>{formatMoney(metrics.netPnl, metrics.currency, 2)}</span>
      </header>
      <div className="hg-sys-label-values">
        <LabelValue label={t('Profit factor')} value={formatProfitFactor(metrics.profitFactor)} />
        <LabelValue label={t('Expectancy')} value={formatMoney(metrics.expectancy, metrics.currency, 2)} />
        <LabelValue label={t('Drawdown')} value={formatMoney(-metrics.maxDrawdown, metrics.currency, 2)} />
      </div>
      {metrics.equity.length > 1 ? (
        <div className="hg-sys-chart">
          <EquityCurveChart points={metrics.equity} />
        </div>
      ) : (
        <MutedText text={t('One trade does not draw a curve yet.')} />
      )}
      <footer className="hg-muted">
        {t('{n} {n:trade|trades}', { n: metrics.tradeCount })} ·{' '}
        {t('{rate}% win rate', { rate: metrics.winRatePct.toFixed(1) })}
      </footer>
    </section>
  );
}

/**
 * The reference must be above 0: a drawdown of 0 over a reference of 0 gives NaN, which the clamp
 * does not remove. OverviewTab keeps it at 1 or more.
 */
function DrawdownGauge({ drawdown, reference }: { drawdown: number; reference: number }) {
  // Position of the marker in percent, held between 0 and 100. A drawdown of 120 against 480 gives
  // 25; anything above the reference stays at the right end.
  const at = Math.max(0, Math.min(100, (drawdown / reference) * 100));
  return (
    <div className="hg-sys-dd-gauge" data-testid="system-drawdown-gauge">
      <div className="hg-sys-dd-track">
        <span />
        <span className="hg-sys-dd-mid" />
        <span />
        <i style={{ left: `${at}%` }} />
      </div>
      <div className="hg-sys-dd-labels">
        <span>0</span>
        <span>{Math.round(reference)}</span>
      </div>
    </div>
  );
}

/**
 * Draws on two kinds of values: metrics per currency, written with formatMoney, and the
 * effectiveness, which names its own unit in e.unit and goes through formatBasisValue. Keep each
 * value with its formatter, or it is labelled with the wrong unit.
 */
function OverviewTab({ summary }: { summary: SystemStatsSummary }) {
  const t = useTranslate();
  const e = summary.effectiveness;
  // The drawdown card covers one currency only, the first in the list, even when several have
  // results. It is undefined when the list is empty, hence the optional access below.
  const first = summary.currencies[0];
  // Whatever is not counted as a win lands here: 30 trades with 18 wins give 12. The floor at 0
  // keeps a negative slice out of the donut.
  const losses = Math.max(0, summary.tradeCount - summary.wins);
  // The gauge's number: the first currency's drawdown, otherwise that of the effectiveness,
  // otherwise 0. With a currency present the gauge's reference is the larger of its gross profit
  // and drawdown, at least 1. A drawdown of 100 with a gross profit of 400 puts the marker at 25
  // percent, with a gross profit of 50 at 100 percent.
  const drawdown = first?.maxDrawdown ?? e.maxDrawdown ?? 0;
  // Chooses its source as the number above does, so text and gauge agree. Null is checked before
  // the minus sign because negating null gives zero in JavaScript, which would turn a missing
  // drawdown into a drawdown of nothing.
  const drawdownText = first
    ? formatMoney(-first.maxDrawdown, first.currency, 2)
    : formatBasisValue(e.maxDrawdown === null ? null : -e.maxDrawdown, e.unit);
  return (
    <>
      <Verdict summary={summary} />
      <CoreMetrics summary={summary} />
      <SectionHeading
        title={t('Results')}
        note={
          summary.currencies.length > 1
            ? t('Each currency is counted on its own.')
            : t('All trades of this system share one currency.')
        }
      />
      <div className="hg-sys-cards">
        {summary.currencies.map((metrics) => (
          <CurrencyCard key={metrics.currency} metrics={metrics} expanded={summary.currencies.length === 1} />
        ))}
      </div>
      <div className="hg-sys-cards hg-sys-cols-3">
        <section className="hg-sys-card" data-testid="system-outcome-card">
          <SectionHeading
            title={t('Outcome')}
            note={t('Profitable and losing trades in the selected system.')}
          />
          <DonutChart
            compact
            testId="system-outcome-donut"
            centerLabel={t('Sample trades')}
            slices={[
              { label: t('Wins'), value: summary.wins, color: GAIN_COLOUR },
              { label: t('Losses'), value: losses, color: LOSS_COLOUR },
            ]}
          />
        </section>
        <section className="hg-sys-card" data-testid="system-recent-card">
          <SectionHeading
            title={t('Recent expectancy')}
            note={t('The average of the latest window of trades.')}
          />
          <strong className={signClass(e.rolling.latestExpectancy)}>
            {formatBasisValue(e.rolling.latestExpectancy, e.unit)}
          </strong>
          {e.rolling.points.length > 1 ? (
            <div className="hg-sys-chart">
              <EquityCurveChart points={e.rolling.points} />
            </div>
          ) : (
            <MutedText text={t('More comparable trades are needed for this analysis.')} />
          )}
        </section>
        <section className="hg-sys-card" data-testid="system-drawdown-card">
          <SectionHeading
            title={t('Drawdown')}
            note={t('The deepest fall from a peak of the running result.')}
          />
          <strong className="hg-neg">{drawdownText}</strong>
          <DrawdownGauge
            drawdown={drawdown}
            reference={Math.max(first?.grossProfit ?? 0, first?.maxDrawdown ?? 0, 1)}
          />
        </section>
      </div>
      <div className="hg-sys-cards hg-sys-cols-2">
        <EffectivenessCard effectiveness={e} compact />
        <EvidenceCard
          effectiveness={e}
          totalTrades={summary.tradeCount}
          firstCloseTime={summary.firstCloseTime}
          lastCloseTime={summary.lastCloseTime}
          sources={summary.sources}
        />
      </div>
    </>
  );
}

/** The view as the review pane's system category shows it. */
export function ReviewSystemStatistics(props: SystemStatisticsProps) {
  // The system name as key makes React mount a new view for another system, so the selected tab
  // goes back to the overview instead of carrying over. New trades under the same name keep the
  // tab.
  return <SystemStatsView key={props.systemName} trades={props.trades} onViewSamples={props.onShowSamples} />;
}
