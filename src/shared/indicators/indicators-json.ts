// The session's `indicatorsJson`: every pane's instances as one text, and the settings a new
// instance, a preset or a saved default carries. Reading never fails; writing over the limit does.

import { SESSION_INDICATORS_JSON_MAX_CHARS } from '../bridge/persistence-budgets';
import { fitsUtf8Limit } from '../bridge/utf8-size';
import type { IndicatorDefinition, IndicatorParams } from './indicator-records';
import {
  coreLineStyle,
  INDICATOR_PANE_KEY,
  type IndicatorInstance,
  type IndicatorLineStyle,
  type IndicatorsByPane,
  type InstanceSettings,
  isPlainObject,
  normalizeIndicatorOffset,
  normalizeIndicatorTimeframe,
  normalizeInstanceDisplay,
  normalizeInstanceList,
  normalizeSmoothing,
  normalizeVisibility,
  normalizeWaitForClose,
  pickLineStyleExtras,
} from './instance-records';
import { withSmoothingLines } from './smoothing';

export const SESSION_INDICATORS_JSON_LIMIT = 'SESSION_INDICATORS_JSON_LIMIT';

export function parseIndicatorsJson(text: string | null | undefined): IndicatorsByPane {
  if (!text || !fitsUtf8Limit(text, SESSION_INDICATORS_JSON_MAX_CHARS)) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (Array.isArray(value)) return { p1: normalizeInstanceList(value) ?? [] };
  if (!isPlainObject(value)) return {};
  const out: IndicatorsByPane = {};
  for (const [key, list] of Object.entries(value)) {
    if (!INDICATOR_PANE_KEY.test(key)) continue;
    const instances = normalizeInstanceList(list);
    if (instances) out[key] = instances;
  }
  return out;
}

/**
 * Whether a stored text that loaded as no instances held something that could not be read (not
 * JSON, of another form, or instances none of which is usable), rather than no indicators.
 */
function unreadableIndicatorsText(text: string | null | undefined, byPane: IndicatorsByPane): boolean {
  if (typeof text !== 'string' || text.trim() === '') return false;
  if (Object.values(byPane).some((list) => list.length > 0)) return false;
  // The library never holds a longer text; one that long could not be saved back either.
  if (!fitsUtf8Limit(text, SESSION_INDICATORS_JSON_MAX_CHARS)) return false;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return true;
  }
  if (value === null) return false;
  if (Array.isArray(value)) return value.length > 0;
  return !(
    isPlainObject(value) &&
    Object.entries(value).every(
      ([key, list]) => INDICATOR_PANE_KEY.test(key) && Array.isArray(list) && list.length === 0,
    )
  );
}

/**
 * What a session's stored indicators text loads as. `unreadJson` is the stored text when nothing
 * of it could be read (null otherwise): the text to keep as saved, so that an autosave does not
 * write an empty set over indicators it failed to read.
 */
export function loadIndicatorsJson(text: string | null | undefined): {
  byPane: IndicatorsByPane;
  unreadJson: string | null;
} {
  const byPane = parseIndicatorsJson(text);
  return { byPane, unreadJson: unreadableIndicatorsText(text, byPane) ? (text as string) : null };
}

/** The text of every pane's instances; fails with "SESSION_INDICATORS_JSON_LIMIT" when it cannot fit. */
export function serializeIndicatorsJson(byPane: IndicatorsByPane): string {
  const text = JSON.stringify(byPane);
  if (fitsUtf8Limit(text, SESSION_INDICATORS_JSON_MAX_CHARS)) return text;
  const keys = Object.keys(byPane);
  if (keys.length === 1 && keys[0] === 'p1') {
    // The older bare-list form of pane p1 is a few characters shorter.
    const bare = JSON.stringify(byPane.p1);
    if (fitsUtf8Limit(bare, SESSION_INDICATORS_JSON_MAX_CHARS)) return bare;
  }
  throw new Error(SESSION_INDICATORS_JSON_LIMIT);
}

