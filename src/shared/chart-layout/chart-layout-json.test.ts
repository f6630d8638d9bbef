/*
 * Checks that a chart layout survives being stored as JSON text and read back, and that damaged or
 * older text is either repaired or refused as a whole. Most parse tests start from a minimal text
 * with single fields overridden, while the round-trip tests build live layouts, serialise them and
 * parse the result. The last group feeds that result to adoptParsedLayout and compares by
 * identity, because parts that did not change must remain the same objects.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_CHART_LAYOUT_JSON_MAX_CHARS } from '../bridge/persistence-budgets';
import {
  adoptParsedLayout,
  keepIfSameJson,
  type ParsedChartLayout,
  parseChartLayoutJson,
  serializeChartLayout,
} from './chart-layout-json';
import { type ChartLayoutData, initialLayoutData, MAIN_WINDOW_ID } from './layout-records';
import { DEFAULT_SPLIT_RATIOS } from './split-ratios';
import { sketchLayout } from './testing/layout-fixtures';
import { movePaneTo, setWindowSplitRatio, switchWindowMode } from './window-transitions';

/**
 * The smallest text that parses. Overrides are spread last, so a test can replace even the version
 * or the panes, or add keys the layout does not know.
 */
const layoutText = (over: Record<string, unknown>) =>
  JSON.stringify({ version: 1, mode: 'single', panes: [{ id: 'p1' }], ...over });

describe('serializeChartLayout', () => {
  it('writes version 1 and the fields in their fixed order', () => {
    const text = serializeChartLayout(sketchLayout({ main: ['p1'] }));
    expect(Object.keys(JSON.parse(text))).toEqual([
      'version',
      'mode',
      'panes',
      'paneWindows',
      'chartWindows',
      'modeMemory',
      'activePaneId',
      'splitRatios',
      'listView',
      'ticketFollowsBasketFocus',
    ]);
  });

  // Only p1 has a snapshot, so it goes back to M5 with its tick spec, while p2 has nothing to
  // restore and is written with its current D1.
  it('writes the periods from before a replay, not the replay periods', () => {
    const layout = sketchLayout(
      { main: ['p1:D1', 'p2:D1'] },
      { periodsBeforeReplay: { p1: { displayTimeframe: 'M5', customSpec: { kind: 'tick', count: 10 } } } },
    );
    const parsed = parseChartLayoutJson(serializeChartLayout(layout));
    expect(parsed?.panes.map((p) => [p.displayTimeframe, p.customSpec])).toEqual([
      ['M5', { kind: 'tick', count: 10 }],
      ['D1', null],
    ]);
    expect(parsed).not.toHaveProperty('periodsBeforeReplay');
  });

  it('reads back what it wrote, window records and ratios included', () => {
    // The mode memory is spelled out because parsing records the main window's mode by itself; a
    // layout without that entry would read back with one more than it was written with.
    const layout = sketchLayout(
      { main: ['p1', 'p2'], windows: { w1: ['p3', 'p4', 'p5'] } },
      {
        modeMemory: { [MAIN_WINDOW_ID]: { 2: 'split-v' }, w1: { 3: 'two-over-one' } },
        listView: true,
        ticketFollowsBasketFocus: true,
        activePaneId: 'p4',
      },
    );
    const dragged = {
      ...layout,
      chartWindows: {
        w1: {
          ...layout.chartWindows.w1,
          mode: 'two-over-one' as const,
          splitRatios: { ...DEFAULT_SPLIT_RATIOS, twoOverOneRows: 0.3 },
        },
      },
    };
    // The snapshot is taken out of the expectation because the parsed form has no such field.
    const { periodsBeforeReplay: _, ...expected } = dragged;
    expect(parseChartLayoutJson(serializeChartLayout(dragged))).toEqual(expected);
  });
});

