// The deep behaviour report of a selection of 30 or more closed trades: navigation chips, the
// comparison since the account's last kept report with its score trend and follow-up checks, the
// history of kept reports, and the report's chapters with the coach's written reading. A report is
// kept in the account's history the first time and then after every 30 new trades.

import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { buildDeepReport } from '../../shared/statistics/deep-report';
import {
  type DeepReport,
  type DeepReportTrade,
  MIN_REPORT_TRADES,
  type ReportComparison,
  type ReportSnapshot,
  STORED_INFINITE_PF,
} from '../../shared/statistics/deep-report-types';
import type { TradingDiagnosis } from '../../shared/statistics/diagnosis-types';
import { formatPct1 } from '../../shared/statistics/number-format';
import {
  deltaArrow,
  formatCompactMoney,
  mergedReportHistory,
  scoreTrendPoints,
  shouldRecordSnapshot,
} from '../../shared/statistics/report-history';
import { compareWithPreviousSnapshot, toReportSnapshot } from '../../shared/statistics/report-snapshot';
import type { SummaryStats } from '../../shared/statistics/summary-stats';
import { diagnosisHistoryStore } from '../journal';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import { DeepReportBody, REPORT_CHAPTER_ANCHORS } from './deep-report-body';
import {
  ACCENT,
  DANGER,
  GAIN,
  LOSS,
  MUTED,
  type ReportAiStatus,
  ReportCard,
  reportMoney,
  ScoreRing,
  SUCCESS,
  WARN,
} from './deep-report-pieces';
import './deep-report.css';
import { declareSeam } from '../controls';

/**
 * Starts each key in the history store that belongs to this panel; the account id follows it.
 * Changing it would cut accounts off from reports already kept under the old keys.
 */
export const DIAGNOSIS_HISTORY_PREFIX = 'deep-report:';

export interface ReportAiReading {
  status: ReportAiStatus;
  sections: readonly { label: string; body: string }[];
  error: string | null;
}

/**
 * What the reading hook gets to work from. The figures are those the report is built on, and
 * deepReport stays undefined while there are too few trades for a report.
 */
export interface ReportAiPayload {
  tradeCount: number;
  diag: TradingDiagnosis;
  basic: SummaryStats;
  initialBalance: number;
  capitalBase: number;
  language: string;
  currency: string;
  timezone: string;
  deepReport?: DeepReport;
}

/**
 * Called as a React hook on every render of the panel, so an implementation may use state and
 * effects but has to keep React's rules for hooks.
 */
type ReadingHook = (
  payload: ReportAiPayload,
  options: { mode: 'report'; minTrades: number; request: number },
) => ReportAiReading;

/**
 * One shared object, so that every render without a coach passes on the same sections array and
 * not a new one each time.
 */
const NO_READING: ReportAiReading = Object.freeze({ status: 'no-key', sections: [], error: null });
/**
 * Looked up at each render. A hook that uses React state has to be registered before the first
 * panel mounts: swapping it in under a mounted panel would change the order of hooks, and the
 * assignment itself triggers no render.
 */
let useReading: ReadingHook = () => NO_READING;

const reportAiReadingSeam = declareSeam('statistics.reportAiReading');

/** The AI coach hands over its written diagnosis; until then the coach cards show the provider hint. */
export function registerReportAiReading(hook: ReadingHook): void {
  reportAiReadingSeam.fill();
  useReading = hook;
}

export interface DeepReportPanelProps {
  trades: readonly DeepReportTrade[];
  diag: TradingDiagnosis;
  basic: SummaryStats;
  initialBalance: number;
  capitalBase: number;
  cashFlows: readonly { time: number; amount: number }[];
  currency: string;
  accountLabel: string;
  /**
   * With null the report is still shown, but nothing is read from the history, compared or
   * recorded.
   */
  accountId: string | number | null;
  aiRequest?: number;
}

