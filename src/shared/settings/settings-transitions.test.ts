/*
 * Checks the settings transitions as plain functions: a case starts from the default record, calls
 * a transition, and looks either at the returned patch or at the record after the patch is laid
 * over it. Longer cases carry one record `s` through several steps, so a later expectation depends
 * on the steps before it. Refusals and no-op changes are checked on the transition itself, because
 * null disappears once it is applied. Time and randomness come in as fixed functions, which makes
 * generated ids predictable.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultSettings, type SettingsRecord } from './settings-record';
import * as t from './settings-transitions';
import type { SettingsPatch } from './theme-transitions';

/**
 * The merge is shallow, so a patch must hold the full new value of a nested field; a patch with
 * just the changed key would drop its neighbours. A null patch hands back the same record, so an
 * unexpected refusal shows up only in a later expectation.
 */
const apply = (s: SettingsRecord, patch: SettingsPatch | null): SettingsRecord =>
  patch ? { ...s, ...patch } : s;
/**
 * With random fixed at 0.5, a character is floor(0.5 * 36) = 18, which is "i" in base 36; six
 * draws give "iiiiii".
 */
const clock = { now: () => 1_700_000_000_000, random: () => 0.5 };

describe('custom close percents', () => {
  // Values are rounded to two decimals and kept in ascending order: 33.333 becomes 33.33, and 10
  // goes before 40. In the last row 10.001 rounds to 10, which the list already has, so nothing is
  // added.
  it.each([
    [[], 33.333, [33.33]],
    [[40], 10, [10, 40]],
    [[], 50, []],
    [[], 25, []],
    [[], 100, []],
    [[], 0.5, []],
    [[], 101, []],
    [[], Number.NaN, []],
    [[10], 10.001, [10]],
  ])('adding to %j the value %j gives %j', (list, value, expected) => {
    const s = { ...createDefaultSettings(), customClosePercents: list };
    // A refused value gives null, which apply turns into the unchanged record, so refused rows
    // compare against the list they started with.
    expect(apply(s, t.addCustomClosePercent(s, value)).customClosePercents).toEqual(expected);
  });

  it('removes a saved value', () => {
    const s = { ...createDefaultSettings(), customClosePercents: [10, 40] };
    expect(apply(s, t.removeCustomClosePercent(s, 10)).customClosePercents).toEqual([40]);
    // 11 is not in the list, so there is nothing to remove and the answer is null, not a patch
    // with an equal list.
    expect(t.removeCustomClosePercent(s, 11)).toBeNull();
  });
});

