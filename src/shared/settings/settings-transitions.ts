// State changes of the settings record other than colours. Each takes the current settings and
// the action's arguments and answers the fields to change, or null when nothing changes (the
// store then neither notifies nor writes).
import { isAiProviderId } from './ai-providers';
import { brokerAliasKey } from './broker-aliases';
import { type ChartTemplate, chartTemplateThemePatch, newChartTemplateId } from './chart-templates';
import { normalizeThemeHexColor } from './hex-colors';
import { normalizeInstrumentOverride, normalizeLastUsedSimSettings } from './instrument-overrides';
import { BINDABLE_ACTIONS, DEFAULT_KEYBINDINGS, isBindableAction } from './keybindings';
import {
  CUSTOM_MOMENT_ID_PREFIX,
  isMarketSessionPresetId,
  isValidHhMm,
  normalizeMomentName,
} from './market-sessions';
import { normalizeCandleCountdownPlacement } from './settings-enums';
import {
  normalizeChartRightGapShare,
  normalizeCurrencyKey,
  normalizeFavoritesBarPosition,
  normalizeRebateKeywords,
} from './settings-normalize';
import {
  BOOLEAN_SETTING_DEFAULTS,
  type BooleanSettingKey,
  DEFAULT_BASE_CURRENCY,
  type EconomicEventFilter,
  isBooleanSettingKey,
  PROFILE_CARD_TITLE_MAX_CHARS,
  type SettingsRecord,
  USER_NAME_MAX_CHARS,
} from './settings-record';
import { cutCodePoints, isPlainObject } from './text-cut';
import type { SettingsPatch } from './theme-transitions';
import {
  distinctValidSpecs,
  isValidTimeframeSpec,
  type TimeframeSpec,
  timeframeSpecsEqual,
  toolbarTimeframeSettings,
} from './timeframe-definitions';
import {
  type FuturesChase,
  normalizeFuturesChase,
  normalizeFuturesSuperTicks,
  normalizeTradingPresets,
  type TradingPresets,
  withCustomClosePercent,
} from './trading-presets';

/**
 * The key arrives unchecked, so it is tested before the flip; a known key gives a patch on each
 * call because the value always changes.
 */
export function toggle(s: SettingsRecord, key: unknown): SettingsPatch | null {
  if (!isBooleanSettingKey(key)) return null;
  return { [key]: !s[key] } as Partial<Record<BooleanSettingKey, boolean>>;
}

/**
 * Null here means the input was not text. An unchanged name still gives a patch, since the current
 * one is not compared.
 */
export function setUserName(_s: SettingsRecord, text: unknown): SettingsPatch | null {
  return typeof text === 'string' ? { userName: cutCodePoints(text, USER_NAME_MAX_CHARS) } : null;
}

export function setProfileCardTitle(_s: SettingsRecord, text: unknown): SettingsPatch | null {
  return typeof text === 'string'
    ? { profileCardTitle: cutCodePoints(text, PROFILE_CARD_TITLE_MAX_CHARS) }
    : null;
}

/**
 * Unusable input does not give null: the normaliser picks a usable share, so a patch comes back in
 * each case.
 */
export function setChartRightGapShare(_s: SettingsRecord, share: unknown): SettingsPatch {
  return { chartRightGapShare: normalizeChartRightGapShare(share) };
}

export function setCandleCountdownPlacement(_s: SettingsRecord, value: unknown): SettingsPatch {
  return { candleCountdownPlacement: normalizeCandleCountdownPlacement(value) };
}

/**
 * The symbol is used as the key exactly as given, so two spellings of one symbol would hold
 * separate values.
 */
export function setRangeBarPoints(s: SettingsRecord, symbol: unknown, points: unknown): SettingsPatch | null {
  if (typeof symbol !== 'string' || symbol === '' || typeof points !== 'number' || !Number.isFinite(points))
    return null;
  // Rounding comes before the lower bound: 0.4 becomes 0 and then 1, while 2.6 becomes 3.
  const value = Math.max(1, Math.round(points));
  // Compared after rounding, so that 1.4 over a stored 1 counts as no change.
  if (s.rangeBarPoints[symbol] === value) return null;
  return { rangeBarPoints: { ...s.rangeBarPoints, [symbol]: value } };
}

/**
 * Builds a new array in both cases and leaves the given one alone. A new id goes to the end, so
 * the list keeps the order in which ids were added.
 */