describe('parseChartLayoutJson', () => {
  it('reads a layout written before the ticket could follow the basket with the ticket on the active pane', () => {
    expect(parseChartLayoutJson(layoutText({ listView: true }))).toMatchObject({
      listView: true,
      ticketFollowsBasketFocus: false,
    });
    expect(
      parseChartLayoutJson(layoutText({ ticketFollowsBasketFocus: true }))?.ticketFollowsBasketFocus,
    ).toBe(true);
  });

  // Version and panes are checked strictly, so '1' as text is refused. Bad panes are dropped one
  // by one, and only a list left empty refuses the layout. In the last case the padding alone has
  // as many characters as the limit, so the JSON around it takes the text over.
  it.each([
    ['nothing', null],
    ['an empty text', ''],
    ['text that is not JSON', '{"version":1,'],
    ['a list', '[]'],
    ['version 2', layoutText({ version: 2 })],
    ['a version written as text', layoutText({ version: '1' })],
    ['panes that are not a list', layoutText({ panes: { p1: {} } })],
    ['only invalid panes', layoutText({ panes: [{ id: 'p19' }, null, 'p1', { id: 3 }] })],
    [
      'text longer than a session may store',
      layoutText({ pad: 'x'.repeat(SESSION_CHART_LAYOUT_JSON_MAX_CHARS) }),
    ],
  ])('gives nothing for %s', (_, text) => {
    expect(parseChartLayoutJson(text)).toBeNull();
  });

  // The stored mode is single, but two panes remain after the repair, so the mode becomes split-v.
  // The panes stay in stored order, p2 before p1.
  it('keeps the first of two panes with one id and drops panes of unknown ids', () => {
    const parsed = parseChartLayoutJson(
      layoutText({
        panes: [{ id: 'p2', chartType: 'bar' }, { id: 'p19' }, { id: 'p2', chartType: 'line' }, { id: 'p1' }],
      }),
    );
    expect(parsed?.panes.map((p) => p.id)).toEqual(['p2', 'p1']);
    expect(parsed?.panes[0].chartType).toBe('bar');
    expect(parsed?.mode).toBe('split-v');
  });

  // Unusable values fall back one by one instead of costing the pane: M7 becomes unknown, a time
  // spec of 0 seconds becomes null, an empty chart type becomes candle. An inversion of false and
  // a follower slot of 0 are expected to be absent. Unknown keys survive on the pane itself, as
  // laterField does, but not inside a custom spec, where extra is dropped.
  it('gives each pane its defaults and keeps the keys it does not know', () => {
    const parsed = parseChartLayoutJson(
      layoutText({
        panes: [
          {
            id: 'p1',
            displayTimeframe: 'M7',
            customSpec: { kind: 'time', seconds: 0 },
            chartType: '',
            indicatorLegendCollapsed: 'yes',
            priceScaleInverted: false,
            followerSlot: 0,
            laterField: { a: 1 },
          },
          {
            id: 'p2',
            displayTimeframe: 'H4',
            customSpec: { kind: 'tick', count: 25, extra: 1 },
            priceScaleInverted: true,
            followerSlot: 3,
          },
        ],
      }),
    );
    expect(parsed?.panes).toEqual([
      {
        id: 'p1',
        displayTimeframe: 'unknown',
        customSpec: null,
        chartType: 'candle',
        indicatorLegendCollapsed: false,
        laterField: { a: 1 },
      },
      {
        id: 'p2',
        displayTimeframe: 'H4',
        customSpec: { kind: 'tick', count: 25 },
        chartType: 'candle',
        indicatorLegendCollapsed: false,
        priceScaleInverted: true,
        followerSlot: 3,
      },
    ]);
  });

  // p9 is not among the panes and p1 sits in w1, so the first pane left in the main window is p2,
  // not the first of the list.
  it('falls back from an active pane that names a dropped pane to the main window first pane', () => {
    const parsed = parseChartLayoutJson(
      layoutText({
        panes: [{ id: 'p1' }, { id: 'p2' }, { id: 'p3' }],
        paneWindows: { p1: 'w1' },
        chartWindows: { w1: { mode: 'single', number: 1, bounds: null, maximized: false } },
        activePaneId: 'p9',
      }),
    );
    expect(parsed?.activePaneId).toBe('p2');
  });

  // Ratios are repaired separately: the pair 0.5 and 0.6 for the three-row grid returns to its
  // defaults while splitH keeps 0.3, and the window's splitV of 0.05 is raised to 0.2. The text
  // 'true' and the number 1 are truthy, yet both flags read as false, since only a real true
  // counts.
  it('normalises the main and each window ratios, and reads the list view and the ticket’s flag only when true', () => {
    const parsed = parseChartLayoutJson(
      layoutText({
        panes: [{ id: 'p1' }, { id: 'p2' }],
        paneWindows: { p2: 'w1' },
        chartWindows: { w1: { number: 1, splitRatios: { splitV: 0.05 } } },
        splitRatios: { gridRows3First: 0.5, gridRows3Second: 0.6, splitH: 0.3 },
        listView: 'true',
        ticketFollowsBasketFocus: 1,
      }),
    );
    expect(parsed?.splitRatios).toEqual({ ...DEFAULT_SPLIT_RATIOS, splitH: 0.3 });
    expect(parsed?.chartWindows.w1.splitRatios).toEqual({ ...DEFAULT_SPLIT_RATIOS, splitV: 0.2 });
    expect(parsed?.listView).toBe(false);
    expect(parsed?.ticketFollowsBasketFocus).toBe(false);
    expect(parsed?.modeMemory).toEqual({ [MAIN_WINDOW_ID]: { 1: 'single' } });
  });

  // One pane cannot fill grid-2x2, so the mode becomes single, but the stored choice is remembered
  // under its own pane count of 4.
  it('takes window maps that are not objects as empty', () => {
    const parsed = parseChartLayoutJson(
      layoutText({ paneWindows: [], chartWindows: null, modeMemory: 'x', mode: 'grid-2x2' }),
    );
    expect(parsed).toMatchObject({
      mode: 'single',
      paneWindows: {},
      chartWindows: {},
      modeMemory: { [MAIN_WINDOW_ID]: { 4: 'grid-2x2' } },
    });
  });
});

