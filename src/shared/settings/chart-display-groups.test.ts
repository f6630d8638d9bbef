/*
 * Checks the option tables of the chart display settings against the default settings record, then
 * the rules for reading and toggling a switch. The toggle cases run over two settings objects, the
 * defaults and a copy with positions and orders hidden, so the dependent line flags are seen in
 * both states.
 */
import { describe, expect, it } from 'vitest';
import {
  CHART_DISPLAY_MENU_GROUPS,
  CHART_DISPLAY_SECTIONS,
  displayFlagTogglePatch,
  effectiveDisplayFlag,
  isChoiceOption,
  isRecentWithinWeek,
} from './chart-display-groups';
import { createDefaultSettings } from './settings-record';

const defaults = createDefaultSettings();

describe('the chart display tables', () => {
  it('name boolean settings only, besides the countdown choice', () => {
    // Gathers the keys of both tables, leaving out the countdown, whose value is one of several
    // choices and not a boolean.
    const keys = [
      ...CHART_DISPLAY_MENU_GROUPS.flatMap((g) =>
        g.options.filter((o) => !isChoiceOption(o)).map((o) => o.key),
      ),
      ...CHART_DISPLAY_SECTIONS.flatMap((s) => s.items.map((i) => i.key)).filter(
        (k) => k !== 'candleCountdownPlacement',
      ),
    ];
    // Comparing the offending keys with an empty list makes a failure name them.
    expect(keys.filter((key) => typeof defaults[key] !== 'boolean')).toEqual([]);
  });

  it('list the menu groups and sections in their order', () => {
    expect(CHART_DISPLAY_MENU_GROUPS.map((g) => g.id)).toEqual(['basic', 'marks', 'trading']);
    expect(CHART_DISPLAY_SECTIONS[1].items.map((i) => i.key)).toEqual([
      'showLastPriceLine',
      'showAskLine',
      'showOpenLine',
      'showSlLine',
      'showTpLine',
      'showHistoryLines',
    ]);
  });
});

describe('display flags', () => {
  // `showSlLine` is stored as true but has no effect here, so the stored and the effective value
  // differ. A plain negation would yield false; the expected patch turns both flags on.
  const hidden = { ...defaults, showPositionsAndOrders: false, showSlLine: true };
  it.each([
    [
      'a position line while positions are hidden',
      hidden,
      'showSlLine',
      false,
      { showPositionsAndOrders: true, showSlLine: true },
    ],
    ['a position line while positions show', defaults, 'showSlLine', true, { showSlLine: false }],
    ['another flag while positions are hidden', hidden, 'showVolume', true, { showVolume: false }],
  ] as const)('%s', (_label, settings, key, shown, patch) => {
    expect(effectiveDisplayFlag(settings, key)).toBe(shown);
    expect(displayFlagTogglePatch(settings, key)).toEqual(patch);
  });

  // 604800 seconds is exactly one week, and the limit is exclusive: a weekly timeframe shows marks
  // only when forced.
  it.each([
    [86_400, false, true],
    [604_800, false, false],
    [604_800, true, true],
  ])('marks show on a %i s timeframe (forced %s): %s', (seconds, force, shown) => {
    expect(isRecentWithinWeek(seconds, force)).toBe(shown);
  });
});
