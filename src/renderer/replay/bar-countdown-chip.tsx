// The chip beside the chart's toolbar with the time (or the ticks) left in the display bar the
// replay is forming. Replay time, not wall-clock time: it moves only when the cursor moves.
import { useStore } from 'zustand';
import { timeframeSeconds } from '../../shared/market/timeframes';
import { barCountdown, formatCountdownSeconds } from '../../shared/replay/bar-countdown';
import { effectiveReplayMode } from '../../shared/replay/map-ladder';
import { replayMarketTimeOf } from '../../shared/replay/replay-timeframes';
import type { TimeframeSpec } from '../../shared/settings/timeframe-definitions';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import { backtestReplayStore } from './backtest-replay-store';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';

export interface BarCountdownChipProps {
  displayTfSec: number;
  customSpec: TimeframeSpec | null;
  /** The bar calendar the display bars are cut on. */
  boundary: string;
}

export function BarCountdownChip({ displayTfSec, customSpec, boundary }: BarCountdownChipProps) {
  const t = useTranslate();
  const dataset = useStore(datasetStore, (s) => s.dataset);
  const tickEngine = useStore(datasetStore, (s) => s.tickEngine);
  const index = useStore(playbackStore, (s) => s.currentIndex);
  const subStep = useStore(playbackStore, (s) => s.subStep);
  const baseKind = useStore(playbackStore, (s) => s.baseKind);
  const tickCursor = useStore(playbackStore, (s) => s.tickCursor);
  const replayMode = useStore(settingsStore, (s) => s.replayMode);
  const replayActive = useStore(backtestReplayStore, (s) => s.active);
  const candles = dataset?.candles ?? [];
  const bar = candles[Math.min(candles.length - 1, Math.max(0, index))];
  if (!dataset || !bar) return null;
  const onTick = baseKind === 'tick' && tickEngine !== null && tickCursor < tickEngine.tickCount;
  const marketTime = replayMarketTimeOf({
    candles,
    index: Math.min(candles.length - 1, Math.max(0, index)),
    subStep,
    baseKind,
    tickCursor,
    engine: tickEngine,
    timeframe: dataset.timeframe,
    controlPoints: effectiveReplayMode(replayMode, replayActive) === 'control-points',
  });
  if (marketTime === null) return null;
  const at = Math.min(candles.length - 1, Math.max(0, index));
  const left = barCountdown({
    marketTime,
    barTime: onTick ? Math.floor(marketTime) : bar.time,
    displayTfSec,
    customSpec,
    calendarId: boundary,
    ticksRevealed: onTick ? tickCursor + 1 : 0,
    candles,
    index: at,
    barSeconds: timeframeSeconds(dataset.timeframe) ?? 60,
  });
  if (!left) return null;
  const text =
    left.kind === 'time' ? formatCountdownSeconds(left.seconds) : t('{n} {n:tick|ticks}', { n: left.ticks });
  return (
    <span className="hg-bar-countdown" data-testid="bar-countdown" title={t('Time left in the forming bar')}>
      {text}
    </span>
  );
}
