// One broker trade of the account trades table: its 28-pixel line of cells and, under it, the
// trade detail drawer with the guided review while it is the open row.

import { type CSSProperties, memo, type ReactNode } from 'react';
import type { ImportedTrade } from '../../shared/bridge/records/journal-records';
import {
  formatRMultiple,
  importedTradeRMultiple,
  importedTradeUid,
  isCarriedOpen,
} from '../../shared/journal/review-trade';
import {
  chargeAmount,
  formatSignedPoints,
  importedTradeNetPnl,
  instrumentSpec,
  localizeFuturesSymbol,
  pricesPrecision,
  tradePoints,
} from '../../shared/market';
import { entryExitEfficiency } from '../../shared/trading/trade-excursions';
import {
  formatMoney,
  SystemIconCell,
  TagChipsCell,
  type TradeColumnId,
  TradeDetailDrawer,
  TradeDetailPanel,
  type TradeDetailView,
} from '../orders';
import { useTranslate } from '../translation';

/**
 * Shared with the table, which uses it as the virtual list's size estimate and to compute a row's
 * scroll offset. The row's style sets the same height, so a change must go through this constant.
 */
export const TRADE_ROW_HEIGHT = 28;

/**
 * Everything the rows have in common, passed as one object. The table memoizes it, so a memoized
 * row is not rendered again just because the table was.
 */
export interface AccountRowContext {
  currency: string;
  language: string;
  allowDelete: boolean;
  formatTime(seconds: number): string;
  reviewView: TradeDetailView;
  onReviewViewChange(view: TradeDetailView): void;
  onToggle(trade: ImportedTrade): void;
  onEditTags(trade: ImportedTrade): void;
  onPreview(trade: ImportedTrade): void;
  onDelete(trade: ImportedTrade): void;
}

/** What every cell of a row reads: worked out once a row, not once a cell. */
export interface RowFigures {
  /**
   * Decimals used for each price in the row, so entry, exit, stop and target line up.
   */
  digits: number;
  net: number;
}

/**
 * Missing stops and targets are null and are filtered out before the precision is chosen, so the
 * digits come from the instrument and the prices that exist. The result is passed to
 * accountTradeCell for each column.
 */
export function rowFigures(trade: ImportedTrade): RowFigures {
  const prices = [trade.openPrice, trade.closePrice, trade.stopLoss, trade.takeProfit].filter(
    (p): p is number => typeof p === 'number' && Number.isFinite(p),
  );
  return {
    digits: pricesPrecision(instrumentSpec(trade.symbol), prices),
    net: importedTradeNetPnl(trade),
  };
}

/** A cell of the account table; every money column in the broker's sign (a charge negative). */
export function accountTradeCell(
  trade: ImportedTrade,
  column: TradeColumnId,
  c: AccountRowContext,
  t: ReturnType<typeof useTranslate>,
  { digits, net }: RowFigures,
): { node: ReactNode; className?: string } {
  // A missing or non-finite price shows a dash, so a trade without stop and target reads "— / —"
  // in that column.
  const price = (v: number | null) => (v === null || !Number.isFinite(v) ? '—' : v.toFixed(digits));
  const money = (v: number | null | undefined) =>
    typeof v === 'number' && Number.isFinite(v) ? formatMoney(v, c.currency, 2) : '—';
  // There is no default branch. A column id without a case would return undefined, and the row
  // reads className and node from the result, so a new column needs its case here.
  switch (column) {
    case 'ticket':
      return { node: trade.ticketId };
    case 'system':
      return { node: <SystemIconCell strategyName={trade.strategyName} /> };
    case 'direction':
      return {
        node: trade.type === 'buy' ? 'BUY' : 'SELL',
        className: trade.type === 'buy' ? 'hg-dir-buy' : 'hg-dir-sell',
      };
    case 'symbol':
      return { node: localizeFuturesSymbol(trade.symbol, c.language) };
    case 'opened':
      // For a position carried into the statement the cell shows an arrow with an explanation in
      // place of an opening time.
      return isCarriedOpen(trade)
        ? { node: <span title={t('Opened before the statement began')}>↤</span> }
        : { node: c.formatTime(trade.openTime) };
    case 'closed':
      return { node: c.formatTime(trade.closeTime) };
    case 'lots':
      return { node: trade.volume.toFixed(2) };
    case 'price':
      return { node: `${price(trade.openPrice)} → ${price(trade.closePrice)}` };
    case 'slTp':
      return { node: `${price(trade.stopLoss)} / ${price(trade.takeProfit)}` };
    // Commission is stored as a positive cost, so chargeAmount turns it round: 1.4 is shown as
    // -$1.40.
    case 'commission':
      return { node: money(chargeAmount(trade.commission)) };
    // Swap is already signed as it is stored, so it is printed unchanged: -1.2 is shown as -$1.20.
    // Passing it through chargeAmount like the commission would break the sum of the row.
    case 'overnight':
      return { node: money(trade.swap) };
    // The plus is added by hand, while a minus comes from formatMoney. A net of exactly 0 gets the
    // plus and the profit colour, matching the table's summary, which counts it as a win.
    case 'netPnl':
      return {
        node: `${net >= 0 ? '+' : ''}${formatMoney(net, c.currency, 2)}`,
        className: net >= 0 ? 'hg-profit' : 'hg-loss',
      };
    // Null means no points could be worked out, which is muted rather than coloured; 0 counts as
    // profit. The R multiple below follows the same rule.
    case 'pnlPoints': {
      const points = tradePoints(trade);
      return {
        node: formatSignedPoints(points),
        className: points === null ? 'hg-muted' : points >= 0 ? 'hg-profit' : 'hg-loss',
      };
    }
    case 'rMultiple': {
      const r = importedTradeRMultiple(trade);
      return {
        node: formatRMultiple(r),
        className: r === null ? 'hg-muted' : r >= 0 ? 'hg-profit' : 'hg-loss',
      };
    }
    case 'mae':
      return { node: money(trade.mae) };
    case 'mfe':
      return { node: money(trade.mfe) };
    // Works from the net after charges, not the gross profit. An undefined excursion is passed as
    // null, and a null result shows a dash instead of a percentage.
    case 'exitEfficiency': {
      const e = entryExitEfficiency(net, trade.mae ?? null, trade.mfe ?? null).exitEfficiency;
      return { node: e === null ? '—' : `${e.toFixed(1)}%` };
    }
    // A fixed dash: imported trades get no quality figure here, and the account table hides this
    // column.
    case 'quality':
      return { node: '—', className: 'hg-muted' };
    case 'tags':
      return {
        className: 'hg-align-left',
        node: (
          <button
            type="button"
            className="hg-tag-cell"
            data-tag-cell={String(trade.id)}
            title={t('Edit tags')}
            onClick={(e) => {
              // The button sits inside the clickable row line, so without this a click on the tags
              // would also open or close the drawer.
              e.stopPropagation();
              c.onEditTags(trade);
            }}
          >
            <TagChipsCell tags={trade.tags} max={2} addHint />
          </button>
        ),
      };
    case 'action': {
      // A note made of nothing but spaces counts as no note.
      const noted = (trade.entryReason ?? '').trim() !== '';
      return {
        className: 'hg-align-left',
        node: (
          <span className="hg-session-trade-actions">
            <span
              className={noted ? 'hg-note-mark hg-noted' : 'hg-note-mark hg-muted'}
              title={noted ? t('Has a note') : t('No note yet')}
            >
              ✎
            </span>
            <button
              type="button"
              className="hg-icon-button"
              data-testid="account-trade-preview"
              aria-label={
                trade.hasScreenshot ? t('Saved snapshot · click to view') : t('View entry/exit chart')
              }
              title={trade.hasScreenshot ? t('Saved snapshot · click to view') : t('View entry/exit chart')}
              style={trade.hasScreenshot ? { fontWeight: 700 } : undefined}
              onClick={(e) => {
                // Keeps the click from reaching the row, which would toggle the drawer behind the
                // preview.
                e.stopPropagation();
                c.onPreview(trade);
              }}
            >
              📷
            </button>
            {c.allowDelete && (
              <button
                type="button"
                className="hg-icon-button"
                data-testid="account-trade-delete"
                aria-label={t('Delete trade')}
                title={t('Delete trade')}
                onClick={(e) => {
                  // Keeps the click from reaching the row, so asking to delete does not also
                  // toggle its drawer.
                  e.stopPropagation();
                  c.onDelete(trade);
                }}
              >
                🗑
              </button>
            )}
          </span>
        ),
      };
    }
  }
}

