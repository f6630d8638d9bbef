// The scope a dashboard statistics module shows: a source of trades, optionally one session or
// account of it, a period and symbol, system and tag filters; stored as only what differs from
// the module's defaults, resolved against what the workspace shows, keyed, and turned into the
// statistics items (each trade with the currency it is counted in). Also money conversion.

export const STATS_SOURCES = ['follow', 'training', 'backtest', 'statement'] as const;
export type StatsSource = (typeof STATS_SOURCES)[number];
export type StatsPeriod = 'recent' | 'all';

/** The currencies offered wherever an account or session currency is chosen. */
export const ACCOUNT_CURRENCIES: readonly string[] = Object.freeze([
  'USD',
  'EUR',
  'GBP',
  'JPY',
  'CNY',
  'HKD',
  'AUD',
  'CAD',
  'CHF',
]);

/**
 * Counted in UTF-16 units and applied after trimming, in parseStatsScope.
 */
const FILTER_TEXT_MAX = 120;

/** What a module kind says of its scope (the dashboard's module catalogue). */
export interface StatsModuleDef {
  /**
   * Names parseStatsScope looks up: source, archive, period, symbol, system and tag. A stored
   * field not listed here is dropped when the scope is read.
   */
  scopeFields: readonly string[];
  sources: readonly string[];
  /**
   * Plain strings, so both are checked on use: an unknown source counts as 'follow', and a period
   * other than 'recent' counts as 'all'.
   */
  defaultScope: { source?: string; period?: string };
}

/**
 * An absent field means the module's default. There is no 'follow' value for archive: leaving it
 * out is how following the workspace is stored.
 */
export interface StatsScope {
  source?: StatsSource;
  archive?: 'all' | number;
  period?: StatsPeriod;
  symbol?: string;
  system?: string;
  tag?: string;
}

/**
 * The stored scope with its defaults filled in, before the workspace is consulted. Source and
 * archive may still say 'follow' here; resolveStatsScope replaces both.
 */
export interface StatsFilter {
  source: StatsSource;
  archive: 'all' | 'follow' | number;
  period: StatsPeriod;
  symbol?: string;
  system?: string;
  tag?: string;
}

/**
 * What the workspace shows at the moment, plus the ids that exist. The three id sets let
 * resolveStatsScope tell a stored archive that is still there from one that is gone.
 */
export interface StatsScopeContext {
  datasetMode: string;
  trainingViewMode: 'single' | 'all';
  hubSessionId: number | null;
  liveViewMode: 'single' | 'all';
  liveAccountId: number | null;
  trainingSessionIds: ReadonlySet<number>;
  backtestSessionIds: ReadonlySet<number>;
  accountIds: ReadonlySet<number>;
}

export interface ResolvedStatsScope {
  source: 'training' | 'backtest' | 'statement';
  /**
   * An id of null means a single view with nothing chosen. It gives an empty item set, which is
   * not the same as 'all'.
   */
  archive: { kind: 'all' } | { kind: 'one'; id: number | null };
  /**
   * True whenever the archive came from the workspace, including when a stored id no longer
   * exists.
   */
  followsCurrent: boolean;
  period: StatsPeriod;
  symbol: string | null;
  system: string | null;
  tag: string | null;
}

export interface ScopeTrade {
  id?: string | number;
  symbol?: string;
  strategyName?: string | null;
  tags?: readonly string[] | null;
  closeTime: number;
  currency?: string | null;
  accountId?: number | null;
}

export interface StatsScopeData<T extends ScopeTrade = ScopeTrade> {
  sessions: readonly {
    id: number;
    name: string;
    source: string;
    currency: string | null;
    initialBalance: number;
  }[];
  tradesBySession: ReadonlyMap<number, readonly T[]>;
  trainingTrades: readonly T[];
  /** The session of each of `trainingTrades`, in that order, where known. */
  trainingTradeSessions?: ArrayLike<number>;
  accounts: readonly { id: number; label: string; currency: string | null }[];
  tradesByAccount: ReadonlyMap<number, readonly T[]>;
  baseCurrency: string;
  /**
   * Consulted for training and backtest items only; account items carry no datesHidden field.
   */
  blindHiddenTradeIds: ReadonlySet<string | number>;
}

export interface StatsItem<T extends ScopeTrade = ScopeTrade> {
  kind: 'training' | 'live';
  trade: T;
  currency: string;
  datesHidden?: boolean;
  /** The stored session a training item came from, where a scope holds several sessions' trades. */
  session?: number;
}