describe('chart fields', () => {
  // Numbers are rounded to three decimals and held between 0.01 and 0.5. NaN and the string '0.2'
  // get 0.16 instead: numeric text is not converted.
  it.each([
    [0.123456, 0.123],
    [0, 0.01],
    [2, 0.5],
    [Number.NaN, 0.16],
    ['0.2', 0.16],
  ])('setChartRightGapShare(%j) stores %j', (share, expected) => {
    expect(t.setChartRightGapShare(createDefaultSettings(), share).chartRightGapShare).toBe(expected);
  });

  it('stores whole range-bar points of at least 1 and ignores bad or unchanged input', () => {
    let s = createDefaultSettings();
    // 0.2 rounds to 0 and is then lifted to the minimum of 1.
    s = apply(s, t.setRangeBarPoints(s, 'XAUUSD', 0.2));
    expect(s.rangeBarPoints).toEqual({ XAUUSD: 1 });
    // The comparison comes after rounding: 1.4 becomes 1, which is already stored for this symbol.
    expect(t.setRangeBarPoints(s, 'XAUUSD', 1.4)).toBeNull();
    expect(t.setRangeBarPoints(s, '', 5)).toBeNull();
    expect(t.setRangeBarPoints(s, 'X', Number.POSITIVE_INFINITY)).toBeNull();
  });

  it('normalises the countdown placement and toggles favourites', () => {
    const s = createDefaultSettings();
    expect(t.setCandleCountdownPlacement(s, 'off').candleCountdownPlacement).toBe('off');
    // An unknown placement still yields a patch. The setter does not read the current record, so
    // this expectation holds because `s` has the default placement.
    expect(t.setCandleCountdownPlacement(s, 'left').candleCountdownPlacement).toBe(
      s.candleCountdownPlacement,
    );
    // The first toggle adds the id, the second takes it out again.
    const on = apply(s, t.toggleFavoriteIndicator(s, 'ema'));
    expect(on.favoriteIndicators).toEqual(['ema']);
    expect(apply(on, t.toggleFavoriteIndicator(on, 'ema')).favoriteIndicators).toEqual([]);
  });

  it('shows the favourites bar when the first favourite drawing tool is added', () => {
    // The bar starts hidden so that its switch to visible can be seen.
    const s = { ...createDefaultSettings(), showDrawingFavoritesBar: false };
    const next = apply(s, t.toggleFavoriteDrawingTool(s, 'TrendLine'));
    expect(next.favoriteDrawingTools).toEqual(['TrendLine']);
    expect(next.showDrawingFavoritesBar).toBe(true);
    // With one favourite present and the bar hidden again, adding a second leaves the bar field
    // out of the patch, so the user's choice to hide it survives.
    const hidden = { ...next, showDrawingFavoritesBar: false };
    expect(t.toggleFavoriteDrawingTool(hidden, 'Ray')?.showDrawingFavoritesBar).toBeUndefined();
  });

  it('toggles market sessions by known id', () => {
    const s = createDefaultSettings();
    // Taken from the default record, so the removal step relies on that list not being empty.
    const [first] = s.enabledMarketSessions;
    expect(apply(s, t.toggleMarketSession(s, first)).enabledMarketSessions).not.toContain(first);
    // This session is not enabled by default, so toggling appends it and it is found at the end of
    // the list.
    expect(apply(s, t.toggleMarketSession(s, 'us-stocks-open')).enabledMarketSessions.at(-1)).toBe(
      'us-stocks-open',
    );
    expect(t.toggleMarketSession(s, 'made-up')).toBeNull();
  });

  it('toggles only boolean fields', () => {
    const s = createDefaultSettings();
    expect(t.toggle(s, 'showGrid')).toEqual({ showGrid: false });
    // Without the key check, negating a text field would store false in it.
    expect(t.toggle(s, 'language')).toBeNull();
  });
});

describe('custom moments', () => {
  it('adds a moment with a generated id, the fallback colour and drawn on the chart', () => {
    const s = createDefaultSettings();
    const next = apply(
      s,
      t.addCustomReplayTimeBoundary(s, '  London   lunch ', '12:30', 'Europe/London', clock),
    );
    // Outer spaces are trimmed and the inner run of three shrinks to one. The id's time part is
    // computed from the same number the clock returns.
    expect(next.customReplayTimeBoundaries).toEqual([
      {
        id: `moment-${(1_700_000_000_000).toString(36)}-iiiiii`,
        name: 'London lunch',
        localTime: '12:30',
        timezone: 'Europe/London',
        drawOnChart: true,
        color: '#f59e0b',
      },
    ]);
  });

  // A name of spaces counts as missing, the hour 24 is out of range, and an hour needs two digits,
  // so 9:30 is refused where 09:30 has the right form.
  it.each([
    ['   ', '12:30'],
    ['Lunch', '24:00'],
    ['Lunch', '9:30'],
  ])('refuses name %j with time %j', (name, time) => {
    const s = createDefaultSettings();
    expect(t.addCustomReplayTimeBoundary(s, name, time, 'UTC', clock)).toBeNull();
  });

  it('updates, recolours, toggles and deletes by id', () => {
    let s = createDefaultSettings();
    s = apply(s, t.addCustomReplayTimeBoundary(s, 'Fix', '16:00', 'UTC', clock));
    // The id is generated, so it is read back from the record for the calls that follow.
    const id = s.customReplayTimeBoundaries[0].id;
    // One bad field refuses the whole update; the valid time 10:00 is not stored on its own.
    expect(t.updateCustomReplayTimeBoundary(s, id, { name: ' ', localTime: '10:00' })).toBeNull();
    s = apply(s, t.updateCustomReplayTimeBoundary(s, id, { name: 'London fix', localTime: '16:05' }));
    // The short form is expanded and put in lower case, so '#ABC' is stored as '#aabbcc'.
    s = apply(s, t.setCustomTimeBoundaryColor(s, id, '#ABC'));
    // A new moment starts out drawn on the chart, so one toggle gives false.
    s = apply(s, t.toggleCustomTimeBoundaryOnChart(s, id));
    expect(s.customReplayTimeBoundaries[0]).toMatchObject({
      name: 'London fix',
      localTime: '16:05',
      color: '#aabbcc',
      drawOnChart: false,
    });
    // The stored colour already has this form, so the second request changes nothing.
    expect(t.setCustomTimeBoundaryColor(s, id, '#aabbcc')).toBeNull();
    expect(apply(s, t.deleteCustomReplayTimeBoundary(s, id)).customReplayTimeBoundaries).toEqual([]);
    expect(t.deleteCustomReplayTimeBoundary(s, 'missing')).toBeNull();
  });
});

