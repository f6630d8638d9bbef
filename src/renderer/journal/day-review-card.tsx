// One trading day of the journal: its figures and sparkline, its trades (each opening its detail
// under the row or its chart in the preview) and the day's written review, saved as the user types.

import { Fragment, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { JournalNote } from '../../shared/bridge/records/journal-records';
import type { DayBucket } from '../../shared/journal/day-buckets';
import { sparklinePath } from '../../shared/journal/day-buckets';
import { sortTagsByGroup } from '../../shared/journal/tag-grouping';
import { tradeNetPnl } from '../../shared/market';
import { formatPct1 } from '../../shared/statistics/number-format';
import { toastStore } from '../controls';
import {
  formatMoney,
  NoteEditor,
  pruneNoteImages,
  TradeDetailPanel,
  useSaveOnLeave,
  useTagGroups,
  useTagIndex,
} from '../orders';
import { settingsStore } from '../providers';
import { useInterfaceLanguage, useTranslate } from '../translation';
import { createDayReviewAutosave, type DayReviewStatus } from './day-review-autosave';
import { DayTradeNotes } from './day-trade-notes';
import { DayTradePreview } from './day-trade-preview';
import { formatTradeClock } from './trade-time-format';
import { useAfterFirstPaint } from './use-after-first-paint';

/**
 * The card is told its day by `entry.key` and the stored review by `dayNote`, null when there is
 * none. The create callback has to resolve with the stored note, since its id is what later
 * patches are addressed to; a rejection from either callback ends in a toast.
 */
export interface DayReviewCardProps {
  entry: DayBucket;
  dayNote: JournalNote | null;
  onCreateDayNoteWithBody(dayKey: string, text: string): Promise<JournalNote>;
  onPatchDayNote(id: number, patch: { body: string }): Promise<void>;
  defaultExpanded?: boolean;
}

/**
 * Builds the key from the local calendar, padded so that it can be compared as a string: 4 March
 * 2024 gives "2024-03-04".
 */
const localDayKey = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/**
 * Indexed by getUTCDay, so Sunday has to stay first.
 */
const WEEKDAY_ZH = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
// The English label from tables, as the platform writes it ("Mon, Jan 1, 2024"): the first date
// formatter of a page costs a few milliseconds of its first render.
const WEEKDAY_EN = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTH_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Keys of another shape, such as a year with a leading zero, go to the platform's formatter
 * instead of the tables.
 */
const PLAIN_DAY_KEY = /^[1-9]\d{3}-\d{2}-\d{2}$/;

/**
 * Today and yesterday are judged by the local clock and come before any date is printed. Other
 * keys are printed as plain calendar dates: "2024-03-04" becomes "Mon, Mar 4, 2024" in English and
 * its parts are 2024, 3, 4 and 周一 in Chinese.
 */
export function dayLabel(
  key: string,
  t: ReturnType<typeof useTranslate>,
  language: string,
  now = Date.now(),
): string {
  if (key === localDayKey(new Date(now))) return t('Today');
  if (key === localDayKey(new Date(now - 86_400_000))) return t('Yesterday');
  // The key is read as midnight UTC and taken apart with UTC getters. With local getters, a zone
  // west of Greenwich would show the day before.
  const date = new Date(`${key}T00:00:00Z`);
  if (language === 'zh')
    return t('{year}-{month}-{day} {weekday}', {
      year: date.getUTCFullYear(),
      month: date.getUTCMonth() + 1,
      day: date.getUTCDate(),
      weekday: WEEKDAY_ZH[date.getUTCDay()],
    });
  // The pattern checks digits, not ranges: "2024-13-01" passes it but gives an invalid date, whose
  // table lookups would print "undefined".
  if (PLAIN_DAY_KEY.test(key) && !Number.isNaN(date.getTime()))
    return `${WEEKDAY_EN[date.getUTCDay()]}, ${MONTH_EN[date.getUTCMonth()]} ${date.getUTCDate()}, ${date.getUTCFullYear()}`;
  return date.toLocaleDateString('en-US', {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

/**
 * Keeps currencies apart, as their amounts cannot be added, and puts the largest first whatever
 * its sign. With { USD: 120, EUR: -300 } and a divisor of 3 it shows EUR at -100, then USD at +40.
 */
export function CurrencyAmounts({ amounts, divisor }: { amounts: Record<string, number>; divisor?: number }) {
  const entries = Object.entries(amounts).sort((a, b) => Math.abs(b[1]) - Math.abs(a[1]));
  if (entries.length === 0) return <span className="hg-muted">—</span>;
  return (
    <span className="hg-currency-amounts">
      {entries.map(([currency, amount], i) => {
        // A missing, zero or negative divisor leaves the amount whole, so no division by zero
        // reaches the screen. Zero itself counts as a profit below, with a plus sign.
        const value = divisor && divisor > 0 ? amount / divisor : amount;
        return (
          <Fragment key={currency}>
            {i > 0 && <span className="hg-muted"> · </span>}
            <span className={value >= 0 ? 'hg-profit' : 'hg-loss'}>
              {value >= 0 ? '+' : ''}
              {formatMoney(value, currency, 0)}
            </span>
          </Fragment>
        );
      })}
    </span>
  );
}

function KpiTile({
  label,
  value,
  muted,
  title,
}: {
  label: string;
  /**
   * A node and not a string, because the money tiles pass a CurrencyAmounts element.
   */
  value: React.ReactNode;
  muted?: boolean;
  title?: string;
}) {
  return (
    <div className="hg-kpi-tile" title={title}>
      <div className="hg-muted">{label}</div>
      <div className={muted ? 'hg-kpi-value hg-muted' : 'hg-kpi-value'}>{value}</div>
    </div>
  );
}

/**
 * The 120 by 60 given to sparklinePath has to match the view box, or the curve would leave the
 * frame. The line at y = 30 is drawn even when there is no path, and the curve's colour follows
 * the whole day's net result, not its last step.
 */
function DaySparkline({ entry }: { entry: DayBucket }) {
  const path = sparklinePath(entry.trades, 120, 60);
  return (
    <svg width={120} height={60} viewBox="0 0 120 60" aria-hidden="true" className="hg-day-sparkline">
      <line x1={0} y1={30} x2={120} y2={30} stroke="var(--hg-border)" strokeWidth={1} />
      {path && (
        <path
          d={path}
          fill="none"
          strokeWidth={1.6}
          stroke={entry.netPnl >= 0 ? 'var(--hg-up)' : 'var(--hg-down)'}
        />
      )}
    </svg>
  );
}

const KELLY_HINT =
  "Kelly's formula suggests the % of equity to risk per trade for max long-term growth. ½ Kelly is the practical cap — full Kelly's drawdowns are brutal even with a real edge. Negative = win-rate × R has no statistical edge; refine entries / exits before scaling size.";

/**
 * Lists the day's trades with two separate pieces of state: the set of rows whose detail is open,
 * and the one trade shown in the preview. Opening the preview leaves the open rows as they are.
 */
function DayTradesTable({ entry }: { entry: DayBucket }) {
  const t = useTranslate();
  const zone = useStore(settingsStore, (s) => s.chartTimezone);
  const index = useTagGroups();
  const colorsOf = useTagIndex();
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [preview, setPreview] = useState<string | null>(null);
  const toggle = (id: string) =>
    setExpanded((current) => {
      // React compares state by identity, so the set is copied; changing the current one and
      // returning it would not redraw the rows.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  // The ids in table order. The preview steps to the neighbour in this list, and its previous or
  // next handler is left undefined at the ends.
  const uids = entry.trades.map((tr) => tr.id);
  return (
    <div className="hg-day-trades" data-testid="day-trades">
      <div className="hg-day-trade hg-head">
        <span>{t('Time')}</span>
        <span>{t('Symbol')}</span>
        <span>{t('Side')}</span>
        <span>{t('System')}</span>
        <span>{t('Net P&L')}</span>
        <span>{t('Tags')}</span>
        <span />
      </div>
      {entry.trades.map((trade) => {
        const open = expanded.has(trade.id);
        const net = tradeNetPnl(trade);
        // Sorted before the cut to three chips, so the group order decides which tags stay
        // visible. Five tags give three chips and "+2".
        const tags = sortTagsByGroup(trade.tags, index);
        return (
          <Fragment key={trade.id}>
            {/* biome-ignore lint/a11y/useSemanticElements: a row of cells holding a button */}
            <div
              className={open ? 'hg-day-trade hg-open' : 'hg-day-trade'}
              role="button"
              tabIndex={0}
              aria-expanded={open}
              data-testid="day-trade-row"
              title={t('Show or hide the trade detail')}
              onClick={() => toggle(trade.id)}
              onKeyDown={(e) => {
                // Key presses inside the row bubble up to it. Without the target check, Enter on
                // the preview button would also toggle the detail, and the preventDefault below
                // would cancel the button's own click.
                if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
                // Keeps Space from scrolling the page.
                e.preventDefault();
                toggle(trade.id);
              }}
            >
              <span>{formatTradeClock(trade.closeTime, zone)}</span>
              <span title={trade.symbol}>{trade.symbol}</span>
              <span className={trade.type === 'buy' ? 'hg-profit' : 'hg-loss'}>
                {trade.type === 'buy' ? t('Buy') : t('Sell')}
              </span>
              <span className={trade.strategyName ? undefined : 'hg-muted'}>{trade.strategyName || '—'}</span>
              <span className={net >= 0 ? 'hg-profit' : 'hg-loss'}>
                {net >= 0 ? '+' : ''}
                {formatMoney(net, trade.currency || 'USD', 0)}
              </span>
              <span className="hg-tag-chips">
                {tags.slice(0, 3).map((tag) => {
                  const c = colorsOf(tag);
                  return (
                    <span key={tag} className="hg-tag-chip" style={{ background: c.bg, color: c.fg }}>
                      {tag}
                    </span>
                  );
                })}
                {tags.length > 3 && <span className="hg-tag-chip hg-tag-more">+{tags.length - 3}</span>}
              </span>
              <span className="hg-day-trade-actions">
                {!open && (trade.entryReason ?? '').trim() !== '' && (
                  <span className="hg-note-dot" title={t('Has a note')} />
                )}
                <button
                  type="button"
                  className="hg-icon-button"
                  aria-label={t('View entry/exit chart')}
                  data-testid="day-trade-preview"
                  onClick={(e) => {
                    // The row's click handler would otherwise open or close the detail along with
                    // the preview.
                    e.stopPropagation();
                    setPreview(trade.id);
                  }}
                >
                  ▤
                </button>
              </span>
            </div>
            {open && (
              <div className="hg-day-trade-detail">
                <TradeDetailPanel
                  uid={trade.id}
                  initialReason={trade.entryReason ?? ''}
                  initialStrategy={trade.strategyName ?? ''}
                  enablePostTradeRating={trade.id.startsWith('imp:')}
                  roomy
                  autoFocus={false}
                />
              </div>
            )}
          </Fragment>
        );
      })}
      {preview && (
        <DayTradePreview
          key={preview}
          uid={preview}
          currency={entry.trades.find((tr) => tr.id === preview)?.currency || 'USD'}
          onClose={() => setPreview(null)}
          onPrevious={
            uids.indexOf(preview) > 0 ? () => setPreview(uids[uids.indexOf(preview) - 1]) : undefined
          }
          onNext={
            uids.indexOf(preview) < uids.length - 1
              ? () => setPreview(uids[uids.indexOf(preview) + 1])
              : undefined
          }
        />
      )}
    </div>
  );
}

/**
 * Joins the stored review, the editor and the autosave. A stored note enters through the effect
 * and `show`; typed text goes to the autosave, which writes through the callbacks and reports
 * text, status and note back into this component's state. The trades table and the review stay on
 * screen when the card is collapsed.
 */
export function DayReviewCard({
  entry,
  dayNote,
  onCreateDayNoteWithBody,
  onPatchDayNote,
  defaultExpanded = true,
}: DayReviewCardProps) {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  // Governs the figures alone. When they are hidden, the head shows the trade count and win rate
  // in their place.
  const [expanded, setExpanded] = useState(defaultExpanded);
  // Starting from the stored body gives the first render its text, before the effect has called
  // `show`.
  const [text, setText] = useState(dayNote?.body ?? '');
  const [status, setStatus] = useState<DayReviewStatus>('idle');
  // Held apart from the prop because the autosave may create the review before the parent passes
  // it down. The head's icon and the editor's image owner follow this value.
  const [note, setNote] = useState<JournalNote | null>(dayNote);
  // Until this turns true, an empty box marked busy stands in for the editor.
  const editorShown = useAfterFirstPaint();
  // The autosave is built once and would otherwise keep the callbacks and translator of the first
  // render. The ref is refilled on each render and read at the moment of a call, so a save that
  // fires later uses the current ones.
  const calls = useRef({ onCreateDayNoteWithBody, onPatchDayNote, t });
  calls.current = { onCreateDayNoteWithBody, onPatchDayNote, t };
  // One autosave serves the card for as long as it is mounted, across day changes too. It holds
  // the waiting text, the timers and the running creation, so rebuilding it on a render would
  // split one day's edits between two instances and could create two reviews.
  const autosave = useMemo(
    () =>
      createDayReviewAutosave({
        create: (day, body) => calls.current.onCreateDayNoteWithBody(day, body),
        patch: (id, body) => calls.current.onPatchDayNote(id, { body }),
        onText: setText,
        onStatus: setStatus,
        onNote: setNote,
        // The autosave's error handler may get anything a promise was rejected with, so a value
        // that is not an Error is turned into a string for the message.
        onError: (error) =>
          toastStore.getState().push(
            calls.current.t(
              'The day review could not be saved: {message}. It is kept and saved again on the next edit.',
              {
                message: error instanceof Error ? error.message : String(error),
              },
            ),
            'error',
          ),
        // The autosave calls this only while the saved text is still the latest for the shown day,
        // so pruning does not work from a body that newer typing has replaced. It is not awaited
        // and does not delay "saved".
        afterSave: (noteId, body) => void pruneNoteImages({ noteId }, body),
      }),
    [],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the day, the review's id and its body
  useEffect(() => {
    // `show` has to see the new key while the old day's text is still waiting, since it flushes
    // that text before switching. It does not report the given note through onNote, so the card
    // sets its own note; otherwise the icon and image owner would stay those of the previous day.
    // A new note object with the same id and body does not run this again.
    autosave.show(entry.key, dayNote);
    setNote(dayNote);
  }, [entry.key, dayNote?.id, dayNote?.body]);
  // Unmounting would not stop the debounce, but flushing here starts the save at once instead of
  // up to 800 ms later. With no debounce waiting, flush does nothing, so this and the call on
  // leaving can both happen.
  useEffect(() => () => void autosave.flush(), [autosave]);
  useSaveOnLeave(() => void autosave.flush());

  // The chevron button has no handler of its own: its click, from the keyboard too, bubbles to the
  // head and toggles once. A handler on the button as well would toggle twice and change nothing.
  return (
    <div className="hg-day-card" data-testid="day-review-card">
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the chevron button inside is the keyboard road */}
      <div className="hg-day-card-head" onClick={() => setExpanded(!expanded)}>
        <button
          type="button"
          className="hg-icon-button"
          aria-label={expanded ? t('Collapse the day') : t('Expand the day')}
        >
          {expanded ? '▾' : '▸'}
        </button>
        <strong data-testid="day-label">{dayLabel(entry.key, t, language)}</strong>
        <CurrencyAmounts amounts={entry.netPnlByCurrency} />
        {!expanded && (
          <span className="hg-muted">
            {entry.count} · {formatPct1(entry.winRatePct)}
          </span>
        )}
        <span className="hg-muted" data-testid="day-review-status">
          {status === 'saving' ? t('Saving…') : status === 'saved' ? t('✓ Saved') : ''}
        </span>
        <span
          className={note ? 'hg-day-note-icon hg-has-note' : 'hg-day-note-icon hg-muted'}
          title={note ? t('This day has a review') : t('No review of this day yet')}
        >
          ✎
        </span>
      </div>
      {expanded && (
        <div className="hg-day-figures">
          <DaySparkline entry={entry} />
          <KpiTile label={t('Trades')} value={entry.count} />
          <KpiTile label={t('Win rate')} value={formatPct1(entry.winRatePct)} />
          <KpiTile label={t('Net P&L')} value={<CurrencyAmounts amounts={entry.netPnlByCurrency} />} />
          <KpiTile
            label={t('Avg trade')}
            value={
              entry.count === 0 ? (
                '—'
              ) : (
                <CurrencyAmounts amounts={entry.netPnlByCurrency} divisor={entry.count} />
              )
            }
          />
          <KpiTile
            label={t('Avg R')}
            value={entry.avgR === null ? '—' : entry.avgR.toFixed(2)}
            muted={entry.avgR === null}
          />
          <KpiTile
            label={t('½ Kelly')}
            value={entry.halfKellyPct === null ? '—' : `${entry.halfKellyPct.toFixed(1)}%`}
            muted={entry.halfKellyPct === null}
            title={t(KELLY_HINT)}
          />
        </div>
      )}
      {entry.trades.length > 0 && (
        <>
          <div className="hg-day-section-title">
            {t('Trades')} · {entry.trades.length}
          </div>
          <DayTradesTable entry={entry} />
        </>
      )}
      <div className="hg-day-review" data-testid="day-review">
        <div className="hg-day-section-title">{t('Daily reflection')}</div>
        {editorShown ? (
          <NoteEditor
            value={text}
            onChange={(markdown) => {
              // The editor shows `text`, and `edit` does not call onText, so the state has to be
              // set here for the typed characters to appear.
              setText(markdown);
              autosave.edit(markdown);
            }}
            onBlur={() => void autosave.blur()}
            onImageInserted={(markdown) => {
              // The markdown is the whole text and not just the picture, as it replaces both the
              // state and the autosave's latest text. The save skips the debounce and the
              // blank-text check, so a day without a review gets one right away.
              setText(markdown);
              void autosave.insertImage(markdown);
            }}
            imageOwner={note ? { noteId: note.id } : undefined}
            resolveImageOwner={() => autosave.resolveOwner()}
            placeholder={t("{date} · what went well, what didn't, tomorrow's focus… (auto-saved)", {
              date: entry.key,
            })}
            variant="compact"
            roomy
            integrated
          />
        ) : (
          <div className="hg-note-editor hg-compact hg-roomy hg-integrated" aria-busy="true" />
        )}
      </div>
      <DayTradeNotes key={entry.key} trades={entry.trades} />
    </div>
  );
}