export interface StatsItemSet<T extends ScopeTrade = ScopeTrade> {
  mode: 'live' | 'training';
  /**
   * The same array object as `unfiltered` when no symbol, system or tag filter is set, so changing
   * one in place changes both.
   */
  items: StatsItem<T>[];
  unfiltered: StatsItem<T>[];
  /**
   * The archive's own currency when one session or account is shown, and the base currency when
   * all are. Single items may be in other currencies.
   */
  currency: string;
}

const isSource = (value: unknown): value is StatsSource =>
  (STATS_SOURCES as readonly unknown[]).includes(value);
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const defaultSource = (def: StatsModuleDef): StatsSource =>
  isSource(def.defaultScope.source) ? def.defaultScope.source : 'follow';
const defaultPeriod = (def: StatsModuleDef): StatsPeriod =>
  def.defaultScope.period === 'recent' ? 'recent' : 'all';
const isArchiveId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;

/**
 * Reads untrusted stored data field by field and drops what is invalid, not allowed or equal to
 * the default. Null means nothing differs, so a caller can store null for an untouched module.
 * With the default period 'all', a raw { period: 'all', symbol: ' ' } comes back as null.
 */
export function parseStatsScope(raw: unknown, def: StatsModuleDef): StatsScope | null {
  if (!isPlainObject(raw)) return null;
  const allows = (field: string) => def.scopeFields.includes(field);
  const scope: StatsScope = {};
  // A source must be a field the module lets the user set, a known source and one this module
  // offers. Failing any of these, the default takes over.
  const candidate =
    allows('source') && isSource(raw.source) && def.sources.includes(raw.source) ? raw.source : null;
  const source = candidate ?? defaultSource(def);
  if (candidate !== null && candidate !== defaultSource(def)) scope.source = candidate;
  // An archive is kept only under a fixed source. While the source follows the workspace, it can
  // switch between accounts and sessions, and the same number would then point at something else.
  if (allows('archive') && source !== 'follow') {
    if (raw.archive === 'all') scope.archive = 'all';
    else if (isArchiveId(raw.archive)) scope.archive = raw.archive;
  }
  if (
    allows('period') &&
    (raw.period === 'recent' || raw.period === 'all') &&
    raw.period !== defaultPeriod(def)
  ) {
    scope.period = raw.period;
  }
  // These three have no module default to compare with, so any text left after trimming is stored
  // and a blank one is left out.
  for (const field of ['symbol', 'system', 'tag'] as const) {
    const value = raw[field];
    if (!allows(field) || typeof value !== 'string') continue;
    const text = value.trim().slice(0, FILTER_TEXT_MAX);
    if (text !== '') scope[field] = text;
  }
  return Object.keys(scope).length === 0 ? null : scope;
}

/**
 * Parses the raw value again, so it accepts anything stored, null included, and then returns the
 * plain defaults.
 */
export function statsFilterOf(raw: unknown, def: StatsModuleDef): StatsFilter {
  const scope = parseStatsScope(raw, def) ?? {};
  const filter: StatsFilter = {
    source: scope.source ?? defaultSource(def),
    archive: scope.archive ?? 'follow',
    period: scope.period ?? defaultPeriod(def),
  };
  if (scope.symbol) filter.symbol = scope.symbol;
  if (scope.system) filter.system = scope.system;
  if (scope.tag) filter.tag = scope.tag;
  return filter;
}

/**
 * Turns a stored scope into a definite source and archive in two steps: first the source, because
 * it decides which id set the archive is checked against, then the archive. Symbol, system and tag
 * become null when unset.
 */
