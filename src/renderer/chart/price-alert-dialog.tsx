// The price-alert dialog of a chart pane: create an alert at a price, and see, re-arm and remove
// the pane's alerts. It is rendered into the body of the pane's own document (a pop-out chart
// window has its own) and keeps every key and pointer event away from the chart beneath it.

import { type FormEvent, type KeyboardEvent, type SyntheticEvent, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { alertPriceOf, isPaneAlert } from '../../shared/chart/price-alert-rules';
import { addReplayAlert, type PriceAlert, priceAlertsStore, rearmReplayAlert } from '../replay';
import { useTranslate } from '../translation';
import { liveAlertSource } from './live-pane-alerts';

/**
 * The first five fields of the props tie a new alert to its pane: `scope`, `datasetId` and
 * `symbol` are stored with it, and the same three pick the alerts that the list shows.
 */
export interface PriceAlertDialogProps {
  scope: string;
  datasetId: number | string;
  symbol: string;
  /**
   * Decimals used for the starting text, for reading the typed price and for the listed prices:
   * with 2, an initial price of 1.5 opens as "1.50".
   */
  precision: number;
  /**
   * Read only when the dialog mounts, so a different price needs a new mount. A value that is not
   * finite leaves the field empty.
   */
  initialPrice: number;
  /** A live pane: the alert is the live account's and never pauses anything. */
  live?: boolean;
  onClose(): void;
  /** The document of the pane; the main document when not given. */
  doc?: Document;
}

/**
 * The English text doubles as the translation key: it goes through `t` at the moment it is shown,
 * so it must match the key in the translations.
 */
export const INVALID_ALERT_PRICE_TEXT = 'Enter a valid price';
export const CANNOT_CREATE_ALERT_TEXT =
  'The alert cannot be armed: the replay has no price for this symbol yet';

/**
 * What Tab cycles through. It is queried again on each press because the alert rows, with their
 * buttons, come and go while the dialog is open.
 */
const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])';
/**
 * React passes events up the component tree even out of a portal, so without this a click in the
 * dialog would also reach the handlers of the pane that rendered it.
 */
const stop = (event: SyntheticEvent) => event.stopPropagation();

