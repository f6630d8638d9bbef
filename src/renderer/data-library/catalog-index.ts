import {
  DUKASCOPY_INSTRUMENTS,
  type DukascopyInstrument,
  findCatalogInstrument,
} from '../../shared/market/dukascopy-instruments';

// The hosted catalogue as the interface looks it up: by exact symbol, and by the comparison form
// of a broker symbol ("eurusd#", "EURUSD.pro" and "EURUSD" all compare as EURUSD).

export { findCatalogInstrument } from '../../shared/market/dukascopy-instruments';

import {
  BROKER_SYMBOL_ALIASES,
  BROKER_SYMBOL_SUFFIXES,
  bindCatalogLookup,
  DOWNLOAD_SYMBOL_ALIASES,
  NO_DOWNLOAD_ALIAS,
} from '../../shared/broker/symbol-aliases';
import { brokerAliasOf } from '../../shared/settings/broker-aliases';
import { escapeRegExp } from '../../shared/settings/text-cut';

const TRAILING_MARKS = /[#@!~+]+$/;
const LEADING_MARKS = /^[_=@$~+]+/;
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

const CLEAN = /[^A-Z0-9]/g;
const PREFIX_TAIL_MAX = 8;
const SUFFIX_HEAD_MAX = 6;
const AFFIX_MIN = 3;

let bySourceSymbol: ReadonlyMap<string, DukascopyInstrument> | null = null;
let byLength: readonly { key: string; entry: DukascopyInstrument }[] | null = null;

function sourceSymbolIndex(): ReadonlyMap<string, DukascopyInstrument> {
  if (bySourceSymbol) return bySourceSymbol;
  const index = new Map<string, DukascopyInstrument>();
  // The first entry with a source symbol wins it.
  for (const entry of DUKASCOPY_INSTRUMENTS)
    if (entry.dukaSymbol && !index.has(entry.dukaSymbol)) index.set(entry.dukaSymbol, entry);
  bySourceSymbol = index;
  return index;
}

/** The catalogue by the length of its comparison form, longest first (a stable sort keeps ties in order). */
function catalogByLength(): readonly { key: string; entry: DukascopyInstrument }[] {
  if (byLength) return byLength;
  byLength = DUKASCOPY_INSTRUMENTS.map((entry) => ({ key: normalizeBrokerSymbol(entry.symbol), entry })).sort(
    (a, b) => b.key.length - a.key.length,
  );
  return byLength;
}

/**
 * The hosted-catalogue instrument a broker symbol stands for, first hit winning: the user's alias
 * (its no-download marker ends the search), the exact catalogue symbol, the source's own symbol,
 * the comparison form in the catalogue, the built-in alias table, and a known symbol at the start
 * (at most 8 characters after it) or at the end (at most 6 before it) of the comparison form.
 */
export function findDukascopyInstrument(
  symbol: string,
  aliases?: Readonly<Record<string, string>> | null,
): DukascopyInstrument | null {
  const text = String(symbol ?? '');
  const target = brokerAliasOf(aliases, text);
  if (target !== undefined) {
    if (target === NO_DOWNLOAD_ALIAS) return null;
    if (target) {
      const aliased = findCatalogInstrument(target);
      if (aliased) return aliased;
    }
  }
  const exact = findCatalogInstrument(text);
  if (exact) return exact;
  const source = sourceSymbolIndex().get(text.toUpperCase().replace(CLEAN, ''));
  if (source) return source;
  const key = normalizeBrokerSymbol(text);
  if (key === '') return null;
  const indexed = normalizedCatalogIndex().get(key);
  if (indexed) return indexed;
  const builtIn = DOWNLOAD_SYMBOL_ALIASES[key];
  if (builtIn) {
    const entry = findCatalogInstrument(builtIn);
    if (entry) return entry;
  }
  const ordered = catalogByLength();
  for (const { key: known, entry } of ordered)
    if (known.length >= AFFIX_MIN && key.startsWith(known) && key.length - known.length <= PREFIX_TAIL_MAX)
      return entry;
  for (const { key: known, entry } of ordered)
    if (known.length >= AFFIX_MIN && key.endsWith(known) && key.length - known.length <= SUFFIX_HEAD_MAX)
      return entry;
  return null;
}

/** Class keys of symbols (which positions a pane shows) go through the full lookup from now on. */
export function installCatalogLookup(): void {
  bindCatalogLookup((symbol) => findDukascopyInstrument(symbol));
}

/** A whole text that brokers append to a symbol for an account type or contract size. */
export const BROKER_SUFFIX_PATTERN =
  /^(?:M|MICRO|MINI|C|E|ECN|RAW|PRO|STD|STP|VIP|I|R|S|Z|CASH|SPOT|FX|\d{1,2})$/;
const BROKER_SEPARATORS = /[._\-#+ /]/;

function nameOfKey(key: string): string | null {
  const direct = findCatalogInstrument(key);
  if (direct) return direct.name;
  const target = Object.hasOwn(BROKER_SYMBOL_ALIASES, key) ? BROKER_SYMBOL_ALIASES[key] : undefined;
  return target ? (findCatalogInstrument(target)?.name ?? null) : null;
}

/**
 * The display name of the hosted instrument a terminal's symbol stands for ("NZDUSD.m",
 * "US500.cash"), or null: by the source's own code, the symbol or its alias, the part before the
 * first separator, then the longest known symbol at its start followed by a broker suffix.
 */
export function brokerSymbolInstrumentName(symbol: string): string | null {
  const s = String(symbol ?? '')
    .trim()
    .toUpperCase();
  if (s === '') return null;
  const clean = s.replace(CLEAN, '');
  const source = DUKASCOPY_INSTRUMENTS.find((entry) => entry.dukaSymbol !== '' && entry.dukaSymbol === clean);
  if (source) return source.name;
  const own = nameOfKey(s);
  if (own) return own;
  const base = s.replace(/^[#.]+/, '').split(BROKER_SEPARATORS)[0];
  if (base !== s) {
    const named = nameOfKey(base);
    if (named) return named;
  }
  const candidate = base || s;
  let best: string | null = null;
  const consider = (key: string) => {
    if (
      key.length > (best?.length ?? 0) &&
      candidate.startsWith(key) &&
      BROKER_SUFFIX_PATTERN.test(candidate.slice(key.length))
    )
      best = key;
  };
  for (const entry of DUKASCOPY_INSTRUMENTS) consider(entry.symbol);
  for (const key of Object.keys(BROKER_SYMBOL_ALIASES)) consider(key);
  return best ? nameOfKey(best) : null;
}
