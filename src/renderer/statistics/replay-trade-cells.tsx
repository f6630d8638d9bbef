// The cells of the replay trades table. A trade shows its entry once the replay has reached it and
// its outcome only once the replay has passed its close: an open trade reads "Open now" in its result
// columns and dashes elsewhere; a trade not yet opened shows no more than its ticket. Texts go straight into the cells, not into wrappers, since
// every element a row adds is laid out again as rows scroll in.
import type { ReactNode } from 'react';
import { importedTradeRMultiple } from '../../shared/journal/review-trade';
import { chargeAmount, formatSignedPoints, localizeFuturesSymbol, tradePoints } from '../../shared/market';
import { formatDateTime } from '../../shared/replay/replay-time-format';
import { entryExitEfficiency } from '../../shared/trading/trade-excursions';
import { AlertIcon, HintBubble, StrokeIcon, type StrokeIconProps } from '../controls';
import {
  formatMoney,
  formatRMultiple,
  QualityScoreBadge,
  SystemIconCell,
  TagChipsCell,
  type TradeColumnId,
  ticketLabelTitle,
} from '../orders';
import type { useTranslate } from '../translation';
import {
  type ReplayReviewTrade,
  type ReplayRow,
  type ReplayRowState,
  replayNoteText,
} from './replay-trade-rows';

/**
 * Kept in English because it is also the key handed to the translator when the cell is drawn.
 */
export const CARRIED_OPEN_HINT =
  'Open data missing — opened before the imported statements. Import the earlier statement to complete it.';

/**
 * Shares its page outline with the empty icon and adds two lines of text, so the two states differ
 * without a shift in size.
 */
export const NoteIcon = (props: StrokeIconProps) => (
  <StrokeIcon {...props}>
    <path d="M6 3h9l4 4v14H6z" />
    <path d="M9 11h7M9 15h7" />
  </StrokeIcon>
);

export const EmptyNoteIcon = (props: StrokeIconProps) => (
  <StrokeIcon {...props}>
    <path d="M6 3h9l4 4v14H6z" />
  </StrokeIcon>
);

/**
 * What the cells of a table have in common, passed in so that replayTradeCell can stay a plain
 * function without hooks.
 */
export interface ReplayCellContext {
  /**
   * Decimals for prices only; money and lots use two decimals whatever this says.
   */
  digits: number;
  currency: string;
  zone: string;
  language: string;
  /**
   * When false the tags are drawn as plain chips without a button, so onTags cannot be reached
   * from the cell.
   */
  tagsEditable: boolean;
  t: ReturnType<typeof useTranslate>;
  onTags(trade: ReplayReviewTrade): void;
}

/**
 * The content of a cell plus the class and tooltip meant for the cell itself, which spares a
 * wrapper element.
 */
export interface ReplayCellView {
  node: ReactNode;
  className?: string;
  title?: string;
}

/**
 * One object shared by many cells, as are the two other constants of this kind, so a caller must
 * not change what it receives.
 */
const DASH: ReplayCellView = { node: '—' };
const BLANK: ReplayCellView = { node: '' };
/** Entry-side columns a trade the replay has not yet opened keeps blank: its entry lies in the future. */
const ENTRY_COLUMNS: ReadonlySet<TradeColumnId> = new Set<TradeColumnId>([
  'system',
  'direction',
  'opened',
  'lots',
  'price',
]);
const MUTED_DASH: ReplayCellView = { node: '—', className: 'hg-muted' };
/**
 * Zero takes the profit colour, so a break-even trade is not shown as a loss.
 */
const tone = (value: number) => (value >= 0 ? 'hg-profit' : 'hg-loss');

/**
 * Decides in two steps: a pending trade first loses its entry columns, then each outcome column
 * checks the row state itself before reading a value. A new outcome column needs its own check, or
 * it would show a result ahead of the replay.
 */
