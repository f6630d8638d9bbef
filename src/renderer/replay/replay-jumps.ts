import type { Candle } from '../../shared/market/candle';
import { type JumpTarget, targetAtTime } from '../../shared/replay/bar-search';
import type { MarketMoment } from '../../shared/replay/moment-occurrences';
import {
  DEFAULT_INITIAL_HISTORY_DAYS,
  randomJumpWindow,
  randomReplayTime,
} from '../../shared/replay/random-replay-time';
import { commandPlaySource } from '../../shared/replay/replay-guards';
import { markBarFed } from '../../shared/ticks/feed-mark';
import { currentDisplayTimezone, declareSeam, toastStore } from '../controls';
import { dataProvider, decodePackedCandles, settingsStore } from '../providers';
import { requestFrame } from '../shell';
import { translate } from '../translation';
import { acquireAutoPauseShield } from './auto-pause-shield';
import { backtestReplayStore } from './backtest-replay-store';
import { currentOpenSessionEnd, type SeekFailureReason, seekBarWindow } from './bar-window-pager';
import { datasetStore } from './dataset-store';
import { jumpViews, type JumpViewAnchor as ViewAnchor } from './jump-views';
import { baseBarSeconds } from './playback-engine';
import { playbackStore } from './playback-store';
import { isSessionArchiveLocked } from './replay-commands';
import { formatReplayTime } from './replay-time-formatters';
import { replayTradeFocusStore, TRADE_BOTTOM_TAB } from './replay-trade-focus-store';
import { isRewindingAllowed, rewindRefused } from './rewind-guard';
import { currentSessionId } from './session-tokens';
import { forgetStreamFeedPositions } from './symbol-stream-feed';
import { ensureStreamsCover } from './symbol-stream-loading';
import { ensureTicksAround, seekTickWindow } from './tick-window-pager';
import { CHART_CORNER_SLOT } from './toast-slots';

// Jumps in time: to a typed or picked time, a market moment, a random time, or back to where the
// user was (the undo of a jump). The cursor lands on a bar (reloading the window around it when it
// is not loaded) and the account follows as if the replay had run there: a jump back rewinds it to
// just before the landing bar and executes that bar again, a jump forward executes every bar in
// between. Meanwhile the bar feed is held, so that it neither adopts a half-made landing nor feeds
// a bar twice. The account's side is installed by the trading room.

export const RANDOM_JUMP_TAIL_DAYS = 5;
export const JUMP_UNDO_MS = 10_000;

export interface CarryRequest {
  /** The bar the cursor stood in before the jump and the control point it was executed through. */
  from: { bar: Candle; point: number };
  /** The landing bar's time and the point the cursor landed on. */
  to: { time: number; point: number };
  /** The bars loaded before the jump (trades closing on the way are measured on them too). */
  history?: readonly Candle[];
}

export type CarryOutcome =
  | { kind: 'nothing' }
  | { kind: 'carried' }
  | { kind: 'stopped' }
  /** A read failed; the trades were carried through the bar of `carriedTo` (null: not at all). */
  | { kind: 'failed'; carriedTo: number | null };

/** How the account stands when the held feed is let go (see the bar feed's hold). */
export type FeedRelease = (landing: { fed: { time: number; point: number } } | 'adopt' | 'resume') => void;

export interface JumpAccount {
  holdFeed(): FeedRelease;
  rewind(candles: readonly Candle[], index: number, point: number): void;
  carry(request: CarryRequest): Promise<CarryOutcome>;
  /** The account is fed control-point legs (else whole bars). */
  controlPoints(): boolean;
}

let jumpAccount: JumpAccount | null = null;

const jumpAccountSeam = declareSeam('replay.jumpAccount');

/** The returned function removes the account's side while it is still this one. */
export function registerJumpAccount(account: JumpAccount): () => void {
  jumpAccountSeam.fill();
  jumpAccount = account;
  return () => {
    if (jumpAccount === account) jumpAccount = null;
  };
}

