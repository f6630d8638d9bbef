// The indicator instances on the chart panes of the open session, and which instance's settings
// editor is open. Not persisted: the session keeps `byPane` as its indicators text. Every action
// builds new objects only along the changed path, so untouched instances and an unchanged `params`
// keep their identity (the incremental computation continues on them).

import { createStore } from 'zustand/vanilla';
import {
  defaultInstanceSettings,
  type IndicatorInstance,
  type IndicatorLineStyle,
  type IndicatorSmoothing,
  type IndicatorsByPane,
  type InstanceDisplay,
  type InstanceSettings,
  type InstanceVisibility,
  normalizeIndicatorOffset,
  normalizeIndicatorTimeframe,
  normalizeInstanceSettings,
  normalizeSmoothing,
  normalizeVisibility,
  serializeIndicatorsJson,
  withSmoothingLineStyles,
  withSmoothingLines,
  type ZeroLineSettings,
} from '../../shared/indicators';
import { toastStore } from '../controls';
import { settingsStore } from '../providers';
import { translate } from '../translation';
import { customIndicatorById, newInstanceId, updateInstanceInPanes } from './indicator-kinds';

/**
 * Actions given only an instance id find its pane themselves, and edits to an id that no pane
 * holds do nothing. Values typed `unknown` are normalized or filtered before they are stored.
 */
export interface IndicatorInstancesState {
  byPane: IndicatorsByPane;
  editor: { instanceId: string | null };
  getForPane(paneKey: string): readonly IndicatorInstance[];
  /**
   * Returns the new instance's id, or null when the kind is refused or the session text would grow
   * too long.
   */
  add(paneKey: string, defId: string): string | null;
  remove(instanceId: string): void;
  toggleEnabled(instanceId: string): void;
  updateParams(instanceId: string, partial: Readonly<Record<string, number | string>>): void;
  updateLineStyle(instanceId: string, lineName: string, partial: Partial<IndicatorLineStyle>): void;
  replaceInstanceDef(instanceId: string, defId: string): void;
  updateZeroLine(instanceId: string, partial: ZeroLineSettings): void;
  updateDisplay(instanceId: string, partial: Partial<Record<keyof InstanceDisplay, unknown>>): void;
  updateOffset(instanceId: string, value: unknown): void;
  updateVisibility(instanceId: string, partial: Partial<InstanceVisibility>): void;
  updateSmoothing(instanceId: string, partial: Partial<Record<keyof IndicatorSmoothing, unknown>>): void;
  updateTimeframe(instanceId: string, partial: { timeframe?: unknown; waitForClose?: unknown }): void;
  applyPreset(instanceId: string, preset: InstanceSettings): void;
  setPaneStretch(paneKey: string, stretches: Readonly<Record<string, number>>): void;
  clearPane(paneKey: string): void;
  setForPane(paneKey: string, instances: readonly IndicatorInstance[]): void;
  openEditor(instanceId: string): void;
  closeEditor(): void;
}

/**
 * One shared frozen list, so repeated reads of a pane without instances return the same reference
 * and a selector comparing by identity sees no change.
 */
const EMPTY: readonly IndicatorInstance[] = Object.freeze([]);

/** The message shown when a new instance would make the session's indicators text too long to save. */
export const INDICATORS_TOO_LARGE =
  'The indicators of this session are too large to save; this one was not added';

/**
 * Serializes the whole record just to see whether that throws; the text is discarded, and any
 * throw counts as not fitting.
 */
function fitsSession(byPane: IndicatorsByPane): boolean {
  try {
    serializeIndicatorsJson(byPane);
    return true;
  } catch {
    return false;
  }
}

/**
 * Leaves the key absent rather than set to undefined, so `in` checks fail for it. The result is a
 * new object even when the key was not there.
 */
function withoutKey<T extends object>(record: T, key: keyof T): T {
  const { [key]: _, ...rest } = record;
  return rest as T;
}

