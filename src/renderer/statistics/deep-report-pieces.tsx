// The building blocks of the deep report's pages: cards, chapter headers, range markers, the
// health ring, the coach's texts in each state of the AI reading, and the report's time and money
// texts. Colours are roles (gain and loss follow the user's convention).

import { createContext, type ReactNode, useCallback, useContext } from 'react';
import { useStore } from 'zustand';
import { formatWeekdayTime } from '../../shared/replay/replay-time-format';
import type { DiagnosisSeverity } from '../../shared/statistics/diagnosis-types';
import { formatMoney, MINUS_SIGN } from '../../shared/statistics/money-format';
import { settingsStore } from '../providers';
import { useHideDates } from '../replay';
import { useTranslate } from '../translation';
import { BoldText } from './preset-narrative-box';

/**
 * Decides what the coach areas show: idle leaves only the card's header, and done with an empty
 * text removes the card altogether.
 */
export type ReportAiStatus = 'no-key' | 'idle' | 'loading' | 'error' | 'done';

/**
 * Each colour is a CSS var() with a fallback, so it works in styles and SVG attributes, but code
 * cannot take it apart as a colour value.
 */
export const GAIN = 'var(--c-pos, var(--hg-up))';
export const LOSS = 'var(--c-neg, var(--hg-down))';
export const SUCCESS = 'var(--c-success, #22c55e)';
export const DANGER = 'var(--c-danger, #ef4444)';
export const WARN = 'var(--c-warn, var(--hg-warning))';
export const ACCENT = 'var(--c-accent, var(--hg-accent))';
export const MUTED = 'var(--c-muted, var(--hg-muted))';
export const CAUTION = 'var(--c-caution, #f59e0b)';

/**
 * For these metrics good and bad mean money won or lost, so they take the gain and loss colours
 * instead of the success and danger ones.
 */
const MONEY_METRICS = new Set(['net', 'expectancy', 'pf']);

/**
 * A good 'net' gives GAIN, while a good result with another metric id, or with none, gives
 * SUCCESS. Warnings look alike for all metrics, and an unknown severity is muted.
 */
export function severityColor(severity: DiagnosisSeverity | string, metricId?: string): string {
  if (severity === 'good') return metricId && MONEY_METRICS.has(metricId) ? GAIN : SUCCESS;
  if (severity === 'bad') return metricId && MONEY_METRICS.has(metricId) ? LOSS : DANGER;
  if (severity === 'warn') return WARN;
  return MUTED;
}

/** The rounded absolute amount without decimals. */
export const reportMoney = (value: number, currency: string) =>
  formatMoney(Math.round(Math.abs(value)), currency);
/**
 * The amount arrives without its sign, so the sign is added here; zero gets a plus.
 */
export const signedReportMoney = (value: number, currency: string) =>
  `${value >= 0 ? '+' : MINUS_SIGN}${reportMoney(value, currency)}`;
/**
 * Tests for a finite number, which suits freshly computed figures; stored snapshots hold a finite
 * bound instead and go through pfValue in the panel.
 */
export const pfText = (pf: number) => (Number.isFinite(pf) ? pf.toFixed(2) : '∞');

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Takes seconds, hence the factor of 1000 for Date, and reads the day in the machine's local zone.
 * Months count from 0, so January needs the + 1.
 */