export type JumpViewport = 'right-offset' | 'in-place' | readonly ViewAnchor[];

export interface JumpOptions {
  /** Zone of the times named in messages; the display zone when not given. */
  chartTimezone?: string;
  viewport?: JumpViewport;
}

/** Where the cursor stood: its bar and the point the account was executed through. */
interface CursorBefore {
  candles: readonly Candle[];
  bar: Candle;
  barTime: number;
  point: number;
  tickCursor: number;
}

const LAST_POINT = 11;
const noRelease: FeedRelease = () => {};

const zoneOf = (options: JumpOptions) => options.chartTimezone ?? currentDisplayTimezone();
/** What a jump tells about the chart goes to the chart's corner; failures to the page's notices. */
const info = (message: string) =>
  toastStore.getState().push(message, 'info', { placement: CHART_CORNER_SLOT });
const fail = (message: string) => toastStore.getState().push(message, 'error');
const replayActive = () => backtestReplayStore.getState().active;

function pauseForJump(): void {
  const playback = playbackStore.getState();
  if (playback.isPlaying) playback.pause(commandPlaySource(replayActive()));
}

function historyDays(): number {
  const days = currentOpenSessionEnd()?.initialHistoryDays;
  return typeof days === 'number' && Number.isFinite(days) && days > 0 ? days : DEFAULT_INITIAL_HISTORY_DAYS;
}

function captureCursor(): CursorBefore | null {
  const candles = datasetStore.getState().dataset?.candles ?? [];
  if (candles.length === 0) return null;
  const { currentIndex, subStep, tickCursor } = playbackStore.getState();
  const bar = candles[Math.min(candles.length - 1, Math.max(0, currentIndex))];
  const point = jumpAccount?.controlPoints()
    ? Math.min(LAST_POINT, Math.max(0, Math.trunc(subStep)))
    : LAST_POINT;
  return { candles, bar, barTime: bar.time, point, tickCursor };
}

export function cursorAsJumpTarget(): JumpTarget | null {
  const candles = datasetStore.getState().dataset?.candles ?? [];
  if (candles.length === 0) return null;
  const index = Math.min(candles.length - 1, Math.max(0, playbackStore.getState().currentIndex));
  const time = candles[index].time;
  return { index, eventTime: time, barTime: time };
}

/** A restorer of the charts' views, run on the next frame and once more on the frame after. */
export function viewportKeeper(mode: JumpViewport): () => void {
  const restore =
    mode === 'right-offset'
      ? (
          (anchors: ViewAnchor[]) => () =>
            jumpViews().restoreRightOffsets(anchors)
        )(jumpViews().captureRightOffsets())
      : (
          (anchors: readonly ViewAnchor[]) => () =>
            jumpViews().restoreViewAnchors(anchors)
        )(mode === 'in-place' ? jumpViews().captureViewAnchors() : mode);
  return () => {
    // The charts' own moves never pause the replay or count as the user's scrolling.
    const release = acquireAutoPauseShield();
    requestFrame(() => {
      restore();
      requestFrame(() => {
        restore();
        release();
      });
    });
  };
}

export function showJumpFailure(reason: SeekFailureReason | 'changed'): void {
  switch (reason) {
    case 'past-session-end':
      fail(translate('That time is past the end of this session'));
      return;
    case 'read-failed':
      fail(translate('No bars could be read at that time'));
      return;
    case 'no-ticks':
      fail(translate('Raw ticks are not available at the selected time'));
      return;
    default:
      fail(translate('Could not jump to that time'));
  }
}

/** Tells the trader how the carry went; a failure names how far the trades got. */
function reportCarry(outcome: CarryOutcome, zone: string): void {
  // The page's notices: the chart's corner goes on to show the jump's own notice.
  if (outcome.kind === 'carried')
    toastStore.getState().push(translate('Open trades were carried through the skipped bars'), 'info');
  else if (outcome.kind === 'failed')
    fail(
      outcome.carriedTo === null
        ? translate('Open trades could not be carried through the skipped bars: the bars could not be read')
        : translate('Open trades were carried only through {time}: the bars after it could not be read', {
            time: formatReplayTime(outcome.carriedTo, zone),
          }),
    );
}