function toggledMember(list: readonly string[], id: string): string[] {
  return list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
}

/**
 * Any non-empty text is accepted; the id is not checked against the indicators that exist.
 */
export function toggleFavoriteIndicator(s: SettingsRecord, id: unknown): SettingsPatch | null {
  if (typeof id !== 'string' || id === '') return null;
  return { favoriteIndicators: toggledMember(s.favoriteIndicators, id) };
}

export function toggleFavoriteDrawingTool(s: SettingsRecord, id: unknown): SettingsPatch | null {
  if (typeof id !== 'string' || id === '') return null;
  const next = toggledMember(s.favoriteDrawingTools, id);
  const patch: SettingsPatch = { favoriteDrawingTools: next };
  // The bar is switched on only on the step from no favourites to the first one. On other toggles
  // the field stays out of the patch, so a bar the user has hidden remains hidden.
  if (s.favoriteDrawingTools.length === 0 && next.length > 0) patch.showDrawingFavoritesBar = true;
  return patch;
}

export function setDrawingFavoritesBarPosition(_s: SettingsRecord, position: unknown): SettingsPatch {
  return { drawingFavoritesBarPosition: normalizeFavoritesBarPosition(position) };
}

/**
 * Two toolbar names are accepted. Anything but a literal true, such as 1 or 'yes', is stored as
 * not docked.
 */
export function setChartToolbarDocked(
  s: SettingsRecord,
  key: unknown,
  docked: unknown,
): SettingsPatch | null {
  if (key !== 'favorites' && key !== 'properties') return null;
  return { dockedChartToolbars: { ...s.dockedChartToolbars, [key]: docked === true } };
}

export function toggleMarketSession(s: SettingsRecord, id: unknown): SettingsPatch | null {
  if (typeof id !== 'string') return null;
  // An id that is already enabled may be toggled off even when it is no longer a known preset; an
  // unknown id can leave the list but not enter it.
  if (!s.enabledMarketSessions.includes(id) && !isMarketSessionPresetId(id)) return null;
  return { enabledMarketSessions: toggledMember(s.enabledMarketSessions, id) };
}

/**
 * Replaces the whole filter instead of merging: passing { high: true } turns the other three
 * levels off.
 */
export function setEconomicEventFilter(_s: SettingsRecord, filter: unknown): SettingsPatch | null {
  if (!isPlainObject(filter)) return null;
  const next: EconomicEventFilter = {
    strong: filter.strong === true,
    high: filter.high === true,
    medium: filter.medium === true,
    low: filter.low === true,
  };
  return { economicEventFilter: next };
}

/** Moment ids: a fixed prefix, the time in base 36, "-" and six random base-36 characters. */
export function newMomentId(nowMs: number, random: () => number): string {
  let suffix = '';
  // random must stay below 1. A draw of 0.99 gives 35, or "z", but exactly 1 would give 36, which
  // is written "10" and makes the suffix too long.
  for (let i = 0; i < 6; i++) suffix += Math.floor(random() * 36).toString(36);
  return `${CUSTOM_MOMENT_ID_PREFIX}${Math.floor(nowMs).toString(36)}-${suffix}`;
}

/**
 * Time and randomness are passed in, so adding a moment depends on its arguments alone and can be
 * repeated exactly.
 */
export interface SettingsClock {
  now(): number;
  /**
   * Handed on as a bare function when a moment is added, so an implementation must not rely on
   * `this`.
   */
  random(): number;
}

export function addCustomReplayTimeBoundary(
  s: SettingsRecord,
  name: unknown,
  localTime: unknown,
  timezone: unknown,
  clock: SettingsClock,
): SettingsPatch | null {
  const normalized = normalizeMomentName(name);
  if (normalized === '' || !isValidHhMm(localTime)) return null;
  // A missing or non-text zone falls back to the chart's zone; other text is taken as it is.
  // Normalising undefined is how the new moment gets the fallback colour.
  const moment = {
    id: newMomentId(clock.now(), clock.random),
    name: normalized,
    localTime,
    timezone: typeof timezone === 'string' && timezone !== '' ? timezone : s.chartTimezone,
    drawOnChart: true,
    color: normalizeThemeHexColor(undefined),
  };
  return { customReplayTimeBoundaries: [...s.customReplayTimeBoundaries, moment] };
}

