// The session's symbols as a table, in the chart area's place while the layout is in list view:
// the primary and every extra symbol with its replay status, price and change at the replay clock,
// spread, open positions and the panes that show it; a check box per tradable symbol for basket
// orders; the picker that adds a symbol overlapping the session (with its trading costs when the
// account can trade it) and removal of extra symbols. Nothing past the replay clock is shown.
import './session-symbols.css';
import { useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import { instrumentSpec } from '../../shared/market/instrument-resolve';
import { chartPricePrecision } from '../../shared/market/price-format';
import type { InstrumentEconomics } from '../../shared/trading/instrument-economics';
import { specsShareMarginModel } from '../../shared/trading/simulator-account';
import { chartLayoutStore, followerPaneCursor, useChartLayout } from '../chart';
import { SpinnerIcon, useDisplayTimezone } from '../controls';
import { settingsStore } from '../providers';
import {
  backtestReplayStore,
  captureSessionToken,
  datasetStore,
  isSessionTokenCurrent,
  loadSymbolStream,
  playbackStore,
  saveSessionSymbols,
  symbolStreamsStore,
  useBlindSessionActive,
  useSymbolStreams,
  useTimeFormatter,
} from '../replay';
import { sessionStore } from '../sessions';
import { batchSelectionStore, tradingStore, useTrading } from '../trading';
import { useTranslate } from '../translation';
import { AddSymbolPicker } from './add-symbol-picker';
import { BigDigitPrice } from './big-digit-price';
import {
  buildSymbolRows,
  dayChangeInfo,
  filterRows,
  nextFreeSlot,
  positionSummaryBySymbol,
  revealedStreamPrice,
  type SessionSymbolRow,
} from './session-symbols-model';
import {
  paneListText,
  SymbolListColumns,
  SymbolListFrame,
  SymbolListRow,
  SymbolRemoveButton,
} from './symbol-list-frame';
import { TradingCostDialog } from './trading-cost-dialog';

/**
 * Zero and NaN get neither class and keep the plain colour.
 */
const signClass = (value: number) => (value > 0 ? 'hg-up' : value < 0 ? 'hg-down' : '');

/** Adds a dataset's symbol in the next free slot; saved for the session once loaded, if it is still open. */
async function addSymbol(dataset: DatasetListItem, economics: Partial<InstrumentEconomics> | null) {
  // Taken before the load is awaited, so that a session switch in the meantime can be noticed
  // afterwards.
  const token = captureSessionToken();
  // Object keys are strings, while nextFreeSlot looks numbers up in a set, hence the conversion.
  // With slots 1, 2 and 4 in use the new symbol gets 3, so the number of a removed symbol is used
  // again.
  const slot = nextFreeSlot(Object.keys(symbolStreamsStore.getState().streams).map(Number));
  await loadSymbolStream(
    {
      slot,
      datasetId: dataset.id,
      symbol: dataset.symbol,
      economics: economics as InstrumentEconomics | null,
    },
    token,
  );
  // Saves under the session the symbol was picked in. If another one has been opened since,
  // nothing is written, so its saved symbols are not mixed up with this one.
  if (isSessionTokenCurrent(token)) await saveSessionSymbols(token.sessionId);
}

/** The account can trade it when every instrument shares one market, margin model and account currency. */
function tradableWithAccount(symbol: string): boolean {
  // Tests the account's present instruments together with the candidate's terms. A throw on the
  // way counts as not tradable, and pick then adds the symbol without asking for costs.
  try {
    return specsShareMarginModel([
      ...tradingStore.getState().simulator.instruments(),
      instrumentSpec(symbol),
    ]);
  } catch {
    return false;
  }
}

/**
 * Lets go of all that refers to the symbol before its stream is cleared, then saves what is left.
 * The primary has no slot and cannot be removed.
 */
function removeRow(row: SessionSymbolRow): void {
  if (row.slot === null) return;
  const selection = batchSelectionStore.getState();
  // The focus is held by symbol name, so it would otherwise go on naming a row that has left the
  // table.
  if (selection.focusedSymbol === row.symbol) selection.setFocusedSymbol(null);
  const layout = chartLayoutStore.getState();
  // Panes go back to the primary (a null slot) before the stream goes. A pane left on the old
  // number would show whichever symbol nextFreeSlot puts there next.
  for (const pane of layout.panes)
    if (pane.followerSlot === row.slot) layout.setPaneFollowerSlot(pane.id, null);
  symbolStreamsStore.getState().clearStream(row.slot);
  // Comes last, once the stream has been cleared from the store.
  void saveSessionSymbols(sessionStore.getState().activeSessionId);
}

/**
 * Rows are built from the dataset, the streams and the panes, then filtered by the search. Prices,
 * spreads and day changes are worked out per row during rendering, while position totals are
 * memoized on their own. Row actions write to the stores, and their subscriptions bring the result
 * back into the table.
 */
export function SessionSymbolListView() {
  const t = useTranslate();
  const dataset = useStore(datasetStore, (s) => s.dataset);
  // The cursor values do more than feed streamPrice: subscribing to them renders the table again
  // at each step, which is when the quotes and spreads read during rendering are refreshed.
  const index = useStore(playbackStore, (s) => s.currentIndex);
  const subStep = useStore(playbackStore, (s) => s.subStep);
  const tickCursor = useStore(playbackStore, (s) => s.tickCursor);
  const baseKind = useStore(playbackStore, (s) => s.baseKind);
  const tickEngine = useStore(datasetStore, (s) => s.tickEngine);
  const replayMode = useStore(settingsStore, (s) => s.replayMode);
  const backtestShown = useStore(backtestReplayStore, (s) => s.active);
  const streams = useSymbolStreams((s) => s.streams);
  const panes = useChartLayout((s) => s.panes);
  const positions = useTrading((s) => s.positions);
  const bid = useTrading((s) => s.bid);
  const simulator = useTrading((s) => s.simulator);
  const primarySpec = useTrading((s) => s.spec);
  const selected = useStore(batchSelectionStore, (s) => s.selected);
  const focused = useStore(batchSelectionStore, (s) => s.focusedSymbol);
  const ticketFollowsFocus = useChartLayout((s) => s.ticketFollowsBasketFocus);
  const blind = useBlindSessionActive();
  const format = useTimeFormatter(useDisplayTimezone());
  const [search, setSearch] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [costFor, setCostFor] = useState<DatasetListItem | null>(null);

  const candles = dataset?.candles ?? [];
  // The index is clamped into the bars: with 100 bars, -1 reads the first and 120 the last.
  // Without bars the clock is null, dayChangeInfo returns null and the cells show a dash.
  const clockTime =
    candles.length > 0 ? candles[Math.min(candles.length - 1, Math.max(0, index))].time : null;
  // The clock is deliberately not an input, so playback steps do not rebuild and sort the rows.
  const rows = useMemo(
    () =>
      buildSymbolRows(
        dataset ? { symbol: dataset.symbol, market: dataset.market ?? null, candles: dataset.candles } : null,
        Object.values(streams),
        panes,
      ),
    [dataset, streams, panes],
  );
  // Memoized so that the effect below runs when the rows change, not on each playback step.
  const selectable = useMemo(() => rows.filter((r) => r.selectable).map((r) => r.symbol), [rows]);
  // Tells the selection which symbols still qualify once the rows have changed, for instance after
  // an extra symbol was removed or while its stream is loading again.
  useEffect(() => {
    batchSelectionStore.getState().retain(new Set(selectable));
  }, [selectable]);
  // Includes reference, loading and failed rows as well as selectable ones: a symbol that has a
  // slot in any state is already held.
  const held = useMemo(() => new Set(rows.map((r) => r.symbol)), [rows]);
  const primarySymbol = dataset?.symbol ?? '';
  // The bid moves the floating profit of every open position: recomputed when it changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `bid` is the trigger, not an input
  const summary = useMemo(
    () => positionSummaryBySymbol(positions, primarySymbol, (p) => simulator.floatingPnl(p)),
    [positions, primarySymbol, simulator, bid],
  );
  // Governs both the header column and the body cell, which have to appear or vanish together.
  const showSpread = dataset?.market !== 'cn_futures';
  const shown = filterRows(rows, search);
  // Works on all selectable rows, not just those the search leaves visible, so the header check
  // box also selects or clears hidden ones. The length test is needed because every() is true for
  // an empty list.
  const allSelected = selectable.length > 0 && selectable.every((s) => selected.includes(s));

  // An extra symbol without a quote of the account is shown where its pane would show it: its bar
  // under the cursor only as far as the cursor has reached, not that bar's close.
  const streamPrice = (row: SessionSymbolRow): number | null => {
    // The primary has no slot and so no stream price; a stream that is loading or has failed gives
    // none either.
    const stream = row.slot === null ? undefined : streams[row.slot];
    if (!stream || row.status !== 'ready') return null;
    // Translates the main cursor into a bar index and control point of the stream's own candles,
    // which may have another timeframe than the primary's. Control points count only when that
    // replay mode is set and no backtest replay is shown.
    const at = followerPaneCursor(
      { stream, ready: true },
      {
        candles,
        timeframe: dataset?.timeframe ?? 'unknown',
        currentIndex: index,
        subStep,
        baseKind,
        tickCursor,
        tickEngine,
        controlPoints: replayMode === 'control-points' && !backtestShown,
      },
    );
    // A cursor that is null or before the stream's first bar gives null.
    return revealedStreamPrice(stream.candles, at);
  };
  // Reference rows are not asked for, and a throw from the simulator becomes null, so one symbol
  // without a quote cannot break the rendering of the whole table.
  const quote = (row: SessionSymbolRow) => {
    if (row.role === 'ref' || row.status !== 'ready') return null;
    try {
      return simulator.currentQuote(row.symbol);
    } catch {
      return null;
    }
  };
  const spreadOf = (row: SessionSymbolRow) => {
    if (row.role === 'ref' || row.status !== 'ready') return null;
    try {
      // Whole points are shown: 12.6 becomes 13. A value that is not finite becomes null and shows
      // as a dash, while a spread of 0 still shows as 0.
      const points = simulator.currentSpread(row.symbol).points;
      return Number.isFinite(points) ? Math.round(points) : null;
    } catch {
      return null;
    }
  };

  // A symbol the account can trade first goes through the cost dialog, which calls addSymbol on
  // confirmation. Any other is added at once, without economics.
  const pick = (row: DatasetListItem) => {
    if (tradableWithAccount(row.symbol)) setCostFor(row);
    else void addSymbol(row, null);
  };

  return (
    <SymbolListFrame
      testId="session-symbol-list"
      count={rows.length}
      countSuffix={
        selected.length > 0 ? ` · ${t('{count} selected', { count: selected.length })}` : undefined
      }
      search={search}
      onSearch={setSearch}
      pickerOpen={pickerOpen}
      onTogglePicker={() => setPickerOpen(!pickerOpen)}
      headTools={
        <button
          type="button"
          className="hg-button"
          aria-pressed={ticketFollowsFocus}
          data-testid="ticket-follows-focus"
          title={t('On: the order ticket trades the symbol of the row you click here, not the active pane’s')}
          onClick={() => chartLayoutStore.getState().setTicketFollowsBasketFocus(!ticketFollowsFocus)}
        >
          {t('Ticket follows the clicked row')}
        </button>
      }
      columns={
        <>
          <th>
            <input
              type="checkbox"
              aria-label={t('Select all symbols')}
              disabled={selectable.length === 0}
              checked={allSelected}
              onChange={() => batchSelectionStore.getState().setMany(selectable, !allSelected)}
            />
          </th>
          <th aria-label={t('Role')} />
          <SymbolListColumns priceTitle={t('Last')} spread={showSpread} />
        </>
      }
      columnCount={12}
      emptyText={t('No symbol matches.')}
      empty={shown.length === 0}
      aside={
        <>
          {pickerOpen && (
            <AddSymbolPicker
              heldSymbols={held}
              primary={dataset ? { symbol: dataset.symbol, candles: dataset.candles } : null}
              clockTime={clockTime}
              onPick={pick}
              onClose={() => setPickerOpen(false)}
            />
          )}
          {costFor && (
            <TradingCostDialog
              symbol={costFor.symbol}
              onCancel={() => setCostFor(null)}
              onConfirm={(economics) => {
                // The dialog closes at once and the symbol loads afterwards; its progress shows as
                // the status of the new row.
                const row = costFor;
                setCostFor(null);
                void addSymbol(row, economics);
              }}
            />
          )}
        </>
      }
    >
      {shown.map((row) => {
        const live = quote(row);
        // The price comes from the first source that has one: a bid above 0, then the stream's
        // revealed price, then the close that dayChangeInfo takes from the cursor bar. With a
        // day's open of 1.00 and a bid of 1.02 the change cell reads +2.00%.
        const info = dayChangeInfo(
          row.candles,
          clockTime,
          live && live.bid > 0 ? live.bid : streamPrice(row),
        );
        // The primary uses the spec held by the trading store; the other rows look theirs up by
        // symbol.
        const spec = row.role === 'primary' ? primarySpec : instrumentSpec(row.symbol);
        const digits = chartPricePrecision(spec, row.candles as never);
        // Dims price and time when the clock lies before the symbol's first bar or past its last,
        // as the price is then not one of the clock's own time.
        const dim = info && !info.inRange ? ' hg-dim' : '';
        // Hides the outer `held` inside this callback: here it is the symbol's position count and
        // floating profit, undefined without open positions.
        const held = summary.get(row.symbol);
        const spread = spreadOf(row);
        const roleTitle =
          row.role === 'primary'
            ? t('Primary symbol')
            : row.role === 'live'
              ? t('Tradable')
              : t('Reference only');
        // Keyed by slot, so a row keeps its identity while the search hides or shows others; the
        // primary, whose slot is null, takes a fixed key. The check box stops its click from
        // bubbling, so ticking a symbol does not also act as a click on the row.
        return (
          <SymbolListRow
            key={row.slot ?? 'primary'}
            testId={`symbol-row-${row.symbol}`}
            focused={focused === row.symbol}
            selected={selected.includes(row.symbol)}
            onFocus={() => batchSelectionStore.getState().setFocusedSymbol(row.symbol)}
            onShow={() => {
              // Puts the symbol into the active pane and leaves the list view. For the primary row
              // the slot is null, which makes the pane follow the primary again.
              const layout = chartLayoutStore.getState();
              layout.setPaneFollowerSlot(layout.activePaneId, row.slot);
              layout.setListView(false);
            }}
          >
            <td>
              <input
                type="checkbox"
                aria-label={t('Select {symbol}', { symbol: row.symbol })}
                disabled={!row.selectable}
                checked={selected.includes(row.symbol)}
                onClick={(event) => event.stopPropagation()}
                onChange={() => batchSelectionStore.getState().toggle(row.symbol)}
              />
            </td>
            <td>
              <span className={`hg-symbol-role hg-role-${row.role}`} title={roleTitle} data-role={row.role}>
                {row.role === 'primary' ? 'M' : 'S'}
              </span>
            </td>
            <td>{row.symbol}</td>
            <td>{row.market === 'cn_futures' ? t('China futures') : t('Other markets')}</td>
            <td className={`hg-num${dim}`} data-testid="symbol-last">
              {row.status === 'loading' ? (
                <SpinnerIcon size={12} />
              ) : row.status === 'error' ? (
                <span className="hg-down" title={blind ? undefined : (row.error ?? undefined)}>
                  ⚠ {t('No data')}
                </span>
              ) : info ? (
                <BigDigitPrice price={info.last} decimals={digits} />
              ) : (
                '—'
              )}
            </td>
            <td className={`hg-num${dim}`}>{row.status === 'ready' && info ? format(info.time) : '—'}</td>
            {showSpread && <td className="hg-num">{spread ?? '—'}</td>}
            <td className={`hg-num ${info ? signClass(info.dayChange) : ''}`}>
              {row.status === 'ready' && info
                ? `${info.dayChangePct >= 0 ? '+' : ''}${info.dayChangePct.toFixed(2)}%`
                : '—'}
            </td>
            <td className="hg-num">{held ? held.count : '—'}</td>
            <td className={`hg-num ${held ? signClass(held.floating) : ''}`}>
              {held ? held.floating.toFixed(2) : '—'}
            </td>
            <td>{paneListText(row.paneIds)}</td>
            <td>
              {row.slot !== null && (
                <SymbolRemoveButton symbol={row.symbol} onRemove={() => removeRow(row)} />
              )}
            </td>
          </SymbolListRow>
        );
      })}
    </SymbolListFrame>
  );
}