function landedElsewhere(barTime: number, zone: string): void {
  info(translate('No market data at that time; jumped to {time}', { time: formatReplayTime(barTime, zone) }));
}

function returnToTradeView(): void {
  const focus = replayTradeFocusStore.getState();
  if (!replayActive()) focus.setBottomTab(TRADE_BOTTOM_TAB);
  focus.requestReturnToLive();
}

/** A backward move in a session that forbids it: refused with the reason shown. */
const backRefused = (before: CursorBefore | null, time: number) =>
  before !== null && time < before.barTime && rewindRefused(true);

/**
 * Brings the account to the landing bar, which the cursor has just reached: back, a rewind before
 * it and the bar again; forward, the carry through every bar passed. Releases the held feed.
 */
async function bringAccount(
  before: CursorBefore | null,
  landing: { barTime: number },
  rewound: boolean,
  release: FeedRelease,
  zone: string,
): Promise<void> {
  const fed = { fed: { time: landing.barTime, point: LAST_POINT } };
  if (rewound) {
    release(fed);
    return;
  }
  if (!before || !jumpAccount || landing.barTime < before.barTime) {
    release('adopt');
    return;
  }
  let outcome: CarryOutcome = { kind: 'nothing' };
  try {
    outcome = await jumpAccount.carry({
      from: { bar: before.bar, point: before.point },
      to: { time: landing.barTime, point: LAST_POINT },
      history: before.candles,
    });
  } finally {
    release(outcome.kind === 'carried' ? fed : 'adopt');
  }
  reportCarry(outcome, zone);
}

/** Lands the bar cursor on bar `index` of the candles in place; a landing back rewinds the account first. */
function landBar(candles: readonly Candle[], index: number, before: CursorBefore | null): boolean {
  const bar = candles[index];
  const back = before !== null && bar !== undefined && bar.time < before.barTime;
  if (back) jumpAccount?.rewind(candles, index, LAST_POINT);
  playbackStore.getState().setIndex(index);
  return back;
}

export async function jumpToEvent(target: JumpTarget, options: JumpOptions = {}): Promise<boolean> {
  if (isSessionArchiveLocked()) return false;
  const { dataset, tickEngine } = datasetStore.getState();
  const bar = dataset?.candles[target.index];
  if (!bar || bar.time !== target.barTime) return jumpByTime(target.barTime, options);
  const zone = zoneOf(options);
  pauseForJump();
  // Let a feed still due for the last cursor move run before the account is held.
  await Promise.resolve();
  const before = captureCursor();
  if (backRefused(before, target.barTime)) return false;
  const keep = viewportKeeper(options.viewport ?? 'in-place');
  const tickDriven =
    playbackStore.getState().baseKind === 'tick' &&
    tickEngine !== null &&
    settingsStore.getState().replayMode !== 'open-prices-only';
  // Held for ticks too: a landing in another tick window is reached by the carry, not adopted.
  const release = jumpAccount?.holdFeed() ?? noRelease;
  let settled = false;
  try {
    let rewound = false;
    if (tickDriven) {
      if (!(await ensureTicksAround(target.barTime))) {
        settled = true;
        release('resume');
        fail(translate('Raw ticks are not available at the selected time'));
        return false;
      }
    } else {
      rewound = landBar(dataset?.candles ?? [], target.index, before);
    }
    returnToTradeView();
    keep();
    ensureStreamsCover(target.barTime);
    if (target.barTime !== target.eventTime && !target.barClosesAtEvent)
      landedElsewhere(target.barTime, zone);
    const newTickWindow = tickDriven && datasetStore.getState().tickEngine !== tickEngine;
    settled = true;
    if (tickDriven && !newTickWindow) {
      // In the same ticks, the tick-cursor adoption executes (or rewinds) every tick between.
      release('resume');
      return true;
    }
    await bringAccount(before, target, rewound, release, zone);
    return true;
  } catch (error) {
    console.error('[jump] landing failed', error);
    if (!settled) release('adopt');
    fail(translate('Could not jump to that time'));
    return false;
  }
}