/**
 * Shared by the update, toggle and colour transitions. The callback returns null when the moment
 * already has the wanted values, so an unknown id and an edit without effect both end as null
 * here. Moments that are not touched keep their object identity.
 */
function patchMoment(
  s: SettingsRecord,
  id: unknown,
  change: (
    m: SettingsRecord['customReplayTimeBoundaries'][number],
  ) => SettingsRecord['customReplayTimeBoundaries'][number] | null,
): SettingsPatch | null {
  // map builds a new array even if no moment changed, so comparing arrays could not tell a real
  // edit; the flag does.
  let changed = false;
  const list = s.customReplayTimeBoundaries.map((m) => {
    if (m.id !== id) return m;
    const next = change(m);
    if (!next) return m;
    changed = true;
    return next;
  });
  return changed ? { customReplayTimeBoundaries: list } : null;
}

/**
 * Name and time are both checked on each call, so the caller has to send both even when one of
 * them stays the same. Other fields in the patch are ignored.
 */
export function updateCustomReplayTimeBoundary(
  s: SettingsRecord,
  id: unknown,
  patch: unknown,
): SettingsPatch | null {
  if (!isPlainObject(patch)) return null;
  const name = normalizeMomentName(patch.name);
  if (name === '' || !isValidHhMm(patch.localTime)) return null;
  // Held in a constant so that the checked text type still applies inside the callback below.
  const localTime = patch.localTime;
  return patchMoment(s, id, (m) =>
    m.name === name && m.localTime === localTime ? null : { ...m, name, localTime },
  );
}

export function toggleCustomTimeBoundaryOnChart(s: SettingsRecord, id: unknown): SettingsPatch | null {
  return patchMoment(s, id, (m) => ({ ...m, drawOnChart: !m.drawOnChart }));
}

export function setCustomTimeBoundaryColor(
  s: SettingsRecord,
  id: unknown,
  color: unknown,
): SettingsPatch | null {
  // Normalised before the comparison, so another spelling of the stored colour, such as '#ABC' for
  // '#aabbcc', counts as no change.
  const next = normalizeThemeHexColor(color);
  return patchMoment(s, id, (m) => (m.color === next ? null : { ...m, color: next }));
}

export function deleteCustomReplayTimeBoundary(s: SettingsRecord, id: unknown): SettingsPatch | null {
  const list = s.customReplayTimeBoundaries.filter((m) => m.id !== id);
  // An equal length means that no moment had this id.
  return list.length === s.customReplayTimeBoundaries.length ? null : { customReplayTimeBoundaries: list };
}

/**
 * The text is stored as given. It is not compared with the other actions, so two of them may hold
 * the same binding.
 */
export function setKeybinding(s: SettingsRecord, id: unknown, text: unknown): SettingsPatch | null {
  if (!isBindableAction(id) || typeof text !== 'string' || s.keybindings[id] === text) return null;
  return { keybindings: { ...s.keybindings, [id]: text } };
}

export function resetKeybinding(s: SettingsRecord, id: unknown): SettingsPatch | null {
  if (!isBindableAction(id)) return null;
  // Going through setKeybinding gives null when the action already has its default.
  return setKeybinding(s, id, DEFAULT_KEYBINDINGS[id]);
}

export function resetAllKeybindings(): SettingsPatch {
  // The cast covers an object that is still empty; it becomes a full record only because the loop
  // visits the bindable actions. Building a new object also keeps DEFAULT_KEYBINDINGS itself out
  // of the settings.
  const keybindings = {} as SettingsRecord['keybindings'];
  for (const id of BINDABLE_ACTIONS) keybindings[id] = DEFAULT_KEYBINDINGS[id];
  return { keybindings };
}

/**
 * A null or undefined block deletes the entry, and gives null if there was none. Other blocks must
 * survive JSON: functions and undefined members inside are lost, and a cyclic object throws.
 */
export function setIndicatorDefault(s: SettingsRecord, defId: unknown, block: unknown): SettingsPatch | null {
  if (typeof defId !== 'string' || defId === '') return null;
  // Copied before the delete or write below, so the record the caller still holds is not changed.
  const next = { ...s.indicatorDefaults };
  if (block === null || block === undefined) {
    if (!(defId in next)) return null;
    delete next[defId];
  } else {
    // A deep copy through JSON: later edits of the caller's object never reach the settings.
    next[defId] = JSON.parse(JSON.stringify(block)) as unknown;
  }
  return { indicatorDefaults: next };
}

