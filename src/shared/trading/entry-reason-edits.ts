// Edits of the free-text and label fields of positions and closed trades, as the trading store
// applies them: each returns an edited copy, or null when the record would not change.

import type { ClosedTrade, Position } from './records';

/** How a reason typed for a group of positions meets what each position already says. */
export type GroupReasonMode = 'append' | 'replaceAppended' | 'replace' | (string & {});

const PARAGRAPH = '\n\n';

const trimEnd = (text: string | null | undefined): string => (text ?? '').replace(/\s+$/u, '');
const isBlank = (text: string | null | undefined): boolean => !text || text.trim() === '';

/** The position (and the pending order it came from) with that reason; undefined removes it. */
function withReason(position: Position, reason: string | undefined): Position {
  const next: Position = { ...position };
  if (reason === undefined) delete next.entryReason;
  else next.entryReason = reason;
  if (position.sourcePendingOrder) {
    const order = { ...position.sourcePendingOrder };
    if (reason === undefined) delete order.entryReason;
    else order.entryReason = reason;
    next.sourcePendingOrder = order;
  }
  return next;
}

/** One position's reason set as typed (kept untrimmed); a blank text removes it. */
export function positionWithEntryReason(position: Position, text: string | null | undefined): Position {
  return withReason(position, isBlank(text) ? undefined : (text as string));
}

/**
 * The reason a position gets from a group edit, or null to leave it alone. "append" adds the text
 * as a new paragraph; "replaceAppended" swaps the paragraph an earlier append of `previous` added;
 * any other mode replaces the reason.
 */
export function groupEntryReason(
  current: string | null | undefined,
  text: string | null | undefined,
  mode: GroupReasonMode,
  previous: string | null | undefined,
): string | undefined | null {
  const added = isBlank(text) ? '' : trimEnd(text);
  const base = isBlank(current) ? '' : trimEnd(current);
  let result: string;
  if (mode === 'append') {
    if (added === '') return null;
    result = base === '' ? added : base + PARAGRAPH + added;
  } else if (mode === 'replaceAppended') {
    const earlier = trimEnd(previous);
    if (earlier === '') return null;
    let kept: string;
    if (base === earlier) kept = '';
    else if (base.endsWith(PARAGRAPH + earlier))
      kept = base.slice(0, base.length - PARAGRAPH.length - earlier.length);
    else return null;
    result = added === '' ? kept : kept === '' ? added : kept + PARAGRAPH + added;
  } else {
    result = added;
  }
  const next = result === '' ? undefined : result;
  return next === current || (next === undefined && (current === undefined || current === null))
    ? null
    : next;
}

/** Applies a group edit to every position whose id is in `ids`; null when none changed. */
export function positionsWithGroupReason(
  positions: readonly Position[],
  ids: ReadonlySet<string>,
  text: string | null | undefined,
  mode: GroupReasonMode,
  previous: string | null | undefined,
): Position[] | null {
  if (ids.size === 0) return null;
  if (mode === 'append' && isBlank(text)) return null;
  let changed = false;
  const next = positions.map((position) => {
    if (!ids.has(position.id)) return position;
    const reason = groupEntryReason(position.entryReason, text, mode, previous);
    if (reason === null) return position;
    changed = true;
    return withReason(position, reason);
  });
  return changed ? next : null;
}

/** The closed-trade fields a metadata edit sets. */
export type TradeMetadataEdit =
  | { field: 'tags'; tags: readonly string[] }
  | { field: 'entryReason'; text: string | null | undefined }
  | { field: 'strategyName'; name: string | null | undefined };

/** A copy of the trade with the edit; a blank reason or name is removed, and a cleared or new name drops the checklist. */
export function closedTradeWithMetadata<T extends ClosedTrade>(trade: T, edit: TradeMetadataEdit): T {
  const next: T = { ...trade };
  if (edit.field === 'tags') {
    next.tags = [...edit.tags];
  } else if (edit.field === 'entryReason') {
    const reason = (edit.text ?? '').trim();
    if (reason === '') delete next.entryReason;
    else next.entryReason = reason;
  } else {
    const name = (edit.name ?? '').trim();
    if (name === '') delete next.strategyName;
    else next.strategyName = name;
    // The checklist was that of the old system; it does not describe the trade under another one.
    delete next.entryChecklistSnapshot;
  }
  return next;
}
