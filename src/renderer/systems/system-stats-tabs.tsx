// The edge, breakdown and review tabs of a trading system's statistics.

import { useMemo } from 'react';
import type { AggregatedTrade } from '../../shared/bridge/aggregated-trades';
import { localizeFuturesSymbol } from '../../shared/market';
import { formatMoney } from '../../shared/statistics/money-format';
import { clamp } from '../../shared/statistics/statistics-page-functions';
import { tradesByCurrency } from '../../shared/systems/system-breakdown';
import { type SystemStatsSummary, TREND_STRENGTH } from '../../shared/systems/system-effectiveness';
import type { ChecklistGroupStats } from '../../shared/systems/system-measures';
import { EquityCurveChart } from '../chart';
import { useHideDates } from '../replay';
import {
  DonutChart,
  HourWeekdayHeatmap,
  LabelValue,
  MutedText,
  PnlBarRows,
  paletteColor,
  SectionHeading,
  StatsSectionCard,
} from '../statistics';
import { useInterfaceLanguage, useTranslate } from '../translation';
import {
  DivergingBar,
  EffectivenessCard,
  formatBasisValue,
  formatProfitFactor,
  formatRate1,
  formatWholePct,
  MetricTile,
  ProgressBar,
  SegmentMeter,
  signClass,
  TileGrid,
} from './system-stats-parts';
import { evidenceNotes, trendLabel } from './system-verdict';

/**
 * Fixes the unit to R for figures that are R multiples whatever basis the system is judged on;
 * other values in these tabs are formatted with the basis unit or a currency.
 */
const signedR = (value: number | null) => formatBasisValue(value, 'R');

/**
 * The text and the bar show the same number, the text rounded to a whole percent. It takes no
 * null: callers substitute a number first, so a replaced null reads 0% here and not as a dash.
 */
function LabelledBar({ label, value }: { label: string; value: number }) {
  return (
    <div className="hg-sys-labelled-bar">
      <span>{label}</span>
      <span>{formatWholePct(value)}</span>
      <ProgressBar value={value} max={100} tone="accent" label={label} />
    </div>
  );
}

/**
 * The statistics arrive finished in the summary; what is worked out here is the change between two
 * windows and the scale of the bars. Expectancies and period results are in the basis unit, which
 * can be R or a currency, while the "R and stops" card stays in R regardless.
 */
