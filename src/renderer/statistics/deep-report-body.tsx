// The deep report as one scrolling page: the overview, six numbered chapters each closed by the
// coach's paragraph for it, and the follow-up targets. It shows the report it is given and the
// sections of the AI reading in their state; it computes nothing beyond display texts.

import type { ReactNode } from 'react';
import type { DeepReport } from '../../shared/statistics/deep-report-types';
import type { TradingDiagnosis } from '../../shared/statistics/diagnosis-types';
import { fixed1, formatPct1 } from '../../shared/statistics/number-format';
import type { SummaryStats } from '../../shared/statistics/summary-stats';
import { useHideDates } from '../replay';
import { useTranslate } from '../translation';
import {
  ReportDisciplineChapter,
  ReportEarningChapter,
  ReportOverviewChapter,
  ReportRiskChapter,
} from './deep-report-chapters';
import {
  ACCENT,
  CAUTION,
  CoachBody,
  CoachErrorContext,
  CoachReadCard,
  DANGER,
  formatMonthDay,
  GAIN,
  MUTED,
  pfText,
  type ReportAiStatus,
  ReportCard,
  ReportCardHeader,
  ReportChapterHeader,
  reportMoney,
  SUCCESS,
  WARN,
} from './deep-report-pieces';

/**
 * Renders a finished deep report as a single scrolling page, turning its numbers into text, bar
 * sizes and colours. DeepReportBody places the overview, then five chapters taken from a local
 * table, then the follow-up chapter, and hands each one the AI text found at the same position in
 * the sections list. Status and text travel down as props, while the error message goes through a
 * context set around the whole page. The weekday names are looked up by number, with Sunday at 0.
 */
export const WEEKDAY_SHORT_ZH = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** Chapter anchors, shared with the panel's navigation chips. */
export const REPORT_CHAPTER_ANCHORS = [
  'rpt-ch-0',
  'rpt-ch-1',
  'rpt-ch-2',
  'rpt-ch-3',
  'rpt-ch-4',
  'rpt-ch-5',
  'rpt-ch-6',
] as const;

/**
 * The caller supplies everything already worked out. The overview uses all of the figures, while
 * the later chapters mostly need the report and the currency.
 */
export interface DeepReportBodyProps {
  report: DeepReport;
  basic: SummaryStats;
  diag: Pick<TradingDiagnosis, 'coreMetrics'>;
  capitalBase: number;
  currency: string;
  /**
   * Position is the contract here: entry 0 belongs to the overview, 1 to 5 to the table's chapters
   * and 6 to the plan. Only the body is read on this page, so reordering the list would put the
   * coach's words under the wrong chapter.
   */
  sections: readonly { label: string; body: string }[];
  aiStatus: ReportAiStatus;
  /**
   * Not passed to the chapters as a prop; it reaches descendants through CoachErrorContext.
   */
  aiError: string | null;
  /**
   * Removes the ring from the overview only. The closing card of the last chapter prints the score
   * and grade regardless.
   */
  hideHealthRing: boolean;
}

/**
 * Shows three figures on the trade after a loss, then the incidents if there are any, then the
 * weekday bars. With dates hidden, an incident loses its month and day but keeps its weekday and
 * symbol, so the row still reads as a sentence.
 */
