/*
 * Checks how a stored layout record is migrated and then merged with the state the store starts
 * with. Most cases feed the merge a damaged or partial record and look at which parts are kept,
 * repaired or taken from the starting state. `toBe` marks the places where the starting object
 * itself must come back instead of a copy.
 */
import { describe, expect, it } from 'vitest';
import { initialLayoutData, MAIN_WINDOW_ID } from './layout-records';
import { mergePersistedLayout, migratePersistedLayout, persistedLayoutFields } from './persisted-layout';
import { DEFAULT_SPLIT_RATIOS } from './split-ratios';
import { paneIds, sketchLayout } from './testing/layout-fixtures';

describe('migratePersistedLayout', () => {
  // Version 1 loses its 0.3 because the ratios are replaced as a whole, while `mode` stays. From
  // version 2 on the same object passes through, and a value that is no object is returned before
  // the version is looked at.
  it('replaces the ratios of records older than version 2 and passes anything else', () => {
    expect(migratePersistedLayout({ mode: 'single', splitRatios: { splitH: 0.3 } }, 1)).toEqual({
      mode: 'single',
      splitRatios: DEFAULT_SPLIT_RATIOS,
    });
    const current = { splitRatios: { splitH: 0.3 } };
    expect(migratePersistedLayout(current, 2)).toBe(current);
    expect(migratePersistedLayout('text', 0)).toBe('text');
  });
});

describe('mergePersistedLayout', () => {
  const current = initialLayoutData();

  // The trip through JSON text covers the field list and the merge together: a field left out when
  // writing would come back with its fallback and differ from `stored`.
  it('gives back a stored layout as it was written', () => {
    const stored = sketchLayout(
      { main: ['p1', 'p2'], windows: { w1: ['p3'] } },
      {
        activePaneId: 'p3',
        listView: true,
        ticketFollowsBasketFocus: true,
        modeMemory: { [MAIN_WINDOW_ID]: { 2: 'split-v' } },
      },
    );
    const text = JSON.stringify(persistedLayoutFields(stored));
    expect(mergePersistedLayout(JSON.parse(text), current)).toEqual(stored);
  });

  it('keeps the starting panes when the stored ones are not a list or hold no valid pane', () => {
    expect(paneIds(mergePersistedLayout({ panes: 'p1' }, current))).toEqual(['p1']);
    expect(mergePersistedLayout({ panes: [null, { id: 'x' }] }, current).panes).toBe(current.panes);
  });

  // The 7 and the second p3 are dropped, and p1 stays with its bad parts replaced: the chart type
  // 5 becomes candle and the missing timeframe becomes unknown. Stored order is kept, so p3 comes
  // first.
  it('checks every stored pane like a session layout does', () => {
    const merged = mergePersistedLayout(
      {
        mode: 'split-v',
        panes: [{ id: 'p3', displayTimeframe: 'H1' }, 7, { id: 'p3' }, { id: 'p1', chartType: 5 }],
      },
      current,
    );
    expect(merged.panes.map((p) => [p.id, p.displayTimeframe, p.chartType])).toEqual([
      ['p3', 'H1', 'candle'],
      ['p1', 'unknown', 'candle'],
    ]);
    expect(merged.mode).toBe('split-v');
  });

  it('puts back the periods a replay set aside when the program ended during it', () => {
    const merged = mergePersistedLayout(
      {
        panes: [{ id: 'p1', displayTimeframe: 'D1' }],
        periodsBeforeReplay: { p1: { displayTimeframe: 'M15', customSpec: { kind: 'time', seconds: 90 } } },
      },
      current,
    );
    expect(merged.panes[0]).toMatchObject({
      displayTimeframe: 'M15',
      customSpec: { kind: 'time', seconds: 90 },
    });
    // The snapshot must be gone after loading, since a leftover one would stop the next replay
    // from remembering its own periods.
    expect(merged.periodsBeforeReplay).toBeNull();
  });

  // The flags fall back to the starting values, not to a fixed false: 'yes' gives true only
  // because the starting state here says true. 'no' is a truthy string, yet it gives false, as it
  // is not a boolean.
  it('keeps the starting mode when none was stored and repairs the rest', () => {
    const merged = mergePersistedLayout(
      {
        panes: [{ id: 'p1' }, { id: 'p2' }],
        paneWindows: { p1: 'w1', p2: 'w1' },
        chartWindows: { w1: { mode: 'split-v', number: 1 } },
        activePaneId: 'p7',
        listView: 'no',
        ticketFollowsBasketFocus: 'yes',
        splitRatios: { splitV: 2 },
      },
      { ...current, mode: 'split-h', ticketFollowsBasketFocus: true },
    );
    expect(merged).toMatchObject({
      mode: 'split-h',
      paneWindows: {},
      chartWindows: {},
      activePaneId: 'p1',
      listView: false,
      ticketFollowsBasketFocus: true,
      modeMemory: { [MAIN_WINDOW_ID]: { 2: 'split-h' } },
    });
    // An out-of-range two-way ratio is clamped, not reset: 2 becomes 0.8 instead of the default
    // 0.5.
    expect(merged.splitRatios.splitV).toBe(0.8);
  });

  it('gives each window valid ratios', () => {
    const merged = mergePersistedLayout(
      {
        panes: [{ id: 'p1' }, { id: 'p2' }],
        paneWindows: { p2: 'w1' },
        chartWindows: { w1: { mode: 'single', number: 1, splitRatios: 'broken' } },
      },
      current,
    );
    expect(merged.chartWindows.w1.splitRatios).toEqual(DEFAULT_SPLIT_RATIOS);
  });

  it('keeps the starting state for a record that is not an object', () => {
    expect(mergePersistedLayout(null, current)).toBe(current);
  });
});
