// The status of one broker symbol of an account, as the account's symbol table shows it: covered
// by a catalogue target, known without catalogue data, unmapped, skipped, or not decidable while
// the China-futures catalogue cannot be loaded.
import { SKIP_SYMBOL_MARKER } from '../../shared/broker/symbol-aliases';
import { cnFuturesSpec } from '../../shared/market/cn-futures-symbols';
import { brokerAliasKey, brokerAliasOf } from '../../shared/settings/broker-aliases';
import { findDukascopyInstrument } from '../data-library';
import type { CnCatalogEntry } from './candle-matching';

/**
 * Both skip kinds come from the same marker: "skipped" is given to cn_futures accounts,
 * "mt-skipped" to all others.
 */
export type BrokerSymbolKind =
  'covered' | 'known-without-catalog-data' | 'unmapped' | 'catalog-unavailable' | 'skipped' | 'mt-skipped';

export interface BrokerSymbolStatus {
  kind: BrokerSymbolKind;
  /**
   * The spelling of the matched target when there is one, otherwise the normalised key of the
   * broker's symbol.
   */
  effectiveSymbol: string;
  /**
   * Null also when an alias exists but the symbol was settled without it, as with a direct
   * catalogue hit.
   */
  alias: string | null;
}

function isKnownContract(key: string, entries: readonly CnCatalogEntry[]): boolean {
  // The key must already be in upper case. "RB2405" splits into RB and 2405, while "ZZ" and
  // "EURUSD" fail for lack of digits.
  const match = /^([A-Z]{1,2})(\d{3,4})$/.exec(key);
  if (!match) return false;
  if (cnFuturesSpec(key)) return true;
  const product = match[1].toLowerCase();
  // One listed contract makes its whole product known: with RB2405 listed, RB2410 passes. Entries
  // without a product use their symbol minus its trailing digits.
  return entries.some(
    (entry) => (entry.product ?? entry.symbol.replace(/\d+$/, '')).toLowerCase() === product,
  );
}

/**
 * The order of the returns is the precedence of the rules, so moving one changes results.
 */
export function resolveBrokerSymbol(
  accountType: string,
  symbol: string,
  userAliases: Readonly<Record<string, string>>,
  cnCatalogEntries: readonly CnCatalogEntry[] = [],
  cnCatalogAvailable = true,
): BrokerSymbolStatus {
  const key = brokerAliasKey(symbol);
  const alias = brokerAliasOf(userAliases, symbol) ?? null;
  if (accountType === 'cn_futures') {
    const entryOf = (text: string) =>
      cnCatalogEntries.find((entry) => entry.symbol.toUpperCase() === text.toUpperCase());
    const direct = entryOf(key);
    // Tested before the aliases, so neither a skip marker nor a mapping can hide a contract that
    // the catalogue lists.
    if (direct)
      return {
        kind: direct.files.length > 0 ? 'covered' : 'known-without-catalog-data',
        effectiveSymbol: direct.symbol,
        alias: null,
      };
    if (alias === SKIP_SYMBOL_MARKER) return { kind: 'skipped', effectiveSymbol: key, alias };
    // An alias whose target is not listed does not end the search; the checks below go on with the
    // original key.
    const aliased = alias ? entryOf(alias) : undefined;
    if (aliased)
      return {
        kind: aliased.files.length > 0 ? 'covered' : 'known-without-catalog-data',
        effectiveSymbol: aliased.symbol,
        alias,
      };
    // Must precede the last two results: without the catalogue, a missing entry does not show that
    // a symbol is unmapped.
    if (!cnCatalogAvailable) return { kind: 'catalog-unavailable', effectiveSymbol: key, alias };
    if (isKnownContract(key, cnCatalogEntries))
      return { kind: 'known-without-catalog-data', effectiveSymbol: key, alias: null };
    return { kind: 'unmapped', effectiveSymbol: key, alias };
  }
  // Must come before the lookup, or a skipped EURUSD would be reported as covered.
  if (alias === SKIP_SYMBOL_MARKER) return { kind: 'mt-skipped', effectiveSymbol: key, alias };
  const instrument = findDukascopyInstrument(key, userAliases);
  return instrument
    ? { kind: 'covered', effectiveSymbol: instrument.symbol, alias }
    : { kind: 'unmapped', effectiveSymbol: key, alias };
}