export async function jumpByTime(time: number, options: JumpOptions = {}): Promise<boolean> {
  pauseForJump();
  if (replayActive()) {
    fail(translate('Jumping is not available during a backtest replay'));
    return false;
  }
  await Promise.resolve();
  const before = captureCursor();
  if (backRefused(before, time)) return false;
  const historyDaysNow = historyDays();
  if (playbackStore.getState().baseKind === 'tick' && datasetStore.getState().tickEngine) {
    // The window is read afresh around the landing: forward, the carry executes the bars skipped
    // with the feeds held (the tick-cursor adoption too), then the feed goes on from the landing.
    const openPrices = settingsStore.getState().replayMode === 'open-prices-only';
    const landed = await seekAndLand(
      time,
      before,
      options,
      (land) => seekTickWindow(time, { historyDays: historyDaysNow, land }),
      ({ index, barTime, tickCursor }) => {
        const rewound = openPrices && before !== null && barTime < before.barTime;
        if (rewound) jumpAccount?.rewind(datasetStore.getState().dataset?.candles ?? [], index, LAST_POINT);
        playbackStore.getState().setTickCursor(tickCursor ?? 0, index);
        return rewound;
      },
    );
    if (landed !== null && openPrices) markBarFed(currentSessionId(), landed);
    return landed !== null;
  }
  const landed = await seekAndLand(
    time,
    before,
    options,
    (land) => seekBarWindow(time, { historyDays: historyDaysNow, land }),
    ({ index }) => landBar(datasetStore.getState().dataset?.candles ?? [], index, before),
  );
  return landed !== null;
}

interface SeekLanding {
  index: number;
  barTime: number;
  tickCursor?: number;
}

/**
 * Reloads the window around `time` and lands there (`land` moves the cursor in the same turn as
 * the new window and answers whether it rewound the account), then tells the trader and brings the
 * account along. The landing bar's time, or null when the jump did not happen.
 */
async function seekAndLand(
  time: number,
  before: CursorBefore | null,
  options: JumpOptions,
  seek: (
    land: (landing: SeekLanding) => void,
  ) => Promise<{ ok: true; barTime: number } | { ok: false; reason: SeekFailureReason }>,
  land: (landing: SeekLanding) => boolean,
): Promise<number | null> {
  const zone = zoneOf(options);
  const keep = viewportKeeper(options.viewport ?? 'in-place');
  const release = jumpAccount?.holdFeed() ?? noRelease;
  let rewound = false;
  let settled = false;
  try {
    const result = await seek((landing) => {
      rewound = land(landing);
    });
    settled = true;
    if (!result.ok) {
      release('resume');
      showJumpFailure(result.reason);
      return null;
    }
    settled = false;
    // The extra symbols are fed afresh from the landing, with their bars loaded around it.
    forgetStreamFeedPositions();
    ensureStreamsCover(result.barTime);
    returnToTradeView();
    keep();
    if (result.barTime !== time) landedElsewhere(result.barTime, zone);
    settled = true;
    await bringAccount(before, result, rewound, release, zone);
    return result.barTime;
  } catch (error) {
    console.error('[jump] landing failed', error);
    if (!settled) release('adopt');
    fail(translate('Could not jump to that time'));
    return null;
  }
}

export async function jumpToTime(time: number, options: JumpOptions = {}): Promise<boolean> {
  if (isSessionArchiveLocked() || !Number.isFinite(time)) return false;
  const target = targetAtTime(datasetStore.getState().dataset?.candles ?? [], time);
  return target ? jumpToEvent(target, options) : jumpByTime(time, options);
}