export function EdgeTab({ summary }: { summary: SystemStatsSummary }) {
  const t = useTranslate();
  // With dates hidden a month's key is replaced by a number. The numbers are assigned before the
  // list is reversed, so of three periods the top row reads "Period 3" and the last one "Period
  // 1". The reversal works on the new array made by map, which leaves the summary's own list in
  // its order.
  const hidden = useHideDates();
  const e = summary.effectiveness;
  const rolling = e.rolling;
  // The zero only feeds the drawn bar; the text beside it formats the original value and shows a
  // dash for null. The bar's reference is 1.5 times the value, with a floor of 1, so it mainly
  // shows the sign: a latest of 4 has reference 6 and fills 33.3% of the track, as do larger
  // values, while 0.3 has reference 1 and fills 15%.
  const latest = rolling.latestExpectancy ?? 0;
  // Null means there is nothing to compare, which must stay distinct from a change of zero: the
  // card shows a dash for the first and a formatted 0 for the second. With a latest of 0.35 and a
  // previous of 0.50 in R, the result is "-0.15R".
  const change =
    rolling.latestExpectancy !== null && rolling.previousExpectancy !== null
      ? rolling.latestExpectancy - rolling.previousExpectancy
      : null;
  // Common scale for the period bars, taken from the largest absolute result so that losses and
  // gains compare by length. Nets of 200, -50 and 5 give 100%, 25% and 2.5%, and the last is
  // raised to the 4% minimum so it stays visible. The floor of 1 covers an empty list and prevents
  // division by zero; it also means that a best result of 0.5 fills only half the track.
  const largest = Math.max(1, ...e.periods.map((period) => Math.abs(period.netValue)));
  // The stop audit is read without a null check; its auditedTradeCount decides whether there is
  // anything to show. At zero a sentence replaces the percentage, which would otherwise look like
  // a measured result.
  const audit = summary.riskDiscipline;
  // Unlike the audit, this part can be absent altogether, and the card then says that no trade
  // carries an initial risk. The two are tested separately, so stop integrity can appear without R
  // figures and the other way round.
  const risk = summary.risk;
  // Missing percentages fall back to whichever number leaves the bar empty. For the top three
  // share that is 0 in the tile, but 100 in the closing "Profit spread" bar, because that bar
  // shows the remainder: a share of 65 gives a spread of 35, and null gives 0. A share above 70
  // switches the tile's meter to its inverse look; exactly 70 does not. The rolling chart needs at
  // least two points, otherwise a sentence takes its place.
  return (
    <>
      <TileGrid label={t('Edge')} columns={4}>
        <MetricTile
          label={t('Positive periods')}
          value={formatWholePct(e.positivePeriodPct)}
          visual={<ProgressBar value={e.positivePeriodPct ?? 0} max={100} />}
        />
        <MetricTile
          label={t('Top three share')}
          value={formatWholePct(e.topThreeProfitContributionPct)}
          visual={
            <SegmentMeter
              value={e.topThreeProfitContributionPct ?? 0}
              max={100}
              segments={5}
              inverse={(e.topThreeProfitContributionPct ?? 0) > 70}
            />
          }
        />
        <MetricTile
          label={t('Recent expectancy')}
          value={
            <span className={signClass(rolling.latestExpectancy)}>
              {formatBasisValue(rolling.latestExpectancy, e.unit)}
            </span>
          }
          visual={<DivergingBar value={latest} reference={Math.max(1, 1.5 * Math.abs(latest))} />}
        />
        <MetricTile
          label={t('Trend')}
          value={trendLabel(rolling.trend, t)}
          visual={<ProgressBar value={TREND_STRENGTH[rolling.trend] ?? 12} max={100} />}
        />
      </TileGrid>
      <div className="hg-sys-cards hg-sys-cols-wide">
        <section className="hg-sys-card" data-testid="system-rolling-card">
          <header className="hg-sys-card-head">
            <SectionHeading
              title={t('Rolling expectancy')}
              note={
                rolling.windowSize > 0
                  ? t('Average of each window of {n} comparable {n:trade|trades}.', { n: rolling.windowSize })
                  : t('A window needs at least ten comparable trades.')
              }
            />
            {rolling.previousExpectancy !== null ? (
              <LabelValue
                label={t('Previous window')}
                value={formatBasisValue(rolling.previousExpectancy, e.unit)}
              />
            ) : null}
          </header>
          {rolling.points.length > 1 ? (
            <div className="hg-sys-chart">
              <EquityCurveChart points={rolling.points} />
            </div>
          ) : (
            <MutedText text={t('More comparable trades are needed for this analysis.')} />
          )}
        </section>
        <section className="hg-sys-card" data-testid="system-comparison-card">
          <SectionHeading
            title={t('Latest against previous')}
            note={t('How the last window compares with the one before.')}
          />
          <strong className={signClass(change)} data-testid="system-expectancy-change">
            {change === null ? '—' : formatBasisValue(change, e.unit)}
          </strong>
          <span className="hg-muted">
            {' '}
            {rolling.trend === 'weakening' ? '↓' : '↑'} {trendLabel(rolling.trend, t)}
          </span>
          <ProgressBar value={TREND_STRENGTH[rolling.trend] ?? 12} max={100} />
          <div className="hg-sys-label-values">
            <LabelValue label={t('Latest')} value={formatBasisValue(rolling.latestExpectancy, e.unit)} />
            <LabelValue label={t('Previous')} value={formatBasisValue(rolling.previousExpectancy, e.unit)} />
          </div>
        </section>
      </div>
      <SectionHeading title={t('Period consistency')} note={t('Net result of each month.')} />
      {e.periods.length === 0 ? (
        <MutedText text={t('No periods to compare yet.')} />
      ) : (
        <ol className="hg-sys-periods" data-testid="system-periods">
          {e.periods
            .map((period, i) => ({ period, number: i + 1 }))
            .reverse()
            .map(({ period, number }) => (
              <li key={period.key} data-testid="system-period-row">
                <span>{hidden ? t('Period {n}', { n: number }) : period.key}</span>
                <span className="hg-muted">{t('{n} {n:trade|trades}', { n: period.tradeCount })}</span>
                <span className="hg-muted">PF {formatProfitFactor(period.profitFactor)}</span>
                <span className="hg-sys-period-track">
                  <span
                    className={period.netValue >= 0 ? 'hg-pos-fill' : 'hg-neg-fill'}
                    style={{ width: `${clamp((Math.abs(period.netValue) / largest) * 100, 4, 100)}%` }}
                  />
                </span>
                <span className={signClass(period.netValue)}>
                  {formatBasisValue(period.netValue, e.unit)}
                </span>
                <span className="hg-muted">{formatBasisValue(period.expectancy, e.unit)}</span>
              </li>
            ))}
        </ol>
      )}
      <section className="hg-sys-card" data-testid="system-r-card">
        <SectionHeading title={t('R and stops')} note={t('Results measured against the risk taken.')} />
        {risk ? (
          <div className="hg-sys-label-values">
            <LabelValue
              label={t('Average R')}
              value={<span className={signClass(risk.averageR)}>{signedR(risk.averageR)}</span>}
            />
            <LabelValue label={t('R coverage')} value={formatWholePct(risk.coveragePct)} />
            <LabelValue label={t('Net R')} value={signedR(risk.netR)} />
            <LabelValue label={t('R profit factor')} value={formatProfitFactor(risk.profitFactor)} />
            <LabelValue label={t('R trades')} value={t('{n} {n:trade|trades}', { n: risk.tradeCount })} />
          </div>
        ) : (
          <MutedText text={t('No trade carries an initial risk yet.')} />
        )}
        <h5>{t('Stop integrity')}</h5>
        {audit.auditedTradeCount > 0 ? (
          <>
            <strong>{formatWholePct(audit.integrityPct)}</strong>{' '}
            <span className="hg-muted">
              {t('{intact} of {audited} {audited:position|positions} kept their first stop', {
                intact: audit.intactTradeCount,
                audited: audit.auditedTradeCount,
              })}
            </span>
            <ProgressBar value={audit.integrityPct} max={100} />
            <div className="hg-sys-label-values">
              <LabelValue label={t('Audit coverage')} value={formatWholePct(audit.auditCoveragePct)} />
              <LabelValue
                label={t('Stop removals')}
                value={t('{n} {n:time|times}', { n: audit.removalCount })}
              />
              <LabelValue
                label={t('Stop widenings')}
                value={t('{n} {n:time|times}', { n: audit.widenCount })}
              />
            </div>
            {audit.missingInitialStopCount > 0 ? (
              <p className="hg-sys-warn">
                {t('{n} {n:position|positions} opened without a stop', { n: audit.missingInitialStopCount })}
              </p>
            ) : null}
          </>
        ) : (
          <MutedText text={t('No position with a known stop history yet.')} />
        )}
      </section>
      <SectionHeading
        title={t('Evidence')}
        note={t('Coverage, period consistency and profit distribution are read together.')}
      />
      <LabelledBar label={t('Comparable coverage')} value={e.coveragePct} />
      <LabelledBar label={t('Positive periods')} value={e.positivePeriodPct ?? 0} />
      <LabelledBar label={t('Profit spread')} value={100 - (e.topThreeProfitContributionPct ?? 100)} />
    </>
  );
}

