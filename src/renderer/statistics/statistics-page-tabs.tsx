// The behaviour, distribution and diagnosis tabs of the statistics page. Each is a view over the
// page model and the diagnosis the page built once; the deep report of the diagnosis tab is built
// only once that tab is chosen (it refuses fewer than 30 trades), and each choice of the tab asks
// for its reading again.
import { useMemo } from 'react';
import { useStore } from 'zustand';
import { tradeNetPnl } from '../../shared/market/trade-results';
import type { ArchiveTrade } from '../../shared/statistics/archive-merge';
import type { DiagnosisFinding, TradingDiagnosis } from '../../shared/statistics/diagnosis-types';
import { NO_SYMBOL_LABEL, streakLengthBuckets } from '../../shared/statistics/journal-breakdowns';
import type { StatsPageModel, StatsPageTrade } from '../../shared/statistics/stats-page-model';
import { donutColor, leakColor, severityColour } from '../../shared/statistics/stats-palettes';
import type { CashFlow } from '../../shared/trading/records';
import { settingsStore } from '../providers';
import { useHideDates } from '../replay';
import { useTranslate } from '../translation';
import { DeepReportPanel } from './deep-report-panel';
import { HourWeekdayHeatmap } from './hour-weekday-heatmap';
import { LeakPie } from './leak-pie';
import { MaeMfeScatterPair } from './mae-mfe-scatter-pair';
import { MonthlyReturnsTable } from './monthly-returns-table';
import { PnlBarRows } from './pnl-bar-rows';
import { CashFlowList, CostBreakdownCard, LongShortTable } from './stats-page-cards';
import { DonutChart, StatsHistogram } from './stats-page-charts';
import { StatsSectionCard } from './stats-section-card';
import { TagStatsByGroup } from './tag-stats-by-group';
import { BY_SYMBOL_ANCHOR } from './use-pending-stats-anchor';

/**
 * The intersection lets one list go to children typed for either shape without a cast.
 */
type PageTrade = StatsPageTrade & ArchiveTrade;

/**
 * Findings appear in the order received, with nothing sorted or cut here. The second line is the
 * impact and falls back to the finding's own text only when the impact is null or undefined, so an
 * empty impact would still be shown, as a blank. Ids serve as React keys and must be unique within
 * one list. An empty list would draw an empty frame, which is why the caller checks the length
 * first and shows a sentence instead.
 */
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

/**
 * Mixes ready figures with two passes of its own over the trades: the model supplies the totals, R
 * bins and streak lengths, the diagnosis supplies leaks and strengths, and only the swap sum and
 * the excursion points are worked out here. The cost, leak and strength cards are drawn whatever
 * the data, while the parts of the last card come and go with their samples.
 */