export function defaultInstanceSettings(
  def: IndicatorDefinition,
): Pick<InstanceSettings, 'params' | 'lineStyles'> {
  const params: Record<string, number | string> = {};
  for (const p of def.params) params[p.id] = p.default;
  const lineStyles: Record<string, IndicatorLineStyle> = {};
  for (const l of def.lines)
    lineStyles[l.name] = { color: l.defaultColor, width: l.defaultWidth, visible: true };
  return { params, lineStyles };
}

function addOptionalSettings(out: InstanceSettings, stored: Record<string, unknown>): void {
  const display = normalizeInstanceDisplay(stored.display);
  if (display) out.display = display;
  const offset = normalizeIndicatorOffset(stored.offset);
  if (offset !== undefined) out.offset = offset;
  const visibility = normalizeVisibility(stored.visibility);
  if (visibility) out.visibility = visibility;
  const timeframe = normalizeIndicatorTimeframe(stored.timeframe);
  if (timeframe) out.timeframe = timeframe;
  if (normalizeWaitForClose(stored.waitForClose) === false) out.waitForClose = false;
}

/** The definition's defaults with the stored block's valid values laid over them. */
export function normalizeInstanceSettings(def: IndicatorDefinition, stored: unknown): InstanceSettings {
  const base = defaultInstanceSettings(def);
  const out: InstanceSettings = { params: base.params, lineStyles: base.lineStyles };
  if (!isPlainObject(stored)) return out;
  const storedParams = isPlainObject(stored.params) ? stored.params : {};
  const params: Record<string, number | string> = { ...base.params };
  for (const spec of def.params) {
    const v = storedParams[spec.id];
    const numeric = spec.kind === 'int' || spec.kind === 'float';
    if (numeric ? typeof v === 'number' && Number.isFinite(v) : typeof v === 'string')
      params[spec.id] = v as number | string;
  }
  out.params = params;
  const smoothing = normalizeSmoothing(stored.smoothing);
  const storedStyles = isPlainObject(stored.lineStyles) ? stored.lineStyles : {};
  const lineStyles: Record<string, IndicatorLineStyle> = {};
  for (const spec of withSmoothingLines(def, smoothing).lines) {
    const s = coreLineStyle(storedStyles[spec.name]);
    if (s) {
      lineStyles[spec.name] = {
        color: s.color,
        width: s.width,
        visible: s.visible,
        ...pickLineStyleExtras(s),
        ...(isPlainObject(s.palette) ? { palette: s.palette as IndicatorLineStyle['palette'] } : {}),
      };
    } else if (base.lineStyles[spec.name]) {
      lineStyles[spec.name] = base.lineStyles[spec.name];
    }
  }
  out.lineStyles = lineStyles;
  addOptionalSettings(out, stored);
  if (smoothing) out.smoothing = smoothing;
  return out;
}

/** A deep copy of an instance's settings (a preset). */
export function copyInstanceSettings(instance: IndicatorInstance): InstanceSettings {
  const out: InstanceSettings = {
    params: JSON.parse(JSON.stringify(instance.params)),
    lineStyles: JSON.parse(JSON.stringify(instance.lineStyles)),
  };
  if (instance.display) out.display = { ...instance.display };
  if (instance.offset !== undefined) out.offset = instance.offset;
  if (instance.visibility) out.visibility = JSON.parse(JSON.stringify(instance.visibility));
  if (instance.timeframe) out.timeframe = instance.timeframe;
  if (instance.waitForClose === false) out.waitForClose = false;
  if (instance.smoothing) out.smoothing = { ...instance.smoothing };
  return out;
}

export function backtestIndicatorsByPane(
  defId: string,
  def: IndicatorDefinition | null | undefined,
  params: IndicatorParams,
): IndicatorsByPane {
  const defaults = def ? defaultInstanceSettings(def) : { params: {}, lineStyles: {} };
  const chosen: Record<string, number | string> = {};
  for (const spec of def?.params ?? []) chosen[spec.id] = params[spec.id] ?? spec.default;
  return {
    p1: [
      { instanceId: `bt-${defId}-0`, defId, params: chosen, enabled: true, lineStyles: defaults.lineStyles },
    ],
  };
}
