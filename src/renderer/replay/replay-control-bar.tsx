// The replay's control bar: step back, play or pause, step forward, slower and faster, with the
// speed and the replayed time. Every button goes through the replay's own commands, so the bar and
// the hotkeys act alike (a locked session plays nothing; pausing is never refused).
import './replay.css';
import { memo, type PointerEvent as ReactPointerEvent, useRef } from 'react';
import { useStore } from 'zustand';
import { replayMarketTimeOf } from '../../shared/replay/replay-timeframes';
import { useDisplayTimezone, useWrittenText } from '../controls';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import { backtestReplayStore } from './backtest-replay-store';
import { datasetStore } from './dataset-store';
import { holdControllerOf } from './hold-to-step';
import { baseBarSeconds } from './playback-engine';
import { clampPlaybackSpeed, playbackSpeedRange } from './playback-limits';
import { playbackStore } from './playback-store';
import { displayBarSeconds, playFromUser } from './replay-commands';
import { ReplayJumpControls } from './replay-jump-controls';
import { playbackStep } from './replay-stepping';
import { useTimeFormatter } from './replay-time-formatters';
import { useRewindingAllowed } from './rewind-guard';

/** 0: everything; 1: the speed buttons folded away; 2: compact (no jumps, no time). */
export type ReplayFold = 0 | 1 | 2;

export type SpeedKind = 'control-points' | 'tick' | 'open-prices-only';

export function speedKindOf(baseKind: string, replayMode: string, backtestReplayActive: boolean): SpeedKind {
  if (replayMode === 'open-prices-only' || backtestReplayActive) return 'open-prices-only';
  return baseKind === 'tick' ? 'tick' : 'control-points';
}

/**
 * The speed as a trader reads it: for control points the market seconds passed per second
 * ("60×" on one-minute bars at 12 points a second), else ticks or bars a second.
 */
export function speedLabel(speed: number, kind: SpeedKind, barSeconds: number): string {
  const round = (n: number) => (n >= 10 ? String(Math.round(n)) : String(Math.round(n * 10) / 10));
  if (kind === 'control-points') return `${round((speed * Math.max(1, barSeconds)) / 12)}×`;
  return `${round(speed)}/s`;
}

/** The replayed market time at the cursor now (seconds), or null without a dataset. */
function replayTimeNow(): number | null {
  const { dataset, tickEngine } = datasetStore.getState();
  const { currentIndex, subStep, baseKind, tickCursor } = playbackStore.getState();
  if (!dataset) return null;
  const candles = dataset.candles;
  const kind = speedKindOf(
    baseKind,
    settingsStore.getState().replayMode,
    backtestReplayStore.getState().active,
  );
  return replayMarketTimeOf({
    candles,
    index: Math.min(candles.length - 1, Math.max(0, currentIndex)),
    subStep,
    baseKind,
    tickCursor,
    engine: tickEngine,
    timeframe: dataset.timeframe,
    controlPoints: kind === 'control-points',
  });
}

const TIME_STORES = [playbackStore, datasetStore, settingsStore, backtestReplayStore];

/** The replayed time, written into its cell as the cursor moves (the bar does not render for it). */
function ReplayTimeText() {
  const zone = useDisplayTimezone();
  const format = useTimeFormatter(zone);
  const { shown, ref } = useWrittenText(TIME_STORES, () => {
    const time = replayTimeNow();
    return time === null ? null : { text: format(Math.floor(time)), className: null, held: true };
  });
  return shown ? <span ref={ref} className="hg-replay-time" data-testid="replay-time" /> : null;
}

// The jump controls (their own state and stores only) render when they are enabled or disabled.
const JumpControls = memo(ReplayJumpControls);

// An icon renders only when its path changes.
const Glyph = memo(function Glyph({ d }: { d: string }) {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d={d} />
    </svg>
  );
});

const PLAY = 'M7 4.5v15l12.5-7.5z';
const PAUSE = 'M6 4.5h4v15H6zM14 4.5h4v15h-4z';
const STEP_BACK = 'M5 5h2.5v14H5zM19.5 5v14L9 12z';
const STEP_FORWARD = 'M16.5 5H19v14h-2.5zM4.5 5v14L15 12z';