export function formatMonthDay(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}
export function formatReportDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}.${pad2(d.getMonth() + 1)}.${pad2(d.getDate())}`;
}

/** Trade and episode times: weekday and time while dates are hidden, else month and day. */
export function useReportTimeFormatter(): (seconds: number) => string {
  // Read through a hook, so the times already on the page change form as soon as dates are hidden
  // or shown.
  const hidden = useHideDates();
  const zone = useStore(settingsStore, (s) => s.chartTimezone);
  const language = useStore(settingsStore, (s) => s.language);
  // The returned function stays the same until one of the three settings changes, so callers can
  // list it as a dependency.
  return useCallback(
    (seconds: number) => (hidden ? formatWeekdayTime(seconds, zone, language) : formatMonthDay(seconds)),
    [hidden, zone, language],
  );
}

export function ReportCard({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={className ? `hg-report-card ${className}` : 'hg-report-card'}>{children}</div>;
}

export function ReportCardHeader({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <div className="hg-report-card-head">
      <span aria-hidden="true">{icon}</span>
      <strong>{title}</strong>
    </div>
  );
}

export function ReportChapterHeader({ n, title, sub }: { n: number; title: string; sub: string }) {
  return (
    <div className="hg-report-chapter-head">
      <span className="hg-report-chapter-badge">{n}</span>
      <div>
        <div className="hg-report-chapter-title">{title}</div>
        <div className="hg-report-chapter-sub">{sub}</div>
      </div>
    </div>
  );
}

/**
 * Needs max to differ from min, since the position is a share of their distance.
 */
export function RangeMarker({
  value,
  min,
  max,
  color,
}: {
  value: number;
  min: number;
  max: number;
  color: string;
}) {
  // From 0 to 10, a value of 5 sits at 50 %. A value of 12 would sit at 120 % and is held at 97 %;
  // the limits of 3 and 97 keep the dot's position off the very ends of the bar.
  const left = Math.min(97, Math.max(3, ((value - min) / (max - min)) * 100));
  return (
    <div className="hg-range-marker">
      <span className="hg-range-marker-dot" style={{ left: `${left}%`, background: color }} />
    </div>
  );
}

/** An 88 px ring whose arc covers the score's share of the circle, from the top. */
export function ScoreRing({
  score,
  color,
  radius,
  children,
}: {
  /**
   * Expected between 0 and 100, as the arc length is taken from it without limiting.
   */
  score: number;
  color: string;
  /**
   * Restricted to two sizes because the circumference is looked up, not calculated; another radius
   * needs its own length there.
   */
  radius: 40 | 36;
  children: ReactNode;
}) {
  // 2π × 40 is about 251.3 and 2π × 36 about 226.2.
  const circumference = radius === 40 ? 251.3 : 226.2;
  // The dash is as long as the whole circle and is shifted back by the missing share: a score of
  // 75 at radius 40 gives an offset of about 62.8, leaving three quarters visible. SVG circles
  // start at three o'clock, so the quarter turn back moves the start to the top.
  return (
    <div className="hg-score-ring">
      <svg width={88} height={88} viewBox="0 0 88 88" aria-hidden="true">
        <circle cx={44} cy={44} r={radius} fill="none" stroke="var(--hg-border)" strokeWidth={7} />
        <circle
          cx={44}
          cy={44}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={7}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - score / 100)}
          transform="rotate(-90 44 44)"
          strokeLinecap="round"
        />
      </svg>
      <div className="hg-score-ring-text">{children}</div>
    </div>
  );
}

/** The failure text of the AI reading, shared by every coach body of the page. */
export const CoachErrorContext = createContext<string | null>(null);

export function CoachBody({ body, status }: { body: string; status: ReportAiStatus }) {
  const t = useTranslate();
  // Read before the first return, as a hook must be. Outside a provider it is null, and a failure
  // then shows the general text.
  const error = useContext(CoachErrorContext);
  if (status === 'loading')
    return (
      <div className="hg-coach-body hg-muted" data-testid="coach-loading">
        <span className="hg-spinner" aria-hidden="true" /> {t('The coach is reading your trades…')}
      </div>
    );
  if (status === 'no-key')
    return (
      <div className="hg-coach-body hg-muted" data-testid="coach-no-key">
        {t(
          'Configure an AI provider in Settings → AI for the written diagnosis. The charts above are computed without AI.',
        )}
      </div>
    );
  if (status === 'error')
    return (
      <div className="hg-coach-body" style={{ color: DANGER }} data-testid="coach-error">
        {error
          ? t('The written diagnosis failed: {reason}', { reason: error })
          : t('The written diagnosis could not be made this time.')}
      </div>
    );
  // Reached for done and idle. An empty text draws nothing, so no blank block is left behind.
  if (!body) return null;
  return (
    <div className="hg-coach-body" data-testid="coach-text">
      <BoldText text={body} />
    </div>
  );
}

export function CoachReadCard({
  aiBody,
  aiStatus,
  icon,
}: {
  aiBody: string;
  aiStatus: ReportAiStatus;
  icon: ReactNode;
}) {
  const t = useTranslate();
  // The coach has finished but wrote nothing for this section, so the header goes too instead of
  // standing over an empty card.
  if (aiStatus === 'done' && !aiBody) return null;
  // While idle, the header stays alone as a sign that a reading can come; the other states put
  // their text or hint below it.
  return (
    <ReportCard className="hg-coach-card">
      <ReportCardHeader icon={icon} title={t('Coach’s read')} />
      {aiStatus !== 'idle' && <CoachBody body={aiBody} status={aiStatus} />}
    </ReportCard>
  );
}
