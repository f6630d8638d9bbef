// The review-habits module: from the practice-time record, how long and how often the trader
// reviews, the hour they prefer, a weekday × hour heat map and the symbols reviewed most.
import { localizeFuturesSymbol } from '../../shared/market';
import { historyKindOfScope } from '../../shared/statistics/stats-scopes';
import { useInterfaceLanguage, useTranslate } from '../translation';
import { useHub, useScopeHint } from './hub-context';
import { HubModuleTitle } from './hub-controls';
import { dayKeyDots, hubModuleDefaultTitle } from './hub-format';
import {
  formatLifetimeReview,
  formatReviewCount,
  formatReviewDuration,
  heatCellColor,
  REVIEW_PROFILE_LABELS,
  symbolBarPct,
  WEEKDAY_INITIALS,
} from './hub-habits-text';
import type { HubBodyProps } from './hub-module-frame';
import { ALL_TIME_PERIOD, type PracticeSummary, USAGE_PERIOD_DAYS } from './practice-summary';
import { usePracticeTimeSummary } from './practice-summary-hook';

/**
 * The helper functions in this module are plain functions rather than components, so they take t
 * with this shape as an argument instead of calling useTranslate themselves.
 */
type Translate = (text: string, values?: Readonly<Record<string, string | number>>) => string;

/**
 * The full English sentence is the argument handed to t, and its result goes into both tooltips of
 * ReviewHabitProfile, so the rule reads the same over the period figures and the lifetime count.
 */
const RULE_TEXT =
  'One continuous review counts as one session. A gap over 15 minutes starts a new session. Only active foreground time counts; paused reviews stop timing after 3 minutes without interaction.';

/**
 * Shows one figure above its caption. When title is left out, React writes no title attribute, so
 * the tile has no tooltip.
 */
export function HabitStat({ label, value, title }: { label: string; value: string; title?: string }) {
  return (
    <div className="hg-hub-habit-stat" title={title}>
      <b>{value}</b>
      <span className="hg-hub-muted">{label}</span>
    </div>
  );
}

/**
 * Builds the four lifetime tiles and is called as a function from two places, the profile and the
 * panel's bottom row. The incomplete flag goes to formatReviewCount, which turns 12 into "≥ 12
 * review sessions". A null strategy or archive count becomes a dash, which keeps "not known" apart
 * from a real 0.
 */
function habitStats(
  summary: PracticeSummary,
  strategyCount: number | null,
  archiveCount: number | null,
  lifetimeTitle: string,
  t: Translate,
) {
  return (
    <div className="hg-hub-habit-stats">
      <HabitStat label={t('Total review')} value={formatLifetimeReview(summary.lifetimeSeconds, t)} />
      <HabitStat
        label={t('Review sessions')}
        value={formatReviewCount(summary.lifetimeReviewCount, summary.lifetimeSessionCountsIncomplete, t)}
        title={lifetimeTitle}
      />
      <HabitStat
        label={t('Strategies')}
        value={strategyCount === null ? '—' : t('{n} {n:strategy|strategies}', { n: strategyCount })}
      />
      <HabitStat label={t('Archives')} value={archiveCount === null ? '—' : String(archiveCount)} />
    </div>
  );
}

/**
 * Combines figures of two ranges: the period line, average and streak describe the chosen range,
 * while the tiles from habitStats use the lifetime fields. Each range has its own incomplete flag,
 * so one can show "≥" while the other shows an exact count.
 */
