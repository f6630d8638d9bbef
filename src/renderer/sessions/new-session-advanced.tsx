/*
 * Draws the account, cost, rewinding and per-symbol controls of a new session without keeping any
 * state of its own. Values come down through the props, and each edit goes back up as a patch
 * holding the changed field, to be merged by the parent before the next render. The instrument
 * kind decides which controls appear: futures lose the timezone, pip size, spread choice and
 * swaps, and get three commission legs instead of one. The two volumes take a separate path, as
 * raw text reported on each change and settled on blur or Enter.
 */
import { useTranslate } from '../translation';
import {
  type AccountValues,
  clampNumber,
  DIALOG_STOP_OUT_RANGE,
  HISTORY_DAYS_RANGE,
  type InstrumentKind,
  LEVERAGE_RANGE,
  MARGIN_PCT_RANGE,
} from './account-defaults';
import { DayBoundarySelect } from './day-boundary-select';
import { NumberField } from './number-field';

// The Advanced section of the new-session dialog: the account, the costs, rewinding and the
// per-symbol defaults. Every number is clamped as it is typed, so the values it hands up are
// always within their bounds; only the volume pair can be invalid (shown here, refused at Create).

export interface AdvancedSectionProps {
  /**
   * With null the whole mechanics row is left out, so neither saving nor resetting defaults can be
   * asked for.
   */
  symbol: string | null;
  /**
   * Null is handled as an instrument that is not a future, has leverage margin and has no exchange
   * book, so the form is complete before an instrument is known.
   */
  kind: InstrumentKind | null;
  /**
   * Changes only the hint beside the real-spread choice: per-tick bid and ask, or the spread
   * recorded with each bar.
   */
  tickDataset: boolean;
  values: AccountValues;
  /**
   * The patch names just the field that changed. Switching to the real spread sends `spreadKind`
   * alone, for example, so the points typed for a fixed spread must survive the merge.
   */
  onValues(patch: Partial<AccountValues>): void;
  /**
   * Shown and editable only when the instrument is not a future; for a future the select is not
   * drawn and this value has no effect here.
   */
  brokerZone: string;
  onBrokerZone(zoneId: string): void;
  /**
   * Kept as text because a number could not hold what is half typed: "0." on the way to "0.02"
   * would lose its point on the next render.
   */
  minVolumeText: string;
  volumeStepText: string;
  /**
   * Gets the text exactly as typed, neither parsed nor clamped. The inputs are controlled, so a
   * handler that does not store the text makes the typing disappear.
   */
  onVolumeText(field: 'minVolume' | 'volumeStep', text: string): void;
  /**
   * Runs on blur and on Enter. Pressing Enter and then leaving the field calls it twice, so a
   * second call with nothing changed in between must do no harm.
   */
  onVolumeSettle(field: 'minVolume' | 'volumeStep'): void;
  /**
   * False marks the minimum volume box and shows the error line; the step box is not marked. With
   * a step of 0.01, a minimum of 0.015 is one and a half steps and fails, while 0.02 is two steps
   * and passes.
   */
  volumePairValid: boolean;
  /**
   * Disables only the save button; resetting to the instrument stays possible whatever this says.
   */
  canSaveDefaults: boolean;
  /**
   * Adds the note that the symbol has saved defaults. It does not gate the reset button, which can
   * be pressed without any.
   */
  hasSavedDefaults: boolean;
  onSaveDefaults(): void;
  onResetToInstrument(): void;
}

/** A typed number clamped into bounds; an emptied field takes the lower bound. */
export const clampTyped = (v: number, lo: number, hi: number) =>
  Number.isFinite(v) ? clampNumber(v, lo, hi) : lo;
/**
 * For fields with a lower bound and no upper one: -3 with a bound of 0 gives 0, and 250 stays 250.
 * The finite check comes first because `Math.max` with NaN is NaN, which would travel up as the
 * value; an emptied field gives the bound instead.
 */
const atLeast = (v: number, lo: number) => (Number.isFinite(v) ? Math.max(lo, v) : lo);
/**
 * For the swaps, which have no bound on either side: a negative swap is a credit and must keep its
 * sign. NaN and the infinities become 0, meaning no swap.
 */
const anyFinite = (v: number) => (Number.isFinite(v) ? v : 0);

/**
 * Derives a few flags from the instrument kind and the commission kind, then draws the form from
 * them. Nothing is remembered between renders, so a change of instrument switches the controls at
 * once while the values of hidden fields stay in `values` untouched.
 */
