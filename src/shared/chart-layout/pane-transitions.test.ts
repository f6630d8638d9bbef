/*
 * Checks the functions that change pane fields, fit panes to a dataset and set periods aside for a
 * replay. Each of them answers a patch of changed fields, or null for no change, and the tests
 * join that patch to a state through `apply` before looking at the result. Steps are chained by
 * feeding the joined state into the next call, since a patch is worked out from the state passed
 * in. Identity checks with `toBe` on untouched panes matter as much as the values, because the
 * code reuses pane objects that did not change.
 */
import { describe, expect, it } from 'vitest';
import type { ChartLayoutData } from './layout-records';
import {
  canKeepPaneTimeframe,
  rememberPeriodsIn,
  resetPanesForDataset,
  restorePeriodsIn,
  setActivePaneIn,
  setListViewIn,
  setPaneChartTypeIn,
  setPaneCustomSpecIn,
  setPaneFollowerSlotIn,
  setPaneTimeframeIn,
  togglePriceScaleInvertedIn,
} from './pane-transitions';
import { sketchLayout } from './testing/layout-fixtures';

/**
 * A null patch hands back the same state object, so a step that changes nothing can still be
 * chained.
 */
const apply = (state: ChartLayoutData, patch: Partial<ChartLayoutData> | null): ChartLayoutData =>
  patch ? { ...state, ...patch } : state;

const base = () => sketchLayout({ main: ['p1:M5', 'p2:H1'] });

describe('one pane fields', () => {
  // The custom spec is set first so that there is something to drop. The patch replaces the whole
  // `panes` list, so the second pane must come through by reference rather than as an equal copy.
  it('sets a timeframe and drops the custom one, copying only that pane', () => {
    const state = apply(base(), setPaneCustomSpecIn(base(), 'p1', { kind: 'time', seconds: 120 }));
    const next = apply(state, setPaneTimeframeIn(state, 'p1', 'M15'));
    expect(next.panes[0]).toMatchObject({ displayTimeframe: 'M15', customSpec: null });
    expect(next.panes[1]).toBe(state.panes[1]);
  });

  it('keeps the display timeframe beside a custom one', () => {
    const next = apply(base(), setPaneCustomSpecIn(base(), 'p2', { kind: 'tick', count: 100 }));
    expect(next.panes[1]).toMatchObject({ displayTimeframe: 'H1', customSpec: { kind: 'tick', count: 100 } });
  });

  // The rows reach null by different routes: M7 and the 0-second spec are turned away before any
  // pane is looked up, p7 fails the lookup, and the repeated values are caught by the comparison
  // inside the update.
  it.each([
    ['an unknown pane', (s: ChartLayoutData) => setPaneTimeframeIn(s, 'p7', 'M15')],
    ['the same timeframe', (s: ChartLayoutData) => setPaneTimeframeIn(s, 'p1', 'M5')],
    ['a code that is no timeframe', (s: ChartLayoutData) => setPaneTimeframeIn(s, 'p1', 'M7')],
    [
      'an invalid custom spec',
      (s: ChartLayoutData) => setPaneCustomSpecIn(s, 'p1', { kind: 'time', seconds: 0 }),
    ],
    ['no custom spec twice', (s: ChartLayoutData) => setPaneCustomSpecIn(s, 'p1', null)],
    ['the same chart type', (s: ChartLayoutData) => setPaneChartTypeIn(s, 'p1', 'candle')],
    ['an empty chart type', (s: ChartLayoutData) => setPaneChartTypeIn(s, 'p1', '')],
    [
      'removing a follower slot that is not there',
      (s: ChartLayoutData) => setPaneFollowerSlotIn(s, 'p1', null),
    ],
    [
      'a follower slot that is not a positive whole number',
      (s: ChartLayoutData) => setPaneFollowerSlotIn(s, 'p1', 1.5),
    ],
    ['the active pane again', (s: ChartLayoutData) => setActivePaneIn(s, 'p1')],
    ['an active pane that does not exist', (s: ChartLayoutData) => setActivePaneIn(s, 'p9')],
    ['the same list view', (s: ChartLayoutData) => setListViewIn(s, false)],
  ])('changes nothing for %s', (_, change) => {
    // Null is the only accepted answer here; an empty patch would count as a change and fail.
    expect(change(base())).toBeNull();
  });

  it('adds and removes the optional fields rather than storing false or null', () => {
    let state = apply(base(), setPaneFollowerSlotIn(base(), 'p2', 2));
    expect(state.panes[1].followerSlot).toBe(2);
    state = apply(state, setPaneFollowerSlotIn(state, 'p2', undefined));
    // `hasOwn` is needed because a field stored as undefined would read the same as a removed one.
    expect(Object.hasOwn(state.panes[1], 'followerSlot')).toBe(false);
    state = apply(state, togglePriceScaleInvertedIn(state, 'p1'));
    expect(state.panes[0].priceScaleInverted).toBe(true);
    state = apply(state, togglePriceScaleInvertedIn(state, 'p1'));
    expect(Object.hasOwn(state.panes[0], 'priceScaleInverted')).toBe(false);
  });
});