export function ReviewHabitProfile({
  summary,
  period,
  strategyCount,
  archiveCount,
}: {
  summary: PracticeSummary;
  period: 'recent' | 'all';
  strategyCount: number | null;
  archiveCount: number | null;
}) {
  const t = useTranslate();
  // Rounded to whole minutes first, then split: 5400 seconds become 90 minutes and read "1h 30m",
  // while 3600 seconds read "1h" without a minute part.
  const periodTime = formatReviewDuration(summary.totalSeconds, t);
  // Null means no average can be given and shows a dash. A 0 with time on record, such as 20
  // seconds in total, reads "under 1 min", because "0 min" would deny a review that took place. A
  // 0 without any time stays "0 min".
  const average =
    summary.averageMinutes === null
      ? '—'
      : summary.averageMinutes === 0 && summary.totalSeconds > 0
        ? t('under 1 min')
        : t('{n} min', { n: summary.averageMinutes });
  const rules = t(RULE_TEXT);
  // The pruning sentence is an empty string when the counts are complete. Filtering it out before
  // the join keeps a stray space off the end of the tooltip.
  const sessionTitle = [
    rules,
    t('Average = active review time in the range ÷ review sessions. Actions in the period: {n}.', {
      n: summary.actionCount,
    }),
    summary.sessionCountsIncomplete
      ? t('Some older details were pruned; only known sessions are shown and the average is unavailable.')
      : '',
  ]
    .filter(Boolean)
    .join(' ');
  // This tooltip explains the lifetime tile, so it tests lifetimeSessionCountsIncomplete and not
  // the period's flag used for sessionTitle.
  const lifetimeTitle = [
    t('Review sessions of training and live together; a session is never counted twice.'),
    rules,
    summary.lifetimeSessionCountsIncomplete
      ? t('Some older details were pruned; this is the minimum known count.')
      : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className="hg-hub-habit-profile" data-testid="hub-habits-profile">
      <div className="hg-hub-habit-type">
        <span aria-hidden="true">🧭</span>
        <div>
          <div className="hg-hub-muted">{t('Your review type')}</div>
          <b data-testid="hub-habits-type">{t(REVIEW_PROFILE_LABELS[summary.profile])}</b>
        </div>
      </div>
      <div title={sessionTitle} data-testid="hub-habits-period">
        {period === 'all'
          ? t('All time {time}', { time: periodTime })
          : t('Recent {time}', { time: periodTime })}{' '}
        · {formatReviewCount(summary.reviewCount, summary.sessionCountsIncomplete, t)}
      </div>
      <div className="hg-hub-muted" title={sessionTitle}>
        {t('Average per session {average} · {n}-day streak', { average, n: summary.streakDays })}
      </div>
      <div className="hg-hub-habit-stats-inner">
        {habitStats(summary, strategyCount, archiveCount, lifetimeTitle, t)}
      </div>
    </div>
  );
}

/** Hours marked under the heat map; each mark stands on the boundary where its hour begins. */
const HEATMAP_HOUR_MARKS = [0, 6, 12, 18, 24] as const;

/**
 * Draws one row per weekday and one cell per hour from heatmapSeconds[day][hour]. Row 0 must be
 * Monday, since WEEKDAY_INITIALS starts there. The axis marks are placed as a share of 24 hours,
 * so 6 stands at 25% and 24 at the right edge.
 */
