/*
 * Pins the small helpers behind the chart chrome by calling each with plain values and comparing
 * the strings, flags or patches it returns. Nothing is rendered and no store is touched, so a
 * failure points straight at a helper. The fixtures are fixed objects, and variants are made by
 * spreading them, which keeps the cases independent of their order. Expected labels are the
 * English source texts, because the translator used here only fills in placeholders.
 */
import { describe, expect, it } from 'vitest';
import { displayOptionToggle, displayOptionValue } from '../../shared/settings/chart-display-groups';
import { BOOLEAN_SETTING_DEFAULTS as DEFAULT_SETTINGS } from '../../shared/settings/settings-record';
import { formatTemplate, type TranslateFn } from '../translation';
import {
  chartTemplateSummary,
  chartTemplateTooltip,
  countIndicatorInstances,
  templateMatchesSnapshot,
} from './chart-template-texts';
import {
  CHART_TYPE_GROUPS,
  chartTypeEntry,
  committedRangePoints,
  nextChartTypeInCycle,
  rangePointsDigits,
  triggerChartTypeEntry,
} from './chart-type-entries';
import {
  followerCoverageNote,
  followerRowNote,
  symbolMatches,
  symbolSectionsPresent,
} from './follower-chip-notes';
import { layoutMenuEntries } from './layout-options';
import { screenshotFileName } from './screenshot-file-name';

/**
 * Stands in for the translator of the interface: the text comes back as given, with its values
 * filled in, so no language setting can change an expected string.
 */
const t: TranslateFn = (text, values) => formatTemplate(text, values);

describe('chart types', () => {
  it('lists each of the twelve types once in six groups', () => {
    // The groups are arrays of entries, so one level of flattening gives the entries themselves.
    // The Set below then counts distinct ids.
    const values = CHART_TYPE_GROUPS.flat().map((e) => e.value);
    expect(CHART_TYPE_GROUPS).toHaveLength(6);
    expect(new Set(values).size).toBe(12);
  });

  it.each([
    ['candle', 'C'],
    ['range', 'R'],
    ['renko', 'L'],
    ['', 'L'],
  ])('%s shows as %s', (id, short) => {
    // An empty id must still yield an entry, here one whose short form is L, so callers need no
    // check before drawing it.
    expect(chartTypeEntry(id).short).toBe(short);
  });

  it('shows the intraday period as the first type of the cycle, which the key binding cycles through', () => {
    expect(triggerChartTypeEntry('intraday').short).toBe('C');
    // Covers a full turn (candle to bar, bar to line, line to candle), a type outside the turn
    // (renko, which enters at candle) and intraday, which gives null for no next type. Since map
    // also passes an index and the array, the helper must take its meaning from the first argument
    // alone.
    expect(['candle', 'bar', 'line', 'renko', 'intraday'].map(nextChartTypeInCycle)).toEqual([
      'bar',
      'line',
      'candle',
      'candle',
      null,
    ]);
  });

  it.each([
    ['12a3', '123', 123],
    ['0', '0', null],
    ['', '', null],
    ['x', '', null],
  ])('range field: %s keeps %s and commits %s', (typed, kept, points) => {
    // Typing and committing are two steps: '12a3' is cut to '123' while typing, and that kept text
    // is what the next call turns into 123.
    expect(rangePointsDigits(typed)).toBe(kept);
    // A lone '0' may stand in the field, yet it commits as null just as empty text does, so zero
    // never becomes a range length here.
    expect(committedRangePoints(kept)).toBe(points);
  });
});

