// Vertical lines at the enabled market sessions (MarketSessionLines) and at the user's own moments
// marked for the chart (ReplayMomentLines), each with its next occurrence projected right of the
// last revealed bar.
import { useLayoutEffect, useMemo } from 'react';
import { useStore } from 'zustand';
import { lastVisibleBar } from '../../../shared/chart/period-separators';
import {
  MOMENT_TRACK_STYLE,
  momentDefinitions,
  nextSessionLines,
  PRESET_TRACK_STYLE,
  presetDefinitions,
  SESSION_LOOK_BACK_DAYS,
  type SessionDefinition,
  type SessionTrack,
  sessionLineItems,
  sessionTracks,
  type TrackStyle,
} from '../../../shared/chart/session-tracks';
import type { Candle } from '../../../shared/market/candle';
import { MARKET_SESSION_PRESETS } from '../../../shared/settings/market-sessions';
import { settingsStore } from '../../providers';
import type { MainSeries } from '../main-series';
import { useSeriesPrimitive } from './overlay-registry';
import { TimeLinesPrimitive } from './time-lines-primitive';

export interface SessionLinesProps {
  paneId: string;
  series: MainSeries | null;
  displayTimeframe: string;
  candles: readonly Candle[];
  visibleCount: number;
}

function useTrackLines(
  props: SessionLinesProps,
  name: string,
  definitions: readonly SessionDefinition[],
  style: TrackStyle,
): void {
  const { series, candles, visibleCount, displayTimeframe } = props;
  const primitive = useSeriesPrimitive(series, props.paneId, name, () => new TimeLinesPrimitive());
  const first = candles.length > 0 ? candles[0].time : Number.NaN;
  const last = candles.length > 0 ? candles[candles.length - 1].time : Number.NaN;
  const tracks = useMemo<SessionTrack[]>(
    () =>
      definitions.length === 0 || candles.length === 0
        ? []
        : sessionTracks(definitions, first, last, SESSION_LOOK_BACK_DAYS, style),
    [definitions, first, last, style, candles.length],
  );
  useLayoutEffect(() => {
    primitive?.setItems(tracks.length > 0 ? sessionLineItems(tracks, last) : []);
  }, [primitive, tracks, last]);
  const lastBar = useMemo(
    () => lastVisibleBar(candles, visibleCount, displayTimeframe),
    [candles, visibleCount, displayTimeframe],
  );
  useLayoutEffect(() => {
    primitive?.setProjected(tracks.length > 0 ? nextSessionLines(tracks, candles, lastBar) : []);
  }, [primitive, tracks, candles, lastBar]);
}

export function MarketSessionLines(props: SessionLinesProps) {
  const on = useStore(settingsStore, (s) => s.showMarketSessions);
  const enabled = useStore(settingsStore, (s) => s.enabledMarketSessions);
  const definitions = useMemo(
    () => (on ? presetDefinitions(MARKET_SESSION_PRESETS, enabled) : []),
    [on, enabled],
  );
  useTrackLines(props, 'marketSessions', definitions, PRESET_TRACK_STYLE);
  return null;
}

export function ReplayMomentLines(props: SessionLinesProps) {
  const on = useStore(settingsStore, (s) => s.showMarketSessions);
  const moments = useStore(settingsStore, (s) => s.customReplayTimeBoundaries);
  const definitions = useMemo(() => (on ? momentDefinitions(moments) : []), [on, moments]);
  useTrackLines(props, 'replayMoments', definitions, MOMENT_TRACK_STYLE);
  return null;
}
