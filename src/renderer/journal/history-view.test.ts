/*
 * Exercises the pure helpers behind the trade-history filters: reading and storing a view record,
 * pruning and matching tag filters, and turning a date preset into millisecond bounds. The clock
 * and the zone are arguments, so the date cases give the same result on any machine. Several cases
 * chain helpers, for instance a stored change read back through the normalizer, or bounds passed
 * on to the close-time check.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_TAG_FILTER, tagFilterMatches, tagGroupIndexFor } from '../../shared/journal/tag-grouping';
import {
  DEFAULT_HISTORY_FILTER,
  DEFAULT_HISTORY_VIEW,
  type HistoryView,
  hasActiveHistoryFilter,
  historyDateBounds,
  normalizeHistoryView,
  pruneTagFilter,
  storedHistoryChange,
  withinHistoryDates,
} from './history-view';

describe('stored history views', () => {
  // Each member is repaired on its own. In the damaged row "long" and "ever" fall back to "all"
  // and "2024-1-5" to an empty text for want of two-digit parts, while "wins" and the valid end
  // date survive.
  it.each([
    ['nothing', undefined, DEFAULT_HISTORY_VIEW],
    ['a text', 'direction=buy', DEFAULT_HISTORY_VIEW],
    ['a list', ['buy'], DEFAULT_HISTORY_VIEW],
    [
      'damaged members',
      { direction: 'long', pnl: 'wins', customFrom: '2024-1-5', customTo: '2024-02-29', datePreset: 'ever' },
      { ...DEFAULT_HISTORY_VIEW, pnl: 'wins', customTo: '2024-02-29' },
    ],
    ['an unsortable column', { sortColumn: 'action', sortDir: 'asc' }, DEFAULT_HISTORY_VIEW],
    ['a bad direction of a sortable column', { sortColumn: 'netPnl', sortDir: 'up' }, DEFAULT_HISTORY_VIEW],
    [
      'a good sort and tag filter',
      { sortColumn: 'netPnl', sortDir: 'asc', tags: { tags: ['trend', 4, null], none: 'other' } },
      {
        ...DEFAULT_HISTORY_VIEW,
        sort: { column: 'netPnl', dir: 'asc' },
        tags: { tags: ['trend'], none: [] },
      },
    ],
    ['tags as an old list', { tags: ['trend'] }, DEFAULT_HISTORY_VIEW],
  ])('%s', (_name, stored, expected) => {
    expect(normalizeHistoryView(stored)).toEqual(expected);
  });

  it('stores a sort as its column and direction, and the filter reset keeps sort and bounds', () => {
    expect(storedHistoryChange({ sort: { column: 'lots', dir: 'asc' }, pnl: 'losses' })).toEqual({
      sortColumn: 'lots',
      sortDir: 'asc',
      pnl: 'losses',
    });
    const custom: HistoryView = {
      ...DEFAULT_HISTORY_VIEW,
      sort: { column: 'lots', dir: 'asc' },
      direction: 'sell',
      datePreset: 'custom',
      customFrom: '2024-03-01',
      customTo: '2024-03-09',
    };
    // The later spread wins, as when a filter reset is stored over an existing record. The reset
    // has no sort and no custom dates, so those of the custom view remain.
    const reset = normalizeHistoryView({
      ...storedHistoryChange(custom),
      ...storedHistoryChange(DEFAULT_HISTORY_FILTER),
    });
    expect(reset).toEqual({ ...custom, direction: 'all', datePreset: 'all' });
    expect(hasActiveHistoryFilter(custom)).toBe(true);
    // The custom dates are still in the record, but with the preset at "all" they do not count as
    // a filter.
    expect(hasActiveHistoryFilter(reset)).toBe(false);
    expect(hasActiveHistoryFilter({ ...reset, tags: { tags: [], none: ['other'] } })).toBe(true);
  });
});

describe('tag filters', () => {
  it('prunes selected tags no available tag carries, case aside, and keeps the object when none drops', () => {
    const filter = { tags: ['Trend', 'gone'], none: ['market'] };
    // The kept tag retains the filter's own spelling "Trend", and the excluded groups are passed
    // through without a check.
    expect(pruneTagFilter(filter, ['trend', 'range'])).toEqual({ tags: ['Trend'], none: ['market'] });
    const kept = { tags: ['TREND'], none: [] };
    // Identity matters here: when nothing drops, the same object comes back, so a caller can
    // detect a change by reference.
    expect(pruneTagFilter(kept, ['trend'])).toBe(kept);
    expect(pruneTagFilter(EMPTY_TAG_FILTER, [])).toBe(EMPTY_TAG_FILTER);
  });

  // "trend" and "range" share group 1 and "late" is in group 2. A tag without a definition, such
  // as "fomo" below, is ungrouped and falls under "other". The cast lets the fixture give only
  // these members.
  const index = tagGroupIndexFor({
    groups: [
      { id: 1, name: 'Market', color: 'cyan', mode: 'single', sortOrder: 0 },
      { id: 2, name: 'Mistake', color: 'red', mode: 'multi', sortOrder: 1 },
    ],
    tagDefs: [
      { tag: 'trend', groupId: 1, sortOrder: 0 },
      { tag: 'range', groupId: 1, sortOrder: 1 },
      { tag: 'late', groupId: 2, sortOrder: 0 },
    ],
  } as unknown as Parameters<typeof tagGroupIndexFor>[0]);

  // Selected tags of one group are alternatives, while different groups must all match: a trade
  // with only "trend" fails a filter for "trend" and "late". The entries of "none" are group ids
  // as text, or "other".
  it.each([
    ['no filter', ['late'], EMPTY_TAG_FILTER, true],
    ['one of a group (OR)', ['range'], { tags: ['trend', 'range'], none: [] }, true],
    ['across groups (AND)', ['trend'], { tags: ['trend', 'late'], none: [] }, false],
    ['an excluded group', ['trend', 'late'], { tags: ['trend'], none: ['2'] }, false],
    ['an excluded group it does not carry', ['trend'], { tags: ['trend'], none: ['2'] }, true],
    ['"none" of ungrouped tags', ['trend', 'fomo'], { tags: [], none: ['other'] }, false],
    ['"none" of ungrouped tags, grouped only', ['trend'], { tags: [], none: ['other'] }, true],
  ])('%s', (_name, tradeTags, filter, expected) => {
    expect(index.grouped).toBe(true);
    expect(tagFilterMatches(tradeTags, filter, index)).toBe(expected);
  });
});

describe('date presets on a fixed clock', () => {
  const view = (change: Partial<HistoryView>): HistoryView => ({ ...DEFAULT_HISTORY_VIEW, ...change });
  const at = (text: string) => Date.parse(text);
  // The day presets subtract whole 24-hour days from the clock and ignore the zone; only
  // "this-month" uses it. New York is on summer time on 15 March 2025 but was not yet on the 1st,
  // so its month starts at 05:00 UTC, not 04:00.
  it.each([
    // 10:00 on 31 January in Shanghai: the month began at 00:00 Shanghai of the 1st.
    ['this-month', 'Asia/Shanghai', '2024-01-31T02:00:00Z', at('2023-12-31T16:00:00Z')],
    // 01:00 on 1 January in Shanghai is still 31 December in UTC: the zone decides the month.
    ['this-month', 'Asia/Shanghai', '2024-12-31T17:00:00Z', at('2024-12-31T16:00:00Z')],
    ['this-month', 'UTC', '2024-12-31T17:00:00Z', at('2024-12-01T00:00:00Z')],
    ['this-month', 'America/New_York', '2025-03-15T12:00:00Z', at('2025-03-01T05:00:00Z')],
    ['7d', 'UTC', '2025-01-03T00:00:00Z', at('2024-12-27T00:00:00Z')],
    ['30d', 'Asia/Shanghai', '2025-01-03T00:00:00Z', at('2024-12-04T00:00:00Z')],
    ['90d', 'UTC', '2025-01-03T00:00:00Z', at('2024-10-05T00:00:00Z')],
  ] as const)('%s in %s at %s', (preset, zone, now, from) => {
    expect(historyDateBounds(view({ datePreset: preset }), at(now), zone)).toEqual({
      fromMs: from,
      toMs: null,
    });
  });

  it('a custom day holds 00:00:00 to 23:59:59.999 in the zone, and empty bounds stay open', () => {
    // The clock is 0 because a custom range does not read it.
    const bounds = historyDateBounds(
      view({ datePreset: 'custom', customFrom: '2024-02-29', customTo: '2024-02-29' }),
      0,
      'UTC',
    );
    // Close times are in Unix seconds and the bounds in milliseconds, hence the division.
    const inside = (text: string) => withinHistoryDates(at(text) / 1000, bounds);
    expect(inside('2024-02-29T00:00:00Z')).toBe(true);
    expect(inside('2024-02-29T23:59:59Z')).toBe(true);
    expect(inside('2024-02-28T23:59:59Z')).toBe(false);
    expect(inside('2024-03-01T00:00:00Z')).toBe(false);
    // The end is built from 23:59 plus 59,999 ms, which reaches the last millisecond of the day.
    expect(bounds.toMs).toBe(at('2024-02-29T23:59:59.999Z'));
    const shanghai = historyDateBounds(
      view({ datePreset: 'custom', customTo: '2024-12-31' }),
      0,
      'Asia/Shanghai',
    );
    // Shanghai is eight hours ahead of UTC, so its day ends at 15:59:59.999 UTC. The empty start
    // date leaves that side open.
    expect(shanghai).toEqual({ fromMs: null, toMs: at('2024-12-31T15:59:59.999Z') });
    expect(historyDateBounds(view({}), 0, 'UTC')).toEqual({ fromMs: null, toMs: null });
  });
});
