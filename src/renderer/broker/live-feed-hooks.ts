// Which symbol each chart pane shows while a live account is on screen, the series a pane gets,
// the link's subscription kept in step with the panes, positions, orders and alerts, the loads of
// shown and background symbols, and the generation counter that marks reconnections.

import { useEffect, useMemo, useRef } from 'react';
import { useStore } from 'zustand';
import type { Candle } from '../../shared/market/candle';
import type { TerminalConnection } from '../../shared/mt-link/ea-wire';
import type { LoadedDataset } from '../../shared/replay/loaded-dataset';
import { useChartLayout } from '../chart';
import { mtLiveProvider, useStorageMutedMode } from '../providers';
import { priceAlertsStore } from '../replay';
import { batchSelectionStore } from '../trading';
import { type LiveSeries, liveAlertSymbols, liveChartStore, liveSeriesKey } from './live-chart-store';
import { type LiveRecord, liveConnectionStore } from './live-connection-store';
import { cancelLiveRetries, loadLiveSeries, queueStreamGapRepair } from './live-feed';
import { loadCoarseLiveHistory, refreshLiveDayOpen } from './live-feed-older';
import { liveGeneration, supportsLiveHistory } from './live-feed-terms';

const BACKGROUND_FIRST_MS = 3_000;
/**
 * Counted from the moment the previous load settles, not from its start.
 */
const BACKGROUND_NEXT_MS = 1_500;
const DAY_OPEN_CHECK_MS = 600_000;

/** symbol → the generation key under which its series was last loaded. */
const loadedUnder = new Map<string, string>();
/**
 * What the last subscribe call listed and for which account; the subscription effect compares
 * against it to find symbols that came back.
 */
let lastSent: { key: string; symbols: Set<string> } | null = null;
/**
 * Kept at module level, since the change from not ready to ready must be noticed across renders.
 */
let lastReady = false;

/**
 * A status without a server field counts as ready; an explicit false blocks it, as does a link
 * that is not connected.
 */
export function isConnectionReady(connection: TerminalConnection | undefined | null): boolean {
  return (
    connection?.connected === true &&
    (connection.status as { server?: boolean } | undefined)?.server !== false
  );
}

/**
 * The generation rises on the change from not ready to ready, not on repeated calls. The sequence
 * false, true, true, false, true raises it by two, and each rise also cancels the retries that
 * belong to the earlier connection.
 */
export function noteLiveConnected(ready: boolean): void {
  if (ready && !lastReady) {
    liveGeneration.value += 1;
    liveGeneration.readyAt = Math.floor(Date.now() / 1000);
    cancelLiveRetries();
  }
  lastReady = ready;
}

/**
 * Account, Expert Advisor version and generation together, such as "a|22|3". A change in one of
 * them makes the marks in loadedUnder differ, which is how a reconnect or a new hello leads to
 * fresh loads.
 */
export function liveGenerationKey(key: string): string {
  const hello = liveConnectionStore.getState().known[key]?.hello;
  return `${key}|${hello?.ea_ver ?? ''}|${liveGeneration.value}`;
}

/**
 * The first list is sorted, so its incoming order does not matter; the second keeps its order, as
 * it is ranked by the caller. ['B', 'A', 'B'] and ['C', 'A', 'D'] give A, B, C, D. Empty names and
 * duplicates drop out.
 */
export function mergeSymbolLists(first: readonly string[], second: readonly string[]): string[] {
  const head = [...new Set(first.filter((s) => s))].sort();
  const seen = new Set(head);
  const tail: string[] = [];
  for (const symbol of second) {
    if (!symbol || seen.has(symbol)) continue;
    seen.add(symbol);
    tail.push(symbol);
  }
  return [...head, ...tail];
}

export function isLiveSymbolAllowed(
  watchList: readonly LiveRecord[] | undefined,
  openSymbols: readonly string[],
  symbol: string,
): boolean {
  // Without a watch list there is nothing to check against, so the symbol is accepted. Once there
  // is one, a symbol with an open position or order stays allowed even if the list lacks it.
  if (!watchList || watchList.length === 0) return true;
  return watchList.some((entry) => entry.s === symbol) || openSymbols.includes(symbol);
}

