// The data tab: the base currency with its manual exchange rate against the pivot currency, and the
// comment keywords that mark rebates in imported statements. The rows keep only what is being typed;
// the values live in the settings store.
import { useState } from 'react';
import { useStore } from 'zustand';
import { ACCOUNT_CURRENCIES } from '../../shared/statistics/stats-scopes';
import { MetaTraderSection } from '../broker';
import { Select } from '../controls';
import { IS_WEB_BUILD } from '../data-library';
import { mtSyncProvider, settingsStore } from '../providers';
import { shellBridgeOrNull } from '../shell';
import { useTranslate } from '../translation';
import { CloudSyncCard, useCloudSyncCardVisible } from './cloud-sync-card';
import { DataBackupSection } from './data-backup-section';
import { DataLibrarySection } from './data-library-section';
import { S3BackupSection } from './s3-backup-section';
import { SETTINGS_INPUT_CLASS, SettingsPage, SettingsRow, SettingsSection } from './settings-layout';
import { SECTION_TITLES, TAB_TITLES } from './settings-titles';
import './data-settings.css';

/** Commas, white space, full-width commas and ideographic enumeration commas, in runs. */
export const REBATE_KEYWORD_SEPARATORS = /[,\s，、]+/u;

/**
 * A run of separators splits once, so "promo,,返佣" gives two keywords. Separators at either end
 * leave an empty piece, which the filter drops: two spaces split into two empty pieces and end as
 * an empty list.
 */
export function splitRebateKeywords(text: string): string[] {
  return text
    .split(REBATE_KEYWORD_SEPARATORS)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/**
 * The currency the rates are quoted against, taken from the head of the shared list, so reordering
 * that list changes what the typed rates mean. The fallback applies to an empty list.
 */
const PIVOT = ACCOUNT_CURRENCIES[0] ?? 'USD';

/**
 * Edits the rate for the chosen base currency, as units of it per one unit of the pivot. The pivot
 * itself needs no rate, so its field is blank and disabled.
 */
export function ExchangeRateRow() {
  const t = useTranslate();
  const base = useStore(settingsStore, (s) => s.baseCurrency);
  // Rates are kept per currency, so switching the base picks another entry; undefined means none
  // has been entered.
  const stored = useStore(settingsStore, (s) => s.exchangeRates[s.baseCurrency]);
  // The raw text, together with the currency it was typed for. It keeps the field as the user left
  // it while the store holds a number or nothing, and the currency keeps it from showing under
  // another base.
  const [typed, setTyped] = useState<{ currency: string; text: string } | null>(null);
  const isPivot = base === PIVOT;
  // Typed text for this base wins over the stored rate. Showing the stored number alone would
  // blank the field as soon as an entry such as 0 removed the rate.
  const text = isPivot
    ? ''
    : typed?.currency === base
      ? typed.text
      : stored === undefined
        ? ''
        : String(stored);
  return (
    <SettingsRow
      label={t('Base currency')}
      id="fx"
      hint={t(
        'Amounts in other currencies are converted into the base currency with this rate wherever trades of several currencies are added up.',
      )}
    >
      <div className="hg-settings-fx">
        <span className="hg-settings-fx-prefix">1 {PIVOT} =</span>
        <input
          className={SETTINGS_INPUT_CLASS}
          type="number"
          min={0}
          step="any"
          aria-label={t('Exchange rate')}
          disabled={isPivot}
          placeholder={isPivot ? '—' : t('Enter rate')}
          value={text}
          onChange={(event) => {
            const value = event.target.value;
            setTyped({ currency: base, text: value });
            const rate = Number.parseFloat(value);
            const store = settingsStore.getState();
            // Anything that is not a positive finite number removes the rate. On the way to 0.85,
            // typing 0 removes it, 0.8 stores 0.8 and 0.85 replaces that; an emptied field parses
            // to NaN and removes it again.
            if (Number.isFinite(rate) && rate > 0) store.setExchangeRate(base, rate);
            else store.removeExchangeRate(base);
          }}
        />
        <Select
          className={SETTINGS_INPUT_CLASS}
          aria-label={t('Base currency')}
          value={base}
          onChange={(code) => {
            // Drops the typed text, so coming back to this currency later shows its stored rate.
            setTyped(null);
            settingsStore.getState().setBaseCurrency(code);
          }}
        >
          {ACCOUNT_CURRENCIES.map((code) => (
            <option key={code} value={code}>
              {code}
            </option>
          ))}
        </Select>
      </div>
    </SettingsRow>
  );
}

/**
 * Holds the keywords as one draft text, filled from the store at mount. Typing changes the draft
 * alone; the store gets the split list when the field loses focus.
 */
export function RebateKeywordsRow() {
  const t = useTranslate();
  const [text, setText] = useState(() => settingsStore.getState().rebateKeywords.join(', '));
  const commit = () => {
    const keywords = splitRebateKeywords(text);
    settingsStore.getState().setRebateKeywords(keywords);
    // Reads the list back, so the field shows what the store now holds in one uniform form:
    // "rebate，，promo" becomes "rebate, promo" if the store keeps the list as given.
    setText(settingsStore.getState().rebateKeywords.join(', '));
  };
  return (
    <SettingsRow
      label={t('Rebate keywords')}
      id="rebate-keywords"
      hint={t(
        'Comment substrings that flag a deposit row as a rebate / promo credit during MT4 / MT5 statement import. Empty = every positive balance row stays as deposit.',
      )}
    >
      <input
        className={SETTINGS_INPUT_CLASS}
        aria-label={t('Rebate keywords')}
        placeholder="rebate, cashback, 返佣"
        spellCheck={false}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onBlur={commit}
        onKeyDown={(event) => {
          // Enter commits by leaving the field, so onBlur stays the one place that commits and a
          // later blur does not save twice.
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />
    </SettingsRow>
  );
}

/**
 * Puts the tab together from what the platform offers. The library, S3 and backup sections each
 * need a desktop build and their own member on the shell bridge, while MetaTrader depends on its
 * provider and the sync card on its hook.
 */
export function DataSettingsTab() {
  const t = useTranslate();
  const syncCard = useCloudSyncCardVisible();
  return (
    <SettingsPage title={t(TAB_TITLES.data)}>
      <SettingsSection title={t(SECTION_TITLES.currency)}>
        <ExchangeRateRow />
        <RebateKeywordsRow />
      </SettingsSection>
      {mtSyncProvider() && <MetaTraderSection />}
      {!IS_WEB_BUILD && shellBridgeOrNull()?.dataLibrary && <DataLibrarySection />}
      {!IS_WEB_BUILD && shellBridgeOrNull()?.s3Backup && <S3BackupSection />}
      {!IS_WEB_BUILD && shellBridgeOrNull()?.backup && <DataBackupSection />}
      {syncCard && <CloudSyncCard />}
    </SettingsPage>
  );
}
