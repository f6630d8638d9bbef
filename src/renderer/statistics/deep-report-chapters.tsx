// The deep report's first chapters: the overview with the health ring, the key figures and the core
// vitals; earning power and the profit left on the table; drawdowns and losses; discipline.

import type { DeepReport } from '../../shared/statistics/deep-report-types';
import type { TradingDiagnosis } from '../../shared/statistics/diagnosis-types';
import { formatMaxDrawdownPct, formatPct1 } from '../../shared/statistics/number-format';
import type { SummaryStats } from '../../shared/statistics/summary-stats';
import { useHideDates } from '../replay';
import { useTranslate } from '../translation';
import {
  CAUTION,
  CoachBody,
  formatReportDate,
  GAIN,
  LOSS,
  MUTED,
  pfText,
  RangeMarker,
  type ReportAiStatus,
  ReportCard,
  ReportCardHeader,
  reportMoney,
  ScoreRing,
  severityColor,
  signedReportMoney,
  useReportTimeFormatter,
} from './deep-report-pieces';

/**
 * Draws the first four parts of the deep report, from the overview through earnings and losses to
 * discipline. The components take report data as props and hold no state; they scale bars against
 * the largest value on hand, pick colours and format text with the shared report pieces. The
 * overview also reads the summary statistics and the core metrics, and carries its own anchor and
 * coach card, whereas the other three return bare cards for the page to wrap. Bar scales have a
 * lower limit of 1, so empty or all-zero data doesn't lead to a division by zero.
 */
export interface OverviewProps {
  report: DeepReport;
  basic: SummaryStats;
  diag: Pick<TradingDiagnosis, 'coreMetrics'>;
  capitalBase: number;
  currency: string;
  aiBody: string;
  aiStatus: ReportAiStatus;
  hideRing: boolean;
}

/**
 * Both limits are inclusive: 70 is good, 69 and 55 are warn, 54 is bad. The result is a severity
 * name that severityColor turns into the ring's colour.
 */
const bandSeverity = (score: number) => (score >= 70 ? 'good' : score >= 55 ? 'warn' : 'bad');

/**
 * One labelled number with a small note under it, used for the four headline figures of the
 * overview.
 */
function Figure({
  label,
  value,
  color,
  note,
}: {
  label: string;
  value: string;
  /**
   * When left out, no inline style is set and the value keeps the colour of the stylesheet, as the
   * win rate does.
   */
  color?: string;
  note: string;
}) {
  return (
    <div className="hg-report-figure">
      <div className="hg-muted">{label}</div>
      <div className="hg-report-figure-value" style={color ? { color } : undefined}>
        {value}
      </div>
      <div className="hg-muted hg-report-figure-note">{note}</div>
    </div>
  );
}

/**
 * Goes from the score ring and the report's details to the headline figures, the vitals and the
 * coach's overall read. Hiding dates removes the sample's date range but leaves the trade count in
 * place.
 */