/**
 * Snapshot fields are loosely typed: one that is not an array yields nothing, and a record without
 * a symbol becomes an empty string that the filter removes.
 */
function openSymbolsOf(snapshot: LiveRecord | undefined): string[] {
  const of = (field: string) =>
    Array.isArray(snapshot?.[field])
      ? (snapshot[field] as LiveRecord[]).map((p) => String(p.symbol ?? ''))
      : [];
  return [...new Set([...of('positions'), ...of('orders')].filter(Boolean))].sort();
}

/**
 * The symbol named in the hello comes before the first entry of the watch list. Null means no
 * account is active or neither source has a symbol.
 */
export function defaultLiveSymbol(): string | null {
  const s = liveConnectionStore.getState();
  if (!s.activeKey) return null;
  const named = s.known[s.activeKey]?.hello?.default_symbol;
  if (named) return named;
  const first = s.watch[s.activeKey]?.[0]?.s;
  return typeof first === 'string' ? first : null;
}

/**
 * Reads the stores directly, so it works outside a render. A chosen symbol the account does not
 * allow gives way to the default, but the choice itself stays stored and shows again once it is
 * allowed. Without an active account it is returned unchecked.
 */
export function livePaneSymbolNow(paneId: string): string | null {
  const s = liveConnectionStore.getState();
  const chosen = liveChartStore.getState().paneSymbols[paneId];
  if (chosen) {
    if (!s.activeKey) return chosen;
    if (isLiveSymbolAllowed(s.watch[s.activeKey], openSymbolsOf(s.snapshots[s.activeKey]), chosen))
      return chosen;
  }
  return defaultLiveSymbol();
}

export function useLivePaneSymbol(paneId: string): string | null {
  // The results of these subscriptions are dropped on purpose: they exist to render again when
  // something livePaneSymbolNow reads has changed. If that function starts to read another field,
  // it needs a subscription here and in useLiveSeriesHoles too.
  useStore(liveChartStore, (s) => s.paneSymbols[paneId]);
  useStore(liveConnectionStore, (s) => s.activeKey);
  useStore(liveConnectionStore, (s) => (s.activeKey ? s.watch[s.activeKey] : undefined));
  useStore(liveConnectionStore, (s) => (s.activeKey ? s.known[s.activeKey]?.hello : undefined));
  useStore(liveConnectionStore, (s) => (s.activeKey ? s.snapshots[s.activeKey] : undefined));
  return livePaneSymbolNow(paneId);
}

export function useActiveLiveSymbol(): string | null {
  const live = useStorageMutedMode();
  const activePane = useChartLayout((s) => s.activePaneId);
  const listView = useChartLayout((s) => s.listView === true);
  const focused = useStore(batchSelectionStore, (s) => s.focusedSymbol);
  // Hooks must run in the same order on every render, so this one is called with an empty id when
  // no pane is active, and its answer is then discarded below.
  const paneSymbol = useLivePaneSymbol(activePane ?? '');
  if (!live) return null;
  if (listView && focused) return focused;
  return activePane ? paneSymbol : null;
}

export interface LivePaneSeries {
  dataset: LoadedDataset;
  forming: Candle | null;
}

export function useLiveSeries(paneId: string): LivePaneSeries | null {
  const live = useStorageMutedMode();
  const symbol = useLivePaneSymbol(paneId);
  const series = useStore(liveChartStore, (s) => (symbol ? s.series[symbol] : undefined));
  // The pair keeps its identity until the series or the live mode changes, so a render for another
  // reason does not look like new data.
  return useMemo(
    () => (live && series ? { dataset: series.dataset, forming: series.forming } : null),
    [live, series],
  );
}

/** A hole in the history of a series a chart pane shows. */
export interface LiveSeriesHole {
  symbol: string;
  from: number;
  to: number;
  reason: string;
  /** The series is being loaded again. */
  loading: boolean;
}