export function addCustomClosePercent(s: SettingsRecord, value: unknown): SettingsPatch | null {
  const next = withCustomClosePercent(s.customClosePercents, value);
  // Compares by reference: withCustomClosePercent must hand back the same array when it refuses a
  // value. An equal copy would be reported as a change.
  return next === s.customClosePercents ? null : { customClosePercents: [...next] };
}

export function removeCustomClosePercent(s: SettingsRecord, value: unknown): SettingsPatch | null {
  // Strict equality with no rounding, so the stored value itself must be passed: 33.333 does not
  // remove a saved 33.33.
  const next = s.customClosePercents.filter((p) => p !== value);
  return next.length === s.customClosePercents.length ? null : { customClosePercents: next };
}

/**
 * The patch is laid over the current presets before normalising, and the current presets also go
 * in as the fallback. The merge is shallow, so a list such as scalingRules is replaced whole, not
 * joined to the old one.
 */
export function setTradingPresets(s: SettingsRecord, patch: unknown): SettingsPatch | null {
  if (!isPlainObject(patch)) return null;
  return {
    tradingPresets: normalizeTradingPresets(
      { ...s.tradingPresets, ...patch },
      s.tradingPresets,
    ) as TradingPresets,
  };
}

export function setFuturesSuperTicks(s: SettingsRecord, value: unknown): SettingsPatch {
  return { futuresSuperTicks: normalizeFuturesSuperTicks(value, s.futuresSuperTicks) };
}

/**
 * Merges in the same way as the trading presets, so a patch with one field keeps the others.
 * Limits are applied after the merge.
 */
export function setFuturesChase(s: SettingsRecord, patch: unknown): SettingsPatch | null {
  if (!isPlainObject(patch)) return null;
  return {
    futuresChase: normalizeFuturesChase({ ...s.futuresChase, ...patch }, s.futuresChase) as FuturesChase,
  };
}

export function setLastUsedSimSettings(s: SettingsRecord, partial: unknown): SettingsPatch | null {
  if (!isPlainObject(partial)) return null;
  // Unlike the two merges above, the partial goes in by itself and the remembered choices are
  // passed as the second argument; combining them is left to the normaliser.
  return { lastUsedSimSettings: normalizeLastUsedSimSettings(partial, s.lastUsedSimSettings) };
}

/**
 * The new record takes the place of the old override, so fields that are not sent again are lost.
 * If nothing valid remains, an existing entry is deleted. The trim serves the blank check alone:
 * the key is the symbol as given.
 */
export function setInstrumentOverride(
  s: SettingsRecord,
  symbol: unknown,
  record: unknown,
): SettingsPatch | null {
  if (typeof symbol !== 'string' || symbol.trim() === '') return null;
  const normalized = normalizeInstrumentOverride(record);
  const next = { ...s.userInstrumentOverrides };
  if (normalized) next[symbol] = normalized;
  else if (symbol in next) delete next[symbol];
  else return null;
  return { userInstrumentOverrides: next };
}

export function clearInstrumentOverride(s: SettingsRecord, symbol: unknown): SettingsPatch | null {
  if (typeof symbol !== 'string' || !(symbol in s.userInstrumentOverrides)) return null;
  const next = { ...s.userInstrumentOverrides };
  delete next[symbol];
  return { userInstrumentOverrides: next };
}

export function setUserBrokerAlias(
  s: SettingsRecord,
  brokerSymbol: unknown,
  target: unknown,
): SettingsPatch | null {
  if (typeof brokerSymbol !== 'string' || typeof target !== 'string') return null;
  // Setting and removing build the key with the same helper, so ' GOLD.a ' and 'gold.a' meet at
  // 'GOLD.A'. The target is trimmed but keeps its case.
  const key = brokerAliasKey(brokerSymbol);
  const value = target.trim();
  // The comparison uses the normalised key and target, so setting the same alias in another
  // spelling is no change.
  if (key === '' || value === '' || s.userBrokerAliases[key] === value) return null;
  return { userBrokerAliases: { ...s.userBrokerAliases, [key]: value } };
}

export function removeUserBrokerAlias(s: SettingsRecord, brokerSymbol: unknown): SettingsPatch | null {
  const key = typeof brokerSymbol === 'string' ? brokerAliasKey(brokerSymbol) : '';
  if (!Object.hasOwn(s.userBrokerAliases, key)) return null;
  // The delete works on a copy; the current record stays as it was.
  const next = { ...s.userBrokerAliases };
  delete next[key];
  return { userBrokerAliases: next };
}