/**
 * Draws one section per currency and never adds across them. The groups come from trades while the
 * source rows come from summary, joined by currency code, so both props must describe the same set
 * of trades or a section's sources will not match its header count.
 */
export function BreakdownTab({
  summary,
  trades,
  timeZone,
}: {
  summary: SystemStatsSummary;
  trades: readonly AggregatedTrade[];
  timeZone: string;
}) {
  const t = useTranslate();
  // Needed only to turn futures symbols into their display form for the current language; the
  // row's figures are passed on as they are.
  const language = useInterfaceLanguage();
  // Grouping walks the trades, so it is kept until an input changes. The comparison is by
  // reference: a caller that builds a new array on each render defeats it, and one that mutates
  // the same array leaves the old groups on screen. The time zone is a dependency because the hour
  // and weekday matrix comes out of this grouping.
  const groups = useMemo(() => tradesByCurrency(trades, timeZone), [trades, timeZone]);
  // With no trades there are no groups, and only the closing note about currencies is left.
  return (
    <>
      {groups.map((group) => {
        // Keeps the sources that traded in this currency, each with its figures for that currency
        // alone. A source with USD and EUR trades appears in both sections; one with only EUR
        // returns an empty array for USD, which flatMap drops. Colours follow the position in this
        // filtered list, so the donut and the rows match within a section, but one source can have
        // different colours in two sections: if A has only USD and B has both, B is second under
        // USD and first under EUR.
        const sources = summary.sources.flatMap((source) => {
          // An absent entry means that the source has no trades in this currency, which is why it
          // is left out instead of being listed with zeros.
          const metrics = source.currencies.find((entry) => entry.currency === group.currency);
          return metrics
            ? [
                {
                  label: source.label,
                  net: metrics.netPnl,
                  count: metrics.tradeCount,
                  winRate: metrics.winRatePct,
                  profitFactor: metrics.profitFactor,
                },
              ]
            : [];
        });
        // A direction without trades is dropped, so it gets neither a row nor the 4% minimum bar
        // that a zero result would otherwise draw. If none remain, the card shows a sentence.
        const directions = group.advanced.byDirection.filter((entry) => entry.count > 0);
        // Scale for the direction bars, by absolute result and separately for each currency: a
        // long net of 300 and a short net of -150 give 100% and 50%. Bars in different sections
        // therefore cannot be compared by length. The 1 keeps the divisor above zero when each
        // direction nets nothing.
        const largest = Math.max(1, ...directions.map((entry) => Math.abs(entry.netProfit)));
        // The section is keyed by its currency and the source rows by their label, so labels have
        // to differ within one currency for React to keep the rows apart. Symbol rows keep the
        // order in which the grouping delivers them; the symbols card is left out when there are
        // none, while the heatmap is drawn for each group.
        return (
          <section
            key={group.currency}
            className="hg-sys-breakdown"
            aria-label={`${group.currency} ${t('Breakdown')}`}
            data-testid="system-breakdown-section"
            data-currency={group.currency}
          >
            <header className="hg-sys-card-head">
              <strong>{group.currency}</strong>
              <span className="hg-muted">{t('{n} {n:trade|trades}', { n: group.tradeCount })}</span>
            </header>
            <div className="hg-sys-cards hg-sys-cols-2">
              <StatsSectionCard title={t('Sources')} hint={t('sessions and accounts')}>
                {sources.length === 0 ? (
                  <MutedText text={t('No trades in this currency.')} />
                ) : (
                  <>
                    <DonutChart
                      compact
                      centerLabel={t('Sample trades')}
                      slices={sources.map((row, i) => ({
                        label: row.label,
                        value: row.count,
                        color: paletteColor(i),
                      }))}
                    />
                    <ul className="hg-sys-rows">
                      {sources.map((row, i) => (
                        <li key={row.label} data-testid="system-source-row">
                          <span className="hg-sys-dot" style={{ background: paletteColor(i) }} />
                          {row.label}{' '}
                          <span className="hg-muted">
                            {row.count} · {formatRate1(row.winRate)}
                          </span>{' '}
                          <span className={signClass(row.net)}>
                            {formatMoney(row.net, group.currency, 0)}
                          </span>
                        </li>
                      ))}
                    </ul>
                  </>
                )}
              </StatsSectionCard>
              <StatsSectionCard title={t('Directions')} hint={t('long and short')}>
                {directions.length === 0 ? (
                  <MutedText text={t('No trades in this currency.')} />
                ) : (
                  <ul className="hg-sys-rows">
                    {directions.map((entry, i) => (
                      <li key={entry.label} data-testid="system-direction-row">
                        <span aria-hidden="true">{i === 0 ? '↑' : '↓'}</span>{' '}
                        {entry.label === 'Long' || entry.label === 'buy' ? t('Long') : t('Short')}{' '}
                        <span className={signClass(entry.netProfit)}>
                          {formatMoney(entry.netProfit, group.currency, 0)}
                        </span>
                        <span className="hg-sys-period-track">
                          <span
                            className={entry.netProfit >= 0 ? 'hg-pos-fill' : 'hg-neg-fill'}
                            style={{
                              width: `${clamp((Math.abs(entry.netProfit) / largest) * 100, 4, 100)}%`,
                            }}
                          />
                        </span>
                        <span className="hg-muted">
                          {t('{n} {n:trade|trades}', { n: entry.count })} ·{' '}
                          {t('{rate}% win rate', { rate: entry.winRate.toFixed(1) })}
                        </span>
                      </li>
                    ))}
                  </ul>
                )}
              </StatsSectionCard>
            </div>
            {group.symbols.length > 0 ? (
              <StatsSectionCard title={t('Symbols')} hint={t('ranked by net P&L')}>
                <PnlBarRows
                  currency={group.currency}
                  rows={group.symbols.map((row) => ({
                    label: localizeFuturesSymbol(row.symbol, language),
                    net: row.netProfit,
                    count: row.count,
                    winRate: row.winRate,
                    profitFactor: row.profitFactor,
                  }))}
                />
              </StatsSectionCard>
            ) : null}
            <StatsSectionCard
              title={t('Hour and weekday')}
              hint={t('by open time · time zone {tz}', { tz: timeZone })}
            >
              <HourWeekdayHeatmap matrix={group.advanced.hourWeekdayMatrix} currency={group.currency} />
            </StatsSectionCard>
          </section>
        );
      })}
      <p className="hg-muted">ⓘ {t('Currencies are never summed together.')}</p>
    </>
  );
}

