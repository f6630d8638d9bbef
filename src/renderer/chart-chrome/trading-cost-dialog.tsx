// The trading costs of a symbol as it joins the session: spread, commission, margin rate and (for
// futures) contract size, starting from the user's saved terms of the symbol, else its own. Only
// what the user changed is handed over; nothing changed adds the symbol with its own costs.
import { useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { instrumentSpec } from '../../shared/market/instrument-resolve';
import type { InstrumentOverride } from '../../shared/market/instrument-terms';
import type { InstrumentEconomics } from '../../shared/trading/instrument-economics';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import {
  economicsFromEntries,
  invalidCostFields,
  startingEntries,
  type TradingCostEntries,
  type TradingCostField,
  tradingCostStart,
} from './session-symbols-model';

/**
 * The dialog keeps no open or closed state, so the parent has to unmount it after either callback.
 */
export interface TradingCostDialogProps {
  symbol: string;
  onCancel(): void;
  /**
   * Gets the result of `economicsFromEntries` unaltered, so the receiver must handle both `null`
   * and an object with some fields absent.
   */
  onConfirm(economics: Partial<InstrumentEconomics> | null): void;
}

/**
 * `start` is the baseline throughout: it seeds the entries, decides which fields and units appear,
 * and is passed again with the entries for validation and on confirm. Edits live only in local
 * state until then, so cancelling writes nothing.
 */
export function TradingCostDialog({ symbol, onCancel, onConfirm }: TradingCostDialogProps) {
  const t = useTranslate();
  // The cast admits a missing map; a missing map or a symbol without saved terms both reach
  // `tradingCostStart` as `null`.
  const overrides = useStore(settingsStore, (s) => s.userInstrumentOverrides) as
    | Readonly<Record<string, InstrumentOverride>>
    | undefined;
  const start = useMemo(
    () => tradingCostStart(instrumentSpec(symbol), overrides?.[symbol] ?? null),
    [symbol, overrides],
  );
  // The initializer runs on mount only, so typed text survives later renders. Showing another
  // symbol needs a fresh mount, for example through a `key`, to get that symbol's starting
  // entries.
  const [entries, setEntries] = useState<TradingCostEntries>(() => startingEntries(start));
  // Derived on each render rather than stored, so the field marks, the alert and the disabled
  // confirm button cannot disagree.
  const invalid = invalidCostFields(start, entries);
  // This picks the label only; the entry stays the typed text. 2.5‱ is 0.025 %, so the unit shown
  // must match the scale the model functions apply for `start.futures`.
  const rateUnit = start.futures ? '‱' : '%';
  const commission = {
    rate_of_notional: {
      label: t('Commission rate'),
      hint: start.futures
        ? t('A share of the contract value, per ten thousand, charged on each side.')
        : t('A share of the traded value, in percent, charged on each side.'),
      unit: rateUnit,
    },
    per_point: {
      label: t('Commission in points'),
      hint: t('Points charged per lot traded.'),
      unit: t('points'),
    },
    per_lot: { label: t('Commission per lot'), hint: t('Money charged per lot traded.'), unit: t('per lot') },
  }[start.commissionKind];

  // A plain function, not a nested component: a component type created anew on each render would
  // make React remount the input and drop focus at every keystroke. `min` does not block typing a
  // negative, so confirming is gated by `invalid` alone.
  const field = (id: TradingCostField, label: string, hint: string, unit: string) => (
    <label className="hg-cost-field" key={id}>
      <span className="hg-cost-label">{label}</span>
      <span className="hg-cost-hint">{hint}</span>
      <span className="hg-cost-entry">
        <input
          className="hg-input"
          type="number"
          min={0}
          inputMode="decimal"
          value={entries[id]}
          aria-invalid={invalid.has(id)}
          data-testid={`cost-${id}`}
          onChange={(event) => setEntries({ ...entries, [id]: event.target.value })}
        />
        <span className="hg-cost-unit">{unit}</span>
      </span>
    </label>
  );

  // Spread and commission show for every symbol, the margin rate only when the start has one, and
  // the contract size only for futures. A field that is not shown keeps its starting entry.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a click beside the dialog cancels; keys have Cancel.
    <div
      className="hg-modal-backdrop"
      role="presentation"
      onMouseDown={(event) => {
        // Presses inside the dialog bubble up here with another target and are ignored. Using
        // mouse down rather than click also means that a text selection dragged out of an input
        // and released on the backdrop does not cancel.
        if (event.target === event.currentTarget) onCancel();
      }}
    >
      <div
        className="hg-modal hg-cost-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={t('Configure trading costs')}
        data-testid="trading-cost-dialog"
      >
        <header className="hg-cost-head">
          <button type="button" className="hg-link-button" onClick={onCancel} aria-label={t('Back')}>
            ←
          </button>
          <h2>{t('Configure trading costs')}</h2>
          <span className="hg-cost-symbol">{symbol}</span>
        </header>
        <div className="hg-cost-note">
          <strong>{t('This symbol trades on the session’s account')}</strong>
          <p>{t('Its positions use the costs set here; the account’s balance and margin are shared.')}</p>
        </div>
        {field('spread', t('Spread'), t('The gap between bid and ask, in points.'), t('points'))}
        {field('commission', commission.label, commission.hint, commission.unit)}
        {start.marginRate !== null &&
          field('marginRate', t('Margin rate'), t('The share of the contract value held as margin.'), '%')}
        {start.futures &&
          field('contractSize', t('Contract size'), t('Units of the underlying in one lot.'), t('units'))}
        <p className="hg-cost-footnote">ⓘ {t('Values left as they are keep the symbol’s own terms.')}</p>
        {invalid.size > 0 && (
          <p className="hg-alert" role="alert" data-testid="cost-error">
            {t('Check the marked fields.')}
          </p>
        )}
        <div className="hg-modal-actions">
          <button type="button" className="hg-button" onClick={onCancel}>
            {t('Cancel')}
          </button>
          <button
            type="button"
            className="hg-button hg-button--primary"
            disabled={invalid.size > 0}
            data-testid="cost-confirm"
            onClick={() => onConfirm(economicsFromEntries(start, entries))}
          >
            {t('Add symbol')}
          </button>
        </div>
      </div>
    </div>
  );
}