export function AdvancedSection(props: AdvancedSectionProps) {
  const t = useTranslate();
  const { values, onValues, kind, symbol } = props;
  // Decides most of the layout: which rows exist, the currency sign in the commission units, and
  // whether contract size reads as a multiplier with step 1 or a lot size with step 1000.
  const futures = kind?.futures ?? false;
  // Chosen by the margin model and not by `futures`, so the two flags can vary separately. True
  // shows leverage and stop-out; false shows the margin percentage and no stop-out at all.
  const leverageMargin = (kind?.marginModel ?? 'leverage') === 'leverage';
  // A rate is a share of the trade's value and not an amount per lot, so it needs its own unit
  // and, for the futures legs, the finer step of 0.01 instead of 0.5.
  const rate = values.commissionKind === 'rate_of_notional';
  // Steps for the single commission field of instruments that are not futures; the futures legs
  // choose theirs from `rate`. One step of a percentage rate is 0.01, which on a notional of
  // 100,000 is 10.
  const commissionSteps = { per_lot: 0.5, per_point: 0.1, rate_of_notional: 0.01, none: 0.5 } as const;
  // The rate is tested first, then points, and what remains is an amount per lot. The same typed
  // number weighs differently by unit: a rate of 1 means one part in ten thousand for a future and
  // one in a hundred elsewhere.
  const commissionUnit = rate
    ? futures
      ? '‱'
      : '%'
    : values.commissionKind === 'per_point'
      ? t('pts / lot')
      : futures
        ? t('¥ / lot')
        : t('$ / lot');

  // The `min` and `max` given to the fields do not replace the clamping in each `onChange`, which
  // is what bounds the patch. The margin suffix divides only when the percentage is above 0: 8
  // shows a leverage of 12.5, while 0 shows a plain percent sign. The fixed spread and the
  // exchange-book spread both write `spreadPoints`; the second is rounded to whole ticks, so 1.6
  // becomes 2. Instruments other than futures edit `commissionOpen` alone, and the two closing
  // legs keep their values.
  return (
    <div className="hg-new-session-advanced" data-testid="new-session-advanced">
      <h4 className="hg-form-subheading">{t('Account')}</h4>
      {!futures && (
        <div className="hg-form-row hg-form-row--full">
          <span className="hg-form-label">{t('Trading server timezone')}</span>
          <DayBoundarySelect value={props.brokerZone} onChange={props.onBrokerZone} />
        </div>
      )}
      <div className="hg-form-grid">
        {leverageMargin ? (
          <NumberField
            label={t('Leverage')}
            prefix="1 :"
            value={values.leverage}
            min={LEVERAGE_RANGE.min}
            max={LEVERAGE_RANGE.max}
            step={1}
            data-testid="field-leverage"
            onChange={(v) => onValues({ leverage: clampTyped(v, LEVERAGE_RANGE.min, LEVERAGE_RANGE.max) })}
          />
        ) : (
          <NumberField
            label={t('Margin')}
            suffix={
              values.marginPct > 0 ? `% · ${t('Leverage')} ${(100 / values.marginPct).toFixed(1)}` : '%'
            }
            value={values.marginPct}
            min={MARGIN_PCT_RANGE.min}
            max={MARGIN_PCT_RANGE.max}
            step={0.5}
            data-testid="field-margin"
            onChange={(v) =>
              onValues({ marginPct: clampTyped(v, MARGIN_PCT_RANGE.min, MARGIN_PCT_RANGE.max) })
            }
          />
        )}
        {leverageMargin && (
          <div className="hg-form-cell">
            <NumberField
              label={t('Stop-out')}
              suffix="%"
              value={values.stopOutPct}
              min={DIALOG_STOP_OUT_RANGE.min}
              max={DIALOG_STOP_OUT_RANGE.max}
              step={5}
              data-testid="field-stop-out"
              onChange={(v) =>
                onValues({ stopOutPct: clampTyped(v, DIALOG_STOP_OUT_RANGE.min, DIALOG_STOP_OUT_RANGE.max) })
              }
            />
            {values.stopOutPct === 0 && (
              <span className="hg-field-warning">{t('No stop-out: the account can fall below zero.')}</span>
            )}
          </div>
        )}
        <NumberField
          label={t('History days')}
          suffix={t('days')}
          value={values.initialHistoryDays}
          min={HISTORY_DAYS_RANGE.min}
          max={HISTORY_DAYS_RANGE.max}
          step={1}
          data-testid="field-history-days"
          onChange={(v) =>
            onValues({ initialHistoryDays: clampTyped(v, HISTORY_DAYS_RANGE.min, HISTORY_DAYS_RANGE.max) })
          }
        />
        {!futures && (
          <NumberField
            label={t('Pip size')}
            suffix={t('points')}
            value={values.pipSizePoints}
            min={1}
            step={1}
            data-testid="field-pip-size"
            onChange={(v) => onValues({ pipSizePoints: atLeast(v, 1) })}
          />
        )}
        <NumberField
          label={futures ? t('Contract multiplier') : t('Lot size')}
          suffix={futures ? undefined : t('units')}
          value={values.contractSize}
          min={1}
          step={futures ? 1 : 1000}
          data-testid="field-contract-size"
          onChange={(v) => onValues({ contractSize: atLeast(v, 1) })}
        />
        <VolumeTextField
          field="minVolume"
          label={t('Min volume')}
          invalid={!props.volumePairValid}
          {...props}
        />
        <VolumeTextField field="volumeStep" label={t('Volume step')} invalid={false} {...props} />
      </div>
      {!props.volumePairValid && (
        <p className="hg-form-error" role="alert" data-testid="volume-error">
          {t('The minimum volume must be a whole multiple of the volume step.')}
        </p>
      )}

      <h4 className="hg-form-subheading">{t('Costs')}</h4>
      {!futures && (
        <div className="hg-form-row hg-spread-choice" role="radiogroup" aria-label={t('Spread')}>
          <label className="hg-radio">
            <input
              type="radio"
              name="hg-spread-kind"
              checked={values.spreadKind === 'real'}
              data-testid="spread-real"
              onChange={() => onValues({ spreadKind: 'real' })}
            />
            {t('Real spread')}
          </label>
          <label className="hg-radio">
            <input
              type="radio"
              name="hg-spread-kind"
              checked={values.spreadKind === 'fixed'}
              data-testid="spread-fixed"
              onChange={() => onValues({ spreadKind: 'fixed' })}
            />
            {t('Fixed spread')}
          </label>
          <NumberField
            bare
            label={t('Spread')}
            suffix={t('points')}
            value={values.spreadPoints}
            min={0}
            step={0.5}
            disabled={values.spreadKind === 'real'}
            data-testid="field-spread"
            onChange={(v) => onValues({ spreadPoints: atLeast(v, 0) })}
          />
          {values.spreadKind === 'real' && (
            <span className="hg-field-hint">
              {props.tickDataset
                ? t('Tick data — uses per-tick bid/ask.')
                : t('Uses the spread recorded with each bar; a bar without one keeps the last spread.')}
            </span>
          )}
        </div>
      )}
      {kind?.exchangeBook && (
        <NumberField
          label={t('Spread')}
          suffix={t('ticks')}
          value={values.spreadPoints}
          min={0}
          step={1}
          data-testid="field-spread-ticks"
          onChange={(v) => onValues({ spreadPoints: Number.isFinite(v) ? Math.max(0, Math.round(v)) : 0 })}
        />
      )}
      <div className="hg-form-grid">
        <label className="hg-number-field">
          <span className="hg-number-field-label">{t('Commission')}</span>
          <select
            className="hg-input"
            value={values.commissionKind}
            data-testid="field-commission-kind"
            onChange={(event) =>
              onValues({ commissionKind: event.target.value as AccountValues['commissionKind'] })
            }
          >
            <option value="none">{t('None')}</option>
            <option value="per_lot">{futures ? t('¥ / lot') : t('$ / lot')}</option>
            {!futures && <option value="per_point">{t('pts / lot')}</option>}
            <option value="rate_of_notional">{futures ? t('‱ of notional') : t('% notional')}</option>
          </select>
        </label>
        {values.commissionKind !== 'none' &&
          (futures ? (
            (
              [
                ['commissionOpen', '开仓'],
                ['commissionCloseYesterday', '平昨'],
                ['commissionCloseToday', '平今'],
              ] as const
            ).map(([field, label]) => (
              <NumberField
                key={field}
                label={label}
                suffix={commissionUnit}
                value={values[field]}
                min={0}
                step={rate ? 0.01 : 0.5}
                data-testid={`field-${field}`}
                onChange={(v) => onValues({ [field]: atLeast(v, 0) })}
              />
            ))
          ) : (
            <NumberField
              label={t('Commission (open)')}
              suffix={commissionUnit}
              value={values.commissionOpen}
              min={0}
              step={commissionSteps[values.commissionKind]}
              data-testid="field-commissionOpen"
              onChange={(v) => onValues({ commissionOpen: atLeast(v, 0) })}
            />
          ))}
      </div>
      {futures && values.commissionKind !== 'none' && (
        <p className="hg-field-hint">
          {t(
            'Opening, close-yesterday and close-today legs; a position closed on the day it opened pays close-today.',
          )}
        </p>
      )}
      {!futures && (
        <>
          <div className="hg-form-grid">
            <NumberField
              label={t('Swap long (pts/night)')}
              value={values.swapLong}
              step={0.5}
              data-testid="field-swap-long"
              onChange={(v) => onValues({ swapLong: anyFinite(v) })}
            />
            <NumberField
              label={t('Swap short (pts/night)')}
              value={values.swapShort}
              step={0.5}
              data-testid="field-swap-short"
              onChange={(v) => onValues({ swapShort: anyFinite(v) })}
            />
          </div>
          <p className="hg-field-hint">
            {t('Positive swaps are charged, negative ones credited, once a night.')}
          </p>
        </>
      )}

      <label className="hg-check">
        <input
          type="checkbox"
          checked={values.rewindingAllowed}
          data-testid="field-rewinding"
          onChange={(event) => onValues({ rewindingAllowed: event.target.checked })}
        />
        {t('Rewinding allowed')}
        <span className="hg-field-hint">{t('Step the replay back in time during the session.')}</span>
      </label>

      {symbol && (
        <div className="hg-mechanics-row">
          <span>{t('Mechanics for {symbol}:', { symbol })}</span>
          <button
            type="button"
            className="hg-button"
            disabled={!props.canSaveDefaults}
            data-testid="save-symbol-defaults"
            title={t(
              'Save the current pip / contract / volume / commission / swap as the default for this symbol — future sessions of the same symbol pre-fill these values.',
            )}
            onClick={props.onSaveDefaults}
          >
            {t('Save as default for {symbol}', { symbol })}
          </button>
          <button
            type="button"
            className="hg-button"
            data-testid="reset-symbol-defaults"
            title={t('Forget the saved defaults of this symbol and take the instrument’s own values.')}
            onClick={props.onResetToInstrument}
          >
            {t('Reset to instrument')}
          </button>
          {props.hasSavedDefaults && (
            <span className="hg-field-hint" data-testid="saved-defaults-note">
              {t('{symbol} has saved defaults.', { symbol })}
            </span>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * One input for either volume: `field` selects the text shown and is passed back with each event,
 * so the parent knows which of the two to update. The caller spreads all section props after
 * `field`, `label` and `invalid`; a section prop given one of those names would therefore override
 * the value set for this input.
 */
function VolumeTextField({
  field,
  label,
  invalid,
  minVolumeText,
  volumeStepText,
  onVolumeText,
  onVolumeSettle,
}: AdvancedSectionProps & { field: 'minVolume' | 'volumeStep'; label: string; invalid: boolean }) {
  const t = useTranslate();
  // When the value is valid, `aria-invalid` becomes undefined and React leaves the attribute off.
  // The input is of type text with a decimal keypad hint, so the browser accepts unfinished
  // numbers and leaves judging them to the parent.
  return (
    <label className="hg-number-field">
      <span className="hg-number-field-label">{label}</span>
      <span className={`hg-number-field-box${invalid ? ' hg-number-field-box--invalid' : ''}`}>
        <input
          className="hg-input hg-number-input"
          type="text"
          inputMode="decimal"
          value={field === 'minVolume' ? minVolumeText : volumeStepText}
          aria-invalid={invalid || undefined}
          data-testid={`field-${field}`}
          onChange={(event) => onVolumeText(field, event.target.value)}
          onBlur={() => onVolumeSettle(field)}
          onKeyDown={(event) => {
            // Other keys pass through untouched, so typing and moving the cursor work as usual.
            if (event.key === 'Enter') {
              // Enter in a text input would otherwise submit a form placed around it.
              event.preventDefault();
              // Enter leaves the focus where it is, so no blur has happened yet and the text has
              // to be settled here.
              onVolumeSettle(field);
            }
          }}
        />
        <span className="hg-number-field-affix">{t('lots')}</span>
      </span>
    </label>
  );
}