export function resolveStatsScope(
  raw: unknown,
  def: StatsModuleDef,
  context: StatsScopeContext,
): ResolvedStatsScope {
  const filter = statsFilterOf(raw, def);
  // Following the workspace gives the accounts in 'live' mode and training in every other mode.
  // Backtests are reached only by an explicit source.
  const source: ResolvedStatsScope['source'] =
    filter.source === 'follow' ? (context.datasetMode === 'live' ? 'statement' : 'training') : filter.source;
  const value = def.scopeFields.includes('archive') ? filter.archive : 'follow';
  const existing =
    source === 'statement'
      ? context.accountIds
      : source === 'backtest'
        ? context.backtestSessionIds
        : context.trainingSessionIds;
  let archive: ResolvedStatsScope['archive'];
  let followsCurrent = false;
  // 'all' needs no existence check. A number must be in the set of the resolved source: a stored 7
  // with training sessions 3 and 5 falls through to the workspace's own view.
  if (value === 'all') archive = { kind: 'all' };
  else if (typeof value === 'number' && existing.has(value)) archive = { kind: 'one', id: value };
  else {
    // A scope without an archive, or one pointing at an archive that is gone, shows the workspace's.
    followsCurrent = true;
    if (source === 'statement') {
      archive = context.liveViewMode === 'all' ? { kind: 'all' } : { kind: 'one', id: context.liveAccountId };
    } else if (source === 'backtest') {
      // The open session may be a training one, so it is used only if it is a known backtest.
      // Otherwise, as in the 'all' view, every backtest is shown.
      const id = context.hubSessionId;
      archive =
        context.trainingViewMode === 'single' && id !== null && context.backtestSessionIds.has(id)
          ? { kind: 'one', id }
          : { kind: 'all' };
    } else {
      // The open session's id is passed on unchecked; null stays null and leads to an empty set.
      archive =
        context.trainingViewMode === 'all' ? { kind: 'all' } : { kind: 'one', id: context.hubSessionId };
    }
  }
  return {
    source,
    archive,
    followsCurrent,
    period: filter.period,
    symbol: filter.symbol ?? null,
    system: filter.system ?? null,
    tag: filter.tag ?? null,
  };
}

/**
 * Cannot be mistaken for an id, since ids are written as numbers.
 */
const NO_ARCHIVE = 'none';

/** Equal keys give the same item set; the period is applied to the set afterwards. */
export function statsScopeKey(resolved: ResolvedStatsScope): string {
  // The period and followsCurrent stay out of the key, so account 7 pinned and account 7 followed
  // share one. With the symbol EURUSD the key is "live:7|symbol:EURUSD".
  const source = resolved.source === 'statement' ? 'live' : resolved.source;
  const archive =
    resolved.archive.kind === 'all'
      ? 'all'
      : resolved.archive.id === null
        ? NO_ARCHIVE
        : String(resolved.archive.id);
  const parts = [`${source}:${archive}`];
  // The text goes in as typed. Two spellings of a symbol that differ only in case get separate
  // keys although they select the same trades.
  if (resolved.symbol) parts.push(`symbol:${resolved.symbol}`);
  if (resolved.system) parts.push(`system:${resolved.system}`);
  if (resolved.tag) parts.push(`tag:${resolved.tag}`);
  return parts.join('|');
}

export function historyKindOfScope(resolved: ResolvedStatsScope): 'live' | 'training' {
  return resolved.source === 'statement' ? 'live' : 'training';
}

/**
 * Filters are combined: a trade must pass each one set, and a null or empty filter lets everything
 * through. Symbols are compared without regard to case, while systems and tags must match exactly,
 * the trade's system name being trimmed first.
 */
export function matchesStatsFilter(
  trade: ScopeTrade,
  filter: { symbol?: string | null; system?: string | null; tag?: string | null },
): boolean {
  if (filter.symbol && (trade.symbol ?? '').toUpperCase() !== filter.symbol.toUpperCase()) return false;
  if (filter.system && (trade.strategyName ?? '').trim() !== filter.system) return false;
  if (filter.tag && !(trade.tags ?? []).includes(filter.tag)) return false;
  return true;
}

/**
 * A missing or blank code gives the fallback, which is returned as it is.
 */
const upper = (code: string | null | undefined, fallback: string) =>
  code?.trim() ? code.trim().toUpperCase() : fallback;

/**
 * What a caller has already read of the trades' currencies: for a list it knows, the currency code
 * of the trade at each position (as `trade.currency` holds it); null for a list it does not know.
 */
export type TradeCurrencyReader<T> = (
  trades: readonly T[],
) => ((position: number) => string | null | undefined) | null;

/**
 * Builds the item set along one of four paths: accounts, a single session, all training trades, or
 * all backtests merged. They differ mainly in where an item's currency comes from. Each path ends
 * in `finish`, which applies the filters and keeps the unfiltered list beside the result.
 */
