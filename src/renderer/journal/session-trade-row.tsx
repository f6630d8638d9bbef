// One closed trade of the session trades table: its 28-pixel line of cells and, under it, the trade
// detail drawer while the row is the open one. Memoised: while the list scrolls only rows coming into
// view render.

import { type CSSProperties, memo, type ReactNode } from 'react';
import { sessionPositionUid, sessionTradeUid } from '../../shared/journal/review-trade';
import { ticketRangeLabels } from '../../shared/trading/ticket-labels';
import {
  type CellContext,
  historyCell,
  TagChipsCell,
  type TradeColumnId,
  TradeDetailDrawer,
  TradeDetailPanel,
  type TradeDetailView,
} from '../orders';
import type { MirroredClosedTrade } from '../trading';
import { useTranslate } from '../translation';

/**
 * The row's inline height, the list's size estimate and the table's scroll arithmetic for a
 * highlighted trade all read this number, so a change here reaches the three together.
 */
export const SESSION_TRADE_ROW_HEIGHT = 28;

export type SessionTrade = MirroredClosedTrade;

/**
 * A partial update sent after the trade detail panel reports a persisted note. A reason change
 * carries entryReason alone; a strategy change carries strategyName and the checklist key
 * together.
 */
export interface SessionTradeNotePatch {
  entryReason?: string;
  strategyName?: string;
  /**
   * Typed as undefined only, so a patch can clear the snapshot but not supply one. The key is
   * present in a strategy patch, which sets it apart from a reason patch that leaves the key out.
   */
  entryChecklistSnapshot?: undefined;
}

/**
 * What the rows of one table share. It is a prop of a memoised component, so a new object renders
 * each mounted row again; the table builds it in a useMemo for that reason.
 */
export interface SessionRowContext {
  cells: CellContext;
  /**
   * Null means the rows have no drawer and no relation labels, and a click on a row opens the
   * preview instead.
   */
  sessionId: number | null;
  tagsEditable: boolean;
  reviewView: TradeDetailView;
  onReviewViewChange(view: TradeDetailView): void;
  onToggle(trade: SessionTrade): void;
  onPreview(trade: SessionTrade): void;
  onNotePersisted?: (tradeId: string, patch: SessionTradeNotePatch) => void;
}

function NoteIcon({ filled }: { filled: boolean }) {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M6 3h9l4 4v14H6z"
        fill={filled ? 'currentColor' : 'none'}
        fillOpacity={filled ? 0.25 : undefined}
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      {filled && <path d="M9 12h7M9 16h5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />}
    </svg>
  );
}

function ChartIcon({ heavy }: { heavy: boolean }) {
  return (
    <svg width={15} height={15} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 20V4M4 20h16M8 16v-5M12 16V7M16 16v-3M20 16V9"
        fill="none"
        stroke="currentColor"
        strokeWidth={heavy ? 2.5 : 2}
        strokeLinecap="round"
      />
    </svg>
  );
}

function ActionCell({ trade, context }: { trade: SessionTrade; context: SessionRowContext }) {
  const t = useTranslate();
  // A reason of nothing but spaces counts as no note: '  ' trims to '' and the icon stays hollow.
  const noted = (trade.entryReason ?? '').trim() !== '';
  const shot = trade.hasScreenshot === true;
  return (
    <span className="hg-session-trade-actions">
      <span
        className={noted ? 'hg-note-mark hg-noted' : 'hg-note-mark hg-muted'}
        role="img"
        aria-label={noted ? t('Has a note') : t('No note yet')}
        title={noted ? t('Has a note') : t('No note yet')}
      >
        <NoteIcon filled={noted} />
      </span>
      <button
        type="button"
        className="hg-icon-button"
        data-testid="session-trade-preview"
        aria-label={shot ? t('View saved chart') : t('View entry/exit chart')}
        title={shot ? t('View saved chart') : t('View entry/exit chart')}
        onClick={(e) => {
          // The button sits inside the clickable line. Without this the click would also reach the
          // line's handler and toggle the drawer behind the preview.
          e.stopPropagation();
          context.onPreview(trade);
        }}
      >
        <ChartIcon heavy={shot} />
      </button>
    </span>
  );
}

/**
 * Two cases are settled here, the action column and tags that cannot be edited; other columns take
 * the cell that the order tables use.
 */