/** Scrolls the nearest scrolling ancestor so the anchor lands 56 px below its top edge. */
export function scrollToReportAnchor(anchor: string): void {
  const element = document.getElementById(anchor);
  // An anchor whose section is not on the page makes the click do nothing.
  if (!element) return;
  let box = element.parentElement;
  while (box) {
    const overflow = getComputedStyle(box).overflowY;
    // A style that allows scrolling is not enough: the content must also exceed the box by more
    // than 1 px, so a box that fits its content, give or take a rounding difference, is passed
    // over and the search goes on upwards.
    if ((overflow === 'auto' || overflow === 'scroll') && box.scrollHeight - box.clientHeight > 1) break;
    box = box.parentElement;
  }
  // No ancestor qualified, so the browser picks what to scroll, and the 56 px gap is not applied.
  if (!box) {
    element.scrollIntoView({ behavior: 'smooth' });
    return;
  }
  // The gap between the two tops on screen plus the distance already scrolled gives the anchor's
  // place in the content. With the anchor at 500, the box at 100 and scrollTop 200, that is 600,
  // and the target becomes 544.
  const top = element.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop - 56;
  // An anchor within the first 56 px of the content would give a negative target, which becomes 0.
  box.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
}

/**
 * Snapshots hold finite numbers, so an infinite profit factor is recognised by the
 * STORED_INFINITE_PF bound and not by a test for Infinity.
 */
const pfValue = (pf: number) => (pf >= STORED_INFINITE_PF ? '∞' : pf.toFixed(2));
/**
 * reportMoney drops the sign, so it is put in front here; zero gets a plus, and NaN or an infinite
 * value becomes a dash.
 */
const signedMoney = (v: number, currency: string) =>
  Number.isFinite(v) ? `${v >= 0 ? '+' : '−'}${reportMoney(v, currency)}` : '—';
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Takes milliseconds and gives the calendar day in the machine's own time zone, not in the chart
 * time zone of the settings.
 */
const dayText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
};

/**
 * Trades become a report, the report a snapshot, and the snapshot is set against the account's
 * stored list to give the comparison and the history table. An effect then records it if it is
 * due. The hooks all stand before the early return, since the trade count may cross the minimum
 * while the panel is mounted.
 */
