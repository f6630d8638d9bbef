// The live account's symbols as a table, in the chart area's place while the layout is in list view:
// each symbol a pane shows, the account trades or the trader listed, with its live quote, spread,
// change since the day's open, open positions, floating profit and panes. A click trades the
// symbol, a double click shows it in the active pane; the picker adds symbols of the terminal's
// market watch, and a listed symbol nothing uses can be removed.

import { memo, useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { formatDateTime } from '../../shared/replay/replay-time-format';
import { chartLayoutStore, useChartLayout } from '../chart';
import {
  BigDigitPrice,
  paneListText,
  percentChange,
  SymbolAddPanel,
  SymbolListColumns,
  SymbolListFrame,
  SymbolListRow,
  SymbolRemoveButton,
} from '../chart-chrome';
import { useDisplayTimezone } from '../controls';
import { batchSelectionStore } from '../trading';
import { useTranslate } from '../translation';
import { liveChartStore } from './live-chart-store';
import { type LiveRecord, liveConnectionStore } from './live-connection-store';
import { isConnectionReady, livePaneSymbolNow } from './live-feed-hooks';
import { refreshLiveDayOpen } from './live-feed-older';
import {
  buildLiveSymbolRows,
  filterLiveSymbolRows,
  liveRowRemovable,
  liveSpreadPoints,
  liveSymbolGroup,
} from './live-symbol-list-model';
import { terminalPlatformLabel } from './live-terminal-texts';
import { matchWatchedEntries, useQuoteWithDayOpen, watchedEntries } from './watched-quotes';

/**
 * Five minutes in milliseconds, the pause between two rounds of day-open requests.
 */
const DAY_OPEN_REFRESH_MS = 300_000;
const FALLBACK_DIGITS = 5;
/**
 * Shared empty arrays: a selector that returned a fresh [] on each call would look changed every
 * time, forcing needless renders and rebuilding the rows.
 */
const NO_WATCH: LiveRecord[] = [];
const NO_LIST: string[] = [];

/**
 * Zero gets no class, so a flat value stays uncoloured.
 */
const signClass = (value: number) => (value > 0 ? 'hg-up' : value < 0 ? 'hg-down' : '');

/** Price, quote time, spread and day change of one symbol; renders again only for its own quotes. */
export const LiveQuoteCells = memo(function LiveQuoteCells({
  symbol,
  digits,
  point,
  timezone,
}: {
  symbol: string;
  digits: number;
  point: number;
  timezone: string;
}) {
  // The quote subscription lives here and not in the list view, so a tick redraws these four cells
  // and leaves the table alone.
  const { quote, open } = useQuoteWithDayOpen(symbol);
  // A missing or non-positive bid becomes 0, which the price cell shows as a dash.
  const bid = quote && quote.bid > 0 ? quote.bid : 0;
  const change = percentChange(bid, open);
  // A point of 0 stands for an unknown size and gives null here, so the cell shows a dash and no
  // division by zero happens.
  const spread = quote ? liveSpreadPoints(quote.bid, quote.ask, point) : null;
  // The quote time is in milliseconds and is cut to whole seconds for the formatter, so 1500
  // becomes 1. A change of exactly 0 takes the plus sign but no colour.
  return (
    <>
      <td className="hg-num" data-testid="live-row-price">
        {bid > 0 ? <BigDigitPrice price={bid} decimals={digits} /> : '—'}
      </td>
      <td className="hg-num" data-testid="live-row-time">
        {quote && quote.time > 0 ? formatDateTime(Math.floor(quote.time / 1000), timezone) : '—'}
      </td>
      <td className="hg-num" data-testid="live-row-spread">
        {spread ?? '—'}
      </td>
      <td className={`hg-num ${change === null ? '' : signClass(change)}`} data-testid="live-row-change">
        {change === null ? '—' : `${change >= 0 ? '+' : ''}${change.toFixed(2)}%`}
      </td>
    </>
  );
});

/**
 * Offers the watched symbols that have no row yet. Picking does not close the panel: the new row
 * puts the symbol into listedSymbols, so its entry drops out and the trader can go on adding.
 */
export function LiveSymbolPicker({
  title,
  watch,
  listedSymbols,
  onPick,
  onClose,
}: {
  title: string;
  watch: readonly LiveRecord[];
  /**
   * The list view passes the symbols of all its rows, so one that is merely shown in a pane or
   * traded is left out as well.
   */
  listedSymbols: ReadonlySet<string>;
  onPick(symbol: string): void;
  onClose(): void;
}) {
  const t = useTranslate();
  const [search, setSearch] = useState('');
  // Symbols with a row are removed before the search runs, so an exact match on one of them still
  // ends in the "no match" text.
  const entries = matchWatchedEntries(
    watchedEntries(watch).filter((e) => !listedSymbols.has(e.s)),
    search,
  );
  // The path is looked up in the raw watch records by symbol; if a symbol occurs twice, the later
  // record wins.
  const groupOf = new Map(watch.map((e) => [String(e.s), e.p]));
  return (
    <SymbolAddPanel
      title={<strong>{title}</strong>}
      label={title}
      testId="live-symbol-list-picker"
      onClose={onClose}
    >
      <input
        className="hg-input"
        type="search"
        // biome-ignore lint/a11y/noAutofocus: the picker opens for typing a symbol
        autoFocus
        placeholder={t('Search symbols')}
        aria-label={t('Search symbols')}
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      <div className="hg-symbol-picker-list">
        {entries.length === 0 ? (
          <p className="hg-muted">{t('No market-watch symbol matches')}</p>
        ) : (
          entries.map((entry) => (
            <button
              key={entry.s}
              type="button"
              className="hg-symbol-picker-row"
              data-symbol={entry.s}
              onClick={() => onPick(entry.s)}
            >
              <strong>{entry.s}</strong> <span>{entry.d}</span>{' '}
              <span className="hg-muted">{liveSymbolGroup(groupOf.get(entry.s))}</span>
            </button>
          ))
        )}
      </div>
    </SymbolAddPanel>
  );
}

/** Asks the day open of every row's symbol now and every five minutes while the terminal is linked. */
function useRowDayOpens(key: string | null, connected: boolean, symbolsText: string): void {
  // The symbols arrive as one text because effects compare dependencies by identity: a rebuilt but
  // equal array would restart the timer and ask for everything again on each snapshot.
  useEffect(() => {
    if (!key || !connected || !symbolsText) return;
    const symbols = symbolsText.split('\n');
    const refresh = () => {
      // Each request swallows its own failure, so one failing symbol neither stops the others nor
      // leaves an unhandled rejection; the next round asks again.
      for (const symbol of symbols) void refreshLiveDayOpen(key, symbol).catch(() => undefined);
    };
    // The first round runs at once, as setInterval alone would leave the change column waiting
    // five minutes.
    refresh();
    const timer = setInterval(refresh, DAY_OPEN_REFRESH_MS);
    // Stops the old timer when the account, link or symbol set changes, so rounds for a former
    // account do not keep running.
    return () => clearInterval(timer);
  }, [key, connected, symbolsText]);
}

/**
 * Joins the connection store, the chart store and the pane layout into rows, then filters them for
 * display. The unfiltered rows drive the count, the day-open requests, the focus check and the
 * picker's exclusions, so typing in the search box affects only what is drawn.
 */
export function LiveSymbolListView() {
  const t = useTranslate();
  const timezone = useDisplayTimezone();
  const key = useStore(liveConnectionStore, (s) => s.activeKey);
  // Reduced to a boolean inside the selector, so other updates of the connection do not redraw the
  // table.
  const connected = useStore(liveConnectionStore, (s) =>
    isConnectionReady(s.activeKey ? s.known[s.activeKey] : null),
  );
  // Besides naming the platform in the picker title, this is a dependency of the rows:
  // livePaneSymbolNow reads the stores directly, so React needs the subscription to know when to
  // rebuild.
  const hello = useStore(liveConnectionStore, (s) => (key ? s.known[key]?.hello : undefined));
  const watch = useStore(liveConnectionStore, (s) => (key ? (s.watch[key] ?? NO_WATCH) : NO_WATCH));
  const specs = useStore(liveConnectionStore, (s) => (key ? s.specs[key] : undefined));
  const snapshot = useStore(liveConnectionStore, (s) => (key ? s.snapshots[key] : undefined));
  // Read only as a dependency of the rows; without it, a pane switching symbol would leave the old
  // pane list in the table.
  const paneSymbols = useStore(liveChartStore, (s) => s.paneSymbols);
  const listSymbols = useStore(liveChartStore, (s) => (key ? (s.listSymbols[key] ?? NO_LIST) : NO_LIST));
  const panes = useChartLayout((s) => s.panes);
  const focused = useStore(batchSelectionStore, (s) => s.focusedSymbol);
  const [search, setSearch] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the pane symbols and the link's hello are read through livePaneSymbolNow
  const rows = useMemo(
    () =>
      buildLiveSymbolRows({
        paneIds: panes.map((p) => p.id),
        paneSymbol: livePaneSymbolNow,
        watch,
        specs,
        snapshot,
        listSymbols,
      }),
    [panes, paneSymbols, hello, watch, specs, snapshot, listSymbols],
  );
  // Gives the effects below a value that compares by content. It changes when a symbol joins,
  // leaves or moves, but not when only profit or counts change.
  const symbolsText = rows.map((r) => r.symbol).join('\n');
  // Drops the focus when its symbol has lost its row, for example after its last position closed.
  // It checks the unfiltered rows, so hiding the focused row by a search keeps the focus.
  useEffect(() => {
    const selection = batchSelectionStore.getState();
    const held = new Set(symbolsText.split('\n'));
    if (selection.focusedSymbol && !held.has(selection.focusedSymbol)) selection.setFocusedSymbol(null);
  }, [symbolsText]);
  useRowDayOpens(key, connected, symbolsText);
  // The empty case is handled apart because splitting an empty text gives one empty string, which
  // would leave a blank member in the set.
  const held = useMemo(() => new Set(symbolsText ? symbolsText.split('\n') : []), [symbolsText]);
  const shown = filterLiveSymbolRows(rows, search);
  const entryDigits = new Map(watchedEntries(watch).map((e) => [e.s, e.g]));
  // Prefers the symbol's specs, then the watch entry, then five decimals. Zero is a valid digit
  // count and is accepted; a missing spec turns into NaN, fails the integer test and falls
  // through.
  const digitsOf = (symbol: string) => {
    const spec = Number(specs?.[symbol]?.digits);
    if (Number.isInteger(spec) && spec >= 0) return spec;
    return entryDigits.get(symbol) ?? FALLBACK_DIGITS;
  };
  // Returns 0 for a missing or unusable point size, the value for which the spread helper answers
  // null.
  const pointOf = (symbol: string) => {
    const point = Number(specs?.[symbol]?.point);
    return Number.isFinite(point) && point > 0 ? point : 0;
  };
  // The checkboxes are drawn disabled and carry this text as their explanation; they keep the
  // first column in place.
  const noBatch = t('The live list has no batch selection');

  // Clears the focus before the symbol leaves the list. The button appears only on rows with no
  // pane, position or order, so taking the symbol off the list also removes its row.
  const remove = (symbol: string) => {
    if (!key) return;
    const selection = batchSelectionStore.getState();
    if (selection.focusedSymbol === symbol) selection.setFocusedSymbol(null);
    liveChartStore.getState().removeListSymbol(key, symbol);
  };

  // The column count of 11 has to match the cells of a row: checkbox, symbol, group, the four
  // quote cells, positions, floating profit, panes and the remove button. Adding a cell means
  // changing the header and this number together.
  return (
    <SymbolListFrame
      testId="live-symbol-list"
      count={rows.length}
      search={search}
      onSearch={setSearch}
      pickerOpen={pickerOpen}
      onTogglePicker={() => setPickerOpen(!pickerOpen)}
      columns={
        <>
          <th>
            <input type="checkbox" disabled title={noBatch} aria-label={noBatch} />
          </th>
          <SymbolListColumns priceTitle={t('Price')} />
        </>
      }
      columnCount={11}
      emptyText={t('No symbol matches the filter')}
      empty={shown.length === 0}
      aside={
        pickerOpen && (
          <LiveSymbolPicker
            title={t('{platform} market watch', { platform: terminalPlatformLabel(hello?.platform) })}
            watch={watch}
            listedSymbols={held}
            onPick={(symbol) => {
              // Listed symbols are stored per account, so without an active account a pick does
              // nothing.
              if (key) liveChartStore.getState().addListSymbol(key, symbol);
            }}
            onClose={() => setPickerOpen(false)}
          />
        )
      }
    >
      {shown.map((row) => (
        <SymbolListRow
          key={row.symbol}
          testId={`live-symbol-row-${row.symbol}`}
          focused={focused === row.symbol}
          onFocus={() => batchSelectionStore.getState().setFocusedSymbol(row.symbol)}
          onShow={() => {
            // The layout is read at the time of the click, so the symbol goes to the pane active
            // then. It is set before list view is switched off, so the charts come back with the
            // pane already pointing at it.
            const layout = chartLayoutStore.getState();
            liveChartStore.getState().setPaneSymbol(layout.activePaneId, row.symbol);
            layout.setListView(false);
          }}
        >
          <td>
            <input type="checkbox" disabled title={noBatch} aria-label={noBatch} />
          </td>
          <td title={row.description || undefined}>{row.symbol}</td>
          <td>{row.group}</td>
          <LiveQuoteCells
            symbol={row.symbol}
            digits={digitsOf(row.symbol)}
            point={pointOf(row.symbol)}
            timezone={timezone}
          />
          <td className="hg-num" data-testid="live-row-positions">
            {row.positions > 0 ? row.positions : '—'}
          </td>
          <td className={`hg-num ${row.positions > 0 ? signClass(row.floating) : ''}`}>
            {row.positions > 0 ? row.floating.toFixed(2) : '—'}
          </td>
          <td data-testid="live-row-panes">{paneListText(row.paneIds)}</td>
          <td>
            {liveRowRemovable(row) && (
              <SymbolRemoveButton symbol={row.symbol} onRemove={() => remove(row.symbol)} />
            )}
          </td>
        </SymbolListRow>
      ))}
    </SymbolListFrame>
  );
}