export function collectStatsItems<T extends ScopeTrade>(
  resolved: ResolvedStatsScope,
  data: StatsScopeData<T>,
  currencies?: TradeCurrencyReader<T>,
): StatsItemSet<T> {
  const base = upper(data.baseCurrency, 'USD');
  const finish = (
    mode: StatsItemSet<T>['mode'],
    unfiltered: StatsItem<T>[],
    currency: string,
  ): StatsItemSet<T> => {
    const filtering = resolved.symbol || resolved.system || resolved.tag;
    return {
      mode,
      unfiltered,
      items: filtering ? unfiltered.filter((item) => matchesStatsFilter(item.trade, resolved)) : unfiltered,
      currency,
    };
  };
  if (resolved.source === 'statement') {
    // Account currencies are normalised once here; an account without one counts in the base
    // currency.
    const currencyOf = new Map(data.accounts.map((a) => [a.id, upper(a.currency, base)]));
    const accounts =
      resolved.archive.kind === 'all'
        ? data.accounts
        : data.accounts.filter((a) => resolved.archive.kind === 'one' && a.id === resolved.archive.id);
    const trades =
      resolved.archive.kind === 'one' && resolved.archive.id === null
        ? []
        : accounts.flatMap((a) => data.tradesByAccount.get(a.id) ?? []);
    // The currency is found through the trade's own accountId, not through the list it was read
    // from. A trade with no accountId, or an unknown one, counts in the base currency.
    const items = trades.map(
      (trade): StatsItem<T> => ({
        kind: 'live',
        trade,
        currency: currencyOf.get(trade.accountId ?? Number.NaN) ?? base,
      }),
    );
    const one =
      resolved.archive.kind === 'one'
        ? data.accounts.find((a) => a.id === (resolved.archive as { id: number | null }).id)
        : undefined;
    return finish('live', items, resolved.archive.kind === 'all' ? base : upper(one?.currency, base));
  }
  const hidden = data.blindHiddenTradeIds;
  // Made whole in one literal, so that a list's items share one shape.
  const sessionItem = (trade: T, currency: string, session?: number): StatsItem<T> => {
    // The size test spares a lookup per trade when nothing is hidden. A trade without an id cannot
    // be matched, so its dates stay visible.
    const datesHidden = hidden.size > 0 && trade.id !== undefined && hidden.has(trade.id);
    return session === undefined
      ? { kind: 'training', trade, currency, datesHidden }
      : { kind: 'training', trade, currency, datesHidden, session };
  };
  // A library has a handful of currency codes; each is trimmed and upper-cased once.
  const codes = new Map<string | null | undefined, string>();
  // Keyed by the raw code, so " usd" and "USD" take two entries that both hold "USD". A missing or
  // blank code resolves to the base currency.
  const tradeCurrency = (code: string | null | undefined) => {
    let text = codes.get(code);
    if (text === undefined) {
      text = upper(code, base);
      codes.set(code, text);
    }
    return text;
  };
  // Covers training and backtest sessions alike. Every trade takes the session's currency whatever
  // its own field says, and a session without one, or not found, falls back to USD and not to the
  // base currency.
  if (resolved.archive.kind === 'one') {
    const id = resolved.archive.id;
    const session = data.sessions.find((s) => s.id === id);
    const currency = upper(session?.currency, 'USD');
    const trades = id === null ? [] : (data.tradesBySession.get(id) ?? []);
    return finish(
      'training',
      trades.map((trade) => sessionItem(trade, currency)),
      currency,
    );
  }
  if (resolved.source === 'training') {
    const list = data.trainingTrades;
    // With a reader that knows this list, codes are taken by position and `trade.currency` is not
    // read. Positions must therefore match the list's order, as they must for
    // `trainingTradeSessions`.
    const currencyAt = currencies?.(list) ?? null;
    const sessionAt = data.trainingTradeSessions;
    return finish(
      'training',
      list.map((trade, position) =>
        sessionItem(
          trade,
          tradeCurrency(currencyAt ? currencyAt(position) : trade.currency),
          sessionAt?.[position],
        ),
      ),
      base,
    );
  }
  const items = data.sessions
    .filter((s) => s.source === 'backtest')
    .flatMap((s) =>
      (data.tradesBySession.get(s.id) ?? []).map((trade) => {
        // A trade with no currency is copied with its session's, so the stored trade is not
        // changed. Such an item's `trade` is a new object and cannot be compared by identity with
        // the stored one.
        const kept = trade.currency ? trade : { ...trade, currency: upper(s.currency, 'USD') };
        return sessionItem(kept, tradeCurrency(kept.currency), s.id);
      }),
    );
  // Sessions were joined one after another, so their trades must be merged by close time. The sort
  // is stable, leaving ties in session order, and works on the new array only.
  items.sort((a, b) => a.trade.closeTime - b.trade.closeTime);
  return finish('training', items, base);
}

