// The trades tab of a system's page: its filtered trades, one virtualised row each, opened into
// the trade's detail drawer; a mark when journal notes cite the trade, and its day opened in the
// journal. The date shown, the day the filter reads and the day the journal opens are one day:
// the close time's day in the display zone.
import { type CSSProperties, memo, useCallback, useDeferredValue, useEffect, useMemo, useRef } from 'react';
import { useStore } from 'zustand';
import { localizeFuturesSymbol } from '../../shared/market/cn-futures-symbols';
import { formatWeekdayTime } from '../../shared/replay/replay-time-format';
import {
  filterDayKey,
  formatSignedCurrency,
  SYSTEM_TRADE_ROW_HEIGHT,
  visibleDatesFirst,
} from '../../shared/systems';
import { useDisplayTimezone } from '../controls';
import { TagChipsCell, TradeDetailDrawer, TradeDetailPanel, type TradeDetailView } from '../orders';
import { settingsStore } from '../providers';
import { journalNavStore, navigationStore } from '../shell';
import { useTranslate } from '../translation';
import { noteCitationIndexStore } from './note-index-stores';
import type { ViewSystemBucket, ViewTrade } from './system-list-parts';
import { tradeRowClassName } from './system-table-parts';
import { TradeFilterBar, type TradeFilterBarProps } from './trade-filter-bar';
import { useTradeRowWindow } from './use-trade-row-window';

const OVERSCAN = 12;
/**
 * One shared array for the uncited rows. A fresh [] on each render would be a new reference and
 * make the memoised rows render again.
 */
const NO_NOTES: readonly number[] = [];
const NO_TRADES: readonly ViewTrade[] = [];

/**
 * Both ends are included: 3 and 5 give 3, 4, 5. A last index below the first, such as 0 and -1,
 * gives an empty list.
 */
const rowIndices = (first: number, last: number) =>
  Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);

const toneOf = (net: number) => (net > 0 ? 'hg-positive' : net < 0 ? 'hg-negative' : 'hg-neutral');

/**
 * The day comes from the same filterDayKey call as the date cell, so the journal opens on the day
 * shown. The request is placed before the tab switches, so it is already waiting when the journal
 * appears.
 */
function openInJournal(trade: ViewTrade, zone: string) {
  journalNavStore.getState().requestOpenDay(filterDayKey(trade.closeTime, zone), trade.source, {
    sourceId: trade.sourceId,
  });
  const navigation = navigationStore.getState();
  navigation.setTab('strategies');
  navigation.setStrategiesSub('journal');
}

/**
 * Only the first citing note is opened, however many the mark counts: ids 7, 12 and 30 open "7".
 * An empty list returns before the navigation, so the user stays in the trade list.
 */
function jumpToCitingNote(noteIds: readonly number[]) {
  const first = noteIds[0];
  if (first === undefined) return;
  journalNavStore.getState().requestOpen(String(first));
  const navigation = navigationStore.getState();
  navigation.setTab('strategies');
  navigation.setStrategiesSub('journal');
}

export interface SystemTradeRowProps {
  trade: ViewTrade;
  zebra: boolean;
  open: boolean;
  citingNotes: readonly number[];
  zone: string;
  language: string;
  reviewView: TradeDetailView;
  onToggle(uid: string): void;
  onReviewViewChange(view: TradeDetailView): void;
}

/**
 * Draws the line of a trade and, as its sibling, the detail drawer. Because the drawer is outside
 * the clickable div, clicks and keys inside it do not bubble to the row and toggle it. With
 * datesHidden the date cell shows weekday and time instead of the day, and a gap takes the place
 * of the journal button, which would lead to that day.
 */