export const indicatorInstancesStore = createStore<IndicatorInstancesState>()((set, get) => {
  // The shared path of the single-instance edits. An unknown id gives back the same record, so
  // nothing is set and no subscriber runs. A known id always yields a new record, even if `fn`
  // returns its argument.
  const change = (instanceId: string, fn: (i: IndicatorInstance) => IndicatorInstance) => {
    const byPane = get().byPane;
    const next = updateInstanceInPanes(byPane, instanceId, fn);
    if (next !== byPane) set({ byPane: next });
  };

  return {
    byPane: {},
    editor: { instanceId: null },

    getForPane: (paneKey) => get().byPane[paneKey] ?? EMPTY,

    add(paneKey, defId) {
      const def = customIndicatorById(defId);
      // The lookup leaves out held custom indicators, so they are refused like unknown kinds.
      // Script strategies are refused too, as they are listed only where a backtest placed them.
      if (!def || def.pineStrategy) return null;
      const saved = (settingsStore.getState() as { indicatorDefaults?: Record<string, unknown> })
        .indicatorDefaults?.[defId];
      // The JSON round trip detaches the saved default, so the new instance shares no nested
      // object with the settings store.
      const settings = normalizeInstanceSettings(
        def,
        saved === undefined ? undefined : JSON.parse(JSON.stringify(saved)),
      );
      const instance: IndicatorInstance = { instanceId: newInstanceId(), defId, enabled: true, ...settings };
      const byPane = get().byPane;
      // The candidate record is built before anything is stored, so a refusal below leaves the
      // state as it was.
      const next = { ...byPane, [paneKey]: [...(byPane[paneKey] ?? []), instance] };
      // A text over the session's limit would make every later autosave fail: refuse it here.
      if (!fitsSession(next)) {
        toastStore.getState().push(translate(INDICATORS_TOO_LARGE), 'error');
        return null;
      }
      set({ byPane: next });
      return instance.instanceId;
    },

    // Stops at the first pane holding the id, since an id belongs to one instance. The pane's key
    // stays, with an empty list if this was the last one.
    remove(instanceId) {
      const byPane = get().byPane;
      for (const key of Object.keys(byPane)) {
        if (!byPane[key].some((i) => i.instanceId === instanceId)) continue;
        set({ byPane: { ...byPane, [key]: byPane[key].filter((i) => i.instanceId !== instanceId) } });
        return;
      }
    },

    toggleEnabled: (instanceId) => change(instanceId, (i) => ({ ...i, enabled: !i.enabled })),

    // Parameters not named in `partial` keep their values; the new `params` object is what marks
    // the instance's inputs as changed.
    updateParams: (instanceId, partial) =>
      change(instanceId, (i) => ({ ...i, params: { ...i.params, ...partial } })),

    updateLineStyle(instanceId, lineName, partial) {
      change(instanceId, (i) => {
        let start: Partial<IndicatorLineStyle> | undefined = i.lineStyles[lineName];
        // A line without a stored style starts from its definition, so a partial edit still yields
        // a full style: `{ color: '#fff' }` on a line of default width 1 gives that colour, width
        // 1 and visible. Smoothing lines are included in the search; an unknown name starts from
        // nothing.
        if (!start) {
          const def = customIndicatorById(i.defId);
          const spec = def
            ? withSmoothingLines(def, i.smoothing).lines.find((l) => l.name === lineName)
            : undefined;
          start = spec ? { color: spec.defaultColor, width: spec.defaultWidth, visible: true } : {};
        }
        return {
          ...i,
          lineStyles: { ...i.lineStyles, [lineName]: { ...start, ...partial } as IndicatorLineStyle },
        };
      });
    },

    replaceInstanceDef(instanceId, defId) {
      const def = customIndicatorById(defId);
      if (!def) return;
      // Carries over what the two kinds share, parameters by id and styles by line name. With `{
      // period: 7 }` and a new kind declaring `period` (default 14) and `mult` (default 2), the
      // result is `{ period: 7, mult: 2 }`; parameters the new kind lacks are dropped.
      change(instanceId, (i) => {
        const defaults = defaultInstanceSettings(def);
        const params: Record<string, number | string> = {};
        // `??` keeps a stored 0 or empty text, which `||` would replace with the default.
        for (const p of def.params) params[p.id] = i.params[p.id] ?? p.default;
        const styles: Record<string, IndicatorLineStyle> = {};
        for (const l of def.lines) styles[l.name] = i.lineStyles[l.name] ?? defaults.lineStyles[l.name];
        // `styles` holds just the new kind's own lines, so this call has to supply those of the
        // instance's smoothing lines.
        return { ...i, defId, params, lineStyles: withSmoothingLineStyles(i.smoothing, styles) };
      });
    },

    updateZeroLine: (instanceId, partial) =>
      change(instanceId, (i) => ({ ...i, zeroLine: { ...i.zeroLine, ...partial } })),

    updateDisplay(instanceId, partial) {
      change(instanceId, (i) => {
        const merged: Record<string, unknown> = { ...i.display, ...partial };
        // Undefined and null mean "remove this setting". With `{ precision: 3 }` stored, a partial
        // of `{ precision: undefined }` empties the object, and `display` is then dropped
        // altogether.
        for (const key of Object.keys(merged))
          if (merged[key] === undefined || merged[key] === null) delete merged[key];
        if (Object.keys(merged).length === 0) return withoutKey(i, 'display');
        return { ...i, display: merged as InstanceDisplay };
      });
    },

    updateOffset(instanceId, value) {
      change(instanceId, (i) => {
        // A value the normalizer turns down removes the stored offset instead of keeping it: 3
        // followed by 2.5 ends with none.
        const offset = normalizeIndicatorOffset(value);
        return offset === undefined ? withoutKey(i, 'offset') : { ...i, offset };
      });
    },

    updateVisibility(instanceId, partial) {
      change(instanceId, (i) => {
        // The merged whole is normalized, not the partial alone, so the outcome depends on the
        // stored fields as well.
        const visibility = normalizeVisibility({ ...i.visibility, ...partial });
        return visibility ? { ...i, visibility } : withoutKey(i, 'visibility');
      });
    },

    updateSmoothing(instanceId, partial) {
      change(instanceId, (i) => {
        // Undefined or null in `partial` falls back to the stored value, then to 14 and 2. There
        // is no fallback for the type, so `{ length: 30 }` on an instance without smoothing stores
        // nothing, while `{ type: 'ema' }` stores length 14 and deviation 2.
        const smoothing = normalizeSmoothing({
          type: partial.type ?? i.smoothing?.type,
          length: partial.length ?? i.smoothing?.length ?? 14,
          stdDev: partial.stdDev ?? i.smoothing?.stdDev ?? 2,
        });
        // Only the smoothing goes; `lineStyles` is kept as it is.
        if (!smoothing) return withoutKey(i, 'smoothing');
        return { ...i, smoothing, lineStyles: withSmoothingLineStyles(smoothing, i.lineStyles) };
      });
    },

    updateTimeframe(instanceId, partial) {
      change(instanceId, (i) => {
        let next = i;
        // Presence of the key decides, not its value: `{ timeframe: null }` removes the timeframe,
        // while a partial without the key leaves it alone.
        if ('timeframe' in partial) {
          const timeframe = normalizeIndicatorTimeframe(partial.timeframe);
          next = timeframe ? { ...next, timeframe } : withoutKey(next, 'timeframe');
        }
        // Works on `next`, so one call can change both fields. Only an exact `false` is stored;
        // other values remove the key.
        if ('waitForClose' in partial) {
          next =
            partial.waitForClose === false
              ? { ...next, waitForClose: false }
              : withoutKey(next, 'waitForClose');
        }
        return next;
      });
    },

    applyPreset(instanceId, preset) {
      change(instanceId, (i) => {
        const copy = JSON.parse(JSON.stringify(preset)) as InstanceSettings;
        // Built from three named fields rather than from `i`, so an offset or smoothing that the
        // preset lacks does not linger.
        const next: IndicatorInstance = {
          instanceId: i.instanceId,
          defId: i.defId,
          enabled: i.enabled,
          ...copy,
        };
        // Set after the copy is spread in, so the instance's own height and zero line win over the
        // preset's.
        if (i.paneStretch !== undefined) next.paneStretch = i.paneStretch;
        if (i.zeroLine) next.zeroLine = i.zeroLine;
        return next;
      });
    },

    setPaneStretch(paneKey, stretches) {
      const list = get().byPane[paneKey];
      if (!list) return;
      let changed = false;
      const next = list.map((i) => {
        const s = stretches[i.instanceId];
        // Instances without an entry or with an equal height are returned as they are; if that
        // holds for the whole list, nothing is set and subscribers stay quiet.
        if (s === undefined || s === i.paneStretch) return i;
        changed = true;
        return { ...i, paneStretch: s };
      });
      if (changed) set({ byPane: { ...get().byPane, [paneKey]: next } });
    },

    clearPane(paneKey) {
      const { byPane, editor } = get();
      if (!(paneKey in byPane)) return;
      // Checked while the list still exists; the editor closes only if its instance is in this
      // pane.
      const held =
        editor.instanceId !== null && byPane[paneKey].some((i) => i.instanceId === editor.instanceId);
      // Both changes go in one `set`, so no subscriber sees the pane gone with its editor still
      // open.
      set({ byPane: withoutKey(byPane, paneKey), ...(held ? { editor: { instanceId: null } } : {}) });
    },

    setForPane(paneKey, instances) {
      // Fresh ids let one template be applied repeatedly and keep an id from occurring in two
      // panes, where lookups would find just the first. Parameters and each line style are copied;
      // other nested objects, such as `display`, stay shared with the source, so they must be
      // replaced, not mutated.
      const copies = instances.map((i) => ({
        ...i,
        instanceId: newInstanceId(),
        params: { ...i.params },
        lineStyles: Object.fromEntries(Object.entries(i.lineStyles).map(([k, v]) => [k, { ...v }])),
      }));
      set({ byPane: { ...get().byPane, [paneKey]: copies } });
    },

    // One id is held, so opening another instance's editor replaces the current one.
    openEditor: (instanceId) => set({ editor: { instanceId } }),
    closeEditor: () => set({ editor: { instanceId: null } }),
  };
});