export function DeepReportPanel(props: DeepReportPanelProps) {
  const t = useTranslate();
  const language = useStore(settingsStore, (s) => s.language);
  const timezone = useStore(settingsStore, (s) => s.chartTimezone);
  const userName = useStore(settingsStore, (s) => s.userName);
  // Taken once per mount. The report and the snapshot both depend on it, so reading the clock on
  // each render would rebuild them each time; a new time needs a new mount.
  const [generatedAt] = useState(() => Date.now());
  // Below the minimum the report is null, and snapshot, comparison and history follow from that as
  // null or empty.
  const enough = props.trades.length >= MIN_REPORT_TRADES;
  const { trades, basic, diag, capitalBase, initialBalance, cashFlows, accountLabel } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: rebuilt when its inputs or the language change
  const report = useMemo(
    () =>
      enough
        ? buildDeepReport({
            trades,
            basic,
            diag,
            capitalBase,
            initialBalance,
            cashFlows,
            timezone,
            userName,
            accountLabel,
            generatedAt,
            t,
          })
        : null,
    [
      enough,
      trades,
      basic,
      diag,
      capitalBase,
      initialBalance,
      cashFlows,
      timezone,
      userName,
      accountLabel,
      generatedAt,
      language,
    ],
  );
  // Keeps its identity until one of its inputs changes, so a reading hook can use the payload as a
  // dependency without starting again at each render.
  const payload = useMemo<ReportAiPayload>(
    () => ({
      tradeCount: basic.total,
      diag,
      basic,
      initialBalance,
      capitalBase,
      language,
      currency: props.currency,
      timezone,
      deepReport: report ?? undefined,
    }),
    [basic, diag, initialBalance, capitalBase, language, props.currency, timezone, report],
  );
  // Called below the minimum too, because hooks may not be skipped; minTrades tells the hook from
  // which count on a reading makes sense. A missing aiRequest counts as request 0.
  const reading = useReading(payload, {
    mode: 'report',
    minTrades: MIN_REPORT_TRADES,
    request: props.aiRequest ?? 0,
  });
  // Only null means no account, so an id of 0 still gets its own key.
  const key = props.accountId === null ? null : `${DIAGNOSIS_HISTORY_PREFIX}${props.accountId}`;
  // The selector returns undefined for an unknown account and leaves the empty list to the code
  // below. A new [] made inside the selector would look like a changed value at every read and
  // cause needless or endless renders.
  const stored = useStore(diagnosisHistoryStore, (s) => (key ? s.history[key] : undefined));
  // Null exactly when the report is null, so the two can be checked together further down.
  const snapshot = useMemo(
    () => (report ? toReportSnapshot(report, basic, generatedAt) : null),
    [report, basic, generatedAt],
  );
  // Once the effect has recorded this snapshot, the stored list changes and this runs again with
  // the snapshot itself in the list. The result must still be the comparison with an earlier
  // report, or the card would vanish right after the first render.
  const comparison = useMemo(
    () => (snapshot && key ? compareWithPreviousSnapshot(snapshot, stored ?? []) : null),
    [snapshot, key, stored],
  );
  // Takes the current snapshot along with the stored ones, so the table does not depend on whether
  // this report was recorded.
  const history = useMemo(
    () => (snapshot ? mergedReportHistory(stored ?? [], snapshot) : []),
    [snapshot, stored],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per report id and history key
  useEffect(() => {
    // Effects run after the render, so the stored list changes only once the comparison with the
    // earlier reports has been worked out.
    if (!snapshot || !key) return;
    // Asks the store directly instead of using the list from the render, so the decision rests on
    // what is kept at this moment.
    const list = diagnosisHistoryStore.getState().history[key] ?? [];
    // With 40 trades kept last, a report of 65 is turned down and one of 70 is added. The
    // dependencies are the report id and the key, so the list growing through this very call does
    // not run the effect again.
    if (shouldRecordSnapshot(list, snapshot)) diagnosisHistoryStore.getState().record(key, snapshot);
  }, [snapshot?.reportId, key]);

  // Snapshot cannot be missing when the report is there; naming both lets TypeScript treat the two
  // as present from here on.
  if (!report || !snapshot)
    return (
      <div className="hg-deep-report-short" data-testid="deep-report-short">
        <span className="hg-report-logo" aria-hidden="true">
          ✦
        </span>
        {t('A diagnosis report needs at least {min} closed {min:trade|trades} — you have {n} so far.', {
          min: MIN_REPORT_TRADES,
          n: props.trades.length,
        })}
      </div>
    );

  // A table needs a second report for its arrows to refer to. Without an account the comparison is
  // null, so the table stays away as well.
  const showHistory = comparison !== null && history.length >= 2;
  // Follows the order of the sections on the page, special chips first. The divider is drawn
  // before the first ordinary chip that comes after a special one; on a first report chips[-1] is
  // undefined, so there is none.
  const chips: { anchor: string; label: string; special?: boolean }[] = [
    ...(comparison ? [{ anchor: 'rpt-followup', label: t('Since the last report'), special: true }] : []),
    ...(showHistory ? [{ anchor: 'rpt-history', label: t('Diagnosis history'), special: true }] : []),
    { anchor: REPORT_CHAPTER_ANCHORS[0], label: t('Overview') },
    { anchor: REPORT_CHAPTER_ANCHORS[1], label: t('Earning power') },
    { anchor: REPORT_CHAPTER_ANCHORS[2], label: t('Drawdowns') },
    { anchor: REPORT_CHAPTER_ANCHORS[3], label: t('Discipline') },
    { anchor: REPORT_CHAPTER_ANCHORS[4], label: t('Behaviour') },
    { anchor: REPORT_CHAPTER_ANCHORS[5], label: t('Direction and hours') },
    { anchor: REPORT_CHAPTER_ANCHORS[6], label: t('Follow-up') },
  ];
  // With a comparison, its card already carries a score ring, so the body is told to leave out its
  // own.
  return (
    <div className="hg-deep-report" data-testid="deep-report-panel">
      <nav className="hg-report-chips" aria-label={t('Report chapters')}>
        {chips.map((chip, i) => (
          <span key={chip.anchor} className="hg-report-chip-slot">
            {!chip.special && chips[i - 1]?.special && <span className="hg-report-chip-divider" />}
            <button
              type="button"
              className={chip.special ? 'hg-report-chip hg-special' : 'hg-report-chip'}
              onClick={() => scrollToReportAnchor(chip.anchor)}
            >
              {chip.label}
            </button>
          </span>
        ))}
      </nav>
      {comparison && <ReportComparisonCard cmp={comparison} currency={props.currency} />}
      {showHistory && <DiagnosisHistoryTable snapshots={history} currency={props.currency} />}
      {comparison && <div className="hg-report-divider">{t('This report')}</div>}
      <DeepReportBody
        report={report}
        basic={basic}
        diag={diag}
        capitalBase={capitalBase}
        currency={props.currency}
        sections={reading.sections}
        aiStatus={reading.status}
        aiError={reading.error}
        hideHealthRing={comparison !== null}
      />
    </div>
  );
}

/**
 * Both bounds belong to the better colour: 70 is SUCCESS, 69 and 55 are WARN, 54 is DANGER.
 */
const scoreColor = (score: number) => (score >= 70 ? SUCCESS : score >= 55 ? WARN : DANGER);

function metricText(
  key: ReportComparison['metrics'][number]['key'],
  value: number,
  currency: string,
): string {
  if (key === 'pf') return pfValue(value);
  if (key === 'winRate') return formatPct1(value);
  if (key === 'maxDrawdownPct') return `${value.toFixed(1)}%`;
  // Rounds before the sign is chosen: −0.6 becomes −1 and gets a minus, while −0.4 rounds to zero
  // and gets a plus.
  if (key === 'expectancy') return signedMoney(Math.round(value), currency);
  // Left for the score, which the comparison card filters out of its figures and shows in the
  // ring.
  return String(value);
}

export function ReportComparisonCard({ cmp, currency }: { cmp: ReportComparison; currency: string }) {
  const t = useTranslate();
  // The sign is written apart from the absolute value to get the typographic minus; an unchanged
  // score reads +0.
  const deltaText = `${cmp.scoreDelta >= 0 ? '+' : '−'}${Math.abs(cmp.scoreDelta)}`;
  // No change counts as good here, just as it gets the plus sign.
  const nowColor = cmp.scoreDelta >= 0 ? SUCCESS : DANGER;
  const points = scoreTrendPoints(cmp.trend.map((p) => p.score));
  // The drawing is 300 units wide, so a percentage is multiplied by 3: 50 % lands at 150.0. The
  // height is 88 both in units and in pixels, so y goes in unchanged and also serves as the pixel
  // offset of the HTML markers.
  const line = points.map((p) => `${(p.xPct * 3).toFixed(1)},${p.y}`).join(' ');
  // Has no entry for the score, which is filtered out before the labels are looked up.
  const labels: Record<string, string> = {
    pf: t('Profit factor'),
    winRate: t('Win rate'),
    maxDrawdownPct: t('Max drawdown'),
    expectancy: t('Expectancy'),
  };
  // A partly met check counts as kept up, in line with the colour of its tile.
  const passed = cmp.checks.filter((c) => c.status !== 'miss').map((c) => c.label);
  const missed = cmp.checks.filter((c) => c.status === 'miss').map((c) => c.label);
  // The SVG is stretched to the card's width, which would distort circles and text, so the points
  // and their scores are HTML elements laid over it by percentage. The filled area runs along the
  // line and closes at y 80; it needs two points, since one encloses nothing.
  return (
    <ReportCard className="hg-report-comparison">
      <div id="rpt-followup" data-testid="report-comparison" className="hg-report-kv">
        <span>
          <span className="hg-report-dot" style={{ background: ACCENT }} /> {t('Since the last report')}
        </span>
        <span className="hg-muted">
          {t('Last report {date} · {days} {days:day|days} · {n} new {n:trade|trades}', {
            date: dayText(cmp.prevAt),
            days: cmp.daysSince,
            n: cmp.newTrades,
          })}
        </span>
      </div>
      <div className="hg-report-overview-head">
        <ScoreRing score={cmp.nowScore} color={scoreColor(cmp.nowScore)} radius={36}>
          <strong className="hg-report-score">{cmp.nowScore}</strong>
          <span>
            {t('score')} · {cmp.nowGrade}
          </span>
        </ScoreRing>
        <div className="hg-report-score-change">
          {cmp.prevScore} → <strong style={{ color: nowColor }}>{cmp.nowScore}</strong>{' '}
          <span className="hg-report-delta" style={{ background: cmp.scoreDelta >= 0 ? GAIN : LOSS }}>
            {deltaText}
          </span>
        </div>
      </div>
      <div className="hg-report-kv hg-muted">
        <span>
          {t('Score trend')} · {t('{n} {n:report|reports}', { n: cmp.trend.length })}
        </span>
        <span>
          {t('change')} <span style={{ color: nowColor }}>{deltaText}</span>
        </span>
      </div>
      <div className="hg-report-trend">
        <svg viewBox="0 0 300 88" preserveAspectRatio="none" width="100%" height={88} aria-hidden="true">
          <line x1={0} x2={300} y1={24} y2={24} stroke="var(--hg-border)" strokeDasharray="3 3" />
          <line x1={0} x2={300} y1={58} y2={58} stroke="var(--hg-border)" strokeDasharray="3 3" />
          {points.length > 1 && (
            <polygon
              points={`${line} ${(points[points.length - 1].xPct * 3).toFixed(1)},80 ${(points[0].xPct * 3).toFixed(1)},80`}
              fill={ACCENT}
              opacity={0.1}
            />
          )}
          <polyline
            points={line}
            fill="none"
            stroke={ACCENT}
            strokeWidth={2.5}
            strokeLinecap="round"
            strokeLinejoin="round"
            vectorEffect="non-scaling-stroke"
          />
        </svg>
        {points.map((p, i) => {
          // Trend and points run in parallel, oldest first, so the last index is the present
          // report.
          const last = i === points.length - 1;
          // The trend entry's time is the React key, so two entries of one trend must not share a
          // time.
          return (
            <span
              key={cmp.trend[i].at}
              className={last ? 'hg-trend-point hg-last' : 'hg-trend-point'}
              style={{ left: `${p.xPct}%`, top: p.y }}
            >
              <span
                className="hg-trend-label"
                style={{ color: last ? SUCCESS : MUTED, fontWeight: last ? 700 : 400 }}
              >
                {cmp.trend[i].score}
              </span>
            </span>
          );
        })}
      </div>
      <div className="hg-report-figures">
        {cmp.metrics
          .filter((m) => m.key !== 'score')
          .map((m) => {
            // The third argument marks drawdown as the figure where a lower value is the better
            // one.
            const arrow = deltaArrow(m.now, m.prev, m.key === 'maxDrawdownPct');
            // Without an arrow the figure is neutral: muted colour and a plain → in place of the
            // arrow.
            const color = arrow ? (arrow.good ? SUCCESS : DANGER) : MUTED;
            return (
              <div key={m.key} className="hg-report-figure">
                <div className="hg-muted">{labels[m.key]}</div>
                <div>
                  {metricText(m.key, m.prev, currency)} →{' '}
                  <strong style={{ color }}>{metricText(m.key, m.now, currency)}</strong>{' '}
                  <span style={{ color }}>{arrow ? arrow.arrow : '→'}</span>
                </div>
              </div>
            );
          })}
      </div>
      {cmp.checks.length > 0 && (
        <div className="hg-report-checks">
          <div className="hg-muted">{t('Follow-up checks')}</div>
          {cmp.checks.map((c) => (
            <FollowUpCheckTile key={c.id} check={c} />
          ))}
        </div>
      )}
      <div className="hg-report-summary">
        {t('Your score moved {delta} ({prev} → {now}).', {
          delta: deltaText,
          prev: cmp.prevScore,
          now: cmp.nowScore,
        })}
        {passed.length > 0 && ` ${t('Kept up: {items}.', { items: passed.join('、') })}`}
        {missed.length > 0 && ` ${t('Still open: {items}.', { items: missed.join('、') })}`}
      </div>
    </ReportCard>
  );
}

function FollowUpCheckTile({ check }: { check: ReportComparison['checks'][number] }) {
  const t = useTranslate();
  // Anything but a miss takes the positive colours; only the icon and the word tell partial from
  // done.
  const pass = check.status !== 'miss';
  const color = pass ? SUCCESS : DANGER;
  const icon = check.status === 'done' ? '✓' : check.status === 'partial' ? '◐' : '✕';
  const label = check.status === 'done' ? t('done') : check.status === 'partial' ? t('partly') : t('missed');
  // The gain or loss colour is thinned to 8 % for the background and 30 % for the border. It is
  // mixed in CSS because the constants are var() expressions, not colour values that code could
  // compute with.
  return (
    <div
      className="hg-follow-up-tile"
      data-testid="follow-up-check"
      style={{
        background: `color-mix(in srgb, ${pass ? GAIN : LOSS} 8%, transparent)`,
        borderColor: `color-mix(in srgb, ${pass ? GAIN : LOSS} 30%, transparent)`,
        color,
      }}
    >
      <span className="hg-follow-up-icon">{icon}</span>
      <span className="hg-follow-up-label">{check.label}</span>
      <span>
        {check.prevText} → <strong>{check.nowText}</strong>
      </span>
      <span>{label}</span>
    </div>
  );
}

export function DiagnosisHistoryTable({
  snapshots,
  currency,
}: {
  /**
   * Expected newest first: row 0 is tagged latest, and each row is compared with the one after it.
   */
  snapshots: readonly ReportSnapshot[];
  currency: string;
}) {
  const t = useTranslate();
  // The text and the arrow come from separate arguments, so the arrow rests on the unrounded
  // numbers even where the cell shows a rounded one. Set lower for a figure that improves by
  // falling.
  const cell = (value: string, now: number, older: number | undefined, lower = false): ReactNode => {
    const arrow = deltaArrow(now, older, lower);
    return (
      <span>
        {value}
        {arrow && (
          <span className="hg-history-arrow" style={{ color: arrow.good ? SUCCESS : DANGER }}>
            {arrow.arrow}
          </span>
        )}
      </span>
    );
  };
  return (
    <ReportCard>
      <div id="rpt-history" className="hg-report-kv">
        <strong>≣ {t('Diagnosis history')}</strong>
        <span className="hg-muted">{t('{n} {n:report|reports}', { n: snapshots.length })}</span>
      </div>
      <div className="hg-report-history" data-testid="diagnosis-history">
        <div className="hg-report-history-row hg-head">
          {[
            t('Time'),
            t('Score'),
            t('Profit factor'),
            t('Win rate'),
            t('Max drawdown'),
            t('Expectancy'),
            t('Net profit'),
          ].map((h) => (
            <span key={h}>{h}</span>
          ))}
        </div>
        {snapshots.map((s, i) => {
          // The next row is the report before this one in time; past the last row it is undefined,
          // so the first report has nothing to compare with.
          const older = snapshots[i + 1];
          // Snapshot times are milliseconds, unlike the trade times in seconds; the row shows the
          // local month and day without the year.
          const d = new Date(s.at);
          // Index 0 is tested before the last index, so a lone row would be tagged latest and not
          // first. The report id is the React key and has to be unique within the list.
          return (
            <div
              key={s.reportId}
              className={i === 0 ? 'hg-report-history-row hg-latest' : 'hg-report-history-row'}
            >
              <span>
                {pad2(d.getMonth() + 1)}-{pad2(d.getDate())}{' '}
                {i === 0 ? (
                  <em className="hg-history-tag">{t('latest')}</em>
                ) : i === snapshots.length - 1 ? (
                  <em className="hg-history-tag">{t('first')}</em>
                ) : null}
              </span>
              <span style={i === 0 ? { color: SUCCESS } : undefined}>
                {cell(String(s.score), s.score, older?.score)}
              </span>
              <span>{cell(pfValue(s.pf), s.pf, older?.pf)}</span>
              <span>{cell(formatPct1(s.winRate), s.winRate, older?.winRate)}</span>
              <span>
                {cell(`${s.maxDrawdownPct.toFixed(1)}%`, s.maxDrawdownPct, older?.maxDrawdownPct, true)}
              </span>
              <span>
                {cell(signedMoney(Math.round(s.expectancy), currency), s.expectancy, older?.expectancy)}
              </span>
              <span>{cell(formatCompactMoney(s.netProfit, currency), s.netProfit, older?.netProfit)}</span>
            </div>
          );
        })}
      </div>
    </ReportCard>
  );
}
