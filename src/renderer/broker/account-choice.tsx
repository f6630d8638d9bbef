// The account block of both statement confirmations: append to one of the candidate accounts, or
// create a new one under a label.
import type { ReactNode } from 'react';
import type { TradingAccount } from '../../shared/bridge/records/journal-records';
import { useTranslate } from '../translation';

/**
 * Lets the user choose where an imported statement goes: into one of the candidate accounts, or
 * into a new account under a typed label. The component holds no state. Mode, selected id and
 * label come from the parent, and a click, a selection or a keystroke goes back through a
 * callback, so nothing changes on screen until the parent passes new props.
 */
export type TargetMode = 'existing' | 'new';

/**
 * The parent has to supply a consistent starting state: nothing here picks a first candidate or
 * leaves the existing mode when the list is empty. With no candidates the button for that mode is
 * disabled.
 */
export function AccountChoice(props: {
  /**
   * Put in front of the test ids, so the dialogs that share this block can be told apart.
   */
  prefix: string;
  notice: ReactNode;
  mode: TargetMode;
  onMode(mode: TargetMode): void;
  candidates: readonly TradingAccount[];
  /**
   * Null is shown as the empty value of the select. Option values reach the DOM as strings, so the
   * change handler turns the choice back into a number: "12" becomes 12.
   */
  selectedId: number | null;
  onSelect(id: number): void;
  label: string;
  onLabel(label: string): void;
  /**
   * Text here marks the label input as invalid and appears below it. The check itself is the
   * parent's; this block does not stop the user from going on.
   */
  labelProblem?: string | null;
}) {
  const t = useTranslate();
  return (
    <section className="hg-broker-section">
      {props.notice}
      <fieldset className="hg-broker-modes">
        <legend className="hg-muted">{t('Target account')}</legend>
        <button
          type="button"
          className="hg-button"
          aria-pressed={props.mode === 'existing'}
          disabled={props.candidates.length === 0}
          data-testid={`${props.prefix}-mode-existing`}
          onClick={() => props.onMode('existing')}
        >
          {t('Append to an existing account')}
        </button>
        <button
          type="button"
          className="hg-button"
          aria-pressed={props.mode === 'new'}
          data-testid={`${props.prefix}-mode-new`}
          onClick={() => props.onMode('new')}
        >
          {t('Create a new account')}
        </button>
      </fieldset>
      {props.mode === 'existing' ? (
        <select
          className="hg-input"
          aria-label={t('Account')}
          value={props.selectedId ?? ''}
          onChange={(event) => props.onSelect(Number(event.target.value))}
        >
          {props.candidates.map((account) => (
            <option key={account.id} value={account.id}>
              {account.label}
            </option>
          ))}
        </select>
      ) : (
        <>
          <input
            className={`hg-input${props.labelProblem ? ' hg-input--invalid' : ''}`}
            aria-label={t('Account label')}
            data-testid={`${props.prefix}-new-label`}
            maxLength={120}
            value={props.label}
            placeholder={t('Account label')}
            onChange={(event) => props.onLabel(event.target.value)}
          />
          {props.labelProblem ? <p className="hg-broker-error">{props.labelProblem}</p> : null}
        </>
      )}
    </section>
  );
}