export function setRebateKeywords(_s: SettingsRecord, keywords: unknown): SettingsPatch {
  return { rebateKeywords: normalizeRebateKeywords(keywords) };
}

export function setBaseCurrency(_s: SettingsRecord, code: unknown): SettingsPatch {
  const key = normalizeCurrencyKey(code);
  // A code that normalises to nothing selects the default currency, so the base currency is not
  // left blank.
  return { baseCurrency: key === '' ? DEFAULT_BASE_CURRENCY : key };
}

/**
 * A usable rate is a finite number above 0. Anything else removes the stored rate: with CNY at
 * 7.2, passing 0 leaves no CNY entry, and with no entry the answer is null.
 */
export function setExchangeRate(s: SettingsRecord, code: unknown, rate: unknown): SettingsPatch | null {
  const key = normalizeCurrencyKey(code);
  if (key === '') return null;
  if (typeof rate === 'number' && Number.isFinite(rate) && rate > 0) {
    return s.exchangeRates[key] === rate ? null : { exchangeRates: { ...s.exchangeRates, [key]: rate } };
  }
  // The key is normalised a second time in there, so the normaliser must leave its own result
  // unchanged.
  return removeExchangeRate(s, key);
}

export function removeExchangeRate(s: SettingsRecord, code: unknown): SettingsPatch | null {
  const key = normalizeCurrencyKey(code);
  if (!(key in s.exchangeRates)) return null;
  const next = { ...s.exchangeRates };
  delete next[key];
  return { exchangeRates: next };
}

export function setAIProvider(_s: SettingsRecord, id: unknown): SettingsPatch | null {
  // Null passes as the choice of no provider; other values must be known ids.
  if (id !== null && !isAiProviderId(id)) return null;
  return { aiProvider: id };
}

export function setAIModelOverride(s: SettingsRecord, id: unknown, model: unknown): SettingsPatch | null {
  if (!isAiProviderId(id) || typeof model !== 'string') return null;
  // Text made only of spaces is stored as an empty override; the provider's key is not removed.
  return { aiModelOverrides: { ...s.aiModelOverrides, [id]: model.trim() } };
}

export function setAIBaseUrlOverride(s: SettingsRecord, id: unknown, text: unknown): SettingsPatch | null {
  if (!isAiProviderId(id) || typeof text !== 'string') return null;
  return { aiBaseUrlOverrides: { ...s.aiBaseUrlOverrides, [id]: text.trim() } };
}

// ---- chart templates ----

export function saveChartTemplate(
  s: SettingsRecord,
  name: unknown,
  payload: unknown,
  random: () => number,
): { id: string; patch: SettingsPatch } | null {
  if (typeof name !== 'string' || name.trim() === '') return null;
  // The id is drawn again until no saved template has it, so random has to vary: a source stuck on
  // one value could repeat a taken id without end.
  let id = newChartTemplateId(random);
  while (s.chartTemplates.some((t) => t.id === id)) id = newChartTemplateId(random);
  // A payload that is not a plain object is treated as having no fields, so the template is still
  // saved with its id and name.
  const body = isPlainObject(payload) ? payload : {};
  // The payload is spread first, so an id or name inside it cannot replace the generated id or the
  // given name.
  const template: ChartTemplate = { ...body, id, name: name.trim() };
  // The id is returned beside the patch so that the caller can refer to the new template, for
  // example to make it the default once the patch is applied.
  return { id, patch: { chartTemplates: [...s.chartTemplates, template] } };
}

export function updateChartTemplate(s: SettingsRecord, id: unknown, patch: unknown): SettingsPatch | null {
  if (!isPlainObject(patch) || !s.chartTemplates.some((t) => t.id === id)) return null;
  // The id and the name stay: overwriting a template keeps what the user called it.
  const { id: _id, name: _name, ...fields } = patch;
  // Fields missing from the patch keep their old values; a nested field that is present is
  // replaced whole.
  return { chartTemplates: s.chartTemplates.map((t) => (t.id === id ? { ...t, ...fields } : t)) };
}

export function renameChartTemplate(s: SettingsRecord, id: unknown, name: unknown): SettingsPatch | null {
  if (typeof name !== 'string' || name.trim() === '' || !s.chartTemplates.some((t) => t.id === id))
    return null;
  return { chartTemplates: s.chartTemplates.map((t) => (t.id === id ? { ...t, name: name.trim() } : t)) };
}