describe('key bindings', () => {
  it('sets, resets one and resets all', () => {
    let s = createDefaultSettings();
    const original = s.keybindings.tradeBuy;
    s = apply(s, t.setKeybinding(s, 'tradeBuy', 'shift+b'));
    // Empty text is accepted as a binding and stored, not treated as a refusal.
    s = apply(s, t.setKeybinding(s, 'tradeSell', ''));
    expect(s.keybindings).toMatchObject({ tradeBuy: 'shift+b', tradeSell: '' });
    // This result is not kept in `s`, so the reset of everything below still starts with both
    // bindings changed.
    expect(apply(s, t.resetKeybinding(s, 'tradeBuy')).keybindings.tradeBuy).toBe(original);
    expect(apply(s, t.resetAllKeybindings()).keybindings).toEqual(createDefaultSettings().keybindings);
    expect(t.setKeybinding(s, 'notAnAction', 'k')).toBeNull();
  });
});

describe('order entry', () => {
  it('merges trading presets and the chase settings, clamping out-of-range values', () => {
    let s = createDefaultSettings();
    s = apply(
      s,
      t.setTradingPresets(s, {
        trailEnabled: true,
        trailUnit: 'r',
        scalingRules: [{ kind: 'price', value: '2' }],
      }),
    );
    expect(s.tradingPresets).toMatchObject({ trailEnabled: true, trailUnit: 'r', trailDistance: '200' });
    // The rule was given with two fields; normalising fills in the other four. Fields outside the
    // patch, such as trailDistance, keep their value.
    expect(s.tradingPresets.scalingRules).toEqual([
      {
        kind: 'price',
        side: 'profit',
        value: '2',
        closeKind: 'percent',
        closeValue: '',
        moveSLToBreakeven: false,
      },
    ]);
    // 5000 seconds is cut to 3600 and 0 times is raised to 1, while ticks, which was not sent,
    // stays at 1.
    s = apply(s, t.setFuturesChase(s, { enabled: true, waitSec: 5000, times: 0 }));
    expect(s.futuresChase).toEqual({ enabled: true, waitSec: 3600, ticks: 1, times: 1 });
    expect(t.setFuturesSuperTicks(s, 150).futuresSuperTicks).toBe(99);
  });

  it('stores only the valid fields of an instrument override and removes an empty one', () => {
    let s = createDefaultSettings();
    s = apply(
      s,
      t.setInstrumentOverride(s, 'XAUUSD', {
        leverage: 200,
        contractSize: Number.NaN,
        commissionKind: 'per_point',
        rewindingAllowed: 'no',
      }),
    );
    // The NaN size and the text in a yes/no field are dropped without spoiling the two valid
    // fields beside them.
    expect(s.userInstrumentOverrides).toEqual({ XAUUSD: { leverage: 200, commissionKind: 'per_point' } });
    // A new override replaces the old one whole. Here nothing valid is left, so the entry goes,
    // including the commission kind stored before.
    s = apply(s, t.setInstrumentOverride(s, 'XAUUSD', { leverage: 'high' }));
    expect(s.userInstrumentOverrides).toEqual({});
    expect(t.clearInstrumentOverride(s, 'XAUUSD')).toBeNull();
  });

  it('merges remembered session choices', () => {
    const s = createDefaultSettings();
    const next = apply(
      s,
      t.setLastUsedSimSettings(s, {
        leverage: 30,
        spreadKind: 'real',
        timezone: 'Asia/Shanghai',
        stopOutPct: 'x',
      }),
    );
    expect(next.lastUsedSimSettings).toMatchObject({
      leverage: 30,
      spreadKind: 'real',
      timezone: 'Asia/Shanghai',
      stopOutPct: 50,
    });
  });

  it('stores a deep copy of an indicator default and deletes it on null', () => {
    const s = createDefaultSettings();
    const block = { params: { length: 20 } };
    const next = apply(s, t.setIndicatorDefault(s, 'ema', block));
    // Changing the caller's object after the call must not reach the stored default, which still
    // has 20.
    block.params.length = 99;
    expect(next.indicatorDefaults).toEqual({ ema: { params: { length: 20 } } });
    expect(apply(next, t.setIndicatorDefault(next, 'ema', null)).indicatorDefaults).toEqual({});
  });
});