export function replayTradeCell(
  row: ReplayRow,
  state: ReplayRowState,
  column: TradeColumnId,
  c: ReplayCellContext,
): ReplayCellView {
  const { trade } = row;
  const { t, digits } = c;
  // Zero, negative and non-finite prices all read as a dash, so a stop loss of 0 means none. With
  // two digits 10.5 becomes "10.50".
  const price = (v: number | null | undefined) =>
    typeof v === 'number' && Number.isFinite(v) && v > 0 ? v.toFixed(digits) : '—';
  // Unlike prices, amounts may be zero or negative; only a missing or non-finite value becomes a
  // dash.
  const money = (v: number | null | undefined) =>
    typeof v === 'number' && Number.isFinite(v) ? formatMoney(v, c.currency, 2) : '—';
  const openLabel = { node: t('Open now'), className: 'hg-replay-open' };
  // Must come before the switch, since the entry columns below print their values without asking
  // whether the trade has opened.
  if (state.pending && ENTRY_COLUMNS.has(column)) return BLANK;
  switch (column) {
    case 'ticket': {
      const text = String(trade.displayTicket ?? trade.ticketId);
      return { node: text, title: ticketLabelTitle(text, trade.displayTicketRelations ?? [], t) };
    }
    case 'system':
      return { node: <SystemIconCell strategyName={trade.strategyName ?? undefined} /> };
    case 'direction':
      // Only the exact text "buy" counts as a buy; any other type is shown as SELL.
      return {
        node: trade.type === 'buy' ? 'BUY' : 'SELL',
        className: trade.type === 'buy' ? 'hg-dir-buy' : 'hg-dir-sell',
      };
    case 'symbol':
      return { node: localizeFuturesSymbol(trade.symbol, c.language) };
    case 'opened': {
      // A carried trade has no known opening, so the alert with its hint takes the place of the
      // time.
      if (row.carried)
        return {
          node: (
            <HintBubble hint={t(CARRIED_OPEN_HINT)} width="wide">
              <AlertIcon size={13} className="hg-replay-carried" />
            </HintBubble>
          ),
        };
      const text = formatDateTime(trade.openTime, c.zone);
      return { node: text, title: text };
    }
    case 'closed':
      return state.closed ? { node: formatDateTime(trade.closeTime, c.zone) } : DASH;
    case 'lots':
      return { node: Number(trade.volume).toFixed(2) };
    case 'price':
      // The entry price shows as soon as the trade is open while the exit half waits for the
      // close: "10.50 → —" turns into "10.50 → 11.20".
      return { node: `${price(trade.openPrice)} → ${state.closed ? price(trade.closePrice) : '—'}` };
    case 'slTp':
      return state.closed ? { node: `${price(trade.stopLoss)} / ${price(trade.takeProfit)}` } : DASH;
    case 'commission':
      return state.closed ? { node: money(chargeAmount(trade.commission)) } : DASH;
    case 'overnight':
      return state.closed ? { node: money(trade.swap) } : DASH;
    case 'netPnl':
      // Tested before the closed state because both can be true: with the whole range shown, a
      // trade closing after the range's end counts as closed yet is still running, and must not
      // show a result.
      if (state.openNow) return openLabel;
      if (!state.closed) return MUTED_DASH;
      // The plus is added here for zero and gains; a negative amount gets no sign of its own from
      // this line.
      return {
        node: `${row.net >= 0 ? '+' : ''}${formatMoney(row.net, c.currency, 2)}`,
        className: tone(row.net),
      };
    case 'pnlPoints': {
      if (state.openNow) return openLabel;
      if (!state.closed) return MUTED_DASH;
      const points = tradePoints(trade);
      return { node: formatSignedPoints(points), className: points === null ? 'hg-muted' : tone(points) };
    }
    case 'rMultiple': {
      if (!state.closed) return DASH;
      // A trade without an R multiple gives null, which is muted rather than coloured as a gain or
      // loss.
      const r = importedTradeRMultiple(trade);
      return { node: formatRMultiple(r), className: r === null ? 'hg-muted' : tone(r) };
    }
    case 'mae':
    case 'mfe': {
      // The column id doubles as the field name, so both excursions share this branch. An
      // excursion of 0 is a real value and is printed.
      const value = trade[column];
      return state.closed && typeof value === 'number' ? { node: money(value) } : DASH;
    }
    case 'exitEfficiency': {
      if (!state.closed) return DASH;
      // Missing excursions are passed as null, and a null efficiency ends as a dash instead of a
      // misleading 0%.
      const e = entryExitEfficiency(row.net, trade.mae ?? null, trade.mfe ?? null).exitEfficiency;
      return e === null ? DASH : { node: `${e.toFixed(1)}%` };
    }
    case 'quality':
      return state.closed
        ? {
            node: <QualityScoreBadge source="session" snapshot={trade.entryChecklistSnapshot} />,
          }
        : DASH;
    case 'tags':
      if (!state.closed) return MUTED_DASH;
      if (!c.tagsEditable)
        return { className: 'hg-align-left', node: <TagChipsCell tags={trade.tags ?? []} max={2} /> };
      return {
        className: 'hg-align-left',
        node: (
          <button
            type="button"
            className="hg-tag-cell"
            data-tag-cell={String(trade.id)}
            title={t('Edit tags')}
            onClick={(e) => {
              // Keeps the click from also reaching handlers on the elements around the button, so
              // opening the tags does not act on the row too.
              e.stopPropagation();
              c.onTags(trade);
            }}
          >
            <TagChipsCell tags={trade.tags ?? []} max={2} addHint />
          </button>
        ),
      };
    case 'action': {
      if (!state.closed) return MUTED_DASH;
      // Holds the first note with text; null selects the empty icon, otherwise the note itself is
      // readable in the tooltip.
      const note = replayNoteText(trade);
      return note === null
        ? { node: <EmptyNoteIcon size={14} />, className: 'hg-muted', title: t('No note') }
        : { node: <NoteIcon size={14} />, className: 'hg-note-on', title: `${t('Trade note')}: ${note}` };
    }
  }
}
