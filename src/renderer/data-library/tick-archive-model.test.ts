/*
 * Pins the rules of the tick archive model with small hand-made archives: which ones fall in a
 * span, how they group and sort, which are still fetched, and how far along one archive is. The
 * cases sit on the edges, such as an end date exactly on the cutoff or a fraction above 1. No
 * component is rendered; the functions are called directly with plain records.
 */
import { describe, expect, it } from 'vitest';
import {
  archiveProgress,
  archivesToFetch,
  clampYears,
  entriesInSpan,
  fetchConvertsOlderForm,
  groupTickArchives,
  isReadyMode,
  type TickArchiveEntry,
} from './tick-archive-model';

/**
 * `extra` is spread last, so it overrides the defaults. No category or subcategory key is set by
 * default, which leaves grouping to derive them.
 */
const entry = (
  id: string,
  fromIso: string,
  toIso: string,
  extra: Partial<TickArchiveEntry> = {},
): TickArchiveEntry => ({
  id,
  market: 'fx',
  symbol: 'EURUSD',
  displayName: 'EURUSD',
  fromIso,
  toIso,
  archiveBytes: 10,
  ...extra,
});

describe('tick archive model', () => {
  it.each([
    ['0', 1],
    ['abc', 1],
    ['', 1],
    ['75', 50],
    ['7', 7],
  ])('clampYears(%s) = %d', (text, years) => {
    expect(clampYears(text)).toBe(years);
  });

  it('keeps the archives that reach into the most recent years', () => {
    // The latest end is 2024-06-30, so one year back is 2023-06-30. 'b' ends on that day and
    // stays; 'a' ends a day earlier and drops out.
    const list = [
      entry('a', '2023-01-01', '2023-06-29'),
      entry('b', '2023-01-01', '2023-06-30'),
      entry('c', '2024-01-01', '2024-06-30'),
    ];
    expect(entriesInSpan(list, 'years', 1).map((e) => e.id)).toEqual(['b', 'c']);
    expect(entriesInSpan(list, 'all', 1).map((e) => e.id)).toEqual(['a', 'b', 'c']);
  });

  it('groups by market and symbol, sorted by category order, subcategory and symbol', () => {
    // The input is deliberately out of order, both between symbols and within EURUSD, so the
    // expected order can come just from sorting.
    const groups = groupTickArchives([
      entry('x2', '2024-02-01', '2024-02-28', { symbol: 'BTCUSD', market: 'crypto', category: 'crypto' }),
      entry('e2', '2024-02-01', '2024-02-28'),
      entry('e1', '2024-01-01', '2024-01-31'),
      entry('r1', '2024-01-01', '2024-01-31', { symbol: 'RB9999', market: 'cn_futures' }),
    ]);
    expect(groups.map((g) => [g.key, g.category])).toEqual([
      ['fx:EURUSD', 'forex'],
      ['crypto:BTCUSD', 'crypto'],
      ['cn_futures:RB9999', 'futures'],
    ]);
    expect(groups[0].entries.map((e) => e.id)).toEqual(['e1', 'e2']);
  });

  // A fraction of 2 is capped at the phase's end, 0.58. Halfway through 'timeframes' is 0.92 +
  // 0.07 × 0.5 = 0.955.
  it.each([
    ['authorizing', 0.5, 0.02],
    ['downloading', 2, 0.58],
    ['importing', 0, 0.74],
    ['importing', 1, 0.92],
    ['timeframes', 0.5, 0.955],
    ['complete', 0, 1],
  ])('the %s phase at %d is %d of the archive', (phase, fraction, share) => {
    expect(archiveProgress({ phase, fraction })).toBeCloseTo(share);
  });

  it.each([
    // mode, ready in the category header, fetched, fetching converts an older form
    ['installed', true, false, false],
    ['compact', true, true, true],
    ['legacy-ctf', false, true, true],
    ['legacy-ticks', false, true, true],
    [undefined, false, true, false],
    ['something-else', false, true, false],
  ] as const)(
    'an archive stored as %s: ready %s, fetched %s, converted %s',
    (mode, ready, fetched, converts) => {
      const archive = entry('a', '2024-01-01', '2024-01-31', { storageMode: mode });
      expect(isReadyMode(archive.storageMode)).toBe(ready);
      // 'b' is already installed and must drop out each time, so the result depends on the mode of
      // 'a'.
      const toFetch = archivesToFetch([
        archive,
        entry('b', '2024-02-01', '2024-02-29', { storageMode: 'installed' }),
      ]);
      expect(toFetch.map((e) => e.id)).toEqual(fetched ? ['a'] : []);
      expect(fetchConvertsOlderForm(toFetch)).toBe(converts);
    },
  );
});
