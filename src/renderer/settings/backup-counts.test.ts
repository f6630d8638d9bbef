/*
 * Passes count objects to backupCountRows and compares the whole result, so labels, order and
 * omissions are checked together.
 */
import { describe, expect, it } from 'vitest';
import { backupCountRows } from './backup-counts';

describe('the counts of a backup', () => {
  it('lists labelled tables with rows, largest first, equal counts in their order', () => {
    // Datasets drop out for their 0 and candles for having no label, despite 9000 rows. Sessions
    // stay ahead of journal notes at 3 each.
    expect(
      backupCountRows({
        sessions: 3,
        closed_trades: 120,
        datasets: 0,
        candles: 9000,
        journal_notes: 3,
        groups: 7,
      }),
    ).toEqual([
      { table: 'closed_trades', label: 'Simulator trades', count: 120 },
      { table: 'groups', label: 'Groups', count: 7 },
      { table: 'sessions', label: 'Training sessions', count: 3 },
      { table: 'journal_notes', label: 'Journal notes', count: 3 },
    ]);
  });

  // The string '3' fails the number check, and toString is not an own key of the label table.
  it.each([[{}], [null], [{ candles: 5, datasets: 0 }], [{ sessions: '3' }], [{ toString: 4 }]])(
    '%j lists nothing',
    (counts) => {
      expect(backupCountRows(counts as Record<string, unknown>)).toEqual([]);
    },
  );
});
