// The bars of a trade's preview chart: the dataset that shows it (the user's own data before the
// reference data, a linked MetaTrader account's own bars only, the user's symbol aliases), a window
// of context around the trade on a timeframe that keeps it within about 1,500 bars, and, for China
// futures statements that date night trades by their trading day, the physical night found by the
// entry and exit prices. Every read checks whether the run was overtaken.

import type { TradingAccount } from '../../shared/bridge/records/journal-records';
import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import { filterToMtAccountGroup, hasMtAccount } from '../../shared/broker/mt-account-names';
import { SKIP_SYMBOL_MARKER } from '../../shared/broker/symbol-aliases';
import {
  capBarsToBudget,
  localDateText,
  nightSessionShift,
  previewPaddingSeconds,
  previewTimeframeFor,
  timeframeSortSeconds,
} from '../../shared/journal/preview-window';
import { barCalendarFor, cnFuturesSpec } from '../../shared/market';
import type { Candle } from '../../shared/market/candle';
import { timeframeSeconds } from '../../shared/market/timeframes';
import { brokerAliasOf } from '../../shared/settings/broker-aliases';
import { dataProvider, decodePackedCandles } from '../providers';
import { loadRungCandles } from '../replay';
import { archiveLookups } from './archive-lookups';
import { type CursorCut, revealedCursorBar, withCursorBarCut } from './preview-cursor-bar';

export type PreviewLoadState =
  | { status: 'loading' }
  | { status: 'no-data'; reason: string }
  | { status: 'error'; message: string }
  | {
      status: 'ready';
      candles: Candle[];
      dataset: DatasetListItem;
      fromSec: number;
      toSec: number;
      displayTf: string;
      markerOpenTime: number;
      markerCloseTime: number;
      timeAdjusted: boolean;
    };

export interface PreviewTradeFields {
  accountId?: number;
  symbol: string;
  openTime: number;
  closeTime: number;
  openPrice: number;
  closePrice: number;
}

export interface PreviewBarOptions {
  simulatorMode: boolean;
  brokerServerTimezone: string;
  aliases: Readonly<Record<string, string>>;
  datesHidden: boolean;
  translate(text: string, values?: Record<string, string | number>): string;
  /** The trade's weekday and time, shown in place of its date while dates are hidden. */
  hiddenTradeTime(seconds: number): string;
  cancelled(): boolean;
  /** The replay cursor of an open session: no bar after it is read. */
  notAfter?: number | null;
  /** Where inside its bar that cursor stood: the bar is drawn only so far. */
  cursorCut?: CursorCut | null;
}

const TICK_CODES = new Set(['tick', 'TICK', 'T']);

/** The broker account of an imported trade, and the symbol its bars are searched under. */
export function previewSymbolFor(
  trade: PreviewTradeFields,
  simulatorMode: boolean,
  aliases: Readonly<Record<string, string>>,
): { account: TradingAccount | null; symbol: string; skipped: boolean } {
  const account = simulatorMode
    ? null
    : (archiveLookups()
        .accounts?.()
        .find((a) => a.id === trade.accountId) ?? null);
  if (cnFuturesSpec(trade.symbol) || (account && hasMtAccount(account)))
    return { account, symbol: trade.symbol, skipped: false };
  const alias = brokerAliasOf(aliases, trade.symbol) ?? '';
  if (alias === SKIP_SYMBOL_MARKER) return { account, symbol: trade.symbol, skipped: true };
  return { account, symbol: alias ? alias : trade.symbol, skipped: false };
}