export function ReplayControlBar({ fold = 0 }: { fold?: ReplayFold }) {
  const t = useTranslate();
  const playing = useStore(playbackStore, (s) => s.isPlaying);
  const speed = useStore(playbackStore, (s) => s.speed);
  const baseKind = useStore(playbackStore, (s) => s.baseKind);
  // What a step changes here is only the time: the bar itself renders when the cursor leaves or
  // reaches the first bar.
  const atStart = useStore(playbackStore, (s) => s.currentIndex <= 0);
  const dataset = useStore(datasetStore, (s) => s.dataset);
  const replayMode = useStore(settingsStore, (s) => s.replayMode);
  const replayActive = useStore(backtestReplayStore, (s) => s.active);
  const rewinding = useRewindingAllowed();

  const candles = dataset?.candles ?? [];
  const kind = speedKindOf(baseKind, replayMode, replayActive);
  const disabled = !dataset || candles.length === 0;

  const step = (direction: 'forward' | 'back') => {
    if (playbackStore.getState().isPlaying) playbackStore.getState().pause('user');
    playbackStep(direction, { tickDriven: kind === 'tick', displayTfSec: displayBarSeconds() });
  };
  // A press of a step button goes to the document's hold-to-step controller: one step at once,
  // continuous movement while held. The click that ends such a press must not step again; a click
  // from the keyboard (no press before it) steps on its own.
  const pressTaken = useRef(false);
  const stepButton = (direction: 'forward' | 'back') => ({
    onPointerDown: (event: ReactPointerEvent<HTMLButtonElement>) => {
      const controller = holdControllerOf(event.currentTarget.ownerDocument);
      pressTaken.current =
        controller?.pointerdown(event.nativeEvent, direction, () => step(direction)) ?? false;
    },
    onClick: () => {
      if (pressTaken.current) pressTaken.current = false;
      else step(direction);
    },
  });
  const bounds = () => playbackSpeedRange(kind, baseBarSeconds());

  return (
    <div className="hg-replay-control-bar" role="toolbar" aria-label={t('Replay controls')} data-fold={fold}>
      <button
        type="button"
        className="hg-replay-button"
        title={t('Step back')}
        aria-label={t('Step back')}
        disabled={disabled || atStart || !rewinding}
        {...stepButton('back')}
      >
        <Glyph d={STEP_BACK} />
      </button>
      <button
        type="button"
        className="hg-replay-button hg-replay-play"
        title={playing ? t('Pause') : t('Play')}
        aria-label={playing ? t('Pause') : t('Play')}
        aria-pressed={playing}
        disabled={disabled}
        onClick={() => (playing ? playbackStore.getState().pause('user') : playFromUser())}
      >
        <Glyph d={playing ? PAUSE : PLAY} />
      </button>
      <button
        type="button"
        className="hg-replay-button"
        title={t('Step forward')}
        aria-label={t('Step forward')}
        disabled={disabled}
        {...stepButton('forward')}
      >
        <Glyph d={STEP_FORWARD} />
      </button>
      {fold < 1 && (
        <button
          type="button"
          className="hg-replay-button"
          title={t('Slower')}
          aria-label={t('Slower')}
          onClick={() => playbackStore.getState().cycleSpeedDown(bounds())}
        >
          −
        </button>
      )}
      <span className="hg-replay-speed" data-testid="replay-speed" title={t('Replay speed')}>
        {speedLabel(clampPlaybackSpeed(speed, bounds()), kind, baseBarSeconds())}
      </span>
      {fold < 1 && (
        <button
          type="button"
          className="hg-replay-button"
          title={t('Faster')}
          aria-label={t('Faster')}
          onClick={() => playbackStore.getState().cycleSpeedUp(bounds())}
        >
          +
        </button>
      )}
      {fold < 2 && <JumpControls disabled={disabled} />}
      {fold < 2 && <ReplayTimeText />}
    </div>
  );
}
