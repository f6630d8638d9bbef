/*
 * Pins the bindable action list, the default chords of both platforms and the functions that
 * parse, compare and load binding texts. The list checks address groups by index, so inserting or
 * moving an action shifts the slices after it and calls for new bounds here. Chord checks go
 * through `canonicalChord`, so two spellings of one chord count as equal. The loading tests share
 * one set of non-Mac defaults, which keeps their results independent of the machine that runs
 * them.
 */
import { describe, expect, it } from 'vitest';
import {
  BINDABLE_ACTIONS,
  canonicalChord,
  defaultKeybindingsFor,
  isMacPlatform,
  isPeriodAction,
  normalizeKeybindings,
  normalizeKeybindingText,
  PERIOD_ACTIONS,
  UNBIND_ON_CONFLICT_ACTIONS,
} from './keybindings';

describe('bindable actions', () => {
  it('are 47 distinct ids in the grouped order', () => {
    expect(BINDABLE_ACTIONS).toHaveLength(47);
    expect(new Set(BINDABLE_ACTIONS).size).toBe(47);
    // The slice bounds follow the groups: 0 to 5 replay, 6 to 15 trade, 16 and 17 two single
    // toggles, 26 to 34 periods, 35 to 44 drawing, 45 and 46 the last two. Positions 18 to 25, the
    // chart view actions, are covered only by the length and uniqueness checks.
    expect(BINDABLE_ACTIONS.slice(0, 6).every((id) => id.startsWith('replay'))).toBe(true);
    expect(BINDABLE_ACTIONS.slice(6, 16).every((id) => id.startsWith('trade'))).toBe(true);
    expect(BINDABLE_ACTIONS.slice(16, 18)).toEqual(['chartToggleHistoryLines', 'crosshairSync']);
    expect(BINDABLE_ACTIONS.slice(26, 35)).toEqual([...PERIOD_ACTIONS]);
    expect(BINDABLE_ACTIONS.slice(35, 45).every((id) => id.startsWith('drawing'))).toBe(true);
    expect(BINDABLE_ACTIONS.slice(45)).toEqual(['chartScreenshot', 'chartInvertPriceScale']);
    expect(UNBIND_ON_CONFLICT_ACTIONS).toHaveLength(14);
  });

  it('recognises only the nine period actions', () => {
    expect(PERIOD_ACTIONS.every(isPeriodAction)).toBe(true);
    // Membership is tested against the exact list, so sharing the `chartPeriod` prefix is not
    // enough.
    expect(isPeriodAction('chartPeriod10')).toBe(false);
    expect(isPeriodAction('tradeBuy')).toBe(false);
  });
});

describe('default key bindings per platform', () => {
  const fixed = {
    replaySpeedUp: 'up',
    replayRewindToCursor: 'j',
    tradeBuy: 'b',
    tradeSell: 's',
    tradeCloseAll: 'c',
    tradeBreakeven: 'e',
    tradePickStopLoss: 'g',
    tradePickTakeProfit: 't',
    tradeShowOrderPanel: 'a',
    tradeShowPositionsPanel: 'q',
    tradeTogglePositionMerge: 'w',
    tradeShowHistoryPanel: 'z',
    chartToggleHistoryLines: 'x',
    chartPeriod1: '1',
    chartPeriod9: '9',
    drawingTrendLine: 'alt+t',
    drawingHorizontalLine: 'alt+h',
    drawingHorizontalRay: 'alt+j',
  };

  it.each([true, false])('holds the fixed texts (mac %s)', (mac) => {
    // `toMatchObject` ignores keys that `fixed` does not name, so only the bindings listed above
    // are pinned here.
    expect(defaultKeybindingsFor(mac)).toMatchObject(fixed);
  });

  it('differs between macOS and other systems exactly in the four zoom and scroll keys', () => {
    const mac = defaultKeybindingsFor(true);
    const other = defaultKeybindingsFor(false);
    // Filtering the action list keeps its order, so the expected array must follow that order too.
    // `drawingToggleVisibility` does not show up, because its text says ctrl on both platforms.
    const differing = BINDABLE_ACTIONS.filter((id) => mac[id] !== other[id]);
    expect(differing).toEqual(['chartZoomIn', 'chartZoomOut', 'chartScrollLeft', 'chartScrollRight']);
    expect(other.chartScrollRight).toBe('ctrl+right');
    expect(mac.chartScrollRight).toBe('meta+right');
  });

  it.each([true, false])('binds no chord to two actions (mac %s)', (mac) => {
    const bindings = defaultKeybindingsFor(mac);
    // A binding may hold several comma-separated chords, so each one is compared on its own. A
    // chord used twice makes the set smaller than the array.
    const chords = BINDABLE_ACTIONS.flatMap((id) => bindings[id].split(',').map(canonicalChord));
    expect(new Set(chords).size).toBe(chords.length);
    // Shift with the step keys steps whole candles; no default may take those chords.
    expect(chords).not.toContain('right+shift');
    // Whole chords are compared, so the default `alt+shift+right` does not count as `shift+right`.
    expect(chords).not.toContain(canonicalChord('shift+right'));
    expect(chords).not.toContain(canonicalChord('shift+left'));
  });
});

