/*
 * Checks the pure functions behind the period strip against literal entries and rules, with no
 * store or component mounted. Entries are built first, then read through their labels, keys,
 * tooltips and usability, so the cases share the small spec builders and the unrestricted rule set
 * below. The remaining cases cover which period a pane state selects and how the editor's choices
 * toggle. The translator only fills in placeholders, so the expected texts are the untranslated
 * templates.
 */
import { describe, expect, it } from 'vitest';
import { formatTemplate, type TranslateFn } from '../translation';
import {
  buildPeriodEntries,
  currentPeriodLabel,
  customUsable,
  type PeriodRules,
  periodEntryKey,
  periodEntryLabel,
  periodEntryTooltip,
  presetUsable,
  selectedPeriodKey,
  toggleCustomChoice,
  togglePresetChoice,
} from './timeframe-periods';

const time = (seconds: number) => ({ kind: 'time' as const, seconds });
const ticks = (count: number) => ({ kind: 'tick' as const, count });
const translate: TranslateFn = (text, values) => formatTemplate(text, values);
/**
 * A bar replay with no lock; the rows below spread it and override single fields, so each row
 * shows the effect of the rule it changes.
 */
const free: PeriodRules = { lockedTf: null, tickReplay: false, live: false };

describe('timeframe strip entries', () => {
  it('sorts presets and customs by length, a preset before a custom of the same length, ticks last, intraday first', () => {
    const entries = buildPeriodEntries({
      intraday: true,
      presets: [
        { tf: 'M1', enabled: true },
        { tf: 'H1', enabled: true },
      ],
      customs: [ticks(70), time(3600), time(30)],
    });
    expect(entries.map((e) => periodEntryLabel(e, translate))).toEqual([
      'Intraday',
      '30s',
      'M1',
      'H1',
      'H1',
      '70t',
    ]);
    // Labels cannot tell the preset H1 from a 3600 s custom, as both read "H1"; the keys can, and
    // they also prove that the preset came first.
    expect(entries.map(periodEntryKey)).toEqual([
      'intraday',
      'custom:time:30',
      'preset:M1',
      'preset:H1',
      'custom:time:3600',
      'custom:tick:70',
    ]);
  });

  // Only specs that need ticks depend on the replay kind: 30 s is under the 60 s limit, 120 s is
  // not. A lock refuses even the 120 s custom.
  it.each([
    ['a 30 s custom in a bar replay', time(30), free, false],
    ['a 70 tick custom in a bar replay', ticks(70), free, false],
    ['a 120 s custom in a bar replay', time(120), free, true],
    ['a 30 s custom in a tick replay', time(30), { ...free, tickReplay: true }, true],
    ['a tick custom in the live workspace', ticks(70), { ...free, tickReplay: true, live: true }, false],
    ['any custom while a timeframe is locked', time(120), { ...free, lockedTf: 'M5' }, false],
  ])('%s: usable %s', (_name, spec, rules, usable) => {
    expect(customUsable(spec, rules)).toBe(usable);
  });

  it.each([
    [{ timeframe: 'M5', enabled: true }, free, true],
    [{ timeframe: 'M5', enabled: false }, free, false],
    [{ timeframe: 'M5', enabled: true }, { ...free, lockedTf: 'M5' }, true],
    [{ timeframe: 'M15', enabled: true }, { ...free, lockedTf: 'M5' }, false],
  ])('preset %o under %o: usable %s', (entry, rules, usable) => {
    expect(presetUsable(entry, rules)).toBe(usable);
  });

  it('names the locked timeframe in the tooltips of the other presets, and says why a custom cannot be used', () => {
    const locked = { ...free, lockedTf: 'M5' };
    const [m15] = buildPeriodEntries({
      intraday: false,
      presets: [{ tf: 'M15', enabled: true }],
      customs: [],
    });
    expect(periodEntryTooltip(m15, locked, translate)).toBe('This replay is fixed to M5');
    expect(periodEntryTooltip(m15, free, translate)).toBe('M15 (900 s bars)');
    // With no lock the disabled flag decides the text; under a lock to another timeframe the lock
    // message would come first.
    expect(periodEntryTooltip({ ...m15, enabled: false } as typeof m15, free, translate)).toBe(
      'M15 is not available for this data',
    );
    expect(periodEntryTooltip({ kind: 'custom', spec: time(120) }, locked, translate)).toBe(
      'M2 cannot be used in this replay',
    );
  });

  // The rows follow the order of precedence: intraday chart, then custom spec, then display
  // timeframe, with "unknown" selecting nothing.
  it.each([
    [{ displayTimeframe: 'M5', customSpec: null, chartType: 'candle' }, 'preset:M5', 'M5'],
    [{ displayTimeframe: 'M5', customSpec: ticks(300), chartType: 'candle' }, 'custom:tick:300', '300t'],
    [{ displayTimeframe: 'M5', customSpec: null, chartType: 'intraday' }, 'intraday', 'Intraday'],
    [{ displayTimeframe: 'unknown', customSpec: null, chartType: 'candle' }, null, '—'],
  ])('selection of %o', (state, key, label) => {
    expect(selectedPeriodKey(state)).toBe(key);
    expect(currentPeriodLabel(state, 'Intraday')).toBe(label);
  });

  it('toggles presets in the canonical order and customs by appending', () => {
    // The input order H1, M1 is not kept, because the result is filtered from the canonical code
    // list.
    expect(togglePresetChoice(['H1', 'M1'], 'M5')).toEqual(['M1', 'M5', 'H1']);
    expect(togglePresetChoice(['M1', 'M5'], 'M1')).toEqual(['M5']);
    expect(toggleCustomChoice([time(30)], ticks(70))).toEqual([time(30), ticks(70)]);
    expect(toggleCustomChoice([time(30), ticks(70)], time(30))).toEqual([ticks(70)]);
  });
});
