import { useEffect, useRef } from 'react';
import { recordPracticeActivity, usePracticeTimeTracking } from '../hub';
import { useStorageMutedMode } from '../providers';
import { useBacktestReplay, useDataset, usePlayback } from '../replay';
import { useNavigation } from '../shell';
import { useTrading } from '../trading';

// The replay workspace's practice context, rendered once by the desktop shell: active while the
// training simulator is in front with a dataset loaded; each close of trades (or change of a
// closed trade's recorded details) books one meaningful action.

export interface ReplayActivitySnapshot {
  /** The loaded dataset's symbol, or null without a dataset. */
  datasetSymbol: string | null;
  backtestReplayActive: boolean;
  backtestReplayLoading: boolean;
  playing: boolean;
  closedTradeCount: number;
  closedTradeMetaRevision: number;
}

/** What the probe reads of the replay, dataset and trading stores. */
export function useReplayActivitySnapshot(): ReplayActivitySnapshot {
  return {
    datasetSymbol: useDataset((s) => s.dataset?.symbol ?? null),
    backtestReplayActive: useBacktestReplay((s) => s.active),
    backtestReplayLoading: useBacktestReplay((s) => s.loading),
    playing: usePlayback((s) => s.isPlaying),
    closedTradeCount: useTrading((s) => s.closedTrades.length),
    closedTradeMetaRevision: useTrading((s) => s.closedTradesMetadataRevision),
  };
}

const PROBE_CONTEXT_ID = 'replay-workspace';

export function ReplayActivityProbe() {
  const source = useReplayActivitySnapshot();
  const muted = useStorageMutedMode();
  const onSimulator = useNavigation((s) => s.currentTab === 'training' && s.trainingSub === 'simulator');
  const active = !muted && onSimulator && source.datasetSymbol !== null && !source.backtestReplayLoading;
  const mode = source.backtestReplayActive ? 'live' : 'training';
  usePracticeTimeTracking(PROBE_CONTEXT_ID, {
    active,
    symbol: source.datasetSymbol,
    mode,
    playing: source.playing,
  });

  // Changes made while inactive never count: the remembered figures follow every check.
  const seen = useRef({ count: source.closedTradeCount, revision: source.closedTradeMetaRevision });
  useEffect(() => {
    const grew =
      source.closedTradeCount > seen.current.count || source.closedTradeMetaRevision > seen.current.revision;
    seen.current = { count: source.closedTradeCount, revision: source.closedTradeMetaRevision };
    if (active && grew) recordPracticeActivity(mode);
  }, [active, mode, source.closedTradeCount, source.closedTradeMetaRevision]);
  return null;
}
