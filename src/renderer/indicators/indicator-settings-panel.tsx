// The settings of one indicator instance: tabs for inputs, style and visibility, and the defaults
// menu below. It holds no copy of the settings: every control reads the instance from the
// instances store and writes each change straight back, so the chart redraws on the next render
// and the change is saved with the session.
import { useState } from 'react';
import { useStore } from 'zustand';
import {
  copyInstanceSettings,
  defaultInstanceSettings,
  type IndicatorDefinition,
  type IndicatorInstance,
  type InstanceVisibility,
  normalizeInstanceSettings,
  withSmoothingLines,
} from '../../shared/indicators';
import { TimeframeVisibilityEditor } from '../chart';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import { IndicatorInputsPanel } from './indicator-inputs-panel';
import { indicatorInstancesStore } from './indicator-instances-store';
import { customIndicatorById } from './indicator-kinds';
import { IndicatorStylePanel } from './indicator-style-panel';

/**
 * The ids double as the keys of SETTINGS_TAB_LABELS, the tab state of IndicatorSettingsPanel and
 * the data-indicator-tab attribute the tests select by, so renaming one touches all of these.
 */
export type SettingsTab = 'inputs' | 'style' | 'visibility';

/**
 * The key order is the order of the tabs on screen, because the panel builds its buttons from
 * Object.keys. The Record type makes the compiler demand a label for a newly added tab id. The
 * labels are untranslated here and go through the translator when rendered.
 */
export const SETTINGS_TAB_LABELS: Readonly<Record<SettingsTab, string>> = {
  inputs: 'Inputs',
  style: 'Style',
  visibility: 'Visibility',
};

/**
 * Hands the stored visibility to the shared timeframe editor and sends its patches to the
 * instances store under this instance's id. The cast on the patch bridges the editor's type and
 * InstanceVisibility; it checks nothing at run time.
 */
export function IndicatorVisibilityPanel({
  instance,
  tfSeconds,
}: {
  instance: IndicatorInstance;
  tfSeconds: number;
}) {
  // An instance may have no visibility block. Both options are then passed to the editor as null.
  const v = instance.visibility;
  return (
    <div data-indicator-visibility="">
      <TimeframeVisibilityEditor
        options={{ hgIntervals: v?.hgIntervals ?? null, hgVisibilityRanges: v?.hgVisibilityRanges ?? null }}
        tfSeconds={tfSeconds}
        onChange={(patch) =>
          indicatorInstancesStore
            .getState()
            .updateVisibility(instance.instanceId, patch as Partial<InstanceVisibility>)
        }
      />
    </div>
  );
}

/**
 * Saves, applies and resets the default of an indicator kind. The default is filed under the
 * definition id, so it is shared by the instances of that kind, while applying or resetting
 * changes the settings of this one instance.
 */
export function IndicatorPresetMenu({
  def,
  instance,
}: {
  def: IndicatorDefinition;
  instance: IndicatorInstance;
}) {
  const t = useTranslate();
  const [open, setOpen] = useState(false);
  // The subscription makes the reset entry appear or vanish as soon as a default is saved or
  // removed.
  const saved = useStore(settingsStore, (s) => s.indicatorDefaults[def.id]);
  const entries: { id: string; label: string; run(): void }[] = [
    {
      id: 'save',
      label: 'Save as default',
      run: () => settingsStore.getState().setIndicatorDefault(def.id, copyInstanceSettings(instance)),
    },
    {
      id: 'apply',
      label: 'Apply the default',
      // The default is read at the moment of the click, not taken from the render. The entry is
      // offered with nothing saved too, so normalizeInstanceSettings must accept undefined here.
      run: () =>
        indicatorInstancesStore
          .getState()
          .applyPreset(
            instance.instanceId,
            normalizeInstanceSettings(def, settingsStore.getState().indicatorDefaults[def.id]),
          ),
    },
  ];
  if (saved !== undefined)
    entries.push({
      id: 'reset',
      label: 'Reset to the built-in default',
      // Two writes are needed: null removes the saved default, so that new instances start from
      // the built-in one, and the preset brings this instance back. Other existing instances of
      // the kind keep their settings.
      run: () => {
        settingsStore.getState().setIndicatorDefault(def.id, null);
        indicatorInstancesStore.getState().applyPreset(instance.instanceId, defaultInstanceSettings(def));
      },
    });
  return (
    <div className="hg-preset-menu">
      <button
        type="button"
        className="hg-button hg-preset-button"
        data-indicator-preset-menu=""
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        {t('Defaults')}
        <span className={`hg-chevron${open ? ' hg-chevron--open' : ''}`} aria-hidden="true">
          ▾
        </span>
      </button>
      {open && (
        <div className="hg-preset-list" role="menu">
          {entries.map((e) => (
            <button
              key={e.id}
              type="button"
              role="menuitem"
              data-indicator-preset={e.id}
              onClick={() => {
                e.run();
                setOpen(false);
              }}
            >
              {t(e.label)}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Looks the definition up by the instance's defId and shows one tab body at a time, with the
 * defaults menu always below. The style tab gets a definition extended by the smoothing lines, so
 * these can be styled like the indicator's own.
 */
export function IndicatorSettingsPanel({
  instance,
  tfSeconds,
}: {
  instance: IndicatorInstance;
  tfSeconds: number;
}) {
  const t = useTranslate();
  const def = customIndicatorById(instance.defId);
  // The initial value counts on the first render only: an indicator without parameters, such as
  // obv in the tests, opens on style. Later changes of the instance leave the chosen tab alone.
  const [tab, setTab] = useState<SettingsTab>(def && def.params.length === 0 ? 'style' : 'inputs');
  // This exit has to stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (!def) return null;
  return (
    <div className="hg-indicator-settings">
      <div className="hg-settings-tabs" role="tablist">
        {(Object.keys(SETTINGS_TAB_LABELS) as SettingsTab[]).map((id) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={tab === id}
            data-indicator-tab={id}
            onClick={() => setTab(id)}
          >
            {t(SETTINGS_TAB_LABELS[id])}
          </button>
        ))}
      </div>
      <div className="hg-settings-body" role="tabpanel">
        {tab === 'inputs' && <IndicatorInputsPanel def={def} instance={instance} tfSeconds={tfSeconds} />}
        {tab === 'style' && (
          <IndicatorStylePanel def={withSmoothingLines(def, instance.smoothing)} instance={instance} />
        )}
        {tab === 'visibility' && <IndicatorVisibilityPanel instance={instance} tfSeconds={tfSeconds} />}
      </div>
      <IndicatorPresetMenu def={def} instance={instance} />
    </div>
  );
}
