// The block of an exit rule that says which positions it applies to and what it does when it
// triggers. Entered numbers are clamped to the action's limits as they are typed; the input keeps
// the typed text while it has the focus and shows the stored value once it loses it.
import { useEffect, useState } from 'react';
import type { RuleIndicatorDefinition } from '../../shared/formula/rule-indicators';
import {
  checkPositionFormula,
  defaultExitAction,
  EXIT_ACTION_BREAK_EVEN,
  EXIT_ACTION_TYPES,
  type ExitAction,
  type ExitDirection,
  exitActionFormula,
  withBufferTicks,
  withClosePercent,
  withLots,
  withMaxUnits,
  withSizing,
  withTrailing,
} from '../../shared/systems';
import { Select } from '../controls';
import { useTranslate } from '../translation';

/**
 * Keyed by plain strings, so the compiler doesn't report a missing action. The select then falls
 * back to the raw type name, which keeps the option usable.
 */
const ACTION_LABELS: Readonly<Record<string, string>> = {
  close_all: 'Close the entire position',
  close_percent: 'Close part of the position',
  [EXIT_ACTION_BREAK_EVEN]: 'Move the stop to break-even',
  move_stop_signal_bar: "Move the stop to the signal bar's extreme",
  add_position: 'Add another position unit',
  move_stop_formula: 'Move the stop to a formula price',
  enable_trailing: 'Enable a trailing stop',
};

/**
 * The order here is the order of the buttons.
 */
const DIRECTIONS: readonly { value: ExitDirection; label: string }[] = [
  { value: 'both', label: 'All positions' },
  { value: 'long', label: 'Long positions' },
  { value: 'short', label: 'Short positions' },
];

/**
 * A number input with two sources: the typed text while it has the focus, the stored number
 * otherwise. If a user types 150 and the owner stores 100, the box keeps 150 until it loses the
 * focus and then shows 100. It passes raw text on and parses nothing itself; the with… helpers
 * used by the caller turn the text into an action.
 */
function NumberField(props: {
  /**
   * Undefined shows as an empty box; 0 is a real value and shows as "0".
   */
  stored: number | undefined;
  onEntry(text: string): void;
  unit: string;
  testId: string;
  label: string;
}) {
  // Compared with undefined rather than tested for truth, so that 0 isn't blanked.
  const shown = props.stored === undefined ? '' : String(props.stored);
  // The initial value counts only for the first render; later changes of the stored number arrive
  // through the effect below.
  const [text, setText] = useState(shown);
  const [focused, setFocused] = useState(false);
  // Brings the draft back in line whenever the stored number changes or the focus leaves. Without
  // it, the next focus would bring back the old draft, such as 150 over a stored 100.
  useEffect(() => {
    // While the user types, each keystroke may change the stored number; copying it into the draft
    // then would overwrite the text under the cursor.
    if (!focused) setText(shown);
  }, [shown, focused]);
  return (
    <label className="hg-exit-number">
      <input
        className="hg-input"
        inputMode="decimal"
        aria-label={props.label}
        data-testid={props.testId}
        value={focused ? text : shown}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => {
          // The draft keeps the exact text, so an unfinished entry such as "1." survives even
          // though the number stored for it would print as "1".
          setText(event.target.value);
          // Reports on each keystroke, not on leaving the field, so the owner's action is up to
          // date before the blur.
          props.onEntry(event.target.value);
        }}
      />
      <span className="hg-unit">{props.unit}</span>
    </label>
  );
}

/**
 * Edits the direction and the action of one exit rule, both owned by the caller. The action's type
 * decides which inputs appear, and each input sends back a whole action, never a fragment.
 * Choosing another type starts from that type's default action, so the numbers and formulas
 * entered for the previous type are gone, even after switching back.
 */