/**
 * Memoized by shallow comparison, so scrolling the virtual list does not render unchanged rows
 * again. This holds only while the caller keeps trade, columns, gridStyle and context as stable
 * references; a fresh object for one of them renders each mounted row.
 */
export const AccountTradeRow = memo(function AccountTradeRow({
  trade,
  index,
  open,
  highlighted,
  columns,
  gridStyle,
  context,
}: {
  trade: ImportedTrade;
  index: number;
  open: boolean;
  highlighted: boolean;
  columns: readonly TradeColumnId[];
  gridStyle: CSSProperties;
  context: AccountRowContext;
}) {
  const t = useTranslate();
  // Worked out once here and handed to each cell, since several columns read the same digits and
  // net.
  const figures = rowFigures(trade);
  const className = [
    'hg-session-trade-line',
    index % 2 === 1 ? 'hg-zebra' : '',
    open ? 'hg-open' : '',
    highlighted ? 'hg-highlighted' : '',
  ]
    .filter(Boolean)
    .join(' ');
  // The drawer is a sibling of the clickable line, not a child, so clicks and keys inside the
  // review form never reach the row's toggle handlers. It is rendered for closed rows too and is
  // told by its open prop whether to show.
  return (
    <>
      {/* biome-ignore lint/a11y/useSemanticElements: a row of cells holding buttons cannot be a button */}
      <div
        className={className}
        role="button"
        tabIndex={0}
        aria-pressed={open}
        data-testid="account-trade-row"
        data-trade-id={trade.id}
        title={t('Show or hide the trade detail')}
        style={{ ...gridStyle, height: TRADE_ROW_HEIGHT }}
        onClick={() => context.onToggle(trade)}
        onKeyDown={(e) => {
          // Key events bubble up from the buttons inside the row. Without the target check, Enter
          // on the delete button would toggle the drawer, and preventDefault would swallow the
          // button's own click.
          if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
          // Space would otherwise scroll the list as well as toggle the row.
          e.preventDefault();
          context.onToggle(trade);
        }}
      >
        {columns.map((column) => {
          const view = accountTradeCell(trade, column, context, t, figures);
          return (
            <span
              key={column}
              className={view.className ? `hg-history-cell ${view.className}` : 'hg-history-cell'}
            >
              {view.node}
            </span>
          );
        })}
      </div>
      <TradeDetailDrawer open={open}>
        <TradeDetailPanel
          uid={importedTradeUid(trade.id)}
          initialReason={trade.entryReason ?? ''}
          initialStrategy={trade.strategyName ?? ''}
          initialTradeReview={trade.tradeReview}
          enablePostTradeRating
          reviewView={context.reviewView}
          onReviewViewChange={context.onReviewViewChange}
          roomy
          autoFocus={false}
        />
      </TradeDetailDrawer>
    </>
  );
});
