// The two dialogs that map broker symbols to catalogue instruments: the unknown symbols left by
// candle matching, and the re-targeting of one symbol from the account's symbol table.
import { useRef, useState } from 'react';
import { SKIP_SYMBOL_MARKER } from '../../shared/broker/symbol-aliases';
import { HOSTED_INSTRUMENT_OPTIONS, type SymbolOption } from '../sessions';
import { type TranslateFn, useTranslate } from '../translation';
import { formatCount } from './account-figures';
import { BrokerModal } from './broker-modal';
import type { UnknownSymbolDetail } from './candle-matching';

/**
 * One broker symbol and what it is mapped to: `target` is either a catalogue symbol or
 * SKIP_SYMBOL_MARKER. UnknownSymbolsDialog never hands over an empty target, because a symbol left
 * without a choice goes out as the marker.
 */
export interface MappingChoice {
  brokerSymbol: string;
  target: string;
}

/** Options whose symbol, name and category, joined and case-folded, hold the query. */
export function searchOptions(options: readonly SymbolOption[], query: string): readonly SymbolOption[] {
  const wanted = query.trim().toLowerCase();
  // A blank query returns the caller's own array, not a copy, so the result must not be changed in
  // place.
  if (wanted === '') return options;
  // The three fields are joined with single spaces, so a query may run across them: with symbol
  // "EURUSD" and name "Euro", both "usd eur" and "eurusd euro" match, while "euro eurusd" does
  // not.
  return options.filter((o) => `${o.symbol} ${o.name} ${o.categoryLabel}`.toLowerCase().includes(wanted));
}

/**
 * Takes Unix seconds and gives the UTC day, whatever the user's time zone: 86400 becomes
 * "1970-01-02". A value that is not a finite number makes toISOString throw.
 */
const isoDay = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 10);

/**
 * Keeps no state: the query belongs to the caller and the filter runs on each render. The skip
 * entry stays on top whatever the query holds, so a symbol can be skipped even when nothing
 * matches.
 */