describe('isMacPlatform', () => {
  it.each([
    ['MacIntel', true],
    ['macOS', true],
    ['Win32', false],
    ['Linux x86_64', false],
    ['', true],
    [undefined, true],
  ])('%j → %s', (platform, expected) => {
    expect(isMacPlatform(platform)).toBe(expected);
  });
});

describe('normalizeKeybindingText', () => {
  it.each([
    ['right', 'shift', 'shift+right'],
    ['Right, shift+LEFT', 'shift', 'shift+right, shift+left'],
    [' ctrl + k ,, ', 'shift', 'shift+ctrl+k'],
    ['right, shift+right', 'shift', 'shift+right'],
    ['', 'shift', ''],
  ])('%j with %s → %j', (binding, modifier, expected) => {
    // In the third row the commas give three pieces, two of them blank and dropped; `ctrl+k` then
    // gets the missing shift in front. In the fourth row both chords end up as `shift+right` and
    // the set keeps one.
    expect(normalizeKeybindingText(binding, modifier)).toBe(expected);
  });
});

describe('canonicalChord', () => {
  it('treats modifier order and letter case as the same chord', () => {
    // Both sides reduce to `ctrl+shift+k`: modifiers are sorted and the last part stays last as
    // the key.
    expect(canonicalChord('shift+ctrl+K')).toBe(canonicalChord('ctrl+shift+k'));
    expect(canonicalChord(' alt + t ')).toBe('alt+t');
  });
});

describe('normalizeKeybindings (loading)', () => {
  const defaults = defaultKeybindingsFor(false);

  it('takes stored texts, defaults for the rest, and drops unknown actions', () => {
    // The number 42 is not a text, so `tradeSell` takes its default. The result is built by
    // walking the action list, which is why `madeUp` never reaches it and the key order matches.
    const result = normalizeKeybindings({ tradeBuy: 'shift+b', tradeSell: 42, madeUp: 'k' }, defaults);
    expect(result.tradeBuy).toBe('shift+b');
    expect(result.tradeSell).toBe('s');
    expect(Object.keys(result)).toEqual([...BINDABLE_ACTIONS]);
  });

  it('keeps a stored empty text as unbound', () => {
    // An empty text is still a stored string and beats the default `space`. A plain truthiness
    // test in the loader would bind the key again.
    expect(normalizeKeybindings({ replayPlayPause: '' }, defaults).replayPlayPause).toBe('');
  });

  it('leaves a late-added action unbound when its default chord is taken by a stored binding', () => {
    // `Alt+T` is compared in lower case and so takes the trend line's default, as `alt+v` takes
    // the vertical line's. Nothing stored holds `alt+h`, so that default survives.
    const result = normalizeKeybindings({ tradeBuy: 'Alt+T', tradeSell: 'alt+v' }, defaults);
    expect(result.drawingTrendLine).toBe('');
    expect(result.drawingVerticalLine).toBe('');
    expect(result.drawingHorizontalLine).toBe('alt+h');
  });

  it('does not unbind actions outside the fixed list, nor actions with a stored text', () => {
    // `chartScreenshot` is on the unbind list, yet its stored `b` stays although `tradeBuy` has it
    // too, since only defaults are checked for collisions. The stored `alt+i` leaves
    // `chartInvertPriceScale` unbound.
    const result = normalizeKeybindings(
      { chartScreenshot: 'b', tradeBuy: 'b', replayForward: 'alt+i' },
      defaults,
    );
    expect(result.tradeBuy).toBe('b');
    expect(result.chartScreenshot).toBe('b');
    expect(result.chartInvertPriceScale).toBe('');
    // `replayForward` is not on the unbind list, so it keeps its default even though
    // `tradeCloseAll` now holds the same chord.
    expect(normalizeKeybindings({ tradeCloseAll: 'right' }, defaults).replayForward).toBe('right');
  });
});