/**
 * Jumps and, when it landed and there was a cursor before, offers for 10 s to go back to that cursor
 * with the views as they were (the way back passes the same guards as any jump).
 */
export async function jumpWithUndo(target: JumpTarget, options: JumpOptions = {}): Promise<boolean> {
  const before = cursorAsJumpTarget();
  const anchors = jumpViews().captureViewAnchors();
  const jumped = await jumpToEvent(target, { ...options, viewport: anchors });
  if (!jumped || !before) return jumped;
  const zone = zoneOf(options);
  const landed = cursorAsJumpTarget();
  toastStore
    .getState()
    .push(
      translate('Jumped to {time}', { time: formatReplayTime(landed?.barTime ?? target.barTime, zone) }),
      'info',
      {
        placement: CHART_CORNER_SLOT,
        durationMs: JUMP_UNDO_MS,
        action: {
          label: translate('Undo'),
          run: () => void jumpToTime(before.barTime, { ...options, viewport: anchors }),
        },
      },
    );
  return true;
}

/** `jumpWithUndo` for a time that may lie outside the loaded bars. */
export async function jumpToTimeWithUndo(time: number, options: JumpOptions = {}): Promise<boolean> {
  const target = targetAtTime(datasetStore.getState().dataset?.candles ?? [], time) ?? {
    index: -1,
    eventTime: time,
    barTime: time,
  };
  return jumpWithUndo(target, options);
}

export interface RandomJumpInput {
  range: { from: number; to: number };
  archiveFrom: number;
  barSeconds: number;
  boundary?: Pick<MarketMoment, 'timezone' | 'localTime' | 'weekdays' | 'snap'> | null;
  random?: () => number;
}

/** A random bar time inside the range, leaving the session's history before it and a tail after it. */
export async function pickRandomJumpTime(input: RandomJumpInput): Promise<number | null> {
  const datasetId = datasetStore.getState().activeDatasetId;
  if (datasetId === null) return null;
  const firstTime = (candles: readonly Candle[]) => (candles.length > 0 ? candles[0].time : null);
  const window = randomJumpWindow({
    range: input.range,
    archiveFrom: input.archiveFrom,
    historySeconds: historyDays() * 86_400,
    tailSeconds: RANDOM_JUMP_TAIL_DAYS * 86_400,
  });
  return randomReplayTime({
    window,
    barSeconds: input.barSeconds,
    boundary: input.boundary ?? null,
    random: input.random,
    bars: {
      firstAtOrAfter: async (t) =>
        firstTime(
          decodePackedCandles(await dataProvider.getDatasetCandlesAfterChunkBuf(datasetId, t - 1, 1)),
        ),
      lastAtOrBefore: async (t) =>
        firstTime(
          decodePackedCandles(await dataProvider.getDatasetCandlesBeforeChunkBuf(datasetId, t + 1, 1)),
        ),
    },
  });
}

/**
 * The random jump of the control bar: a random time of the dataset (not before the cursor in a
 * session that forbids rewinding, not past the session's end), jumped to with the undo offer.
 */
export async function randomJump(options: JumpOptions & { random?: () => number } = {}): Promise<boolean> {
  const { activeDatasetId: datasetId, barWindow } = datasetStore.getState();
  if (datasetId === null) return false;
  const record = await dataProvider.getDataset(datasetId);
  if (!record) return false;
  const cursor = cursorAsJumpTarget();
  const from =
    !isRewindingAllowed() && cursor ? Math.max(record.firstTime, cursor.barTime) : record.firstTime;
  const to = Math.min(record.lastTime, barWindow?.endCap ?? record.lastTime);
  const time = await pickRandomJumpTime({
    range: { from, to },
    archiveFrom: record.firstTime,
    barSeconds: baseBarSeconds(),
    random: options.random,
  });
  if (time === null) {
    fail(translate('No random time with bars was found'));
    return false;
  }
  return jumpToTimeWithUndo(time, options);
}
