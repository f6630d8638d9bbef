// A hook into a chart pane's paint: what sits over the pane at a price (an order row, the crosshair
// lead's price line) is placed with the price scale as that paint draws it, in the same frame.
import type { IPrimitivePaneView, ISeriesApi, ISeriesPrimitive, SeriesType, Time } from 'lightweight-charts';

/**
 * Runs `paint` at every paint of the series' pane, before the pane's own drawing, with the price
 * scale as that paint draws it: attached to the series as a primitive that draws nothing.
 */
class PanePaintWatch implements ISeriesPrimitive<Time> {
  private readonly views: readonly IPrimitivePaneView[];

  constructor(paint: () => void) {
    const renderer = { draw: paint };
    this.views = [{ zOrder: () => 'bottom', renderer: () => renderer }];
  }

  paneViews(): readonly IPrimitivePaneView[] {
    return this.views;
  }
}

/**
 * Runs `paint` at every paint of the series' pane (a `PanePaintWatch` attached to it); returns what
 * stops it. A series already removed from its chart is watched by nothing.
 */
export function watchPanePaint(
  series: Pick<ISeriesApi<SeriesType, Time>, 'attachPrimitive' | 'detachPrimitive'>,
  paint: () => void,
): () => void {
  const watch = new PanePaintWatch(paint);
  try {
    series.attachPrimitive(watch);
  } catch {
    return () => undefined;
  }
  return () => {
    try {
      series.detachPrimitive(watch);
    } catch {
      // gone with its chart
    }
  };
}
