// The extent of each selected drawing shaded on the price axis and on the time axis.
import type {
  IPrimitivePaneRenderer,
  IPrimitivePaneView,
  ISeriesPrimitive,
  SeriesAttachedParameter,
  Time,
} from 'lightweight-charts';
import type { DrawingSeries } from '../model/chart-types';
import type { LineToolsPlugin } from '../plugin/line-tools-plugin';

/**
 * Mostly transparent, so the axis labels remain readable and overlapping bands darken each other.
 */
export const AXIS_SHADING_COLOR = 'rgba(41, 98, 255, 0.18)';
/** Kinds whose prices carry no meaning, left off the price axis. */
export const NO_PRICE_SHADING_KINDS: ReadonlySet<string> = new Set([
  'FibTimeZone',
  'CyclicLines',
  'VerticalLine',
]);

type Axis = 'price' | 'time';

/**
 * Serves both axes; the axis given at construction selects the coordinate that is read and the
 * direction that is filled.
 */
class ShadingRenderer implements IPrimitivePaneRenderer {
  constructor(
    private readonly owner: AxisShadingPrimitive,
    private readonly axis: Axis,
  ) {}

  draw(target: Parameters<IPrimitivePaneRenderer['draw']>[0]): void {
    const bands = this.owner.bands(this.axis);
    if (bands.length === 0) return;
    // biome-ignore lint/correctness/useHookAtTopLevel: the charting component's drawing scope, not a React hook
    target.useMediaCoordinateSpace(({ context, mediaSize }) => {
      context.fillStyle = AXIS_SHADING_COLOR;
      for (const [min, max] of bands) {
        // A time band is a range of x filled over the full height of the axis; a price band is a
        // range of y filled over its full width.
        if (this.axis === 'time') context.fillRect(min, 0, max - min, mediaSize.height);
        else context.fillRect(0, min, mediaSize.width, max - min);
      }
    });
  }
}

export class AxisShadingPrimitive implements ISeriesPrimitive<Time> {
  private series: DrawingSeries | null = null;
  private readonly priceViews: readonly IPrimitivePaneView[];
  private readonly timeViews: readonly IPrimitivePaneView[];

  /**
   * Each axis gets its own renderer, and both call back into bands() on every draw, so the view
   * arrays never need rebuilding.
   */
  constructor(private plugin: LineToolsPlugin | null) {
    const price = new ShadingRenderer(this, 'price');
    const time = new ShadingRenderer(this, 'time');
    this.priceViews = [{ renderer: () => price }];
    this.timeViews = [{ renderer: () => time }];
  }

  attached(param: SeriesAttachedParameter<Time>): void {
    this.series = param.series as DrawingSeries;
  }

  /**
   * Dropping the plugin makes bands() return an empty list, so a late draw paints nothing.
   */
  detached(): void {
    this.plugin = null;
    this.series = null;
  }

  /** [min, max] of every selected drawing on one axis. */
  bands(axis: Axis): [number, number][] {
    const out: [number, number][] = [];
    if (!this.plugin) return out;
    for (const tool of this.plugin._tools.values()) {
      try {
        // Only an explicit false hides the band; a missing visible option counts as visible.
        if (!tool.isSelected() || tool.options().visible === false) continue;
        if (axis === 'price' && NO_PRICE_SHADING_KINDS.has(tool.toolType)) continue;
        const values: number[] = [];
        for (const point of tool.points()) {
          const screen = tool.pointToScreenPoint(point);
          // A point without a screen position becomes NaN and is filtered out by the next line, so
          // the remaining points still form a band.
          const v = screen ? (axis === 'price' ? screen.y : screen.x) : Number.NaN;
          if (Number.isFinite(v)) values.push(v);
        }
        // At least two usable points are needed, so a one-point drawing shades nothing. Screen y
        // values 120, 40 and 75 give [40, 120]. Points at one height give a band of zero height,
        // which fills nothing.
        if (values.length >= 2) out.push([Math.min(...values), Math.max(...values)]);
      } catch {
        // This drawing shades nothing.
      }
    }
    return out;
  }

  /**
   * The library asks for price and time axis views separately, which is why the two lists are kept
   * apart.
   */
  priceAxisPaneViews(): readonly IPrimitivePaneView[] {
    return this.priceViews;
  }

  timeAxisPaneViews(): readonly IPrimitivePaneView[] {
    return this.timeViews;
  }

  seriesOf(): DrawingSeries | null {
    return this.series;
  }
}