function OptionList(props: {
  options: readonly SymbolOption[];
  query: string;
  t: TranslateFn;
  onChoose(target: string): void;
}) {
  // The "no match" line looks at the whole result, but at most 200 entries are drawn: with 350
  // matches the user sees the first 200 and has to narrow the query for the rest.
  const shown = searchOptions(props.options, props.query);
  // Choosing on pointer press keeps the focus in the field, so the list closes only after the choice.
  return (
    <ul className="hg-broker-options" role="listbox">
      <li
        role="option"
        aria-selected={false}
        onMouseDown={(e) => {
          e.preventDefault();
          // A skip travels through the same callback as an instrument, so each caller of this list
          // has to accept the marker as a target.
          props.onChoose(SKIP_SYMBOL_MARKER);
        }}
      >
        — {props.t('Skip this symbol')}
      </li>
      {shown.length === 0 ? <li className="hg-muted">{props.t('No matching instrument')}</li> : null}
      {shown.slice(0, 200).map((option) => (
        <li
          key={option.symbol}
          role="option"
          aria-selected={false}
          data-symbol={option.symbol}
          onMouseDown={(e) => {
            e.preventDefault();
            props.onChoose(option.symbol);
          }}
        >
          <strong>{option.symbol}</strong> {option.name}{' '}
          <span className="hg-muted">{option.categoryLabel}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * The choice itself is held by the parent in `value` (empty for none, the skip marker, or a
 * catalogue symbol). The row keeps only the search text and whether the list is open.
 */
export function UnknownSymbolRow(
  props: UnknownSymbolDetail & {
    value: string;
    options: readonly SymbolOption[];
    onChange(target: string): void;
    t: TranslateFn;
  },
) {
  const { t } = props;
  const [query, setQuery] = useState('');
  const [open, setOpen] = useState(false);
  // The pending close timer sits in a ref because it must survive renders without causing one.
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  const chosen = props.options.find((o) => o.symbol === props.value);
  // The current choice is shown as the field's placeholder, so it can be seen only while the query
  // is empty. A value found in no option falls through to the search prompt.
  const placeholder =
    props.value === SKIP_SYMBOL_MARKER
      ? t('Skip this symbol')
      : chosen
        ? `${chosen.symbol}${t(', ')}${chosen.name}`
        : t('Search instrument…');
  return (
    <div className="hg-broker-unknown-row" data-testid="unknown-symbol-row" data-symbol={props.symbol}>
      <div>
        <strong>{props.symbol}</strong>
        <div className="hg-muted">
          {t('{n} {n:trade|trades}', { n: formatCount(props.tradeCount) })} · {isoDay(props.minOpen)} –{' '}
          {isoDay(props.maxClose)}
        </div>
      </div>
      <div className="hg-broker-search">
        <input
          className="hg-input"
          aria-label={t('Instrument for {symbol}', { symbol: props.symbol })}
          placeholder={placeholder}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          onFocus={() => {
            // Focus that returns within the 150 ms set on blur cancels the pending close;
            // otherwise the old timer would shut the list under a focused field.
            if (closing.current) clearTimeout(closing.current);
            setOpen(true);
          }}
          onBlur={() => {
            closing.current = setTimeout(() => setOpen(false), 150);
          }}
        />
        {props.value ? (
          <button
            type="button"
            className="hg-button hg-button--ghost"
            aria-label={t('Clear')}
            onClick={() => {
              // The empty string stands for "no choice": it hides this button, takes the symbol
              // out of the mapped count and is saved as a skip if left so.
              props.onChange('');
              setQuery('');
            }}
          >
            ✕
          </button>
        ) : null}
        {open ? (
          <OptionList
            options={props.options}
            query={query}
            t={t}
            onChoose={(target) => {
              props.onChange(target);
              // Emptying the query brings the placeholder back, which now names the chosen
              // instrument.
              if (target !== SKIP_SYMBOL_MARKER) setQuery('');
              setOpen(false);
            }}
          />
        ) : null}
      </div>
    </div>
  );
}

/**
 * Collects one choice per unknown symbol and hands them all over at once, in the order of
 * `unknowns`. "Skip all" ignores what was chosen so far and sends the marker for each symbol.
 */
export function UnknownSymbolsDialog(props: {
  unknowns: readonly UnknownSymbolDetail[];
  options?: readonly SymbolOption[];
  onCancel(): void;
  onConfirm(choices: MappingChoice[]): Promise<void>;
}) {
  const t = useTranslate();
  const options = props.options ?? HOSTED_INSTRUMENT_OPTIONS;
  // Keyed by broker symbol. A missing key and an empty string mean the same, which is why the
  // readers below test for truthiness.
  const [choices, setChoices] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);
  // Skipped symbols do not count as mapped: of three unknowns, one set to an instrument, one
  // skipped and one untouched give "1 of 3".
  const mapped = props.unknowns.filter(
    (u) => choices[u.symbol] && choices[u.symbol] !== SKIP_SYMBOL_MARKER,
  ).length;
  const finish = (all: MappingChoice[]) => {
    // Both footer buttons stay disabled until the promise settles, so a second press cannot send
    // the choices twice; `finally` frees them after a failure as well.
    setBusy(true);
    void props.onConfirm(all).finally(() => setBusy(false));
  };
  return (
    <BrokerModal
      title={t('Unrecognised symbols ({n})', { n: props.unknowns.length })}
      onCancel={props.onCancel}
      testId="unknown-symbols-dialog"
      wide
      footer={
        <>
          <button
            type="button"
            className="hg-button"
            disabled={busy}
            onClick={() =>
              finish(props.unknowns.map((u) => ({ brokerSymbol: u.symbol, target: SKIP_SYMBOL_MARKER })))
            }
          >
            {t('Skip all')}
          </button>
          <span className="hg-broker-spacer" />
          <span className="hg-muted">
            {t('{n} of {total} mapped', { n: mapped, total: props.unknowns.length })}
          </span>
          <button
            type="button"
            className="hg-button hg-button--primary"
            data-testid="unknown-symbols-confirm"
            disabled={busy}
            onClick={() =>
              finish(
                props.unknowns.map((u) => ({
                  brokerSymbol: u.symbol,
                  target: choices[u.symbol] || SKIP_SYMBOL_MARKER,
                })),
              )
            }
          >
            {t('Save and match again')}
          </button>
        </>
      }
    >
      <p className="hg-muted">
        {t('Map each broker symbol to a catalogue instrument, or skip it. Matching runs again afterwards.')}
      </p>
      {props.unknowns.map((unknown) => (
        <UnknownSymbolRow
          key={unknown.symbol}
          {...unknown}
          value={choices[unknown.symbol] ?? ''}
          options={options}
          t={t}
          onChange={(target) => setChoices((current) => ({ ...current, [unknown.symbol]: target }))}
        />
      ))}
    </BrokerModal>
  );
}

/**
 * Maps a single symbol with no confirm step: pressing an entry calls `onSave` at once, possibly
 * with the skip marker. The dialog does not close itself; that is left to the parent's callbacks.
 */
export function SymbolRetargetDialog(props: {
  brokerSymbol: string;
  currentTarget: string | null;
  options?: readonly SymbolOption[];
  onSave(target: string): void;
  onClear(): void;
  onCancel(): void;
}) {
  const t = useTranslate();
  const options = props.options ?? HOSTED_INSTRUMENT_OPTIONS;
  const [query, setQuery] = useState('');
  const current = props.currentTarget;
  // Stays undefined when the target is not among the options; the header then shows the bare
  // target without a name.
  const currentOption = current ? options.find((o) => o.symbol === current) : undefined;
  return (
    <BrokerModal
      title={t('Map {symbol}', { symbol: props.brokerSymbol })}
      onCancel={props.onCancel}
      testId="symbol-retarget-dialog"
      footer={
        <button type="button" className="hg-button" onClick={props.onCancel}>
          {t('Cancel')}
        </button>
      }
    >
      {current ? (
        <div className="hg-broker-current-map">
          <span className="hg-muted">{t('Current mapping')}</span> {props.brokerSymbol} →{' '}
          {current === SKIP_SYMBOL_MARKER ? t('Skip this symbol') : current}
          {currentOption ? ` · ${currentOption.name}` : ''}
          <button
            type="button"
            className="hg-button hg-button--ghost"
            data-testid="retarget-clear"
            onClick={props.onClear}
          >
            {t('Remove mapping')}
          </button>
        </div>
      ) : null}
      <p className="hg-muted">
        {current
          ? t('Pick a different catalog instrument to re-target this broker symbol.')
          : t('Pick the catalog instrument this broker symbol stands for.')}
      </p>
      <input
        className="hg-input"
        // biome-ignore lint/a11y/noAutofocus: the dialog exists to search
        autoFocus
        aria-label={t('Search instrument…')}
        placeholder={t('Search instrument…')}
        value={query}
        onChange={(event) => setQuery(event.target.value)}
      />
      <OptionList options={options} query={query} t={t} onChoose={props.onSave} />
    </BrokerModal>
  );
}
