// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDefaultSettings } from '../../shared/settings/settings-record';
import { settingsStore } from '../providers';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { SECTION_LIST_LIMIT, type SectionDatasetRow, SymbolSectionList } from './symbol-section-list';

// React's `act` looks for this global flag and logs a warning for updates when it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let host: HTMLDivElement;
let root: Root;

beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));
beforeEach(() => {
  // The assertions compare English texts, so the language is set again before each test.
  settingsStore.setState({ ...createDefaultSettings(), language: 'en' });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting inside `act` flushes React's cleanup before the host element leaves the document.
  act(() => root.unmount());
  host.remove();
});

const DAY = 86_400;
/**
 * Row times are in seconds while `Date.UTC` gives milliseconds, hence the division.
 */
const JAN_1 = Date.UTC(2024, 0, 1) / 1000;
/**
 * Ids keep counting across tests; the list uses them as React keys for both of its lists, so they
 * must not repeat within one render.
 */
let nextId = 1;
/**
 * The last time is nine days after the first, so the span reads 2024-01-01 to 2024-01-10.
 */
const row = (symbol: string, market: string): SectionDatasetRow => ({
  id: nextId++,
  symbol,
  market,
  timeframe: 'M1',
  firstTime: JAN_1,
  lastTime: JAN_1 + 9 * DAY,
});

/**
 * `props` is spread last and overrides the defaults. An `onPick` passed in would replace the mock,
 * and the returned one would then record no calls.
 */
function render(props: Partial<Parameters<typeof SymbolSectionList>[0]> = {}) {
  const onPick = vi.fn();
  act(() =>
    root.render(
      <SymbolSectionList
        live={[]}
        outsideNow={[]}
        domesticTradable={false}
        showDomestic
        showGlobal
        onPick={onPick}
        {...props}
      />,
    ),
  );
  const section = (key: string) => host.querySelector<HTMLElement>(`[data-section="${key}"]`);
  // Only buttons count, so the subheading is left out; a section that is not rendered gives an
  // empty array.
  const entries = (key: string) => [...(section(key)?.querySelectorAll('button') ?? [])];
  return { onPick, section, entries };
}

describe('the symbol section list', () => {
  it('lists at most 60 entries covering the replay time and 60 outside it in each section', () => {
    const live = Array.from({ length: 70 }, (_, i) => ({
      row: row(`L${i}`, 'fx'),
      availability: 'live' as const,
    }));
    const outsideNow = Array.from({ length: 65 }, (_, i) => ({
      row: row(`O${i}`, 'fx'),
      availability: 'outside' as const,
    }));
    const { entries, section } = render({ live, outsideNow });
    // Each list is cut on its own: 70 becomes 60 and 65 becomes 60, 120 in all. Every row is `fx`,
    // which leaves the domestic section with its empty text.
    expect(entries('global')).toHaveLength(2 * SECTION_LIST_LIMIT);
    expect(section('global')?.textContent).toContain('No bars at the replay time');
    expect(section('domestic')?.textContent).toContain('No symbols of this market to add');
  });

  it('shows an entry outside the replay time dimmed with its dates, and picks its dataset row', () => {
    const outside = row('RB2405', 'cn_futures');
    const { entries, onPick } = render({
      outsideNow: [{ row: outside, availability: 'outside' }],
      domesticTradable: true,
      showGlobal: false,
    });
    const [entry] = entries('domestic');
    expect(entry.className).toContain('is-outside');
    expect(entry.title).toBe('RB2405: 2024-01-01 – 2024-01-10');
    expect(entry.getAttribute('aria-label')).toBe('RB2405, Tradable, M1');
    act(() => entry.click());
    expect(onPick).toHaveBeenCalledWith(outside);
  });

  it('shows no dates of an entry outside the replay time in a blind session', () => {
    const { entries } = render({
      outsideNow: [{ row: row('RB2405', 'cn_futures'), availability: 'outside' }],
      showGlobal: false,
      datesHidden: true,
    });
    const [entry] = entries('domestic');
    expect(entry.className).toContain('is-outside');
    // Without a span the title attribute is not set, and the DOM property then reads as an empty
    // string.
    expect(entry.title).toBe('');
    expect(entry.textContent).not.toMatch(/\d{4}-\d{2}-\d{2}/);
    expect(entry.textContent).toContain('RB2405');
  });

  it.each([
    [true, false, ['domestic']],
    [false, true, ['global']],
    [false, false, []],
  ])('shows only the flagged sections (domestic %s, global %s)', (showDomestic, showGlobal, shown) => {
    // No rows are needed, since a flagged section renders even when it is empty.
    render({ showDomestic, showGlobal });
    expect([...host.querySelectorAll('[data-section]')].map((s) => s.getAttribute('data-section'))).toEqual(
      shown,
    );
  });
});
