import type { Candle } from '../../shared/market/candle';
import { firstBarAtOrAfter } from '../../shared/replay/bar-search';
import type { BarWindow } from '../../shared/replay/loaded-dataset';
import { barWindowAfterPage, nextBarPageEnd, seekRange } from '../../shared/replay/window-paging';
import { explicitSessionEndTime, type SessionEnd } from '../../shared/sessions/session-windows';
import { declareSeam } from '../controls';
import { dataProvider, decodePackedCandles, type FullDataProvider } from '../providers';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';
import { captureReplayContext, isReplayContextCurrent } from './replay-context';

// Paging of long bar datasets: the window of loaded bars grows 14 days at a time behind the
// cursor, stops at its end cap or before a long hole in the data, is extended once more when the
// dataset grew while it was open, and is replaced around a far target by a seek. Every result is
// dropped when the active dataset or the window record changed while it was read.

export type BarWindowReader = Pick<FullDataProvider, 'getDataset' | 'getDatasetCandlesRangeBuf'>;

/**
 * The open session as far as the replay needs it: its end binds the window, its history days size
 * a seek's history and its rewind setting guards every way back. Null without a session.
 */
export type OpenSessionEndGetter = () =>
  | (SessionEnd & {
      source?: string | null;
      rewindingAllowed?: boolean | null;
      initialHistoryDays?: number | null;
    })
  | null;

export type SeekFailureReason = 'unavailable' | 'past-session-end' | 'read-failed' | 'no-ticks';

export type BarSeekResult =
  { ok: true; index: number; barTime: number } | { ok: false; reason: SeekFailureReason };

export interface SeekOptions {
  /** Days of history loaded before the target (5 when missing, 1 to 730). */
  historyDays?: number;
  /**
   * Called with the landing in the same turn as the new window is put in, so that the cursor moves
   * with it: in between, the old cursor index would point at some bar of the new window, perhaps
   * one after the target, and a chart or the account could see it.
   */
  land?(landing: { index: number; barTime: number; tickCursor?: number }): void;
}

export interface BarWindowPagerDeps {
  reader: BarWindowReader;
  openSession: OpenSessionEndGetter;
}

export interface BarWindowPager {
  loadBarWindowForward(): Promise<void>;
  /** True when the end was handled (more data, or no notice due); false when the end-of-data notice is due. */
  loadBarWindowEnd(): Promise<boolean>;
  /** Loads a window around the target time (seconds); the caller moves the cursor. */
  seekBarWindow(time: number, options?: SeekOptions): Promise<BarSeekResult>;
}

/** The candles of [from, to] and the bar a seek to `time` lands on (the last one when none is at or after it). */
export async function readSeekCandles(
  reader: Pick<FullDataProvider, 'getDatasetCandlesRangeBuf'>,
  datasetId: number,
  from: number,
  to: number,
  time: number,
): Promise<{ candles: Candle[]; index: number } | null> {
  const candles = decodePackedCandles(await reader.getDatasetCandlesRangeBuf(datasetId, from, to));
  if (candles.length === 0) return null;
  const at = firstBarAtOrAfter(candles, time);
  return { candles, index: at < 0 ? candles.length - 1 : at };
}

