// Vertical lines at the enabled market sessions (MarketSessionLines) and at the user's own moments
// marked for the chart (ReplayMomentLines), each with its next occurrence projected right of the
// last revealed bar.
import { useCallback, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { type LastVisibleBar, lastVisibleBar } from '../../../shared/chart/period-separators';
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
import { MARKET_SESSION_PRESETS } from '../../../shared/settings/market-sessions';
import { settingsStore } from '../../providers';
import { useFollowBars } from '../follow-pane-bars';
import type { MainSeries } from '../main-series';
import { EffectSlot, MemoSlot } from '../memo-slot';
import type { PaneBars, PaneBarsInput } from '../pane-bars';
import { useSeriesPrimitive } from './overlay-registry';
import { TimeLinesPrimitive } from './time-lines-primitive';

export interface SessionLinesProps {
  paneId: string;
  series: MainSeries | null;
  displayTimeframe: string;
  /** The pane's bars and how many are revealed (those after are never read for values). */
  bars: PaneBars;
}

/** One track's lines handed to the primitive, each worked out again only when what it is made of changed. */
class TrackLines {
  /**
   * Shared by both later slots: the lines and the projected lines take this array as a key, so its
   * identity has to hold while its inputs do.
   */
  private readonly tracks = new MemoSlot<SessionTrack[]>();
  private readonly items = new EffectSlot();
  private readonly lastBar = new MemoSlot<LastVisibleBar | null>();
  private readonly projected = new EffectSlot();

  /**
   * Runs in dependency order: tracks first, then their lines up to the last loaded bar, then the
   * last visible bar, then the projected next occurrences.
   */
  apply(
    primitive: TimeLinesPrimitive,
    { candles, visibleCount }: PaneBarsInput,
    displayTimeframe: string,
    definitions: readonly SessionDefinition[],
    style: TrackStyle,
  ): void {
    const first = candles.length > 0 ? candles[0].time : Number.NaN;
    const last = candles.length > 0 ? candles[candles.length - 1].time : Number.NaN;
    // Keyed on the end times and the length, not on the array. Without definitions or bars the
    // result is an empty list, so the NaN ends never reach sessionTracks.
    const tracks = this.tracks.get([definitions, first, last, style, candles.length], () =>
      definitions.length === 0 || candles.length === 0
        ? []
        : sessionTracks(definitions, first, last, SESSION_LOOK_BACK_DAYS, style),
    );
    // visibleCount is no key here, so a replay step over the same bars keeps these lines. An empty
    // track list hands over an empty array, which clears lines set earlier.
    this.items.run([primitive, tracks, last], () =>
      primitive.setItems(tracks.length > 0 ? sessionLineItems(tracks, last) : []),
    );
    // The step that depends on the cursor: visibleCount enters here and reaches the projection
    // through lastBar.
    const lastBar = this.lastBar.get([candles, visibleCount, displayTimeframe], () =>
      lastVisibleBar(candles, visibleCount, displayTimeframe),
    );
    // Unlike the tracks, this is keyed on the candles array itself, because nextSessionLines reads
    // the bars.
    this.projected.run([primitive, tracks, candles, lastBar], () =>
      primitive.setProjected(tracks.length > 0 ? nextSessionLines(tracks, candles, lastBar) : []),
    );
  }
}

function useTrackLines(
  props: SessionLinesProps,
  name: string,
  definitions: readonly SessionDefinition[],
  style: TrackStyle,
): void {
  const { series, bars, displayTimeframe } = props;
  const primitive = useSeriesPrimitive(series, props.paneId, name, () => new TimeLinesPrimitive());
  // Held in state so that one instance, with its slots, outlives renders and changes of the
  // callback below.
  const [lines] = useState(() => new TrackLines());
  const apply = useCallback(
    (now: PaneBarsInput) => {
      if (primitive) lines.apply(primitive, now, displayTimeframe, definitions, style);
    },
    [lines, primitive, displayTimeframe, definitions, style],
  );
  // Null while there is no primitive, so there is nothing to run on the bars until one exists.
  useFollowBars(bars, primitive ? apply : null);
}

export function MarketSessionLines(props: SessionLinesProps) {
  const on = useStore(settingsStore, (s) => s.showMarketSessions);
  const enabled = useStore(settingsStore, (s) => s.enabledMarketSessions);
  // Memoized because the array's identity is a key of the tracks and a dependency of the callback;
  // a new array per render would defeat both.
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
  // Follows the same showMarketSessions switch as the presets. Switched off, the empty list runs
  // through apply and empties the primitive while the component stays mounted.
  const definitions = useMemo(() => (on ? momentDefinitions(moments) : []), [on, moments]);
  useTrackLines(props, 'replayMoments', definitions, MOMENT_TRACK_STYLE);
  return null;
}