export function ReviewHeatmap({ summary }: { summary: PracticeSummary }) {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  // The interface language is narrowed to the two keys the table has; a language other than zh
  // gets the English initials.
  const initials = WEEKDAY_INITIALS[language === 'zh' ? 'zh' : 'en'];
  // The busiest cell sets the scale for the whole map, so shades compare hours within this summary
  // only. With no review time peak stays 0, and heatCellColor then returns null before it would
  // divide by it.
  let peak = 0;
  for (const row of summary.heatmapSeconds) for (const seconds of row) if (seconds > peak) peak = seconds;
  return (
    <div className="hg-hub-heatmap" data-testid="hub-habits-heatmap">
      <div className="hg-hub-heatmap-title">
        <b>{t('When you review')}</b> <span className="hg-hub-muted">{t('Weekday × hour')}</span>
      </div>
      <div className="hg-hub-heatmap-grid">
        {summary.heatmapSeconds.map((row, day) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the seven weekdays
          <div key={day} className="hg-hub-heatmap-row">
            <span className="hg-hub-heatmap-day">{initials[day]}</span>
            {row.map((seconds, hour) => {
              // With a peak of 3600, 1800 seconds give an opacity of 0.16 + 0.5 × 0.78 = 0.55. A
              // cell of 60 seconds is lifted to the 0.12 floor and gets 0.2536, so short reviews
              // stay visible. Null sets no inline background and leaves the cell to its class.
              const colour = heatCellColor(seconds, peak);
              return (
                <span
                  // biome-ignore lint/suspicious/noArrayIndexKey: the 24 hours
                  key={hour}
                  className="hg-hub-heatmap-cell"
                  data-seconds={seconds}
                  style={colour ? { background: colour } : undefined}
                  title={`${initials[day]} ${String(hour).padStart(2, '0')}${t(':00 · ')}${formatReviewDuration(seconds, t)}`}
                />
              );
            })}
          </div>
        ))}
      </div>
      <div className="hg-hub-heatmap-axis hg-hub-muted">
        {HEATMAP_HOUR_MARKS.map((hour) => (
          <span key={hour} data-hour={hour} style={{ left: `${(hour / 24) * 100}%` }}>
            {hour}:00
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * Lists the symbols in the order the summary gives them and draws each bar relative to the first
 * one.
 */
export function ReviewSymbols({ summary }: { summary: PracticeSummary }) {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  // The first entry has to be the one with the most time: with 600 seconds in front, a later 1200
  // would give a bar of 200%. An empty list gives 0, and no bar is drawn then.
  const leading = summary.topSymbols[0]?.activeSeconds ?? 0;
  return (
    <div className="hg-hub-habit-symbols" data-testid="hub-habits-symbols">
      <b>{t('Most reviewed')}</b>
      {summary.topSymbols.length === 0 ? (
        <div className="hg-hub-muted">{t('No symbol reviewed yet')}</div>
      ) : (
        summary.topSymbols.map((row) => (
          <div key={row.symbol} className="hg-hub-habit-symbol" data-symbol={row.symbol}>
            <span>{localizeFuturesSymbol(row.symbol, language)}</span>
            <span className="hg-hub-habit-bar">
              <span style={{ width: `${symbolBarPct(row.activeSeconds, leading)}%` }} />
            </span>
            <span className="hg-hub-muted">
              {formatReviewDuration(row.activeSeconds, t)} · {formatReviewCount(row.reviewCount, false, t)}
            </span>
          </div>
        ))
      )}
    </div>
  );
}

/**
 * Takes its figures through props and reads nothing from the hub context, so it can be rendered
 * with any summary. The tiles are built twice, once inside the profile and once as a row below the
 * body; the lower set gets an empty tooltip text.
 */
export function ReviewHabitsPanel({
  kicker,
  summary,
  period,
  strategyCount,
  archiveCount,
}: {
  kicker: React.ReactNode;
  summary: PracticeSummary;
  period: 'recent' | 'all';
  /**
   * Null stands for a count that is not known yet and is shown as a dash.
   */
  strategyCount: number | null;
  archiveCount: number | null;
}) {
  const t = useTranslate();
  return (
    <div className="hg-hub-card hg-hub-habits" data-testid="hub-habits">
      <div className="hg-hub-card-head">
        <div className="hg-hub-kicker">{kicker}</div>
      </div>
      <div className="hg-hub-habits-body">
        <ReviewHabitProfile
          summary={summary}
          period={period}
          strategyCount={strategyCount}
          archiveCount={archiveCount}
        />
        <ReviewHeatmap summary={summary} />
        <ReviewSymbols summary={summary} />
      </div>
      <div className="hg-hub-habit-stats-row">{habitStats(summary, strategyCount, archiveCount, '', t)}</div>
    </div>
  );
}

/**
 * Connects the panel to the hub: the resolved scope picks the history kind and the period, the
 * hook supplies the summary, and the two counts come from the hub context.
 */
export function HubHabitsModule({ resolved, active }: HubBodyProps) {
  const t = useTranslate();
  const hub = useHub();
  const mode = historyKindOfScope(resolved);
  // Each period value other than 'all' is treated as recent. The same variable picks the hook's
  // range and the panel's wording, so the heading cannot disagree with the figures.
  const period = resolved.period === 'all' ? 'all' : 'recent';
  const summary = usePracticeTimeSummary(
    mode,
    period === 'all' ? ALL_TIME_PERIOD : USAGE_PERIOD_DAYS,
    active,
  );
  // Needs the summary first, because the dates in the hint are those the summary covers.
  const hint = useScopeHint(resolved, {
    archive: false,
    period: true,
    range: `${dayKeyDots(summary.range.from)}-${dayKeyDots(summary.range.to)}`,
  });
  // While the training totals load, null is passed on, so the archive tile shows a dash and not an
  // unfinished total.
  return (
    <ReviewHabitsPanel
      kicker={<HubModuleTitle defaultTitle={hubModuleDefaultTitle('habits', mode, t)} hint={hint} />}
      summary={summary}
      period={period}
      strategyCount={hub.strategyCount}
      archiveCount={hub.trainingAgg.loading ? null : hub.trainingAgg.totalSessions}
    />
  );
}
