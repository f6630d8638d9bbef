// The body of a structured condition: its timeframe, field, comparison and the value widget the
// comparison asks for (the signal bar with its buffer, the ATR pair, a stop formula, a side, a
// price field or a number, or a plain value with its unit), and the notes under it. What each
// change writes is decided by the shared condition edits; this file only lays out the controls.
import type { ReactNode } from 'react';
import {
  ACTION_STOP_ATR,
  ACTION_STOP_FORMULA,
  ACTION_STOP_SIGNAL_BAR,
  atrInputs,
  atrValueAfter,
  CONDITION_OPERATOR_OPTIONS,
  CONDITION_TIMEFRAME_OPTIONS,
  type ConditionLeaf,
  fieldChange,
  fieldUnit,
  fieldValueKind,
  NUMBER_CHOICE,
  operatorChange,
  operatorNeedsValue,
  operatorsForField,
  PRICE_FIELD_OPTIONS,
  priceFieldOfValue,
  priceOrNumberChoice,
  type RuleSection,
  SECTION_FIELD_OPTIONS,
  type SignalReferenceOption,
  type StructuredPatch,
  signalReferenceChange,
  structuredConditionMessages,
  TIME_OF_DAY_FIELD,
  timeframeAppliesToCondition,
  timeframeChange,
} from '../../shared/systems';
import { Select } from '../controls';
import { useTranslate } from '../translation';

/**
 * One entry of a drop-down. The value doubles as the React key and as the text handed to onChange,
 * so values have to be distinct within one list. A disabled entry stays visible but can't be
 * picked.
 */
interface Option {
  value: string;
  label: string;
  disabled?: boolean;
}

/** The shared drop-down over a list of options, with an empty placeholder first when given. */
export function OptionSelect(props: {
  value: string;
  options: readonly Option[];
  onChange(value: string): void;
  /**
   * The placeholder is an ordinary option whose value is the empty string, so picking it calls
   * onChange(''). A caller that passes one has to accept '' as "nothing chosen". The test is
   * against undefined, so even an empty placeholder text still adds the row.
   */
  placeholder?: string;
  disabled?: boolean;
  label: string;
  testId?: string;
}) {
  // An empty list disables the select even when the caller didn't ask for it, and a placeholder
  // doesn't count as an entry here.
  return (
    <Select
      value={props.value}
      onChange={props.onChange}
      disabled={props.disabled || props.options.length === 0}
      aria-label={props.label}
      data-testid={props.testId}
    >
      {props.placeholder !== undefined && <option value="">{props.placeholder}</option>}
      {props.options.map((option) => (
        <option key={option.value} value={option.value} disabled={option.disabled}>
          {option.label}
        </option>
      ))}
    </Select>
  );
}

/** A text input with its unit caption; the value stays text whatever the input type. */
export function UnitInput(props: {
  value: string;
  onChange(value: string): void;
  placeholder?: string;
  disabled?: boolean;
  type?: 'text' | 'number' | 'time';
  /**
   * The caption is drawn only for a non-empty unit; null, undefined and '' leave the input alone
   * without an empty span.
   */
  unit?: string | null;
  label: string;
  testId?: string;
  min?: number;
  /**
   * Without a step, a number input gets 'any', because the browser's default step of 1 would mark
   * a value such as 2.5 as invalid. The other input types get no step attribute.
   */
  step?: number | 'any';
}) {
  const type = props.type ?? 'text';
  return (
    <span className="hg-cond-unit-input">
      <input
        className="hg-input"
        type={type}
        aria-label={props.label}
        data-testid={props.testId}
        value={props.value}
        placeholder={props.placeholder}
        disabled={props.disabled}
        min={props.min}
        step={props.step ?? (type === 'number' ? 'any' : undefined)}
        onChange={(event) => props.onChange(event.target.value)}
      />
      {props.unit ? <span className="hg-muted hg-cond-unit">{props.unit}</span> : null}
    </span>
  );
}

