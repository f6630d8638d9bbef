// The inputs tab of the indicator settings: the parameters (the ribbon's own editor, a script's
// fieldset, or one row per parameter), then the bar offset, the smoothing line and the higher
// timeframe to compute on. Every change goes straight to the instances store.
import {
  DEFAULT_SMOOTHING_LENGTH,
  DEFAULT_SMOOTHING_STDDEV,
  firstPlainLineIndex,
  INDICATOR_TIMEFRAMES,
  type IndicatorDefinition,
  type IndicatorInstance,
  type IndicatorParamSpec,
  MA_RIBBON_ID,
  MAX_INDICATOR_OFFSET,
  MAX_SMOOTHING_LENGTH,
  MAX_SMOOTHING_STDDEV,
  SCRIPT_TIMEFRAME_PARAM,
  SMOOTHING_TYPES,
} from '../../shared/indicators';
import { timeframeSeconds } from '../../shared/market/timeframes';
import { useTranslate } from '../translation';
import { indicatorInstancesStore } from './indicator-instances-store';
import { MaRibbonEditor } from './ma-ribbon-editor';
import { ParamFieldset } from './param-fieldset';
import { ParamInput } from './param-input';

/**
 * The offset is stored on the instance and not among its parameters; giving it a parameter's shape
 * lets ParamInput draw and limit it like one. Positive values move the output to later bars,
 * negative ones to earlier bars, and 0 leaves it in place.
 */
export const OFFSET_PARAM_SPEC: IndicatorParamSpec = {
  kind: 'int',
  id: 'offset',
  label: 'Offset',
  min: -MAX_INDICATOR_OFFSET,
  max: MAX_INDICATOR_OFFSET,
  default: 0,
};
export const SMOOTHING_LENGTH_SPEC: IndicatorParamSpec = {
  kind: 'int',
  id: 'smoothingLength',
  label: 'Smoothing length',
  min: 1,
  max: MAX_SMOOTHING_LENGTH,
  default: DEFAULT_SMOOTHING_LENGTH,
};
/**
 * The minimum stays just above zero, so a band width of 0 is outside the range. The panel treats
 * this input as active only for the `sma-bb` type.
 */
export const SMOOTHING_STDDEV_SPEC: IndicatorParamSpec = {
  kind: 'float',
  id: 'stdDev',
  label: 'Standard deviation',
  min: 0.001,
  max: MAX_SMOOTHING_STDDEV,
  step: 0.5,
  default: DEFAULT_SMOOTHING_STDDEV,
};

/**
 * Picks one of four forms, and the order of the checks decides: the ribbon's editor comes first,
 * then the fieldset, then the empty text, and plain rows for what remains. It covers parameters
 * only; the panel below adds the settings that every indicator shares.
 */
export function IndicatorInputsTab({
  def,
  instance,
}: {
  def: IndicatorDefinition;
  instance: IndicatorInstance;
}) {
  // The hook has to stay above the early returns, so that it runs on every render whichever form
  // is chosen.
  const t = useTranslate();
  const id = instance.instanceId;
  // Copies the parameters and replaces one: with `{ period: 14 }`, a change of `period` to 20
  // hands over `{ period: 20 }` and keeps any others. The copy matters because the compute pass
  // compares parameters by object identity, so a change made in place would go unnoticed there.
  const update = (paramId: string, value: number | string) =>
    indicatorInstancesStore.getState().updateParams(id, { ...instance.params, [paramId]: value });
  if (def.id === MA_RIBBON_ID) return <MaRibbonEditor def={def} instance={instance} />;
  // One parameter with `pine` set is enough to send the whole list to the fieldset. It gets the
  // stored values as they are, without the defaults filled in as the rows below do.
  if (def.params.some((p) => p.pine))
    return <ParamFieldset params={def.params} values={instance.params} onChange={update} />;
  if (def.params.length === 0) return <div className="hg-settings-empty">{t('No inputs')}</div>;
  // A parameter missing from the instance shows its default; a stored 0 or empty text is kept, as
  // `??` replaces only null and undefined.
  return (
    <>
      {def.params.map((spec) => (
        <div key={spec.id} className="hg-settings-row" data-indicator-param={spec.id}>
          <span>{t(spec.label)}</span>
          <ParamInput
            spec={spec}
            value={instance.params[spec.id] ?? spec.default}
            onChange={(v) => update(spec.id, v)}
            label={t(spec.label)}
          />
        </div>
      ))}
    </>
  );
}