export function BehaviourTab({
  trades,
  model,
  diagnosis,
  accountId,
  onMaeMfeUpdated,
}: {
  /**
   * Should be the list the model was built from, since the swap summed from it stands beside the
   * commission and net read from the model. Both memos compare this list by reference: a new array
   * on each render would repeat both passes, and a trade changed in place would not be noticed.
   */
  trades: readonly PageTrade[];
  model: StatsPageModel;
  diagnosis: TradingDiagnosis;
  /**
   * Any number, 0 included, keeps the MAE / MFE part on the page even when no trade has been
   * measured; null leaves that to the trades themselves.
   */
  accountId: number | null;
  /**
   * Only handed on to the scatter pair. Fresh excursions reach the charts once the parent passes a
   * new trades list, because the points are memoised on it.
   */
  onMaeMfeUpdated?: () => void;
}) {
  const t = useTranslate();
  // The bars take the up and down colours of the chosen convention, and the caption names them.
  const redUp = useStore(settingsStore, (s) => s.colorConvention) === 'cn';
  // Excursions are measured as each trade closes.
  const excursions = useMemo(
    () =>
      trades.map((trade) => {
        // The cast only names the two fields for the compiler and checks nothing at run time. A
        // missing value stays null or undefined rather than becoming 0, so an unmeasured trade is
        // not mistaken for one that never moved.
        const measured = trade as { mae?: number | null; mfe?: number | null };
        // One point for each trade, in the same order, including those without measures; nothing
        // is filtered out at this step.
        return { mae: measured.mae, mfe: measured.mfe, netPnl: tradeNetPnl(trade) };
      }),
    [trades],
  );
  // A trade without a swap counts as 0 instead of turning the sum into NaN: swaps of -1.5, none
  // and 0.5 give -1, and an empty list gives 0.
  const swap = useMemo(() => trades.reduce((sum, trade) => sum + (trade.swapTotal ?? 0), 0), [trades]);
  // The histogram of R needs at least one R sample. The streak block needs a run on either side
  // and then draws both headings: win lengths of 2, 1 and 3 with no losing run show a count of 3
  // with bars beside a count of 0 without bars.
  const { adv, streaks } = model;
  // The loose comparison rules out null and undefined but accepts 0 as a real measure. Both values
  // must sit on the same trade: without an account, one trade with only an MAE and another with
  // only an MFE leave this part hidden.
  const showExcursions = accountId !== null || excursions.some((e) => e.mae != null && e.mfe != null);
  return (
    <>
      <CostBreakdownCard
        commission={model.basic.totalCommission}
        swap={swap}
        net={model.basic.totalNetProfit}
        tradeCount={model.basic.total}
        monthCount={model.monthly.length}
      />
      <LeakPie leaks={diagnosis.leaks} />
      <StatsSectionCard title={t('What you do well')} testId="stats-edges-card">
        {diagnosis.edges.length > 0 ? (
          <FindingList findings={diagnosis.edges} testId="stats-edges" />
        ) : (
          <p className="hg-muted">{t('No strength stands out yet.')}</p>
        )}
      </StatsSectionCard>
      <StatsSectionCard
        title={t('R, run-up and drawdown, streaks')}
        hint={t('how big your results are in R, how far trades went each way, how long runs last')}
        testId="stats-excursions-card"
      >
        {adv.rSamples > 0 && (
          <div className="hg-stats-rdist">
            <StatsHistogram
              testId="stats-r-histogram"
              bins={adv.rDistribution}
              colorFor={(bin) => ((bin.lo ?? 0) >= 0 ? 'green' : 'red')}
              gradientPrefix="rdist"
              xLabel={t('Result in R')}
              yLabel={t('Trade count')}
            />
            <div className="hg-muted hg-stats-howto">
              <strong>{t('How to read this')}</strong>
              <p>{t('Each bar counts the trades whose result fell in that many R of their initial risk.')}</p>
              <p>
                {redUp
                  ? t('Red bars are results of 0 R or more, green bars are losses.')
                  : t('Green bars are results of 0 R or more, red bars are losses.')}
              </p>
              <p>{t('A healthy book has few trades far left and some far right.')}</p>
            </div>
          </div>
        )}
        {showExcursions && (
          <>
            <span className="hg-stats-caption">{t('MAE / MFE')}</span>
            <MaeMfeScatterPair trades={excursions} accountId={accountId} onMaeMfeUpdated={onMaeMfeUpdated} />
          </>
        )}
        {(streaks.winLengths.length > 0 || streaks.lossLengths.length > 0) && (
          <div className="hg-stats-streaks">
            {(
              [
                ['win', t('Winning streaks'), streaks.winLengths, 'green', t('Runs')],
                ['loss', t('Losing streaks'), streaks.lossLengths, 'red', t('Occurrences')],
              ] as const
            ).map(([key, title, lengths, kind, yLabel]) => (
              <div key={key} data-testid={`stats-${key}-streaks`}>
                <h5>{title}</h5>
                <span className="hg-muted">{t('{n} {n:run|runs}', { n: lengths.length })}</span>
                {lengths.length > 0 && (
                  <StatsHistogram
                    bins={streakLengthBuckets(lengths)}
                    colorFor={() => kind}
                    gradientPrefix={`streak-${key}`}
                    yLabel={yLabel}
                  />
                )}
              </div>
            ))}
          </div>
        )}
      </StatsSectionCard>
    </>
  );
}