describe('money and aliases', () => {
  it('normalises currency codes and refuses bad rates by deleting', () => {
    let s = createDefaultSettings();
    expect(t.setBaseCurrency(s, ' eur ').baseCurrency).toBe('EUR');
    expect(t.setBaseCurrency(s, '  ').baseCurrency).toBe('USD');
    s = apply(s, t.setExchangeRate(s, ' cny', 7.2));
    expect(s.exchangeRates).toEqual({ CNY: 7.2 });
    // A rate of 0 is not ignored: it deletes the stored rate.
    s = apply(s, t.setExchangeRate(s, 'CNY', 0));
    expect(s.exchangeRates).toEqual({});
    expect(t.setExchangeRate(s, '', 1)).toBeNull();
  });

  it('sets and removes broker aliases and case-folds rebate keywords', () => {
    let s = createDefaultSettings();
    s = apply(s, t.setUserBrokerAlias(s, ' GOLD.a ', 'XAUUSD'));
    // One key form: the symbol trimmed and in upper case, whatever case it was set or removed in.
    expect(s.userBrokerAliases).toEqual({ 'GOLD.A': 'XAUUSD' });
    // The lower-case spelling maps to the same key, so the target is overwritten and no second
    // entry appears.
    s = apply(s, t.setUserBrokerAlias(s, 'gold.a', 'XAGUSD'));
    expect(s.userBrokerAliases).toEqual({ 'GOLD.A': 'XAGUSD' });
    expect(apply(s, t.removeUserBrokerAlias(s, 'Gold.a')).userBrokerAliases).toEqual({});
    // Keywords are trimmed and put in lower case before blanks and repeats are dropped, so
    // 'REBATE' counts as a repeat of ' Rebate '.
    expect(t.setRebateKeywords(s, [' Rebate ', '', 'REBATE', 'cashback']).rebateKeywords).toEqual([
      'rebate',
      'cashback',
    ]);
  });

  it('cuts the user name and the card title by code points', () => {
    const s = createDefaultSettings();
    // The text has 25 code points and is cut to 24. An emoji here takes two UTF-16 units, so
    // cutting by string length would split the first one.
    expect(t.setUserName(s, `${'a'.repeat(23)}🎯🎯`)?.userName).toBe(`${'a'.repeat(23)}🎯`);
    expect(t.setProfileCardTitle(s, '题'.repeat(70))?.profileCardTitle).toBe('题'.repeat(60));
  });

  it('trims AI overrides and refuses unknown providers', () => {
    const s = createDefaultSettings();
    expect(t.setAIModelOverride(s, 'openai', '  gpt-x ')?.aiModelOverrides).toEqual({ openai: 'gpt-x' });
    expect(t.setAIBaseUrlOverride(s, 'custom', ' https://x.example ')?.aiBaseUrlOverrides).toEqual({
      custom: 'https://x.example',
    });
    expect(t.setAIProvider(s, 'made-up')).toBeNull();
    // Null is a real choice, meaning no provider, and gives a patch, unlike an unknown id.
    expect(t.setAIProvider(s, null)).toEqual({ aiProvider: null });
  });
});

