/*
 * Checks how a pane's saved view is validated, compared with another view, and written to and read
 * from the session's chart-view text. Small builders make views that are usable by default, and
 * the cases then override a field or pass an awkward range. Parser cases use hand-built JSON, so
 * they can hold content the serialiser would not produce.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_CHART_VIEW_JSON_MAX_CHARS } from '../bridge/persistence-budgets';
import { type PaneViewport, sameViewport, validatePaneViewport } from './pane-viewport';
import { earliestHistoryStart, parsePaneViews, serializePaneViews } from './pane-views-json';

const live = (rightOffset = 3, barSpacing = 6): PaneViewport => ({
  mode: 'live',
  tfKey: 'H1',
  barSpacing,
  rightOffset,
});
/**
 * Does not check the range, so tests can build unusable views such as `history(5, 5)`.
 */
const history = (from: number, to: number): PaneViewport => ({
  mode: 'history',
  tfKey: 'H1',
  barSpacing: 6,
  from,
  to,
});
/**
 * Keeps the panes in the order given, where `serializePaneViews` sorts them; an expected text must
 * therefore list its panes in sorted order.
 */
const text = (byPane: unknown, version = 1) => JSON.stringify({ version, byPane });

describe('validatePaneViewport', () => {
  it('keeps only the fields of the view form', () => {
    // The result is rebuilt from the fields of its mode, so a live view loses `from` and `to` just
    // as it loses an unknown field.
    expect(validatePaneViewport({ ...live(), from: 1, to: 2, extra: true })).toEqual(live());
    expect(validatePaneViewport({ ...history(1, 2), rightOffset: 4 })).toEqual(history(1, 2));
  });

  // Each row departs from a usable view in one respect, so a null result points to that rule.
  it.each([
    ['bar spacing 0.05', { ...live(), barSpacing: 0.05 }],
    ['bar spacing above 1,000', { ...live(), barSpacing: 1000.5 }],
    ['an empty timeframe', { ...live(), tfKey: '' }],
    ['a right offset past a million', { ...live(), rightOffset: -1_000_001 }],
    ['an infinite right offset', { ...live(), rightOffset: Number.POSITIVE_INFINITY }],
    ['from equal to to', history(5, 5)],
    ['from after to', history(6, 5)],
    ['a negative from', history(-1, 5)],
    ['a time past 10^10', history(1, 10_000_000_001)],
    ['an unknown mode', { ...live(), mode: 'auto' }],
    ['an array', [live()]],
  ])('refuses %s', (_name, value) => expect(validatePaneViewport(value)).toBeNull());

  // The bounds are inclusive: spacings of 0.1 and 1,000 pass, while 0.05 and 1000.5 are refused
  // above.
  it.each([
    ['0.1 spacing', { ...live(), barSpacing: 0.1 }],
    ['1,000 spacing', { ...live(), barSpacing: 1000 }],
    ['from 0', history(0, 1)],
  ])('accepts the edge %s', (_name, value) => expect(validatePaneViewport(value)).toEqual(value));
});

describe('sameViewport', () => {
  // Right offsets may differ by 0.01 bars and spacings by 0.001 pixels, so 3 and 3.005 match but 3
  // and 3.02 do not. History views compare only their range, which is why spacings 6 and 5.987
  // still match. `as const` makes each row a tuple, so every parameter keeps its own type.
  it.each([
    ['right offsets 3.000 and 3.005', live(3), live(3.005), true],
    ['right offsets 3 and 3.02', live(3), live(3.02), false],
    ['bar spacings 6 and 6.0005', live(3, 6), live(3, 6.0005), true],
    ['bar spacings 6 and 6.01', live(3, 6), live(3, 6.01), false],
    ['another timeframe', live(), { ...live(), tfKey: 'M5' }, false],
    ['another mode', live(), history(1, 2), false],
    ['equal ranges', history(1, 2), history(1, 2), true],
    ['one range measured at two plot widths', history(1, 2), { ...history(1, 2), barSpacing: 5.987 }, true],
    ['ranges that differ', history(1, 2), history(1, 3), false],
    ['no saved view', null, live(), false],
  ] as const)('%s → %s', (_name, a, b, same) => expect(sameViewport(a, b)).toBe(same));
});

describe('session chart-view text', () => {
  it('round-trips the views with the panes in order', () => {
    // p2 is inserted first so that the sort is visible in the text. The map read back has p1 first
    // and still matches, as `toEqual` ignores the order of map entries.
    const map = new Map([
      ['p2', history(100, 200)],
      ['p1', live()],
    ]);
    const json = serializePaneViews(map);
    expect(json).toBe(text({ p1: live(), p2: history(100, 200) }));
    expect(parsePaneViews(json)).toEqual(map);
    expect(serializePaneViews(new Map())).toBeNull();
  });

  it('drops unusable views and empty pane keys when loading', () => {
    // One unusable view costs only its own pane; p3 still loads.
    const json = text({ p1: { ...live(), barSpacing: 0.05 }, p2: history(5, 5), '': live(), p3: live() });
    expect([...parsePaneViews(json)]).toEqual([['p3', live()]]);
  });

  // Three rows carry a usable live view, so their empty result comes from the version, the form or
  // the size of the whole text, not from the view.
  it.each([
    ['null', null],
    ['not JSON', '{'],
    ['version 2', text({ p1: live() }, 2)],
    ['byPane an array', text([live()])],
    ['over the limit', text({ p1: live(), pad: 'x'.repeat(SESSION_CHART_VIEW_JSON_MAX_CHARS) })],
  ])('gives no views for %s', (_name, json) => expect(parsePaneViews(json).size).toBe(0));

  it('refuses to write a text over the limit', () => {
    const many = new Map<string, PaneViewport>();
    // Each view alone takes 80 characters, so the text passes 1.6 million before the pane keys are
    // counted.
    for (let i = 0; i < 20_000; i++) many.set(`pane-${i}`, history(1_600_000_000 + i, 1_700_000_000 + i));
    expect(() => serializePaneViews(many)).toThrow('SESSION_CHART_VIEW_JSON_LIMIT');
  });

  it('finds the earliest start among the fixed-range views', () => {
    // p4 starts earlier than the others, but its empty range makes it unusable, so it is dropped
    // on parsing and cannot pull the result down to 0. p1 follows the last bar and has no start.
    expect(
      earliestHistoryStart(
        text({ p1: live(), p2: history(500, 900), p3: history(300, 400), p4: history(0, 0) }),
      ),
    ).toBe(300);
    expect(earliestHistoryStart(text({ p1: live() }))).toBeNull();
    expect(earliestHistoryStart(null)).toBeNull();
  });
});