/**
 * Most frequent first, ties alphabetical: A 2, B 3, C 2 gives B, A, C.
 */
function byCount(counts: Map<string, number>): string[] {
  return [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).map(([text]) => text);
}

/**
 * Collects the choices for the filter menus. Symbols are upper-cased and systems trimmed before
 * counting, in line with how matchesStatsFilter compares them, so spellings it treats as equal
 * form one choice.
 */
export function statsFilterOptions(items: readonly StatsItem[]): {
  symbols: string[];
  systems: string[];
  tags: string[];
} {
  const symbols = new Map<string, number>();
  const systems = new Map<string, number>();
  const tags = new Map<string, number>();
  const count = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);
  for (const { trade } of items) {
    const symbol = (trade.symbol ?? '').toUpperCase();
    if (symbol) count(symbols, symbol);
    const system = (trade.strategyName ?? '').trim();
    if (system) count(systems, system);
    for (const tag of trade.tags ?? []) if (tag) count(tags, tag);
  }
  return { symbols: byCount(symbols), systems: byCount(systems), tags: byCount(tags) };
}

export type ScopeTranslate = (text: string, values?: Readonly<Record<string, string | number>>) => string;

/**
 * Builds the labels in a fixed order: source, archive, period, range, then the filters. Only the
 * fixed phrases go through `translate`; names and filter texts are shown as they are.
 */
export function statsScopeLabels(
  resolved: ResolvedStatsScope,
  show: { archive: boolean; period: boolean; range?: string },
  names: {
    sessionName(id: number): string | null;
    accountLabel(id: number): string | null;
    symbol(code: string): string | null;
  },
  translate: ScopeTranslate,
): string[] {
  const labels: string[] = [];
  const live = resolved.source === 'statement';
  labels.push(translate(live ? 'Accounts' : resolved.source === 'backtest' ? 'Backtests' : 'Training'));
  if (show.archive) {
    if (resolved.archive.kind === 'all') {
      labels.push(
        translate(live ? 'All accounts' : resolved.source === 'backtest' ? 'All backtests' : 'All sessions'),
      );
    } else if (resolved.archive.id !== null) {
      // A name that cannot be found adds no label, and neither does a null id.
      const name = live ? names.accountLabel(resolved.archive.id) : names.sessionName(resolved.archive.id);
      if (name !== null) labels.push(name);
    }
  }
  if (show.period) labels.push(translate(resolved.period === 'recent' ? 'Last 30 days' : 'All time'));
  if (show.range) labels.push(show.range);
  if (resolved.symbol) labels.push(names.symbol(resolved.symbol) ?? resolved.symbol);
  if (resolved.system) labels.push(resolved.system);
  if (resolved.tag) labels.push(`#${resolved.tag}`);
  return labels;
}

/**
 * Zero is refused because rates are divided by; NaN, infinite and negative values are refused too.
 */
const usableRate = (rate: unknown): rate is number =>
  typeof rate === 'number' && Number.isFinite(rate) && rate > 0;

/** Rates are units of each currency per one US dollar; null when a rate needed is missing. */
export function convertCurrency(
  amount: number,
  from: string | null | undefined,
  to: string,
  rates: Readonly<Record<string, number>> | null | undefined,
): number | null {
  if (!from) return null;
  const source = from.toUpperCase();
  const target = to.toUpperCase();
  // Equal currencies need no rate, so this works even with `rates` null.
  if (source === target) return amount;
  // Looks at own properties only, so an inherited one is not taken for a rate. Keys must be upper
  // case, as the codes are upper-cased first.
  const rateOf = (code: string) => (rates && Object.hasOwn(rates, code) ? rates[code] : undefined);
  if (source === 'USD') {
    const r = rateOf(target);
    return usableRate(r) ? amount * r : null;
  }
  // Other pairs go through the dollar, which itself needs no entry in the table. With EUR 0.8 and
  // GBP 0.6, 80 EUR is 80 / 0.8 = 100 USD, then 100 × 0.6 = 60 GBP.
  const fromRate = rateOf(source);
  if (!usableRate(fromRate)) return null;
  if (target === 'USD') return amount / fromRate;
  const toRate = rateOf(target);
  return usableRate(toRate) ? (amount / fromRate) * toRate : null;
}

/** "live" for the statements source, else "training": the mode a scope's rows open in. */
export const scopeModeOf = historyKindOfScope;
