// The read of one stored session for the review's history view. A selection names a category as
// well as an id: a backtest session read while the training category is shown (or the reverse)
// is refused, so the pane never lists trades of the wrong kind under the other tab. The hook drops
// a reply that comes back after the selection moved on, so a slow read of the session picked
// before can never be shown as the current one.
import { useEffect, useState } from 'react';
import type { TrainingSessionDetail } from '../../shared/bridge/records/session-records';
import type { ArchivePart } from '../../shared/statistics/archive-merge';
import type { PastLoadKey, PastSessionLoad } from '../journal';
import { dataProvider } from '../providers/data';
import type { ReviewArchiveCategory } from './review-archives';

export type PastLoadFailure = 'not-found' | 'mismatch' | 'read-error';

export const pastLoadKey = (sessionId: number, category: ReviewArchiveCategory): PastLoadKey => ({
  sessionId,
  category,
  source: category === 'backtest' ? 'backtest' : 'manual',
});

/** Reads the session of `key` and turns the answer into a settled load (never rejects). */
export async function readPastSession(
  key: PastLoadKey,
  read: (id: number) => Promise<TrainingSessionDetail | null>,
): Promise<PastSessionLoad<ArchivePart>> {
  const failed = (reason: PastLoadFailure): PastSessionLoad<ArchivePart> => ({
    key,
    status: 'failed',
    view: null,
    reason,
  });
  let session: TrainingSessionDetail | null;
  try {
    session = await read(key.sessionId);
  } catch (error) {
    console.error(`[review] session ${key.sessionId} could not be read`, error);
    return failed('read-error');
  }
  if (!session) return failed('not-found');
  const isBacktest = session.source === 'backtest';
  if (session.id !== key.sessionId || isBacktest !== (key.source === 'backtest')) {
    console.warn(
      `[review] session ${key.sessionId} was asked for as ${key.category} (${key.source}) but is of source "${session.source}"`,
    );
    return failed('mismatch');
  }
  return {
    key,
    status: 'ready',
    view: {
      sessionId: session.id,
      name: session.name,
      symbol: '',
      trades: session.closedTrades ?? [],
      cashFlows: session.cashFlows ?? [],
      initialBalance: session.initialBalance,
      datesHidden: session.blindStatus === 'hidden',
    },
  };
}

/**
 * The load state of the selected stored session: none while nothing is to be read (no selection,
 * not available, or the open training session, whose live trades are shown). `stamp` changes when
 * the session's list entry does (a save), which reads it again.
 */
export function usePastSessionLoad(
  category: ReviewArchiveCategory,
  selectedId: number | null,
  available: boolean,
  openSessionId: number | null,
  stamp: string,
): PastSessionLoad<ArchivePart> | null {
  const [load, setLoad] = useState<PastSessionLoad<ArchivePart> | null>(null);
  const wanted =
    selectedId !== null && available && !(category === 'training' && selectedId === openSessionId)
      ? pastLoadKey(selectedId, category)
      : null;
  const requestKey = wanted ? `${wanted.category}:${wanted.sessionId}:${stamp}` : '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: the request key names the selection and its stamp
  useEffect(() => {
    if (!wanted) {
      setLoad((current) => (current === null ? current : null));
      return;
    }
    let live = true;
    setLoad((current) =>
      current?.status === 'ready' && sameKey(current.key, wanted)
        ? current
        : { key: wanted, status: 'loading', view: null },
    );
    readPastSession(wanted, (id) => dataProvider.getSession(id)).then((settled) => {
      if (live) setLoad(settled);
    });
    return () => {
      live = false;
    };
  }, [requestKey]);
  return load;
}

const sameKey = (a: PastLoadKey, b: PastLoadKey) =>
  a.sessionId === b.sessionId && a.category === b.category && a.source === b.source;
