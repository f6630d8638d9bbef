/*
 * Checks the edits of reasons, tags and strategy names on positions and closed trades. The group
 * tests first pin down the text rule for a single reason, then its use over a list of positions.
 * Throughout, null means "leave the record alone" and undefined means "remove the reason", so the
 * two must not be mixed up. Several tests also look at object identity and at the untouched
 * original, because the edits work on copies.
 */
import { describe, expect, it } from 'vitest';
import {
  closedTradeWithMetadata,
  groupEntryReason,
  positionsWithGroupReason,
  positionWithEntryReason,
} from './entry-reason-edits';
import type { ClosedTrade, PendingOrder, Position } from './records';

/**
 * Builds only the fields the edits read. The reason key is left out of the position, not set to
 * undefined, when none is given, like a position whose reason was deleted.
 */
const position = (id: string, entryReason?: string, withOrder = false): Position =>
  ({
    id,
    ...(entryReason === undefined ? {} : { entryReason }),
    ...(withOrder ? { sourcePendingOrder: { id: `o-${id}`, entryReason } as PendingOrder } : {}),
  }) as Position;

describe('groupEntryReason', () => {
  it('appends a paragraph and later swaps exactly that paragraph', () => {
    const appended = groupEntryReason('A', 'B', 'append', null);
    expect(appended).toBe('A\n\nB');
    // The old text serves as the key: "A\n\nB" ends with a blank line and "B", so that tail is cut
    // off and "C" is joined to the remaining "A".
    expect(groupEntryReason(appended, 'C', 'replaceAppended', 'B')).toBe('A\n\nC');
    expect(groupEntryReason(appended, '', 'replaceAppended', 'B')).toBe('A');
  });

  // The last column separates null from undefined, which toBe does not treat as equal. Trailing
  // blanks are trimmed from the new and the previous text before comparing, so "B  " still matches
  // "B". A reason rewritten to end in "X" no longer matches and is left alone.
  it.each([
    ['append to nothing', undefined, 'B ', 'append', null, 'B'],
    ['append blank', 'A', '  ', 'append', null, null],
    ['replaceAppended of the whole reason', 'B', 'C', 'replaceAppended', 'B  ', 'C'],
    ['replaceAppended of the whole reason, no new text', 'B', '', 'replaceAppended', 'B', undefined],
    ['replaceAppended when the user rewrote it', 'A\n\nX', 'C', 'replaceAppended', 'B', null],
    ['replaceAppended without a previous text', 'A', 'C', 'replaceAppended', '', null],
    ['replace', 'A', 'C\n', 'replace', null, 'C'],
    ['replace with blank', 'A', ' ', 'replace', null, undefined],
    ['no change', 'A', 'A', 'replace', null, null],
    ['blank to blank', undefined, '', 'replace', null, null],
  ] as const)('%s', (_name, current, text, mode, previous, expected) => {
    expect(groupEntryReason(current, text, mode, previous)).toBe(expected);
  });
});

describe('position reason edits', () => {
  it('keeps a typed reason untrimmed, removes a blank one, and copies it to the source order', () => {
    const original = position('p1', 'old', true);
    const edited = positionWithEntryReason(original, '  why \n');
    expect(edited.entryReason).toBe('  why \n');
    expect(edited.sourcePendingOrder?.entryReason).toBe('  why \n');
    expect(edited.sourcePendingOrder).not.toBe(original.sourcePendingOrder);
    expect(original.entryReason).toBe('old');
    const cleared = positionWithEntryReason(original, '   ');
    // The key itself must be gone; a key holding undefined would fail here.
    expect('entryReason' in cleared).toBe(false);
    expect('entryReason' in (cleared.sourcePendingOrder as PendingOrder)).toBe(false);
  });

  it('edits only the chosen positions and answers null when nothing changed', () => {
    const positions = [position('a', 'A'), position('b', 'X'), position('c')];
    const next = positionsWithGroupReason(positions, new Set(['a', 'c']), 'B', 'append', null);
    expect(next?.map((p) => p.entryReason)).toEqual(['A\n\nB', 'X', 'B']);
    // A position outside the set is passed through as the same object, not as an equal copy.
    expect(next?.[1]).toBe(positions[1]);
    expect(positionsWithGroupReason(positions, new Set(), 'B', 'append', null)).toBeNull();
    // "X" does not end with an appended "Q", so the only chosen position stays as it is and the
    // whole edit answers null.
    expect(positionsWithGroupReason(positions, new Set(['b']), 'B', 'replaceAppended', 'Q')).toBeNull();
  });
});

describe('closedTradeWithMetadata', () => {
  const trade = {
    id: 'T-1',
    tags: ['a'],
    entryReason: 'r',
    strategyName: 'S',
    entryChecklistSnapshot: { schemaVersion: 1 },
  } as unknown as ClosedTrade;

  it('copies tags, trims reasons and names, and drops the checklist with any name change', () => {
    const tags = ['x', 'y'];
    const tagged = closedTradeWithMetadata(trade, { field: 'tags', tags });
    expect(tagged.tags).toEqual(tags);
    expect(tagged.tags).not.toBe(tags);
    expect(closedTradeWithMetadata(trade, { field: 'entryReason', text: '  r2 ' }).entryReason).toBe('r2');
    expect('entryReason' in closedTradeWithMetadata(trade, { field: 'entryReason', text: null })).toBe(false);
    const unnamed = closedTradeWithMetadata(trade, { field: 'strategyName', name: '  ' });
    // The combined test is false only when both keys are gone.
    expect('strategyName' in unnamed || 'entryChecklistSnapshot' in unnamed).toBe(false);
    const renamed = closedTradeWithMetadata(trade, { field: 'strategyName', name: ' T ' });
    expect(renamed.strategyName).toBe('T');
    // A new name drops the checklist just as clearing the name does, since it belonged to the
    // former strategy.
    expect('entryChecklistSnapshot' in renamed).toBe(false);
    expect(trade.strategyName).toBe('S');
  });
});
