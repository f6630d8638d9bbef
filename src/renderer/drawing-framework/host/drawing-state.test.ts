/*
 * Checks how stored drawings are filtered by timeframe, held back and merged into exports,
 * compared with a remembered baseline and migrated, and how long a share must wait. Records travel
 * as JSON text, as they do between the plug-in and storage. The split and baseline functions
 * remember their results per plug-in object, so a test must pass the same object to the later
 * call, and a fresh object starts with nothing remembered.
 */
import { describe, expect, it } from 'vitest';
import {
  exportDrawingsJson,
  isDrawingVisibleAtTimeframe,
  matchingDrawingIds,
  migrateTextAlignment,
  rememberDrawingBaseline,
  splitDrawingsByVisibility,
} from './drawing-state';
import { shareThrottleDelay } from './drawings-share-store';

/**
 * Defaults give a valid one-point trend line, so a test names only the fields it is about.
 */
const rec = (id: string, options: Record<string, unknown> = {}, toolType = 'TrendLine') => ({
  id,
  toolType,
  points: [{ timestamp: 60, price: 1 }],
  options,
});

/** A plug-in holding the given records, knowing the given tool types. */
function plugin(known: string[], live: object[] = []) {
  // Only the two members these tests rely on: the registry decides which kinds are known, and the
  // export supplies the live drawings.
  return {
    _toolRegistry: { hasTool: (t: string) => known.includes(t) },
    exportLineTools: () => JSON.stringify(live),
  };
}

describe('which drawings a pane shows at its timeframe', () => {
  // Columns are the case name, the options, the bar length in seconds and the expected visibility.
  // Tick bars count as 0 seconds, so they fall below a 3600 minimum. A range entry limits only its
  // own unit: 7200 seconds is a matter of hours, which the minutes entry leaves unrestricted.
  it.each([
    [
      'at least one hour: on 1-hour bars',
      { hgIntervals: { minSeconds: 3600, maxSeconds: null } },
      3600,
      true,
    ],
    [
      'at least one hour: not on 15-minute bars',
      { hgIntervals: { minSeconds: 3600, maxSeconds: null } },
      900,
      false,
    ],
    [
      'at least one hour: not on tick bars',
      { hgIntervals: { minSeconds: 3600, maxSeconds: null } },
      0,
      false,
    ],
    [
      'minutes 5 … 15: on 15-minute bars',
      { hgVisibilityRanges: { minutes: { enabled: true, min: 5, max: 15 } } },
      900,
      true,
    ],
    [
      'minutes 5 … 15: not on 30-minute bars',
      { hgVisibilityRanges: { minutes: { enabled: true, min: 5, max: 15 } } },
      1800,
      false,
    ],
    [
      'minutes 5 … 15: on 2-hour bars (no hours entry)',
      { hgVisibilityRanges: { minutes: { enabled: true, min: 5, max: 15 } } },
      7200,
      true,
    ],
    ['a hidden group hides its drawing', { hgGroup: { id: 'g', name: 'G', hidden: true } }, 60, false],
  ])('%s', (_, options, seconds, visible) => {
    expect(isDrawingVisibleAtTimeframe(rec('a', options), seconds)).toBe(visible);
  });
});

describe('the stash of held-back drawings', () => {
  it('a drawing hidden at this timeframe and one of an unknown kind are held back and merged back on export', () => {
    const p = plugin(['TrendLine'], [rec('shown', { hgOrder: 1 })]);
    const stored = JSON.stringify([
      rec('daily', { hgOrder: 2, hgIntervals: { minSeconds: 86_400, maxSeconds: null } }),
      rec('shown', { hgOrder: 1 }),
      rec('unknown', { hgOrder: 3 }, 'NoSuchTool'),
    ]);
    // At 60 seconds the daily record misses its 86400 minimum and the last one has an unregistered
    // kind, so one of three records is passed on.
    expect(JSON.parse(splitDrawingsByVisibility(p, stored, 60)).map((r: { id: string }) => r.id)).toEqual([
      'shown',
    ]);
    // The held-back records return although the plug-in itself exports only one. The expected
    // order follows the hgOrder values 1, 2, 3, not the stored order, which began with the daily
    // record.
    expect(JSON.parse(exportDrawingsJson(p, null)).map((r: { id: string }) => r.id)).toEqual([
      'shown',
      'daily',
      'unknown',
    ]);
  });

  it('the drawing being created is left out of the export', () => {
    const p = plugin(['TrendLine'], [rec('a'), rec('new')]);
    // An empty stored list holds nothing back, so the export consists of live records alone.
    splitDrawingsByVisibility(p, '[]', 60);
    expect(JSON.parse(exportDrawingsJson(p, 'new')).map((r: { id: string }) => r.id)).toEqual(['a']);
  });
});

describe('baselines, text alignment and the share throttle', () => {
  it('a drawing whose points changed is not matching; one whose options changed is', () => {
    const p = {};
    rememberDrawingBaseline(p, JSON.stringify([rec('a'), rec('b')]));
    // The first record moves from timestamp 60 to 120 and drops out; the second gains a colour but
    // keeps its points.
    const now = [{ ...rec('a'), points: [{ timestamp: 120, price: 1 }] }, rec('b', { color: 'red' })];
    expect([...matchingDrawingIds(p, JSON.stringify(now))]).toEqual(['b']);
    // Without a remembered baseline nothing matches.
    expect([...matchingDrawingIds({}, JSON.stringify(now))]).toEqual([]);
  });

  it('text drawings stored centred come back left-aligned; a text with nothing to change is returned as it is', () => {
    const json = JSON.stringify([
      rec('t', { text: { alignment: 'center' } }, 'Text'),
      rec('u', { text: { alignment: 'center' } }),
    ]);
    // Only the Text record is changed; the trend line keeps its centred text.
    expect(
      JSON.parse(migrateTextAlignment(json)).map(
        (r: { options: { text: { alignment: string } } }) => r.options.text.alignment,
      ),
    ).toEqual(['left', 'center']);
    const left = JSON.stringify([rec('t', { text: { alignment: 'right' } }, 'Text')]);
    expect(migrateTextAlignment(left)).toBe(left);
  });

  // In the first row 20 ms have passed and 46 remain, 66 ms in total, so a share at 70 ms goes at
  // once. With four panes there is no wait even after 20 ms.
  it.each([
    [5, 0, 20, 46],
    [5, 0, 70, 0],
    [4, 0, 20, 0],
  ])(
    'with %i panes, the last share at %i ms and a new one at %i ms: it waits %i ms',
    (panes, last, now, wait) => {
      expect(shareThrottleDelay(last, now, panes)).toBe(wait);
    },
  );
});