describe('keepIfSameJson', () => {
  // toBe compares identity, which is the point here: equal content has to give back the very
  // object passed as current.
  it('keeps the current object when both write the same text', () => {
    const current = { a: 1, b: [1, 2] };
    expect(keepIfSameJson(current, { a: 1, b: [1, 2] })).toBe(current);
    const next = { a: 1, b: [2, 1] };
    expect(keepIfSameJson(current, next)).toBe(next);
  });
});

describe('adoptParsedLayout', () => {
  // Writes a live layout, reads it back and adopts it over itself. The throw narrows the type and
  // makes a failed parse show up as such, not as a failed comparison later.
  const roundTrip = (live: ChartLayoutData) => {
    const parsed = parseChartLayoutJson(serializeChartLayout(live));
    if (!parsed) throw new Error('the written layout did not read back');
    return adoptParsedLayout(live, parsed);
  };

  // Each entry is a function, so a layout is built inside its own test and not while the table is
  // set up.
  const liveLayouts: [string, () => ChartLayoutData][] = [
    ['the starting layout', initialLayoutData],
    [
      'a layout whose ticket follows the basket',
      () => ({ ...initialLayoutData(), ticketFollowsBasketFocus: true }),
    ],
    [
      'a layout after panes moved out, with a mode chosen in a chart window first',
      () => {
        // Each transition returns a patch that is merged into the state before the next one reads
        // it, so the order matters. switchWindowMode can return nothing, and spreading undefined
        // then leaves the state as it was. Choosing the mode of w1 before the main window's
        // exercises the comparison of memories by content: the same entries in another key order
        // give different JSON text, so a text comparison would replace the live memory.
        let state = sketchLayout({ main: ['p1', 'p2', 'p3'] });
        state = {
          ...state,
          ...movePaneTo(state, 'p3', 'w1', {
            bounds: { x: 1, y: 2, width: 300, height: 200 },
            maximized: true,
          }),
        };
        state = { ...state, ...switchWindowMode(state, 'split-h', 'w1')?.patch };
        state = { ...state, ...switchWindowMode(state, 'split-h')?.patch };
        return { ...state, ...setWindowSplitRatio(state, 'splitH', 0.35, 'w1') };
      },
    ],
  ];

  it.each(liveLayouts)('keeps every object of %s when applying what it wrote', (_, build) => {
    const live = build();
    const adopted = roundTrip(live);
    // Walking the keys of the live layout brings a field added later under this check too; the key
    // is passed as the message so that a failure names the field.
    for (const key of Object.keys(live) as (keyof ChartLayoutData)[])
      expect(adopted[key], key).toBe(live[key]);
  });

  // Changing only p2 needs a new list, but p1 inside it must still be the live object. The second
  // adoption changes nothing but the flag, which has to come through although the panes are equal.
  it('keeps the live panes that did not change and takes the others', () => {
    const live = sketchLayout({ main: ['p1', 'p2'] });
    const text = serializeChartLayout({
      ...live,
      panes: [live.panes[0], { ...live.panes[1], chartType: 'bar' }],
    });
    const adopted = adoptParsedLayout(live, parseChartLayoutJson(text) as ParsedChartLayout);
    expect(adopted.panes).not.toBe(live.panes);
    expect(adopted.panes[0]).toBe(live.panes[0]);
    expect(adopted.panes[1].chartType).toBe('bar');
    expect(adopted.splitRatios).toBe(live.splitRatios);
    expect(adopted.ticketFollowsBasketFocus).toBe(false);
    const following = serializeChartLayout({ ...live, ticketFollowsBasketFocus: true });
    expect(adoptParsedLayout(live, parseChartLayoutJson(following) as ParsedChartLayout)).toMatchObject({
      ticketFollowsBasketFocus: true,
      panes: live.panes,
    });
  });

  // The written text already holds the M5 from before the replay, so the adopted pane shows it and
  // no snapshot is left to restore.
  it('drops the replay period snapshot', () => {
    const live = {
      ...initialLayoutData(),
      periodsBeforeReplay: { p1: { displayTimeframe: 'M5' as const, customSpec: null } },
    };
    const adopted = roundTrip(live);
    expect(adopted.periodsBeforeReplay).toBeNull();
    expect(adopted.panes[0].displayTimeframe).toBe('M5');
  });
});