/**
 * Lays out breakdowns already counted in the model. The month, symbol and tag cards vanish when
 * their list is empty, and the anchor for the symbol section goes with its card, so a jump to it
 * then has no target. The side, heatmap and market session cards are drawn in every case.
 */
export function DistributionTab(props: {
  model: StatsPageModel;
  /**
   * Read only by the tag card, next to the model's tag figures, so both should come from the same
   * trades.
   */
  trades: readonly PageTrade[];
  /**
   * Above 0 the month card's hint promises percentages, otherwise net results. The table receives
   * the same number and has to split at the same point for the hint to hold.
   */
  initialBalance: number;
  currency: string;
  /**
   * Only printed in the heatmap's hint. The cells come ready from the model, so this must be the
   * zone the model was built with: another zone would change the label and leave the cells as they
   * were.
   */
  zone: string;
  /** the cash-flow card of a real account */
  cashFlows: {
    /**
     * An empty list still gets the card and the two-column row; a null `cashFlows` removes both.
     */
    flows: readonly CashFlow[];
    /**
     * The type is taken from the card's own prop, so a change of its signature is checked here as
     * well.
     */
    onAdd?: Parameters<typeof CashFlowList>[0]['onAdd'];
    onRemove?: (id: string) => void;
  } | null;
}) {
  const t = useTranslate();
  // Replaces the month table alone with a sentence; the card keeps its title and hint, and the
  // other cards do not look at this flag.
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
        <section id={BY_SYMBOL_ANCHOR} data-testid="stats-by-symbol">
          <StatsSectionCard title={t('By symbol')} testId="stats-symbols-card">
            <PnlBarRows
              currency={currency}
              rows={model.symbols.map((row) => ({
                label: row.symbol === NO_SYMBOL_LABEL ? t(NO_SYMBOL_LABEL) : row.symbol,
                net: row.netProfit,
                count: row.count,
                winRate: row.winRate,
                profitFactor: row.profitFactor,
              }))}
            />
          </StatsSectionCard>
        </section>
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
        <LongShortTable stats={model.longShort} />
      </StatsSectionCard>
      <StatsSectionCard
        title={t('Hour and weekday')}
        hint={t('by open time · time zone {tz}', { tz: props.zone })}
        testId="stats-heatmap-card"
      >
        <HourWeekdayHeatmap matrix={model.adv.hourWeekdayMatrix} currency={currency} />
      </StatsSectionCard>
      <div className={props.cashFlows ? 'hg-stats-row hg-stats-row-2' : 'hg-stats-row'}>
        <StatsSectionCard
          title={t('Trades by market session')}
          hint={t('by open time in the chart time zone')}
          testId="stats-sessions-card"
        >
          <DonutChart
            testId="stats-sessions-donut"
            slices={model.adv.bySession.map((group, i) => ({
              label: t(group.label),
              value: group.count,
              color: donutColor(i),
            }))}
            centerLabel={t('trades')}
          />
        </StatsSectionCard>
        {props.cashFlows ? (
          <StatsSectionCard title={t('Cash flows')} testId="stats-cash-flows-card">
            <CashFlowList
              cashFlows={props.cashFlows.flows}
              initialBalance={props.initialBalance}
              onAdd={props.cashFlows.onAdd}
              onRemove={props.cashFlows.onRemove}
            />
          </StatsSectionCard>
        ) : null}
      </div>
    </>
  );
}

/**
 * Works out nothing itself. The summary and the capital base are both read from the one model, so
 * they cannot come from different builds; the caller still has to pass trades, diagnosis, balance
 * and cash flows that belong to that model.
 */
export function DiagnosisTab(props: {
  trades: readonly PageTrade[];
  model: StatsPageModel;
  diagnosis: TradingDiagnosis;
  initialBalance: number;
  cashFlows: readonly CashFlow[];
  currency: string;
  accountLabel: string;
  /**
   * A string here, whereas the behaviour tab takes a number, so the two ids are not
   * interchangeable.
   */
  accountId: string | null;
  /**
   * Passed to the panel as `aiRequest`. An unchanged number looks like the same prop to React, so
   * a new request has to arrive as a different value.
   */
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
