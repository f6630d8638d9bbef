/*
 * Shows the broker terms of one session as cards whose cells turn into inputs while editing.
 * Session and symbol are turned into a local form in display units, and the inputs change that
 * form, not the session. Save checks the form with accountFormProblem and, if nothing is wrong,
 * hands the result of accountSettingsPatch to onSave. The instrument kind picks the fields shown,
 * the checks and the conversion, so all three must use the same one. Cancel, or a new session id,
 * revision or symbol, rebuilds the form and drops unsaved entries.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import type { TrainingSession, TrainingSessionSettings } from '../../shared/bridge/records/session-records';
import { instrumentSpec } from '../../shared/market';
import { formatMoney } from '../../shared/statistics/money-format';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import { type InstrumentKind, instrumentKindOf } from './account-defaults';
import {
  type AccountForm,
  accountFormProblem,
  accountSettingsPatch,
  EDITOR_STOP_OUT_MAX,
  initialAccountForm,
} from './account-form';
import { brokerDayStartText, brokerZoneShortText, chartZoneLabel } from './day-boundary-model';
import { DayBoundarySelect } from './day-boundary-select';
import { NumberField } from './number-field';
import { FieldCell, ParamCard, SectionHeader, TitledCard } from './training-cards';
import { formatLocalDateTime, isoDateOfSeconds } from './training-helpers';

// The account parameters of a stored session: shown, and changed through the session store
// (which applies them at once when the session is open). A backtest's session only shows them.

export interface AccountParametersEditorProps {
  /**
   * A changed session must arrive with a new updatedAt, or the form keeps showing the earlier
   * values.
   */
  session: TrainingSession;
  /**
   * The symbol selects the built-in contract terms that stand in for what the session leaves null;
   * the timeframe is only displayed.
   */
  summary: { datasetSymbol: string | null; datasetTimeframe: string | null };
  strategyName?: string | null;
  /**
   * Both ends are in seconds since the epoch, not milliseconds; if either is null, the range shows
   * as a dash.
   */
  rangeStart: number | null;
  rangeEnd: number | null;
  /**
   * Must reject when storing fails: the rejection's message is shown and the entries stay open for
   * another try. The resolved value is not used.
   */
  onSave(patch: TrainingSessionSettings): Promise<unknown>;
}

/**
 * Sessions with this source get no Edit button, which keeps save out of reach.
 */
const BACKTEST_SOURCE = 'backtest';

/**
 * One form serves both modes: editing decides whether its values appear as text or as inputs,
 * saving locks the controls during a store, and error holds the last refusal or failure.
 */