describe('chart template texts', () => {
  const template = {
    chartType: 'line',
    replayMode: 'open-prices-only',
    displayTimeframe: 'M5',
    theme: { upColor: '#00ff00' },
    indicators: [{}, {}, {}],
  };

  it('summarises a line template in open-prices mode on M5 with three indicators and a theme', () => {
    // The three indicators are empty objects, so the 3 comes from the number of entries and not
    // from what they hold.
    expect(chartTemplateSummary(template)).toBe('L · OP · M5 · 🎨 📊3');
    // A null timeframe keeps its place as a dash, while a missing theme and missing indicators
    // leave no mark at all.
    expect(
      chartTemplateSummary({ chartType: 'candle', replayMode: 'control-points', displayTimeframe: null }),
    ).toBe('C · CP · —');
    expect(chartTemplateTooltip(template, t)).toBe('Line · Open prices only · M5 · Theme · 3 indicators');
  });

  it.each([
    [undefined, 0],
    [[], 0],
    [[1, 2], 2],
    [{ p1: [1, 2], p2: [3], junk: 4 }, 3],
  ])('counts %j as %i indicators', (indicators, count) => {
    // Two stored shapes are accepted: a list counts its entries, and an object adds up the lists
    // it holds. In the last case p1 gives 2 and p2 gives 1, while junk is not a list and adds
    // nothing, so the total is 3.
    expect(countIndicatorInstances(indicators)).toBe(count);
  });

  it('matches a template without a timeframe on every timeframe of its type and mode', () => {
    const snapshot = {
      chartType: 'line',
      replayMode: 'open-prices-only',
      displayTimeframe: 'H1',
      theme: undefined,
      colorConvention: undefined,
      indicators: [],
    };
    // The match holds although the template carries a theme and three indicators and the snapshot
    // has neither, so those parts do not decide it.
    expect(templateMatchesSnapshot({ ...template, displayTimeframe: null }, snapshot)).toBe(true);
    expect(templateMatchesSnapshot(template, snapshot)).toBe(false);
    // Type and timeframe agree in this case, so the false can only come from the differing replay
    // mode.
    expect(
      templateMatchesSnapshot(
        { ...template, displayTimeframe: 'H1', replayMode: 'control-points' },
        snapshot,
      ),
    ).toBe(false);
  });
});

describe('screenshot file name', () => {
  it.each([
    ['XAUUSD', 'Harrowgleam XAUUSD 2024-03-05 090703.png'],
    [null, 'Harrowgleam 2024-03-05 090703.png'],
    ['  ', 'Harrowgleam 2024-03-05 090703.png'],
  ])('%s', (symbol, name) => {
    // Months count from zero in the Date constructor, so 2 is March. The parts are local time, and
    // 9:07:03 must be padded to 090703. A null or blank symbol drops out together with its space.
    expect(screenshotFileName(symbol, new Date(2024, 2, 5, 9, 7, 3))).toBe(name);
  });
});

describe('layout switcher entries', () => {
  it('disables the modes of 7, 8 and 9 panes when 12 panes live in chart windows, never the list entry', () => {
    // The 19 entries are 18 modes plus the list entry; the same call without the list gives 18 in
    // the next test.
    const entries = layoutMenuEntries({ withList: true, mode: 'single', listView: false, maxPanes: 6 });
    expect(entries).toHaveLength(19);
    expect(entries.filter((e) => e.disabled).map((e) => e.value)).toEqual([
      'four-plus-three',
      'grid-4x2',
      'grid-3x3',
    ]);
    expect(entries.find((e) => e.selected)?.value).toBe('single');
  });

  it('offers no list entry where the list cannot show, and selects the list entry while it shows', () => {
    // A chart window, or the main window outside a session: a stored list view selects the mode.
    const without = layoutMenuEntries({ withList: false, mode: 'grid-2x2', listView: true, maxPanes: 9 });
    expect(without).toHaveLength(18);
    expect(without.find((e) => e.selected)?.value).toBe('grid-2x2');
    // Differs from the call above only in withList, which is what lets the stored list view take
    // the selection from grid-2x2.
    const main = layoutMenuEntries({ withList: true, mode: 'grid-2x2', listView: true, maxPanes: 9 });
    expect(main.find((e) => e.selected)?.value).toBe('list');
  });
});