/** A price field named by the value, or a number typed beside the select. */
export function PriceOrNumberInput(props: {
  /**
   * One string carries both modes: either the name of a price field or the text of a number. No
   * separate mode flag is kept.
   */
  value: string;
  onChange(value: string): void;
  disabled?: boolean;
  unit?: string | null;
}) {
  const t = useTranslate();
  // The mode is worked out again from the value on each render. A recognised price field is
  // selected and the number input disappears; null selects NUMBER_CHOICE and shows the input
  // holding the raw value. A change of the select goes through priceOrNumberChoice, which gets the
  // old value as well as the choice.
  const field = priceFieldOfValue(props.value);
  return (
    <span className="hg-cond-unit-input">
      <Select
        value={field ?? NUMBER_CHOICE}
        disabled={props.disabled}
        aria-label={t('Compare with')}
        data-testid="condition-price-or-number"
        onChange={(choice) => props.onChange(priceOrNumberChoice(props.value, choice))}
      >
        <option value={NUMBER_CHOICE}>{t('Number')}</option>
        <optgroup label={t('Price fields')}>
          {PRICE_FIELD_OPTIONS.map((option) => (
            <option key={option.value} value={option.value}>
              {t(option.label)}
            </option>
          ))}
        </optgroup>
      </Select>
      {field === null && (
        <>
          <input
            className="hg-input"
            inputMode="decimal"
            aria-label={t('Target value')}
            data-testid="condition-value"
            value={props.value}
            disabled={props.disabled}
            onChange={(event) => props.onChange(event.target.value)}
          />
          {props.unit ? <span className="hg-muted hg-cond-unit">{props.unit}</span> : null}
        </>
      )}
    </span>
  );
}

/**
 * The caption is a plain span, not a label element tied to the control, so the control inside
 * needs its own aria-label. That is why callers pass the same text to the cell and to the input.
 */
function Cell({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="hg-cond-cell">
      <span>{label}</span>
      {children}
    </div>
  );
}

/**
 * Picks the widget by a chain of early returns whose order matters: the three stop operators are
 * tested first and decide alone, whatever the field is. After them the kind of the field decides,
 * and the plain input at the end takes what is left.
 */
function ValueWidget({
  condition,
  references,
  patch,
}: {
  condition: ConditionLeaf;
  references: readonly SignalReferenceOption[];
  patch(change: StructuredPatch): void;
}) {
  const t = useTranslate();
  const { field, operator } = condition;
  // A missing value becomes '' so that the inputs stay controlled by React from their first
  // render.
  const value = condition.value ?? '';
  // An operator that needs no value doesn't remove the cell. The price and plain widgets are drawn
  // disabled, which keeps the row's layout steady.
  const takesValue = operatorNeedsValue(operator);
  const unitText = fieldUnit(field, operator);
  const unit = unitText ? t(unitText) : null;
  // This stop uses two parts of the condition: the signal it refers to, written through
  // signalReferenceChange, and the buffer, kept in value. With no stored value the buffer shows 1,
  // but that is display only: the patch is sent when the user edits the input. A stored '' stays
  // empty, since ?? replaces just null and undefined.
  if (operator === ACTION_STOP_SIGNAL_BAR)
    return (
      <>
        <Cell label={t('Signal from')}>
          <OptionSelect
            label={t('Signal from')}
            testId="condition-signal-reference"
            value={condition.referenceConditionId ?? ''}
            placeholder={t('No condition named')}
            options={references}
            onChange={(id) => patch(signalReferenceChange(condition, id, references))}
          />
        </Cell>
        <Cell label={t('Buffer')}>
          <UnitInput
            label={t('Buffer')}
            testId="condition-value"
            type="number"
            min={0}
            step={1}
            value={condition.value ?? '1'}
            unit={t('ticks')}
            onChange={(next) => patch({ value: next })}
          />
        </Cell>
      </>
    );
  // Period and multiplier share the single value string. atrInputs splits it for display, and each
  // input hands the stored string, the name of its part and the new text to atrValueAfter, which
  // builds the next string. Writing the typed text straight to value would lose the other half.
  if (operator === ACTION_STOP_ATR) {
    const pair = atrInputs(condition.value);
    return (
      <>
        <Cell label={t('ATR period')}>
          <UnitInput
            label={t('ATR period')}
            testId="condition-atr-period"
            type="number"
            min={1}
            step={1}
            value={String(pair.period)}
            onChange={(next) => patch({ value: atrValueAfter(condition.value, 'period', next) })}
          />
        </Cell>
        <Cell label={t('Multiplier')}>
          <UnitInput
            label={t('Multiplier')}
            testId="condition-atr-multiplier"
            type="number"
            min={0.1}
            step={0.1}
            value={String(pair.multiplier)}
            onChange={(next) => patch({ value: atrValueAfter(condition.value, 'multiplier', next) })}
          />
        </Cell>
      </>
    );
  }
  // The formula is written as typed on each keystroke, with no trimming or checking here.
  if (operator === ACTION_STOP_FORMULA)
    return (
      <Cell label={t('Stop formula')}>
        <UnitInput
          label={t('Stop formula')}
          testId="condition-value"
          value={value}
          placeholder={t('A TDX formula that returns the stop price, e.g. LLV(L,5)')}
          onChange={(next) => patch({ value: next })}
        />
      </Cell>
    );
  // Needed only from here on, because the stop operators above have already returned.
  const kind = fieldValueKind(field);
  // A side is stored as 'buy' or 'sell'. Going back to the placeholder gives '', which is turned
  // into undefined so that the value is cleared instead of stored as empty text. When the operator
  // takes no value, a direction field falls through to the disabled plain input at the end.
  if (kind === 'direction' && takesValue)
    return (
      <Cell label={t('Target value')}>
        <OptionSelect
          label={t('Target value')}
          testId="condition-side"
          value={value}
          placeholder={t('Select side')}
          options={[
            { value: 'buy', label: t('Buy') },
            { value: 'sell', label: t('Sell') },
          ]}
          onChange={(next) => patch({ value: next || undefined })}
        />
      </Cell>
    );
  // The widget reports one string for both of its modes, so it goes into value without conversion.
  if (kind === 'price')
    return (
      <Cell label={t('Target value')}>
        <PriceOrNumberInput
          value={value}
          disabled={!takesValue}
          unit={unit}
          onChange={(next) => patch({ value: next })}
        />
      </Cell>
    );
  // The time-of-day field is tested before the kind, so it gets a time input whatever its kind is.
  // Otherwise a 'number' kind gives a number input and the rest plain text.
  return (
    <Cell label={t('Target value')}>
      <UnitInput
        label={t('Target value')}
        testId="condition-value"
        value={value}
        disabled={!takesValue}
        placeholder={t('Enter a value')}
        unit={unit}
        type={field === TIME_OF_DAY_FIELD ? 'time' : kind === 'number' ? 'number' : 'text'}
        onChange={(next) => patch({ value: next })}
      />
    </Cell>
  );
}