/**
 * Returns four bare cells, so it has to sit in a table row after the row heading; their order must
 * follow the headings Trades, Win rate, Average R and Net R. A group without trades still prints
 * its 0 but shows a dash for the win rate, which has no meaning there. The R cells test null on
 * their own, because trades can exist without a known risk; null is muted, while a true zero gets
 * the neutral sign class.
 */
function GroupCells({ stats }: { stats: ChecklistGroupStats }) {
  return (
    <>
      <td>{stats.tradeCount}</td>
      <td>{stats.tradeCount === 0 ? '—' : formatRate1(stats.winRatePct)}</td>
      <td className={stats.averageR === null ? 'hg-muted' : signClass(stats.averageR)}>
        {signedR(stats.averageR)}
      </td>
      <td className={stats.netR === null ? 'hg-muted' : signClass(stats.netR)}>{signedR(stats.netR)}</td>
    </>
  );
}

/**
 * Packs a group into one table cell: trade count, win rate and average R, separated by dots. An
 * empty group collapses to a single dash, so a 0% win rate in this column always stems from real
 * trades. With trades but no known R, only the last part is a dash.
 */
const groupText = (stats: ChecklistGroupStats) =>
  stats.tradeCount === 0
    ? '—'
    : `${stats.tradeCount} · ${formatRate1(stats.winRatePct)} · ${signedR(stats.averageR)}`;

