// The chip beside the chart's toolbar with the time (or the ticks) left in the display bar the
// replay is forming. Replay time, not wall-clock time: it moves only when the cursor moves.
import { timeframeSeconds } from '../../shared/market/timeframes';
import { barCountdown, formatCountdownSeconds } from '../../shared/replay/bar-countdown';
import { effectiveReplayMode } from '../../shared/replay/map-ladder';
import { replayMarketTimeOf } from '../../shared/replay/replay-timeframes';
import type { TimeframeSpec } from '../../shared/settings/timeframe-definitions';
import { useWrittenText } from '../controls';
import { settingsStore } from '../providers';
import { type TranslateFn, useTranslate } from '../translation';
import { backtestReplayStore } from './backtest-replay-store';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';

export interface BarCountdownChipProps {
  displayTfSec: number;
  customSpec: TimeframeSpec | null;
  /** The bar calendar the display bars are cut on. */
  boundary: string;
}

/** The chip's text at the replay cursor now, or null where it shows none. */
function barCountdownText(
  { displayTfSec, customSpec, boundary }: BarCountdownChipProps,
  t: TranslateFn,
): string | null {
  const { dataset, tickEngine } = datasetStore.getState();
  const { currentIndex: index, subStep, baseKind, tickCursor } = playbackStore.getState();
  const replayMode = settingsStore.getState().replayMode;
  const replayActive = backtestReplayStore.getState().active;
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
  return left.kind === 'time'
    ? formatCountdownSeconds(left.seconds)
    : t('{n} {n:tick|ticks}', { n: left.ticks });
}

const COUNTDOWN_STORES = [datasetStore, playbackStore, settingsStore, backtestReplayStore];

// The time left moves with every replay step: it is written into the chip, which renders only
// when it comes or goes.
export function BarCountdownChip(props: BarCountdownChipProps) {
  const t = useTranslate();
  const { shown, ref } = useWrittenText(COUNTDOWN_STORES, () => {
    const text = barCountdownText(props, t);
    return text === null ? null : { text, className: null, held: true };
  });
  if (!shown) return null;
  return (
    <span
      ref={ref}
      className="hg-bar-countdown"
      data-testid="bar-countdown"
      title={t('Time left in the forming bar')}
    />
  );
}
