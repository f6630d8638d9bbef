// The stored end-of-day rows of a session, read when the session or the caller's reload key
// changes. A late answer for an earlier session or key, or after the caller went away, is dropped;
// a new key of the same session keeps showing the rows it has until the new ones arrive.

import { useEffect, useState } from 'react';
import type { EquityDay } from '../../shared/trading/equity-day-recorder';
import { dataProvider } from '../providers';

export function useSessionEquityDays(
  sessionId: number | null,
  reloadKey: string | number,
): EquityDay[] | null {
  const [kept, setKept] = useState<{ sessionId: number; rows: EquityDay[] } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new reload key reads the rows again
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
  }, [sessionId, reloadKey]);
  return sessionId !== null && kept?.sessionId === sessionId ? kept.rows : null;
}