export function deleteChartTemplate(s: SettingsRecord, id: unknown): SettingsPatch | null {
  const list = s.chartTemplates.filter((t) => t.id !== id);
  if (list.length === s.chartTemplates.length) return null;
  // Both fields travel in one patch, so there is no moment at which the default names a deleted
  // template.
  return {
    chartTemplates: list,
    defaultChartTemplateId: s.defaultChartTemplateId === id ? null : s.defaultChartTemplateId,
  };
}

/**
 * An unknown id is not refused: it clears the default. The list is read from the current record,
 * so a newly saved template has to be applied before it can be chosen.
 */
export function setDefaultChartTemplate(s: SettingsRecord, id: unknown): SettingsPatch {
  const known = typeof id === 'string' && s.chartTemplates.some((t) => t.id === id);
  return { defaultChartTemplateId: known ? (id as string) : null };
}

/** The look a template lays over the settings: its replay mode and its colours. */
export function applyTemplateLookPatch(s: SettingsRecord, template: ChartTemplate): SettingsPatch | null {
  const patch: SettingsPatch = {};
  // Replay mode enters the patch only if it is one of the two known values and differs from the
  // current one.
  if (
    (template.replayMode === 'control-points' || template.replayMode === 'open-prices-only') &&
    template.replayMode !== s.replayMode
  ) {
    patch.replayMode = template.replayMode;
  }
  const theme = chartTemplateThemePatch(template, s.theme, s.colorConvention);
  // The colours, the theme name and the active custom theme change together; otherwise the
  // settings would still name a theme whose colours are no longer in use.
  if (theme) Object.assign(patch, { theme, themeName: 'custom' as const, activeCustomChartThemeId: null });
  // Neither part applied, so the empty patch is turned into null.
  return Object.keys(patch).length > 0 ? patch : null;
}

// ---- timeframes ----

export function addCustomTimeframe(s: SettingsRecord, spec: unknown): SettingsPatch | null {
  if (!isValidTimeframeSpec(spec)) return null;
  // The two lists can differ, as setToolbarPeriods changes the toolbar alone. A spec found in just
  // one of them is still added to the other.
  const inCustom = s.customTimeframes.some((t) => timeframeSpecsEqual(t, spec));
  const inToolbar = s.toolbarCustomTimeframes.some((t) => timeframeSpecsEqual(t, spec));
  if (inCustom && inToolbar) return null;
  const copy = distinctValidSpecs([spec]);
  // The present presets and intraday flag go in as they are, but only the custom list is taken
  // from the result. A spec that the toolbar already holds is appended again here, leaving the
  // repeat to this helper.
  const toolbar = toolbarTimeframeSettings(
    s.toolbarTimeframes,
    [...s.toolbarCustomTimeframes, ...copy],
    s.toolbarIntraday,
  );
  return {
    customTimeframes: inCustom ? s.customTimeframes : [...s.customTimeframes, ...copy],
    toolbarCustomTimeframes: toolbar.toolbarCustomTimeframes,
  };
}

export function removeCustomTimeframe(s: SettingsRecord, spec: unknown): SettingsPatch | null {
  if (!isValidTimeframeSpec(spec)) return null;
  // Matches by content, so the caller may pass a fresh object equal to the stored spec.
  const keep = (t: TimeframeSpec) => !timeframeSpecsEqual(t, spec);
  const custom = s.customTimeframes.filter(keep);
  const toolbar = s.toolbarCustomTimeframes.filter(keep);
  // Null needs both lists unchanged; a spec held by just one of them is still removed.
  if (custom.length === s.customTimeframes.length && toolbar.length === s.toolbarCustomTimeframes.length)
    return null;
  return { customTimeframes: custom, toolbarCustomTimeframes: toolbar };
}

export function setToolbarPeriods(
  _s: SettingsRecord,
  presets: unknown,
  customs: unknown,
  intraday: unknown,
): SettingsPatch {
  // The three toolbar fields are replaced together, with no comparison to the current ones, so a
  // patch comes back even for the same choice.
  return toolbarTimeframeSettings(presets, customs, intraday);
}

/** Every boolean field of the record, for callers that list them. */
export const BOOLEAN_SETTING_KEYS = Object.keys(BOOLEAN_SETTING_DEFAULTS) as BooleanSettingKey[];