/** Candidates in the order the preview prefers them: own data, ticks, finer bars. */
export function previewCandidates(
  datasets: readonly DatasetListItem[],
  symbol: string,
  account: TradingAccount | null,
): DatasetListItem[] {
  const wanted = symbol.toUpperCase();
  const fine = (d: DatasetListItem) => timeframeSortSeconds(d.timeframe) ?? Number.POSITIVE_INFINITY;
  return archiveLookups()
    .filterAvailable(filterToMtAccountGroup(datasets, account))
    .filter((d) => d.symbol.toUpperCase() === wanted)
    .map((d, i) => ({ d, i }))
    .sort(
      (a, b) =>
        (a.d.source === 'imported' ? 0 : 1) - (b.d.source === 'imported' ? 0 : 1) ||
        (a.d.kind === 'tick' ? 0 : 1) - (b.d.kind === 'tick' ? 0 : 1) ||
        fine(a.d) - fine(b.d) ||
        a.i - b.i,
    )
    .map((x) => x.d);
}

/** The first own candidate covering the whole trade, else the first reference one, else the first. */
export function choosePreviewDataset(
  candidates: readonly DatasetListItem[],
  trade: Pick<PreviewTradeFields, 'openTime' | 'closeTime'>,
): DatasetListItem | null {
  const covers = (d: DatasetListItem) => d.firstTime <= trade.openTime && d.lastTime >= trade.closeTime;
  return (
    candidates.find((d) => d.source === 'imported' && covers(d)) ??
    candidates.find((d) => d.source === 'system' && covers(d)) ??
    candidates[0] ??
    null
  );
}

const nativeTfOf = (dataset: DatasetListItem) =>
  dataset.kind === 'tick' || TICK_CODES.has(dataset.timeframe) ? 'M1' : dataset.timeframe;

/** The window's bars on the timeframe its span calls for, read up to `readTo` (its end unless given). */
async function readWindow(
  dataset: DatasetListItem,
  from: number,
  windowTo: number,
  calendar: string,
  endCap: number | null,
  readTo = windowTo,
): Promise<{ candles: Candle[]; label: string }> {
  const native = nativeTfOf(dataset);
  const rung = previewTimeframeFor(windowTo - from, native);
  const to = Math.min(windowTo, readTo);
  if (rung === native) {
    const raw = await dataProvider.getDatasetCandlesRangeBuf(dataset.id, from, to);
    const candles = decodePackedCandles(raw);
    const capped = capBarsToBudget(candles, timeframeSeconds(native) ?? 60, calendar);
    return { candles: [...capped.bars], label: capped.bars === candles ? native : capped.label };
  }
  // Coarser bars come from the library's ladder, or are folded here on a broker's calendar.
  const candles = await loadRungCandles(dataset.id, rung, from, to, native, calendar, { endCap });
  const seconds = timeframeSeconds(rung) ?? 60;
  return { candles: candles.filter((c) => c.time >= from - seconds && c.time <= to), label: rung };
}

const nativeSeconds = (dataset: DatasetListItem) => timeframeSeconds(nativeTfOf(dataset)) ?? 60;

/** The window's bars with the cursor's bar drawn only as far as the cursor reached inside it. */
async function cutAtCursor(
  dataset: DatasetListItem,
  window: { from: number; to: number },
  calendar: string,
  read: { candles: Candle[]; label: string },
  cut: CursorCut,
): Promise<{ candles: Candle[]; label: string }> {
  const own =
    'bar' in cut
      ? undefined
      : decodePackedCandles(
          await dataProvider.getDatasetCandlesRangeBuf(dataset.id, cut.time, cut.time),
        ).find((c) => c.time === cut.time);
  const revealed = revealedCursorBar(cut, own);
  if (!revealed) return read;
  const before =
    cut.time - 1 >= window.from
      ? await readWindow(dataset, window.from, window.to, calendar, cut.time - 1, cut.time - 1)
      : { candles: [], label: read.label };
  if (before.label !== read.label) return read;
  return { candles: withCursorBarCut(before.candles, read.candles, revealed), label: read.label };
}