function ReportBehaviourChapter({
  report,
  basic,
  currency,
}: {
  report: DeepReport;
  basic: SummaryStats;
  currency: string;
}) {
  const t = useTranslate();
  const hidden = useHideDates();
  const a = report.afterLoss;
  // Days without trades are dropped, since a win rate of zero there would look like a bad day. The
  // filter also returns a new array, so the in-place sort leaves the report's own list untouched.
  const shown = report.weekdayWr.filter((w) => w.count > 0).sort((x, y) => x.weekday - y.weekday);
  // The 1 keeps the divisor below above zero when every day has a 0% win rate, and gives a finite
  // result for an empty list, where Math.max alone would return -Infinity.
  const best = Math.max(1, ...shown.map((w) => w.winRate));
  const tile = (value: string, caption: string) => (
    <div className="hg-report-figure">
      <div className="hg-report-figure-value" style={{ color: DANGER }}>
        {value}
      </div>
      <div className="hg-muted hg-report-figure-note">{caption}</div>
    </div>
  );
  return (
    <>
      <ReportCard>
        <ReportCardHeader icon="↻" title={t('You change after a losing streak')} />
        <div className="hg-report-figures">
          {tile(
            `${a.sizeIncreasePct >= 0 ? '+' : ''}${a.sizeIncreasePct.toFixed(0)}%`,
            t('next position size'),
          )}
          {tile(
            formatPct1(a.winRate),
            t('win rate after a loss (overall {wr}%)', { wr: fixed1(a.overallWinRate) }),
          )}
          {tile(`${Math.round(a.gapSec / 60)} ${t('min')}`, t('gap since last close'))}
        </div>
      </ReportCard>
      {report.incidents.length > 0 && (
        <ReportCard>
          <ReportCardHeader icon="⚑" title={t('Reconstructed · days you probably forgot')} />
          {report.incidents.map((incident) => (
            <div
              key={`${incident.time}-${incident.kind}`}
              className="hg-report-incident"
              data-testid="report-incident"
              style={{ borderLeftColor: incident.kind === 'revenge-cascade' ? DANGER : WARN }}
            >
              <div>
                {!hidden && `${formatMonthDay(incident.time)} · `}
                {WEEKDAY_SHORT_ZH[incident.weekday]} · {incident.symbol}
              </div>
              <div className="hg-muted">
                {incident.kind === 'revenge-cascade'
                  ? t('{n} {n:trade|trades} followed the loss and gave back {amt} that day.', {
                      n: incident.followUps,
                      amt: reportMoney(incident.dayGiveback, currency),
                    })
                  : t('A position without a stop was held and lost {amt}.', {
                      amt: reportMoney(incident.lossAmount, currency),
                    })}
              </div>
            </div>
          ))}
        </ReportCard>
      )}
      <ReportCard>
        <ReportCardHeader icon="▦" title={t('Win rate by weekday')} />
        <div className="hg-report-weekdays">
          {shown.map((w) => {
            // Weak means more than 12 percentage points under the overall win rate: with 50
            // overall, 37 is flagged and 38 is not. The bar height is relative to the best day, so
            // with a best of 60 a 30% day is 28 pixels high, and a 5% day is lifted from under 5
            // to the minimum of 6.
            const weak = w.winRate < basic.winRate - 12;
            return (
              <div key={w.weekday} className="hg-report-weekday">
                <span
                  className="hg-report-weekday-bar"
                  style={{ height: Math.max(6, (w.winRate / best) * 56), background: weak ? WARN : ACCENT }}
                />
                <span style={{ color: weak ? WARN : MUTED }}>
                  {WEEKDAY_SHORT_ZH[w.weekday].slice(-1)} {formatPct1(w.winRate)}
                </span>
              </div>
            );
          })}
        </div>
      </ReportCard>
    </>
  );
}

/**
 * Puts the long and short cards side by side, followed by the hour tiles, which vanish when no
 * hour has enough trades.
 */
function ReportTimingChapter({ report, currency }: { report: DeepReport; currency: string }) {
  const t = useTranslate();
  // Falls back to a zero record when the report has no entry for a side, so both cards are drawn
  // even for someone who traded one way only.
  const side = (key: 'long' | 'short') =>
    report.direction.find((d) => d.side === key) ?? { side: key, trades: 0, winRate: 0, pf: 0, net: 0 };
  // Hours with a single trade are left out, as their win rate could only be 0 or 100. The cut
  // comes after the sort by hour, so what remains is the earliest twelve by the clock.
  const hours = report.hourWr
    .filter((h) => h.count >= 2)
    .sort((a, b) => a.hour - b.hour)
    .slice(0, 12);
  return (
    <>
      <div className="hg-report-figures">
        {(['long', 'short'] as const).map((key) => {
          const d = side(key);
          return (
            <ReportCard key={key}>
              <div style={{ color: key === 'long' ? GAIN : CAUTION }}>
                {key === 'long' ? '▲' : '▼'} {key === 'long' ? t('Long') : t('Short')} ·{' '}
                {t('{n} {n:trade|trades}', { n: d.trades })}
              </div>
              <div className="hg-report-kv">
                <span>{t('Win rate')}</span>
                <span>{d.winRate.toFixed(0)}%</span>
              </div>
              <div className="hg-report-kv">
                <span>{t('Profit factor')}</span>
                <span>{pfText(d.pf)}</span>
              </div>
              <div className="hg-report-kv">
                <span>{t('Net P&L')}</span>
                <span>{reportMoney(d.net, currency)}</span>
              </div>
            </ReportCard>
          );
        })}
      </div>
      {hours.length > 0 && (
        <ReportCard>
          <ReportCardHeader icon="◷" title={t('Best vs worst hours')} />
          <div className="hg-report-hours">
            {hours.map((h) => {
              // Clamps the win rate to 0–100 and maps it to 35–95, which the hue below multiplies
              // by 1.2. That gives a hue from 42 (amber) to 114 (green); a 50% hour gets level 65
              // and hue 78.
              const level = Math.round(35 + 0.6 * Math.min(100, Math.max(0, h.winRate)));
              return (
                <div key={h.hour} className="hg-report-hour">
                  <span style={{ background: `hsl(${level * 1.2}, 55%, 38%)` }}>{formatPct1(h.winRate)}</span>
                  <span className="hg-muted">{h.hour}:00</span>
                </div>
              );
            })}
          </div>
        </ReportCard>
      )}
    </>
  );
}

