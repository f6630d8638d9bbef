// Mounts the per-day volume profile on the pane's main series while the chart type is
// "session-volume", and hands it the revealed bars before each paint.
import { useLayoutEffect } from 'react';
import type { Candle } from '../../../shared/market/candle';
import type { PaneFormingBar } from '../../../shared/replay/pane-forming-bar';
import type { MainSeries } from '../main-series';
import { useSeriesPrimitive } from './overlay-registry';
import { VOLUME_PROFILE_COLORS, VolumeProfilePrimitive } from './volume-profile-primitive';

export interface VolumeProfileLayerProps {
  paneId: string;
  series: MainSeries | null;
  candles: readonly Candle[];
  visibleCount: number;
  formingBar: PaneFormingBar | null;
  boundary: string;
  tick: number;
  pocColor: string;
}

export function VolumeProfileLayer(props: VolumeProfileLayerProps) {
  const { series, candles, visibleCount, formingBar, boundary, tick, pocColor } = props;
  const primitive = useSeriesPrimitive(
    series,
    props.paneId,
    'volumeProfile',
    () => new VolumeProfilePrimitive({ ...VOLUME_PROFILE_COLORS, poc: pocColor }),
  );
  useLayoutEffect(() => {
    primitive?.setColors({ ...VOLUME_PROFILE_COLORS, poc: pocColor });
  }, [primitive, pocColor]);
  useLayoutEffect(() => {
    primitive?.setSource({ bars: candles, end: visibleCount, forming: formingBar, boundary, tick });
  }, [primitive, candles, visibleCount, formingBar, boundary, tick]);
  return null;
}