export async function loadPreviewBars(
  trade: PreviewTradeFields,
  options: PreviewBarOptions,
): Promise<PreviewLoadState | null> {
  const { translate: t } = options;
  const { account, symbol, skipped } = previewSymbolFor(trade, options.simulatorMode, options.aliases);
  if (skipped)
    return {
      status: 'no-data',
      reason: t(
        'This symbol is mapped to "skip" — clear the mapping in Library → Accounts to enable preview.',
      ),
    };
  try {
    const datasets = await dataProvider.listDatasets();
    if (options.cancelled()) return null;
    const candidates = previewCandidates(datasets, symbol, account);
    const dataset = choosePreviewDataset(candidates, trade);
    if (!dataset)
      return {
        status: 'no-data',
        reason:
          account && hasMtAccount(account)
            ? t('No MT5 K-lines for this trade')
            : t('No library data for {symbol}. Import or download its bars to preview this trade.', {
                symbol,
              }),
      };
    const dateOf = (s: number) => (options.datesHidden ? '—' : localDateText(s));
    const pad = previewPaddingSeconds(trade.closeTime - trade.openTime);
    const from = Math.max(dataset.firstTime, trade.openTime - pad);
    const endCap = options.notAfter ?? null;
    const lastTime = endCap === null ? dataset.lastTime : Math.min(dataset.lastTime, endCap);
    const to = Math.min(lastTime, trade.closeTime + pad);
    if (from >= to)
      return {
        status: 'no-data',
        reason: t('The data runs from {first} to {last}, outside this trade.', {
          first: dateOf(dataset.firstTime),
          last: dateOf(dataset.lastTime),
        }),
      };
    const calendar = barCalendarFor(dataset.market, trade.symbol, options.brokerServerTimezone);
    let read = await readWindow(dataset, from, to, calendar, endCap);
    if (options.cancelled()) return null;
    let markerOpen = trade.openTime;
    let markerClose = trade.closeTime;
    let window = { from, to };
    let timeAdjusted = false;
    if (read.candles.length === 0 && dataset.market === 'cn_futures') {
      const native = timeframeSeconds(nativeTfOf(dataset)) ?? 60;
      const nightFrom = Math.max(dataset.firstTime, trade.openTime - 864_000 - native);
      const nightTo = Math.min(lastTime, trade.closeTime - 86_400 + native);
      if (nightFrom < nightTo) {
        const raw = decodePackedCandles(
          await dataProvider.getDatasetCandlesRangeBuf(dataset.id, nightFrom, nightTo),
        );
        if (options.cancelled()) return null;
        const shift = nightSessionShift({ ...trade, candles: raw, barSec: native });
        if (shift !== null) {
          markerOpen = trade.openTime - shift;
          markerClose = trade.closeTime - shift;
          window = {
            from: Math.max(dataset.firstTime, markerOpen - pad),
            to: Math.min(lastTime, markerClose + pad),
          };
          read = await readWindow(dataset, window.from, window.to, calendar, endCap);
          if (options.cancelled()) return null;
          timeAdjusted = read.candles.length > 0;
        }
      }
    }
    const cut = options.cursorCut ?? null;
    if (
      cut &&
      read.candles.length > 0 &&
      window.to >= cut.time &&
      trade.closeTime < cut.time + nativeSeconds(dataset)
    ) {
      const shown = await cutAtCursor(dataset, window, calendar, read, cut);
      if (options.cancelled()) return null;
      read = shown;
    }
    if (read.candles.length === 0)
      return {
        status: 'no-data',
        reason: t(
          'The dataset spans {first} → {last}, but has no bars around this trade time ({trade}). This can be a market-closed period or an unmatched statement date.',
          {
            first: dateOf(dataset.firstTime),
            last: dateOf(dataset.lastTime),
            trade: options.datesHidden
              ? options.hiddenTradeTime(trade.openTime)
              : localDateText(trade.openTime),
          },
        ),
      };
    return {
      status: 'ready',
      candles: read.candles,
      dataset,
      fromSec: window.from,
      toSec: window.to,
      displayTf: read.label,
      markerOpenTime: markerOpen,
      markerCloseTime: markerClose,
      timeAdjusted,
    };
  } catch (error) {
    if (options.cancelled()) return null;
    return { status: 'error', message: error instanceof Error ? error.message : String(error) };
  }
}