function rowCell(trade: SessionTrade, column: TradeColumnId, context: SessionRowContext) {
  if (column === 'action')
    return { node: <ActionCell trade={trade} context={context} />, className: 'hg-align-left' };
  // With editing on, the tags column falls through to historyCell, whose context carries the
  // onTags callback that opens the editor. Read-only rows get chips with no such callback.
  if (column === 'tags' && !context.tagsEditable)
    return { node: <TagChipsCell tags={trade.tags ?? []} max={2} />, className: 'hg-align-left' };
  return historyCell(trade, column, context.cells);
}

/**
 * The memo compares props by identity, so columns, gridStyle and context have to keep their
 * references between renders for a scroll to leave mounted rows alone.
 */
export const SessionTradeRow = memo(function SessionTradeRow({
  trade,
  index,
  open,
  highlighted,
  columns,
  gridStyle,
  context,
}: {
  trade: SessionTrade;
  index: number;
  open: boolean;
  highlighted: boolean;
  columns: readonly TradeColumnId[];
  gridStyle: CSSProperties;
  context: SessionRowContext;
}) {
  const t = useTranslate();
  const { sessionId } = context;
  const hasDrawer = sessionId !== null;
  const relations = sessionId === null ? [] : ticketRangeLabels(sessionId, trade);
  // Mouse and keyboard share this action, so the title, which also depends on hasDrawer, describes
  // both.
  const act = () => (hasDrawer ? context.onToggle(trade) : context.onPreview(trade));
  // Striping follows the position in the list passed as index, not the trade, so it stays
  // alternate after a sort or a filter: rows 1, 3 and 5 get the stripe.
  const className = [
    'hg-session-trade-line',
    index % 2 === 1 ? 'hg-zebra' : '',
    open ? 'hg-open' : '',
    highlighted ? 'hg-highlighted' : '',
  ]
    .filter(Boolean)
    .join(' ');
  let relationLine: ReactNode = null;
  // The labels stand outside the fixed-height line, so an open row with relations is taller than
  // 28 pixels even before its drawer is counted.
  if (open && relations.length > 0)
    relationLine = <div className="hg-session-trade-relations hg-muted">{relations.join(' · ')}</div>;
  return (
    <>
      {/* biome-ignore lint/a11y/useSemanticElements: a row of cells holding buttons cannot be a button */}
      <div
        className={className}
        role="button"
        tabIndex={0}
        aria-pressed={open}
        data-testid="session-trade-row"
        data-trade-id={trade.id}
        title={hasDrawer ? t('Show or hide the trade detail') : t('Open the trade chart')}
        style={{ ...gridStyle, height: SESSION_TRADE_ROW_HEIGHT }}
        onClick={act}
        onKeyDown={(e) => {
          // Key presses on the preview button bubble up to here; the target test leaves them to
          // the button. The drawer is a sibling of this line, so keys typed in its fields do not
          // arrive at all.
          if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
          // Space would otherwise scroll the list as well as act on the row.
          e.preventDefault();
          act();
        }}
      >
        {columns.map((column) => {
          // The two cells built in rowCell have no title property, hence the 'in' test before the
          // title is read below.
          const cell = rowCell(trade, column, context);
          return (
            <span
              key={column}
              data-column={column}
              className={cell.className ? `hg-history-cell ${cell.className}` : 'hg-history-cell'}
              title={'title' in cell ? cell.title : undefined}
            >
              {cell.node}
            </span>
          );
        })}
      </div>
      {relationLine}
      {hasDrawer && (
        <TradeDetailDrawer open={open}>
          <TradeDetailPanel
            uid={sessionTradeUid(sessionId, trade.id)}
            imageUid={sessionPositionUid(sessionId, trade.positionId)}
            initialReason={trade.entryReason ?? ''}
            initialStrategy={trade.strategyName ?? ''}
            entryChecklistSnapshot={trade.entryChecklistSnapshot as Record<string, unknown> | undefined}
            reviewView={context.reviewView}
            onReviewViewChange={context.onReviewViewChange}
            roomy
            autoFocus={false}
            onPersistedReason={(value) =>
              context.onNotePersisted?.(trade.id, { entryReason: value ?? undefined })
            }
            onPersistedStrategy={(value) =>
              context.onNotePersisted?.(trade.id, {
                strategyName: value ?? undefined,
                entryChecklistSnapshot: undefined,
              })
            }
          />
        </TradeDetailDrawer>
      )}
    </>
  );
});