export function ExitActionEditor({
  direction,
  onDirectionChange,
  action,
  onActionChange,
  customIndicatorCatalog,
}: {
  direction: ExitDirection;
  onDirectionChange(value: ExitDirection): void;
  /**
   * A union told apart by its type field; the checks on action.type below are what make fields
   * such as percent or stepPoints readable.
   */
  action: ExitAction;
  /**
   * Receives formula text as typed, even while it fails the check: the error is shown but doesn't
   * hold the change back, so the caller can't take a received action as valid.
   */
  onActionChange(action: ExitAction): void;
  customIndicatorCatalog: readonly RuleIndicatorDefinition[];
}) {
  const t = useTranslate();
  // Reads the formula through one helper, so a single check serves both the optional stop formula
  // of an added unit and the formula of a moved stop.
  const formula = exitActionFormula(action);
  // Blank text gives null, meaning "nothing to check", and shows no error; this is what lets the
  // optional stop formula stay empty. Otherwise the check runs on each render against the current
  // catalogue, so a change to the custom indicators is reflected without editing the formula.
  const check = formula.trim() === '' ? null : checkPositionFormula(formula, customIndicatorCatalog);
  // Held once because it serves as both the visible caption and the accessible name of the button
  // group.
  const caption = t('Positions this rule applies to');
  // Helpers that take the current action, such as withMaxUnits and withTrailing, are given it
  // along with the new text; percent and buffer are built from the text alone. The lots field
  // appears only for a fixed size and shows 1 when none is stored, but that 1 is display only
  // until the user types. The error line at the bottom and aria-invalid on the formula input come
  // from the same check, so they appear and vanish together.
  return (
    <div className="hg-exit-editor" data-testid="exit-action-editor">
      <div className="hg-exit-row">
        <div className="hg-exit-caption">
          <strong>{caption}</strong>
          <span>{t('Only matching positions can trigger this exit rule.')}</span>
        </div>
        <div className="hg-seg" role="group" aria-label={caption}>
          {DIRECTIONS.map((entry) => (
            <button
              key={entry.value}
              type="button"
              className={`hg-seg-btn hg-sys-tone-${entry.value === 'long' ? 'positive' : entry.value === 'short' ? 'negative' : 'accent'}`}
              aria-pressed={direction === entry.value}
              onClick={() => onDirectionChange(entry.value)}
            >
              {t(entry.label)}
            </button>
          ))}
        </div>
      </div>
      <div className="hg-exit-row">
        <div className="hg-exit-caption">
          <strong>{t('Action when the rule triggers')}</strong>
        </div>
        <div className="hg-exit-action" data-testid="exit-action">
          <Select
            value={action.type}
            aria-label={t('Action when the rule triggers')}
            onChange={(type) => onActionChange(defaultExitAction(type))}
          >
            {EXIT_ACTION_TYPES.map((type) => (
              <option key={type} value={type}>
                {t(ACTION_LABELS[type] ?? type)}
              </option>
            ))}
          </Select>
          {action.type === 'close_percent' && (
            <NumberField
              stored={action.percent}
              unit="%"
              label={t('Share to close')}
              testId="exit-percent"
              onEntry={(text) => onActionChange(withClosePercent(text))}
            />
          )}
          {action.type === 'move_stop_signal_bar' && (
            <NumberField
              stored={action.bufferTicks}
              unit={t('ticks')}
              label={t('Buffer')}
              testId="exit-buffer"
              onEntry={(text) => onActionChange(withBufferTicks(text))}
            />
          )}
          {action.type === 'add_position' && (
            <>
              <Select
                value={action.sizing}
                aria-label={t('Unit size')}
                onChange={(sizing) =>
                  onActionChange(withSizing(action, sizing as 'initial_lots' | 'fixed_lots'))
                }
              >
                <option value="initial_lots">{t("The first unit's size")}</option>
                <option value="fixed_lots">{t('A fixed size')}</option>
              </Select>
              <NumberField
                stored={action.maxUnits}
                unit={t('units')}
                label={t('Units at most')}
                testId="exit-units"
                onEntry={(text) => onActionChange(withMaxUnits(action, text))}
              />
              {action.sizing === 'fixed_lots' && (
                <NumberField
                  stored={action.lots ?? 1}
                  unit={t('lots')}
                  label={t('Lots')}
                  testId="exit-lots"
                  onEntry={(text) => onActionChange(withLots(action, text))}
                />
              )}
              <input
                className="hg-input hg-exit-formula"
                data-testid="exit-formula"
                aria-invalid={check !== null && !check.ok}
                value={action.stopFormula ?? ''}
                placeholder={t('Shared stop formula (optional)')}
                onChange={(event) => onActionChange({ ...action, stopFormula: event.target.value })}
              />
            </>
          )}
          {action.type === 'move_stop_formula' && (
            <input
              className="hg-input hg-exit-formula"
              data-testid="exit-formula"
              aria-invalid={check !== null && !check.ok}
              value={action.formula}
              placeholder={t('Formula of the new stop price')}
              onChange={(event) => onActionChange({ ...action, formula: event.target.value })}
            />
          )}
          {action.type === 'enable_trailing' && (
            <>
              <NumberField
                stored={action.distancePoints}
                unit={t('distance')}
                label={t('Trailing distance')}
                testId="exit-distance"
                onEntry={(text) => onActionChange(withTrailing(action, 'distancePoints', text))}
              />
              <NumberField
                stored={action.stepPoints}
                unit={t('step')}
                label={t('Trailing step')}
                testId="exit-step"
                onEntry={(text) => onActionChange(withTrailing(action, 'stepPoints', text))}
              />
              <NumberField
                stored={action.activationPoints}
                unit={t('activation')}
                label={t('Trailing activation')}
                testId="exit-activation"
                onEntry={(text) => onActionChange(withTrailing(action, 'activationPoints', text))}
              />
            </>
          )}
          {(action.type === 'close_all' || action.type === EXIT_ACTION_BREAK_EVEN) && (
            <div className="hg-exit-explain" role="note">
              {t(
                action.type === 'close_all'
                  ? 'The whole position is closed.'
                  : 'The stop of every unit moves to the break-even price of the position.',
              )}
            </div>
          )}
        </div>
      </div>
      {check && !check.ok && (
        <p className="hg-cond-error" data-testid="exit-formula-error">
          {t(check.message ?? '')}
        </p>
      )}
    </div>
  );
}