describe('chart templates', () => {
  it('saves with a tpl- id, updates keeping id and name, renames, and deletes clearing the default', () => {
    let s = createDefaultSettings();
    // A constant random is enough because the list starts empty; a second save with it could draw
    // the same id again and keep the retry loop from ending.
    const saved = t.saveChartTemplate(
      s,
      ' Scalp ',
      { chartType: 'bar', replayMode: 'open-prices-only' },
      () => 0.1,
    );
    if (!saved) throw new Error('not saved');
    expect(saved.id).toMatch(/^tpl-[0-9a-z]{8}$/);
    s = apply(s, saved.patch);
    s = apply(s, t.setDefaultChartTemplate(s, saved.id));
    // The id and name inside the patch are ignored; the chart type alone gets through.
    s = apply(s, t.updateChartTemplate(s, saved.id, { id: 'other', name: 'other', chartType: 'line' }));
    expect(s.chartTemplates[0]).toMatchObject({ id: saved.id, name: 'Scalp', chartType: 'line' });
    s = apply(s, t.renameChartTemplate(s, saved.id, ' Swing '));
    expect(s.chartTemplates[0].name).toBe('Swing');
    // An unknown id clears the default. The patch is not applied, so the saved template is still
    // the default when it is deleted below.
    expect(t.setDefaultChartTemplate(s, 'missing').defaultChartTemplateId).toBeNull();
    s = apply(s, t.deleteChartTemplate(s, saved.id));
    expect(s.chartTemplates).toEqual([]);
    expect(s.defaultChartTemplateId).toBeNull();
  });

  it('lays a template look over the settings: replay mode and colours', () => {
    const s = createDefaultSettings();
    const patch = t.applyTemplateLookPatch(s, {
      id: 'tpl-1',
      name: 'x',
      replayMode: 'open-prices-only',
      theme: { background: '#000000' },
      colorConvention: 'cn',
    });
    expect(patch?.replayMode).toBe('open-prices-only');
    expect(patch?.theme?.background).toBe('#000000');
    // The default record already has this replay mode and the template brings no colours, so there
    // is nothing to lay over.
    expect(t.applyTemplateLookPatch(s, { id: 'tpl-2', name: 'y', replayMode: 'control-points' })).toBeNull();
  });
});

describe('timeframes', () => {
  it('adds a custom spec to both lists once and removes it from both', () => {
    let s = createDefaultSettings();
    const spec = { kind: 'time', seconds: 120 };
    s = apply(s, t.addCustomTimeframe(s, spec));
    expect(s.customTimeframes).toEqual([spec]);
    expect(s.toolbarCustomTimeframes).toEqual([spec]);
    // A fresh object with the same content counts as the same timeframe: specs are compared by
    // value.
    expect(t.addCustomTimeframe(s, { kind: 'time', seconds: 120 })).toBeNull();
    expect(t.addCustomTimeframe(s, { kind: 'tick', count: 0 })).toBeNull();
    s = apply(s, t.removeCustomTimeframe(s, spec));
    expect([s.customTimeframes, s.toolbarCustomTimeframes]).toEqual([[], []]);
  });

  it('stores toolbar periods through the toolbar normaliser', () => {
    // The presets come back with M5 before H1, whatever order they were given in, and the intraday
    // argument 1 is stored as false.
    expect(t.setToolbarPeriods(createDefaultSettings(), ['H1', 'M5'], [], 1)).toEqual({
      toolbarTimeframes: ['M5', 'H1'],
      toolbarCustomTimeframes: [],
      toolbarIntraday: false,
    });
  });
});
