// One calendar month of daily results, each trading day tinted by its net result, with the month
// summed up beside it. Controlled through `view` (the session library keeps a month per session),
// or keeping its own month.
import { type KeyboardEvent, memo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { formatMoney } from '../../shared/statistics/money-format';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import './pnl-calendar.css';
import {
  bucketTradesByDay,
  buildMonthGrid,
  type CalendarCell,
  type CalendarMode,
  type CalendarTrade,
  type CalendarView,
  type DayPnl,
  daysByKeyTime,
  dayTint,
  defaultView,
  isValidView,
  type MonthSummary,
  monthBounds,
  shiftMonth,
  summarizeMonth,
  viewOfTime,
} from './pnl-calendar-model';

/** "+$12k" / "−$9,999": thousands past 10,000, whole money below; the minus sign is U+2212. */
export function formatSignedCompactMoney(value: number, currency = 'USD'): string {
  // The sign is taken before rounding and zero counts as positive, so a flat day shows as "+$0".
  const sign = value >= 0 ? '+' : '\u2212';
  const abs = Math.abs(value);
  // The limit is tested on the unrounded amount: 12,345 becomes 12.345 and prints as "12k", while
  // 9,999.6 falls through and prints whole as 10,000.
  if (abs >= 10_000) return `${sign}${formatMoney(abs / 1000, currency, 0)}k`;
  return `${sign}${formatMoney(Math.round(abs), currency, 0)}`;
}

export interface PnlCalendarProps {
  trades?: readonly CalendarTrade[];
  /** Precomputed days; when given (even empty) the trades are not bucketed. */
  dailyPnl?: readonly DayPnl[];
  latestTradeTime?: number | null;
  initialView?: CalendarView;
  /**
   * Any value but undefined puts the caller in charge of the month; an invalid one still does, and
   * then the fallback month is shown.
   */
  view?: CalendarView;
  /**
   * Called on each navigation in both modes. A caller that passes `view` must hand the new month
   * back through it, or the calendar stays where it is.
   */
  onViewChange?(view: CalendarView): void;
  currency?: string;
  onSelectDay?(dayKey: string): void;
}

/**
 * One shared array rather than a fresh `[]` default, since a new reference on every render would
 * make the memos that depend on `trades` run again each time.
 */
const NO_TRADES: readonly CalendarTrade[] = [];
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * The day list feeds two paths: indexed by key it fills the grid cells, and cut to the month it
 * gives the summary, whose intensity scale then tints those cells. Memo compares props by
 * reference, so callers should pass stable arrays and callbacks.
 */
export const PnlCalendar = memo(function PnlCalendar({
  trades = NO_TRADES,
  dailyPnl,
  latestTradeTime,
  initialView,
  view,
  onViewChange,
  currency = 'USD',
  onSelectDay,
}: PnlCalendarProps) {
  const t = useTranslate();
  const zone = useStore(settingsStore, (s) => s.chartTimezone);
  const language = useStore(settingsStore, (s) => s.language);
  const mode: CalendarMode = useStore(settingsStore, (s) => (s.uiMode === 'light' ? 'light' : 'dark'));
  const convention = useStore(settingsStore, (s) => s.colorConvention);

  // Given days take precedence, and then `trades` is not read. The chart zone enters only the
  // bucketing, where it decides which day a trade falls on.
  const days = useMemo(
    () => (dailyPnl ? daysByKeyTime(dailyPnl) : bucketTradesByDay(trades, zone)),
    [dailyPnl, trades, zone],
  );
  const index = useMemo(() => new Map(days.map((day) => [day.key, day])), [days]);
  // The clock is read inside the memo and is not a dependency, so the fallback stays the same
  // object until the trades, days or zone change.
  const fallback = useMemo(
    () => defaultView(latestTradeTime, dailyPnl ? NO_TRADES : trades, days, zone, nowSeconds()),
    [latestTradeTime, dailyPnl, trades, days, zone],
  );
  const firstShown = isValidView(initialView) ? initialView : fallback;
  // useState takes its argument on the first render only, so trades or an `initialView` that
  // arrive later do not move the month the user is looking at.
  const [kept, setKept] = useState<CalendarView>(firstShown);
  const firstShownRef = useRef(firstShown);
  // Refreshed on every render, so the zone effect, which runs after the render, finds the month
  // worked out with the new zone rather than the one from mounting.
  firstShownRef.current = firstShown;
  // A new chart zone starts the uncontrolled calendar again at the month shown first in that zone.
  const zoneSeen = useRef(zone);
  useEffect(() => {
    // Effects also run after mounting; `zoneSeen` starts as the current zone, so that run returns
    // here and keeps the initial month.
    if (zoneSeen.current === zone) return;
    zoneSeen.current = zone;
    setKept(firstShownRef.current);
  }, [zone]);

  const controlled = view !== undefined;
  const shown = controlled ? (isValidView(view) ? view : fallback) : kept;
  const navigate = (next: CalendarView) => {
    if (!controlled) setKept(next);
    onViewChange?.(next);
  };

  // Memoised on the identity of `shown`, so a caller that builds a new view object on each render
  // has the summary, grid and title computed again each time.
  const summary = useMemo(() => {
    const { from, to } = monthBounds(shown);
    return summarizeMonth(days, from, to);
  }, [days, shown]);
  const cells = useMemo(() => buildMonthGrid(shown.year, shown.month, index), [shown, index]);
  // Built and formatted in UTC alike. Midnight UTC on 1 March is still the last evening of
  // February in New York, so formatting in local time would name the wrong month there.
  const title = useMemo(
    () =>
      new Date(Date.UTC(shown.year, shown.month, 1)).toLocaleDateString(
        language === 'zh' ? 'zh-CN' : 'en-US',
        {
          month: 'long',
          year: 'numeric',
          timeZone: 'UTC',
        },
      ),
    [shown, language],
  );

  // The arrows step from `shown`, not from `kept`, so they start at the visible month in both
  // modes. One scale serves the whole grid, traded days of neighbouring months included, which
  // keeps the tints comparable.
  return (
    <div className="hg-pnl-calendar" data-testid="pnl-calendar">
      <div className="hg-pnl-calendar-head">
        <button
          type="button"
          className="hg-pnl-calendar-nav"
          title={t('Previous month')}
          aria-label={t('Previous month')}
          onClick={() => navigate(shiftMonth(shown, -1))}
        >
          ‹
        </button>
        <button
          type="button"
          className="hg-pnl-calendar-nav"
          title={t('Next month')}
          aria-label={t('Next month')}
          onClick={() => navigate(shiftMonth(shown, 1))}
        >
          ›
        </button>
        <button
          type="button"
          className="hg-pnl-calendar-today"
          onClick={() => navigate(viewOfTime(nowSeconds(), zone))}
        >
          {t('This month')}
        </button>
        <span className="hg-pnl-calendar-title" data-testid="pnl-calendar-title">
          {title}
        </span>
        <span className="hg-pnl-calendar-month">
          {summary.tradingDays > 0 ? (
            <>
              {summary.tradingDays === 1
                ? t('1 trading day')
                : t('{n} trading {n:day|days}', { n: summary.tradingDays })}
              {' · '}
              <span className={summary.totalPnl >= 0 ? 'hg-pos' : 'hg-neg'}>
                {formatSignedCompactMoney(summary.totalPnl, currency)}
              </span>
            </>
          ) : (
            <span className="hg-muted">{t('No trades this month')}</span>
          )}
        </span>
      </div>
      <div className="hg-pnl-calendar-body">
        <div className="hg-pnl-calendar-grid" role="grid">
          {WEEKDAYS.map((day) => (
            <div key={day} className="hg-pnl-calendar-weekday">
              {t(day)}
            </div>
          ))}
          {cells.map((cell) => (
            <DayCell
              key={cell.key}
              cell={cell}
              scale={summary.intensityScale}
              currency={currency}
              mode={mode}
              convention={convention}
              onSelectDay={onSelectDay}
            />
          ))}
        </div>
        <MonthSummaryPanel summary={summary} currency={currency} />
      </div>
    </div>
  );
});

/**
 * Two tests shape a day: having trades brings the tint and figures, and having a handler as well
 * turns the cell into a button.
 */
function DayCell({
  cell,
  scale,
  currency,
  mode,
  convention,
  onSelectDay,
}: {
  cell: CalendarCell;
  scale: number;
  currency: string;
  mode: CalendarMode;
  convention: string;
  onSelectDay?(dayKey: string): void;
}) {
  const t = useTranslate();
  const { agg } = cell;
  // An aggregate can be present with a count of zero; it then gets a tooltip but no tint, no
  // figures and no click.
  const traded = agg !== null && agg.count > 0;
  const tint = traded ? dayTint(agg, scale, mode, convention) : null;
  const opens = traded && onSelectDay !== undefined;
  const result = agg ? formatSignedCompactMoney(agg.pnl, currency) : '';
  const title = agg
    ? `${agg.key} · ${result} · ${t('{n} {n:trade|trades}', { n: agg.count })} · ${agg.wins}W/${agg.losses}L${opens ? ` · ${t('Click to open this day in the journal')}` : ''}`
    : undefined;
  const open = () => {
    if (opens && agg) onSelectDay?.(agg.key);
  };
  // A div has no built-in key activation, so Enter and Space are handled here; preventing the
  // default stops Space from scrolling the page.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    open();
  };
  const className = [
    'hg-pnl-day',
    traded ? 'hg-pnl-day-traded' : '',
    cell.outOfMonth && !traded ? 'hg-pnl-day-out' : '',
    opens ? 'hg-pnl-day-opens' : '',
  ]
    .filter(Boolean)
    .join(' ');
  // Role, tab stop and handlers all follow `opens`, so keyboard focus stops just at days that lead
  // somewhere. Without a tint the inline styles are undefined and the stylesheet decides.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a grid cell that becomes a button only on trading days
    <div
      className={className}
      role={opens ? 'button' : 'gridcell'}
      tabIndex={opens ? 0 : undefined}
      title={title}
      data-day={cell.key}
      data-step={tint?.step}
      style={tint ? { background: tint.background, borderColor: tint.border } : undefined}
      onClick={opens ? open : undefined}
      onKeyDown={opens ? onKeyDown : undefined}
    >
      <span className="hg-pnl-day-number" style={tint ? { color: tint.meta } : undefined}>
        {cell.day}
      </span>
      {traded && agg && (
        <>
          <span className="hg-pnl-day-result" style={{ color: tint?.text }}>
            {result}
          </span>
          <span className="hg-pnl-day-count" style={{ color: tint?.meta }}>
            {agg.count}
          </span>
        </>
      )}
    </div>
  );
}

function SummaryRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="hg-pnl-summary-row">
      <span className="hg-pnl-summary-label" title={label}>
        {label}
      </span>
      <span className="hg-pnl-summary-value">{children}</span>
    </div>
  );
}

/**
 * A dash replaces figures that have no meaning yet, while plain counts show 0. The best day must
 * be above zero and the worst below it, so a month of losses alone has a dash as its best day.
 */
function MonthSummaryPanel({ summary, currency }: { summary: MonthSummary; currency: string }) {
  const t = useTranslate();
  // Also guards the win rate against dividing by zero. The rate divides by trading days, not by
  // wins plus losses: 7 winning days of 12 give 58%.
  const none = summary.tradingDays === 0;
  const days = (n: number) => (n === 1 ? t('1 day') : t('{n} {n:day|days}', { n }));
  return (
    <div className="hg-pnl-summary" data-testid="pnl-calendar-summary">
      <SummaryRow label={t('Month result')}>
        {none ? (
          '—'
        ) : (
          <span className={summary.totalPnl >= 0 ? 'hg-pos' : 'hg-neg'}>
            {formatSignedCompactMoney(summary.totalPnl, currency)}
          </span>
        )}
      </SummaryRow>
      <SummaryRow label={t('Trading days')}>{summary.tradingDays}</SummaryRow>
      <SummaryRow label={t('Win / loss days')}>
        <span className="hg-pos">{summary.winDays}</span>/<span className="hg-neg">{summary.lossDays}</span>
      </SummaryRow>
      <SummaryRow label={t('Day win rate')}>
        {none ? '—' : `${Math.round((summary.winDays / summary.tradingDays) * 100)}%`}
      </SummaryRow>
      <SummaryRow label={t('Trades')}>{summary.totalTrades}</SummaryRow>
      <hr className="hg-pnl-summary-divider" />
      <SummaryRow label={t('Longest win streak')}>
        {summary.maxWinStreak === 0 ? '—' : <span className="hg-pos">{days(summary.maxWinStreak)}</span>}
      </SummaryRow>
      <SummaryRow label={t('Longest loss streak')}>
        {summary.maxLossStreak === 0 ? '—' : <span className="hg-neg">{days(summary.maxLossStreak)}</span>}
      </SummaryRow>
      <hr className="hg-pnl-summary-divider" />
      <SummaryRow label={t('Best day')}>
        {summary.bestDay && summary.bestDay.pnl > 0 ? (
          <span className="hg-pos">{formatSignedCompactMoney(summary.bestDay.pnl, currency)}</span>
        ) : (
          '—'
        )}
      </SummaryRow>
      <SummaryRow label={t('Worst day')}>
        {summary.worstDay && summary.worstDay.pnl < 0 ? (
          <span className="hg-neg">{formatSignedCompactMoney(summary.worstDay.pnl, currency)}</span>
        ) : (
          '—'
        )}
      </SummaryRow>
    </div>
  );
}
