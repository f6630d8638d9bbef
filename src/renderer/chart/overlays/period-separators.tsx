// Mounts the period separators and the projected separator on the pane's main series.
import { useCallback, useState } from 'react';
import {
  type LastVisibleBar,
  lastVisibleBar,
  projectedSeparatorBars,
  SEPARATOR_DASH,
  separatorPeriod,
  separatorTimes,
} from '../../../shared/chart/period-separators';
import { useFollowBars } from '../follow-pane-bars';
import type { MainSeries } from '../main-series';
import { EffectSlot, MemoSlot } from '../memo-slot';
import type { PaneBars, PaneBarsInput } from '../pane-bars';
import { useSeriesPrimitive } from './overlay-registry';
import { TimeLinesPrimitive } from './time-lines-primitive';

export interface PeriodSeparatorsProps {
  paneId: string;
  series: MainSeries | null;
  displayTimeframe: string;
  /** The pane's bars and how many are revealed (those after are never read for values). */
  bars: PaneBars;
  boundary: string;
  color: string;
}

/** The lines handed to the primitive, each worked out again only when what it is made of changed. */
class SeparatorLines {
  private readonly times = new MemoSlot<number[]>();
  private readonly items = new EffectSlot();
  private readonly last = new MemoSlot<LastVisibleBar | null>();
  private readonly ahead = new MemoSlot<number | null>();
  private readonly projected = new EffectSlot();

  apply(
    primitive: TimeLinesPrimitive,
    { candles, visibleCount }: PaneBarsInput,
    displayTimeframe: string,
    boundary: string,
    color: string,
  ): void {
    const period = separatorPeriod(displayTimeframe);
    const times = this.times.get([candles, period, boundary], () =>
      period ? separatorTimes(candles, period, boundary) : [],
    );
    this.items.run([primitive, times, color], () =>
      primitive.setItems(times.map((t) => ({ t, color, dash: SEPARATOR_DASH, opacity: 1 }))),
    );
    // The projection moves with the cursor; the separators themselves only with the bars.
    const last = this.last.get([candles, visibleCount, displayTimeframe], () =>
      lastVisibleBar(candles, visibleCount, displayTimeframe),
    );
    const ahead = this.ahead.get([candles, last, period, boundary], () =>
      period && last ? projectedSeparatorBars(candles, last, period, boundary) : null,
    );
    const anchorTime = last?.time ?? null;
    this.projected.run([primitive, ahead, anchorTime, color], () =>
      primitive.setProjected(
        ahead !== null && anchorTime !== null
          ? [{ anchorTime, barsAhead: ahead, color, dash: SEPARATOR_DASH, opacity: 1 }]
          : [],
      ),
    );
  }
}

export function PeriodSeparators(props: PeriodSeparatorsProps) {
  const { series, displayTimeframe, bars, boundary, color } = props;
  const primitive = useSeriesPrimitive(
    series,
    props.paneId,
    'separators',
    () => new TimeLinesPrimitive({ zOrder: 'bottom', betweenBars: true, hairline: true }),
  );
  const [lines] = useState(() => new SeparatorLines());
  const apply = useCallback(
    (now: PaneBarsInput) => {
      if (primitive) lines.apply(primitive, now, displayTimeframe, boundary, color);
    },
    [lines, primitive, displayTimeframe, boundary, color],
  );
  useFollowBars(bars, primitive ? apply : null);
  return null;
}