/** The holes of the series of these symbols, one a symbol: fields by tabs, entries by line breaks. */
export function liveSeriesHolesText(symbols: readonly string[], series: Record<string, LiveSeries>): string {
  const lines: string[] = [];
  for (const symbol of new Set(symbols)) {
    const entry = series[symbol];
    if (!entry?.hole) continue;
    const { from, to, reason } = entry.hole;
    lines.push([symbol, from, to, reason ?? '', entry.loading ? 1 : 0].join('\t'));
  }
  return lines.join('\n');
}

function holesOfText(text: string): LiveSeriesHole[] {
  // Splitting an empty string yields one empty line, which would turn into a hole without a
  // symbol.
  if (!text) return [];
  return text.split('\n').map((line) => {
    const [symbol, from, to, reason, loading] = line.split('\t');
    return { symbol, from: Number(from), to: Number(to), reason, loading: loading === '1' };
  });
}

/** The holes of the series shown in the chart panes; the list keeps its identity while unchanged. */
export function useLiveSeriesHoles(): readonly LiveSeriesHole[] {
  const panes = useChartLayout((s) => s.panes);
  useStore(liveChartStore, (s) => s.paneSymbols);
  useStore(liveConnectionStore, (s) => s.activeKey);
  useStore(liveConnectionStore, (s) => (s.activeKey ? s.watch[s.activeKey] : undefined));
  useStore(liveConnectionStore, (s) => (s.activeKey ? s.known[s.activeKey]?.hello : undefined));
  useStore(liveConnectionStore, (s) => (s.activeKey ? s.snapshots[s.activeKey] : undefined));
  const symbols = panes.map((pane) => livePaneSymbolNow(pane.id)).filter((s): s is string => !!s);
  // The series change with incoming bars, but the text stays equal while the holes do, so such
  // changes cause no render here and the memo below keeps its list.
  const text = useStore(liveChartStore, (s) => liveSeriesHolesText(symbols, s.series));
  return useMemo(() => holesOfText(text), [text]);
}

/**
 * One shared array, so that panes waiting for bars get the same reference on every render.
 */
const NO_BARS: readonly Candle[] = Object.freeze([]) as readonly Candle[];

/**
 * The terminal's own bars of a higher timeframe before the pane's minute bars (null when the
 * terminal does not serve that timeframe), loaded once the minute series has its bars.
 */
export function useLiveCoarse(
  paneId: string,
  timeframe: string | null,
  before: number | null,
): readonly Candle[] | null {
  const live = useStorageMutedMode();
  const symbol = useLivePaneSymbol(paneId);
  const key = useStore(liveConnectionStore, (s) => s.activeKey);
  const ready = useStore(liveConnectionStore, (s) =>
    isConnectionReady(s.activeKey ? s.known[s.activeKey] : null),
  );
  // The value is not used; a new hello has to render again so that supportsLiveHistory is asked
  // anew.
  useStore(liveConnectionStore, (s) => (s.activeKey ? s.known[s.activeKey]?.hello : undefined));
  const served = live && key !== null && symbol !== null && timeframe !== null && supportsLiveHistory(key);
  const coarseKey = served ? liveSeriesKey(symbol, timeframe) : '';
  const entry = useStore(liveChartStore, (s) => (coarseKey ? s.coarse[coarseKey] : undefined));
  // A series that does not exist yet counts as loading as well, since undefined is not false. The
  // request for the higher timeframe therefore waits for the minutes.
  const minutesLoading = useStore(liveChartStore, (s) =>
    symbol ? s.series[symbol]?.loading !== false : true,
  );
  useEffect(() => {
    if (!served || !ready || before === null || minutesLoading) return;
    void loadCoarseLiveHistory(key, symbol, timeframe, before).catch((error: unknown) =>
      console.warn('[live] higher timeframe failed', error),
    );
  }, [served, ready, key, symbol, timeframe, before, minutesLoading]);
  // Null tells the caller that the timeframe is not served, an empty array that it is served but
  // has no bars yet.
  return served ? (entry?.bars ?? NO_BARS) : null;
}