export function ReportOverviewChapter(props: OverviewProps) {
  const { report, basic, diag, capitalBase, currency } = props;
  const t = useTranslate();
  const hidden = useHideDates();
  // Return on the capital in percent: a profit of 250 on 10000 gives 2.5 and is shown as +2.5%.
  // Without a positive capital the division would yield infinity, NaN or a reversed sign, so the
  // figure falls back to 0.
  const roi = capitalBase > 0 ? (basic.totalNetProfit / capitalBase) * 100 : 0;
  // Only metrics with a bar can be drawn with a range marker. Filtering before the cut matters: a
  // metric without one would otherwise use up one of the six places. The order is the one the
  // diagnosis delivers.
  const vitals = diag.coreMetrics.filter((m) => m.bar).slice(0, 6);
  // The profit factor counts as a gain from 1.5 upwards. A value that isn't finite is tested for
  // separately and coloured as a gain too, which also covers NaN, for which the comparison would
  // fail.
  return (
    <div id="rpt-ch-0" className="hg-report-chapter" data-testid="rpt-ch-0">
      <div className="hg-report-overview-head">
        {!props.hideRing && (
          <ScoreRing
            score={report.health.score}
            color={severityColor(bandSeverity(report.health.score))}
            radius={40}
          >
            <strong className="hg-report-score" data-testid="report-score">
              {report.health.score}
            </strong>
            <span>
              {report.health.grade} · {report.health.label}
            </span>
          </ScoreRing>
        )}
        <div>
          <h3 className="hg-report-title">{t('Trading behaviour report')}</h3>
          <div className="hg-report-meta hg-muted">
            {report.meta.userName && <strong>{report.meta.userName}</strong>}
            <span>
              {t('Account')}: {report.meta.accountLabel}
            </span>
            <span data-testid="report-sample">
              {t('Sample')}: {t('{n} {n:trade|trades}', { n: report.meta.tradeCount })}
              {!hidden &&
                ` · ${formatReportDate(report.meta.sampleStart)}–${formatReportDate(report.meta.sampleEnd)}`}
            </span>
            <span>
              {t('Report no.')} <code>{report.meta.reportId}</code>
            </span>
          </div>
        </div>
      </div>
      <div className="hg-report-figures">
        <Figure
          label={t('Net profit')}
          value={signedReportMoney(basic.totalNetProfit, currency)}
          color={basic.totalNetProfit >= 0 ? GAIN : LOSS}
          note={`ROI ${roi >= 0 ? '+' : ''}${roi.toFixed(1)}%`}
        />
        <Figure
          label={t('Win rate')}
          value={formatPct1(basic.winRate)}
          note={t('{w} {w:win|wins} · {l} {l:loss|losses}', { w: basic.wins, l: basic.losses })}
        />
        <Figure
          label={t('Profit factor')}
          value={pfText(basic.profitFactor)}
          color={!Number.isFinite(basic.profitFactor) || basic.profitFactor >= 1.5 ? GAIN : CAUTION}
          note={t('gains per unit of loss')}
        />
        <Figure
          label={t('Max drawdown')}
          value={formatMaxDrawdownPct(basic)}
          color={CAUTION}
          note={`−${reportMoney(basic.maxDrawdown, currency)}`}
        />
      </div>
      {vitals.length > 0 && (
        <ReportCard>
          <ReportCardHeader icon="♥" title={t('Core vitals')} />
          <div className="hg-report-vitals">
            {vitals.map((m) => {
              // The value and its marker share this colour. The check on m.bar further down
              // repeats the filter because filtering on a property doesn't narrow its type for the
              // compiler.
              const color = severityColor(m.severity, m.id);
              return (
                <div key={m.id} className="hg-report-vital">
                  <span>{m.label}</span>
                  <strong style={{ color }}>{m.value}</strong>
                  {m.bar && <RangeMarker value={m.bar.value} min={m.bar.min} max={m.bar.max} color={color} />}
                </div>
              );
            })}
          </div>
        </ReportCard>
      )}
      <ReportCard className="hg-coach-card">
        <ReportCardHeader icon="✦" title={t('The coach’s overall read')} />
        <CoachBody body={props.aiBody} status={props.aiStatus} />
      </ReportCard>
    </div>
  );
}

/**
 * Shows the current and potential profit factor with the causes in between, then the profit by
 * symbol, then the worst trades when there are some.
 */