export function PriceAlertDialog({
  scope,
  datasetId,
  symbol,
  precision,
  initialPrice,
  live = false,
  onClose,
  doc = document,
}: PriceAlertDialogProps) {
  const t = useTranslate();
  const [priceText, setPriceText] = useState(() =>
    Number.isFinite(initialPrice) ? initialPrice.toFixed(precision) : '',
  );
  // Used by replay alerts alone; a live pane neither shows the checkbox nor passes the value on.
  const [pause, setPause] = useState(true);
  // Holds text that is already translated; an empty string means there is no error to show.
  const [error, setError] = useState('');
  const dialogRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  // The whole list is selected and filtered afterwards: a selector that filtered would return a
  // new array on each call, which the store's comparison by reference would take for a change.
  const allAlerts = useStore(priceAlertsStore, (s) => s.alerts);
  const alerts = allAlerts.filter((alert) => isPaneAlert(alert, { scope, datasetId, symbol }));
  const title = t(live ? 'Live price alert' : 'Price alert');

  // Moves focus to the price field and gives it back on unmount, unless the element that had it
  // has left the document. It depends on `doc` alone, so typing or a change in the alerts does not
  // pull the focus back to the field.
  useEffect(() => {
    const before = doc.activeElement as HTMLElement | null;
    inputRef.current?.focus();
    return () => {
      if (before?.isConnected) before.focus();
    };
  }, [doc]);

  // Stops the key before looking at it, so digits typed here cannot act as shortcuts on the React
  // ancestors. Escape closes, Tab is kept inside the dialog, and other keys keep their normal
  // effect.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    event.stopPropagation();
    if (event.key === 'Escape') {
      event.preventDefault();
      onClose();
      return;
    }
    if (event.key !== 'Tab' || !dialogRef.current) return;
    const items = [...dialogRef.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (items.length === 0) return;
    event.preventDefault();
    const at = items.indexOf(doc.activeElement as HTMLElement);
    // Wraps at both ends: with 5 items, Tab on index 4 gives (4 + 1) % 5 = 0, and Shift+Tab on 0
    // gives 4. Focus outside the list has index -1, so Tab goes to the first item and Shift+Tab to
    // the last.
    const next = event.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : (at + 1) % items.length;
    items[next].focus();
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The form is `noValidate`, so this call, not the browser, decides what counts as a price.
    // Null keeps the dialog open with the message.
    const price = alertPriceOf(priceText, precision);
    if (price === null) {
      setError(t(INVALID_ALERT_PRICE_TEXT));
      return;
    }
    const record = { scope, datasetId, symbol, price };
    // Both branches give null when the alert could not be created, and only a real id closes the
    // dialog. The live branch also hands over the symbol's last price, and its record carries no
    // `pause`.
    const id = live
      ? liveAlertSource().add(record, liveAlertSource().lastPrice(symbol))
      : addReplayAlert({ ...record, pause });
    if (id === null) setError(t(CANNOT_CREATE_ALERT_TEXT));
    else onClose();
  };

  // Leaves the dialog open whatever the outcome; the row follows from the store. A replay alert
  // that is refused shows the same message as a failed creation.
  const rearm = (alert: PriceAlert) => {
    if (live) liveAlertSource().rearm(alert, liveAlertSource().lastPrice(symbol));
    else if (!rearmReplayAlert(alert)) setError(t(CANNOT_CREATE_ALERT_TEXT));
  };

  return createPortal(
    // The backdrop only closes on a press on itself; presses inside the dialog stay there.
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop is a click target, the dialog inside is the control
    <div
      className="hg-alert-backdrop"
      onMouseDown={(event) => {
        event.stopPropagation();
        // Acting on the press instead of the click means that a text selection dragged from the
        // field onto the backdrop does not close the dialog.
        if (event.target === event.currentTarget) onClose();
      }}
      onPointerDown={stop}
      onClick={stop}
      onDoubleClick={stop}
      onKeyDown={onKeyDown}
      onKeyUp={stop}
    >
      <div
        ref={dialogRef}
        className="hg-alert-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        data-testid="price-alert-dialog"
      >
        <header className="hg-alert-header">
          <span className="hg-alert-icon" aria-hidden="true">
            ⏰
          </span>
          <span className="hg-alert-title">{title}</span>
          <button type="button" className="hg-alert-close" aria-label={t('Close')} onClick={onClose}>
            ×
          </button>
        </header>
        <form className="hg-alert-form" onSubmit={submit} noValidate>
          <div className="hg-alert-symbol">{symbol}</div>
          <label className="hg-alert-price">
            <span>{t('Price')}</span>
            <input
              ref={inputRef}
              type="number"
              step="any"
              value={priceText}
              onChange={(event) => {
                setPriceText(event.target.value);
                // The message was about the previous text, so the first edit clears it.
                setError('');
              }}
            />
          </label>
          {!live && (
            <label className="hg-alert-pause">
              <input type="checkbox" checked={pause} onChange={(event) => setPause(event.target.checked)} />
              <span>{t('Pause replay when triggered')}</span>
            </label>
          )}
          <p className="hg-alert-explain">
            {live
              ? t('The alert fires when a live price touches or crosses this level after it is set.')
              : t(
                  'The alert fires when the replayed price touches or crosses this level, inside a bar or across a gap.',
                )}
          </p>
          {error && (
            <p className="hg-alert-error" role="alert">
              {error}
            </p>
          )}
          <button type="submit" className="hg-alert-create">
            {t('Create alert')}
          </button>
        </form>
        {alerts.length > 0 && (
          <ul className="hg-alert-list" aria-label={t('Alerts of this chart')}>
            {alerts.map((alert) => (
              <li key={alert.id} className="hg-alert-row" data-alert-id={alert.id}>
                <b>{alert.price.toFixed(precision)}</b>
                <span className="hg-alert-state">
                  {alert.triggeredAt === null ? t('Waiting for price') : t('Triggered')}
                  {alert.pause ? ` · ${t('Pause replay')}` : ''}
                </span>
                {alert.triggeredAt !== null && (
                  <button
                    type="button"
                    className="hg-alert-rearm"
                    title={t('Re-arm')}
                    aria-label={t('Re-arm')}
                    onClick={() => rearm(alert)}
                  >
                    ↻
                  </button>
                )}
                <button
                  type="button"
                  className="hg-alert-delete"
                  title={t('Delete alert')}
                  aria-label={t('Delete alert')}
                  onClick={() => priceAlertsStore.getState().removeAlert(alert.id)}
                >
                  🗑
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>,
    doc.body,
  );
}