export const SystemTradeRow = memo(function SystemTradeRow(props: SystemTradeRowProps) {
  const t = useTranslate();
  const { trade, zone, language } = props;
  const imported = trade.source === 'imported';
  // A reason made only of spaces counts as none and gets the dot, not the pencil.
  const hasReason = (trade.entryReason ?? '').trim() !== '';
  // Given to the buttons inside the row. Without it Enter or Space on such a button would bubble
  // to the row's handler, whose preventDefault cancels the button's own click and whose toggle
  // opens or closes the drawer.
  const keepKeys = (event: React.KeyboardEvent) => event.stopPropagation();
  return (
    <>
      {/* biome-ignore lint/a11y/useSemanticElements: a row of cells holding buttons cannot be a button */}
      <div
        role="button"
        tabIndex={0}
        title={t('Trade note')}
        aria-pressed={props.open}
        data-testid="system-trade-row"
        data-uid={trade.uid}
        className={tradeRowClassName('hg-sv-trade-line', props.zebra, props.open)}
        style={{ height: SYSTEM_TRADE_ROW_HEIGHT }}
        onClick={() => props.onToggle(trade.uid)}
        onKeyDown={(event) => {
          // A div with the button role gets no keyboard activation from the browser, so both keys
          // are handled here. preventDefault keeps Space from scrolling the list.
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            props.onToggle(trade.uid);
          }
        }}
      >
        <span className="hg-sv-cell hg-sv-source">
          <span
            className={imported ? 'hg-sv-chip hg-real' : 'hg-sv-chip hg-training'}
            title={trade.sourceLabel}
          >
            {imported ? t('Real') : t('Training')}
          </span>
          {props.citingNotes.length > 0 && (
            <button
              type="button"
              className="hg-sv-note-mark"
              data-testid="system-trade-cited"
              title={t('Cited by {n} {n:note|notes}', { n: props.citingNotes.length })}
              aria-label={t('Open the citing note')}
              onClick={(event) => {
                // The button lies inside the clickable row, so without this the same click would
                // also toggle the drawer.
                event.stopPropagation();
                jumpToCitingNote(props.citingNotes);
              }}
              onKeyDown={keepKeys}
            >
              ❝
            </button>
          )}
          <span className="hg-sv-ellipsis">{trade.sourceLabel}</span>
        </span>
        <span className="hg-sv-cell">{localizeFuturesSymbol(trade.symbol, language)}</span>
        <span className={`hg-sv-cell ${trade.type === 'buy' ? 'hg-positive' : 'hg-negative'}`}>
          {trade.type === 'buy' ? t('Long') : t('Short')}
        </span>
        <span className="hg-sv-cell" data-testid="system-trade-date">
          {trade.datesHidden
            ? formatWeekdayTime(trade.closeTime, zone, language)
            : filterDayKey(trade.closeTime, zone)}
        </span>
        <span
          className={`hg-sv-cell hg-align-right ${toneOf(trade.netPnl)}`}
          data-testid="system-trade-result"
        >
          {formatSignedCurrency(trade.netPnl, trade.currency)}
        </span>
        <span className="hg-sv-cell">
          <TagChipsCell tags={trade.tags} max={3} />
        </span>
        <span className="hg-sv-cell hg-align-right hg-sv-actions">
          <span
            role="img"
            className={hasReason ? 'hg-note-mark hg-noted' : 'hg-note-mark hg-muted'}
            aria-label={hasReason ? t('Has an entry reason') : t('No entry reason')}
            title={hasReason ? t('Has an entry reason') : t('No entry reason')}
          >
            {hasReason ? '✎' : '·'}
          </span>
          {trade.datesHidden ? (
            <span className="hg-sv-journal-gap" />
          ) : (
            <button
              type="button"
              className="hg-icon-button"
              data-testid="system-trade-journal"
              title={t('Open this day in the journal')}
              aria-label={t('Open this day in the journal')}
              onClick={(event) => {
                // Stopped here so that leaving for the journal does not also toggle this row's
                // drawer.
                event.stopPropagation();
                openInJournal(trade, zone);
              }}
              onKeyDown={keepKeys}
            >
              ↗
            </button>
          )}
        </span>
      </div>
      <TradeDetailDrawer open={props.open}>
        <TradeDetailPanel
          key={trade.uid}
          uid={trade.uid}
          initialReason={trade.entryReason ?? ''}
          initialStrategy={trade.strategyName ?? ''}
          entryChecklistSnapshot={trade.entryChecklistSnapshot as Record<string, unknown> | undefined}
          reviewView={props.reviewView}
          onReviewViewChange={props.onReviewViewChange}
          roomy
          autoFocus={false}
        />
      </TradeDetailDrawer>
    </>
  );
});

/**
 * The omitted props are the ones the list fills in itself, such as the match count taken from the
 * laid-out bucket. The open trade and the review view belong to the caller; the list only reports
 * changes to them.
 */
export interface SystemTradeListProps
  extends Omit<TradeFilterBarProps, 'mode' | 'systemOptions' | 'matchCount' | 'totalCount'> {
  bucket: ViewSystemBucket;
  totalTradeCount: number;
  openUid: string | null;
  onOpenUid(uid: string | null): void;
  reviewView: TradeDetailView;
  onReviewViewChange(view: TradeDetailView): void;
}

/**
 * The bucket passes through a deferred copy, visibleDatesFirst turns its trades into rows, and the
 * row window decides which of them are mounted. Filter edits go straight to the caller through
 * onChange; the list does not filter trades itself.
 */
