// The live account's watched symbols as a searchable quote list: each row the symbol, its live price
// (pips large) and the change since the day's open. It chooses a pane's symbol from the live chip's
// dropdown and, docked, from the market-watch panel. While a list is shown its symbols are
// registered with the live chart store, which keeps them in the link's subscription.

import { memo, type ReactNode, useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { useChartLayout } from '../chart';
import { BigDigitPrice, dayOpenFromBars, percentChange, QUOTE_DIGIT_SIZES } from '../chart-chrome';
import { useTranslate } from '../translation';
import { liveChartStore } from './live-chart-store';
import { type LiveRecord, liveConnectionStore } from './live-connection-store';
import { useLivePaneSymbol } from './live-feed-hooks';
import { refreshLiveDayOpen } from './live-feed-older';
import type { LiveQuote } from './live-quotes';

export const WATCH_LIST_LIMIT = 300;
export const WATCH_SUBSCRIBE_LIMIT = 100;
const KEY_SEPARATOR = '|';
const FALLBACK_DIGITS = 5;
export const WATCH_PANEL_PICKER_ID = 'watch-panel';

export interface WatchedEntry {
  s: string;
  d: string;
  g: number | null;
}

/** The watched entries of a list that name a symbol, in the terminal's order. */
export function watchedEntries(list: readonly LiveRecord[] | undefined): WatchedEntry[] {
  const out: WatchedEntry[] = [];
  for (const entry of list ?? []) {
    if (typeof entry?.s !== 'string' || entry.s === '') continue;
    const digits = Number(entry.g);
    out.push({
      s: entry.s,
      d: typeof entry.d === 'string' ? entry.d : '',
      g: Number.isInteger(digits) && digits >= 0 ? digits : null,
    });
  }
  return out;
}

/** Entries whose symbol or description holds the query (trimmed, either case), at most `limit`. */
export function matchWatchedEntries(
  entries: readonly WatchedEntry[],
  query: string,
  limit = WATCH_LIST_LIMIT,
): WatchedEntry[] {
  const q = query.trim().toLowerCase();
  const out: WatchedEntry[] = [];
  for (const entry of entries) {
    if (out.length >= limit) break;
    if (!q || entry.s.toLowerCase().includes(q) || entry.d.toLowerCase().includes(q)) out.push(entry);
  }
  return out;
}

/** The subscription key of a list: its first symbols joined, empty for none. */
export function watchSubscriptionKey(entries: readonly WatchedEntry[]): string {
  return entries
    .slice(0, WATCH_SUBSCRIBE_LIMIT)
    .map((e) => e.s)
    .join(KEY_SEPARATOR);
}

/** The quote of a symbol and its day open (the stored one, else found in its live minutes). */
export function useQuoteWithDayOpen(symbol: string): { quote: LiveQuote | null; open: number | null } {
  const quote = useStore(liveConnectionStore, (s) => s.quotes[symbol] ?? null);
  const stored = useStore(liveChartStore, (s) => s.dayOpens[symbol]?.open ?? null);
  const bars = useStore(liveChartStore, (s) => s.series[symbol]?.dataset.candles ?? null);
  const offset = useStore(liveChartStore, (s) => s.serverOffsetSeconds);
  const open = useMemo(
    () => (stored !== null && stored > 0 ? stored : bars ? dayOpenFromBars(bars, offset) : null),
    [stored, bars, offset],
  );
  return { quote, open };
}

function changeTone(change: number | null): string {
  if (change === null || change === 0) return 'hg-muted';
  return change > 0 ? 'hg-up' : 'hg-down';
}

/** The price and the day's change of one symbol; renders again only when its own inputs change. */
export const QuoteCell = memo(function QuoteCell({ symbol, digits }: { symbol: string; digits: number }) {
  const { quote, open } = useQuoteWithDayOpen(symbol);
  const price = quote && quote.bid > 0 ? quote.bid : 0;
  const change = percentChange(price, open);
  const dir = quote?.dir ?? 0;
  return (
    <>
      <span
        className={`hg-quote-price ${dir === 1 ? 'hg-up' : dir === -1 ? 'hg-down' : ''}`}
        data-testid="quote-price"
      >
        <BigDigitPrice price={price} decimals={digits} sizes={QUOTE_DIGIT_SIZES} />
      </span>
      <span className={`hg-quote-change ${changeTone(change)}`} data-testid="quote-change">
        {change === null ? '—' : `${change > 0 ? '+' : ''}${change.toFixed(2)}%`}
      </span>
    </>
  );
});

export interface WatchedQuotesPickerProps {
  id: string;
  selected: string | null;
  onPick(symbol: string): void;
  actions?: ReactNode;
  autoFocus?: boolean;
  listClassName?: string;
}

export function WatchedQuotesPicker({
  id,
  selected,
  onPick,
  actions,
  autoFocus = false,
  listClassName,
}: WatchedQuotesPickerProps) {
  const t = useTranslate();
  const key = useStore(liveConnectionStore, (s) => s.activeKey);
  const list = useStore(liveConnectionStore, (s) => (key ? s.watch[key] : undefined));
  const specs = useStore(liveConnectionStore, (s) => (key ? s.specs[key] : undefined));
  const connected = useStore(liveConnectionStore, (s) => (key ? s.known[key]?.connected === true : false));
  const [query, setQuery] = useState('');
  const entries = useMemo(() => (key ? watchedEntries(list) : []), [key, list]);
  const rows = useMemo(() => matchWatchedEntries(entries, query), [entries, query]);
  const subscription = watchSubscriptionKey(rows);

  useEffect(() => {
    liveChartStore.getState().setWatchedQuotes(id, subscription ? subscription.split(KEY_SEPARATOR) : []);
  }, [id, subscription]);
  useEffect(() => () => liveChartStore.getState().setWatchedQuotes(id, null), [id]);
  // The day opens of the listed symbols, one symbol after the other so a long list does not flood
  // the terminal; a change of account, link or list stops the walk before its next symbol.
  useEffect(() => {
    if (!key || !connected || !subscription) return;
    let stopped = false;
    void (async () => {
      for (const symbol of subscription.split(KEY_SEPARATOR)) {
        if (stopped) return;
        await refreshLiveDayOpen(key, symbol).catch(() => undefined);
      }
    })();
    return () => {
      stopped = true;
    };
  }, [key, connected, subscription]);

  const digitsOf = (entry: WatchedEntry) => {
    const spec = Number(specs?.[entry.s]?.digits);
    if (Number.isInteger(spec) && spec >= 0) return spec;
    return entry.g ?? FALLBACK_DIGITS;
  };
  return (
    <div className="hg-watched-quotes" data-testid="watched-quotes" data-picker-id={id}>
      <div className="hg-watched-search">
        <span aria-hidden="true">⌕</span>
        <input
          // biome-ignore lint/a11y/noAutofocus: the chip's dropdown opens for typing a symbol
          autoFocus={autoFocus}
          value={query}
          placeholder="EURUSD"
          aria-label={t('Search watched symbols')}
          onChange={(e) => setQuery(e.target.value)}
        />
        {actions}
      </div>
      <div className="hg-watched-head" aria-hidden="true">
        <span>{t('Symbol')}</span>
        <span>{t('Price')}</span>
        <span>{t('Change')}</span>
      </div>
      <div className={`hg-watched-list${listClassName ? ` ${listClassName}` : ''}`}>
        {rows.length === 0 ? (
          <p className="hg-muted">{t('No watched symbol matches')}</p>
        ) : (
          rows.map((entry) => (
            <button
              key={entry.s}
              type="button"
              className="hg-watched-row"
              title={entry.d || undefined}
              aria-pressed={entry.s === selected}
              data-symbol={entry.s}
              onClick={() => onPick(entry.s)}
            >
              <span className={`hg-watched-symbol${entry.s === selected ? ' hg-selected' : ''}`}>
                {entry.s}
              </span>
              <QuoteCell symbol={entry.s} digits={digitsOf(entry)} />
            </button>
          ))
        )}
      </div>
    </div>
  );
}

/** The docked market-watch panel: picks the active pane's symbol. */
export function WatchPanelContent() {
  const paneId = useChartLayout((s) => s.activePaneId);
  const selected = useLivePaneSymbol(paneId);
  return (
    <WatchedQuotesPicker
      id={WATCH_PANEL_PICKER_ID}
      selected={selected}
      onPick={(symbol) => liveChartStore.getState().setPaneSymbol(paneId, symbol)}
      listClassName="hg-watch-panel-list"
    />
  );
}