describe('symbol chip notes', () => {
  // Candle times are whole seconds since the epoch in UTC, whereas Date.UTC returns milliseconds.
  const day = (d: number) => Date.UTC(2024, 0, d) / 1000;
  // The data runs from 2 to 5 January. Day 3 has no candle of its own but lies inside that span,
  // so it must produce no note. The cast lets candles with nothing but a time pass the type.
  const stream = {
    symbol: 'XAUUSD',
    status: 'ready' as const,
    candles: [{ time: day(2) }, { time: day(5) }] as never[],
  };
  it.each([
    [day(9), 'XAUUSD has no data after 2024-01-05', 'No data at the replay time'],
    [day(1), 'XAUUSD has no data before 2024-01-02', 'No data at the replay time'],
    [day(3), null, null],
    [null, null, null],
  ])('at %s', (time, coverage, row) => {
    expect(followerCoverageNote(stream, time, t)).toBe(coverage);
    expect(followerRowNote(stream, time, t)).toBe(row);
    // A blind session: the note says the same without the date the data ends or starts.
    expect(followerCoverageNote(stream, time, t, true)).toBe(row);
  });

  it('notes a failed stream on its row and says nothing of coverage while loading', () => {
    expect(followerRowNote({ ...stream, status: 'error' }, day(3), t)).toBe('Failed to load');
    // Day 9 would give the 'no data after' note for a ready stream, so the null here is due to the
    // loading status.
    expect(followerCoverageNote({ ...stream, status: 'loading' }, day(9), t)).toBeNull();
  });

  it('searches case-insensitively after trimming', () => {
    expect(symbolMatches('XAUUSD', ' au ')).toBe(true);
    expect(symbolMatches('XAUUSD', 'EUR')).toBe(false);
    expect(symbolMatches('XAUUSD', '')).toBe(true);
  });

  it('finds domestic and global sections among datasets other than the primary symbol, ticks excluded', () => {
    const rows = [
      { symbol: 'EURUSD', market: 'fx', timeframe: 'M1', candleCount: 10 },
      { symbol: 'RB2410', market: 'cn_futures', timeframe: 'tick', candleCount: 10 },
      { symbol: 'XAUUSD', market: 'fx', timeframe: 'M1', candleCount: 0 },
    ];
    // Each row drops out for its own reason: EURUSD is the primary symbol, RB2410 holds ticks and
    // XAUUSD has no candles.
    expect(symbolSectionsPresent(rows, 'EURUSD')).toEqual({ domestic: false, global: false });
    // Without a primary symbol the EURUSD row counts, which turns global on. The only domestic row
    // is still the tick one.
    expect(symbolSectionsPresent(rows, null)).toEqual({ domestic: false, global: true });
  });
});

describe('display options', () => {
  const hidden = { ...DEFAULT_SETTINGS, showPositionsAndOrders: false, showSlLine: true };
  it('reads a dependant switch as off while positions and orders are hidden', () => {
    // The stored flag is true in this fixture, so the false is derived from the hidden parent and
    // not read from the record.
    expect(displayOptionValue(hidden, 'showSlLine')).toBe(false);
    expect(displayOptionValue(hidden, 'showVolume')).toBe(DEFAULT_SETTINGS.showVolume);
  });
  it('turns positions and orders on with a dependant switched on', () => {
    // The toggle starts from the value shown, not the stored one: showSlLine is stored as true but
    // reads as off, so switching it gives true again and brings its parent along.
    expect(displayOptionToggle(hidden, 'showSlLine')).toEqual({
      showPositionsAndOrders: true,
      showSlLine: true,
    });
    // With the defaults no parent has to change, so the patch must hold the one flipped key and
    // nothing else.
    expect(displayOptionToggle(DEFAULT_SETTINGS, 'showSlLine')).toEqual({
      showSlLine: !DEFAULT_SETTINGS.showSlLine,
    });
  });
});