/**
 * The plan comes first and the targets after it, the latter only when the report lists some. The
 * score card at the end is drawn in either case.
 */
function ReportFollowUpChapter({
  report,
  aiBody,
  aiStatus,
}: {
  report: DeepReport;
  aiBody: string;
  aiStatus: ReportAiStatus;
}) {
  const t = useTranslate();
  return (
    <>
      <ReportCard className="hg-coach-card">
        <ReportCardHeader icon="✦" title={t('The coach’s plan')} />
        <CoachBody body={aiBody} status={aiStatus} />
      </ReportCard>
      {report.followUps.length > 0 && (
        <ReportCard>
          <ReportCardHeader icon="◎" title={t('30-day follow-up')} />
          {report.followUps.map((f) => (
            <div key={f.id} className="hg-report-kv" data-testid="report-follow-up">
              <span>→ {f.label}</span>
              <span>
                {f.current} → <strong style={{ color: SUCCESS }}>{f.target}</strong>
              </span>
            </div>
          ))}
        </ReportCard>
      )}
      <ReportCard>
        <div>{t('Do these and your health score could climb')}</div>
        <div>
          <span style={{ color: CAUTION }}>
            {report.health.score} · {report.health.grade}
          </span>{' '}
          → <strong style={{ color: SUCCESS }}>{report.scoreTarget}+</strong>
        </div>
      </ReportCard>
    </>
  );
}

export function DeepReportBody(props: DeepReportBodyProps) {
  const t = useTranslate();
  const { report, aiStatus } = props;
  // A list that is empty or shorter than expected gives an empty string, so the cards receive a
  // string whatever the status.
  const section = (i: number) => props.sections[i]?.body ?? '';
  // Each n does three jobs: the number in the header, the index into REPORT_CHAPTER_ANCHORS and
  // the index into the sections. Chapter 3, for example, gets the id rpt-ch-3 and the text of
  // sections[3]. Inserting or moving a chapter means changing the anchors and the section order
  // with it.
  const chapters: { n: number; title: string; sub: string; icon: string; content: ReactNode }[] = [
    {
      n: 1,
      title: t('Earning power'),
      sub: t('Your earning power, and the profit being left on the table'),
      icon: '◎',
      content: <ReportEarningChapter report={report} currency={props.currency} />,
    },
    {
      n: 2,
      title: t('Drawdowns and losses'),
      sub: t('How deep it goes and how fast it comes back'),
      icon: '↘',
      content: <ReportRiskChapter report={report} currency={props.currency} />,
    },
    {
      n: 3,
      title: t('Discipline'),
      sub: t('Stops, holding, adding and trade count'),
      icon: '☑',
      content: <ReportDisciplineChapter report={report} />,
    },
    {
      n: 4,
      title: t('Behaviour after losses'),
      sub: t('What changes once a trade goes against you'),
      icon: '↻',
      content: <ReportBehaviourChapter report={report} basic={props.basic} currency={props.currency} />,
    },
    {
      n: 5,
      title: t('Direction and hours'),
      sub: t('Long against short, and the hours that pay'),
      icon: '◷',
      content: <ReportTimingChapter report={report} currency={props.currency} />,
    },
  ];
  // The sixth chapter stays outside the table because its coach text sits in its own first card,
  // not in a closing CoachReadCard. Its id is written out by hand and has to match the last anchor
  // in the list, or navigation to it breaks.
  return (
    <CoachErrorContext.Provider value={props.aiError}>
      <div className="hg-deep-report-body" data-testid="deep-report-body">
        <ReportOverviewChapter
          report={report}
          basic={props.basic}
          diag={props.diag}
          capitalBase={props.capitalBase}
          currency={props.currency}
          aiBody={section(0)}
          aiStatus={aiStatus}
          hideRing={props.hideHealthRing}
        />
        {chapters.map((c) => (
          <section
            key={c.n}
            id={REPORT_CHAPTER_ANCHORS[c.n]}
            className="hg-report-chapter"
            data-testid={REPORT_CHAPTER_ANCHORS[c.n]}
          >
            <ReportChapterHeader n={c.n} title={c.title} sub={c.sub} />
            {c.content}
            <CoachReadCard aiBody={section(c.n)} aiStatus={aiStatus} icon={c.icon} />
          </section>
        ))}
        <section id="rpt-ch-6" className="hg-report-chapter" data-testid="rpt-ch-6">
          <ReportChapterHeader n={6} title={t('What to work on')} sub={t('Next month, just these')} />
          <ReportFollowUpChapter report={report} aiBody={section(6)} aiStatus={aiStatus} />
        </section>
      </div>
    </CoachErrorContext.Provider>
  );
}