/**
 * Looked up by a note's tone; a tone without an entry gets the ⓘ sign. The icon is hidden from
 * screen readers, so the title and detail must make sense without it, and data-tone exposes the
 * tone to styles.
 */
const NOTE_ICONS: Record<string, string> = { good: '✓', bad: '↓', warn: '!' };

/**
 * Presents the summary without changing anything; the one action is the footer button, which calls
 * onViewSamples and leaves it to the parent to show the trades.
 */
export function ReviewTab({
  summary,
  onViewSamples,
}: {
  summary: SystemStatsSummary;
  onViewSamples(): void;
}) {
  const t = useTranslate();
  // Its parts are tested one by one, as each can be missing separately: a null score gives a dash,
  // no captured trades gives a sentence in place of the bars, a missing checklist removes the
  // whole results card, and an empty revision list gives a sentence.
  const execution = summary.execution;
  // Computed on every render from the summary and the translator, so the notes follow a change of
  // language. The list uses each title as its React key, which requires the titles within one
  // summary to differ.
  const notes = evidenceNotes(summary, t);
  // A null percentage is drawn as an empty bar in both places, but the text differs: the execution
  // bars replace null by 0 before formatting and read 0%, while a revision formats its original
  // required rate and shows a dash.
  return (
    <>
      <div className="hg-sys-cards hg-sys-cols-2">
        <EffectivenessCard effectiveness={summary.effectiveness} />
        <section className="hg-sys-card" data-testid="system-execution-card">
          <header className="hg-sys-card-head">
            <SectionHeading
              title={t('Execution quality')}
              note={t('How closely the entry checklist was followed.')}
            />
            <span className="hg-sys-card-side">
              {execution.score === null ? '—' : <strong>{Math.round(execution.score)}</strong>}
              {execution.score === null ? null : <span className="hg-muted"> / 100</span>}
            </span>
          </header>
          {execution.snapshotTradeCount > 0 ? (
            <>
              <LabelledBar label={t('Checklist coverage')} value={execution.coveragePct} />
              <LabelledBar
                label={t('Average checklist score')}
                value={execution.averageChecklistScore ?? 0}
              />
              <LabelledBar label={t('Required rules met')} value={execution.requiredPassPct ?? 0} />
              <p>
                {t('Captured trades')} <strong>{execution.snapshotTradeCount}</strong>
              </p>
            </>
          ) : (
            <MutedText text={t('No trade was opened with this system’s checklist yet.')} />
          )}
        </section>
      </div>
      {execution.checklist ? (
        <section className="hg-sys-card" data-testid="system-checklist-results">
          <SectionHeading
            title={t('Results by checklist item')}
            note={t('Each position counted once, by its latest checklist.')}
          />
          <table className="hg-sys-table">
            <thead>
              <tr>
                <th />
                <th>{t('Trades')}</th>
                <th>{t('Win rate')}</th>
                <th>{t('Average R')}</th>
                <th>{t('Net R')}</th>
              </tr>
            </thead>
            <tbody>
              <tr>
                <th scope="row">{t('All rules met')}</th>
                <GroupCells stats={execution.checklist.allMet} />
              </tr>
              <tr>
                <th scope="row">{t('Some not met')}</th>
                <GroupCells stats={execution.checklist.someNotMet} />
              </tr>
            </tbody>
          </table>
          {execution.checklist.rules.length > 0 ? (
            <table className="hg-sys-table" data-testid="system-rule-table">
              <thead>
                <tr>
                  <th>{t('Rule')}</th>
                  <th>{t('Met')}</th>
                  <th>{t('Not met')}</th>
                  <th title={t('Average R when met minus average R when not met')}>{t('Difference')}</th>
                </tr>
              </thead>
              <tbody>
                {execution.checklist.rules.map((rule) => {
                  // Both averages must be known, since a missing side treated as zero would pass
                  // for a real difference. With an average of 0.80 when the rule was met and -0.20
                  // when it was not, the cell reads "+1.00R"; a positive figure means that the
                  // trades meeting the rule averaged better. It says nothing about sample size,
                  // which is why the counts stand in the two cells before it.
                  const difference =
                    rule.met.averageR !== null && rule.notMet.averageR !== null
                      ? rule.met.averageR - rule.notMet.averageR
                      : null;
                  // Rows are keyed by rule id, so two rules with the same wording stay separate.
                  // The badge marks rules whose evaluation is 'user'. A null difference needs no
                  // branch of its own: signClass makes it neutral and signedR writes the dash.
                  return (
                    <tr key={rule.ruleId}>
                      <td>
                        {rule.text}
                        {rule.evaluation === 'user' ? (
                          <span className="hg-sys-badge">{t('You judge')}</span>
                        ) : null}
                      </td>
                      <td>{groupText(rule.met)}</td>
                      <td>{groupText(rule.notMet)}</td>
                      <td className={signClass(difference)}>{signedR(difference)}</td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          ) : null}
        </section>
      ) : null}
      <section className="hg-sys-card" data-testid="system-evidence-notes">
        <SectionHeading title={t('Evidence notes')} note={t('What stands out in this system’s record.')} />
        <ul className="hg-sys-notes">
          {notes.map((note) => (
            <li key={note.title} data-tone={note.tone}>
              <span aria-hidden="true">{NOTE_ICONS[note.tone] ?? 'ⓘ'}</span>
              <strong>{note.title}</strong>
              <span className="hg-muted">{note.detail}</span>
            </li>
          ))}
        </ul>
      </section>
      <section className="hg-sys-card" data-testid="system-revisions">
        <SectionHeading
          title={t('Checklist revisions')}
          note={t('Results under each version of the checklist.')}
        />
        {execution.revisions.length === 0 ? (
          <MutedText text={t('No versioned checklist evidence is available yet.')} />
        ) : (
          <ol className="hg-sys-timeline">
            {execution.revisions.map((revision) => (
              <li key={revision.revision}>
                <strong>v{revision.revision}</strong>{' '}
                <span>{t('{n} {n:trade|trades}', { n: revision.tradeCount })}</span>{' '}
                <span>{t('{rate}% win rate', { rate: revision.winRatePct.toFixed(1) })}</span>
                <ProgressBar value={revision.requiredPassPct ?? 0} max={100} />
                <span className="hg-muted">
                  {t('Required {rate}', { rate: formatWholePct(revision.requiredPassPct) })}
                </span>
              </li>
            ))}
          </ol>
        )}
      </section>
      <footer className="hg-sys-footer">
        <span>{t('Judgements count only the trades recorded under this system.')}</span>
        <button type="button" onClick={onViewSamples}>
          {t('View trade samples')} →
        </button>
      </footer>
    </>
  );
}