export function IndicatorInputsPanel({
  def,
  instance,
  tfSeconds,
}: {
  def: IndicatorDefinition;
  instance: IndicatorInstance;
  /**
   * Length of the chart's bar in seconds. Timeframes no longer than it are disabled: at 300, a
   * 300-second choice is disabled and a 900-second one is offered. A code without a known length
   * counts as 0 and is disabled too. With 0 here, nothing is disabled.
   */
  tfSeconds: number;
}) {
  const t = useTranslate();
  // Taken without subscribing, and used only for its update methods. The values shown come from
  // `instance`, so the parent must pass the new instance after a change.
  const store = indicatorInstancesStore.getState();
  const id = instance.instanceId;
  // Missing while smoothing is off: the type then reads `none`, and the length and deviation rows
  // show their defaults in the inert style.
  const smoothing = instance.smoothing;
  // A script that declares its own timeframe parameter already shows it among its inputs, so the
  // timeframe block is left out for it.
  const hasTimeframeParam = def.params.some((p) => p.id === SCRIPT_TIMEFRAME_PARAM);
  // The smoothing block appears only if the definition has a plain line to smooth. In the
  // timeframe list an empty value stands for the chart's own timeframe and is stored as null. An
  // unset `waitForClose` counts as ticked, since only an explicit false turns waiting off, which
  // matches the test in the compute pass; the box can be changed only once a timeframe is chosen.
  return (
    <div className="hg-settings-inputs">
      <IndicatorInputsTab def={def} instance={instance} />
      <div className="hg-settings-row" data-indicator-offset="">
        <span>{t('Offset')}</span>
        <ParamInput
          spec={OFFSET_PARAM_SPEC}
          value={instance.offset ?? 0}
          onChange={(v) => store.updateOffset(id, Number(v))}
          label={t('Offset')}
        />
      </div>
      {firstPlainLineIndex(def) >= 0 && (
        <div className="hg-settings-block" data-indicator-smoothing="">
          <div className="hg-settings-heading">{t('Smoothing')}</div>
          <div className="hg-settings-row">
            <span>{t('Type')}</span>
            <select
              className="hg-input"
              aria-label={t('Smoothing')}
              value={smoothing?.type ?? 'none'}
              onChange={(e) => store.updateSmoothing(id, { type: e.target.value })}
            >
              <option value="none">{t('None')}</option>
              {SMOOTHING_TYPES.map((s) => (
                <option key={s.id} value={s.id}>
                  {t(s.label)}
                </option>
              ))}
            </select>
          </div>
          <div
            className={`hg-settings-row${smoothing ? '' : ' hg-settings-row--inert'}`}
            data-indicator-smoothing-length=""
          >
            <span>{t('Smoothing length')}</span>
            <ParamInput
              spec={SMOOTHING_LENGTH_SPEC}
              value={smoothing?.length ?? DEFAULT_SMOOTHING_LENGTH}
              onChange={(v) => store.updateSmoothing(id, { length: v })}
              label={t('Smoothing length')}
            />
          </div>
          <div
            className={`hg-settings-row${smoothing?.type === 'sma-bb' ? '' : ' hg-settings-row--inert'}`}
            data-indicator-smoothing-stddev=""
          >
            <span>{t('Standard deviation')}</span>
            <ParamInput
              spec={SMOOTHING_STDDEV_SPEC}
              value={smoothing?.stdDev ?? DEFAULT_SMOOTHING_STDDEV}
              onChange={(v) => store.updateSmoothing(id, { stdDev: v })}
              label={t('Standard deviation')}
            />
          </div>
        </div>
      )}
      {!hasTimeframeParam && (
        <div className="hg-settings-block" data-indicator-timeframe="">
          <div className="hg-settings-row">
            <span>{t('Timeframe')}</span>
            <select
              className="hg-input"
              aria-label={t('Timeframe')}
              value={instance.timeframe ?? ''}
              onChange={(e) =>
                store.updateTimeframe(id, { timeframe: e.target.value === '' ? null : e.target.value })
              }
            >
              <option value="">{t('Chart timeframe')}</option>
              {INDICATOR_TIMEFRAMES.map((code) => (
                <option
                  key={code}
                  value={code}
                  disabled={tfSeconds > 0 && (timeframeSeconds(code) ?? 0) <= tfSeconds}
                >
                  {code}
                </option>
              ))}
            </select>
          </div>
          <label
            className={`hg-settings-check${instance.timeframe ? '' : ' hg-settings-row--dim'}`}
            data-indicator-wait-close=""
          >
            <input
              type="checkbox"
              checked={instance.waitForClose !== false}
              disabled={!instance.timeframe}
              onChange={(e) => store.updateTimeframe(id, { waitForClose: e.target.checked })}
            />
            <span>{t('Wait for the timeframe bar to close')}</span>
          </label>
        </div>
      )}
    </div>
  );
}