describe('resetPanesForDataset', () => {
  // The ladder is read by the pane's own position, not by how many panes were replaced. On H1, p1
  // (M5) is too fine and takes entry 0, H1; p3 is unknown and takes entry 2, D1, although p4
  // already shows D1.
  it('keeps timeframes no finer than the base and puts the others on the ladder by index', () => {
    const state = sketchLayout({ main: ['p1:M5', 'p2:H4', 'p3:unknown', 'p4:D1'] });
    const next = apply(state, resetPanesForDataset(state, 'H1', false));
    expect(next.panes.map((p) => p.displayTimeframe)).toEqual(['H1', 'H4', 'D1', 'D1']);
    expect(next.panes[1]).toBe(state.panes[1]);
  });

  // H1 and D1 are known codes, yet neither can be compared with an unknown base, so both panes
  // take the ladder entries of their positions.
  it('resets every pane for a dataset whose timeframe is unknown', () => {
    const state = sketchLayout({ main: ['p1:H1', 'p2:D1'] });
    expect(
      apply(state, resetPanesForDataset(state, 'unknown', false)).panes.map((p) => p.displayTimeframe),
    ).toEqual(['M1', 'M5']);
  });

  it('drops custom timeframes below a minute unless ticks come with the dataset', () => {
    const specs = [
      { kind: 'tick', count: 50 },
      { kind: 'time', seconds: 30 },
      { kind: 'time', seconds: 120 },
    ] as const;
    const state = sketchLayout({ main: ['p1:M5', 'p2:M5', 'p3:M5'] });
    const custom = { ...state, panes: state.panes.map((p, i) => ({ ...p, customSpec: specs[i] })) };
    // M5 may stay on an M1 base, so with a tick engine nothing differs and the answer is null.
    // That leaves the specs as the sole cause of the patch below: the tick spec and the 30-second
    // one go, while 120 seconds is not under 60 and stays.
    expect(resetPanesForDataset(custom, 'M1', true)).toBeNull();
    const next = apply(custom, resetPanesForDataset(custom, 'M1', false));
    expect(next.panes.map((p) => p.customSpec)).toEqual([null, null, specs[2]]);
  });

  // The limit is inclusive, so M1 on M1 is kept. H1 on M7 is refused although an hour is longer
  // than seven minutes: a base that is no known code gives nothing to compare with.
  it.each([
    ['M1', 'M1', true],
    ['M5', 'M1', false],
    ['unknown', 'H1', false],
    ['H1', 'unknown', false],
    ['M7', 'H1', false],
  ] as const)('on base %s a pane on %s may keep it: %s', (baseTf, paneTf, keep) => {
    expect(canKeepPaneTimeframe(baseTf, paneTf)).toBe(keep);
  });
});

describe('periods around a replay', () => {
  it('keeps the first snapshot and puts it back once', () => {
    const state = apply(base(), setPaneCustomSpecIn(base(), 'p2', { kind: 'time', seconds: 7200 }));
    const kept = apply(state, rememberPeriodsIn(state));
    // A second call must not overwrite the snapshot, or periods changed during the replay would
    // replace the ones to return to.
    expect(rememberPeriodsIn(kept)).toBeNull();
    let replay = apply(kept, setPaneTimeframeIn(kept, 'p1', 'D1'));
    // Choosing a preset also clears the 7200-second spec of p2, so the restore has to bring back
    // both the timeframe and the spec.
    replay = apply(replay, setPaneTimeframeIn(replay, 'p2', 'D1'));
    const back = apply(replay, restorePeriodsIn(replay));
    expect(back.panes).toEqual(state.panes);
    expect(back.periodsBeforeReplay).toBeNull();
    expect(restorePeriodsIn(back)).toBeNull();
  });

  // The two entries fail at different depths. M9 makes the whole p1 entry unusable, so the pane
  // stays the same object; for p2 the D1 is taken and just the spec of -1 seconds becomes null.
  it('skips snapshot entries that hold no known timeframe and keeps panes the snapshot does not name', () => {
    const state = {
      ...base(),
      periodsBeforeReplay: {
        p1: { displayTimeframe: 'M9', customSpec: null },
        p2: { displayTimeframe: 'D1', customSpec: { kind: 'time', seconds: -1 } },
      },
    } as never as ChartLayoutData;
    const back = apply(state, restorePeriodsIn(state));
    expect(back.panes[0]).toBe(state.panes[0]);
    expect(back.panes[1]).toMatchObject({ displayTimeframe: 'D1', customSpec: null });
  });
});