/** Keeps the link streaming what is shown, held or watched, and loads what is shown. */
export function useLiveChartFeed(extraSymbols: readonly string[], prioritySymbols: readonly string[]): void {
  const live = useStorageMutedMode();
  const key = useStore(liveConnectionStore, (s) => s.activeKey);
  const ready = useStore(liveConnectionStore, (s) =>
    isConnectionReady(s.activeKey ? s.known[s.activeKey] : null),
  );
  const helloVersion = useStore(liveConnectionStore, (s) =>
    s.activeKey ? s.known[s.activeKey]?.hello?.ea_ver : '',
  );
  const panes = useChartLayout((s) => s.panes);
  const paneSymbols = useStore(liveChartStore, (s) => s.paneSymbols);
  const snapshot = useStore(liveConnectionStore, (s) => (s.activeKey ? s.snapshots[s.activeKey] : undefined));
  const watch = useStore(liveConnectionStore, (s) => (s.activeKey ? s.watch[s.activeKey] : undefined));
  const alerts = useStore(priceAlertsStore, (s) => s.alerts);
  // Called during the render, ahead of the effects, so that the generation keys they compute
  // already carry the new number after a reconnect.
  noteLiveConnected(ready);

  // biome-ignore lint/correctness/useExhaustiveDependencies: pane symbols, watch list and snapshot decide what livePaneSymbolNow answers
  const shown = useMemo(() => {
    if (!live) return [] as string[];
    const list = panes.map((pane) => livePaneSymbolNow(pane.id)).filter((s): s is string => !!s);
    // Sorted, so that moving symbols between panes gives the same text and does not run the
    // effects again.
    return [...new Set([...list, ...extraSymbols])].sort();
    // paneSymbols, watch and snapshot feed livePaneSymbolNow
  }, [live, panes, paneSymbols, watch, snapshot, extraSymbols]);
  const open = useMemo(() => openSymbolsOf(snapshot), [snapshot]);
  const alertSymbols = useMemo(() => liveAlertSymbols(alerts, key), [alerts, key]);
  // Symbols that are shown, open or alerted come first, the ranked priority list after them.
  // Outside live mode that list is left out.
  const subscription = useMemo(
    () => mergeSymbolLists([...shown, ...open, ...alertSymbols], live ? prioritySymbols : []),
    [shown, open, alertSymbols, live, prioritySymbols],
  );
  // The effects depend on joined text, which compares by value. A new snapshot that rebuilds the
  // arrays with the same symbols does not subscribe again.
  const subscriptionText = subscription.join('\n');
  const shownText = shown.join('\n');

  useEffect(() => {
    const bridge = mtLiveProvider();
    if (!bridge || !key || !ready) return;
    const symbols = subscriptionText ? subscriptionText.split('\n') : [];
    void bridge
      .subscribe(key, symbols)
      .catch((error: unknown) => console.error('[live] subscribe failed', error));
    // After a switch of account there is no earlier list to compare with, so no symbol counts as
    // having come back.
    const before = lastSent?.key === key ? lastSent.symbols : null;
    const generationKey = liveGenerationKey(key);
    for (const symbol of symbols) {
      // Catches a symbol that left the subscription and returned within one generation. Its series
      // may lack the bars of the time between, yet loadedUnder still marks it as loaded and the
      // effect below would skip it. The last argument is true for a symbol that no pane shows, as
      // in the background loads.
      if (
        before &&
        !before.has(symbol) &&
        loadedUnder.get(symbol) === generationKey &&
        liveChartStore.getState().series[symbol]
      )
        void loadLiveSeries(key, symbol, !shownText.split('\n').includes(symbol)).catch(() => undefined);
    }
    // Replaced after the loop, which still needs the previous list.
    lastSent = { key, symbols: new Set(symbols) };
  }, [key, ready, subscriptionText, shownText]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new hello changes the generation key the loads are recorded under
  useEffect(() => {
    if (!mtLiveProvider() || !key || !ready || !shownText) return;
    const generationKey = liveGenerationKey(key);
    for (const symbol of shownText.split('\n')) {
      // The mark alone is not enough: a symbol whose series is gone from the store is loaded
      // again.
      if (loadedUnder.get(symbol) === generationKey && liveChartStore.getState().series[symbol]) continue;
      // Set before the load starts, so that the background chain passes over this symbol while it
      // is on its way.
      loadedUnder.set(symbol, generationKey);
      void loadLiveSeries(key, symbol).catch((error: unknown) =>
        console.error('[live] history failed', error),
      );
    }
  }, [key, ready, shownText, helloVersion]);

  // The day opens of what is shown, for terminals that do not send them (asked at most every
  // ten minutes and once a day per symbol; the timer catches the new day).
  useEffect(() => {
    if (!mtLiveProvider() || !key || !ready || !shownText) return;
    const symbols = shownText.split('\n');
    const refresh = () => {
      for (const symbol of symbols) void refreshLiveDayOpen(key, symbol).catch(() => undefined);
    };
    // The interval first fires after ten minutes, so the first round is started by hand.
    refresh();
    const timer = setInterval(refresh, DAY_OPEN_CHECK_MS);
    return () => clearInterval(timer);
  }, [key, ready, shownText]);

  useEffect(() => {
    if (!key || !ready) return;
    const drain = () => {
      const store = liveChartStore.getState();
      for (const symbol of Object.keys(store.streamGaps)) {
        const gap = store.takeStreamGap(symbol);
        if (gap) queueStreamGapRepair(key, symbol, gap);
      }
    };
    // Subscribing reports later changes alone; gaps recorded before this effect ran are taken
    // here.
    drain();
    return liveChartStore.subscribe((s, before) => {
      // Comparing the reference skips the store's other updates, such as new bars.
      if (s.streamGaps !== before.streamGaps && Object.keys(s.streamGaps).length > 0) drain();
    });
  }, [key, ready]);
}

/** Loads the series of held and first watched symbols one after another in the background. */
export function useLiveBackgroundLoads(): void {
  const key = useStore(liveConnectionStore, (s) => s.activeKey);
  const ready = useStore(liveConnectionStore, (s) =>
    isConnectionReady(s.activeKey ? s.known[s.activeKey] : null),
  );
  const helloVersion = useStore(liveConnectionStore, (s) =>
    s.activeKey ? s.known[s.activeKey]?.hello?.ea_ver : '',
  );
  // Positions come first, then orders, then up to four watched symbols. The order is kept unsorted
  // because the chain loads in this order. Joined text keeps the selector's result equal while the
  // symbols are the same.
  const listText = useStore(liveConnectionStore, (s) => {
    if (!s.activeKey) return '';
    const snap = s.snapshots[s.activeKey];
    const of = (field: string) =>
      Array.isArray(snap?.[field]) ? (snap[field] as LiveRecord[]).map((p) => String(p.symbol ?? '')) : [];
    const watched = (s.watch[s.activeKey] ?? []).slice(0, 4).map((w) => String(w.s ?? ''));
    return [...new Set([...of('positions'), ...of('orders'), ...watched].filter(Boolean))].join('\n');
  });
  const cancelled = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new hello starts the chain again
  useEffect(() => {
    if (!key || !ready || !listText) return;
    cancelled.current = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const list = listText.split('\n');
    const step = (at: number) => {
      if (cancelled.current || at >= list.length) return;
      const symbol = list[at];
      const generationKey = liveGenerationKey(key);
      // Symbols already marked, by the panes or an earlier run, are passed over at once without
      // the pause between loads.
      if (loadedUnder.get(symbol) === generationKey) {
        step(at + 1);
        return;
      }
      loadedUnder.set(symbol, generationKey);
      // The next step is timed once this load has settled, and a failure moves on just like a
      // success.
      void loadLiveSeries(key, symbol, true)
        .catch(() => undefined)
        .finally(() => {
          if (!cancelled.current) timer = setTimeout(() => step(at + 1), BACKGROUND_NEXT_MS);
        });
    };
    // The delay gives the panes' own loads a head start; whatever they have marked by then is
    // skipped.
    timer = setTimeout(() => step(0), BACKGROUND_FIRST_MS);
    return () => {
      cancelled.current = true;
      if (timer) clearTimeout(timer);
    };
  }, [key, ready, listText, helloVersion]);
}

/** The loaded key of a symbol, for the banner's fetch-again action and tests. */
export function liveLoadedUnder(symbol: string): string | undefined {
  // Undefined for a symbol without a recorded load. The key may stem from an earlier generation,
  // so compare it with liveGenerationKey before taking the series as current.
  return loadedUnder.get(symbol);
}
