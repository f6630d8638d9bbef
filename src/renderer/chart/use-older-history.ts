import { useEffect, useState } from 'react';
import {
  type HistoryRequest,
  historyLoadPending,
  type LoadedHistory,
  OLDER_HISTORY_BARS,
} from '../../shared/chart/timeframe-fit';
import { dataProvider, decodePackedCandles } from '../providers';

/** Older bars of the pane's timeframe from the library, strictly before the first resident bar. */
export function useOlderHistory(wanted: HistoryRequest | null, timeframe: string): LoadedHistory | null {
  const [loaded, setLoaded] = useState<LoadedHistory | null>(null);
  const pending = historyLoadPending(wanted, loaded);
  useEffect(() => {
    if (!wanted || !pending) return;
    let current = true;
    dataProvider
      .fetchBars(wanted.datasetId, timeframe, wanted.floorTime, 'before', OLDER_HISTORY_BARS)
      .then((buffer) => {
        if (current) setLoaded({ ...wanted, bars: decodePackedCandles(buffer) });
      })
      .catch((error: unknown) => {
        console.warn('[pane-data] older history failed', error);
        // No history is shown; the resident bars stand alone.
        if (current) setLoaded({ ...wanted, bars: [] });
      });
    return () => {
      current = false;
    };
  }, [wanted, timeframe, pending]);
  return pending ? null : loaded;
}
