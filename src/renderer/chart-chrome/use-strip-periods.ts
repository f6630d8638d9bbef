// What a timeframe strip offers: the presets the data allows, the custom timeframes on the
// toolbar, whether the intraday chart exists for the instrument, and the rules of the replay in
// force, all read from the stores that hold them.
import { useMemo } from 'react';
import { useStore } from 'zustand';
import { TIMEFRAME_CODES, type TimeframeCode, timeframeAtLeast } from '../../shared/market/timeframes';
import {
  intersectTimeframeSpecs,
  toolbarTimeframeSettings,
} from '../../shared/settings/timeframe-definitions';
import { settingsStore, useStorageMutedMode } from '../providers';
import { backtestReplayStore, datasetStore, playbackStore } from '../replay';
import { tradingStore } from '../trading';
import {
  buildPeriodEntries,
  INTRADAY_MARKETS,
  type PeriodEntry,
  type PeriodRules,
} from './timeframe-periods';

export interface StripPeriods {
  /** A dataset is open, or the live workspace shows. */
  present: boolean;
  live: boolean;
  entries: PeriodEntry[];
  rules: PeriodRules;
  intradayAvailable: boolean;
  toolbar: ReturnType<typeof toolbarTimeframeSettings>;
  /** Every preset with whether the data allows it (the editor lists all of them). */
  presets: { tf: TimeframeCode; enabled: boolean }[];
}

export function useStripPeriods(): StripPeriods {
  const live = useStorageMutedMode();
  const dataset = useStore(datasetStore, (s) => s.dataset);
  const tfCache = useStore(datasetStore, (s) => s.tfCache);
  const replayActive = useStore(backtestReplayStore, (s) => s.active);
  const nativeTf = useStore(backtestReplayStore, (s) => s.mapNativeTf);
  const lockedTf = useStore(backtestReplayStore, (s) => (s.active ? s.lockedTf : null));
  const tickReplay = useStore(playbackStore, (s) => s.baseKind === 'tick');
  const market = useStore(tradingStore, (s) => s.spec.market);
  const toolbarTimeframes = useStore(settingsStore, (s) => s.toolbarTimeframes);
  const toolbarCustoms = useStore(settingsStore, (s) => s.toolbarCustomTimeframes);
  const toolbarIntraday = useStore(settingsStore, (s) => s.toolbarIntraday);
  const customs = useStore(settingsStore, (s) => s.customTimeframes);

  return useMemo(() => {
    void tfCache;
    let presets: { tf: TimeframeCode; enabled: boolean }[];
    if (live) presets = TIMEFRAME_CODES.map((tf) => ({ tf, enabled: true }));
    else if (replayActive && nativeTf) {
      presets = TIMEFRAME_CODES.map((tf) => ({ tf, enabled: timeframeAtLeast(nativeTf, tf) }));
    } else {
      presets = datasetStore
        .getState()
        .availableTimeframes()
        .map((entry) => ({ tf: entry.code, enabled: entry.enabled }));
    }
    const toolbar = toolbarTimeframeSettings(
      toolbarTimeframes,
      intersectTimeframeSpecs(toolbarCustoms, customs),
      toolbarIntraday,
    );
    // The dataset names its market even where the instrument lookup fell back to a generic one.
    const intradayAvailable = INTRADAY_MARKETS.has(market) || INTRADAY_MARKETS.has(dataset?.market ?? '');
    const entries = buildPeriodEntries({
      intraday: toolbar.toolbarIntraday && intradayAvailable,
      presets: presets.filter((p) => toolbar.toolbarTimeframes.includes(p.tf)),
      customs: toolbar.toolbarCustomTimeframes,
    });
    return {
      present: live || dataset !== null,
      live,
      entries,
      rules: { lockedTf, tickReplay, live },
      intradayAvailable,
      toolbar,
      presets,
    };
  }, [
    live,
    dataset,
    tfCache,
    replayActive,
    nativeTf,
    lockedTf,
    tickReplay,
    market,
    toolbarTimeframes,
    toolbarCustoms,
    toolbarIntraday,
    customs,
  ]);
}
