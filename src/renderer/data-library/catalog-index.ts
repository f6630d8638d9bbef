import { DUKASCOPY_INSTRUMENTS, type DukascopyInstrument } from '../../shared/market/dukascopy-instruments';
import { BROKER_SYMBOL_SUFFIXES } from '../broker';

// The hosted catalogue as the interface looks it up: by exact symbol, and by the comparison form
// of a broker symbol ("eurusd#", "EURUSD.pro" and "EURUSD" all compare as EURUSD).

export { findCatalogInstrument } from '../../shared/market/dukascopy-instruments';

const TRAILING_MARKS = /[#@!~+]+$/;
const LEADING_MARKS = /^[_=@$~+]+/;
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Case is ignored, and an underscore or hyphen right before a suffix goes with it ("EURUSD_ECN").
const SUFFIX_AT_END = new RegExp(`[-_]?(?:${BROKER_SYMBOL_SUFFIXES.map(escapeRegExp).join('|')})$`, 'i');
const SUFFIX_ROUNDS = 3;

/**
 * The comparison form of a broker symbol: upper case, cut at the first dot or blank, without
 * trading marks at either end, without up to three account-type or unit suffixes, and with
 * nothing but A-Z and 0-9. Empty when nothing is left.
 */
export function normalizeBrokerSymbol(symbol: string): string {
  // Leading blanks are dropped first: cutting at the first blank would otherwise empty " EURUSD".
  let text = String(symbol ?? '')
    .trimStart()
    .toUpperCase()
    .replace(/[.\s].*$/, '')
    .replace(TRAILING_MARKS, '')
    .replace(LEADING_MARKS, '');
  for (let round = 0; round < SUFFIX_ROUNDS; round++) {
    const next = text.replace(SUFFIX_AT_END, '').replace(TRAILING_MARKS, '');
    if (next === text) break;
    text = next;
  }
  return text.replace(/[^A-Z0-9]/g, '');
}

let catalogIndex: ReadonlyMap<string, DukascopyInstrument> | null = null;

/** Comparison form of each catalogue symbol → its entry; built once, a later entry wins a shared key. */
export function normalizedCatalogIndex(): ReadonlyMap<string, DukascopyInstrument> {
  if (catalogIndex) return catalogIndex;
  const index = new Map<string, DukascopyInstrument>();
  for (const entry of DUKASCOPY_INSTRUMENTS) index.set(normalizeBrokerSymbol(entry.symbol), entry);
  catalogIndex = index;
  return index;
}
