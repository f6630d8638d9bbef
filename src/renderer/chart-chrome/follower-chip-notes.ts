// What a pane's symbol chip says about the stream it follows: whether the replay time lies outside
// the stream's bars, which rows its picker lists, and which market sections offer symbols to add.
import type { SymbolStream } from '../../shared/replay/symbol-streams';
import type { TranslateFn } from '../translation';

type StreamView = Pick<SymbolStream, 'symbol' | 'status' | 'candles'>;

/** The UTC calendar date of a bar time in seconds, "2024-03-05". */
export function utcDateText(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 10);
}

/**
 * A note when the replay time lies after the stream's last bar or before its first; else null. With
 * `datesHidden` (a blind session) it names no date: where the data ends would tell the replay's.
 */
export function followerCoverageNote(
  stream: StreamView | null | undefined,
  replayTime: number | null,
  t: TranslateFn,
  datesHidden = false,
): string | null {
  if (stream?.status !== 'ready' || replayTime === null || stream.candles.length === 0) return null;
  const first = stream.candles[0].time;
  const last = stream.candles[stream.candles.length - 1].time;
  if (datesHidden) return replayTime > last || replayTime < first ? t('No data at the replay time') : null;
  if (replayTime > last)
    return t('{symbol} has no data after {when}', { symbol: stream.symbol, when: utcDateText(last) });
  if (replayTime < first)
    return t('{symbol} has no data before {when}', { symbol: stream.symbol, when: utcDateText(first) });
  return null;
}

export function followerRowNote(
  stream: StreamView | null | undefined,
  replayTime: number | null,
  t: TranslateFn,
): string | null {
  if (!stream) return null;
  if (stream.status === 'error') return t('Failed to load');
  if (stream.status !== 'ready' || replayTime === null || stream.candles.length === 0) return null;
  const first = stream.candles[0].time;
  const last = stream.candles[stream.candles.length - 1].time;
  return replayTime < first || replayTime > last ? t('No data at the replay time') : null;
}

/** The chip's search: trimmed and upper-cased; empty matches every symbol. */
export function symbolMatches(symbol: string, query: string): boolean {
  const q = query.trim().toUpperCase();
  return q === '' || symbol.toUpperCase().includes(q);
}

export interface DatasetSectionRow {
  symbol: string;
  market?: string | null;
  timeframe: string;
  candleCount?: number;
  firstTime?: number | null;
  lastTime?: number | null;
}

/** The market whose symbols form the domestic section. */
export const DOMESTIC_MARKET = 'cn_futures';
/** Datasets of this timeframe are not offered as extra symbols. */
export const EXCLUDED_SECTION_TIMEFRAME = 'unknown';

/** Whether any dataset other than the primary symbol's lies in the domestic market, and in another. */
export function symbolSectionsPresent(
  datasets: readonly DatasetSectionRow[],
  primarySymbol: string | null,
): { domestic: boolean; global: boolean } {
  let domestic = false;
  let global = false;
  for (const row of datasets) {
    if (row.timeframe === 'tick' || row.timeframe === EXCLUDED_SECTION_TIMEFRAME) continue;
    if (primarySymbol !== null && row.symbol === primarySymbol) continue;
    const hasCandles = row.candleCount === undefined ? row.firstTime != null : row.candleCount > 0;
    if (!hasCandles) continue;
    if (row.market === DOMESTIC_MARKET) domestic = true;
    else global = true;
  }
  return { domestic, global };
}