export function SystemTradeList(props: SystemTradeListProps) {
  const t = useTranslate();
  const zone = useDisplayTimezone();
  const language = useStore(settingsStore, (s) => s.language);
  const citations = useStore(noteCitationIndexStore, (s) => s.index);
  // The rows are laid out by a render of their own after the page around them is shown: a whole
  // library's rows take the virtualiser longer than a task should beside the rest of the view. The
  // count of matching trades follows the rows it counts.
  const laidOut = useDeferredValue<ViewSystemBucket | null>(props.bucket, null);
  // True while the deferred copy lags behind the bucket, including the first render, when it is
  // null. The comparison is by reference, so a new bucket object with equal trades still counts as
  // new and is laid out again.
  const layingOut = laidOut !== props.bucket;
  // Keeps one array per laid-out bucket. The reference matters because the effect below runs on
  // it: a new array on each render would keep sending the list to its top.
  const rows = useMemo(() => (laidOut ? visibleDatesFirst(laidOut.trades) : NO_TRADES), [laidOut]);
  // Rows of one fixed height (an open drawer measured): placed without a pass over the rows, so a
  // whole library lays out as fast as a few trades.
  const rowWindow = useTradeRowWindow(rows, SYSTEM_TRADE_ROW_HEIGHT, OVERSCAN);
  const { openUid, onOpenUid } = props;
  // New rows (a filter applied, trades reloaded): the drawer closes when its trade left, and the
  // list starts again at its top.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of the rows resets the list
  useEffect(() => {
    // openUid is read from the render in which the rows changed and is not a dependency, so
    // opening or closing a drawer does not move the scroll position.
    if (openUid !== null && !rows.some((trade) => trade.uid === openUid)) onOpenUid(null);
    rowWindow.scrollToTop();
  }, [rows]);
  // Stable, so that rows scrolled past keep their memoised render.
  const latest = useRef({ openUid, onOpenUid, onReviewViewChange: props.onReviewViewChange });
  // Refreshed in each render, so that toggle, which is created once, sees the current open trade
  // and callbacks. Reading the props directly in toggle would freeze those of the first render.
  latest.current = { openUid, onOpenUid, onReviewViewChange: props.onReviewViewChange };
  // One trade is open at a time. With A open, a click on A reports null and a click on B reports
  // B, which closes A as well.
  const toggle = useCallback((uid: string) => {
    const current = latest.current;
    if (current.openUid === uid) current.onOpenUid(null);
    else {
      // Reset along with opening another trade, so its drawer starts on the note view and not on
      // the view last chosen elsewhere.
      current.onReviewViewChange('note');
      current.onOpenUid(uid);
    }
  }, []);
  // With no rows yet and layout pending, nothing appears below the header, because "No trades
  // match." would be premature. Earlier rows stay on screen while a new bucket is laid out, and
  // the match count still belongs to them.
  return (
    <section className="hg-sv-trades" data-testid="system-trade-list">
      <header className="hg-sv-trades-head">
        <div>
          <h3>{t('Trades')}</h3>
          <p className="hg-muted">{t('Every stored trade taken under this system, filtered as shown.')}</p>
        </div>
        <TradeFilterBar
          mode="systems"
          filter={props.filter}
          onChange={props.onChange}
          symbolOptions={props.symbolOptions}
          tagOptions={props.tagOptions}
          systemOptions={[]}
          matchCount={(laidOut ?? props.bucket).tradeCount}
          totalCount={props.totalTradeCount}
        />
      </header>
      {rows.length === 0 && layingOut ? null : rows.length === 0 ? (
        <div className="hg-sv-empty-box" data-testid="system-trades-empty">
          {t('No trades match.')}
        </div>
      ) : (
        <>
          <div className="hg-sv-trade-line hg-sv-trade-caption">
            <span>{t('Source')}</span>
            <span>{t('Symbol')}</span>
            <span>{t('Direction')}</span>
            <span>{t('Date')}</span>
            <span className="hg-align-right">{t('Result')}</span>
            <span>{t('Tags')}</span>
            <span />
          </div>
          <div className="hg-sv-trade-scroll" ref={rowWindow.scrollerRef} data-testid="system-trade-scroll">
            <div style={{ height: rowWindow.totalHeight, position: 'relative' }}>
              {rowIndices(rowWindow.range.first, rowWindow.range.last).map((index) => {
                const trade = rows[index];
                // Rows are taken out of the flow and moved to their offset inside a box of the
                // full height, so the scrollbar spans the whole list though only the rows in range
                // are mounted.
                const style: CSSProperties = {
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  transform: `translateY(${rowWindow.rowTop(index)}px)`,
                };
                // The uid as key keeps a mounted row with its trade when the window moves. The ref
                // sits on the wrapper around line and drawer, so that element's height includes an
                // open drawer. Shading follows the index in the full list, 0 plain and 1 shaded,
                // so it does not flip while scrolling.
                return (
                  <div
                    key={trade.uid}
                    data-index={index}
                    data-row-uid={trade.uid}
                    ref={rowWindow.rowRef}
                    style={style}
                  >
                    <SystemTradeRow
                      trade={trade}
                      zebra={index % 2 === 1}
                      open={openUid === trade.uid}
                      citingNotes={citations.get(trade.uid) ?? NO_NOTES}
                      zone={zone}
                      language={language}
                      reviewView={props.reviewView}
                      onToggle={toggle}
                      onReviewViewChange={props.onReviewViewChange}
                    />
                  </div>
                );
              })}
            </div>
          </div>
        </>
      )}
    </section>
  );
}
