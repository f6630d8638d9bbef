// The stored end-of-day rows of a session, read when the session or the caller's reload key
// changes, and when a save announces new rows of the session (the open session records its days on
// autosave, while no trade may close for a long time). A late answer for an earlier session or key, or after the caller went away, is dropped;
// a new key of the same session keeps showing the rows it has until the new ones arrive.

import { useEffect, useState } from 'react';
import type { EquityDay } from '../../shared/trading/equity-day-recorder';
import { dataProvider } from '../providers';
import { useEquityDaysVersion } from '../replay';

export function useSessionEquityDays(
  sessionId: number | null,
  reloadKey: string | number,
): EquityDay[] | null {
  const [kept, setKept] = useState<{ sessionId: number; rows: EquityDay[] } | null>(null);
  const stored = useEquityDaysVersion(sessionId);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new reload key or stored rows read the rows again
  useEffect(() => {
    if (sessionId === null) return;
    let current = true;
    dataProvider.listSessionEquityDays(sessionId).then(
      (rows) => {
        if (current) setKept({ sessionId, rows });
      },
      (error: unknown) => {
        console.error('[stats] failed to read the archive daily record', error);
        if (current) setKept({ sessionId, rows: [] });
      },
    );
    return () => {
      current = false;
    };
  }, [sessionId, reloadKey, stored]);
  return sessionId !== null && kept?.sessionId === sessionId ? kept.rows : null;
}

/**
 * The stored end-of-day rows of one archive of the review, read again when its trades or cash
 * flows change in number and when a save stored new rows of that session.
 */
export function useArchiveEquityDays(
  sessionId: number | null,
  part: { trades: readonly unknown[]; cashFlows: readonly unknown[] } | null,
): EquityDay[] | null {
  return useSessionEquityDays(sessionId, `${part?.trades.length ?? 0}:${part?.cashFlows.length ?? 0}`);
}