export function createBarWindowPager(deps: BarWindowPagerDeps): BarWindowPager {
  let forwardPage: Promise<void> | null = null;
  let endAttempt = false;

  const pageForward = async (window: BarWindow, to: number) => {
    const store = datasetStore.getState();
    const datasetId = store.activeDatasetId;
    store.startBackfill();
    try {
      const page = decodePackedCandles(
        await deps.reader.getDatasetCandlesRangeBuf(window.datasetId, window.loadedToTime + 1, to),
      );
      const now = datasetStore.getState();
      if (now.activeDatasetId !== datasetId || now.barWindow !== window) return;
      now.appendHistory(page);
      const candles = datasetStore.getState().dataset?.candles ?? [];
      const lastTime = candles.length > 0 ? candles[candles.length - 1].time : null;
      datasetStore.getState().setBarWindow(barWindowAfterPage(window, to, page.length, lastTime));
    } catch (error) {
      console.warn('[bar-window] forward page failed', error);
    } finally {
      datasetStore.getState().endBackfill();
    }
  };

  const loadBarWindowForward = (): Promise<void> => {
    // Later callers share the running page, so that waiting for it means waiting for its bars.
    if (forwardPage) return forwardPage;
    const { barWindow, dataset } = datasetStore.getState();
    if (!barWindow || !dataset) return Promise.resolve();
    const to = nextBarPageEnd(barWindow);
    if (to === null) return Promise.resolve();
    const page = pageForward(barWindow, to).finally(() => {
      forwardPage = null;
    });
    forwardPage = page;
    return page;
  };

  const attemptEnd = async (): Promise<boolean> => {
    const window = datasetStore.getState().barWindow;
    if (!window || window.gapAfter !== undefined) return false;
    const token = captureReplayContext();
    if (!token || window.datasetId !== token.datasetId) return true;
    const record = await deps.reader.getDataset(window.datasetId);
    if (!isReplayContextCurrent(token)) return true;
    if (!record) return false;
    if (datasetStore.getState().barWindow !== window) return true;
    const session = deps.openSession();
    if (session?.source === 'backtest' || explicitSessionEndTime(session) !== null) return false;
    if (!(record.lastTime > window.endCap)) return false;
    // A page begun before the cap moved would drop its bars on seeing the new window record.
    if (forwardPage) await forwardPage;
    const current = datasetStore.getState().barWindow;
    if (!current || current.datasetId !== window.datasetId || !isReplayContextCurrent(token)) return true;
    datasetStore.getState().setBarWindow({ ...current, endCap: record.lastTime });
    await loadBarWindowForward();
    if (isReplayContextCurrent(token)) playbackStore.getState().play('auto');
    return true;
  };

  const loadBarWindowEnd = async (): Promise<boolean> => {
    if (endAttempt) return true;
    endAttempt = true;
    try {
      return await attemptEnd();
    } catch (error) {
      console.warn('[bar-window] end attempt failed', error);
      return false;
    } finally {
      endAttempt = false;
    }
  };

  const seekBarWindow = async (time: number, options: SeekOptions = {}): Promise<BarSeekResult> => {
    const start = datasetStore.getState();
    const window = start.barWindow;
    const datasetId = start.activeDatasetId;
    if (!window || !start.dataset || datasetId === null || playbackStore.getState().baseKind !== 'bar')
      return { ok: false, reason: 'unavailable' };
    const range = seekRange(time, window.endCap, options.historyDays);
    if (!range) return { ok: false, reason: 'past-session-end' };
    let loaded: Awaited<ReturnType<typeof readSeekCandles>>;
    start.startBackfill();
    try {
      loaded = await readSeekCandles(deps.reader, datasetId, range.from, range.to, time);
    } catch (error) {
      console.warn('[bar-window-seek] range read failed', error);
      return { ok: false, reason: 'read-failed' };
    } finally {
      datasetStore.getState().endBackfill();
    }
    const now = datasetStore.getState();
    if (now.activeDatasetId !== datasetId || now.barWindow !== window || !now.dataset)
      return { ok: false, reason: 'unavailable' };
    if (!loaded) return { ok: false, reason: 'read-failed' };
    const { candles, index } = loaded;
    now.replaceDataset({ ...now.dataset, candles }, now.tickEngine);
    now.setBarWindow({ fromTime: candles[0].time, loadedToTime: range.to, endCap: window.endCap, datasetId });
    options.land?.({ index, barTime: candles[index].time });
    return { ok: true, index, barTime: candles[index].time };
  };

  return { loadBarWindowForward, loadBarWindowEnd, seekBarWindow };
}

let openSessionSource: OpenSessionEndGetter = () => null;

const openSessionEndSourceSeam = declareSeam('replay.openSessionEndSource');

/**
 * Installs the getter of the open session's end; the returned function removes it only while it is
 * still the installed one.
 */
export function registerOpenSessionEndSource(getter: OpenSessionEndGetter): () => void {
  openSessionEndSourceSeam.fill();
  openSessionSource = getter;
  return () => {
    if (openSessionSource === getter) openSessionSource = () => null;
  };
}

/** The open session's end as its source tells it; null without an open session. */
export function currentOpenSessionEnd(): ReturnType<OpenSessionEndGetter> {
  return openSessionSource();
}

const pager = createBarWindowPager({ reader: dataProvider, openSession: () => openSessionSource() });

export const loadBarWindowForward = pager.loadBarWindowForward;
export const loadBarWindowEnd = pager.loadBarWindowEnd;
export const seekBarWindow = pager.seekBarWindow;
