// The dialog that creates a manual MetaTrader account (filled later by statements or the link).
import { useState } from 'react';
import { useTranslate } from '../translation';
import { BrokerModal } from './broker-modal';
import type { NewAccountRecord } from './mt-statement-import-dialog';

/**
 * Collects the label, broker and currency of an account and hands them to the caller as a
 * NewAccountRecord. On each render newAccountRecord derives the record from the form, and its null
 * both disables the Create button and stops a submit, so there is a single validity rule. A click
 * and the Enter key lead to the same create step, which lets one request run at a time and keeps
 * the dialog's input when the request fails.
 */
export const NEW_ACCOUNT_CURRENCIES = [
  'USD',
  'EUR',
  'GBP',
  'JPY',
  'AUD',
  'CHF',
  'CNY',
  'CAD',
  'HKD',
] as const;
/**
 * Marks the free-text choice in the currency select. It is lower case, so it cannot equal one of
 * the listed codes.
 */
const OTHER = 'other';
export const MANUAL_ACCOUNT_PLATFORM = 'mt5';

/**
 * Gives null while the form is not ready: a blank label, or Other chosen with a blank code. Texts
 * are trimmed and the typed code is put in upper case, so label " Demo ", a blank broker and other
 * " sgd " give "Demo", null and "SGD". No server time zone is set here.
 */
export function newAccountRecord(form: {
  label: string;
  broker: string;
  currency: string;
  other: string;
}): NewAccountRecord | null {
  const label = form.label.trim();
  if (label === '') return null;
  // The typed code counts only while Other is selected; text left in that field after switching
  // back to a listed currency is ignored.
  if (form.currency === OTHER && form.other.trim() === '') return null;
  return {
    label,
    broker: form.broker.trim() || null,
    platform: MANUAL_ACCOUNT_PLATFORM,
    currency: form.currency === OTHER ? form.other.trim().toUpperCase() : form.currency || null,
    accountType: 'fx_mt',
  };
}

/**
 * The label element wraps its control, so clicking the text focuses the input and no id pair is
 * needed.
 */
export function FormField(props: { label: string; required?: boolean; children: React.ReactNode }) {
  return (
    <label className="hg-broker-field">
      <span>
        {props.label}
        {props.required ? ' *' : ''}
      </span>
      {props.children}
    </label>
  );
}

export function NewAccountDialog(props: {
  onCancel(): void;
  onCreate(record: NewAccountRecord): Promise<void>;
}) {
  const t = useTranslate();
  const [form, setForm] = useState({ label: '', broker: '', currency: 'USD', other: '' });
  // While a creation runs, both the Cancel button and the modal's own cancel are held back, so the
  // dialog stays to show the outcome.
  const [running, setRunning] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const record = newAccountRecord(form);
  const create = () => {
    // The form's submit gets here without passing the Create button, so its disabled state alone
    // would not stop an incomplete or repeated request.
    if (!record || running) return;
    setRunning(true);
    setFailure(null);
    props
      .onCreate(record)
      .catch((error: unknown) => setFailure(error instanceof Error ? error.message : String(error)))
      .finally(() => setRunning(false));
  };
  return (
    <BrokerModal
      title={t('New account')}
      titleId="new-account-title"
      onCancel={() => !running && props.onCancel()}
      testId="new-account-dialog"
      footer={
        <>
          {failure ? (
            <span className="hg-broker-error" role="alert">
              {failure}
            </span>
          ) : null}
          <button type="button" className="hg-button" disabled={running} onClick={props.onCancel}>
            {t('Cancel')}
          </button>
          <button
            type="button"
            className="hg-button hg-button--primary"
            disabled={running || !record}
            onClick={create}
          >
            {running ? t('Creating…') : t('Create')}
          </button>
        </>
      }
    >
      <form
        className="hg-broker-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          create();
        }}
      >
        <FormField label={t('Account label')} required>
          {/* biome-ignore lint/a11y/noAutofocus: the first field of a dialog opened to fill it */}
          <input
            className="hg-input"
            autoFocus
            maxLength={120}
            value={form.label}
            onChange={(e) => setForm({ ...form, label: e.target.value })}
          />
        </FormField>
        <FormField label={t('Broker')}>
          <input
            className="hg-input"
            maxLength={60}
            value={form.broker}
            onChange={(e) => setForm({ ...form, broker: e.target.value })}
          />
        </FormField>
        <FormField label={t('Currency')}>
          <select
            className="hg-input"
            value={form.currency}
            onChange={(e) => setForm({ ...form, currency: e.target.value })}
          >
            {NEW_ACCOUNT_CURRENCIES.map((code) => (
              <option key={code} value={code}>
                {code}
              </option>
            ))}
            <option value={OTHER}>{t('Other…')}</option>
          </select>
        </FormField>
        {form.currency === OTHER ? (
          <FormField label={t('Currency code')}>
            <input
              className="hg-input"
              maxLength={6}
              value={form.other}
              onChange={(e) => setForm({ ...form, other: e.target.value })}
            />
          </FormField>
        ) : null}
        <p className="hg-muted">{t('Trades arrive by importing statements into the account.')}</p>
        <button type="submit" hidden />
      </form>
    </BrokerModal>
  );
}