export function ReportEarningChapter({ report, currency }: { report: DeepReport; currency: string }) {
  const t = useTranslate();
  const time = useReportTimeFormatter();
  const cf = report.counterfactual;
  // At most four winning symbols followed by at most three bleeders, each group in the order the
  // report gives it. Nothing is sorted here, so a change of order in the report changes which
  // symbols are shown.
  const shownSymbols = [
    ...report.symbolPnl.filter((s) => s.net > 0).slice(0, 4),
    ...report.bleeders.slice(0, 3),
  ];
  // Measured over the report's whole symbol list and not just the winners picked above, using
  // absolute values so that a large loss sets the scale as well as a large gain.
  const largest = Math.max(1, ...report.symbolPnl.map((s) => Math.abs(s.net)));
  return (
    <>
      <ReportCard>
        <ReportCardHeader icon="◎" title={t('Profit left on the table')} />
        <div className="hg-report-pf-row">
          <span className="hg-report-pf-label">{t('PF')}</span>
          <div className="hg-report-pf-bar">
            <span className="hg-report-pf-now">{pfText(cf.currentPf)}</span>
            <span className="hg-report-pf-more" style={{ background: GAIN }} />
          </div>
          <strong style={{ color: GAIN }}>{pfText(cf.potentialPf)}</strong>
        </div>
        {cf.items.map((item) => (
          <div key={item.cause} className="hg-report-cause" data-testid="report-cause">
            <span className="hg-report-square" style={{ background: GAIN }} />
            <span>{item.label}</span>
            <span style={{ color: GAIN }}>+{item.pfDelta.toFixed(2)}</span>
          </div>
        ))}
        <div className="hg-report-card-foot">
          <div>
            <div className="hg-muted">{t('Fixable mistakes cost you')}</div>
            <strong style={{ color: LOSS }}>{reportMoney(cf.moneyCost, currency)}</strong>
          </div>
          <div>
            <div className="hg-muted">{t('of gross losses')}</div>
            <strong style={{ color: LOSS }}>{cf.moneyCostPct.toFixed(0)}%</strong>
          </div>
        </div>
      </ReportCard>
      <ReportCard>
        <ReportCardHeader icon="▤" title={t('P&L by symbol')} />
        {shownSymbols.map((s, i) => {
          // a symbol can stand among the earners and the bleeders: its place tells them apart
          const width = (Math.abs(s.net) / largest) * 46;
          // Bars start at the middle of the track, gains growing to the right and losses to the
          // left. The factor 46 leaves a small margin in each half: with a largest value of 800, a
          // net of -200 is 11.5% wide and 800 itself 46%. A net of exactly 0 takes the loss branch
          // with no width.
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <div key={`${s.symbol}-${i}`} className="hg-report-symbol-row">
              <span className="hg-report-symbol">{s.symbol}</span>
              <div className="hg-report-symbol-track">
                <span
                  className="hg-report-symbol-bar"
                  style={
                    s.net > 0
                      ? { left: '50%', width: `${width}%`, background: GAIN }
                      : { right: '50%', width: `${width}%`, background: LOSS }
                  }
                />
              </div>
              <span className="hg-report-symbol-net" style={{ color: s.net > 0 ? GAIN : LOSS }}>
                {Math.round(s.net)}
              </span>
            </div>
          );
        })}
        <div className="hg-report-card-foot hg-muted">
          ⓘ {report.symbolConcentrationPct.toFixed(0)}% {t('of the result comes from the top three symbols')}
        </div>
      </ReportCard>
      {report.worstTrades.length > 0 && (
        <ReportCard>
          <ReportCardHeader icon="✕" title={t('Worst trades')} />
          <table className="hg-report-table" data-testid="report-worst-trades">
            <thead>
              <tr>
                <th>{t('Time')}</th>
                <th>{t('Symbol')}</th>
                <th>{t('Cause')}</th>
                <th>{t('Net')}</th>
              </tr>
            </thead>
            <tbody>
              {report.worstTrades.map((w, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: two trades may close in one second
                <tr key={`${w.time}-${i}`}>
                  <td>{time(w.time)}</td>
                  <td>{w.symbol}</td>
                  <td>{w.causeLabel}</td>
                  <td style={{ color: LOSS }}>-{reportMoney(w.net, currency)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </ReportCard>
      )}
    </>
  );
}

/**
 * Shows how deep and how long the drawdowns were, then the two loss figures, then the spread of
 * single losses. The spread card is left out when every bucket is empty.
 */
export function ReportRiskChapter({ report, currency }: { report: DeepReport; currency: string }) {
  const t = useTranslate();
  const time = useReportTimeFormatter();
  // The deepest episode fills the 70 pixels and the rest scale to it: with 20% as the deepest, 10%
  // is 35 pixels high, and 1% is raised from 3.5 to the minimum of 8. If nothing reaches 1%, the
  // scale stays at 1, so a lone 0.5% drawdown gets 35 pixels.
  const deepest = Math.max(1, ...report.drawdowns.map((d) => d.depthPct));
  // Turns counts into percentages of the chart's height. With 20 in the fullest bucket, a count of
  // 10 gives 50%, while a count of 1 is lifted from 5% to 8% to stay visible. Empty buckets keep a
  // faint 3% strip, so the positions along the axis can still be made out.
  const largestBucket = Math.max(1, ...report.lossSpread);
  // The first episode gets the loss colour because of its place in the list, not its depth, so the
  // report's order decides which one stands out. A recoveryDays of null means the drawdown is
  // still open; 0 is a real duration and prints as such. The start time is the row key and must
  // differ between episodes.
  return (
    <>
      <ReportCard>
        <ReportCardHeader icon="↘" title={t('Drawdown episodes')} />
        <div className="hg-report-episodes">
          {report.drawdowns.map((d, i) => (
            <div key={d.startTime} className="hg-report-episode" data-testid="report-episode">
              <span style={{ color: LOSS }}>−{d.depthPct.toFixed(1)}%</span>
              <span
                className="hg-report-episode-bar"
                style={{
                  height: Math.max(8, (d.depthPct / deepest) * 70),
                  background: i === 0 ? LOSS : 'var(--c-warn, var(--hg-warning))',
                }}
              />
              <span className="hg-muted">
                {time(d.startTime)} ·{' '}
                {d.recoveryDays === null ? t('not made up yet') : `${Math.round(d.recoveryDays)}${t('d')}`}
              </span>
            </div>
          ))}
        </div>
      </ReportCard>
      <div className="hg-report-figures">
        <div className="hg-report-figure">
          <div className="hg-muted">{t('Largest single loss')}</div>
          <div className="hg-report-figure-value" style={{ color: LOSS }}>
            −{reportMoney(report.maxSingleLoss, currency)}
          </div>
          <div className="hg-muted hg-report-figure-note">
            {report.maxSingleLossPct.toFixed(1)}% {t('of the capital')}
          </div>
        </div>
        <div className="hg-report-figure">
          <div className="hg-muted">{t('Fixable share of losses')}</div>
          <div className="hg-report-figure-value" style={{ color: CAUTION }}>
            {report.lossTailPct.toFixed(0)}%
          </div>
          <div className="hg-muted hg-report-figure-note">{t('losses from causes you can change')}</div>
        </div>
      </div>
      {report.lossSpread.some((n) => n > 0) && (
        <ReportCard>
          <ReportCardHeader icon="▥" title={t('Per-trade loss spread')} />
          <div className="hg-report-spread" data-testid="report-loss-spread">
            {report.lossSpread.map((count, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: the ten buckets are positions
                key={i}
                title={String(count)}
                style={{
                  height: `${count > 0 ? Math.max(8, (count / largestBucket) * 100) : 3}%`,
                  background: LOSS,
                  opacity: count > 0 ? 0.8 : 0.25,
                }}
              />
            ))}
          </div>
          <div className="hg-report-spread-axis hg-muted">
            <span>0</span>
            <span>−{reportMoney(report.maxSingleLoss, currency)}</span>
          </div>
        </ReportCard>
      )}
    </>
  );
}

/**
 * Lists the discipline checks with their status, then compares how long winners and losers were
 * held.
 */
export function ReportDisciplineChapter({ report }: { report: DeepReport }) {
  const t = useTranslate();
  // The ratio comes ready from the report and isn't derived from the two durations here, so the
  // warning depends on it alone.
  const { winnerSec, loserSec, ratio } = report.holdTime;
  // Both bars share this scale, which makes their lengths comparable; the 1 covers the case where
  // both durations are 0.
  const longest = Math.max(winnerSec, loserSec, 1);
  // Takes seconds and prints whole minutes inside the bar. Winners held 1800 seconds against
  // losers at 3600 give a half-width bar reading 30 and a full one reading 60. The 12% minimum
  // leaves some room for that text when one side is far shorter.
  const bar = (seconds: number, color: string, label: string) => (
    <div className="hg-report-hold">
      <span className="hg-muted">{label}</span>
      <span
        className="hg-report-hold-bar"
        style={{ width: `${Math.max(12, (seconds / longest) * 100)}%`, background: color }}
      >
        {Math.round(seconds / 60)} {t('min')}
      </span>
    </div>
  );
  // The holding note appears from a ratio of 1.2, that limit included: 1.8 is reported as 1.8×,
  // while 1.1 shows the bars without a remark.
  return (
    <>
      <ReportCard>
        <ReportCardHeader icon="☑" title={t('Discipline checks')} />
        {report.disciplineChecks.map((check) => {
          // The dot carries the status colour for every check, but the detail text uses it only
          // when the status isn't good. Passed checks therefore stay muted and the others catch
          // the eye.
          const color = severityColor(check.status);
          return (
            <div key={check.id} className="hg-report-check">
              <span className="hg-report-dot" style={{ background: color }} />
              <span>{check.label}</span>
              <span style={{ color: check.status === 'good' ? MUTED : color }}>{check.detail}</span>
            </div>
          );
        })}
      </ReportCard>
      <ReportCard>
        <ReportCardHeader icon="⏱" title={t('Holding time')} />
        {bar(winnerSec, GAIN, t('Winners'))}
        {bar(loserSec, LOSS, t('Losers'))}
        {ratio >= 1.2 && (
          <div className="hg-report-note" style={{ color: CAUTION }}>
            ⚠ {t('You hold losers {x}× as long as winners.', { x: ratio.toFixed(1) })}
          </div>
        )}
      </ReportCard>
    </>
  );
}
