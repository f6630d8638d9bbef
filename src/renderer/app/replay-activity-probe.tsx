import { useEffect, useRef } from 'react';
import { recordPracticeActivity, usePracticeTimeTracking } from '../hub';
import { useStorageMutedMode } from '../providers';
import { useNavigation } from '../shell';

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

const IDLE: ReplayActivitySnapshot = {
  datasetSymbol: null,
  backtestReplayActive: false,
  backtestReplayLoading: false,
  playing: false,
  closedTradeCount: 0,
  closedTradeMetaRevision: 0,
};

let useSource: () => ReplayActivitySnapshot = () => IDLE;

/** The replay, dataset and trading stores hand over a hook that reads them; bound before the first render. */
export function bindReplayActivitySource(hook: () => ReplayActivitySnapshot): void {
  useSource = hook;
}

const PROBE_CONTEXT_ID = 'replay-workspace';

export function ReplayActivityProbe() {
  const source = useSource();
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