export function AccountParametersEditor({
  session,
  summary,
  strategyName,
  rangeStart,
  rangeEnd,
  onSave,
}: AccountParametersEditorProps) {
  const t = useTranslate();
  const symbol = summary.datasetSymbol ?? '';
  // Used to express the start of the broker's day in the chart's timezone. The selector limits
  // store-driven renders to changes of this one setting.
  const chartZone = useStore(settingsStore, (s) => s.chartTimezone);
  // Derived from the built-in terms, as in initialAccountForm, so the units shown and the units
  // saved agree.
  const kind: InstrumentKind = instrumentKindOf(instrumentSpec(symbol));
  // The initializer function runs on the first render only; later session changes reach the form
  // through the effect below.
  const [form, setForm] = useState<AccountForm>(() => initialAccountForm(session, symbol));
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const backtest = session.source === BACKTEST_SOURCE;

  // A stored change shows the stored values.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the session's id and revision decide.
  useEffect(() => {
    // Depends on id and revision rather than on the object, so a parent render that passes an
    // equal copy of the session does not wipe what is being typed. A new revision does, and it
    // also closes editing.
    setForm(initialAccountForm(session, symbol));
    setEditing(false);
    setError(null);
  }, [session.id, session.updatedAt, symbol]);

  // Merges into the latest form rather than the one this render saw, so two changes made before
  // the next render are both kept.
  const patch = (next: Partial<AccountForm>) => setForm((f) => ({ ...f, ...next }));
  // Runs check, lock, store and close in that order. A refused form returns before the lock, so
  // the inputs stay usable and onSave is not called.
  const save = async () => {
    const problem = accountFormProblem(form, kind);
    if (problem === 'invalid_values')
      return setError(t('Some values are not valid; check the marked limits.'));
    if (problem === 'volume_multiple')
      return setError(t('The minimum volume must be a whole multiple of the volume step.'));
    // Disables the inputs and both buttons until the promise settles, so the form cannot be
    // changed or sent a second time meanwhile.
    setSaving(true);
    setError(null);
    try {
      // The await matters twice: a rejection lands in the catch below, and editing closes only
      // once the change is stored.
      await onSave(accountSettingsPatch(form, kind));
      setEditing(false);
    } catch (failure) {
      // Anything can be thrown, so a value that is not an Error is turned into text instead of
      // being read for a message.
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the controls
      // locked.
      setSaving(false);
    }
  };

  const currency = session.accountCurrency ?? 'USD';
  // A rate also gets the finer input step of 0.01 instead of 0.1.
  const rate = form.commissionKind === 'rate_of_notional';
  // Must match the scaling of commissionToDisplay: a stored rate of 0.0001 reads 1 with ‱ for
  // futures and 0.01 with percent otherwise. Kinds other than rate and per_point fall through to
  // the amount per lot.
  const unit = rate
    ? kind.futures
      ? '‱'
      : t('% notional')
    : form.commissionKind === 'per_point'
      ? t('pts / lot')
      : kind.futures
        ? t('¥ / lot')
        : t('$ / lot');
  // Pass numeric fields only; the cast hides that some form fields are strings. The options are
  // spread last, so a caller's disabled replaces the saving lock and has to include saving itself,
  // as the spread field does. When reading, prefix and suffix become part of the text, so a
  // leverage of 100 shows as 1:100.
  const num = (
    label: string,
    field: keyof AccountForm,
    options: Partial<Parameters<typeof NumberField>[0]> = {},
  ) =>
    editing ? (
      <NumberField
        label={label}
        value={form[field] as number}
        disabled={saving}
        data-testid={`account-${field}`}
        onChange={(v) => patch({ [field]: v })}
        {...options}
      />
    ) : (
      <FieldCell
        label={label}
        value={`${options.prefix ?? ''}${form[field] as number}${options.suffix ? ` ${String(options.suffix)}` : ''}`}
      />
    );
  // The hidden state withholds the dates, since the range would reveal which period a blind test
  // covers; other states show it.
  const blindHidden = session.blindStatus === 'hidden';
  // Compares with null instead of testing for truth, so a start of 0, the epoch itself, still
  // counts as a date.
  const rangeText = blindHidden
    ? t('Blind test')
    : rangeStart === null || rangeEnd === null
      ? '—'
      : `${isoDateOfSeconds(rangeStart)} – ${isoDateOfSeconds(rangeEnd)}`;

  return (
    <div className="hg-account-editor" data-testid="account-editor">
      <div className="hg-account-editor-head">
        <SectionHeader
          title={t('Account parameters')}
          subtitle={
            backtest
              ? t('Backtest-generated session — read-only replay')
              : t('Edit the simulated broker’s terms of this session.')
          }
        />
        {!backtest &&
          (editing ? (
            <span className="hg-account-editor-actions">
              <button
                type="button"
                className="hg-button"
                disabled={saving}
                onClick={() => {
                  // Rebuilds from the session prop, so the typed values and any message about them
                  // go together.
                  setForm(initialAccountForm(session, symbol));
                  setError(null);
                  setEditing(false);
                }}
              >
                {t('Cancel')}
              </button>
              <button
                type="button"
                className="hg-button hg-button--primary"
                disabled={saving}
                data-testid="account-save"
                onClick={() => void save()}
              >
                {saving ? '…' : t('Save')}
              </button>
            </span>
          ) : (
            <button
              type="button"
              className="hg-button"
              data-testid="account-edit"
              onClick={() => setEditing(true)}
            >
              {t('Edit')}
            </button>
          ))}
      </div>

      <TitledCard
        title={
          <>
            {symbol}{' '}
            {summary.datasetTimeframe && <span className="hg-tag-chip">{summary.datasetTimeframe}</span>}
          </>
        }
      >
        <p className="hg-section-subtitle">
          {strategyName
            ? `${t('Trading system')}: ${strategyName}`
            : backtest
              ? t('Backtest')
              : t('Training archive')}
        </p>
        <FieldCell label={t('Range')} value={rangeText} />
        <FieldCell label={t('Created')} value={formatLocalDateTime(session.createdAt)} />
        <FieldCell label={t('Account currency')} value={currency} />
        {editing ? (
          <NumberField
            bare
            label={t('Initial balance')}
            value={form.initialBalance}
            min={1}
            suffix={currency}
            emphasis
            disabled={saving}
            data-testid="account-initialBalance"
            onChange={(v) => patch({ initialBalance: v })}
          />
        ) : (
          <FieldCell
            label={t('Initial balance')}
            value={formatMoney(form.initialBalance, currency, 2)}
            emphasis
          />
        )}
      </TitledCard>

      <ParamCard title={t('Margin')}>
        {kind.futures ? (
          num(t('Margin rate'), 'marginPct', { min: 0.01, max: 100, step: 0.1, suffix: '%' })
        ) : (
          <>
            {num(t('Leverage'), 'leverage', { min: 1, step: 1, prefix: editing ? '1 :' : '1:' })}
            {num(t('Stop-out'), 'stopOutPct', { min: 0, max: EDITOR_STOP_OUT_MAX, step: 5, suffix: '%' })}
          </>
        )}
      </ParamCard>

      {!kind.futures && (
        <ParamCard title={t('Server clock')}>
          <FieldCell
            highlight
            label={t('Broker day starts')}
            value={`→ ${chartZoneLabel(chartZone, t)} ${brokerDayStartText(form.brokerServerTimezone, chartZone, t)} · ${brokerZoneShortText(form.brokerServerTimezone, t)}`}
          />
          {editing ? (
            <DayBoundarySelect
              hideSummary
              disabled={saving}
              value={form.brokerServerTimezone}
              onChange={(zone) => patch({ brokerServerTimezone: zone })}
            />
          ) : (
            <p className="hg-field-hint">{t('Server clock determines candle boundaries')}</p>
          )}
        </ParamCard>
      )}

      <ParamCard title={t('Costs')}>
        {kind.futures ? (
          <>
            {kind.exchangeBook && num(t('Spread'), 'spreadPoints', { min: 0, step: 1, suffix: t('ticks') })}
            <CommissionKindField
              form={form}
              futures
              editing={editing}
              saving={saving}
              onKind={(k) => patch({ commissionKind: k })}
            />
            {num('开仓', 'commissionOpen', { min: 0, step: rate ? 0.01 : 0.1, suffix: unit })}
            {num('平昨', 'commissionCloseYesterday', { min: 0, step: rate ? 0.01 : 0.1, suffix: unit })}
            {num('平今', 'commissionCloseToday', { min: 0, step: rate ? 0.01 : 0.1, suffix: unit })}
          </>
        ) : (
          <>
            {editing ? (
              <label className="hg-number-field">
                <span className="hg-number-field-label">{t('Spread kind')}</span>
                <select
                  className="hg-input"
                  value={form.spreadKind}
                  disabled={saving}
                  onChange={(event) => patch({ spreadKind: event.target.value })}
                >
                  <option value="fixed">{t('Fixed spread')}</option>
                  <option value="real">{t('Real spread')}</option>
                </select>
              </label>
            ) : (
              <FieldCell
                label={t('Spread kind')}
                value={form.spreadKind === 'fixed' ? t('Fixed spread') : t('Real spread')}
              />
            )}
            {num(t('Spread'), 'spreadPoints', {
              min: 0,
              step: 0.1,
              suffix: t('points'),
              disabled: form.spreadKind === 'real' || saving,
            })}
            <CommissionKindField
              form={form}
              futures={false}
              editing={editing}
              saving={saving}
              onKind={(k) => patch({ commissionKind: k })}
            />
            {num(t('Commission (open)'), 'commissionOpen', { min: 0, step: rate ? 0.01 : 0.1, suffix: unit })}
            {num(t('Swap long (pts/night)'), 'swapLong', { step: 0.1 })}
            {num(t('Swap short (pts/night)'), 'swapShort', { step: 0.1 })}
          </>
        )}
      </ParamCard>

      <ParamCard title={t('Contract')}>
        {!kind.futures && num(t('Pip size'), 'pipSizePoints', { min: 0.000001, suffix: t('points') })}
        {num(kind.futures ? t('Contract multiplier') : t('Lot size'), 'contractSize', {
          min: 0.000001,
          suffix: t('units'),
        })}
        {num(t('Min volume'), 'minVolume', { min: 0.000001, suffix: t('lots') })}
        {num(t('Volume step'), 'volumeStep', { min: 0.000001, suffix: t('lots') })}
      </ParamCard>

      {error && (
        <p className="hg-form-error" role="alert" data-testid="account-error">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * Keeps no state of its own: the choice goes up through onKind and comes back in
 * form.commissionKind. Futures and other instruments share it and differ in the labels.
 */
function CommissionKindField({
  form,
  futures,
  editing,
  saving,
  onKind,
}: {
  /**
   * Only commissionKind is read from it.
   */
  form: AccountForm;
  futures: boolean;
  editing: boolean;
  saving: boolean;
  /**
   * Changes the kind alone. The leg amounts keep their numbers and take on the new unit: 1 shown
   * as ‱ becomes 1 per lot after a switch to per_lot.
   */
  onKind(kind: string): void;
}) {
  const t = useTranslate();
  // Both lists carry the same stored kinds, since the instrument affects just the unit shown. The
  // rate label has to agree with the unit beside the amounts.
  const options: [string, string][] = futures
    ? [
        ['per_lot', t('¥ / lot')],
        ['per_point', t('pts / lot')],
        ['rate_of_notional', '‱'],
      ]
    : [
        ['per_lot', t('$ / lot')],
        ['per_point', t('pts / lot')],
        ['rate_of_notional', t('% notional')],
      ];
  // A kind missing from the list, such as none, is shown by its raw name instead of an empty cell.
  if (!editing)
    return (
      <FieldCell
        label={t('Commission')}
        value={options.find(([k]) => k === form.commissionKind)?.[1] ?? form.commissionKind}
      />
    );
  return (
    <label className="hg-number-field">
      <span className="hg-number-field-label">{t('Commission')}</span>
      <select
        className="hg-input"
        value={form.commissionKind}
        disabled={saving}
        onChange={(event) => onKind(event.target.value)}
      >
        {options.map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </select>
    </label>
  );
}