/**
 * Keeps no state of its own: each control turns its event into a patch, and what is shown comes
 * from the condition prop. The owner has to apply the patch and pass the changed condition back,
 * or the controls keep showing the old values.
 */
export function StructuredConditionBody({
  condition,
  section,
  references,
  sideBlind,
  patch,
}: {
  condition: ConditionLeaf;
  section: RuleSection;
  references: readonly SignalReferenceOption[];
  sideBlind: boolean;
  patch(change: StructuredPatch): void;
}) {
  const t = useTranslate();
  // Used as a filter over CONDITION_OPERATOR_OPTIONS, so the drop-down keeps that list's order and
  // not the order of this one. If no option passes, the select is disabled by its empty list.
  const operators = operatorsForField(condition.field, section);
  // Changes only the caption of the timeframe cell; the value, the options and the test id stay
  // the same.
  const signalStop = condition.operator === ACTION_STOP_SIGNAL_BAR;
  const timeframeLabel = signalStop ? t('Signal timeframe') : t('Timeframe');
  // Each message text is both the React key and the template that is translated with its values,
  // so two messages with the same text would clash as keys.
  const messages = structuredConditionMessages(condition, section, sideBlind);
  return (
    <>
      <div className="hg-cond-row">
        <Cell label={timeframeLabel}>
          <OptionSelect
            label={timeframeLabel}
            testId="condition-timeframe"
            value={condition.timeframe ?? 'current'}
            disabled={!timeframeAppliesToCondition(condition.field, condition.operator)}
            options={CONDITION_TIMEFRAME_OPTIONS.map((option) => ({
              value: option.value,
              label: t(option.label),
            }))}
            onChange={(timeframe) => patch(timeframeChange(condition, timeframe))}
          />
        </Cell>
        <Cell label={t('Field')}>
          <OptionSelect
            label={t('Field')}
            testId="condition-field"
            value={condition.field ?? ''}
            placeholder={t('Select field')}
            options={SECTION_FIELD_OPTIONS[section].map((option) => ({
              value: option.value,
              label: t(option.label),
            }))}
            onChange={(field) => patch(fieldChange(condition, field, section))}
          />
        </Cell>
        <Cell label={t('Comparison')}>
          <OptionSelect
            label={t('Comparison')}
            testId="condition-operator"
            value={condition.operator ?? ''}
            placeholder={t('Select comparison')}
            options={CONDITION_OPERATOR_OPTIONS.filter((option) => operators.includes(option.value)).map(
              (option) => ({ value: option.value, label: t(option.label) }),
            )}
            onChange={(operator) => patch(operatorChange(condition, operator))}
          />
        </Cell>
        <ValueWidget condition={condition} references={references} patch={patch} />
      </div>
      {messages.map((message) => (
        <p
          key={message.text}
          className={`hg-cond-message hg-cond-message--${message.kind}`}
          data-testid="condition-message"
          data-kind={message.kind}
        >
          {t(message.text, message.values)}
        </p>
      ))}
    </>
  );
}
